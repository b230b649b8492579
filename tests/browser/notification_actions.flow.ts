/*
 * Exercises the reply action of a message notification from the service worker through to the
 * server's stored chat. The tests share one running application, one seeded world and one set of
 * signed-in profiles, and they use the same direct chat, so what the first test sends is still
 * there in the second. Each opens the signed-in page, waits for its shell, lets the worker handle
 * a click, and then compares the page with the server's own chat record, which is read directly in
 * this process.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo, World } from '../../devserver/world';
import { testHandle, type TestServer } from '../../devserver/testing';
import { NOTIFICATIONS_LOCK } from '../../src/platform/web/web_local_notifications';
import { startApp, type AppHarness } from './harness';
import { SignedInProfiles } from './signed_in_profiles';

const PHONE = { width: 390, height: 844 };
const ANN = '+15550100001';
const BEN = '+15550100002';

let app: AppHarness;
let server: TestServer;
let profiles: SignedInProfiles;

beforeAll(async () => {
  app = await startApp();
  // The world is seeded before a profile opens, because the tests look both accounts up by phone
  // number and use them without a null check.
  seedDemo(new World(app.server.context.registry), true);
  server = testHandle(app.server);
  profiles = SignedInProfiles.home(app.url, PHONE);
});
afterAll(async () => {
  // Setup may have failed halfway, leaving either variable unset, hence the optional calls.
  await profiles?.close();
  await app?.close();
});

const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);

/**
 * Shows a message notification of `chatId` as the service worker draws one, then runs the worker's own
 * click handler with `action` and the typed `reply`: headless Chromium cannot click a notification, so the
 * event is dispatched as the browser would dispatch it.
 */
async function clickNotification(page: Page, chatId: string, action: string, reply: string | null): Promise<void> {
  await page.context().grantPermissions(['notifications'], { origin: app.url });
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // A worker that is already running raises no further event, so the list is tried first and the
  // event is awaited only when the list is empty.
  const worker = page.context().serviceWorkers()[0] ?? (await page.context().waitForEvent('serviceworker'));
  await worker.evaluate(
    async ({ chat, act, text, lock }) => {
      const scope = self as unknown as { registration: ServiceWorkerRegistration } & EventTarget;
      // For a chat id "c1" the tag is "0:c1"; the same tag finds the notification again below.
      const tag = `0:${chat}`;
      await navigator.locks.request(lock, () =>
        scope.registration.showNotification('Ben Ortiz', {
          tag,
          body: 'Are you coming?',
          data: {
            quillmer: 'local',
            id: 0,
            tag: chat,
            channelId: 'quillmer_messages',
            payload: `msg:${JSON.stringify({ chat_id: chat })}`,
          },
        }),
      );
      // showNotification resolves without a value, so the Notification object that the event must
      // carry is read back by its tag.
      const [drawn] = await navigator.locks.request(lock, () => scope.registration.getNotifications({ tag }));
      const Click = (globalThis as unknown as { NotificationEvent: new (type: string, init: object) => Event })
        .NotificationEvent;
      scope.dispatchEvent(new Click('notificationclick', { notification: drawn!, action: act, reply: text }));
    },
    { chat: chatId, act: action, text: reply, lock: NOTIFICATIONS_LOCK },
  );
}

describe('actions on message notifications', () => {
  it('a reply typed into the notification is taken by the open page and sent once, with its client id', async () => {
    const ann = server.state.accounts.byPhoneNumber(ANN)!;
    const ben = server.state.accounts.byPhoneNumber(BEN)!;
    const chat = server.state.chats.directChat(ann.id, ben.id).chat;
    const page = await profiles.open(ANN);
    await key(page, 'home-shell').waitFor();
    // The wait is set up before the click, since a request sent earlier than the wait would be
    // missed.
    const sentByPage = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().endsWith(`/api/v1/chats/${chat.id}/messages`),
    );
    await clickNotification(page, chat.id, 'reply', 'On my way');
    // The open page sent it: its request is the page's own, not the worker's.
    expect((await sentByPage).frame().page()).toBe(page);
    await expect.poll(() => chat.messages.filter((m) => m.body === 'On my way').length).toBe(1);
    const reply = chat.messages.find((m) => m.body === 'On my way')!;
    expect(reply.senderId).toBe(ann.id);
    expect(reply.clientMessageId).toMatch(/^notif-[0-9a-f]{16}$/);
    // The chat was marked read up to its newest message.
    await expect.poll(() => chat.members.get(ann.id)?.lastReadSequence).toBe(chat.lastSequence);
  });

  it('"Reply" without a typed text opens the chat with its composer focused, and sends nothing', async () => {
    const ann = server.state.accounts.byPhoneNumber(ANN)!;
    const ben = server.state.accounts.byPhoneNumber(BEN)!;
    const chat = server.state.chats.directChat(ann.id, ben.id).chat;
    // Counted at the start because the shared chat already holds messages; only the difference
    // matters.
    const count = chat.messages.length;
    const page = await profiles.open(ANN);
    await key(page, 'home-shell').waitFor();
    await clickNotification(page, chat.id, 'reply', null);
    const conversation = key(page, 'conversation');
    await expect.poll(() => conversation.getAttribute('data-chat-id')).toBe(chat.id);
    // Focus moves some time after the conversation appears, so it is polled; an element without a
    // data-key, or no focus at all, reads as null.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-key') ?? null))
      .toBe('composer-field');
    expect(chat.messages.length).toBe(count);
  });
});
