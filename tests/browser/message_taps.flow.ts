/*
 * Puts messages into the demo chats through the server-side `world`, opens them on a phone page
 * and follows each tap to the page, sheet, call or clipboard text it leads to. Results that leave
 * the page, such as a placed call or a counted view, are read from the server's registry. The
 * people, the server and the phones come from one shared demo setup, so tests find their own
 * messages by the records they just created rather than by position. Most outcomes arrive
 * asynchronously and are polled for.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ChatRecord } from '../../devserver/modules/chats/records';
import { CALLS } from '../../devserver/modules/calls/calls';
import { POST_COMMENTS, POST_VIEWS } from '../../devserver/modules/channel_posts/comments';
import { ANN, BEN, type DemoApp, useDemoApp } from './demo_app';
import { bubbleOf, key, look, openChat, rowOf } from './thread_flow';

/** What Ann taps in a message from her home, and where each tap leads. */

let { app, server, world, phones, ann, ben, cleo } = {} as DemoApp;
// Until this callback has run, all seven names are undefined. Read them only inside tests or in
// helpers called from tests, not in a `describe` body or at module level.
useDemoApp((d) => ({ app, server, world, phones, ann, ben, cleo } = d));

/**
 * A function rather than a constant, because `server`, `ann` and `ben` have no value yet while the
 * module loads.
 */
const benChat = (): ChatRecord => server.state.chats.directChat(ann.id, ben.id).chat;
const cleoChat = (): ChatRecord => server.state.chats.directChat(ann.id, cleo.id).chat;

/** Holds the pointer on `target` until `shown` appears, then lets go. */
async function hold(page: Page, target: Locator, shown: Locator): Promise<void> {
  // `boundingBox()` gives null for an element that is not visible, so the target must already be
  // on screen.
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The press lasts exactly as long as the page needs to react, with no fixed delay to keep in
  // step with its long-press time.
  await shown.waitFor();
  await page.mouse.up();
}

/** The profile page that opened, once it shows `name`. */
async function profileOf(page: Page, name: string): Promise<Locator> {
  // More than one profile may be in the page at once; the last in document order is taken as the
  // one just opened.
  const profile = key(page, 'user-profile').last();
  await expect.poll(() => key(profile, 'profile-name').textContent()).toBe(name);
  return profile;
}

describe('hashtags', () => {
  it('a tap on "#hiking" searches the chat for it; a hold offers "Search" and "Copy hashtag"', async () => {
    const chat = benChat();
    world.text(chat, ben, 'Pack boots for #hiking');
    const text = world.text(chat, ben, 'Saturday #hiking at nine');
    const page = await phones.open(ANN);
    const thread = await openChat(page, chat.id);
    const tag = bubbleOf(thread, text).getByRole('link', { name: '#hiking' });
    await tag.click();
    const field = key(page, 'in-chat-search-field');
    await expect.poll(() => field.inputValue()).toBe('#hiking');
    // Two messages carry the tag, the one tapped and "Pack boots for #hiking", so the search
    // stands on the first of 2 hits.
    await expect.poll(() => key(page, 'in-chat-search-status').textContent()).toBe('1 of 2');
    await look(page, 'hashtag-search-phone');
    await key(page, 'in-chat-search-close').click();

    await hold(page, tag, key(page, 'entity-sheet-title'));
    expect(await key(page, 'entity-sheet-title').textContent()).toBe('#hiking');
    expect(await key(page, 'entity-open').textContent()).toBe('Search');
    expect(await key(page, 'entity-copy').textContent()).toBe('Copy hashtag');
    await look(page, 'hashtag-sheet-phone');
    await key(page, 'entity-open').click();
    await expect.poll(() => field.inputValue()).toBe('#hiking');
  });
});

describe('people named in a message', () => {
  it('a mention of Cleo opens her profile, and so does the card of her contact; its Message opens her chat', async () => {
    const chat = benChat();
    const mention = world.text(chat, ben, 'Ask @Cleo about the map', {
      entities: [{ type: 'mention', offset: 4, length: 5, user_id: cleo.id }],
    });
    const card = world.contactCard(chat, ben, 'Cleo Park', '+15550100003', cleo);
    const page = await phones.open(ANN);
    const thread = await openChat(page, chat.id);
    await bubbleOf(thread, mention).getByRole('link', { name: '@Cleo' }).click();
    await profileOf(page, 'Cleo Park');
    await look(page, 'mention-profile-phone');
    await page.goBack();
    // The first profile must be gone before the card is tapped. It already reads "Cleo Park", so
    // `profileOf` would otherwise accept it without the card having opened anything.
    await key(page, 'user-profile').waitFor({ state: 'detached' });

    await key(rowOf(thread, card), 'contact-card').locator('.qk-head').click();
    const profile = await profileOf(page, 'Cleo Park');
    await profile.getByRole('button', { name: 'Message' }).click();
    await expect.poll(() => key(page, 'conversation').last().getAttribute('data-chat-id')).toBe(cleoChat().id);
  });

  it("Cleo's message forwarded into Ben's chat names her; the header opens her profile, whose Call calls her", async () => {
    // Cleo wrote this in her chat with Ben, and Ben forwards it to Ann. The header must therefore
    // name the author, Cleo, and not Ben who sent it on.
    const original = world.text(world.direct(ben, cleo), cleo, 'The shelter opens at eight.');
    const forward = world.forward(original, world.direct(ben, cleo), benChat(), ben);
    const page = await phones.open(ANN);
    const thread = await openChat(page, benChat().id);
    const header = key(rowOf(thread, forward), 'forwarded-from');
    await expect.poll(() => header.textContent()).toBe('Forwarded from Cleo Park');
    await header.click();
    const profile = await profileOf(page, 'Cleo Park');
    await profile.getByRole('button', { name: 'Call' }).click();
    // Yields undefined until the server holds a call started by Ann with a caller session, which
    // is why the chat id below is polled for with `?.`.
    const placed = () =>
      [...app.server.context.registry.get(CALLS).values()].find((c) => c.initiatorId === ann.id && c.callerSessionId);
    // The call belongs to Ann's chat with Cleo, although it was started from a message in Ben's
    // chat.
    await expect.poll(() => placed()?.chatId).toBe(cleoChat().id);
    expect(placed()?.type).toBe('audio');
  });
});

describe("a channel post's comments", () => {
  it('opening them counts a view; back in the thread the post counts what the comments page changed', async () => {
    const news = world.chatsOf(ann).find((c) => c.name === 'Park news')!;
    const post = world.text(news, ann, 'The fountain is back on.');
    const page = await phones.open(BEN);
    await openChat(page, news.id);
    const line = key(page, `message-${post.id}`).locator('[data-key="post-comments"]');
    await line.click();
    const screen = key(page, 'post-comments-screen');
    await screen.getByText('No comments yet. Say the first thing.').waitFor();
    // Views are kept per post as a collection of user ids; the entry may not exist until the first
    // view arrives, hence the `?.`.
    await expect.poll(() => app.server.context.registry.get(POST_VIEWS).get(post.id)?.has(ben.id)).toBe(true);
    // A comment the thread hears of through no event of its own (as a comment deleted meanwhile would be).
    app.server.context.registry.get(POST_COMMENTS).add({
      chatId: news.id,
      postId: post.id,
      senderId: cleo.id,
      body: 'Lovely.',
      anonymous: false,
      createdAt: new Date().toISOString(),
    });
    await page.goBack();
    await screen.waitFor({ state: 'detached' });
    // The post had no comments when it was opened, so "1 comment" can only count the one added to
    // the store above.
    await expect.poll(() => line.textContent()).toContain('1 comment');
  });
});

describe('the keys of a selection', () => {
  it('a refused colour is said on the error line; Ctrl+C copies, then ends the selection with a small "Copied"', async () => {
    const chat = benChat();
    const first = world.text(chat, ben, 'Bring the tent.');
    const second = world.text(chat, ben, 'And the stove.');
    const page = await phones.open(ANN);
    // Without this grant the `readText()` further down would be refused or left waiting for a
    // prompt.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
    const thread = await openChat(page, chat.id);
    // Must be in place before the key is pressed. The request is answered here and never reaches
    // the server, and its message is what the error line has to repeat word for word.
    await page.route('**/messages/highlights', (route) =>
      route.fulfill({
        status: 403,
        contentType: 'application/json',
        body: '{"error":{"code":"forbidden","message":"Highlights are off in this chat."}}',
      }),
    );
    await hold(page, bubbleOf(thread, first), key(page, 'selection-title'));
    await page.keyboard.press('1');
    await expect.poll(() => key(page, 'composer-error').textContent()).toBe('Highlights are off in this chat.');
    expect(await key(page, 'snack-bar').count()).toBe(0);
    await look(page, 'highlight-refused-phone');

    await hold(page, bubbleOf(thread, first), key(page, 'selection-title'));
    // With a selection open, a plain click adds the message to it; the title then has to show 2.
    await bubbleOf(thread, second).click();
    await expect.poll(() => key(page, 'selection-title').textContent()).toContain('2');
    await page.keyboard.press('Control+c');
    const copied = key(page, 'snack-bar');
    await expect.poll(() => copied.textContent()).toBe('Copied');
    // The bodies are joined by a line break in the order they were sent.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Bring the tent.\nAnd the stove.');
    await key(page, 'selection-title').waitFor({ state: 'detached' });
    // `offsetWidth` is the laid-out width in CSS pixels, padding and border included, so this pins
    // the small size as well as the centring.
    expect(await copied.evaluate((e) => [(e as HTMLElement).offsetWidth, getComputedStyle(e).justifyContent])).toEqual([
      160,
      'center',
    ]);
    await look(page, 'selection-copied-phone');
  });
});

describe('the reaction picker', () => {
  it('reads "No Recents" until an emoji was chosen there; then that emoji heads it', async () => {
    const chat = benChat();
    const text = world.text(chat, ben, 'Who brings the map?');
    const page = await phones.open(ANN);
    const thread = await openChat(page, chat.id);
    const picker = key(page, 'reaction-picker');
    // A locator is resolved anew at each use: after a reaction is chosen, this means whichever
    // category heads the picker then.
    const firstCategory = picker.locator('.scroll .category[data-id]').first();
    const openPicker = async () => {
      // Clicks near the bubble's top left corner; without a position Playwright would click its
      // centre.
      await bubbleOf(thread, text).click({ position: { x: 12, y: 8 } });
      await key(page, 'tap-react-more').click();
      await picker.locator('button[aria-label="😂"]').first().waitFor();
    };
    await openPicker();
    // The words are drawn by a `::before` rule, so `textContent` would not contain them. The
    // computed value includes the CSS quotes, hence the doubled quoting.
    await expect
      .poll(() => firstCategory.evaluate((e) => getComputedStyle(e, '::before').content))
      .toBe('"No Recents"');
    await look(page, 'reaction-picker-no-recents-phone');
    await picker.locator('button[aria-label="😂"]').first().click();
    // The chip shows that the choice has gone through before the picker is opened again.
    await key(rowOf(thread, text), 'reaction-chip-😂').waitFor();

    await openPicker();
    await expect.poll(() => firstCategory.getAttribute('data-id')).toBe('frequent');
    // The count is limited to the heading category, as the same emoji may also be listed in its
    // ordinary one.
    expect(await firstCategory.locator('button[aria-label="😂"]').count()).toBe(1);
  });
});
