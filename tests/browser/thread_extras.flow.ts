/*
 * Exercises what surrounds the message list of a thread: jumps to unread mentions and reactions,
 * typing and call notices, wallpapers, spoken arrivals and the day picker. One server is started
 * for all tests, and each test makes new accounts and chats through `people`, so they do not see
 * one another's messages. History is written straight into the server's state by `post`, while
 * `react` goes through the HTTP API. The history has to stand before Ann's page is opened; what is
 * to be seen live is sent after that. Some checks read the thread object that the page puts on
 * `window`.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Account } from '../../devserver/modules/auth/accounts';
import type { ChatRecord } from '../../devserver/modules/chats/records';
import { call } from '../../devserver/test_client';
import { DESKTOP, PHONE } from './auth_page';
import { CHAT_AROUND_PAGE, startThreadPage, type ThreadPageHarness } from './thread_page';

/** The conversation with everything around it and the composer. */
const DAY_MS = 86_400_000;

let app: ThreadPageHarness;
beforeAll(async () => {
  app = await startThreadPage(CHAT_AROUND_PAGE);
}, 120_000);
// If the start failed there is no app to close, hence the optional call. The promise is returned
// so that the runner waits for the closing.
afterAll(() => app?.close());

const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);
/**
 * Gives null both when nothing is highlighted and when the page has not set up its thread object
 * yet, so it can be polled from the start.
 */
const highlighted = (page: Page) => page.evaluate(() => window.__composerThread?.thread.highlightId ?? null);

async function people() {
  // Ann needs a username because mentions are written with it. The clock in milliseconds, cut to
  // its last eight digits, keeps the names of successive calls apart: 1700000012345 gives
  // `ann12345`.
  const ann = await app.server.createAccount({ displayName: 'Ann Lee', username: `ann${Date.now() % 1e8}` });
  const ben = await app.server.createAccount({ displayName: 'Ben Ortiz' });
  return { ann, ben };
}

function post(chat: ChatRecord, from: Account, body: string, mentioned: Account | null = null): string {
  const name = mentioned === null ? -1 : body.indexOf(`@${mentioned.username}`);
  return app.server.state.postMessage(chat, {
    senderId: from.id,
    type: 'text',
    body,
    entities:
      mentioned === null || name < 0
        ? null
        : [{ type: 'mention', offset: name, length: mentioned.username!.length + 1, user_id: mentioned.id }],
    clientMessageId: null,
  }).message.id;
}

/**
 * Signs the reacting person in for a token at each call and uses the real endpoint. The promise
 * must be awaited before the page is opened if the reaction is to be there from the start.
 */
const react = (chat: ChatRecord, from: Account, messageId: string) =>
  call(app.server.url, 'PUT', `/api/v1/chats/${chat.id}/messages/${messageId}/reactions`, {
    token: app.server.signIn(from).accessToken,
    body: { emoji: '👍' },
  });

it('jumps to the next unread mention and reaction, counts them, and hears of a new reaction live', async () => {
  const { ann, ben } = await people();
  const chat = app.server.group(ann, 'Trip', [ben]);
  const mine = post(chat, ann, 'Who brings the tent?');
  // Ann's own line marks what came before it read; the mentions lie below the first look at the rest.
  let another = '';
  // Builds 72 messages in all: the question, seventy lines from Ben and Ann's second line just
  // before his 29th. His 55th and 65th name her, which makes the two unread mentions.
  for (let i = 1; i <= 70; i++) {
    if (i === 29) another = post(chat, ann, 'Stove too');
    post(chat, ben, i === 55 || i === 65 ? `@${ann.username} look at ${i}` : `Line ${i}`, ann);
  }
  const firstMention = chat.messages.find((m) => m.body === `@${ann.username} look at 55`)!.id;
  await react(chat, ben, mine);

  const page = await app.open(ann, PHONE, chat.id);
  const mention = key(page, 'jump-to-mention');
  await mention.waitFor();
  // The count is part of the key, so waiting for this element checks the number too.
  await key(page, 'mentions-2').waitFor();
  await mention.click();
  // The first jump must land on the older of the two mentions, the 55th line and not the 65th.
  await expect.poll(() => highlighted(page)).toBe(firstMention);

  // The own message with Ben's reaction is not loaded: the jump loads it, and seeing it ends the count.
  const reaction = key(page, 'jump-to-reaction');
  await key(page, 'reactions-1').waitFor();
  await reaction.click();
  await expect.poll(() => highlighted(page)).toBe(mine);
  await reaction.waitFor({ state: 'detached' });

  // A reaction given now, on a message out of sight, reaches the count at once.
  await react(chat, ben, another);
  await key(page, 'reactions-1').waitFor();
}, 90_000);

it('on a phone the floating next-reaction button leaves the newest message clear', async () => {
  const { ann, ben } = await people();
  const chat = app.server.group(ann, 'Trip', [ben]);
  const mine = post(chat, ann, 'Who brings the tent?');
  // The reaction stays unread while its message is out of sight, above the view.
  for (let i = 1; i <= 30; i++) post(chat, ben, `Line ${i}`);
  // Her own short message is the newest row, at the end of the list, where the floating button
  // could come to lie over it.
  const newest = post(chat, ann, 'Ok');
  await react(chat, ben, mine);
  const page = await app.open(ann, PHONE, chat.id);
  const button = key(page, 'jump-to-reaction');
  await button.waitFor();
  const bubble = page.locator(`[data-key="message-${newest}"] [data-key="bubble"]`);
  // True when one box lies wholly beside, above or below the other; touching edges count as apart.
  // A button from y 700 to 744 and a bubble starting at 750 are apart even if they share the same
  // columns. A missing box throws, and the poll then tries again.
  const apart = async () => {
    const [f, b] = [(await button.boundingBox())!, (await bubble.boundingBox())!];
    return f.x >= b.x + b.width || b.x >= f.x + f.width || f.y >= b.y + b.height || b.y >= f.y + f.height;
  };
  await expect.poll(apart).toBe(true);
});

it('says why a call does not start, and shows who is typing in the header', async () => {
  const { ann, ben } = await people();
  // In a group without a call running, only those who may manage calls start one.
  const group = app.server.group(ben, 'Board games', [ann]);
  post(group, ben, 'Who is in?');
  const inGroup = await app.open(ann, PHONE, group.id);
  await inGroup.getByText('Who is in?').waitFor();
  await inGroup.getByRole('button', { name: 'Voice call' }).click();
  await inGroup.getByText('Only admins who can manage voice chats can start one.').waitFor();
  await inGroup.close();

  const chat = app.server.directChat(ann, ben);
  post(chat, ben, 'Hello Ann');
  const page = await app.open(ann, PHONE, chat.id);
  await page.getByText('Hello Ann').waitFor();

  // The event is handed to the hub for Ann alone, without a second browser for Ben. Her page has
  // shown its message by now, so it is there to receive it.
  app.server.state.hub.publish([ann.id], 'typing.started', { chat_id: chat.id, user_id: ben.id });
  await key(page, 'chat-status').filter({ hasText: 'typing…' }).waitFor();
  app.server.state.hub.publish([ann.id], 'typing.started', {
    chat_id: chat.id,
    user_id: ben.id,
    action: 'recording_voice',
  });
  await key(page, 'chat-status').filter({ hasText: 'recording voice…' }).waitFor();
  app.server.state.hub.publish([ann.id], 'typing.stopped', { chat_id: chat.id, user_id: ben.id });
  // Both activity texts end in an ellipsis, so its absence proves they are gone whatever status
  // the header returns to.
  await expect.poll(() => key(page, 'chat-status').textContent()).not.toContain('…');
}, 60_000);

it('draws the account’s plain wallpaper, the doodles without one, and the typing line where the header has no status', async () => {
  const { ann, ben } = await people();
  const direct = app.server.directChat(ann, ben);
  post(direct, ben, 'Hello Ann');
  const plain = await app.open(ann, PHONE, direct.id);
  await plain.getByText('Hello Ann').waitFor();
  await expect.poll(() => key(plain, 'thread-screen').getAttribute('data-wallpaper')).toBe('doodle');
  // The layer of doodles only has to be in the document; the default wait would also require it to
  // be visible.
  await key(plain, 'wallpaper-doodle').waitFor({ state: 'attached' });
  await plain.context().close();

  // Changes the setting on Ann's account, not on a chat, so the line opened next must take it up
  // without any choice of its own.
  await call(app.server.url, 'PATCH', '/api/v1/users/me', {
    token: app.server.signIn(ann).accessToken,
    body: { wallpaper: 'forest' },
  });
  // A direct-message line of Ben's channel: its header names the line, so typing stands under the list.
  const channel = app.server.state.createChannel(ben.id, 'Park news', [ann.id]);
  const line = app.server.state.openChannelLine(channel, ann.id);
  post(line, ben, 'Welcome to the line');
  const page = await app.open(ann, PHONE, line.id);
  await page.getByText('Welcome to the line').waitFor();
  await key(page, 'dm-subtitle')
    .filter({ hasText: /^Direct messages/ })
    .waitFor();
  const screen = key(page, 'thread-screen');
  await expect.poll(() => screen.getAttribute('data-wallpaper')).toBe('color');
  // The computed style reports the colour in `rgb()` form however the style sheet writes it, so
  // the text can be compared exactly.
  expect(await screen.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(240, 253, 244)');
  app.server.state.hub.publish([ann.id], 'typing.started', { chat_id: line.id, user_id: ben.id });
  await expect.poll(() => key(page, 'thread-typing').textContent()).toBe('Typing…');
  // Checked only after the typing line has appeared, when a status in the header would have had
  // its chance to show as well.
  expect(await key(page, 'chat-status').count()).toBe(0);
  app.server.state.hub.publish([ann.id], 'typing.stopped', { chat_id: line.id, user_id: ben.id });
  await key(page, 'thread-typing').waitFor({ state: 'detached' });
}, 60_000);

/**
 * The few fields read from a node of the browser's accessibility tree. Nodes come as a flat list
 * and name their children by id; most fields may be missing.
 */
interface AxNode {
  readonly nodeId: string;
  readonly childIds?: readonly string[];
  readonly role?: { readonly value?: string };
  readonly name?: { readonly value?: string };
  readonly properties?: ReadonlyArray<{ readonly name: string; readonly value: { readonly value?: unknown } }>;
}

/** Every live region of the accessibility tree: its role, its live setting and the texts inside it. */
async function liveRegions(page: Page): Promise<Array<{ role: string; live: string; texts: string[] }>> {
  // The full tree is available only through the DevTools protocol, which ties this helper to
  // Chromium.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
  await cdp.detach();
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  // Collects the texts depth first, so they keep the order of the tree. A child id without a node
  // in the list adds nothing.
  const texts = (n: AxNode): string[] => [
    ...(n.role?.value === 'StaticText' && n.name?.value ? [n.name.value] : []),
    ...(n.childIds ?? []).flatMap((id) => {
      const child = byId.get(id);
      return child === undefined ? [] : texts(child);
    }),
  ];
  return nodes.flatMap((n) => {
    // Regions whose setting is "off" are returned too, as that is also a string; callers filter by
    // `live` themselves.
    const live = n.properties?.find((p) => p.name === 'live')?.value.value;
    return typeof live === 'string' ? [{ role: n.role?.value ?? '', live, texts: texts(n) }] : [];
  });
}

it('announces only messages that arrive, not rows drawn by scrolling', async () => {
  const { ann, ben } = await people();
  const chat = app.server.directChat(ann, ben);
  for (let i = 1; i <= 150; i++) post(chat, ben, `Old ${i}`);
  // With everything read the thread opens at its newest row, and the older lines are left to be
  // loaded by scrolling.
  app.server.state.markRead(chat, ann.id, chat.lastSequence);
  const page = await app.open(ann, PHONE, chat.id);
  await page.getByText('Old 150', { exact: true }).waitFor();
  const arrivals = key(page, 'thread-arrivals');
  const regions = await liveRegions(page);
  expect(regions.filter((r) => r.role === 'log' && r.live !== 'off')).toEqual([]);

  // Paging history in draws many rows: none of them is announced.
  const list = key(page, 'thread-list');
  await list.evaluate((el) => (el.scrollTop = 0));
  // The older rows must really have come in before the announcements are read, or the empty result
  // below would prove nothing.
  await expect
    .poll(() => page.evaluate(() => window.__composerThread!.thread.shownMessages().length))
    .toBeGreaterThan(50);
  const lines = () => arrivals.evaluate((el) => [...el.children].map((c) => c.getAttribute('data-line')));
  expect(await lines()).toEqual([]);

  // Back at the bottom, Ben writes: that one line is announced.
  await key(page, 'scroll-to-bottom').click();
  // The rest of the way to the end, in pixels: a height of 3000 with a view of 600 scrolled to
  // 2350 leaves 50, near enough. Ben writes only once this holds.
  await expect.poll(() => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThan(80);
  post(chat, ben, 'Fresh news');
  await page.getByText('Fresh news', { exact: true }).waitFor();
  await expect.poll(lines).toEqual(['Ben Ortiz: Fresh news']);
  // The region is polite, and its words reach the accessibility tree (they are generated content).
  await expect
    .poll(async () => (await liveRegions(page)).filter((r) => r.live === 'polite').flatMap((r) => r.texts))
    .toEqual(['Ben Ortiz: Fresh news']);
}, 60_000);

it('jumps to the first message of a picked day', async () => {
  const { ann, ben } = await people();
  const chat = app.server.directChat(ann, ben);
  // Five messages ten days ago, sixty five days ago, three today.
  app.server.advanceClock(-10 * DAY_MS);
  const first = post(chat, ben, 'Ten days ago, first');
  for (let i = 2; i <= 5; i++) post(chat, ben, `Ten days ago ${i}`);
  app.server.advanceClock(5 * DAY_MS);
  for (let i = 1; i <= 60; i++) post(chat, ben, `Five days ago ${i}`);
  app.server.advanceClock(5 * DAY_MS);
  for (let i = 1; i <= 3; i++) post(chat, ben, `Today ${i}`);
  app.server.state.markRead(chat, ann.id, chat.lastSequence);

  const page = await app.open(ann, PHONE, chat.id);
  await page.getByText('Today 3').waitFor();
  await page.getByRole('button', { name: 'Today' }).first().click();
  const input = key(page, 'day-picker-input');
  await input.waitFor();
  const day = new Date(Date.now() - 10 * DAY_MS);
  const pad = (n: number) => String(n).padStart(2, '0');
  // A date field takes year, month and day with two-digit parts. `getMonth()` counts from 0, so
  // March comes as 2 and is written as 03.
  await input.fill(`${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`);
  await page.screenshot({ path: '/tmp/thread-extras-day-picker.png' });
  await key(page, 'day-picker-go').click();
  // Five messages share the picked day, and the jump must choose the earliest of them.
  await expect.poll(() => highlighted(page)).toBe(first);
  await page.getByText('Ten days ago, first').waitFor();
}, 60_000);

it('looks right at phone and desktop widths, light and dark', async () => {
  for (const [name, viewport] of [
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const) {
    for (const dark of [false, true]) {
      // Each of the four rounds has its own accounts and group, so what was read or counted in one
      // does not carry over.
      const { ann, ben } = await people();
      const chat = app.server.group(ann, 'Trip', [ben]);
      const mine = post(chat, ann, 'Who brings the tent?');
      for (let i = 1; i <= 30; i++) post(chat, ben, i === 25 ? `@${ann.username} you?` : `Line ${i}`, ann);
      await react(chat, ben, mine);
      // Ends the read part before the 25th line, which names Ann, so the mention button has
      // something to count. The reaction sits on the very first message.
      app.server.state.markRead(chat, ann.id, 20);
      const page = await app.open(ann, viewport, chat.id, dark ? '&dark' : '');
      await key(page, 'jump-to-mention').waitFor();
      await key(page, 'jump-to-reaction').waitFor();
      app.server.state.hub.publish([ann.id], 'typing.started', { chat_id: chat.id, user_id: ben.id });
      await key(page, 'chat-status').filter({ hasText: 'typing…' }).waitFor();
      // The pictures are saved to be looked at and are not compared with anything; what can fail
      // here are the waits before them.
      await page.screenshot({ path: `/tmp/thread-extras-${name}-${dark ? 'dark' : 'light'}.png` });
      await page.context().close();
    }
  }
}, 120_000);
