/*
 * Follows links in messages through a real browser: one to another host opens a page of its own,
 * one into the application is routed in place, and one in a message request waits for an answer
 * first. A single harness serves the tests, while each test creates its own two accounts and chat
 * in the server's state and then opens the conversation as Ann. New pages are noticed through the
 * browser context, so a listener has to be in place before the click that may open one.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { PHONE } from './auth_page';
import { CHAT_AROUND_PAGE, startThreadPage, type ThreadPageHarness } from './thread_page';

/** The conversation with everything around it: the request scope and the sheet layer. */

let app: ThreadPageHarness;
beforeAll(async () => {
  app = await startThreadPage(CHAT_AROUND_PAGE);
}, 120_000);
// If the start failed, `app` is still undefined, and `?.` keeps the teardown from adding an error
// of its own.
afterAll(() => app?.close());

const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);

/**
 * A page of this devserver under another loopback name than the one the
 * conversation is served from, so it is no link into the application.
 */
function outsideLink(path: string): string {
  const url = new URL(app.server.url);
  url.hostname = url.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
  url.pathname = path;
  return url.href;
}

/** Ann and Ben; Ben writes `body` to Ann first, in a request when `asRequest`. */
async function benWrites(body: string, asRequest: boolean, fields?: Record<string, unknown>) {
  const ann = await app.server.createAccount({ displayName: 'Ann Lee' });
  const ben = await app.server.createAccount({ displayName: 'Ben Ortiz' });
  const state = app.server.state;
  const chat = state.openDirectChat(ben.id, ann.id, { asRequest });
  // No entities go with the body, so the link has to be recognised from the plain text.
  state.postMessage(chat, { senderId: ben.id, type: 'text', body, entities: null, clientMessageId: null });
  if (fields !== undefined) {
    state.postMessage(chat, {
      senderId: ben.id,
      type: 'image',
      body: null,
      entities: null,
      clientMessageId: null,
      fields,
    });
  }
  return { ann, ben, chat };
}

/** Clicks the link and awaits the page it opens. */
async function clickOpening(page: Page, name: string): Promise<Page> {
  // Starts listening before the click; a page that opened earlier than the listener would be
  // missed and the wait would time out.
  const opened = page.context().waitForEvent('page');
  await page.getByRole('link', { name }).click();
  const next = await opened;
  await next.waitForLoadState('domcontentloaded');
  return next;
}

it('Ann clicks a link in Ben’s message: it opens in a new page that cannot reach back, the conversation stays', async () => {
  const target = outsideLink('/links-flow/ordinary');
  const { ann, chat } = await benWrites(`The agenda: ${target} see you there`, false);
  const page = await app.open(ann, PHONE, chat.id);
  const opened = await clickOpening(page, target);
  expect(opened.url()).toBe(target);
  // A null opener means the new page has no handle on the conversation, and an empty referrer
  // means it is not told where the click came from.
  expect(await opened.evaluate(() => [window.opener === null, document.referrer])).toEqual([true, '']);
  // No question in an ordinary chat, and Ann's page is still the conversation.
  expect(await page.getByText('Open link?').count()).toBe(0);
  expect(page.url()).toContain(`chat=${chat.id}`);
});

it('a link of the application itself is routed in place and opens no page', async () => {
  const own = new URL('/u/cleo_park', app.server.url).href;
  const { ann, chat } = await benWrites(`Meet Cleo: ${own}`, false);
  const page = await app.open(ann, PHONE, chat.id);
  let pages = 0;
  // Attached once the conversation is open, so its own page is not counted.
  page.context().on('page', () => pages++);
  await page.getByRole('link', { name: own }).click();
  // Waiting for the routing mark gives the zero below its meaning: by then the click has been
  // handled.
  await expect.poll(() => page.locator('body').getAttribute('data-routed-link')).toBe('name');
  expect(pages).toBe(0);
});

it('in a request, "Open link?" shows first: "Cancel" keeps it closed, "Open" opens it; the photo waits under "Tap to view"', async () => {
  const target = outsideLink('/links-flow/request');
  const photo = {
    media: {
      id: 'md-links-flow',
      mime_type: 'image/jpeg',
      file_size: 1000,
      file_name: 'a.jpg',
      status: 'ready',
      width: 1600,
      height: 1200,
      created_at: '2026-01-01T00:00:00Z',
    },
  };
  const { ann, chat } = await benWrites(`My portfolio: ${target}`, true, photo);
  const page = await app.open(ann, PHONE, chat.id);
  await key(page, 'message-request-bar').waitFor();

  const gate = key(page, 'request-media-gate');
  await gate.getByText('Tap to view').waitFor();
  // The gate's size does not follow the photo's shape: 1600 by 1200 scaled to a width of 240 would
  // be 180 high, not 160.
  expect(await gate.evaluate((e) => [e.getBoundingClientRect().width, e.getBoundingClientRect().height])).toEqual([
    240, 160,
  ]);

  let pages = 0;
  page.context().on('page', () => pages++);
  await page.getByRole('link', { name: target }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Open link?').waitFor();
  await dialog.getByText(target).waitFor();
  await dialog.getByText('This message is from someone not in your contacts.').waitFor();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await dialog.waitFor({ state: 'detached' });
  expect(pages).toBe(0);

  // The question comes again for the same link: an earlier "Cancel" is not remembered as an
  // answer.
  await page.getByRole('link', { name: target }).click();
  // The link alone opens nothing here, so it is enough to listen from just before "Open".
  const opened = page.context().waitForEvent('page');
  await page.getByRole('dialog').getByRole('button', { name: 'Open' }).click();
  const next = await opened;
  await next.waitForLoadState('domcontentloaded');
  expect(next.url()).toBe(target);

  await gate.click();
  await gate.waitFor({ state: 'detached' });
});
