import type { Locator, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stateOf } from '../../devserver/state';
import { seedDemo, World } from '../../devserver/world';
import { startApp, type AppHarness } from './harness';
import { signInThroughScreens } from './signed_in_profiles';

const PHONE = { width: 390, height: 844 };
const ANN = '+15550100001';
const BEN = '+15550100002';
/** A 1×1 PNG. */
const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

let app: AppHarness;
let chatId: string;
let world: World;

beforeAll(async () => {
  app = await startApp();
  world = new World(app.server.context.registry);
  seedDemo(world, true);
  chatId = world.direct(world.person({ phone: ANN }), world.person({ phone: BEN })).id;
});
afterAll(() => app?.close());

const key = (scope: Page | Locator, name: string) => scope.locator(`[data-key="${name}"]`);

interface WatchedPage {
  /** Everything the page said went wrong: console errors and warnings, page errors, refused or failed requests. */
  readonly problems: string[];
  /**
   * Reloads the page. The requests of the document it replaces that are still out are cut short (they fail
   * with net::ERR_ABORTED, as in any browser): the test's doing, not the page's, so not problems. A busy
   * machine leaves some of the start-up requests out when a tab is reloaded.
   */
  reload(): Promise<void>;
}

function watch(page: Page): WatchedPage {
  const problems: string[] = [];
  const inFlight = new Set<Request>();
  const ofReplacedDocument = new WeakSet<Request>();
  // From a reload until its document commits, requests the old document starts are also cut short.
  let reloading: 'no' | 'asked' | 'navigating' = 'no';
  page.on('request', (request) => {
    inFlight.add(request);
    if (reloading === 'no') return;
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) reloading = 'navigating';
    else ofReplacedDocument.add(request);
  });
  page.on('framenavigated', (frame) => {
    if (reloading === 'navigating' && frame === page.mainFrame()) reloading = 'no';
  });
  page.on('requestfinished', (request) => inFlight.delete(request));
  page.on('requestfailed', (request) => {
    inFlight.delete(request);
    const error = request.failure()?.errorText ?? '';
    if (error === 'net::ERR_ABORTED' && ofReplacedDocument.has(request)) return;
    problems.push(`failed: ${request.method()} ${request.url()} ${error}`);
  });
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') problems.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('response', (response) => {
    if (response.status() >= 400)
      problems.push(`${response.status()}: ${response.request().method()} ${response.url()}`);
  });
  return {
    problems,
    async reload() {
      for (const request of inFlight) ofReplacedDocument.add(request);
      reloading = 'asked';
      await page.reload();
    },
  };
}

describe('a session in the application', () => {
  it('signing in, the chat list, a conversation, its panels and an attachment: nothing fails, nothing is logged', async () => {
    const context = await app.browser.newContext({ viewport: PHONE, locale: 'en-US' });
    const page = await context.newPage();
    const watched = watch(page);
    const { problems } = watched;
    await page.goto(`${app.url}/`);
    await signInThroughScreens(page, app.url, ANN);
    await key(page, `chat-row-${chatId}`).waitFor();

    await key(page, `chat-row-${chatId}`).click();
    const thread = key(page, 'conversation');
    await thread.getByText('Hi Ben! This is the development server.').waitFor();

    // The composer's panel and each of its tabs.
    await key(thread, 'composer-emoji-button').click();
    const panel = key(page, 'composer-panel');
    await panel.waitFor();
    for (const tab of ['stickers', 'gifs', 'emoji']) {
      const button = key(panel, `panel-tab-${tab}`);
      if ((await button.count()) > 0) await button.click();
    }
    await key(page, 'emoji-picker').waitFor();

    // A photo through the attach sheet, sent.
    const messages = () => world.chatsOf(world.person({ phone: ANN })).find((c) => c.id === chatId)!.messages;
    const sentBefore = messages().length;
    const chooser = page.waitForEvent('filechooser');
    await key(thread, 'attach-button').click();
    await key(page, 'attach-manage').click();
    await (
      await chooser
    ).setFiles({ name: 'walk.png', mimeType: 'image/png', buffer: Buffer.from(PNG_BASE64, 'base64') });
    await key(page, 'attach-sheet').getByRole('button', { name: 'Select', exact: true }).first().click();
    await key(page, 'attach-send').click();
    await expect.poll(() => thread.locator('[data-key^="outgoing-"]').count(), { timeout: 20_000 }).toBe(0);
    await expect.poll(() => messages().length).toBe(sentBefore + 1);
    expect(messages().at(-1)!.type).toBe('image');

    // Back to the list, and a reload of the signed-in page.
    await thread.getByRole('button', { name: 'Back' }).click();
    await key(page, `chat-row-${chatId}`).waitFor();
    await watched.reload();
    await key(page, `chat-row-${chatId}`).waitFor();

    // A second tab, never touched, and a message from Ben that both hear of (the first tab alerts).
    const other = await context.newPage();
    const otherWatched = watch(other);
    const otherProblems = otherWatched.problems;
    await other.goto(`${app.url}/`);
    await key(other, `chat-row-${chatId}`).waitFor();
    const ben = world.person({ phone: BEN });
    world.text(world.direct(ben, world.person({ phone: ANN })), ben, 'Still there?');
    await key(other, `chat-row-${chatId}`).getByText('Still there?').waitFor();
    await key(page, `chat-row-${chatId}`).getByText('Still there?').waitFor();
    const logged = [...problems, ...otherProblems];
    expect(logged, logged.join('\n')).toEqual([]);

    // Later, the access tokens and the media addresses have expired, and both tabs reload at once. A request
    // sent with the old token is refused and sent again after the one refresh (a client cannot know that a
    // token expired before the server says so); expired pictures are refused, not blocked unread.
    stateOf(app.server.context).advanceClock(16 * 60_000);
    await Promise.all([watched.reload(), otherWatched.reload()]);
    await key(page, `chat-row-${chatId}`).getByText('Still there?').waitFor();
    await key(other, `chat-row-${chatId}`).getByText('Still there?').waitFor();
    const provoked = (line: string) =>
      /^401: GET .*\/api\/v1\//.test(line) ||
      /^403: GET .*\/media-files\//.test(line) ||
      /^console: Failed to load resource: the server responded with a status of 40[13]/.test(line);
    const unprovoked = [...problems, ...otherProblems].filter((line) => !provoked(line));
    expect(unprovoked, unprovoked.join('\n')).toEqual([]);
    await context.close();
  });
});
