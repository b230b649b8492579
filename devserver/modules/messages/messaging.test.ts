/*
 * Follows people who sign in by code through a whole conversation, over HTTP and live sockets:
 * sending, delivery and read marks, typing, presence, paging, sync, the chat list and saved
 * messages. One server and its accounts serve all the tests, which build on what earlier ones left
 * behind. The paging and list tests expect exact sequences and an exact set of chats, so a message
 * or chat added earlier for the same people can break them. The clock is moved by hand wherever
 * the order of activity matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signInByCode, SocketProbe, type SignedIn } from '../../test_client';
import { startTestServer, type TestServer } from '../../testing';

let t: TestServer;
let ann: SignedIn;
let ben: SignedIn;
let annSocket: SocketProbe;
let benSocket: SocketProbe;
let chatId: string;

beforeAll(async () => {
  t = await startTestServer();
  ann = await signInByCode(t.url, '+15551230001');
  ben = await signInByCode(t.url, '+15551230002');
  // Both sockets are open before the chat exists, so the events about it reach them live.
  annSocket = await SocketProbe.forToken(t.url, ann.accessToken);
  benSocket = await SocketProbe.forToken(t.url, ben.accessToken);
  const opened = await call(t.url, 'POST', '/api/v1/chats', {
    token: ann.accessToken,
    body: { peer_user_id: ben.userId },
  });
  chatId = (opened.json.data as { id: string }).id;
});
afterAll(async () => {
  annSocket.close();
  benSocket.close();
  await t.stop();
});

/**
 * The default chat is read at each call, not when the function is defined, so it sees the id that
 * `beforeAll` sets. Fields of `body` come last and can override the type.
 */
const send = (who: SignedIn, body: Record<string, unknown>, chat = chatId) =>
  call(t.url, 'POST', `/api/v1/chats/${chat}/messages`, { token: who.accessToken, body: { type: 'text', ...body } });

describe('two people, two sockets', () => {
  it('opens with "connection.ready" carrying the protocol versions', () => {
    // The probe keeps the frames it received, so the first one can still be checked here.
    // `toEqual` allows no further keys.
    expect(annSocket.frames[0]).toEqual({
      event: 'connection.ready',
      data: { protocol_version: 3, max_protocol_version: 3, user_id: ann.userId },
      v: 3,
    });
  });

  it("delivers a text to both sockets with the sender's client message id, once however often it is sent", async () => {
    const cmid = '6f1c2d3e-4b5a-4c6d-8e7f-901234567890';
    const first = await send(ann, { body: 'hello Ben', client_message_id: cmid });
    expect(first.status).toBe(201);
    const message = first.json.data as { id: string; sequence: number; client_message_id: string };
    expect(message).toMatchObject({
      chat_id: chatId,
      sender_id: ann.userId,
      type: 'text',
      body: 'hello Ben',
      client_message_id: cmid,
    });

    for (const socket of [annSocket, benSocket]) {
      const frame = await socket.next('message.new', (d) => d.client_message_id === cmid);
      expect(frame.data).toMatchObject({ id: message.id, body: 'hello Ben', sequence: message.sequence });
    }
    // Ann opened the chat, so this event is how Ben's client learns that it exists.
    await expect(benSocket.next('chat.added', (d) => d.chat_id === chatId)).resolves.toBeTruthy();

    // The same client message id makes this a retry: 200 instead of 201, with the id of the first
    // message, and nothing new is stored.
    const retry = await send(ann, { body: 'hello Ben', client_message_id: cmid });
    expect(retry.status).toBe(200);
    expect((retry.json.data as { id: string }).id).toBe(message.id);
    const page = await call(t.url, 'GET', `/api/v1/chats/${chatId}/messages`, { token: ben.accessToken });
    expect(
      (page.json.data as unknown[]).filter((m) => (m as { client_message_id: unknown }).client_message_id === cmid),
    ).toHaveLength(1);
    // Give a duplicate event time to show up before counting.
    await send(ann, { body: 'marker' });
    // Frames on one socket arrive in the order they were sent. Once the marker is here, a second
    // event caused by the retry before it would be here too.
    await benSocket.next('message.new', (d) => d.body === 'marker');
    expect(benSocket.frames.filter((f) => f.event === 'message.new' && f.data.client_message_id === cmid)).toHaveLength(
      1,
    );
  });

  it('passes delivery and read marks, typing and presence to the other side', async () => {
    const sent = await send(ben, { body: 'ping' });
    const sequence = (sent.json.data as { sequence: number }).sequence;

    // Delivery is reported over the socket, while the read mark below goes over HTTP. Both name a
    // sequence and cover the messages up to it.
    annSocket.send('message.delivered', { chat_id: chatId, up_to_sequence: sequence });
    const delivered = await benSocket.next('message.delivered', (d) => d.up_to_sequence === sequence);
    expect(delivered.data).toEqual({ chat_id: chatId, user_id: ann.userId, up_to_sequence: sequence });

    const read = await call(t.url, 'POST', `/api/v1/chats/${chatId}/read`, {
      token: ann.accessToken,
      body: { up_to_sequence: sequence },
    });
    expect(read.status).toBe(204);
    // The reader's own socket gets the mark as well as the peer's, so her other devices can
    // follow.
    for (const socket of [annSocket, benSocket]) {
      await socket.next('message.read', (d) => d.user_id === ann.userId && d.up_to_sequence === sequence);
    }
    const chat = await call(t.url, 'GET', `/api/v1/chats/${chatId}`, { token: ben.accessToken });
    // Ben never marked Ann's earlier texts as read. His count is 0 all the same, because his own
    // "ping" came after them.
    expect(chat.json.data).toMatchObject({
      unread_count: 0,
      peer_last_read_sequence: sequence,
      peer_last_delivered_sequence: sequence,
    });

    benSocket.send('typing.started', { chat_id: chatId, action: 'uploading_photo' });
    const typing = await annSocket.next('typing.started');
    expect(typing.data).toEqual({ chat_id: chatId, user_id: ben.userId, action: 'uploading_photo' });
    benSocket.send('typing.stopped', { chat_id: chatId });
    await annSocket.next('typing.stopped', (d) => d.user_id === ben.userId);
    // Ann has both typing frames by now, so they have been sent out; none of them may have gone
    // back to Ben, who was typing.
    expect(benSocket.frames.some((f) => f.event.startsWith('typing.'))).toBe(false);

    const second = await SocketProbe.forToken(t.url, ben.accessToken);
    // Ben's first socket stays connected but goes to the background, and his second one closes. He
    // then counts as offline although a connection is still open, and the foreground state brings
    // him back.
    benSocket.send('app.state', { state: 'background' });
    second.close();
    const away = await annSocket.next('user.presence', (d) => d.user_id === ben.userId && d.is_online === false);
    expect(away.data.last_seen_at).toEqual(expect.any(String));
    benSocket.send('app.state', { state: 'foreground' });
    await annSocket.next('user.presence', (d) => d.user_id === ben.userId && d.is_online === true);
  });
});

describe('threads', () => {
  let thread: string;
  let carl: SignedIn;
  const seqs = (answer: { json: { data?: unknown } }) =>
    (answer.json.data as Array<{ sequence: number }>).map((m) => m.sequence);
  const page = (query: string) =>
    call(t.url, 'GET', `/api/v1/chats/${thread}/messages${query}`, { token: carl.accessToken });

  beforeAll(async () => {
    carl = await signInByCode(t.url, '+15551230003');
    const opened = await call(t.url, 'POST', '/api/v1/chats', {
      token: carl.accessToken,
      body: { peer_user_id: ann.userId },
    });
    thread = (opened.json.data as { id: string }).id;
    // Activity orders the chat list by the millisecond; keep the chats apart.
    t.advanceClock(10);
    // Carl sends the odd messages and Ann the even ones, each awaited in turn, so the sequence of
    // "m1" is 1 and that of "m7" is 7. The tests below count on these numbers.
    for (let i = 1; i <= 7; i++) await send(i % 2 ? carl : ann, { body: `m${i}` }, thread);
  });

  it('pages newest first, with cursors toward older and newer messages', async () => {
    const newest = await page('?limit=3');
    expect(seqs(newest)).toEqual([7, 6, 5]);
    const meta1 = newest.json.meta as { next_cursor: string; prev_cursor: string | null };
    // Nothing is newer than the first page, so it has no cursor in that direction. The last page
    // mirrors this with a null `next_cursor`.
    expect(meta1.prev_cursor).toBeNull();

    const older = await page(`?limit=3&cursor=${meta1.next_cursor}`);
    expect(seqs(older)).toEqual([4, 3, 2]);
    const meta2 = older.json.meta as { next_cursor: string; prev_cursor: string };

    const oldest = await page(`?limit=3&cursor=${meta2.next_cursor}`);
    expect(seqs(oldest)).toEqual([1]);
    expect(oldest.json.meta).toEqual({ next_cursor: null, prev_cursor: expect.any(String) });

    // From the page [4, 3, 2] the newer cursor leads back to [7, 6, 5]: the messages just after
    // it, still listed newest first.
    expect(seqs(await page(`?limit=3&after=${meta2.prev_cursor}`))).toEqual([7, 6, 5]);
    // The first entry of the second page is sequence 4. With a limit of 3, the page around it
    // takes one neighbour on each side: 5, 4, 3.
    const fourth = (older.json.data as Array<{ id: string }>)[0]!.id;
    expect(seqs(await page(`?limit=3&around=${fourth}`))).toEqual([5, 4, 3]);
    // The date lies before the whole thread, so the nearest message is the first one.
    expect(seqs(await page(`?limit=1&around_date=${encodeURIComponent('2000-01-01T00:00:00.000Z')}`))).toEqual([1]);
  });

  it("syncs what came after a sequence, with everyone's read marks", async () => {
    const sync = await call(t.url, 'GET', `/api/v1/chats/${thread}/sync?after_sequence=5`, { token: ann.accessToken });
    const data = sync.json.data as {
      messages: Array<{ sequence: number }>;
      last_sequence: number;
      read_state: unknown[];
      synced_at: string;
    };
    // A sync lists oldest first, the reverse of a page, and leaves out sequence 5 itself.
    expect(data.messages.map((m) => m.sequence)).toEqual([6, 7]);
    expect(data.last_sequence).toBe(7);
    // Nobody called the read route in this thread. Sending moves the sender's own mark: Carl's
    // last message is 7 and Ann's is 6.
    expect(data.read_state).toEqual(
      expect.arrayContaining([
        { user_id: carl.userId, last_read_sequence: 7 },
        { user_id: ann.userId, last_read_sequence: 6 },
      ]),
    );
    expect(Number.isNaN(Date.parse(data.synced_at))).toBe(false);
  });

  it('lists the chats of the caller only, newest activity first, with unread counts', async () => {
    const extra = await t.createAccount({ displayName: 'Dee' });
    // Without this step the new group could share its millisecond with the thread's last message,
    // and the order below would be left to chance.
    t.advanceClock(10);
    const group = t.group(t.state.accounts.get(ann.userId)!, 'Book club', [extra]);
    const list = await call(t.url, 'GET', '/api/v1/chats', { token: ann.accessToken });
    const chats = list.json.data as Array<{
      id: string;
      type: string;
      unread_count: number;
      peer: { id: string } | null;
      name: string | null;
    }>;
    // These must be all of Ann's chats. A further one made for her earlier in the run would break
    // this list and the paging below.
    expect(chats.map((c) => c.id)).toEqual([group.id, thread, chatId]);
    expect(chats[0]).toMatchObject({ type: 'group', name: 'Book club', peer: null, my_role: 'admin', member_count: 2 });
    // The one unread message is "m7", which Carl sent after Ann's last. He never opens a socket,
    // so he is offline.
    expect(chats[1]).toMatchObject({ type: 'direct', unread_count: 1, peer: { id: carl.userId, is_online: false } });
    expect(list.json.meta).toEqual({ next_cursor: null, prev_cursor: null });

    const firstPage = await call(t.url, 'GET', '/api/v1/chats?limit=2', { token: ann.accessToken });
    // Two of the three chats fill the first page, so the cursor must lead to the oldest one alone.
    const next = (firstPage.json.meta as { next_cursor: string }).next_cursor;
    const rest = await call(t.url, 'GET', `/api/v1/chats?limit=2&cursor=${next}`, { token: ann.accessToken });
    expect((rest.json.data as Array<{ id: string }>).map((c) => c.id)).toEqual([chatId]);

    const carls = await call(t.url, 'GET', '/api/v1/chats', { token: carl.accessToken });
    expect((carls.json.data as Array<{ id: string }>).map((c) => c.id)).toEqual([thread]);
  });

  it('keeps a reply and the known keys of formatting spans', async () => {
    // The newest message is still "m7", which the quote below repeats. The reply becomes the
    // eighth message of the thread, so this test has to stay after those that expect seven.
    const first = (await page('?limit=1')).json.data as Array<{ id: string }>;
    const sent = await send(
      ann,
      {
        body: 'bold link',
        reply_to_message_id: first[0]!.id,
        reply_quote: 'm7',
        entities: [
          { type: 'bold', offset: 0, length: 4, colour: 'red' },
          { type: 'text_link', offset: 5, length: 4, url: 'https://example.org/' },
        ],
      },
      thread,
    );
    expect(sent.json.data).toMatchObject({
      reply_to_message_id: first[0]!.id,
      reply_quote: 'm7',
      entities: [
        { type: 'bold', offset: 0, length: 4 },
        { type: 'text_link', offset: 5, length: 4, url: 'https://example.org/' },
      ],
    });
    // `toMatchObject` ignores extra keys, so it would pass with the colour still there. That the
    // unknown key is dropped needs a check of its own.
    expect((sent.json.data as { entities: object[] }).entities[0]).not.toHaveProperty('colour');
  });
});

describe('saved messages and removed chats', () => {
  it('gives each account one saved-messages chat of its own', async () => {
    const saved = await call(t.url, 'GET', '/api/v1/chats/saved', { token: ben.accessToken });
    const chat = saved.json.data as { id: string };
    // The chat is a direct one whose peer is the owner himself, which is why it has one member.
    expect(chat).toMatchObject({ type: 'direct', is_saved_messages: true, peer: { id: ben.userId }, member_count: 1 });
    // Asking again must find the same chat, not make a second one.
    expect((await call(t.url, 'GET', '/api/v1/chats/saved', { token: ben.accessToken })).json.data).toMatchObject({
      id: chat.id,
    });
    // Puts the note later than Ben's other activity, so that his saved chat comes first in the
    // list.
    t.advanceClock(10);
    expect((await send(ben, { body: 'note to self' }, chat.id)).status).toBe(201);
    const list = await call(t.url, 'GET', '/api/v1/chats', { token: ben.accessToken });
    expect((list.json.data as Array<{ id: string; unread_count: number }>)[0]).toMatchObject({
      id: chat.id,
      unread_count: 0,
    });
    // Knowing the id is not enough: Ann is no member, and her own request below leads to a
    // different chat.
    expect((await call(t.url, 'GET', `/api/v1/chats/${chat.id}`, { token: ann.accessToken })).status).toBe(403);
    expect((await call(t.url, 'GET', '/api/v1/chats/saved', { token: ann.accessToken })).json.data).not.toMatchObject({
      id: chat.id,
    });
  });

  it('reports no removed chats, with a marker to ask from next time', async () => {
    const first = await call(t.url, 'GET', '/api/v1/chats/removed', { token: ann.accessToken });
    const data = first.json.data as { removed_chat_ids: string[]; synced_at: string };
    expect(data.removed_chat_ids).toEqual([]);
    // The marker is a time whose colons need encoding in a query. The server must accept its own
    // `synced_at` back as it gave it.
    const next = await call(t.url, 'GET', `/api/v1/chats/removed?since=${encodeURIComponent(data.synced_at)}`, {
      token: ann.accessToken,
    });
    expect(next.status).toBe(200);
  });
});
