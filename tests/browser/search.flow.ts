/*
 * Drives the search screen in a real browser against a development server started for these tests,
 * checking both what the page shows and what it asks the server for. Setup adds a person, a group,
 * a channel, sixteen messages and a file that match "picnic", and keeps their ids so that the
 * tests can name exact rows. Each test opens Ann's profile at phone or desktop size and enters
 * through openSearch; where traffic matters, searchRequests starts recording before that. The
 * tests share one server, so what one changes there, such as the chat with Paula, is still there
 * for the next.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Account } from '../../devserver/accounts';
import type { ChatRecord } from '../../devserver/modules/chats/records';
import { CHAT_RULES } from '../../devserver/modules/message_marks/rules';
import { seedDemo, World } from '../../devserver/world';
import { testHandle, type TestServer } from '../../devserver/testing';
import { startApp, type AppHarness } from './harness';
import { SignedInProfiles } from './signed_in_profiles';
import { key, look } from './flow_looks';

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
const ANN = '+15550100001';
const BEN = '+15550100002';
/**
 * One more than the 15 hits the page asks for at a time: the first answer shows "15+", and a
 * second page has exactly one message left to bring.
 */
const HITS = 16;

let app: AppHarness;
let server: TestServer;
let world: World;
let phones: SignedInProfiles;
let desktops: SignedInProfiles;
let ann: Account;
let ben: Account;
let annWithBen: ChatRecord;
let planners: ChatRecord;
let news: ChatRecord;
let paula: Account;
let mapFile: ReturnType<World['file']>;
let map: ReturnType<World['fileMessage']>;
/**
 * Filled oldest first, so index i - 1 holds message number i and the newest is at HITS - 1.
 */
const messageIds: string[] = [];

beforeAll(async () => {
  app = await startApp();
  world = new World(app.server.context.registry);
  seedDemo(world, true);
  server = testHandle(app.server);
  phones = SignedInProfiles.home(app.url, PHONE);
  desktops = SignedInProfiles.home(app.url, DESKTOP);
  ann = server.state.accounts.byPhoneNumber(ANN)!;
  ben = server.state.accounts.byPhoneNumber(BEN)!;
  annWithBen = server.state.chats.directChat(ann.id, ben.id).chat;
  planners = world.group(ann, 'Picnic planners', [ben]);
  paula = world.person({ phone: '+15550107001', displayName: 'Paula Picnic', username: 'paula_p' });
  news = world.channel(paula, 'Picnic news', []);
  app.server.context.registry.get(CHAT_RULES).ensure(news.id).username = 'picnicnews';
  for (let i = 1; i <= HITS; i++) {
    // The clock moves on before each message, so they are not all sent at one reading and "newest
    // first" is a definite order.
    server.advanceClock(1);
    messageIds.push(world.text(annWithBen, ben, `The picnic plan number ${i}`).id);
  }
  mapFile = world.file(ben, {
    mimeType: 'application/zip',
    bytes: new Uint8Array([80, 75, 5, 6]),
    fileName: 'picnic-map.zip',
  });
  map = world.fileMessage(annWithBen, ben, mapFile);
});
afterAll(async () => {
  // The profiles close before the server their pages talk to. The optional calls let this run even
  // when the setup failed before assigning them.
  await phones?.close();
  await desktops?.close();
  await app?.close();
});

/** The search's requests to the server, as the page sent them. */
function searchRequests(page: Page): URL[] {
  // The returned array is live: it keeps growing as the page sends requests. It holds nothing from
  // before the call, so call this before typing the query.
  const seen: URL[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/v1/search') seen.push(url);
  });
  return seen;
}

async function openSearch(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const field = key(page, 'search-field');
  await field.waitFor();
  // The search's own idle view: the recent searches, or its empty state before there are any.
  const search = key(page, 'search-screen');
  // Either view will do, since earlier picks decide which one shows; first() keeps the wait valid
  // if both match.
  await key(search, 'search-recents').or(key(search, 'empty-state')).first().waitFor();
  return field;
}

describe('search from the home screen', () => {
  it('asks the server once typing pauses, walks the rows with the keyboard and opens a message', async () => {
    const page = await phones.open(ANN);
    const requests = searchRequests(page);
    const field = await openSearch(page);
    // A paused clock: the five keys are "quick" however busy the machine is.
    await page.clock.install();
    // Timers in the page now run only through runFor. The five keys therefore fall at one page
    // time, and the wait that follows the last of them is measured in full.
    await page.clock.pauseAt(Date.now() + 60_000);
    await field.pressSequentially('picni');
    // The group shows up while the clock stands still, so local matches do not wait for the typing
    // pause. Waiting for it also makes sure that the page has handled the typed text before time
    // moves.
    await key(page, `local-chat-${planners.id}`).waitFor();
    // The pause is 300 ms: after 299 nothing has been sent, and one more millisecond sends a
    // single request for the whole of "picni", not one for each key.
    await page.clock.runFor(299);
    expect(requests).toHaveLength(0);
    await page.clock.runFor(1);
    await expect.poll(() => requests.length).toBe(1);
    // Real time runs again from here, so that the page's later timers fire without being stepped
    // by hand.
    await page.clock.resume();
    expect(requests[0]!.searchParams.get('q')).toBe('picni');
    expect(requests[0]!.searchParams.get('limit')).toBe('15');

    await key(page, 'search-section-messages').getByText('15+ messages found').waitFor();
    await key(page, `server-chat-${news.id}`).getByText('Not subscribed').waitFor();
    await key(page, `server-person-${paula.id}`).waitFor();
    await key(page, `file-hit-${map.id}`).getByText('picnic-map.zip').waitFor({ state: 'attached' });

    // Rows: the group, the channel, Paula, then the messages, newest first: row 4 is the second newest.
    await field.press('PageDown');
    // HITS - 2 is 14, the index of message number 15. Counting rows from 0, the group is 0, the
    // channel 1, Paula 2, number 16 is 3 and number 15 is 4.
    const second = messageIds[HITS - 2]!;
    await key(page, 'search-picked').locator(`[data-key="message-hit-${second}"]`).waitFor();
    await field.press('Enter');
    await expect.poll(() => key(page, 'conversation').last().getAttribute('data-chat-id')).toBe(annWithBen.id);
    await page.locator(`[data-key="message-${second}"][data-bubble]`).waitFor();
  });

  it('loads the next page of hits once at the list end, says when it fails, and retries the same page', async () => {
    const page = await phones.open(ANN);
    const requests = searchRequests(page);
    let failNext = true;
    // Only follow-up pages carry a cursor, so the first request of a query goes past this route to
    // the server.
    const isPage = (url: URL) => url.pathname === '/api/v1/search' && url.searchParams.has('cursor');
    await page.route(isPage, async (route) => {
      if (!failNext) return route.continue();
      // Cleared before the answer is given, so just one page request gets the 500 and the retry
      // reaches the server.
      failNext = false;
      await route.fulfill({ status: 500, body: '{"error":{"code":"internal","message":"boom"}}' });
    });
    const field = await openSearch(page);
    await field.fill('picnic plan');
    await key(page, 'search-section-messages').getByText('15+ messages found').waitFor();
    // Scrolled to the end of the hits: the next page is asked for, and fails once.
    await key(page, 'search-more-messages-15').scrollIntoViewIfNeeded();
    await key(page, 'search-more-messages-15-failed').getByText("Couldn't load more.").waitFor();
    await key(page, 'search-results').getByRole('button', { name: 'Retry' }).click();
    // The 15 hits of the first page and the one from the retry make 16, and the plus sign goes
    // because the count is now complete.
    await key(page, 'search-section-messages').getByText(`${HITS} messages found`).waitFor();
    // Every hit is here, so no spinner runs: the highlighted row as its user sees it.
    await field.press('ArrowDown');
    await key(key(page, 'search-results'), 'search-picked').waitFor();
    await look(page, 'search-results-phone');
    // Two requests with the same cursor: the failed one did not move the position on, and reaching
    // the list end did not ask twice. The first request has no cursor and is filtered out.
    const pages = requests.filter((u) => u.searchParams.has('cursor'));
    expect(pages.map((u) => u.searchParams.get('cursor'))).toEqual(['15', '15']);
    expect(pages.every((u) => u.searchParams.get('scope') === 'messages')).toBe(true);
  });

  it('offers to join a channel, keeps picks among the recent searches, and forgets them', async () => {
    const page = await desktops.open(ANN);
    const field = await openSearch(page);
    await field.fill('picnic');
    await key(page, `server-chat-${news.id}`).click();
    await key(page, 'join-title').getByText('Picnic news').waitFor();
    await key(page, 'join-button').getByText('Join channel').waitFor();
    // A click in the corner, outside the join card, dismisses it without joining. The card must be
    // gone before the next row is clicked.
    await page.mouse.click(8, 8);
    await key(page, 'join-title').waitFor({ state: 'detached' });

    await key(page, `server-person-${paula.id}`).getByRole('button', { name: 'Message' }).click();
    // Looked up afresh on each call, because the chat with Paula may not exist yet; null until it
    // does.
    const withPaula = () =>
      server.state.chats.chatsOf(ann.id).find((c) => c.type === 'direct' && c.members.has(paula.id))?.id ?? null;
    await expect
      .poll(async () => {
        const shown = await key(page, 'conversation').last().getAttribute('data-chat-id');
        // The null check matters: with no conversation shown and no chat made yet, null would
        // equal null and the poll would pass too early.
        return shown !== null && shown === withPaula();
      })
      .toBe(true);
    await key(page, 'clear-search').click();
    const recents = key(page, 'search-recents');
    await key(recents, `recent-${paula.id}`).waitFor();
    // The channel is remembered although Ann only looked at its join card: opening a row is what
    // counts as a pick.
    await key(recents, `recent-${news.id}`).getByText('1 subscriber').waitFor();
    await look(page, 'search-recents-desktop');
    await key(recents, `recent-remove-${news.id}`).click();
    await key(recents, `recent-${news.id}`).waitFor({ state: 'detached' });
    await key(recents, `recent-${paula.id}`).waitFor();
    await key(recents, 'recent-clear').click();
    await recents.getByText('Nothing yet. People and chats you open from search show up here.').waitFor();

    // Kept across a reload. Paula's chat is now one of Ann's: found locally, remembered as the person.
    await field.fill('paula');
    await key(page, `local-chat-${withPaula()}`).click();
    await key(page, 'close-search').click();
    await page.reload();
    await key(page, 'home-shell').waitFor();
    await openSearch(page);
    // The list was cleared before this pick, so the row can only come from the one just made and
    // must have outlived the reload.
    await key(page, `recent-${paula.id}`).waitFor();
  });

  it('lists what this device downloaded, filtered by the query', async () => {
    const page = await phones.open(ANN);
    let field = await openSearch(page);
    // Must come before the map is opened below. With no downloads on the device the view says so,
    // whatever the query; a query that matches none of the existing downloads gets a different
    // message.
    await field.fill('zzz');
    await key(page, 'search-tab-Downloads').click();
    await page.getByText('Nothing downloaded on this device yet. Files you open from a chat show up here.').waitFor();
    await key(page, 'close-search').click();

    // The map is downloaded in the chat.
    await key(page, `chat-row-${annWithBen.id}`).click();
    const doc = key(page, `document-${mapFile.id}`);
    await doc.scrollIntoViewIfNeeded();
    await doc.click();
    // Waited for before leaving the chat, so that the download is done when the list of downloads
    // is read.
    await key(doc, 'document-open-with').waitFor({ state: 'attached' });
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await key(page, `chat-row-${annWithBen.id}`).waitFor();

    field = await openSearch(page);
    await field.fill('  ZZZ ');
    await key(page, 'search-tab-Downloads').click();
    await page.getByText('No downloaded file matches that.').waitFor();
    // Matches "picnic-map.zip" despite the capitals and the outer spaces, so the filter ignores
    // both.
    await field.fill(' MAP ');
    // Typing leaves the downloads for the results of the scope that was chosen.
    await key(page, 'search-tab-All').and(page.locator('[aria-selected="true"]')).waitFor();
    await key(page, 'search-tab-Downloads').click();
    await key(page, `download-${mapFile.id}`).getByText('picnic-map.zip').waitFor();
    await page.keyboard.press('Escape');
    await key(page, 'search-screen').waitFor({ state: 'detached' });
  });
});
