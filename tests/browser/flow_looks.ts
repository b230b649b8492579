import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

export const key = (scope: Page | Locator, name: string) => scope.locator(`[data-key="${name}"]`);

/** With QUILLMER_SHOTS set to a folder: pictures of the screen, light and dark. */
export async function look(page: Page, name: string): Promise<void> {
  const dir = process.env.QUILLMER_SHOTS;
  if (!dir) return;
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // A colour change starts its transitions on the next frames: wait for those frames, then for the transitions.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await page.screenshot({ path: `${dir}/${name}-${scheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/** Opens a chat from the home's list and waits for `shown`, a text of the thread. */
export async function openChatFromHome(page: Page, chatId: string, shown: string): Promise<Locator> {
  await key(page, `chat-row-${chatId}`).click();
  const thread = key(page, 'conversation');
  await expect.poll(() => thread.getAttribute('data-chat-id')).toBe(chatId);
  await thread.getByText(shown).waitFor();
  return thread;
}
