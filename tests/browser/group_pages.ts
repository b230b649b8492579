import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { DevState } from '../../devserver/state';
import { key } from './flow_looks';

/** From the home screen: the group's conversation, then its page through a tap on the header. */
export async function openGroupPage(page: Page, chatId: string): Promise<Locator> {
  await key(page, `chat-row-${chatId}`).click();
  await expect.poll(() => key(page, 'conversation').last().getAttribute('data-chat-id')).toBe(chatId);
  await key(page, 'chat-header-tap').last().click();
  const detail = key(page, 'group-detail');
  await detail.waitFor();
  return detail;
}

/** The group's page, then its editor through "Manage group". */
export async function openEditor(page: Page, chatId: string): Promise<Locator> {
  const detail = await openGroupPage(page, chatId);
  await key(detail, 'manage-group').click();
  const editor = key(page, 'group-editor');
  await editor.waitFor();
  return editor;
}

/** Types into the open conversation's composer and sends with its button, once the text is in. */
export async function sendText(page: Page, text: string): Promise<void> {
  const conversation = key(page, 'conversation').last();
  await key(conversation, 'composer-field').click();
  await page.keyboard.type(text);
  const button = key(conversation, 'send-button');
  await expect.poll(() => button.getAttribute('aria-label')).toBe('Send');
  await button.click();
}

/**
 * The open event sockets of the person, counted before a page of theirs opens; `opened` then waits
 * until one more is open: that page hears live events (its socket opens after its first screen).
 */
export function socketsOf(state: DevState, userId: string): { opened: () => Promise<void> } {
  const before = state.hub.socketsOf(userId).length;
  return {
    opened: () => expect.poll(() => state.hub.socketsOf(userId).length, { timeout: 60_000 }).toBeGreaterThan(before),
  };
}
