/*
 * Pins down how the encrypted store treats its data key, sealed files, job lanes, plain copies and
 * named stores. The tests also reach the keystore and directories beneath the store directly, to
 * seed, damage or inspect what it keeps there. A second storageTab on the same origin plays
 * another tab: it shares the keystore and directories but has a store of its own. Unreadable
 * contents come back as null and a failed open as false, so the captured log lines tell the causes
 * apart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeTempDirectories } from '../../platform/node/node_files';
import { toBase64 } from './base64';
import { EncryptedStore, Lane, LOCAL_DATA_FOLDERS, LOCAL_DATA_KEY } from './encrypted_store';
import { fileRef } from './local_cipher';
import { patternBytes } from './testing/sealed_reference';
import { captureLog, memoryOrigin, storageTab, type Origin } from './testing/memory_origin';

let origin: Origin;
let store: EncryptedStore;
let logged: ReturnType<typeof captureLog>;

// Each test gets a new origin, so no key, file or log line carries over from the one before.
beforeEach(() => {
  origin = memoryOrigin();
  store = storageTab(origin).encryptedStore;
  logged = captureLog();
});
afterEach(() => logged.restore());

/**
 * Fills the places that belong to local data, plus "keep/me", which lies outside them and must
 * survive when they are deleted.
 */
async function seedLocalData(): Promise<void> {
  for (const folder of LOCAL_DATA_FOLDERS) await origin.directories.support.writeFile(`${folder}/x`, patternBytes(3));
  await origin.directories.support.writeFile('media-index.json', patternBytes(3));
  await origin.directories.support.writeFile('keep/me', patternBytes(3));
}

/**
 * Sorted, so that comparisons do not depend on the order in which the directory lists its entries.
 */
const supportNames = async () => (await origin.directories.support.list('')).map((e) => e.name).sort();

describe('the data key', () => {
  // The columns are the case, the keystore text (null leaves the entry out) and the log lines
  // expected. The 31-byte key is valid base64 but one byte short, and it is replaced without a log
  // line.
  it.each([
    ['nothing stored', null, []],
    ['a key of 31 bytes', toBase64(new Uint8Array(31)), []],
    [
      'text that is not base64',
      '%%%',
      ['encrypted store: key unreadable, starting afresh: InvalidCharacterError: Invalid character'],
    ],
  ])('with %s, the first use deletes all local data and makes a new key', async (_, stored, lines) => {
    if (stored !== null) origin.keystore.entries.set(LOCAL_DATA_KEY, stored);
    await seedLocalData();
    const key = await store.key();
    expect(key).toHaveLength(32);
    expect(origin.keystore.entries.get(LOCAL_DATA_KEY)).toBe(toBase64(key));
    // Base64 turns each started group of 3 bytes into 4 characters: 32 bytes make 11 groups, so 44
    // characters.
    expect(origin.keystore.entries.get(LOCAL_DATA_KEY)).toHaveLength(44);
    expect(await supportNames()).toEqual(['keep']);
    // The wording after the error's name differs between runtimes, so it is replaced by a fixed
    // text before comparing.
    expect(
      logged.lines.map((l) => l.replace(/InvalidCharacterError: .*/, 'InvalidCharacterError: Invalid character')),
    ).toEqual(lines);
  });

  it('keeps a stored key and the data sealed under it', async () => {
    const file = store.supportFile('api-cache/u/page.qme');
    await store.writeJsonFile(file, { a: 1 });
    // This store has not yet held the key in memory, so it can read the file only with the one
    // from the keystore.
    const again = storageTab(origin).encryptedStore;
    expect(await again.readJsonFile(file)).toEqual({ a: 1 });
  });

  it('serves the run with a key the keystore refused to store', async () => {
    // Set before the first write, because that write is what creates the key.
    origin.keystore.failWrites = true;
    const file = store.supportFile('local-store/n/k.qme');
    await store.writeJsonFile(file, [1]);
    expect(await store.readJsonFile(file)).toEqual([1]);
    // The read above succeeded although nothing was stored, so the key lives in this store's
    // memory and files sealed under it cannot be opened by a later run.
    expect(origin.keystore.entries.has(LOCAL_DATA_KEY)).toBe(false);
    expect(logged.lines).toEqual([
      'encrypted store: key not saved, session-only: SecureStoreException(KeystoreError: keystore refused the write)',
    ]);
  });

  // Neither tab finds a stored key at the start. If each kept its own, files sealed by one would
  // be unreadable to the other.
  it('two tabs starting together agree on one key', async () => {
    const other = storageTab(origin).encryptedStore;
    const [a, b] = await Promise.all([store.key(), other.key()]);
    expect(toBase64(a)).toBe(toBase64(b));
  });

  it('after forget, a new key is made and older sealed files read as nothing', async () => {
    const file = store.supportFile('image-cache/abc');
    await store.writeBytes(file, patternBytes(10));
    const before = await store.key();
    // The sealed bytes are saved before forget() deletes their folder and put back afterwards, so
    // the null read below is due to the changed key and not to an absent file.
    const stash = await origin.directories.support.readFile('image-cache/abc');
    await store.forget();
    expect(origin.keystore.entries.has(LOCAL_DATA_KEY)).toBe(false);
    expect(await origin.directories.support.exists('image-cache')).toBe(false);
    await origin.directories.support.writeFile('image-cache/abc', stash);
    expect(await store.readBytes(file)).toBeNull();
    expect(toBase64(await store.key())).not.toBe(toBase64(before));
  });

  it('a tab drops its key when another tab forgets it', async () => {
    const other = storageTab(origin).encryptedStore;
    const first = await store.key();
    await other.forget();
    // Gives the other tab's notice a turn of the event loop to arrive; until then this store could
    // still answer with its old key.
    await new Promise((r) => setTimeout(r, 0));
    const second = await store.key();
    expect(toBase64(second)).not.toBe(toBase64(first));
    // The tab that forgot the key must take up the one made here, not make a third.
    expect(toBase64(await other.key())).toBe(toBase64(second));
  });
});

describe('sealed bytes and JSON', () => {
  it('writes a sealed file through a temporary name, leaving no .tmp', async () => {
    const file = store.supportFile('api-cache/u1/chats.qme');
    await store.writeBytes(file, patternBytes(100));
    const names = (await origin.directories.support.list('api-cache/u1')).map((e) => e.name);
    expect(names).toEqual(['chats.qme']);
    // Read past the store, to see the bytes as they lie on disk: they begin with the mark "QME1"
    // and not with the contents.
    const raw = await origin.directories.support.readFile('api-cache/u1/chats.qme');
    expect(new TextDecoder().decode(raw.subarray(0, 4))).toBe('QME1');
    expect(await store.readBytes(file)).toEqual(patternBytes(100));
  });

  it.each([
    ['missing', null, []],
    [
      'damaged',
      'damage',
      ['encrypted store: api-cache/f.qme unreadable (LocalCipherException(authentication failed)), a miss'],
    ],
    ['plain', 'plain', ['encrypted store: api-cache/f.qme unreadable (LocalCipherException(not sealed)), a miss']],
  ])('a %s file reads as nothing', async (_, kind, lines) => {
    const file = store.supportFile('api-cache/f.qme');
    if (kind === 'damage') {
      await store.writeJsonFile(file, { a: 1 });
      const raw = await origin.directories.support.readFile(file.path);
      // Flips a single bit. Sealing adds 47 bytes to the contents, so index 40 exists even in this
      // tiny file.
      raw[40]! ^= 1;
      await origin.directories.support.writeFile(file.path, raw);
    }
    // The padding makes the text longer than a header, so it is turned down for lacking the mark
    // and not for being too short.
    if (kind === 'plain')
      await origin.directories.support.writeFile(
        file.path,
        new TextEncoder().encode('{"a":1, "padding": "to more than a header"}'),
      );
    expect(await store.readBytes(file)).toBeNull();
    expect(await store.readJsonFile(file)).toBeNull();
    // Two reads were made and each may log, so only as many lines as the row names are compared.
    expect(logged.lines.slice(0, lines.length)).toEqual(lines);
  });

  // The directories come from functions, so each row creates its own when its test runs.
  it.each([
    ['in memory', () => origin.directories],
    ['on disk', () => nodeTempDirectories()],
  ])('two writes of one file at once both succeed and leave one whole value (%s)', async (_, folders) => {
    origin = { ...origin, directories: folders() };
    // The store from beforeEach still works on the old directories, so a new one is built on the
    // changed origin.
    store = storageTab(origin).encryptedStore;
    const file = store.supportFile('api-cache/u1/page.qme');
    // Equal lengths matter: a file mixed from two writes would still have the right size, and only
    // the comparison byte by byte would show it.
    const values = [patternBytes(100_000, 1), patternBytes(100_000, 2), patternBytes(100_000, 3)];
    // allSettled waits for all three writes and keeps every outcome, where Promise.all would
    // reject at the first failure.
    const writes = await Promise.allSettled(values.map((v) => store.writeBytes(file, v)));
    expect(writes.map((w) => w.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled']);
    const kept = (await store.readBytes(file))!;
    const which = values.findIndex((v) => v.every((b, i) => b === kept[i]));
    expect([kept.length, which >= 0]).toEqual([100_000, true]);
    expect((await origin.directories.support.list('api-cache/u1')).map((e) => e.name)).toEqual(['page.qme']);
    // Two viewers asking for the same plain copy at once both get it.
    const copies = await Promise.all([store.plainCopyOf(file), store.plainCopyOf(file)]);
    expect(copies.map((c) => c?.path)).toEqual(['qm-plain/page', 'qm-plain/page']);
    expect((await origin.directories.temp.readFile('qm-plain/page')).length).toBe(100_000);
  });

  // The byte 0xff never occurs in UTF-8, while "{nope" decodes well and fails only as JSON. Both
  // are sealed properly, so the failure comes after opening.
  it.each([
    ['not UTF-8', new Uint8Array([0xff, 0xfe])],
    ['not JSON', new TextEncoder().encode('{nope')],
  ])('contents that are %s read as nothing', async (_, bytes) => {
    const file = store.supportFile('local-store/x.qme');
    await store.writeBytes(file, bytes);
    expect(await store.readJsonFile(file)).toBeNull();
  });

  // A write is measured by its plain size and a read by its sealed size. Writing 32,768 bytes
  // stays off the lane, but reading them back means 32,815 and counts as the first job; writing
  // 32,769 is the second.
  it('runs byte jobs above 32,768 bytes on the lane, smaller ones at once', async () => {
    const file = store.supportFile('image-cache/a');
    await store.writeBytes(file, patternBytes(32_768));
    await store.readBytes(file); // 32,768 + 47 sealed bytes: a read of more than the limit
    expect(store.lanes.bytes.completed).toBe(1);
    await store.writeBytes(file, patternBytes(32_769));
    expect(store.lanes.bytes.completed).toBe(2);
    // 32,768 - 47 = 32,721 plain bytes seal to exactly 32,768, which is not above the limit, so
    // neither the write nor the read adds to the count.
    await store.writeBytes(file, patternBytes(32_768 - 47));
    await store.readBytes(file);
    expect(store.lanes.bytes.completed).toBe(2);
  });
});

describe('lanes', () => {
  it('run at most their limit at once, the rest in arrival order', async () => {
    const lane = new Lane(2);
    const order: string[] = [];
    const gates: Array<() => void> = [];
    // Each job notes its start and then waits at a gate. Gates are added in starting order, so 0
    // to 3 belong to a, b, c and d.
    const job = (name: string) =>
      lane.run(async () => {
        order.push(`start ${name}`);
        await new Promise<void>((release) => gates.push(release));
        order.push(`end ${name}`);
        if (name === 'b') throw new Error('b failed');
      });
    const jobs = [job('a'), job('b'), job('c'), job('d')];
    await Promise.resolve();
    expect([lane.running, lane.waiting]).toEqual([2, 2]);
    gates[1]!(); // b ends (failing): c starts, d still waits
    // Handles the rejection of b here, which is why b is absent from the Promise.all at the end. A
    // failing job must free its place like any other.
    await expect(jobs[1]).rejects.toThrow('b failed');
    await Promise.resolve();
    expect(order).toEqual(['start a', 'start b', 'end b', 'start c']);
    gates[0]!(); // a ends: d, the last waiter, starts
    await jobs[0];
    await Promise.resolve();
    expect(order.slice(4)).toEqual(['end a', 'start d']);
    gates[2]!();
    gates[3]!();
    await Promise.all([jobs[2], jobs[3]]);
    // The failed b counts as completed too, hence 4.
    expect([lane.running, lane.waiting, lane.completed]).toEqual([0, 0, 4]);
  });
});

describe('whole files and plain copies', () => {
  it('seals a file and opens it back; the source stays; no .tmp is left', async () => {
    const temp = origin.directories.temp;
    await temp.writeFile('rec.ogg', patternBytes(300_000));
    const sealed = store.supportFile('sent-media/rec.ogg.qme');
    await store.sealFile(fileRef(temp, 'rec.ogg'), sealed);
    expect(await temp.exists('rec.ogg')).toBe(true);
    expect(await store.openFile(sealed, fileRef(temp, 'out/rec.ogg'))).toBe(true);
    expect(await temp.readFile('out/rec.ogg')).toEqual(patternBytes(300_000));
    expect((await origin.directories.support.list('sent-media')).map((e) => e.name)).toEqual(['rec.ogg.qme']);
    // Sealing and opening a whole file are one job each, counted on a lane apart from the one for
    // byte jobs.
    expect(store.lanes.files.completed).toBe(2);
  });

  it('a failed open is false, logged, and leaves neither target nor .tmp', async () => {
    const sealed = store.supportFile('downloads/doc.pdf.qme');
    await store.writeBytes(sealed, patternBytes(10));
    const raw = await origin.directories.support.readFile(sealed.path);
    // Cutting off the last byte is enough to make authentication fail.
    await origin.directories.support.writeFile(sealed.path, raw.subarray(0, raw.length - 1));
    const target = fileRef(origin.directories.temp, 'doc.pdf');
    // An older file already lies at the target. The failed open must remove it as well, so that
    // nobody takes it for the opened contents.
    await origin.directories.temp.writeFile('doc.pdf', patternBytes(5));
    expect(await store.openFile(sealed, target)).toBe(false);
    expect(await origin.directories.temp.list('')).toEqual([]);
    expect(logged.lines).toEqual([
      'encrypted store: downloads/doc.pdf.qme unreadable (LocalCipherException(authentication failed))',
    ]);
    // An absent sealed file also answers false but is no fault worth a line, so the log keeps its
    // single entry.
    expect(await store.openFile(store.supportFile('downloads/none.qme'), target)).toBe(false);
    expect(logged.lines).toHaveLength(1);
  });

  it('plain copies: a plain path is itself, a sealed one is opened once and reused, a missing one is nothing', async () => {
    const plain = store.supportFile('downloads/a.txt');
    // A path without the sealed ending comes back as the very same reference; no copy is made.
    expect(await store.plainCopyOf(plain)).toBe(plain);
    const sealed = store.supportFile('downloads/photo.jpg.qme');
    await store.writeBytes(sealed, patternBytes(50));
    const copy = await store.plainCopyOf(sealed);
    expect(copy?.path).toBe('qm-plain/photo.jpg');
    expect(copy?.files).toBe(origin.directories.temp);
    // With the sealed file gone, the second call can succeed only by reusing the copy made before.
    await origin.directories.support.delete(sealed.path);
    expect((await store.plainCopyOf(sealed))?.path).toBe('qm-plain/photo.jpg');
    expect(await origin.directories.temp.readFile('qm-plain/photo.jpg')).toEqual(patternBytes(50));
    expect(await store.plainCopyOf(store.supportFile('downloads/gone.jpg.qme'))).toBeNull();
    // Starting up clears the folder of plain copies, so opened contents do not outlast the next
    // init().
    await store.init();
    expect(await origin.directories.temp.exists('qm-plain')).toBe(false);
  });

  // The ending must be ".qme" with its dot, at the very end: a temporary name such as "a.qme.tmp"
  // does not count as sealed.
  it.each([
    ['a.qme', true],
    ['qme', false],
    ['.qm', false],
    ['a.qme.tmp', false],
  ])('isSealed(%s) is %s', (path, sealed) => expect(EncryptedStore.isSealed(path)).toBe(sealed));
});

describe('named stores', () => {
  it('write, read, delete; a key never written reads as nothing and deletes fine', async () => {
    const drafts = store.named('drafts-u1');
    expect(await drafts.readJson('chat-1')).toBeNull();
    await drafts.delete('chat-1');
    // The "é" takes two bytes in UTF-8, so the round trip also covers text beyond ASCII.
    await drafts.writeJson('chat-1', { text: 'héllo', at: [1, 2] });
    expect(await drafts.readJson('chat-1')).toEqual({
      text: 'héllo',
      at: [1, 2],
    });
    const names = await origin.directories.support.list('local-store/drafts-u1');
    // The file is the SHA-256 of the key: the key itself never shows on disk.
    expect(names.map((e) => e.name)).toEqual(['eaeb9111b1c6744278e803977dbf25fbdac6a9b6d32244ec91fc0c8266a7f65b.qme']);
    await drafts.delete('chat-1');
    expect(await drafts.readJson('chat-1')).toBeNull();
  });

  // Equal keys hash to equal file names, so the namespace's own folder is what keeps the two
  // values apart.
  it('two namespaces never share files, even for equal keys', async () => {
    await store.named('drafts-u1').writeJson('k', 1);
    await store.named('outbox-u1').writeJson('k', 2);
    expect(await store.named('drafts-u1').readJson('k')).toBe(1);
    expect(await store.named('outbox-u1').readJson('k')).toBe(2);
  });

  // A namespace becomes one folder name, so ".." or a separator could lead to another place. The
  // error is thrown by named() itself, before any read or write, hence the wrapping function.
  it.each(['', '..', 'drafts-a/b', 'x\\y'])('refuses the namespace %j', (ns) => {
    expect(() => store.named(ns)).toThrow('bad namespace');
  });
});
