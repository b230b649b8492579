/*
 * Runs one devserver and acts on it over HTTP as three signed-in accounts, while socket probes
 * record the events it sends. The setup creates a chat, one message and a folder, and the tests
 * share them in file order. First a table of refused requests is sent, each row checked by status
 * and error code. Then two tests follow message and draft events to the members they concern. The
 * last test reads the shared message and folder again, so it must stay after the table: it shows
 * that the refusals left no trace.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signInByCode, SocketProbe, type SignedIn } from '../../test_client';
import { startTestServer, type TestServer } from '../../testing';

// Ann and Ben share a chat; Cleo is in none of it and may neither read nor change any of it.
let t: TestServer;
let ann: SignedIn;
let ben: SignedIn;
let cleo: SignedIn;
/**
 * These ids are empty until the setup has run, so code outside a test must not read them directly.
 */
let chatId: string;
let messageId: string;
let folderId: string;
let annDeviceId: string;

beforeAll(async () => {
  t = await startTestServer();
  ann = await signInByCode(t.url, '+15553330001');
  ben = await signInByCode(t.url, '+15553330002');
  cleo = await signInByCode(t.url, '+15553330003');
  // Ann opens the chat and names Ben as the peer. Cleo is left out, which is what makes her the
  // outsider in the rows that expect "not_a_member".
  const opened = await call(t.url, 'POST', '/api/v1/chats', {
    token: ann.accessToken,
    body: { peer_user_id: ben.userId },
  });
  chatId = (opened.json.data as { id: string }).id;
  // Ann is the sender, so Ben's attempts on this message fail for authorship, while Ann's own bad
  // requests get as far as the check of their content.
  const sent = await call(t.url, 'POST', `/api/v1/chats/${chatId}/messages`, {
    token: ann.accessToken,
    body: { type: 'text', body: 'hi' },
  });
  messageId = (sent.json.data as { id: string }).id;
  // The last test compares this folder in full, so a changed name or an added chat here must be
  // changed there too.
  const folder = await call(t.url, 'POST', '/api/v1/folders', { token: ann.accessToken, body: { name: 'Work' } });
  folderId = (folder.json.data as { id: string }).id;
  // Ann signs in once in this setup, and the first device listed is the one Cleo tries to sign
  // out.
  const devices = await call(t.url, 'GET', '/api/v1/devices', { token: ann.accessToken });
  annDeviceId = (devices.json.data as Array<{ id: string }>)[0]!.id;
});
afterAll(() => t.stop());

type Who = 'ann' | 'ben' | 'cleo';
// Paths and bodies that name the chat are functions: its id is known only once the server runs.
type Row = [name: string, who: Who, method: string, path: () => string, body: unknown, status: number, code: string];

/**
 * The accounts are looked up at the call, so this works only inside a test, after the setup has
 * filled them.
 */
const token = (who: Who) => ({ ann, ben, cleo })[who].accessToken;
/**
 * Calling it with a suffix gives a function, and only that function reads the chat id. With
 * chat('/draft') the row holds a function, and the path ending in "/draft" is built when the test
 * runs. A plain template string here would freeze an undefined id into the table.
 */
const chat =
  (rest = '') =>
  () =>
    `/api/v1/chats/${chatId}${rest}`;
const message =
  (rest = '') =>
  () =>
    `/api/v1/chats/${chatId}/messages/${messageId}${rest}`;
/**
 * Wraps a path that needs no id, so that each row can be called the same way.
 */
const fixed = (path: string) => () => path;

/**
 * The rows also fix which check wins. Cleo and Ann both forward an empty list: Cleo gets 403
 * "not_a_member" and Ann 400 "invalid_request", so membership is judged before the list. Another
 * account's folder, device or profile answers 404, as if it did not exist, whereas a chat one is
 * not in answers 403 and an unknown chat id 404.
 */
const rows: Row[] = [
  [
    'a profile key that cannot be changed',
    'ann',
    'PATCH',
    fixed('/api/v1/users/me'),
    { phone_number: '+1' },
    400,
    'invalid_request',
  ],
  [
    'a visibility word not in the list',
    'ann',
    'PATCH',
    fixed('/api/v1/users/me'),
    { bio_visibility: 'friends' },
    400,
    'invalid_request',
  ],
  ['a username too short', 'ann', 'PATCH', fixed('/api/v1/users/me'), { username: 'ab' }, 400, 'invalid_username'],
  [
    'the profile of someone who shares no chat',
    'cleo',
    'GET',
    () => `/api/v1/users/${ann.userId}`,
    undefined,
    404,
    'user_not_found',
  ],
  [
    "signing out another account's device",
    'cleo',
    'DELETE',
    () => `/api/v1/devices/${annDeviceId}`,
    undefined,
    404,
    'device_not_found',
  ],
  [
    'a blank device name',
    'ann',
    'PATCH',
    fixed('/api/v1/devices/current'),
    { device_name: ' ' },
    400,
    'invalid_request',
  ],
  [
    'a push token that is not text',
    'ann',
    'POST',
    fixed('/api/v1/devices/push-token'),
    { push_token: 1 },
    400,
    'invalid_request',
  ],
  ["a draft in someone else's chat", 'cleo', 'PUT', chat('/draft'), { body: 'x' }, 403, 'not_a_member'],
  ['a draft without a body', 'ann', 'PUT', chat('/draft'), {}, 400, 'invalid_request'],
  [
    'a draft in a chat that does not exist',
    'ann',
    'DELETE',
    fixed('/api/v1/chats/nope/draft'),
    undefined,
    404,
    'chat_not_found',
  ],
  [
    "renaming someone else's folder",
    'cleo',
    'PATCH',
    () => `/api/v1/folders/${folderId}`,
    { name: 'Mine' },
    404,
    'folder_not_found',
  ],
  ['a folder without a name', 'ann', 'POST', fixed('/api/v1/folders'), { name: '' }, 400, 'invalid_request'],
  [
    'a folder order that leaves one out',
    'ann',
    'PUT',
    fixed('/api/v1/folders/order'),
    { folder_ids: [] },
    400,
    'invalid_request',
  ],
  [
    'folder chats that are not a list',
    'ann',
    'PUT',
    () => `/api/v1/folders/${folderId}/chats`,
    () => ({ chat_ids: chatId }),
    400,
    'invalid_request',
  ],
  ["editing in someone else's chat", 'cleo', 'PATCH', message(), { body: 'x' }, 403, 'not_a_member'],
  ["editing another person's message", 'ben', 'PATCH', message(), { body: 'x' }, 403, 'not_your_message'],
  ['an edit to an empty text', 'ann', 'PATCH', message(), { body: '  ' }, 400, 'invalid_request'],
  ['a deletion without "for"', 'ann', 'DELETE', message(), undefined, 400, 'invalid_request'],
  ["deleting in someone else's chat", 'cleo', 'DELETE', message('?for=me'), undefined, 403, 'not_a_member'],
  [
    "deleting another person's message for everyone",
    'ben',
    'DELETE',
    message('?for=everyone'),
    undefined,
    403,
    'not_your_message',
  ],
  [
    "forwarding out of someone else's chat",
    'cleo',
    'POST',
    chat('/messages/forward'),
    () => ({ message_ids: [], to_chat_id: chatId }),
    403,
    'not_a_member',
  ],
  [
    'forwarding a message of another chat',
    'ann',
    'POST',
    chat('/messages/forward'),
    () => ({ message_ids: ['m0'], to_chat_id: chatId }),
    404,
    'message_not_found',
  ],
  [
    'forwarding nothing',
    'ann',
    'POST',
    chat('/messages/forward'),
    () => ({ message_ids: [], to_chat_id: chatId }),
    400,
    'invalid_request',
  ],
];

describe('the devserver refuses what a client may not do', () => {
  // Only the first entry of a row goes into the title; the others arrive as arguments in the order
  // of the tuple.
  it.each(rows)('%s', async (_name, who, method, path, body, status, code) => {
    // Path and body functions are resolved here, when the ids are known. A body that is not a
    // function goes out as it stands, and undefined stands for no body.
    const answer = await call(t.url, method, path(), {
      token: token(who),
      body: typeof body === 'function' ? (body as () => unknown)() : body,
    });
    // Status and code are compared as one pair, so a failure shows both. A request that wrongly
    // succeeds has no error, gives an undefined code and fails as well.
    expect([answer.status, answer.json.error?.code]).toEqual([status, code]);
  });

  it('tells each change only to whom it concerns', async () => {
    // The sockets open before the first change, because the checks below judge what each of them
    // has received since then.
    const annSocket = await SocketProbe.forToken(t.url, ann.accessToken);
    const benSocket = await SocketProbe.forToken(t.url, ben.accessToken);
    const cleoSocket = await SocketProbe.forToken(t.url, cleo.accessToken);
    try {
      // Uses a message of its own, since it is edited and deleted here and the shared one must
      // still read "hi" in the last test.
      const sent = await call(t.url, 'POST', `/api/v1/chats/${chatId}/messages`, {
        token: ann.accessToken,
        body: { type: 'text', body: 'typo' },
      });
      const id = (sent.json.data as { id: string }).id;
      await call(t.url, 'PUT', `/api/v1/chats/${chatId}/draft`, { token: ben.accessToken, body: { body: 'thinking' } });
      await call(t.url, 'PATCH', `/api/v1/chats/${chatId}/messages/${id}`, {
        token: ann.accessToken,
        body: { body: 'fixed' },
      });
      // Hides the message for Ben alone; Ann keeps it and can still edit it.
      await call(t.url, 'DELETE', `/api/v1/chats/${chatId}/messages/${id}?for=me`, { token: ben.accessToken });
      // An edit after Ben hid the message goes to Ann only.
      await call(t.url, 'PATCH', `/api/v1/chats/${chatId}/messages/${id}`, {
        token: ann.accessToken,
        body: { body: 'fixed again' },
      });
      await call(t.url, 'DELETE', `/api/v1/chats/${chatId}/messages/${id}?for=everyone`, { token: ann.accessToken });

      // The requests have all finished by now, so these waits count on the probe also matching
      // frames that arrived earlier.
      expect((await annSocket.next('message.edited', (d) => d.id === id)).data.body).toBe('fixed');
      expect((await benSocket.next('message.edited', (d) => d.id === id)).data.body).toBe('fixed');
      expect((await benSocket.next('draft.updated')).data).toMatchObject({ chat_id: chatId, body: 'thinking' });
      await benSocket.next('message.hidden', (d) => (d.message_ids as string[]).includes(id));
      expect((await annSocket.next('message.edited', (d) => d.body === 'fixed again')).data.id).toBe(id);
      await annSocket.next('message.deleted', (d) => d.message_id === id);
      // The deletion for everyone reaches Ben although he had hidden the message. Waiting for it
      // also marks the point up to which his frames can be judged.
      await benSocket.next('message.deleted', (d) => d.message_id === id);
      // The deletion came after the second edit, so Ben would have had that edit by now.
      expect(
        benSocket.frames.filter((f) => f.event === 'message.edited' && f.data.id === id).map((f) => f.data.body),
      ).toEqual(['fixed']);
      // Ann learns nothing of Ben's draft or of what he hid for himself; Cleo nothing at all.
      expect(annSocket.frames.map((f) => f.event)).not.toContain('draft.updated');
      expect(annSocket.frames.map((f) => f.event)).not.toContain('message.hidden');
      // Only message and draft events count here; other kinds of frame on Cleo's socket are
      // ignored.
      expect(
        cleoSocket.frames.map((f) => f.event).filter((e) => e.startsWith('message.') || e.startsWith('draft.')),
      ).toEqual([]);
    } finally {
      // Closes the sockets even when an expectation above fails.
      for (const socket of [annSocket, benSocket, cleoSocket]) socket.close();
    }
  });

  it("ends the sender's draft when the sender posts, and nobody else's", async () => {
    const benSocket = await SocketProbe.forToken(t.url, ben.accessToken);
    try {
      await call(t.url, 'PUT', `/api/v1/chats/${chatId}/draft`, {
        token: ben.accessToken,
        body: { body: 'on my way' },
      });
      // Both members hold a draft in the same chat before Ben posts, so clearing by chat instead
      // of by member would show up below.
      await call(t.url, 'PUT', `/api/v1/chats/${chatId}/draft`, { token: ann.accessToken, body: { body: 'later' } });
      await benSocket.next('draft.updated', (d) => d.body === 'on my way');
      const posted = await call(t.url, 'POST', `/api/v1/chats/${chatId}/messages`, {
        token: ben.accessToken,
        body: { type: 'text', body: 'on my way' },
      });
      expect(posted.status).toBe(201);
      // A cleared draft is announced as an update whose body is null. The condition on the body
      // skips the earlier update that carried "on my way".
      expect((await benSocket.next('draft.updated', (d) => d.body === null)).data).toMatchObject({ chat_id: chatId });
      // The chat JSON carries the draft of whoever asks, so the token decides whose draft is read.
      // The parameter hides the file's own token helper.
      const draftOf = async (token: string) =>
        ((await call(t.url, 'GET', `/api/v1/chats/${chatId}`, { token })).json.data as { draft: unknown }).draft;
      expect(await draftOf(ben.accessToken)).toBeNull();
      expect(await draftOf(ann.accessToken)).toMatchObject({ body: 'later' });
      await call(t.url, 'PUT', `/api/v1/chats/${chatId}/draft`, { token: ann.accessToken, body: { body: '' } });
    } finally {
      benSocket.close();
    }
  });

  it('leaves the message and the folder unchanged after the refusals', async () => {
    // Ben reads it, so this also shows that his refused deletion for everyone did not take the
    // message away.
    const read = await call(t.url, 'GET', `/api/v1/chats/${chatId}/messages/${messageId}`, { token: ben.accessToken });
    expect((read.json.data as { body: string }).body).toBe('hi');
    const folders = await call(t.url, 'GET', '/api/v1/folders', { token: ann.accessToken });
    // The whole list is compared. A nameless folder that got through would be a second entry,
    // Cleo's renaming would show as "Mine", and the refused chat list would show in "chat_ids".
    expect(folders.json.data).toEqual([{ id: folderId, name: 'Work', position: 0, chat_ids: [] }]);
  });
});
