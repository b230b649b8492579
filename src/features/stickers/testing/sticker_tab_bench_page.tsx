/**
 * The page of bench/sticker_tab: the stickers tab on 200 recently used
 * stickers, 512 px WebP pictures already in the image cache. `?mode=tab`
 * opens the tab for the first time in the page; `?mode=again` opens and
 * closes it once, then opens it again on a fresh store and image cache;
 * `?mode=baseline` reads the same visible pictures from the cache and decodes
 * each at its cell's size, as the tab's pictures are.
 * `window.stickerBench.run()` answers how long that took, in ms.
 */
import '@fontsource/roboto/400.css';
import { CacheProvider } from '@emotion/react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { useState } from 'react';
import { flushSync } from 'react-dom';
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

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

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
  // Each opening of the tab gets a cache of its own, so nothing decoded by an earlier one is reused.
  const newCache = () =>
    new ImageCache({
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
    await nextFrame();
    const took = performance.now() - started;
    for (const b of bitmaps) b.close();
    return took;
  };

  const newServices = async (): Promise<StickerServices> => {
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
    return {
      store,
      api: {} as StickerServices['api'],
      images: newCache(),
      resolveMediaUrl: (url) => url,
      freshUrl: null,
      picked: { pick: async () => [] },
      clipboard: new MemoryClipboard(),
      prepare: async () => [null, 'not here'],
    };
  };

  // The theme, the style cache and the layers are on screen before the clock starts, as they are in the
  // application when its composer panel opens the tab: only the tab's own first screen is measured.
  let showTab: (services: StickerServices | null) => void = () => {};
  function Panel() {
    const [services, setServices] = useState<StickerServices | null>(null);
    showTab = setServices;
    return services === null ? null : (
      <StickerServicesScope value={services}>
        <StickersTab onSend={() => {}} />
      </StickerServicesScope>
    );
  }
  const nonce = document.querySelector<HTMLMetaElement>('meta[property="csp-nonce"]')?.nonce;
  createRoot(root).render(
    <CacheProvider value={createStyleCache(nonce)}>
      <ThemeProvider theme={buildTheme(lightColors, 'light')}>
        <CssBaseline />
        <SnackBarLayer>
          <AppSheetLayer sheets={new AppSheets()}>
            <Panel />
          </AppSheetLayer>
        </SnackBarLayer>
      </ThemeProvider>
    </CacheProvider>,
  );
  await nextFrame();

  /** Opens the tab on fresh services and answers when its first screen is drawn, in ms. */
  const openTab = async (): Promise<number> => {
    const services = await newServices();
    const count = visibleCount(root.clientWidth, root.clientHeight - 44);
    await nextFrame();
    // Drawn once every cell of the first screen holds its picture (a canvas is drawn as it is put in),
    // and the frame showing them has come.
    const drawn = new Promise<void>((resolve) => {
      const observer = new MutationObserver(() => {
        if (root.querySelectorAll('[data-key="cached-image"]').length < count) return;
        observer.disconnect();
        resolve();
      });
      observer.observe(root, { childList: true, subtree: true });
    });
    const started = performance.now();
    flushSync(() => showTab(services));
    await drawn;
    await nextFrame();
    return performance.now() - started;
  };
  const closeTab = async () => {
    flushSync(() => showTab(null));
    await nextFrame();
  };
  // A later opening: the tab was opened and closed once before in this page.
  const openAgain = async () => {
    await openTab();
    await closeTab();
    return openTab();
  };

  window.stickerBench = { run: mode === 'baseline' ? runBaseline : mode === 'again' ? openAgain : openTab };
}

void start();
