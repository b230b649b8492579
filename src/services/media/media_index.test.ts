/*
 * Exercises the media index over in-memory directories: keeping and sealing files, finding them
 * again, the stored index file, refreshed records and download progress. Most tests put files or a
 * handwritten index in place, call the index, then compare its answers with what is on disk. Index
 * changes reach the file asynchronously, so `persist` is awaited before the file is read. Two
 * fixtures over one memory origin stand for a restart, and the time-dependent tests run on a fake
 * clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MEDIA_INDEX_FILE } from '../../core/storage/encrypted_store';
import { memoryOrigin } from '../../core/storage/testing/memory_origin';
import type { Media } from '../../models/media';
import { SEAL_LIMIT } from './media_files';
import { PLAIN_DIR } from './media_files';
import { mediaIndexOf, mediaOf, patterned, sha256Hex } from './testing/media_fixture';

const INDEX = `/support/${MEDIA_INDEX_FILE}`;

async function indexFile(files: Awaited<ReturnType<typeof mediaIndexOf>>['files']): Promise<Record<string, unknown>> {
  return JSON.parse(new TextDecoder().decode(await files.readFile(INDEX))) as Record<string, unknown>;
}

/** A plain file in the temporary directory, as a download leaves it. */
async function plainFile(files: Awaited<ReturnType<typeof mediaIndexOf>>['files'], name: string, bytes: Uint8Array) {
  // The returned path keeps its "/temp" root, the form in which `keep` and `record` are given
  // paths here.
  const path = `${PLAIN_DIR}/${name}`;
  await files.writeFile(path, bytes);
  return path;
}

afterEach(() => {
  // Runs after failed tests as well, so a fake clock can't leak into the next test and stall its
  // timers.
  vi.useRealTimers();
});

describe('keeping files', () => {
  it('seals a file of exactly 100 MiB and moves one byte more plain into the folder', async () => {
    const { index, files } = await mediaIndexOf();
    // The limit itself, 104,857,600 bytes, must still be sealed; the second file, at 104,857,601,
    // must not.
    const sealed = await index.keep(
      'a',
      await plainFile(files, 'a.bin', new Uint8Array(SEAL_LIMIT)),
      'downloads',
      'a.bin',
    );
    expect(sealed).toBe('/support/downloads/a.bin.qme');
    // Sealing leaves the plain file in place as the working copy, whereas the move below leaves
    // nothing at its source.
    expect(await files.exists(`${PLAIN_DIR}/a.bin`)).toBe(true);
    const source = await plainFile(files, 'b.bin', new Uint8Array(SEAL_LIMIT + 1));
    const plain = await index.keep('b', source, 'downloads', 'b.bin');
    expect(plain).toBe('/support/downloads/b.bin');
    expect(await files.size(plain!)).toBe(SEAL_LIMIT + 1);
    expect(await files.exists(source)).toBe(false);
    // `pathFor` style paths name their root, but a file reference holds the directory and the path
    // inside it, so "/support" is gone here.
    expect(index.fileFor('b')?.path).toBe('downloads/b.bin');
  });

  it('keepSent takes only copies in the given directory; names from outside cannot choose a path', async () => {
    const { index, files } = await mediaIndexOf();
    await files.writeFile('/support/elsewhere/photo.jpg', patterned(10));
    // The file exists but lies outside the directory given as third argument, so the call records
    // nothing and doesn't throw.
    await index.keepSent('s1', '/support/elsewhere/photo.jpg', '/temp/outgoing');
    expect(index.pathFor('s1')).toBeNull();
    await files.writeFile('/temp/outgoing/photo.jpg', patterned(10));
    await index.keepSent('s2', '/temp/outgoing/photo.jpg', '/temp/outgoing');
    expect(index.pathFor('s2')).toBe('/support/sent-media/s2-photo.jpg.qme');
    // Both the id and the name contain "/", so the name becomes "h" and 40 hex digits. Its ".bin"
    // goes into the digest with the rest, leaving only ".qme" as the ending.
    const odd = await index.keep('../../x', await plainFile(files, 'odd', patterned(5)), 'downloads', '../../x.bin');
    expect(odd).toMatch(/^\/support\/downloads\/h[0-9a-f]{40}\.qme$/);
  });
});

describe('finding files', () => {
  it('a media with the same digest opens the file already held', async () => {
    const { index, files } = await mediaIndexOf();
    // This has the form of a SHA-256 digest but isn't that of the three bytes, so the match must
    // come from the media's stated digests and not from hashing the file.
    const digest = 'cd'.repeat(32);
    const first = mediaOf({ url: '/f/1', size: 3, sha256: digest });
    const second = mediaOf({ url: '/f/2', size: 3, sha256: digest });
    // Only the first id is recorded; the second gets its answer through the shared digest.
    index.record(first.id, await plainFile(files, 'one.bin', patterned(3)));
    expect(index.fileFor(second.id)?.path).toBe('qm-plain/one.bin');
    expect(index.pathFor(second.id)).toBe(`${PLAIN_DIR}/one.bin`);
  });

  it('a recorded file deleted from outside is forgotten by the next fileFor, which writes the index', async () => {
    const { index, files } = await mediaIndexOf();
    const path = await plainFile(files, 'gone.bin', patterned(3));
    await files.writeFile(INDEX, new TextEncoder().encode(JSON.stringify({ v: 2, paths: { g: path } })));
    // The index file still names this path, so the entry for "g" has outlived its file when the
    // index loads.
    await files.delete(path);
    await index.load();
    await index.persist();
    expect(index.fileFor('g')).toBeNull();
    // `fileFor` answers synchronously, so the write it starts has to be awaited before the index
    // file is read.
    await index.persist();
    expect((await indexFile(files))['paths']).toEqual({});
  });

  it('a sealed file without its plain copy gives nothing at first, then notifies when the copy is made', async () => {
    const origin = memoryOrigin();
    const first = await mediaIndexOf({ origin });
    const sealed = await first.index.keep(
      'v',
      await plainFile(first.files, 'v.bin', patterned(1000)),
      'downloads',
      'v.bin',
    );
    await first.index.persist();
    // Addressed inside the temporary directory itself, hence no "/temp" in front. With the plain
    // folder gone, only the sealed file can supply the bytes.
    await origin.directories.temp.delete('qm-plain');

    const { index } = await mediaIndexOf({ origin });
    await index.load();
    expect(index.pathFor('v')).toBe(sealed);
    // The listener must be in place before `fileFor`, which sets off the opening; added later, it
    // could miss the notice and the test would hang.
    const notified = new Promise<void>((resolve) => index.addListener(resolve));
    expect(index.fileFor('v')).toBeNull();
    await notified;
    const copy = index.fileFor('v')!;
    expect(await copy.files.readFile(copy.path)).toEqual(patterned(1000));
  });

  it('a sealed file that does not open is deleted and dropped; a missing one is not counted unreadable', async () => {
    const { index, files } = await mediaIndexOf();
    // Patterned bytes are not a valid sealed file, so opening fails on the content and not on
    // reading it.
    await files.writeFile('/support/downloads/bad.bin.qme', patterned(200));
    index.record('bad', '/support/downloads/bad.bin.qme');
    expect(await index.reveal('bad')).toBeNull();
    expect(await files.exists('/support/downloads/bad.bin.qme')).toBe(false);
    expect(index.pathFor('bad')).toBeNull();
    await index.persist();
    expect((await indexFile(files))['paths']).toEqual({});
    // A file error (here: no file at all) is no proof the sealed file is bad: the entry stays.
    index.record('lost', '/support/downloads/lost.bin.qme');
    expect(await index.reveal('lost')).toBeNull();
    expect(index.pathFor('lost')).toBe('/support/downloads/lost.bin.qme');
  });
});

describe('the index file', () => {
  it('reads version 1 (a flat map) and version 2; memory wins; a claimed digest keeps its first id', async () => {
    const { index, files } = await mediaIndexOf();
    await files.writeFile('/support/downloads/a.qme', patterned(1));
    await files.writeFile('/support/downloads/b', patterned(1));
    await files.writeFile(
      INDEX,
      new TextEncoder().encode(
        JSON.stringify({ v: 1, a: '/support/downloads/a.qme', n: 5, b: '/support/downloads/b' }),
      ),
    );
    await index.load();
    // "v" is the version and "n" holds a number, so neither becomes an entry; only the two string
    // paths remain.
    expect(index.paths).toEqual(['/support/downloads/a.qme', '/support/downloads/b']);
    await files.writeFile(
      INDEX,
      new TextEncoder().encode(JSON.stringify({ v: 2, paths: { b: '/support/downloads/a.qme' } })),
    );
    await index.load();
    // The file now says a.qme for "b", but the entry already in memory is kept over the one read.
    expect(index.pathFor('b')).toBe('/support/downloads/b');

    const second = await mediaIndexOf();
    await second.files.writeFile('/support/downloads/x', patterned(1));
    await second.files.writeFile('/support/downloads/y', patterned(1));
    // "x" and "y" claim the same digest, and "z" has a chat and a digest but no path. Writing the
    // index back drops what belongs to "z" alone and keeps the digest for both others.
    const file = {
      v: 2,
      paths: { x: '/support/downloads/x', y: '/support/downloads/y' },
      chats: { x: 'c1', z: 'c9' },
      hashes: { x: 'd1', y: 'd1', z: 'd2' },
      exported: { x: '/documents/x.pdf' },
    };
    await second.files.writeFile(INDEX, new TextEncoder().encode(JSON.stringify(file)));
    await second.index.load();
    await second.index.persist();
    const written = await indexFile(second.files);
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(written)).toEqual(['v', 'paths', 'chats', 'hashes', 'exported']);
    expect(written).toEqual({
      v: 2,
      paths: file.paths,
      chats: { x: 'c1' },
      hashes: { x: 'd1', y: 'd1' },
      exported: file.exported,
    });
  });

  it('after a restart, files outside the own folders are found at once; an export is used once its digest matched', async () => {
    const origin = memoryOrigin();
    const first = await mediaIndexOf({ origin });
    const bytes = patterned(50);
    await first.files.writeFile('/temp/outgoing/sent.jpg', bytes);
    await first.files.writeFile('/support/exports/e.pdf', bytes);
    // This folder is neither one of the own folders nor the plain folder, so the file has to be
    // found by its recorded path.
    first.index.record('sent', '/temp/outgoing/sent.jpg');
    await first.index.persist();
    const written = await indexFile(first.files);
    await first.files.writeFile(
      INDEX,
      new TextEncoder().encode(JSON.stringify({ ...written, exported: { e: '/support/exports/e.pdf' } })),
    );

    const { index } = await mediaIndexOf({ origin });
    await index.load();
    expect(index.fileFor('sent')?.path).toBe('outgoing/sent.jpg');
    expect(index.exportedPath('e')).toBe('/support/exports/e.pdf');
    // The recorded path is known, but until the content has been compared with a digest the export
    // isn't offered as a copy.
    expect(index.savedCopyOf('e')).toBeNull();
    const digest = sha256Hex(bytes);
    // The size and digest fit the exported file, so `download` returns that file itself, and from
    // then on `savedCopyOf` offers it.
    const file = await index.download(mediaOf({ id: 'e', url: '/e', size: 50, sha256: digest }), null);
    expect(file.path).toBe('exports/e.pdf');
    expect(index.savedCopyOf('e')?.path).toBe('exports/e.pdf');
  });

  it('writes through a temporary file, one write after another', async () => {
    const { index, files } = await mediaIndexOf();
    index.record('a', await plainFile(files, 'a', patterned(1)), 'c1');
    index.record('b', await plainFile(files, 'b', patterned(1)));
    // Two records were made without waiting in between; both must be in the file, so neither write
    // may overtake or lose the other.
    await index.persist();
    expect(await files.exists(`${INDEX}.tmp`)).toBe(false);
    expect((await indexFile(files))['paths']).toEqual({ a: `${PLAIN_DIR}/a`, b: `${PLAIN_DIR}/b` });
  });
});

describe('fresh records', () => {
  it('shares one request for 30 minutes; a failure lets the next call ask again', async () => {
    vi.useFakeTimers({ now: 1_000_000 });
    let calls = 0;
    let fail = true;
    const record = mediaOf({ id: 'f', url: '/new', size: 1 });
    const { index } = await mediaIndexOf({
      // Reads the faked `Date`, so `setSystemTime` moves the index's clock as well.
      now: () => Date.now(),
      getMedia: async () => {
        calls++;
        if (fail) throw new Error('offline');
        return record;
      },
    });
    const media = mediaOf({ id: 'f', url: '/old', size: 1 });
    expect(await index.fresh(media)).toBeNull();
    fail = false;
    // Both calls start before either has an answer, yet the count rises only from 1, the failed
    // call, to 2: they share one request.
    const [a, b] = await Promise.all([index.fresh(media), index.fresh(media)]);
    expect([a, b, calls]).toEqual([record, record, 2]);
    // 1,799 seconds is one short of 30 minutes, so the earlier answer still serves; 1,801 seconds
    // below is past it and brings a third request.
    vi.setSystemTime(1_000_000 + 1_799_000);
    await index.fresh(media);
    expect(calls).toBe(2);
    vi.setSystemTime(1_000_000 + 1_801_000);
    // The record holds only "/new"; the address comes back completed with the server's base.
    expect(await index.freshUrl(media)).toBe('http://127.0.0.1:9/new');
    expect(calls).toBe(3);
  });

  it('no thumbnail without a thumbnail address; a non-video streams from its remote address', async () => {
    const { index } = await mediaIndexOf();
    expect(index.thumbnailOf(mediaOf({ url: '/a', size: 1 }))).toBeNull();
    expect(index.thumbnailOf(mediaOf({ url: '/a', size: 1, thumbnailUrl: '/t' }))?.url).toBe('http://127.0.0.1:9/t');
    expect(await index.streamUrl(mediaOf({ url: '/a.pdf', size: 1 }))).toBe('http://127.0.0.1:9/a.pdf');
  });
});

describe('download progress', () => {
  it('notifies at most every 200 ms while a transfer runs, and at once when it reaches its total', async () => {
    vi.useFakeTimers({ now: 0 });
    const fixture = await mediaIndexOf({ now: () => Date.now() });
    const { index, files } = fixture;
    let report: (received: number, total: number) => void = () => {};
    let finish: (path: string) => void = () => {};
    // The stub keeps the transfer open, leaving the test to send progress through `report` and end
    // it through `finish`.
    fixture.saver.download = (_m: Media, _s, _d, onProgress) => {
      report = onProgress;
      return new Promise((resolve) => (finish = resolve));
    };
    const media = mediaOf({ url: '/p', size: 1000 });
    const job = index.download(media, null);
    // Advancing by zero lets pending promises run until the stub is called. Without it `report`
    // would still be the empty function above.
    await vi.advanceTimersByTimeAsync(0);
    let notes = 0;
    // Added after the start, so notices from starting the download aren't counted.
    index.addListener(() => notes++);
    // Reports fall at 0, 50, up to 450 ms, so notices come at 0, 200 and 400 ms.
    for (let i = 1; i <= 10; i++) {
      report(i * 50, 1000);
      await vi.advanceTimersByTimeAsync(50);
    }
    // 10 reports over 500 ms: the first at once, then one per 200 ms window.
    expect(notes).toBe(3);
    // At 500 ms the current window is still open; only reaching the total lets this notice through
    // at once.
    report(1000, 1000);
    expect(notes).toBe(4);
    expect(index.progressOf(media.id)).toMatchObject({ received: 1000, total: 1000 });
    // The file is written before `finish` is called, since the index goes on to use the path it
    // receives.
    finish(await plainFile(files, `${media.id}.pdf`, patterned(1000)));
    await job;
    // Gives any timer left from the throttling time to fire, and progress must still be gone
    // afterwards.
    await vi.advanceTimersByTimeAsync(1000);
    expect(index.progressOf(media.id)).toBeNull();
  });
});
