import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Account } from '../../devserver/modules/auth/accounts';
import { MEDIA_STORE } from '../../devserver/modules/media/routes';
import { framesGif, gradientPhoto, MEDIA_FATES, removeFile, toneWav } from '../../devserver/modules/media_bubbles';
import { DEV_STATE } from '../../devserver/state';
import { World } from '../../devserver/world';
import { PHONE } from './auth_page';
import { startApp, type AppHarness } from './harness';
import { SignedInProfiles } from './signed_in_profiles';

let app: AppHarness;
let profiles: SignedInProfiles;
let world: World;

beforeAll(async () => {
  app = await startApp();
  world = new World(app.server.context.registry);
  profiles = SignedInProfiles.home(app.url, PHONE);
});
afterAll(async () => {
  await profiles?.close();
  await app?.close();
});

const key = (scope: Page | Locator, name: string) => scope.locator(`[data-key="${name}"]`);

/** Ann and Ben with a direct chat that holds Ben's greeting. */
function annAndBen(): { ann: Account; ben: Account; chat: ReturnType<World['direct']> } {
  const ann = world.person({ displayName: 'Ann Lee' });
  const ben = world.person({ displayName: 'Ben Ortiz' });
  const chat = world.direct(ann, ben);
  world.text(chat, ben, 'Here are the files');
  return { ann, ben, chat };
}

async function openChat(page: Page, chatId: string): Promise<Locator> {
  await key(page, `chat-row-${chatId}`).click();
  const thread = key(page, 'conversation');
  await expect.poll(() => thread.getAttribute('data-chat-id')).toBe(chatId);
  await thread.getByText('Here are the files').waitFor();
  return thread;
}

describe('media in bubbles', () => {
  it('photos, GIFs, files and voice notes show in their own looks; a spoiler opens on a tap', async () => {
    const { ann, ben, chat } = annAndBen();
    const photo = world.file(ben, { mimeType: 'image/png', bytes: gradientPhoto(320, 240), fileName: 'view.png' });
    const gif = world.file(ben, { mimeType: 'image/gif', bytes: framesGif(3, 20), fileName: 'wave.gif' });
    const pdf = world.file(ben, {
      mimeType: 'application/pdf',
      bytes: Buffer.from('%PDF-1.4\n%%EOF\n'),
      fileName: 'report.PDF',
    });
    const tar = world.file(ben, {
      mimeType: 'application/gzip',
      bytes: Buffer.alloc(3000, 1),
      fileName: 'archive.tar.gz',
    });
    const voice = world.file(ben, { mimeType: 'audio/wav', bytes: toneWav(2), audioKind: 'voice', durationSeconds: 2 });
    const store = app.server.context.registry.get(MEDIA_STORE);
    store.records.set(voice.id, { ...voice, waveform: Array.from({ length: 48 }, (_, i) => (i * 7) % 32) });
    const secret = world.file(ben, { mimeType: 'image/png', bytes: gradientPhoto(200, 200), fileName: 'secret.png' });
    world.fileMessage(chat, ben, photo);
    world.fileMessage(chat, ben, gif);
    world.fileMessage(chat, ben, pdf);
    world.fileMessage(chat, ben, tar);
    world.fileMessage(chat, ben, voice);
    world.fileMessage(chat, ben, secret, null, null, { spoiler: true });
    world.text(chat, ben, 'That is all');

    const page = await profiles.open(ann.phoneNumber);
    const thread = await openChat(page, chat.id);

    // Photos download by themselves and show decoded; a GIF file plays one frame at a time.
    await key(thread, `local-photo-${photo.id}`).locator('canvas').waitFor({ timeout: 20_000 });
    await expect
      .poll(() => key(thread, `gif-${gif.id}`).getAttribute('data-playing'), { timeout: 20_000 })
      .toBe('true');
    await page.screenshot({ path: '/tmp/bubbles_top.png' });

    const pdfRow = key(thread, `document-${pdf.id}`);
    await pdfRow.scrollIntoViewIfNeeded();
    await expect.poll(() => key(pdfRow, 'document-type-icon').getAttribute('data-icon')).toBe('pdf');
    expect(await key(pdfRow, 'document-extension').innerText()).toBe('PDF');
    const tarRow = key(thread, `document-${tar.id}`);
    expect(await key(tarRow, 'document-type-icon').getAttribute('data-icon')).toBe('zip');
    expect(await key(tarRow, 'document-status').innerText()).toBe('3 KB GZ');

    const voiceRow = key(thread, `voice-${voice.id}`);
    await voiceRow.scrollIntoViewIfNeeded();
    await expect.poll(() => key(voiceRow, 'voice-waveform').locator('line').count()).toBe(48);
    await key(voiceRow, `audio-unheard-${voice.id}`).waitFor();

    const spoiler = thread.getByRole('button', { name: 'Show spoiler' });
    await spoiler.scrollIntoViewIfNeeded();
    await page.screenshot({ path: '/tmp/bubbles_bottom.png' });
    await spoiler.click();
    await expect.poll(() => spoiler.count()).toBe(0);
  });
});

describe('removed and timed media', () => {
  it('a moderator’s removal, an owner’s removal asked for again, and self-destructing photos', async () => {
    const { ann, ben, chat } = annAndBen();
    const photo = () => world.file(ben, { mimeType: 'image/png', bytes: gradientPhoto(240, 180) });
    const moderated = photo();
    const removed = photo();
    const gone = photo();
    const once = photo();
    const thirty = photo();
    const ten = photo();
    world.fileMessage(chat, ben, moderated);
    world.fileMessage(chat, ben, removed);
    world.fileMessage(chat, ben, gone);
    const onceMessage = world.fileMessage(chat, ben, once, null, null, { self_destruct_seconds: 0 });
    world.fileMessage(chat, ben, thirty, null, null, { self_destruct_seconds: 30 });
    world.fileMessage(chat, ben, ten, null, null, { self_destruct_seconds: 10 });
    world.text(chat, ben, 'That is all');
    const fates = app.server.context.registry.get(MEDIA_FATES);
    const state = app.server.context.registry.get(DEV_STATE);
    const store = app.server.context.registry.get(MEDIA_STORE);
    removeFile(state, fates, store.records.get(moderated.id)!, 'removed');
    removeFile(state, fates, store.records.get(removed.id)!, 'removed_by_owner');
    removeFile(state, fates, store.records.get(gone.id)!, 'removed_by_owner');

    const page = await profiles.open(ann.phoneNumber);
    const thread = await openChat(page, chat.id);
    await thread.getByText('Media removed by a moderator').waitFor();
    const tiles = key(thread, 'media-removed-by-owner');
    await expect.poll(() => tiles.count()).toBe(2);
    // The second file is gone for good meanwhile: asking for it is refused as not found.
    fates.removed.set(gone.id, 'removed');
    await key(tiles.nth(1), 'removed-request').click();
    await page.getByText('This file is no longer available.').waitFor();
    expect(await key(tiles.nth(1), 'removed-request').count()).toBe(1);
    await key(tiles.nth(0), 'removed-request').click();
    await key(tiles.nth(0), 'removed-requested').waitFor();
    await page.screenshot({ path: '/tmp/bubbles_removed.png' });

    const benPage = await profiles.open(ben.phoneNumber);
    const benThread = await openChat(benPage, chat.id);
    const own = key(benThread, 'media-removed-by-owner').first();
    await own.getByText('You removed this file.').waitFor();
    await own.getByText('1 person asked for it').waitFor();

    // Timed photos: covered, with what applies, until opened.
    const onceCover = thread.getByRole('button', { name: 'Open self-destructing view once' });
    await onceCover.scrollIntoViewIfNeeded();
    expect(await key(onceCover, 'self-destruct-badge').innerText()).toBe('View once');
    const thirtyCover = thread.getByRole('button', { name: 'Open self-destructing 30s' });
    await thirtyCover.scrollIntoViewIfNeeded();
    expect(await key(thirtyCover, 'self-destruct-badge').innerText()).toBe('30s');
    await page.screenshot({ path: '/tmp/bubbles_timed.png' });

    // View once: the viewer shows it as such; closing it tells the server, which ends it.
    await onceCover.click();
    const viewer = key(page, 'expiring-viewer');
    await viewer.locator('img').waitFor();
    expect(await key(viewer, 'secret-viewer-timer').innerText()).toBe('View once');
    await key(viewer, 'self-destruct-back').click();
    await viewer.waitFor({ state: 'detached' });
    await expect.poll(() => fates.destructAt.has(onceMessage.id)).toBe(true);

    // Ten seconds: the viewer counts down and closes itself at the time.
    await page.clock.install();
    const tenCover = thread.getByRole('button', { name: 'Open self-destructing 10s' });
    await tenCover.scrollIntoViewIfNeeded();
    await tenCover.click();
    await viewer.locator('img').waitFor();
    await page.clock.runFor(9_000);
    expect(await viewer.count()).toBe(1);
    await page.clock.runFor(1_250);
    await viewer.waitFor({ state: 'detached' });
  });
});
