/*
 * Browser flows for channels: people open the demo app on phone or desktop pages, act through
 * keyed elements, and the results are checked on the pages and in the in-process `world` and
 * server state. The people, page openers and `world` are shared module bindings, filled in by the
 * `useDemoApp` callback. Some tests keep several people's pages open at once, so that a change
 * made on one must show up on another. Page text that arrives late is polled or waited for;
 * `world` records are mostly read once, after the page has shown that the action finished.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CHAT_WIDE } from '../../devserver/modules/chat_wide/store';
import type { ChatRecord } from '../../devserver/modules/chats/records';
import { ANN, BEN, CLEO, useDemoApp, type DemoApp } from './demo_app';
import { key, look } from './flow_looks';

/**
 * Destructuring the empty object leaves each binding undefined until the `useDemoApp` callback
 * runs. Use them inside tests or in helpers that tests call, not in the `describe` body or at
 * module level.
 */
let { server, world, phones, desktops, ann, ben, cleo } = {} as DemoApp;
useDemoApp((d) => ({ server, world, phones, desktops, ann, ben, cleo } = d));

/**
 * The key sits on a wrapper, while `fill` needs the editable element itself, hence the inner
 * `input, textarea`. `first()` keeps the locator from failing in strict mode when the wrapper
 * holds more than one.
 */
const field = (page: Page, name: string) => key(page, name).locator('input, textarea').first();

/** From the home screen: the channel's thread. */
async function openThread(page: Page, chatId: string): Promise<void> {
  await key(page, `chat-row-${chatId}`).click();
  // The click returns before the thread has rendered, so the id is polled. More than one
  // conversation may be mounted at a time; `last()` takes the latest in document order.
  await expect.poll(() => key(page, 'conversation').last().getAttribute('data-chat-id')).toBe(chatId);
}

/** From the home screen: the channel's thread, then its page through the header's "Manage channel". */
async function openChannelPage(page: Page, chatId: string): Promise<Locator> {
  await openThread(page, chatId);
  await key(page, 'manage-channel-button').last().click();
  const detail = key(page, 'channel-detail');
  await detail.waitFor();
  // A locator is looked up anew at each use, so callers can still wait on the returned one for the
  // page to be detached.
  return detail;
}

async function openDrawerEntry(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: /^Menu/ }).first().click();
  // `exact` matches the whole text, so an entry that merely contains the title isn't clicked.
  await key(page, 'home-drawer').getByText(title, { exact: true }).click();
}

/**
 * A function, because `world` is still undefined when the module loads. The `!` only quiets the
 * compiler: if Ann had no chat of this name, the caller would get undefined and fail at its first
 * use.
 */
const parkNews = (): ChatRecord => world.chatsOf(ann).find((c) => c.name === 'Park news')!;

describe('channels', () => {
  it('Ann makes "Park notes" from the drawer; Cleo finds it in Discover channels and joins from the sheet', async () => {
    const annPage = await phones.open(ANN);
    await openDrawerEntry(annPage, 'New Channel');
    const create = key(annPage, 'new-channel-create');
    // A name of blanks creates nothing.
    await field(annPage, 'new-channel-name').fill('   ');
    await expect.poll(() => create.isDisabled()).toBe(true);
    await field(annPage, 'new-channel-name').fill('Park notes');
    await look(annPage, 'new-channel-phone');
    await create.click();
    // `world` is read without polling just below, so the form has to be gone first, as the sign
    // that the creation went through.
    await key(annPage, 'new-channel').waitFor({ state: 'detached' });
    // `filter` with a length of 1 catches a channel made twice as well as one not made; `find`
    // would miss the duplicate.
    const made = world.chatsOf(ann).filter((c) => c.name === 'Park notes');
    expect(made).toHaveLength(1);
    const id = made[0]!.id;
    await expect.poll(() => key(annPage, 'conversation').last().getAttribute('data-chat-id')).toBe(id);

    await key(annPage, 'chat-header-tap').last().click();
    const detail = key(annPage, 'channel-detail');
    await expect
      .poll(() => key(detail, 'channel-subscribers').textContent())
      .toContain('1 subscriber · you are the owner · public');
    // Public without a name yet: the type row says so.
    await expect.poll(() => key(detail, 'public-link').textContent()).toBe('Channel typePublic');
    await look(annPage, 'channel-detail-owner-phone');

    const cleoPage = await desktops.open(CLEO);
    await openDrawerEntry(cleoPage, 'Discover Channels');
    const row = key(cleoPage, `discover-${id}`);
    await expect.poll(() => row.textContent()).toContain('1 subscriber');
    await look(cleoPage, 'discover-channels-desktop');
    // Pressing join in the row only brings up the sheet; the membership is expected after the
    // sheet's own button.
    await key(cleoPage, `discover-join-${id}`).click();
    await key(cleoPage, 'join-sheet').waitFor();
    await key(cleoPage, 'join-button').click();
    await key(cleoPage, 'join-sheet').waitFor({ state: 'detached' });
    // `made[0]` was fetched before Cleo joined, yet it is expected to hold her now: `world` hands
    // out the live record, not a snapshot.
    expect(made[0]!.members.has(cleo.id)).toBe(true);
    await expect.poll(() => key(cleoPage, 'conversation').last().getAttribute('data-chat-id')).toBe(id);
  });

  it('Ben in "Park news" sees no management and no search; his line with the channel is the channel\'s, which Ann answers from its inbox', async () => {
    const news = parkNews();
    const line = world.channelLine(news, ben);
    const benPage = await phones.open(BEN);
    // Ben writes to the channel, not to Ann: his list names the line after the channel.
    await expect.poll(() => key(benPage, `chat-row-${line.id}`).locator('.cr-title').textContent()).toBe('Park news');
    const benDetail = await openChannelPage(benPage, news.id);
    // `count()` doesn't wait, so on a half-drawn page the zeros below would pass for the wrong
    // reason. Ann's member row shows that the page has been filled.
    await key(benDetail, `member-${ann.id}`).waitFor();
    expect(await key(benDetail, 'channel-management').count()).toBe(0);
    expect(await benDetail.getByPlaceholder('Search subscribers').count()).toBe(0);
    expect(await key(benDetail, 'channel-edit').count()).toBe(0);
    await look(benPage, 'channel-detail-subscriber-phone');
    await key(benPage, 'channel-message').click();
    await benDetail.waitFor({ state: 'detached' });
    // The channel takes direct messages: its thread offers them.
    const messageChannel = key(benPage, 'message-channel');
    await messageChannel.waitFor();

    // Ann, the channel's admin, answers the line from the channel's inbox; her list has no row for it.
    const annPage = await desktops.open(ANN);
    // The channel's row comes first to prove that the list is drawn; only then does the missing
    // row for the line mean anything.
    await key(annPage, `chat-row-${news.id}`).waitFor();
    expect(await key(annPage, `chat-row-${line.id}`).count()).toBe(0);
    // At 1,280 px the header's tap docks the info panel, whose "Manage channel" opens the page.
    await openThread(annPage, news.id);
    await key(annPage, 'chat-header-tap').last().click();
    await key(key(annPage, 'chat-info-panel'), 'info-panel-manage').click();
    const annDetail = key(annPage, 'channel-detail');
    const dm = key(annDetail, 'direct-messages').getByRole('switch');
    expect(await dm.isChecked()).toBe(true);
    await dm.click();
    await expect.poll(() => dm.isChecked()).toBe(false);
    // Ben's device hears of each change: the channel's open thread stops offering "Message the channel", then
    // offers it again.
    await messageChannel.waitFor({ state: 'detached' });
    await dm.click();
    await expect.poll(() => dm.isChecked()).toBe(true);
    await look(annPage, 'channel-detail-owner-desktop');
    // Same locator as before the switch went off and on: the click waits until the button is back
    // in Ben's thread.
    await messageChannel.click();
    const benLine = key(benPage, 'conversation').last();
    await expect.poll(() => benLine.getAttribute('data-chat-id')).toBe(line.id);
    // The composer's arrival shows the thread is drawn, which gives the zero count of `dm-closed`
    // its meaning.
    await key(benLine, 'composer-field').waitFor();
    expect(await key(benLine, 'dm-closed').count()).toBe(0);

    // Ann's inbox: Ben's line under his name, with what he wrote, unread.
    await key(annPage, 'channel-message').click();
    await annDetail.waitFor({ state: 'detached' });
    await key(annPage, 'channel-inbox').last().click();
    const inboxRow = key(annPage, `inbox-row-${line.id}`);
    // Nothing in this test types this text; the line must already hold it when Ann opens the
    // inbox.
    await expect.poll(() => inboxRow.textContent()).toContain('Will the café open too?');
    expect(await inboxRow.textContent()).toContain('Ben Ortiz');
    await expect.poll(() => key(inboxRow, 'inbox-unread').textContent()).toBe('1');
    await look(annPage, 'channel-inbox-desktop');
    // Opened, it is Ben's line of the channel's direct messages.
    await inboxRow.click();
    await expect.poll(() => key(annPage, 'conversation').last().getAttribute('data-chat-id')).toBe(line.id);
    await expect.poll(() => key(annPage, 'dm-subtitle').last().textContent()).toBe('Direct messages · Park news');
  });

  it('Ben comments "Nice" under a post; with comments off Cleo sees it without the field, and reports it', async () => {
    const news = parkNews();
    // Written straight into `world`, which gives a known id for the message key and a post that
    // starts without comments.
    const post = world.text(news, ann, 'Benches are painted.');
    const benPage = await phones.open(BEN);
    await openThread(benPage, news.id);
    const commentsLine = (page: Page) => key(page, `message-${post.id}`).locator('[data-key="post-comments"]');
    await commentsLine(benPage).click();
    const screen = key(benPage, 'post-comments-screen');
    await screen.getByText('No comments yet. Say the first thing.').waitFor();
    // Blanks send nothing.
    await key(screen, 'comment-field').fill('   ');
    await key(screen, 'comment-send').click();
    await key(screen, 'comment-field').fill('Nice');
    await key(screen, 'comment-send').click();
    const list = key(screen, 'comment-list');
    await expect.poll(() => list.textContent()).toContain('Nice');
    await expect.poll(() => key(list, 'comment-author').first().textContent()).toBe('Ben Ortiz');
    // This also settles the blank attempt above: had the three spaces been sent, there would be
    // two comment texts here.
    expect(await key(list, 'comment-text').count()).toBe(1);
    await look(benPage, 'post-comments-phone');
    // The post's line counts the comment once Ben is back in the thread.
    await benPage.goBack();
    await screen.waitFor({ state: 'detached' });
    await expect.poll(() => commentsLine(benPage).textContent()).toContain('1 comment');

    const annPage = await phones.open(ANN);
    const annDetail = await openChannelPage(annPage, news.id);
    const comments = key(annDetail, 'comments-enabled').getByRole('switch');
    await comments.click();
    await expect.poll(() => comments.isChecked()).toBe(false);

    // Ben's thread, open all along, hears of it: the comments show with the notice in place of the field.
    await commentsLine(benPage).click();
    await expect
      .poll(() => key(benPage, 'post-comments-screen').locator('[data-key="comments-off"]').textContent())
      .toBe('This channel has comments switched off.');
    // Checked after the notice has appeared, so the zero can't come from a screen still loading.
    expect(await key(benPage, 'post-comments-screen').locator('[data-key="comment-field"]').count()).toBe(0);

    // Cleo opens the app after the switch: the comments show, the field gives way to the notice.
    const cleoPage = await phones.open(CLEO);
    await openThread(cleoPage, news.id);
    await commentsLine(cleoPage).click();
    const cleoScreen = key(cleoPage, 'post-comments-screen');
    await expect
      .poll(() => key(cleoScreen, 'comments-off').textContent())
      .toBe('This channel has comments switched off.');
    expect(await key(cleoScreen, 'comment-field').count()).toBe(0);
    // The prefix also matches inner parts such as `comment-author` and `comment-text`. An ancestor
    // comes before its descendants in document order, so `first()` picks the outermost match
    // containing "Nice".
    const nice = key(cleoScreen, 'comment-list').locator('[data-key^="comment-"]').filter({ hasText: 'Nice' }).first();
    await nice.click({ button: 'right' });
    const report = key(cleoPage, 'report-screen');
    await report.getByText('Report comment').waitFor();
    await key(cleoPage, 'report-reason-spam').click();
    await key(cleoPage, 'report-send').click();
    await key(cleoPage, 'report-followup-Block user').click();
    // The block and the report are checked in the running server's own store, not on a page.
    const wide = server.server.context.registry.get(CHAT_WIDE);
    // `blocks` is keyed by the person who blocks, here Cleo, and has no entry for her until she
    // blocks someone; `?? false` turns that gap into a plain "not yet" for the poll.
    await expect.poll(() => wide.blocks.get(cleo.id)?.has(ben.id) ?? false).toBe(true);
    // Read once without polling, since the report was sent before the block that has just been
    // confirmed.
    expect(wide.reports.filter((r) => r.by === cleo.id && r.message?.body === 'Nice')).toHaveLength(1);
  });

  it("the owner's statistics count the subscribers who joined this week and the posts", async () => {
    const news = parkNews();
    const annPage = await phones.open(ANN);
    const annDetail = await openChannelPage(annPage, news.id);
    await key(annDetail, 'channel-analytics').click();
    const stats = key(annPage, 'channel-analytics-body');
    // The 2 is a fixed number, so it depends on who joined "Park news" in the demo data; the post
    // count below is computed instead.
    await expect.poll(() => key(stats, 'stat-Subscribers').textContent()).toContain('+2 this week');
    // Service messages don't count as posts. `textContent` joins number and label without a space:
    // four messages, one of them service, would give "3Posts".
    const posts = news.messages.filter((m) => m.type !== 'service').length;
    await expect.poll(() => key(stats, 'stat-Posts').textContent()).toContain(`${posts}Posts`);
    // Ben and Cleo have read the channel's first post in their threads.
    await expect.poll(() => key(stats, 'top-posts').textContent()).toContain('The fountain is running again.');
    await look(annPage, 'channel-analytics-phone');
  });

  it('Ann edits her channel, Back leaving the editor first; alone in it, her Unsubscribe asks to delete it', async () => {
    // The empty list leaves Ann as the only member, which the delete prompt at the end depends on.
    const solo = world.channel(ann, 'Solo notes', []);
    const annPage = await phones.open(ANN);
    const detail = await openChannelPage(annPage, solo.id);
    await key(detail, 'channel-story-archive').click();
    await key(annPage, 'story-archive-sheet').getByText('Nothing has expired yet.').waitFor();
    await annPage.keyboard.press('Escape');
    // The sheet must be gone before the edit button behind it is used.
    await key(annPage, 'story-archive-sheet').waitFor({ state: 'detached' });

    await key(annPage, 'channel-edit').click();
    const editor = key(annPage, 'channel-edit-page');
    await field(annPage, 'channel-name').fill('Solo board');
    await look(annPage, 'channel-editor-phone');
    // Back leaves the editor, not the page, and drops the edit.
    await annPage.goBack();
    await editor.waitFor({ state: 'detached' });
    await expect.poll(() => key(annPage, 'channel-detail').textContent()).toContain('Solo notes');
    await key(annPage, 'channel-edit').click();
    const save = key(annPage, 'channel-save');
    // Trimmed, this equals the current name, so there is nothing to save and the button stays
    // disabled.
    await field(annPage, 'channel-name').fill(' Solo notes ');
    await expect.poll(() => save.isDisabled()).toBe(true);
    await field(annPage, 'channel-name').fill('Solo board');
    await save.click();
    await editor.waitFor({ state: 'detached' });
    await expect.poll(() => key(annPage, 'channel-detail').textContent()).toContain('Solo board');
    // `solo` is the record created at the top; the save is expected to rename that same object.
    expect(solo.name).toBe('Solo board');

    await key(annPage, 'channel-leave').click();
    // The prompt carries the new name, so it also shows that the rename reached this dialog.
    await annPage.getByText('Delete "Solo board"?').waitFor();
    await key(annPage, 'confirm-moderation').click();
    await key(annPage, 'channel-detail').waitFor({ state: 'detached' });
    await key(annPage, `chat-row-${solo.id}`).waitFor({ state: 'detached' });
    // The record can still be read through `solo` after the row has left Ann's list; deletion is
    // expected to empty its members, Ann included.
    expect(solo.members.size).toBe(0);
  });
});
