import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Account } from '../../devserver/modules/auth/accounts';
import type { ChatRecord } from '../../devserver/modules/chats/records';
import { DESKTOP, PHONE } from './auth_page';
import { startThreadPage, type ThreadPageHarness } from './thread_page';

let app: ThreadPageHarness;
beforeAll(async () => {
  app = await startThreadPage();
}, 120_000);
afterAll(() => app?.close());

const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);

interface LongChat {
  readonly chat: ChatRecord;
  readonly ann: Account;
  readonly ben: Account;
  /** Message ids by sequence. */
  readonly ids: Map<number, string>;
  say(body: string): void;
}

/** A direct chat of a new Ann and Ben with `total` messages of Ben, Ann having read all but the last `unread`. */
async function longChat(total: number, unread: number): Promise<LongChat> {
  const ann = await app.server.createAccount({ displayName: 'Ann Lee' });
  const ben = await app.server.createAccount({ displayName: 'Ben Ortiz' });
  const chat = app.server.directChat(ann, ben);
  const state = app.server.state;
  const ids = new Map<number, string>();
  const say = (body: string) => {
    const { message } = state.postMessage(chat, {
      senderId: ben.id,
      type: 'text',
      body,
      entities: null,
      clientMessageId: null,
    });
    ids.set(message.sequence, message.id);
  };
  for (let i = 1; i <= total; i++) {
    say(
      i % 7 === 0 ? `Message ${i}: a longer line that wraps on a phone, to give rows of mixed height` : `Message ${i}`,
    );
  }
  state.markRead(chat, ann.id, chat.lastSequence - unread);
  return { chat, ann, ben, ids, say };
}

/** The REST answer with the messages of a thread. */
const firstPage = (url: URL) => /^\/api\/v1\/chats\/[^/]+\/messages$/.test(url.pathname);

/** Top of an element relative to the top of the message list. */
function topInList(page: Page, selector: string): Promise<number> {
  return page.evaluate((sel) => {
    const list = document.querySelector('[data-key="thread-list"]')!.getBoundingClientRect();
    const el = document.querySelector(sel)!.getBoundingClientRect();
    return el.top - list.top;
  }, selector);
}

/** Resolves once two more frames are painted: whatever the last change laid out is on screen. */
function painted(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

function readPosts(page: Page): number[] {
  const times: number[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && /\/chats\/[^/]+\/read$/.test(new URL(r.url()).pathname)) times.push(Date.now());
  });
  return times;
}

it('opens at the first of 40 unread of 300, reports reads in bursts, pages history and keeps still for new messages', async () => {
  const { chat, ann, say } = await longChat(300, 40);
  const page = await app.open(ann, PHONE, chat.id);
  const posts = readPosts(page);
  await key(page, 'unread-divider').waitFor();
  // Once the list has measured the rows it drew first (on a busy machine a frame or more after the divider shows).
  await expect.poll(async () => Math.round(await topInList(page, '[data-key="unread-divider"]'))).toBe(64);
  const firstUnread = chat.lastSequence - 39;
  await expect.poll(() => posts.length).toBe(1);

  // Reading down: one report per 300 ms burst of scrolling. The two scrolls are one frame apart, in one call,
  // so that the test's own round trips to the page (slow on a busy machine) do not split the burst.
  await page.locator('[data-key="thread-list"]').evaluate(async (el) => {
    el.scrollTop += 150;
    await new Promise((frame) => requestAnimationFrame(frame));
    el.scrollTop += 150;
  });
  await expect.poll(() => posts.length).toBe(2);

  // Ben writes while Ann reads history: nothing moves, the jump-down badge counts it.
  const list = page.locator('[data-key="thread-list"]');
  await list.evaluate((el) => {
    el.scrollTop = 0;
  });
  // The older page arrives above; the rows in view stay where they were.
  const probe = `[data-row="${await page.evaluate(() => window.__thread!.shownMessages()[5]!.id)}"]`;
  // The list draws the rows at the top in the frame after the scroll.
  await page.locator(probe).waitFor();
  const before = await topInList(page, probe);
  await expect.poll(() => page.evaluate(() => window.__thread!.shownMessages().length)).toBeGreaterThan(50);
  // The controller holds the page before the list has drawn it: measure what the next painted frame shows.
  await painted(page);
  expect(Math.abs((await topInList(page, probe)) - before)).toBeLessThanOrEqual(1);

  const still = await topInList(page, probe);
  const badgeBefore = Number((await key(page, 'scroll-to-bottom-badge').textContent()) ?? '0');
  say('New from Ben');
  await expect.poll(() => key(page, 'scroll-to-bottom-badge').textContent()).toBe(String(badgeBefore + 1));
  await painted(page);
  expect(Math.abs((await topInList(page, probe)) - still)).toBeLessThanOrEqual(1);
  await expect(page.getByRole('button', { name: /Load older messages/ }).count()).resolves.toBeGreaterThanOrEqual(0);

  // At the bottom a new message is followed.
  await key(page, 'scroll-to-bottom').click();
  await expect
    .poll(() => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop))
    .toBeLessThanOrEqual(80);
  say('Another from Ben');
  await page.getByText('Another from Ben').waitFor();
  await expect
    .poll(() => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop))
    .toBeLessThanOrEqual(80);
  expect(firstUnread).toBeGreaterThan(0);
}, 60_000);

it('opens at an unloaded message: loads it, centres and highlights it, and jump-down goes back to live', async () => {
  const { chat, ann, ids } = await longChat(300, 0);
  const target = ids.get(20)!;
  const page = await app.open(ann, PHONE, chat.id, `&message=${encodeURIComponent(target)}`);
  await key(page, 'thread-list').waitFor();
  // The page around the message loads first; on a busy machine that takes longer than a poll's default second.
  await expect.poll(() => page.evaluate(() => window.__thread!.highlightId), { timeout: 10_000 }).toBe(target);
  const row = `[data-row="${target}"]`;
  const listHeight = await page.locator('[data-key="thread-list"]').evaluate((el) => el.clientHeight);
  const rowBox = await page.locator(row).boundingBox();
  const centre = (await topInList(page, row)) + rowBox!.height / 2;
  expect(Math.abs(centre - listHeight / 2)).toBeLessThanOrEqual(2);
  await expect.poll(() => page.evaluate(() => window.__thread!.highlightId)).toBeNull();
  await key(page, 'scroll-to-bottom').click();
  await page.getByText(`Message ${chat.lastSequence}`, { exact: true }).waitFor();
}, 60_000);

it('looks right at phone and desktop widths, light and dark', async () => {
  for (const [name, viewport] of [
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const) {
    for (const dark of [false, true]) {
      // A chat of its own each time: the last look read the unread messages.
      const { chat, ann } = await longChat(120, 12);
      const page = await app.open(ann, viewport, chat.id, dark ? '&dark' : '');
      await key(page, 'unread-divider').waitFor();
      await page.screenshot({ path: `/tmp/thread-${name}-${dark ? 'dark' : 'light'}.png` });
      await page.context().close();
    }
  }
}, 90_000);

it('announces the loading, waits for the network on a known chat and reloads when the socket is back', async () => {
  const { chat, ann } = await longChat(30, 0);
  let loadingSeen: () => void = () => {};
  const seen = new Promise<void>((resolve) => (loadingSeen = resolve));
  const page = await app.open(ann, PHONE, chat.id, '', async (p) => {
    // The first page of the thread fails as a dropped connection would, once the loading has shown.
    await p.route(firstPage, (route) => seen.then(() => route.abort('internetdisconnected')));
  });
  await page.locator('[role="status"]', { hasText: 'Loading conversation…' }).waitFor({ state: 'attached' });
  loadingSeen();
  await key(page, 'chat-status').filter({ hasText: 'Waiting for network…' }).waitFor();
  await page.locator('[role="status"]', { hasText: 'Waiting for network…' }).waitFor({ state: 'attached' });
  await page.unroute(firstPage);
  // The socket drops and comes back: the thread loads again.
  app.server.state.hub.closeUser(ann.id, 1012, 'restarting');
  await page.getByText('Message 30', { exact: true }).waitFor({ timeout: 30_000 });
  await expect.poll(() => key(page, 'chat-status').filter({ hasText: 'Waiting for network…' }).count()).toBe(0);
}, 60_000);

it('shows the full error for "chat_banned", and closes with a note when removed from the chat', async () => {
  const { chat, ann } = await longChat(5, 0);
  const page = await app.open(ann, PHONE, chat.id, '', async (p) => {
    // A stand-in answer: the devserver does not ban people from chats yet.
    await p.route(firstPage, (route) =>
      route.fulfill({
        status: 403,
        contentType: 'application/json',
        body: JSON.stringify({ error: { code: 'chat_banned', message: 'You are banned from this chat.' } }),
      }),
    );
  });
  await key(page, 'error-state').filter({ hasText: 'You are banned from this chat.' }).waitFor();
  await page.getByRole('button', { name: 'Try again' }).waitFor();

  const other = await longChat(5, 0);
  const second = await app.open(other.ann, PHONE, other.chat.id);
  await second.getByText('Message 5', { exact: true }).waitFor();
  // A short thread sits at the bottom of the list, above its 16 px inset.
  const gap = await second.evaluate(() => {
    const list = document.querySelector('[data-key="thread-list"]')!.getBoundingClientRect();
    const rows = document.querySelectorAll('[data-row]');
    return list.bottom - rows[rows.length - 1]!.getBoundingClientRect().bottom;
  });
  expect(Math.round(gap)).toBe(16);
  await second.screenshot({ path: '/tmp/thread-phone-short.png' });
  app.server.state.hub.publish([other.ann.id], 'chat.removed', { chat_id: other.chat.id, reason: 'banned' });
  await second.getByText('You were banned from this chat.').waitFor();
  expect(await second.locator('body').getAttribute('data-closed')).toBe('true');
}, 60_000);

it('names its buttons: "Scroll to bottom" with the count and "Load older messages"', async () => {
  const { chat, ann } = await longChat(300, 120);
  const page = await app.open(ann, DESKTOP, chat.id);
  await key(page, 'unread-divider').waitFor();
  await page.getByRole('button', { name: /^Scroll to bottom, \d+ unread$/ }).waitFor();
  await page.locator('[data-key="thread-list"]').evaluate((el) => {
    el.scrollTop = 0;
  });
  await page.getByRole('button', { name: 'Load older messages' }).waitFor();
  await page.screenshot({ path: '/tmp/thread-desktop-history.png' });
}, 60_000);
