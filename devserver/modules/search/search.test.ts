/*
 * Checks the global search, the address-book sync with its suggestions, and the call log over
 * HTTP, all from Ann's side. One server and three accounts are made once and shared by the whole
 * file, so chats, contacts and calls pile up from test to test. Tests that change a privacy
 * setting therefore put it back, and the suggestions test builds on the contact made by the sync
 * test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Account } from '../auth/accounts';
import { call } from '../../test_client';
import { startTestServer, type TestServer } from '../../testing';
import { CHAT_RULES } from '../message_marks/rules';
import { CALL_LOG_PAGE } from '../calls/routes';

let t: TestServer;
let ann: Account;
let ben: Account;
let cleo: Account;
let token: string;

beforeAll(async () => {
  t = await startTestServer();
  ann = await t.createAccount({ phone: '+15551310001', displayName: 'Ann Lee', username: 'ann_lee' });
  ben = await t.createAccount({ phone: '+15551310002', displayName: 'Ben Ortiz', username: 'benny' });
  cleo = await t.createAccount({ phone: '+15551310003', displayName: 'Cleo Park', username: 'cleo_p' });
  token = t.signIn(ann).accessToken;
});
// The server may be undefined here if starting it failed, hence the optional call.
afterAll(() => t?.stop());

/**
 * The default token is read at each call, not when the helper is defined, so it is the one
 * `beforeAll` has set.
 */
const get = async (path: string, as = token) => {
  const answer = await call(t.url, 'GET', path, { token: as });
  return { status: answer.status, data: answer.json.data as Record<string, unknown[]> & Record<string, unknown> };
};
const post = (path: string, body: unknown, as = token) => call(t.url, 'POST', path, { token: as, body });
const idsOf = (list: unknown) => (list as { id: string }[]).map((x) => x.id);

describe('global search', () => {
  // Three chats match "hiking": Ann's own group, a public channel she has not joined, and a group
  // of others without a username, which must stay out.
  it('finds own chats and public ones not joined, never a private chat of others', async () => {
    const mine = t.group(ann, 'Hiking club', [ben]);
    const publicChannel = t.world.channel(cleo, 'Hiking news', [cleo]);
    // The username is what makes the channel public to people outside it.
    t.server.context.registry.get(CHAT_RULES).ensure(publicChannel.id).username = 'hikingnews';
    t.group(cleo, 'Hiking secrets', [ben]);
    const { data } = await get('/api/v1/search?q=hiking&scope=all&limit=15');
    expect(idsOf(data['chats'])).toEqual([mine.id]);
    expect(idsOf(data['channels'])).toEqual([publicChannel.id]);
    // A null role marks the channel as found but not joined.
    expect((data['channels'] as { my_role: unknown }[])[0]!.my_role).toBeNull();
    // The username matches, but a channel is not listed under the "chats" scope.
    expect(idsOf((await get('/api/v1/search?q=hikingnews&scope=chats')).data['chats'])).toEqual([]);
  });

  it('finds people only while they let themselves be found', async () => {
    expect(idsOf((await get('/api/v1/search?q=cleo&scope=people')).data['users'])).toEqual([cleo.id]);
    // The same search is repeated with only this setting changed, so the setting alone explains
    // the empty result.
    t.state.profileSettings.set(cleo.id, { search_visibility: 'nobody' });
    expect(idsOf((await get('/api/v1/search?q=cleo&scope=people')).data['users'])).toEqual([]);
    t.state.profileSettings.delete(cleo.id);
  });

  it('pages the messages of own chats newest first, naming the sender, without chats or people on later pages', async () => {
    const chat = t.directChat(ann, ben);
    for (let i = 1; i <= 4; i++) {
      // Moving the clock a millisecond per message gives each its own time, so the order does not
      // hang on the ids.
      t.advanceClock(1);
      t.world.text(chat, ben, `picnic plan ${i}`);
    }
    // Ann is not in this group, so its message must not turn up although the text matches.
    t.world.text(t.group(cleo, 'Elsewhere', [ben]), ben, 'picnic plan secret');
    const first = await get('/api/v1/search?q=picnic&scope=messages&limit=3');
    expect((first.data['messages'] as { body: string }[]).map((m) => m.body)).toEqual([
      'picnic plan 4',
      'picnic plan 3',
      'picnic plan 2',
    ]);
    expect((first.data['messages'] as { sender_name: string }[])[0]!.sender_name).toBe('Ben Ortiz');
    const cursor = first.data['messages_next_cursor'] as unknown as string;
    // Four messages match and three fit on a page, so the cursor points at offset 3 and one
    // message remains.
    const second = await get(`/api/v1/search?q=picnic&scope=messages&limit=3&cursor=${cursor}`);
    expect((second.data['messages'] as { body: string }[]).map((m) => m.body)).toEqual(['picnic plan 1']);
    expect(second.data['messages_next_cursor']).toBeNull();
    expect((await get('/api/v1/search?q=picnic&scope=messages&cursor=-1')).status).toBe(400);
  });

  it('finds files of own chats by name, with their chat and message', async () => {
    const chat = t.directChat(ann, ben);
    const file = t.world.file(ben, { mimeType: 'application/pdf', bytes: new Uint8Array([1]), fileName: 'Budget.pdf' });
    const message = t.world.fileMessage(chat, ben, file);
    const { data } = await get('/api/v1/search?q=budget&scope=files');
    // The row's `id` is the file's, not the message's; the chat and message ids are added so a
    // client can jump to where it was sent.
    expect(data['files']).toMatchObject([
      { id: file.id, file_name: 'Budget.pdf', chat_id: chat.id, message_id: message.id },
    ]);
  });
});

describe('address-book sync and suggestions', () => {
  // Of the three numbers, Ben's can be found, Cleo hides hers, and the last belongs to none of the
  // accounts made here.
  it('makes contacts of the numbers whose owners may be found by number, with the names sent', async () => {
    t.state.profileSettings.set(cleo.id, { phone_search_visibility: 'nobody' });
    const answer = await post('/api/v1/contacts/sync', {
      phone_numbers: [ben.phoneNumber, cleo.phoneNumber, '+15559999999'],
      names: { [ben.phoneNumber]: 'Benji' },
    });
    // Matching against a list also checks its length, so this proves that the other two numbers
    // brought back nothing.
    expect(answer.json.data).toMatchObject([{ phone_number: ben.phoneNumber, user: { id: ben.id } }]);
    const contacts = (await get('/api/v1/contacts')).data as unknown as { user: { id: string }; source: string }[];
    // The name sent with the number wins over Ben's own display name, "Ben Ortiz".
    expect(contacts.find((c) => c.user.id === ben.id)).toMatchObject({ display_name: 'Benji', source: 'phone_sync' });
    expect(contacts.some((c) => c.user.id === cleo.id)).toBe(false);
    t.state.profileSettings.delete(cleo.id);
  });

  // The 501 numbers are one over the limit and well formed, so their count is what gets refused.
  // The bad names come with an empty number list, so no number can be the cause.
  it.each([
    [
      'more than 500 numbers',
      { phone_numbers: Array.from({ length: 501 }, (_, i) => `+1555${String(i).padStart(7, '0')}`) },
    ],
    ['a number that is not one', { phone_numbers: ['12345'] }],
    ['names that are not a map', { phone_numbers: [], names: ['x'] }],
  ])('refuses %s', async (_, body) => {
    expect((await post('/api/v1/contacts/sync', body)).status).toBe(400);
  });

  it('suggests people of own chats who are not contacts yet', async () => {
    const dana = await t.createAccount({ phone: '+15551310004', displayName: 'Dana' });
    // Both share this group with Ann, so being a contact is what sets Ben apart from Dana.
    t.group(ann, 'Book club', [dana, ben]);
    const suggested = idsOf((await get('/api/v1/contacts/suggestions')).data);
    expect(suggested).toContain(dana.id);
    expect(suggested).not.toContain(ben.id); // a contact since the sync
    expect(suggested).not.toContain(ann.id);
  });
});

describe('the call log', () => {
  it('names the other side of a one-to-one call, tells how long it lasted, and pages', async () => {
    const direct = t.directChat(ann, cleo);
    const group = t.group(ann, 'Call group', [cleo]);
    // Writes a call straight into the log through a test route, so no real call has to be made.
    const seed = (chatId: string, callerId: string, extra: Record<string, unknown>) =>
      post('/api/v1/test/calls/log', { chat_id: chatId, caller_id: callerId, ...extra });
    expect((await seed(direct.id, ann.id, { status: 'ended', connected: true, duration_seconds: 75 })).status).toBe(
      201,
    );
    await seed(group.id, cleo.id, { status: 'missed', type: 'video' });
    // A call still ringing has no outcome to log. Since it is refused, it does not count in the
    // paging below.
    expect((await seed(direct.id, ann.id, { status: 'ringing' })).status).toBe(400);
    const { data } = await get('/api/v1/calls');
    // The latest call comes first. The group call has no single other side, so its peer is null,
    // and a missed call has no duration.
    expect((data as unknown as unknown[]).slice(0, 2)).toMatchObject([
      { chat_id: group.id, direction: 'incoming', type: 'video', status: 'missed', peer: null, duration_seconds: null },
      { chat_id: direct.id, direction: 'outgoing', connected: true, duration_seconds: 75, peer: { id: cleo.id } },
    ]);
    // With the two calls above, the log now holds exactly two more than a page, which is what the
    // second page must return.
    for (let i = 0; i < CALL_LOG_PAGE; i++) await seed(direct.id, cleo.id, { status: 'declined' });
    // Uses `call` directly, because the `get` helper drops the `meta` part that carries the
    // cursor.
    const first = await call(t.url, 'GET', '/api/v1/calls', { token });
    const next = (first.json.meta as { next_cursor: string }).next_cursor;
    expect(next).toBe(String(CALL_LOG_PAGE));
    const second = await call(t.url, 'GET', `/api/v1/calls?cursor=${next}`, { token });
    expect((second.json.data as unknown[]).length).toBe(2);
    expect((second.json.meta as { next_cursor: unknown }).next_cursor).toBeNull();
  });
});
