/*
 * Exercises the staff rules of groups and channels through a running test server, mostly over
 * HTTP, with one socket and direct looks into the server's state. Each test gets its own server
 * and builds the same small group, whose helpers send messages and requests as a chosen person.
 * Staff roles are mostly set through a test endpoint, so a test can pick an exact mix of rank and
 * rights. The expectations cover the answer and often also what is left in the chat afterwards,
 * since a refusal must change nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, SocketProbe } from '../../test_client';
import { startTestServer, type TestServer } from '../../testing';

describe('moderating a group', () => {
  let t: TestServer;
  // A new server for each test keeps bans, roles and messages of one test out of the next.
  beforeEach(async () => {
    t = await startTestServer();
  });
  afterEach(() => t.stop());

  /** Ann owns the group; Ben and Cleo are members, Dora a moderator with the rights given. */
  async function group(doraRights: Record<string, boolean> = {}) {
    const [ann, ben, cleo, dora] = await Promise.all([
      t.createAccount({ displayName: 'Ann' }),
      t.createAccount({ displayName: 'Ben' }),
      t.createAccount({ displayName: 'Cleo' }),
      t.createAccount({ displayName: 'Dora' }),
    ]);
    const chat = t.group(ann, 'Trip', [ben, cleo, dora]);
    // Signs in anew on every call, so requests by the same person do not share a token.
    const token = (a: typeof ann) => t.signIn(a).accessToken;
    // Dora is a moderator even when no rights are given: the default is a staff role with an empty
    // set of rights, which several tests rely on for their refusals.
    await call(t.url, 'PUT', `/api/v1/test/chats/${chat.id}/rules`, {
      body: { staff: { [dora.id]: { role: 'moderator', rights: doraRights } } },
    });
    // Sends through the real message route and returns the new message's id.
    const say = async (who: typeof ann, body: string) =>
      (
        (
          await call(t.url, 'POST', `/api/v1/chats/${chat.id}/messages`, {
            token: token(who),
            body: { type: 'text', body },
          })
        ).json.data as { id: string }
      ).id;
    // The body key is left out when there is none, so a DELETE or GET goes without one, while an
    // explicit {} is passed on.
    const as = (who: typeof ann, method: string, path: string, body?: unknown) =>
      call(t.url, method, path, { token: token(who), ...(body !== undefined ? { body } : {}) });
    return { ann, ben, cleo, dora, chat, say, as };
  }

  it('deletes another member’s message for everyone only with "delete_messages", never one of a higher rank', async () => {
    const g = await group({ delete_messages: true });
    const fromBen = await g.say(g.ben, 'spam');
    const fromAnn = await g.say(g.ann, 'rules');
    // Reduces an answer to its status and error code, with null where there is no code, as in a
    // 204.
    const del = (who: typeof g.ann, id: string) =>
      g
        .as(who, 'DELETE', `/api/v1/chats/${g.chat.id}/messages/${id}?for=everyone`)
        .then((a) => [a.status, a.json.error?.code ?? null]);
    // The refused attempts come first, so the last one also shows that Ben's message was still
    // there. Cleo fails for want of the right; Dora has it, but Ann ranks above her.
    expect(await del(g.cleo, fromBen)).toEqual([403, 'not_your_message']);
    expect(await del(g.dora, fromAnn)).toEqual([403, 'outranked']);
    expect(await del(g.dora, fromBen)).toEqual([204, null]);
    expect(g.chat.messages.map((m) => m.id)).toEqual([fromAnn]);
  });

  it('deletes all of a member’s messages and nobody else’s; the owner holds every right', async () => {
    const g = await group();
    const kept = await g.say(g.cleo, 'hello');
    await g.say(g.ben, 'buy now');
    await g.say(g.ben, 'buy again');
    const path = `/api/v1/chats/${g.chat.id}/members/${g.ben.id}/messages`;
    // Dora is staff here but holds no rights, so her role alone does not let her delete.
    expect((await g.as(g.dora, 'DELETE', path)).status).toBe(403);
    const done = await g.as(g.ann, 'DELETE', path);
    // The count covers Ben's two messages; Cleo's is neither counted nor removed.
    expect(done.json.data).toEqual({ deleted: 2 });
    expect(g.chat.messages.map((m) => m.id)).toEqual([kept]);
    const shape = await g.as(g.ann, 'GET', `/api/v1/chats/${g.chat.id}`);
    // The set-up gave Ann no rights by name, so these come from owning the group.
    expect(shape.json.data).toMatchObject({
      my_rights: { delete_messages: true, ban_users: true, manage_topics: true },
    });
    // Nobody acts on the owner.
    expect((await g.as(g.dora, 'DELETE', `/api/v1/chats/${g.chat.id}/members/${g.ann.id}/messages`)).status).toBe(403);
  });

  it('bans a member out of the group with "ban_users", and restricts one to exactly what was left on', async () => {
    const g = await group({ ban_users: true });
    expect((await g.as(g.cleo, 'POST', `/api/v1/groups/${g.chat.id}/bans/${g.ben.id}`, {})).status).toBe(403);
    // Dora holds the right to ban, so it is Ann's place as owner that stops her.
    expect((await g.as(g.dora, 'POST', `/api/v1/groups/${g.chat.id}/bans/${g.ann.id}`, {})).status).toBe(403);
    expect((await g.as(g.dora, 'POST', `/api/v1/groups/${g.chat.id}/bans/${g.ben.id}`, {})).status).toBe(204);
    expect(g.chat.members.has(g.ben.id)).toBe(false);
    // Ben's token is still good; it is the lost membership that closes the chat to him.
    expect((await g.as(g.ben, 'GET', `/api/v1/chats/${g.chat.id}`)).status).toBe(403);

    // Sends the given permissions with no end time, acting as Dora with "ban_users" as her only
    // right.
    const restrict = (permissions: Record<string, boolean>) =>
      g.as(g.dora, 'PUT', `/api/v1/chats/${g.chat.id}/restrictions/${g.cleo.id}`, { permissions, until: null });
    // Gives true for "react" and false for the other three, so a mix-up of allowed and denied
    // would show.
    const all = Object.fromEntries(
      ['send_text', 'send_photos', 'react', 'pin_messages'].map((k) => [k, k === 'react'] as const),
    );
    const answer = await restrict(all);
    expect(answer.json.data).toMatchObject({ permissions: all, until: null, user: { id: g.cleo.id } });
    // The restriction has to bite on the send route too, not just appear in the answer above.
    const sent = await g.as(g.cleo, 'POST', `/api/v1/chats/${g.chat.id}/messages`, { type: 'text', body: 'hi' });
    expect(sent.status).toBe(403);
    // Cleo can still open the chat: a restriction takes permissions away, not membership, and she
    // is shown what is left to her.
    const seen = await g.as(g.cleo, 'GET', `/api/v1/chats/${g.chat.id}`);
    expect(seen.json.data).toMatchObject({ my_permissions: all, restricted_until: null });
    // A single permission is accepted in the next test, where "send_text" stands alone, so it is
    // the name "send_links" that is refused and not the short list.
    expect((await restrict({ send_links: false })).status).toBe(400);
  });

  it('acts on a fellow staff member of the same rank in no way, as removal does not', async () => {
    const g = await group({ ban_users: true, delete_messages: true });
    // All three hold both rights, so a refusal below can only come from rank. Ben and Cleo are
    // equals as admins, and Dora stands beneath them.
    await call(t.url, 'PUT', `/api/v1/test/chats/${g.chat.id}/rules`, {
      body: {
        staff: {
          [g.ben.id]: { role: 'admin', rights: { ban_users: true, delete_messages: true } },
          [g.cleo.id]: { role: 'admin', rights: { ban_users: true, delete_messages: true } },
          [g.dora.id]: { role: 'moderator', rights: { ban_users: true, delete_messages: true } },
        },
      },
    });
    // Gives the mass deletion something to delete; the end of the test checks that it survived.
    await g.say(g.cleo, 'hello');
    // The acts against one person, each with a label, method, path and optional body. The order
    // matters: below, the first three are taken by slice and the restriction by index 0.
    const acts = (id: string): Array<[string, string, string, unknown?]> => [
      [
        'restricts',
        'PUT',
        `/api/v1/chats/${g.chat.id}/restrictions/${id}`,
        { permissions: { send_text: false }, until: null },
      ],
      ['deletes all messages of', 'DELETE', `/api/v1/chats/${g.chat.id}/members/${id}/messages`],
      ['bans', 'POST', `/api/v1/groups/${g.chat.id}/bans/${id}`, {}],
      ['removes', 'DELETE', `/api/v1/groups/${g.chat.id}/members/${id}`],
    ];
    // Nor on oneself, but for leaving.
    const probes = [...acts(g.cleo.id), ...acts(g.ben.id).slice(0, 3)];
    // Seven answers are collected, four for acts on Cleo and three for acts on Ben himself. They
    // run one after another, and the label stays with each so that a mismatch names the act.
    const answers = [];
    // An act that goes through is recorded as "done", which cannot equal the expected code.
    for (const [act, method, path, body] of probes)
      answers.push([act, (await g.as(g.ben, method, path, body)).json.error?.code ?? 'done']);
    expect(answers).toEqual(probes.map(([act]) => [act, 'outranked']));
    // The refusals must also have had no effect: Cleo is still a member and her message is still
    // there.
    expect(g.chat.members.has(g.cleo.id) && g.chat.messages.some((m) => m.senderId === g.cleo.id)).toBe(true);
    // Below them, a moderator is theirs to restrict.
    const below = acts(g.dora.id)[0]!;
    // The same restriction by the same admin now succeeds, which shows that the refusals above
    // came from the target's rank and not from the request.
    expect((await g.as(g.ben, below[1], below[2], below[3])).status).toBe(200);
  });

  it('ends a banned admin’s rights, as removal does: let back in, they are a member', async () => {
    const g = await group();
    // Uses the real admin route, not the test endpoint, so that the title is set along with the
    // role and rights.
    await g.as(g.ann, 'PUT', `/api/v1/chats/${g.chat.id}/admins/${g.ben.id}`, {
      role: 'admin',
      rights: { ban_users: true, delete_messages: true },
      title: 'Deputy',
    });
    expect((await g.as(g.ann, 'POST', `/api/v1/groups/${g.chat.id}/bans/${g.ben.id}`, {})).status).toBe(204);
    // Neither lifting the ban nor adding Ben back is checked by itself. If either failed, Ben's
    // read of the chat below would not show him as a member.
    await g.as(g.ann, 'DELETE', `/api/v1/groups/${g.chat.id}/bans/${g.ben.id}`);
    await g.as(g.ann, 'POST', `/api/v1/groups/${g.chat.id}/members/batch`, { user_ids: [g.ben.id] });
    const back = (await g.as(g.ben, 'GET', `/api/v1/chats/${g.chat.id}`)).json.data;
    expect(back).toMatchObject({ my_role: 'member', my_title: null, my_rights: { ban_users: false } });
    // Tries one of the old rights as well, since the chat's answer could show it gone while the
    // route still honoured it.
    expect((await g.as(g.ben, 'DELETE', `/api/v1/chats/${g.chat.id}/members/${g.cleo.id}/messages`)).status).toBe(403);
  });

  it('tells the members who stay that a banned member went, as removal does', async () => {
    const g = await group();
    // Connected before the ban, so the event cannot go out before anyone listens.
    const cleo = await SocketProbe.forToken(t.url, t.signIn(g.cleo).accessToken);
    try {
      expect((await g.as(g.ann, 'POST', `/api/v1/groups/${g.chat.id}/bans/${g.ben.id}`, {})).status).toBe(204);
      const gone = await cleo.next('chat.member_removed', (d) => d['chat_id'] === g.chat.id);
      expect(gone.data['user_id']).toBe(g.ben.id);
    } finally {
      // Closes the socket even when an expectation fails, before the server is stopped.
      cleo.close();
    }
  });

  it('forwards protected content only through staff, and names a channel as the origin of its posts', async () => {
    const g = await group();
    const id = await g.say(g.ben, 'Members only.');
    // Dora is named again with no rights at all, so being staff is what lets her forward.
    await call(t.url, 'PUT', `/api/v1/test/chats/${g.chat.id}/rules`, {
      body: { protected_content: true, staff: { [g.dora.id]: { role: 'moderator', rights: {} } } },
    });
    // Everyone forwards into their own saved chat, so the outcome depends on the source chat and
    // not on a right to post in the target.
    const saved = (who: typeof g.ann) => t.state.chats.savedChat(who.id).id;
    const forward = (who: typeof g.ann, from: string, ids: string[]) =>
      g.as(who, 'POST', `/api/v1/chats/${from}/messages/forward`, { message_ids: ids, to_chat_id: saved(who) });
    expect((await forward(g.cleo, g.chat.id, [id])).status).toBe(403);
    expect((await forward(g.dora, g.chat.id, [id])).status).toBe(200);

    const channel = t.state.createChannel(g.ann.id, 'Trip news', [g.ben.id]);
    const post = await call(t.url, 'POST', `/api/v1/chats/${channel.id}/messages`, {
      token: t.signIn(g.ann).accessToken,
      body: { type: 'text', body: 'Bus at nine.' },
    });
    // Ben is an ordinary member of the channel, and nothing there is marked as protected, so he
    // may forward its post.
    const sent = await forward(g.ben, channel.id, [(post.json.data as { id: string }).id]);
    const copy = (sent.json.data as Record<string, unknown>[])[0]!;
    expect(copy).toMatchObject({ forwarded_from_chat_id: channel.id, forwarded_from_name: 'Trip news' });
    // Ann wrote the post, but the copy must not name her. A missing key and a null are both
    // accepted.
    expect(copy['forwarded_from_user_id'] ?? null).toBeNull();
  });

  // Groups and channels share the ban list and lifting a ban; each refuses in its own words.
  it.each([
    ['group', 'groups', 'This group does not exist.'],
    ['channel', 'channels', 'This channel does not exist.'],
  ] as const)('lists the bans of a %s and lifts one only with "ban_users"', async (kind, path, missing) => {
    const g = await group();
    const chat =
      kind === 'group' ? g.chat : t.state.chats.createChannel(g.ann.id, 'Trip news', [g.ben.id, g.cleo.id, g.dora.id]);
    // A chat of the opposite kind, so that its id can be tried on a path that does not serve it.
    const other = kind === 'group' ? t.state.chats.createChannel(g.ann.id, 'News', [g.ben.id]) : g.chat;
    const base = `/api/v1/${path}/${chat.id}/bans`;
    expect((await g.as(g.ann, 'POST', `${base}/${g.cleo.id}`, { reason: 'spam' })).status).toBe(204);
    const listed = await g.as(g.ann, 'GET', base);
    // Comparing the whole list also proves that it holds just one ban.
    expect(listed.json.data).toEqual([
      expect.objectContaining({ reason: 'spam', user: expect.objectContaining({ id: g.cleo.id }) }),
    ]);
    const refusal = async (who: typeof g.ann, method: string, at: string) => {
      const answer = await g.as(who, method, at);
      return [answer.status, answer.json.error?.code, answer.json.error?.message];
    };
    // Cleo, banned, is no member; Ben is one without the right; the other kind's path does not know the chat.
    expect(await refusal(g.cleo, 'GET', base)).toEqual([403, 'not_a_member', expect.any(String)]);
    // This refused attempt must leave the ban in place, or Ann's lifting of it below would not get
    // its 204.
    expect(await refusal(g.ben, 'DELETE', `${base}/${g.cleo.id}`)).toEqual([
      403,
      'forbidden',
      "You don't have the right to do that here.",
    ]);
    expect(await refusal(g.ann, 'GET', `/api/v1/${path}/${other.id}/bans`)).toEqual([404, 'chat_not_found', missing]);
    expect((await g.as(g.ann, 'DELETE', `${base}/${g.cleo.id}`)).status).toBe(204);
    // Lifting a ban twice is an error, not a silent success, and the list is empty afterwards.
    expect(await refusal(g.ann, 'DELETE', `${base}/${g.cleo.id}`)).toEqual([404, 'not_banned', expect.any(String)]);
    expect((await g.as(g.ann, 'GET', base)).json.data).toEqual([]);
  });
});
