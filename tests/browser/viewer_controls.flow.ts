import type { CDPSession, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MessageRecord } from '../../devserver/modules/chats/records';
import { toneWav } from '../../devserver/modules/media_bubbles';
import { WATCHED_POSITIONS } from '../../devserver/modules/media_viewers';
import { png } from '../../devserver/pictures';
import { World } from '../../devserver/world';
import { DESKTOP, PHONE } from './auth_page';
import { startApp, type AppHarness } from './harness';
import { annAndBen, key, mediaOf, openChat, signedIn, testVideo } from './viewer_fixtures';

let app: AppHarness;
let world: World;

beforeAll(async () => {
  app = await startApp();
  world = new World(app.server.context.registry);
});
afterAll(() => app?.close());

function photo(n: number): Buffer {
  return png(64, 48, (x) => [(n * 53) % 256, (x * 4) % 256, (n * 29) % 256]);
}

/** Stops the page's clock where it is: from here timers run only as the test moves the clock on. */
async function holdClock(page: Page): Promise<void> {
  // The page's clock runs on while it is read: a busy machine can pass the time aimed at before the pause lands.
  for (let ahead = 20; ; ahead *= 2) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + ahead);
      return;
    } catch (error) {
      if (!String(error).includes('to the past') || ahead > 10_000) throw error;
    }
  }
}

/** One animation frame on a held clock, so that views waiting for a frame draw. */
const frame = (page: Page) => page.clock.runFor(20);

/**
 * A press, moves and a release with the times the page's events carry (`at` in ms after the press):
 * gestures measure speed from those time stamps, which no page clock fakes.
 */
async function timedDrag(
  cdp: CDPSession,
  points: ReadonlyArray<{ x: number; y: number; at: number }>,
  releaseAt: number,
): Promise<void> {
  const start = Date.now() / 1000;
  const [first, ...moves] = points;
  const last = points[points.length - 1]!;
  const mouse = (type: string, p: { x: number; y: number }, at: number, buttons: number) =>
    cdp.send('Input.dispatchMouseEvent', {
      type,
      x: p.x,
      y: p.y,
      button: 'left',
      buttons,
      clickCount: 1,
      timestamp: start + at / 1000,
    } as never);
  await mouse('mousePressed', first!, first!.at, 1);
  for (const p of moves) await mouse('mouseMoved', p, p.at, 1);
  await mouse('mouseReleased', last, releaseAt, 0);
}

/** A straight line down from (x, y): `steps` moves of `dy` pixels, `everyMs` apart. */
function down(x: number, y: number, steps: number, dy: number, everyMs: number) {
  return Array.from({ length: steps + 1 }, (_, i) => ({ x, y: y + i * dy, at: i * everyMs }));
}

describe('closing the gallery by dragging', () => {
  it('a slow drag of 15 % springs back, a slow one of 25 % closes, a quick flick of a few pixels closes', async () => {
    const { ann, ben, chat } = annAndBen(world);
    const shots = [1, 2, 3].map((n) =>
      world.fileMessage(chat, ben, world.file(ben, { mimeType: 'image/png', bytes: photo(n), fileName: `p${n}.png` })),
    );
    world.text(chat, ben, 'Three photos');
    // Read already: the thread opens at its end, the last photos and the text in view.
    world.readAll(chat);
    const page = await signedIn(app, ann);
    const thread = await openChat(page, chat, 'Three photos');
    const cdp = await page.context().newCDPSession(page);
    const gallery = key(page, 'gallery');
    const open = async () => {
      await mediaOf(thread, shots[1]!, 'local-photo').click();
      await gallery.waitFor();
      await expect.poll(() => key(gallery, 'gallery-counter').innerText()).toBe('2 of 3');
      return (await gallery.boundingBox())!;
    };
    const box = await open();
    const cx = box.x + box.width / 2;
    const top = box.y + box.height / 3;
    const pages = key(gallery, 'gallery-pages');

    // 15 % of the height at 400 px/s, held still before the release: back to rest, still open.
    const fifteen = (box.height * 0.15) / 6;
    await timedDrag(cdp, down(cx, top, 6, fifteen, 50), 6 * 50 + 200);
    await expect.poll(() => pages.evaluate((el) => el.style.transform)).toBe('translateY(0px)');
    expect(await gallery.count()).toBe(1);

    // 25 % at the same slow speed: closed.
    const quarter = (box.height * 0.25) / 10;
    await timedDrag(cdp, down(cx, top, 10, quarter, 50), 10 * 50 + 200);
    await gallery.waitFor({ state: 'detached' });

    // 60 px in 30 ms (2,000 px/s), let go at once: closed.
    await open();
    await timedDrag(cdp, down(cx, top, 3, 20, 10), 3 * 10 + 5);
    await gallery.waitFor({ state: 'detached' });
  });

  it('names the album strip\'s items for assistive technology ("Item 2 of 3")', async () => {
    const { ann, ben, chat } = annAndBen(world);
    const album = world.album(
      chat,
      ben,
      [4, 5, 6].map((n) => world.file(ben, { mimeType: 'image/png', bytes: photo(n), fileName: `a${n}.png` })),
      'The album',
    );
    world.text(chat, ben, 'An album');
    const page = await signedIn(app, ann);
    const thread = await openChat(page, chat, 'An album');
    // Once its photo is here: while it comes down, a tap on the tile's middle stops its download.
    await mediaOf(thread, album[1]!, 'local-photo').waitFor();
    await key(thread, `album-tile-${album[1]!.id}`).click();
    const gallery = key(page, 'gallery');
    await gallery.waitFor();
    const item = gallery.getByRole('button', { name: 'Item 2 of 3' });
    await expect.poll(() => item.getAttribute('aria-pressed')).toBe('true');
    await gallery.getByRole('button', { name: 'Item 3 of 3' }).click();
    await expect.poll(() => key(gallery, 'gallery-counter').innerText()).toBe('3 of 3');
    await gallery.getByRole('button', { name: 'Close' }).click();
    await gallery.waitFor({ state: 'detached' });
  });
});

async function openVideo(page: Page, thread: Locator, message: MessageRecord): Promise<Locator> {
  await mediaOf(thread, message, 'video').click();
  const player = key(page, 'player');
  await player.waitFor();
  return player;
}
const video = (player: Locator) => player.locator('video');
const time = (player: Locator) => video(player).evaluate((v: HTMLVideoElement) => v.currentTime);
const rate = (player: Locator) => video(player).evaluate((v: HTMLVideoElement) => v.playbackRate);
const paused = (player: Locator) => video(player).evaluate((v: HTMLVideoElement) => v.paused);

describe('the video player on the page clock', () => {
  it('names its controls; Space held 300 ms plays at 2x until let go; three double taps go 30 s on; a drag across moves 2 min', async () => {
    const { ann, ben, chat } = annAndBen(world);
    const long = world.fileMessage(
      chat,
      ben,
      world.file(ben, { mimeType: 'video/mp4', bytes: testVideo(600), fileName: 'ten.mp4' }),
      'Ten minutes',
    );
    const page = await signedIn(app, ann);
    const thread = await openChat(page, chat, 'Ten minutes');
    await page.clock.install();
    // Held from the start, a frame at a time: on a running clock a busy machine can pass the 2.5 s after which
    // playing hides the controls.
    await holdClock(page);
    const player = await openVideo(page, thread, long);
    await expect.poll(() => paused(player)).toBe(false);
    for (const name of ['Close', 'Pause', 'Mute', 'Speed', 'Lock controls', 'Full screen']) {
      const named = player.getByRole('button', { name, exact: true });
      await expect.poll(async () => (await frame(page), named.count()), { message: name }).toBe(1);
    }

    await player.focus();
    await page.keyboard.down('Space');
    await page.clock.runFor(299);
    expect(await rate(player)).toBe(1);
    await page.clock.runFor(1);
    expect(await rate(player)).toBe(2);
    await frame(page);
    await expect.poll(() => key(player, 'player-boost').innerText()).toContain('2x');
    await page.keyboard.up('Space');
    expect([await rate(player), await paused(player)]).toEqual([1, false]);
    await frame(page);
    await expect.poll(() => key(player, 'player-boost').count()).toBe(0);
    // A shorter press plays or pauses.
    await page.keyboard.down('Space');
    await page.clock.runFor(200);
    await page.keyboard.up('Space');
    expect(await paused(player)).toBe(true);

    // Three double taps on the right half, the clock held between them: +30 s, counted on the ripple.
    const box = (await player.boundingBox())!;
    const start = await time(player);
    for (let n = 0; n < 6; n++) await page.mouse.click(box.x + box.width * 0.85, box.y + box.height / 2);
    await frame(page);
    await expect.poll(() => key(player, 'ripple-forward').innerText()).toContain('+30 s');
    expect(await time(player)).toBeCloseTo(start + 30, 1);
    await page.clock.runFor(700);
    await expect.poll(() => key(player, 'ripple-forward').count()).toBe(0);

    // From the left edge to the right one: two minutes of the ten.
    const origin = await time(player);
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width, y, { steps: 16 });
    await frame(page);
    await expect.poll(() => key(player, 'player-centre-label').innerText()).toMatch(/ \/ 10:00\n\+2:00$/);
    await page.mouse.up();
    await expect.poll(() => time(player)).toBeCloseTo(origin + 120, 0);
    await page.clock.resume();
    await key(page, 'player-close').click();
    await player.waitFor({ state: 'detached' });
  });

  it('an unsynced position on this device wins over the server; an answer 3.5 s late is not waited for', async () => {
    const { ann, ben, chat } = annAndBen(world);
    const clip = world.file(ben, { mimeType: 'video/mp4', bytes: testVideo(40), fileName: 'one.mp4' });
    const first = world.fileMessage(chat, ben, clip, 'One');
    const late = world.file(ben, { mimeType: 'video/mp4', bytes: testVideo(40), fileName: 'two.mp4' });
    const second = world.fileMessage(chat, ben, late, 'Two');
    const watched = app.server.context.registry.get(WATCHED_POSITIONS);
    const page = await signedIn(app, ann);
    const thread = await openChat(page, chat, 'Two');

    // The server cannot be reached for saving: the position stays on this device, not synced.
    const progress = `**/api/v1/media/${clip.id}/progress`;
    await page.route(progress, (route) => route.abort());
    let player = await openVideo(page, thread, first);
    await expect.poll(() => paused(player)).toBe(false);
    await player.focus();
    await page.keyboard.press('k');
    const refused = page.waitForRequest((r) => r.url().endsWith(`/${clip.id}/progress`) && r.method() === 'PUT');
    await page.keyboard.press('5');
    await refused;
    await key(page, 'player-close').click();
    await player.waitFor({ state: 'detached' });
    await page.unroute(progress);
    watched.set(ann.id, clip.id, 8);
    player = await openVideo(page, thread, first);
    await expect.poll(() => key(player, 'resume-chip').innerText()).toContain('Resumed at 0:20 ·');
    await key(page, 'player-close').click();
    await player.waitFor({ state: 'detached' });

    // The server knows 10 s of the second video, but answers 3.5 s after the video opened.
    watched.set(ann.id, late.id, 10);
    let answer: () => void = () => {};
    const held = new Promise<void>((resolve) => (answer = resolve));
    let asked = false;
    await page.route(new RegExp(`/api/v1/media/${late.id}$`), async (route) => {
      asked = true;
      await held;
      await route.continue();
    });
    await page.clock.install();
    await holdClock(page);
    player = await openVideo(page, thread, second);
    await expect.poll(() => asked).toBe(true);
    await expect.poll(() => video(player).evaluate((v: HTMLVideoElement) => v.readyState >= 1)).toBe(true);
    await page.clock.runFor(3_500);
    const answered = page.waitForResponse(new RegExp(`/api/v1/media/${late.id}$`));
    answer();
    await answered;
    await page.clock.runFor(500);
    await page.clock.resume();
    await expect.poll(() => paused(player)).toBe(false);
    expect(await time(player)).toBeLessThan(10);
    expect(await key(player, 'resume-chip').count()).toBe(0);
  });
});

describe('videos through the service worker', () => {
  it('a video on the device plays from its file, read as it plays rather than whole first', async () => {
    const { ann, ben, chat } = annAndBen(world);
    const clip = world.file(ben, { mimeType: 'video/mp4', bytes: testVideo(30), fileName: 'kept.mp4' });
    const message = world.fileMessage(chat, ben, clip, 'Keep this one');
    const page = await signedIn(app, ann, DESKTOP, 'allow');
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const thread = await openChat(page, chat, 'Keep this one');
    const src = (player: Locator) => video(player).evaluate((v: HTMLVideoElement) => v.src);

    // Played once (from its stream, or its file if it came down already), it is on the device after.
    let player = await openVideo(page, thread, message);
    await expect.poll(() => paused(player)).toBe(false);
    await key(page, 'player-close').click();
    await player.waitFor({ state: 'detached' });
    const ring = thread.locator(`[data-key="media-download-${clip.id}"], [data-key="media-cancel-${clip.id}"]`);
    await expect.poll(() => ring.count()).toBe(0);
    // Whole reads of a file of the video's size, from here on.
    await page.evaluate((size) => {
      const w = window as unknown as { wholeReads: number };
      w.wholeReads = 0;
      for (const type of [Blob.prototype, File.prototype]) {
        const read = type.arrayBuffer;
        type.arrayBuffer = function (this: Blob) {
          if (this.size === size) w.wholeReads++;
          return read.call(this);
        };
      }
    }, clip.fileSize);
    player = await openVideo(page, thread, message);
    await expect.poll(() => paused(player)).toBe(false);
    expect(await src(player)).toMatch(/^blob:/);
    expect(await page.evaluate(() => (window as unknown as { wholeReads: number }).wholeReads)).toBe(0);
    // Read by ranges as it plays: a seek far in lands and plays on.
    await player.focus();
    await page.keyboard.press('8');
    await expect.poll(() => time(player)).toBeGreaterThan(24);
    await key(page, 'player-close').click();
    await player.waitFor({ state: 'detached' });
  });
});

describe('the audio bar in the chat list', () => {
  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])(
    'on a %s, heads the list once the conversation is left, names its buttons, and its title opens the chat at the message',
    async (_, viewport) => {
      const { ann, ben, chat } = annAndBen(world);
      const voice = world.fileMessage(
        chat,
        ben,
        world.file(ben, {
          mimeType: 'audio/wav',
          bytes: toneWav(60),
          fileName: 'voice.wav',
          audioKind: 'voice',
          durationSeconds: 60,
        }),
      );
      world.text(chat, ben, 'Have a listen');
      const page = await signedIn(app, ann, viewport);
      let thread = await openChat(page, chat, 'Have a listen');
      const note = mediaOf(thread, voice, 'audio-play');
      const noteBefore = await note.boundingBox();
      await note.click();
      await key(thread, 'audio-mini-player').getByRole('button', { name: 'Pause' }).waitFor();
      // The bar takes its room from the thread: the composer stays in the window, and the note where it was
      // on the screen or below that by the bar's height at most.
      const composer = await key(thread, 'chat-composer').boundingBox();
      expect(composer!.y + composer!.height).toBeLessThanOrEqual(viewport.height);
      const barHeight = (await key(thread, 'audio-mini-player').boundingBox())!.height;
      const noteAfter = (await note.boundingBox())!;
      expect(Math.abs(noteAfter.y - noteBefore!.y)).toBeLessThanOrEqual(barHeight + 1);
      expect(noteAfter.y + noteAfter.height).toBeLessThanOrEqual(composer!.y);

      // Out of the conversation: its back button on a phone, Escape in the composer beside the list.
      if (viewport === PHONE) {
        await thread.getByRole('button', { name: 'Back', exact: true }).first().click();
      } else {
        await thread.getByRole('textbox', { name: 'Message' }).click();
        await page.keyboard.press('Escape');
      }
      await thread.waitFor({ state: 'detached' });
      const bar = key(key(page, 'home-shell'), 'audio-mini-player');
      expect(await bar.innerText()).toContain('Voice message');
      for (const name of ['Pause', 'Playback speed 1x', 'Stop']) {
        expect(await bar.getByRole('button', { name, exact: true }).count(), name).toBe(1);
      }
      // Across the top of the list, the chats below it.
      const [barBox, rowBox] = [await bar.boundingBox(), await key(page, `chat-row-${chat.id}`).boundingBox()];
      expect(barBox!.y + barBox!.height).toBeLessThanOrEqual(rowBox!.y);
      expect(barBox!.width).toBeCloseTo(rowBox!.width, -1);
      await expect.poll(() => key(bar, 'audio-mini-player-time').innerText()).toMatch(/^0:0[1-9] \/ 1:00$/);

      await key(bar, 'audio-mini-player-open').click();
      thread = key(page, 'conversation');
      await expect.poll(() => thread.getAttribute('data-chat-id')).toBe(chat.id);
      await expect.poll(() => thread.getAttribute('data-message-id')).toBe(voice.id);
      await key(thread, 'audio-mini-player-close').click();
      await key(page, 'audio-mini-player').first().waitFor({ state: 'detached' });
    },
  );
});
