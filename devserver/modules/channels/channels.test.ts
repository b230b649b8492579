/*
 * Drives the channel routes over HTTP against a running test server and checks what each caller is
 * told. A shared helper makes three accounts and one public channel and hands back a caller that
 * signs in and sends a request; the tests then build on that channel step by step, so the order of
 * requests inside a test matters. Refusals are mostly checked by error code, which tells apart
 * reasons that may share a status. Where a test needs a channel post or the passing of time, it
 * reaches past HTTP into the server's world, state and clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call } from '../../test_client';
import { startTestServer, type TestServer } from '../../testing';

describe('running a channel', () => {
  // Reassigned before each test, so helpers must read it when they run and not keep a copy from an
  // earlier test.
  let t: TestServer;
  beforeEach(async () => {
    // A server per test keeps exact expectations valid: an empty discover list or a single open
    // report would fail if another test's channels were still there.
    t = await startTestServer();
  });
  // Returning the result lets Vitest wait for the shutdown if it is a promise.
  afterEach(() => t.stop());

  /** Ann makes "Park notes" (public); Ben and Cleo have accounts. */
  async function parkNotes() {
    // Promise.all keeps the order of its input, so the names land on the right variables whichever
    // account is finished first.
    const [ann, ben, cleo] = await Promise.all(
      ['Ann', 'Ben', 'Cleo'].map((displayName) => t.createAccount({ displayName })),
    );
    // Signs the caller in anew for each request, so no test carries a token around. The body is
    // left out only when undefined; a null inside an object, as in { username: null }, is still
    // sent.
    const as = async (who: typeof ann, method: string, path: string, body?: unknown) => {
      const answer = await call(t.url, method, path, {
        token: t.signIn(who!).accessToken,
        ...(body !== undefined ? { body } : {}),
      });
      // A success has code null, so comparing the code with a string also proves the request was
      // refused. The optional chaining lets an answer without JSON, such as a 204, through with
      // data undefined.
      return { status: answer.status, code: answer.json?.error?.code ?? null, data: answer.json?.data };
    };
    // The padded name and the empty description are deliberate input: the first test expects them
    // back as "Park notes" and null.
    const made = await as(ann, 'POST', '/api/v1/channels', {
      name: ' Park notes ',
      description: '',
      visibility: 'public',
    });
    // If creation answered without data, reading the id would throw here, before any expectation
    // of the calling test runs.
    const id = (made.data as { id: string }).id;
    return { ann: ann!, ben: ben!, cleo: cleo!, id, made, as };
  }

  it('makes a public channel its owner runs, which others find, join and leave', async () => {
    const c = await parkNotes();
    expect(c.made.status).toBe(201);
    expect(c.made.data).toMatchObject({
      type: 'channel',
      name: 'Park notes',
      description: null,
      member_count: 1,
      is_owner: true,
      visibility: 'public',
      direct_messages: false,
      comments_enabled: true,
    });
    // Asked before Cleo subscribes, hence is_member false; the one subscriber counted is Ann, the
    // owner.
    const found = (await c.as(c.cleo, 'GET', '/api/v1/channels/discover')).data as Array<Record<string, unknown>>;
    expect(found).toContainEqual(expect.objectContaining({ id: c.id, subscriber_count: 1, is_member: false }));
    expect((await c.as(c.cleo, 'POST', `/api/v1/channels/${c.id}/subscribe`)).data).toMatchObject({
      member_count: 2,
      my_role: 'member',
      is_owner: false,
    });
    // A subscriber changes nothing, and only the owner deletes.
    expect((await c.as(c.cleo, 'PATCH', `/api/v1/channels/${c.id}`, { name: 'Mine', description: '' })).code).toBe(
      'forbidden',
    );
    expect((await c.as(c.cleo, 'DELETE', `/api/v1/channels/${c.id}`)).code).toBe('forbidden');
    expect((await c.as(c.cleo, 'GET', `/api/v1/channels/${c.id}/analytics`)).code).toBe('forbidden');
    // The owner may not leave others behind; Cleo leaves on her own.
    expect((await c.as(c.ann, 'DELETE', `/api/v1/channels/${c.id}/subscribers/${c.ann.id}`)).code).toBe(
      'owner_cannot_leave',
    );
    // The same route with which Ann was refused above: a caller who names their own id leaves, and
    // only the owner is held back.
    expect((await c.as(c.cleo, 'DELETE', `/api/v1/channels/${c.id}/subscribers/${c.cleo.id}`)).status).toBe(204);
    // Taking the public name away makes the channel private: it can no longer be joined from outside.
    expect((await c.as(c.ann, 'PUT', `/api/v1/chats/${c.id}/username`, { username: null })).data).toMatchObject({
      visibility: 'private',
    });
    expect((await c.as(c.ben, 'POST', `/api/v1/channels/${c.id}/subscribe`)).code).toBe('private_chat');
    // The list is exactly empty because the server's one channel has just turned private.
    expect((await c.as(c.ben, 'GET', '/api/v1/channels/discover')).data).toEqual([]);
  });

  it('removes and bans only below the remover, and keeps the banned out', async () => {
    const c = await parkNotes();
    await c.as(c.ben, 'POST', `/api/v1/channels/${c.id}/subscribe`);
    await c.as(c.cleo, 'POST', `/api/v1/channels/${c.id}/subscribe`);
    // Ben, an admin who may ban, cannot act on the owner; a plain subscriber cannot act at all.
    await c.as(c.ann, 'PUT', `/api/v1/chats/${c.id}/admins/${c.ben.id}`, {
      role: 'admin',
      rights: { ban_users: true },
    });
    // Ben holds the right to ban, so the code is "outranked" and not "forbidden": rank is checked
    // apart from the right.
    expect((await c.as(c.ben, 'DELETE', `/api/v1/channels/${c.id}/subscribers/${c.ann.id}`)).code).toBe('outranked');
    expect((await c.as(c.cleo, 'POST', `/api/v1/channels/${c.id}/bans/${c.ben.id}`, {})).code).toBe('forbidden');
    expect((await c.as(c.ben, 'POST', `/api/v1/channels/${c.id}/bans/${c.cleo.id}`, { reason: 'spam' })).status).toBe(
      204,
    );
    // The ban outlasts the removal: subscribing again, which worked for Cleo before, is now
    // refused.
    expect((await c.as(c.cleo, 'POST', `/api/v1/channels/${c.id}/subscribe`)).code).toBe('banned');
    const bans = (await c.as(c.ann, 'GET', `/api/v1/channels/${c.id}/bans`)).data as Array<Record<string, unknown>>;
    expect(bans).toEqual([
      expect.objectContaining({ reason: 'spam', user: expect.objectContaining({ id: c.cleo.id }) }),
    ]);
    // Subscribers are added through the members batch, with the right to invite.
    expect((await c.as(c.ben, 'POST', `/api/v1/groups/${c.id}/members/batch`, { user_ids: [c.cleo.id] })).code).toBe(
      'forbidden',
    );
    // The batch as a whole succeeds and names whom it passed over, so callers must read "skipped"
    // and not rely on the status. Ben's identical request failed outright, as ban_users does not
    // include inviting.
    expect(
      (await c.as(c.ann, 'POST', `/api/v1/groups/${c.id}/members/batch`, { user_ids: [c.cleo.id] })).data,
    ).toMatchObject({ skipped: [{ user_id: c.cleo.id, reason: 'banned' }] });
  });

  it('lets every admin who may post read and answer the direct messages, and no longer once they may not', async () => {
    const c = await parkNotes();
    await c.as(c.ben, 'POST', `/api/v1/channels/${c.id}/subscribe`);
    const dm = `/api/v1/chats/${c.id}/direct-messages`;
    await c.as(c.ann, 'PUT', dm, { enabled: true });
    // Posting to this path as a reader opens that reader's line, which works only after the owner
    // has switched direct messages on.
    const line = (await c.as(c.ben, 'POST', dm)).data as { id: string };
    await c.as(c.cleo, 'POST', `/api/v1/channels/${c.id}/subscribe`);
    const admins = `/api/v1/chats/${c.id}/admins/${c.cleo.id}`;
    expect((await c.as(c.ann, 'PUT', admins, { role: 'admin', rights: { post_messages: true } })).status).toBe(200);
    expect(((await c.as(c.cleo, 'GET', dm)).data as Array<{ id: string }>).map((l) => l.id)).toEqual([line.id]);
    expect((await c.as(c.cleo, 'GET', `/api/v1/chats/${line.id}`)).status).toBe(200);
    const said = { type: 'text', body: 'We open at nine.', client_message_id: 'answer-1' };
    expect((await c.as(c.cleo, 'POST', `/api/v1/chats/${line.id}/messages`, said)).status).toBe(201);
    // The rights sent replace the earlier ones: post_messages is absent from this set, so Cleo
    // loses it while staying an admin.
    expect((await c.as(c.ann, 'PUT', admins, { role: 'admin', rights: { change_info: true } })).status).toBe(200);
    // Losing the right takes Cleo off the line itself, so she is refused as a non-member. Ben,
    // whose line it is, keeps it.
    expect((await c.as(c.cleo, 'GET', `/api/v1/chats/${line.id}`)).code).toBe('not_a_member');
    expect(((await c.as(c.ben, 'GET', `/api/v1/chats/${line.id}`)).data as { id: string }).id).toBe(line.id);
  });

  it('takes a banned admin out of the direct-message lines they read', async () => {
    const c = await parkNotes();
    await c.as(c.ben, 'POST', `/api/v1/channels/${c.id}/subscribe`);
    await c.as(c.cleo, 'POST', `/api/v1/channels/${c.id}/subscribe`);
    const dm = `/api/v1/chats/${c.id}/direct-messages`;
    await c.as(c.ann, 'PUT', dm, { enabled: true });
    const line = (await c.as(c.ben, 'POST', dm)).data as { id: string };
    await c.as(c.ann, 'PUT', `/api/v1/chats/${c.id}/admins/${c.cleo.id}`, {
      role: 'admin',
      rights: { post_messages: true },
    });
    await c.as(c.cleo, 'GET', dm);
    // Shows that Cleo could read the line before the ban, so the refusal after it can only come
    // from the ban.
    expect((await c.as(c.cleo, 'GET', `/api/v1/chats/${line.id}/messages`)).status).toBe(200);
    expect((await c.as(c.ann, 'POST', `/api/v1/channels/${c.id}/bans/${c.cleo.id}`, {})).status).toBe(204);
    expect((await c.as(c.cleo, 'GET', `/api/v1/chats/${line.id}/messages`)).code).toBe('not_a_member');
    expect((await c.as(c.ben, 'GET', `/api/v1/chats/${line.id}/messages`)).status).toBe(200);
  });

  it('answers a deleted channel and its direct-message lines as gone: nobody finds, joins or writes to them', async () => {
    const c = await parkNotes();
    await c.as(c.ben, 'POST', `/api/v1/channels/${c.id}/subscribe`);
    const dm = `/api/v1/chats/${c.id}/direct-messages`;
    await c.as(c.ann, 'PUT', dm, { enabled: true });
    // The line has to be opened while the channel still exists, since its fate after the deletion
    // is part of what is checked.
    const line = (await c.as(c.ben, 'POST', dm)).data as { id: string };
    expect((await c.as(c.ann, 'DELETE', `/api/v1/channels/${c.id}`)).status).toBe(204);
    const write = { type: 'text', body: 'Still there?' };
    // Each entry holds a label, the caller, the method, the path and an optional body. The label
    // only serves to name the failing case in the comparison.
    const roads: Array<[string, typeof c.ann, string, string, unknown?]> = [
      ['a stranger subscribes', c.cleo, 'POST', `/api/v1/channels/${c.id}/subscribe`],
      ['a former subscriber reads it', c.ben, 'GET', `/api/v1/chats/${c.id}/messages`],
      ['its former owner renames it', c.ann, 'PATCH', `/api/v1/channels/${c.id}`, { name: 'Again', description: '' }],
      ['the reader writes on the line', c.ben, 'POST', `/api/v1/chats/${line.id}/messages`, write],
      ['the owner reads the line', c.ann, 'GET', `/api/v1/chats/${line.id}/messages`],
    ];
    // Collected first and compared at once, so a failure shows the answer of every road and not
    // just the first wrong one.
    const answers = [];
    for (const [road, who, method, path, body] of roads)
      answers.push([road, (await c.as(who, method, path, body)).status]);
    expect(answers).toEqual(roads.map(([road]) => [road, 404]));
    const found = (await c.as(c.cleo, 'GET', '/api/v1/channels/discover')).data as Array<{ id: string }>;
    expect(found.map((f) => f.id)).not.toContain(c.id);
  });

  it('switches direct messages and comments with "change_info", and moves only with the switch', async () => {
    const c = await parkNotes();
    await c.as(c.ben, 'POST', `/api/v1/channels/${c.id}/subscribe`);
    const dm = `/api/v1/chats/${c.id}/direct-messages`;
    // Ben is refused because the switch is still off; the same request succeeds below once Ann has
    // turned it on.
    expect((await c.as(c.ben, 'POST', dm)).code).toBe('direct_messages_off');
    expect((await c.as(c.ben, 'PUT', dm, { enabled: true })).code).toBe('forbidden');
    expect((await c.as(c.ann, 'PUT', dm, { enabled: true })).data).toEqual({ direct_messages: true });
    const line = (await c.as(c.ben, 'POST', dm)).data as { id: string; type: string };
    expect(line.type).toBe('channel_dm');
    // The same line the second time; the inbox is for those who post.
    expect(((await c.as(c.ben, 'POST', dm)).data as { id: string }).id).toBe(line.id);
    // Having a line of one's own does not open the inbox: Ben may write to the channel but not
    // list its lines.
    expect((await c.as(c.ben, 'GET', dm)).code).toBe('forbidden');
    const inbox = (await c.as(c.ann, 'GET', dm)).data as Array<{ id: string; direct_messages_of: unknown }>;
    expect(inbox.map((l) => l.id)).toEqual([line.id]);
    expect(inbox[0]!.direct_messages_of).toMatchObject({ channel: { id: c.id }, user: { id: c.ben.id } });

    // Comments: counted on the post, the owner's as the channel, refused once switched off.
    const post = t.world.text(t.state.chats.get(c.id)!, c.ann, 'Benches are painted.');
    const comments = `/api/v1/chats/${c.id}/messages/${post.id}/comments`;
    // The surrounding spaces are trimmed before the comment is stored. A body of spaces alone is
    // refused with 400 and so adds nothing to the count.
    expect((await c.as(c.ben, 'POST', comments, { body: '  Nice ' })).data).toMatchObject({
      body: 'Nice',
      anonymous: false,
      sender_id: c.ben.id,
    });
    expect((await c.as(c.ann, 'POST', comments, { body: 'Thanks' })).data).toMatchObject({ anonymous: true });
    expect((await c.as(c.ben, 'POST', comments, { body: '   ' })).status).toBe(400);
    const controls = `/api/v1/chats/${c.id}/controls`;
    const off = { slow_mode_seconds: null, join_approval: false, comments_enabled: false };
    expect((await c.as(c.ben, 'PUT', controls, off)).code).toBe('forbidden');
    expect((await c.as(c.ann, 'PUT', controls, off)).data).toMatchObject({ comments_enabled: false });
    expect((await c.as(c.ben, 'POST', comments, { body: 'More' })).code).toBe('comments_disabled');
    // Switching comments off stops new ones but leaves the old readable. The two are "Nice" and
    // "Thanks"; the blank and the refused one were never stored.
    expect(((await c.as(c.ben, 'GET', comments)).data as unknown[]).length).toBe(2);
    const message = (await c.as(c.ben, 'GET', `/api/v1/chats/${c.id}/messages/${post.id}`)).data;
    expect(message).toMatchObject({ comment_count: 2 });
    const stats = (await c.as(c.ann, 'GET', `/api/v1/channels/${c.id}/analytics`)).data;
    // Two subscribers are Ann and Ben, yet only Ben counts as joined. No view was reported in this
    // test, and top_posts is empty despite the two comments.
    expect(stats).toMatchObject({ subscriber_count: 2, joined_last_7_days: 1, post_count: 1, top_posts: [] });
  });

  it('suggests public channels that share subscribers, not the ones already joined', async () => {
    const c = await parkNotes();
    await c.as(c.ben, 'POST', `/api/v1/channels/${c.id}/subscribe`);
    const other = (await c.as(c.cleo, 'POST', '/api/v1/channels', { name: 'Birds', visibility: 'public' })).data as {
      id: string;
    };
    await c.as(c.cleo, 'POST', '/api/v1/channels', { name: 'Quiet', visibility: 'private' });
    // Nothing yet, because no subscriber of Park notes is in another channel; Ben joining Birds on
    // the next step makes the link.
    expect((await c.as(c.ann, 'GET', `/api/v1/channels/${c.id}/similar`)).data).toEqual([]);
    await c.as(c.ben, 'POST', `/api/v1/channels/${other.id}/subscribe`);
    // The count of two is Cleo, who owns Birds, and Ben. Ann gets the suggestion because she is
    // not in Birds herself.
    expect((await c.as(c.ann, 'GET', `/api/v1/channels/${c.id}/similar`)).data).toEqual([
      expect.objectContaining({ id: other.id, name: 'Birds', subscriber_count: 2 }),
    ]);
    // Ben is in both: nothing to suggest to him.
    expect((await c.as(c.ben, 'GET', `/api/v1/channels/${c.id}/similar`)).data).toEqual([]);
  });

  it("takes reports of comments, which the channel's staff then delete", async () => {
    const c = await parkNotes();
    await c.as(c.ben, 'POST', `/api/v1/channels/${c.id}/subscribe`);
    await c.as(c.cleo, 'POST', `/api/v1/channels/${c.id}/subscribe`);
    const post = t.world.text(t.state.chats.get(c.id)!, c.ann, 'Benches are painted.');
    const comments = `/api/v1/chats/${c.id}/messages/${post.id}/comments`;
    const nice = (await c.as(c.ben, 'POST', comments, { body: 'Nice' })).data as { id: string };
    // The comment's id stands where a message id is expected: reports of comments go through the
    // ordinary message route.
    const report = `/api/v1/chats/${c.id}/messages/${nice.id}/report`;
    expect((await c.as(c.cleo, 'POST', report, { reason: 'spam' })).status).toBe(204);
    expect((await c.as(c.ann, 'GET', `/api/v1/chats/${c.id}/reports/count`)).data).toEqual({ open: 1 });
    const [open] = (await c.as(c.ann, 'GET', `/api/v1/chats/${c.id}/reports`)).data as Array<Record<string, unknown>>;
    expect(open).toMatchObject({ message_id: nice.id, reason: 'spam', message: { excerpt: 'Nice', live: true } });
    const resolve = `/api/v1/chats/${c.id}/reports/${String(open!['id'])}/resolve`;
    expect((await c.as(c.ann, 'POST', resolve, { action: 'delete_message' })).status).toBeLessThan(300);
    // The comment keeps its entry in the list, with the text gone and the time of deletion set, so
    // the places of later comments do not shift.
    expect((await c.as(c.ben, 'GET', comments)).data).toEqual([
      expect.objectContaining({ id: nice.id, body: null, deleted_at: expect.any(String) }),
    ]);
    // A deleted comment is no longer there to report.
    expect((await c.as(c.cleo, 'POST', report, { reason: 'spam' })).code).toBe('message_not_found');
  });

  it("keeps a channel's expired stories for those who post in it", async () => {
    const c = await parkNotes();
    await c.as(c.ben, 'POST', `/api/v1/channels/${c.id}/subscribe`);
    const archive = `/api/v1/chats/${c.id}/stories/archive`;
    await c.as(c.ann, 'POST', `/api/v1/chats/${c.id}/stories`, { type: 'text', body: 'Open today' });
    // The story is still running, so the archive has nothing to show even to the owner.
    expect((await c.as(c.ann, 'GET', archive)).data).toEqual([]);
    // Moves the server's clock on by 25 hours, 90,000,000 ms, without waiting. The next requests
    // sign in after the jump, so no token from before it is used.
    t.advanceClock(25 * 3_600_000);
    expect((await c.as(c.ann, 'GET', archive)).data).toEqual([
      expect.objectContaining({ type: 'text', body: 'Open today', view_count: 0 }),
    ]);
    // Ben is a subscriber in good standing; what he lacks is the right to post.
    expect((await c.as(c.ben, 'GET', archive)).code).toBe('forbidden');
  });
});
