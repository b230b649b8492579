/*
 * Plays out group management in a real browser, with two or three people using the built client
 * against one devserver. Tests make their groups straight in the server's world, act through the
 * pages by `data-key`, and check the outcome on screen or in the server's own state, which is
 * reachable because it runs in this process. The app, the world, the signed-in profiles and the
 * three accounts are made once and shared, so a test that changes an account or its settings puts
 * them back. Server checks right after a click are mostly polled, since the page's request may
 * still be on its way.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Account } from '../../devserver/accounts';
import { GROUP_STORE } from '../../devserver/modules/groups/group_state';
import { samplePicture, seedDemo, World } from '../../devserver/world';
import { testHandle, type TestServer } from '../../devserver/testing';
import { startApp, type AppHarness } from './harness';
import { key, look } from './flow_looks';
import { openGroupPage } from './group_pages';
import { holdAnswers } from './held_answers';
import { SignedInProfiles } from './signed_in_profiles';

/**
 * The viewport picks the layout under test. On the phone the group's page has to be left before
 * its conversation can be used; at 1,280 px it stands beside the conversation.
 */
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
/**
 * These numbers must belong to accounts that `seedDemo` makes: `beforeAll` looks them up with `!`,
 * which checks nothing at run time.
 */
const ANN = '+15550100001';
const BEN = '+15550100002';
const CLEO = '+15550100003';

/**
 * `server` is a test handle on the same devserver as `app.server`, so a change made through one is
 * seen through the other and by the pages.
 */
let app: AppHarness;
let server: TestServer;
let world: World;
let phones: SignedInProfiles;
let desktops: SignedInProfiles;
let ann: Account;
let ben: Account;
let cleo: Account;

// The order matters: the world writes into the registry of the running server, and the accounts
// can be looked up only once the seeding has made them.
beforeAll(async () => {
  app = await startApp();
  world = new World(app.server.context.registry);
  seedDemo(world, true);
  server = testHandle(app.server);
  phones = SignedInProfiles.home(app.url, PHONE);
  desktops = SignedInProfiles.home(app.url, DESKTOP);
  ann = server.state.accounts.byPhoneNumber(ANN)!;
  ben = server.state.accounts.byPhoneNumber(BEN)!;
  cleo = server.state.accounts.byPhoneNumber(CLEO)!;
});
// The profiles close before the server their pages talk to. The optional calls cover a `beforeAll`
// that failed part-way: what it never assigned is undefined here, and the rest still gets closed.
afterAll(async () => {
  await phones?.close();
  await desktops?.close();
  await app?.close();
});

/** The text box of a section's field. */
const field = (page: Page, name: string) => key(page, name).locator('input, textarea').first();

/** The labels of the menu on a member's row. */
async function menuOf(page: Page, userId: string): Promise<string[]> {
  await key(page, `member-menu-${userId}`).click();
  const items = page.locator('[data-key^="member-action-"]');
  // `allTextContents` does not wait and would give an empty list for a menu that is not up yet, so
  // the first item is waited for.
  await items.first().waitFor();
  const labels = await items.allTextContents();
  await page.keyboard.press('Escape');
  // The items are matched across the whole page, whoever's menu they belong to. Waiting them out
  // keeps a second call from reading the labels of the menu that is closing.
  await items.first().waitFor({ state: 'detached' });
  return labels;
}

describe('running a group', () => {
  it('the owner makes Ben a moderator; Ben bans Cleo, whose page closes; the owner sees the ban and lifts it', async () => {
    // Other tests make a "Weekend plans" of their own, so pages find the group by its id and not
    // by its name.
    const group = world.group(ann, 'Weekend plans', [ben, cleo]);
    world.text(group, ann, 'Saturday at ten?');
    const annPage = await phones.open(ANN);
    const detail = await openGroupPage(annPage, group.id);
    // The owner counts as a member: Ann, Ben and Cleo make 3.
    await expect.poll(() => key(detail, 'group-members').textContent()).toContain('3 members · you are the owner');
    await look(annPage, 'group-detail-phone');

    expect(await menuOf(annPage, ben.id)).toContain('Promote to admin');
    // `menuOf` closed the menu after reading it, so it is opened again to choose from it.
    await key(annPage, `member-menu-${ben.id}`).click();
    await key(annPage, 'member-action-rights').click();
    const rights = key(annPage, 'admin-rights-screen');
    await rights.getByText('Promote Ben Ortiz').waitFor();
    await key(rights, 'role-moderator').click();
    // A moderator does not add admins.
    expect(await key(rights, 'right-add_admins').getByRole('switch').isChecked()).toBe(false);
    await look(annPage, 'admin-rights-phone');
    await key(rights, 'admin-rights-save').click();
    await expect
      .poll(() => key(annPage, `member-${ben.id}`).locator('[data-key="member-badge"]').textContent())
      .toBe('moderator');

    // Ben's page opens after Ann's shows his badge, because the menus read below depend on the
    // role he holds by then.
    const benPage = await phones.open(BEN);
    await openGroupPage(benPage, group.id);
    // `toEqual` fixes the order and also what is absent: a moderator may remove or ban an ordinary
    // member but is not offered a promotion, and on the owner's row he gets nothing beyond tags.
    expect(await menuOf(benPage, cleo.id)).toEqual(['Tags', 'Delete all messages', 'Remove', 'Ban']);
    expect(await menuOf(benPage, ann.id)).toEqual(['Tags']);

    // Cleo's page of the group has to be open before the ban. Opened later, it could not show that
    // a page already on screen closes.
    const cleoPage = await phones.open(CLEO);
    const cleoDetail = await openGroupPage(cleoPage, group.id);

    await key(benPage, `member-menu-${cleo.id}`).click();
    await key(benPage, 'member-action-ban').click();
    await benPage.getByText('Ban Cleo Park?').waitFor();
    await key(benPage, 'ban-reason').fill('spam');
    await key(benPage, 'ban-confirm').click();
    await key(benPage, `member-${cleo.id}`).waitFor({ state: 'detached' });
    // Cleo's devices hear that she is out: her page of the group closes.
    await cleoDetail.waitFor({ state: 'detached' });

    // Ann's page still stands on the group's page since the promotion, so the editor is one tap
    // away.
    await key(annPage, 'manage-group').click();
    await key(annPage, 'banned-users-row').click();
    const line = key(annPage, `ban-${cleo.id}`).locator('[data-key="ban-line"]');
    // The `.+` lets the time of the ban read in whatever form it takes, while the name and the
    // reason typed by Ben must match exactly.
    await expect.poll(() => line.textContent()).toMatch(/^Banned .+ by Ben Ortiz — spam$/);
    await look(annPage, 'banned-users-phone');
    await key(annPage, `ban-${cleo.id}`).locator('[data-key="unban"]').click();
    await expect
      .poll(() => key(annPage, 'snack-bar').textContent())
      .toContain('Cleo Park can rejoin with an invite link.');
  });

  it('an approval link counts "0 joined · needs approval"; Cleo asks, the owner sees her in the bar and the row, approves, and she is in', async () => {
    // Cleo is left out of the members, because she has to come in through the link.
    const group = world.group(ann, 'Book club', [ben]);
    world.text(group, ann, 'Chapter one by Friday');
    const annPage = await phones.open(ANN);
    await openGroupPage(annPage, group.id);
    await key(annPage, 'new-invite').click();
    const sheet = key(annPage, 'invite-sheet');
    await key(sheet, 'invite-approval').click();
    await look(annPage, 'invite-sheet-phone');
    await key(sheet, 'invite-save').click();
    await sheet.waitFor({ state: 'detached' });
    // The link is made once the sheet has closed with its choices.
    const invites = () => app.server.context.registry.find(GROUP_STORE)!.invitesOf(group.id);
    // The group is new, so the one link in the store is the one just saved. Its code names the
    // link's row here and forms the address Cleo follows below.
    await expect.poll(() => invites().length).toBe(1);
    const code = invites()[0]!.code;
    await expect
      .poll(() => key(annPage, `invite-${code}`).locator('[data-key="invite-subtitle"]').textContent())
      .toBe('0 joined · needs approval');

    // Cleo gets the link as a message in a direct chat. It starts with the app's own address, so
    // following it leads to this client and this server.
    const direct = world.direct(ann, cleo);
    world.text(direct, ann, `Join us: ${app.url}/join/${code}`);
    const cleoPage = await phones.open(CLEO);
    await key(cleoPage, `chat-row-${direct.id}`).click();
    await cleoPage.getByRole('link', { name: new RegExp(`/join/${code}`) }).click();
    await key(cleoPage, 'join-sheet').waitFor();
    await key(cleoPage, 'join-button').click();
    await expect.poll(() => key(cleoPage, 'snack-bar').textContent()).toContain('Request sent.');

    // Back in the conversation, the bar counts her request.
    await key(annPage, 'group-message').click();
    await key(annPage, 'group-detail').waitFor({ state: 'detached' });
    // `textContent` puts nothing between neighbouring elements, so the count 1 runs straight into
    // the words.
    await expect.poll(() => key(annPage, 'join-requests-bar').textContent()).toBe('1request to join');
    await key(annPage, 'chat-header-tap').last().click();
    await key(annPage, 'manage-group').click();
    // A locator is looked up anew at each use, so the same `row` serves after the sheet has
    // closed, when its text has changed.
    const row = key(annPage, 'join-requests-row');
    await expect.poll(() => row.textContent()).toContain('1 waiting · 1 new');
    await look(annPage, 'group-editor-phone');
    await row.click();
    await key(annPage, `join-request-${cleo.id}`).locator('[data-key="join-request-approve"]').click();
    await key(annPage, 'join-requests-sheet').getByText('No pending requests').waitFor();
    // The request is decided on the server before the sheet goes.
    const requests = app.server.context.registry.find(GROUP_STORE)!;
    // The store is kept in a constant, but `requestsOf` is called again on each poll and so sees
    // the approval once it lands.
    await expect.poll(() => requests.requestsOf(group.id).length).toBe(0);
    // Escape closes it: focus stayed in the sheet when the approved row went.
    await annPage.keyboard.press('Escape');
    await key(annPage, 'join-requests-sheet').waitFor({ state: 'detached' });
    await expect.poll(() => row.textContent()).toContain('Nobody waiting.');
    // Cleo's page has stayed in the direct chat all along. Going back to her list without a reload
    // shows that the approval reached an open page.
    await cleoPage.getByRole('button', { name: 'Back' }).last().click();
    await key(cleoPage, `chat-row-${group.id}`).waitFor();
  });

  it("Ann adds Ben from her new group's page: her header counts him at once", async () => {
    // With no other members Ann is alone, which gives the singular "1 member" to start from.
    const group = world.group(ann, 'Book swap', []);
    world.text(group, ann, 'Who has a book to swap?');
    const annPage = await phones.open(ANN);
    const detail = await openGroupPage(annPage, group.id);
    // This header belongs to the conversation that was open before the group's page. `textContent`
    // needs the element in the document, not in view, so it can be read while the page is open.
    const status = key(key(annPage, 'conversation').last(), 'chat-status');
    expect(await status.textContent()).toBe('1 member');
    await key(detail, 'add-members').click();
    await key(annPage, 'add-members-search').fill('@ben');
    await key(annPage, `add-${ben.id}`).click();
    await key(annPage, 'add-members-submit').click();
    await key(key(annPage, 'add-members-summary'), 'add-members-ok').click();
    await key(annPage, 'group-detail').waitFor();
    await annPage.getByRole('button', { name: 'Back' }).last().click();
    await key(annPage, 'group-detail').waitFor({ state: 'detached' });
    // Ann and Ben make 2. Nothing is reloaded in between, so the number has to change in the
    // conversation that was already open.
    await expect.poll(() => status.textContent()).toBe('2 members');
  });

  it('Cleo lets nobody add her: adding her sends an invitation, which she accepts from her chat list', async () => {
    const group = world.group(ann, 'Weekend plans', [ben]);
    world.text(group, ann, 'Who else is coming?');
    // The refusal is written straight into the server's settings, without a visit to Cleo's
    // settings screen. It has to be in place before Ann submits, since it is what turns the adding
    // into an invitation.
    server.state.profileSettings.set(cleo.id, { invite_visibility: 'nobody' });
    try {
      const annPage = await phones.open(ANN);
      await openGroupPage(annPage, group.id);
      await key(annPage, 'add-members').click();
      await key(annPage, 'add-members-search').fill('@cleo');
      await key(annPage, `add-${cleo.id}`).click();
      await expect.poll(() => key(annPage, 'add-members-count').textContent()).toBe('1 selected');
      await look(annPage, 'add-members-phone');
      await key(annPage, 'add-members-submit').click();
      const summary = key(annPage, 'add-members-summary');
      await expect.poll(() => summary.textContent()).toContain('Invitations sent');
      await key(summary, 'add-members-ok').click();
      await key(annPage, 'group-detail').waitFor();

      const cleoPage = await phones.open(CLEO);
      await key(cleoPage, 'group-invitations-row').click();
      const invitations = key(cleoPage, 'group-invitations');
      // `days?` accepts both "1 day" and "6 days", so the pattern does not depend on how long
      // invitations last.
      await expect
        .poll(() => invitations.locator('[data-key="invitation-line"]').first().textContent())
        .toMatch(/^Ann Lee invited you to this group · Expires in \d+ days?$/);
      await look(cleoPage, 'group-invitations-phone');
      // The rest of the key is an id this test does not know, so the button is found by the start
      // of its key.
      await invitations.locator('[data-key^="accept-"]').first().click();
      await expect.poll(() => key(cleoPage, 'snack-bar').textContent()).toContain('You joined Weekend plans.');
    } finally {
      // Cleo's account is shared with the other tests. Removing the entry drops all her stored
      // profile settings, and it happens even when a step above fails.
      server.state.profileSettings.delete(cleo.id);
    }
  });

  it('with photos off for members, an exception that takes Videos from Cleo reads "Can\'t: Videos · until lifted"', async () => {
    const group = world.group(ann, 'Photo walk', [ben, cleo]);
    world.text(group, ann, 'Meet at the bridge');
    const annPage = await phones.open(ANN);
    await openGroupPage(annPage, group.id);
    await key(annPage, 'manage-group').click();
    await key(annPage, 'group-permissions-row').click();
    const photos = key(annPage, 'permission-send_photos').getByRole('switch');
    await photos.click();
    await expect.poll(() => photos.isChecked()).toBe(false);
    // An off switch alone does not show that the server has the change. The next check reads the
    // store once, without polling, so the switch must also be usable again first.
    await expect.poll(() => photos.isEnabled()).toBe(true);
    // The one permission turned off is recorded, and nothing else: entries for the untouched
    // permissions would fail `toEqual`.
    expect(server.state.chats.get(group.id)!.permissions).toEqual({ send_photos: false });
    await key(annPage, 'add-exception').click();
    await key(annPage, `restrict-pick-${cleo.id}`).click();
    const restriction = key(annPage, 'member-restriction');
    // Off for everyone already: it cannot be switched here.
    expect(await key(restriction, 'restriction-send_photos').getByRole('switch').isDisabled()).toBe(true);
    await key(restriction, 'restriction-send_videos').click();
    await look(annPage, 'member-restriction-phone');
    await key(restriction, 'restriction-save').click();
    // Photos are off for Cleo too, yet the summary names Videos alone: it lists what the exception
    // takes away beyond the group's own permissions. No end was chosen, hence "until lifted".
    await expect
      .poll(() => key(annPage, `exception-${cleo.id}`).locator('[data-key="exception-summary"]').textContent())
      .toBe("Can't: Videos · until lifted");
    await look(annPage, 'group-permissions-phone');

    // Ben's photo is refused: his thread says so, and the group holds nothing of his.
    const benPage = await phones.open(BEN);
    await key(benPage, `chat-row-${group.id}`).click();
    const thread = key(benPage, 'conversation').last();
    await expect.poll(() => thread.getAttribute('data-chat-id')).toBe(group.id);
    await key(thread, 'attach-button').click();
    const sheet = key(benPage, 'attach-sheet');
    // The wait for the file chooser starts before the click that opens it. Begun afterwards, it
    // could miss the event and hang.
    const chooser = benPage.waitForEvent('filechooser');
    await key(sheet, 'attach-manage').click();
    await (await chooser).setFiles({ name: 'bridge.png', mimeType: 'image/png', buffer: samplePicture() });
    await sheet.getByRole('button', { name: 'Select', exact: true }).first().click();
    await key(sheet, 'attach-send').click();
    await thread.getByText("You can't send this kind of message in this chat.").waitFor();
    // This is read once, and only after the refusal is on screen. Earlier it would pass simply
    // because the sending was still under way.
    expect(group.messages.some((m) => m.senderId === ben.id)).toBe(false);
  });

  it('the owner gives the group a photo, which the log records; a link expiring on a picked day and time', async () => {
    const group = world.group(ann, 'Choir', [ben]);
    world.text(group, ann, 'Practice on Thursday');
    const annPage = await phones.open(ANN);
    const detail = await openGroupPage(annPage, group.id);

    // Taken before the sheet opens, so that it is a lower bound for everything chosen in it.
    const asked = Date.now();
    await key(detail, 'new-invite').click();
    const sheet = key(annPage, 'invite-sheet');
    await key(sheet, 'invite-expiry-Custom').click();
    // The day offered first (tomorrow) is taken; the time is picked on the locale's 12-hour clock.
    await key(annPage, 'invite-expiry-date-ok').click();
    const time = key(annPage, 'invite-expiry-time');
    await time.getByRole('option', { name: '10 hours', exact: true }).click();
    await time.getByRole('option', { name: '30 minutes', exact: true }).click();
    await time.getByRole('option', { name: 'AM', exact: true }).click();
    await key(annPage, 'invite-expiry-time-ok').click();
    await expect.poll(() => key(sheet, 'invite-expiry-Custom').textContent()).toMatch(/ 10:30 AM$/);
    await look(annPage, 'invite-sheet-custom-phone');
    await key(sheet, 'invite-save').click();
    await sheet.waitFor({ state: 'detached' });
    // The link is made once the sheet has closed with its choices.
    const invites = () => app.server.context.registry.find(GROUP_STORE)!.invitesOf(group.id);
    await expect.poll(() => invites().length).toBe(1);
    // `getHours` answers in the time zone of the test process, so the comparison with 10:30 needs
    // the browser to pick its time in that same zone.
    const at = new Date(invites()[0]!.expiresAt!);
    expect([at.getHours(), at.getMinutes()]).toEqual([10, 30]);
    expect(at.getTime()).toBeGreaterThan(asked);
    // Tomorrow at 10:30 is at most about 34.5 hours away, when asked just after midnight, and at
    // least about 10.5, just before it. Two days therefore leave room, while a day picked too late
    // would fail.
    expect(at.getTime()).toBeLessThan(asked + 2 * 24 * 3600_000);

    await key(detail, 'manage-group').click();
    const editor = key(annPage, 'group-editor');
    await key(editor, 'change-photo').click();
    const chooser = annPage.waitForEvent('filechooser');
    await key(annPage, 'photo-gallery').click();
    await (await chooser).setFiles({ name: 'choir.png', mimeType: 'image/png', buffer: samplePicture() });
    await key(annPage, 'photo-crop').waitFor();
    await key(annPage, 'crop-done').click();
    // The button's words tell that the group now has a photo. The log is opened after this, so the
    // change is made before its line is looked for.
    await expect.poll(() => key(editor, 'change-photo').textContent()).toBe('Change photo');
    await key(editor, 'remove-photo').waitFor();
    await look(annPage, 'group-editor-photo-phone');
    await key(editor, 'recent-actions').click();
    await key(annPage, 'recent-actions-screen').getByText('Ann Lee changed the photo').waitFor();
  });

  it('leaving asks first; the owner alone is asked to delete; a wrong transfer password says so; a taken public name keeps one group', async () => {
    // Two groups, because the same button asks different things: in `team` Ann can leave or hand
    // over to Ben, while in `solo` nobody would remain and she is asked to delete.
    const solo = world.group(ann, 'Solo', []);
    world.text(solo, ann, 'Just me');
    const team = world.group(ann, 'Weekend plans', [ben]);
    world.text(team, ann, 'Plans');
    const annPage = await desktops.open(ANN);
    // Set once Ann is signed in: signing in would ask for it.
    await world.twoStep(ann, 'correct horse');
    // The conversation asks for the members too (for their titles), at the same address as the group's page:
    // that answer is waited out first, so that the hold and the wait below are the page's alone.
    const members = `/api/v1/groups/${team.id}/members`;
    // The empty query keeps out requests to the same path that carry parameters, which would
    // otherwise be held or waited for as well.
    const isMembers = (url: URL) => url.pathname === members && url.search === '';
    // The promise is made before the click and awaited after it, so a quick answer is not missed.
    const conversationAsked = annPage.waitForResponse((r) => isMembers(new URL(r.url())));
    await key(annPage, `chat-row-${team.id}`).click();
    await conversationAsked;
    // The page's members' answer is held back: the transfer dialog opened before it comes lists them once it does.
    const release = await holdAnswers(annPage, isMembers);
    const pageAsked = annPage.waitForRequest((r) => isMembers(new URL(r.url())));
    // The header's gear opens the page beside the conversation at 1,280 px.
    await key(annPage, 'manage-group-button').click();
    await key(annPage, 'group-detail').waitFor();
    // A request is reported when it is sent, even while its answer is held. From here on the
    // page's own request is known to be waiting.
    await pageAsked;
    await key(annPage, 'leave-group').click();
    await annPage.getByText('Leave "Weekend plans"?').waitFor();
    await annPage.getByRole('button', { name: 'Cancel' }).click();
    await key(annPage, 'transfer-ownership').click();
    await key(annPage, 'transfer-search').waitFor();
    // Released only now, with the dialog already open and without members. Ben's line can appear
    // below only if the dialog takes in an answer that comes late.
    release();
    await key(annPage, `transfer-to-${ben.id}`).click();
    await key(annPage, 'transfer-password').fill('wrong horse');
    await key(annPage, 'transfer-confirm').click();
    await expect.poll(() => key(annPage, 'transfer-error').textContent()).toBe('Wrong password. Try again.');
    await look(annPage, 'transfer-desktop');
    await annPage.getByRole('button', { name: 'Cancel' }).click();
    await key(annPage, 'transfer-search').waitFor({ state: 'detached' });
    await look(annPage, 'group-detail-desktop');
    await key(annPage, 'group-message').click();
    // The page of `team` must be gone before the next chat opens: both groups' pages have the same
    // key, and the waits further down would take one for the other.
    await key(annPage, 'group-detail').waitFor({ state: 'detached' });

    await key(annPage, `chat-row-${solo.id}`).click();
    await key(annPage, 'manage-group-button').click();
    await key(annPage, 'group-leave').click();
    await annPage.getByText('Delete "Solo"?').waitFor();
    await annPage.getByRole('button', { name: 'Cancel' }).click();
    await key(annPage, 'group-message').click();
    await key(annPage, 'group-detail').waitFor({ state: 'detached' });

    // "That name is taken": Ben's username; then a free one goes on the same group.
    await annPage.getByRole('button', { name: /^Menu/ }).first().click();
    await key(annPage, 'home-drawer').getByText('New Group').click();
    await field(annPage, 'new-group-name').fill('Hikers');
    await key(annPage, 'type-public').click();
    // Three letters are fewer than the five a public link needs, so the screen objects before the
    // name is ever sent.
    await field(annPage, 'new-group-link').fill('ben');
    await expect
      .poll(() => key(annPage, 'new-group').textContent())
      .toContain('A public link needs at least 5 characters.');
    // The "@" and the capitals are deliberate: this clashes with `ben_ortiz` only if both are
    // disregarded in the comparison.
    await field(annPage, 'new-group-link').fill('@Ben_Ortiz');
    // Ben's usual username is too short to pass the length rule, so he gets a longer one for the
    // name to collide with.
    ben.username = 'ben_ortiz';
    await key(annPage, 'new-group-create').click();
    await expect
      .poll(() => key(annPage, 'new-group').textContent())
      .toContain('That name is taken. Try another, or make the group private.');
    await look(annPage, 'new-group-desktop');
    await field(annPage, 'new-group-link').fill('hikers_club');
    await key(annPage, 'new-group-create').click();
    await key(annPage, 'new-group').waitFor({ state: 'detached' });
    // Create was pressed twice, once refused for its name and once accepted. A single "Hikers"
    // shows that the second try went on with the first group, or that the first left none behind.
    const made = world.chatsOf(ann).filter((c) => c.name === 'Hikers');
    expect(made).toHaveLength(1);
    await expect.poll(() => key(annPage, 'conversation').last().getAttribute('data-chat-id')).toBe(made[0]!.id);
    ben.username = 'ben';
    ann.twoFactor = null;
  });
});
