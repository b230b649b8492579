/*
 * Drives the sticker routes over HTTP against a server started anew for each test, so packs and
 * limits do not carry over. The first test follows a picture from the sample set to its download.
 * The second takes one pack from creation to deletion, and its steps build on each other, so their
 * order matters. Where the requests would be long, it writes straight into the server's media
 * store and shelves. The last test fills an account up to its pack limit.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call } from '../../test_client';
import { startTestServer, type TestServer } from '../../testing';
import { mediaStoreOf } from '../media/media_store';
import { stickerPictures } from './pictures';
import { STICKER_SHELVES } from './shelves';
import { pictureSize } from '../../pictures';
import { MAX_OWN_PACKS } from './routes';

describe('sticker packs of the devserver', () => {
  let t: TestServer;
  beforeEach(async () => {
    t = await startTestServer();
  });
  afterEach(() => t.stop());

  it('serves real 512 px pictures: a PNG, a WebP and an animated WebP of two frames', async () => {
    const [still, webp, animated] = stickerPictures();
    expect([still, webp, animated].map((p) => [p!.mimeType, pictureSize(p!.bytes)])).toEqual([
      ['image/png', { width: 512, height: 512 }],
      ['image/webp', { width: 512, height: 512 }],
      ['image/webp', { width: 512, height: 512 }],
    ]);
    // An animated WebP keeps each frame in a chunk tagged "ANMF". Latin-1 maps one byte to one
    // character, so the tag survives the conversion; two tags split the text into three parts, and
    // 3 - 1 = 2.
    const frames = (b: Buffer) => b.toString('latin1').split('ANMF').length - 1;
    expect([frames(webp!.bytes), frames(animated!.bytes)]).toEqual([0, 2]);

    // The pack's pictures download from their signed addresses, by anyone who sees the pack.
    const ann = await t.createAccount();
    const ben = await t.createAccount();
    // No token and no count: the test route takes the owner from the body and makes three stickers
    // by default.
    const made = await call(t.url, 'POST', '/api/v1/test/stickers/packs', {
      body: { owner_id: ann.id, title: 'Cats', short_name: 'Cats_Pack' },
    });
    expect(made.status).toBe(201);
    // Ben neither owns nor installed the pack, and asks in lower case for a name given as
    // "Cats_Pack".
    const got = await call(t.url, 'GET', '/api/v1/stickers/packs/cats_pack', { token: t.signIn(ben).accessToken });
    const pack = got.json.data as { count: number; is_mine: boolean; stickers: { media: { url: string } }[] };
    expect([pack.count, pack.is_mine]).toEqual([3, false]);
    // The third sticker has the third picture (2 % 3 = 2), the animated one. The fetch sends no
    // token, as the address is enough.
    const bytes = Buffer.from(await (await fetch(pack.stickers[2]!.media.url)).arrayBuffer());
    expect(bytes.equals(animated!.bytes)).toBe(true);
  });

  it('lets only the owner change a pack, within its limits', async () => {
    const ann = await t.createAccount();
    const ben = await t.createAccount();
    const annToken = t.signIn(ann).accessToken;
    const benToken = t.signIn(ben).accessToken;
    const created = await call(t.url, 'POST', '/api/v1/stickers/packs', { token: annToken, body: { title: ' Mine ' } });
    expect(created.status).toBe(201);
    const pack = created.json.data as { id: string; title: string; installed: boolean; is_mine: boolean };
    expect([pack.title, pack.installed, pack.is_mine]).toEqual(['Mine', true, true]);
    const path = `/api/v1/stickers/packs/${pack.id}`;

    // Ben gets 403 and not 404, because the pack is found before its owner is compared.
    expect((await call(t.url, 'PATCH', path, { token: benToken, body: { title: 'Ours' } })).status).toBe(403);
    expect((await call(t.url, 'DELETE', path, { token: benToken })).status).toBe(403);
    // Sent by the owner, so the refusal comes from the title, which is empty once trimmed.
    expect((await call(t.url, 'PATCH', path, { token: annToken, body: { title: '  ' } })).status).toBe(400);
    const renamed = await call(t.url, 'PATCH', path, { token: annToken, body: { title: 'Renamed' } });
    expect((renamed.json.data as { title: string }).title).toBe('Renamed');

    const media = mediaStoreOf(t.server.context);
    const picture = stickerPictures()[1]!;
    // Puts a finished record straight into the store; owner and purpose vary while the picture
    // stays valid.
    const upload = (ownerId: string, purpose: string | null) =>
      media.addReady({ ownerId, mimeType: picture.mimeType, bytes: picture.bytes, purpose }).id;
    const add = (mediaId: string, token = annToken, emoji?: string) =>
      call(t.url, 'POST', `${path}/stickers`, { token, body: { media_id: mediaId, emoji } });
    // One condition broken per case: another account's file, no sticker purpose, an id without a
    // record.
    const cases: [string, number, string | undefined][] = [
      [upload(ben.id, 'sticker'), 400, 'invalid_media'],
      [upload(ann.id, null), 400, 'invalid_media'],
      ['nope', 400, 'invalid_media'],
    ];
    for (const [mediaId, status, code] of cases) {
      const answer = await add(mediaId);
      expect([answer.status, answer.json.error?.code]).toEqual([status, code]);
    }
    // The file is Ann's and valid, so the 403 comes from the pack's ownership.
    expect((await add(upload(ann.id, 'sticker'), benToken)).status).toBe(403);
    const added = await add(upload(ann.id, 'sticker'), annToken, ' 😺 ');
    expect(added.status).toBe(201);
    const sticker = added.json.data as { id: string; emoji: string; media: { width: number } };
    expect([sticker.emoji, sticker.media.width]).toEqual(['😺', 512]);

    // Full at 120.
    const record = t.server.context.registry.get(STICKER_SHELVES).packs.get(pack.id)!;
    // Fills the server's own array with copies named x1 to x119. The real sticker stays first and
    // keeps its id for the deletions below.
    while (record.stickers.length < 120)
      record.stickers.push({ ...record.stickers[0]!, id: `x${record.stickers.length}` });
    // The upload is a valid one, which leaves the full pack as the reason for the refusal.
    expect((await add(upload(ann.id, 'sticker'))).json.error?.code).toBe('pack_full');
    expect((await call(t.url, 'DELETE', `${path}/stickers/${sticker.id}`, { token: benToken })).status).toBe(403);
    expect((await call(t.url, 'DELETE', `${path}/stickers/${sticker.id}`, { token: annToken })).status).toBe(204);

    expect((await call(t.url, 'DELETE', path, { token: annToken })).status).toBe(204);
    expect((await call(t.url, 'GET', path, { token: benToken })).status).toBe(404);
    // Creating the pack had put it on Ann's shelf; deleting it must leave that shelf empty.
    const shelf = await call(t.url, 'GET', '/api/v1/stickers', { token: annToken });
    expect((shelf.json.data as { packs: unknown[] }).packs).toEqual([]);
  });

  it('refuses a pack past the account limit with "too_many_packs"', async () => {
    const token = t.signIn(await t.createAccount()).accessToken;
    const create = () => call(t.url, 'POST', '/api/v1/stickers/packs', { token, body: { title: 'P' } });
    // The creations run one after another: all ten up to the limit succeed, and the eleventh is
    // refused.
    for (let i = 0; i < MAX_OWN_PACKS; i++) expect((await create()).status).toBe(201);
    expect((await create()).json.error?.code).toBe('too_many_packs');
  });
});
