/*
 * Browser tests of acting on chats: swiping, selecting several at once, using the archive and
 * picking chats to send to. They work on one page harness with its own dev server, started once
 * before the tests. A test usually seeds chats through the API or the server's state, drives the
 * page through elements found by `data-key`, then reads the server again to confirm that the
 * change went further than the screen. Tests that need their own data sign up a new person with an
 * unused phone number, so chats left by one test do not appear in another's list. Ann and Ben must
 * already exist on the server when the harness starts.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Account } from '../../devserver/accounts';
import { call, signInByCode, type SignedIn } from '../../devserver/test_client';
import { PHONE } from './auth_page';
import { startChatListPage, type ChatListHarness } from './chat_list_page';

const ANN = '+15550100001';
const BEN = '+15550100002';

/**
 * Set in `beforeAll` and shared by the whole file, so the helpers below work only inside a running
 * test.
 */
let app: ChatListHarness;
let ann: Account;
let ben: Account;
let annApi: SignedIn;

beforeAll(async () => {
  app = await startChatListPage(PHONE);
  const t = app.server;
  ann = t.state.accounts.byPhoneNumber(ANN)!;
  ben = t.state.accounts.byPhoneNumber(BEN)!;
  annApi = await signInByCode(t.url, ANN);
}, 120_000);
// `app` is still undefined if the start failed; the `?.` then keeps the teardown from adding a
// second error to the first.
afterAll(() => app?.close());

const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);

/**
 * Asks with Ann's token, so it answers for her view of the chat. Tests with other people use
 * `chatOnServer` and pass their own token.
 */
async function archivedOnServer(chatId: string): Promise<boolean> {
  const answer = await call(app.server.url, 'GET', `/api/v1/chats/${chatId}`, { token: annApi.accessToken });
  return (answer.json.data as { archived: boolean }).archived;
}

/** Drags the row from near its right edge to the left by `share` of its width, with the mouse. */
async function swipeLeft(page: Page, chatId: string, share: number) {
  // The lookup goes by the `chat-row-` key, and the archive tests swipe through this helper too,
  // so an archived row must be reachable under that key as well as under `archived-row-`.
  const box = (await key(page, `chat-row-${chatId}`).boundingBox())!;
  const y = box.y + box.height / 2;
  // Starts 10 px inside the right edge so that the press lands on the row. For a row 400 px wide
  // at x = 0 the press is at 390, and a share of 0.6 ends the drag at 390 - 240 = 150.
  const from = box.x + box.width - 10;
  await page.mouse.move(from, y);
  await page.mouse.down();
  // Twelve intermediate moves make the page see a gradual drag instead of one jump to the end
  // point.
  await page.mouse.move(from - box.width * share, y, { steps: 12 });
  await page.mouse.up();
}

describe('acting on a chat from the list', () => {
  it('a swipe past the trigger point archives the chat, and "Undo" brings it back', async () => {
    const withBen = app.server.state.chats.directChat(ann.id, ben.id).chat;
    const page = await app.open(ANN);
    const row = key(page, `chat-row-${withBen.id}`);
    await row.waitFor();

    // A quarter of the width falls short of the trigger: the row has to stay and the server must
    // not have archived anything.
    await swipeLeft(page, withBen.id, 0.25);
    expect(await archivedOnServer(withBen.id)).toBe(false);
    expect(await row.isVisible()).toBe(true);

    await swipeLeft(page, withBen.id, 0.6);
    const snack = key(page, 'snack-bar');
    // The message, the request and the row's removal need not finish together, so each is waited
    // for separately.
    await expect.poll(() => snack.textContent()).toContain('Archived.');
    await expect.poll(() => archivedOnServer(withBen.id)).toBe(true);
    await row.waitFor({ state: 'detached' });

    await snack.getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => archivedOnServer(withBen.id)).toBe(false);
    await row.waitFor();
  });
});

/** Signs a new person in; a display name spares them the profile setup. */
async function person(phone: string, displayName: string): Promise<{ account: Account; api: SignedIn }> {
  // The account has to exist before the sign-in by code, which then supplies the token for API
  // calls made as this person.
  const account = await app.server.createAccount({ phone, displayName });
  return { account, api: await signInByCode(app.server.url, phone) };
}

/** `count` groups of `ownerId` with `memberIds`, newest last, each with one message of the owner. */
const seed = async (ownerId: string, count: number, memberIds: string[], prefix: string) =>
  (
    (
      await call(app.server.url, 'POST', '/api/v1/test/chats/seed', {
        body: { owner_id: ownerId, count, member_ids: memberIds, prefix },
      })
    ).json.data as { chat_ids: string[] }
  ).chat_ids;

/**
 * Values such as `unread_count`, `pinned` and `archived` are checked for one person, so pass the
 * token of the one whose view matters.
 */
async function chatOnServer(token: string, chatId: string): Promise<Record<string, unknown>> {
  return (await call(app.server.url, 'GET', `/api/v1/chats/${chatId}`, { token })).json.data as Record<string, unknown>;
}

/**
 * Checks the status here so that a failed preparation stops at its cause, not later as a puzzling
 * difference on the page.
 */
async function prefs(token: string, chatId: string, body: Record<string, unknown>): Promise<void> {
  const answer = await call(app.server.url, 'PATCH', `/api/v1/chats/${chatId}/preferences`, { token, body });
  expect(answer.status).toBe(200);
}

/** A 500 ms hold with the mouse: pressed until the selection shows. */
async function hold(page: Page, rowKey: string) {
  const box = (await key(page, rowKey).boundingBox())!;
  await page.mouse.move(box.x + box.width / 3, box.y + box.height / 2);
  await page.mouse.down();
  // Waits for the counter, not for a fixed time, before letting go. On a slow page an early
  // release would end as an ordinary click and could open the chat.
  await key(page, 'selection-count').waitFor();
  await page.mouse.up();
}

/** Selects the rows: a hold on the first, taps on the others. */
async function select(page: Page, chatIds: string[]) {
  // The order of `chatIds` matters: the first is the one held, and the pin test depends on which
  // chat was selected first. The list must not be empty, or the hold waits for a row that does not
  // exist.
  await hold(page, `chat-row-${chatIds[0]}`);
  for (const id of chatIds.slice(1)) await key(page, `chat-row-${id}`).click();
  // The counter must equal the number of ids, "3" for three, which proves that each tap was taken
  // before a test presses an action.
  await expect.poll(() => key(page, 'selection-count').textContent()).toBe(String(chatIds.length));
}

describe('acting on selected chats', () => {
  it('"Mark as read" on three chats reads them all, and "Undo" marks all three unread', async () => {
    const eve = await person('+15550200001', 'Eve');
    const owner = await person('+15550200002', 'Otto');
    // `seed` answers with the newest last; reversed, `ids[0]` is the newest group.
    const ids = (await seed(owner.account.id, 3, [eve.account.id], 'Read')).reverse();
    const page = await app.open('+15550200001');
    for (const id of ids) await key(page, `chat-row-${id}`).waitFor();
    await select(page, ids);
    await page.getByRole('button', { name: 'Mark as read' }).click();
    const snack = key(page, 'snack-bar');
    await expect.poll(() => snack.textContent()).toContain('Marked 3 chats as read.');
    // Read once without polling, so the snack bar may report success only after all three chats
    // are read on the server.
    for (const id of ids) expect((await chatOnServer(eve.api.accessToken, id)).unread_count).toBe(0);
    await snack.getByRole('button', { name: 'Undo' }).click();
    // Undo is checked by the `marked_unread` flag; the earlier `unread_count` is not expected to
    // come back.
    for (const id of ids)
      await expect.poll(async () => (await chatOnServer(eve.api.accessToken, id)).marked_unread).toBe(true);
    await page.close();
  });

  it('a refusal at the second chat keeps the first archived, leaves the third, and shows the server text without "Undo"', async () => {
    const fay = await person('+15550200003', 'Fay');
    const owner = await person('+15550200004', 'Olga');
    const ids = (await seed(owner.account.id, 3, [fay.account.id], 'Keep')).reverse();
    const page = await app.open('+15550200003');
    for (const id of ids) await key(page, `chat-row-${id}`).waitFor();
    await select(page, ids);
    // Fay leaves the second group behind the screen's back: the server refuses to archive it for her.
    app.server.state.chats.removeMember(app.server.state.chats.get(ids[1]!)!, fay.account.id);
    await page.getByRole('button', { name: 'Archive' }).click();
    const snack = key(page, 'snack-bar');
    // The wording belongs to the server, so the test waits for any text and then checks only what
    // must be absent: the success message and the button.
    await expect.poll(() => snack.textContent()).not.toBe('');
    const text = (await snack.textContent())!;
    expect(text).not.toContain('Archived');
    expect(await snack.getByRole('button', { name: 'Undo' }).count()).toBe(0);
    // The first and third chats show where the run stopped: `ids[0]` was done before the refusal
    // and stays done, `ids[2]` was not touched. `ids[1]` is not asked for because Fay is no longer
    // a member.
    expect((await chatOnServer(fay.api.accessToken, ids[0]!)).archived).toBe(true);
    expect((await chatOnServer(fay.api.accessToken, ids[2]!)).archived).toBe(false);
    await page.close();
  });

  it('[pinned B, unpinned A] shows "Pin" and unpins both: the first chat decides', async () => {
    const gil = await person('+15550200005', 'Gil');
    const [a, b] = await seed(gil.account.id, 2, [], 'Pin');
    // Only `b` starts pinned, while `a` is selected first, so the two chats disagree about the
    // action.
    await prefs(gil.api.accessToken, b!, { pinned: true });
    const page = await app.open('+15550200005');
    await key(page, `chat-row-${a}`).waitFor();
    await select(page, [a!, b!]);
    // Without `exact` the name would match as a substring, ignoring case, and "Unpin" would fit as
    // well.
    await page.getByRole('button', { name: 'Pin', exact: true }).click();
    await expect.poll(() => key(page, 'snack-bar').textContent()).toContain('Unpinned 2 chats.');
    expect((await chatOnServer(gil.api.accessToken, b!)).pinned).toBe(false);
    expect((await chatOnServer(gil.api.accessToken, a!)).pinned).toBe(false);
    await page.close();
  });

  it('a custom mute time in the past answers "Pick a time in the future." and mutes nothing', async () => {
    const hal = await person('+15550200006', 'Hal');
    const [only] = await seed(hal.account.id, 1, [], 'Mute');
    const page = await app.open('+15550200006');
    await key(page, `chat-row-${only}`).waitFor();
    await select(page, [only!]);
    await page.getByRole('button', { name: 'Mute', exact: true }).click();
    await key(page, 'mute-custom').click();
    // The day comes from the page's clock, which is the one the calendar uses. Today is picked as
    // the date, so it is the time chosen below, 12:00 AM, that puts the moment in the past.
    const today = await page.evaluate(() => new Date().getDate());
    // An exact name is needed because on the 3rd a loose "3" would also match 13, 23 and 30.
    await key(page, 'mute-until-date')
      .getByRole('gridcell', { name: String(today), exact: true })
      .click();
    await key(page, 'mute-until-date-ok').click();
    const time = key(page, 'mute-until-time');
    await time.waitFor();
    // The page follows the locale's 12-hour clock: 12 AM is the day's first minute.
    await time.getByRole('option', { name: '12 hours', exact: true }).click();
    await time.getByRole('option', { name: '0 minutes', exact: true }).click();
    await time.getByRole('option', { name: 'AM', exact: true }).click();
    await key(page, 'mute-until-time-ok').click();
    await expect.poll(() => key(page, 'snack-bar').textContent()).toContain('Pick a time in the future.');
    expect((await chatOnServer(hal.api.accessToken, only!)).is_muted).toBe(false);
    await page.close();
  });
});

describe('the archive', () => {
  it('lists all of 60 archived chats, page after page, and opens from the archive row', async () => {
    const ivy = await person('+15550200007', 'Ivy');
    const ids = await seed(ivy.account.id, 60, [], 'Old');
    await seed(ivy.account.id, 1, [], 'Current');
    // Archived one at a time in seed order, so `ids[59]` is both the newest chat and the last one
    // archived.
    for (const id of ids) await prefs(ivy.api.accessToken, id, { archived: true });
    const page = await app.open('+15550200007');
    await key(page, 'archived-chats-row').click();
    const screen = key(page, 'archived-chats-screen');
    await key(page, `archived-row-${ids[59]}`).waitFor();
    // The oldest is on the second page: scrolling to the end brings it.
    const oldest = key(page, `archived-row-${ids[0]}`);
    // Each poll scrolls to the end again, since `scrollHeight` grows when more rows arrive and a
    // single scroll could stop short of the new end.
    await expect
      .poll(async () => {
        await screen.locator('[data-key="archived-list"]').evaluate((list) => {
          const scroller = list.parentElement!;
          scroller.scrollTop = scroller.scrollHeight;
        });
        return oldest.count();
      })
      .toBe(1);
    // Exactly 60 rows means that joining the pages neither dropped a chat nor showed one twice. It
    // also requires rows scrolled out of view to stay in the document.
    expect(await screen.locator('[data-key^="archived-row-"]').count()).toBe(60);
    await page.close();
  });

  it('a swipe unarchives at once, the empty text shows, and "Undo" archives again', async () => {
    const jo = await person('+15550200008', 'Jo');
    const [only] = await seed(jo.account.id, 1, [], 'Stored');
    await seed(jo.account.id, 1, [], 'Current');
    await prefs(jo.api.accessToken, only!, { archived: true });
    const page = await app.open('+15550200008');
    await key(page, 'archived-chats-row').click();
    await key(page, `archived-row-${only}`).waitFor();
    await swipeLeft(page, only!, 0.6);
    // This was the only archived chat, so taking it out must leave the empty text.
    await page.getByText('Nothing archived. Swipe a chat left to archive it.').waitFor();
    const snack = key(page, 'snack-bar');
    await expect.poll(() => snack.textContent()).toContain('Unarchived.');
    await expect.poll(async () => (await chatOnServer(jo.api.accessToken, only!)).archived).toBe(false);
    await snack.getByRole('button', { name: 'Undo' }).click();
    await key(page, `archived-row-${only}`).waitFor();
    // Read without polling: the row may return only once the server has archived the chat again.
    expect((await chatOnServer(jo.api.accessToken, only!)).archived).toBe(true);
    await key(page, 'archived-back').click();
    await key(page, 'archived-chats-row').waitFor();
    await page.close();
  });
});

describe('the archive, moving', () => {
  it('an unarchived row slides out and closes up; pulling the list down at its top brings a chat archived meanwhile', async () => {
    const lu = await person('+15550200012', 'Lu');
    // Two chats start in the archive. The third, `later`, is archived through the API while the
    // screen is open.
    const [stays, goes, later] = await seed(lu.account.id, 3, [], 'Kept');
    await seed(lu.account.id, 1, [], 'Current');
    for (const id of [stays!, goes!]) await prefs(lu.api.accessToken, id, { archived: true });
    const page = await app.open('+15550200012');
    await key(page, 'archived-chats-row').click();
    await key(page, `archived-row-${goes}`).waitFor();

    await swipeLeft(page, goes!, 0.6);
    // Still drawn while it leaves, out of reach; then gone, the other row in place.
    const leaving = key(page, `archived-leaving-${goes}`);
    // Waits for `attached`, not visibility, because the row is on its way out and only has to be
    // in the document.
    await leaving.waitFor({ state: 'attached' });
    expect(await leaving.getAttribute('aria-hidden')).toBe('true');
    await leaving.waitFor({ state: 'detached' });
    await key(page, `archived-row-${stays}`).waitFor();
    await expect.poll(async () => (await chatOnServer(lu.api.accessToken, goes!)).archived).toBe(false);

    await prefs(lu.api.accessToken, later!, { archived: true });
    // The row must be absent before the pull, or its presence afterwards would prove nothing about
    // the refresh.
    expect(await key(page, `archived-row-${later}`).count()).toBe(0);
    // A finger dragged down from the top of the list, through the browser's own touch input.
    const box = (await key(page, `archived-row-${stays}`).boundingBox())!;
    // Raw protocol sessions exist only for Chromium-based browsers, so this test cannot run on
    // another engine.
    const cdp = await page.context().newCDPSession(page);
    const x = box.x + box.width / 2;
    const at = (y: number) => ({ touchPoints: [{ x, y, id: 1 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', ...at(box.y + 10) });
    // Twenty-four moves of 10 px each, all with touch id 1 so that they count as one finger; the
    // last lies 240 px below the start.
    for (let dy = 10; dy <= 240; dy += 10) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', ...at(box.y + 10 + dy) });
    }
    // A touch end carries no points: the list holds the fingers still on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await key(page, `archived-row-${later}`).waitFor();
    await cdp.detach();
    await page.close();
  });
});

describe('the chat picker', () => {
  it('picks several chats after a hold, and "Saved Messages" answers the real id', async () => {
    const kim = await person('+15550200009', 'Kim');
    const [a, b] = await seed(kim.account.id, 2, [], 'Dest');
    const page = await app.open('+15550200009');
    await key(page, `chat-row-${a}`).waitFor();
    // Not awaited here, because the promise settles only after a choice is made, and awaiting it
    // now would block the clicks that make the choice.
    const several = page.evaluate(() => window.chatListPage!.pickChats('Forward to…', true));
    const rowA = key(page, `chat-picker-${a}`);
    // The right click starts the multiple choice with `a` already picked, so the button goes from
    // "Forward" for one chat to "Send to 2 chats" after the next click.
    await rowA.click({ button: 'right' });
    await expect.poll(() => key(page, 'chat-picker-send').textContent()).toBe('Forward');
    await key(page, `chat-picker-${b}`).click();
    await expect.poll(() => key(page, 'chat-picker-send').textContent()).toBe('Send to 2 chats');
    await key(page, 'chat-picker-send').click();
    expect(await several).toEqual([a, b]);
    // The first picker must be gone before the second opens, or the keys below could match
    // elements of the old one.
    await key(page, 'chat-picker').waitFor({ state: 'detached' });

    const saved = page.evaluate(() => window.chatListPage!.pickChats('Share to…', false));
    await key(page, 'forward-saved-messages').click();
    // The expected id comes from the server under Kim's token, so a placeholder id from the picker
    // would fail the comparison.
    const savedId = (
      (await call(app.server.url, 'GET', '/api/v1/chats/saved', { token: kim.api.accessToken })).json.data as {
        id: string;
      }
    ).id;
    expect(await saved).toEqual([savedId]);
    await page.close();
  });
});
