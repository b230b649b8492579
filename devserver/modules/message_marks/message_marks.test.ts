/*
 * Checks over HTTP what members may do to a message: react within the chat's rules, star it,
 * report it, link to it and stop a poll. Each test starts a new server and a group of Ann, who
 * creates it and posts one message, with Ben and Cleo as members. Rules and permissions are
 * changed through test routes, and the same action is then tried again to see the answer change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call } from '../../test_client';
import { startTestServer, type TestServer } from '../../testing';
import { CHAT_WIDE } from '../chat_wide/store';

describe('message marks', () => {
  let t: TestServer;
  beforeEach(async () => {
    t = await startTestServer();
  });
  afterEach(() => t.stop());

  async function groupWithMessage() {
    const ann = await t.createAccount({ displayName: 'Ann' });
    const ben = await t.createAccount({ displayName: 'Ben' });
    const cleo = await t.createAccount({ displayName: 'Cleo' });
    const chat = t.group(ann, 'Trip', [ben, cleo]);
    const tokens = { ann: t.signIn(ann).accessToken, ben: t.signIn(ben).accessToken, cleo: t.signIn(cleo).accessToken };
    const sent = await call(t.url, 'POST', `/api/v1/chats/${chat.id}/messages`, {
      token: tokens.ann,
      body: { type: 'text', body: 'Lunch?' },
    });
    const id = (sent.json.data as { id: string }).id;
    // Sends just the rule fields a test wants to change; the route takes no token.
    const rules = (body: unknown) => call(t.url, 'PUT', `/api/v1/test/chats/${chat.id}/rules`, { body });
    return { ann, ben, cleo, chat, tokens, id, base: `/api/v1/chats/${chat.id}/messages/${id}`, rules };
  }

  it('keeps reactions to the chat rules and the react permission; taking one back always works', async () => {
    const g = await groupWithMessage();
    const react = (token: string, emoji: string) =>
      call(t.url, 'PUT', `${g.base}/reactions`, { token, body: { emoji } });
    await g.rules({ reaction_settings: { mode: 'some', allowed: ['🔥', '👍'] } });
    // 😂 is not among the two allowed emoji, while 🔥 is. Ben's 🔥 stays on the message and is what
    // the next step counts.
    expect((await react(g.tokens.ben, '😂')).status).toBe(403);
    expect((await react(g.tokens.ben, '🔥')).status).toBe(200);

    // The limit counts different emoji, not people. Ben's 🔥 fills the single place, so Cleo's 👍
    // would be a second kind and is refused, but she may join the 🔥.
    await g.rules({ reaction_settings: { mode: 'all', allowed: [], max_per_message: 1 } });
    const full = await react(g.tokens.cleo, '👍');
    expect(full.status).toBe(403);
    expect(full.json).toMatchObject({ error: { message: "That reaction can't be added to this message." } });
    expect((await react(g.tokens.cleo, '🔥')).status).toBe(200);

    // Raises the limit again along with the mode, so the refusal can't come from a full message;
    // the error text confirms which rule spoke.
    await g.rules({ reaction_settings: { mode: 'none', allowed: [], max_per_message: 11 } });
    expect((await react(g.tokens.ann, '👍')).json).toMatchObject({
      error: { message: 'Reactions are turned off here.' },
    });
    // Ben can still take back the 🔥 he gave while it was allowed, even with reactions turned off.
    expect((await call(t.url, 'DELETE', `${g.base}/reactions`, { token: g.tokens.ben })).status).toBe(200);

    // Clears the reaction rules first, so that the refusal below comes from the group's react
    // permission alone.
    await g.rules({ reaction_settings: null });
    await call(t.url, 'PUT', `/api/v1/test/chats/${g.chat.id}/permissions`, { body: { react: false } });
    expect((await react(g.tokens.ben, '👍')).json).toMatchObject({
      error: { message: "Reactions aren't allowed in this group." },
    });
    // The chat's shape carries the rules.
    const seen = await call(t.url, 'GET', `/api/v1/chats/${g.chat.id}`, { token: g.tokens.ben });
    expect(seen.json.data).toMatchObject({ reaction_settings: null, protected_content: false });
  });

  it('keeps each member their own star, with or without a colour', async () => {
    const g = await groupWithMessage();
    // The body is optional: leaving it out stars the message without a colour.
    const star = (token: string, body?: unknown) => call(t.url, 'PUT', `${g.base}/star`, { token, body });
    expect((await star(g.tokens.ben, { color: 'green' })).json.data).toMatchObject({
      starred: true,
      star_color: 'green',
    });
    expect((await star(g.tokens.ann)).json.data).toMatchObject({ starred: true, star_color: null });
    // A colour outside the accepted set is refused rather than stored or dropped.
    expect((await star(g.tokens.ann, { color: 'pink' })).status).toBe(400);
    const page = await call(t.url, 'GET', `/api/v1/chats/${g.chat.id}/messages`, { token: g.tokens.cleo });
    // Ann and Ben have both starred this message by now, but Cleo's page must still show it
    // unstarred.
    expect((page.json.data as { id: string; starred: boolean }[]).find((m) => m.id === g.id)?.starred).toBe(false);
    expect((await call(t.url, 'DELETE', `${g.base}/star`, { token: g.tokens.ben })).json.data).toMatchObject({
      starred: false,
    });
    const stranger = await t.createAccount();
    // Someone outside the chat gets 403 although the message exists.
    expect((await star(t.signIn(stranger).accessToken)).status).toBe(403);
  });

  it('takes reports of one message and of several, and gives a message link', async () => {
    const g = await groupWithMessage();
    const one = await call(t.url, 'POST', `${g.base}/report`, {
      token: g.tokens.ben,
      body: { reason: 'spam', details: 'ads' },
    });
    expect(one.status).toBe(204);
    // An unknown reason gives 400 and must leave no report behind; the exact list further down
    // would show a third entry.
    expect(
      (await call(t.url, 'POST', `${g.base}/report`, { token: g.tokens.ben, body: { reason: 'meh' } })).status,
    ).toBe(400);
    // Reporting by a list of ids stores the same kind of report as the single route.
    const many = await call(t.url, 'POST', `/api/v1/chats/${g.chat.id}/messages/report`, {
      token: g.tokens.cleo,
      body: { message_ids: [g.id], reason: 'other' },
    });
    expect(many.status).toBe(204);
    // Looks into the server's own store, because a 204 answer says nothing of what was recorded.
    // Reports stand in the order they were made.
    expect(t.server.context.registry.get(CHAT_WIDE).reports.map((r) => [r.by, r.kind])).toEqual([
      [g.ben.id, 'message'],
      [g.cleo.id, 'message'],
    ]);
    const link = await call(t.url, 'GET', `${g.base}/link`, { token: g.tokens.ben });
    // The link is the server's address, the chat as the path and the message id in the query.
    expect((link.json.data as { url: string }).url).toBe(`${t.url}/chats/${g.chat.id}?m=${g.id}`);
  });

  it('lets the author or one who deletes messages stop a poll', async () => {
    const g = await groupWithMessage();
    const made = await call(t.url, 'POST', `/api/v1/chats/${g.chat.id}/polls`, {
      token: g.tokens.ann,
      body: { question: 'Where?', options: ['Here', 'There'] },
    });
    const pollId = (made.json.data as { poll: { id: string } }).poll.id;
    const close = (token: string) => call(t.url, 'POST', `/api/v1/chats/${g.chat.id}/polls/${pollId}/close`, { token });
    // Ben neither wrote the poll nor holds the right to delete messages. The refusal has to leave
    // the poll open for Cleo's turn.
    expect((await close(g.tokens.ben)).status).toBe(403);
    // Cleo isn't the author either, so her success below rests on the delete_messages right given
    // here.
    await g.rules({ staff: { [g.cleo.id]: { role: 'moderator', rights: { delete_messages: true } } } });
    const chatOfCleo = await call(t.url, 'GET', `/api/v1/chats/${g.chat.id}`, { token: g.tokens.cleo });
    // The chat as Cleo sees it carries her own role and rights, which confirms the rule took hold
    // before she uses it.
    expect(chatOfCleo.json.data).toMatchObject({ my_role: 'moderator', my_rights: { delete_messages: true } });
    expect((await close(g.tokens.cleo)).json.data).toMatchObject({ closed: true });
  });
});
