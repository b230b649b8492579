/*
 * Plays both sides of a message request in real browser pages and checks each step twice: in what
 * the pages show and in the server's own state, which the tests read directly. Every test makes a
 * new pair of accounts with one pending request, opens the chat as Ann and presses a button of the
 * request bar. Ben's page, where one is opened, shows what the sender can and cannot notice. The
 * server is shared by the tests, so only the fresh accounts keep their blocks and hidden messages
 * apart.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { CHAT_WIDE } from '../../devserver/modules/chat_wide/store';
import { DESKTOP, PHONE } from './auth_page';
import { CHAT_AROUND_PAGE, startThreadPage, type ThreadPageHarness } from './thread_page';

/** The conversation with everything around it and the composer. */

let app: ThreadPageHarness;
beforeAll(async () => {
  app = await startThreadPage(CHAT_AROUND_PAGE);
}, 120_000);
// If starting failed, `app` is still undefined; the `?.` keeps this hook from adding a second
// error.
afterAll(() => app?.close());

const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);
const bar = (page: Page) => key(page, 'message-request-bar');
const blocks = () => app.server.server.context.registry.get(CHAT_WIDE);

/** Ben, whom Ann shares no chat with, writes to her first: a message request of Ann's. */
async function requestFromBen(bodies: readonly string[] = ['Hi Ann, Ben from the conference here']) {
  const ann = await app.server.createAccount({ displayName: 'Ann Lee' });
  const ben = await app.server.createAccount({ displayName: 'Ben Ortiz' });
  const state = app.server.state;
  const chat = state.openDirectChat(ben.id, ann.id, { asRequest: true });
  for (const body of bodies) {
    // Posted straight into the server state, so the messages are there before any page opens.
    state.postMessage(chat, { senderId: ben.id, type: 'text', body, entities: null, clientMessageId: null });
  }
  return { ann, ben, chat };
}

it('Ann reads Ben’s request without Ben learning it; "Accept" brings the composer and tells Ben', async () => {
  const { ann, ben, chat } = await requestFromBen();
  const benPage = await app.open(ben, DESKTOP, chat.id);
  await benPage.getByText('Hi Ann, Ben from the conference here').waitFor();
  // `count()` does not wait, so the composer must be up first; otherwise a bar count of 0 could
  // just mean an undrawn page.
  await key(benPage, 'chat-composer').waitFor();
  expect(await bar(benPage).count()).toBe(0);

  const annPage = await app.open(ann, PHONE, chat.id);
  await bar(annPage)
    .getByText('Ben Ortiz wants to message you. They won’t know you’ve seen it until you accept.')
    .waitFor();
  expect(await key(annPage, 'chat-composer').count()).toBe(0);
  expect(
    await bar(annPage)
      .getByRole('button')
      .evaluateAll((buttons) => buttons.map((b) => b.textContent)),
  ).toEqual(['Block', 'Report', 'Delete', 'Accept']);
  // Ann's page has read the message: the server knows, Ben's page shows no read mark.
  const annMember = () => app.server.state.chats.get(chat.id)!.members.get(ann.id)!;
  // This has to pass before the receipt checks: until the server has recorded Ann's read, a
  // missing read mark on Ben's page would prove nothing.
  await expect.poll(() => annMember().lastReadSequence).toBe(chat.lastSequence);
  // Either mark will do, since the test does not fix how far delivery has got. `first()` is needed
  // because `waitFor` rejects a locator that matches several elements.
  await key(benPage, 'receipt-delivered').or(key(benPage, 'receipt-sent')).first().waitFor();
  expect(await key(benPage, 'receipt-read').count()).toBe(0);

  await bar(annPage).getByRole('button', { name: 'Accept' }).click();
  await key(annPage, 'chat-composer').waitFor();
  expect(await bar(annPage).count()).toBe(0);
  // Ben's page is not reloaded: the mark held back until now has to reach the open page.
  await key(benPage, 'receipt-read').waitFor();
  expect(app.server.state.messageRequests.isPending(chat.id, ann.id)).toBe(false);
});

it('"Delete" clears the request for Ann alone, says "Request deleted." and closes', async () => {
  const { ann, ben, chat } = await requestFromBen(['Buy my course', 'Last chance']);
  const annPage = await app.open(ann, PHONE, chat.id);
  await bar(annPage).getByRole('button', { name: 'Delete' }).click();
  await expect.poll(() => key(annPage, 'snack-bar').textContent()).toContain('Request deleted.');
  await expect.poll(() => annPage.locator('body').getAttribute('data-closed')).toBe('true');
  // The messages stay in the chat's record and are hidden per member, so an empty list here means
  // both of them are hidden for Ann.
  const seen = app.server.state.chats
    .get(chat.id)!
    .messages.filter((m) => !app.server.state.hiddenMessages.isHiddenFor(chat.id, ann.id, m.id));
  expect(seen).toEqual([]);
  // Ben still has what he wrote.
  const benPage = await app.open(ben, PHONE, chat.id);
  await benPage.getByText('Last chance').waitFor();
});

it('"Block" asks first; cancelling keeps the request, confirming blocks, deletes quietly and closes', async () => {
  const { ann, ben, chat } = await requestFromBen();
  const annPage = await app.open(ann, PHONE, chat.id);
  await bar(annPage).getByRole('button', { name: 'Block' }).click();
  await annPage.getByText('Block Ben Ortiz?').waitFor();
  await annPage.getByRole('button', { name: 'Cancel' }).click();
  // The second "Block" click must wait for the first dialog to go, or it could meet the closing
  // one.
  await annPage.getByText('Block Ben Ortiz?').waitFor({ state: 'detached' });
  // There may be no entry for Ann while she has blocked nobody; `?? false` turns that undefined
  // into a plain false.
  expect(blocks().blocks.get(ann.id)?.has(ben.id) ?? false).toBe(false);
  await bar(annPage).getByRole('button', { name: 'Block' }).click();
  // The bar's own button is called "Block" too. The dialog's comes later in the page, hence
  // `last()`.
  await annPage.getByRole('button', { name: 'Block', exact: true }).last().click();
  await expect.poll(() => annPage.locator('body').getAttribute('data-closed')).toBe('true');
  expect(blocks().blocks.get(ann.id)?.has(ben.id)).toBe(true);
  expect(await annPage.getByText('Request deleted.').count()).toBe(0);
  await expect
    .poll(() =>
      app.server.state.chats
        .get(chat.id)!
        .messages.every((m) => app.server.state.hiddenMessages.isHiddenFor(chat.id, ann.id, m.id)),
    )
    .toBe(true);
});
