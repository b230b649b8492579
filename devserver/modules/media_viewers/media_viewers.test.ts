/*
 * Runs a real test server and checks two things over HTTP: positions written through the progress
 * route come back on the media record for the same person, and a download can be made to break off
 * partway. A new server is started before each test, so positions and the cut setting don't carry
 * over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call } from '../../test_client';
import { startTestServer, type TestServer } from '../../testing';
import { MEDIA_STORE } from '../media/media_store';

describe('watched positions of videos', () => {
  let t: TestServer;
  beforeEach(async () => {
    t = await startTestServer();
  });
  afterEach(() => t.stop());

  it('are kept per person for the files they may read, and read back on the media record', async () => {
    const ann = await t.createAccount({ displayName: 'Ann' });
    const ben = await t.createAccount({ displayName: 'Ben' });
    const eve = await t.createAccount({ displayName: 'Eve' });
    const chat = t.directChat(ann, ben);
    const clip = t.world.file(ben, { mimeType: 'video/mp4', bytes: new Uint8Array(64), fileName: 'clip.mp4' });
    // Posting the clip in the chat is what lets Ann read it; Ben owns it, and Eve is in no chat
    // with it.
    t.world.fileMessage(chat, ben, clip);
    const path = `/api/v1/media/${clip.id}`;
    const put = (who: typeof ann, body: unknown) =>
      call(t.url, 'PUT', `${path}/progress`, { token: t.signIn(who).accessToken, body });
    const read = async (who: typeof ann) =>
      ((await call(t.url, 'GET', path, { token: t.signIn(who).accessToken })).json.data as Record<string, unknown>)[
        'progress_seconds'
      ];

    expect(await read(ann)).toBeNull();
    expect((await put(ann, { position_seconds: 12.5, duration_seconds: 60 })).status).toBe(200);
    expect(await read(ann)).toBe(12.5);
    // Ann's 12.5 must not leak to Ben, even though the file is his.
    expect(await read(ben)).toBeNull();
    // Outside one's chats the file is not found; a bad body is refused.
    expect((await put(eve, { position_seconds: 1, duration_seconds: 60 })).status).toBe(404);
    expect((await put(ann, { position_seconds: -1, duration_seconds: 60 })).status).toBe(400);
    // The text '3' is refused for its type, not its value.
    expect((await put(ann, { position_seconds: '3', duration_seconds: 60 })).status).toBe(400);
  });

  it('a file cut after some bytes breaks off there', async () => {
    const ann = await t.createAccount({ displayName: 'Ann' });
    const file = t.world.file(ann, { mimeType: 'video/mp4', bytes: new Uint8Array(10_000), fileName: 'v.mp4' });
    const store = t.server.context.registry.get(MEDIA_STORE);
    const url = (store.shape(file) as { url: string }).url;
    store.cutAfterBytes = 4_000;
    // The fetch and the body read are chained, so the test passes whether the break surfaces in
    // the headers or while the 4,000 of 10,000 bytes arrive.
    await expect(fetch(url).then((r) => r.arrayBuffer())).rejects.toThrow();
    // With the cut set back to null the same address delivers the whole file, which shows the
    // failure came from the setting and not from the file.
    store.cutAfterBytes = null;
    expect((await fetch(url).then((r) => r.arrayBuffer())).byteLength).toBe(10_000);
  });
});
