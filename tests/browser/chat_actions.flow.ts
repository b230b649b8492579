import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Account } from '../../devserver/accounts';
import { call, signInByCode, type SignedIn } from '../../devserver/test_client';
import { PHONE } from './auth_page';
import { startChatListPage, type ChatListHarness } from './chat_list_page';

const ANN = '+15550100001';
const BEN = '+15550100002';

let app: ChatListHarness;
let ann: Account;
let ben: Account;
let annApi: SignedIn;

beforeAll(async () => {
  app = await startChatListPage(PHONE);
  const t = app.server;
  ann = t.state.accounts.byPhoneNumber(ANN)!;
  ben = t.state.accounts.byPhoneNumber(BEN)!;
  annApi = await signInByCode(t.url, ANN);
}, 120_000);
afterAll(() => app?.close());

const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);

async function archivedOnServer(chatId: string): Promise<boolean> {
  const answer = await call(app.server.url, 'GET', `/api/v1/chats/${chatId}`, { token: annApi.accessToken });
  return (answer.json.data as { archived: boolean }).archived;
}

/** Drags the row from near its right edge to the left by `share` of its width, with the mouse. */
async function swipeLeft(page: Page, chatId: string, share: number) {
  const box = (await key(page, `chat-row-${chatId}`).boundingBox())!;
  const y = box.y + box.height / 2;
  const from = box.x + box.width - 10;
  await page.mouse.move(from, y);
  await page.mouse.down();
  await page.mouse.move(from - box.width * share, y, { steps: 12 });
  await page.mouse.up();
}

describe('acting on a chat from the list', () => {
  it('a swipe past the trigger point archives the chat, and "Undo" brings it back', async () => {
    const withBen = app.server.state.chats.directChat(ann.id, ben.id).chat;
    const page = await app.open(ANN);
    const row = key(page, `chat-row-${withBen.id}`);
    await row.waitFor();

    await swipeLeft(page, withBen.id, 0.25);
    expect(await archivedOnServer(withBen.id)).toBe(false);
    expect(await row.isVisible()).toBe(true);

    await swipeLeft(page, withBen.id, 0.6);
    const snack = key(page, 'snack-bar');
    await expect.poll(() => snack.textContent()).toContain('Archived.');
    await expect.poll(() => archivedOnServer(withBen.id)).toBe(true);
    await row.waitFor({ state: 'detached' });

    await snack.getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => archivedOnServer(withBen.id)).toBe(false);
    await row.waitFor();
  });
});
