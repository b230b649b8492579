import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { PHONE } from './auth_page';
import { CHAT_AROUND_PAGE, startThreadPage, type ThreadPageHarness } from './thread_page';

/** The conversation with everything around it and the composer. */

let app: ThreadPageHarness;
beforeAll(async () => {
  app = await startThreadPage(CHAT_AROUND_PAGE);
}, 120_000);
afterAll(() => app?.close());

const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);
const field = (page: Page) => key(page, 'composer-field');

/** Ann's page on a chat where Ben and Ann wrote `lines` ("B:" or "A:" first), oldest first. */
async function annWith(lines: readonly string[]) {
  const ann = await app.server.createAccount({ displayName: 'Ann Lee' });
  const ben = await app.server.createAccount({ displayName: 'Ben Ortiz' });
  const chat = app.server.directChat(ann, ben);
  const messages = lines.map(
    (line) =>
      app.server.state.postMessage(chat, {
        senderId: line.startsWith('A:') ? ann.id : ben.id,
        type: 'text',
        body: line.slice(2).trim(),
        entities: null,
        clientMessageId: null,
      }).message,
  );
  const page = await app.open(ann, PHONE, chat.id, '', (p) =>
    p.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.server.url }),
  );
  await key(page, 'chat-composer').waitFor();
  // Whether the page kept each key's default, as the window sees it after the thread.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __keys: string[] }).__keys = seen;
    window.addEventListener('keydown', (e) => seen.push(`${e.key}:${e.defaultPrevented ? 'taken' : 'left'}`));
  });
  return Object.assign(page, { messages, ann, chat });
}
/** The keys since the last look, without the modifiers' own presses. */
const keysSeen = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __keys: string[] }).__keys.splice(0).filter((k) => !/^(Control|Shift|Alt|Meta):/.test(k)),
  );

it('Ctrl+Up walks the reply target to older messages, Ctrl+Down back and past the newest drops it', async () => {
  const page = await annWith(['B: first question', 'A: my answer', 'B: second question']);
  await page.getByText('second question').waitFor();
  await field(page).click();
  const preview = key(page, 'reply-bar-preview');
  await page.keyboard.press('Control+ArrowUp');
  await expect.poll(() => preview.textContent()).toContain('second question');
  await page.keyboard.press('Control+ArrowUp');
  await expect.poll(() => preview.textContent()).toContain('my answer');
  await page.keyboard.press('Control+ArrowDown');
  await expect.poll(() => preview.textContent()).toContain('second question');
  await page.keyboard.press('Control+ArrowDown');
  await key(page, 'reply-bar').waitFor({ state: 'detached' });
  // Down without a reply target goes on.
  await keysSeen(page);
  await page.keyboard.press('Control+ArrowDown');
  expect(await keysSeen(page)).toEqual(['ArrowDown:left']);
});

it('Up in the empty composer edits the newest own text, a blank typed is left alone, Escape ends the edit', async () => {
  const page = await annWith(['A: older own', 'A: newest own', 'B: a reply from Ben']);
  await page.getByText('a reply from Ben').waitFor();
  await field(page).click();
  await page.keyboard.type(' ');
  await keysSeen(page);
  await page.keyboard.press('ArrowUp');
  expect(await keysSeen(page)).toEqual(['ArrowUp:left']);
  expect(await key(page, 'reply-bar').count()).toBe(0);

  await page.keyboard.press('Control+KeyA');
  await page.keyboard.press('Backspace');
  await page.keyboard.press('ArrowUp');
  await key(page, 'reply-bar-name').getByText('Editing message').waitFor();
  await expect.poll(() => field(page).textContent()).toBe('newest own');
  await page.keyboard.press('Escape');
  await key(page, 'reply-bar').waitFor({ state: 'detached' });
  await expect.poll(() => field(page).textContent()).toBe('');
});

it('Page Up scrolls the list, Shift+Page Up keeps its default', async () => {
  // Her own lines: nothing unread, so the thread opens at its newest row.
  const page = await annWith(Array.from({ length: 60 }, (_, i) => `A: line number ${i + 1}`));
  await page.getByText('line number 60').waitFor();
  const list = key(page, 'thread-list');
  await expect.poll(() => list.evaluate((el) => el.scrollHeight > el.clientHeight * 2)).toBe(true);
  // How far the view is from the newest row; rows away from the view may be taken out, so the list is measured.
  const fromEnd = () => list.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight);
  await expect.poll(fromEnd).toBeLessThan(1);
  await page.getByRole('button', { name: 'More' }).focus();
  await keysSeen(page);
  await page.keyboard.press('PageUp');
  await expect.poll(fromEnd).toBeGreaterThan(200);
  await page.keyboard.press('Shift+PageUp');
  expect(await keysSeen(page)).toEqual(['PageUp:taken', 'PageUp:left']);
  // End goes back to the newest message.
  await page.keyboard.press('End');
  await expect.poll(fromEnd).toBeLessThan(1);
});

it('with messages selected, "Numpad 3" colours them green and Ctrl+C copies their texts in order', async () => {
  const page = await annWith(['B: the venue', 'B: the date', 'B: the dress code']);
  const [venue, date, dress] = page.messages;
  await page.getByText('the dress code').waitFor();
  const select = (ids: string[]) => page.evaluate((list) => window.__selectMessages!(list), ids);
  await select([dress!.id, venue!.id]);
  await page.getByRole('button', { name: 'More' }).focus();
  await keysSeen(page);
  const highlighted = page.waitForResponse((r) => r.url().endsWith('/messages/highlights'));
  await page.keyboard.press('Numpad3');
  const sent = (await highlighted).request().postDataJSON() as { message_ids: string[]; color: string };
  expect(sent).toEqual({ message_ids: [dress!.id, venue!.id], color: 'green' });
  // Without Num Lock the key reads "PageDown"; its place on the numpad still makes it 3.
  expect(await keysSeen(page)).toEqual(['PageDown:taken']);
  // The colour ended the selection: a digit now goes on.
  await page.keyboard.press('3');
  expect(await keysSeen(page)).toEqual(['3:left']);

  await select([dress!.id, date!.id, venue!.id]);
  await page.keyboard.press('Control+c');
  await expect.poll(() => key(page, 'snack-bar').textContent()).toContain('Copied');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('the venue\nthe date\nthe dress code');
  // Delete has no deletion to run on this page, so it is not taken.
  await select([date!.id]);
  await keysSeen(page);
  await page.keyboard.press('Delete');
  expect(await keysSeen(page)).toEqual(['Delete:left']);
});
