/*
 * Drives downloadFolderZip against in-memory files, a stubbed server answer and a saver that
 * records what it is given. setUp renders the sheet layer, starts a download and returns its
 * promise together with the file store, the recorded saves and a reader for the current snack bar.
 * The test's answer function decides how the fetch goes, while slowBody holds a response open so
 * the progress dialog can be looked at before the stream ends. The refusal test builds its own
 * host, since it ends before a dialog is needed.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it } from 'vitest';
import { lightColors } from '../../core/app_colors';
import { buildTheme } from '../../core/theme';
import { MemoryFileStore } from '../../platform/memory/memory_files';
import type { FileRef } from '../../core/storage/local_cipher';
import { ApiException } from '../../services/api/api_errors';
import { AppSheetLayer, AppSheets } from '../../widgets/app_sheet';
import { SnackBars } from '../../widgets/snack_bars';
import { downloadFolderZip, type FolderZipHost } from './folder_zip';

/** A body that sends `first`, then waits until it is aborted, or ends when `end` runs. */
function slowBody(first: Uint8Array) {
  // The stream's start callback runs during construction and replaces this placeholder, so the
  // returned end already closes the real controller.
  let end: () => void = () => {};
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(first);
      end = () => controller.close();
    },
  });
  return { body, end: () => end() };
}

function setUp(answer: (signal: AbortSignal) => Promise<Response>, offer = { name: 'Trip.zip', size: 10, url: '/z' }) {
  const sheets = new AppSheets();
  const snackBars = new SnackBars();
  const files = new MemoryFileStore();
  const saved: string[] = [];
  render(
    <ThemeProvider theme={buildTheme(lightColors, 'light')}>
      <AppSheetLayer sheets={sheets}>
        <span />
      </AppSheetLayer>
    </ThemeProvider>,
  );
  const host: FolderZipHost = {
    sheets,
    snackBars,
    stillShown: () => true,
    api: { prepareFolderZip: async () => offer },
    // Stripping a leading "/temp/" turns the download's target into a path of the memory store,
    // which is why the tests can list "qm-plain" directly.
    media: async () => ({
      index: { fileAt: (path: string): FileRef => ({ files, path: path.replace(/^\/temp\//, '') }) },
      saver: {
        // Reads the file back while saving, so an entry like "Trip.zip:4" proves that four bytes
        // were in the store when the saver was called.
        saveFile: async (file: FileRef, _type: string, name: string) => {
          saved.push(`${name}:${(await file.files.readFile(file.path)).length}`);
          return 'saved' as const;
        },
      },
    }),
    fetchPlain: (_url, signal) => answer(signal),
  };
  let done: Promise<void> = Promise.resolve();
  // The promise is kept rather than awaited here: a held-open body would block act until the test
  // calls end or cancels.
  act(() => {
    // The slashes and dots in this id would alter a path if they were used as they are; the file
    // name pattern checked below depends on them being replaced.
    done = downloadFolderZip(host, { id: 'f/../1', name: 'Trip' });
  });
  const shown = () => snackBars.current?.message ?? null;
  return { done, files, saved, shown };
}

describe('downloadFolderZip', () => {
  afterEach(async () => {
    // The dialog must be gone before unmounting, or one that is still closing could leak into the
    // next test.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    cleanup();
  });

  it('writes the archive under a name of its own, then saves it under the server’s name', async () => {
    const { body, end } = slowBody(new Uint8Array(4));
    const run = setUp(async () => new Response(body));
    await waitFor(() => expect(screen.getByText('4 B of 10 B')).toBeTruthy());
    expect(screen.getByText('Downloading “Trip”')).toBeTruthy();
    end();
    await run.done;
    // Four bytes are saved although the offer announced ten: the end of the stream finishes the
    // download, not the announced size.
    expect(run.saved).toEqual(['Trip.zip:4']);
    expect(run.shown()).toBe('Saved Trip.zip to Download/Quillmer');
    // The folder's id made safe names the temporary file, with a part of this download's own: no server text
    // goes into a path, and an earlier archive of the folder the browser may still be reading stays.
    const names = (await run.files.list('qm-plain')).map((e) => e.name);
    expect(names).toEqual([expect.stringMatching(/^zip-h[0-9a-f]{40}-[0-9a-f-]{36}\.zip$/)]);
  });

  it('"Cancel" halfway leaves no file and says nothing', async () => {
    const run = setUp(
      (signal) =>
        new Promise((resolve) => {
          const { body } = slowBody(new Uint8Array(3));
          // This body never ends by itself. Piping it with the signal makes an abort fail the
          // pending read, which is what sends the download into its cleanup.
          const stream = body.pipeThrough(new TransformStream(), { signal });
          resolve(new Response(stream));
        }),
    );
    await waitFor(() => expect(screen.getByText('3 B of 10 B')).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await run.done;
    expect(await run.files.list('qm-plain')).toEqual([]);
    expect([run.saved, run.shown()]).toEqual([[], null]);
  });

  // Both rows fail before a writer is opened: the 403 through the status check, the other through
  // the rejected fetch.
  it.each([
    [
      'a 403 for the archive',
      async () => new Response('no', { status: 403 }),
      "Couldn't download the folder. Check your connection.",
    ],
    [
      'no answer',
      () => Promise.reject(new TypeError('fetch failed')),
      "Couldn't download the folder. Check your connection.",
    ],
  ])('%s: the dialog closes, nothing is left, and it says so', async (_, answer, text) => {
    const run = setUp(answer);
    await run.done;
    expect(await run.files.list('qm-plain')).toEqual([]);
    expect(run.shown()).toBe(text);
  });

  it('a refusal of the server ends before any dialog', async () => {
    const snackBars = new SnackBars();
    await downloadFolderZip(
      {
        sheets: new AppSheets(),
        snackBars,
        stillShown: () => true,
        api: {
          prepareFolderZip: () =>
            Promise.reject(new ApiException(413, 'folder_too_large', 'x', null, { max_size: 2147483648 })),
        },
        media: () => Promise.reject(new Error('not reached')),
        fetchPlain: () => Promise.reject(new Error('not reached')),
      },
      { id: 'f1', name: 'Trip' },
    );
    expect(snackBars.current?.message).toBe('This folder is too big to download as one .zip (up to 2.0 GB).');
  });

  it('an offer without a size runs the bar without a value and reads "of 0 B"', async () => {
    const { body, end } = slowBody(new Uint8Array(2));
    const run = setUp(async () => new Response(body), { name: 'Folder.zip', size: 0, url: '/z' });
    await waitFor(() => expect(screen.getByText('2 B of 0 B')).toBeTruthy());
    // A size below 1 gives the bar no value, so it is indeterminate and carries no aria-valuenow.
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBeNull();
    end();
    await run.done;
    expect(run.saved).toEqual(['Folder.zip:2']);
  });
});
