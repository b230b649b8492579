/*
 * Drives the drive's HTTP routes on one running server, mostly as Ann, with Ben as the other
 * account. The tests share that server, so folders, files and the clock carry over from one to the
 * next, and a new folder needs a name not yet used in its place. Requests go through `as`, which
 * binds a session and unpacks the answer into status, data and error.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Account } from '../auth/accounts';
import { call } from '../../test_client';
import { startTestServer, type TestServer, type TestSession } from '../../testing';
import { CHAT_RULES } from '../message_marks/rules';
import { TRASH_MS } from './drive_state';

let t: TestServer;
let annAccount: Account;
let benAccount: Account;
/**
 * Not constants, because the Trash test moves the clock past the life of the access tokens and
 * signs both in again.
 */
let ann: TestSession;
let ben: TestSession;

beforeAll(async () => {
  t = await startTestServer();
  annAccount = await t.createAccount({ displayName: 'Ann' });
  benAccount = await t.createAccount({ displayName: 'Ben' });
  ann = t.signIn(annAccount);
  ben = t.signIn(benAccount);
});
afterAll(() => t.stop());

type Json = Record<string, unknown>;
/**
 * Takes the session first and gives back a function for its requests. Missing data or error
 * becomes an empty object, so a test can read `error.code` of a successful answer and get
 * undefined.
 */
const as =
  (who: TestSession) =>
  async (method: string, path: string, body?: unknown): Promise<{ status: number; data: Json; error: Json }> => {
    const answer = await call(t.url, method, path, { token: who.accessToken, body });
    const json = (answer.json ?? {}) as Json;
    return { status: answer.status, data: (json['data'] ?? {}) as Json, error: (json['error'] ?? {}) as Json };
  };
/**
 * Makes a new caller at each use, since one made earlier keeps the session it was given, even
 * after `ann` is replaced.
 */
const annCalls = () => as(ann);
const items = (data: Json) => data['items'] as Json[];

/**
 * The ids of the fixed folders are random, so tests look them up here, by the `system` mark and
 * not by the name.
 */
async function top(): Promise<{ cloud: Json; links: Json }> {
  const { data } = await annCalls()('GET', '/api/v1/drive/items?view=all');
  const list = items(data);
  return {
    cloud: list.find((i) => i['system'] === 'cloud')!,
    links: list.find((i) => i['system'] === 'received_links')!,
  };
}

/**
 * Checks the status here, so a failed setup shows at once and not later as a missing id.
 */
async function folder(name: string, parentId: string | null): Promise<Json> {
  const answer = await annCalls()('POST', '/api/v1/drive/folders', { name, parent_id: parentId });
  expect(answer.status).toBe(201);
  return answer.data;
}

describe('the drive of an account', () => {
  it('starts with "My files" and its type folders, and "Received links", which cannot move, be renamed or trashed', async () => {
    const { cloud, links } = await top();
    expect([cloud['name'], links['name']]).toEqual(['My files', 'Received links']);
    const inside = await annCalls()('GET', `/api/v1/drive/items?parent_id=${cloud['id']}`);
    // The drive makes these folders in the order Images, Videos, Audio, Documents; the answer has
    // them sorted by name.
    expect(items(inside.data).map((i) => [i['name'], i['system']])).toEqual([
      ['Audio', 'audio'],
      ['Documents', 'documents'],
      ['Images', 'images'],
      ['Videos', 'videos'],
    ]);
    expect(inside.data['path']).toEqual([{ id: cloud['id'], name: 'My files' }]);
    const call = annCalls();
    // Safe to send together, because all three are refused and none changes what the others find.
    const refusals = await Promise.all([
      call('PATCH', `/api/v1/drive/items/${cloud['id']}`, { name: 'Mine' }),
      call('PATCH', `/api/v1/drive/items/${links['id']}`, { parent_id: cloud['id'] }),
      call('POST', `/api/v1/drive/items/${cloud['id']}/trash`),
    ]);
    expect(refusals.map((a) => [a.status, a.error['code']])).toEqual([
      [403, 'system_item'],
      [403, 'system_item'],
      [403, 'system_item'],
    ]);
  });

  it.each([
    ['  Trip  ', 201, null],
    ['', 400, 'invalid_name'],
    ['..', 400, 'invalid_name'],
    ['a/b', 400, 'invalid_name'],
    ['x\u202ey', 400, 'invalid_name'],
    ['😀'.repeat(256), 400, 'invalid_name'],
  ])('takes the folder name %j with %i', async (name, status, code) => {
    const { cloud } = await top();
    const answer = await annCalls()('POST', '/api/v1/drive/folders', { name, parent_id: cloud['id'] });
    expect([answer.status, answer.error['code'] ?? null]).toEqual([status, code]);
    if (status === 201) expect(answer.data['name']).toBe('Trip');
  });

  describe('names an item by the rename’s rule on every road, whatever name the file came with', () => {
    // A path is refused and not cut to its last part: "../../evil.txt" gives 400 and doesn't
    // become "evil.txt". The last name holds half of a surrogate pair, which is no character by
    // itself.
    const names: Array<[string, number]> = [
      ['notes.txt', 201],
      ['../../evil.txt', 400],
      ['/etc/abs.txt', 400],
      ['dir\\file.txt', 400],
      ['..', 400],
      ['bill\u202etxt.exe', 400],
      ['half\ud800.txt', 400],
    ];
    // Eve keeps them and Dan sends them: the other tests count Ann's and Ben's files.
    let eve: Account;
    let dan: Account;
    let eveCalls: ReturnType<typeof as>;
    beforeAll(async () => {
      eve = await t.createAccount({ displayName: 'Eve' });
      dan = await t.createAccount({ displayName: 'Dan' });
      eveCalls = as(t.signIn(eve));
    });
    // The keys are needed while the cases are being collected, before `beforeAll` has run. The
    // functions read the accounts when they are called, so by then these are set.
    const roads: Record<string, (name: string) => Promise<number>> = {
      'starting an upload': async (name) => {
        const body = { mime_type: 'text/plain', file_size: 1, file_name: name };
        const answer = await eveCalls('POST', '/api/v1/media/uploads', body);
        // This route answers success with 200; turning that into 201 lets one expected status
        // serve all the roads. Refusals pass through unchanged.
        return answer.status === 200 ? 201 : answer.status;
      },
      'adding one’s upload': async (name) => {
        // The record is made directly in the test world, not through the upload route, so the bad
        // name has to be caught when the file is added to the drive.
        const file = t.world.file(eve, { mimeType: 'text/plain', bytes: new Uint8Array(1), fileName: name });
        return (await eveCalls('POST', '/api/v1/drive/items', { media_id: file.id })).status;
      },
      'saving a file of one’s chats': async (name) => {
        // Dan owns the file and sends it to Eve in a direct chat, which makes it a received file
        // that she may save.
        const file = t.world.file(dan, { mimeType: 'text/plain', bytes: new Uint8Array(1), fileName: name });
        t.world.fileMessage(t.directChat(eve, dan), dan, file);
        return (await eveCalls('POST', '/api/v1/drive/save', { media_id: file.id })).status;
      },
    };
    // Pairs three roads with seven names, which makes 21 cases, each with its own line in the
    // report.
    it.each(Object.keys(roads).flatMap((road) => names.map(([name, status]) => [road, name, status] as const)))(
      '%s named %j: %i',
      async (road, name, status) => {
        expect(await roads[road]!(name)).toBe(status);
      },
    );
  });

  it('refuses a second folder of the same name, a move into itself or below, and items of another account', async () => {
    const { cloud } = await top();
    const outer = await folder('Outer', cloud['id'] as string);
    const inner = await folder('Inner', outer['id'] as string);
    const call = annCalls();
    // All five are refused, so their order doesn't matter. "outer" clashes with "Outer", so case
    // makes no difference to a taken name. Ben gets 404 and not 403, which doesn't tell him that
    // the item exists.
    const answers = await Promise.all([
      call('POST', '/api/v1/drive/folders', { name: 'outer', parent_id: cloud['id'] }),
      call('PATCH', `/api/v1/drive/items/${outer['id']}`, { parent_id: outer['id'] }),
      call('PATCH', `/api/v1/drive/items/${outer['id']}`, { parent_id: inner['id'] }),
      as(ben)('PATCH', `/api/v1/drive/items/${outer['id']}`, { name: 'Mine now' }),
      as(ben)('GET', `/api/v1/drive/items?parent_id=${outer['id']}`),
    ]);
    expect(answers.map((a) => [a.status, a.error['code']])).toEqual([
      [409, 'name_taken'],
      [400, 'invalid_parent'],
      [400, 'invalid_parent'],
      [404, 'item_not_found'],
      [404, 'item_not_found'],
    ]);
    // The counterpart to the refused moves: going up, out of the parent, makes no loop and is
    // allowed.
    const moved = await call('PATCH', `/api/v1/drive/items/${inner['id']}`, { parent_id: cloud['id'] });
    expect([moved.status, moved.data['parent_id']]).toEqual([200, cloud['id']]);
  });

  it('sorts an upload added to "My files" into its type folder, and takes only its own uploads', async () => {
    const { cloud } = await top();
    const photo = t.world.file(annAccount, { mimeType: 'image/png', bytes: new Uint8Array(10), fileName: 'p.png' });
    const bens = t.world.file(benAccount, { mimeType: 'image/png', bytes: new Uint8Array(10), fileName: 'b.png' });
    const added = await annCalls()('POST', '/api/v1/drive/items', { media_id: photo.id, parent_id: cloud['id'] });
    const images = items((await annCalls()('GET', `/api/v1/drive/items?parent_id=${cloud['id']}`)).data).find(
      (i) => i['system'] === 'images',
    )!;
    // The request named "My files" as the parent, but the answer names the Images folder, because
    // the media type is image/png.
    expect([added.status, added.data['parent_id'], added.data['name']]).toEqual([201, images['id'], 'p.png']);
    const refused = await annCalls()('POST', '/api/v1/drive/items', { media_id: bens.id, parent_id: cloud['id'] });
    expect(refused.status).toBe(404);
  });

  it('keeps trashed items 30 days, restores them, and refuses to trash a file shown in chats', async () => {
    const { cloud } = await top();
    const box = await folder('Box', cloud['id'] as string);
    let call = annCalls();
    const doc = t.world.file(annAccount, { mimeType: 'application/pdf', bytes: new Uint8Array(5), fileName: 'd.pdf' });
    const item = (await call('POST', '/api/v1/drive/items', { media_id: doc.id, parent_id: box['id'] })).data;
    expect((await annCalls()('POST', `/api/v1/drive/items/${box['id']}/trash`)).status).toBe(200);
    const trash = items((await call('GET', '/api/v1/drive/items?view=trash')).data);
    // The folder went to the Trash, not the file inside it.
    expect(trash.map((i) => i['name'])).toEqual(['Box']);
    // The file inside never had a trash time of its own, so restoring the folder brings it back
    // too. The next step can then trash the file alone.
    expect((await call('POST', `/api/v1/drive/items/${box['id']}/restore`)).data['trashed_at']).toBeNull();
    expect((await call('POST', `/api/v1/drive/items/${item['id']}/trash`)).status).toBe(200);
    // TRASH_MS is 30 × 24 × 3,600,000 = 2,592,000,000 ms, and the extra second goes safely past
    // it. No timer has to run: the drive drops expired items when the account's items are next
    // read.
    t.state.advanceClock(TRASH_MS + 1000);
    // The access tokens of the sessions have run out meanwhile.
    [ann, ben] = [t.signIn(annAccount), t.signIn(benAccount)];
    call = annCalls();
    expect(items((await call('GET', '/api/v1/drive/items?view=trash')).data)).toEqual([]);

    const sent = t.world.file(annAccount, { mimeType: 'application/pdf', bytes: new Uint8Array(5), fileName: 's.pdf' });
    // Box was restored before the clock moved, so the purge left it in place and it can take this
    // file.
    const kept = (await call('POST', '/api/v1/drive/items', { media_id: sent.id, parent_id: box['id'] })).data;
    // Sending comes after adding to the drive: this message is what makes the trash request below
    // answer "in_chats".
    t.world.fileMessage(t.directChat(annAccount, benAccount), annAccount, sent);
    const refused = await call('POST', `/api/v1/drive/items/${kept['id']}/trash`);
    expect([refused.status, refused.error['code']]).toEqual([409, 'in_chats']);
    // Deleting the media itself: the chats show it removed by its owner and the item goes to the Trash.
    expect((await call('DELETE', `/api/v1/media/${sent.id}?mode=allow_requests`)).status).toBe(204);
    const after = items((await call('GET', '/api/v1/drive/items?view=trash')).data);
    expect(after.map((i) => [i['name'], (i['media'] as Json)['status']])).toEqual([['s.pdf', 'removed_by_owner']]);
    expect((await as(ben)('DELETE', `/api/v1/media/${sent.id}`)).status).toBe(404);
  });

  it('lists files of chats by direction and saves received ones, unless the chat protects them or storage is full', async () => {
    const chat = t.world.group(benAccount, 'Trips', [annAccount]);
    const photo = t.world.file(benAccount, { mimeType: 'image/jpeg', bytes: new Uint8Array(8), fileName: 'sea.jpg' });
    t.world.fileMessage(chat, benAccount, photo);
    const call = annCalls();
    const received = (await call('GET', '/api/v1/drive/chat-files?direction=received&category=photos')).data;
    expect((received['files'] as Json[]).map((f) => [f['chat_title'], f['sender_name']])).toEqual([['Trips', 'Ben']]);
    // Ben's b.png from an earlier test was never sent to a chat, so sea.jpg is the one file
    // counted.
    expect(((await as(ben)('GET', '/api/v1/drive/chat-files?direction=sent')).data['files'] as Json[]).length).toBe(1);

    const { cloud } = await top();
    const saved = await call('POST', '/api/v1/drive/save', { media_id: photo.id, parent_id: cloud['id'] });
    expect(saved.status).toBe(201);
    // Names the message and not the file, as the received list is kept by message id.
    await call('DELETE', `/api/v1/drive/chat-files/${(received['files'] as Json[])[0]!['message_id']}`);
    expect((await call('GET', '/api/v1/drive/chat-files?direction=received')).data['files']).toEqual([]);

    t.server.context.registry.get(CHAT_RULES).ensure(chat.id).protectedContent = true;
    const locked = await call('POST', '/api/v1/drive/save', { media_id: photo.id, parent_id: cloud['id'] });
    expect([locked.status, locked.error['code']]).toEqual([403, 'content_protected']);
    // Switched off again, so that the next save meets the storage limit and not the content
    // protection.
    t.server.context.registry.get(CHAT_RULES).ensure(chat.id).protectedContent = false;

    // With a limit of one byte, the files Ann already keeps put her over it. How much she uses
    // depends on the earlier tests, so the details below accept any number for `used`.
    await call('PUT', '/api/v1/test/drive/quota', { user_id: annAccount.id, limit: 1 });
    const full = await call('POST', '/api/v1/drive/save', { media_id: photo.id, parent_id: cloud['id'] });
    expect([full.status, full.error['code']]).toEqual([403, 'storage_full']);
    expect(full.error['details']).toEqual({ used: expect.any(Number), limit: 1 });
    const usage = (await call('GET', '/api/v1/storage/usage')).data;
    expect([usage['limit'], usage['over_limit']]).toEqual([1, true]);
    // Gives the shared account room again, 5 × 1024³ = 5,368,709,120 bytes, for the tests that
    // follow.
    await call('PUT', '/api/v1/test/drive/quota', { user_id: annAccount.id, limit: 5 * 1024 ** 3 });
  });

  it('answers a long folder in pages of 50 that follow on from each other', async () => {
    const { cloud } = await top();
    const many = await folder('Many', cloud['id'] as string);
    // Makes f00 to f50, one folder more than a page holds. The padding keeps name order equal to
    // number order; without it "f10" would sort before "f2" and the last item wouldn't be f50.
    for (let n = 0; n < 51; n++) await folder(`f${String(n).padStart(2, '0')}`, many['id'] as string);
    const first = (await annCalls()('GET', `/api/v1/drive/items?parent_id=${many['id']}`)).data;
    const second = (
      await annCalls()('GET', `/api/v1/drive/items?parent_id=${many['id']}&cursor=${first['next_cursor']}`)
    ).data;
    // The null cursor on the second page marks the end of the list.
    expect([items(first).length, items(second).length, second['next_cursor']]).toEqual([50, 1, null]);
    expect(items(second)[0]!['name']).toBe('f50');
  });
});
