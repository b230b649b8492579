/*
 * Runs the chat list in a browser against one server shared by the whole run: live updates,
 * thumbnails, reordering of pins, jumps on reselecting the tab, and the offline, empty and
 * filtered lists. Chats are prepared through the API, a seeding call or server state; then a page
 * is opened and polled, because it catches up in its own time. Tests that need a known set of
 * chats sign in a new person, since what is added to Ann's account stays there for later tests.
 * The handles at the top are filled by the setup and must not be read before it.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Account } from '../../devserver/accounts';
import { call, SocketProbe, signInByCode, type SignedIn } from '../../devserver/test_client';
import { samplePicture, World } from '../../devserver/world';
import { DESKTOP } from './auth_page';
import { startChatListPage, type ChatListHarness } from './chat_list_page';
import { apiCacheHolds } from './signed_in_profiles';

const ANN = '+15550100001';
const BEN = '+15550100002';
const CLEO = '+15550100003';

let app: ChatListHarness;
let ann: Account;
let ben: Account;
let cleo: Account;
let annApi: SignedIn;
let benApi: SignedIn;
let cleoApi: SignedIn;

beforeAll(async () => {
  app = await startChatListPage(DESKTOP);
  const t = app.server;
  ann = t.state.accounts.byPhoneNumber(ANN)!;
  ben = t.state.accounts.byPhoneNumber(BEN)!;
  cleo = t.state.accounts.byPhoneNumber(CLEO)!;
  annApi = await signInByCode(t.url, ANN);
  benApi = await signInByCode(t.url, BEN);
  cleoApi = await signInByCode(t.url, CLEO);
}, 120_000);
// If the setup fails before the harness exists there is nothing to close. Otherwise this is also
// where uncaught page errors, gathered over all the tests, are thrown.
afterAll(() => app?.close());

const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);
/**
 * The role is needed as well as the prefix, because the subtitle, count and time inside a row have
 * keys that begin the same way. The outer key keeps rows of other list screens out.
 */
const rows = (page: Page) => page.locator('[data-key="chat-list-screen-all"] [data-key^="chat-row-"][role="button"]');
const rowOf = (page: Page, chatId: string) => key(page, `chat-row-${chatId}`);

async function api(who: SignedIn, method: string, path: string, body?: unknown) {
  const answer = await call(app.server.url, method, path, { token: who.accessToken, body });
  if (answer.status >= 300) throw new Error(`${method} ${path}: ${answer.status} ${answer.text}`);
  return answer.json.data as Record<string, unknown>;
}
const say = (who: SignedIn, chatId: string, text: string) =>
  api(who, 'POST', `/api/v1/chats/${chatId}/messages`, { type: 'text', body: text });
const pin = (who: SignedIn, chatId: string, pinned = true) =>
  api(who, 'PATCH', `/api/v1/chats/${chatId}/preferences`, { pinned });

async function idsOf(list: Locator): Promise<string[]> {
  return (await list.evaluateAll((els) => els.map((e) => e.getAttribute('data-key')!))).map((k) =>
    k.replace('chat-row-', ''),
  );
}

describe('the chat list of two people', () => {
  it('a message from Ben rises below the pinned chats with its preview, time and badge; typing and ticks follow live', async () => {
    const t = app.server;
    const first = t.group(ann, 'Book club', [ben]);
    const second = t.group(ann, 'Running', [ben]);
    // Pinned in reverse, because the newest pin goes to the top of the list.
    await pin(annApi, second.id);
    await pin(annApi, first.id);
    const withBen = t.state.chats.directChat(ann.id, ben.id).chat;
    const withCleo = t.state.openDirectChat(ann.id, cleo.id);
    const weekend = t.state.chats.chatsOf(ann.id).find((c) => c.name === 'Weekend plans')!;

    const page = await app.open(ANN);
    await rows(page).first().waitFor();
    await expect.poll(() => idsOf(rows(page)).then((ids) => ids.slice(0, 2))).toEqual([first.id, second.id]);

    await say(benApi, withBen.id, 'Lunch at one?');
    await expect
      .poll(() => idsOf(rows(page)).then((ids) => ids.slice(0, 3)))
      .toEqual([first.id, second.id, withBen.id]);
    // A locator is looked up again at each use, so this one still finds the row after the list has
    // redrawn or moved it.
    const row = rowOf(page, withBen.id);
    await expect.poll(() => row.locator('[data-key="chat-row-subtitle"]').textContent()).toBe('Lunch at one?');
    expect(await row.locator('[data-key="chat-row-count"]').textContent()).toBe('1');
    expect(await row.locator('[data-key="chat-row-time"]').textContent()).toMatch(/^\d{1,2}:\d\d( [AP]M)?$/);
    expect(await row.getAttribute('aria-label')).toContain('1 unread');

    // Sent one after another so that the last preview is known; together with the first message
    // they make 100 unread, past the 99 the badge can show.
    for (let i = 2; i <= 100; i++) await say(benApi, withBen.id, `Message ${i}`);
    await expect.poll(() => row.locator('[data-key="chat-row-count"]').textContent()).toBe('99+');

    const bens = await SocketProbe.forToken(t.url, benApi.accessToken);
    bens.socket.send(JSON.stringify({ event: 'typing.started', data: { chat_id: weekend.id } }));
    await expect
      .poll(() => rowOf(page, weekend.id).locator('[data-key="chat-row-typing"]').textContent())
      .toBe('Ben is typing…');
    bens.socket.close();

    const mine = await say(annApi, withCleo.id, 'Are you coming?');
    const cleoRow = rowOf(page, withCleo.id);
    await cleoRow.locator('[data-key="tick-sent"]').waitFor();
    const cleos = await SocketProbe.forToken(t.url, cleoApi.accessToken);
    cleos.socket.send(
      JSON.stringify({ event: 'message.delivered', data: { chat_id: withCleo.id, up_to_sequence: mine.sequence } }),
    );
    await cleoRow.locator('[data-key="tick-delivered"]').waitFor();
    // Sent only after the delivered tick was seen. Reading right away could take the row from one
    // tick straight to the last and leave the wait above with nothing to find.
    await api(cleoApi, 'POST', `/api/v1/chats/${withCleo.id}/read`, { up_to_sequence: mine.sequence });
    await cleoRow.locator('[data-key="tick-read"]').waitFor();
    cleos.socket.close();
  }, 90_000);
});

/**
 * Shared by all calls of person, so numbers do not repeat within a run.
 */
let lastPhone = 0;
/**
 * Signs a new person in, on a number no one has yet: a test that runs again makes another person rather than
 * meeting the first one's account. A display name spares them the profile setup.
 */
async function person(displayName: string): Promise<{ account: Account; api: SignedIn; phone: string }> {
  // Counts up until the server knows no account with the number. The counter is padded to four
  // digits, so the first try ends in 0001 and the tenth in 0010, and the length stays the same up
  // to 9999.
  let phone: string;
  do phone = `+1555020${String(++lastPhone).padStart(4, '0')}`;
  while (app.server.state.accounts.byPhoneNumber(phone) !== undefined);
  const account = await app.server.createAccount({ phone, displayName });
  return { account, api: await signInByCode(app.server.url, phone), phone };
}

/**
 * Makes the chats in a single request without a token, as the owner is named in the body. The ids
 * come back oldest first, which the reselect test relies on to work out list positions.
 */
const seed = async (ownerId: string, count: number, memberIds: string[] = [], prefix = 'Group') =>
  (
    (
      await call(app.server.url, 'POST', '/api/v1/test/chats/seed', {
        body: { owner_id: ownerId, count, member_ids: memberIds, prefix },
      })
    ).json.data as { chat_ids: string[] }
  ).chat_ids;

describe('thumbnails', () => {
  it('a picture as the last message shows its thumbnail from the media origin beside the preview', async () => {
    // Built on the running server's own registry, so what it posts is in the state that the page
    // loads from.
    const world = new World(app.server.server.context.registry);
    const group = app.server.group(ann, 'Photos', [ben]);
    world.fileMessage(
      group,
      ben,
      world.file(ben, { mimeType: 'image/png', bytes: samplePicture(), fileName: 'a.png' }),
    );
    const page = await app.open(ANN);
    const thumb = rowOf(page, group.id).locator('[data-key="chat-row-thumb"]');
    await thumb.waitFor();
    // Gives false while the picture is loading and its width once it is in. A picture that failed
    // to load is complete too, but with width 0, so only the real 4 pixel wide sample ends the
    // poll.
    await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(4);
    expect(await thumb.getAttribute('src')).toMatch(new RegExp(`^${app.server.server.mediaUrl}/media-files/`));
  });

  it('a refused thumbnail address is asked for again through the chat, once', async () => {
    const world = new World(app.server.server.context.registry);
    const group = app.server.group(ann, 'Old photos', [ben]);
    world.fileMessage(
      group,
      ben,
      world.file(ben, { mimeType: 'image/png', bytes: samplePicture(), fileName: 'b.png' }),
    );
    const page = await app.open(ANN);
    // Serves as both switch and record: while it is empty the next media request gets a 403, and
    // the address kept then is compared with the one the row ends up using. Later requests go
    // through to the server.
    const refused: string[] = [];
    await page.route('**/media-files/**', async (route) => {
      if (refused.length === 0) {
        refused.push(route.request().url());
        await route.fulfill({ status: 403, body: 'expired' });
      } else await route.continue();
    });
    // Set up before the reload, since a request made before anyone listens would be missed. The
    // address ends in the chat's id, so loading the list does not satisfy it; only asking for this
    // one chat does.
    const fetched = page.waitForRequest((r) => r.url().endsWith(`/api/v1/chats/${group.id}`));
    // Again with the route in place from the start.
    await page.reload();
    const thumb = rowOf(page, group.id).locator('[data-key="chat-row-thumb"]');
    await fetched;
    await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(4);
    // The picture must have come from a new address, not from a second try of the refused one.
    expect(await thumb.getAttribute('src')).not.toBe(refused[0]);
  });
});

describe('pinned chats', () => {
  it('a pinned row held 400 ms and moved down sends the whole new order once; held without moving it is selected; a refusal restores the order with the server message', async () => {
    const gus = await person('Gus');
    const [a, b, c] = await seed(gus.account.id, 3, [], 'Pinned');
    await seed(gus.account.id, 5, [], 'Other');
    // Pinned from last to first, so that a, the newest pin, stands on top and the list reads a, b,
    // c.
    for (const id of [c!, b!, a!]) await pin(gus.api, id);
    const page = await app.open(gus.phone);
    const pinnedRows = page.locator('[data-key^="pinned-"]');
    // The seven characters cut off are the prefix "pinned-", which leaves the bare chat id.
    const order = () => pinnedRows.evaluateAll((els) => els.map((e) => e.getAttribute('data-key')!.slice(7)));
    // The first list of a new profile's page, as long as a page takes to load.
    await pinnedRows.nth(2).waitFor();
    await expect.poll(order).toEqual([a, b, c]);

    // Collects the body of each order the page sends, so the checks below can tell both what was
    // sent and how often.
    const puts: unknown[] = [];
    page.on('request', (r) => {
      if (r.method() === 'PUT' && r.url().endsWith('/api/v1/chats/pinned-order')) puts.push(r.postDataJSON());
    });
    // Presses the middle of a row, waits until the hold has turned into a drag, and moves dy
    // pixels down before letting go. The box is measured on each call because earlier drags change
    // where rows stand. With dy 0 the pointer never leaves its spot, which is the case of a row
    // held but not moved.
    const drag = async (id: string, dy: number) => {
      const box = (await key(page, `pinned-${id}`).boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // The drag starts only after the hold; dnd-kit marks the row pressed then.
      await key(page, `pinned-${id}`).and(page.locator('[aria-pressed="true"]')).waitFor();
      // Eight small moves instead of one jump let the list follow the pointer: for 79.2 px each
      // step is 9.9 px.
      for (let step = 1; step <= 8; step++)
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + (dy * step) / 8);
      await page.mouse.up();
    };

    await drag(a!, 0);
    await expect.poll(() => key(page, 'selection-count').textContent()).toBe('1');
    await page.getByRole('button', { name: 'Cancel' }).click();
    // Neither the hold nor leaving the selection may send an order.
    expect(puts).toEqual([]);

    const height = (await key(page, `pinned-${a}`).boundingBox())!.height;
    // A little more than one row: at a height of 72 px it is 79.2 px, enough to pass the row below
    // but not the one after it.
    await drag(a!, height * 1.1);
    await expect.poll(order).toEqual([b, a, c]);
    // Comparing the whole array proves that there was exactly one request and that it named all
    // three chats, not just the moved one.
    await expect.poll(() => puts).toEqual([{ chat_ids: [b, a, c] }]);

    // Unpinned elsewhere: the list still shows it pinned, so the order it sends is refused.
    await pin(gus.api, c!, false);
    // Moving b below a would give a, b, c, but c is no longer pinned on the server, so the request
    // names one chat too many.
    await drag(b!, height * 1.1);
    await expect
      .poll(() => key(page, 'chat-list-snack').textContent())
      .toContain('The order must name exactly your pinned chats.');
    // The same order as before the drag: the move was undone. The second entry in puts shows that
    // the order was really sent and not held back by the page.
    await expect.poll(order).toEqual([b, a, c]);
    expect(puts).toHaveLength(2);
  });

  it('from the keyboard on a fresh page: Space picks a pinned row up, Arrow Down moves it, Space drops it and sends the order', async () => {
    const hal = await person('Hal');
    const [a, b] = await seed(hal.account.id, 2, [], 'Keyed');
    for (const id of [b!, a!]) await pin(hal.api, id);
    const page = await app.open(hal.phone);
    const order = () =>
      page.locator('[data-key^="pinned-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-key')!.slice(7)));
    await page.locator('[data-key^="pinned-"]').nth(1).waitFor();
    await expect.poll(order).toEqual([a, b]);
    const puts: unknown[] = [];
    page.on('request', (r) => {
      if (r.method() === 'PUT' && r.url().endsWith('/api/v1/chats/pinned-order')) puts.push(r.postDataJSON());
    });

    await key(page, `pinned-${a}`).focus();
    await page.keyboard.press('Space');
    await key(page, `pinned-${a}`).and(page.locator('[aria-pressed="true"]')).waitFor();
    // The keyboard drag listens for its keys a moment after it starts: press until the row moves,
    // and drop it once the row below has made room (the drop then lands there).
    const shift = (id: string) => key(page, `pinned-${id}`).evaluate((e) => (e as HTMLElement).style.transform);
    // The callback presses the key itself, so each retry of the poll is one more press. It ends
    // when the picked-up row is shifted by one row height.
    await expect
      .poll(async () => {
        await page.keyboard.press('ArrowDown');
        return shift(a!);
      })
      .toContain('72px');
    // The minus sign matters: the row below has to slide up into the place that was left.
    await expect.poll(() => shift(b!)).toContain('-72px');
    await page.keyboard.press('Space');
    await expect.poll(order).toEqual([b, a]);
    await expect.poll(() => puts).toEqual([{ chat_ids: [b, a] }]);
  });
});

// 2,000 chats load page by page, each page drawn, and a far row takes about a hundred jumps of one frame each:
// minutes on a busy machine. Its waits are bounded by the test's own limit (300 s) alone.
const RESELECT_LIMIT_MS = 300_000;

describe('reselect', () => {
  it('scrolled, to the top; at the top, the unread unmuted chats of 2,000 centred in turn, then back to the top', async () => {
    const dan = await person('Dan');
    const ids = await seed(dan.account.id, 2000, [], 'Chat');
    // Newest first: the chat at list position p was made (2000 - 1 - p)th.
    const at = (p: number) => ids[ids.length - 1 - p]!;
    // Listed from top to bottom, the order in which the jumps must visit them. With 2,000 ids,
    // position 150 is ids[1849], 900 is ids[1099] and 1700 is ids[299].
    const unread = [at(150), at(900), at(1700)];
    for (const id of unread) await api(dan.api, 'PATCH', `/api/v1/chats/${id}/preferences`, { marked_unread: true });
    // Unread but muted, and placed between 150 and 900: if muted chats were not passed over, the
    // second jump would stop here and its check would fail.
    await api(dan.api, 'PATCH', `/api/v1/chats/${at(400)}/preferences`, {
      marked_unread: true,
      muted_until: '9999-12-31T00:00:00.000Z',
    });

    const page = await app.open(dan.phone);
    const list = key(page, 'chat-list');
    await list.waitFor();
    // Scroll to the end until every page is in.
    await expect
      .poll(
        () =>
          list.evaluate((el) => {
            // Every other time a little up, so that going to the end is a scroll again.
            const up = el.dataset.nudge === '1';
            // The flag is kept on the element because the function starts afresh in the page on
            // each poll. The first round finds no flag and goes to the end, the second stops 100
            // px above it, the third goes to the end again.
            el.dataset.nudge = up ? '0' : '1';
            el.scrollTop = up ? el.scrollHeight - el.clientHeight - 100 : el.scrollHeight;
            // Gives false while no row is drawn, so height alone cannot end the poll. Once all
            // chats are in, 2,000 rows of 72 px make at least 144,000 px.
            return el.querySelectorAll('[data-key^="chat-row-"][role="button"]').length > 0 && el.scrollHeight;
          }),
        { timeout: RESELECT_LIMIT_MS, interval: 50 },
      )
      .toBeGreaterThanOrEqual(2000 * 72);
    const scrollTop = () => list.evaluate((el) => el.scrollTop);
    // Compares the middle of the row with the middle of the list and allows less than 2 px between
    // them, which leaves room for rounding. A row without a box does not count as centred.
    const centred = async (id: string) => {
      const row = await rowOf(page, id).boundingBox();
      const view = (await list.boundingBox())!;
      return row !== null && Math.abs(row.y + row.height / 2 - (view.y + view.height / 2)) < 2;
    };

    // Away from the top, the first click must only scroll back up and not start on the unread
    // chats.
    await list.evaluate((el) => (el.scrollTop = 300));
    await key(page, 'tab-chats').click();
    await expect.poll(scrollTop).toBe(0);
    // Each jump is awaited before the next click, because the click continues from where the last
    // one ended. Now the list is away from the top too, yet a click goes on to the next unread
    // chat; only after the third does it return to the top.
    for (const id of unread) {
      await key(page, 'tab-chats').click();
      await expect.poll(() => centred(id), { timeout: RESELECT_LIMIT_MS }).toBe(true);
    }
    await key(page, 'tab-chats').click();
    await expect.poll(scrollTop).toBe(0);
  }, 300_000);
});

describe('states of the list', () => {
  it('offline with cached chats the title says "Waiting for network…"', async () => {
    const page = await app.open(ANN);
    await rows(page).first().waitFor();
    // Has to come before the requests are cut off: after the reload the cache is the only source
    // of rows.
    await apiCacheHolds(page);
    // Only API calls are cut off, so the reload can still fetch the page and its scripts.
    await page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await key(page, 'waiting-for-network').waitFor();
    expect(await key(page, 'waiting-for-network').textContent()).toBe('Waiting for network…');
    expect(await rows(page).count()).toBeGreaterThan(0);
  });

  it('an empty account says so and offers three ways to start', async () => {
    const eve = await person('Eve');
    const page = await app.open(eve.phone);
    await page.getByText('No chats yet. Say hello to someone, or find a channel to follow.').waitFor();
    for (const [name, label] of [
      ['empty-start-chat', 'Start a chat'],
      ['empty-find-people', 'Find people'],
      ['empty-find-channel', 'Find a channel'],
    ] as const)
      expect(await key(page, name).textContent()).toBe(label);
  });

  it('"Groups & Channels" fills to 20 chats through pages of direct chats, with no archive, request or pinned rows', async () => {
    const finn = await person('Finn');
    // Two of the 25 get pinned and one archived, which leaves 22 plain groups, enough for the 20
    // the tab has to fill.
    const groups = await seed(finn.account.id, 25, [], 'Club');
    await pin(finn.api, groups[0]!);
    await pin(finn.api, groups[1]!);
    await api(finn.api, 'PATCH', `/api/v1/chats/${groups[2]}/preferences`, { archived: true });
    // These messages are posted after the groups were made, so 60 direct chats stand ahead of the
    // groups. The filtered tab finds nothing to show among them and has to keep loading.
    for (let i = 0; i < 60; i++) {
      const peer = await app.server.createAccount({ displayName: `Peer ${i}` });
      const chat = app.server.state.openDirectChat(finn.account.id, peer.id);
      app.server.state.postMessage(chat, {
        senderId: peer.id,
        type: 'text',
        body: `Hi ${i}`,
        entities: null,
        clientMessageId: null,
      });
    }
    const page = await app.open(finn.phone);
    // Seen first in the full list, so its absence from the groups tab below means something.
    await key(page, 'archived-chats-row').waitFor();
    await key(page, 'tab-groups').click();
    const screen = key(page, 'chat-list-screen-group,channel');
    const list = screen.locator('[data-key="chat-list"]');
    await list.waitFor();
    // Twenty rows of 72 px are 1,440 px; the height is used because rows out of view need not be
    // drawn.
    await expect
      .poll(() => list.evaluate((el) => el.scrollHeight), { timeout: 20_000 })
      .toBeGreaterThanOrEqual(20 * 72);
    expect(await screen.locator('[data-key="archived-chats-row"]').count()).toBe(0);
    expect(await screen.locator('[data-key^="pinned-"]').count()).toBe(0);
    const titles = await screen
      .locator('[data-key^="chat-row-"][role="button"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')!));
    // The seeded names begin with the prefix, so a single direct chat, named after a peer, would
    // fail this.
    expect(titles.every((t) => t.startsWith('Club '))).toBe(true);
  }, 60_000);
});
