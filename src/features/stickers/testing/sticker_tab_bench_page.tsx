/**
 * The page of bench/sticker_tab: the stickers tab on 200 recently used
 * stickers, 512 px WebP pictures already in the image cache. `?mode=tab`
 * draws the tab; `?mode=baseline` reads the same visible pictures from the
 * cache and decodes each at its cell's size, as the tab's pictures are.
 * `window.stickerBench.run()` answers how long that took, in ms.
 */
import '@fontsource/roboto/400.css';
import { CacheProvider } from '@emotion/react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { createRoot } from 'react-dom/client';
import { lightColors } from '../../../core/app_colors';
import { ImageCache, keyFor, IMAGE_CACHE_DIR, type SealedFiles } from '../../../core/cached_image';
import { buildTheme } from '../../../core/theme';
import { Sticker } from '../../../models/sticker';
import { MemoryClipboard } from '../../../platform/memory/memory_clipboard';
import { MemoryFileStore } from '../../../platform/memory/memory_files';
import { MemoryPreferences } from '../../../platform/memory/memory_preferences';
import { WebPictureDecoder } from '../../../platform/web/web_picture_decoder';
import { RECENT_SHOWN, RECENT_STICKERS_PREFIX, StickersStore } from '../../../services/chats/stickers_store';
import { AppSheetLayer, AppSheets } from '../../../widgets/app_sheet';
import { SnackBarLayer } from '../../../widgets/snack_bars';
import { createStyleCache } from '../../../widgets/style_cache';
import { StickerServicesScope, type StickerServices } from '../sticker_services';
import { stickerColumns, TAB_HEADER } from '../sticker_rules';
import { StickersTab } from '../stickers_tab';

const COUNT = 200;
const SIDE = 512;

declare global {
  interface Window {
    stickerBench?: { run(): Promise<number> };
  }
}

const urlOf = (i: number) => `https://stickers.test/${i}.webp`;

async function picture(index: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(SIDE, SIDE);
  const g = canvas.getContext('2d')!;
  g.fillStyle = `hsl(${(index * 47) % 360} 70% 55%)`;
  g.beginPath();
  g.arc(SIDE / 2, SIDE / 2, SIDE / 2 - 8, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = '#222';
  g.fillRect(150 + (index % 7) * 10, 200, 50, 50);
  g.fillRect(310, 200, 50, 50);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/webp', quality: 0.8 })).arrayBuffer());
}

function stickerOf(i: number): Sticker {
  return Sticker.fromJson({
    id: `s${i}`,
    pack_id: 'p',
    emoji: '😺',
    media: {
      id: `m${i}`,
      mime_type: 'image/webp',
      file_size: 1,
      status: 'ready',
      url: urlOf(i),
      created_at: '2026-01-01T00:00:00Z',
      width: SIDE,
      height: SIDE,
    },
  });
}

/**
 * The cells the tab shows on its first screen: the rows under the header that reach into the list's
 * height, of the 20 recent stickers the tab lists.
 */
function visibleCount(width: number, height: number): number {
  const { columns, cell } = stickerColumns(width);
  return Math.min(RECENT_SHOWN, Math.ceil((height - TAB_HEADER) / cell) * columns);
}

async function start(): Promise<void> {
  const mode = new URLSearchParams(location.search).get('mode') ?? 'tab';
  const sealedFiles = new Map<string, Uint8Array>();
  // The sealed disk cache stands in memory here, filled beforehand: both sides read the same copies.
  const sealed: SealedFiles = {
    readBytes: async (file) => sealedFiles.get(file.path) ?? null,
    writeBytes: async (file, data) => void sealedFiles.set(file.path, data),
  };
  const pictures = await Promise.all(Array.from({ length: COUNT }, (_, i) => picture(i)));
  pictures.forEach((bytes, i) => sealedFiles.set(`${IMAGE_CACHE_DIR}/${keyFor(urlOf(i))}`, bytes));
  const cache = new ImageCache({
    support: new MemoryFileStore(),
    sealed,
    decoder: new WebPictureDecoder(),
    get: async () => new Response(null, { status: 404 }),
  });
  const root = document.getElementById('root')!;
  const dpr = window.devicePixelRatio || 1;

  const runBaseline = async (): Promise<number> => {
    const width = root.clientWidth;
    const { cell } = stickerColumns(width);
    const count = visibleCount(width, root.clientHeight - 44);
    const started = performance.now();
    const bitmaps = await Promise.all(
      Array.from({ length: count }, async (_, i) => {
        const bytes = await sealed.readBytes({
          files: new MemoryFileStore(),
          path: `${IMAGE_CACHE_DIR}/${keyFor(urlOf(i))}`,
        });
        return createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), { resizeWidth: Math.round(cell * dpr) });
      }),
    );
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const took = performance.now() - started;
    for (const b of bitmaps) b.close();
    return took;
  };

  const runTab = async (): Promise<number> => {
    const preferences = new MemoryPreferences();
    await preferences.set(
      RECENT_STICKERS_PREFIX + 'me',
      JSON.stringify(Array.from({ length: COUNT }, (_, i) => stickerOf(i).toJson())),
    );
    const store = new StickersStore(
      {
        getStickers: async () => ({ favorites: [], packs: [] }),
        setStickerFavorite: async () => {},
        setStickerPackInstalled: async () => {},
        requestUpload: async () => ({}),
        putUploadBytes: async () => {},
        completeUpload: async () => Promise.reject(new Error('no uploads here')),
      },
      () => 'me',
      preferences,
    );
    const services: StickerServices = {
      store,
      api: {} as StickerServices['api'],
      images: cache,
      resolveMediaUrl: (url) => url,
      freshUrl: null,
      picked: { pick: async () => [] },
      clipboard: new MemoryClipboard(),
      prepare: async () => [null, 'not here'],
    };
    const width = root.clientWidth;
    const count = visibleCount(width, root.clientHeight - 44);
    const nonce = document.querySelector<HTMLMetaElement>('meta[property="csp-nonce"]')?.nonce;
    const started = performance.now();
    createRoot(root).render(
      <CacheProvider value={createStyleCache(nonce)}>
        <ThemeProvider theme={buildTheme(lightColors, 'light')}>
          <CssBaseline />
          <StickerServicesScope value={services}>
            <SnackBarLayer>
              <AppSheetLayer sheets={new AppSheets()}>
                <StickersTab onSend={() => {}} />
              </AppSheetLayer>
            </SnackBarLayer>
          </StickerServicesScope>
        </ThemeProvider>
      </CacheProvider>,
    );
    // Drawn once every cell of the first screen shows its picture.
    await new Promise<void>((resolve) => {
      const check = () => {
        if (root.querySelectorAll('[data-key="cached-image"]').length >= count) resolve();
        else requestAnimationFrame(check);
      };
      check();
    });
    await new Promise((resolve) => requestAnimationFrame(resolve));
    return performance.now() - started;
  };

  window.stickerBench = { run: mode === 'baseline' ? runBaseline : runTab };
}

void start();
