/*
 * Types into the real composer in browser pages and follows the text through the composer's model
 * and the server into the other person's bubbles. One harness serves all the tests, and each makes
 * its own accounts and chats. The page exposes its thread and composer as
 * `window.__composerThread`, where the tests read text, selection and markers. The model can lag
 * behind the keyboard, so steps that depend on it poll it before the next key is pressed.
 */
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Account } from '../../devserver/accounts';
import { startComposerPage, type ComposerPageHarness } from './composer_page';

const DESKTOP = { width: 1280, height: 800 } as const;
const PHONE = { width: 390, height: 844 } as const;

let h: ComposerPageHarness;

beforeAll(async () => {
  h = await startComposerPage();
});
afterAll(async () => h?.close());

/** A new Ann and Ben in a new direct chat: each run of a test, a retry too, starts with no messages and no draft. */
async function annAndBen(): Promise<{ ann: Account; ben: Account; chatId: string }> {
  const ann = await h.server.createAccount({ displayName: 'Ann' });
  const ben = await h.server.createAccount({ displayName: 'Ben' });
  return { ann, ben, chatId: h.server.directChat(ann, ben).id };
}

const field = (page: Page) => page.locator('[data-key="composer-field"]');
/** The composer's text as its model holds it. */
const typed = (page: Page) => page.evaluate(() => window.__composerThread!.composer.text.text);
/**
 * The shortcuts follow the system the tests run on: Meta on macOS, Control elsewhere. Selecting
 * all, sending and bold go through it.
 */
const mod = process.platform === 'darwin' ? 'Meta' : 'Control';

/**
 * Reads the chat over HTTP with a sign-in of its own, so the answer is the draft the server has
 * stored and not what the page still holds.
 */
async function serverDraft(account: Account, chatId: string): Promise<unknown> {
  const { accessToken } = h.server.signIn(account);
  const answer = await fetch(`${h.server.url}/api/v1/chats/${chatId}`, {
    headers: { authorization: `Bearer ${accessToken}` },
  });
  const json = (await answer.json()) as { data: { draft: unknown } };
  return json.data.draft;
}

describe('sending from the composer', () => {
  it('Ann sends, replies and edits; Ben sees each; a bold draft survives a reload', async () => {
    const { ann, ben, chatId } = await annAndBen();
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
    // The pattern demands a line break between the two parts, so a message joined into one line
    // would fail, while extra white space around the break is allowed.
    expect(await b.locator('[data-bubble="in"]').last().innerText()).toMatch(/Good morning\s*\n\s*Ben/);

    // Ben answers; Ann replies to it with a quote.
    await field(b).click();
    await b.keyboard.type('Picnic at noon?');
    await b.keyboard.press(`${mod}+Enter`);
    await a.getByText('Picnic at noon?').waitFor();
    // The reply is started through the page's model and not through a menu. Only "noon" out of
    // "Picnic at noon?" is quoted, so the bar and later Ben's bubble must show that part alone.
    await a.evaluate(() => {
      const c = window.__composerThread!;
      const m = c.thread.shownMessages().filter((x) => x.body === 'Picnic at noon?')[0]!;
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
    // Typing a word and erasing it leaves a field that is empty again but no longer untouched; Up
    // must start the edit in that state too.
    await a.keyboard.type('kept');
    await a.keyboard.press(`${mod}+KeyA`);
    await a.keyboard.press('Backspace');
    await a.keyboard.press('ArrowUp');
    await a.locator('[data-key="reply-bar-name"]').getByText('Editing message').waitFor();
    // The old text must be in the model before it is selected and overwritten; keys pressed
    // earlier could mix with it.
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
    // The pending row has to give way to the sent message, or Ann would see her text twice.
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
    // The pattern fits any request to a chat's message list, so the handler answers just the POSTs
    // with a 400 and lets the rest through, and the thread can go on loading. A refusal, unlike
    // the lost connection above, must end in the failed mark and not in a silent wait.
    await a.route('**/api/v1/chats/*/messages', refuse);
    await field(a).click();
    await a.keyboard.type('Second try');
    await a.keyboard.press(`${mod}+Enter`);
    const failed = a.locator('[data-key^="pending-"]').filter({ hasText: 'Second try' });
    await failed.locator('[data-key="pending-failed"]').waitFor();
    expect(await failed.locator('[data-key="pending-failed"]').getAttribute('aria-label')).toBe(
      'Not sent. Tap for options.',
    );
    // The refusal is lifted before Retry is pressed, or the second attempt would fail like the
    // first. `unroute` needs the same function that `route` was given.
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
    // Bold applies to the selection the model knows, hence the wait for [0, 7], all seven
    // characters of "see you". Pressed too early, it could miss some or all of the text.
    await a.keyboard.press(`${mod}+KeyB`);
    await expect.poll(() => a.evaluate(() => window.__composerThread!.composer.text.markers)).toBe('**see you**');
    // The device's copy is written at once; the reload comes inside the 800 ms pause, before the server hears of it.
    await a.evaluate(() => window.__composerThread!.composer.draftsSettled());
    await a.reload();
    await expect.poll(() => typed(a), { timeout: 15_000 }).toBe('see you');
    expect(await a.evaluate(() => window.__composerThread!.composer.text.markers)).toBe('**see you**');
    // The server stores the draft in its marker form, asterisks included. The poll leaves time for
    // the save, which comes only after a pause.
    await expect.poll(() => serverDraft(ann, chatId), { timeout: 10_000 }).toMatchObject({ body: '**see you**' });
  });

  it('in a group Ann writes after an emoji with bold, a link and a mention; Ben gets the same entities', async () => {
    const { ann, ben } = await annAndBen();
    const cleo = await h.server.createAccount({ displayName: 'Cleo' });
    const groupId = h.server.group(ann, 'Picnic', [ben, cleo]).id;
    const a = await h.open(ann, PHONE, groupId);
    const b = await h.open(ben, DESKTOP, groupId);
    await field(a).waitFor();
    await b.locator('[data-key="chat-composer"]').waitFor();

    await field(a).click();
    await a.keyboard.type('😀 meet at the park');
    await expect.poll(() => typed(a)).toBe('😀 meet at the park');
    // Four steps back select "park". Its start is 15 and not 14, because string lengths count
    // UTF-16 units and the emoji takes two.
    for (let i = 0; i < 4; i++) await a.keyboard.press('Shift+ArrowLeft');
    // The field reports a selection when the browser says it changed.
    await expect
      .poll(() => a.evaluate(() => window.__composerThread!.composer.text.selection.start))
      .toBe('😀 meet at the '.length);
    await a.keyboard.press(`${mod}+KeyB`);
    await expect
      .poll(() => a.evaluate(() => window.__composerThread!.composer.text.markers))
      .toBe('😀 meet at the **park**');

    // "meet", after the emoji, becomes a link through the toolbar's "Add link" dialog.
    await a.keyboard.press('Home');
    // One press passes the whole emoji although it is two units long, and the second passes the
    // space. Four more with Shift select "meet", which ends at 7.
    await a.keyboard.press('ArrowRight');
    await a.keyboard.press('ArrowRight');
    for (let i = 0; i < 4; i++) await a.keyboard.press('Shift+ArrowRight');
    await expect
      .poll(() => a.evaluate(() => window.__composerThread!.composer.text.selection.end))
      .toBe('😀 meet'.length);
    await a.locator('[data-key="format-link"]').click();
    await a.getByText('Add link').waitFor();
    await a.locator('[data-key="link-url"]').fill('http://127.0.0.1:9/map');
    await a.getByRole('button', { name: 'Add' }).click();
    await a.getByText('Add link').waitFor({ state: 'detached' });

    // A mention from the group's members.
    await field(a).click();
    await a.keyboard.press('End');
    await a.keyboard.type(' with @Be');
    await a.locator(`[data-key="mention-${ben.id}"]`).click();
    await expect.poll(() => typed(a)).toBe('😀 meet at the park with Ben ');
    await a.keyboard.press(`${mod}+Enter`);

    const got = b.locator('[data-bubble="in"]').filter({ hasText: 'meet at the park' });
    await got.waitFor();
    const entities = await b.evaluate(() => {
      const m = window.__composerThread!.thread.shownMessages().find((x) => x.body?.includes('park'))!;
      return (m.entities ?? []).map((e) => [e.type, e.offset, e.length, e.url, e.userId]);
    });
    // `indexOf` counts UTF-16 units like the entity offsets: "meet" is at 3, "park" at 15 and
    // "Ben" at 25. Counting the emoji as one character would put each of them one too low.
    const at = (word: string) => '😀 meet at the park with Ben'.indexOf(word);
    expect(entities).toEqual(
      expect.arrayContaining([
        ['bold', at('park'), 4, null, null],
        ['text_link', at('meet'), 4, 'http://127.0.0.1:9/map', null],
        ['mention', at('Ben'), 3, null, ben.id],
      ]),
    );
    // `arrayContaining` accepts any order but also extra entries; the length rules those out.
    expect(entities).toHaveLength(3);
  });

  it('the panel writes emoji into the composer and finds GIFs; without GIF search it says so', async () => {
    const { ann, chatId } = await annAndBen();
    const a = await h.open(ann, PHONE, chatId);
    await field(a).waitFor();
    await field(a).click();
    await a.keyboard.type('Hi ');
    await a.locator('[data-key="composer-emoji-button"]').click();
    const panel = a.locator('[data-key="composer-panel"]');
    await panel.waitFor();
    expect(await panel.evaluate((el) => el.getBoundingClientRect().height)).toBe(300);
    // The picker is a custom element; Playwright's CSS locators reach into its open shadow root.
    await a.locator('em-emoji-picker button[aria-label="👍"]').first().click();
    await expect.poll(() => typed(a)).toBe('Hi 👍');
    // One press must remove the whole emoji; taking away a single unit would leave half a
    // character behind.
    await a.locator('[data-key="emoji-backspace"]').click();
    await expect.poll(() => typed(a)).toBe('Hi ');

    await a.locator('[data-key="panel-tab-gifs"]').click();
    await a.locator('[data-key="gif-g1"]').waitFor();
    await a.locator('[data-key="gif-search"]').fill('dog');
    await a.locator('[data-key="gif-g2"]').waitFor();
    // "g2" might have been listed before the search, so it is the going of "g1" that shows the
    // results were replaced.
    await a.locator('[data-key="gif-g1"]').waitFor({ state: 'detached' });
    await a.locator('[data-key="gif-search"]').fill('nothing like it');
    await a.getByText('No GIFs found for "nothing like it".').waitFor();

    // Closed and opened again on a server without GIF search.
    await a.locator('[data-key="composer-emoji-button"]').click();
    await panel.waitFor({ state: 'detached' });
    const off = await fetch(`${h.server.url}/api/v1/test/gifs`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ available: false }),
    });
    expect(off.status).toBe(204);
    try {
      await a.locator('[data-key="composer-emoji-button"]').click();
      await a.locator('[data-key="panel-tab-gifs"]').click();
      await a.getByText("GIF search isn't set up yet").waitFor();
      // Without search the tab still offers to pick a file; only the search field is left out.
      await a.locator('[data-key="gif-pick-file"]').waitFor();
      expect(await a.locator('[data-key="gif-search"]').count()).toBe(0);
    } finally {
      // The setting belongs to the server that all tests here share, so it is turned on again even
      // when a check above fails. Otherwise a retry would start without GIF search.
      await fetch(`${h.server.url}/api/v1/test/gifs`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ available: true }),
      });
    }
  });
});
