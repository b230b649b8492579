/*
 * Runs `ApiCache` on in-memory files and checks both the pages it gives back and the files it
 * leaves behind. Each test starts from a fresh origin, store and clock, set up in `beforeEach`, so
 * nothing cached carries over. Most tests write a page under its request path, apply an edit such
 * as an upsert or a removal, and read the page again. The rest cover the order of queued edits,
 * pruning, clearing and the sealed form on disk.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { EncryptedStore } from '../../core/storage/encrypted_store';
import { memoryOrigin, storageTab, type Origin } from '../../core/storage/testing/memory_origin';
import type { JsonObject } from '../../models/json';
import { MemoryFileStore } from '../../platform/memory/memory_files';
import { ApiCache, CacheWrites } from './api_cache';
import { apiPath, apiQuery } from './api_service';

let origin: Origin;
let store: EncryptedStore;
/**
 * The support store reads this variable through a callback, so a test sets the time of its next
 * write by assigning to it.
 */
let clock: number;

beforeEach(() => {
  clock = 1_000_000;
  const support = new MemoryFileStore(() => clock);
  // The spread keeps the rest of the memory origin and replaces the directories, so that the
  // support files run on the controlled clock. It must come before `storageTab`, which builds the
  // store from this origin.
  origin = {
    ...memoryOrigin(),
    directories: { support, temp: new MemoryFileStore(), documents: new MemoryFileStore() },
  };
  store = storageTab(origin).encryptedStore;
});

const MAIN = '/api/v1/chats/c1/messages';
const TOPIC = '/api/v1/chats/c1/messages?topic_id=t';
/**
 * A null sequence leaves the key out altogether instead of storing null. `extra` is spread last,
 * so it can also replace `chat_id`, which the tests with unusual chat ids use.
 */
const msg = (id: string, sequence: number | null, extra: JsonObject = {}): JsonObject => ({
  id,
  chat_id: 'c1',
  ...(sequence === null ? {} : { sequence }),
  ...extra,
});
/** A newest-first page of messages with the given sequences, ids "m<sequence>". */
const page = (...sequences: number[]) => ({ data: sequences.map((s) => msg(`m${s}`, s)), meta: { next_cursor: 'n' } });
/**
 * Null means that no page is cached under the key, which differs from an empty array for a page
 * that has lost its messages.
 */
const ids = async (cache: ApiCache, key: string) =>
  ((await cache.read(key)) as { data: JsonObject[] } | null)?.data.map((m) => m['id']) ?? null;

describe('ApiCache', () => {
  it('stores any key sealed and reads it back', async () => {
    const cache = new ApiCache('u1', store);
    await cache.write('any text, not a path', { a: [1, 'é'] });
    expect(await cache.read('any text, not a path')).toEqual({ a: [1, 'é'] });
    expect(await cache.read('never written')).toBeNull();
    // One file after one write and two reads: asking for an unknown key creates nothing. The name
    // checked below is 64 hex digits, so the key's text does not appear in it.
    const files = await origin.directories.support.list('api-cache/u1');
    expect(files).toHaveLength(1);
    expect(files[0]!.name).toMatch(/^[0-9a-f]{64}\.qme$/);
  });

  it('patches the main and the topic page of an upserted message, and keeps "meta"', async () => {
    const cache = new ApiCache('u1', store);
    await cache.write(MAIN, page(3, 2));
    await cache.write(TOPIC, page(2));
    // The id is already on both pages, so the entry is replaced in place and m3 keeps its
    // position. The topic page is reached through the message's `topic_id`.
    await cache.upsertMessage(msg('m2', 2, { text: 'edited', topic_id: 't' }));
    expect(await cache.read(MAIN)).toEqual({
      data: [msg('m3', 3), msg('m2', 2, { text: 'edited', topic_id: 't' })],
      meta: { next_cursor: 'n' },
    });
    expect(await ids(cache, TOPIC)).toEqual(['m2']);
  });

  it('creates no page that was not cached', async () => {
    const cache = new ApiCache('u1', store);
    await cache.upsertMessage(msg('m1', 1, { topic_id: 't' }));
    expect(await origin.directories.support.list('api-cache/u1')).toEqual([]);
  });

  it('merges upserts queued before the flush: the later version of an id wins', async () => {
    const cache = new ApiCache('u1', store);
    await cache.write(MAIN, page(1));
    const first = cache.upsertMessage(msg('m2', 2, { text: 'one' }));
    const second = cache.upsertMessage(msg('m2', 2, { text: 'two' }));
    // Both calls are made with no await between them, so they share one flush and return the very
    // same promise. Awaiting the second therefore covers the first.
    expect(second).toBe(first);
    await second;
    expect(await cache.read(MAIN)).toMatchObject({ data: [{ id: 'm2', text: 'two' }, { id: 'm1' }] });
  });

  // Each case upserts into a full page with sequences 100 down to 1. Sequence 101 goes first and
  // pushes out m1, 50.5 lands between m51 and m50, and 0 is older than the last entry and is not
  // kept. The length stays 100 in all three.
  it.each([
    ['a newer message goes first and the oldest leaves a full page', 101, 'm101', 'm1'],
    ['a message between others goes to its place by sequence', 50.5, 'm51', null],
    ['a message older than a full page is left out', 0, null, null],
  ])('%s', async (_name, sequence, firstId, dropped) => {
    const cache = new ApiCache('u1', store);
    const full = page(...Array.from({ length: 100 }, (_, i) => 100 - i));
    await cache.write(MAIN, full);
    await cache.upsertMessage(msg('new', sequence));
    const after = (await ids(cache, MAIN))!;
    expect(after).toHaveLength(100);
    if (firstId === 'm101') expect(after[0]).toBe('new');
    else if (firstId === 'm51') expect(after.slice(49, 52)).toEqual(['m51', 'new', 'm50']);
    else expect(after).not.toContain('new');
    if (dropped) expect(after).not.toContain(dropped);
  });

  it('drops through a sequence from the main page and the given topic pages only', async () => {
    const cache = new ApiCache('u1', store);
    // Covers each kind of entry for a limit of 10: 11 stays, 10 goes because the limit is
    // inclusive, 3 goes, a message without a sequence goes too, and the entry that is not an
    // object is left alone.
    const mixed = { data: [msg('a', 11), msg('b', 10), msg('c', null), 'not an object', msg('d', 3)] };
    await cache.write(MAIN, mixed);
    await cache.write(TOPIC, mixed);
    await cache.write('/api/v1/chats/c1/messages?topic_id=other', mixed);
    await cache.dropThrough('c1', 10, ['t']);
    expect(await cache.read(MAIN)).toEqual({ data: [msg('a', 11), 'not an object'] });
    expect(await cache.read(TOPIC)).toEqual({ data: [msg('a', 11), 'not an object'] });
    expect(((await cache.read('/api/v1/chats/c1/messages?topic_id=other')) as { data: unknown[] }).data).toHaveLength(
      5,
    );
  });

  it('removes messages by id from the main page, not from topic pages', async () => {
    const cache = new ApiCache('u1', store);
    await cache.write(MAIN, page(3, 2, 1));
    await cache.write(TOPIC, page(3, 2, 1));
    // m9 is not on the page, which shows that unknown ids are ignored.
    await cache.removeMessages('c1', new Set(['m2', 'm9']));
    expect(await ids(cache, MAIN)).toEqual(['m3', 'm1']);
    expect(await ids(cache, TOPIC)).toEqual(['m3', 'm2', 'm1']);
  });

  it('patches the pages under the keys the REST client requests them by, for ids that need encoding', async () => {
    const cache = new ApiCache('u1', store);
    const chatId = 'c:1 é';
    // Built with the same `apiPath` and `apiQuery` that form request paths. If the cache encoded
    // ids differently, its edits would look under another key and these pages would stay
    // unchanged.
    const main = apiPath`/api/v1/chats/${chatId}/messages`;
    const topic = `${main}${apiQuery({ topic_id: 't/1 ü' })}`;
    await cache.write(main, page(2, 1));
    await cache.write(topic, page(2, 1));
    await cache.upsertMessage({ ...msg('m3', 3), chat_id: chatId, topic_id: 't/1 ü' });
    expect(await ids(cache, main)).toEqual(['m3', 'm2', 'm1']);
    expect(await ids(cache, topic)).toEqual(['m3', 'm2', 'm1']);
    await cache.removeMessages(chatId, new Set(['m3']));
    expect(await ids(cache, main)).toEqual(['m2', 'm1']);
    await cache.dropThrough(chatId, 2, ['t/1 ü']);
    // The main page held m2 and m1, both within the limit, so it ends up empty but still cached.
    // The topic page still had m3, since removal by id does not touch topic pages, and keeps it as
    // the one above the limit.
    expect([await ids(cache, main), await ids(cache, topic)]).toEqual([[], ['m3']]);
    // A chat id that cannot be a path segment has no cached page: nothing to patch, nothing thrown.
    await expect(cache.upsertMessage(msg('m4', 4, { chat_id: '..' }))).resolves.toBeUndefined();
  });

  it('runs the edits of one account one at a time, in the order queued', async () => {
    const cache = new ApiCache('u1', store);
    await cache.write(MAIN, page(2, 1));
    // Not awaited in between: each edit must see the one before it.
    const edits = [
      cache.upsertMessage(msg('m3', 3)),
      cache.dropThrough('c1', 2, []),
      cache.upsertMessage(msg('m4', 4)),
      cache.removeMessages('c1', new Set(['m3'])),
      cache.upsertMessage(msg('m5', 5)),
    ];
    await Promise.all(edits);
    // The main page goes from 2, 1 to 3, 2, 1, then 3 after the drop, then 4, 3, then 4 after the
    // removal, and finally 5, 4. Running the removal before the first upsert, for example, would
    // leave m3 in place.
    expect(await ids(cache, MAIN)).toEqual(['m5', 'm4']);
  });

  it('keeps the 200 most recently modified files', async () => {
    const cache = new ApiCache('u1', store);
    for (let i = 0; i < 201; i++) {
      // Each file gets its own modification time, one second apart, so k0 is clearly the oldest of
      // the 201 and the one that pruning removes.
      clock = 2_000_000 + i * 1000;
      await cache.write(`k${i}`, i);
    }
    await cache.prune();
    expect(await origin.directories.support.list('api-cache/u1')).toHaveLength(200);
    expect(await cache.read('k0')).toBeNull();
    expect(await cache.read('k1')).toBe(1);
    expect(await cache.read('k200')).toBe(200);
    await cache.prune();
    expect(await origin.directories.support.list('api-cache/u1')).toHaveLength(200);
  });

  it('clears only after every pending write, of every account, has ended', async () => {
    // The caches of every account share one record of unfinished writes, as the service graph builds them.
    const writes = new CacheWrites();
    const mine = new ApiCache('u1', store, writes);
    const other = new ApiCache('u2', store, writes);
    // Started but not awaited, so the writes are still pending when `clear` is called. If it did
    // not wait for them, a late write could bring the directory back after its removal.
    void mine.write('a', 1);
    void mine.write(MAIN, page(1));
    void other.write('b', 2);
    await mine.clear();
    expect(await origin.directories.support.exists('api-cache/u1')).toBe(false);
    // The wait covers both accounts but the deletion covers one: the file of u2 survives. The
    // lines after this show that a cleared cache can be written again and that clearing one
    // without a directory does not fail.
    expect(await other.read('b')).toBe(2);
    await mine.write('again', 3);
    expect(await mine.read('again')).toBe(3);
    await expect(new ApiCache('nobody', store).clear()).resolves.toBeUndefined();
  });

  it('seals every file it writes ("QME1" on disk, no plain text)', async () => {
    const cache = new ApiCache('u1', store);
    await cache.write('/api/v1/users/me', { display_name: 'secret name' });
    await cache.write(MAIN, page(2, 1));
    await cache.upsertMessage(msg('m3', 3, { text: 'secret text' }));
    await cache.dropThrough('c1', 1, []);
    const support = origin.directories.support;
    const names = (await support.list('api-cache/u1')).map((e) => e.name);
    // Still two files, because the upsert and the drop rewrite the main page under its own name.
    // The loop thus also checks that a patched page is sealed again, not just a first write.
    expect(names).toHaveLength(2);
    for (const name of names) {
      const bytes = await support.readFile(`api-cache/u1/${name}`);
      expect(new TextDecoder().decode(bytes.subarray(0, 4))).toBe('QME1');
      expect(Buffer.from(bytes).includes('secret')).toBe(false);
    }
  });

  it('treats a user id that is not one path segment as a cache that holds nothing', async () => {
    // The id would lead out of the cache directory if it were joined into a path. Writing and
    // reading both finish without an error, and nothing appears under "api-cache".
    const cache = new ApiCache('../u1', store);
    await cache.write('k', 1);
    expect(await cache.read('k')).toBeNull();
    expect(await origin.directories.support.list('api-cache')).toEqual([]);
  });
});
