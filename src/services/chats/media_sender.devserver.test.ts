/*
 * Sends a three-file album through the chat store to a running test server and loses the first
 * message post on the way. The fault function sits between the two, so uploads reach the server
 * while that one post does not. The test then resumes the waiting media by hand and compares the
 * server's own message list with what the store shows. The server, the rig and the log sink are
 * renewed for each test; the file store and the list of recorded files are shared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../devserver/testing';
import { setLogSink } from '../../core/log';
import { MemoryFileStore } from '../../platform/memory/memory_files';
import { MediaUploader } from '../media/media_uploader';
import type { SentMediaIndex } from './media_sender';
import { storeRig, until, type Fault, type StoreRig } from './testing/store_rig';

let t: TestServer;
let rig: StoreRig;
let restoreLog: (line: string) => void;
const files = new MemoryFileStore();
const recorded: string[] = [];
const index: SentMediaIndex = {
  record: (mediaId, path) => void recorded.push(`${mediaId} ${path}`),
  keepSent: async () => {},
  paths: [],
};

beforeEach(async () => {
  t = await startTestServer();
  restoreLog = setLogSink(() => {});
  // The index object closes over this one array, so it is emptied in place and not replaced.
  recorded.length = 0;
});
afterEach(async () => {
  // A test that fails before it builds its rig leaves this unset, hence the optional access.
  rig?.store.dispose();
  setLogSink(restoreLog);
  await t.stop();
});

describe('sending media to the devserver', () => {
  it('an album whose first post loses the network waits, then posts once each, in order, without uploading again', async () => {
    const ann = await t.createAccount({ displayName: 'Ann' });
    const ben = await t.createAccount({ displayName: 'Ben' });
    const chat = t.directChat(ann, ben);
    let dropped = 0;
    const faults = (method: string, path: string): Fault => {
      // The first message post never reaches the server.
      if (method === 'POST' && path.endsWith('/messages') && dropped === 0) {
        dropped++;
        return 'drop-before';
      }
      return 'none';
    };
    rig = storeRig(t, {
      faults,
      mediaSending: (api) => ({ uploader: new MediaUploader(api), files, tempDir: '/temp', index }),
    });
    await rig.signIn(ann);
    await rig.store.start();
    await rig.store.loadMessages(chat.id);

    const names = ['one.pdf', 'two.pdf', 'three.pdf'];
    for (const [i, name] of names.entries()) {
      // Lengths 1000, 1001 and 1002 with fill bytes 1, 2 and 3, so no two files have the same
      // content.
      await files.writeFile(`/temp/${name}`, new Uint8Array(1_000 + i).fill(i + 1));
    }
    const media = names.map((name) =>
      rig.store.sendMediaFile(
        chat.id,
        { files, path: `/temp/${name}` },
        'document',
        'application/pdf',
        null,
        false,
        null,
        {
          albumId: 'album-1',
          caption: name,
        },
      ),
    );
    // Only the first post is dropped. The other two finish uploading, learn from the turn before
    // them that the network is gone, and wait without trying to post.
    await until(rig.store, () => media.every((m) => rig.store.sendStateOf(m)?.kind === 'waiting'));
    expect(chat.messages).toEqual([]);
    const uploadsBefore = rig.net.requests.filter((r) => r.path.endsWith('/complete')).length;
    expect(uploadsBefore).toBe(3);

    rig.store.resumeWaiting();
    await until(rig.store, () => rig.store.outgoingMedia.length === 0);
    expect(chat.messages.map((m) => [m.type, m.body, m.fields['album_id']])).toEqual(
      names.map((name) => ['document', name, 'album-1']),
    );
    expect(new Set(chat.messages.map((m) => m.clientMessageId))).toEqual(new Set(media.map((m) => m.clientMessageId)));
    // Still three after the resume: each job keeps its uploaded media, so the second attempt goes
    // straight to posting.
    expect(rig.net.requests.filter((r) => r.path.endsWith('/complete')).length).toBe(3);
    // The thread shows them as the server has them, and each local file is known as its media.
    expect(rig.store.messagesOf(chat.id)!.map((m) => m.id)).toEqual(chat.messages.map((m) => m.id));
    // Compared as sets because an attempt records its file before it waits for its turn, so a
    // resumed media is recorded a second time.
    expect(new Set(recorded.map((r) => r.split(' ')[1]))).toEqual(new Set(names.map((n) => `/temp/${n}`)));
  });
});
