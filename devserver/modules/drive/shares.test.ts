/*
 * Drives the share-link and folder-zip routes over HTTP against one test server started for the
 * whole run. A test builds a fresh folder with `tripWithPhoto`, usually shares it through
 * `linkOf`, then sends requests as owner, visitor or nobody and compares status, error code and
 * data. Links, guesses and clock steps stay on the server from one test to the next, so a test
 * finds its own rows by id or by a unique folder name. A few steps reach past the public routes,
 * into the `DRIVE_SHARES` state or the `/api/v1/test/` routes, for situations an owner cannot
 * produce.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Account } from '../auth/accounts';
import { startTestServer, type TestServer } from '../../testing';
import { LINK_WRONG_PASSWORDS, MAX_LINKS_PER_ITEM } from './share_routes';
import { DRIVE_SHARES } from './share_state';

let t: TestServer;
/**
 * `annAccount` and `ann` hold the same account; the first is passed to `t.world.file`, the second
 * to requests.
 */
let annAccount: Account;
let ann: Account;
let ben: Account;
let cleo: Account;

// The clock is shared too: a test that calls `advanceClock` moves it for the tests after it, so
// expiries have to leave room for that.
beforeAll(async () => {
  t = await startTestServer();
  annAccount = await t.createAccount({ displayName: 'Ann' });
  ann = annAccount;
  ben = await t.createAccount({ displayName: 'Ben' });
  cleo = await t.createAccount({ displayName: 'Cleo Park' });
});
afterAll(() => t.stop());

type Json = Record<string, unknown>;
/**
 * A missing `data` or `error` is read as an empty object, so a test can index either one without
 * checking which kind of answer came back.
 */
interface Reply {
  status: number;
  data: Json;
  error: Json;
  headers: Headers;
}

/**
 * An error status is returned like a success and does not throw, so the caller has to check it.
 * With `who` null no authorization header goes out, which is how signed-out visitors and the test
 * routes are called.
 */
async function send(
  who: Account | null,
  method: string,
  path: string,
  body?: unknown,
  unlock?: string,
): Promise<Reply> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  // A fresh session each time: the tests move the server's clock past a token's life.
  if (who) headers['authorization'] = `Bearer ${t.signIn(who).accessToken}`;
  // The unlock token travels in a header of its own beside the bearer token, because opening a
  // locked link needs both: who is asking, and proof that the password was given.
  if (unlock) headers['x-unlock-token'] = unlock;
  const res = await fetch(t.url + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is read as text first because `res.json()` would throw on an empty answer. An empty
  // or non-JSON body ends up as `{}`.
  const text = await res.text();
  const json = (text && res.headers.get('content-type')?.includes('json') ? JSON.parse(text) : {}) as Json;
  return {
    status: res.status,
    data: (json['data'] ?? {}) as Json,
    error: (json['error'] ?? {}) as Json,
    headers: res.headers,
  };
}

/**
 * Counts across the whole run, giving "Trip 1", "Trip 2" and so on, so that a folder can be looked
 * up by its name.
 */
let n = 0;
/** A folder of Ann's with one file in it. */
async function tripWithPhoto(): Promise<{ folder: Json; file: Json }> {
  const name = `Trip ${++n}`;
  const folder = (await send(ann, 'POST', '/api/v1/drive/folders', { name })).data;
  // The media file is put straight into the test world, then filed as a drive item under the
  // folder by its id. Its bytes 1, 2, 3 are what the download test compares and what the zip limit
  // test exceeds.
  const photo = t.world.file(annAccount, {
    mimeType: 'image/png',
    bytes: new Uint8Array([1, 2, 3]),
    fileName: 'a.png',
  });
  const file = (await send(ann, 'POST', '/api/v1/drive/items', { media_id: photo.id, parent_id: folder['id'] })).data;
  return { folder, file };
}

/**
 * Checks for 201 here, so a setup that fails is reported at once and not as a puzzling mismatch
 * later in the test.
 */
async function linkOf(itemId: unknown, body: Json): Promise<Json> {
  const made = await send(ann, 'POST', `/api/v1/drive/items/${itemId}/links`, body);
  expect(made.status).toBe(201);
  return made.data;
}

const codeOf = (link: Json) => link['code'] as string;

describe('share links, the owner side', () => {
  it('makes a link of 22 letters and digits under /s/, hides the password, and is the owner’s alone', async () => {
    const { folder } = await tripWithPhoto();
    const link = await linkOf(folder['id'], { access: 'password', password: 'correct horse' });
    expect(link['url']).toBe(`${t.url}/s/${codeOf(link)}`);
    expect(codeOf(link)).toMatch(/^[A-Za-z0-9]{22}$/);
    expect(link).toMatchObject({ has_password: true, access: 'password', item_kind: 'folder' });
    expect(JSON.stringify(link)).not.toContain('correct horse');
    // The server's stored records are searched as well as the answer, since the plain password
    // must not survive in either.
    expect(JSON.stringify([...t.server.context.registry.get(DRIVE_SHARES).links.values()])).not.toContain(
      'correct horse',
    );
    expect(link['created_at']).toMatch(/Z$/);
    // Another account gets 404 and not 403, which does not reveal that the link exists. GET is
    // sent without a body because `fetch` rejects a GET that has one.
    for (const [method, path] of [
      ['GET', `/api/v1/drive/items/${folder['id']}/links`],
      ['PATCH', `/api/v1/drive/links/${link['id']}`],
      ['DELETE', `/api/v1/drive/links/${link['id']}`],
    ] as const)
      expect((await send(ben, method, path, method === 'GET' ? undefined : {})).status, `${method} ${path}`).toBe(404);
    const folderRow = (
      await send(ann, 'GET', `/api/v1/drive/items?view=all&q=${encodeURIComponent(folder['name'] as string)}`)
    ).data['items'] as Json[];
    expect(folderRow[0]!['link_count']).toBe(1);
  });

  // The passwords sit outside the accepted length on both sides: "seven77" has 7 characters, the
  // repeated one 129. A password link with no password gets the same code, while a past expiry or
  // an unknown access value is a fault of the request.
  it.each([
    [{ access: 'password', password: 'seven77' }, 'invalid_password'],
    [{ access: 'password', password: 'x'.repeat(129) }, 'invalid_password'],
    [{ access: 'password' }, 'invalid_password'],
    [{ access: 'anyone', expires_at: '2000-01-01T00:00:00Z' }, 'invalid_request'],
    [{ access: 'everyone' }, 'invalid_request'],
  ])('refuses %j with %s', async (body, code) => {
    const { folder } = await tripWithPhoto();
    const answer = await send(ann, 'POST', `/api/v1/drive/items/${folder['id']}/links`, body);
    expect([answer.status, answer.error['code']]).toEqual([400, code]);
  });

  it('keeps at most so many links of an item, also when they are asked for together', async () => {
    const { folder } = await tripWithPhoto();
    // The requests use a password because hashing it is asynchronous, so many of them are in
    // progress together. A limit checked only before the hashing would see too few links and let
    // extra ones through.
    const made = await Promise.all(
      Array.from({ length: MAX_LINKS_PER_ITEM + 3 }, () =>
        send(ann, 'POST', `/api/v1/drive/items/${folder['id']}/links`, {
          access: 'password',
          password: 'correct horse',
        }),
      ),
    );
    // Which requests win is not fixed, so the statuses are counted: with three requests over the
    // limit, exactly three must get 409.
    const statuses = made.map((m) => m.status);
    expect([statuses.filter((s) => s === 201).length, statuses.filter((s) => s === 409).length]).toEqual([
      MAX_LINKS_PER_ITEM,
      3,
    ]);
    expect(made.find((m) => m.status === 409)!.error['code']).toBe('too_many_links');
    // Another item has its own.
    const { file } = await tripWithPhoto();
    expect((await send(ann, 'POST', `/api/v1/drive/items/${file['id']}/links`, { access: 'anyone' })).status).toBe(201);
  });

  it('still opens a link by a password hashed the way it always was', async () => {
    const { folder } = await tripWithPhoto();
    // The link starts with a different password, so the 200 below can come only from the hash put
    // in by hand.
    const link = await linkOf(folder['id'], { access: 'password', password: 'a new one, then' });
    const salt = randomBytes(16);
    // Pins the stored format: scrypt at its default cost, the raw 16-byte salt and a 32-byte key.
    // Changing any of these in `hashPassword` or `passwordMatches` without handling old records
    // would shut visitors out of existing links.
    t.server.context.registry.get(DRIVE_SHARES).links.get(link['id'] as string)!.password = {
      salt,
      hash: scryptSync('kept from before', salt, 32),
    };
    expect((await send(ben, 'POST', `/api/v1/s/${codeOf(link)}/unlock`, { password: 'kept from before' })).status).toBe(
      200,
    );
  });

  it('pages the owner’s links by 20, newest first, and clears an expiry with null', async () => {
    const { folder } = await tripWithPhoto();
    // The expiry is taken from the real clock while the server's runs ahead of it by the steps
    // below; a full day leaves ample room.
    const first = await linkOf(folder['id'], {
      access: 'anyone',
      expires_at: new Date(Date.now() + 86_400_000).toISOString(),
    });
    // Each link is made a second after the one before, so newest first is a clear order. With the
    // first link that makes 21 on one item, so this test also needs `MAX_LINKS_PER_ITEM` to be at
    // least 21.
    for (let k = 0; k < 20; k++) {
      t.advanceClock(1000);
      await linkOf(folder['id'], { access: 'anyone' });
    }
    const page1 = await send(ann, 'GET', '/api/v1/drive/links');
    expect((page1.data['links'] as Json[]).length).toBe(20);
    const page2 = await send(ann, 'GET', `/api/v1/drive/links?cursor=${page1.data['next_cursor']}`);
    // The 20 newer links fill page one and push the first to page two. Links from earlier tests
    // may follow it there, hence `toContain` and not an exact list.
    expect((page2.data['links'] as Json[]).map((l) => l['id'])).toContain(first['id']);
    const cleared = await send(ann, 'PATCH', `/api/v1/drive/links/${first['id']}`, {
      access: 'anyone',
      expires_at: null,
    });
    expect(cleared.data['expires_at']).toBeNull();
  });
});

describe('a share link, the visitor side', () => {
  it('needs a signed-in visitor, and "link_not_found" for a code that was never made', async () => {
    expect((await send(null, 'GET', '/api/v1/s/AAAAAAAAAAAAAAAAAAAAAA')).status).toBe(401);
    // The code has the right length and letters, so it is turned down for being unknown and not
    // for its form.
    expect((await send(ben, 'GET', '/api/v1/s/AAAAAAAAAAAAAAAAAAAAAA')).error['code']).toBe('link_not_found');
  });

  it('unlocks a password link with the right password only, and locks after 5 wrong ones', async () => {
    const { folder } = await tripWithPhoto();
    const code = codeOf(await linkOf(folder['id'], { access: 'password', password: 'correct horse' }));
    const locked = await send(ben, 'GET', `/api/v1/s/${code}`);
    // Without a token the link still answers, but says just that a password is needed; the item,
    // and with it the folder's name, is held back.
    expect(locked.data).toMatchObject({ requires_password: true });
    expect(locked.data['item']).toBeUndefined();
    // This wrong guess counts against Ben alone for the visitor limit. With Cleo's five it makes
    // six for the link, well under the 20 that would lock it for everyone.
    expect((await send(ben, 'POST', `/api/v1/s/${code}/unlock`, { password: 'wrong one' })).error['code']).toBe(
      'wrong_password',
    );
    const token = (await send(ben, 'POST', `/api/v1/s/${code}/unlock`, { password: 'correct horse' })).data[
      'unlock_token'
    ] as string;
    const open = await send(ben, 'GET', `/api/v1/s/${code}`, undefined, token);
    expect(open.data).toMatchObject({ requires_password: false, item: { name: folder['name'] } });
    // Someone else's token opens nothing.
    expect((await send(cleo, 'GET', `/api/v1/s/${code}`, undefined, token)).data['requires_password']).toBe(true);
    for (let k = 0; k < 5; k++) await send(cleo, 'POST', `/api/v1/s/${code}/unlock`, { password: 'nope nope' });
    // The right password is refused as well, so the lock has to be checked before the password.
    // Otherwise a locked-out guesser could still learn when a guess was right. The 900 seconds are
    // the 15 minutes that the clock is moved by next.
    const refused = await send(cleo, 'POST', `/api/v1/s/${code}/unlock`, { password: 'correct horse' });
    expect([refused.status, refused.error['code'], refused.headers.get('retry-after')]).toEqual([
      429,
      'too_many_attempts',
      '900',
    ]);
    t.advanceClock(15 * 60_000);
    expect((await send(cleo, 'POST', `/api/v1/s/${code}/unlock`, { password: 'correct horse' })).status).toBe(200);
  });

  it('locks a password link for everyone after 20 wrong passwords from anyone: new accounts get no more guesses', async () => {
    const { folder } = await tripWithPhoto();
    const code = codeOf(await linkOf(folder['id'], { access: 'password', password: 'correct horse' }));
    const unlock = (who: Account, password: string) => send(who, 'POST', `/api/v1/s/${code}/unlock`, { password });
    // With a limit of 20 this makes 4 accounts. Five guesses from each reach the link's limit
    // while no account goes past its own.
    const guessers = await Promise.all(Array.from({ length: LINK_WRONG_PASSWORDS / 5 }, () => t.createAccount()));
    const wrong = [];
    // The guesses run one after another and their codes are collected. Had the link locked too
    // early, `too_many_attempts` would show up in the set; even the 20th guess is still answered
    // `wrong_password`.
    for (const who of guessers) for (let k = 0; k < 5; k++) wrong.push((await unlock(who, `guess ${k}`)).error['code']);
    expect(new Set(wrong)).toEqual(new Set(['wrong_password']));
    // This account has made no guess of its own and gives the right password, so the refusal can
    // come only from the count kept for the link.
    const late = await unlock(await t.createAccount(), 'correct horse');
    expect([late.status, late.error['code'], Number(late.headers.get('retry-after')) > 0]).toEqual([
      429,
      'too_many_attempts',
      true,
    ]);
    t.advanceClock(15 * 60_000);
    expect((await unlock(await t.createAccount(), 'correct horse')).status).toBe(200);
  });

  it('asks the owner of an approval link, who approves: the visitor is told and sees the folder', async () => {
    const { folder } = await tripWithPhoto();
    const link = await linkOf(folder['id'], { access: 'approved' });
    const code = codeOf(link);
    // Opening the link does not file a request by itself: the status stays `none` until the
    // visitor posts to `/access`.
    expect((await send(cleo, 'GET', `/api/v1/s/${code}`)).data).toMatchObject({
      requires_approval: true,
      access_status: 'none',
    });
    expect((await send(cleo, 'POST', `/api/v1/s/${code}/access`)).data['access_status']).toBe('pending');
    const pending = (await send(ann, 'GET', '/api/v1/drive/access-requests?status=pending')).data['requests'] as Json[];
    const request = pending.find((q) => q['link_id'] === link['id'])!;
    expect(request).toMatchObject({ item_name: folder['name'], user: { display_name: 'Cleo Park' } });
    // Cleo tries to approve her own request while it is still pending and gets 404, so approving
    // is left to the link's owner.
    expect((await send(cleo, 'POST', `/api/v1/drive/access-requests/${request['id']}/approve`)).status).toBe(404);
    expect((await send(ann, 'POST', `/api/v1/drive/access-requests/${request['id']}/approve`)).data['status']).toBe(
      'approved',
    );
    // Approval belongs to the account, so Cleo opens the link with her ordinary session and no
    // further token.
    expect((await send(cleo, 'GET', `/api/v1/s/${code}`)).data).toMatchObject({ item: { name: folder['name'] } });
    // Opening it put it among Cleo's "Shared with me".
    const shared = (await send(cleo, 'GET', '/api/v1/drive/shared-with-me')).data['items'] as Json[];
    expect(shared.map((s) => (s['link'] as Json)['code'])).toContain(code);
  });

  it('lists and downloads only inside the shared folder, after the wait, with a ticket that lasts an hour', async () => {
    const { folder, file } = await tripWithPhoto();
    // This folder is Ann's too, so what is refused below is refused for lying outside the shared
    // folder and not for having another owner.
    const outside = await tripWithPhoto();
    const code = codeOf(await linkOf(folder['id'], { access: 'anyone' }));
    const top = await send(ben, 'GET', `/api/v1/s/${code}`);
    expect(top.data['wait_seconds']).toBe(5);
    expect((top.data['children'] as Json[]).map((c) => c['name'])).toEqual(['a.png']);
    // A folder outside the share is answered as if the link did not exist, while a file outside it
    // gives `item_not_found` further down.
    expect((await send(ben, 'GET', `/api/v1/s/${code}?folder_id=${outside.folder['id']}`)).error['code']).toBe(
      'link_not_found',
    );
    const ticket = top.data['ticket'];
    const early = await send(ben, 'POST', `/api/v1/s/${code}/download`, { item_id: file['id'], ticket });
    // The clock has not moved since the ticket was issued, so the full 5 seconds are still to
    // wait.
    expect([early.error['code'], early.headers.get('retry-after')]).toEqual(['wait_required', '5']);
    t.advanceClock(5000);
    // Asked for after the wait has passed, so that the error is about the item; earlier,
    // `wait_required` could have hidden it.
    const foreign = await send(ben, 'POST', `/api/v1/s/${code}/download`, { item_id: outside.file['id'], ticket });
    expect(foreign.error['code']).toBe('item_not_found');
    const got = await send(ben, 'POST', `/api/v1/s/${code}/download`, { item_id: file['id'], ticket });
    // The download address is fetched without any session header, so it has to work by itself.
    expect(new Uint8Array(await (await fetch(got.data['url'] as string)).arrayBuffer())).toEqual(
      new Uint8Array([1, 2, 3]),
    );
    // The ticket is now 5000 + 3600001 = 3605001 ms old, past its hour of 3600000. The session is
    // not what has expired, since `send` signs in anew.
    t.advanceClock(3600_001);
    expect((await send(ben, 'POST', `/api/v1/s/${code}/download`, { item_id: file['id'], ticket })).error['code']).toBe(
      'invalid_request',
    );
  });

  it('saves a copy to the visitor’s drive; once the link is off, the gone answer names that copy', async () => {
    const { folder, file } = await tripWithPhoto();
    const link = await linkOf(folder['id'], { access: 'anyone' });
    const code = codeOf(link);
    const saved = await send(ben, 'POST', '/api/v1/drive/save', { code, item_id: file['id'], parent_id: null });
    expect([saved.status, saved.data['name']]).toEqual([201, 'a.png']);
    await send(ann, 'PATCH', `/api/v1/drive/links/${link['id']}`, { disabled: true });
    const gone = await send(ben, 'GET', `/api/v1/s/${code}`);
    // The id is that of Ben's copy and not of Ann's file, so he can still reach what he saved
    // after the link stops working.
    expect([gone.error['code'], gone.error['details']]).toEqual([
      'link_unavailable',
      { saved_item: { id: saved.data['id'], name: 'a.png' } },
    ]);
    // Cleo saved nothing from this link, so the same answer carries no details for her.
    expect((await send(cleo, 'GET', `/api/v1/s/${code}`)).error['details']).toBeNull();
    // The link is switched on again first; otherwise it would be unavailable for being disabled
    // and the takedown would prove nothing.
    await send(ann, 'PATCH', `/api/v1/drive/links/${link['id']}`, { disabled: false });
    await send(null, 'PUT', `/api/v1/test/drive/links/${link['id']}/taken-down`, { taken_down: true });
    expect((await send(cleo, 'GET', `/api/v1/s/${code}`)).error['code']).toBe('link_unavailable');
    // Ann is refused with 403 and not 404: the link is still hers, but a taken-down link is closed
    // to her changes.
    expect((await send(ann, 'PATCH', `/api/v1/drive/links/${link['id']}`, { disabled: true })).status).toBe(403);
  });
});

describe('a folder as zip', () => {
  it('streams the files under their folder paths once, at the size it offered, without the bearer token', async () => {
    const { folder } = await tripWithPhoto();
    // The accented name checks that entry paths keep letters outside ASCII on the way through the
    // zip.
    const sub = (await send(ann, 'POST', '/api/v1/drive/folders', { name: 'Día 2', parent_id: folder['id'] })).data;
    const doc = t.world.file(annAccount, {
      mimeType: 'text/plain',
      bytes: new TextEncoder().encode('hello'),
      fileName: 'n.txt',
    });
    await send(ann, 'POST', '/api/v1/drive/items', { media_id: doc.id, parent_id: sub['id'] });
    expect((await send(ben, 'POST', `/api/v1/drive/folders/${folder['id']}/zip`)).status).toBe(404);
    const offer = await send(ann, 'POST', `/api/v1/drive/folders/${folder['id']}/zip`);
    expect(offer.data['name']).toBe(`${folder['name']}.zip`);
    // No authorization header is sent: the address itself grants the download, so a plain browser
    // download can use it.
    const res = await fetch(t.url + (offer.data['url'] as string));
    const bytes = new Uint8Array(await res.arrayBuffer());
    // The size was promised before streaming began, so it must equal the bytes sent exactly, zip
    // headers included.
    expect([res.status, bytes.length]).toEqual([200, offer.data['size']]);
    const files = unzipSync(bytes);
    // Paths start below the zipped folder, whose own name is left out. There are two entries for
    // two files, so the subfolder adds none of its own.
    expect(Object.keys(files).sort()).toEqual(['Día 2/n.txt', 'a.png']);
    expect(new TextDecoder().decode(files['Día 2/n.txt'])).toBe('hello');
    // Fetching the zip used its address up, so the second try finds nothing.
    expect((await fetch(t.url + (offer.data['url'] as string))).status).toBe(404);
  });

  it('keeps every entry inside the folder it is unpacked into, whatever names its items were stored with', async () => {
    const { folder } = await tripWithPhoto();
    // Files items through a test route in place of the owner's own one, to get hostile names into
    // the drive. Without a media id it makes a folder, and it resolves to the new item's id so
    // that calls can be nested.
    const stored = (name: string, parentId: unknown, mediaId: string | null = null) =>
      send(null, 'POST', '/api/v1/test/drive/items', {
        user_id: ann.id,
        name,
        parent_id: parentId,
        ...(mediaId === null ? {} : { media_id: mediaId }),
      }).then((a) => a.data['id']);
    const doc = () =>
      t.world.file(annAccount, { mimeType: 'text/plain', bytes: new TextEncoder().encode('x'), fileName: 'x.txt' }).id;
    // These names cover climbing with "..", a path from the root, and both again with backslashes,
    // which Windows treats as separators.
    await stored('../../evil.txt', folder['id'], doc());
    await stored('/etc/abs.txt', folder['id'], doc());
    await stored('\\win\\abs.txt', folder['id'], doc());
    await stored('a\\..\\..\\b.txt', folder['id'], doc());
    // The inner call runs first and makes a folder named ".."; the outer one puts a file named
    // ".." into it.
    await stored('..', await stored('..', folder['id']), doc());
    const offer = await send(ann, 'POST', `/api/v1/drive/folders/${folder['id']}/zip`);
    const bytes = new Uint8Array(await (await fetch(t.url + (offer.data['url'] as string))).arrayBuffer());
    // The promised size has to count the entry names as they are finally written, not as they were
    // stored.
    expect(bytes.length).toBe(offer.data['size']);
    const entries = Object.keys(unzipSync(bytes));
    // Six is `a.png` plus the five files stored above: a hostile name is changed but its file is
    // neither dropped nor merged with another.
    expect(entries).toHaveLength(6);
    const escaping = entries.filter((e) => /^[/\\]/.test(e) || e.split(/[/\\]/).some((part) => part === '..'));
    expect(escaping).toEqual([]);
  });

  it('refuses a folder over the limit with its size in the details', async () => {
    const { folder } = await tripWithPhoto();
    // The folder holds 3 bytes, one more than this limit. The `max_size` in the answer is the
    // limit of 2, not the folder's own size.
    await send(null, 'PUT', '/api/v1/test/drive/zip-limit', { bytes: 2 });
    try {
      const refused = await send(ann, 'POST', `/api/v1/drive/folders/${folder['id']}/zip`);
      expect([refused.status, refused.error['code'], refused.error['details']]).toEqual([
        413,
        'folder_too_large',
        { max_size: 2 },
      ]);
    } finally {
      // Restored in `finally` because the server is shared: left at 2 bytes after a failure, the
      // limit would stop later zips as well. The value equals the default of `zipLimitBytes`,
      // 2147483648.
      await send(null, 'PUT', '/api/v1/test/drive/zip-limit', { bytes: 2 * 1024 ** 3 });
    }
  });
});
