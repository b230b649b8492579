/*
 * Tests the people search and the contacts over HTTP, as three signed-in people on one server.
 * Setup signs them in and then writes their names straight into the server's state, since the
 * expected search results depend on those exact names. The server and accounts are shared by all
 * the tests, so the contacts test removes what it saved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signInByCode, type SignedIn } from '../../test_client';
import { startTestServer, type TestServer } from '../../testing';

let t: TestServer;
let ann: SignedIn;
let ben: SignedIn;
let cleo: SignedIn;

beforeAll(async () => {
  t = await startTestServer();
  ann = await signInByCode(t.url, '+15551240001');
  ben = await signInByCode(t.url, '+15551240002');
  cleo = await signInByCode(t.url, '+15551240003');
  for (const [who, name, username] of [
    [ann, 'Ann Lee', 'ann_lee'],
    [ben, 'Ben Ortiz', 'benny'],
    [cleo, 'Cleo Park', 'cleo'],
  ] as const) {
    const account = t.state.accounts.get(who.userId)!;
    account.displayName = name;
    account.username = username;
  }
});
afterAll(() => t.stop());

const get = (who: SignedIn, path: string) => call(t.url, 'GET', path, { token: who.accessToken });
/**
 * An answer without a `users` list counts as no names.
 */
const names = (answer: { json: { data?: unknown } }) =>
  ((answer.json.data as { users: { display_name: string }[] }).users ?? []).map((u) => u.display_name);

describe('the people search', () => {
  // The rows cover a display name, a username with "@" in other letter case, surrounding spaces,
  // the searcher's own name and an empty text. "e" also occurs in "Ann Lee", yet only the other
  // two are expected because Ann is the one searching.
  it.each([
    ['ben', ['Ben Ortiz']],
    ['@BENNY', ['Ben Ortiz']],
    ['  park ', ['Cleo Park']],
    ['ann', []],
    ['e', ['Ben Ortiz', 'Cleo Park']],
    ['', []],
  ])('"%s" finds %j, never the one searching', async (q, expected) => {
    // Encoding keeps the "@" and the spaces of the rows intact in the address.
    const answer = await get(ann, `/api/v1/search?q=${encodeURIComponent(q)}&limit=20&scope=people`);
    expect(answer.status).toBe(200);
    expect(names(answer)).toEqual(expected);
  });

  it('keeps to the limit, and refuses an unknown scope and a text too long', async () => {
    // "e" matches Ben and Cleo, so a limit of 1 must cut the list after Ben.
    expect(names(await get(ann, '/api/v1/search?q=e&limit=1&scope=people'))).toEqual(['Ben Ortiz']);
    expect((await get(ann, '/api/v1/search?q=e&scope=everything')).status).toBe(400);
    expect((await get(ann, `/api/v1/search?q=${'x'.repeat(200)}&scope=people`)).status).toBe(400);
    // No token is sent here, so the otherwise valid search is refused with 401.
    expect((await call(t.url, 'GET', '/api/v1/search?q=e&scope=people')).status).toBe(401);
  });
});

describe('contacts', () => {
  it('are each person’s own: what Ann saves, Ben does not see', async () => {
    const saved = await call(t.url, 'PUT', `/api/v1/contacts/${ben.userId}`, {
      token: ann.accessToken,
      body: { display_name: 'Benjamin' },
    });
    expect(saved.status).toBe(200);
    const annContacts = (await get(ann, '/api/v1/contacts')).json.data as {
      display_name: string;
      user: { id: string };
    }[];
    // The name Ann chose is listed, not "Ben Ortiz" from his account.
    expect(annContacts.map((c) => [c.user.id, c.display_name])).toEqual([[ben.userId, 'Benjamin']]);
    expect((await get(ben, '/api/v1/contacts')).json.data).toEqual([]);

    const self = await call(t.url, 'PUT', `/api/v1/contacts/${ann.userId}`, {
      token: ann.accessToken,
      body: { display_name: 'Me' },
    });
    // Saving oneself is a bad request (400), while an id that belongs to nobody is not found
    // (404).
    expect(self.status).toBe(400);
    const nobody = await call(t.url, 'PUT', '/api/v1/contacts/no-such-user', {
      token: ann.accessToken,
      body: { display_name: 'X' },
    });
    expect(nobody.status).toBe(404);

    await call(t.url, 'DELETE', `/api/v1/contacts/${ben.userId}`, { token: ann.accessToken });
    // The empty list proves the deletion, and also that neither refused save left a contact
    // behind.
    expect((await get(ann, '/api/v1/contacts')).json.data).toEqual([]);
  });
});
