import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { seedDemo, World } from '../../devserver/world';
import { testHandle, type TestServer } from '../../devserver/testing';
import { startApp, type AppHarness } from './harness';
import { SignedInProfiles } from './signed_in_profiles';
import { clickInWorker } from './notifications_shown';
import { NOTIFICATIONS_LOCK } from '../../src/platform/web/web_local_notifications';

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
const ANN = '+15550100001';
const BEN = '+15550100002';

let app: AppHarness;
let server: TestServer;
let profiles: SignedInProfiles;

beforeAll(async () => {
  app = await startApp();
  seedDemo(new World(app.server.context.registry), true);
  server = testHandle(app.server);
  profiles = SignedInProfiles.home(app.url, DESKTOP);
});
afterAll(async () => {
  await profiles?.close();
  await app?.close();
});

const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);

/** The ids of the chats the Chats tab draws, in order (rows are keyed "chat-row-" + id; their parts have longer keys). */
async function chatIds(page: Page): Promise<string[]> {
  await key(page, 'home-tab-0').locator('[data-key^="chat-row-"]').first().waitFor();
  const keys = await key(page, 'home-tab-0')
    .locator('[data-key^="chat-row-"]')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-key') ?? ''));
  return keys.map((k) => k.slice('chat-row-'.length)).filter((id) => /^[0-9a-f-]{36}$/.test(id));
}

/** The index of the tab the home shell shows. */
function shownTab(page: Page): Promise<number> {
  return page
    .locator('[data-key^="home-tab-"]:not([hidden])')
    .evaluateAll((panels) =>
      panels.map((p) => /^home-tab-(\d)$/.exec(p.getAttribute('data-key') ?? '')?.[1]).find((i) => i !== undefined),
    )
    .then((index) => (index === undefined ? -1 : Number(index)));
}

/** The ids of a person's chats in the order the server lists them (the order the Chats tab shows). */
async function serverChatIds(phone: string): Promise<string[]> {
  const { accessToken } = server.signIn(server.state.accounts.byPhoneNumber(phone)!);
  const answer = await fetch(`${app.url}/api/v1/chats`, { headers: { authorization: `Bearer ${accessToken}` } });
  const json = (await answer.json()) as { data: { id: string; type: string; my_role: string | null }[] };
  // The channel's staff answer its direct-message lines from its inbox: those are not rows of their list.
  return json.data.filter((c) => c.type !== 'channel_dm' || (c.my_role ?? 'member') === 'member').map((c) => c.id);
}

/** A preference of the page's origin as stored. */
function readPref(page: Page, name: string): Promise<unknown> {
  return page.evaluate(async (key) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('quillmer-prefs');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const request = db.transaction('prefs', 'readonly').objectStore('prefs').get(key);
    const value = await new Promise<unknown>((resolve) => (request.onsuccess = () => resolve(request.result)));
    db.close();
    return value;
  }, name);
}

/** Writes (or, with null, removes) preferences of the page's origin, as the next start reads them. */
async function setPrefs(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('quillmer-prefs');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const store = db.transaction('prefs', 'readwrite').objectStore('prefs');
    await Promise.all(
      Object.entries(entries).map(
        ([name, value]) =>
          new Promise((resolve) => {
            const request = value === null ? store.delete(name) : store.put(value, name);
            request.onsuccess = resolve;
          }),
      ),
    );
    db.close();
  }, values);
}

describe('start-up and the authentication gate', () => {
  it('a first start checks the session, then shows the welcome screen', async () => {
    const page = await app.openClient('/', { viewport: PHONE });
    await key(page, 'start-messaging').waitFor();
    expect(await key(page, 'home-shell').count()).toBe(0);
  });

  it('two people sign in by phone and code in two windows and reach the home shell with their chats', async () => {
    const [ann, ben] = await Promise.all([profiles.open(ANN), profiles.open(BEN)]);
    for (const page of [ann, ben]) {
      await key(page, 'home-shell').waitFor();
      // The demo chats come from the server.
      await page.locator('[data-key^="chat-row-"]').first().waitFor();
    }
  });

  it('a start-up that cannot open the storage shows what happened and a retry, which starts the application', async () => {
    const context = await app.browser.newContext({ viewport: PHONE });
    // The browser's storage refuses to open until the test lets it.
    await context.addInitScript(() => {
      const w = window as unknown as { storageBroken: boolean };
      w.storageBroken = true;
      const open = indexedDB.open.bind(indexedDB);
      indexedDB.open = (...args: Parameters<IDBFactory['open']>) => {
        if (w.storageBroken) throw new DOMException('refused', 'SecurityError');
        return open(...args);
      };
    });
    const page = await context.newPage();
    await page.goto(app.url);
    await key(page, 'start-failed').waitFor();
    await page.evaluate(() => ((window as unknown as { storageBroken: boolean }).storageBroken = false));
    await key(page, 'start-retry').click();
    await key(page, 'start-messaging').waitFor();
    await context.close();
  });

  it('the welcome page fetches nothing of the rest of the application until "Start Messaging", which opens the sign-in page', async () => {
    const context = await app.browser.newContext({ viewport: PHONE });
    onTestFinished(() => context.close());
    const page = await context.newPage();
    let served = 0;
    await page.route(/\/assets\/web_root-[\w-]+\.js$/, async (route) => {
      served++;
      await route.continue();
    });
    await page.goto(app.url);
    await key(page, 'start-messaging').waitFor();
    await page.waitForLoadState('networkidle');
    expect(served).toBe(0);
    await key(page, 'start-messaging').click();
    await page.locator('[data-key="sign-in-by-phone"], [data-key="phone-number"]').first().waitFor();
    expect(served).toBe(1);
  });

  it('"Start Messaging" says so when the rest of the application cannot be fetched, and the retry starts it', async () => {
    const context = await app.browser.newContext({ viewport: PHONE });
    onTestFinished(() => context.close());
    const page = await context.newPage();
    let refused = true;
    await page.route(/\/assets\/web_root-[\w-]+\.js$/, (route) => (refused ? route.abort() : route.continue()));
    await page.goto(app.url);
    await key(page, 'start-messaging').click();
    await key(page, 'start-failed').waitFor();
    expect(await key(page, 'start-failed').textContent()).toContain('files could not be fetched');
    refused = false;
    await key(page, 'start-retry').click();
    await key(page, 'start-messaging').click();
    await page.locator('[data-key="sign-in-by-phone"], [data-key="phone-number"]').first().waitFor();
  });

  it('a signed-in account restarts from the cache into the home shell, with the API unreachable', async () => {
    const page = await profiles.open(ANN);
    const rows = await chatIds(page);
    expect(rows.length).toBeGreaterThan(0);
    // No answer from the server at all: what is drawn comes from the sealed cache.
    await page.route('**/api/**', (route) => route.abort());
    await page.reload();
    await key(page, 'home-shell').waitFor();
    await expect.poll(() => chatIds(page)).toEqual(rows);
  });

  it("a signed-in start fetches the home's code beside the root view's, not once that has come", async () => {
    const page = await profiles.open(ANN);
    await key(page, 'home-shell').waitFor();
    // Without the service worker the start fetches from the network, where the root view's code is held
    // back until the home's has been asked for (or long enough to tell that it was not).
    await page.evaluate(async () => {
      for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
    });
    let homeAsked: () => void = () => {};
    const home = new Promise<void>((resolve) => (homeAsked = resolve));
    let askedWhileHeld = false;
    let held = false;
    await page.route(/\/assets\/home_view-[^/]+\.js$/, async (route) => {
      askedWhileHeld ||= held;
      homeAsked();
      await route.fallback();
    });
    await page.route(/\/assets\/web_root-[^/]+\.js$/, async (route) => {
      held = true;
      await Promise.race([home, new Promise((resolve) => setTimeout(resolve, 3_000))]);
      held = false;
      await route.fallback();
    });
    await page.reload();
    await key(page, 'home-shell').waitFor();
    expect(askedWhileHeld).toBe(true);
  });

  it.each([
    ['while the application runs', '+15550100091', false],
    ['at the next start', '+15550100092', true],
  ])('a ban with no other account shows the banned screen %s, then the welcome screen', async (_, phone, atStart) => {
    // A person of its own: another window of the same person would meet the ban too, and once it is lifted
    // would refresh the tokens that every copy of the profile shares.
    const person = new World(app.server.context.registry).person({ phone, displayName: 'Dana Reyes' });
    onTestFinished(() => server.state.unban(person.id));
    let page = await profiles.open(phone);
    await key(page, 'home-shell').waitFor();
    if (atStart) {
      // Nothing of the application may run when the ban lands: a page still open meets it first (its next
      // request, or the socket the ban closes) and ends the session there, and a start after it is signed out.
      const next = await page.context().newPage();
      await page.close();
      page = next;
    }
    // The ban closes the socket and refuses every token; the next request meets the refused refresh.
    server.ban(person, 'spam');
    if (atStart) await page.goto(app.url);
    await key(page, 'banned-screen').waitFor();
    expect(await key(page, 'banned-reason').textContent()).toBe('Reason: spam');
    expect(await key(page, 'home-shell').count()).toBe(0);
    await key(page, 'banned-ok').click();
    await key(page, 'start-messaging').waitFor();
  });
});

describe('the home shell', () => {
  it.each([
    [899, null],
    [900, 321.43],
    [1000, 357.14],
    [1280, 457.14],
  ])('at %i pixels the list column is %s wide', async (width, list) => {
    const page = await profiles.open(ANN);
    await page.setViewportSize({ width, height: 800 });
    await key(page, 'home-shell').waitFor();
    await expect
      .poll(() => key(page, 'home-shell').getAttribute('data-layout'))
      .toBe(list === null ? 'narrow' : 'wide');
    if (list === null) {
      await key(page, 'home-tabs').waitFor();
      expect(await key(page, 'chat-list-column').count()).toBe(0);
      return;
    }
    const box = await key(page, 'chat-list-column').boundingBox();
    expect(box!.width).toBeCloseTo(list, 1);
    await page.getByText('Select a chat to start messaging').waitFor();
  });

  it('an older list width in pixels becomes a ratio; dragging the handle stops the list at 600 and keeps the ratio', async () => {
    const page = await profiles.open(ANN);
    await page.setViewportSize({ width: 1200, height: 800 });
    await key(page, 'home-shell').waitFor();
    await setPrefs(page, { chat_list_width: 420, chat_list_ratio: null });
    await page.reload();
    await key(page, 'chat-list-column').waitFor();
    expect((await key(page, 'chat-list-column').boundingBox())!.width).toBeCloseTo(420, 1);
    await expect.poll(() => readPref(page, 'chat_list_ratio')).toBeCloseTo(0.35, 5);

    const handle = (await key(page, 'chat-list-resize').boundingBox())!;
    await page.mouse.move(handle.x + 2, handle.y + 200);
    await page.mouse.down();
    await page.mouse.move(handle.x + 300, handle.y + 200, { steps: 5 });
    await page.mouse.move(handle.x + 600, handle.y + 200, { steps: 5 });
    await page.mouse.up();
    expect((await key(page, 'chat-list-column').boundingBox())!.width).toBeCloseTo(600, 1);
    await expect.poll(() => readPref(page, 'chat_list_ratio')).toBeCloseTo(0.5, 5);
  });

  it('the info panel of a group docks from 1,030 pixels: at 1,400 with a 480-pixel panel the list is 500', async () => {
    const page = await profiles.open(ANN);
    await page.setViewportSize({ width: 1400, height: 800 });
    await key(page, 'home-shell').waitFor();
    await setPrefs(page, { chat_info_panel_open: true, chat_info_panel_width: 480 });
    await page.reload();
    await key(page, 'home-tab-0').getByText('Weekend plans').click();
    await key(page, 'info-panel').waitFor();
    expect((await key(page, 'chat-list-column').boundingBox())!.width).toBeCloseTo(500, 1);
    expect((await key(page, 'info-panel').boundingBox())!.width).toBeCloseTo(485, 1); // the handle and the panel
    await page.setViewportSize({ width: 1029, height: 800 });
    await expect.poll(() => key(page, 'info-panel').count()).toBe(0);
    expect((await key(page, 'chat-list-column').boundingBox())!.width).toBeCloseTo(1029 * (5 / 14), 1);
  });

  it('on a phone the tabs switch lists, a chat opens as a page and Back returns to the list', async () => {
    const page = await profiles.open(ANN);
    await page.setViewportSize(PHONE);
    await key(page, 'home-tabs').waitFor();
    await key(page, 'home-tab-button-1').click();
    await expect.poll(() => key(page, 'home-tab-1').isVisible()).toBe(true);
    expect(await key(page, 'home-tab-0').isVisible()).toBe(false);
    await key(page, 'home-tab-1').getByText('Weekend plans').waitFor();
    await key(page, 'home-tab-button-0').click();
    // The conversation is a page over the tabs, with the chat's messages and the composer; its Back returns.
    await key(page, 'home-tab-0').getByText('Weekend plans').click();
    const conversation = key(page, 'conversation');
    await conversation.locator('[data-key="chat-title"]').getByText('Weekend plans').waitFor();
    await conversation.getByText("I'll bring the lemonade.").waitFor();
    await conversation.locator('[data-key="composer-field"]').waitFor();
    expect(await key(page, 'home-shell').isVisible()).toBe(false);
    await conversation.getByRole('button', { name: 'Back' }).click();
    await key(page, 'home-shell').waitFor();
    await expect.poll(() => key(page, 'conversation').count()).toBe(0);
    // The browser's Back leaves the page too.
    await key(page, 'home-tab-0').getByText('Weekend plans').click();
    await conversation.locator('[data-key="composer-field"]').waitFor();
    await page.goBack();
    await key(page, 'home-shell').waitFor();
    await expect.poll(() => key(page, 'conversation').count()).toBe(0);
  });

  it('a phone-wide window widened past 900 pixels moves the chat open as a page into the pane, beside the list', async () => {
    const page = await profiles.open(ANN);
    await page.setViewportSize(PHONE);
    await key(page, 'home-tab-0').getByText('Weekend plans').click();
    await key(page, 'conversation').getByText("I'll bring the lemonade.").waitFor();
    await page.setViewportSize(DESKTOP);
    await expect.poll(() => key(page, 'home-shell').getAttribute('data-layout')).toBe('wide');
    const pane = key(page, 'conversation-pane');
    await pane.getByText("I'll bring the lemonade.").waitFor();
    expect(await key(page, 'conversation').count()).toBe(1);
    expect(await key(page, 'conversation').getByRole('button', { name: 'Back' }).count()).toBe(0);
    await key(page, 'chat-list-column').getByText('Weekend plans').waitFor();
  });

  it('Back goes back through the tabs left, pops a chat first, and leaves the application from Chats', async () => {
    const page = await profiles.open(ANN);
    // Something before the application in the history, so that leaving it shows.
    await page.goto('data:text/html,<title>before</title>');
    await page.goto(app.url);
    await key(page, 'home-tabs').waitFor();
    const entries = () => page.evaluate(() => window.history.length);
    const start = await entries();
    // The wide layout walks back through its tabs as well.
    for (const tab of [2, 3]) {
      await key(page, `home-tab-button-${tab}`).click();
      await expect.poll(() => shownTab(page)).toBe(tab);
    }
    expect(await entries()).toBe(start + 1);
    for (const tab of [2, 0]) {
      await page.goBack();
      await expect.poll(() => shownTab(page)).toBe(tab);
    }
    expect(await page.title()).not.toBe('before');

    await page.setViewportSize(PHONE);
    await expect.poll(() => key(page, 'home-shell').getAttribute('data-layout')).toBe('narrow');
    for (const tab of [2, 3, 2, 1]) {
      await key(page, `home-tab-button-${tab}`).click();
      await expect.poll(() => shownTab(page)).toBe(tab);
    }
    // However many tabs were tapped, Back is held by one entry.
    expect(await entries()).toBe(start + 1);
    await key(page, 'home-tab-1').getByText('Weekend plans').click();
    await key(page, 'conversation').locator('[data-key="composer-field"]').waitFor();
    await page.goBack();
    await expect.poll(() => key(page, 'conversation').count()).toBe(0);
    expect(await shownTab(page)).toBe(1);
    for (const tab of [2, 3, 0]) {
      await page.goBack();
      await expect.poll(() => shownTab(page)).toBe(tab);
    }
    await page.goBack();
    await expect.poll(() => page.title()).toBe('before');
  });

  it('a chat opens in the pane; Alt+Up/Down and Control+Shift+Up/Down step to its neighbours; Escape closes it', async () => {
    const page = await profiles.open(ANN);
    // The list first shows the cached order; earlier tests read chats, so wait for the server's.
    const served = await serverChatIds(ANN);
    await expect.poll(() => chatIds(page)).toEqual(served);
    const world = new World(app.server.context.registry);
    const first = world.direct(world.person({ phone: ANN }), world.person({ phone: '+15550100003' })).id;
    const at = served.indexOf(first);
    const by = at > 0 ? -1 : 1;
    const second = served[at + by];
    await key(page, `chat-row-${first}`).click();
    await expect.poll(() => key(page, 'conversation-pane').getAttribute('data-chat-id')).toBe(first);
    // The pane holds that chat's conversation, without a Back of its own (the list stays beside it).
    await expect.poll(() => key(page, 'conversation').getAttribute('data-chat-id')).toBe(first);
    await key(page, 'conversation').locator('[data-key="chat-title"]').waitFor();
    expect(await key(page, 'conversation').getByRole('button', { name: 'Back' }).count()).toBe(0);
    // With the composer focused, the step replaces the pane (and the focused field): the keys still reach the shell.
    await key(page, 'conversation').locator('[data-key="composer-field"]').click();
    await page.keyboard.press(by < 0 ? 'Alt+ArrowUp' : 'Alt+ArrowDown');
    await expect.poll(() => key(page, 'conversation-pane').getAttribute('data-chat-id')).toBe(second);
    await page.keyboard.press(by < 0 ? 'Control+Shift+ArrowDown' : 'Control+Shift+ArrowUp');
    await expect.poll(() => key(page, 'conversation-pane').getAttribute('data-chat-id')).toBe(first);
    await expect.poll(() => key(page, 'conversation').getAttribute('data-chat-id')).toBe(first);
    await page.keyboard.press('Escape');
    await page.getByText('Select a chat to start messaging').waitFor();
  });

  it('a link to a message opened while signed in opens its chat in the pane at that message; on a phone, as a page', async () => {
    const world = new World(app.server.context.registry);
    const chat = world.direct(world.person({ phone: ANN }), world.person({ phone: '+15550100003' }));
    const page = await profiles.open(ANN, `/chats/${chat.id}?m=m-7`);
    await key(page, 'home-shell').waitFor();
    const conversation = key(page, 'conversation');
    await expect.poll(() => key(page, 'conversation-pane').getAttribute('data-chat-id')).toBe(chat.id);
    expect(await conversation.getAttribute('data-message-id')).toBe('m-7');
    await conversation.getByText('Are we still on for Saturday?').waitFor();
    // Nothing is left waiting in the intake.
    expect(await key(page, 'app-pending-link').count()).toBe(0);

    const phone = await profiles.open(ANN);
    await phone.setViewportSize(PHONE);
    await key(phone, 'home-tabs').waitFor();
    await phone.goto(`${app.url}/chats/${chat.id}`);
    await key(phone, 'conversation').getByText('Are we still on for Saturday?').waitFor();
    expect(await key(phone, 'conversation').getAttribute('data-chat-id')).toBe(chat.id);
    // A page over the tabs: its Back returns to the list.
    await key(phone, 'conversation').getByRole('button', { name: 'Back' }).click();
    await key(phone, 'home-tabs').waitFor();
  });

  it('a push clicked in the service worker opens its chat in the pane, and a later one at its message', async () => {
    const page = await profiles.open(ANN);
    const ids = await chatIds(page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.context().grantPermissions(['notifications'], { origin: app.url });
    const ann = server.state.accounts.byPhoneNumber(ANN)!;
    const target = ids[ids.length - 1]!;

    // Headless Chromium cannot click a notification: the worker draws one and its own click handler runs,
    // as the browser would run it.
    // The worker draws it under the notifications' lock, as the application does: Chromium drops a
    // notification drawn while anything on the origin lists them.
    const [worker] = page.context().serviceWorkers();
    const click = async (target: Record<string, string>) => {
      const tag = `0:${target['chat_id']!}`;
      await worker!.evaluate(
        ({ data, key, lock }) => {
          const scope = self as unknown as { registration: ServiceWorkerRegistration };
          return navigator.locks.request(lock, () =>
            scope.registration.showNotification('Ben', {
              tag: key,
              data: { quillmer: 'local', payload: `msg:${JSON.stringify(data)}` },
            }),
          );
        },
        { data: target, key: tag, lock: NOTIFICATIONS_LOCK },
      );
      await clickInWorker(worker!, tag, '');
    };
    await click({ chat_id: target, account_user_id: ann.id });
    await expect.poll(() => key(page, 'conversation-pane').getAttribute('data-chat-id')).toBe(target);
    // The chat on screen, now at a message: the pane starts again at that message, with its pages built anew.
    const conversation = key(page, 'conversation');
    await expect.poll(() => conversation.getAttribute('data-chat-id')).toBe(target);
    await conversation.locator('[data-key="chat-composer"]').waitFor();
    await conversation.evaluate((el) => el.setAttribute('data-before-jump', ''));
    await click({ chat_id: target, message_id: 'm-7', account_user_id: ann.id });
    await expect.poll(() => conversation.getAttribute('data-message-id')).toBe('m-7');
    expect(await conversation.getAttribute('data-before-jump')).toBeNull();
  });
});
