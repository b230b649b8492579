// The photo editor's work on a 4,000 × 3,000 JPEG (decoded, turned a quarter and saved as PNG on its worker)
// against the least that work can be: createImageBitmap, one drawImage and a PNG convertToBlob, in the same
// page. Frames are timed meanwhile (requestAnimationFrame), and while idle. The result goes to `benchResult`.
import { WebPhotoEditing } from '../../../../platform/web/web_photo_editing';

const RUNS = 6;
const W = 4000;
const H = 3000;

async function photo(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(W, H);
  const c = canvas.getContext('2d')!;
  const g = c.createLinearGradient(0, 0, W, H);
  g.addColorStop(0, '#1e88e5');
  g.addColorStop(1, '#e53935');
  c.fillStyle = g;
  c.fillRect(0, 0, W, H);
  for (let i = 0; i < 400; i++) {
    c.fillStyle = `hsl(${(i * 37) % 360} 70% 50%)`;
    c.fillRect((i * 97) % W, (i * 53) % H, 120, 80);
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return new Uint8Array(await blob.arrayBuffer());
}

/** Frame intervals while `work` runs. */
async function framesDuring(work: () => Promise<void>): Promise<number[]> {
  const gaps: number[] = [];
  let last = performance.now();
  let running = true;
  const tick = (now: number) => {
    gaps.push(now - last);
    last = now;
    if (running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  await work();
  running = false;
  return gaps;
}

async function baseline(bytes: Uint8Array): Promise<void> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(bitmap.height, bitmap.width);
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
  bitmap.close();
  await canvas.convertToBlob({ type: 'image/png' });
}

async function editor(editing: WebPhotoEditing, bytes: Uint8Array): Promise<void> {
  const session = await editing.open(bytes);
  try {
    const turned = await session.rotate();
    await session.save({ left: 0, top: 0, right: 1, bottom: 1 }, [], { width: turned.width, height: turned.height });
  } finally {
    session.close();
  }
}

async function timed(fn: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

async function main() {
  const bytes = await photo();
  const editing = new WebPhotoEditing();
  const idle = await framesDuring(() => new Promise((r) => setTimeout(r, 2000)));
  // One of each to warm up, not counted.
  await baseline(bytes);
  await editor(editing, bytes);
  const plain: number[] = [];
  const edited: number[] = [];
  const busy: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    plain.push(await timed(() => baseline(bytes)));
    busy.push(...(await framesDuring(async () => void edited.push(await timed(() => editor(editing, bytes))))));
  }
  (window as unknown as { benchResult: unknown }).benchResult = {
    plain,
    edited,
    idle: idle.slice(1),
    busy: busy.slice(1),
  };
}

void main();
