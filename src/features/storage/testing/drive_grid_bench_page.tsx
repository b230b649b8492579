/**
 * The page of bench/drive_grid: the drive's grid over 1,000 photos, listed 50 a page as the server
 * does, scrolled from top to bottom a fixed distance per frame while the times between frames are
 * kept. `?mode=full`: the photos have no thumbnails, so each tile decodes its 4,032 by 3,024 JPEG
 * down to the cell; `?mode=thumb`: each has a 240 px thumbnail. Both read their pictures from the
 * image cache (filled before the run: the disk, not the network, is what is measured). The result
 * goes to window.benchResult.
 */
import '@fontsource/roboto/400.css';
import { createRoot } from 'react-dom/client';
import { ImageCache, IMAGE_CACHE_DIR, keyFor, type SealedFiles } from '../../../core/cached_image';
import { DriveListing } from '../../../models/drive';
import { MemoryFileStore } from '../../../platform/memory/memory_files';
import { WebPictureDecoder } from '../../../platform/web/web_picture_decoder';
import { Harness } from '../../../widgets/testing/harness';
import { DriveBrowser } from '../drive_browser';
import { DrivePlace } from '../drive_place';
import { DriveServicesProvider } from '../drive_services';
import { fakeDriveServices } from './drive_services_fake';

const TILES = 1000;
const PAGE = 50;
// Distinct pictures: the tiles take them in turn under addresses of their own, so every tile decodes.
const DISTINCT = 12;
const STEP_PX = 60;

const fullUrl = (i: number) => `https://drive.test/full/${i}.jpg`;
const thumbUrl = (i: number) => `https://drive.test/thumb/${i}.jpg`;

async function jpeg(i: number, width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d')!;
  const fill = g.createLinearGradient(0, 0, width, height);
  fill.addColorStop(0, `hsl(${(i * 37) % 360} 70% 50%)`);
  fill.addColorStop(1, `hsl(${(i * 37 + 140) % 360} 60% 35%)`);
  g.fillStyle = fill;
  g.fillRect(0, 0, width, height);
  // Detail of its own, so the encoder has something to keep.
  for (let k = 0; k < 400; k++) {
    g.fillStyle = `hsl(${(k * 29 + i * 11) % 360} 80% ${30 + (k % 40)}%)`;
    g.fillRect((k * 977) % width, (k * 613) % height, 40 + (k % 90), 30 + (k % 70));
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return new Uint8Array(await blob.arrayBuffer());
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

async function main(): Promise<void> {
  const thumbs = new URLSearchParams(location.search).get('mode') === 'thumb';
  const full = await Promise.all(Array.from({ length: DISTINCT }, (_, i) => jpeg(i, 4032, 3024)));
  const small = await Promise.all(Array.from({ length: DISTINCT }, (_, i) => jpeg(i, 240, 180)));
  const sealedFiles = new Map<string, Uint8Array>();
  for (let i = 0; i < TILES; i++) {
    sealedFiles.set(`${IMAGE_CACHE_DIR}/${keyFor(fullUrl(i))}`, full[i % DISTINCT]!);
    sealedFiles.set(`${IMAGE_CACHE_DIR}/${keyFor(thumbUrl(i))}`, small[i % DISTINCT]!);
  }
  // The sealed disk cache stands in memory here, filled beforehand, the same for both modes.
  const sealed: SealedFiles = {
    readBytes: async (file) => sealedFiles.get(file.path) ?? null,
    writeBytes: async (file, bytes) => void sealedFiles.set(file.path, bytes),
  };
  const images = new ImageCache({
    support: new MemoryFileStore(),
    sealed,
    decoder: new WebPictureDecoder(),
    get: async () => new Response(null, { status: 404 }),
  });
  const item = (i: number) => ({
    id: `p${i}`,
    kind: 'file',
    name: `IMG_${1000 + i}.jpg`,
    size: full[i % DISTINCT]!.length,
    updated_at: '2026-12-01T10:00:00Z',
    media: {
      id: `m${i}`,
      mime_type: 'image/jpeg',
      file_size: full[i % DISTINCT]!.length,
      status: 'ready',
      url: fullUrl(i),
      thumbnail_url: thumbs ? thumbUrl(i) : null,
      created_at: '2026-12-01T10:00:00Z',
      width: 4032,
      height: 3024,
    },
  });
  const { services } = fakeDriveServices(
    {
      listDriveItems: async (query = {}) => {
        const from = Number(query.cursor ?? 0);
        const to = Math.min(TILES, from + PAGE);
        return DriveListing.fromJson({
          items: Array.from({ length: to - from }, (_, k) => item(from + k)),
          next_cursor: to < TILES ? String(to) : null,
          path: [],
        });
      },
    },
    { images },
  );
  const host = document.getElementById('root')!;
  createRoot(host).render(
    <DriveServicesProvider services={services}>
      <Harness>
        <DriveBrowser
          place={new DrivePlace({ section: 'all', folderId: 'photos' })}
          layout="grid"
          wide={false}
          header={null}
          reload={0}
          chatSort="newest"
          onOpenFolder={() => {}}
          onOpenChatFolder={() => {}}
          onOpenSection={() => {}}
          onPath={() => {}}
          onSelecting={() => {}}
          onUsageChanged={() => {}}
          onOpenChat={() => {}}
          onManageStorage={() => {}}
          onSystemFolders={() => {}}
        />
      </Harness>
    </DriveServicesProvider>,
  );
  while (host.querySelector('[data-key^="drive-cell-"]') === null) await frame();
  const list = host.querySelector<HTMLElement>('[data-key="drive-list"]')!;
  // Settle: the first screen's pictures drawn before the clock starts.
  for (let k = 0; k < 30; k++) await frame();

  const gaps: number[] = [];
  let last = await frame();
  for (;;) {
    list.scrollTop += STEP_PX;
    const now = await frame();
    gaps.push(now - last);
    last = now;
    const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
    if (atEnd && host.querySelector(`[data-key="drive-cell-p${TILES - 1}"]`) !== null) break;
  }
  (window as unknown as { benchResult: unknown }).benchResult = {
    gaps: gaps.sort((a, b) => a - b),
    tiles: TILES,
  };
}

void main();
