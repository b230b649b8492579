/*
 * Exercises a group's staff routes over HTTP: reports, the action log, anti-spam, reactions and
 * topics. Each test builds the same small group through weekend() and sends requests as one of its
 * people with the helper it returns. Messages and some chats are put straight into the server's
 * state, so that only the route under test goes through its checks. Time moves by advancing the
 * server's clock, not by waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Account } from '../../accounts';
import { call } from '../../test_client';
import { startTestServer, type TestServer } from '../../testing';

type Json = Record<string, unknown>;

describe("a chat's staff tools", () => {
  let t: TestServer;
  // A fresh server for each test lets the assertions on exact counts and whole log listings hold,
  // since nothing is left over from the test before.
  beforeEach(async () => {
    t = await startTestServer();
  });
  afterEach(() => t.stop());

  /** Ann owns "Weekend plans"; Mo is a moderator who may ban but not delete; Ben and Cleo are members. */
  async function weekend() {
    // Promise.all keeps the order of its input, so the four accounts match the four names
    // whichever is created first.
    const [ann, mo, ben, cleo] = await Promise.all(
      ['Ann', 'Mo', 'Ben', 'Cleo'].map((displayName) => t.createAccount({ displayName })),
    );
    const chat = t.group(ann!, 'Weekend plans', [mo!, ben!, cleo!]);
    // A test route sets the moderator's role directly, with no token and no action by the owner.
    // The rights name only ban_users, and the report test relies on the missing right to delete.
    await call(t.url, 'PUT', `/api/v1/test/chats/${chat.id}/rules`, {
      body: { staff: { [mo!.id]: { role: 'moderator', rights: { ban_users: true } } } },
    });
    // Each call signs the person in again, so a test that has moved the clock forward does not
    // depend on an older token.
    const as = async (who: Account | undefined, method: string, path: string, body?: unknown) => {
      const answer = await call(t.url, method, `/api/v1/chats/${chat.id}${path}`, {
        token: t.signIn(who!).accessToken,
        ...(body !== undefined ? { body } : {}),
      });
      // The code is null when the answer has no error, so one comparison covers success and
      // refusal. The optional chaining allows for answers without a JSON body, such as a 204.
      return {
        status: answer.status,
        code: answer.json?.error?.code ?? null,
        data: answer.json?.data,
        meta: answer.json?.meta,
      };
    };
    return { ann: ann!, mo: mo!, ben: ben!, cleo: cleo!, chat, as };
  }

  it('lists reports to those who delete or ban, and carries out each action by its right', async () => {
    const g = await weekend();
    // The order matters: "Nice" is reported first and "Buy now" second, and the listing below is
    // expected to start with the later report.
    const nice = t.world.text(g.chat, g.ben, 'Nice');
    const spam = t.world.text(g.chat, g.ben, 'Buy now');
    await g.as(g.cleo, 'POST', `/messages/${nice.id}/report`, { reason: 'spam' });
    await g.as(g.cleo, 'POST', `/messages/${spam.id}/report`, { reason: 'spam', details: 'again' });
    // An ordinary member is refused even the count, though she made both reports. The right to ban
    // is enough for the moderator to see it.
    expect((await g.as(g.cleo, 'GET', '/reports/count')).code).toBe('forbidden');
    expect((await g.as(g.mo, 'GET', '/reports/count')).data).toEqual({ open: 2 });
    const listed = (await g.as(g.ann, 'GET', '/reports?status=open')).data as Json[];
    expect(listed[0]).toMatchObject({
      reporter: { id: g.cleo.id },
      reported_user: { id: g.ben.id },
      message: { type: 'text', excerpt: 'Buy now', live: true },
      reason: 'spam',
      details: 'again',
    });
    // The listing is newest first, so the names follow the order of reporting: "second" is the
    // report on "Buy now", "first" the one on "Nice".
    const [second, first] = listed.map((r) => r['id'] as string);
    // Mo may ban but not delete.
    expect((await g.as(g.mo, 'POST', `/reports/${second}/resolve`, { action: 'delete_message' })).code).toBe(
      'forbidden',
    );
    expect((await g.as(g.ann, 'POST', `/reports/${second}/resolve`, { action: 'delete_message' })).status).toBe(204);
    // Deleting the message already closed this report, so even the owner cannot settle it again
    // with another action.
    expect((await g.as(g.ann, 'POST', `/reports/${second}/resolve`, { action: 'dismiss' })).code).toBe(
      'report_resolved',
    );
    // The same moderator who could not delete may carry out this one, as it rests on the right he
    // has. It closes the last open report and also takes Ben out of the group, which the next two
    // checks confirm.
    expect((await g.as(g.mo, 'POST', `/reports/${first}/resolve`, { action: 'ban_user' })).status).toBe(204);
    expect((await g.as(g.ann, 'GET', '/reports/count')).data).toEqual({ open: 0 });
    expect(t.state.chats.get(g.chat.id)!.members.has(g.ben.id)).toBe(false);
    // A report on a moderator's message is not a member's to act on.
    const mine = t.world.text(g.chat, g.ann, 'Rules');
    await g.as(g.cleo, 'POST', `/messages/${mine.id}/report`, { reason: 'other' });
    // No status filter is given, so settled reports may be listed too; the one just made is taken
    // from the front.
    const [open] = (await g.as(g.mo, 'GET', '/reports')).data as Json[];
    expect((await g.as(g.mo, 'POST', `/reports/${open!['id']}/resolve`, { action: 'ban_user' })).code).toBe(
      'outranked',
    );
  });

  it('logs actions under their names for staff, filtered, newest first, for 48 hours', async () => {
    const g = await weekend();
    expect(
      (await g.as(g.ann, 'PUT', `/admins/${g.ben.id}`, { role: 'admin', rights: { ban_users: true } })).status,
    ).toBe(200);
    expect((await g.as(g.ann, 'PUT', '/reaction-settings', { mode: 'none', max_per_message: 11 })).status).toBe(200);
    expect((await g.as(g.cleo, 'GET', '/recent-actions')).code).toBe('forbidden');
    const all = await g.as(g.mo, 'GET', '/recent-actions');
    // The reaction change was made last and comes first. The moderator reads the log here, while
    // the plain member was refused just before.
    expect((all.data as Json[]).map((e) => e['action'])).toEqual(['reactions_changed', 'admin_changed']);
    expect((all.data as Json[])[1]).toMatchObject({
      actor: { id: g.ann.id },
      target: { id: g.ben.id },
      details: { role: 'admin' },
    });
    expect(all.meta).toEqual({ next_cursor: null });
    // Several actions are given as one comma-separated value. No ownership was transferred, so
    // that name adds nothing to the result.
    const admins = await g.as(g.mo, 'GET', '/recent-actions?actions=admin_changed,ownership_transferred');
    expect((admins.data as Json[]).map((e) => e['action'])).toEqual(['admin_changed']);
    // One hour past the 48 that the log covers, so both entries have dropped out.
    t.advanceClock(49 * 3600_000);
    expect((await g.as(g.mo, 'GET', '/recent-actions')).data).toEqual([]);
  });

  it('logs what the chat-wide routes do: photo, auto-delete, history, pins, edits, deletions, clearing and tags', async () => {
    const g = await weekend();
    const token = t.signIn(g.ann).accessToken;
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
    // An upload takes three calls: open it, put the bytes at the returned address, then mark it
    // complete. Only then is the photo used as an avatar.
    const opened = await call(t.url, 'POST', '/api/v1/media/uploads', {
      token,
      body: { mime_type: 'image/png', file_size: png.length, file_name: 'p.png' },
    });
    const { media_id: photo, upload_url: uploadUrl } = opened.json.data as { media_id: string; upload_url: string };
    await fetch(new URL(uploadUrl, t.url), { method: 'PUT', body: png });
    await call(t.url, 'POST', `/api/v1/media/${photo}/complete`, { token });
    const mine = t.world.text(g.chat, g.ann, 'Rules');
    const bens = t.world.text(g.chat, g.ben, 'Buy now');

    // A refused change is not logged: members may change the info here, but Ann's upload is not Ben's to use.
    expect((await g.as(g.ben, 'PUT', '/avatar', { media_id: photo })).code).toBe('invalid_request');
    // The order of the steps is part of the test, because the expected log below follows it one to
    // one. Pinning and unpinning come before the edit, so their entries show "Rules" and not
    // "House rules", and clearing the history comes last because the earlier steps need the
    // messages.
    const steps: Array<[Account, string, string, unknown?]> = [
      [g.ann, 'PUT', '/avatar', { media_id: photo }],
      [g.ann, 'PUT', '/avatar', { media_id: null }],
      [g.ann, 'PUT', '/auto-delete', { seconds: 86_400 }],
      [g.ann, 'PUT', '/history-visibility', { visible: false }],
      [g.ann, 'PUT', `/messages/${mine.id}/pin`],
      [g.ann, 'DELETE', `/messages/${mine.id}/pin`],
      [g.ann, 'PATCH', `/messages/${mine.id}`, { body: 'House rules' }],
      [g.ann, 'DELETE', `/messages/${bens.id}?for=everyone`],
      [g.ann, 'PUT', `/members/${g.ben.id}/tags`, { tags: ['driver'] }],
      [g.ann, 'DELETE', '/history'],
    ];
    for (const [who, method, path, body] of steps)
      expect((await g.as(who, method, path, body)).status).toBeLessThan(300);
    // The same value again changes nothing and writes nothing.
    await g.as(g.ann, 'PUT', '/auto-delete', { seconds: 86_400 });
    expect((await g.as(g.ann, 'GET', '/')).data).toMatchObject({ history_visible: false, avatar_url: null });

    // The route answers newest first; reversing puts the log in the order of the steps. Ten steps
    // give exactly ten entries, which also proves that the refused avatar and the repeated
    // auto-delete wrote none.
    const log = ((await g.as(g.mo, 'GET', '/recent-actions')).data as Json[]).reverse();
    expect(log.map((e) => [e['action'], e['details']])).toEqual([
      ['photo_changed', {}],
      ['photo_changed', { removed: true }],
      ['auto_delete_changed', { to: 86_400 }],
      ['history_visibility_changed', { to: false }],
      ['message_pinned', { body: 'Rules', type: 'text' }],
      ['message_unpinned', { body: 'Rules', type: 'text' }],
      ['message_edited', { from: 'Rules', to: 'House rules' }],
      ['message_deleted', { body: 'Buy now', type: 'text' }],
      ['member_tags_changed', { tags: ['driver'] }],
      ['history_cleared', {}],
    ]);
    // For a deleted message the target is its author, not the person who deleted it.
    expect(log[7]).toMatchObject({ actor: { id: g.ann.id }, target: { id: g.ben.id } });
  });

  it('deletes newcomers’ links, mentions of other chats and forwards while strict anti-spam is on, and logs each', async () => {
    const g = await weekend();
    // This Cleo has a username and is not in the group, so mentioning her tests that a person's
    // name passes where a chat's name does not.
    const cleo = await t.createAccount({ displayName: 'Cleo B', username: 'cleob' });
    const news = t.state.createChannel(g.ann.id, 'Park news', []);
    await call(t.url, 'PUT', `/api/v1/test/chats/${news.id}/rules`, { body: { username: 'parknews' } });
    const direct = t.directChat(g.ben, cleo);
    const tip = t.world.text(direct, cleo, 'A tip');
    const say = (who: Account, body: string, entities?: unknown[]) =>
      g.as(who, 'POST', '/messages', { type: 'text', body, ...(entities ? { entities } : {}) });
    // Forwarding is posted to the chat the message comes from, so the helper bound to the group
    // cannot be used here.
    const forward = (who: Account) =>
      call(t.url, 'POST', `/api/v1/chats/${direct.id}/messages/forward`, {
        token: t.signIn(who).accessToken,
        body: { message_ids: [tip.id], to_chat_id: g.chat.id },
      }).then((a) => ({ status: a.status, code: a.json?.error?.code ?? null }));
    // Off, anything goes.
    expect((await say(g.ben, 'See https://deals.example')).status).toBe(201);
    const on = await g.as(g.ann, 'PUT', '/controls', {
      slow_mode_seconds: null,
      join_approval: false,
      aggressive_antispam: true,
    });
    expect(on.status).toBe(200);
    // Offset 0 and length 5 cover the word "Click" in "Click here". The address is only in the
    // entity, so the filter must look there as well as at the text.
    const link = [{ type: 'text_link', offset: 0, length: 5, url: 'https://deals.example' }];
    // The third value is the expected error code, with null for a message that goes through. The
    // mail address is there because it holds both an at sign and a domain and still must pass.
    const cases: Array<[string, unknown[] | undefined, string | null]> = [
      ['Cheap https://deals.example now', undefined, 'antispam'],
      ['Visit www.deals.example', undefined, 'antispam'],
      ['Click here', link, 'antispam'],
      ['Come to @ParkNews', undefined, 'antispam'],
      ['Ask @cleob, she knows', undefined, null],
      ['Write to ann@mail.example', undefined, null],
      ['Plain words', undefined, null],
    ];
    // The second argument to expect names the message in a failure, since all the cases share this
    // one line.
    for (const [body, entities, code] of cases) expect((await say(g.ben, body, entities)).code, body).toBe(code);
    expect(await forward(g.ben)).toEqual({ status: 403, code: 'antispam' });
    // Staff are not filtered, nor is a member a day after joining.
    expect((await say(g.mo, 'Rules at https://rules.example')).status).toBe(201);
    t.advanceClock(24 * 3600_000);
    expect((await say(g.ben, 'Now https://deals.example')).status).toBe(201);

    // Reading the group's stored messages shows that the refused ones were not kept, beyond the
    // sender getting an error.
    const bodies = g.chat.messages.map((m) => m.body);
    expect(bodies).not.toContain('Cheap https://deals.example now');
    expect(bodies).not.toContain('A tip');
    const log = (await g.as(g.mo, 'GET', '/recent-actions?actions=antispam_deleted')).data as Json[];
    // The actor is null because no person did the deleting. There are four refused messages and
    // one forward; the forwarded tip was written by Cleo, but the target is Ben, who brought it
    // into the group.
    expect(log.reverse().map((e) => [e['actor'], (e['target'] as Json)['id'], e['details']])).toEqual([
      [null, g.ben.id, { body: 'Cheap https://deals.example now', type: 'text' }],
      [null, g.ben.id, { body: 'Visit www.deals.example', type: 'text' }],
      [null, g.ben.id, { body: 'Click here', type: 'text' }],
      [null, g.ben.id, { body: 'Come to @ParkNews', type: 'text' }],
      [null, g.ben.id, { body: 'A tip', type: 'text' }],
    ]);
  });

  it('sets the reactions members may add', async () => {
    const g = await weekend();
    const message = t.world.text(g.chat, g.ann, 'Hello');
    const react = (emoji: string) => g.as(g.ben, 'PUT', `/messages/${message.id}/reactions`, { emoji });
    // The body is a valid one, so the refusal can only come from Ben's lack of the right.
    expect((await g.as(g.ben, 'PUT', '/reaction-settings', { mode: 'all', max_per_message: 11 })).code).toBe(
      'forbidden',
    );
    // Mode "some" needs at least one allowed reaction, so an empty list is a bad request. The next
    // check puts the upper limit per message below 12; the log test saves 11 without trouble.
    expect(
      (await g.as(g.ann, 'PUT', '/reaction-settings', { mode: 'some', allowed: [], max_per_message: 3 })).status,
    ).toBe(400);
    expect((await g.as(g.ann, 'PUT', '/reaction-settings', { mode: 'all', max_per_message: 12 })).status).toBe(400);
    const saved = await g.as(g.ann, 'PUT', '/reaction-settings', { mode: 'some', allowed: ['👍'], max_per_message: 1 });
    expect(saved.data).toEqual({ reaction_settings: { mode: 'some', allowed: ['👍'], max_per_message: 1 } });
    expect((await react('😂')).status).toBe(403);
    expect((await react('👍')).status).toBe(200);
  });

  it('lets members create topics by permission and managers pin, close and delete them, General never closed or deleted', async () => {
    const g = await weekend();
    expect((await g.as(g.ben, 'PUT', '/forum', { enabled: true })).code).toBe('forbidden');
    expect((await g.as(g.ann, 'PUT', '/forum', { enabled: true })).data).toEqual({ is_forum: true });
    const plans = await g.as(g.ben, 'POST', '/topics', { title: '  Plans ' });
    expect(plans).toMatchObject({ status: 201, data: { title: 'Plans', is_general: false } });
    const id = (plans.data as Json)['id'] as string;
    // Taking the permission away stops new topics only: the one Ben made stays, and the steps
    // below go on using it.
    await g.as(g.ann, 'PUT', '/permissions', { permissions: { create_topics: false } });
    expect((await g.as(g.ben, 'POST', '/topics', { title: 'More' })).code).toBe('forbidden');
    // Ben created this topic and still may not pin it, so authorship gives no right to manage.
    expect((await g.as(g.ben, 'PATCH', `/topics/${id}`, { pinned: true })).code).toBe('forbidden');
    // Only "closed" is sent, and "pinned" must come back unchanged.
    expect((await g.as(g.ann, 'PATCH', `/topics/${id}`, { closed: true })).data).toMatchObject({
      closed: true,
      pinned: false,
    });
    const topics = (await g.as(g.ann, 'GET', '/topics')).data as Json[];
    const general = topics.find((topic) => topic['is_general'] === true)!['id'] as string;
    // Even the owner is refused, with a code of its own rather than "forbidden", as the limit lies
    // in the topic and not in the caller's rights.
    expect((await g.as(g.ann, 'PATCH', `/topics/${general}`, { closed: true })).code).toBe('general_topic');
    expect((await g.as(g.ann, 'DELETE', `/topics/${general}`)).code).toBe('general_topic');
    expect((await g.as(g.ann, 'DELETE', `/topics/${id}`)).status).toBe(204);
    expect(((await g.as(g.ann, 'GET', '/topics')).data as Json[]).map((topic) => topic['title'])).toEqual(['General']);
    // Off, the chat has no topics; on again, the forum is as it was.
    await g.as(g.ann, 'PUT', '/forum', { enabled: false });
    expect((await g.as(g.ann, 'GET', '/topics')).code).toBe('not_a_forum');
    await g.as(g.ann, 'PUT', '/forum', { enabled: true });
    // Comparing ids rather than titles shows that the same General topic came back, not a new one
    // with the same name.
    expect(((await g.as(g.ann, 'GET', '/topics')).data as Json[]).map((topic) => topic['id'])).toEqual([general]);
  });
});
