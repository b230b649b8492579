/*
 * Checks in a real browser how chat threads draw and handle links, code, spoilers, a big emoji,
 * link cards, a video and shared places. One app and one World are started for the whole run, and
 * the fixed messages are written into the devserver's state before the first test. Each test then
 * opens the app as Ann, picks a chat from her list and finds elements by their data-key. The chats
 * are shared state: the place tests add to Dora's chat as they run, so locators that take the
 * first or last place depend on the order of the tests, and the phone test needs the places put
 * there before it.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Account } from '../../devserver/modules/auth/accounts';
import type { ChatRecord } from '../../devserver/modules/chats/records';
import { LOCATIONS } from '../../devserver/modules/locations/locations';
import { World } from '../../devserver/world';
import { startApp, type AppHarness } from './harness';
import { SignedInProfiles } from './signed_in_profiles';

const DESKTOP = { width: 1280, height: 800 };
/**
 * look() compares the width of the viewport with this one to choose between "phone" and "desktop"
 * in a picture's name.
 */
const PHONE = { width: 390, height: 844 };
/**
 * Used both to create Ann's account and to open her pages, so the two must stay the same.
 */
const ANN = '+15550100041';
/**
 * The same id goes into Cleo's message and is looked for in the address of the player's frame and
 * in the text inside that frame.
 */
const VIDEO = 'dQw4w9WgXcQ';

let app: AppHarness;
let profiles: SignedInProfiles;
/**
 * Works on the registry of the running server, so a test can add or move things while a page is
 * open.
 */
let world: World;
let ann: Account;
/**
 * Starts empty behind a cast and is filled in beforeAll. Read earlier, for instance in the body of
 * a describe, an entry is undefined in spite of its type.
 */
const chats: Record<'ben' | 'cleo' | 'dora' | 'eve' | 'finn', ChatRecord> = {} as never;
let dora: Account;

/** The text links of Ben's first message: what each word carries. */
const TEXT_LINKS: ReadonlyArray<readonly [string, string]> = [
  ['js', 'javascript:alert(1)'],
  ['JS', ' JaVaScRiPt:alert(1)'],
  ['data', 'data:text/html,x'],
  ['blob', 'blob:http://127.0.0.1/x'],
  ['mail', 'mailto:ann@example.test'],
  ['phone', 'tel:+15551234567'],
  ['inside', 'quillmer:chats/CLEO'],
];

// People come first, then their chats, then the messages: the "inside" link of Ben's text needs
// the id of Cleo's chat, so that chat has to exist before the text is built.
beforeAll(async () => {
  // Map tiles, emoji animations, the video player and maps search come from the devserver's stand-ins.
  app = await startApp({ outsideStubs: true });
  world = new World(app.server.context.registry);
  ann = world.person({ phone: ANN, displayName: 'Ann Lee' });
  const ben = world.person({ displayName: 'Ben Ortiz' });
  const cleo = world.person({ displayName: 'Cleo Park' });
  dora = world.person({ displayName: 'Dora Quinn' });
  const eve = world.person({ displayName: 'Eve Roth' });
  const finn = world.person({ displayName: 'Finn Sato' });
  for (const [name, peer] of [
    ['ben', ben],
    ['cleo', cleo],
    ['dora', dora],
    ['eve', eve],
    ['finn', finn],
  ] as const)
    chats[name] = world.direct(ann, peer);
  const media = app.server.mediaUrl;

  // Ben's chat: links that may and may not open, and a big emoji.
  let body = '';
  // Builds the text and its entities in one pass: each offset is the length of the text before its
  // word is added. "js " takes 3 characters, so "JS" starts at 3, "data" at 6 and "blob" at 11. A
  // word added to TEXT_LINKS gets its place without any counting by hand.
  const entities = TEXT_LINKS.map(([word, url]) => {
    const offset = body.length;
    body += `${word} `;
    return { type: 'text_link', offset, length: word.length, url: url.replace('CLEO', chats.cleo.id) };
  });
  // The trim takes off only the space after the last word. The text must not begin with a space,
  // or every offset would be shifted.
  world.text(chats.ben, ben, body.trim(), { entities });
  world.text(chats.ben, ben, '👍');

  // Eve's chat: what detection finds. Finn's: a spoiler over a link, code, short and long lines.
  for (const text of [
    'Visit www.x.com.',
    'Bare x.io and x.zz',
    'See (https://x.com/a).',
    'Hi @abcd and @abcde',
    'Call +1 (555) 123-4567',
  ])
    world.text(chats.eve, eve, text);
  world.text(chats.eve, eve, 'Listed @abcde', { entities: [] });
  // Under another loopback name than the application's, so that it is no link into it.
  const outside = media.replace('127.0.0.1', 'localhost');
  // "secret " is 7 characters long, so the link below starts at 7 and covers the rest, while the
  // spoiler covers the whole text, link included.
  const spoiler = `secret ${outside}/elsewhere`;
  world.text(chats.finn, finn, spoiler, {
    entities: [
      { type: 'spoiler', offset: 0, length: spoiler.length },
      { type: 'url', offset: 7, length: spoiler.length - 7 },
    ],
  });
  world.text(chats.finn, finn, 'npm ci', { entities: [{ type: 'pre', offset: 0, length: 6, language: 'sh' }] });
  world.text(chats.finn, finn, `${'A long line that nearly fills the bubble, word after word, '.repeat(2)}end.`);
  world.text(chats.finn, finn, 'ok');

  // Cleo's chat: link cards and a video.
  const card = (url: string, title: string, width: number, height: number) =>
    world.text(chats.cleo, cleo, url, {
      linkPreview: {
        url,
        title,
        description: `A page of ${width} by ${height}`,
        site_name: 'Devserver',
        image_url: `${media}/tiles/1/0/0.png`,
        image_width: width,
        image_height: height,
      },
    });
  // The three cards name the same picture file and differ in the size they declare, so the choice
  // between a large picture and a thumbnail is tested on the declared numbers: 1200 by 630 is
  // expected large, 400 by 400 and 250 by 100 as thumbnails.
  card(`${app.url}/wide`, 'Wide picture', 1200, 630);
  card(`${app.url}/square`, 'Square picture', 400, 400);
  card(`${app.url}/narrow`, 'Narrow picture', 250, 100);
  // No link preview is given with this text. The "t=42" in the address is expected to come back as
  // "start=42" in the player.
  world.text(chats.cleo, cleo, `Watch https://youtu.be/${VIDEO}?t=42`);

  profiles = SignedInProfiles.home(app.url, DESKTOP);
}, 120_000);
// Either variable may still be unset when beforeAll failed halfway; the optional calls then close
// whatever was started and keep the first error in view.
afterAll(async () => {
  await profiles?.close();
  await app?.close();
});

/**
 * Matches every descendant with that data-key. Playwright refuses to click or read a locator that
 * finds several elements, which is why callers narrow it with a filter, first() or last().
 */
const key = (scope: Page | Locator, name: string) => scope.locator(`[data-key="${name}"]`);
/**
 * The text filter matches any part of a bubble's text and ignores case, so each message of a chat
 * needs a piece that no other bubble there contains.
 */
const bubbleOf = (thread: Locator, text: string) => thread.locator('[data-key="bubble"]').filter({ hasText: text });

/** Ann opens a chat from her chat list; its conversation shows. */
async function openChat(page: Page, chat: ChatRecord): Promise<Locator> {
  await key(page, `chat-row-${chat.id}`).click();
  const thread = key(page, 'conversation');
  // A conversation element alone does not tell which chat it shows, so the id is polled. The
  // returned locator is looked up anew at each use and would follow the page to another chat.
  await expect.poll(() => thread.getAttribute('data-chat-id')).toBe(chat.id);
  return thread;
}

/** With QUILLMER_SHOTS set to a folder: pictures of the screen as it is, light and dark. */
async function look(page: Page, name: string): Promise<void> {
  const dir = process.env.QUILLMER_SHOTS;
  if (!dir) return;
  const width = page.viewportSize()?.width === PHONE.width ? 'phone' : 'desktop';
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // Keeps a picture from catching a transition halfway. An animation that never ends would hold
    // this wait until it times out.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await page.screenshot({ path: `${dir}/${name}-${width}-${scheme}.png` });
  }
  // The page is left in light mode, so steps after a look do not run in the dark scheme of the
  // last picture.
  await page.emulateMedia({ colorScheme: 'light' });
}

/** Records the mail and phone addresses the page hands to the system instead of handing them over. */
async function recordLaunches(page: Page): Promise<() => Promise<string[]>> {
  // The replacement lives in the page that is loaded now: call this after opening the page, and
  // again after a reload. It catches click() called by script on a link element, not a mouse click
  // on a link.
  await page.evaluate(() => {
    const w = window as unknown as { launched: string[] };
    w.launched = [];
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (/^(mailto|tel):/.test(this.href)) w.launched.push(this.href);
      else click.call(this);
    };
  });
  // Reads the list from the page at each call, so the returned function can be handed to
  // expect.poll.
  return () => page.evaluate(() => (window as unknown as { launched: string[] }).launched);
}

describe("Ben's texts", () => {
  it('a text link opens only the schemes that may open: mail and phone launch, "quillmer:" routes inside', async () => {
    const page = await profiles.open(ANN);
    const thread = await openChat(page, chats.ben);
    const launched = await recordLaunches(page);
    const pages: string[] = [];
    page.context().on('page', (p) => pages.push(p.url()));
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const first = bubbleOf(thread, 'js JS data blob');
    // The exact match also compares case. Without it "js" would find the link "JS" as well, and
    // the click would fail on two matches.
    const link = (word: string) => first.getByRole('link', { name: word, exact: true });
    const at = page.url();
    for (const word of ['js', 'JS', 'data', 'blob']) {
      // Only an address that may leave the page is written on the element.
      expect(await link(word).getAttribute('href'), word).toBeNull();
      await link(word).click();
    }
    await link('mail').click();
    await link('phone').click();
    await expect.poll(launched).toEqual(['mailto:ann@example.test', 'tel:+15551234567']);
    // Compared after both launches have been seen, so a tab, dialog or change of address caused by
    // the earlier clicks has had time to show.
    expect([pages, dialogs, page.url()]).toEqual([[], [], at]);

    await link('inside').click();
    await expect.poll(() => key(page, 'conversation').getAttribute('data-chat-id')).toBe(chats.cleo.id);
    expect(pages).toEqual([]);
  });

  it('detection finds links, names and numbers as the rules say; a server list drops detected names', async () => {
    const page = await profiles.open(ANN);
    const thread = await openChat(page, chats.eve);
    const links = async (text: string) => {
      const bubble = bubbleOf(thread, text);
      // evaluateAll does not wait and gives an empty list when nothing matches. Without this wait
      // the last check, which expects no links, would pass even if the message had never been
      // drawn.
      await bubble.waitFor();
      return bubble
        .locator('[data-key="message-text"] a')
        .evaluateAll((as) => as.map((a) => [a.textContent, a.getAttribute('href')]));
    };
    expect(await links('Visit www.x.com.')).toEqual([['www.x.com', 'https://www.x.com/']]);
    expect(await links('Bare x.io and x.zz')).toEqual([['x.io', 'https://x.io/']]);
    expect(await links('See (https://x.com/a).')).toEqual([['https://x.com/a', 'https://x.com/a']]);
    // Four characters after the "@" are too few and five are enough. The name is a link element
    // without an href, so null is expected for it.
    expect(await links('Hi @abcd and @abcde')).toEqual([['@abcde', null]]);
    // The link keeps the number as it was written, while its address holds just the plus sign and
    // the digits.
    expect(await links('Call +1 (555) 123-4567')).toEqual([['+1 (555) 123-4567', 'tel:+15551234567']]);
    expect(await links('Listed @abcde')).toEqual([]);
  });

  it('a spoiler link reveals first, then opens; "Copy code" says "Copied"; the time row shares a short last line', async () => {
    const page = await profiles.open(ANN);
    // The clipboard is read back from the page further down, which the browser refuses without
    // this permission.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
    const thread = await openChat(page, chats.finn);
    const pages: Page[] = [];
    page.context().on('page', (p) => pages.push(p));
    const secret = bubbleOf(thread, 'secret');
    await key(secret, 'spoiler').first().click();
    // The first click may only uncover the text: the spoiler has to be gone with no tab opened
    // before the link is clicked.
    await expect.poll(() => key(secret, 'spoiler').count()).toBe(0);
    expect(pages).toEqual([]);
    // The wait starts before the click, because a tab that opens sooner than the wait begins would
    // be missed.
    const opened = page.context().waitForEvent('page');
    await secret.getByRole('link').click();
    expect((await opened).url()).toBe(`${app.server.mediaUrl.replace('127.0.0.1', 'localhost')}/elsewhere`);

    const code = bubbleOf(thread, 'npm ci');
    expect(await key(code, 'pre-language').textContent()).toBe('sh');
    await code.getByRole('button', { name: 'Copy code' }).click();
    await page.getByText('Copied', { exact: true }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('npm ci');

    // One short line: the row beside it, one line high; a nearly full last line: the row below, flush right.
    const short = key(bubbleOf(thread, 'ok'), 'text-with-time');
    await expect.poll(() => short.getAttribute('data-time-row')).toBe('tucked');
    const long = key(bubbleOf(thread, 'word after word'), 'text-with-time');
    // Both placements are accepted, since where the last line ends depends on the fonts of the
    // machine. What is checked is the right edge of the row against that of the box, in whole
    // pixels.
    await expect.poll(() => long.getAttribute('data-time-row')).toMatch(/tucked|below/);
    const [row, box] = await Promise.all([key(long, 'time-row').boundingBox(), long.boundingBox()]);
    expect(Math.round(row!.x + row!.width)).toBe(Math.round(box!.x + box!.width));
    await look(page, 'texts');
  });

  it('a big emoji plays 3 loops of its 30 frames, then shows the glyph', async () => {
    const page = await profiles.open(ANN);
    const thread = await openChat(page, chats.ben);
    const emoji = key(key(thread, 'big-emoji').last(), 'noto-emoji');
    // 90 frames of 40 ms on the page's own timers: waited for as they come, however busy the machine.
    await emoji.and(page.locator('[data-frames-shown="90"]')).waitFor({ timeout: 0 });
    // isHidden is also true for an element that is gone, so the frame may be hidden or removed.
    await expect.poll(() => key(emoji, 'noto-emoji-frame').isHidden()).toBe(true);
    await key(emoji, 'noto-emoji-glyph').waitFor();
  });
});

describe("Cleo's links", () => {
  it('cards show pictures large or as a thumbnail; the video plays in the app and nothing else loads in it', async () => {
    const page = await profiles.open(ANN);
    const thread = await openChat(page, chats.cleo);
    const cardOf = (title: string) => key(thread, 'link-preview').filter({ hasText: title });
    // Every picture of a card comes through the sealed image cache, as every picture of the application does.
    await key(cardOf('Wide picture'), 'link-preview-image').locator('[data-key="cached-image"]').waitFor();
    for (const title of ['Square picture', 'Narrow picture']) {
      const thumb = key(cardOf(title), 'link-preview-thumb');
      await thumb.locator('[data-key="cached-image"]').waitFor();
      // Both pictures declare other proportions, yet each thumbnail must measure 56 by 56 pixels.
      expect(await thumb.evaluate((e) => [e.clientWidth, e.clientHeight]), title).toEqual([56, 56]);
      expect(await key(cardOf(title), 'link-preview-image').count()).toBe(0);
    }

    const video = key(thread, 'youtube-preview');
    await video.getByText('YouTube', { exact: true }).waitFor();
    await video.getByRole('img', { name: 'Play video' }).waitFor();
    await look(page, 'cards');
    const pages: Page[] = [];
    page.context().on('page', (p) => pages.push(p));
    await video.click();
    const player = key(page, 'youtube-player');
    const frame = key(player, 'youtube-frame');
    expect(await frame.getAttribute('src')).toBe(
      `${app.server.mediaUrl}/embed/${VIDEO}?autoplay=1&rel=0&playsinline=1&start=42`,
    );
    // Reaches into the document of the frame; locators on the page itself stop at the frame's
    // border.
    const inside = page.frameLocator('[data-key="youtube-frame"]');
    await inside.getByText(`Video ${VIDEO} from 42 s`).waitFor();
    await key(player, 'youtube-loading').waitFor({ state: 'detached' });
    await look(page, 'video');
    await inside.locator('#new-tab').click();
    await inside.locator('#elsewhere').click();
    // The page's policy frames only the player's pages: the frame leaves the player and loads nothing
    // else, and no tab opened.
    await inside.locator('#elsewhere').waitFor({ state: 'detached' });
    // Counted after the link has vanished from the frame. Counted straight after the click, zero
    // would prove nothing.
    expect(await inside.getByText('Elsewhere', { exact: true }).count()).toBe(0);
    expect(pages).toEqual([]);
    await player.waitFor();
    await player.getByRole('button', { name: 'Close' }).click();
    await player.waitFor({ state: 'detached' });
  });
});

describe("places in Dora's chat", () => {
  it('a place shows its coordinates; the viewer opens maps search; a live place moves its pin, not the camera', async () => {
    world.location(chats.dora, dora, { latitude: 52.52, longitude: 13.405 });
    // The period is 5430 s, 30 s more than 90 minutes, so the label can still read "1 h 30 min
    // left" if the page takes up to half a minute to open.
    const annLive = world.location(chats.dora, ann, {
      latitude: 51.5,
      longitude: -0.12,
      livePeriodSeconds: 90 * 60 + 30,
    });
    // Moves the place to the spot where it already is: the coordinates stay the same, and the
    // message is expected to read "updated just now".
    world.moveLocation(chats.dora, annLive, 51.5, -0.12);
    const page = await profiles.open(ANN);
    const thread = await openChat(page, chats.dora);
    // The filter ignores case and so finds "Live location" too. Dora's place is the first match
    // because it was sent before Ann's.
    const place = key(thread, 'location-message').filter({ hasText: 'Location' }).first();
    expect(await key(place, 'location-subtitle').textContent()).toBe('52.52000, 13.40500');
    const live = key(thread, 'location-message').filter({ hasText: 'updated' }).last();
    expect(await key(live, 'location-title').textContent()).toBe('Live location');
    expect(await key(live, 'location-subtitle').textContent()).toBe('updated just now · 1 h 30 min left');
    await key(live, 'location-live-dot').waitFor();
    await live.locator('.qm-pin').waitFor();
    const strip = key(page, 'live-location-strip');
    expect(await key(strip, 'live-location-strip-text').textContent()).toBe('Sharing live location · 1 h 30 min left');
    await look(page, 'places');

    await place.click();
    const viewer = key(page, 'location-viewer');
    await viewer.waitFor();
    const opened = page.context().waitForEvent('page');
    await viewer.getByRole('button', { name: 'Open in Maps' }).click();
    const maps = await opened;
    expect(maps.url()).toBe(`${app.server.mediaUrl}/maps/search/?api=1&query=52.52,13.405`);
    await maps.close();
    await key(viewer, 'page-back').click();
    // The viewer opens again below under the same locator. Without this wait the next waitFor
    // could be satisfied by the one still closing.
    await viewer.waitFor({ state: 'detached' });

    await live.click();
    await viewer.waitFor();
    await key(viewer, 'place-map').locator('.qm-pin').waitFor();
    await look(page, 'place-viewer');
    // Reads the pin's place on the screen and the style of Leaflet's map pane, which holds the
    // shift of the map when it is panned. The pin has to be drawn already, hence the wait for it
    // above.
    const where = () =>
      viewer.evaluate((v) => {
        const pin = v.querySelector('.qm-pin')!.getBoundingClientRect();
        return {
          pin: [Math.round(pin.x), Math.round(pin.y)],
          camera: v.querySelector('.leaflet-map-pane')!.getAttribute('style'),
        };
      });
    const before = await where();
    world.moveLocation(chats.dora, annLive, 51.501, -0.118);
    // The new position takes a moment to reach the page. Once the pin has moved, an unchanged pane
    // style shows that the pin travelled over the map rather than the map under it.
    await expect.poll(async () => (await where()).pin).not.toEqual(before.pin);
    expect((await where()).camera).toBe(before.camera);
  });

  it("Ann's live place, still running, goes on sending where her device is after a reload of the page", async () => {
    const sharing = world.location(chats.dora, ann, { latitude: 48.85, longitude: 2.35, livePeriodSeconds: 3600 });
    const page = await profiles.open(ANN);
    await page.context().grantPermissions(['geolocation'], { origin: app.url });
    await page.context().setGeolocation({ latitude: 48.8584, longitude: 2.2945, accuracy: 12 });
    // A reload: whatever sent positions before is gone from the page, and the thread takes it up again.
    await page.reload();
    await key(page, `chat-row-${chats.dora.id}`).waitFor();
    // Installed before the chat is opened, so that the timers the thread starts run on the clock
    // that runFor moves.
    await page.clock.install();
    const thread = await openChat(page, chats.dora);
    await key(page, 'live-location-strip').waitFor();
    // Looks at the server's own record, which changes only if the page really sent a position.
    const record = () => app.server.context.registry.get(LOCATIONS).get(sharing.id)!;
    // The device is read every 20 s: the first read finds it 1.2 km away, and sends.
    await page.clock.runFor(21_000);
    await expect.poll(() => [record().latitude, record().longitude]).toEqual([48.8584, 2.2945]);
    await expect
      .poll(() => key(thread, 'location-message').last().locator('[data-key="location-subtitle"]').textContent())
      .toContain('updated just now');
  });

  it('a live place ends on the clock; a refused stop says so and leaves the strip', async () => {
    // This place runs out during the test, while the next one, with an hour to go, keeps the strip
    // on screen for the refused stop.
    world.location(chats.dora, ann, { latitude: 48.85, longitude: 2.35, livePeriodSeconds: 60 });
    world.location(chats.dora, ann, { latitude: 40.4, longitude: -3.7, livePeriodSeconds: 3600 });
    const page = await profiles.open(ANN);
    await page.clock.install();
    const thread = await openChat(page, chats.dora);
    await key(thread, 'location-message').filter({ hasText: 'less than a minute left' }).last().waitFor();
    // Only the page's clock jumps ahead by 61 s; the server's does not. The end of the 60 s place
    // therefore has to come from the page's own reckoning.
    await page.clock.runFor(61_000);
    const ended = key(thread, 'location-message').filter({ hasText: 'Live location ended' }).last();
    await expect.poll(() => key(ended, 'location-subtitle').textContent()).toBe('48.85000, 2.35000');
    expect(await key(ended, 'location-live-dot').count()).toBe(0);

    // Answered in the browser, so the request never reaches the server and the sharing there goes
    // on.
    await page.route('**/live-location/stop', (route) => route.fulfill({ status: 500, body: '{}' }));
    const strip = key(page, 'live-location-strip');
    await strip.getByRole('button', { name: 'Stop' }).click();
    await page.getByText("Couldn't stop sharing. Try again.").waitFor();
    // The button must be usable again after the failure, as the message invites another try.
    await expect.poll(() => strip.getByRole('button', { name: 'Stop' }).isEnabled()).toBe(true);
    await strip.waitFor();
  });
});

describe('on a phone', () => {
  // Its use is the pictures, so it is skipped when no folder is set for them.
  it.skipIf(!process.env.QUILLMER_SHOTS)('each view, light and dark', async () => {
    const page = await profiles.open(ANN);
    await page.setViewportSize(PHONE);
    for (const [name, chat] of [
      ['texts', chats.finn],
      ['links', chats.eve],
      ['cards', chats.cleo],
      ['places', chats.dora],
    ] as const) {
      await openChat(page, chat);
      await look(page, name);
      if (name === 'cards') {
        await key(page, 'youtube-preview').click();
        await key(page, 'youtube-player').waitFor();
        await look(page, 'video');
        await page.getByRole('button', { name: 'Close' }).click();
      }
      if (name === 'places') {
        await key(page, 'location-message').first().click();
        await key(page, 'location-viewer').waitFor();
        await look(page, 'place-viewer');
        // The home keeps its other tabs drawn, hidden, with back buttons of their own: the viewer's is the one shown.
        await page.getByRole('button', { name: 'Back' }).click();
      }
      // At phone width the thread is left by going back. Ben's row serves as the sign that the
      // chat list is shown again before the next chat is opened.
      await page.goBack();
      await key(page, `chat-row-${chats.ben.id}`).waitFor();
    }
  });
});
