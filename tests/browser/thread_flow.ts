import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { MessageRecord } from '../../devserver/modules/chats/records';

/** What the flows of one open conversation share: its stable keys, opening a chat, pictures of the screen. */
export const key = (scope: Page | Locator, name: string) => scope.locator(`[data-key="${name}"]`);
export const rowOf = (thread: Locator, m: MessageRecord) => key(thread, `message-${m.id}`).first();
export const bubbleOf = (thread: Locator, m: MessageRecord) => key(rowOf(thread, m), 'bubble');

/** With QUILLMER_SHOTS set to a folder: pictures of the screen, light and dark, to look at as its user would. */
export async function look(page: Page, name: string): Promise<void> {
  const dir = process.env.QUILLMER_SHOTS;
  if (!dir) return;
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await page.screenshot({ path: `${dir}/${name}-${scheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/** Opens the chat from the list and waits until the conversation shows it. */
export async function openChat(page: Page, chatId: string): Promise<Locator> {
  await key(page, `chat-row-${chatId}`).click();
  const conversation = key(page, 'conversation');
  await expect.poll(() => conversation.getAttribute('data-chat-id')).toBe(chatId);
  return conversation;
}
