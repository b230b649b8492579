/*
 * Drives the story routes over HTTP against one test server with three accounts, two of whom share
 * a direct chat. The server and its stories last through all the tests, so a story is looked up in
 * a feed by its id, not by position or count. Requests take the sender's token from a shared map,
 * which has to be filled again once a test has moved the clock past the sessions' life.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from '../../test_client';
import { startTestServer, type TestServer } from '../../testing';
import type { Account } from '../auth/accounts';

let t: TestServer;
let ann: Account;
let ben: Account;
let cleo: Account;
/**
 * Access tokens by account id. They are looked up at each call, so a new sign-in takes effect at
 * once.
 */
const tokens = new Map<string, string>();

beforeAll(async () => {
  t = await startTestServer();
  ann = await t.createAccount({ displayName: 'Ann' });
  ben = await t.createAccount({ displayName: 'Ben' });
  cleo = await t.createAccount({ displayName: 'Cleo' });
  signInAll();
  // Ann and Ben share a chat; Cleo shares none with either.
  t.directChat(ann, ben);
});
afterAll(() => t.stop());

/**
 * Runs again after the clock jump: `set` replaces the expired token under the same account id.
 */
function signInAll(): void {
  for (const who of [ann, ben, cleo]) tokens.set(who.id, t.signIn(who).accessToken);
}

/**
 * Leaves the `body` key out altogether when there is none. The account must have been through
 * `signInAll` first.
 */
const as = (who: Account, method: string, path: string, body?: unknown) =>
  call(t.url, method, path, { token: tokens.get(who.id)!, ...(body === undefined ? {} : { body }) });

/**
 * Checks the 201 here, so that a refused post fails at its cause and not later on an undefined id.
 */
async function storyOf(author: Account, body = 'Hello', path = '/api/v1/stories'): Promise<string> {
  const answer = await as(author, 'POST', path, { type: 'text', body, privacy: 'connections' });
  expect(answer.status).toBe(201);
  return (answer.json.data as { id: string }).id;
}

const feedOf = async (who: Account) =>
  (await as(who, 'GET', '/api/v1/stories/feed')).json.data as Array<Record<string, unknown>>;

describe('a story seen, answered and deleted', () => {
  it("records one view per viewer, never the author's own, and lists the viewers only to the author", async () => {
    const id = await storyOf(ann);
    // The author reads first: a count still at 0 shows that this read was not recorded.
    expect((await as(ann, 'GET', `/api/v1/stories/${id}`)).json.data).toMatchObject({ view_count: 0 });
    expect((await as(ben, 'GET', `/api/v1/stories/${id}`)).status).toBe(200);
    // Ben's second read. The count stays at 1 because views are counted by viewer, not by request.
    const again = await as(ben, 'GET', `/api/v1/stories/${id}`);
    expect(again.json.data).toMatchObject({ view_count: 1, viewed: true });

    const viewers = await as(ann, 'GET', `/api/v1/stories/${id}/viewers`);
    // Compares the whole list, so an entry for Ann or a second one for Ben would fail.
    expect(viewers.json.data).toEqual([
      { user: expect.objectContaining({ id: ben.id }), viewed_at: expect.stringMatching(/^\d{4}-/) },
    ]);
    expect((await as(ben, 'GET', `/api/v1/stories/${id}/viewers`)).status).toBe(403);
  });

  it('answers 403 to whom a story is not shown and 404 once it is deleted or expired', async () => {
    const id = await storyOf(ann);
    expect((await as(cleo, 'GET', `/api/v1/stories/${id}`)).status).toBe(403);
    expect((await as(cleo, 'POST', `/api/v1/stories/${id}/reactions`, { emoji: '👍' })).status).toBe(403);
    // Ben may see the story but not delete it. This has to precede Ann's delete, after which the
    // answer would be 404.
    expect((await as(ben, 'DELETE', `/api/v1/stories/${id}`)).status).toBe(403);
    expect((await as(ann, 'DELETE', `/api/v1/stories/${id}`)).status).toBe(204);
    // Ben shares a chat with Ann, so these 404s come from the deletion and not from the story's
    // privacy.
    for (const [method, path, body] of [
      ['GET', `/api/v1/stories/${id}`, undefined],
      ['POST', `/api/v1/stories/${id}/reply`, { type: 'text', body: 'hi' }],
      ['POST', `/api/v1/stories/${id}/reactions`, { emoji: '❤️' }],
    ] as const) {
      expect((await as(ben, method, path, body)).status).toBe(404);
    }

    const old = await storyOf(ann);
    // Exactly one story lifetime, which is already enough: a story ends at its 24th hour, not
    // after it.
    t.advanceClock(24 * 3_600_000);
    // The sessions expired with the day.
    signInAll();
    expect((await as(ben, 'GET', `/api/v1/stories/${old}`)).status).toBe(404);
  });

  it('puts a reply into the direct chat with the author, quoting the story, and keeps the reaction in the feed', async () => {
    const id = await storyOf(ben, 'At the lake');
    const reply = await as(ann, 'POST', `/api/v1/stories/${id}/reply`, { type: 'text', body: 'Lovely!' });
    expect(reply.status).toBe(201);
    const message = reply.json.data as Record<string, unknown>;
    expect(message).toMatchObject({ body: 'Lovely!', sender_id: ann.id, reply_to_story_id: id });
    // The answer names only the chat's id, so the server's state is asked whether the author is in
    // it.
    expect(t.state.chats.get(message['chat_id'] as string)?.members.has(ben.id)).toBe(true);
    expect((await as(ann, 'POST', `/api/v1/stories/${id}/reply`, { type: 'text', body: '  ' })).status).toBe(400);

    expect((await as(ann, 'POST', `/api/v1/stories/${id}/reactions`, { emoji: '🔥' })).status).toBe(204);
    expect((await feedOf(ann)).find((s) => s['id'] === id)).toMatchObject({ my_reaction: '🔥' });
    // A reaction is shown as one's own only to the account that made it: the author sees null
    // here.
    expect((await feedOf(ben)).find((s) => s['id'] === id)).toMatchObject({ my_reaction: null });
    await as(ann, 'DELETE', `/api/v1/stories/${id}/reactions`);
    expect((await feedOf(ann)).find((s) => s['id'] === id)).toMatchObject({ my_reaction: null });
  });

  it("lets a channel's owner delete its story, and answers a subscriber in the channel's direct messages", async () => {
    const channel = t.world.channel(ann, 'Lake news', [ben, cleo]);
    const id = await storyOf(ann, 'Ice is thin', `/api/v1/chats/${channel.id}/stories`);
    // Cleo has no direct chat with Ann, so it is the channel that lets her answer this story.
    const reply = await as(cleo, 'POST', `/api/v1/stories/${id}/reply`, { type: 'text', body: 'Thanks' });
    const line = t.state.chats.get((reply.json.data as { chat_id: string }).chat_id);
    expect(line).toMatchObject({ type: 'channel_dm', channelId: channel.id });
    // A subscriber's delete is refused while the story still exists; the owner's delete comes
    // last.
    expect((await as(ben, 'DELETE', `/api/v1/stories/${id}`)).status).toBe(403);
    expect((await as(ann, 'GET', `/api/v1/stories/${id}/viewers`)).status).toBe(200);
    expect((await as(ann, 'DELETE', `/api/v1/stories/${id}`)).status).toBe(204);
  });

  it("shows the service's official story to everyone", async () => {
    // Sent without a token, so none of the three accounts is its author.
    const posted = await call(t.url, 'POST', '/api/v1/test/stories/official', { body: { type: 'text', body: 'News' } });
    const id = (posted.json.data as { id: string }).id;
    expect((await feedOf(cleo)).find((s) => s['id'] === id)).toMatchObject({
      is_official: true,
      author: expect.objectContaining({ display_name: 'Quillmer' }),
    });
  });
});
