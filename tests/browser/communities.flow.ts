/*
 * Plays the staff tools of groups and channels through the real pages: reports, the log of recent
 * actions, reaction settings, topics and communities. `useDemoApp` supplies the server, the three
 * accounts and the phone and desktop browsers, and each test builds its own chats through `world`.
 * The person under test clicks, while what others do meanwhile mostly goes over HTTP through `as`
 * or straight into the server's registry. Results are then checked on the screen, in the server's
 * state, or both.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CHANNEL_STORE } from '../../devserver/modules/channels';
import { FORUM_TOPICS } from '../../devserver/modules/forums/key';
import { CHAT_RULES } from '../../devserver/modules/message_marks';
import { call } from '../../devserver/test_client';
import type { Account } from '../../devserver/accounts';
import { ANN, BEN, CLEO, type DemoApp, useDemoApp } from './demo_app';
import { key, look } from './flow_looks';
import { openEditor, openGroupPage, socketsOf } from './group_pages';
import { pullDown } from './touch_pull';

/**
 * Taken from an empty object, so each name is undefined until the callback below assigns it. Read
 * them inside tests, not while the file loads.
 */
let { app, server, world, phones, desktops, ann, ben, cleo } = {} as DemoApp;
useDemoApp((d) => ({ app, server, world, phones, desktops, ann, ben, cleo } = d));

/**
 * Signs the account in anew for each call, so a step needs no open page or kept token. The body is
 * left out altogether when none is given.
 */
const as = async (who: Account, method: string, path: string, body?: unknown) =>
  call(app.url, method, path, { token: server.signIn(who).accessToken, ...(body !== undefined ? { body } : {}) });

/** The query of the next request for the log that `act` makes. */
async function logQuery(page: Page, act: () => Promise<void>): Promise<string> {
  // Listening starts before `act` runs, or a request sent during the click would be missed. The
  // result keeps its leading "?", and is the empty string when the request has no query.
  const request = page.waitForRequest((r) => r.url().includes('/recent-actions'));
  await act();
  return new URL((await request).url()).search;
}

describe('a group’s staff tools', () => {
  it('Ann sees Cleo’s report of Ben’s message, deletes it, and reads the log by kind for 48 hours', async () => {
    const group = world.group(ann, 'Weekend plans', [ben, cleo]);
    const nice = world.text(group, ben, 'Nice');
    expect(
      (await as(cleo, 'POST', `/api/v1/chats/${group.id}/messages/${nice.id}/report`, { reason: 'spam' })).status,
    ).toBe(204);
    // Making Ben an admin gives the log a second kind of entry, so that the Admins filter further
    // down has one to keep while it hides the deletion.
    expect(
      (
        await as(ann, 'PUT', `/api/v1/chats/${group.id}/admins/${ben.id}`, {
          role: 'admin',
          rights: { ban_users: true },
        })
      ).status,
    ).toBe(200);

    const page = await phones.open(ANN);
    const editor = await openEditor(page, group.id);
    const row = key(editor, 'chat-reports');
    // `textContent` joins the row's parts without spaces: the title "Reports", the line under it,
    // and the count "1". Once both reports are dealt with, the same row is expected without the
    // digit.
    await expect.poll(() => row.textContent()).toBe('ReportsMessages members reported here.1');
    await row.click();
    const reports = key(page, 'chat-reports-screen');
    const card = reports.locator('[data-key^="report-"]').first();
    await expect.poll(() => card.textContent()).toContain('Cleo Park reported Ben Ortiz · spam');
    expect(await card.textContent()).toContain('“Nice”');
    await look(page, 'chat-reports-phone');
    // A report made while the list is open comes with a pull of the list.
    const buy = world.text(group, ben, 'Buy now');
    expect(
      (await as(cleo, 'POST', `/api/v1/chats/${group.id}/messages/${buy.id}/report`, { reason: 'spam' })).status,
    ).toBe(204);
    await pullDown(card);
    // The buttons inside a card have keys such as "report-delete-" that also begin with "report-".
    // Keeping only elements that contain the word "reported" makes the count one per card.
    const cards = reports.locator('[data-key^="report-"]').filter({ hasText: 'reported' });
    await expect.poll(() => cards.count()).toBe(2);
    // The two cards are closed in different ways, one by deleting the message and one by
    // dismissing the report. Each is picked by its quoted text, so the order of the list does not
    // matter.
    await cards.filter({ hasText: '“Nice”' }).locator('[data-key^="report-delete-"]').click();
    await expect.poll(() => cards.count()).toBe(1);
    await cards.filter({ hasText: '“Buy now”' }).locator('[data-key^="report-dismiss-"]').click();
    await reports.getByText('No open reports. All clear.').waitFor();
    // Deleting from a report must take the message out of the chat on the server, not just the
    // card off the list.
    expect(group.messages.some((m) => m.id === nice.id)).toBe(false);
    // Pages underneath stay in the document, so more than one back button can match; the last
    // belongs to the page on top.
    await key(page, 'page-back').last().click();
    await expect.poll(() => key(editor, 'chat-reports').textContent()).toBe('ReportsMessages members reported here.');

    await key(editor, 'recent-actions').click();
    const log = key(page, 'recent-actions-screen');
    await log.getByText('Ann Lee deleted a message from Ben Ortiz').waitFor();
    // The filter is applied by the server, so the query itself is checked. `encodeURIComponent`
    // turns the comma between the two kinds into %2C, as the page is expected to send it. The
    // "all" filter sends no query at all.
    expect(await logQuery(page, () => key(log, 'log-filter-Admins').click())).toBe(
      `?actions=${encodeURIComponent('admin_changed,ownership_transferred')}`,
    );
    await log.getByText('Ann Lee made Ben Ortiz admin').waitFor();
    await log.getByText('Actions are kept for 48 hours.').waitFor();
    // One entry remains, Ben's promotion; the deletion seen a moment ago is filtered out.
    expect(await log.locator('[data-key^="log-entry-"]').count()).toBe(1);
    await look(page, 'recent-actions-phone');
    expect(await logQuery(page, () => key(log, 'log-filter-all').click())).toBe('');
    await log.getByText('Ann Lee deleted a message from Ben Ortiz').waitFor();
  });

  it('Ann allows only 👍: nothing chosen is refused on the screen, and Ben’s 😂 is refused', async () => {
    const group = world.group(ann, 'Book club', [ben]);
    const hello = world.text(group, ann, 'Hello');
    const page = await phones.open(ANN);
    const editor = await openEditor(page, group.id);
    await key(editor, 'reaction-settings').click();
    const screen = key(page, 'reaction-settings-screen');
    await key(screen, 'reactions-some').click();
    // Saving with nothing chosen must leave the screen open with its message, so the same button
    // can be used again after 👍 is picked. Only the second save closes the screen.
    await key(screen, 'reactions-save').click();
    await screen.getByText('Choose at least one reaction, or turn reactions off.').waitFor();
    await key(screen, 'palette-👍').click();
    await look(page, 'reaction-settings-phone');
    await key(screen, 'reactions-save').click();
    await screen.waitFor({ state: 'detached' });
    await expect.poll(() => key(editor, 'reaction-settings').textContent()).toBe('Reactions👍');
    // Ben reacts over HTTP, past any picker, so the 403 shows that the server itself keeps to the
    // list of allowed reactions.
    const react = (emoji: string) =>
      as(ben, 'PUT', `/api/v1/chats/${group.id}/messages/${hello.id}/reactions`, { emoji }).then((a) => a.status);
    expect(await react('😂')).toBe(403);
    expect(await react('👍')).toBe(200);
  });

  it('Ann turns topics on and starts "Plans", which opens as its thread; Ben’s long press does nothing; Ann deletes it', async () => {
    const group = world.group(ann, 'Poetry nights', [ben]);
    world.text(group, ann, 'Welcome!');
    const editing = await phones.open(ANN);
    const editor = await openEditor(editing, group.id);
    await key(editor, 'forum-topics').getByRole('switch').click();
    const forums = app.server.context.registry.get(FORUM_TOPICS);
    // The server is asked first and the switch second: either could change without the other, and
    // the rest of the test needs the group to be a forum on the server.
    await expect.poll(() => forums.isForum(group.id)).toBe(true);
    await expect.poll(() => key(editor, 'forum-topics').getByRole('switch').isChecked()).toBe(true);

    // From the home screen again, the group now opens on its topics.
    const page = await phones.open(ANN);

    await key(page, `chat-row-${group.id}`).click();
    const topics = key(page, 'topics-screen');
    // Nobody creates this topic: it is there as soon as topics are on, and it is the one left at
    // the end after "Plans" is deleted.
    const general = forums.generalOf(group.id)!;
    await expect
      .poll(() => key(topics, `topic-${general.id}`).locator('[data-key="topic-label"]').textContent())
      .toBe('General');
    await key(topics, 'new-topic').click();
    await key(page, 'topic-title').fill('Plans');
    await key(page, 'create-topic').click();
    await expect.poll(() => forums.topicsOf(group.id).some((t) => t.title === 'Plans')).toBe(true);
    const plans = forums.topicsOf(group.id).find((t) => t.title === 'Plans')!;
    const plansRow = key(topics, `topic-${plans.id}`);
    await expect.poll(() => plansRow.locator('[data-key="topic-label"]').textContent()).toBe('Plans');
    await look(page, 'topics-phone');
    await plansRow.click();
    // A topic's thread carries the id of its group, not of the topic. The id alone would not tell
    // which topic opened, so the title is looked for as well.
    await expect.poll(() => key(page, 'conversation').last().getAttribute('data-chat-id')).toBe(group.id);
    await key(page, 'conversation').last().getByText('Plans').first().waitFor();
    await page.getByRole('button', { name: 'Back' }).last().click();
    await key(page, 'conversation').waitFor({ state: 'detached' });

    // Ben manages no topics: his long press brings no sheet, and the tap after it opens the topic.
    const benPage = await phones.open(BEN);
    await key(benPage, `chat-row-${group.id}`).click();
    const benTopic = key(benPage, `topic-${plans.id}`);
    await benTopic.waitFor();
    // The observer notes a sheet even if it appears and vanishes again between two steps, which a
    // single look afterwards would miss. It must be in place before the press. The flag is kept on
    // `window` because a later `evaluate` shares no variables with this one.
    await benPage.evaluate(() => {
      const seen = { sheet: false };
      (window as unknown as { topicSheet: typeof seen }).topicSheet = seen;
      new MutationObserver(() => {
        if (document.querySelector('[data-key="topic-sheet"]')) seen.sheet = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    // The long press is played as a right click, which fires the `contextmenu` event.
    await benTopic.click({ button: 'right' });
    await benTopic.click();
    await expect.poll(() => key(benPage, 'conversation').last().getAttribute('data-chat-id')).toBe(group.id);
    expect(
      await benPage.evaluate(() => (window as unknown as { topicSheet: { sheet: boolean } }).topicSheet.sheet),
    ).toBe(false);

    await key(topics, `topic-${plans.id}`).click({ button: 'right' });
    await key(page, 'topic-delete').click();
    await page.getByText('Delete Plans?').waitFor();
    await key(page, 'confirm-moderation').click();
    // Waiting for the row to go gives the deletion time to reach the server, whose list is then
    // read once, without a poll.
    await key(topics, `topic-${plans.id}`).waitFor({ state: 'detached' });
    expect(forums.topicsOf(group.id).map((t) => t.title)).toEqual(['General']);
  });

  it('Ann puts "Weekend plans" into a new "Riverside School"; Cleo finds Park notes there and joins it', async () => {
    const group = world.group(ann, 'Weekend plans', [cleo]);
    world.text(group, ann, 'Saturday at ten?');
    const notes = world.channel(ann, 'Park notes', []);
    app.server.context.registry.get(CHANNEL_STORE).setPublic(notes.id, true);
    // Board stays private and Cleo is not in it. She therefore meets it only as a number, in "And
    // 1 private chat you are not in.", while the public Park notes gets a row with its name.
    const board = world.group(ann, 'Board', [ben]);

    const page = await phones.open(ANN);
    const editor = await openEditor(page, group.id);
    const tile = key(editor, 'community-tile');
    await expect.poll(() => key(tile, 'community-tile-subtitle').textContent()).toBe('Not in a community');
    await key(tile, 'change-community').click();
    await key(page, 'new-community').click();
    // The spaces around the name are deliberate: the tile and the API must both give back
    // "Riverside School" without them.
    await key(page, 'new-community-name').fill('  Riverside School ');
    await key(page, 'create-community').click();
    await expect.poll(() => key(tile, 'community-tile-subtitle').textContent()).toBe('Riverside School');
    // Despite its name, `id` holds the whole first community of Ann's list, which is why `id.name`
    // and `id.id` are read below.
    const id = (((await as(ann, 'GET', '/api/v1/communities')).json?.data as { id: string; name: string }[]) ?? [])[0]!;
    expect(id.name).toBe('Riverside School');
    for (const chat of [notes, board])
      expect((await as(ann, 'PUT', `/api/v1/chats/${chat.id}/community`, { community_id: id.id })).status).toBe(200);

    const cleoPage = await phones.open(CLEO);
    const detail = await openGroupPage(cleoPage, group.id);
    await key(detail, 'community-tile').click();
    const community = key(cleoPage, 'community-screen');
    const row = key(community, `community-chat-${notes.id}`);
    // Name, kind with count, and button label run together in the text. The one subscriber is Ann,
    // who made the channel with no other members.
    await expect.poll(() => row.textContent()).toBe('Park notesChannel · 1 subscriberJoin');
    await community.getByText('And 1 private chat you are not in.').waitFor();
    await look(cleoPage, 'community-phone');
    // A chat put in meanwhile comes with a pull of the list.
    const events = world.channel(ann, 'Park events', []);
    app.server.context.registry.get(CHANNEL_STORE).setPublic(events.id, true);
    expect((await as(ann, 'PUT', `/api/v1/chats/${events.id}/community`, { community_id: id.id })).status).toBe(200);
    await pullDown(row);
    await key(community, `community-chat-${events.id}`).waitFor();
    // This one click must open the channel and also join it; the member set on the server is
    // checked after the conversation shows.
    await key(row, 'community-chat-open').click();
    await expect.poll(() => key(cleoPage, 'conversation').last().getAttribute('data-chat-id')).toBe(notes.id);
    expect(notes.members.has(cleo.id)).toBe(true);
  });

  it('a link to a topic opens its thread over the topics, so Back lands on them; a pull brings a topic started meanwhile', async () => {
    const group = world.group(ann, 'Trail runners', [ben]);
    const forums = app.server.context.registry.get(FORUM_TOPICS);
    // Topics are turned on directly on the server, since the switch in the editor has a test of
    // its own above.
    forums.enable(group);
    const hills = forums.create(group, 'Hills');
    const direct = world.direct(ben, ann);
    const link = `${app.url}/chats/${group.id}?topic=${hills.id}`;
    world.text(direct, ben, `Look: ${link}`);
    const page = await phones.open(ANN);
    await key(page, `chat-row-${direct.id}`).click();
    await page.getByRole('link', { name: link }).click();
    // The direct chat stays in the page beneath the thread, so the locator names the chat id; the
    // key alone could match both conversations.
    const thread = page.locator(`[data-key="conversation"][data-chat-id="${group.id}"]`);
    await thread.getByText('Hills').first().waitFor();
    await page.getByRole('button', { name: 'Back' }).last().click();
    await thread.waitFor({ state: 'detached' });
    const topics = key(page, 'topics-screen');
    await expect.poll(() => key(topics, `topic-${hills.id}`).isVisible()).toBe(true);

    const hikes = forums.create(group, 'Hikes');
    await pullDown(key(topics, `topic-${hills.id}`));
    await key(topics, `topic-${hikes.id}`).waitFor();
    // The first Back went from the thread to the topics; this one goes from the topics to the
    // direct chat. The forum must therefore have been laid over the chat that held the link, not
    // put in its place.
    await page.getByRole('button', { name: 'Back' }).last().click();
    await topics.waitFor({ state: 'detached' });
    expect(await page.locator(`[data-key="conversation"][data-chat-id="${direct.id}"]`).isVisible()).toBe(true);
  });

  it('on a desktop, a forum opens on its topics in the conversation pane, and a topic’s thread comes on top', async () => {
    const group = world.group(ann, 'Garden club', [ben]);
    const forums = app.server.context.registry.get(FORUM_TOPICS);
    forums.enable(group);
    // The third argument is the topic's emoji, which the label and the thread's title show before
    // the name: "🌱 Seeds".
    const seeds = forums.create(group, 'Seeds', '🌱');
    const page = await desktops.open(ANN);
    await key(page, `chat-row-${group.id}`).click();
    const topics = key(page, 'topics-screen');
    await expect
      .poll(() => key(topics, `topic-${seeds.id}`).locator('[data-key="topic-label"]').textContent())
      .toBe('🌱 Seeds');
    await look(page, 'topics-desktop');
    await key(topics, `topic-${seeds.id}`).click();
    await expect.poll(() => key(page, 'conversation').last().getAttribute('data-chat-id')).toBe(group.id);
    await key(page, 'conversation').last().getByText('🌱 Seeds').first().waitFor();
    await look(page, 'topic-thread-desktop');
    // The thread over the topics has a back arrow of its own, which lands on them.
    const opened = page.locator(`[data-key="conversation"][data-chat-id="${group.id}"]`);
    await opened.getByRole('button', { name: 'Back' }).click();
    await opened.waitFor({ state: 'detached' });
    await expect.poll(() => key(topics, `topic-${seeds.id}`).isVisible()).toBe(true);

    // A link to the topic, opened from another chat, puts the forum in the pane with the topic's thread on top.
    const direct = world.direct(ben, ann);
    const link = `${app.url}/chats/${group.id}?topic=${seeds.id}`;
    world.text(direct, ben, `Seeds: ${link}`);
    await key(page, `chat-row-${direct.id}`).click();
    await page.getByRole('link', { name: link }).click();
    const thread = page.locator(`[data-key="conversation"][data-chat-id="${group.id}"]`);
    await thread.getByText('🌱 Seeds').first().waitFor();
    // The pane's pages hold entries of the browser's history: its Back lands on the topics.
    await page.goBack();
    await thread.waitFor({ state: 'detached' });
    await expect.poll(() => key(topics, `topic-${seeds.id}`).isVisible()).toBe(true);
  });

  it('reading a topic on her phone clears the forum’s count on Ann’s desktop, and Ben sees his message read there', async () => {
    const group = world.group(ann, 'Choir', [ben]);
    const forums = app.server.context.registry.get(FORUM_TOPICS);
    forums.enable(group);
    const songs = forums.create(group, 'Songs');
    // Ben posts with a `topic_id`, so the message lands in Songs and not in General, and counts as
    // unread for Ann.
    const sent = await as(ben, 'POST', `/api/v1/chats/${group.id}/messages`, {
      type: 'text',
      body: 'Hymn 12 on Sunday',
      topic_id: songs.id,
    });
    expect(sent.status).toBe(201);
    // The state is part of the selector, so waiting for it with `true` and later with `false` on
    // the same page, with no reload between, shows that the desktop row changed by itself.
    const rowTime = (unread: boolean) =>
      `[data-key="chat-row-${group.id}"] [data-key="chat-row-time"][data-unread="${String(unread)}"]`;
    const desk = await desktops.open(ANN);
    await desk.locator(rowTime(true)).waitFor();

    // Ben keeps the topic open: his message is not read yet.
    const benLive = socketsOf(server.state, ben.id);
    const benPage = await phones.open(BEN);
    await key(benPage, `chat-row-${group.id}`).click();
    await key(benPage, `topic-${songs.id}`).click();
    const bubble = benPage.locator('[data-bubble]').filter({ hasText: 'Hymn 12 on Sunday' });
    await bubble.waitFor();
    expect(await bubble.getByRole('img', { name: 'Read' }).count()).toBe(0);
    await benLive.opened();

    const annPage = await phones.open(ANN);
    await key(annPage, `chat-row-${group.id}`).click();
    await key(annPage, `topic-${songs.id}`).click();
    await annPage
      .locator(`[data-key="conversation"][data-chat-id="${group.id}"]`)
      .getByText('Hymn 12 on Sunday')
      .waitFor();
    // Ben's page is not touched after Ann opens the topic, so the mark has to arrive over the live
    // connection.
    await bubble.getByRole('img', { name: 'Read' }).waitFor();
    await look(benPage, 'topic-read-phone');
    await desk.locator(rowTime(false)).waitFor();
    // Opened on the desktop, the topics show nothing unread.
    await key(desk, `chat-row-${group.id}`).click();
    const row = key(key(desk, 'topics-screen'), `topic-${songs.id}`);
    await row.waitFor();
    expect(await key(row, 'topic-unread').count()).toBe(0);
  });

  it('a channel’s page has the same tools: its log, its reactions and its community', async () => {
    const channel = world.channel(ann, 'Park notes', [ben]);
    world.text(channel, ann, 'Gates open at nine.');
    const base = `/api/v1/chats/${channel.id}`;
    // Turning reactions off beforehand serves two checks: the log gets an entry to show, and the
    // settings screen must open with "none" already checked.
    expect((await as(ann, 'PUT', `${base}/reaction-settings`, { mode: 'none', max_per_message: 11 })).status).toBe(200);
    const page = await phones.open(ANN);
    await key(page, `chat-row-${channel.id}`).click();
    await expect.poll(() => key(page, 'conversation').last().getAttribute('data-chat-id')).toBe(channel.id);
    await key(page, 'manage-channel-button').last().click();
    const detail = key(page, 'channel-detail');
    await key(detail, 'recent-actions').click();
    const log = key(page, 'recent-actions-screen');
    await log.getByText('Ann Lee turned reactions off').waitFor();
    await key(page, 'page-back').last().click();
    await log.waitFor({ state: 'detached' });
    await key(detail, 'reaction-settings').click();
    const reactions = key(page, 'reaction-settings-screen');
    expect(await key(reactions, 'reactions-none').getAttribute('aria-checked')).toBe('true');
    await key(reactions, 'reactions-all').click();
    await key(reactions, 'reactions-save').click();
    await reactions.waitFor({ state: 'detached' });
    // The server's own rule is polled: it stood at "none" from the start of the test and must now
    // read "all".
    await expect
      .poll(() => app.server.context.registry.get(CHAT_RULES).of(channel.id)?.reactionSettings?.mode)
      .toBe('all');
    await key(detail, 'change-community').click();
    await key(page, 'new-community').click();
    await key(page, 'new-community-name').fill('Park friends');
    await key(page, 'create-community').click();
    await expect.poll(() => key(detail, 'community-tile-subtitle').textContent()).toBe('Park friends');
    await look(page, 'channel-tools-phone');
  });

  // Last of the file: the server's clock moves two days on, which the sessions of later flows would not survive.
  it('after 48 hours the log is empty', async () => {
    const group = world.group(ann, 'Old plans', [ben]);
    world.text(group, ann, 'Hi');
    expect(
      (await as(ann, 'PUT', `/api/v1/chats/${group.id}/reaction-settings`, { mode: 'none', max_per_message: 11 }))
        .status,
    ).toBe(200);
    const page = await phones.open(ANN);
    const editor = await openEditor(page, group.id);
    await key(editor, 'recent-actions').click();
    const log = key(page, 'recent-actions-screen');
    // The entry is seen first, so that the empty log below means it has aged out and not that it
    // was never written.
    await log.getByText('Ann Lee turned reactions off').waitFor();
    // 49 hours in milliseconds, one hour past the 48 that the log keeps.
    server.advanceClock(49 * 3600_000);
    // Choosing a filter makes the open page ask for the log again; moving the server's clock
    // changes nothing on the screen by itself.
    await key(log, 'log-filter-all').click();
    await log.getByText('Nothing has happened here in the last 48 hours.').waitFor();
  });
});
