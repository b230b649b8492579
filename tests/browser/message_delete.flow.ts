/*
 * Drives deleting, selecting and forwarding messages through real browser pages, and checks the
 * outcome on the page, in the server's records and, where it matters, in the requests sent. Tests
 * create records through `world`, open a phone or desktop page as Ann or Ben, then act through
 * menus, holds and sheets. The server runs within reach of the tests, so a record made at the
 * start is the same object that a click later changes. Page and server settle at different
 * moments, which is why most outcomes are polled and plain `expect` is kept for things that an
 * earlier wait has already settled.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ChatRecord, MessageRecord } from '../../devserver/modules/chats/records';
import { FORUM_TOPICS } from '../../devserver/modules/forums/key';
import { SANCTIONS } from '../../devserver/modules/moderation/sanctions';
import { call } from '../../devserver/test_client';
import { ANN, BEN, type DemoApp, useDemoApp } from './demo_app';
import { bubbleOf, key, look, openChat, rowOf } from './thread_flow';

/**
 * The cast empty object leaves every binding undefined until the callback below has run, so use
 * them inside tests and helpers, not while the module or a `describe` body is being evaluated.
 */
let { app, server, world, phones, desktops, ann, ben, cleo } = {} as DemoApp;
// Assigns the outer `let` bindings rather than new ones, so helpers such as `weekendPlans` and
// `forum` see the current app when they are called. The parentheses are needed: without them the
// brace would open a function body.
useDemoApp((d) => ({ app, server, world, phones, desktops, ann, ben, cleo } = d));

/**
 * Finds the group by type and exact name among Ann's chats on the server. The `!` does no check at
 * run time, so renaming that group shows up as an error at the first use of the result.
 */
function weekendPlans(): ChatRecord {
  return server.state.chats.chatsOf(ann.id).find((c) => c.type === 'group' && c.name === 'Weekend plans')!;
}

/**
 * Compares by object identity, which works because `world.text` hands back the record that the
 * chat's own list holds. Passing a copy with the same id would count as gone.
 */
const gone = (chat: ChatRecord, m: MessageRecord) => !chat.messages.includes(m);

/** A forum of Ann's with Ben and Cleo in it: its general topic, "📅 Plans" and the closed "Archive". */
function forum(name: string) {
  const chat = world.group(ann, name, [ben, cleo]);
  world.text(chat, ann, `Welcome to ${name}.`);
  // Takes the forum service from the running server's own registry, so topics made here are the
  // ones the pages get to see.
  const forums = app.server.context.registry.get(FORUM_TOPICS);
  forums.enable(chat);
  const plans = forums.create(chat, 'Plans', '📅');
  const archive = forums.create(chat, 'Archive');
  // Closes the topic by setting the flag on the record, with no request involved. Doing it in the
  // setup means that a page opened later meets the topic already closed.
  archive.closed = true;
  return { chat, plans, archive };
}

/** Right-click on the message, then the pointer menu's "Delete" (behind "More" when it is there). */
async function deleteByMenu(page: Page, thread: Locator, m: MessageRecord): Promise<void> {
  // Goes from the right-click to the open sheet and stops there. It confirms nothing, so the
  // caller can still read the sheet and choose its actions.
  await bubbleOf(thread, m).click({ button: 'right' });
  await key(page, 'message-menu').waitFor();
  await key(page, 'delete').click();
  await key(page, 'delete-sheet').waitFor();
}

describe('deleting as the group’s owner', () => {
  it('Ann deletes Ben’s message with "Proceed": it goes for Ben too, and nothing else was done', async () => {
    const group = weekendPlans();
    const spam = world.text(group, ben, 'Cheap sunglasses here!');
    // A second message by the same sender is the control: if "Delete all from" were applied by
    // mistake, this one would disappear as well.
    const kept = world.text(group, ben, 'See you at noon.');
    const annPage = await desktops.open(ANN);
    const benPage = await desktops.open(BEN);
    const benThread = await openChat(benPage, group.id);
    // Ben's page must have drawn the row before the deletion. Waiting for `detached` also succeeds
    // for an element that never existed, so without this step the later check on his page could
    // pass without proving anything.
    await rowOf(benThread, spam).waitFor();
    const thread = await openChat(annPage, group.id);
    await deleteByMenu(annPage, thread, spam);
    const sheet = key(annPage, 'delete-sheet');
    // The heading is polled first; once it is right, the rest of the sheet is read without further
    // waiting.
    await expect.poll(() => sheet.locator('h2').textContent()).toBe('Delete 1 Message?');
    expect(await sheet.textContent()).toContain('Additional actions');
    expect(await key(sheet, 'delete-report-spam').textContent()).toBe('Report spam');
    expect(await key(sheet, 'delete-all-from').textContent()).toBe('Delete all from Ben Ortiz');
    expect(await key(sheet, 'delete-restrict').textContent()).toBe('Restrict Ben Ortiz');
    await look(annPage, 'delete-sheet-moderation-desktop');
    await key(sheet, 'delete-proceed').click();
    // The server's list is checked first, then both open pages. Ben's page is not reloaded, so the
    // row has to leave it by way of an update while the chat is open.
    await expect.poll(() => gone(group, spam)).toBe(true);
    await rowOf(benThread, spam).waitFor({ state: 'detached' });
    await rowOf(thread, spam).waitFor({ state: 'detached' });
    // None of the three additional actions was chosen, and each has its own check here: Ben's
    // other message stays, he is still a member, and no restriction is stored for him.
    expect(gone(group, kept)).toBe(false);
    expect(group.members.has(ben.id)).toBe(true);
    expect(app.server.context.registry.get(SANCTIONS).restrictionOf(group.id, ben.id)).toBeUndefined();
  });

  it('restricting: media 0/7 and every switch off; switched back on sends nothing; a full ban bans', async () => {
    const group = world.group(ann, 'Restrict me', [ben, cleo]);
    const first = world.text(group, ben, 'First try.');
    const second = world.text(group, ben, 'Second try.');
    const page = await phones.open(ANN);
    const thread = await openChat(page, group.id);
    // Collects the method and path of moderation requests alone. The plain deletion of a message
    // does not match the pattern, which is why this list can stay empty although a message is
    // deleted. Using `pathname` keeps host and query out of the comparison.
    const requests: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (/restrictions|bans|members\/.+\/messages/.test(path)) requests.push(`${r.method()} ${path}`);
    });

    // A hold selects; the bar's Delete opens the sheet for the selection.
    await holdToDelete(page, thread, first);
    // A locator looks its element up anew on each use, so this one also serves the sheet that is
    // opened a second time further down.
    const sheet = key(page, 'delete-sheet');
    await key(sheet, 'delete-restrict').click();
    await expect.poll(() => sheet.textContent()).toContain('What can this user do?');
    // Choosing "Restrict" starts with everything forbidden, so the media row counts none of its
    // seven kinds as allowed.
    expect(await key(sheet, 'delete-perm-media').textContent()).toContain('Send media 0/7');
    await look(page, 'delete-sheet-restrict-phone');
    // Every permission back on: nothing to restrict.
    await key(sheet, 'delete-perm-send_text').getByRole('switch').check();
    // The switch on the media row acts for the whole group: one `check()` takes the count from 0/7
    // to 7/7, with no need to open the single kinds.
    await key(sheet, 'delete-perm-media').getByRole('switch').check();
    // `check()` sets a switch on rather than flipping it, so the loop does not depend on the state
    // it finds. A permission added to the sheet has to be added here too, or the sheet would still
    // hold something to restrict.
    for (const k of ['react', 'add_members', 'pin_messages', 'change_info', 'create_topics', 'edit_own_tags']) {
      await key(sheet, `delete-perm-${k}`).getByRole('switch').check();
    }
    expect(await key(sheet, 'delete-perm-media').textContent()).toContain('Send media 7/7');
    await key(sheet, 'delete-proceed').click();
    // An empty request list means something only after the sheet has done its work, so the
    // deletion is awaited on the server and on the page before the list is compared.
    await expect.poll(() => gone(group, first)).toBe(true);
    await rowOf(thread, first).waitFor({ state: 'detached' });
    expect(requests).toEqual([]);
    expect(app.server.context.registry.get(SANCTIONS).restrictionOf(group.id, ben.id)).toBeUndefined();

    // Restrict, then "Fully ban this user": the row says "Ban", and the ban is all that is sent.
    await holdToDelete(page, thread, second);
    await key(sheet, 'delete-restrict').click();
    await key(sheet, 'delete-full-ban').click();
    // The label follows the choice made inside the sheet, from "Restrict" to "Ban". Waiting for it
    // makes sure the page has taken in the full ban before "Proceed" is pressed.
    await expect.poll(() => key(sheet, 'delete-restrict').textContent()).toBe('Ban Ben Ortiz');
    await key(sheet, 'delete-proceed').click();
    await expect.poll(() => group.members.has(ben.id)).toBe(false);
    await expect.poll(() => gone(group, second)).toBe(true);
    // The list was still empty after the first half, so this exact match covers both rounds: one
    // ban, and no restriction sent before or beside it.
    expect(requests).toEqual([`POST /api/v1/groups/${group.id}/bans/${ben.id}`]);
  });
});

/** Holds the pointer down on the bubble until the selection shows. */
async function hold(page: Page, bubble: Locator): Promise<void> {
  // Hovering waits until the bubble stands still, so the press lands on it.
  await bubble.hover({ position: { x: 20, y: 10 } });
  // The button stays down until the selection title appears, so the helper needs no fixed hold
  // time. Released sooner, the press could end as an ordinary click, which opens a menu or toggles
  // a message instead.
  await page.mouse.down();
  await key(page, 'selection-title').waitFor();
  await page.mouse.up();
}

/** A hold on the message, then the selection bar's "Delete". */
async function holdToDelete(page: Page, thread: Locator, m: MessageRecord): Promise<void> {
  // Expects no selection to be on beforehand: with one message already selected the title would
  // not read "1 selected", and the poll would fail before anything is deleted.
  await hold(page, bubbleOf(thread, m));
  await expect.poll(() => key(page, 'selection-title').textContent()).toBe('1 selected');
  await key(page, 'selection-delete').click();
  await key(page, 'delete-sheet').waitFor();
}

describe('selecting', () => {
  it('a hold selects, taps add and take away, "Cancel selection" ends it; own texts delete for everyone', async () => {
    // A direct chat is used because the "for everyone" choice then names the one other person,
    // here Cleo. Both texts are Ann's own.
    const chat = server.state.chats.directChat(ann.id, cleo.id).chat;
    const a = world.text(chat, ann, 'One of mine.');
    const b = world.text(chat, ann, 'Another of mine.');
    const page = await phones.open(ANN);
    const thread = await openChat(page, chat.id);
    await hold(page, bubbleOf(thread, a));
    await expect.poll(() => key(page, 'selection-title').textContent()).toBe('1 selected');
    await look(page, 'selection-bar-one-phone');
    // With every action of a single own text in the bar, the count still shows whole on a phone.
    expect(await key(page, 'selection-title').evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
    expect(await key(page, 'selection-cancel').getAttribute('aria-label')).toBe('Cancel selection');
    await key(page, 'selection-bottom-bar').waitFor();
    await key(page, 'selection-reactions').waitFor();
    // While a selection is on, a plain click on a bubble toggles it instead of opening the tap
    // menu. The same click on the same bubble therefore leads from one to two and back to one.
    await bubbleOf(thread, b).click();
    await expect.poll(() => key(page, 'selection-title').textContent()).toBe('2 selected');
    await look(page, 'selection-bars-phone');
    await bubbleOf(thread, b).click();
    await expect.poll(() => key(page, 'selection-title').textContent()).toBe('1 selected');
    await key(page, 'selection-cancel').click();
    // The bar has to be gone before the second part starts, so that the count there begins from
    // nothing.
    await key(page, 'selection-app-bar').waitFor({ state: 'detached' });

    // The second way into selecting: "Select" in the pointer menu marks the message it was opened
    // on, so one more click on the other bubble already makes two.
    await bubbleOf(thread, a).click({ button: 'right' });
    await key(page, 'message-menu-more').click();
    await key(page, 'select').click();
    await bubbleOf(thread, b).click();
    await expect.poll(() => key(page, 'selection-title').textContent()).toBe('2 selected');
    // The keyboard's Delete key leads to the same sheet as the bar's button; the deletion itself
    // still waits for the confirmation.
    await page.keyboard.press('Delete');
    const sheet = key(page, 'delete-sheet');
    await expect.poll(() => sheet.locator('h2').textContent()).toBe('Delete 2 messages?');
    await key(sheet, 'delete-for-everyone').click();
    expect(await key(sheet, 'delete-for-everyone').textContent()).toBe('Also delete for Cleo');
    await key(sheet, 'confirm-delete').click();
    // Comparing both results as one pair shows at a failure which of the two messages was left
    // behind.
    await expect.poll(() => [gone(chat, a), gone(chat, b)]).toEqual([true, true]);
    await key(page, 'selection-app-bar').waitFor({ state: 'detached' });
  });
});

/** The forward requests the page sends, with their bodies. */
function forwardsOf(page: Page): Array<Record<string, unknown>> {
  // Filled by the listener for as long as the page lives, so call this before the step that
  // forwards. Bodies are parsed from the JSON that was sent: a field the page leaves out is
  // missing here too, and an exact comparison then proves its absence.
  const seen: Array<Record<string, unknown>> = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/messages/forward')) seen.push(JSON.parse(r.postData() ?? '{}'));
  });
  // Returns the array the listener goes on pushing to, not a snapshot, which is what lets callers
  // poll it.
  return seen;
}

describe('forwarding', () => {
  it('one chat: the forward waits in its composer and goes after Ann’s text; unticked sends no "hide_sender"', async () => {
    const direct = server.state.chats.directChat(ann.id, ben.id).chat;
    const cleoChat = server.state.chats.directChat(ann.id, cleo.id).chat;
    const text = world.text(direct, ben, 'Forward this one.');
    const page = await desktops.open(ANN);
    const sent = forwardsOf(page);
    const thread = await openChat(page, direct.id);
    await bubbleOf(thread, text).click({ button: 'right' });
    await key(page, 'forward').click();
    const picker = key(page, 'chat-picker');
    await expect.poll(() => picker.locator('h2').textContent()).toBe('Forward to…');
    expect(await picker.textContent()).toContain('Hide sender’s name');
    expect(await picker.textContent()).toContain('Send without sound');
    await look(page, 'forward-picker-desktop');
    await key(picker, `chat-picker-${cleoChat.id}`).click();
    // Choosing a single chat only switches to it. The forward is held above the composer until Ann
    // presses send.
    await expect.poll(() => key(page, 'conversation').getAttribute('data-chat-id')).toBe(cleoChat.id);
    const bar = key(page, 'forward-bar');
    await expect.poll(() => bar.textContent()).toContain('Ben Ortiz: Forward this one.');
    await key(page, 'composer-field').click();
    await page.keyboard.type('Look at this:');
    await key(page, 'send-button').click();
    // Looks at the last two bodies because the chat may hold older messages. Their order is the
    // point: the typed text has to be stored before the forwarded one.
    await expect
      .poll(() => cleoChat.messages.map((m) => m.body).slice(-2))
      .toEqual(['Look at this:', 'Forward this one.']);
    // The page's request events may reach the test after the server answered.
    await expect.poll(() => sent).toEqual([{ message_ids: [text.id], to_chat_id: cleoChat.id }]);
  });

  it('Ann’s own message forwarded from her chat with Ben names her, not Ben, and still does after a reload', async () => {
    const direct = server.state.chats.directChat(ann.id, ben.id).chat;
    const cleoChat = server.state.chats.directChat(ann.id, cleo.id).chat;
    const mine = world.text(direct, ann, 'My own words.');
    const page = await desktops.open(ANN);
    const thread = await openChat(page, direct.id);
    await bubbleOf(thread, mine).click({ button: 'right' });
    await key(page, 'forward').click();
    await key(key(page, 'chat-picker'), `chat-picker-${cleoChat.id}`).click();
    await key(page, 'forward-bar').waitFor();
    // Nothing was typed, so the send button has to work for a waiting forward alone.
    await key(page, 'send-button').click();
    await expect.poll(() => cleoChat.messages.at(-1)?.body).toBe('My own words.');
    // The forward creates a record of its own in the target chat. The header is looked up in the
    // row of this copy, not of `mine`.
    const copy = cleoChat.messages.at(-1)!;
    const header = (conversation: Locator) => key(rowOf(conversation, copy), 'forwarded-from');
    await expect.poll(() => header(key(page, 'conversation')).textContent()).toBe('Forwarded from Ann Lee');
    // The reload discards what the page held in memory, so the second check shows that the right
    // name does not depend on the page having made the forward itself.
    await page.reload();
    const reloaded = await openChat(page, cleoChat.id);
    await expect.poll(() => header(reloaded).textContent()).toBe('Forwarded from Ann Lee');
  });

  it('the open chat shows the bar at once and drops the reply; hiding the sender sends "hide_sender"', async () => {
    const direct = server.state.chats.directChat(ann.id, ben.id).chat;
    const first = world.text(direct, ben, 'Reply to me.');
    const second = world.text(direct, ben, 'Forward me here.');
    const page = await phones.open(ANN);
    const sent = forwardsOf(page);
    const thread = await openChat(page, direct.id);
    await bubbleOf(thread, first).click();
    await key(page, 'tap-menu-reply').click();
    // The reply has to be visibly in place first; otherwise finding no reply bar later would not
    // show that the forward replaced it.
    await key(page, 'reply-bar').waitFor();
    await bubbleOf(thread, second).click({ button: 'right' });
    await key(page, 'forward').click();
    // Ticked before a chat is chosen, because choosing one already moves on to the composer.
    await key(page, 'forward-hide-sender').check();
    await key(page, `chat-picker-${direct.id}`).click();
    await key(page, 'forward-bar').waitFor();
    expect(await key(page, 'reply-bar').count()).toBe(0);
    expect(sent).toEqual([]);
    // The focus has to return to the composer after the picker, so that Ann can go on typing. It
    // is polled because it may move slightly after the bar appears.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-key')))
      .toBe('composer-field');
    await key(page, 'send-button').click();
    await expect.poll(() => sent).toEqual([{ message_ids: [second.id], to_chat_id: direct.id, hide_sender: true }]);
  });

  it('three chats at once, one refusing: "Forwarded to 2 of 3 chats; 1 didn’t go."', async () => {
    const direct = server.state.chats.directChat(ann.id, ben.id).chat;
    const text = world.text(direct, ben, 'To everyone.');
    const cleoChat = server.state.chats.directChat(ann.id, cleo.id).chat;
    const group = weekendPlans();
    // The channel belongs to Ben and Ann is merely a member, so her forward into it is refused.
    // That gives the 1 in the final message: three ticked, one refused, two delivered.
    const readOnly = world.channel(ben, 'Ben’s notes', [ann]);
    const page = await phones.open(ANN);
    // The picker offers the chats the list holds as it opens: the new channel first has to come in.
    for (const chat of [cleoChat, group, readOnly]) await key(page, `chat-row-${chat.id}`).waitFor();
    const thread = await openChat(page, direct.id);
    await hold(page, bubbleOf(thread, text));
    await key(page, 'selection-forward-button').click();
    // The tick boxes gather several targets, whereas a click on a row, as in the tests above,
    // chooses that one chat straight away.
    for (const chat of [cleoChat, group, readOnly]) await key(page, `chat-picker-tick-${chat.id}`).check();
    // With several chats there is no composer to wait in, so this button sends at once and the
    // result is summed up in a single message.
    await key(page, 'chat-picker-send').click();
    await expect
      .poll(() => key(page, 'forward-many-done').textContent())
      .toBe("Forwarded to 2 of 3 chats; 1 didn't go.");
    // The selection ends although one of the chats refused.
    await key(page, 'selection-app-bar').waitFor({ state: 'detached' });
    expect(group.messages.at(-1)?.body).toBe('To everyone.');
  });

  it('into a forum: Ann, who manages topics, sees the closed one too; the forward waits in the topic and goes there', async () => {
    // Ann creates the group in `forum`, and that is what lets her see the closed "Archive" topic
    // among the targets.
    const f = forum('Book club');
    const direct = server.state.chats.directChat(ann.id, ben.id).chat;
    const text = world.text(direct, ben, 'Chapter 3 by Friday.');
    const page = await desktops.open(ANN);
    const sent = forwardsOf(page);
    // The picker offers the chats the list holds as it opens: the new forum first has to come in.
    await key(page, `chat-row-${f.chat.id}`).waitFor();
    const thread = await openChat(page, direct.id);
    await bubbleOf(thread, text).click({ button: 'right' });
    await key(page, 'forward').click();
    // A forum needs one more choice: its row opens the list of topics, and the conversation
    // follows after a topic is picked.
    await key(page, `chat-picker-${f.chat.id}`).click();
    const sheet = key(page, 'forward-topics');
    await expect.poll(() => sheet.locator('h2').textContent()).toBe('Forward to a topic in Book club');
    await key(sheet, `forward-topic-${f.plans.id}`).waitFor();
    expect(await key(sheet, `forward-topic-${f.plans.id}`).textContent()).toBe('📅 Plans');
    expect(await key(sheet, `forward-topic-${f.archive.id}`).textContent()).toBe('Archive');
    await look(page, 'forward-topics-desktop');
    await key(sheet, `forward-topic-${f.plans.id}`).click();
    await expect.poll(() => key(page, 'conversation').getAttribute('data-chat-id')).toBe(f.chat.id);
    await expect.poll(() => key(page, 'forward-bar').textContent()).toContain('Ben Ortiz: Chapter 3 by Friday.');
    await key(page, 'send-button').click();
    // The topic is checked together with the body, since a forward that landed elsewhere in the
    // same forum would have the right text too.
    await expect.poll(() => f.chat.messages.at(-1)).toMatchObject({ body: text.body, topicId: f.plans.id });
    await expect.poll(() => sent).toEqual([{ message_ids: [text.id], to_chat_id: f.chat.id, to_topic_id: f.plans.id }]);
    await rowOf(key(page, 'conversation'), f.chat.messages.at(-1)!).waitFor();
  });

  it('into a forum as a member: no closed topic is offered, and one closed meanwhile refuses the forward', async () => {
    const f = forum('Poetry nights');
    const direct = server.state.chats.directChat(ann.id, ben.id).chat;
    const text = world.text(direct, ann, 'Bring snacks.');
    const page = await phones.open(BEN);
    await key(page, `chat-row-${f.chat.id}`).waitFor();
    const thread = await openChat(page, direct.id);
    await bubbleOf(thread, text).click({ button: 'right' });
    await key(page, 'forward').click();
    await key(page, `chat-picker-${f.chat.id}`).click();
    const sheet = key(page, 'forward-topics');
    // `count()` does not wait, so the open topic has to be there first. Asked while the list was
    // still loading, the zero for the closed topic would hold for the wrong reason.
    await key(sheet, `forward-topic-${f.plans.id}`).waitFor();
    expect(await key(sheet, `forward-topic-${f.archive.id}`).count()).toBe(0);
    await look(page, 'forward-topics-phone');
    await key(sheet, `forward-topic-${f.plans.id}`).click();
    await key(page, 'forward-bar').waitFor();
    // The length is taken right before the refused attempt and compared after it, so the welcome
    // text from the setup does not matter.
    const before = f.chat.messages.length;
    // Closes the topic on the server after the page has accepted it as the target. The refusal
    // thus comes at sending time and not from the list of topics.
    f.plans.closed = true;
    await key(page, 'send-button').click();
    await expect
      .poll(() => key(page, 'composer-error').textContent())
      .toBe('This topic is closed. Only admins can post here.');
    // The waiting forward is dropped when it is refused, so a second press of send would not try
    // it again.
    await key(page, 'forward-bar').waitFor({ state: 'detached' });
    expect(f.chat.messages.length).toBe(before);
  });

  it('a post forwarded from a channel Ann is not in: its header names the channel, and a tap says it is private', async () => {
    // Ann is left out of the member list on purpose; both the private notice and the need for
    // somebody else to forward depend on that.
    const hidden = world.channel(ben, 'Ben’s club', [cleo]);
    const post = world.text(hidden, ben, 'Members only news.');
    const cleoChat = server.state.chats.directChat(ann.id, cleo.id).chat;
    // Cleo forwards with her own token, being in the channel as well as in the chat with Ann. The
    // call is awaited, so the last message of that chat is then the forwarded copy.
    await call(app.url, 'POST', `/api/v1/chats/${hidden.id}/messages/forward`, {
      token: server.signIn(cleo).accessToken,
      body: { message_ids: [post.id], to_chat_id: cleoChat.id },
    });
    const copy = cleoChat.messages.at(-1)!;
    const page = await phones.open(ANN);
    const thread = await openChat(page, cleoChat.id);
    const header = key(rowOf(thread, copy), 'forwarded-from');
    await expect.poll(() => header.textContent()).toBe('Forwarded from Ben’s club');
    await header.click();
    await expect
      .poll(() => key(page, 'snack-bar').textContent())
      .toContain("This chat is private, or you're not a member.");
  });
});

describe('the selection’s other actions', () => {
  it('a service line’s right-click offers Select and Delete; three of Ben’s messages report as "Report 3 messages"', async () => {
    const group = world.group(ann, 'Select more', [ben, cleo]);
    const texts = [1, 2, 3].map((n) => world.text(group, ben, `Spam number ${n}.`));
    // Puts a service line into the group through the server's test route. The answer holds the new
    // line's id, by which the page's element is found below.
    const made = await call(app.url, 'POST', `/api/v1/test/chats/${group.id}/service`, {
      body: { action: 'member_joined', actor_id: cleo.id },
    });
    const line = (made.json.data as { id: string }).id;
    const page = await desktops.open(ANN);
    const thread = await openChat(page, group.id);
    // A service line is reached through its pill inside the message row, while ordinary messages
    // go through `bubbleOf`.
    const pill = key(key(thread, `message-${line}`), 'service-message');
    await pill.click({ button: 'right' });
    await key(page, 'service-delete').waitFor();
    await key(page, 'service-select').click();
    await expect.poll(() => key(page, 'selection-title').textContent()).toBe('1 selected');
    expect(await key(page, 'selection-forward').count()).toBe(0);
    await key(page, 'selection-cancel').click();
    await key(page, 'selection-app-bar').waitFor({ state: 'detached' });

    // A hold starts the selection on a desktop page as well, and the following clicks add to it:
    // one, two, three.
    await hold(page, bubbleOf(thread, texts[0]!));
    await bubbleOf(thread, texts[1]!).click();
    await bubbleOf(thread, texts[2]!).click();
    await expect.poll(() => key(page, 'selection-title').textContent()).toBe('3 selected');
    await look(page, 'selection-bars-desktop');
    await key(page, 'selection-more').click();
    await key(page, 'selection-report').click();
    await page.getByText('Report 3 messages').waitFor();
    // The browser's Back closes the report over the conversation; the chat and its selection stay.
    await page.goBack();
    await key(page, 'report-screen').waitFor({ state: 'detached' });
    // Going back must undo one step alone. The chat id shows that the conversation was not left,
    // and the title that the three messages are still selected.
    expect(await key(page, 'conversation').getAttribute('data-chat-id')).toBe(group.id);
    expect(await key(page, 'selection-title').textContent()).toBe('3 selected');
  });
});
