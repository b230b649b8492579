/*
 * Follows pinned messages between the server and an open chat: the banner's title and walk, hiding
 * it without the right to pin, and a bulk unpin that breaks off. The tests share one thread page
 * harness, but each makes its own accounts and chat, so pins do not carry over. Messages are put
 * straight into the server's state, whereas pins go through the HTTP API. The page is then polled,
 * because changes reach it some time after the server has answered.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Account } from '../../devserver/modules/auth/accounts';
import type { ChatRecord } from '../../devserver/modules/chats/records';
import { call } from '../../devserver/test_client';
import { DESKTOP, PHONE } from './auth_page';
import { CHAT_WIDE_PAGE, startThreadPage, type ThreadPageHarness } from './thread_page';

let app: ThreadPageHarness;
beforeAll(async () => {
  // Starting the harness may outlast Vitest's default hook limit, so this hook gets 120 seconds.
  app = await startThreadPage(CHAT_WIDE_PAGE);
}, 120_000);
afterAll(() => app?.close());

const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);
const bannerTitle = (page: Page) => key(page, 'pinned-banner').locator('p').first();

async function people() {
  const ann = await app.server.createAccount({ displayName: 'Ann Lee' });
  const ben = await app.server.createAccount({ displayName: 'Ben Ortiz' });
  return { ann, ben };
}

/**
 * Returns the stored messages in the order of `bodies`, which lets callers destructure them by
 * position.
 */
function post(chat: ChatRecord, by: Account, bodies: readonly string[]) {
  return bodies.map(
    (body) =>
      app.server.state.postMessage(chat, { senderId: by.id, type: 'text', body, entities: null, clientMessageId: null })
        .message,
  );
}

/** Pins as the person's other client would, through the API with a session of theirs. */
async function pin(by: Account, chat: ChatRecord, messageId: string) {
  // Each pin signs in anew, so the request does not depend on the session of the page under test.
  const { accessToken } = app.server.signIn(by);
  const answer = await call(app.server.url, 'PUT', `/api/v1/chats/${chat.id}/messages/${messageId}/pin`, {
    token: accessToken,
  });
  expect(answer.status).toBe(200);
}

it('Ben’s pins reach Ann’s open chat: "Pinned message #3", and taps walk #2, #1, #3', async () => {
  const { ann, ben } = await people();
  const chat = app.server.directChat(ann, ben);
  const [one, two, three] = post(chat, ben, ['first plan', 'second plan', 'third plan']);
  const page = await app.open(ann, PHONE, chat.id);
  await page.getByText('third plan').waitFor();
  // No banner yet: whatever shows up later must have arrived while the chat was open.
  expect(await key(page, 'pinned-banner').count()).toBe(0);

  // Pinned one after another, not in parallel, because the numbers in the banner depend on the
  // order: the third pin becomes #3.
  for (const m of [one!, two!, three!]) await pin(ben, chat, m.id);
  await expect.poll(() => bannerTitle(page).textContent()).toBe('Pinned message #3');
  await expect.poll(() => key(page, 'pinned-banner').textContent()).toContain('third plan');
  const walk: string[] = [];
  for (let i = 0; i < 3; i++) {
    // The title is read before the tap and then polled until it differs; reading it right after
    // the click could record the old one. From #3 the taps give #2 and #1, then wrap round to #3.
    const before = await bannerTitle(page).textContent();
    await key(page, 'pinned-banner').click();
    await expect.poll(() => bannerTitle(page).textContent()).not.toBe(before);
    walk.push((await bannerTitle(page).textContent())!);
  }
  expect(walk).toEqual(['Pinned message #2', 'Pinned message #1', 'Pinned message #3']);
  // One may pin in a direct chat, so the close button unpins.
  expect(await key(page, 'pinned-close').getAttribute('aria-label')).toBe('Unpin');
});

it('in a group, Ann (no pin right) hides the pins; they stay hidden after a reload until Ben pins a newer one', async () => {
  const { ann, ben } = await people();
  const group = app.server.group(ben, 'Book club', [ann]);
  // The group's members may not pin; Ben, its owner, may.
  group.permissions = { pin_messages: false };
  const [rules, agenda, later] = post(group, ben, ['club rules', 'the agenda', 'a later note']);
  await pin(ben, group, rules!.id);
  await pin(ben, group, agenda!.id);
  const page = await app.open(ann, DESKTOP, group.id);
  await expect.poll(() => bannerTitle(page).textContent()).toBe('Pinned message #2');
  const close = key(page, 'pinned-close');
  expect(await close.getAttribute('aria-label')).toBe('Hide pinned messages');
  await close.click();
  await key(page, 'pinned-banner').waitFor({ state: 'detached' });

  // After the reload the pins are listed again; once that answer is in, the banner stays away.
  const listed = page.waitForResponse((r) => r.url().endsWith(`/api/v1/chats/${group.id}/pinned`));
  // The wait for the pinned list was set up before this reload, so a quick answer cannot slip past
  // it.
  await page.reload();
  await listed;
  await page.getByText('a later note').waitFor();
  // A count of zero proves something only now that the list has been answered and the thread is
  // drawn; sooner, the banner might merely not have appeared yet.
  expect(await key(page, 'pinned-banner').count()).toBe(0);

  await pin(ben, group, later!.id);
  // A newer pin ends the hiding, and the older two still count, hence #3.
  await expect.poll(() => bannerTitle(page).textContent()).toBe('Pinned message #3');
  await expect.poll(() => key(page, 'pinned-banner').textContent()).toContain('a later note');
});

it('"Unpin all 5 messages for everyone in the chat?" failing at the third leaves three pins', async () => {
  const { ann, ben } = await people();
  const chat = app.server.directChat(ann, ben);
  const messages = post(chat, ben, ['p1', 'p2', 'p3', 'p4', 'p5']);
  for (const m of messages) await pin(ann, chat, m.id);
  let unpins = 0;
  const page = await app.open(ann, PHONE, chat.id, '', async (p) => {
    await p.route('**/pin', async (route) => {
      // The counter goes up only for DELETE, because `||` stops at the first true operand. Unpins
      // 1 and 2 reach the server, the third gets the 503, and any later one would pass.
      if (route.request().method() !== 'DELETE' || ++unpins !== 3) return route.continue();
      await route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: JSON.stringify({ error: { code: 'unavailable', message: 'Pins are busy. Try again.' } }),
      });
    });
  });
  await expect.poll(() => bannerTitle(page).textContent()).toBe('Pinned message #5');
  await key(page, 'pinned-list').click();
  await key(page, 'pinned-unpin-all').click();
  await page.getByText('Unpin all 5 messages for everyone in the chat?').waitFor();
  await page.getByRole('button', { name: 'Unpin all', exact: true }).click();
  await expect.poll(() => key(page, 'snack-bar').textContent()).toContain('Pins are busy. Try again.');
  // Unpinning runs from the newest: p5 and p4 go, p3 fails and the rest is not tried, so p3 is on
  // top as #3.
  await expect.poll(() => bannerTitle(page).textContent()).toBe('Pinned message #3');
  const { accessToken } = app.server.signIn(ann);
  const left = await call(app.server.url, 'GET', `/api/v1/chats/${chat.id}/pinned`, { token: accessToken });
  // Asked of the server itself, newest first, so the banner is not the only witness to what is
  // left.
  expect((left.json.data as { body: string }[]).map((m) => m.body)).toEqual(['p3', 'p2', 'p1']);
  await key(page, 'pinned-list').click();
  await page.getByText('3 pinned messages').waitFor();
});
