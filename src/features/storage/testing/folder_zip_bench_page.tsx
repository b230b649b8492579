/**
 * The page of bench/folder_zip: `window.zipBench.run(mode, url, size)` downloads the archive at `url`
 * into the origin's private file system, `zip` through `downloadFolderZip` (its progress dialog drawn,
 * the saver stubbed: it takes the finished file at once), `plain` with one `fetch` written chunk by
 * chunk through the same `openWrite`. It answers the time taken and how far the JS heap rose above
 * where it stood at the start: at its highest (sampled every 20 ms, garbage not yet collected
 * included) and what is still held once the run has ended and the garbage is collected. Then it
 * deletes the file.
 */
import '@fontsource/roboto/400.css';
import { createRoot } from 'react-dom/client';
import { OpfsFileStore } from '../../../platform/web/opfs_files';
import { AppSheets } from '../../../widgets/app_sheet';
import { SnackBars } from '../../../widgets/snack_bars';
import { Harness } from '../../../widgets/testing/harness';
import { downloadFolderZip } from '../folder_zip';

interface Memory {
  readonly usedJSHeapSize: number;
}
const heap = () => (performance as unknown as { memory: Memory }).memory.usedJSHeapSize;
/**
 * Collects the garbage (Chromium started with --js-flags=--expose-gc gives the page `gc`) and gives the
 * heap once its figure has settled: the browser updates it some hundreds of milliseconds after the
 * collection, so it is read when two readings a second apart, each after a collection, agree.
 */
async function collected(): Promise<number> {
  const gc = (globalThis as unknown as { gc?: () => void }).gc;
  let last = Infinity;
  for (let k = 0; k < 10; k++) {
    gc?.();
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const now = heap();
    if (Math.abs(now - last) < 512 * 1024) return now;
    last = now;
  }
  return last;
}

declare global {
  interface Window {
    zipBench?: {
      run(
        mode: 'zip' | 'plain',
        url: string,
        size: number,
      ): Promise<{ ms: number; heapPeak: number; heapHeld: number; bytes: number }>;
    };
  }
}

const files = OpfsFileStore.named('zip-bench');
const sheets = new AppSheets();
const snackBars = new SnackBars();
createRoot(document.getElementById('root')!).render(
  <Harness sheets={sheets} snackBars={snackBars}>
    <span />
  </Harness>,
);

async function plain(url: string, path: string): Promise<void> {
  const response = await fetch(url);
  if (response.status !== 200 || response.body === null) throw new Error(`plain: status ${response.status}`);
  const writer = await files.openWrite(path);
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    await writer.write(value);
  }
  await writer.close();
}

async function zip(url: string, size: number): Promise<string> {
  let saved = '';
  await downloadFolderZip(
    {
      sheets,
      snackBars,
      stillShown: () => true,
      api: { prepareFolderZip: async () => ({ name: 'Big.zip', size, url }) },
      media: async () => ({
        index: { fileAt: (path: string) => ({ files, path: path.replace(/^\/+/, '') }) },
        saver: {
          saveFile: async (file) => {
            saved = file.path;
            return 'handedOff' as const;
          },
        },
      }),
      fetchPlain: (address, signal) => fetch(address, { signal }),
    },
    { id: 'bench', name: 'Big' },
  );
  if (saved === '') throw new Error(`zip: not saved (${snackBars.current?.message ?? 'no message'})`);
  return saved;
}

window.zipBench = {
  async run(mode, url, size) {
    const start = await collected();
    let top = start;
    const sampler = setInterval(() => (top = Math.max(top, heap())), 20);
    const started = performance.now();
    let path = 'plain/Big.zip';
    try {
      if (mode === 'zip') path = await zip(url, size);
      else await plain(url, path);
    } finally {
      clearInterval(sampler);
    }
    const ms = performance.now() - started;
    top = Math.max(top, heap());
    const held = (await collected()) - start;
    const bytes = (await files.openRead(path).then(async (f) => {
      const n = f.size;
      await f.close();
      return n;
    })) as number;
    await files.delete(path);
    return { ms, heapPeak: top - start, heapHeld: held, bytes };
  },
};
