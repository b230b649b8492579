/*
 * Opens the menus of a message as Ann, by tap, secondary click or keyboard, and follows their
 * entries to the end. A test seeds messages through the demo world or the API, opens the chat on a
 * phone or desktop page, picks an entry, and then checks the page, the server's state or the
 * requests the page sent. The direct chat with Ben is shared between tests, so each one works on
 * messages it wrote itself; tests that change a chat's rules create a group for that. Results that
 * arrive after a click are polled, not read once.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ChatRecord } from '../../devserver/modules/chats/records';
import { CHAT_WIDE } from '../../devserver/modules/chat_wide/store';
import { STARS } from '../../devserver/modules/message_marks';
import { call } from '../../devserver/test_client';
import { ANN, type DemoApp, useDemoApp } from './demo_app';
import { bubbleOf, key, look, openChat, rowOf } from './thread_flow';

/**
 * Destructuring an empty object only declares the names with their types. They are undefined until
 * `useDemoApp` calls back, so the helpers below read them when called and nothing may use them
 * while the module loads.
 */
let { app, server, world, phones, desktops, ann, ben, cleo } = {} as DemoApp;
useDemoApp((d) => ({ app, server, world, phones, desktops, ann, ben, cleo } = d));

/** The keys of the open tap menu's rows, in order. */
const tapRows = (page: Page) =>
  key(page, 'tap-menu')
    .locator('[data-key^="tap-menu-"]:not([data-key="tap-menu-header"])')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-key')!.slice('tap-menu-'.length)));
/**
 * Returns whole keys, where `tapRows` cuts the prefix off: `tap-menu-reply` becomes `reply`.
 * Neither waits for rows to appear, so the menu has to be open before either is called.
 */
const pointerRows = (page: Page) =>
  key(page, 'message-menu')
    .getByRole('menuitem')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-key')));

/**
 * The same two people each time, so a test must not expect this chat to be empty or its own
 * message to be the only one.
 */
function benChat(): ChatRecord {
  return server.state.chats.directChat(ann.id, ben.id).chat;
}

/**
 * Ann is the creator, which gives her rights such as pinning; Ben and Cleo are the other members.
 */
function freshGroup(name: string): ChatRecord {
  return world.group(ann, name, [ben, cleo]);
}

/**
 * Sets the chat's rules through the server's test route. The status check makes a refused body
 * fail here, not later as a menu with the wrong entries. Await it before opening or reloading the
 * page that should see the rules.
 */
const rules = (chat: ChatRecord, body: unknown) =>
  call(app.url, 'PUT', `/api/v1/test/chats/${chat.id}/rules`, { body }).then((r) => expect(r.status).toBe(204));

describe('the tap menu', () => {
  it('Ann taps Ben’s text: the send time, six reactions; 👍 reaches Ben’s chip and a second one takes it away', async () => {
    const chat = benChat();
    const text = world.text(chat, ben, 'Tap me for the menu.');
    const page = await phones.open(ANN);
    const thread = await openChat(page, chat.id);
    await bubbleOf(thread, text).click();
    const menu = key(page, 'tap-menu');
    await expect.poll(() => key(menu, 'tap-menu-header').textContent()).toMatch(/^sent /);
    const pill = key(page, 'tap-reactions');
    // The list is compared in document order, so moving a reaction fails this as surely as
    // removing one.
    expect(
      await pill.locator('[data-key^="tap-react-"]').evaluateAll((b) => b.map((x) => x.getAttribute('data-key'))),
    ).toEqual(['👍', '❤️', '😂', '😮', '😢', '🙏', 'more'].map((e) => `tap-react-${e}`));
    expect(await tapRows(page)).toEqual(['reply', 'copy', 'forward', 'pin', 'star', 'more']);
    expect(await key(page, 'tap-menu-scrim').getAttribute('aria-label')).toBe('Close menu');
    expect(await key(pill, 'tap-react-more').getAttribute('aria-label')).toBe('More reactions');
    await look(page, 'tap-menu-other-phone');

    await key(pill, 'tap-react-👍').click();
    await menu.waitFor({ state: 'detached' });
    const chip = key(rowOf(thread, text), 'reaction-chip-👍');
    await chip.waitFor();
    // A function, so that each poll reads the server's current value and not one captured before
    // the request arrived.
    const reactions = () => server.state.shapes.messages.of(text)['reactions'];
    await expect.poll(reactions).toEqual([{ emoji: '👍', count: 1, user_ids: [ann.id] }]);

    // Above the chip, which would take the reaction back by itself.
    await bubbleOf(thread, text).click({ position: { x: 12, y: 8 } });
    await key(page, 'tap-react-👍').click();
    // Choosing the emoji Ann already holds takes it back, and the entry disappears altogether;
    // none stays behind with a count of 0.
    await expect.poll(reactions).toEqual([]);
    await chip.waitFor({ state: 'detached' });

    // The scrim and Escape close the menu without a choice.
    await bubbleOf(thread, text).click();
    // Aims at the corner because a click goes to the centre by default, where the menu may lie
    // over the scrim.
    await key(page, 'tap-menu-scrim').click({ position: { x: 5, y: 5 } });
    await menu.waitFor({ state: 'detached' });
    await bubbleOf(thread, text).click();
    await menu.waitFor();
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    // Back closes the menu and leaves the conversation open.
    await bubbleOf(thread, text).click();
    await menu.waitFor();
    await page.goBack();
    await menu.waitFor({ state: 'detached' });
    expect(await key(page, 'conversation').getAttribute('data-chat-id')).toBe(chat.id);
    // Opening it once more shows that going back left the menu usable.
    await bubbleOf(thread, text).click();
    await menu.waitFor();
  });

  it('an own message offers edit; a long list collapses to five and "More"; the menu key opens it too', async () => {
    const chat = benChat();
    const mine = world.text(chat, ann, 'My own words, https://example.org/page');
    const page = await phones.open(ANN);
    // A low window, so that the menu's eleven entries have to collapse.
    await page.setViewportSize({ width: 390, height: 560 });
    const thread = await openChat(page, chat.id);
    // Near the bubble's corner, because a click at its centre could land on the address and follow
    // the link.
    await bubbleOf(thread, mine).click({ position: { x: 10, y: 10 } });
    await key(page, 'tap-menu').waitFor();
    expect(await tapRows(page)).toEqual(['reply', 'copy', 'forward', 'pin', 'star', 'more']);
    await look(page, 'tap-menu-collapsed-phone');
    await key(page, 'tap-menu-more').click();
    // "More" gives way to the remaining entries while the first five keep their places: 5 + 6 = 11
    // rows. `copy-link` is there for a text with an address in it, `edit` for Ann's own message.
    expect(await tapRows(page)).toEqual([
      'reply',
      'copy',
      'forward',
      'pin',
      'star',
      'highlight',
      'copy-link',
      'message-info',
      'edit',
      'select',
      'delete',
    ]);
    await look(page, 'tap-menu-own-phone');
    await key(page, 'tap-menu-edit').click();
    await expect.poll(() => key(thread, 'composer-field').textContent()).toContain('My own words');

    // The menu key acts on the focused element, so the row needs the focus, which the edit had
    // moved to the composer.
    await rowOf(thread, mine).focus();
    await page.keyboard.press('Shift+F10');
    await key(page, 'tap-menu').waitFor();
  });

  it('copies the text and pins it; a group that allows 🔥 and 👍 offers those only, and no more button', async () => {
    const group = freshGroup('Menu rules');
    const text = world.text(group, ben, 'Rules apply.');
    await rules(group, { reaction_settings: { mode: 'some', allowed: ['🔥', '👍'] } });
    const page = await phones.open(ANN);
    // Without this grant the browser may refuse the page's copy or the test's own reading of the
    // clipboard below.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
    const thread = await openChat(page, group.id);
    await bubbleOf(thread, text).click();
    const pill = key(page, 'tap-reactions');
    // The pill follows the order of `allowed`, 🔥 before 👍, and has no `more` since the picker
    // would have nothing further to offer.
    expect(
      await pill.locator('[data-key^="tap-react-"]').evaluateAll((b) => b.map((x) => x.getAttribute('data-key'))),
    ).toEqual(['tap-react-🔥', 'tap-react-👍']);
    await key(page, 'tap-menu-copy').click();
    // The notice is awaited before the clipboard is read, because writing to it is asynchronous.
    await expect.poll(() => key(page, 'snack-bar').textContent()).toContain('Copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Rules apply.');

    // Ann made the group: its creator may pin.
    await bubbleOf(thread, text).click();
    await key(page, 'tap-menu-pin').click();
    await expect.poll(() => server.state.shapes.messages.of(text)['pinned_at']).not.toBeNull();
    await bubbleOf(thread, text).click();
    await expect.poll(() => key(page, 'tap-menu-pin').textContent()).toBe('Unpin');

    // Reactions turned off: the menu comes without its pill once the chats are read again after the reload
    // (until then the page shows what it kept, the old settings): wait for that listing to arrive.
    await page.keyboard.press('Escape');
    await rules(group, { reaction_settings: { mode: 'none', allowed: [], max_per_message: 11 } });
    // Listens before the reload, or a quick answer could slip by. Comparing the whole path keeps
    // out requests below it, such as a chat's messages, and ignores any query string.
    const listing = page.waitForResponse(
      (r) => new URL(r.url()).pathname === '/api/v1/chats' && r.request().method() === 'GET' && r.ok(),
      { timeout: 90_000 },
    );
    await page.reload();
    await listing;
    const again = await openChat(page, group.id);
    // Opens the menu, counts and closes it again, so that every try of the poll starts from a
    // closed menu and sees one drawn from the current settings.
    const pillsInMenu = async () => {
      await bubbleOf(again, text).click();
      await key(page, 'tap-menu').waitFor();
      const pills = await key(page, 'tap-reactions').count();
      await page.keyboard.press('Escape');
      await key(page, 'tap-menu').waitFor({ state: 'detached' });
      return pills;
    };
    // Polled although the listing has arrived: the page still has to take the answer in and draw
    // from it.
    await expect.poll(pillsInMenu).toBe(0);
  });
});

describe('the entity sheet', () => {
  it('a hold on a number offers "Call" and "Copy phone number", opens nothing, and the copy says "Number copied"', async () => {
    const chat = benChat();
    const text = world.text(chat, ben, 'Ring +1 (555) 123-4567 tonight');
    const page = await phones.open(ANN);
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
    const thread = await openChat(page, chat.id);
    // The addresses the page hands to the system, recorded instead of handed over.
    await page.evaluate(() => {
      const w = window as unknown as { launched: string[] };
      w.launched = [];
      // Catches only clicks made by script, through `click()` on an anchor; a pointer's click does
      // not pass through this method. The replacement belongs to the current document, so it is
      // installed after the chat is open and a reload would drop it.
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        w.launched.push(this.href);
      };
    });
    const link = bubbleOf(thread, text).getByRole('link', { name: '+1 (555) 123-4567' });
    // The box is in viewport coordinates, the same that `page.mouse` takes, so half the width and
    // height lead to the link's centre.
    const box = (await link.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The button stays down until the sheet appears, so the hold lasts as long as the page asks
    // for, with no fixed delay to keep in step.
    await key(page, 'entity-sheet-title').waitFor();
    await page.mouse.up();
    expect(await key(page, 'entity-sheet-title').textContent()).toBe('+1 (555) 123-4567');
    expect(await key(page, 'entity-open').textContent()).toBe('Call');
    expect(await key(page, 'entity-copy').textContent()).toBe('Copy phone number');
    await look(page, 'entity-sheet-phone');
    await key(page, 'entity-copy').click();
    await expect.poll(() => key(page, 'snack-bar').textContent()).toContain('Number copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('+1 (555) 123-4567');
    // The hold's own click went nowhere: the number was not dialled.
    expect(await page.evaluate(() => (window as unknown as { launched: string[] }).launched)).toEqual([]);
  });
});

describe('reaction refusals', () => {
  it('a full message offers what others hold; a third emoji from the picker is refused on the error line', async () => {
    const group = freshGroup('Menu limits');
    const text = world.text(group, ann, 'Two reactions at most.');
    // The limit counts different emoji on the message. Ben's 👍 and Cleo's ❤️ use up both places,
    // so Ann can join either of them, but 😂 would be a third.
    await rules(group, { reaction_settings: { mode: 'all', allowed: [], max_per_message: 2 } });
    for (const [who, emoji] of [
      [ben, '👍'],
      [cleo, '❤️'],
    ] as const) {
      // Each reaction is sent with its owner's token, since the server takes the reacting person
      // from the sign-in and not from the body.
      const { accessToken } = server.signIn(who);
      await call(app.url, 'PUT', `/api/v1/chats/${group.id}/messages/${text.id}/reactions`, {
        token: accessToken,
        body: { emoji },
      });
    }
    const page = await phones.open(ANN);
    const thread = await openChat(page, group.id);
    // The menu depends on the reactions the page knows about, so the last one sent has to be on
    // screen before the tap.
    await key(rowOf(thread, text), 'reaction-chip-❤️').waitFor();
    await bubbleOf(thread, text).click({ position: { x: 12, y: 8 } });
    const pill = key(page, 'tap-reactions');
    expect(
      await pill.locator('[data-key^="tap-react-"]').evaluateAll((b) => b.map((x) => x.getAttribute('data-key'))),
    ).toEqual(['tap-react-👍', 'tap-react-❤️', 'tap-react-more']);
    await key(pill, 'tap-react-more').click();
    const picker = key(page, 'reaction-picker');
    // The picker may show the same emoji in more than one place, and a click on a locator with
    // several matches is an error; hence `first()`.
    await picker.locator('button[aria-label="😂"]').first().waitFor();
    await look(page, 'reaction-picker-phone');
    await picker.locator('button[aria-label="😂"]').first().click();
    await expect
      .poll(() => key(page, 'composer-error').textContent())
      .toBe("That reaction can't be added to this message.");
    await look(page, 'reaction-refused-phone');
  });
});

describe('the pointer menu', () => {
  it('a secondary click: reactions on top, the first group, "More"; stars with and without a colour', async () => {
    const chat = benChat();
    const text = world.text(chat, ben, 'Right-click me.');
    const page = await desktops.open(ANN);
    const thread = await openChat(page, chat.id);
    // Maps message ids to colours for Ann in this chat. A star without a colour is stored as null,
    // so `has` tells whether there is a star and `get` alone does not.
    const stars = () => app.server.context.registry.get(STARS).of(chat.id, ann.id);
    const open = async () => {
      await bubbleOf(thread, text).click({ button: 'right' });
      await key(page, 'message-menu').waitFor();
    };
    await open();
    expect(await key(page, 'reaction-row').locator('button').count()).toBe(6);
    await key(page, 'reaction-more').waitFor();
    expect(await pointerRows(page)).toEqual(['reply', 'copy', 'forward', 'delete', 'message-menu-more']);
    await key(page, 'message-menu-more').click();
    // "More" is replaced in place by five further entries, and the first four stay where they
    // were.
    expect(await pointerRows(page)).toEqual([
      'reply',
      'copy',
      'forward',
      'delete',
      'pin',
      'star',
      'highlight',
      'report',
      'select',
    ]);
    await look(page, 'pointer-menu-desktop');

    await key(page, 'star').click();
    await key(page, 'star-color-plain').waitFor();
    // There is no star yet, so there is nothing to remove.
    expect(await key(page, 'star-remove').count()).toBe(0);
    await look(page, 'star-picker-desktop');
    await key(page, 'star-color-green').click();
    await expect.poll(() => stars().get(text.id)).toBe('green');

    // Recording starts once the green star is stored, so the list is about the two later steps
    // only: the plain star and the removal.
    const bodies: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/star')) bodies.push(`${r.method()} ${r.postData() ?? ''}`);
    });
    await open();
    await key(page, 'message-menu-more').click();
    await expect.poll(() => key(page, 'star').textContent()).toBe('Change star');
    await key(page, 'star').click();
    await key(page, 'star-color-plain').click();
    // Both halves matter: until the change arrives `get` still gives 'green', and for a missing
    // star it would give undefined.
    await expect.poll(() => stars().has(text.id) && stars().get(text.id) === null).toBe(true);
    await open();
    await key(page, 'message-menu-more').click();
    await key(page, 'star').click();
    expect(await key(page, 'star-color-plain').getAttribute('aria-pressed')).toBe('true');
    await key(page, 'star-remove').click();
    await expect.poll(() => stars().has(text.id)).toBe(false);
    // The page's requests reach the test as events, which may come after the server has answered.
    await expect.poll(() => bodies).toEqual(['PUT ', 'DELETE ']);
  });

  it('an own GIF: reply, edit, pin, open GIF and save first, the rest behind "More"; "Open GIF" opens the gallery with its actions', async () => {
    const chat = benChat();
    const gif = world.file(ann, {
      mimeType: 'image/gif',
      bytes: Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64'),
      fileName: 'dot.gif',
    });
    const message = world.fileMessage(chat, ann, gif, 'A dot that moves.');
    const page = await desktops.open(ANN);
    const thread = await openChat(page, chat.id);
    await bubbleOf(thread, message).click({ button: 'right' });
    await key(page, 'message-menu').waitFor();
    // For an own file with a caption `edit`, `pin` and the media entries move into the first
    // group, so eight entries stand before "More" where a plain text from Ben has four.
    expect(await pointerRows(page)).toEqual([
      'reply',
      'edit',
      'pin',
      'open-gif',
      'save-media',
      'forward',
      'delete',
      'select',
      'message-menu-more',
    ]);
    await key(page, 'open-gif').click();
    await key(page, 'gallery').waitFor();
    // With the conversation's actions: the long title names the sender, and the actions row is there.
    await expect.poll(() => key(page, 'gallery-title').innerText()).toContain('You');
    await key(page, 'viewer-reply').waitFor();
    await page.keyboard.press('Escape');
    await key(page, 'gallery').waitFor({ state: 'detached' });
  });

  it('"Reply" and "Edit" leave the keyboard in the composer: what is typed next goes into the reply and the edit', async () => {
    const chat = benChat();
    const text = world.text(chat, ben, 'When do you leave?');
    const mine = world.text(chat, ann, 'See you at the gate');
    const page = await desktops.open(ANN);
    const thread = await openChat(page, chat.id);
    const field = key(thread, 'composer-field');
    await bubbleOf(thread, text).click({ button: 'right' });
    await key(page, 'reply').click();
    await key(thread, 'reply-bar').waitFor();
    // Typing goes to whatever has the focus. The test never clicks the composer, so the words only
    // arrive there if the menu entry put the focus in it.
    await page.keyboard.type('At noon');
    await expect.poll(() => field.textContent()).toBe('At noon');

    await bubbleOf(thread, mine).click({ button: 'right' });
    await key(page, 'edit').click();
    // The message being edited takes the place of the unsent "At noon".
    await expect.poll(() => field.textContent()).toBe('See you at the gate');
    // The caret stands after the text.
    await page.keyboard.type(' B');
    await expect.poll(() => field.textContent()).toBe('See you at the gate B');
  });

  it('highlights: "Red (1)" to "Blue (4)", "Clear" once highlighted', async () => {
    const chat = benChat();
    const text = world.text(chat, ben, 'Paint me.');
    const page = await desktops.open(ANN);
    const thread = await openChat(page, chat.id);
    // The colours sit two levels down, behind "More" and then "Highlight", so each use walks the
    // whole way from a fresh menu.
    const open = async () => {
      await bubbleOf(thread, text).click({ button: 'right' });
      await key(page, 'message-menu-more').click();
      await key(page, 'highlight').click();
    };
    await open();
    expect(await key(page, 'highlight-clear').count()).toBe(0);
    // The prefix also matches elements that carry such a key but no label; those are dropped,
    // which leaves the colours in the order of their number keys.
    const labels = await page
      .locator('[data-key^="highlight-"]')
      .evaluateAll((c) => c.map((x) => x.getAttribute('aria-label')).filter((l) => l !== null));
    expect(labels).toEqual(['Red (1)', 'Yellow (2)', 'Green (3)', 'Blue (4)']);
    await look(page, 'highlight-picker-desktop');
    const asked: unknown[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/messages/highlights')) asked.push(r.postDataJSON());
    });
    await key(page, 'highlight-red').click();
    await expect.poll(() => asked).toEqual([{ message_ids: [text.id], color: 'red' }]);
    await open();
    await key(page, 'highlight-clear').click();
    // Waits for the second request before reading index 1, which is undefined until then.
    await expect.poll(() => asked.length).toBe(2);
    // Clearing uses the same address as painting, with null for the colour.
    expect(asked[1]).toEqual({ message_ids: [text.id], color: null });
  });
});

/** Chooses a tap menu's entry, behind "More" when the menu is collapsed. */
async function tapEntry(page: Page, entry: string): Promise<void> {
  const menu = key(page, 'tap-menu');
  await menu.waitFor();
  // `count()` answers at once, so the menu is awaited first. An entry that is hidden, like
  // `report` in a collapsed menu, counts 0 and "More" is pressed; one that is in neither list
  // makes the last click time out.
  if ((await key(menu, `tap-menu-${entry}`).count()) === 0) await key(menu, 'tap-menu-more').click();
  await key(menu, `tap-menu-${entry}`).click();
}

describe('reports and polls', () => {
  it('"Report message" in a group, then "Block user" and "Leave group"', async () => {
    const group = freshGroup('Menu reports');
    const text = world.text(group, ben, 'Buy cheap watches.');
    const page = await phones.open(ANN);
    const thread = await openChat(page, group.id);
    await bubbleOf(thread, text).click();
    await tapEntry(page, 'report');
    await page.getByText('Report message').first().waitFor();
    await key(page, 'report-reason-spam').click();
    await key(page, 'report-send').click();
    await key(page, 'report-followup-Block user').waitFor();
    await key(page, 'report-followup-Leave group').waitFor();
    const reports = app.server.context.registry.get(CHAT_WIDE).reports;
    // The newest report is the one just sent. Its id joins chat and message with a slash, as a
    // message is addressed within its chat.
    expect(reports.at(-1)).toMatchObject({ by: ann.id, kind: 'message', id: `${group.id}/${text.id}` });
    await key(page, 'report-followup-done').click();
  });

  it('"Retract vote" sends no options; "Stop poll" asks first and closes the poll', async () => {
    const group = freshGroup('Menu polls');
    const { accessToken } = server.signIn(ann);
    const made = await call(app.url, 'POST', `/api/v1/chats/${group.id}/polls`, {
      token: accessToken,
      body: { question: 'Where to?', options: ['Lake', 'Hills'] },
    });
    // Two ids are in play: `poll.id` is the message that carries the poll and finds its row,
    // `poll.poll.id` is the poll itself and goes into the vote address.
    const poll = made.json.data as { id: string; poll: { id: string; options: { id: string }[] } };
    // Ann votes before the page opens, so that there is a vote to retract.
    await call(app.url, 'POST', `/api/v1/chats/${group.id}/polls/${poll.poll.id}/vote`, {
      token: accessToken,
      body: { option_ids: [poll.poll.options[0]!.id] },
    });
    const page = await phones.open(ANN);
    const thread = await openChat(page, group.id);
    const row = key(thread, `message-${poll.id}`).first();
    await row.waitFor();
    const votes: unknown[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/vote')) votes.push(r.postDataJSON());
    });
    // Opened from the keyboard, since a click on the poll could land on one of its options.
    await row.focus();
    await page.keyboard.press('Shift+F10');
    await tapEntry(page, 'poll-retract');
    // Retracting is a vote with an empty list, sent to the same address as any other vote.
    await expect.poll(() => votes).toEqual([{ option_ids: [] }]);

    await row.focus();
    await page.keyboard.press('Shift+F10');
    await tapEntry(page, 'poll-stop');
    await page.getByText("Stop this poll? Nobody will be able to vote after, and it can't be reopened.").waitFor();
    await key(page, 'confirm-ok').click();
    // Asks the API, so the poll counts as closed only when the server says so. A message missing
    // from the answer gives undefined, and the polling goes on.
    const closed = () =>
      call(app.url, 'GET', `/api/v1/chats/${group.id}/messages`, { token: accessToken }).then(
        (r) =>
          (r.json.data as { id: string; poll?: { closed: boolean } }[]).find((m) => m.id === poll.id)?.poll?.closed,
      );
    await expect.poll(closed).toBe(true);
  });
});

describe('what opens nothing', () => {
  it('a removed message opens no menu; the service chat offers "Copy" alone', async () => {
    const chat = benChat();
    const gone = world.text(chat, ben, 'Soon hidden.');
    world.moderate(gone, 'removed');
    // The demo world has to give Ann a service chat; the test cannot go on without one.
    const service = server.state.chats.chatsOf(ann.id).find((c) => c.service)!;
    const line = world.text(service, ann, 'Your login code is 12345.');
    const page = await phones.open(ANN);
    const thread = await openChat(page, chat.id);
    const placeholder = key(rowOf(thread, gone), 'message-placeholder');
    await placeholder.click();
    // The menu would have been drawn by the next frames.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    expect(await key(page, 'tap-menu').count()).toBe(0);
    // With no tabindex the row does not take the focus, so the menu key has no way in either.
    expect(await rowOf(thread, gone).getAttribute('tabindex')).toBeNull();

    await page.getByRole('button', { name: 'Back' }).click();
    const serviceThread = await openChat(page, service.id);
    await bubbleOf(serviceThread, line).click();
    await key(page, 'tap-menu').waitFor();
    // The line is written under Ann's id, and still there is no `edit` or `delete`: the kind of
    // chat decides here, not the sender.
    expect(await tapRows(page)).toEqual(['copy']);
    expect(await key(page, 'tap-reactions').count()).toBe(0);
  });
});
