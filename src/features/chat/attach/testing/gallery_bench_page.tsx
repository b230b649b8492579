// The attach sheet's grid over 60 picked photos, from the sheet's first frame until every thumbnail is
// painted, against the same 60 photos decoded to 256-pixel thumbnails on the worker alone, in the same
// page. Each run takes a fresh library, so nothing is cached between runs. The result goes to
// window.benchResult for bench/attach_gallery.bench.ts.
import { createRoot } from 'react-dom/client';
import { WebMediaThumbnails } from '../../../../platform/web/web_media_thumbnails';
import { WebPickedFiles } from '../../../../platform/web/web_picked_files';
import type { PickedFile } from '../../../../platform/picked_files';
import { GalleryFrame } from '../../composer/testing/composer_gallery';
import { AttachSheet } from '../attach_sheet';
import { PhotoLibrary, PhotoLibraryGallery } from '../gallery';

const PHOTOS = 60;
const RUNS = 7;

/** A 1,600 by 1,200 JPEG, a gradient of its own for each index. */
async function photo(i: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(1600, 1200);
  const g = canvas.getContext('2d')!;
  const fill = g.createLinearGradient(0, 0, 1600, 1200);
  fill.addColorStop(0, `hsl(${(i * 37) % 360} 70% 50%)`);
  fill.addColorStop(1, `hsl(${(i * 37 + 120) % 360} 70% 30%)`);
  g.fillStyle = fill;
  g.fillRect(0, 0, 1600, 1200);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return new Uint8Array(await blob.arrayBuffer());
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Until every thumbnail of the grid has loaded and a frame was painted after it. */
async function painted(root: HTMLElement): Promise<void> {
  for (;;) {
    const images = [...root.querySelectorAll<HTMLImageElement>('[data-key="attach-grid"] img')];
    if (images.length === PHOTOS && images.every((img) => img.complete && img.naturalWidth > 0)) break;
    await frame();
  }
  await frame();
}

async function sheetRun(files: readonly PickedFile[], host: HTMLElement): Promise<number> {
  const thumbnails = new WebMediaThumbnails();
  const library = new PhotoLibrary({ pick: async () => [...files] }, thumbnails);
  await library.pickMore('photos');
  const gallery = new PhotoLibraryGallery('photos', library);
  const root = createRoot(host);
  const start = performance.now();
  root.render(
    <GalleryFrame brightness="light">
      <AttachSheet options={[]} mentions={null} selfDestructAllowed={false} gallery={gallery} onClose={() => {}} />
    </GalleryFrame>,
  );
  await painted(host);
  const ms = performance.now() - start;
  root.unmount();
  thumbnails.dispose();
  return ms;
}

async function decodeRun(bytes: readonly Uint8Array[]): Promise<number> {
  const thumbnails = new WebMediaThumbnails();
  const start = performance.now();
  await Promise.all(bytes.map((b) => thumbnails.square(b, 256)));
  const ms = performance.now() - start;
  thumbnails.dispose();
  return ms;
}

async function main(): Promise<void> {
  const bytes = await Promise.all(Array.from({ length: PHOTOS }, (_, i) => photo(i)));
  const picked = new WebPickedFiles();
  const files = bytes.map((b, i) => picked.fromBytes(b, `photo${i}.jpg`));
  const host = document.getElementById('root')!;
  const sheet: number[] = [];
  const decodes: number[] = [];
  // The first run of each warms the worker's code and the decoder; it is left out.
  for (let run = 0; run <= RUNS; run++) {
    const s = await sheetRun(files, host);
    const d = await decodeRun(bytes);
    if (run > 0) {
      sheet.push(s);
      decodes.push(d);
    }
  }
  (window as unknown as { benchResult: unknown }).benchResult = {
    sheet: sheet.sort((a, b) => a - b),
    decodes: decodes.sort((a, b) => a - b),
  };
}

void main();
