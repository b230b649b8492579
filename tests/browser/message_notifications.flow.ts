import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOTIFICATIONS_LOCK } from '../../src/platform/web/web_local_notifications';
import { decodeMessagePayload, PushTarget } from '../../src/services/push/push_payloads';
import { startApp, type AppHarness } from './harness';
import { clientWithPrefs, untilShown, workerPushes, type ShownNotification as Shown } from './notifications_shown';

/** One person's page with the service worker ready and pushes delivered to it through the DevTools protocol. */
interface Person {
  readonly page: Page;
  deliver(data: Record<string, string>): Promise<void>;
  until(test: (list: Shown[]) => boolean): Promise<Shown[]>;
}

let app: AppHarness;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

/** Opens the client in a fresh context; `prefs` go into the preferences database before the worker reads them. */
async function person(prefs: Record<string, unknown> = {}): Promise<Person> {
  const page = await clientWithPrefs((path, options) => app.openClient(path, options), prefs);
  // No page takes the pushes (none listens for them signed out): the worker draws them.
  const pushes = await workerPushes(page, app.url);
  return { page, deliver: (data) => pushes.deliver(data), until: (test) => untilShown(() => pushes.shown(), test) };
}

const push = (chatId: string, n: number, extra: Record<string, string> = {}) => ({
  type: 'message',
  chat_id: chatId,
  message_id: `m${n}`,
  title: 'Ann',
  body: `line ${n}`,
  ...extra,
});

describe('message notifications drawn by the service worker', () => {
  it('one notification per chat shows its newest message and keeps 20 lines; retracting the newest re-posts the previous silently', async () => {
    const ann = await person();
    // A burst into the cold worker, two chats interleaved: every push waits for its chat's lines in turn.
    for (let n = 1; n <= 21; n++) {
      await ann.deliver(push('c1', n));
      if (n === 2) await ann.deliver(push('c2', 1, { title: 'Ben' }));
    }
    const list = await ann.until((l) => l.some((n) => n.tag === '0:c1' && n.body === 'line 21') && l.length === 2);
    expect(list.filter((n) => n.tag === '0:c1')).toHaveLength(1);
    expect(decodeMessagePayload(list.find((n) => n.tag === '0:c1')!.payload)).toEqual(new PushTarget('c1', 'm21'));

    await ann.deliver({ type: 'message_retract', chat_id: 'c1', message_ids: 'm21' });
    const after = await ann.until((l) => l.some((n) => n.tag === '0:c1' && n.body === 'line 20'));
    const c1 = after.find((n) => n.tag === '0:c1')!;
    expect(c1.silent).toBe(true);
    expect(decodeMessagePayload(c1.payload)).toEqual(new PushTarget('c1', 'm20'));
    await ann.page.context().close();
  });

  it('with the name turned off a message reads "Quillmer" / "New message"; a secret push never shows its content', async () => {
    const ben = await person({ settings_notify_name: false });
    await ben.deliver(push('c3', 1, { body: 'the meeting moved to 3' }));
    await ben.deliver({ type: 'secret_message', secret_chat_id: 's1' });
    const list = await ben.until((l) => l.length === 2);
    expect(list.map(({ title, body }) => ({ title, body })).sort((a, b) => a.body.localeCompare(b.body))).toEqual([
      { title: 'Quillmer', body: 'New message' },
      { title: 'Quillmer', body: 'New secret message' },
    ]);
    await ben.page.context().close();
  });

  it('"reply" goes to an open page that takes it and is told to go ahead; without one the worker acts and clears it', async () => {
    const cara = await person();
    await cara.deliver(push('c5', 1));
    await cara.until((l) => l.some((n) => n.tag === '0:c5'));
    // What the application's action port does: take the offer, act once the worker says "go".
    await cara.page.evaluate(() => {
      const w = window as unknown as { taken: unknown[]; answering: boolean };
      w.taken = [];
      w.answering = true;
      navigator.serviceWorker.addEventListener('message', (event) => {
        const data = event.data as { type?: string; actionId?: string; payload?: string; input?: string | null };
        if (data.type !== 'quillmer_messages' || !w.answering) return;
        const port = event.ports[0]!;
        port.onmessage = (answer) => {
          if (answer.data === 'go') w.taken.push([data.actionId, data.payload, data.input]);
        };
        port.postMessage(true);
      });
      navigator.serviceWorker.startMessages();
    });
    const clickReply = (tag: string) =>
      cara.page
        .context()
        .serviceWorkers()[0]!
        .evaluate(
          async ({ key, lock }) => {
            // Headless Chromium cannot click a notification: the worker's own handler runs as the browser would run it.
            const scope = self as unknown as { registration: ServiceWorkerRegistration } & EventTarget;
            const Click = (globalThis as unknown as { NotificationEvent: new (type: string, init: object) => Event })
              .NotificationEvent;
            const [drawn] = await navigator.locks.request(lock, () =>
              scope.registration.getNotifications({ tag: key }),
            );
            scope.dispatchEvent(
              new Click('notificationclick', { notification: drawn!, action: 'reply', reply: 'on my way' }),
            );
          },
          { key: tag, lock: NOTIFICATIONS_LOCK },
        );
    await clickReply('0:c5');
    const taken = () => cara.page.evaluate(() => (window as unknown as { taken: unknown[] }).taken);
    await expect
      .poll(taken, { timeout: 20_000 })
      .toEqual([['reply', 'msg:{"chat_id":"c5","message_id":"m1"}', 'on my way']]);
    // The worker opened no window and drew nothing new for it.
    expect(cara.page.context().pages()).toHaveLength(1);

    // No page takes the next one: the worker acts itself (here no account is signed in, so it fails quietly) and clears it.
    await cara.page.evaluate(() => {
      const w = window as unknown as { taken: unknown[]; answering: boolean };
      w.taken = [];
      w.answering = false;
    });
    await cara.deliver(push('c6', 1));
    await cara.until((l) => l.some((n) => n.tag === '0:c6'));
    await clickReply('0:c6');
    await cara.until((l) => !l.some((n) => n.tag === '0:c6'));
    expect(await taken()).toEqual([]);
    await cara.page.context().close();
  });
});
