/*
 * Checks how a group split into topics posts, lists, forwards and counts what is read. Each test
 * gets its own server and calls `forum()`, which builds one group with three topics and three
 * people of different rights, and returns helpers bound to them. The tests then act as those
 * people over HTTP, and in one case listen on sockets. Sequence numbers belong to the whole chat
 * while read marks belong to a topic, and several expectations rest on that difference.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Account } from '../../accounts';
import { call, SocketProbe } from '../../test_client';
import { startTestServer, type TestServer } from '../../testing';
import { FORUM_TOPICS } from './key';

type Json = Record<string, unknown>;

describe('a forum group', () => {
  let t: TestServer;
  beforeEach(async () => {
    t = await startTestServer();
  });
  afterEach(() => t.stop());

  /** Ann owns "Book club", said one thing before it became a forum; "Plans" is open, "Archive" closed. */
  async function forum() {
    const [ann, ben, dora] = await Promise.all([
      t.createAccount({ displayName: 'Ann' }),
      t.createAccount({ displayName: 'Ben' }),
      t.createAccount({ displayName: 'Dora' }),
    ]);
    const chat = t.group(ann, 'Book club', [ben, dora]);
    // Said before `enable`, so that the tests can see where messages of the former plain group end
    // up.
    const before = t.world.text(chat, ann, 'Welcome!');
    const forums = t.server.context.registry.get(FORUM_TOPICS);
    const general = forums.enable(chat);
    const plans = forums.create(chat, 'Plans', '📅');
    const archive = forums.create(chat, 'Archive');
    // Set straight on the record, so the fixture does not depend on a route for closing topics.
    archive.closed = true;
    // This gives three levels: Ann owns the group, Dora is a moderator who may manage topics, and
    // Ben is a plain member.
    await call(t.url, 'PUT', `/api/v1/test/chats/${chat.id}/rules`, {
      body: { staff: { [dora.id]: { role: 'moderator', rights: { manage_topics: true } } } },
    });
    const as = (who: Account, method: string, path: string, body?: unknown) =>
      call(t.url, method, path, { token: t.signIn(who).accessToken, ...(body !== undefined ? { body } : {}) });
    // Leaves `topic_id` out entirely when none is given, so that the server has to choose the
    // topic itself.
    const say = async (who: Account, body: string, topicId?: string) =>
      (
        await as(who, 'POST', `/api/v1/chats/${chat.id}/messages`, {
          type: 'text',
          body,
          ...(topicId ? { topic_id: topicId } : {}),
        })
      ).json.data as Json;
    const topics = async (who: Account) =>
      (await as(who, 'GET', `/api/v1/chats/${chat.id}/topics`)).json.data as Json[];
    // Keeps the order of the server's page, newest first, so that comparisons check the order too.
    const bodiesIn = async (who: Account, topicId: string) =>
      ((await as(who, 'GET', `/api/v1/chats/${chat.id}/messages?topic_id=${topicId}`)).json.data as Json[]).map(
        (m) => m['body'],
      );
    return { ann, ben, dora, chat, before, general, plans, archive, as, say, topics, bodiesIn };
  }

  it('keeps each message in its topic: pages, the newest first in the list, and read marks of their own', async () => {
    const f = await forum();
    const inPlans = await f.say(f.ben, 'Saturday?', f.plans.id);
    const noTopic = await f.say(f.ben, 'Hi all');
    // A message that names no topic lands in General.
    expect([inPlans['topic_id'], noTopic['topic_id']]).toEqual([f.plans.id, f.general.id]);
    await f.say(f.ben, 'Or Sunday?', f.plans.id);

    expect(await f.bodiesIn(f.ann, f.plans.id)).toEqual(['Or Sunday?', 'Saturday?']);
    // What was said before the forum is in General.
    expect(await f.bodiesIn(f.ann, f.general.id)).toEqual(['Hi all', 'Welcome!']);
    const listed = await f.topics(f.ann);
    // Topics are ordered by their latest message, with the empty Archive last. General counts one
    // unread, Ben's "Hi all"; Ann's own "Welcome!" is not unread for her.
    expect(listed.map((x) => [x['title'], x['unread_count'], x['closed'], x['is_general']])).toEqual([
      ['Plans', 2, false, false],
      ['General', 1, false, true],
      ['Archive', 0, true, false],
    ]);
    // The last message went to Plans, so its `last_sequence` equals the chat's: topics share one
    // numbering and have none of their own.
    expect(listed[0]).toMatchObject({ chat_id: f.chat.id, icon_emoji: '📅', last_sequence: f.chat.lastSequence });
    const chatOf = async () => (await f.as(f.ann, 'GET', `/api/v1/chats/${f.chat.id}`)).json.data as Json;
    expect(await chatOf()).toMatchObject({ is_forum: true, unread_count: 3 });

    // The mark given lies beyond "Hi all" in General, yet that message must stay unread because
    // the call names Plans. The chat's count drops from 3 to 1, by the two messages in Plans.
    const read = await f.as(f.ann, 'POST', `/api/v1/chats/${f.chat.id}/read`, {
      up_to_sequence: f.chat.lastSequence,
      topic_id: f.plans.id,
    });
    expect(read.status).toBe(204);
    expect((await f.topics(f.ann)).map((x) => [x['title'], x['unread_count']])).toEqual([
      ['Plans', 0],
      ['General', 1],
      ['Archive', 0],
    ]);
    expect(await chatOf()).toMatchObject({ unread_count: 1 });
  });

  it('tells senders and the reader’s devices how far the whole forum is read, topic by topic', async () => {
    const f = await forum();
    // Both sockets are opened before anything is said or read, so that the events cannot pass
    // unheard.
    const [benSocket, annSocket] = await Promise.all([
      SocketProbe.forToken(t.url, t.signIn(f.ben).accessToken),
      SocketProbe.forToken(t.url, t.signIn(f.ann).accessToken),
    ]);
    try {
      const saturday = await f.say(f.ben, 'Saturday?', f.plans.id);
      // Posted between the two Plans messages, so its sequence lies between theirs. Without that
      // gap, reading Plans alone would already cover the whole chat.
      const hi = await f.say(f.ben, 'Hi all');
      const sunday = await f.say(f.ben, 'Or Sunday?', f.plans.id);
      const read = (topicId: string, upTo: unknown) =>
        f.as(f.ann, 'POST', `/api/v1/chats/${f.chat.id}/read`, { up_to_sequence: upTo, topic_id: topicId });
      // Waits for an event with exactly this mark, so an announcement of the topic's own mark
      // would not satisfy it.
      const heard = (socket: SocketProbe, upTo: unknown) =>
        socket.next(
          'message.read',
          (d) => d.chat_id === f.chat.id && d.user_id === f.ann.id && d.up_to_sequence === upTo,
        );
      // Reads Ann's mark as Ben gets it from a sync, so the stored state is checked along with the
      // live event.
      const markOfAnn = async () =>
        (
          ((await f.as(f.ben, 'GET', `/api/v1/chats/${f.chat.id}/sync?after_sequence=0`)).json.data as Json)[
            'read_state'
          ] as Json[]
        ).find((r) => r['user_id'] === f.ann.id)?.['last_read_sequence'];
      // Plans read through: all is read up to the General message still unread.
      await read(f.plans.id, sunday['sequence']);
      // Ann read Plans up to "Or Sunday?", but "Hi all" before it is unread, so the mark for the
      // whole chat stops at "Saturday?". It goes to the sender and to Ann's own socket.
      await Promise.all([heard(benSocket, saturday['sequence']), heard(annSocket, saturday['sequence'])]);
      expect(await markOfAnn()).toBe(saturday['sequence']);
      // General read too: the whole forum is.
      await read(f.general.id, hi['sequence']);
      // Ann's request went just up to "Hi all", yet the mark jumps to "Or Sunday?": that one was
      // already read in Plans, and no gap is left.
      await Promise.all([heard(benSocket, sunday['sequence']), heard(annSocket, sunday['sequence'])]);
      expect(await markOfAnn()).toBe(sunday['sequence']);
      expect(((await f.as(f.ann, 'GET', `/api/v1/chats/${f.chat.id}`)).json.data as Json)['unread_count']).toBe(0);
    } finally {
      benSocket.close();
      annSocket.close();
    }
  });

  it('shows a member who joined with the history hidden no earlier message as a topic’s newest', async () => {
    const f = await forum();
    await f.say(f.ben, 'Saturday?', f.plans.id);
    // The history is hidden before Eve joins, and "Saturday?" is said before both, so it lies
    // outside what she may see.
    await f.as(f.ann, 'PUT', `/api/v1/chats/${f.chat.id}/history-visibility`, { visible: false });
    const eve = await t.createAccount({ displayName: 'Eve' });
    await f.as(f.ann, 'POST', `/api/v1/groups/${f.chat.id}/members/batch`, { user_ids: [eve.id] });
    // Treats a topic without a `last_message_at` as having no newest message, whatever its
    // `last_sequence` says.
    const newest = async (who: Account) =>
      Object.fromEntries(
        (await f.topics(who)).map((x) => [x['title'], x['last_message_at'] === null ? null : x['last_sequence']]),
      );
    expect(await newest(eve)).toEqual({ Plans: null, General: null, Archive: null });
    const sunday = await f.say(f.ben, 'Or Sunday?', f.plans.id);
    expect(await newest(eve)).toEqual({ Plans: sunday['sequence'], General: null, Archive: null });
    // Hiding applies to the member and not to the topic: for Ann, General still shows "Welcome!"
    // as its newest.
    expect(await newest(f.ann)).toEqual({ Plans: sunday['sequence'], General: f.before.sequence, Archive: null });
  });

  it('forwards into a topic; a closed one takes posts only from those who manage topics', async () => {
    const f = await forum();
    const direct = t.directChat(f.ben, f.ann);
    const note = t.world.text(direct, f.ann, 'Chapter 3 by Friday.');
    // The path names the chat the message comes from; the target chat and topic go in the body.
    const forward = (who: Account, from: string, topicId: unknown) =>
      f.as(who, 'POST', `/api/v1/chats/${from}/messages/forward`, {
        message_ids: [note.id],
        to_chat_id: f.chat.id,
        to_topic_id: topicId,
      });
    const sent = await forward(f.ben, direct.id, f.plans.id);
    expect((sent.json.data as Json[])[0]).toMatchObject({ topic_id: f.plans.id, body: 'Chapter 3 by Friday.' });
    expect(await f.bodiesIn(f.ben, f.plans.id)).toEqual(['Chapter 3 by Friday.']);

    // The same person and message as the forward that worked, so the closed topic is the one thing
    // that differs.
    const refused = await forward(f.ben, direct.id, f.archive.id);
    expect([refused.status, refused.json.error?.code]).toEqual([403, 'topic_closed']);
    const saidThere = await f.as(f.ben, 'POST', `/api/v1/chats/${f.chat.id}/messages`, {
      type: 'text',
      body: 'Let me in',
      topic_id: f.archive.id,
    });
    expect(saidThere.status).toBe(403);
    // Checked before Dora posts: neither the refused forward nor the refused message left anything
    // behind.
    expect(await f.bodiesIn(f.ann, f.archive.id)).toEqual([]);
    // The owner holds every right; a moderator needs "manage_topics".
    expect((await f.say(f.dora, 'Closing notes', f.archive.id))['topic_id']).toBe(f.archive.id);

    const other = t.group(f.ann, 'Other', [f.ben]);
    const forums = t.server.context.registry.get(FORUM_TOPICS);
    forums.enable(other);
    // A real topic, in a forum Ben also belongs to, but of another chat. It must not be accepted
    // for this one, or a message would carry a topic its chat does not have.
    const elsewhere = forums.create(other, 'Elsewhere');
    const cases: Array<[unknown, number, string]> = [
      [elsewhere.id, 400, 'topic_not_found'],
      [42, 400, 'invalid_request'],
    ];
    for (const [topicId, status, code] of cases) {
      const answer = await forward(f.ben, direct.id, topicId);
      expect([answer.status, answer.json.error?.code], String(topicId)).toEqual([status, code]);
    }
    // Of the four forwards tried, one succeeded, so a single copy shows that the three refused
    // ones stored nothing.
    expect(f.chat.messages.filter((m) => m.body === 'Chapter 3 by Friday.')).toHaveLength(1);
    const notForum = await f.as(f.ben, 'GET', `/api/v1/chats/${direct.id}/topics`);
    expect([notForum.status, notForum.json.error?.code]).toEqual([400, 'not_a_forum']);
  });

  // The first value is also the last part of the route's path. These kinds have routes of their
  // own apart from `/messages`, so each has to handle the topic and its closed state too.
  it.each([
    ['contact', { display_name: 'Dora', phone_number: '+15550100999' }],
    ['polls', { question: 'Which book?', options: ['Dune', 'Emma'] }],
    ['location', { latitude: 48.85, longitude: 2.35 }],
  ])('posts a %s into the topic it names, and not into a closed one', async (kind, body) => {
    const f = await forum();
    const post = (topicId: string) =>
      f.as(f.ben, 'POST', `/api/v1/chats/${f.chat.id}/${kind}`, { ...body, topic_id: topicId });
    const made = await post(f.plans.id);
    expect((made.json.data as Json)['topic_id']).toBe(f.plans.id);
    // Ben lacks `manage_topics`, so the closed Archive refuses him here just as it does for text.
    const refused = await post(f.archive.id);
    expect([refused.status, refused.json.error?.code]).toEqual([403, 'topic_closed']);
  });
});
