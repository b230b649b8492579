/*
 * Checks over HTTP what a member can set on a chat for themselves: pins and their order, archive,
 * mute, unread mark and wallpaper, along with the count of unread mentions. The server and the
 * accounts of Ann and Ben are shared, and each test creates the groups it needs. Most checks go
 * through a small client bound to one token, and Ben's view is read where settings must stay
 * private to Ann.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Account } from '../../accounts';
import { call } from '../../test_client';
import { startTestServer, type TestServer } from '../../testing';

let t: TestServer;
let ann: Account;
let ben: Account;
let annToken: string;

beforeAll(async () => {
  t = await startTestServer();
  ann = await t.createAccount({ displayName: 'Ann' });
  ben = await t.createAccount({ displayName: 'Ben' });
  annToken = t.signIn(ann).accessToken;
});
afterAll(() => t.stop());

/**
 * Holds only the keys the pin and archive checks read; tests that need others cast the answer.
 */
type ChatJson = {
  id: string;
  pinned: boolean;
  pinned_position: number | null;
  archived: boolean;
  is_muted: boolean;
  marked_unread: boolean;
};
/**
 * "list" gives just the chats, while "prefs" and "order" give the whole answer, so that refusals
 * can be checked by status. The order takes any value, which lets a test send something that is
 * not a list.
 */
const as = (token: string) => ({
  list: async (query = '') => (await call(t.url, 'GET', `/api/v1/chats${query}`, { token })).json.data as ChatJson[],
  prefs: (chatId: string, body: unknown) =>
    call(t.url, 'PATCH', `/api/v1/chats/${chatId}/preferences`, { token, body }),
  order: (ids: unknown) => call(t.url, 'PUT', '/api/v1/chats/pinned-order', { token, body: { chat_ids: ids } }),
});

describe('chat preferences and the pinned order', () => {
  it('pins lead the list in order, archived chats list only with archived=true, and each member has their own', async () => {
    const a = t.group(ann, 'A', [ben]);
    const b = t.group(ann, 'B', [ben]);
    const c = t.group(ann, 'C', [ben]);
    const me = as(annToken);
    // A new pin goes to the front: after a the order is [a], after b it is [b, a]. That is why b
    // is expected at 0 and a at 1.
    for (const chat of [a, b]) expect((await me.prefs(chat.id, { pinned: true })).status).toBe(200);
    // The mute ends in the year 9999, so it is still running whenever the test runs.
    const muted = await me.prefs(c.id, { muted_until: '9999-12-31T00:00:00.000Z', marked_unread: true });
    expect(muted.json.data).toMatchObject({ is_muted: true, marked_unread: true, pinned: false });

    let list = await me.list();
    expect(list.slice(0, 2).map((x) => [x.id, x.pinned_position])).toEqual([
      [b.id, 0],
      [a.id, 1],
    ]);

    // The order must name exactly the caller's pinned chats.
    for (const wrong of [[a.id], [a.id, b.id, c.id], [a.id, a.id], 'x']) {
      // The four fail for different reasons: one id missing, one chat that is not pinned, the
      // right length but a repeated id, and no list at all.
      const answer = await me.order(wrong);
      expect(answer.status).toBe(400);
    }
    expect((await me.order([a.id, b.id])).json.data).toEqual({ chat_ids: [a.id, b.id] });
    list = await me.list();
    expect(list.slice(0, 2).map((x) => x.id)).toEqual([a.id, b.id]);

    // The empty text ends the mute in the same request that archives the chat, which is why
    // "is_muted" is false below.
    await me.prefs(c.id, { archived: true, muted_until: '' });
    expect((await me.list()).map((x) => x.id)).not.toContain(c.id);
    expect((await me.list('?archived=true')).map((x) => [x.id, x.is_muted])).toEqual([[c.id, false]]);

    // Ben is in the same three groups, so a preference stored by chat alone would show up in his
    // list.
    const bens = await as(t.signIn(ben).accessToken).list();
    expect(bens.every((x) => !x.pinned && !x.archived)).toBe(true);
  });

  it('refuses a chat one is not in and a bad mute time', async () => {
    const cy = await t.createAccount({ displayName: 'Cy' });
    const theirs = t.group(ben, 'Theirs', [cy]);
    expect((await as(annToken).prefs(theirs.id, { pinned: true })).status).toBe(403);
    // Ann is in this group, so the 400 comes from the unreadable time and not from membership.
    const mine = t.group(ann, 'Mine', []);
    expect((await as(annToken).prefs(mine.id, { muted_until: 'soon' })).status).toBe(400);
  });

  it("keeps a member's wallpaper: a preset, or a picture of their own in its place", async () => {
    const chat = t.group(ann, 'Walls', [ben]);
    const me = as(annToken);
    // The three files differ in what the route checks: Ann's own picture passes, her text file
    // fails on its type, and Ben's picture fails on its owner.
    const picture = t.world.file(ann, { mimeType: 'image/png', bytes: new Uint8Array(64), fileName: 'sea.png' });
    const notes = t.world.file(ann, { mimeType: 'text/plain', bytes: new Uint8Array(4), fileName: 'a.txt' });
    const bens = t.world.file(ben, { mimeType: 'image/png', bytes: new Uint8Array(64), fileName: 'b.png' });

    expect((await me.prefs(chat.id, { wallpaper: 'dusk' })).json.data).toMatchObject({
      wallpaper: 'dusk',
      wallpaper_url: null,
    });
    const set = (await me.prefs(chat.id, { wallpaper_media_id: picture.id })).json.data as Record<string, unknown>;
    // The picture took the place of "dusk"; the two are not kept side by side.
    expect(set['wallpaper']).toBeNull();
    expect(set['wallpaper_url']).toEqual(expect.stringContaining(picture.id));
    // Someone else's picture, a file that is no picture, or no file: refused, and the wallpaper stays.
    for (const id of [bens.id, notes.id, 'nope']) {
      const refused = await me.prefs(chat.id, { wallpaper_media_id: id });
      // The field is checked too, so a 400 for some other key would not pass.
      expect([refused.status, refused.json.error?.field]).toEqual([400, 'wallpaper_media_id']);
    }
    const listed = (await me.list()).find((x) => x.id === chat.id) as unknown as Record<string, unknown>;
    expect(listed['wallpaper_url']).toEqual(expect.stringContaining(picture.id));
    expect((await as(t.signIn(ben).accessToken).list()).find((x) => x.id === chat.id)).toMatchObject({
      wallpaper_url: null,
    });
    // Setting the preset key, even to null, also drops the uploaded picture, so one request clears
    // both.
    expect((await me.prefs(chat.id, { wallpaper: null })).json.data).toMatchObject({
      wallpaper: null,
      wallpaper_url: null,
    });
  });

  it('counts the unread messages of others that name one', async () => {
    const dee = await t.createAccount({ displayName: 'Dee', username: 'dee' });
    const group = t.group(ben, 'Mentions', [dee]);
    const token = t.signIn(dee).accessToken;
    for (const body of ['hi @dee', '@Dee!', 'mail dee@example.com', '@deena', 'no one'])
      await call(t.url, 'POST', `/api/v1/chats/${group.id}/messages`, {
        token: t.signIn(ben).accessToken,
        body: { type: 'text', body },
      });
    const seen = async () =>
      ((await as(token).list()) as unknown as Array<{ id: string; unread_mentions_count: number }>).find(
        (c) => c.id === group.id,
      )!;
    expect((await seen()).unread_mentions_count).toBe(2);
    // Ben's posts have raised the group's last sequence by now, so the read mark covers all five
    // messages and no mention is left after it.
    await call(t.url, 'POST', `/api/v1/chats/${group.id}/read`, {
      token,
      body: { up_to_sequence: group.lastSequence },
    });
    expect((await seen()).unread_mentions_count).toBe(0);
  });

  it('seeds many chats for a test', async () => {
    // The request carries no token; the body names the owner. It adds 120 chats for both Ann and
    // Ben, so a test placed after this one would find them in their lists.
    const answer = await call(t.url, 'POST', '/api/v1/test/chats/seed', {
      body: { owner_id: ben.id, count: 120, member_ids: [ann.id] },
    });
    expect((answer.json.data as { chat_ids: string[] }).chat_ids).toHaveLength(120);
  });
});
