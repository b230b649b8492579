/*
 * Delivers pushes to the application's service worker through the DevTools protocol and checks
 * what becomes of them: notifications drawn, replaced, redrawn, cleared, stored sealed, or handed
 * to a page. Setup opens one page and finds the worker's registration id, which each delivery
 * needs. `deliver` sends a push and `until` polls the notifications listed by that page until they
 * fit. The tests share the page and the worker, so they use different chat ids and look for their
 * own tag.
 */
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeMessagePayload, PushTarget } from '../../src/services/push/push_payloads';
import { startApp, type AppHarness } from './harness';
import { clickInWorker, untilShown } from './notifications_shown';
import { NOTIFICATIONS_LOCK } from '../../src/platform/web/web_local_notifications';

/**
 * Plain copies of the fields under test: a Notification object cannot cross from the page to the
 * test, but these values can be serialized.
 */
interface Shown {
  title: string;
  body: string;
  tag: string;
  data: { payload?: string | null };
  actions: Array<{ action: string; title: string }>;
}

let app: AppHarness;
let page: Page;
let cdp: CDPSession;
let registrationId: string;

beforeAll(async () => {
  app = await startApp();
  // Without the notification permission the worker could not show anything.
  page = await app.openClient('/', { permissions: ['notifications'] });
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  cdp = await page.context().newCDPSession(page);
  // The listener is attached before `ServiceWorker.enable`, since enabling the domain reports the
  // existing registrations; attached later, it could wait for an event that has already passed.
  const registered = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      // A registration's scope URL ends in a slash, while `app.url` is written without one.
      // Deleted registrations are reported too and have to be skipped.
      const ours = registrations.find((r) => r.scopeURL === `${app.url}/` && !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  registrationId = await registered;
});
afterAll(() => app?.close());

/** Hands a push to the service worker as the push service would; none is reachable here. */
async function deliver(data: Record<string, string>, notification?: { title: string; body: string }): Promise<void> {
  // The push body is JSON with the fields under `data`; the `notification` key is left out
  // entirely when none is given.
  const payload = JSON.stringify(notification ? { data, notification } : { data });
  await cdp.send('ServiceWorker.deliverPushMessage', { origin: app.url, registrationId, data: payload });
}

// Chromium drops a notification being shown while anything on the origin lists them: the page lists under the
// application's lock, as the application does.
function shown(): Promise<Shown[]> {
  return page.evaluate(async (lock) => {
    const registration = await navigator.serviceWorker.ready;
    const drawn = await navigator.locks.request(lock, () => registration.getNotifications());
    return drawn.map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      data: n.data as { payload?: string | null },
      actions: ((n as Notification & { actions?: Array<{ action: string; title: string }> }).actions ?? []).map(
        (a) => ({
          action: a.action,
          title: a.title,
        }),
      ),
    }));
  }, NOTIFICATIONS_LOCK);
}

const until = (test: (list: Shown[]) => boolean) => untilShown(shown, test);

/**
 * Builds the data of a message push in chat c1. Tests that need another chat spread it and set
 * `chat_id` after the spread, so that the later value wins.
 */
const message = (id: string, body: string) => ({ type: 'message', chat_id: 'c1', message_id: id, title: 'Ann', body });

describe('push in the service worker', () => {
  it('draws a message, shows the next one in its place, redraws the previous after a retraction and clears on "read"', async () => {
    await deliver(message('m1', 'hello'));
    const [first] = await until((list) => list.length === 1);
    // The fields are compared exactly, but `data` only has to contain this payload, as the worker
    // may keep more in it.
    expect(first).toEqual({
      title: 'Ann',
      body: 'hello',
      tag: '0:c1',
      data: expect.objectContaining({ payload: 'msg:{"chat_id":"c1","message_id":"m1"}' }),
      actions: [
        { action: 'reply', title: 'Reply' },
        { action: 'read', title: 'Mark as read' },
      ],
    });

    await deliver(message('m2', 'are you there?'));
    // The length is still 1 because both messages share the tag "0:c1" and the newer takes the
    // older one's place.
    await until((list) => list.length === 1 && list[0]!.body === 'are you there?');

    await deliver({ type: 'message_retract', chat_id: 'c1', message_id: 'm2' });
    // The retraction names only m2, so the worker must have kept the line of m1 to be able to draw
    // "hello" again.
    const [redrawn] = await until((list) => list.length === 1 && list[0]!.body === 'hello');
    expect(redrawn!.data.payload).toBe('msg:{"chat_id":"c1","message_id":"m1"}');

    await deliver({ type: 'read', chat_id: 'c1' });
    await until((list) => list.length === 0);
  });

  it('keeps the lines sealed: no message text reaches the preferences database', async () => {
    const texts = ['lunch at noon, the usual place', 'bring the blue folder'];
    await deliver({ ...message('m1', texts[0]!), chat_id: 'c4' });
    await deliver({ ...message('m2', texts[1]!), chat_id: 'c4' });
    // Waiting for the second text ensures that both pushes have been handled before the storage is
    // inspected.
    await until((list) => list.some((n) => n.tag === '0:c4' && n.body === texts[1]));

    const stored = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, the database comes at whatever version it has, so no upgrade
        // is started here.
        const request = indexedDB.open('quillmer-prefs');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const read = <T>(request: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      const prefs = db.transaction('prefs', 'readonly').objectStore('prefs');
      // Both reads use one transaction. It stays usable across the await because the second
      // request is made in the microtask that follows the first one's success.
      const entries = { keys: await read(prefs.getAllKeys()), values: await read(prefs.getAll()) };
      db.close();
      // The worker's sealed file of the chat (named by the SHA-256 of its id), as the page's own storage sees it.
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode('c4')));
      // Each byte becomes two hex digits, so 10 gives "0a"; the 32 bytes of the hash make a name
      // of 64 digits plus ".qme".
      const name = `${[...digest].map((b) => b.toString(16).padStart(2, '0')).join('')}.qme`;
      let folder = await navigator.storage.getDirectory();
      // The handles are requested without `create`, so a missing folder or file rejects and fails
      // the test instead of yielding an empty one.
      for (const part of ['support', 'local-store', 'notification-lines'])
        folder = await folder.getDirectoryHandle(part);
      const sealed = await (await (await folder.getFileHandle(name)).getFile()).text();
      return { prefs: JSON.stringify(entries), sealed };
    });
    // The header shows that a sealed file was really read, which gives meaning to the absence of
    // the texts below.
    expect(stored.sealed.startsWith('QME1')).toBe(true);
    for (const text of texts) {
      expect(stored.prefs).not.toContain(text);
      expect(stored.sealed).not.toContain(text);
    }
    expect(stored.prefs).not.toContain('notif_lines:');

    await deliver({ type: 'read', chat_id: 'c4' });
    // Clears the chat's notification, so the shared list does not carry it into the tests that
    // follow.
    await until((list) => !list.some((n) => n.tag === '0:c4'));
  });

  it('shows the notification part of another push as it came', async () => {
    await deliver({ type: 'poll_closed', chat_id: 'c7' }, { title: 'Poll', body: 'The poll has closed' });
    // Looked up by title and not by list length, since the push carries its own title and other
    // notifications may be showing.
    const list = await until((l) => l.some((n) => n.title === 'Poll'));
    expect(list.find((n) => n.title === 'Poll')!.body).toBe('The poll has closed');
  });

  it('a shown page that takes pushes gets them, and the worker draws nothing', async () => {
    const other = await app.openClient('/', { permissions: ['notifications'] });
    // The worker must be active before the push, as it is the one that offers the push to this
    // page.
    await other.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const otherCdp = await other.context().newCDPSession(other);
    const registered = new Promise<string>((resolve) => {
      // This page gets its own DevTools session and registration id; the shared `deliver` is tied
      // to the first page's.
      otherCdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const ours = registrations.find((r) => r.scopeURL === `${app.url}/` && !r.isDeleted);
        if (ours) resolve(ours.registrationId);
      });
    });
    await otherCdp.send('ServiceWorker.enable');
    const id = await registered;
    // What the push port of a running application does: acknowledge, then handle the push itself.
    await other.evaluate(() => {
      const w = window as unknown as { pushes: unknown[] };
      w.pushes = [];
      navigator.serviceWorker.addEventListener('message', (event) => {
        const data = event.data as { type?: string; message?: unknown };
        if (data.type !== 'quillmer-push') return;
        // The reply on the message's port tells the worker that the page has taken the push, so it
        // need not draw a notification.
        event.ports[0]?.postMessage(true);
        w.pushes.push(data.message);
      });
      // Unlike setting `onmessage`, adding a listener does not start delivery of queued messages;
      // this call does.
      navigator.serviceWorker.startMessages();
    });
    const data = { type: 'message', chat_id: 'c5', message_id: 'm1', title: 'Ben', body: 'in front' };
    await otherCdp.send('ServiceWorker.deliverPushMessage', {
      origin: app.url,
      registrationId: id,
      data: JSON.stringify({ data }),
    });
    // The recorded push holds the data unchanged, with `notification` null because the push had no
    // such part.
    await expect
      .poll(() => other.evaluate(() => (window as unknown as { pushes: unknown[] }).pushes), { timeout: 20_000 })
      .toEqual([{ data, notification: null }]);
    const list = await other.evaluate(async (lock) => {
      const registration = await navigator.serviceWorker.ready;
      return (await navigator.locks.request(lock, () => registration.getNotifications())).map((n) => n.tag);
    }, NOTIFICATIONS_LOCK);
    // Checked after the page has recorded the push, so the absence of "0:c5" is not simply a
    // matter of looking too early.
    expect(list).not.toContain('0:c5');
    await other.context().close();
  });

  it('a click on the notification hands its target to the page', async () => {
    await page.evaluate(() => {
      const w = window as unknown as { clicks: unknown[] };
      w.clicks = [];
      // Records every message from the worker, whatever its type; `clicksOf` later picks out the
      // notification clicks.
      navigator.serviceWorker.addEventListener('message', (event) => w.clicks.push(event.data));
      navigator.serviceWorker.startMessages();
    });
    // The push includes a topic as well, so the check at the end covers all three parts of the
    // target.
    await deliver({ ...message('m9', 'click me'), chat_id: 'c2', topic_id: 't1' });
    await until((list) => list.some((n) => n.tag === '0:c2'));

    const [worker] = page.context().serviceWorkers();
    await clickInWorker(worker!, '0:c2', '');

    type Click = { type: string; item: { kind: string; response: { actionId: string | null; payload: string } } };
    const clicksOf = async () =>
      (await page.evaluate(() => (window as unknown as { clicks: Click[] }).clicks)).filter(
        (m) => m.type === 'quillmer-notification-click',
      );
    await expect.poll(clicksOf, { timeout: 20_000 }).toHaveLength(1);
    const clicks = await clicksOf();
    expect(clicks[0]!.type).toBe('quillmer-notification-click');
    expect(clicks[0]!.item.kind).toBe('response');
    expect(clicks[0]!.item.response.actionId).toBeNull();
    // Decoding the payload with the application's own function gives back what was pushed: chat
    // c2, message m9, topic t1.
    expect(decodeMessagePayload(clicks[0]!.item.response.payload)).toEqual(new PushTarget('c2', 'm9', 't1'));
    // The tapped notification is gone.
    await until((list) => !list.some((n) => n.tag === '0:c2'));
  });
});
