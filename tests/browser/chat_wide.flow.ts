/*
 * Drives a direct chat between two new accounts in a real browser and checks the in-chat search,
 * the "More" menu with auto-delete, and blocking. One harness, started before the tests and closed
 * after them, serves them all. Each test has `chatOf` put its accounts and Ben's messages straight
 * into the server, and only then opens the page as Ann, so the chat is already filled when it
 * loads. What the page does later is awaited through texts, responses or polls.
 */
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DESKTOP, PHONE } from './auth_page';
import { CHAT_WIDE_PAGE, startThreadPage, type ThreadPageHarness } from './thread_page';
import { typeCountingPauses } from './typing';

let app: ThreadPageHarness;
beforeAll(async () => {
  app = await startThreadPage(CHAT_WIDE_PAGE);
}, 120_000);
// If the start failed, `app` is still undefined; the `?.` keeps the teardown from adding a second
// error to the first.
afterAll(() => app?.close());

const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);

/** Ann and Ben in a direct chat where Ben wrote `bodies`, oldest first. */
async function chatOf(bodies: readonly string[]) {
  const ann = await app.server.createAccount({ displayName: 'Ann Lee' });
  const ben = await app.server.createAccount({ displayName: 'Ben Ortiz' });
  const chat = app.server.directChat(ann, ben);
  for (const body of bodies) {
    app.server.state.postMessage(chat, { senderId: ben.id, type: 'text', body, entities: null, clientMessageId: null });
  }
  return { ann, ben, chat };
}

it('searches a chat once, 400 ms after typing, and announces "1 of 3" and "No results"', async () => {
  // Three of the five bodies hold "plans" in some letter case, hence "of 3". The newest, "PLANS
  // again", is match 1, so "Older match" leads to "2 of 3".
  const { ann, chat } = await chatOf(['plans for Monday', 'lunch?', 'the plans are fine', 'ok', 'PLANS again']);
  const page = await app.open(ann, PHONE, chat.id);
  await key(page, 'chat-overflow').waitFor();
  // Collecting starts before the search field opens, so no search request can slip by uncounted.
  const searches: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/messages/search')) searches.push(r);
  });
  // Ctrl+F reaches the thread from the element focused inside it.
  await key(page, 'chat-overflow').focus();
  await page.keyboard.press('Control+f');
  const field = key(page, 'in-chat-search-field');
  const pauses = await typeCountingPauses(field, 'plans', 400);
  await expect.poll(() => page.getByRole('status').first().textContent()).toBe('1 of 3');
  // The query is marked where it stands in the bubbles' text, not only the row tinted beside the bubble.
  await page.locator('[data-key^="message-"] mark').getByText('PLANS', { exact: true }).waitFor();
  expect(searches.length).toBeGreaterThanOrEqual(1);
  // A slow run may leave gaps of 400 ms between keys, and each gap may send a search of its own.
  // With no such pause exactly one request passes; with two pauses, one to three do.
  expect(searches.length).toBeLessThanOrEqual(1 + pauses);
  expect(new URL(searches.at(-1)!.url()).searchParams.get('q')).toBe('plans');
  await page.getByRole('button', { name: 'Older match' }).click();
  await expect.poll(() => page.getByRole('status').first().textContent()).toBe('2 of 3');
  await field.fill('nothing like it');
  await expect.poll(() => page.getByRole('status').first().textContent()).toBe('No results');
});

it('the "More" menu of a direct chat lists its entries in order; auto-delete says so once', async () => {
  const { ann, chat } = await chatOf(['hi']);
  const page = await app.open(ann, DESKTOP, chat.id);
  await page.getByRole('button', { name: 'More' }).click();
  const labels = await page.getByRole('menuitem').allTextContents();
  expect(labels).toEqual([
    'Search',
    'Video Call',
    'Mute',
    'Shared media',
    'Starred messages',
    'Highlights',
    'Wallpaper',
    'Auto-delete messages',
    'Clear history',
    'Report this account',
    'Block user',
  ]);
  await page.getByRole('menuitem', { name: 'Auto-delete messages' }).click();
  // 604800 is a week in seconds (7 × 24 × 3600), which the notice worded "1 week" confirms.
  await key(page, 'auto-delete-604800').click();
  // Playwright's wait is strict: two copies of the notice on the page at that moment would fail
  // it.
  await page.getByText('Messages will be deleted after 1 week.').waitFor();
  expect(app.server.state.chats.get(chat.id)).toBeTruthy();
});

it('"Block user" asks first and the menu then reads "Unblock user", which asks nothing', async () => {
  const { ann, chat } = await chatOf(['hi']);
  const page = await app.open(ann, PHONE, chat.id);
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Block user' }).click();
  await page.getByText('Block Ben Ortiz?').waitFor();
  // The menu reads the block once the server took it.
  const answered = (method: string) =>
    page.waitForResponse((r) => r.url().includes('/api/v1/blocks/') && r.request().method() === method);
  // The wait is set up before the click; an answer that came in between would otherwise be missed.
  const blocked = answered('PUT');
  await page.getByRole('button', { name: 'Block', exact: true }).click();
  await blocked;
  await page.getByRole('button', { name: 'More' }).click();
  const unblocked = answered('DELETE');
  await page.getByRole('menuitem', { name: 'Unblock user' }).click();
  await unblocked;
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Block user' }).waitFor();
  expect(await page.getByText('Block Ben Ortiz?').count()).toBe(0);
});
