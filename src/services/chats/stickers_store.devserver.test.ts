/*
 * Tests the sticker store in two ways. The first suite signs an account in to a running devserver
 * and compares what the store shows with what the server holds, including requests the server
 * refuses. The second hands out promises that the test settles itself, which fixes the moment each
 * load ends and makes overlapping loads, failures and sign-out repeatable.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Account } from '../../../devserver/accounts';
import { STICKER_SHELVES, type StickerShelves } from '../../../devserver/modules/stickers';
import { startTestServer, type TestServer } from '../../../devserver/testing';
import { Sticker, StickerPack } from '../../models/sticker';
import { MemoryPreferences } from '../../platform/memory/memory_preferences';
import { ApiException } from '../api/api_service';
import type { StickerShelf } from '../api/stickers_api';
import { scriptedApi } from '../api/testing/scripted_api';
import { StickersStore, type StickersStoreApi } from './stickers_store';
import { deferred } from './testing/fakes';
import { storeRig } from './testing/store_rig';

const sticker = (id: string) =>
  Sticker.fromJson({
    id,
    pack_id: 'p',
    emoji: null,
    media: {
      id: `m-${id}`,
      mime_type: 'image/webp',
      file_size: 1,
      status: 'ready',
      created_at: '2026-01-01T00:00:00Z',
    },
  });

/**
 * Only the id and title are given, which is enough for an install request.
 */
const packOf = (id: string, title: string) => StickerPack.fromJson({ id, title }, 'http://127.0.0.1');

describe('StickersStore against the devserver', () => {
  let t: TestServer;
  let ann: Account;
  let shelves: StickerShelves;
  let store: StickersStore;
  let prefs: MemoryPreferences;

  beforeEach(async () => {
    t = await startTestServer();
    ann = await t.createAccount({ displayName: 'Ann' });
    // This is the server's own state, so tests can prepare and inspect it without sending
    // requests.
    shelves = t.server.context.registry.get(STICKER_SHELVES);
    const rig = storeRig(t);
    await rig.signIn(ann);
    prefs = new MemoryPreferences();
    store = new StickersStore(rig.api, () => ann.id, prefs);
  });
  afterEach(() => t.stop());

  it('loads installed packs and favourites; installing puts a pack first; favourites show at once', async () => {
    const a = shelves.addPack('someone', 'Cats', 2);
    const b = shelves.addPack('someone', 'Dogs', 1);
    shelves.installed.set(ann.id, [a.id]);
    await store.ensureLoaded();
    expect(store.packs.map((p) => p.title)).toEqual(['Cats']);
    await store.setInstalled(packOf(b.id, 'Dogs'), true);
    expect(store.packs.map((p) => p.id)).toEqual([b.id, a.id]);
    // The server keeps the same order as the store, so a later reload does not move the packs
    // around.
    expect(shelves.installed.get(ann.id)).toEqual([b.id, a.id]);
    // Cats now stands second and was loaded from the server with its stickers, whereas Dogs was
    // built here from an id and a title.
    const cat = store.packs[1]!.stickers[0]!;
    await store.setFavorite(cat, true);
    expect(store.isFavorite(cat.id)).toBe(true);
    // The reload replaces the local favourites with the server's list, so the next check proves
    // that the favourite was saved there.
    await store.refresh();
    expect(store.favorites.map((s) => s.id)).toEqual([cat.id]);
  });

  it('a favourite the server refuses comes back; an install it refuses changes nothing', async () => {
    await store.ensureLoaded();
    const unknown = sticker('nope');
    // The sticker is put in the list before the request goes out; the refusal restores the
    // earlier, empty list and is passed on to the caller.
    await expect(store.setFavorite(unknown, true)).rejects.toBeInstanceOf(ApiException);
    expect(store.favorites).toEqual([]);
    const pack = shelves.addPack('x', 'Gone', 1);
    // Removing the pack makes the server refuse the install. The store changes its packs only
    // after the request succeeds, so there is nothing to roll back.
    shelves.packs.delete(pack.id);
    await expect(store.setInstalled(packOf(pack.id, 'Gone'), true)).rejects.toBeInstanceOf(ApiException);
    expect(store.packs).toEqual([]);
  });
});

/** Lets settled promises run their continuations. */
async function flush(): Promise<void> {
  // Each pass gives one microtask turn, enough for a load to end, its `finally` to run and a
  // follow-up load to start. No timer is involved.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('StickersStore', () => {
  function scripted() {
    // One entry per `getStickers` call: the length counts the loads, and the index picks which one
    // to answer.
    const answers: Array<ReturnType<typeof deferred<StickerShelf>>> = [];
    const api = scriptedApi<StickersStoreApi>({
      getStickers: () => {
        const next = deferred<StickerShelf>();
        answers.push(next);
        return next.promise;
      },
    });
    return { api, answers };
  }

  it('three refreshes during one load cause exactly one more load', async () => {
    const { api, answers } = scripted();
    const store = new StickersStore(api, () => 'u1', new MemoryPreferences());
    const first = store.ensureLoaded();
    // These three calls get the running promise and set the same flag, so they add up to a single
    // follow-up load.
    void store.refresh();
    void store.refresh();
    void store.refresh();
    answers[0]!.resolve({ packs: [], favorites: [sticker('a')] });
    await first;
    await flush();
    expect(answers).toHaveLength(2);
    answers[1]!.resolve({ packs: [], favorites: [sticker('b')] });
    await flush();
    // The flag is cleared before the follow-up starts, so its end does not lead to a third load.
    expect(answers).toHaveLength(2);
    expect(store.favorites.map((f) => f.id)).toEqual(['b']);
  });

  it('a first load that fails shows its message; a later one keeps the lists silently', async () => {
    const { api, answers } = scripted();
    const store = new StickersStore(api, () => 'u1', new MemoryPreferences());
    const first = store.ensureLoaded();
    expect(store.loading).toBe(true);
    answers[0]!.reject(new ApiException(0, 'network_unavailable', 'No connection.'));
    // An `ApiException` ends up in `error` and does not reject the load, so this await does not
    // throw.
    await first;
    expect({ loading: store.loading, error: store.error }).toEqual({ loading: false, error: 'No connection.' });
    const second = store.refresh();
    answers[1]!.resolve({ packs: [], favorites: [sticker('a')] });
    await second;
    // One favourite is on show by now, so this failure leaves both the list and the null `error`
    // alone.
    const third = store.refresh();
    answers[2]!.reject(new ApiException(500, 'server_error', 'Try later.'));
    await third;
    expect({ error: store.error, favorites: store.favorites.length }).toEqual({ error: null, favorites: 1 });
  });

  it('a load still running at sign-out is dropped when it ends', async () => {
    const { api, answers } = scripted();
    const store = new StickersStore(api, () => 'u1', new MemoryPreferences());
    const first = store.ensureLoaded();
    void store.refresh();
    // Resetting raises the epoch, which makes the running load discard its answer, and also clears
    // the follow-up requested just before.
    store.reset();
    answers[0]!.resolve({ packs: [], favorites: [sticker('of-the-old-account')] });
    await first;
    await flush();
    expect(store.favorites).toEqual([]);
    expect(answers).toHaveLength(1);
    // After a reset the store counts as not started, so an update event sends no request until
    // `ensureLoaded` is called again.
    store.onUpdated();
    expect(answers).toHaveLength(1);
  });

  it('recents: a sticker sent twice keeps one entry first; 20 shown, 200 kept, saved per account and read back', async () => {
    const prefs = new MemoryPreferences();
    const { api } = scripted();
    const store = new StickersStore(api, () => 'u1', prefs);
    // Of the 205 stickers, s204 down to s5 remain and s0 to s4 fall off the end. Sending s100
    // again therefore moves an entry that is still there, and the length stays 200.
    for (let i = 0; i < 205; i++) store.addRecent(sticker(`s${i}`));
    store.addRecent(sticker('s100'));
    expect(store.recent[0]!.id).toBe('s100');
    expect(store.recent.filter((s) => s.id === 's100')).toHaveLength(1);
    expect(store.recent).toHaveLength(200);
    expect(store.recentShown()).toHaveLength(20);
    // `addRecent` does not wait for its save, so the writes get a turn before another store reads
    // the preferences.
    await Promise.resolve();
    const again = new StickersStore(api, () => 'u1', prefs);
    // The recents are read synchronously at the start of `ensureLoaded`, so they can be checked
    // while the shelf request is still unanswered.
    void again.ensureLoaded();
    expect(again.recent.map((s) => s.id)).toEqual(store.recent.map((s) => s.id));
    const other = new StickersStore(api, () => 'u2', prefs);
    void other.ensureLoaded();
    expect(other.recent).toEqual([]);
  });
});
