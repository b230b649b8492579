/*
 * Drives the account routes over HTTP, and over sockets for presence, against one test server that
 * every test here shares. Each test makes its own accounts through person(), so what another test
 * left on the server does not touch its result. Chats, contacts and timestamps are often set
 * straight on the server's state, while the behaviour under test goes through call(). Refusals are
 * compared as a pair of status and error code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, loginOf, readCode, SocketProbe, TEST_DEVICE, type Answer } from '../../test_client';
import { startTestServer, type TestServer } from '../../testing';
import { CONTACTS } from '../people/contacts';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.stop());

/**
 * An answer without an error gives null as its code, so a request that wrongly succeeds shows up
 * as [200, null] and not as a crash inside the helper.
 */
const errorOf = (a: Answer) => [a.status, a.json.error?.code ?? null];

/**
 * Signs the account in directly, without the code flow. The token belongs to the account's first
 * session, which the logout-all test relies on as the primary device.
 */
async function person(username: string | null = null) {
  const account = await t.createAccount({ displayName: username ?? 'Someone', username });
  return { account, token: t.signIn(account).accessToken };
}

describe('profile links', () => {
  // The rows fail at different checks of the route: six links is one over LINKS_MAX of 5, the two
  // addresses parse as URLs but with a protocol other than http or https, and the blank caption
  // breaks the nonBlank rule.
  it.each([
    [
      'six links',
      Array.from({ length: 6 }, (_, i) => ({ url: `https://a.example/${i}`, caption: 'x' })),
      'too_many_links',
    ],
    ['a script address', [{ url: 'javascript:alert(1)', caption: 'x' }], 'invalid_url'],
    ['a data address', [{ url: 'data:text/html,hi', caption: 'x' }], 'invalid_url'],
    ['a blank caption', [{ url: 'https://a.example', caption: ' ' }], 'invalid_request'],
  ])('%s is refused and keeps the links there were', async (_, links, code) => {
    const { token } = await person();
    // One valid link is stored first, so that the last expectation can tell a kept list from one
    // that was emptied or half replaced.
    const saved = [{ url: 'https://a.example/me', caption: 'Me' }];
    expect((await call(t.url, 'PUT', '/api/v1/users/me/links', { token, body: { links: saved } })).status).toBe(200);
    const refused = await call(t.url, 'PUT', '/api/v1/users/me/links', { token, body: { links } });
    expect(errorOf(refused)).toEqual([400, code]);
    const me = await call(t.url, 'GET', '/api/v1/users/me', { token });
    expect((me.json.data as { links: unknown }).links).toEqual(saved);
  });
});

describe('PATCH users/me', () => {
  // Both names have three letters, under the five that the username pattern asks for. "amy" passes
  // because it equals the account's present username and skips the pattern; "bob" differs, so it
  // is tested and refused.
  it("takes an unchanged username that today's rule would refuse, but not a new one like it", async () => {
    const { token } = await person('amy');
    const same = await call(t.url, 'PATCH', '/api/v1/users/me', { token, body: { username: 'amy', bio: 'hi' } });
    expect(same.status).toBe(200);
    const other = await call(t.url, 'PATCH', '/api/v1/users/me', { token, body: { username: 'bob' } });
    expect(errorOf(other)).toEqual([400, 'invalid_username']);
  });

  it('names a personal channel only among the channels the account runs', async () => {
    const { account, token } = await person();
    const { account: other } = await person();
    const mine = t.state.chats.createChannel(account.id, 'Mine', []);
    // The account is put in as a member of this channel without running it. The refusal therefore
    // shows that membership is not enough: the route asks for the role "admin".
    const theirs = t.state.chats.createChannel(other.id, 'Theirs', [account.id]);
    const refused = await call(t.url, 'PATCH', '/api/v1/users/me', { token, body: { personal_channel_id: theirs.id } });
    expect(errorOf(refused)).toEqual([400, 'invalid_request']);
    const set = await call(t.url, 'PATCH', '/api/v1/users/me', { token, body: { personal_channel_id: mine.id } });
    expect((set.json.data as { personal_channel: { name: string } }).personal_channel.name).toBe('Mine');
    const cleared = await call(t.url, 'PATCH', '/api/v1/users/me', { token, body: { personal_channel_id: '' } });
    expect((cleared.json.data as { personal_channel: unknown }).personal_channel).toBeNull();
  });
});

describe('privacy exceptions', () => {
  it('let the people they name through a setting of nobody, and keep out those they refuse', async () => {
    const ann = await person();
    const ben = await person();
    const cleo = await person();
    // Without a shared chat, GET users/:userId answers 404 for another person, so both viewers
    // need a direct chat with Ann before they can look at her profile.
    t.directChat(ann.account, ben.account);
    t.directChat(ann.account, cleo.account);
    await call(t.url, 'PATCH', '/api/v1/users/me', {
      token: ann.token,
      body: { phone_visibility: 'nobody', last_seen_visibility: 'everybody' },
    });
    const put = (key: string, userId: string, allow: boolean) =>
      call(t.url, 'PUT', `/api/v1/users/me/privacy/exceptions/${key}/${userId}`, { token: ann.token, body: { allow } });
    expect((await put('phone', ben.account.id, true)).status).toBe(204);
    expect((await put('last_seen', cleo.account.id, false)).status).toBe(204);
    const seen = async (viewer: string) =>
      (await call(t.url, 'GET', `/api/v1/users/${ann.account.id}`, { token: viewer })).json.data as {
        phone_number: string | null;
        last_seen_at: string | null;
      };
    // Gives Ann a last seen time to show. If it were null anyway, Cleo's null below would prove
    // nothing about the refusal.
    ann.account.lastSeenAt = '2026-01-01T00:00:00.000Z';
    expect(await seen(ben.token)).toMatchObject({
      phone_number: ann.account.phoneNumber,
      last_seen_at: ann.account.lastSeenAt,
    });
    // Cleo has no exception for the phone, so "nobody" hides the number from her; her last seen
    // refusal outweighs the setting of "everybody".
    expect(await seen(cleo.token)).toMatchObject({ phone_number: null, last_seen_at: null });

    const listed = await call(t.url, 'GET', '/api/v1/users/me/privacy/exceptions', { token: ann.token });
    const data = listed.json.data as Record<string, { always: { id: string }[]; never: { id: string }[] }>;
    expect([data['phone']!.always.map((u) => u.id), data['last_seen']!.never.map((u) => u.id)]).toEqual([
      [ben.account.id],
      [cleo.account.id],
    ]);
    // With the exception gone, Ben falls back to the plain setting, which is still "nobody", so
    // the number he saw before turns to null.
    await call(t.url, 'DELETE', `/api/v1/users/me/privacy/exceptions/phone/${ben.account.id}`, { token: ann.token });
    expect((await seen(ben.token)).phone_number).toBeNull();
    expect(errorOf(await put('nonsense', ben.account.id, true))).toEqual([404, 'not_found']);
  });
});

describe('last seen and online', () => {
  // Ben is the one Ann saves as a contact; Cleo merely shares a chat with her. Both are connected
  // before the setting changes, and the PATCH itself triggers the presence event they wait for.
  it('"My contacts" shows them to the people saved as contacts alone, and the chat partners online hear at once', async () => {
    const [ann, ben, cleo] = [await person(), await person(), await person()];
    t.directChat(ann.account, ben.account);
    t.directChat(ann.account, cleo.account);
    t.world.contact(ann.account, ben.account);
    // Keeps Ann online for the whole test. Were she offline, is_online would be false for Ben too
    // and the two viewers could not be told apart.
    const annSocket = await SocketProbe.forToken(t.url, ann.token);
    const bens = await SocketProbe.forToken(t.url, ben.token);
    const cleos = await SocketProbe.forToken(t.url, cleo.token);
    await call(t.url, 'PATCH', '/api/v1/users/me', { token: ann.token, body: { last_seen_visibility: 'contacts' } });
    const presence = { is_online: true, last_seen_at: null };
    // Ann's last seen time is null for both viewers, so is_online is what separates them: true for
    // Ben, false for Cleo.
    const hidden = { is_online: false, last_seen_at: null };
    for (const [viewer, probe, shown] of [
      [ben, bens, presence],
      [cleo, cleos, hidden],
    ] as const) {
      // The pushed event and the profile read afterwards must agree for each viewer. The filter
      // passes over presence events about other people.
      expect((await probe.next('user.presence', (d) => d['user_id'] === ann.account.id)).data).toMatchObject(shown);
      const profile = await call(t.url, 'GET', `/api/v1/users/${ann.account.id}`, { token: viewer.token });
      expect(profile.json.data).toMatchObject(shown);
      probe.socket.close();
    }
    annSocket.close();
  });
});

describe('deleting the account', () => {
  it('needs the code sent to its number, then ends its sessions and frees the number', async () => {
    const { account, token } = await person();
    const phone = account.phoneNumber;
    await call(t.url, 'POST', '/api/v1/auth/otp/request', { body: { phone_number: phone } });
    const code = await readCode(t.url, phone);
    // Picks a code that surely differs from the real one: 000000, or 111111 if the real code
    // happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(errorOf(await call(t.url, 'DELETE', '/api/v1/users/me', { token, body: { otp_code: wrong } }))).toEqual([
      400,
      'invalid_code',
    ]);
    // The right code still works after one wrong try, so a single mistake neither uses it up nor
    // deletes anything.
    expect((await call(t.url, 'DELETE', '/api/v1/users/me', { token, body: { otp_code: code } })).status).toBe(204);
    // The token was good a moment ago; 401 shows that the deletion ended the session it belongs
    // to.
    expect((await call(t.url, 'GET', '/api/v1/users/me', { token })).status).toBe(401);
    expect(t.state.accounts.byPhoneNumber(phone)).toBeUndefined();
  });
});

describe('devices that may sign others out', () => {
  // Three sessions of one account are compared: the first sign-in, a second ordinary one, and one
  // claimed by QR after the first approved it.
  it('refuses a QR-signed device, and ending every session from any but the primary device', async () => {
    const { account, token } = await person();
    const second = t.signIn(account);
    const started = await call(t.url, 'POST', '/api/v1/auth/qr/start', { body: TEST_DEVICE });
    const qrToken = (started.json.data as { token: string }).token;
    await call(t.url, 'POST', `/api/v1/auth/qr/${qrToken}/approve`, { token });
    // The claim is sent without an access token: the QR token in the path stands for the request,
    // and the answer carries the new device's login.
    const qr = loginOf(await call(t.url, 'GET', `/api/v1/auth/qr/${qrToken}/claim`)).accessToken;
    const devices = (await call(t.url, 'GET', '/api/v1/devices', { token })).json.data as {
      id: string;
      is_current: boolean;
    }[];
    // The list is read with the first session's token, so a device that is not current is one of
    // the other two.
    const some = devices.find((d) => !d.is_current)!.id;
    expect(errorOf(await call(t.url, 'DELETE', '/api/v1/devices/others', { token: qr }))).toEqual([403, 'qr_device']);
    expect(errorOf(await call(t.url, 'DELETE', `/api/v1/devices/${some}`, { token: qr }))).toEqual([403, 'qr_device']);
    expect(errorOf(await call(t.url, 'POST', '/api/v1/auth/logout-all', { token: second.accessToken }))).toEqual([
      403,
      'not_primary_device',
    ]);
    // Comes last because it ends the sessions the refusals above depend on; run earlier, those
    // calls would no longer be made by signed-in devices.
    expect((await call(t.url, 'POST', '/api/v1/auth/logout-all', { token })).status).toBe(204);
  });
});

describe('blocking', () => {
  it('stops messages both ways in the direct chat until the block is lifted', async () => {
    const ann = await person();
    const ben = await person();
    const chat = t.directChat(ann.account, ben.account);
    // Returns the whole answer, since the blocked sends are judged by error code and the last one
    // by its status.
    const send = (token: string) =>
      call(t.url, 'POST', `/api/v1/chats/${chat.id}/messages`, { token, body: { type: 'text', body: 'hi' } });
    await call(t.url, 'PUT', `/api/v1/blocks/${ben.account.id}`, { token: ann.token });
    expect(errorOf(await send(ben.token))).toEqual([403, 'user_blocked']);
    // Ann set the block herself and is still refused: it closes the chat to both sides, not just
    // to the blocked person.
    expect(errorOf(await send(ann.token))).toEqual([403, 'user_blocked']);
    await call(t.url, 'DELETE', `/api/v1/blocks/${ben.account.id}`, { token: ann.token });
    expect((await send(ben.token)).status).toBe(201);
  });
});

describe('DELETE contacts/synced', () => {
  it('removes the contacts a sync added and the person left unnamed', async () => {
    const ann = await person();
    const [a, b, c] = [await person(), await person(), await person()];
    const at = new Date().toISOString();
    // Writes Ann's contact map directly, so the source and name of each entry are known: a is
    // synced and unnamed, b is synced but named, c is unnamed with no source. Just a meets both
    // conditions, hence one removal.
    t.server.context.registry.get(CONTACTS).set(
      ann.account.id,
      new Map([
        [a.account.id, { userId: a.account.id, displayName: null, createdAt: at, source: 'phone_sync' as const }],
        [b.account.id, { userId: b.account.id, displayName: 'Named', createdAt: at, source: 'phone_sync' as const }],
        [c.account.id, { userId: c.account.id, displayName: null, createdAt: at }],
      ]),
    );
    const removed = await call(t.url, 'DELETE', '/api/v1/contacts/synced', { token: ann.token });
    expect(removed.json.data).toEqual({ removed: 1 });
    const left = (await call(t.url, 'GET', '/api/v1/contacts', { token: ann.token })).json.data as {
      user: { id: string };
    }[];
    // Both sides are sorted because the ids are made at run time and the order of the list is not
    // what is tested.
    expect(left.map((x) => x.user.id).sort()).toEqual([b.account.id, c.account.id].sort());
  });
});
