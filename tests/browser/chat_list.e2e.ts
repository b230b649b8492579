/*
 * Checks from Ann's side that the chat list follows other people's actions without a reload. One
 * browser page belongs to Ann, while Ben and Cleo act without a browser, through HTTP calls and
 * raw sockets opened with their own tokens. The setup starts the server and signs all three in to
 * the API, and it fills the shared handles the test reads, so nothing may use them earlier. The
 * groups and pins are in place before the page opens; what comes after is live and waited for by
 * polling.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Account } from '../../devserver/accounts';
import { call, SocketProbe, signInByCode, type SignedIn } from '../../devserver/test_client';
import { DESKTOP } from './auth_page';
import { startChatListPage, type ChatListHarness } from './chat_list_page';

const ANN = '+15550100001';
const BEN = '+15550100002';
const CLEO = '+15550100003';

let app: ChatListHarness;
let ann: Account;
let ben: Account;
let cleo: Account;
let annApi: SignedIn;
let benApi: SignedIn;
let cleoApi: SignedIn;

beforeAll(async () => {
  app = await startChatListPage(DESKTOP);
  const t = app.server;
  ann = t.state.accounts.byPhoneNumber(ANN)!;
  ben = t.state.accounts.byPhoneNumber(BEN)!;
  cleo = t.state.accounts.byPhoneNumber(CLEO)!;
  annApi = await signInByCode(t.url, ANN);
  benApi = await signInByCode(t.url, BEN);
  cleoApi = await signInByCode(t.url, CLEO);
}, 120_000);
// The optional call covers a setup that failed before the harness existed. Closing also throws if
// a page had an uncaught error, so such an error fails the run here even when the expectations
// held.
afterAll(() => app?.close());

const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);
/**
 * Parts of a row carry keys with the same prefix, such as chat-row-subtitle, so the button role is
 * what limits the match to whole rows.
 */
const rows = (page: Page) => page.locator('[data-key="chat-list-screen-all"] [data-key^="chat-row-"][role="button"]');
const rowOf = (page: Page, chatId: string) => key(page, `chat-row-${chatId}`);

async function api(who: SignedIn, method: string, path: string, body?: unknown) {
  const answer = await call(app.server.url, method, path, { token: who.accessToken, body });
  // A refused setup call stops the test here with the server's answer, instead of showing up later
  // as a row that never changes.
  if (answer.status >= 300) throw new Error(`${method} ${path}: ${answer.status} ${answer.text}`);
  return answer.json.data as Record<string, unknown>;
}
const say = (who: SignedIn, chatId: string, text: string) =>
  api(who, 'POST', `/api/v1/chats/${chatId}/messages`, { type: 'text', body: text });
const pin = (who: SignedIn, chatId: string, pinned = true) =>
  api(who, 'PATCH', `/api/v1/chats/${chatId}/preferences`, { pinned });

async function idsOf(list: Locator): Promise<string[]> {
  return (await list.evaluateAll((els) => els.map((e) => e.getAttribute('data-key')!))).map((k) =>
    k.replace('chat-row-', ''),
  );
}

describe('the chat list of two people', () => {
  it('a message from Ben rises below the pinned chats with its preview, time and badge; typing and ticks follow live', async () => {
    const t = app.server;
    const first = t.group(ann, 'Book club', [ben]);
    const second = t.group(ann, 'Running', [ben]);
    // The latest pin goes on top: pinning second and then first gives the order first, second that
    // the page must show.
    await pin(annApi, second.id);
    await pin(annApi, first.id);
    const withBen = t.state.chats.directChat(ann.id, ben.id).chat;
    const withCleo = t.state.openDirectChat(ann.id, cleo.id);
    const weekend = t.state.chats.chatsOf(ann.id).find((c) => c.name === 'Weekend plans')!;

    const page = await app.open(ANN);
    await expect.poll(() => idsOf(rows(page)).then((ids) => ids.slice(0, 2))).toEqual([first.id, second.id]);

    await say(benApi, withBen.id, 'Lunch at one?');
    await expect
      .poll(() => idsOf(rows(page)).then((ids) => ids.slice(0, 3)))
      .toEqual([first.id, second.id, withBen.id]);
    const row = rowOf(page, withBen.id);
    await expect.poll(() => row.locator('[data-key="chat-row-subtitle"]').textContent()).toBe('Lunch at one?');
    expect(await row.locator('[data-key="chat-row-count"]').textContent()).toBe('1');
    expect(await row.locator('[data-key="chat-row-time"]').textContent()).toMatch(/^\d{1,2}:\d\d( [AP]M)?$/);
    expect(await row.getAttribute('aria-label')).toContain('1 unread');

    // With the lunch message these 99 make 100 unread, which the badge shows as 99+ instead of the
    // number.
    for (let i = 2; i <= 100; i++) await say(benApi, withBen.id, `Message ${i}`);
    await expect.poll(() => row.locator('[data-key="chat-row-count"]').textContent()).toBe('99+');

    const bens = await SocketProbe.forToken(t.url, benApi.accessToken);
    bens.socket.send(JSON.stringify({ event: 'typing.started', data: { chat_id: weekend.id } }));
    await expect
      .poll(() => rowOf(page, weekend.id).locator('[data-key="chat-row-typing"]').textContent())
      .toBe('Ben is typing…');
    bens.socket.close();

    // The answer is kept for its sequence, which Cleo's delivery and read reports name below.
    const mine = await say(annApi, withCleo.id, 'Are you coming?');
    const cleoRow = rowOf(page, withCleo.id);
    await cleoRow.locator('[data-key="tick-sent"]').waitFor();
    const cleos = await SocketProbe.forToken(t.url, cleoApi.accessToken);
    // Delivered goes over Cleo's socket and read over HTTP. Each tick is awaited before the next
    // report, since a read sent too soon could replace the delivered tick before it was seen.
    cleos.socket.send(
      JSON.stringify({ event: 'message.delivered', data: { chat_id: withCleo.id, up_to_sequence: mine.sequence } }),
    );
    await cleoRow.locator('[data-key="tick-delivered"]').waitFor();
    await api(cleoApi, 'POST', `/api/v1/chats/${withCleo.id}/read`, { up_to_sequence: mine.sequence });
    await cleoRow.locator('[data-key="tick-read"]').waitFor();
    cleos.socket.close();
  }, 90_000);
});
