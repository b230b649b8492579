import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../../platform/memory/memory_files';
import { MemoryPreferences } from '../../../platform/memory/memory_preferences';
import { memoryOrigin, storageTab } from '../../../core/storage/testing/memory_origin';
import { patternBytes } from '../../../core/storage/testing/sealed_reference';
import { RootedFileStore } from '../../../services/media/media_files';
import { localIso, RECENT_FILES_KEY, RecentFiles } from './recent_files';

let prefs: MemoryPreferences;
let files: RootedFileStore;
/**
 * Milliseconds since the epoch. RecentFiles reads it through a closure, so adding to it moves the
 * time without building a new instance.
 */
let clock: number;
let recent: RecentFiles;
/** A stand-in for the sealed format: "sealing" prefixes the bytes, opening takes the prefix off. */
const sealer = {
  async sealFile(
    source: { files: { readFile(p: string): Promise<Uint8Array> }; path: string },
    target: { files: { writeFile(p: string, b: Uint8Array): Promise<void> }; path: string },
  ) {
    const bytes = await source.files.readFile(source.path);
    await target.files.writeFile(target.path, new Uint8Array([0x51, ...bytes]));
  },
  async openFile(
    sealed: { files: { readFile(p: string): Promise<Uint8Array> }; path: string },
    target: { files: { writeFile(p: string, b: Uint8Array): Promise<void> }; path: string },
  ) {
    const bytes = await sealed.files.readFile(sealed.path);
    // Answers false instead of throwing for bytes without the prefix; plainCopy turns either
    // outcome into null.
    if (bytes[0] !== 0x51) return false;
    await target.files.writeFile(target.path, bytes.slice(1));
    return true;
  },
};

beforeEach(async () => {
  prefs = new MemoryPreferences();
  files = new RootedFileStore({ support: new MemoryFileStore(), temp: new MemoryFileStore() });
  // Months count from 0 here, so 11 is December.
  clock = Date.UTC(2026, 11, 27, 12, 0, 0);
  recent = new RecentFiles({ prefs, files, encryptedStore: sealer as never, now: () => clock });
});

/**
 * The text defaults to the path, which gives files at different paths different contents. The path
 * is returned so that a call can stand inside the list passed to add.
 */
async function write(path: string, text = path): Promise<string> {
  await files.writeFile(path, new TextEncoder().encode(text));
  return path;
}

describe('recent files', () => {
  it('puts a file sent again first with its new time, once', async () => {
    await recent.add([await write('support/a.pdf'), await write('support/b.pdf')]);
    clock += 60_000;
    // Covers both kinds of repeat: the path twice in one call, and the path already stored from a
    // minute earlier.
    await recent.add(['support/b.pdf', 'support/b.pdf']);
    expect(recent.read()).toEqual([
      { path: 'support/b.pdf', at: localIso(clock) },
      { path: 'support/a.pdf', at: localIso(clock - 60_000) },
    ]);
    expect((await recent.load([])).map((f) => f.path)).toEqual(['support/b.pdf', 'support/a.pdf']);
  });

  it('keeps the 20 newest of 25, and deletes a kept pick that falls off', async () => {
    // keep only stores the sealed file; it enters the list through the add below, as the oldest
    // entry.
    const first = await recent.keep({ ...refPick(await write('temp/pick.txt', 'oldest')), name: 'pick.txt' });
    // The 64 hex digits are the SHA-256 of the content, so the folder depends on the bytes and the
    // file name on the pick.
    expect(first).toMatch(/^support\/recent\/[0-9a-f]{64}\/pick\.txt\.qme$/);
    await recent.add([first!]);
    // One pick and 24 files make 25 entries. The newest 20 are f23 down to f4, so f0 to f3 and the
    // pick fall off.
    for (let i = 0; i < 24; i++) {
      clock += 1000;
      await recent.add([await write(`support/f${i}.txt`)]);
    }
    const kept = recent.read();
    expect(kept).toHaveLength(20);
    expect(kept[0]!.path).toBe('support/f23.txt');
    expect(kept.at(-1)!.path).toBe('support/f4.txt');
    // f0 to f3 fell off too, but add deletes only what lies under "support/recent/"; files
    // elsewhere are not its own to remove.
    expect(await files.exists(first!)).toBe(false);
  });

  it.each([
    ['not JSON', '{oops'],
    ['not an array', '{"path":"support/a"}'],
  ])('reads a stored value that is %s as none, and stores a fresh list', async (_, stored) => {
    await prefs.set(RECENT_FILES_KEY, stored);
    expect(await recent.load([])).toEqual([]);
    await recent.add([await write('support/a.pdf')]);
    expect(JSON.parse(prefs.get(RECENT_FILES_KEY) as string)).toEqual([{ path: 'support/a.pdf', at: localIso(clock) }]);
  });

  it('skips malformed entries and files that are gone', async () => {
    await write('support/here.pdf');
    // Only the first entry survives: load drops the second because no file is there, and read
    // drops the last two for a path that is no string and a time that does not parse.
    await prefs.set(
      RECENT_FILES_KEY,
      JSON.stringify([
        { path: 'support/here.pdf', at: '2026-12-01T10:00:00.000' },
        { path: 'support/gone.pdf', at: '2026-12-01T10:00:00.000' },
        { path: 42, at: '2026-12-01T10:00:00.000' },
        { path: 'support/here.pdf', at: 'yesterday' },
      ]),
    );
    expect((await recent.load([])).map((f) => f.name)).toEqual(['here.pdf']);
  });

  it('shows a downloaded file that was also sent once, at the newer time', async () => {
    await write('support/dl/report.pdf');
    await recent.add(['support/dl/report.pdf']);
    // Five seconds after the send. newestFirst sorts before it removes repeated paths, so the
    // download's time is the one that stays.
    const later = new Date(clock + 5000);
    const list = await recent.load([{ path: 'support/dl/report.pdf', fileName: 'Report.pdf', downloadedAt: later }]);
    expect(list).toHaveLength(1);
    expect(list[0]!.at).toEqual(later);
  });

  it('sends a sealed file as its plain copy under its name without ".qme"; two of one name stay apart', async () => {
    // Same name but different contents, so the two land in different hash folders. Equal contents
    // would give one path for both.
    const a = await recent.keep({ ...refPick(await write('temp/in/a/photo.jpg', 'first')), name: 'photo.jpg' });
    const b = await recent.keep({ ...refPick(await write('temp/in/b/photo.jpg', 'second')), name: 'photo.jpg' });
    expect(a).not.toBe(b);
    const [listed] = await recent.inApp([], [a!]);
    expect(listed!.name).toBe('photo.jpg');
    const copyA = await recent.plainCopy(a!, 'photo.jpg');
    const copyB = await recent.plainCopy(b!, 'photo.jpg');
    expect(copyA!.name).toBe('photo.jpg');
    expect(copyA!.path.endsWith('/photo.jpg')).toBe(true);
    expect(new TextDecoder().decode(await copyA!.files.readFile(copyA!.path))).toBe('first');
    expect(new TextDecoder().decode(await copyB!.files.readFile(copyB!.path))).toBe('second');
    // Each send has a copy of its own, marked to be deleted once sent.
    const again = await recent.plainCopy(a!, 'photo.jpg');
    // plainCopy draws a new random folder on each call, so deleting one send's copy cannot take
    // the file from another.
    expect(again!.path).not.toBe(copyA!.path);
    expect([copyA!.temporary, again!.temporary]).toEqual([true, true]);
  });

  it('lists a sealed pick at the size of what it holds; an unsealed ".qme" at its own', async () => {
    // The content size comes from checkHeader and plainLength, which need a file sealed in the
    // actual format.
    const origin = memoryOrigin();
    const rooted = new RootedFileStore(origin.directories);
    const real = new RecentFiles({ prefs, files: rooted, encryptedStore: storageTab(origin).encryptedStore });
    await origin.directories.temp.writeFile('in/big.bin', patternBytes(300_000));
    const kept = await real.keep({
      files: origin.directories.temp,
      path: 'in/big.bin',
      name: 'big.bin',
      directory: false,
    });
    // No sealed header can be read from this, so the size falls back to the file's own 40 bytes.
    // The name still loses its extension, hence "odd" below.
    await rooted.writeFile('support/odd.qme', new Uint8Array(40));
    await real.add([kept!, 'support/odd.qme']);
    const sizes = Object.fromEntries((await real.load([])).map((f) => [f.name, f.size]));
    expect(sizes).toEqual({ 'big.bin': 300_000, odd: 40 });
    const copy = await real.plainCopy(kept!, 'big.bin');
    expect(await copy!.files.readFile(copy!.path)).toEqual(patternBytes(300_000));
  });
});

/**
 * Splits a rooted path into its store and the path inside it. The name is left for the caller to
 * add, since keep needs one, and the path must be in the current test's files.
 */
function refPick(rooted: string) {
  const ref = files.refOf(rooted);
  return { files: ref.files, path: ref.path, directory: false };
}
