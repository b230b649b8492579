/*
 * Runs one auto-delete scenario through two browser pages and the server's own chat state. Ann
 * sets the period in her desktop page and sends a message, which is checked on the server, in both
 * threads and in her chat list. Moving the server's clock on by a day must then remove it from
 * each of those views.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { ANN, BEN, type DemoApp, useDemoApp } from './demo_app';
import { key, openChat, rowOf } from './thread_flow';

/**
 * Undefined until the callback below assigns them, so read them only inside a test.
 */
let { server, phones, desktops, ann, ben } = {} as DemoApp;
useDemoApp((d) => ({ server, phones, desktops, ann, ben } = d));

const DAY_MS = 86_400_000;

/** Types into the open conversation and sends once the button says so. */
async function send(page: Page, text: string): Promise<void> {
  await key(page, 'composer-field').click();
  await page.keyboard.type(text);
  const button = key(page, 'send-button');
  await expect.poll(() => button.getAttribute('aria-label')).toBe('Send');
  await button.click();
}

it('a message sent under "1 day" leaves both threads and the chat list when the day is over', async () => {
  const chat = server.state.chats.directChat(ann.id, ben.id).chat;
  // Taken before the period is set; the chat must already hold a message.
  const earlier = chat.messages.at(-1)!;
  const annPage = await desktops.open(ANN);
  const benPage = await phones.open(BEN);
  const benThread = await openChat(benPage, chat.id);
  const annThread = await openChat(annPage, chat.id);

  await annPage.getByRole('button', { name: 'More' }).click();
  await annPage.getByRole('menuitem', { name: 'Auto-delete messages' }).click();
  // The key ends in seconds: 86,400 s equals DAY_MS, 86,400,000 ms.
  await key(annPage, 'auto-delete-86400').click();
  await annPage.getByText('Messages will be deleted after 1 day.').waitFor();

  const text = 'This one is gone tomorrow.';
  await send(annPage, text);
  // Wait for the server to store the message, or the next line could pick up `earlier`.
  await expect.poll(() => chat.messages.at(-1)?.body).toBe(text);
  const sent = chat.messages.at(-1)!;
  // Both rows must be seen first: waiting for "detached" also passes for a row never drawn.
  await rowOf(annThread, sent).waitFor();
  await rowOf(benThread, sent).waitFor();
  const annRow = key(annPage, `chat-row-${chat.id}`);
  await expect.poll(() => annRow.textContent()).toContain(text);

  server.advanceClock(DAY_MS);
  await rowOf(annThread, sent).waitFor({ state: 'detached' });
  await rowOf(benThread, sent).waitFor({ state: 'detached' });
  // What was written before the period stays, and the list shows it again as the last message.
  await rowOf(annThread, earlier).waitFor();
  await rowOf(benThread, earlier).waitFor();
  await expect.poll(() => annRow.textContent()).toContain(earlier.body);
  expect(await annRow.textContent()).not.toContain(text);
});
