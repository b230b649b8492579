/*
 * Runs the queue of unsent stories and the story feed against a real development server, with
 * preferences and files kept in memory. The tests share that server but sign in new accounts each
 * time, so their stories and mutes stay apart. In the queue tests `resume` comes first, since it
 * names the user whose queue is stored, and `settled` then waits for posts that run in the
 * background. The muting tests swap single API calls for delayed or failing ones to fix the order
 * of events.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../devserver/testing';
import type { Account } from '../../../devserver/accounts';
import { StoredAccount } from '../../core/storage/token_storage';
import { MemoryFileStore } from '../../platform/memory/memory_files';
import { MemoryPreferences } from '../../platform/memory/memory_preferences';
import { NodeUploadTransport } from '../../platform/node/node_upload_transport';
import { makeClient } from '../api/testing/dev_client';
import { ApiException, type ApiService } from '../api';
import { MediaUploader } from './media_uploader';
import { PendingStory, StoryFeed, StoryUploads, type StoriesApi } from './story_uploads';
import { notifiedUntil } from '../../core/testing/notified_until';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

const HOUR = 3_600_000;
const NOW = Date.parse('2026-12-26T12:00:00Z');

/**
 * The session is made on the server and handed to the client's token store, so the returned `api`
 * acts as this person without going through a login.
 */
async function person(name: string): Promise<{ api: ApiService; account: Account }> {
  const client = makeClient(server.url, { uploads: new NodeUploadTransport() });
  const account = await server.createAccount({ displayName: name });
  const session = server.signIn(account);
  await client.tokens.addAccount(
    new StoredAccount(account.id, account.phoneNumber, name, session.accessToken, session.refreshToken),
  );
  return { api: client.api, account };
}

/**
 * The clock stands at NOW, which makes the 24-hour limit exact. A test passes its own `prefs` to
 * start with a queue already stored.
 */
function queue(prefs = new MemoryPreferences(), files = new MemoryFileStore()) {
  const uploads = new StoryUploads({ prefs, files, uploaderFor: (api) => new MediaUploader(api), now: () => NOW });
  return { uploads, prefs, files };
}

/** Waits until `count` stories have been posted or have failed. */
const settled = (uploads: StoryUploads, count: number) =>
  notifiedUntil(uploads, () => uploads.posted.value + uploads.pending.filter((s) => s.error !== null).length >= count);

describe('story uploads against the devserver', () => {
  it('uploads the file, posts the story, empties the stored queue, and the feed shows it to a chat partner', async () => {
    const ann = await person('Ann');
    const bob = await person('Bob');
    server.directChat(ann.account, bob.account);
    const { uploads, prefs, files } = queue();
    await files.writeFile('s/clip.mp4', new Uint8Array(4000).fill(7));
    // Without this the queue has no user id, and `save` returns without writing anything.
    await uploads.resume(ann.api, ann.account.id);
    const progress: number[] = [];
    uploads.addListener(() => progress.push(uploads.pending[0]?.progress ?? 1));
    uploads.post(
      ann.api,
      new PendingStory({
        type: 'video',
        file: { files, path: 's/clip.mp4' },
        mimeType: 'video/mp4',
        createdAt: new Date(NOW),
      }),
    );
    // `save` runs synchronously up to its first await, so the preference is already written when
    // `post` returns, before the upload has finished.
    expect(typeof prefs.get(`pending_stories.${ann.account.id}`)).toBe('string');
    // `run` awaits its `save` before it raises `posted`, so once this resolves the stored key has
    // been removed too.
    await settled(uploads, 1);
    expect(uploads.pending).toEqual([]);
    expect(prefs.get(`pending_stories.${ann.account.id}`)).toBeUndefined();
    expect(progress).toContain(1);

    const feed = new StoryFeed();
    await feed.load(bob.api);
    expect(feed.of(ann.account.id).map((s) => [s.type, s.media?.fileSize])).toEqual([['video', 4000]]);
    expect(feed.hasUnseen(bob.account.id)).toBe(true);
    // Bob may read the story's file; a stranger may not.
    const mediaId = feed.stories[0]!.media!.id;
    expect((await bob.api.getMedia(mediaId)).id).toBe(mediaId);
    const eve = await person('Eve');
    await expect(eve.api.getMedia(mediaId)).rejects.toMatchObject({ statusCode: 404 });
    // Nor may she post Ann's file as a story of her own.
    await expect(eve.api.postStory(null, null, mediaId, 'connections', 'video')).rejects.toMatchObject({
      code: 'media_not_found',
    });
    // The author's own stories don't count as unseen, so the same story that is new to Bob is not
    // new to Ann.
    const own = new StoryFeed();
    await own.load(ann.api);
    expect(own.hasUnseen(ann.account.id)).toBe(false);

    await feed.setMuted(bob.api, ann.account.id, true);
    // The mute was answered while the load count was 1 and this is load 2, so the local mark is
    // dropped and the `muted` seen below comes from the server.
    await feed.load(bob.api);
    expect(feed.stories.map((s) => s.muted)).toEqual([true]);
    expect(feed.hasUnseen(bob.account.id)).toBe(false);
  });

  it('keeps a stored story of 23 hours, drops one of 25 hours and one whose file is gone, and posts one with a media id only', async () => {
    const ann = await person('Ann');
    const files = new MemoryFileStore();
    await files.writeFile('s/photo.jpg', new Uint8Array(3000).fill(1));
    // Uploading beforehand gives a media id the server knows, as if the app had stopped between
    // the upload and the post.
    const uploaded = await new MediaUploader(ann.api).upload(
      { files, path: 's/photo.jpg' },
      { mimeType: 'image/jpeg' },
    );
    const at = (hours: number) => new Date(NOW - hours * HOUR).toISOString();
    const prefs = new MemoryPreferences({
      [`pending_stories.${ann.account.id}`]: JSON.stringify([
        { type: 'text', body: 'kept', created_at: at(23) },
        { type: 'text', body: 'old', created_at: at(25) },
        { type: 'image', file: 's/gone.jpg', mime_type: 'image/jpeg', created_at: at(1) },
        { type: 'image', file: 's/gone.jpg', media_id: uploaded.id, created_at: at(1) },
      ]),
    });
    const { uploads } = queue(prefs, files);
    await uploads.resume(ann.api, ann.account.id);
    // `resume` starts the posts without awaiting them, so both stories are still pending here. The
    // second one's file is gone too, but its media id makes the file unnecessary and skips the
    // existence check. Neither entry stored a privacy, hence the default.
    expect(uploads.pending.map((s) => [s.body, s.privacy])).toEqual([
      ['kept', 'connections'],
      [null, 'connections'],
    ]);
    await settled(uploads, 2);
    expect(uploads.posted.value).toBe(2);
    const feed = new StoryFeed();
    await feed.load(ann.api);
    // The two posts run side by side and may reach the server in either order, so the order is not
    // compared.
    expect(feed.stories.map((s) => [s.body, s.privacy, s.media?.id ?? null])).toEqual(
      expect.arrayContaining([
        ['kept', 'connections', null],
        [null, 'connections', uploaded.id],
      ]),
    );
    expect(prefs.get(`pending_stories.${ann.account.id}`)).toBeUndefined();
  });

  it("keeps a refused story with the server's sentence, and reads a malformed stored queue as empty", async () => {
    const ann = await person('Ann');
    // One entry without a type makes `read` give up the whole queue, not just that entry.
    const prefs = new MemoryPreferences({ [`pending_stories.${ann.account.id}`]: '[{"body":"no type"}]' });
    const { uploads } = queue(prefs);
    await uploads.resume(ann.api, ann.account.id);
    expect(uploads.pending).toEqual([]);
    // The server refuses this privacy value, and the message of its ApiException becomes the
    // story's `error`. The story stays in the list so that it can be retried or discarded.
    uploads.post(ann.api, new PendingStory({ type: 'text', body: 'x', privacy: 'nobody' }));
    await settled(uploads, 1);
    expect(uploads.pending.map((s) => s.error)).toEqual(['Unknown privacy.']);
  });
});

describe('StoryFeed muting', () => {
  it('keeps a mute made while an older feed was being read', async () => {
    const ann = await person('Ann');
    const bob = await person('Bob');
    server.directChat(ann.account, bob.account);
    await ann.api.postStory(null, 'one', null, 'connections', 'text');
    const feed = new StoryFeed();
    // The feed is read before the mute reaches the server, and its answer comes after.
    let answer: () => void = () => {};
    const before = bob.api.storiesFeed();
    const slow: StoriesApi = {
      postStory: (...a) => bob.api.postStory(...a),
      postChannelStory: (...a) => bob.api.postChannelStory(...a),
      storiesFeed: () => new Promise((resolve) => (answer = () => resolve(before))),
      setStoryMute: (...a) => bob.api.setStoryMute(...a),
    };
    // `load` takes number 1 and calls `storiesFeed` before its first await, so `answer` is already
    // the real resolver when it is called below.
    const loading = feed.load(slow);
    await feed.setMuted(bob.api, ann.account.id, true);
    answer();
    await loading;
    // The mute was answered at load count 1. Since 1 < 1 is false, load 1 keeps the mark and lays
    // it over the older answer, which still says unmuted.
    expect(feed.stories.map((s) => s.muted)).toEqual([true]);
    // A feed read after the server answered is taken as it is.
    await bob.api.setStoryMute(ann.account.id, false);
    // This is load 2, and 1 < 2 drops the mark, so the server's unmuted state wins.
    await feed.load(bob.api);
    expect(feed.stories.map((s) => s.muted)).toEqual([false]);
  });

  it('undoes a failed mute for every story of the author and hands the failure on', async () => {
    const ann = await person('Ann');
    const bob = await person('Bob');
    server.directChat(ann.account, bob.account);
    await ann.api.postStory(null, 'one', null, 'connections', 'text');
    await ann.api.postStory(null, 'two', null, 'connections', 'text');
    const feed = new StoryFeed();
    await feed.load(bob.api);
    const failing: StoriesApi = {
      postStory: (...a) => bob.api.postStory(...a),
      postChannelStory: (...a) => bob.api.postChannelStory(...a),
      storiesFeed: (...a) => bob.api.storiesFeed(...a),
      setStoryMute: () => Promise.reject(new ApiException(0, 'network_unavailable', 'x')),
    };
    // Each notification is recorded: first the mute shown before the server answers, then its
    // undoing after the failure.
    const seen: boolean[][] = [];
    feed.addListener(() => seen.push(feed.stories.map((s) => s.muted)));
    await expect(feed.setMuted(failing, ann.account.id, true)).rejects.toBeInstanceOf(ApiException);
    expect(seen).toEqual([
      [true, true],
      [false, false],
    ]);
    expect(feed.of(ann.account.id).map((s) => s.body)).toEqual(['one', 'two']);
  });
});
