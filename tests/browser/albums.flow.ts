import { randomUUID } from 'node:crypto';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import type { Account } from '../../devserver/modules/auth/accounts';
import { MEDIA_STORE } from '../../devserver/modules/media/media_store';
import { gradientPhoto, MEDIA_FATES, photoOfBytes, toneWav } from '../../devserver/modules/media_bubbles';
import { STORAGE_LIMITS } from '../../devserver/modules/storage/limits';
import { DEV_STATE } from '../../devserver/state';
import { World } from '../../devserver/world';
import { DESKTOP, PHONE } from './auth_page';
import { look } from './flow_looks';
import { startApp, type AppHarness } from './harness';
import { kNoAutoDownloads, withPreferences } from './preferences_page';
import { SignedInProfiles } from './signed_in_profiles';
import { testVideo } from './viewer_fixtures';

let app: AppHarness;
let profiles: SignedInProfiles;
/** Browsers that speak British English: a 24-hour clock. */
let britishProfiles: SignedInProfiles;
let world: World;

beforeAll(async () => {
  app = await startApp();
  world = new World(app.server.context.registry);
  profiles = SignedInProfiles.home(app.url, PHONE);
  britishProfiles = SignedInProfiles.home(app.url, PHONE, [], 'en-GB');
});
afterAll(async () => {
  await profiles?.close();
  await britishProfiles?.close();
  await app?.close();
});

const key = (scope: Page | Locator, name: string) => scope.locator(`[data-key="${name}"]`);
const tiles = (scope: Locator) => scope.locator('[data-key^="album-tile-"]');

function annAndBen(): { ann: Account; ben: Account; chat: ReturnType<World['direct']> } {
  const ann = world.person({ displayName: 'Ann Lee' });
  const ben = world.person({ displayName: 'Ben Ortiz' });
  const chat = world.direct(ann, ben);
  world.text(chat, ben, 'Photos from the trip');
  return { ann, ben, chat };
}

/** Opens the chat from the list; it opens at Ben's first unread message. */
async function openChat(page: Page, chatId: string, first = 'Photos from the trip'): Promise<Locator> {
  await key(page, `chat-row-${chatId}`).click();
  const thread = key(page, 'conversation');
  await expect.poll(() => thread.getAttribute('data-chat-id')).toBe(chatId);
  await thread.getByText(first).waitFor();
  return thread;
}

/**
 * Scrolls the thread on until `target` is drawn (the list draws only the rows near the view), then to it. At the
 * end it starts again from the top: a thread that has just opened may still have placed itself at its newest
 * row meanwhile.
 */
async function reveal(page: Page, target: Locator): Promise<void> {
  const list = key(page, 'thread-list');
  await expect
    .poll(
      async () => {
        if ((await target.count()) > 0) return true;
        await list.evaluate((el) => {
          el.scrollTop = el.scrollTop + el.clientHeight >= el.scrollHeight - 1 ? 0 : el.scrollTop + 300;
        });
        return false;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  // A thread that has just opened (or moved into the pane) still places its rows: one drawn anew meanwhile is
  // found again.
  await expect
    .poll(
      () =>
        target
          .first()
          .scrollIntoViewIfNeeded({ timeout: 5_000 })
          .then(() => true)
          .catch(() => false),
      { timeout: 30_000 },
    )
    .toBe(true);
}

/** The bubble row of a message (the outer of the two boxes under its key). */
const rowOf = (thread: Locator, id: string) => thread.locator(`[data-key="message-${id}"]`).first();

describe('albums in the thread', () => {
  it('twelve photos of one album come as 10 and 2, a deleted one splits an album, documents sent together stack', async () => {
    const { ann, ben, chat } = annAndBen();
    const photo = (w = 320, h = 240) => world.file(ben, { mimeType: 'image/png', bytes: gradientPhoto(w, h) });
    const twelve = world.album(
      chat,
      ben,
      Array.from({ length: 12 }, () => photo()),
    );
    const five = world.album(
      chat,
      ben,
      Array.from({ length: 5 }, () => photo(240, 320)),
    );
    world.moderate(five[2]!, 'removed');
    const doc = (name: string) =>
      world.file(ben, { mimeType: 'application/pdf', bytes: Buffer.from('%PDF-1.4\n%%EOF\n'), fileName: name });
    const d1 = world.fileMessage(chat, ben, doc('one.pdf'));
    const d2 = world.fileMessage(chat, ben, doc('two.pdf'));
    const d3 = world.fileMessage(chat, ben, doc('three.pdf'));
    const d4 = world.fileMessage(chat, ben, doc('four.pdf'), 'The signed copy');
    // Sent 120 s, then 121 s, then 1 s apart: the times are set to the millisecond, which the
    // server's running clock would not keep between two posts.
    const start = d1.createdAtMs;
    for (const [m, seconds] of [
      [d2, 120],
      [d3, 241],
      [d4, 242],
    ] as const) {
      Object.assign(m, {
        createdAtMs: start + seconds * 1000,
        createdAt: new Date(start + seconds * 1000).toISOString(),
      });
    }
    world.text(chat, ben, 'That is all');

    const page = await profiles.open(ann.phoneNumber);
    const thread = await openChat(page, chat.id);

    // Ten in the first bubble, two in the next; the other ten messages draw no row of their own.
    const first = rowOf(thread, twelve[0]!.id);
    await reveal(page, first);
    await expect.poll(() => tiles(first).count()).toBe(10);
    const second = rowOf(thread, twelve[10]!.id);
    await expect.poll(() => tiles(second).count()).toBe(2);
    for (const m of [...twelve.slice(1, 10), twelve[11]!]) expect(await rowOf(thread, m.id).count()).toBe(0);
    // The mosaic of ten: a top row and three rows of three, filling the album's width.
    const box = (await key(first, 'media-album').boundingBox())!;
    const top = (await tiles(first).first().boundingBox())!;
    expect(top.width).toBeCloseTo(box.width, 0);

    // The deleted photo stands alone between two albums of two.
    await reveal(page, rowOf(thread, five[0]!.id));
    await expect.poll(() => tiles(rowOf(thread, five[0]!.id)).count()).toBe(2);
    await key(rowOf(thread, five[2]!.id), 'message-placeholder').waitFor();
    await expect.poll(() => tiles(rowOf(thread, five[3]!.id)).count()).toBe(2);

    // 120 s apart stack; 121 s apart do not; a captioned document never joins the one before.
    const stack = rowOf(thread, d1.id);
    await reveal(page, stack);
    await expect.poll(() => key(stack, 'file-stack').locator('[data-key^="file-row-"]').count()).toBe(2);
    expect(await rowOf(thread, d2.id).count()).toBe(0);
    expect(await key(rowOf(thread, d3.id), 'file-stack').count()).toBe(0);
    expect(await rowOf(thread, d4.id).getByText('The signed copy').count()).toBe(1);
    expect(await key(rowOf(thread, d4.id), 'file-stack').count()).toBe(0);
  });

  it('the download pill: what is missing and its size, then how far the downloads are, stopped and finished', async () => {
    const { ann, ben, chat } = annAndBen();
    // Five photos of 1,000,000 bytes each, each its own picture (a file the device has is not fetched again).
    const photo = (_: unknown, i: number) =>
      world.file(ben, { mimeType: 'image/png', bytes: photoOfBytes(320 + i, 240, 1_000_000) });
    const photos = world.album(chat, ben, Array.from({ length: 5 }, photo));
    world.text(chat, ben, 'That is all');
    const media = app.server.context.registry.get(MEDIA_STORE);
    onTestFinished(() => {
      media.throttleBytesPerSecond = null;
    });
    const page = await profiles.open(ann.phoneNumber);
    await withPreferences(page, kNoAutoDownloads);
    const thread = await openChat(page, chat.id);
    const album = rowOf(thread, photos[0]!.id);
    await reveal(page, album);
    const download = key(album, 'album-download-all');
    const stop = key(album, 'album-cancel-all');
    await expect.poll(() => download.innerText()).toBe('5 · 4.8 MB');

    // Two photos fetched one by one leave three to download.
    for (const m of photos.slice(0, 2)) {
      const tile = key(album, `album-tile-${m.id}`);
      await tile.locator('[data-key^="media-download-"]').click();
      await tile.locator('[data-key^="local-photo-"] canvas').waitFor();
    }
    await expect.poll(() => download.innerText()).toBe('3 · 2.9 MB');
    expect(await download.getAttribute('aria-label')).toBe('Download all');

    // Slowed down, the rest come in under the pill's count and percentage until they are stopped.
    media.throttleBytesPerSecond = 50_000;
    await download.click();
    await expect.poll(() => stop.innerText()).toMatch(/^2 of 5 · \d+%$/);
    expect(await stop.getAttribute('aria-label')).toBe('Stop downloading');
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await album.screenshot({ path: `/tmp/albums_pill_${scheme}.png` });
    }
    await page.emulateMedia({ colorScheme: 'light' });
    await stop.click();
    await expect.poll(() => download.innerText()).toBe('3 · 2.9 MB');

    // At full speed every photo comes down, and the pill goes away.
    media.throttleBytesPerSecond = null;
    await download.click();
    await expect.poll(() => album.locator('[data-key^="local-photo-"] canvas').count(), { timeout: 20_000 }).toBe(5);
    expect(await download.count()).toBe(0);
    expect(await stop.count()).toBe(0);
  });

  it('mosaics of two to ten, on a phone and a desktop, light and dark', async () => {
    const { ann, ben, chat } = annAndBen();
    const shapes: Array<[number, number]> = [
      [320, 240],
      [240, 320],
      [300, 300],
    ];
    const albums = [];
    for (let n = 2; n <= 10; n++) {
      const files = Array.from({ length: n }, (_, i) => {
        const [w, h] = shapes[(n + i) % shapes.length]!;
        return world.file(ben, { mimeType: 'image/png', bytes: gradientPhoto(w, h) });
      });
      albums.push(world.album(chat, ben, files, n === 3 ? 'Three with a caption' : null));
    }
    world.text(chat, ben, 'That is all');
    const page = await profiles.open(ann.phoneNumber);
    const thread = await openChat(page, chat.id);
    for (const [viewport, name] of [
      [PHONE, 'phone'],
      [DESKTOP, 'desktop'],
    ] as const) {
      await page.setViewportSize(viewport);
      // Widened, the chat open as a page moves into the pane beside the list; it is opened there from its row
      // as a person would, so that the thread drawn is one that settled where it opened.
      if (name === 'desktop') {
        await key(page, `chat-row-${chat.id}`).waitFor();
        await openChat(page, chat.id, 'That is all');
      }
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        const first = rowOf(thread, albums[0]![0]!.id);
        await expect
          .poll(async () => {
            await key(page, 'thread-list').evaluate((el) => {
              el.scrollTop = 0;
            });
            return first.count();
          })
          .toBeGreaterThan(0);
        for (const album of [albums[0]!, albums[3]!, albums[8]!]) {
          const row = rowOf(thread, album[0]!.id);
          await reveal(page, row);
          await expect.poll(() => tiles(row).count()).toBe(album.length);
          // The photos download by themselves; the shot is of them drawn.
          await expect.poll(() => row.locator('canvas').count(), { timeout: 20_000 }).toBe(album.length);
        }
        await page.screenshot({ path: `/tmp/albums_${name}_${scheme}.png` });
      }
    }
  });
});

/** Drops pictures named `names` on the thread, as files dragged in from the desktop would be. */
async function drop(page: Page, names: readonly string[], png: string): Promise<void> {
  await page.evaluate(
    ({ names, png }) => {
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      const data = new DataTransfer();
      for (const name of names) data.items.add(new File([bytes], name, { type: 'image/png' }));
      const event = new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: data });
      document.querySelector('[data-key="thread-screen"]')!.dispatchEvent(event);
    },
    { names, png },
  );
}

describe('selecting in an album', () => {
  it('a hold on a tile selects its photo; a tap on another ticks it alone and opens nothing', async () => {
    const { ann, ben, chat } = annAndBen();
    const photos = world.album(
      chat,
      ben,
      Array.from({ length: 5 }, () => world.file(ben, { mimeType: 'image/png', bytes: gradientPhoto(320, 240) })),
    );
    world.text(chat, ben, 'That is all');
    const page = await profiles.open(ann.phoneNumber);
    const thread = await openChat(page, chat.id);
    const album = rowOf(thread, photos[0]!.id);
    await reveal(page, album);
    await expect.poll(() => tiles(album).count()).toBe(5);
    const tick = (n: number) => key(album, `album-tick-${photos[n]!.id}`).getByRole('checkbox');

    // Held until the selection's bar shows: a hold starts selecting with the photo under it.
    const second = (await key(album, `album-tile-${photos[1]!.id}`).boundingBox())!;
    await page.mouse.move(second.x + second.width / 2, second.y + second.height / 2);
    await page.mouse.down();
    await key(page, 'selection-app-bar').waitFor();
    await page.mouse.up();
    await expect.poll(() => tick(1).getAttribute('aria-checked')).toBe('true');
    expect(await tick(3).getAttribute('aria-checked')).toBe('false');

    await key(album, `album-tile-${photos[3]!.id}`).click();
    await expect.poll(() => tick(3).getAttribute('aria-checked')).toBe('true');
    expect(await tick(0).getAttribute('aria-checked')).toBe('false');
    expect(await key(page, 'gallery').count()).toBe(0);
    expect(await key(album, 'album-download-all').count()).toBe(0);
    expect(await key(album, 'album-cancel-all').count()).toBe(0);
    await page.screenshot({ path: '/tmp/albums_selecting.png' });
    await key(album, `album-tile-${photos[3]!.id}`).click();
    await expect.poll(() => tick(3).getAttribute('aria-checked')).toBe('false');
  });
});

/** The hole in the tap menu's scrim (the lifted bubble, 2 px around it), or null without one. */
function scrimHole(page: Page): Promise<{ x: number; y: number; width: number; height: number } | null> {
  return key(page, 'tap-menu-scrim')
    .locator('path')
    .evaluate((path) => {
      const d = path.getAttribute('d')!;
      const part = document.createElementNS('http://www.w3.org/2000/svg', 'path');
      part.setAttribute('d', d.slice(d.indexOf('M', 1)));
      path.parentElement!.appendChild(part);
      const box = part.getBBox();
      part.remove();
      return box.width > 0 ? { x: box.x, y: box.y, width: box.width, height: box.height } : null;
    });
}

/** The tap menu stands open over the album's row: its hole is the album's bubble, which is lifted. */
async function menuOverAlbum(page: Page, album: Locator): Promise<void> {
  await key(page, 'tap-menu').waitFor();
  const hole = await scrimHole(page);
  const lifted = (await key(album, 'bubble').boundingBox())!;
  expect(hole).not.toBeNull();
  expect(hole!.x).toBeCloseTo(lifted.x, -1);
  expect(hole!.width).toBeCloseTo(lifted.width, -1);
  await expect.poll(() => album.evaluate((row) => row.querySelector('[style*="scale(1.02)"]') !== null)).toBe(true);
}

describe("an album's menus and gallery", () => {
  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const)(
    'on a %s: the tap menu lifts the album, the third photo selected alone gets its pill over the album, the gallery gives the time by a 24-hour clock',
    async (name, viewport) => {
      const { ann, ben, chat } = annAndBen();
      const photos = world.album(
        chat,
        ben,
        Array.from({ length: 4 }, (_, i) =>
          world.file(ben, { mimeType: 'image/png', bytes: gradientPhoto(320 + 40 * i, 240) }),
        ),
        'Four from the trip',
      );
      world.text(chat, ben, 'That is all');
      const page = await britishProfiles.open(ann.phoneNumber);
      await page.setViewportSize(viewport);
      const thread = await openChat(page, chat.id);
      const album = rowOf(thread, photos[0]!.id);
      await reveal(page, album);
      await expect.poll(() => album.locator('canvas').count(), { timeout: 20_000 }).toBe(4);

      // The menu key on the album's row: the menu stands by the album's bubble, which stays clear of the scrim
      // and is lifted.
      await album.focus();
      await page.keyboard.press('Shift+F10');
      const menu = key(page, 'tap-menu');
      // The scrim's hole is the album's bubble (2 px around it), where the menu brought it into view.
      await menuOverAlbum(page, album);
      await look(page, `album-menu-${name}`);
      await page.keyboard.press('Escape');
      await menu.waitFor({ state: 'detached' });

      // Each photo's menu button stands in its tile's top right corner (measured at one moment: the album
      // still settles from its lift).
      const corners = await album.evaluate((row) =>
        [...row.querySelectorAll('[data-key^="album-tile-"]')].map((tile) => {
          const t = tile.getBoundingClientRect();
          const b = tile.querySelector('[data-key^="album-menu-"]')!.getBoundingClientRect();
          return { right: t.right - b.right, top: b.top - t.top, share: b.width / t.width };
        }),
      );
      expect(corners).toHaveLength(4);
      for (const c of corners) {
        expect(Math.abs(c.right)).toBeLessThan(1);
        expect(Math.abs(c.top)).toBeLessThan(1);
        expect(c.share).toBeLessThan(0.5);
      }
      // A tap on the caption is a tap on the message: its tap menu over the album.
      await key(album, 'bubble-caption').getByText('Four from the trip').click();
      await menuOverAlbum(page, album);
      expect(await key(page, 'tap-menu-header').innerText()).toMatch(/\d\d:\d\d/);
      await page.keyboard.press('Escape');
      await menu.waitFor({ state: 'detached' });
      // A tap on a photo opens the gallery at that photo.
      for (const [i, m] of photos.entries()) {
        await key(album, `album-tile-${m.id}`).locator('[data-key^="local-photo-"]').click();
        const gallery = key(page, 'gallery');
        await expect.poll(() => key(gallery, 'gallery-title').innerText()).toContain(`${i + 1} of 4`);
        expect(await menu.count()).toBe(0);
        await key(gallery, 'viewer-close').click();
        await gallery.waitFor({ state: 'detached' });
      }

      // The third photo's menu button selects it alone, and its quick reactions stand over the album.
      const third = photos[2]!;
      await key(album, `album-menu-${third.id}`).click();
      await key(page, 'selection-app-bar').waitFor();
      const pill = key(page, 'selection-reactions');
      await expect.poll(() => pill.evaluate((el) => getComputedStyle(el).visibility)).toBe('visible');
      // The album lays its photos out again for the width the selection's tick leaves it, and the pill goes
      // with it: both are measured at one moment.
      const gap = await album.evaluate((row) => {
        const pill = document.querySelector('[data-key="selection-reactions"]')!.getBoundingClientRect();
        return row.querySelector('[data-key="bubble"]')!.getBoundingClientRect().top - pill.bottom;
      });
      expect(gap).toBeGreaterThanOrEqual(0);
      expect(gap).toBeLessThan(20);
      await look(page, `album-selected-${name}`);
      await key(page, 'selection-cancel').click();
      await key(page, 'selection-app-bar').waitFor({ state: 'detached' });

      // The gallery opened on it gives its send time as the bubbles do, by the 24-hour clock.
      await key(album, `album-tile-${third.id}`).locator('[data-key^="local-photo-"]').click();
      const gallery = key(page, 'gallery');
      await gallery.waitFor();
      const sentAt = await page.evaluate((at) => {
        const d = new Date(at);
        return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
      }, third.createdAt);
      await expect.poll(() => key(gallery, 'gallery-title').innerText()).toContain(`, ${sentAt} · 3 of 4`);
      expect(await key(gallery, 'gallery-title').innerText()).not.toMatch(/AM|PM/);
      // The strip draws the four photos from the device, the third one current.
      const strip = key(gallery, 'album-strip').locator('[data-key^="album-strip-"]');
      await expect.poll(() => strip.locator('canvas').count()).toBe(4);
      expect(await strip.nth(2).getAttribute('aria-pressed')).toBe('true');
      await look(page, `album-gallery-${name}`);
    },
  );
});

describe('the tap menu of a later photo', () => {
  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const)(
    "on a %s, in the service chat, the third photo's menu button opens its tap menu over the whole album, lifted",
    async (name, viewport) => {
      const ann = world.person({ displayName: 'Ann Lee' });
      const service = world.service(ann);
      // The service chat's messages come from the server: here from an account of its own.
      const server = world.person({ displayName: 'Quillmer' });
      world.text(service, server, 'Photos from the trip');
      const files = Array.from({ length: 4 }, (_, i) =>
        world.file(server, { mimeType: 'image/png', bytes: gradientPhoto(300 + 30 * i, 240) }),
      );
      // In the service chat a menu opens only for a message with words: the third photo carries the caption.
      const albumId = randomUUID();
      const photos = files.map((f, i) =>
        world.fileMessage(service, server, f, i === 2 ? 'The harbour' : null, albumId),
      );
      world.text(service, server, 'That is all');
      const page = await profiles.open(ann.phoneNumber);
      await page.setViewportSize(viewport);
      const thread = await openChat(page, service.id);
      const album = rowOf(thread, photos[0]!.id);
      await reveal(page, album);
      await expect.poll(() => album.locator('canvas').count(), { timeout: 20_000 }).toBe(4);
      expect(await rowOf(thread, photos[2]!.id).count()).toBe(0);

      await key(album, `album-menu-${photos[2]!.id}`).click();
      await menuOverAlbum(page, album);
      // The card stands 8 px below or above the album's bubble, not in the middle of the screen, and no selection
      // began.
      expect(await key(page, 'selection-app-bar').count()).toBe(0);
      const card = (await key(page, 'tap-menu').boundingBox())!;
      const hole = (await scrimHole(page))!;
      const below = Math.abs(card.y - (hole.y + hole.height + 8));
      const above = Math.abs(card.y + card.height - (hole.y - 8));
      expect(Math.min(below, above)).toBeLessThan(2);
      await look(page, `album-third-menu-${name}`);
      await page.keyboard.press('Escape');
      await key(page, 'tap-menu').waitFor({ state: 'detached' });
    },
  );
});

describe('vanishing rows', () => {
  it('an opened ten-second photo keeps its row until 800 ms before its time, then the row collapses and the message is gone for both', async () => {
    const { ann, ben, chat } = annAndBen();
    const photo = world.file(ben, { mimeType: 'image/png', bytes: gradientPhoto(240, 180) });
    const timed = world.fileMessage(chat, ben, photo, null, null, { self_destruct_seconds: 10 });
    world.text(chat, ben, 'That is all');
    // The server's own timer would take the photo away at its time in real time, while this page's clock is
    // driven by the test: the server waits until its clock is moved.
    const fates = app.server.context.registry.get(MEDIA_FATES);
    fates.holdRemovals = true;
    onTestFinished(() => {
      fates.holdRemovals = false;
    });
    const bens = await profiles.open(ben.phoneNumber);
    const bensThread = await openChat(bens, chat.id);
    const bensRow = bensThread.locator(`[data-key="message-${timed.id}"]`);
    await bensRow.first().waitFor();
    const page = await profiles.open(ann.phoneNumber);
    const thread = await openChat(page, chat.id);
    const box = thread.locator('[data-key="vanish"]').filter({ has: page.locator(`[data-key="message-${timed.id}"]`) });
    const height = async () => (await box.boundingBox())?.height ?? -1;

    await page.clock.install();
    await thread.getByRole('button', { name: 'Open self-destructing 10s' }).click();
    const viewer = key(page, 'expiring-viewer');
    await viewer.locator('img').waitFor();
    await key(viewer, 'self-destruct-back').click();
    await viewer.waitFor({ state: 'detached' });
    const full = await height();
    expect(full).toBeGreaterThan(100);

    const opacity = () => box.evaluate((el) => (el.firstElementChild as HTMLElement).style.opacity);
    // The clock ran on while the viewer opened and closed: what is left is reckoned from the time the
    // server gave the photo.
    const at = fates.destructAt.get(timed.id)!;
    const left = at - (await page.evaluate(() => Date.now()));
    expect(left).toBeGreaterThan(1_000);
    await page.clock.runFor(left - 1_000);
    expect(await height()).toBeCloseTo(full, 0);
    expect(await opacity()).toBe('');
    await page.clock.runFor(1_100);
    await expect.poll(height).toBe(0);
    expect(await opacity()).toBe('0');

    // The server takes the message away at its time, and both threads drop it; it stays gone after a reload.
    await page.clock.resume();
    fates.holdRemovals = false;
    const state = app.server.context.registry.get(DEV_STATE);
    state.advanceClock(Math.max(0, at - state.now()) + 1);
    const annsRow = thread.locator(`[data-key="message-${timed.id}"]`);
    await expect.poll(() => annsRow.count()).toBe(0);
    await expect.poll(() => bensRow.count()).toBe(0);
    await page.reload();
    const again = await openChat(page, chat.id);
    await again.getByText('That is all').waitFor();
    // The thread may first draw the page it kept from before; the server's page leaves the message out.
    await expect.poll(() => again.locator(`[data-key="message-${timed.id}"]`).count()).toBe(0);
  });
});

describe('round video notes', () => {
  it('a 75 s note reads 1:15, plays with sound once a fresh address replaces the expired one, and shares the sound with voice notes', async () => {
    const { ann, ben, chat } = annAndBen();
    const media = app.server.context.registry.get(MEDIA_STORE);
    // The addresses the page first gets have expired by the time the note is tapped.
    media.urlTtlMs = 1;
    onTestFinished(() => {
      media.urlTtlMs = null;
    });
    const clip = world.file(ben, { mimeType: 'video/mp4', bytes: testVideo(75, '120x120', 2), durationSeconds: 75 });
    world.fileMessage(chat, ben, clip, null, null, { video_kind: 'round' });
    const voice = world.file(ben, {
      mimeType: 'audio/wav',
      bytes: toneWav(30),
      audioKind: 'voice',
      durationSeconds: 30,
    });
    world.fileMessage(chat, ben, voice);
    world.text(chat, ben, 'That is all');
    const page = await profiles.open(ann.phoneNumber);
    const thread = await openChat(page, chat.id);
    const round = key(thread, 'round-video');
    await reveal(page, round);
    const length = key(round, 'round-video-length');
    expect(await length.innerText()).toBe('1:15');
    expect(await round.getAttribute('aria-label')).toBe('Play video message');
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.screenshot({ path: `/tmp/albums_round_${scheme}.png` });
    }
    await page.emulateMedia({ colorScheme: 'light' });
    media.urlTtlMs = null;
    // The expired address fails to open; the media's record is asked again for a fresh one.
    const asked: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === `/api/v1/media/${clip.id}`) asked.push(r.url());
    });

    await round.click();
    await expect.poll(() => round.getAttribute('aria-label'), { timeout: 20_000 }).toBe('Pause video message');
    // Playing, the pill counts down from the player's length.
    await expect.poll(() => length.innerText(), { timeout: 20_000 }).toMatch(/^(1:1[0-4]|1:0\d|0:\d\d)$/);
    expect(await round.evaluate((el) => el.querySelector('video')?.muted)).toBe(false);
    expect(asked).toHaveLength(1);

    // A voice note starting pauses the note; the note starting again pauses the voice note.
    const play = key(thread, `audio-play-${voice.id}`);
    await play.click();
    await expect.poll(() => round.getAttribute('aria-label')).toBe('Play video message');
    await expect.poll(() => play.getAttribute('aria-label')).toBe('Pause');
    await round.click();
    await expect.poll(() => play.getAttribute('aria-label')).toBe('Play');
    await expect.poll(() => round.getAttribute('aria-label')).toBe('Pause video message');
  });
});

describe('media being sent', () => {
  it('a text and a photo waiting for the network take the corner radius of the settings, as the sent bubbles do', async () => {
    const { ann, chat } = annAndBen();
    world.text(chat, ann, 'Sent before');
    const page = await profiles.open(ann.phoneNumber);
    await withPreferences(page, { settings_message_corner_radius: 6 });
    const thread = await openChat(page, chat.id, 'Sent before');
    // Offline, the send dialog's code comes from the service worker's store: it first has to hold it.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.context().setOffline(true);
    onTestFinished(() => page.context().setOffline(false));
    await key(page, 'composer-field').click();
    await page.keyboard.type('Written offline');
    await key(page, 'send-button').click();
    await drop(page, ['a.png'], gradientPhoto(320, 240).toString('base64'));
    await key(page, 'send-files-send').click();
    const text = thread.locator('[data-key^="pending-"]').filter({ hasText: 'Written offline' });
    const photo = thread.locator('[data-key^="outgoing-"]').first();
    // The largest corner of each bubble (a bubble's corner by the next one in its run is smaller).
    const corner = (box: Locator) =>
      box.evaluate((el) => {
        const s = getComputedStyle(el);
        return Math.max(
          ...[s.borderTopLeftRadius, s.borderTopRightRadius, s.borderBottomLeftRadius, s.borderBottomRightRadius].map(
            parseFloat,
          ),
        );
      });
    await expect.poll(() => corner(key(text, 'bubble'))).toBe(6);
    expect(await corner(photo)).toBe(6);
    expect(await corner(key(rowOf(thread, chat.messages.at(-1)!.id), 'bubble'))).toBe(6);
    await page.screenshot({ path: '/tmp/albums_pending_corners.png' });
  });

  it('an album on its way shows its rings and percentage, waits offline with Cancel, and a refused photo shows why with Remove', async () => {
    const { ann, chat } = annAndBen();
    const png = gradientPhoto(320, 240).toString('base64');
    const page = await profiles.open(ann.phoneNumber);
    const thread = await openChat(page, chat.id);
    const send = async (names: readonly string[]) => {
      await drop(page, names, png);
      await key(page, 'send-files-send').click();
    };

    // Uploads the server never answers: the album stays on its way, a ring on each tile.
    const media = app.server.context.registry.get(MEDIA_STORE);
    media.stallUploads = true;
    onTestFinished(() => {
      media.stallUploads = false;
    });
    await send(['a.png', 'b.png', 'c.png']);
    const album = thread.locator('[data-key^="outgoing-album-"]');
    await expect.poll(() => album.getByRole('button', { name: 'Cancel sending' }).count()).toBe(3);
    await expect.poll(() => key(album, 'outgoing-percent').innerText()).toMatch(/^\d+%$/);
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.screenshot({ path: `/tmp/albums_pending_${scheme}.png` });
    }
    await page.emulateMedia({ colorScheme: 'light' });
    // Each ring cancels its own photo; the last one left is a bubble of its own, and its ring takes it.
    const rings = thread.getByRole('button', { name: 'Cancel sending' });
    for (let left = 3; left > 0; left--) {
      await rings.first().click();
      await expect.poll(() => rings.count()).toBe(left - 1);
    }
    await expect.poll(() => thread.locator('[data-key^="outgoing-"]').count()).toBe(0);
    media.stallUploads = false;

    // Without the network the album waits, and its Cancel takes every photo back.
    await page.context().setOffline(true);
    await send(['d.png', 'e.png']);
    await key(album, 'outgoing-waiting').getByText('Waiting for network…').waitFor();
    await page.screenshot({ path: '/tmp/albums_waiting.png' });
    await key(album, 'outgoing-album-cancel').click();
    await expect.poll(() => album.count()).toBe(0);
    await page.context().setOffline(false);

    // A photo the server refuses shows the server's reason, and Remove takes it away.
    const state = app.server.context.registry.get(DEV_STATE);
    const { maxChatFileBytes } = state.settings;
    onTestFinished(() => void state.configure({ maxChatFileBytes }));
    state.configure({ maxChatFileBytes: 10 });
    await send(['f.png']);
    const refused = thread.locator('[data-key^="outgoing-"]').filter({ has: key(page, 'outgoing-error') });
    await key(refused, 'outgoing-error').getByText('Files in chats can be up to 10 bytes.').waitFor();
    await refused.getByRole('button', { name: 'Try sending again' }).waitFor();
    await page.screenshot({ path: '/tmp/albums_refused.png' });
    await key(refused, 'outgoing-remove').click();
    await expect.poll(() => thread.locator('[data-key="outgoing-error"]').count()).toBe(0);
    state.configure({ maxChatFileBytes });

    // Refused for a full storage: "Details" tells how full it is, and "Not now" closes it.
    const limits = app.server.context.registry.get(STORAGE_LIMITS);
    limits.quotas.set(ann.id, 1000);
    onTestFinished(() => void limits.quotas.delete(ann.id));
    await send(['g.png']);
    await key(refused, 'outgoing-error').getByText('Your storage is full.').waitFor();
    await key(refused, 'outgoing-storage-full').click();
    const dialog = key(page, 'storage-full-dialog');
    await dialog.getByText('Your storage is full', { exact: true }).waitFor();
    expect(await dialog.innerText()).toMatch(/You're using .+ of 1000 B\. Delete files you no longer need/);
    await dialog.getByRole('button', { name: 'Upgrade' }).click();
    await dialog.getByText("Upgrades aren't available yet.").waitFor();
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.screenshot({ path: `/tmp/albums_storage_full_${scheme}.png` });
    }
    await page.emulateMedia({ colorScheme: 'light' });
    await dialog.getByRole('button', { name: 'Not now' }).click();
    await dialog.waitFor({ state: 'detached' });
    await key(refused, 'outgoing-remove').click();
    await expect.poll(() => thread.locator('[data-key="outgoing-error"]').count()).toBe(0);
    expect(chat.messages.filter((m) => m.type === 'image')).toHaveLength(0);
  });
});
