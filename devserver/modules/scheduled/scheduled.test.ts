/*
 * Runs the scheduled message routes over HTTP and sockets against a test server that each test
 * starts afresh. The usual path is to create accounts and a chat, schedule with the sender's
 * token, then move the test clock or connect the peer, and wait for the "message.new" frame on a
 * socket. Times are built from the server's own clock, so a moved clock and the times sent stay in
 * step. The last test posts and uploads media directly, without scheduling anything.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, SocketProbe } from '../../test_client';
import { startTestServer, type TestServer } from '../../testing';
import { FORUM_TOPICS } from '../forums/key';

/**
 * In milliseconds, the unit that both `state.now()` and `advanceClock` are used with here.
 */
const HOUR = 3_600_000;

describe('scheduled messages', () => {
  // A new server for each test keeps a moved clock, changed limits and leftover entries from
  // reaching the next one.
  let t: TestServer;
  beforeEach(async () => {
    t = await startTestServer();
  });
  afterEach(() => t.stop());

  it('checks the time, delivers when the clock passes it, and answers 404 for what is gone', async () => {
    const ann = await t.createAccount({ displayName: 'Ann' });
    const ben = await t.createAccount({ displayName: 'Ben' });
    const chat = t.directChat(ann, ben);
    const token = t.signIn(ann).accessToken;
    const path = `/api/v1/chats/${chat.id}/scheduled`;
    // Reads the clock at the moment of the call, so an offset is still right after the clock has
    // been moved.
    const at = (ms: number) => new Date(t.state.now() + ms).toISOString();
    const schedule = (body: unknown) => call(t.url, 'POST', path, { token, body });

    // Each request fails on one thing: a time already past, a time a day beyond the 365 allowed,
    // no time at all, a type that cannot be scheduled, and a text without a body. The last one has
    // a good time, so it is the check of the content as a future message that refuses it.
    const refused = [
      (await schedule({ body: 'past', send_at: at(-1000) })).status,
      (await schedule({ body: 'too far', send_at: at(366 * 24 * HOUR) })).status,
      (await schedule({ body: 'no time' })).status,
      (await schedule({ type: 'sticker', sticker_id: 'x', send_at: at(HOUR) })).status,
      (await schedule({ send_at: at(HOUR) })).status,
    ];
    expect(refused).toEqual([400, 400, 400, 400, 400]);

    // The draft must exist before scheduling, or the null looked for below would prove nothing.
    const drafted = await call(t.url, 'PUT', `/api/v1/chats/${chat.id}/draft`, { token, body: { body: 'Later' } });
    expect(drafted.status).toBeLessThan(300);
    const made = await schedule({ body: 'Later', send_at: at(HOUR) });
    expect(made.status).toBe(201);
    // Scheduling ends the draft, as a post does.
    const chatNow = await call(t.url, 'GET', `/api/v1/chats/${chat.id}`, { token });
    expect((chatNow.json.data as { draft: unknown }).draft).toBeNull();
    const entry = made.json.data as { id: string; type: string; body: string; when_online: boolean };
    expect(entry).toMatchObject({ type: 'text', body: 'Later', when_online: false });
    const listed = await call(t.url, 'GET', path, { token });
    expect((listed.json.data as unknown[]).length).toBe(1);
    // Ben sees nothing of Ann's list.
    const bens = await call(t.url, 'GET', path, { token: t.signIn(ben).accessToken });
    // Ben is a member, so the request itself is allowed; the list is filtered by sender as well as
    // by chat.
    expect(bens.json.data).toEqual([]);

    // Ben coming online does not send this entry, because the presence handler passes over entries
    // that have a time.
    const benSocket = await SocketProbe.forToken(t.url, t.signIn(ben).accessToken);
    // The extra second puts the clock clearly past the send time, which was fixed a moment earlier
    // as that moment plus one hour.
    t.advanceClock(HOUR + 1000);
    const frame = await benSocket.next('message.new', (d) => d['body'] === 'Later');
    // The entry's id becomes the client message id, which lets a client match the posted message
    // to the scheduled one.
    expect(frame.data['client_message_id']).toBe(entry.id);
    // The access token of an hour ago has run out.
    const fresh = t.signIn(ann).accessToken;
    // Delivery removes the entry from the store before it posts, so once the frame has arrived the
    // list is already empty.
    expect((await call(t.url, 'GET', path, { token: fresh })).json.data).toEqual([]);
    const gone = await call(t.url, 'PATCH', `${path}/${entry.id}`, { token: fresh, body: { send_now: true } });
    expect(gone.status).toBe(404);
    expect((await call(t.url, 'DELETE', `${path}/${entry.id}`, { token: fresh })).status).toBe(404);
    benSocket.socket.close();
  });

  // Ben schedules and Ann listens. The topic is checked twice, when the message is scheduled and
  // again when it falls due.
  it('in a forum goes into the topic given, refuses a closed one, and outside forums refuses any topic', async () => {
    const ann = await t.createAccount({ displayName: 'Ann' });
    const ben = await t.createAccount({ displayName: 'Ben' });
    const forum = t.group(ann, 'Book club', [ben]);
    const forums = t.server.context.registry.get(FORUM_TOPICS);
    forums.enable(forum);
    const plans = forums.create(forum, 'Plans');
    const archive = forums.create(forum, 'Archive');
    archive.closed = true;
    const token = t.signIn(ben).accessToken;
    // One time serves all three requests, so a difference in their answers comes from the chat and
    // topic alone.
    const at = new Date(t.state.now() + HOUR).toISOString();
    const schedule = (chatId: string, topicId: string) =>
      call(t.url, 'POST', `/api/v1/chats/${chatId}/scheduled`, {
        token,
        body: { body: 'See you', send_at: at, topic_id: topicId },
      });

    expect((await schedule(forum.id, plans.id)).status).toBe(201);
    expect((await schedule(forum.id, archive.id)).json.error?.code).toBe('topic_closed');
    // The topic does exist, but in the forum; a direct chat refuses the id all the same.
    expect((await schedule(t.directChat(ann, ben).id, plans.id)).json.error?.code).toBe('topic_not_found');

    const annSocket = await SocketProbe.forToken(t.url, t.signIn(ann).accessToken);
    t.advanceClock(HOUR + 1000);
    const frame = await annSocket.next('message.new', (d) => d['body'] === 'See you');
    // Shows that the topic is kept in the entry and handed on to the post, not just checked at the
    // start.
    expect(frame.data['topic_id']).toBe(plans.id);
    annSocket.socket.close();
  });

  it('reschedules in place, sends now, and sends when the peer comes online (direct chats only)', async () => {
    const ann = await t.createAccount({ displayName: 'Ann' });
    const ben = await t.createAccount({ displayName: 'Ben' });
    const chat = t.directChat(ann, ben);
    const group = t.group(ann, 'Team', [ben]);
    const token = t.signIn(ann).accessToken;
    const path = `/api/v1/chats/${chat.id}/scheduled`;
    const at = (ms: number) => new Date(t.state.now() + ms).toISOString();

    const a = await call(t.url, 'POST', path, { token, body: { body: 'one', send_at: at(HOUR) } });
    const id = (a.json.data as { id: string }).id;
    const moved = await call(t.url, 'PATCH', `${path}/${id}`, { token, body: { send_at: at(2 * HOUR) } });
    expect(moved.status).toBe(200);
    // The first time was one hour after an earlier reading of the clock, so only the new two-hour
    // time can lie beyond an hour from now.
    expect(Date.parse((moved.json.data as { send_at: string }).send_at)).toBeGreaterThan(t.state.now() + HOUR);
    // The time is checked before it is assigned, so a refused change leaves the entry with its
    // two-hour time.
    const past = await call(t.url, 'PATCH', `${path}/${id}`, { token, body: { send_at: at(-5) } });
    expect(past.status).toBe(400);
    // The route waits for the delivery before it answers, so the message list can be read straight
    // afterwards without waiting for a frame.
    const now = await call(t.url, 'PATCH', `${path}/${id}`, { token, body: { send_now: true } });
    expect(now.status).toBe(200);
    const messages = await call(t.url, 'GET', `/api/v1/chats/${chat.id}/messages`, { token });
    const posted = (messages.json.data as Array<{ body: string; client_message_id: string }>).find(
      (m) => m.body === 'one',
    );
    expect(posted?.client_message_id).toBe(id);

    const inGroup = await call(t.url, 'POST', `/api/v1/chats/${group.id}/scheduled`, {
      token,
      body: { body: 'x', when_online: true },
    });
    expect(inGroup.status).toBe(400);
    // Ben has no socket open yet. Were he online, the message would be delivered within this
    // request instead of waiting.
    const online = await call(t.url, 'POST', path, { token, body: { body: 'hi when online', when_online: true } });
    expect(online.status).toBe(201);
    expect(online.json.data).toMatchObject({ when_online: true, send_at: null });
    // Connecting is what triggers the delivery, and the same socket then receives the message.
    const benSocket = await SocketProbe.forToken(t.url, t.signIn(ben).accessToken);
    await benSocket.next('message.new', (d) => d['body'] === 'hi when online');
    benSocket.socket.close();
  });

  it('media: rights by kind (403), the chat file cap, view once as 0 s, voice bars checked', async () => {
    const ann = await t.createAccount({ displayName: 'Ann' });
    const ben = await t.createAccount({ displayName: 'Ben' });
    const group = t.group(ben, 'Team', [ann]);
    const token = t.signIn(ann).accessToken;
    const photo = t.world.file(ann, { mimeType: 'image/jpeg', bytes: new Uint8Array(100), fileName: 'a.jpg' });
    const gif = t.world.file(ann, { mimeType: 'image/gif', bytes: new Uint8Array(100), fileName: 'a.gif' });
    const post = (body: unknown) => call(t.url, 'POST', `/api/v1/chats/${group.id}/messages`, { token, body });
    // Each call replaces the whole set of restrictions, so an empty object lifts them all, as the
    // accepted photo further down shows.
    const forbid = (permissions: Record<string, boolean>) =>
      call(t.url, 'PUT', `/api/v1/test/chats/${group.id}/permissions`, { body: permissions });

    expect((await forbid({ send_photos: false })).status).toBe(204);
    expect((await post({ type: 'image', media_id: photo.id })).status).toBe(403);
    // The GIF is posted as an image too, yet passes while photos are forbidden: the right depends
    // on the file, not only on the message type.
    expect((await post({ type: 'image', media_id: gif.id })).status).toBe(201);
    const chat = await call(t.url, 'GET', `/api/v1/chats/${group.id}`, { token });
    expect((chat.json.data as { my_permissions: unknown }).my_permissions).toEqual({ send_photos: false });
    await forbid({ send_text: false });
    expect((await post({ type: 'text', body: 'hi' })).status).toBe(403);
    await forbid({});

    // Zero has to survive as a value of its own and not be taken for a missing setting; -1 is
    // refused.
    const once = await post({ type: 'image', media_id: photo.id, self_destruct_seconds: 0, body: 'look' });
    expect(once.status).toBe(201);
    expect(once.json.data).toMatchObject({ self_destruct_seconds: 0, body: 'look' });
    expect((await post({ type: 'image', media_id: photo.id, self_destruct_seconds: -1 })).status).toBe(400);
    // The stored photo has 100 bytes, so a cap of 50 refuses it when it is posted, although the
    // same file went through before.
    t.configure({ maxChatFileBytes: 50 });
    expect((await post({ type: 'image', media_id: photo.id })).status).toBe(413);
    t.configure({ maxChatFileBytes: 64 * 1024 * 1024 });

    const upload = (body: Record<string, unknown>) =>
      call(t.url, 'POST', '/api/v1/media/uploads', { token, body: { mime_type: 'audio/wav', file_size: 10, ...body } });
    // 48 bars with values from 0 to 31. Dropping the first leaves 47, which is refused; adding a
    // 32 restores the length but goes one above the highest value, and is refused too.
    const bars = Array.from({ length: 48 }, (_, i) => i % 32);
    expect((await upload({ audio_kind: 'voice', waveform: bars.slice(1) })).status).toBe(400);
    expect((await upload({ audio_kind: 'voice', waveform: [...bars.slice(1), 32] })).status).toBe(400);
    expect((await upload({ audio_kind: 'voice', waveform: bars, duration_seconds: 2 })).status).toBe(200);
  });
});
