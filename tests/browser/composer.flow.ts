import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Account } from '../../devserver/accounts';
import { startComposerPage, type ComposerPageHarness } from './composer_page';

const DESKTOP = { width: 1280, height: 800 } as const;

let h: ComposerPageHarness;
let ann: Account;
let ben: Account;
let chatId: string;

beforeAll(async () => {
  h = await startComposerPage();
  ann = await h.server.createAccount({ displayName: 'Ann' });
  ben = await h.server.createAccount({ displayName: 'Ben' });
  chatId = h.server.directChat(ann, ben).id;
});
afterAll(async () => h?.close());

const field = (page: Page) => page.locator('[data-key="composer-field"]');
/** The composer's text as its model holds it. */
const typed = (page: Page) => page.evaluate(() => window.__composerThread!.composer.text.text);
const mod = process.platform === 'darwin' ? 'Meta' : 'Control';

async function serverDraft(account: Account): Promise<unknown> {
  const { accessToken } = h.server.signIn(account);
  const answer = await fetch(`${h.server.url}/api/v1/chats/${chatId}`, {
    headers: { authorization: `Bearer ${accessToken}` },
  });
  const json = (await answer.json()) as { data: { draft: unknown } };
  return json.data.draft;
}

describe('sending from the composer', () => {
  it('Ann sends, replies and edits; Ben sees each; a bold draft survives a reload', async () => {
    const a = await h.open(ann, DESKTOP, chatId);
    const b = await h.open(ben, DESKTOP, chatId);
    await field(a).waitFor();
    await b.locator('[data-key="chat-composer"]').waitFor();

    // Enter breaks the line; Ctrl+Enter sends.
    await field(a).click();
    await a.keyboard.type('Good morning');
    await a.keyboard.press('Enter');
    await a.keyboard.type('Ben');
    await expect.poll(() => typed(a)).toContain('Ben');
    expect(await b.getByText('Good morning').count()).toBe(0);
    await a.keyboard.press(`${mod}+Enter`);
    await expect.poll(() => typed(a)).toBe('');
    await b.getByText('Good morning').first().waitFor();
    expect(await b.locator('[data-bubble="in"]').last().innerText()).toMatch(/Good morning\s*\n\s*Ben/);

    // Ben answers; Ann replies to it with a quote.
    await field(b).click();
    await b.keyboard.type('Picnic at noon?');
    await b.keyboard.press(`${mod}+Enter`);
    await a.getByText('Picnic at noon?').waitFor();
    await a.evaluate(() => {
      const c = window.__composerThread!;
      const m = c.shownMessages().filter((x) => x.body === 'Picnic at noon?')[0]!;
      c.composer.replyTo(m, 'noon');
    });
    await a.locator('[data-key="reply-bar-preview"]').getByText('“noon”').waitFor();
    await field(a).click();
    await a.keyboard.type('Noon works');
    await a.keyboard.press(`${mod}+Enter`);
    await a.locator('[data-key="reply-bar"]').waitFor({ state: 'detached' });
    const reply = b.locator('[data-bubble="in"]').filter({ hasText: 'Noon works' });
    await reply.waitFor();
    // The quote shows in Ben's bubble, under the author of the quoted message.
    expect(await reply.innerText()).toMatch(/You\s+noon\s+Noon works/);

    // Up in the empty composer edits the newest own text; cancelling gives back what was typed.
    await field(a).click();
    await a.keyboard.type('kept');
    await a.keyboard.press(`${mod}+KeyA`);
    await a.keyboard.press('Backspace');
    await a.keyboard.press('ArrowUp');
    await a.locator('[data-key="reply-bar-name"]').getByText('Editing message').waitFor();
    await expect.poll(() => typed(a)).toBe('Noon works');
    await a.keyboard.press(`${mod}+KeyA`);
    await a.keyboard.type('Noon works for me');
    await a.keyboard.press(`${mod}+Enter`);
    await b.locator('[data-bubble="in"]').filter({ hasText: 'Noon works for me' }).waitFor();
    await a.locator('[data-key="reply-bar"]').waitFor({ state: 'detached' });

    // Offline the text stays pending with its clock; it goes once the connection is back.
    await a.context().setOffline(true);
    await field(a).click();
    await a.keyboard.type('From the tunnel');
    await a.keyboard.press(`${mod}+Enter`);
    const pending = a.locator('[data-key^="pending-"]').filter({ hasText: 'From the tunnel' });
    await pending.locator('[data-key="sending"]').waitFor();
    await a.context().setOffline(false);
    await b.locator('[data-bubble="in"]').filter({ hasText: 'From the tunnel' }).waitFor({ timeout: 30_000 });
    await pending.waitFor({ state: 'detached' });

    // A refused text shows its mark; Retry from its options delivers it.
    const refuse = (route: Route) =>
      route.request().method() === 'POST'
        ? route.fulfill({
            status: 400,
            contentType: 'application/json',
            body: JSON.stringify({ error: { code: 'invalid_request', message: 'Refused for the test.' } }),
          })
        : route.continue();
    await a.route('**/api/v1/chats/*/messages', refuse);
    await field(a).click();
    await a.keyboard.type('Second try');
    await a.keyboard.press(`${mod}+Enter`);
    const failed = a.locator('[data-key^="pending-"]').filter({ hasText: 'Second try' });
    await failed.locator('[data-key="pending-failed"]').waitFor();
    expect(await failed.locator('[data-key="pending-failed"]').getAttribute('aria-label')).toBe(
      'Not sent. Tap for options.',
    );
    await a.unroute('**/api/v1/chats/*/messages', refuse);
    await failed.getByText('Second try').click();
    await a.locator('[data-key="pending-delete"]').waitFor();
    await a.locator('[data-key="pending-retry"]').click();
    await b.locator('[data-bubble="in"]').filter({ hasText: 'Second try' }).waitFor();

    // A bold draft, reloaded before its save was due, comes back bold and reaches the server.
    await field(a).click();
    await a.keyboard.type('see you');
    await a.keyboard.press(`${mod}+KeyA`);
    // The field reports a selection when the browser says it changed.
    await expect
      .poll(() =>
        a.evaluate(() => [
          window.__composerThread!.composer.text.selection.start,
          window.__composerThread!.composer.text.selection.end,
        ]),
      )
      .toEqual([0, 7]);
    await a.keyboard.press(`${mod}+KeyB`);
    await expect.poll(() => a.evaluate(() => window.__composerThread!.composer.text.markers)).toBe('**see you**');
    // The device's copy is written at once; the reload comes inside the 800 ms pause, before the server hears of it.
    await a.evaluate(() => window.__composerThread!.composer.draftsSettled());
    await a.reload();
    await expect.poll(() => typed(a), { timeout: 15_000 }).toBe('see you');
    expect(await a.evaluate(() => window.__composerThread!.composer.text.markers)).toBe('**see you**');
    await expect.poll(() => serverDraft(ann), { timeout: 10_000 }).toMatchObject({ body: '**see you**' });
  });
});
