/*
 * Runs browser flows over the call notifications the service worker draws: what a ringing push
 * shows, what removes it, and who sends the decline once Decline is chosen. The first two tests
 * deliver pushes to the worker of a signed-out client that has left the application; the last two
 * start a real call between two signed-in people and click the drawn notification. Shown
 * notifications are read through `workerShown`, and declines are counted from the network entries
 * of a page or a worker. Those entries have to be emptied before the click and counted after the
 * caller has seen the decline.
 */
import type { BrowserContext, Locator, Page, Worker } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { World } from '../../devserver/world';
import { NOTIFICATIONS_LOCK } from '../../src/platform/web/web_local_notifications';
import { callMediaArgs } from '../chromium';
import { startApp, type AppHarness } from './harness';
import { clickInWorker, clientWithPrefs, untilShown, workerPushes } from './notifications_shown';
import { SignedInProfiles } from './signed_in_profiles';

const DESKTOP = { width: 1280, height: 800 };

let app: AppHarness;
let profiles: SignedInProfiles;
let world: World;

beforeAll(async () => {
  app = await startApp();
  world = new World(app.server.context.registry);
  profiles = SignedInProfiles.home(app.url, DESKTOP, callMediaArgs);
});
// `?.` because `beforeAll` may have thrown before these were assigned; the clean-up would then
// fail as well.
afterAll(async () => {
  await profiles?.close();
  await app?.close();
});

const key = (scope: Page | Locator, name: string) => scope.locator(`[data-key="${name}"]`);

/**
 * A signed-out client whose worker is given `prefs` before it reads them; its window then leaves the
 * application, so that no page of it runs and the worker handles pushes alone.
 */
async function noPageOpen(prefs: Record<string, unknown> = {}) {
  const page = await clientWithPrefs((path, options) => app.openClient(path, options), prefs);
  const pushes = await workerPushes(page, app.url);
  await page.goto('about:blank');
  const context = page.context();
  return {
    context,
    deliver: pushes.deliver,
    until: (test: (list: Shown[]) => boolean) => untilShown(() => inWorker(context, workerShown), test),
  };
}

/** The service worker that runs now: one stopped while no page was open is a new one once woken. */
async function inWorker<T>(context: BrowserContext, fn: (worker: Worker) => Promise<T>): Promise<T> {
  // The value is wrapped so that null can mean "no run has finished" even for an `fn` that gives
  // undefined, as `clearFetches` does. A throw makes the poll call `fn` again, so `fn` may run
  // more than once.
  let result: { value: T } | null = null;
  await expect
    .poll(
      async () => {
        // Looked up anew on each try, because the handle of a stopped worker does not lead to its
        // successor.
        const worker = context.serviceWorkers().at(-1);
        if (!worker) return false;
        try {
          result = { value: await fn(worker) };
          return true;
        } catch {
          // A worker that stops in the middle of `fn` makes it throw; false lets the poll try
          // again with the worker listed by then.
          return false;
        }
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  return result!.value;
}

/**
 * Plain fields, since a live Notification object cannot be copied out of the worker.
 */
interface Shown {
  tag: string;
  title: string;
  body: string;
  actions: string[];
  requireInteraction: boolean;
}

/** The notifications the worker shows, read under the application's lock as the application reads them. */
const workerShown = (worker: Worker): Promise<Shown[]> =>
  worker.evaluate(async (lock) => {
    // The function runs inside the worker, where this module's imports do not exist, so the lock's
    // name arrives as an argument.
    const scope = self as unknown as { registration: ServiceWorkerRegistration };
    const drawn = await navigator.locks.request(lock, () => scope.registration.getNotifications());
    return drawn.map((n) => ({
      tag: n.tag,
      title: n.title,
      body: n.body,
      actions: ((n as unknown as { actions?: Array<{ title: string }> }).actions ?? []).map((a) => a.title),
      requireInteraction: n.requireInteraction,
    }));
  }, NOTIFICATIONS_LOCK);

/** The requests to decline a call that the worker, or a page, made. */
/**
 * Empties the scope's list of fetched resources, which holds only so many (250): a worker that stored the
 * application's files for offline use has filled it, and a decline fetched afterwards would not be listed.
 */
const clearFetches = (scope: { evaluate<R>(fn: () => R): Promise<R> }) =>
  scope.evaluate(() => performance.clearResourceTimings());

/**
 * Counts entries whose address ends in a single call's decline path: `/api/v1/calls/c1/decline`
 * counts, the same with a query string after it does not. A page and a worker keep separate lists,
 * so the count tells which of them sent the request.
 */
const declinesIn = (scope: { evaluate<R>(fn: () => R): Promise<R> }) =>
  scope.evaluate(
    () =>
      performance.getEntriesByType('resource').filter((e) => /\/api\/v1\/calls\/[^/]+\/decline$/.test(e.name)).length,
  );

async function openHome(phone: string): Promise<Page> {
  const page = await profiles.open(phone);
  await page.context().grantPermissions(['notifications'], { origin: app.url });
  await key(page, 'home-shell').waitFor();
  // Waits for an active worker. The `then` drops the registration, which cannot be passed back to
  // the test.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  return page;
}

/** Ben calls Ann from their chat; gives the call's id once it rings. */
async function benCallsAnn() {
  const annAccount = world.person({ displayName: 'Ann Lee' });
  const benAccount = world.person({ displayName: 'Ben Ortiz' });
  const chat = world.direct(annAccount, benAccount);
  world.text(chat, annAccount, 'Call me');
  // Both homes are open before the call starts, so Ann's page is there to be rung.
  const [ann, ben] = await Promise.all([openHome(annAccount.phoneNumber), openHome(benAccount.phoneNumber)]);
  await key(ben, `chat-row-${chat.id}`).click();
  await key(ben, 'conversation').getByRole('button', { name: 'Voice call' }).click();
  const screen = key(ben, 'call-screen');
  await key(screen, 'call-status').filter({ hasText: 'Ringing…' }).waitFor();
  // Read after "Ringing…" is drawn, when the call has its id on the screen.
  const callId = (await screen.getAttribute('data-call-id'))!;
  // The push is built by the test for a call that really rings on the server. `account_user_id` is
  // Ann's, the person called, and so the account that has to decline.
  const push = {
    type: 'call',
    call_id: callId,
    chat_id: chat.id,
    call_type: 'audio',
    caller_name: 'Ben Ortiz',
    account_user_id: annAccount.id,
  };
  return { ann, ben, push };
}

describe('call notifications drawn by the service worker', () => {
  it('a ringing push shows the caller with Decline and Answer; a second is the same one; its end removes it', async () => {
    const worker = await noPageOpen();
    await worker.deliver({ type: 'call', call_id: 'c1', caller_name: 'Ben Ortiz' });
    await worker.deliver({ type: 'call', call_id: 'c1', caller_name: 'Ben Ortiz' });
    // A name of spaces alone counts as no name: the title expected below is "Incoming call". The
    // pushes above carry no `call_type` and are expected as voice calls.
    await worker.deliver({ type: 'call', call_id: 'c2', caller_name: '  ', call_type: 'video' });
    await worker.deliver({ type: 'secret_call', secret_chat_id: 's', call_type: 'video' });
    // Four pushes make three notifications, as the two for `c1` share a tag.
    const list = await worker.until((l) => l.length === 3);
    const actions = ['Decline', 'Answer'];
    // Sorted by tag, so that the order in which the browser lists notifications does not matter.
    expect(list.sort((a, b) => a.tag.localeCompare(b.tag))).toEqual([
      { tag: '0:c1', title: 'Ben Ortiz', body: 'Incoming voice call', actions, requireInteraction: true },
      { tag: '0:c2', title: 'Incoming call', body: 'Incoming video call', actions, requireInteraction: true },
      {
        tag: '0:secret:s',
        title: 'Secret call',
        body: 'Incoming secret video call',
        actions,
        requireInteraction: true,
      },
    ]);
    await worker.deliver({ type: 'call_end', call_id: 'c1' });
    await worker.deliver({ type: 'secret_call_end', secret_chat_id: 's' });
    // `c2` got no end and has to stay, which shows that an end removes its own call's notification
    // and not the others.
    await worker.until((l) => l.length === 1 && l[0]!.tag === '0:c2');
    await worker.context.close();
  });

  it('with calls switched off a ringing push shows nothing', async () => {
    const worker = await noPageOpen({ settings_accept_calls: false });
    await worker.deliver({ type: 'call', call_id: 'c1', caller_name: 'Ben Ortiz' });
    // A message push after it is drawn: the call's push was handled before it, and drew nothing.
    await worker.deliver({ type: 'message', chat_id: 'c9', message_id: 'm1', title: 'Ben', body: 'hi' });
    const list = await worker.until((l) => l.length > 0);
    expect(list.map((n) => n.tag)).toEqual(['0:c9']);
    await worker.context.close();
  });

  it('Decline with no page open declines as the account the call rang for, and the caller reads it', async () => {
    const { ann, ben, push } = await benCallsAnn();
    // Set up while Ann's page is still in the application, before it leaves below.
    const pushes = await workerPushes(ann, app.url);
    // Ann's window leaves the application: no page of it runs.
    await ann.goto('about:blank');
    await pushes.deliver(push);
    const context = ann.context();
    await untilShown(
      () => inWorker(context, workerShown),
      (l) => l.some((n) => n.tag === `0:${push.call_id}`),
    );
    // Emptied after the notification is drawn and before the click, so that the decline finds room
    // in the list.
    await inWorker(context, clearFetches);
    await inWorker(context, (worker) => clickInWorker(worker, `0:${push.call_id}`, 'decline'));
    // Waiting for the caller's screen first means the server has taken the decline by the time it
    // is counted.
    await key(ben, 'call-finished').getByText('Call declined.').waitFor();
    expect(await inWorker(context, declinesIn)).toBe(1);
    // The action opened no page.
    expect(context.pages().map((p) => p.url())).toEqual(['about:blank']);
  }, 120_000);

  it('Decline while a page runs: the page declines, once, and the worker sends nothing', async () => {
    const { ann, ben, push } = await benCallsAnn();
    await key(ann, 'incoming-call-banner').waitFor();
    const worker = ann.context().serviceWorkers()[0] ?? (await ann.context().waitForEvent('serviceworker'));
    // Draws the notification from the test, without a push. Its tag is `0:` and the call's id, the
    // form the first test expects from the worker, while `data.tag` holds the bare id and the
    // payload carries the call as JSON after `call:`.
    await worker.evaluate(
      async ({ call, lock }) => {
        const scope = self as unknown as { registration: ServiceWorkerRegistration };
        await navigator.locks.request(lock, () =>
          scope.registration.showNotification(call.caller_name, {
            tag: `0:${call.call_id}`,
            data: {
              quillmer: 'local',
              id: 0,
              tag: call.call_id,
              channelId: 'quillmer_calls',
              payload: `call:${JSON.stringify(call)}`,
            },
          }),
        );
      },
      { call: push, lock: NOTIFICATIONS_LOCK },
    );
    await clearFetches(ann);
    await clearFetches(worker);
    await clickInWorker(worker, `0:${push.call_id}`, 'decline');
    await key(ben, 'call-finished').getByText('Call declined.').waitFor();
    await key(ann, 'incoming-call-banner').waitFor({ state: 'detached' });
    // One in the page and none in the worker: together they rule out both a double decline and one
    // sent from the wrong side.
    expect(await declinesIn(ann)).toBe(1);
    expect(await declinesIn(worker)).toBe(0);
  }, 120_000);
});
