/*
 * Checks what can be learned and done from a single message: who read it, its stars, its
 * translation, a private reply, and the facts and share link of a file. Most tests prepare state
 * straight on the server, such as read marks, stars or the AI switch, and then open a page as Ann
 * and reach the feature through a menu. `pointerChoose` and `tapChoose` are the two ways in, and
 * both leave the chosen dialog, sheet or screen for the test to wait for. Texts are compared as
 * the page joins them, so a label and its value often stand together without a space.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ChatRecord, MessageRecord } from '../../devserver/modules/chats/records';
import { APP_CONFIG } from '../../devserver/modules/app_config/config';
import { STARS } from '../../devserver/modules/message_marks';
import { call } from '../../devserver/test_client';
import { ANN, type DemoApp, useDemoApp } from './demo_app';
import { bubbleOf, key, look, openChat } from './thread_flow';

/**
 * Empty until the callback of `useDemoApp` assigns the real values, so read these inside tests and
 * helpers only.
 */
let { app, server, world, phones, desktops, ann, ben, cleo } = {} as DemoApp;
useDemoApp((d) => ({ app, server, world, phones, desktops, ann, ben, cleo } = d));

function weekend(): ChatRecord {
  return world.chatsOf(ann).find((c) => c.type === 'group' && c.name === 'Weekend plans')!;
}
/**
 * Returns the first message whose body matches exactly, so the text has to be unique in the chat.
 * With no match the result is undefined despite the `!`.
 */
const bodied = (chat: ChatRecord, body: string) => chat.messages.find((m) => m.body === body)!;

/** Opens the pointer menu of a message and chooses the entry `entry`, behind "More" when it is there. */
async function pointerChoose(page: Page, thread: Locator, m: MessageRecord, entry: string): Promise<void> {
  await bubbleOf(thread, m).click({ button: 'right' });
  const menu = key(page, 'message-menu');
  await menu.waitFor();
  // `count()` answers at once without waiting, which is why the menu is awaited first. An entry
  // missing from the first level is then taken to be behind "More".
  if ((await key(menu, entry).count()) === 0) await key(menu, 'message-menu-more').click();
  await key(menu, entry).click();
}

/** Opens the tap menu of a message and chooses the entry `entry`, behind "More" when it is there. */
async function tapChoose(page: Page, thread: Locator, m: MessageRecord, entry: string): Promise<void> {
  await bubbleOf(thread, m).click();
  const menu = key(page, 'tap-menu');
  await menu.waitFor();
  // Works like `pointerChoose`, except that entries here carry the prefix `tap-menu-`. Callers
  // pass the bare name, for instance `reply-private`.
  if ((await key(menu, `tap-menu-${entry}`).count()) === 0) await key(menu, 'tap-menu-more').click();
  await key(menu, `tap-menu-${entry}`).click();
}

describe('who read it', () => {
  it('Ann sees Ben and Cleo under "Read by" in the group, the audience row counts them, and Ben under "Read" in their chat', async () => {
    const group = weekend();
    const picnic = bodied(group, 'Picnic at noon?');
    // A read mark is a position in the chat, not a flag on a message. Setting it to the picnic
    // message's own sequence is just enough to count that message as read.
    server.state.markRead(group, ben.id, picnic.sequence);
    server.state.markRead(group, cleo.id, picnic.sequence);
    const page = await desktops.open(ANN);
    const thread = await openChat(page, group.id);

    await bubbleOf(thread, picnic).click({ button: 'right' });
    const row = key(page, 'message-audience');
    await expect.poll(() => row.textContent()).toBe('2 Seen');
    await key(row, 'message-audience-faces').waitFor();
    await look(page, 'audience-row-desktop');
    await row.click();
    const dialog = key(page, 'audience-dialog');
    // Each reader is a button in the list, so two buttons stand for Ben and Cleo. The poll gives
    // the list time to load after the dialog has opened.
    await expect.poll(() => key(dialog, 'audience-list').getByRole('button').allTextContents()).toHaveLength(2);
    expect(await dialog.textContent()).toContain('Seen by');
    expect(await key(dialog, `audience-${ben.id}`).textContent()).toContain('Ben Ortiz');
    await look(page, 'audience-dialog-desktop');
    await dialog.getByRole('button', { name: 'Close' }).click();
    // The dialog has to be gone before the next right-click, or it could still cover the bubble.
    await dialog.waitFor({ state: 'detached' });

    await pointerChoose(page, thread, picnic, 'message-info');
    const info = key(page, 'message-info');
    await info.waitFor();
    expect(await key(page, 'message-info-screen').getByRole('heading').textContent()).toBe('Message info');
    // The label and the time run together in `textContent`. A text such as "Sent12 March, 9:05"
    // fits the pattern, so the test does not depend on the day it runs.
    expect(await key(info, 'message-info-sent').textContent()).toMatch(/^Sent\d+ \w+, /);
    expect(await info.textContent()).toContain('Read by');
    for (const person of [ben, cleo]) {
      // The time the read mark passed the message, as the page writes a time.
      await expect
        .poll(() => key(info, `message-info-reader-${person.id}`).textContent())
        .toMatch(/^(Ben Ortiz|Cleo Park)\d+ \w+, \d/);
    }
    await look(page, 'message-info-desktop');
    await page.keyboard.press('Escape');

    const direct = server.state.chats.directChat(ann.id, ben.id).chat;
    const hello = direct.messages.find((m) => m.senderId === ann.id && m.type === 'text')!;
    // Marks the chat as read to its end, which covers Ann's text wherever it stands in the
    // conversation.
    server.state.markRead(direct, ben.id, direct.lastSequence);
    const phone = await phones.open(ANN);
    const chat = await openChat(phone, direct.id);
    await pointerChoose(phone, chat, hello, 'message-info');
    const directInfo = key(phone, 'message-info');
    await key(directInfo, `message-info-reader-${ben.id}`).waitFor();
    // In a direct chat the label is "Read", not "Read by". The pattern also fixes the order: the
    // sending time, then the label, then the reader.
    expect(await directInfo.textContent()).toMatch(/^Sent.*Read.*Ben Ortiz/);
    await look(phone, 'message-info-phone');
  });

  it('a crowd of 101 gets the fixed sentence, an unread message "Nobody has read it yet", a failure the server\'s text and Retry', async () => {
    // Ann as the owner and 100 others make 101 people, one above the limit of 100 that the
    // sentence names, so this is the smallest crowd that gets no list of readers.
    const made = await call(app.url, 'POST', '/api/v1/test/chats/crowd', {
      body: { owner_id: ann.id, count: 100, name: 'Big picnic', body: 'Hello, crowd' },
    });
    const crowd = server.state.chats.get((made.json.data as { chat_id: string }).chat_id)!;
    // A small group with a message nobody has read gives the other empty case: readers could be
    // listed, but there are none.
    const small = world.group(ann, 'Quiet corner', [ben]);
    const unread = world.text(small, ann, 'Anyone here?');
    const page = await desktops.open(ANN);

    let thread = await openChat(page, crowd.id);
    await pointerChoose(page, thread, bodied(crowd, 'Hello, crowd'), 'message-info');
    expect(await key(page, 'message-info-unavailable').textContent()).toBe(
      'Not read yetWho read it is shown for a week, in groups of up to 100.',
    );
    await page.keyboard.press('Escape');

    thread = await openChat(page, small.id);
    // The first answer fails as the server would refuse it; Retry asks again.
    let refuse = true;
    // The handler reads `refuse` at each request, so changing the variable is enough to let the
    // next one through to the server; the route itself stays in place.
    await page.route('**/seen-by', (route) =>
      refuse
        ? route.fulfill({
            status: 503,
            contentType: 'application/json',
            body: JSON.stringify({ error: { code: 'unavailable', message: 'Try again in a moment.' } }),
          })
        : route.continue(),
    );
    await pointerChoose(page, thread, unread, 'message-info');
    const failed = key(page, 'message-info-error');
    await expect.poll(() => failed.textContent()).toContain('Try again in a moment.');
    // Has to change before the click on Retry, because that click sends the next request.
    refuse = false;
    await failed.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => key(page, 'message-info-empty').textContent()).toBe('Nobody has read it yet');
  });
});

describe('marked messages', () => {
  it('"Starred messages" lists the red and the blue star with their chips; a row opens the chat at it; "Highlights" is empty', async () => {
    const group = world.group(ann, 'Star gazing', [ben]);
    const red = world.text(group, ben, 'The red one.');
    const blue = world.text(group, ann, 'The blue one.');
    // Left without a star, so that the count of two further down shows that the list leaves
    // ordinary messages out.
    world.text(group, ben, 'Not starred.');
    // Stars are kept for a chat and a person together. These are Ann's, so the page has to be
    // opened as her to show them.
    const stars = app.server.context.registry.get(STARS).of(group.id, ann.id);
    stars.set(red.id, 'red');
    stars.set(blue.id, 'blue');
    const page = await phones.open(ANN);
    await openChat(page, group.id);
    await key(page, 'chat-overflow').click();
    await key(page, 'overflow-starred').click();
    const list = key(page, 'starred-list');
    await list.waitFor();
    expect(await key(page, 'starred-screen').getByRole('heading').textContent()).toBe('Starred messages');
    // There is a chip for each of the two colours set above, next to "All".
    expect(await key(page, 'starred-filters').locator('[data-key^="starred-filter-"]').allTextContents()).toEqual([
      'All',
      'Red',
      'Blue',
    ]);
    await look(page, 'starred-phone');
    await key(page, 'starred-filter-blue').click();
    // The keys of the filter chips start with `starred-` as well, so rows are counted inside the
    // list and not on the whole page.
    await expect.poll(() => list.locator('[data-key^="starred-"]').count()).toBe(1);
    await key(page, 'starred-filter-all').click();
    await expect.poll(() => list.locator('[data-key^="starred-"]').count()).toBe(2);
    await key(list, `starred-${red.id}`).click();
    // More than one conversation can be in the document after moving from the list into the chat.
    // `last()` takes the one that was just opened; the overflow button below needs the same care.
    const conversation = key(page, 'conversation').last();
    await expect.poll(() => conversation.getAttribute('data-message-id')).toBe(red.id);

    await key(page, 'chat-overflow').last().click();
    await key(page, 'overflow-highlights').click();
    // Only stars were set, so the empty list also shows that highlights are kept apart from them.
    await expect
      .poll(() => key(page, 'starred-empty').textContent())
      .toBe("No highlights yet. Select messages and press 1-4, or use Highlight in a message's menu.");
  });
});

describe('from a message of someone else', () => {
  it('"Reply Privately" on Ben\'s group message opens their chat with the quote and the composer focused; "Translate" shows the translation', async () => {
    // Switches AI on in the running server's configuration before the page opens, since the page
    // reads it from there.
    app.server.context.registry.get(APP_CONFIG).ai = true;
    const group = weekend();
    const lemonade = bodied(group, "I'll bring the lemonade.");
    const page = await phones.open(ANN);
    let thread = await openChat(page, group.id);

    // Translation is offered once the page has read the configuration's AI switch.
    const offersTranslation = async () => {
      // Each try opens the menu afresh. If "Translate" is not offered, the menu is closed and
      // awaited away, so that the next try's click lands on the bubble. On success it stays open,
      // and the click after the poll relies on that.
      await bubbleOf(thread, lemonade).click();
      const menu = key(page, 'tap-menu');
      await menu.waitFor();
      const more = key(menu, 'tap-menu-more');
      if ((await more.count()) > 0) await more.click();
      const offered = (await key(menu, 'tap-menu-translate').count()) > 0;
      if (!offered) {
        await page.keyboard.press('Escape');
        await menu.waitFor({ state: 'detached' });
      }
      return offered;
    };
    await expect.poll(offersTranslation).toBe(true);
    await key(page, 'tap-menu-translate').click();
    const dialog = key(page, 'translation-dialog');
    // The expected text is the message body behind the mark `[en]`, so it shows both the target
    // language and that the right message was sent for translation.
    await expect.poll(() => key(dialog, 'translation-text').textContent()).toBe("[en] I'll bring the lemonade.");
    expect(await dialog.getByRole('heading').textContent()).toBe('Translation');
    await look(page, 'translation-phone');
    await dialog.getByRole('button', { name: 'Done' }).click();
    await dialog.waitFor({ state: 'detached' });

    await tapChoose(page, thread, lemonade, 'reply-private');
    const direct = server.state.chats.directChat(ann.id, ben.id).chat;
    // The private reply opens another conversation, so `thread` is pointed at the last one in the
    // document before the quote is looked for.
    thread = key(page, 'conversation').last();
    await expect.poll(() => thread.getAttribute('data-chat-id')).toBe(direct.id);
    await expect.poll(() => key(thread, 'reply-bar-preview').textContent()).toBe("I'll bring the lemonade.");
    // Accepts focus on the composer box or on anything within it, so the check does not depend on
    // which inner element takes the typing.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('[data-key="composer-field-box"]') !== null))
      .toBe(true);
    // Puts the switch back, so that it does not stay on for whatever uses this app next.
    app.server.context.registry.get(APP_CONFIG).ai = false;
  });

  it('a file\'s "Info" lists its facts and, for Ann\'s own picture, "Seen by" opens the message info', async () => {
    const direct = server.state.chats.directChat(ann.id, ben.id).chat;
    const picture = direct.messages.find((m) => m.body === 'Which of these four for the picnic blanket?')!;
    const page = await desktops.open(ANN);
    const thread = await openChat(page, direct.id);
    await pointerChoose(page, thread, picture, 'file-info');
    const sheet = key(page, 'media-info');
    await sheet.waitFor();
    // The row's label and value are read as one string: "Name" followed directly by "swatch.png".
    expect(await key(sheet, 'media-info-Name').textContent()).toBe('Nameswatch.png');
    expect(await key(sheet, 'media-info-Type').textContent()).toBe('TypePhoto · PNG');
    expect(await key(sheet, 'media-info-From').textContent()).toBe('FromYou');
    for (const row of ['Size', 'Sent']) await key(sheet, `media-info-${row}`).waitFor();
    // This row is polled while the others are read at once, as its answer may come after the sheet
    // is already showing. "No" is also the starting point that the share link test changes.
    await expect.poll(() => key(sheet, 'media-info-Saved').textContent()).toBe('SavedNo');
    await look(page, 'media-info-desktop');
    // Being Ann's own picture, the sheet has a row about who saw it, and this leads on to the same
    // message info that the menu entry opens.
    await key(sheet, 'media-info-seen').click();
    await key(page, 'message-info').waitFor();
  });

  it('"Share link" of Ann\'s own picture puts it in her drive with a link, which its "Info" then counts', async () => {
    const direct = server.state.chats.directChat(ann.id, ben.id).chat;
    const picture = direct.messages.find((m) => m.body === 'Which of these four for the picnic blanket?')!;
    const page = await desktops.open(ANN);
    const thread = await openChat(page, direct.id);
    await pointerChoose(page, thread, picture, 'share-link');
    const share = key(page, 'share-sheet');
    await expect.poll(() => share.textContent()).toContain('Share “swatch.png”');
    // One press does two things: it saves the picture to Ann's drive and creates the link. The
    // field with the link shows that both are finished.
    await key(share, 'share-save').click();
    await key(share, 'share-link-field').waitFor();
    // The create button leaves with the link: the focus goes on to "Copy link", so Escape still reaches the sheet.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Copy link');
    await page.keyboard.press('Escape');
    await share.waitFor({ state: 'detached' });
    // The sheet is opened only now, after sharing, so its rows reflect the saved file and the new
    // link.
    await pointerChoose(page, thread, picture, 'file-info');
    const sheet = key(page, 'media-info');
    await expect.poll(() => key(sheet, 'media-info-Saved').textContent()).toBe('SavedYes, in your Cloud Storage');
    // One link was created and nobody has opened it, hence 1 with no views and no downloads.
    expect(await key(sheet, 'media-info-Links').textContent()).toBe('Share links1 · 0 views · 0 downloads');
  });
});
