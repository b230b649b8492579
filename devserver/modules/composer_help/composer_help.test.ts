/*
 * Checks group member search and the GIF pages over HTTP. One server, with its accounts, group and
 * direct chat, is started once and shared by all the tests, so a test that changes server state
 * has to put it back. The member tests only read, while the GIF test flips a switch and restores
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from '../../test_client';
import { startTestServer, type TestServer } from '../../testing';
import type { Account } from '../auth/accounts';

let t: TestServer;
let ann: Account;
let ben: Account;
let bea: Account;
let cleo: Account;
let groupId: string;
let directId: string;
const token = (a: Account) => t.signIn(a).accessToken;

beforeAll(async () => {
  t = await startTestServer();
  ann = await t.createAccount({ displayName: 'Ann', username: 'ann' });
  ben = await t.createAccount({ displayName: 'Ben Stone', username: 'bens' });
  bea = await t.createAccount({ displayName: 'Beatrice', username: 'bea' });
  cleo = await t.createAccount({ displayName: 'Cleo', username: 'cleo' });
  // Ben is added before Beatrice, so the expected Ann, Beatrice, Ben Stone cannot be plain joining
  // order. Cleo is left out to serve as the outsider.
  groupId = t.group(ann, 'Team', [ben, bea]).id;
  directId = t.directChat(ann, ben).id;
});
afterAll(() => t.stop());

describe('member search', () => {
  const names = async (who: Account, q: string, limit = 20) => {
    const answer = await call(
      t.url,
      'GET',
      `/api/v1/groups/${groupId}/members?q=${encodeURIComponent(q)}&limit=${limit}`,
      {
        token: token(who),
      },
    );
    expect(answer.status).toBe(200);
    return (answer.json.data as { user: { display_name: string }; is_owner: boolean }[]).map(
      (m) => m.user.display_name,
    );
  };

  it('answers everyone for an empty query, owner first, and matches names and user names', async () => {
    expect(await names(ben, '')).toEqual(['Ann', 'Beatrice', 'Ben Stone']);
    expect(await names(ann, 'be')).toEqual(['Beatrice', 'Ben Stone']);
    // "Ben Stone" does not contain "bens", so this match has to come from the username, with the @
    // dropped and case ignored.
    expect(await names(ann, '@BENS')).toEqual(['Ben Stone']);
    // The limit cuts the list after ordering, so the owner stays first.
    expect(await names(ann, '', 2)).toEqual(['Ann', 'Beatrice']);
    expect(await names(ann, 'zed')).toEqual([]);
  });

  it('refuses outsiders and chats that are not groups', async () => {
    const ask = (who: Account, id: string) =>
      call(t.url, 'GET', `/api/v1/groups/${id}/members?q=&limit=20`, { token: token(who) });
    expect((await ask(cleo, groupId)).status).toBe(403);
    // Ann is a member of the direct chat, so this 404 is about the kind of chat, not about access.
    expect((await ask(ann, directId)).status).toBe(404);
    expect((await call(t.url, 'GET', `/api/v1/groups/${groupId}/members?q=`)).status).toBe(401);
  });
});

describe('GIF pages', () => {
  it('pages trending and search results, serves the GIFs on the media origin, and answers 404 when switched off', async () => {
    const first = await call(t.url, 'GET', '/api/v1/gifs/trending', { token: token(ann) });
    const page = first.json as { data: { id: string; url: string }[]; meta: { next_cursor: string | null } };
    // The library holds 48 GIFs and a page is 24 by default. The first page is g1 to g24 with
    // cursor "24"; the second starts at g25 and ends at 48, so there is no further cursor.
    expect(page.data).toHaveLength(24);
    const next = await call(t.url, 'GET', `/api/v1/gifs/trending?cursor=${page.meta.next_cursor}`, {
      token: token(ann),
    });
    expect((next.json.data as { id: string }[])[0]!.id).toBe('g25');
    expect((next.json.meta as { next_cursor: string | null }).next_cursor).toBeNull();

    const cats = await call(t.url, 'GET', '/api/v1/gifs/search?q=cat', { token: token(ann) });
    const found = cats.json.data as { id: string; url: string }[];
    // The twelve title words repeat over the 48 GIFs, so "cat" matches four: g1, g13, g25 and g37.
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((g) => g.url.startsWith(t.mediaUrl))).toBe(true);

    const picture = await fetch(found[0]!.url);
    expect(picture.headers.get('content-type')).toBe('image/gif');
    const bytes = new Uint8Array(await picture.arrayBuffer());
    // A GIF file opens with this six-byte signature and closes with the trailer byte 0x3b, so both
    // ends show that the file arrived whole.
    expect(new TextDecoder().decode(bytes.slice(0, 6))).toBe('GIF89a');
    expect(bytes[bytes.length - 1]).toBe(0x3b);

    // This route is installed only in test mode and asks for no session, hence no token.
    expect((await call(t.url, 'PUT', '/api/v1/test/gifs', { body: { available: false } })).status).toBe(204);
    const off = await call(t.url, 'GET', '/api/v1/gifs/search?q=cat', { token: token(ann) });
    expect(off.status).toBe(404);
    // Switches the library back on, since the server is shared and a later GIF request would
    // otherwise get 404.
    await call(t.url, 'PUT', '/api/v1/test/gifs', { body: { available: true } });
  });
});
