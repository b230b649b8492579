/*
 * Compares the chat lists served over HTTP with lists worked out from the chat records, after each
 * of a series of changes. `made` collects the chats of the first test, `expected` filters and
 * sorts them, and `scrolled` fetches the served list page by page. The steps build on one another:
 * later ones act on the messages, pins and archived chats that earlier ones left, so their order
 * matters. The second test checks that a cursor keeps its place when its chat moves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Account } from '../auth/accounts';
import { call } from '../../test_client';
import { startTestServer, type TestServer } from '../../testing';
import { CHAT_PREFERENCES } from './preferences';
import type { ChatRecord } from './records';

let t: TestServer;
let ann: Account;
let ben: Account;
let annToken: string;
/** Every chat made here, to work the lists out from without the server's own order. */
const made: ChatRecord[] = [];

beforeAll(async () => {
  t = await startTestServer();
  ann = await t.createAccount({ displayName: 'Ann' });
  ben = await t.createAccount({ displayName: 'Ben' });
  annToken = t.signIn(ann).accessToken;
});
afterAll(() => t.stop());

type Query = '' | '?archived=true' | '?requests=true';

/** Every page of a list, two chats a page, cursor after cursor: the ids in the order served. */
async function scrolled(token: string, query: Query): Promise<string[]> {
  const ids: string[] = [];
  let cursor: string | null = null;
  do {
    const params = new URLSearchParams(query.slice(1));
    // Two chats a page make a list of five take at least three requests, so an order that breaks
    // at the edge of a page shows up.
    params.set('limit', '2');
    if (cursor !== null) params.set('cursor', cursor);
    const answer = await call(t.url, 'GET', `/api/v1/chats?${params}`, { token });
    expect(answer.status).toBe(200);
    ids.push(...(answer.json.data as Array<{ id: string }>).map((c) => c.id));
    cursor = (answer.json.meta as { next_cursor: string | null }).next_cursor;
  } while (cursor !== null);
  return ids;
}

/**
 * The list as it is defined, worked out from every chat: the member's chats of
 * that list; in the main list the pinned ones first in their order, then the
 * rest by their newest message (else their creation), the latest first, ties by id.
 */
function expected(userId: string, query: Query): string[] {
  const prefs = t.server.context.registry.get(CHAT_PREFERENCES);
  const { messageRequests, hiddenMessages } = t.state;
  const activity = (c: ChatRecord) => c.messages.at(-1)?.createdAtMs ?? c.createdAtMs;
  const chats = made.filter((c) => {
    if (!c.members.has(userId)) return false;
    const pending = messageRequests.isPending(c.id, userId);
    // A request with no message the member can see is in no list at all: here it fails the second
    // condition, and being pending keeps it out of the other two.
    if (query === '?requests=true')
      return pending && c.messages.some((m) => !hiddenMessages.isHiddenFor(c.id, userId, m.id));
    // One comparison serves two lists: the right side is false for the main list and true for the
    // archive.
    return !pending && prefs.of(userId, c.id).archived === (query === '?archived=true');
  });
  // Pinned ids that aren't in the main list, such as that of an archived chat, are dropped here,
  // while the others keep their order.
  const pinned = query === '' ? prefs.pinnedOf(userId).filter((id) => chats.some((c) => c.id === id)) : [];
  const rest = chats
    .filter((c) => !pinned.includes(c.id))
    .sort((a, b) => activity(b) - activity(a) || (a.id < b.id ? -1 : 1))
    .map((c) => c.id);
  return [...pinned, ...rest];
}

const send = (chat: ChatRecord, from: Account, body: string) => t.world.text(chat, from, body);
const prefs = (chatId: string, body: unknown) =>
  call(t.url, 'PATCH', `/api/v1/chats/${chatId}/preferences`, { token: annToken, body });

describe('the chat list, page by page, as chats change', () => {
  it('serves every list in its order after each change, whatever moved the chats', async () => {
    const dee = await t.createAccount({ displayName: 'Dee' });
    // Four groups in one millisecond (their order is by id), then one later.
    for (const name of ['A', 'B', 'C', 'D']) made.push(t.group(ann, name, [ben]));
    t.advanceClock(5);
    made.push(t.group(ben, 'E', [ann]));
    const [a, b, c, d, e] = made as [ChatRecord, ChatRecord, ChatRecord, ChatRecord, ChatRecord];
    // The clock moves on before a message so that it is newer than what came before. The messages
    // 'x' and 'y' share one move on purpose, which makes their chats tie.
    const steps: Array<[string, () => Promise<unknown> | unknown]> = [
      ['as made', () => {}],
      ['a message lifts an old chat to the top', () => (t.advanceClock(5), send(b, ben, 'up'))],
      ['two messages in one millisecond tie by id', () => (t.advanceClock(5), send(c, ann, 'x'), send(d, ann, 'y'))],
      [
        'deleting the newest message puts the chat back at the one before it',
        () => {
          // Posts a message and deletes it for everyone at once. The newest in `b` is then 'up'
          // again, which is older than 'x' and 'y', so `b` falls back below `c` and `d`.
          t.advanceClock(5);
          t.world.deleteForEveryone(b, send(b, ann, 'gone'));
        },
      ],
      [
        'clearing the history puts the chat back at its creation',
        async () =>
          expect((await call(t.url, 'DELETE', `/api/v1/chats/${c.id}/history`, { token: annToken })).status).toBe(204),
      ],
      ['pinning leads the first page', () => prefs(e.id, { pinned: true }).then(() => prefs(a.id, { pinned: true }))],
      [
        'the pinned order changes',
        () => call(t.url, 'PUT', '/api/v1/chats/pinned-order', { token: annToken, body: { chat_ids: [e.id, a.id] } }),
      ],
      ['an archived chat moves to the archive, pinned or not', () => prefs(a.id, { archived: true })],
      [
        'archiving another, then unpinning',
        () => prefs(d.id, { archived: true }).then(() => prefs(e.id, { pinned: false })),
      ],
      ['a message moves an archived chat within the archive', () => (t.advanceClock(5), send(d, ben, 'hi'))],
      [
        'a stranger’s chat waits among the requests',
        () => made.push(t.state.openDirectChat(dee.id, ann.id, { asRequest: true })),
      ],
      ['it shows there once a message does', () => (t.advanceClock(5), send(made.at(-1)!, dee, 'hello'))],
      ['answering accepts it into the list', () => (t.advanceClock(5), send(made.at(-1)!, ann, 'hi Dee'))],
      ['leaving a group takes it out of every list', () => t.state.chats.removeMember(b, ann.id)],
      ['leaving a pinned, archived group too', () => t.state.chats.removeMember(a, ann.id)],
    ];
    for (const [step, change] of steps) {
      await change();
      // All three lists are fetched after each step, not just the one that should change, so a
      // chat that lingers in a list it has left is caught.
      for (const query of ['', '?archived=true', '?requests=true'] as const)
        expect(await scrolled(annToken, query), `${step}: ${query || 'the list'}`).toEqual(expected(ann.id, query));
      // Ben's main list is checked too, since Ann's pins, archive and departures must leave his as
      // it was.
      expect(await scrolled(t.signIn(ben).accessToken, ''), `${step}: Ben's list`).toEqual(expected(ben.id, ''));
    }
    // The walk above went through each kind of list at least once.
    expect(expected(ann.id, '?archived=true')).toEqual([d.id]);
    expect(expected(ben.id, '')).toContain(b.id);
  });

  it('a cursor of a chat that moved away still pages from where it pointed', async () => {
    const owner = await t.createAccount({ displayName: 'Owner' });
    const token = t.signIn(owner).accessToken;
    // The clock moves before each group, so the order follows their creation, R then Q then P, and
    // not their ids.
    const chats = ['P', 'Q', 'R'].map((name) => (t.advanceClock(1), t.group(owner, name, [])));
    const first = await call(t.url, 'GET', '/api/v1/chats?limit=1', { token });
    expect((first.json.data as Array<{ id: string }>).map((x) => x.id)).toEqual([chats[2]!.id]);
    // The chat the cursor names gets a message and leaves its place; the next page is what followed it.
    t.advanceClock(1);
    send(chats[2]!, owner, 'moved');
    const cursor = (first.json.meta as { next_cursor: string }).next_cursor;
    const next = await call(t.url, 'GET', `/api/v1/chats?limit=5&cursor=${cursor}`, { token });
    // R's latest activity is now newer than when the cursor was given out. The page still goes on
    // with Q and P, neither repeating R nor skipping one of them.
    expect((next.json.data as Array<{ id: string }>).map((x) => x.id)).toEqual([chats[1]!.id, chats[0]!.id]);
  });
});
