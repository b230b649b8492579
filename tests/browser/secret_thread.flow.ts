/*
 * Drives secret chats between browser pages of several people against one app server, and checks
 * both what the pages show and what the server holds. `beforeAll` starts the app, seeds the demo
 * people and wraps the server's queues, so that `relayed` gathers the items pushed to them; this
 * has to be in place before a test sends. An action on one page is followed by a wait on the
 * other, through `shown`, `bubble` or a poll, and that keeps the two sides in step. The tests
 * share the server, so one test meets the chats that earlier ones left there.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SECRET_CHATS } from '../../devserver/modules/secret_chats';
import { testHandle, type TestServer } from '../../devserver/testing';
import { seedDemo, World } from '../../devserver/world';
import { look } from './flow_looks';
import { startApp, type AppHarness } from './harness';
import { key, openSecretChats, SecretWorld, text } from './secret_pages';
import { SignedInProfiles } from './signed_in_profiles';

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
const ANN = '+15550100001';
const BEN = '+15550100002';
const CLEO = '+15550100003';

let app: AppHarness;
let server: TestServer;
let phones: SignedInProfiles;
let desktops: SignedInProfiles;
/** Every to-device item the server was handed, as it stored it. */
const relayed: unknown[] = [];

beforeAll(async () => {
  app = await startApp();
  seedDemo(new World(app.server.context.registry), true);
  server = testHandle(app.server);
  phones = SignedInProfiles.home(app.url, PHONE);
  desktops = SignedInProfiles.home(app.url, DESKTOP);
  // The server's queues of to-device items, watched as they fill.
  const queues = app.server.context.registry.get(SECRET_CHATS).queues;
  // Taken before `set` is replaced below, so that the wrapper can still reach the original; `bind`
  // keeps its `this`.
  const set = queues.set.bind(queues);
  // An array is watched from the moment it is stored under a key: its own `push` is replaced by
  // one that copies the items into `relayed` and then does the real push, returning the new length
  // as before. The checks ask whether `relayed` grew or contains a text, so they don't depend on
  // an exact count.
  queues.set = (key, items) => {
    const push = items.push.bind(items);
    items.push = (...added) => {
      relayed.push(...added);
      return push(...added);
    };
    return set(key, items);
  };
});
afterAll(async () => {
  await phones?.close();
  await desktops?.close();
  await app?.close();
});

/**
 * The `!` holds for the seeded numbers; an unknown number would throw here.
 */
const userId = (phone: string) => server.state.accounts.byPhoneNumber(phone)!.id;
const shown = async (target: Locator) => {
  // `first()` is needed because the same words may stand in several places, and Playwright refuses
  // to wait on a locator that matches more than one element.
  await target.first().waitFor();
};

/** Opens a message's menu with a right click on its bubble. */
async function menuOf(page: Page, words: string): Promise<void> {
  await bubble(page, words).getByText(words, { exact: true }).click({ button: 'right' });
  await page.getByRole('menu', { name: 'Message actions' }).waitFor();
}

/**
 * Types key by key and returns right after the click, without waiting for the message to appear.
 * Callers wait for the bubble on the page they care about.
 */
async function send(page: Page, words: string): Promise<void> {
  const field = page.getByRole('textbox', { name: 'Secret message' });
  await field.click();
  await page.keyboard.type(words);
  await key(page, 'send-button').click();
}

/** The bubble of the newest message reading `words`. */
const bubble = (page: Page, words: string) =>
  page
    .locator('[data-key^="secret-msg-"]')
    .filter({ has: page.getByText(words, { exact: true }) })
    .last();

describe('secret chats between two people', () => {
  it('Ann asks, Ben accepts, and texts, the timer, the key and the deletion reach both', async () => {
    const ann = await phones.open(ANN);
    const ben = await phones.open(BEN);

    await openSecretChats(ann);
    await key(ann, 'new-secret-chat').click();
    await shown(text(ann, 'New Secret Chat'));
    await key(ann, 'new-message-search-toggle').click();
    await key(ann, 'new-message-search').fill('ben');
    await key(ann, `person-${userId(BEN)}`).click();
    await shown(text(ann, 'Secret chat request sent. Waiting for Ben Ortiz to accept.'));
    // No key before Ben has joined.
    await key(ann, 'secret-menu').click();
    await ann.getByRole('menuitem', { name: 'Encryption key' }).click();
    await shown(text(ann, 'The key appears once Ben Ortiz has joined the secret chat.'));
    await key(ann, 'page-back').click();
    // The second step back leaves Ann on the list of secret chats, where her row is clicked once
    // Ben has accepted.
    await key(ann, 'page-back').click();
    await shown(text(ann, 'Waiting for Ben to accept…'));

    await openSecretChats(ben);
    await shown(text(ben, 'Requests'));
    await look(ben, 'secret-list');
    await text(ben, 'wants to start a secret chat').click();
    await shown(text(ben, 'Ann Lee wants to start a secret chat with you'));
    await shown(text(ben, 'Messages cannot be forwarded'));
    await look(ben, 'secret-request');
    await key(ben, 'secret-accept').click();
    await shown(text(ben, 'You joined a secret chat with Ann Lee'));

    // Ann's row now leads to a ready chat.
    await key(ann, 'secret-chats-list').locator('[data-key^="secret-row-"]').first().click();
    await shown(text(ann, 'You joined a secret chat with Ben Ortiz'));
    await send(ann, 'Hello Ben');
    await shown(bubble(ben, 'Hello Ben'));
    // Ben's page shows it, so Ann's tick turns to read.
    await bubble(ann, 'Hello Ben').getByRole('img', { name: 'Read' }).waitFor();
    await send(ben, 'Hi Ann');
    await shown(bubble(ann, 'Hi Ann'));

    // 👍 from both: one chip with 2.
    await menuOf(ann, 'Hi Ann');
    await key(ann, 'secret-react-👍').click();
    await menuOf(ben, 'Hi Ann');
    await key(ben, 'secret-react-👍').click();
    // Polled, because Ben's reaction has to travel to Ann's page first; her own tap alone would
    // not bring the count to 2.
    await expect
      .poll(() => bubble(ann, 'Hi Ann').locator('[data-key="reaction-chip-👍"]').textContent())
      .toContain('2');
    // Ann edits her text; Ben sees it edited.
    await menuOf(ann, 'Hello Ben');
    await ann.getByRole('menuitem', { name: 'Edit' }).click();
    // Typed without clicking the field: "Edit" has to leave the focus there with the caret at the
    // end, so that 'Hello Ben' becomes 'Hello Ben again'.
    await ann.keyboard.type(' again');
    await key(ann, 'send-button').click();
    // `bubble` matches the whole text exactly, so from here on the message is found by its new
    // words and no longer by 'Hello Ben'.
    await shown(bubble(ben, 'Hello Ben again').getByText('edited', { exact: false }));
    // Its info.
    await menuOf(ann, 'Hello Ben again');
    await ann.getByRole('menuitem', { name: 'Info' }).click();
    await shown(text(ann, 'Message info'));
    await shown(text(ann, 'Read'));
    await ann.getByRole('button', { name: 'OK' }).click();
    await look(ann, 'secret-thread');
    // Deleted for Ben too.
    await menuOf(ann, 'Hello Ben again');
    await ann.getByRole('menuitem', { name: 'Delete' }).click();
    await ann.getByText('Also delete for Ben', { exact: true }).click();
    await key(ann, 'secret-delete-messages').click();
    // `bubble` ends in `last()`, which leaves one element at most: the count is 1 while such a
    // message is there and 0 once it has gone.
    await expect.poll(() => bubble(ben, 'Hello Ben again').count()).toBe(0);
    await expect.poll(() => bubble(ann, 'Hello Ben again').count()).toBe(0);
    // The server only ever held ciphertext.
    expect(relayed.length).toBeGreaterThan(0);
    // The length check above keeps these two from passing on an empty list. 'Hello Ben' is also
    // the start of 'Hello Ben again', so one search covers the text before and after the edit.
    expect(JSON.stringify(relayed)).not.toContain('Hello Ben');
    expect(JSON.stringify(relayed)).not.toContain('Hi Ann');

    // The self-destruct timer, set by Ann, is told on both sides.
    await key(ann, 'secret-ttl-button').click();
    await key(ann, 'secret-ttl-sheet').waitFor();
    // Counts the keys that begin with `ttl-`; `secret-ttl-button` and `secret-ttl-sheet` begin
    // otherwise and stay out of the count.
    expect(await ann.locator('[data-key^="ttl-"]').count()).toBe(21);
    await look(ann, 'secret-timer-sheet');
    await key(ann, 'ttl-5').click();
    await shown(text(ann, 'You set the self-destruct timer to 5 seconds'));
    await shown(text(ben, 'Ann Lee set the self-destruct timer to 5 seconds'));
    expect(await key(ann, 'secret-ttl-button').textContent()).toContain('5s');
    // A text now leaves Ben's page 5 s after he saw it, and Ann's 5 s after his receipt.
    await send(ann, 'Gone soon');
    await shown(bubble(ben, 'Gone soon'));
    // The tick has to be looked for before the waits below, since Ann's bubble lasts just five
    // seconds after the receipt. The 20 seconds allowed for each removal leave room for the timer
    // and for the receipt's journey.
    await bubble(ann, 'Gone soon').getByRole('img', { name: 'Read' }).waitFor();
    await bubble(ben, 'Gone soon').waitFor({ state: 'detached', timeout: 20_000 });
    await bubble(ann, 'Gone soon').waitFor({ state: 'detached', timeout: 20_000 });

    // Ann reports Ben: the server keeps the texts as evidence.
    await key(ann, 'secret-menu').click();
    await ann.getByRole('menuitem', { name: 'Report' }).click();
    await shown(text(ann, 'Report Ben Ortiz'));
    await key(ann, 'report-reason-spam').click();
    await key(ann, 'report-send').click();
    const reports = app.server.context.registry.get(SECRET_CHATS).reports;
    // The collection is serialized anew at each poll, so a report that arrives after the click is
    // still seen. 'Hi Ann' serves as the evidence to look for because it was sent before the timer
    // was set and was not deleted.
    await expect.poll(() => JSON.stringify(reports)).toContain('Hi Ann');

    // The key: the same four lines on both phones.
    const keyLines = async (page: Page) => {
      // Starts and ends in the open chat, so the same steps run on both phones and the chat's menu
      // can be used again afterwards.
      await key(page, 'secret-menu').click();
      await page.getByRole('menuitem', { name: 'Encryption key' }).click();
      await key(page, 'secret-key-grid').waitFor();
      await look(page, 'secret-key');
      const lines = (await key(page, 'secret-key-hex').locator('p').allInnerTexts()).join('\n');
      await key(page, 'page-back').click();
      return lines;
    };
    const annKey = await keyLines(ann);
    // Checked before the comparison with Ben's lines, so that two empty grids could not pass as
    // equal.
    expect(annKey.trim().split('\n')).toHaveLength(4);
    expect(await keyLines(ben)).toBe(annKey);

    // Ann deletes the chat: Ben's page says so.
    await key(ann, 'secret-menu').click();
    await ann.getByRole('menuitem', { name: 'Delete secret chat' }).click();
    await key(ann, 'secret-delete-confirm').click();
    await key(ann, 'secret-chats-screen').waitFor();
    await shown(text(ben, 'This secret chat was deleted.'));
  });

  it("Ann's second tab sends through the first, which holds her secret chats", async () => {
    const ann = await phones.open(ANN);
    const cleo = await phones.open(CLEO);
    await openSecretChats(ann);
    await key(ann, 'new-secret-chat').click();
    await key(ann, 'new-message-search-toggle').click();
    await key(ann, 'new-message-search').fill('cleo');
    await key(ann, `person-${userId(CLEO)}`).click();
    await shown(text(ann, 'Secret chat request sent. Waiting for Cleo Park to accept.'));
    await openSecretChats(cleo);
    await text(cleo, 'wants to start a secret chat').click();
    await key(cleo, 'secret-accept').click();
    await shown(text(cleo, 'You joined a secret chat with Ann Lee'));

    // A page of the same context shares Ann's sign-in, storage and Web Locks with her first tab. A
    // page from another context would not compete for the lock.
    const second = await ann.context().newPage();
    await second.goto(app.url);
    await second.locator('[data-key="home-shell"]').waitFor();
    // `query()` reports the locks of the whole origin, not just those of the page that asks. The
    // poll below therefore shows that the engine's lock for Ann is held before the second tab
    // opens her chats, but not by which tab.
    const held = (page: Page) =>
      page.evaluate(async () => ((await navigator.locks.query()).held ?? []).map((lock) => lock.name));
    await expect.poll(() => held(ann)).toContain(`quillmer-secret-engine:${userId(ANN)}`);
    await openSecretChats(second);
    await key(second, 'secret-chats-list').locator('[data-key^="secret-row-"]').first().click();
    await shown(text(second, 'You joined a secret chat with Cleo Park'));
    await send(second, 'From my other tab');
    await shown(bubble(cleo, 'From my other tab'));
    await shown(bubble(second, 'From my other tab'));
  });
});

/** `from` asks `to` (found by `username`) for a secret chat, which `to` accepts; both threads end open. */
const startChat = (from: Page, to: Page, username: string, phone: string) =>
  new SecretWorld(app, server).startChat(from, to, username, phone);

describe('from a conversation', () => {
  it('"Start secret chat" in the menu of a chat with a person opens the secret chat with them', async () => {
    const ann = await phones.open(ANN);
    // Chat rows are keyed by the chat's id, so the seeded direct chat of Ann and Cleo is looked up
    // in the server's state.
    const direct = server.state.chats
      .chatsOf(userId(ANN))
      .find((c) => c.type === 'direct' && c.members.has(userId(CLEO)));
    // Once Ann's secret chats run (the drawer shows them), the chat's menu offers one.
    await ann.locator('[data-key="home-shell"]').getByRole('button', { name: /^Menu/ }).first().click();
    await key(ann, 'drawer-secret-chats').waitFor();
    await ann.keyboard.press('Escape');
    // The drawer has to be gone before the next click, or it could still cover the chat's row.
    await key(ann, 'drawer-secret-chats').waitFor({ state: 'hidden' });
    await key(ann, `chat-row-${direct!.id}`).click();
    await key(ann, 'chat-overflow').click();
    await key(ann, 'overflow-secret-chat').click();
    await key(ann, 'secret-chat-screen').waitFor();
    await shown(key(ann, 'secret-header').getByText('Cleo Park', { exact: true }));
  });
});

describe('sending while offline or refused', () => {
  it('queues texts in order while offline, and a refused one waits for a tap', async () => {
    const ann = await phones.open(ANN);
    const ben = await phones.open(BEN);
    await startChat(ann, ben, 'ben', BEN);

    // Cuts off all pages of Ann's context, while the server itself keeps running for Ben.
    await ann.context().setOffline(true);
    await send(ann, 'first offline');
    await send(ann, 'second offline');
    await expect.poll(() => key(ann, 'secret-header-status').textContent()).toBe('Waiting for network…');
    await bubble(ann, 'second offline').getByRole('img', { name: 'Waiting for network' }).waitFor();
    await ann.context().setOffline(false);
    await shown(bubble(ben, 'second offline'));
    // Read after the later text has arrived. The positions are compared with each other and not
    // with fixed indexes, so other messages in the thread don't matter.
    const order = await ben.locator('[data-key^="secret-msg-"]').allInnerTexts();
    expect(order.findIndex((t) => t.includes('first offline'))).toBeLessThan(
      order.findIndex((t) => t.includes('second offline')),
    );
    await expect.poll(() => key(ann, 'secret-header-status').textContent()).not.toBe('Waiting for network…');

    // Typing tells Ben first; the server then refuses the text itself.
    const before = relayed.length;
    // `send` is not used here, because the refusal has to be set between the typing and the click
    // on the button.
    await ann.getByRole('textbox', { name: 'Secret message' }).click();
    await ann.keyboard.type('refused once');
    // The typing notice must have reached the server before the refusal is set: it comes from Ann
    // too, and would use up the one refusal meant for the text.
    await expect.poll(() => relayed.length).toBeGreaterThan(before);
    // Ann's own next send: Ben's receipts of the texts above may still be on their way.
    app.server.context.registry.get(SECRET_CHATS).refuseNextSend = { status: 403, from: userId(ANN) };
    await key(ann, 'send-button').click();
    const retry = bubble(ann, 'refused once').getByRole('button', { name: 'Not sent · Tap to retry' });
    // The refusal held for one send, so this second attempt goes through: Ben gets the text and
    // the button disappears from Ann's bubble.
    await retry.click();
    await shown(bubble(ben, 'refused once'));
    await retry.waitFor({ state: 'detached' });
  });
});

describe('secret chats in the wide layout', () => {
  it('a request found among the message requests is accepted; the thread opens in the conversation pane', async () => {
    const ben = await desktops.open(BEN);
    const cleo = await phones.open(CLEO);
    await openSecretChats(ben);
    await key(ben, 'new-secret-chat').click();
    await key(ben, 'new-message-search-toggle').click();
    await key(ben, 'new-message-search').fill('cleo');
    await key(ben, `person-${userId(CLEO)}`).click();
    await shown(text(ben, 'Secret chat request sent. Waiting for Cleo Park to accept.'));
    // Cleo finds the request among her message requests too.
    await key(cleo, 'message-requests-row').click();
    await key(cleo, 'message-requests-screen').waitFor();
    await text(cleo, 'wants to start a secret chat').click();
    await key(cleo, 'secret-accept').click();
    // Accepting leads Cleo straight into the thread; the click inside `send` waits until its text
    // field is there.
    await send(cleo, 'Hello from the phone');

    // Ben has not moved since he sent the request, so his waiting screen has to turn into the
    // thread by itself.
    await shown(bubble(ben, 'Hello from the phone'));
    const pane = ben.locator('[data-key="conversation-column"], [data-key="conversation-pane"]').first();
    // `count()` does not wait; the bubble awaited above ensures that the thread is already drawn.
    // A count of 1 in the pane shows that it opened there and not over the whole window.
    expect(await pane.locator('[data-key="secret-chat-screen"]').count()).toBe(1);
    await look(ben, 'secret-thread-desktop');
  });
});
