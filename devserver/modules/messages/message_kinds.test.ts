/*
 * Starts a real test server and checks over HTTP, and through Ann's one WebSocket, how messages
 * behave that are more than plain texts between members: moderated, deleted, service, call, file
 * and channel messages. The suites share three accounts, one group and that socket, so events of
 * earlier tests reach the later ones too. For this reason most waits match on an id made within
 * the test. Ann owns the group, Ben is its other member, and the stranger stays outside it for the
 * refusals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Account } from '../auth/accounts';
import type { ChatRecord } from '../chats/records';
import { call, SocketProbe } from '../../test_client';
import { startTestServer, type TestServer } from '../../testing';

let t: TestServer;
let ann: Account;
let ben: Account;
let stranger: Account;
let group: ChatRecord;
let annSocket: SocketProbe;
beforeAll(async () => {
  t = await startTestServer();
  [ann, ben, stranger] = await Promise.all([
    t.createAccount({ displayName: 'Ann' }),
    t.createAccount({ displayName: 'Ben' }),
    t.createAccount({ displayName: 'Stranger' }),
  ]);
  // The stranger is left out of the group on purpose: the service and access tests need an account
  // that exists but is no member.
  group = t.group(ann, 'Club', [ben]);
  annSocket = await SocketProbe.forToken(t.url, t.signIn(ann).accessToken);
});
afterAll(async () => {
  annSocket.close();
  await t.stop();
});

/**
 * Signs the account in again for each request, so a test switches between people by naming them
 * and keeps no tokens.
 */
const as = (who: Account, method: string, path: string, body?: unknown) =>
  call(t.url, method, path, { token: t.signIn(who).accessToken, body });
const say = async (who: Account, chat: ChatRecord, text: string) =>
  (await as(who, 'POST', `/api/v1/chats/${chat.id}/messages`, { type: 'text', body: text })).json.data as {
    id: string;
  };
/**
 * The route answers newest first. Reversing puts the oldest first, so `at(-1)` in the tests below
 * is the latest message.
 */
const messagesOf = async (who: Account, chat: ChatRecord) =>
  ((await as(who, 'GET', `/api/v1/chats/${chat.id}/messages`)).json.data as Array<Record<string, unknown>>).reverse();

describe('moderation', () => {
  it('shows a removed or hidden message without its content, tells the members, and gives it back', async () => {
    const sent = await say(ben, group, 'a rude remark');
    // The reaction is set before the moderation. Otherwise the empty `reactions` below would prove
    // nothing, and neither would the count of 1 once the message is back.
    await as(ann, 'PUT', `/api/v1/chats/${group.id}/messages/${sent.id}/reactions`, { emoji: '👍' });
    const path = `/api/v1/test/chats/${group.id}/messages/${sent.id}/moderation`;
    // The second pass replaces "removed" by "hidden" without clearing it in between. Only
    // "removed" counts as a deletion, so it alone must carry a time in `deleted_at`.
    for (const [value, deleted] of [
      ['removed', true],
      ['hidden', false],
    ] as const) {
      expect((await call(t.url, 'PUT', path, { body: { moderation: value } })).status).toBe(204);
      // Both passes send "message.deleted" for the same id, so the wait matches the moderation
      // value as well; by the id alone the second pass could take the event of the first.
      const event = await annSocket.next('message.deleted', (d) => d.id === sent.id && d.moderation === value);
      const shown = (await messagesOf(ann, group)).find((m) => m.id === sent.id);
      // The live event and the page are held to the same shape, so a client shows the same thing
      // whichever of them it learns from.
      for (const json of [event.data, shown]) {
        expect(json).toMatchObject({ moderation: value, body: null, entities: null, reactions: [] });
        expect(json?.deleted_at === null).toBe(!deleted);
      }
    }
    // The chat list's preview says nothing of it either.
    const listed = await as(ben, 'GET', `/api/v1/chats/${group.id}`);
    // A moderated message keeps its place as the chat's last one and loses just its content. Ben
    // wrote it, and even he gets no body.
    expect((listed.json.data as { last_message: unknown }).last_message).toMatchObject({ id: sent.id, body: null });
    // Nobody edits or forwards it meanwhile.
    const edit = await as(ben, 'PATCH', `/api/v1/chats/${group.id}/messages/${sent.id}`, { body: 'nicer' });
    // Ben is the author and the message is a text, so neither ownership nor type can refuse the
    // edit: the code comes from the moderation alone.
    expect(edit.json.error?.code).toBe('not_editable');
    const forward = await as(ann, 'POST', `/api/v1/chats/${group.id}/messages/forward`, {
      message_ids: [sent.id],
      to_chat_id: group.id,
    });
    expect(forward.json.error?.code).toBe('not_forwardable');

    expect((await call(t.url, 'PUT', path, { body: { moderation: null } })).status).toBe(204);
    // The return is announced as an edit. Moderation is kept beside the message record and never
    // overwrites it, so the old text and the reaction come back whole.
    const back = await annSocket.next('message.edited', (d) => d.id === sent.id);
    expect(back.data).toMatchObject({ body: 'a rude remark', reactions: [{ emoji: '👍', count: 1 }] });
    // The key must be absent, not null, once the message is no longer moderated.
    expect(back.data).not.toHaveProperty('moderation');

    const bad = await call(t.url, 'PUT', path, { body: { moderation: 'banned' } });
    expect([bad.status, bad.json.error?.field]).toEqual([400, 'moderation']);
  });
});

describe('deleting for everyone', () => {
  it('tells the members with the message as deleted, and answers it as deleted when asked for', async () => {
    const sent = await say(ben, group, 'oops');
    const deleted = await as(ben, 'DELETE', `/api/v1/chats/${group.id}/messages/${sent.id}?for=everyone`);
    expect(deleted.status).toBe(204);
    // The event names the message twice, as `message_id` and as `id`. Waiting on the first and
    // checking the second covers both kinds of reader.
    const event = await annSocket.next('message.deleted', (d) => d.message_id === sent.id);
    expect(event.data).toMatchObject({
      id: sent.id,
      chat_id: group.id,
      sender_id: ben.id,
      type: 'text',
      body: null,
      sequence: expect.any(Number),
      created_at: expect.any(String),
      deleted_at: expect.any(String),
    });
    // Asked for by its id, the message still answers, as deleted, while the page read next leaves
    // it out altogether.
    const asked = await as(ann, 'GET', `/api/v1/chats/${group.id}/messages/${sent.id}`);
    expect(asked.json.data).toMatchObject({ id: sent.id, body: null, deleted_at: expect.any(String) });
    expect((await messagesOf(ann, group)).some((m) => m.id === sent.id)).toBe(false);
  });
});

describe('service messages', () => {
  it('posts who did what to whom, from the actor or, when the chat acted, its owner', async () => {
    const path = `/api/v1/test/chats/${group.id}/service`;
    // The stranger passes as a target without being a member. The same account is refused as an
    // actor further down.
    const added = await call(t.url, 'POST', path, {
      body: { action: 'member_added', actor_id: ann.id, target_ids: [ben.id, stranger.id] },
    });
    expect(added.json.data).toMatchObject({
      type: 'service',
      sender_id: ann.id,
      body: null,
      service: { action: 'member_added', actor_id: ann.id, target_ids: [ben.id, stranger.id] },
    });
    await annSocket.next('message.new', (d) => d.id === (added.json.data as { id: string }).id);
    const listed = await as(ann, 'GET', `/api/v1/chats/${group.id}`);
    expect((listed.json.data as { last_message: unknown }).last_message).toMatchObject({
      type: 'service',
      service: { action: 'member_added', target_ids: [ben.id, stranger.id] },
    });
    // Here the actor is the chat itself, which cannot be a sender. `sender_id` falls to Ann, the
    // owner, while `actor_id` keeps the group's id.
    const renamed = await call(t.url, 'POST', path, {
      body: { action: 'title_changed', actor_id: group.id, title: 'Club 2' },
    });
    expect(renamed.json.data).toMatchObject({ sender_id: ann.id, service: { actor_id: group.id, title: 'Club 2' } });

    // Each body has one fault, and the answer must name that field: an actor from outside, an
    // unknown account, an unknown message, a missing action.
    for (const [body, field] of [
      [{ action: 'member_added', actor_id: stranger.id }, 'actor_id'],
      [{ action: 'member_added', actor_id: ann.id, target_ids: ['nobody'] }, 'target_ids'],
      [{ action: 'message_pinned', actor_id: ann.id, message_id: 'nothing' }, 'message_id'],
      [{ actor_id: ann.id }, 'action'],
    ] as const) {
      const refused = await call(t.url, 'POST', path, { body });
      expect([refused.status, refused.json.error?.field]).toEqual([400, field]);
    }
    // Members cannot post one themselves, nor pass one on into another chat.
    const forged = await as(ann, 'POST', `/api/v1/chats/${group.id}/messages`, { type: 'service' });
    expect(forged.json.error?.code).toBe('unsupported_type');
    // Ann may post in the direct chat, so the refusal comes from the type of the message and not
    // from the target.
    const passed = await as(ann, 'POST', `/api/v1/chats/${group.id}/messages/forward`, {
      message_ids: [(added.json.data as { id: string }).id],
      to_chat_id: t.directChat(ann, ben).id,
    });
    expect(passed.json.error?.code).toBe('not_forwardable');
  });
});

describe('call records', () => {
  // Ben starts the call in each row, so the record's sender is the caller whoever ends it. The
  // same "leave" gives "cancelled" from Ben but "missed" from Ann.
  it.each([
    ['the caller gives up while it rings', 'leave', 'caller', 'cancelled'],
    ['the callee declines', 'decline', 'callee', 'declined'],
    ['the callee leaves while it rings', 'leave', 'callee', 'missed'],
  ] as const)('%s: the chat gets a record from the caller', async (_, action, who, outcome) => {
    const chat = t.directChat(ann, ben);
    const started = await as(ben, 'POST', '/api/v1/calls', { chat_id: chat.id, type: 'video' });
    const callId = (started.json.data as { id: string }).id;
    await as(who === 'caller' ? ben : ann, 'POST', `/api/v1/calls/${callId}/${action}`);
    // Other messages on this socket may have no `call`, hence the optional access. The call id
    // tells this row's record from those of the rows before.
    const record = await annSocket.next(
      'message.new',
      (d) => (d.call as { call_id?: string } | null)?.call_id === callId,
    );
    // Nobody answers in these rows, so there is no duration to report: null, not 0.
    expect(record.data).toMatchObject({
      type: 'call',
      sender_id: ben.id,
      body: null,
      call: { call_id: callId, call_type: 'video', outcome, duration_seconds: null },
    });
    const listed = await as(ann, 'GET', `/api/v1/chats/${chat.id}`);
    expect((listed.json.data as { last_message: unknown }).last_message).toMatchObject({
      type: 'call',
      call: { outcome },
    });
  });
});

describe('the chat list', () => {
  it('previews a file by its kind: an album with its count, a voice note as voice', async () => {
    const chat = t.world.group(ann, 'Files', [ben]);
    const last = async () =>
      ((await as(ben, 'GET', `/api/v1/chats/${chat.id}`)).json.data as { last_message: unknown }).last_message;
    // A function, so that the two calls in the album make two separate files.
    const picture = () => t.world.file(ann, { mimeType: 'image/png', bytes: new Uint8Array(8) });
    t.world.album(chat, ann, [picture(), picture()]);
    expect(await last()).toMatchObject({
      type: 'image',
      mime_type: 'image/png',
      album_count: 2,
      thumbnail_url: expect.any(String),
    });
    const note = t.world.file(ann, { mimeType: 'audio/ogg', bytes: new Uint8Array(8), audioKind: 'voice' });
    t.world.fileMessage(chat, ann, note);
    expect(await last()).toMatchObject({ type: 'audio', audio_kind: 'voice', album_count: null });
    // The voice note has no picture, and the key is left out rather than sent as null.
    expect(await last()).not.toHaveProperty('thumbnail_url');
  });
});

describe('channel posts', () => {
  it('count the views of readers, once each and never the author own, and no comments', async () => {
    const channel = t.world.channel(ann, 'News', [ben]);
    const post = await say(ann, channel, 'Fountain fixed');
    const view = (who: Account) => as(who, 'POST', `/api/v1/chats/${channel.id}/messages/${post.id}/view`);
    // Three views are accepted but one is counted: Ben's second adds nothing, and Ann's own is not
    // counted. Repeating a view is no error, so each answers 204.
    for (const who of [ben, ben, ann]) expect((await view(who)).status).toBe(204);
    expect((await messagesOf(ben, channel)).at(-1)).toMatchObject({ view_count: 1, comment_count: 0 });
    // Messages outside channels carry no counts and take no views.
    const text = await say(ann, group, 'not a post');
    expect((await messagesOf(ann, group)).at(-1)).not.toHaveProperty('view_count');
    const refused = await as(ben, 'POST', `/api/v1/chats/${group.id}/messages/${text.id}/view`);
    expect(refused.json.error?.code).toBe('not_a_post');
  });
});

describe('outside one’s chats', () => {
  it('refuses every message route with 403', async () => {
    // The message is real, so a refusal cannot come from a missing message.
    const sent = await say(ann, group, 'members only');
    const m = `/api/v1/chats/${group.id}/messages/${sent.id}`;
    // The poll "p1" was never made. A 403 there, and not a 404, shows that membership is checked
    // before the poll is looked up.
    for (const [method, path, body] of [
      ['GET', `/api/v1/chats/${group.id}/messages`, undefined],
      ['POST', `/api/v1/chats/${group.id}/messages`, { type: 'text', body: 'hi' }],
      ['GET', m, undefined],
      ['PATCH', m, { body: 'x' }],
      ['DELETE', `${m}?for=me`, undefined],
      ['PUT', `${m}/reactions`, { emoji: '👍' }],
      ['GET', `${m}/reactors`, undefined],
      ['POST', `/api/v1/chats/${group.id}/polls`, { question: 'Q?', options: ['a', 'b'] }],
      ['POST', `/api/v1/chats/${group.id}/polls/p1/vote`, { option_ids: [] }],
      ['POST', `/api/v1/chats/${group.id}/location`, { latitude: 1, longitude: 2 }],
      ['POST', `${m}/view`, undefined],
      ['POST', `/api/v1/chats/${group.id}/contact`, { display_name: 'A', phone_number: '+15551234567' }],
      ['POST', `/api/v1/chats/${group.id}/messages/forward`, { message_ids: [sent.id], to_chat_id: group.id }],
      ['POST', '/api/v1/calls', { chat_id: group.id, type: 'audio' }],
    ] as const) {
      const answer = await as(stranger, method, path, body);
      // The label names the route, as one loop runs them all and a bare mismatch would not say
      // which failed.
      expect([answer.status, answer.json.error?.code], `${method} ${path}`).toEqual([403, 'not_a_member']);
    }
  });
});
