/**
 * The page of bench/avatars: 1,000 rows, each with a 20 px avatar whose
 * picture comes through the image cache (in memory here), of pictures 1,024
 * pixels wide ("?size=1024") or the same pictures made 80 pixels wide
 * ("?size=80") as the baseline. `window.avatarBench` scrolls frame by frame
 * and reports frame times.
 */
import '@fontsource/roboto/400.css';
import { CacheProvider } from '@emotion/react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { lightColors } from '../../core/app_colors';
import { ImageCache, type SealedFiles } from '../../core/cached_image';
import { RecentPictures } from '../../core/recent_pictures';
import { buildTheme } from '../../core/theme';
import { MemoryFileStore } from '../../platform/memory/memory_files';
import { WebPictureDecoder } from '../../platform/web/web_picture_decoder';
import { AvatarPicturesProvider, ChatAvatar } from '../chat_avatar';
import { createStyleCache } from '../style_cache';

/**
 * With as many pictures as rows, no two rows share a picture URL; fewer pictures would make the
 * rows reuse them in turn.
 */
const ROWS = 1000;
const PICTURES = 1000;
/**
 * Serves as both the virtualizer's estimate and the drawn height. Rows are never measured, so the
 * two must agree or rows would overlap or leave gaps.
 */
const ROW = 56;

declare global {
  interface Window {
    /**
     * Optional because it is set only at the end of `start`, after all pictures are made; a caller
     * has to wait for it.
     */
    avatarBench?: {
      /** Scrolls `step` px per frame for `frames` frames; the time of each frame in ms. */
      scroll(frames: number, step: number): Promise<number[]>;
    };
  }
}

/** A picture of `size` pixels square with a pattern of its own, as a PNG. */
async function picture(index: number, size: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(size, size);
  const context = canvas.getContext('2d')!;
  for (let y = 0; y < 8; y++)
    for (let x = 0; x < 8; x++) {
      // For picture 5, the cell at x 1, y 2 gets hue 185 + 11 + 46 = 242.
      context.fillStyle = `hsl(${(index * 37 + x * 11 + y * 23) % 360} 70% 50%)`;
      // Cells are 128 px wide at size 1024 and 10 px at size 80, whole pixels both times.
      context.fillRect((x * size) / 8, (y * size) / 8, size / 8, size / 8);
    }
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

function Rows() {
  const ref = useRef<HTMLDivElement | null>(null);
  // Keeps only the rows in view and six beyond each end mounted, so scrolling keeps mounting new
  // avatars over a list 56,000 px high.
  const v = useVirtualizer({ count: ROWS, getScrollElement: () => ref.current, estimateSize: () => ROW, overscan: 6 });
  return (
    <div
      ref={ref}
      data-key="avatar-list"
      style={{ height: '100%', overflowY: 'auto', contain: 'strict', background: '#fff' }}
    >
      <div style={{ height: v.getTotalSize(), position: 'relative' }}>
        {v.getVirtualItems().map((item) => (
          <div
            key={item.key}
            style={{
              position: 'absolute',
              top: 0,
              width: '100%',
              height: ROW,
              display: 'flex',
              alignItems: 'center',
              gap: 12,
              padding: '0 12px',
              boxSizing: 'border-box',
              transform: `translateY(${item.start}px)`,
            }}
          >
            <ChatAvatar
              radius={20}
              name={`Person ${item.index}`}
              seed={`u${item.index}`}
              imageUrl={`pic:${item.index % PICTURES}`}
            />
            <span>Person {item.index}</span>
          </div>
        ))}
      </div>
    </div>
  );
}

function frames(count: number, step: number): Promise<number[]> {
  // Looked up on each call, so the list must already be on the page.
  const list = document.querySelector<HTMLElement>('[data-key="avatar-list"]')!;
  const times: number[] = [];
  return new Promise((resolve) => {
    let last = performance.now();
    const frame = (now: number) => {
      times.push(now - last);
      last = now;
      // The first time runs from the call to the first frame, not from frame to frame, so it is
      // dropped. For a count of 3, four callbacks run, the first three scroll, and the last three
      // times are returned.
      if (times.length > count) return resolve(times.slice(1));
      // Wraps near the end so a long run never stops at the bottom: with 55,200 px to scroll,
      // 55,000 plus a step of 400 goes to 200.
      list.scrollTop = (list.scrollTop + step) % (list.scrollHeight - list.clientHeight);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

async function start(): Promise<void> {
  const size = Number(new URLSearchParams(location.search).get('size') ?? '1024');
  // Every picture is drawn and encoded before the page renders, which keeps that work out of the
  // measured frames.
  const bytes = await Promise.all(Array.from({ length: PICTURES }, (_, i) => picture(i, size)));
  // The sealed disk cache stands in memory here: what is measured is the decoding and drawing.
  const sealedFiles = new Map<string, Uint8Array>();
  const sealed: SealedFiles = {
    readBytes: async (file) => sealedFiles.get(file.path) ?? null,
    writeBytes: async (file, data) => void sealedFiles.set(file.path, data),
  };
  const cache = new ImageCache({
    support: new MemoryFileStore(),
    sealed,
    decoder: new WebPictureDecoder(),
    // Answers from memory without a request: the number after the host is the index into `bytes`.
    // `Response` copies the bytes it is given, so the same array can answer again.
    get: async (url) => new Response(bytes[Number(url.slice('https://pictures.test/'.length))] as BodyInit),
  });
  const pictures = {
    cache: new RecentPictures(cache),
    // Turns a row's `pic:7` into the URL ending in 7 that `get` above takes apart; the two must
    // change together.
    resolveMediaUrl: (url: string) => `https://pictures.test/${url.slice('pic:'.length)}`,
  };
  // Read as a property because browsers can blank the nonce attribute. Without the tag this is
  // undefined and the style cache is made without a nonce.
  const nonce = document.querySelector<HTMLMetaElement>('meta[property="csp-nonce"]')?.nonce;
  createRoot(document.getElementById('root')!).render(
    <CacheProvider value={createStyleCache(nonce)}>
      <ThemeProvider theme={buildTheme(lightColors, 'light')}>
        <CssBaseline />
        <AvatarPicturesProvider value={pictures}>
          <Rows />
        </AvatarPicturesProvider>
      </ThemeProvider>
    </CacheProvider>,
  );
  window.avatarBench = { scroll: frames };
}

void start();
