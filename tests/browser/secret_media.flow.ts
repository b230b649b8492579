import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testHandle } from '../../devserver/testing';
import { seedDemo, World } from '../../devserver/world';
import { look } from './flow_looks';
import { startApp, type AppHarness } from './harness';
import { key, openSecretChats, SecretWorld, sendPhoto, stripes, text } from './secret_pages';
import { SignedInProfiles } from './signed_in_profiles';

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
const ANN = '+15550100001';
const BEN = '+15550100002';
const CLEO = '+15550100003';
/** A fake camera and microphone that need no permission prompt. */
const FAKE_MEDIA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

let app: AppHarness;
let world: SecretWorld;
let phones: SignedInProfiles;
let desktops: SignedInProfiles;

beforeAll(async () => {
  app = await startApp();
  seedDemo(new World(app.server.context.registry), true);
  world = new SecretWorld(app, testHandle(app.server));
  phones = SignedInProfiles.home(app.url, PHONE, FAKE_MEDIA);
  desktops = SignedInProfiles.home(app.url, DESKTOP, FAKE_MEDIA);
});
afterAll(async () => {
  await phones?.close();
  await desktops?.close();
  await app?.close();
});

/** The whole seconds of an "m:ss" reading; NaN for anything else. */
const secondsOf = (label: string | null) => {
  const parts = /^(\d+):(\d\d)$/.exec(label ?? '');
  return parts === null ? Number.NaN : Number(parts[1]) * 60 + Number(parts[2]);
};

/**
 * Waits until a running recording's clock reads at least `seconds`. Not for one exact reading: on a busy
 * machine two polls can be more than a second apart, and a clock that went past it never shows it again.
 */
async function recordedFor(clock: Locator, seconds: number): Promise<void> {
  await expect.poll(async () => secondsOf(await clock.textContent())).toBeGreaterThanOrEqual(seconds);
}

/** The attach sheet's camera: a photo, or a clip recorded for at least `seconds`; then the capture preview. */
async function capture(page: Page, kind: 'photo' | 'video', seconds = 2): Promise<void> {
  await key(page, 'attach-button').click();
  await key(key(page, 'attach-sheet'), 'attach-camera').click();
  await key(page, `camera-${kind}`).click();
  const shutter = page.locator('[data-key="camera-shutter"]:not([disabled])');
  await shutter.click();
  if (kind === 'video') {
    await recordedFor(key(page, 'camera-elapsed'), seconds);
    await shutter.click();
  }
  await key(page, 'capture-preview').waitFor();
}

/** The secret thread of `chatId`, opened from the signed-in home. */
async function openThread(page: Page, chatId: string): Promise<void> {
  await page.locator('[data-key="home-shell"]').waitFor();
  await openSecretChats(page);
  await key(page, `secret-row-${chatId}`).click();
  await key(page, 'secret-chat-screen').waitFor();
}

/**
 * The application's window goes to the background. A headless page stays
 * visible, so the document says it is hidden and tells its listeners, as a
 * browser does when the tab or window is hidden.
 */
const hide = (page: Page) =>
  page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });

describe('timed and view-once secret media', () => {
  it('a timed photo from the camera counts down once opened and goes on both sides; a view-once photo goes when closed', async () => {
    const ann = await phones.open(ANN);
    const ben = await phones.open(BEN);
    await world.startChat(ann, ben, 'ben', BEN);

    await capture(ann, 'photo');
    const preview = key(ann, 'capture-preview');
    await key(preview, 'media-timer').click();
    await key(ann, 'media-timer-10').click();
    await expect.poll(() => key(preview, 'media-timer').innerText()).toBe('10s');
    await key(preview, 'preview-send').click();
    await preview.waitFor({ state: 'detached' });

    // Ben sees the blurred thumbnail with the badge in the middle, not the photo.
    const timed = ben.locator('[data-media-view="photo"][data-state="ready"]');
    await timed.locator('[data-key="secret-media-thumb"]').waitFor();
    expect(await timed.locator('[data-key="secret-media-thumb"]').evaluate((img) => img.style.filter)).toBe(
      'blur(24px)',
    );
    expect(await timed.locator('[data-key="secret-media-picture"]').count()).toBe(0);
    expect(await key(timed, 'secret-media-timer').innerText()).toBe('10s');
    await look(ben, 'secret-timed-bubble');

    await timed.click();
    const countdown = key(ben, 'expiring-viewer');
    await key(countdown, 'secret-image-viewer').waitFor();
    await expect.poll(() => key(countdown, 'viewer-watermark').textContent()).toContain('Ben Ortiz');
    await key(countdown, 'viewer-back').click();
    await countdown.waitFor({ state: 'detached' });
    // From the opening on, the badge counts the seconds left.
    await expect.poll(async () => Number.parseInt(await key(timed, 'secret-media-timer').innerText())).toBeLessThan(10);
    // Ben's copy goes at its time, and Ann's once she heard that he opened it.
    await timed.waitFor({ state: 'detached' });
    await ann.locator('[data-media-view="photo"]').waitFor({ state: 'detached' });

    await sendPhoto(ann, 'once.png', stripes(600, 800), -1);
    const once = ben.locator('[data-media-view="photo"][data-state="ready"]');
    await once.locator('[data-key="secret-media-thumb"]').waitFor();
    expect(await key(once, 'secret-media-timer').innerText()).toBe('View once');
    await once.click();
    await key(key(ben, 'expiring-viewer'), 'secret-image-viewer').waitFor();
    expect(await key(ben, 'secret-viewer-timer').innerText()).toBe('View once');
    await look(ben, 'secret-countdown-viewer');
    await key(ben, 'viewer-back').click();
    await key(ben, 'expiring-viewer').waitFor({ state: 'detached' });
    await once.waitFor({ state: 'detached' });
  });
});

describe('secret videos and voice notes', () => {
  it('a video recorded with the camera goes with its length and plays in the full-screen player, watermarked', async () => {
    const ann = await desktops.open(ANN);
    const ben = await desktops.open(BEN);
    await world.startChat(ann, ben, 'ben', BEN);

    await capture(ann, 'video');
    await key(key(ann, 'capture-preview'), 'preview-send').click();
    const video = ben.locator('[data-media-view="video"][data-state="ready"]');
    await video.waitFor();
    // Its length was read from the clip before it went: at least the two seconds recorded.
    expect(secondsOf(await key(video, 'secret-video-duration').innerText())).toBeGreaterThanOrEqual(2);
    await look(ben, 'secret-video-bubble-wide');

    await key(video, 'secret-video-play').click();
    const screen = key(ben, 'secret-video-screen');
    await key(screen, 'player').waitFor();
    await key(screen, 'viewer-watermark').waitFor();
    // It plays: the player's button offers the pause. No picture-in-picture: its window would hold the video
    // outside the page and its watermark.
    await screen.hover();
    await expect.poll(() => key(screen, 'player-play').getAttribute('aria-label')).toBe('Pause');
    expect(await screen.locator('[data-key="player-pip"]').count()).toBe(0);
    expect(await screen.locator('video').evaluate((v: HTMLVideoElement) => v.disablePictureInPicture)).toBe(true);
    await look(ben, 'secret-video-player-wide');
    await screen.getByRole('button', { name: 'Close' }).click();
    await screen.waitFor({ state: 'detached' });

    // The wide layout's photo and its viewer.
    await sendPhoto(ann, 'beach.png', stripes(1200, 900));
    const photo = ben.locator('[data-media-view="photo"][data-state="ready"]');
    await photo.locator('[data-key="secret-media-picture"]').waitFor();
    await look(ben, 'secret-photo-bubble-wide');
    await photo.click();
    await key(ben, 'secret-image-viewer').waitFor();
    await look(ben, 'secret-image-viewer-wide');
    await key(ben, 'viewer-back').click();
    await key(ben, 'secret-image-viewer').waitFor({ state: 'detached' });
  });

  it('a voice note whose download failed is fetched again on "Try again", plays, pauses and pauses when the app is hidden', async () => {
    const ann = await phones.open(ANN);
    let cleo = await phones.open(CLEO);
    await world.startChat(ann, cleo, 'cleo', CLEO);
    const chatId = world.chatIdOf(ANN, CLEO);
    // Cleo's page closes; what comes meanwhile waits for her.
    const cleoPhone = cleo.context();
    await cleo.close();

    const mic = key(ann, 'mic-button');
    await mic.focus();
    await ann.keyboard.press('Enter');
    await recordedFor(key(ann, 'voice-elapsed'), 2);
    await key(ann, 'send-button').click();
    await ann.locator('[data-media-view="voice"][data-state="ready"]').waitFor();
    expect(world.uploads(chatId)).toHaveLength(1);
    // The upload is out of reach when Cleo's phone asks for it.
    const [upload] = world.uploads(chatId);
    world.media.records.delete(upload!.id);

    cleo = await cleoPhone.newPage();
    await cleo.goto(app.url);
    await openThread(cleo, chatId);
    await cleo.locator('[data-media-view="voice"][data-state="failed"]').waitFor();
    await text(cleo, "Couldn't download. Tap to try again.").waitFor();
    await look(cleo, 'secret-voice-failed');

    world.media.records.set(upload!.id, upload!);
    await cleo.getByRole('button', { name: 'Try again' }).click();
    const play = cleo.locator('[data-key="secret-voice-play"]:not([disabled])');
    await cleo.locator('[data-media-view="voice"][data-state="ready"]').waitFor();
    await expect.poll(() => play.getAttribute('aria-label')).toBe('Play');
    await play.click();
    await expect.poll(() => play.getAttribute('aria-label')).toBe('Pause');
    await expect.poll(() => key(cleo, 'secret-voice-time').textContent()).toMatch(/^0:0\d$/);
    await play.click();
    await expect.poll(() => play.getAttribute('aria-label')).toBe('Play');
    await play.click();
    await expect.poll(() => play.getAttribute('aria-label')).toBe('Pause');
    await hide(cleo);
    await expect.poll(() => play.getAttribute('aria-label')).toBe('Play');
  });
});
