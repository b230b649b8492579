/*
 * Sends secret-chat files between devices on one dev server, first by upload and download, then
 * over in-memory direct links. Each test pairs two fresh devices, sends from ann and waits on
 * ben's service until the media state has moved as expected, then looks at what is left on disk.
 * The server, the undo list and the captured log lines are shared by the whole run. Faults are
 * brought in by replacing a transport method or by shaping the bytes on a link.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call } from '../../devserver/test_client';
import { setLogSink } from '../core/log';
import type { JsonObject } from '../models/json';
import { OlmBridge } from '../quillmer_olm/index';
import { ApiException } from '../services/api/api_errors';
import { startServer, type DevServerHandle } from '../services/api/testing/dev_client';
import type { SecretMessage } from './secret_message';
import { secretDevice, until } from './testing/secret_devices';
import { pngOf } from './testing/secret_media_fixtures';
import { MemoryDirectLinks } from './testing/memory_direct_links';
import { ManualClock } from './testing/secret_fixtures';

let server: DevServerHandle;
const undo: Array<() => Promise<void> | void> = [];
const lines: string[] = [];
beforeAll(async () => {
  await OlmBridge.init();
  server = await startServer();
  const previous = setLogSink((line) => lines.push(line));
  // setLogSink answers the sink it replaces, which is put back at the end.
  undo.push(() => void setLogSink(previous));
});
afterAll(async () => {
  // Undone in reverse, so what was set up last goes first; the log sink, pushed first, is restored
  // last, and the server stops only after that.
  for (const fn of undo.splice(0).reverse()) await fn();
  await server.stop();
});

type Device = Awaited<ReturnType<typeof secretDevice>>;

/**
 * The order matters: ben can accept only a chat that has reached him, and ann's side turns ready
 * only once his acceptance has come back. Tests send after that, so a file does not wait for the
 * chat itself.
 */
async function pair() {
  const ann = await secretDevice(server, undo);
  const ben = await secretDevice(server, undo);
  const { id: chatId } = await ann.secret.openOrCreate(ben.userId);
  await until(ben.secret, () => ben.secret.chat(chatId) !== null);
  await ben.secret.accept(chatId);
  await until(ann.secret, () => ann.secret.chat(chatId)?.ready === true);
  return { ann, ben, chatId };
}

/**
 * Fails unless the chat holds exactly one media message; other kinds are not counted. Tests call
 * it again after a wait, because an earlier result need not show the later state.
 */
const only = (d: Device, chatId: string): SecretMessage => {
  const list = d.secret.messages(chatId).filter((m) => m.kind === 'media');
  expect(list).toHaveLength(1);
  return list[0]!;
};
const mediaOf = (m: SecretMessage): JsonObject => m.media!;
const thumbOf = (m: SecretMessage): JsonObject => m.media!['thumb'] as JsonObject;
/**
 * Reads the upload as the server stored it, through a test route; `bytes` is base64.
 */
const upload = async (mediaId: string) =>
  (await call(server.url, 'GET', `/api/v1/test/secret-chats/uploads/${mediaId}`)).json.data as JsonObject;
/**
 * Opens a sealed file the way a viewer does. The plain copy this makes stays on disk, but outside
 * the folder `leftovers` lists, so that list can be checked empty right after.
 */
const plainOf = async (d: Device, sealed: unknown) => {
  const copy = await d.media.plainCopyOf(String(sealed));
  return copy === null ? null : d.media.temp.readFile(copy);
};
/** What is left in the device's plain temporary folder of secret files. */
const leftovers = async (d: Device) =>
  (await d.media.temp.list(`secret-media/${d.userId}`)).filter((e) => e.kind === 'file').map((e) => e.name);

describe('secret files through the server', () => {
  it('a PNG goes as a JPEG with its thumbnail first; the server holds ciphertext only, for the two of them', async () => {
    const { ann, ben, chatId } = await pair();
    const steps: Array<[string, boolean]> = [];
    // Attached before the file is sent, so the early steps are caught too. Each notice adds a
    // pair: the media state, and whether the thumbnail already has a path on this device.
    ben.secret.addListener(() => {
      const m = ben.secret.messages(chatId).find((x) => x.kind === 'media');
      if (m !== undefined) steps.push([String(mediaOf(m)['state']), typeof thumbOf(m)?.['path'] === 'string']);
    });
    await ann.media.temp.writeFile('picked/beach.png', pngOf(4000, 3000));
    await ann.secret.sendMedia(chatId, 'picked/beach.png', null, null, { caption: 'sea' });

    const sent = only(ann, chatId);
    expect(sent.state).toBe('sent');
    // 4000x3000 is scaled by 0.64 to 2560x1920, and by 0.08 to 320x240 for the thumbnail; both
    // keep the 4:3 shape. The name's extension follows the new type.
    expect(mediaOf(sent)).toMatchObject({ name: 'beach.jpg', mime: 'image/jpeg', w: 2560, h: 1920, state: 'ready' });
    expect(thumbOf(sent)).toMatchObject({ w: 320, h: 240 });
    const jpeg = await plainOf(ann, mediaOf(sent)['path']);
    expect(mediaOf(sent)['size']).toBe(jpeg!.length);
    expect(await leftovers(ann)).toEqual([]);

    const stored = await upload(String(mediaOf(sent)['media_id']));
    // The server is told neither the file's name nor its real type.
    expect(stored).toMatchObject({ secret_chat_id: chatId, mime_type: 'application/octet-stream', file_name: null });
    const bytes = Buffer.from(String(stored['bytes']), 'base64');
    // The ciphertext is exactly as long as the JPEG, so nothing is put before or after it, and the
    // checks below look at the offsets where a plain picture would show itself.
    expect(bytes.length).toBe(jpeg!.length);
    // No picture's signature where a picture starts, nor the PNG's header where it stood.
    expect(bytes.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]))).toBe(false);
    expect(bytes.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47]))).toBe(false);
    // A PNG opens with an 8-byte signature and a 4-byte chunk length, so the name of its first
    // chunk stands at bytes 12 to 15.
    expect(bytes.subarray(12, 16).toString('latin1')).not.toBe('IHDR');

    await until(ben.secret, () => ben.secret.messages(chatId).some((m) => m.media?.['state'] === 'ready'));
    const got = only(ben, chatId);
    expect(got.body).toBe('sea');
    expect(mediaOf(got)).toMatchObject({ name: 'beach.jpg', mime: 'image/jpeg', w: 2560, h: 1920 });
    expect(await plainOf(ben, mediaOf(got)['path'])).toEqual(jpeg);
    expect((await plainOf(ben, thumbOf(got)['path']))!.length).toBeGreaterThan(0);
    // The preview was there while the file was still on its way.
    expect(steps).toContainEqual(['loading', true]);
    // findIndex answers -1 when nothing matches, which would pass on the left side; the line above
    // rules that out by proving a step with a thumbnail.
    expect(steps.findIndex(([, thumb]) => thumb)).toBeLessThan(steps.findIndex(([state]) => state === 'ready'));
    expect(await leftovers(ben)).toEqual([]);

    const received = (await call(server.url, 'GET', '/api/v1/test/secret-chats/received')).json.data as JsonObject[];
    // Ben's device reports both files as received; arrayContaining leaves order and further
    // entries open.
    expect(received.filter((r) => r['userId'] === ben.userId).map((r) => r['mediaId'])).toEqual(
      expect.arrayContaining([mediaOf(sent)['media_id'], thumbOf(sent)['media_id']]),
    );

    // Only the chat's two users may fetch it.
    const eve = await secretDevice(server, undo);
    const id = String(mediaOf(sent)['media_id']);
    expect((await call(server.url, 'GET', `/api/v1/media/${id}`, { token: eve.token })).status).toBe(403);
    // Ben has already reported the file as received, and it can still be fetched.
    expect((await call(server.url, 'GET', `/api/v1/media/${id}`, { token: ben.token })).status).toBe(200);
    expect((await call(server.url, 'POST', `/api/v1/media/${id}/received`, { token: eve.token })).status).toBe(403);
  });

  it('stickers and documents are not re-encoded; switches, timers and view-once travel with the file', async () => {
    const { ann, ben, chatId } = await pair();
    await ann.secret.setTtl(chatId, 30);
    ann.secret.setProtectFiles(chatId, true);
    // Each case is path, bytes, send options and the media fields expected on both sides. The
    // order counts: the first two go out as they are, the last two are ordinary pictures and are
    // re-encoded, hence "timed.jpg" from "timed.png".
    const cases: Array<[string, Uint8Array, Parameters<Device['secret']['sendMedia']>[4], JsonObject]> = [
      [
        's/sticker.png',
        pngOf(512, 512),
        { sticker: true, width: 512, height: 512 },
        { sticker: true, mime: 'image/png', name: 'sticker.png', w: 512, h: 512 },
      ],
      [
        'd/slides.pdf',
        new TextEncoder().encode('%PDF-1.4 not much'),
        {},
        { mime: 'application/pdf', name: 'slides.pdf' },
      ],
      ['t/timed.png', pngOf(100, 50), { timer: 10 }, { timer: 10, name: 'timed.jpg' }],
      ['v/once.png', pngOf(100, 50), { viewOnce: true }, { view_once: true }],
    ];
    // Sent one after another, so that index i names the same file in `cases`, `sent` and `got`.
    for (const [path, bytes, options] of cases) {
      await ann.media.temp.writeFile(path, bytes);
      await ann.secret.sendMedia(chatId, path, null, null, options);
    }
    await until(
      ben.secret,
      () => ben.secret.messages(chatId).filter((m) => m.media?.['state'] === 'ready').length === 4,
    );
    const sent = ann.secret.messages(chatId).filter((m) => m.kind === 'media');
    const got = ben.secret.messages(chatId).filter((m) => m.kind === 'media');
    cases.forEach(([, bytes, , expected], i) => {
      for (const m of [sent[i]!, got[i]!]) expect(m.media).toMatchObject({ ...expected, protected: true });
      // No thumbnail and an unchanged byte count show that the sticker and the document skipped
      // the picture step.
      if (i < 2) {
        expect(sent[i]!.media!['thumb']).toBeUndefined();
        expect(sent[i]!.media!['size']).toBe(bytes.length);
      }
    });
    // The chat's 30 seconds apply to the sticker and the document only. Timed and view-once files
    // carry ttl 0 because their countdown belongs to the opening: with a ttl, markDisplayed would
    // set expiresAt on reading, and openTimed returns early once that is set.
    expect(sent.map((m) => m.ttl)).toEqual([30, 30, 0, 0]);
    expect(got.map((m) => m.ttl)).toEqual([30, 30, 0, 0]);
    expect(await plainOf(ben, got[1]!.media!['path'])).toEqual(cases[1]![1]);
    // The original extension is kept before ".qme". deleteSealed relies on this form: it cuts the
    // last four characters to find the name of the plain copy.
    expect(String(got[1]!.media!['path'])).toMatch(/\.pdf\.qme$/);

    // The switch changes what is sent from now on, not what was sent.
    ann.secret.setProtectFiles(chatId, false);
    expect(
      ann.secret
        .messages(chatId)
        .filter((m) => m.kind === 'media')
        .every((m) => m.media!['protected'] === true),
    ).toBe(true);
  });

  it('offline: "queued" and "uploading", then one upload of each, thumbnail first', async () => {
    const { ann, ben, chatId } = await pair();
    const uploads: string[] = [];
    let offline = true;
    // Bound first, because the method is replaced on the same object and the replacement still
    // needs the real one.
    const real = ann.transport.uploadSecretFile.bind(ann.transport);
    ann.transport.uploadSecretFile = async (file, id) => {
      // Thrown before the upload is noted, so failed tries leave no entry and the final list of
      // two proves one upload of each.
      if (offline) throw new ApiException(0, 'network', 'No connection.');
      const size = (await file.files.size(file.path)) ?? 0;
      // The two uploads are told apart by size alone: under 10,000 bytes counts as the thumbnail.
      uploads.push(size < 10_000 ? 'thumb' : 'file');
      return real(file, id);
    };
    await ann.media.temp.writeFile('p/photo.png', pngOf(2000, 2000, 60_000));
    // A lost connection does not reject the send: the message stays queued, its media stays
    // "uploading", and the error goes to the log.
    await ann.secret.sendMedia(chatId, 'p/photo.png', null, null);
    const queued = only(ann, chatId);
    expect([queued.state, mediaOf(queued)['state']]).toEqual(['queued', 'uploading']);
    expect(ann.secret.waitingForNetwork(chatId)).toBe(true);
    expect(lines.some((l) => l.startsWith('secret chats: upload failed: '))).toBe(true);

    offline = false;
    await ann.secret.flushQueued();
    expect(uploads).toEqual(['thumb', 'file']);
    expect(only(ann, chatId).state).toBe('sent');
    await until(ben.secret, () => ben.secret.messages(chatId).some((m) => m.media?.['state'] === 'ready'));
    expect(await leftovers(ann)).toEqual([]);
  });

  it('a failed download says so and is fetched again on retry; a file deleted while it downloads leaves nothing', async () => {
    const { ann, ben, chatId } = await pair();
    const real = ben.transport.downloadSecretFile.bind(ben.transport);
    let refuse = true;
    ben.transport.downloadSecretFile = async (mediaId, file) => {
      if (refuse) throw new ApiException(404, 'media_not_found', 'This file is no longer available.');
      return real(mediaId, file);
    };
    await ann.media.temp.writeFile('f/notes.txt', new TextEncoder().encode('hello'));
    await ann.secret.sendMedia(chatId, 'f/notes.txt', null, null);
    await until(ben.secret, () => ben.secret.messages(chatId).some((m) => m.media?.['state'] === 'failed'));
    expect(lines.some((l) => l.startsWith('secret chats: download failed: '))).toBe(true);
    refuse = false;
    // Retry works on the message already there; by the time it resolves the file has been fetched,
    // so no wait is needed before the next check.
    await ben.secret.retry(chatId, only(ben, chatId).id);
    expect(mediaOf(only(ben, chatId))['state']).toBe('ready');
    expect(new TextDecoder().decode((await plainOf(ben, mediaOf(only(ben, chatId))['path']))!)).toBe('hello');

    // The next one is deleted by the time its bytes are here.
    ben.transport.downloadSecretFile = async (mediaId, file) => {
      // The bytes are written before the message is removed, so the receiving code gets a finished
      // download whose message no longer exists and must clear it away.
      await real(mediaId, file);
      const m = ben.secret.messages(chatId).find((x) => x.media?.['name'] === 'gone.txt');
      if (m !== undefined) ben.secret._removeMessage(m);
    };
    await ann.media.temp.writeFile('f/gone.txt', new TextEncoder().encode('bye'));
    await ann.secret.sendMedia(chatId, 'f/gone.txt', null, null);
    await until(ann.secret, () => ann.secret.messages(chatId).every((m) => m.state === 'sent'));
    const kept = only(ben, chatId).id;
    // Polled because file deletions are not awaited by the code that starts them. A name in the
    // chat's folder that does not begin with the kept message's id would belong to the deleted
    // one.
    await vi.waitFor(async () => {
      const sealed = await ben.media.support.list(`secret-media/${ben.userId}/${chatId}`);
      expect(sealed.map((e) => e.name).filter((n) => !n.startsWith(kept))).toEqual([]);
      expect(await leftovers(ben)).toEqual([]);
    });
  });
  it("no plain copy outlives its message: a file deleted for both takes the sender's and the receiver's", async () => {
    const { ann, ben, chatId } = await pair();
    await ann.media.temp.writeFile('f/plan.txt', new TextEncoder().encode('plan'));
    await ann.secret.sendMedia(chatId, 'f/plan.txt', null, null);
    await until(ben.secret, () => ben.secret.messages(chatId).some((m) => m.media?.['state'] === 'ready'));
    // Each side opened it once (a viewer or a download makes such a copy).
    const copies = await Promise.all(
      [ann, ben].map(async (d) => ({
        d,
        path: (await d.media.plainCopyOf(String(mediaOf(only(d, chatId))['path'])))!,
      })),
    );
    // Looks each copy up anew on every call, so the same two paths can be compared before and
    // after the deletion.
    const held = () => Promise.all(copies.map(({ d, path }) => d.media.temp.exists(path)));
    expect(await held()).toEqual([true, true]);
    await ann.secret.delete(chatId, only(ann, chatId).id);
    await until(ben.secret, () => !ben.secret.messages(chatId).some((m) => m.kind === 'media'));
    // The message leaves ben's list before the disk has caught up: deleteSealed starts its deletes
    // and returns, so the copies are polled for.
    await vi.waitFor(async () => expect(await held()).toEqual([false, false]));
  });
});

describe('secret files phone to phone', () => {
  // Both devices take their links from one MemoryDirectLinks, which is what joins the two ends.
  // Direct sending is switched on at ann's side only, as she is the one who sends. A ManualClock,
  // if given, drives ann alone.
  async function directPair(annClock?: ManualClock) {
    const links = new MemoryDirectLinks();
    const ann = await secretDevice(server, undo, annClock, links.factory());
    const ben = await secretDevice(server, undo, undefined, links.factory());
    const { id: chatId } = await ann.secret.openOrCreate(ben.userId);
    await until(ben.secret, () => ben.secret.chat(chatId) !== null);
    await ben.secret.accept(chatId);
    await until(ann.secret, () => ann.secret.chat(chatId)?.ready === true);
    ann.secret.setDirectMedia(chatId, true);
    return { ann, ben, chatId, links };
  }

  it('a photo goes as a file over the link: "direct", then "loading", then here; nothing uploaded; the copy goes', async () => {
    const { ann, ben, chatId } = await directPair();
    const states: string[] = [];
    ben.secret.addListener(() => {
      const m = ben.secret.messages(chatId).find((x) => x.kind === 'media');
      const state = m === undefined ? null : String(mediaOf(m)['state']);
      // Repeated notices of the same state are dropped, so the list can be compared as the exact
      // path of the file.
      if (state !== null && states.at(-1) !== state) states.push(state);
    });
    let uploads = 0;
    // The count is what the test relies on: an upload error may end up in the log, as in the
    // offline test, without failing the send.
    ann.transport.uploadSecretFile = async () => {
      uploads++;
      throw new Error('a direct file is never uploaded');
    };
    await ann.media.temp.writeFile('p/beach.png', pngOf(1000, 800, 200_000));
    await ann.secret.sendMedia(chatId, 'p/beach.png', null, null);
    const sent = only(ann, chatId);
    expect(mediaOf(sent)).toMatchObject({ direct: true, state: 'direct', name: 'beach.jpg' });
    expect(mediaOf(sent)['thumb']).toBeUndefined();
    // The sender keeps this file for the link to read from. It must be there while the state is
    // "direct" and is gone once ben has the file.
    const copy = ann.secret._directPath(chatId, sent.id);
    expect(await ann.media.support.exists(copy)).toBe(true);

    await until(ann.secret, () => mediaOf(only(ann, chatId))['state'] === 'ready');
    await until(ben.secret, () => ben.secret.messages(chatId).some((m) => m.media?.['state'] === 'ready'));
    expect(states).toEqual(['waiting', 'loading', 'ready']);
    expect(await plainOf(ben, mediaOf(only(ben, chatId))['path'])).toEqual(await plainOf(ann, mediaOf(sent)['path']));
    expect(uploads).toBe(0);
    // A media id comes from an upload, and there was none.
    expect(mediaOf(only(ben, chatId))['media_id']).toBeUndefined();
    expect(await ann.media.support.exists(copy)).toBe(false);
    expect(await leftovers(ben)).toEqual([]);
  });

  it('shutting down ends every timer and link: signals waiting for their batch, the time limit, the peer typing', async () => {
    const clock = new ManualClock();
    const { ann, ben, chatId, links } = await directPair(clock);
    await ann.media.temp.writeFile('d/notes.txt', new TextEncoder().encode('twelve bytes'));
    await ann.secret.sendMedia(chatId, 'd/notes.txt', null, null);
    // Ben asks for the file; Ann's link makes its offer, which waits on her clock for the rest of its batch.
    await vi.waitFor(() => expect(links.made.filter((l) => l.initiator)).toHaveLength(1));
    await ben.secret.typing(chatId);
    // The three timers named in the title must be pending first, or the empty list after shutdown
    // would prove nothing. The comparator is needed because a plain sort compares as text and
    // would put 30000 before 6000.
    await vi.waitFor(() => expect([...clock.waiting].sort((a, b) => a - b)).toEqual([200, 6_000, 30_000]));
    // The listener and the spy are attached just before shutdown, so they count what happens
    // during and after it and nothing from the set-up.
    let notified = 0;
    ann.secret.addListener(() => notified++);
    const sent = vi.spyOn(ann.transport, 'sendSecret');

    await ann.secret.shutdown();
    expect(clock.waiting).toEqual([]);
    expect(links.made.find((l) => l.initiator)!.closed).toBe(true);
    // Goes past the longest delay of 30,000, so a timer that had survived would fire here and show
    // up as a send or a notice.
    clock.advance(60_000);
    expect(sent).not.toHaveBeenCalled();
    expect(notified).toBe(0);
  });

  // Each row's text is both the test's title and the reason looked for in the log. The file has 12
  // bytes: the first row adds a zero byte and delivers 13; the second cuts a block of more than 10
  // bytes down to 10 and lets shorter blocks through whole.
  it.each<[string, (bytes: Uint8Array) => Uint8Array[] | 'close']>([
    ['more bytes than the file has', (b) => [Uint8Array.from([...b, 0])]],
    ['the link closed at 10 of 12', (b) => (b.length > 10 ? [b.subarray(0, 10)] : [b])],
  ])('"%s" fails the file on the receiving side; the sender still offers it', async (reason, shape) => {
    const { ann, ben, chatId, links } = await directPair();
    // Called with the bytes about to cross the link. In the second row 10 is less than 12, so the
    // link is closed, but in a microtask, after the shortened block has been returned; 13 bytes or
    // an uncut block leave it open.
    links.shape = (bytes, link) => {
      const blocks = shape(bytes);
      if (blocks !== 'close' && blocks.reduce((n, b) => n + b.length, 0) < bytes.length) {
        // What the peer got is all it gets.
        queueMicrotask(() => void link.close());
      }
      return blocks;
    };
    await ann.media.temp.writeFile('d/notes.txt', new TextEncoder().encode('twelve bytes'));
    await ann.secret.sendMedia(chatId, 'd/notes.txt', null, null);
    await until(ben.secret, () => ben.secret.messages(chatId).some((m) => m.media?.['state'] === 'failed'));
    expect(lines.some((l) => l.includes('direct receive of') && l.includes(reason))).toBe(true);
    expect(await leftovers(ben)).toEqual([]);
    // The receiver records no path for a broken file, so nothing incomplete can be opened.
    expect(mediaOf(only(ben, chatId))['path']).toBeUndefined();
    // A failure at ben's end does not move ann's state to "ready": she stays on "direct" and keeps
    // the copy, where a finished transfer would have deleted it.
    expect(mediaOf(only(ann, chatId))['state']).toBe('direct');
    expect(await ann.media.support.exists(ann.secret._directPath(chatId, only(ann, chatId).id))).toBe(true);
  });
});
