/*
 * Drives the group routes of a running test server over HTTP, and in one case over a socket, and
 * checks the status, error code or data that comes back. Each case starts from the same
 * four-person group built by weekend() and then changes it step by step, so the order of calls
 * inside a case matters. Requests go out under a chosen person's token, which lets one case
 * compare what the owner, an admin, a plain member and an outsider get. Some setup and checks skip
 * HTTP and touch the server's live objects directly, such as the chat's member set or an account's
 * username.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../auth/accounts';
import { call, SocketProbe } from '../../test_client';
import { startTestServer, type TestServer } from '../../testing';

type Json = Record<string, unknown>;

describe('running a group', () => {
  let t: TestServer;
  // The server is started anew for each case, so a username, a ban or a lock from one case does
  // not carry into the next.
  beforeEach(async () => {
    t = await startTestServer();
  });
  afterEach(() => t.stop());

  /** Ann owns "Weekend plans"; Ben, Cleo and Dora are members. */
  async function weekend() {
    // Promise.all keeps the order of its input, so each variable gets the account of its own name,
    // whichever is created first.
    const [ann, ben, cleo, dora] = await Promise.all(
      ['Ann', 'Ben', 'Cleo', 'Dora'].map((displayName) => t.createAccount({ displayName })),
    );
    // The owner is passed apart from the other three, which makes four members in all. The member
    // counts checked further down start from that number.
    const chat = t.group(ann!, 'Weekend plans', [ben!, cleo!, dora!]);
    const token = (a: typeof ann) => t.signIn(a!).accessToken;
    // Folds an answer into three fields that are easy to compare. On an answer without an error
    // the code is null, and on one without JSON, data is undefined, so a 204 has to be checked by
    // its status. A body is passed on when one was given, and each request signs its person in
    // again.
    const as = async (who: typeof ann, method: string, path: string, body?: unknown) => {
      const answer = await call(t.url, method, path, { token: token(who), ...(body !== undefined ? { body } : {}) });
      return { status: answer.status, code: answer.json?.error?.code ?? null, data: answer.json?.data };
    };
    const admins = (id: string) => `/api/v1/chats/${chat.id}/admins/${id}`;
    return { ann: ann!, ben: ben!, cleo: cleo!, dora: dora!, chat, as, admins };
  }

  it('lets staff act only below their rank, on admins they promoted, with rights they hold', async () => {
    const g = await weekend();
    // A plain member has no admin rights at all.
    expect((await g.as(g.cleo, 'PUT', g.admins(g.dora.id), { role: 'admin', rights: {} })).code).toBe('forbidden');
    // The owner makes Ben an admin who may add admins and ban, but not change the info.
    const ben = await g.as(g.ann, 'PUT', g.admins(g.ben.id), {
      role: 'admin',
      rights: { add_admins: true, ban_users: true, invite_users: true },
      title: 'Planner',
    });
    // The server records who made the promotion. The steps below rest on it: Ben may change Dora,
    // whom he promoted, but not Cleo, whom Ann promoted.
    expect(ben.data).toMatchObject({ role: 'admin', title: 'Planner', promoted_by: g.ann.id });
    // Ben promotes Dora as a moderator with what he holds; a right he lacks is refused.
    expect(
      (await g.as(g.ben, 'PUT', g.admins(g.dora.id), { role: 'moderator', rights: { change_info: true } })).code,
    ).toBe('forbidden');
    // Same person, same role, another right: Ben got ban_users from Ann, so this passes. That
    // shows the refusal above came from change_info and not from the role.
    expect(
      (await g.as(g.ben, 'PUT', g.admins(g.dora.id), { role: 'moderator', rights: { ban_users: true } })).status,
    ).toBe(200);
    // Ann's own admin Cleo is not Ben's to change, though Ben may add admins.
    await g.as(g.ann, 'PUT', g.admins(g.cleo.id), { role: 'admin', rights: { ban_users: true } });
    expect((await g.as(g.ben, 'PUT', g.admins(g.cleo.id), { role: 'member' })).code).toBe('forbidden');
    // Removing and banning take a strictly higher rank: Dora (moderator) and Cleo (admin) cannot touch Ben.
    const remove = (who: typeof g.ann, id: string) => g.as(who, 'DELETE', `/api/v1/groups/${g.chat.id}/members/${id}`);
    // Cleo holds ban_users, so it is not a missing right that stops her. She and Ben are both
    // admins, and equal rank is not enough.
    expect((await remove(g.cleo, g.ben.id)).code).toBe('outranked');
    expect((await remove(g.dora, g.ben.id)).code).toBe('outranked');
    expect((await g.as(g.dora, 'POST', `/api/v1/groups/${g.chat.id}/bans/${g.cleo.id}`, {})).code).toBe('outranked');
    // Ben, who promoted Dora, dismisses her; the member list then shows her as a member again.
    expect((await g.as(g.ben, 'PUT', g.admins(g.dora.id), { role: 'member' })).data).toMatchObject({
      role: 'member',
      rights: null,
      title: null,
    });
    // Reads the list as Ann to check what the group now holds, rather than trusting the answer of
    // the change itself.
    const members = (await g.as(g.ann, 'GET', `/api/v1/groups/${g.chat.id}/members`)).data as Array<{
      user: { id: string };
      role: string;
      promoted_by: string | null;
    }>;
    expect(members.find((m) => m.user.id === g.ben.id)).toMatchObject({ role: 'admin', promoted_by: g.ann.id });
    // If Dora were missing from the list, the optional chaining would give undefined and the check
    // would fail, so this also proves that dismissing her kept her in the group.
    expect(members.find((m) => m.user.id === g.dora.id)?.role).toBe('member');
    // The chat tells each what they are.
    expect((await g.as(g.ben, 'GET', `/api/v1/chats/${g.chat.id}`)).data).toMatchObject({
      my_role: 'admin',
      my_title: 'Planner',
      my_rights: { ban_users: true, change_info: false },
    });
  });

  it('hands the group on only to a member, with the owner’s two-step password', async () => {
    const g = await weekend();
    const owner = (who: typeof g.ann, body: unknown) => g.as(who, 'POST', `/api/v1/chats/${g.chat.id}/owner`, body);
    // A password is sent, yet the answer is password_required: Ann's account has no two-step
    // password at this point. This has to run before the next line sets one.
    expect((await owner(g.ann, { user_id: g.ben.id, password: 'x' })).code).toBe('password_required');
    // Set straight on the account object, which the running server reads, so no settings route is
    // needed.
    g.ann.twoFactor = await hashPassword('open sesame', null);
    // Ben sends the right password and is still refused, because he is not the owner.
    expect((await owner(g.ben, { user_id: g.ben.id, password: 'open sesame' })).code).toBe('forbidden');
    // The trailing space makes it a wrong password: the input is compared as typed, not trimmed.
    expect((await owner(g.ann, { user_id: g.ben.id, password: 'open sesame ' })).code).toBe('wrong_password');
    expect((await owner(g.ann, { user_id: g.ben.id, password: 'open sesame' })).status).toBe(204);
    expect((await g.as(g.ben, 'GET', `/api/v1/chats/${g.chat.id}`)).data).toMatchObject({ is_owner: true });
    expect((await g.as(g.ann, 'GET', `/api/v1/chats/${g.chat.id}`)).data).toMatchObject({
      is_owner: false,
      my_role: 'admin',
    });
    // Only the owner deletes; the former owner no longer may.
    expect((await g.as(g.ann, 'DELETE', `/api/v1/groups/${g.chat.id}`)).code).toBe('forbidden');
  });

  it('checks only the controls that change, and sends under the permissions left', async () => {
    const g = await weekend();
    await g.as(g.ann, 'PUT', g.admins(g.ben.id), { role: 'admin', rights: { invite_users: true } });
    const controls = (who: typeof g.ann, body: unknown) =>
      g.as(who, 'PUT', `/api/v1/chats/${g.chat.id}/controls`, body);
    // Ben holds invite_users, which is enough to switch join approval on. Slow mode is sent too,
    // but null is what a new group already has, so it counts as unchanged and asks for no further
    // right.
    expect((await controls(g.ben, { slow_mode_seconds: null, join_approval: true })).status).toBe(200);
    // Join approval is already true from the call before, so the one change is slow mode from null
    // to 30, and Ben lacks the right for that.
    expect((await controls(g.ben, { slow_mode_seconds: 30, join_approval: true })).code).toBe('forbidden');
    expect(
      (await controls(g.ben, { slow_mode_seconds: null, join_approval: true, protected_content: true })).code,
    ).toBe('forbidden');
    // The owner is allowed to change slow mode, so here it is the value 45 that is refused:
    // invalid_request, not forbidden.
    expect((await controls(g.ann, { slow_mode_seconds: 45, join_approval: true })).code).toBe('invalid_request');
    // Photos off for members: Cleo's photo is refused, her text is not, and the owner sends either.
    const permissions = await g.as(g.ann, 'PUT', `/api/v1/chats/${g.chat.id}/permissions`, {
      permissions: { send_photos: false },
    });
    expect(permissions.data).toEqual({ permissions: { send_photos: false } });
    expect((await g.as(g.cleo, 'GET', `/api/v1/chats/${g.chat.id}`)).data).toMatchObject({
      my_permissions: { send_photos: false },
    });
    // Even an empty set of permissions is refused to Ben, so this route checks the right before it
    // matters whether anything would change.
    expect((await g.as(g.ben, 'PUT', `/api/v1/chats/${g.chat.id}/permissions`, { permissions: {} })).code).toBe(
      'forbidden',
    );
  });

  it('lets people in by link, by approved request and by invitation, never a banned one', async () => {
    const g = await weekend();
    const eve = await t.createAccount({ displayName: 'Eve' });
    const base = `/api/v1/groups/${g.chat.id}`;
    // Asks for approval and a limit of 5 at once, to see which of the two wins.
    const link = (await g.as(g.ann, 'POST', `${base}/invites`, { requests_approval: true, max_uses: 5 })).data as {
      code: string;
      max_uses: number | null;
    };
    // A link that asks for approval has no use limit.
    expect(link.max_uses).toBeNull();
    // Cleo has to be outside the group to ask for entry. Being removed is not being banned, so her
    // request below is accepted.
    await g.as(g.ann, 'DELETE', `${base}/members/${g.cleo.id}`);
    const asked = await g.as(g.cleo, 'POST', `/api/v1/invites/${link.code}/join`);
    // Joining through an approval link does not let her in yet; the answer says that the request
    // is waiting and for which chat.
    expect(asked.data).toEqual({ pending_approval: true, chat_id: g.chat.id });
    const requests = `/api/v1/chats/${g.chat.id}/join-requests`;
    expect(((await g.as(g.ann, 'GET', requests)).data as unknown[]).length).toBe(1);
    expect((await g.as(g.ben, 'GET', requests)).code).toBe('forbidden');
    expect((await g.as(g.ann, 'POST', `${requests}/${g.cleo.id}`)).status).toBe(204);
    // Looks at the server's own member set, so the approval is seen to have added her and not
    // merely to have answered 204.
    expect(g.chat.members.has(g.cleo.id)).toBe(true);
    // A decided request is gone.
    expect((await g.as(g.ann, 'POST', `${requests}/${g.cleo.id}`)).status).toBe(404);
    // Banned, Cleo cannot ask again.
    await g.as(g.ann, 'POST', `${base}/bans/${g.cleo.id}`, { reason: 'spam' });
    // The link still works and is the same one as before; the ban is what stops her.
    expect((await g.as(g.cleo, 'POST', `/api/v1/invites/${link.code}/join`)).code).toBe('banned');
    const bans = (await g.as(g.ann, 'GET', `${base}/bans`)).data as Array<{
      reason: string;
      banned_by: { id: string };
    }>;
    expect(bans).toMatchObject([{ reason: 'spam', banned_by: { id: g.ann.id } }]);
    // Eve lets nobody add her: she gets an invitation, and accepting it lets her in.
    t.state.profileSettings.set(eve.id, { invite_visibility: 'nobody' });
    // One call with four different outcomes: a person who cannot be added does not fail the rest.
    // The last id, 'nobody', belongs to no account and has nothing to do with the setting of the
    // same spelling above.
    const added = await g.as(g.ann, 'POST', `${base}/members/batch`, {
      user_ids: [eve.id, g.ben.id, g.cleo.id, 'nobody'],
    });
    expect(added.data).toEqual({
      added: [],
      invited: [eve.id],
      skipped: [
        { user_id: g.ben.id, reason: 'already_member' },
        { user_id: g.cleo.id, reason: 'banned' },
        { user_id: 'nobody', reason: 'not_found' },
      ],
    });
    const invitations = (await g.as(eve, 'GET', '/api/v1/group-invitations')).data as Array<{ id: string }>;
    expect(invitations).toHaveLength(1);
    expect((await g.as(eve, 'POST', `/api/v1/group-invitations/${invitations[0]!.id}/accept`)).data).toMatchObject({
      id: g.chat.id,
    });
    expect(g.chat.members.has(eve.id)).toBe(true);
    // Ids u0 to u2000, none of them real. An unknown id in a short list was merely skipped above,
    // so the refusal below comes from the length of the list.
    const tooMany = Array.from({ length: 2001 }, (_, i) => `u${i}`);
    expect((await g.as(g.ann, 'POST', `${base}/members/batch`, { user_ids: tooMany })).code).toBe('invalid_request');
  });

  it('tells the members of the chat again whenever its members change, once for a batch, so their count is new', async () => {
    const g = await weekend();
    const [eve, fay] = await Promise.all(['Eve', 'Fay'].map((displayName) => t.createAccount({ displayName })));
    // Connected before the batch is sent, so that no frame about it is missed.
    const probe = await SocketProbe.forToken(t.url, t.signIn(g.ann).accessToken);
    // A function and not a number, because frames keep arriving; each call counts again. Frames
    // about other chats are left out.
    const told = () => probe.frames.filter((f) => f.event === 'chat.added' && f.data['chat_id'] === g.chat.id).length;
    const count = async () => ((await g.as(g.ann, 'GET', `/api/v1/chats/${g.chat.id}`)).data as Json)['member_count'];
    await g.as(g.ann, 'POST', `/api/v1/groups/${g.chat.id}/members/batch`, { user_ids: [eve!.id, fay!.id] });
    // The answer to the request and the socket frame travel separately, so the count below waits
    // until the first frame has come.
    await probe.next('chat.added', (d) => d['chat_id'] === g.chat.id);
    // 4 members plus Eve and Fay make 6. This request also gives a mistaken second frame time to
    // arrive before the frames are counted.
    expect(await count()).toBe(6);
    expect(told()).toBe(1);
    // Ben removes himself, which a plain member may do without any admin right.
    await g.as(g.ben, 'DELETE', `/api/v1/groups/${g.chat.id}/members/${g.ben.id}`);
    // Polls because the second frame may come after the answer to the removal.
    await expect.poll(told).toBe(2);
    expect(await count()).toBe(5);
    probe.socket.close();
  });

  it('keeps what was said before from members who join while the history is hidden, until it is opened', async () => {
    const g = await weekend();
    const [eve, fay] = await Promise.all(['Eve', 'Fay'].map((displayName) => t.createAccount({ displayName })));
    // Written before the history is hidden and before either newcomer joins. Its id is kept to ask
    // for this one message directly.
    const old = t.world.text(g.chat, g.ann, 'Old picnic plan');
    expect((await g.as(g.ann, 'PUT', `/api/v1/chats/${g.chat.id}/history-visibility`, { visible: false })).status).toBe(
      200,
    );
    // Eve is added, Fay joins by link: both start from the moment they join.
    await g.as(g.ann, 'POST', `/api/v1/groups/${g.chat.id}/members/batch`, { user_ids: [eve!.id] });
    const link = (await g.as(g.ann, 'POST', `/api/v1/groups/${g.chat.id}/invites`, {})).data as { code: string };
    expect((await g.as(fay!, 'POST', `/api/v1/invites/${link.code}/join`)).status).toBe(200);
    // Keeps text messages alone, so messages of other types in the chat do not disturb the
    // comparison.
    const texts = (list: unknown) =>
      (list as Array<{ type: string; body: string }>).filter((m) => m.type === 'text').map((m) => m.body);
    const lastOf = async (who: typeof eve) =>
      ((await g.as(who, 'GET', `/api/v1/chats/${g.chat.id}`)).data as { last_message: { body: string } | null })
        .last_message?.body ?? null;
    // Has to run before the new message is written: at this point the chat has a last message, but
    // not one that Eve may see.
    expect(await lastOf(eve)).toBeNull();
    t.world.text(g.chat, g.ann, 'New picnic plan');
    // Collects the same history through six different reads, so a hidden message that shows in
    // just one of them fails the case.
    const seen = async (who: typeof eve) => ({
      page: texts((await g.as(who, 'GET', `/api/v1/chats/${g.chat.id}/messages`)).data),
      sync: texts(((await g.as(who, 'GET', `/api/v1/chats/${g.chat.id}/sync?after_sequence=0`)).data as Json).messages),
      inChat: texts((await g.as(who, 'GET', `/api/v1/chats/${g.chat.id}/messages/search?q=picnic`)).data),
      everywhere: texts(((await g.as(who, 'GET', '/api/v1/search?q=picnic&scope=messages')).data as Json).messages),
      one: (await g.as(who, 'GET', `/api/v1/chats/${g.chat.id}/messages/${old.id}`)).status,
      last: await lastOf(who),
    });
    // For a newcomer the old message answers 404, as if it did not exist.
    const newOnly = {
      page: ['New picnic plan'],
      sync: ['New picnic plan'],
      inChat: ['New picnic plan'],
      everywhere: ['New picnic plan'],
      one: 404,
      last: 'New picnic plan',
    };
    // The order differs by route: the page and both searches give the newest first, while sync
    // runs upwards from sequence 0.
    const everything = {
      page: ['New picnic plan', 'Old picnic plan'],
      sync: ['Old picnic plan', 'New picnic plan'],
      inChat: ['New picnic plan', 'Old picnic plan'],
      everywhere: ['New picnic plan', 'Old picnic plan'],
      one: 200,
      last: 'New picnic plan',
    };
    expect(await seen(eve)).toEqual(newOnly);
    expect(await seen(fay)).toEqual(newOnly);
    // Members from before keep what they had.
    expect(await seen(g.ben)).toEqual(everything);
    // Opened, the history is theirs too; who joins afterwards reads it all.
    await g.as(g.ann, 'PUT', `/api/v1/chats/${g.chat.id}/history-visibility`, { visible: true });
    // Nobody joined again in between, so the hidden part is decided when reading and opening the
    // history reaches people who are already in.
    expect(await seen(eve)).toEqual(everything);
    expect(await seen(fay)).toEqual(everything);
  });

  it('replaces the whole link on an edit, and shares public names with people', async () => {
    const g = await weekend();
    const base = `/api/v1/groups/${g.chat.id}/invites`;
    const made = (await g.as(g.ann, 'POST', base, { name: 'Friends', expires_in_hours: 24, max_uses: 3 })).data as {
      code: string;
    };
    // The name, expiry and limit are not sent, and they become null instead of staying 'Friends',
    // 24 hours and 3. A caller who edits one field has to send the others along.
    expect((await g.as(g.ann, 'PUT', `${base}/${made.code}`, { requests_approval: false })).data).toMatchObject({
      name: null,
      expires_at: null,
      max_uses: null,
    });
    g.ben.username = 'benortiz';
    const name = (username: string | null) => g.as(g.ann, 'PUT', `/api/v1/chats/${g.chat.id}/username`, { username });
    // Ben's name is stored as 'benortiz', so the clash shows that capitals are ignored and that
    // chats and people draw on the same names.
    expect((await name('BenOrtiz')).code).toBe('username_taken');
    // Taking a name also makes the group public, and giving it up on the next line makes it
    // private again.
    expect((await name('weekend_plans')).data).toMatchObject({ username: 'weekend_plans', visibility: 'public' });
    expect((await name(null)).data).toMatchObject({ username: null, visibility: 'private' });
  });

  it('answers a deleted group as gone on every road: its links, its public name, its messages and its info', async () => {
    const g = await weekend();
    const eve = await t.createAccount({ displayName: 'Eve' });
    const invite = (await g.as(g.ann, 'POST', `/api/v1/groups/${g.chat.id}/invites`, {})).data as { code: string };
    await g.as(g.ann, 'PUT', `/api/v1/chats/${g.chat.id}/username`, { username: 'weekend_plans' });
    await g.as(g.ben, 'POST', `/api/v1/chats/${g.chat.id}/messages`, { type: 'text', body: 'Picnic at noon' });
    // One millisecond before the server's present time, so that the deletion falls after this
    // moment when Ben later asks what was removed since.
    const before = new Date(t.state.now() - 1).toISOString();
    expect((await g.as(g.ann, 'DELETE', `/api/v1/groups/${g.chat.id}`)).status).toBe(204);

    // Each row is a label, a person, a method, a path and perhaps a body. The label travels into
    // the result, so a failing row names itself.
    const roads: Array<[string, typeof g.ann, string, string, unknown?]> = [
      ['a stranger opens an old invite', eve, 'GET', `/api/v1/invites/${invite.code}`],
      ['a stranger joins by an old invite', eve, 'POST', `/api/v1/invites/${invite.code}/join`],
      ['a stranger subscribes by its public name', eve, 'POST', `/api/v1/channels/${g.chat.id}/subscribe`],
      ['a former member reads its history', g.ben, 'GET', `/api/v1/chats/${g.chat.id}/messages`],
      [
        'a former member writes to it',
        g.ben,
        'POST',
        `/api/v1/chats/${g.chat.id}/messages`,
        { type: 'text', body: 'x' },
      ],
      ['its former owner renames it', g.ann, 'PATCH', `/api/v1/groups/${g.chat.id}`, { name: 'Mine now' }],
      ['its former owner makes a link', g.ann, 'POST', `/api/v1/groups/${g.chat.id}/invites`, {}],
    ];
    const answers = [];
    for (const [road, who, method, path, body] of roads)
      answers.push([road, (await g.as(who, method, path, body)).status]);
    // The expected list is built from the same table, so a new row is checked for 404 without a
    // second edit.
    expect(answers).toEqual(roads.map(([road]) => [road, 404]));
    // Nobody finds it by its name any more, which is free for another chat.
    const found = (await g.as(eve, 'GET', '/api/v1/search?q=weekend_plans&scope=chats')).data as { chats: unknown[] };
    expect(found.chats).toEqual([]);
    // Eve needs a group of her own, since she must be allowed to set its public name.
    const other = t.group(eve, 'Other', []);
    expect((await g.as(eve, 'PUT', `/api/v1/chats/${other.id}/username`, { username: 'weekend_plans' })).status).toBe(
      200,
    );
    // A device that was away learns that it went.
    const removed = await g.as(g.ben, 'GET', `/api/v1/chats/removed?since=${encodeURIComponent(before)}`);
    // Ben asks as a former member and is still told the id of the deleted group.
    expect(removed.data).toMatchObject({ removed_chat_ids: [g.chat.id] });
  });

  it('posts as the group for an admin who remains anonymous, still naming the author in "sender_id"', async () => {
    const g = await weekend();
    await g.as(g.ann, 'PUT', g.admins(g.ann.id), { role: 'admin', rights: { remain_anonymous: true } });
    await g.as(g.ann, 'PUT', g.admins(g.ben.id), { role: 'admin', rights: { remain_anonymous: true } });
    // Cleo is an admin without remain_anonymous, which shows that the right decides and not the
    // role.
    await g.as(g.ann, 'PUT', g.admins(g.cleo.id), { role: 'admin', rights: { ban_users: true } });
    const send = async (who: typeof g.ann) =>
      (await g.as(who, 'POST', `/api/v1/chats/${g.chat.id}/messages`, { type: 'text', body: 'Hello' })).data as Json;
    const sent = [];
    for (const who of [g.ann, g.ben, g.cleo, g.dora]) {
      const message = await send(who);
      // The last value compares sender_id with the real author, and it is expected to be true for
      // anonymous messages as well.
      sent.push([who.displayName, message['anonymous'], message['sender_id'] === who.id]);
    }
    expect(sent).toEqual([
      ['Ann', true, true],
      ['Ben', true, true],
      ['Cleo', false, true],
      ['Dora', false, true],
    ]);
    // The chat list shows the last one's author; an anonymous one shows as the group.
    await send(g.ben);
    const listed = (await g.as(g.dora, 'GET', `/api/v1/chats/${g.chat.id}`)).data as { last_message: Json };
    // The message is Ben's, but Dora sees the group's name as its sender.
    expect(listed.last_message).toMatchObject({ anonymous: true, sender_name: 'Weekend plans' });
  });

  it('takes the owner’s two-step password for a handover as often as a sign-in does, then waits', async () => {
    const g = await weekend();
    g.ann.twoFactor = await hashPassword('open sesame', null);
    // Uses call directly because the retry-after header is needed later, which the shared helper
    // drops.
    const hand = (password: string) =>
      call(t.url, 'POST', `/api/v1/chats/${g.chat.id}/owner`, {
        token: t.signIn(g.ann).accessToken,
        body: { user_id: g.ben.id, password },
      });
    const tries = [];
    // Sent one after another, so the position of each status tells which attempt it belongs to.
    for (let i = 0; i < 5; i++) tries.push((await hand(`guess ${i}`)).status);
    // The fifth wrong guess already answers 429 itself; the lock does not wait for a sixth.
    expect(tries).toEqual([400, 400, 400, 400, 429]);
    // The right password is refused too while the lock lasts, and the handover does not happen.
    const locked = await hand('open sesame');
    // The setting is in milliseconds and the header in seconds, hence the division: 60000 would be
    // sent as "60".
    expect([locked.status, locked.json.error?.code, locked.headers.get('retry-after')]).toEqual([
      429,
      'too_many_attempts',
      String(t.state.settings.codeLockMs / 1000),
    ]);
    // Moves the server's clock by the length of the lock instead of waiting for it; the same
    // password then goes through.
    t.advanceClock(t.state.settings.codeLockMs);
    expect((await hand('open sesame')).status).toBe(204);
  });
});
