/*
 * Drives a browser through chats with media and checks how photos, GIFs, documents, voice notes
 * and videos look and act, in their bubbles and in the viewers they open. One app server runs for
 * all the tests, and they reach into its registry directly to create accounts, files and messages,
 * to change a file's fate, or to slow and cut a download. A test gets its own chat from
 * annAndBen(), fills it, opens it on a signed-in page with openChat(), then acts and polls
 * `data-key` elements until the expected state shows. Screenshots go to /tmp and are not compared
 * with anything.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Account } from '../../devserver/modules/auth/accounts';
import { MEDIA_STORE } from '../../devserver/modules/media/media_store';
import { framesGif, gradientPhoto, MEDIA_FATES, removeFile, toneWav } from '../../devserver/modules/media_bubbles';
import { DEV_STATE } from '../../devserver/state';
import { World } from '../../devserver/world';
import { textPdf } from '../../src/platform/testing/pdf_bytes';
import { DESKTOP, PHONE } from './auth_page';
import { startApp, type AppHarness } from './harness';
import { kNoAutoDownloads, withPreferences } from './preferences_page';
import { SignedInProfiles } from './signed_in_profiles';
import { testVideo } from './viewer_fixtures';

/**
 * These three are set in beforeAll, so they can be read only inside hooks, tests and functions
 * called from them, not while the describe blocks are being collected.
 */
let app: AppHarness;
let profiles: SignedInProfiles;
let world: World;

// The app comes first because the other two are built from it: the world writes into the running
// server's registry, and the profiles open pages at its address.
beforeAll(async () => {
  app = await startApp();
  world = new World(app.server.context.registry);
  profiles = SignedInProfiles.home(app.url, PHONE);
});
// If the start fails part of the way, some of these are still undefined; the optional calls let
// the cleanup close what does exist. The profiles close before the server that their pages talk
// to.
afterAll(async () => {
  await profiles?.close();
  await app?.close();
});

/**
 * Looks for the key inside the given scope, so passing a row or a tile limits the search to that
 * one item. The name is put between double quotes in a CSS selector, so it must not hold a double
 * quote itself.
 */
const key = (scope: Page | Locator, name: string) => scope.locator(`[data-key="${name}"]`);

/** Ann and Ben with a direct chat that holds Ben's greeting. */
function annAndBen(): { ann: Account; ben: Account; chat: ReturnType<World['direct']> } {
  const ann = world.person({ displayName: 'Ann Lee' });
  const ben = world.person({ displayName: 'Ben Ortiz' });
  const chat = world.direct(ann, ben);
  // openChat() waits for exactly this text, so the two must be changed together.
  world.text(chat, ben, 'Here are the files');
  return { ann, ben, chat };
}

/**
 * Needs the chat list on the page and a chat made by annAndBen(). The row is clicked, then the
 * conversation must carry this chat's id, and then the greeting must show: the id alone would not
 * prove that messages are drawn. The returned locator is looked up anew at each use, so it stays
 * usable when the thread is redrawn.
 */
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
    // Replaces the stored record by a copy with 48 bar heights, before the message is sent and the
    // page is opened. The formula gives 0, 7, 14, 21, 28, then 35 % 32 = 3, so the heights vary
    // and stay within 0 to 31.
    store.records.set(voice.id, { ...voice, waveform: Array.from({ length: 48 }, (_, i) => (i * 7) % 32) });
    const secret = world.file(ben, { mimeType: 'image/png', bytes: gradientPhoto(200, 200), fileName: 'secret.png' });
    world.fileMessage(chat, ben, photo);
    world.fileMessage(chat, ben, gif);
    world.fileMessage(chat, ben, pdf);
    // Apart, so that the two are not stacked as files sent together.
    world.text(chat, ben, 'And an archive');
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

    // With a mouse, a photo on the device is dragged out as its file (Chromium saves a DownloadURL where it is dropped).
    const region = key(thread, `drag-out-${photo.id}`);
    await region.hover();
    // The DataTransfer is made in the page and held here by a handle, so the same object can be
    // given to the dragstart event and read afterwards.
    const drag = await page.evaluateHandle(() => new DataTransfer());
    await expect
      .poll(async () => {
        // The dragstart is fired again in each round of the poll, so a round that comes before the
        // handler can supply the address does not fail the test.
        await region.dispatchEvent('dragstart', { dataTransfer: drag });
        return drag.evaluate((d) => d.getData('DownloadURL'));
      })
      .toMatch(/^image\/png:view\.png:blob:/);
    // The address is the photo's own bytes (read back as a picture: the page's policy lets pictures, not fetches, use it).
    const dragged = await drag.evaluate(async (d) => {
      const picture = new Image();
      // The value has the form type:name:address, and the address has colons of its own. Splitting
      // "image/png:view.png:blob:a:b" gives five parts; dropping the first two and joining the
      // rest with colons restores "blob:a:b". This works because neither the type nor the file
      // name holds a colon.
      picture.src = d.getData('DownloadURL').split(':').slice(2).join(':');
      await picture.decode();
      return [picture.naturalWidth, picture.naturalHeight];
    });
    expect(dragged).toEqual([320, 240]);
    // Ends the drag that the dispatched dragstart began, before the test goes on to other rows.
    await region.dispatchEvent('dragend');

    const pdfRow = key(thread, `document-${pdf.id}`);
    await pdfRow.scrollIntoViewIfNeeded();
    await expect.poll(() => key(pdfRow, 'document-type-icon').getAttribute('data-icon')).toBe('pdf');
    expect(await key(pdfRow, 'document-extension').innerText()).toBe('PDF');
    const tarRow = key(thread, `document-${tar.id}`);
    expect(await key(tarRow, 'document-type-icon').getAttribute('data-icon')).toBe('zip');
    // The 3000 bytes come out as 3 KB, and the label takes the last part of "archive.tar.gz", so
    // it reads GZ and not TAR.
    expect(await key(tarRow, 'document-status').innerText()).toBe('3 KB GZ');

    const voiceRow = key(thread, `voice-${voice.id}`);
    await voiceRow.scrollIntoViewIfNeeded();
    // One line is drawn for each of the 48 waveform values stored above.
    await expect.poll(() => key(voiceRow, 'voice-waveform').locator('line').count()).toBe(48);
    await key(voiceRow, `audio-unheard-${voice.id}`).waitFor();

    const spoiler = thread.getByRole('button', { name: 'Show spoiler' });
    await spoiler.scrollIntoViewIfNeeded();
    await page.screenshot({ path: '/tmp/bubbles_bottom.png' });
    await spoiler.click();
    // The locator searches by the button's name again on each poll, so a count of zero means that
    // the cover has gone from the thread.
    await expect.poll(() => spoiler.count()).toBe(0);
  });
});

describe('removed and timed media', () => {
  it('a moderator’s removal, an owner’s removal asked for again, and self-destructing photos', async () => {
    const { ann, ben, chat } = annAndBen();
    // A function and not a constant, because the six messages need files with ids of their own:
    // fates are kept by file id, and one shared file would be removed for all of them.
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
    // Zero seconds stands for view once, as the badge checked below shows. The message is kept
    // because the server records the end of a timed photo by message id, not by file id.
    const onceMessage = world.fileMessage(chat, ben, once, null, null, { self_destruct_seconds: 0 });
    world.fileMessage(chat, ben, thirty, null, null, { self_destruct_seconds: 30 });
    world.fileMessage(chat, ben, ten, null, null, { self_destruct_seconds: 10 });
    world.text(chat, ben, 'That is all');
    const fates = app.server.context.registry.get(MEDIA_FATES);
    const state = app.server.context.registry.get(DEV_STATE);
    const store = app.server.context.registry.get(MEDIA_STORE);
    // The reason decides what the chat shows: 'removed' gives the moderator's notice,
    // 'removed_by_owner' a tile with a button to ask for the file. The removals are made before
    // Ann's page opens, so she meets them as already done.
    removeFile(state, fates, store.records.get(moderated.id)!, 'removed');
    removeFile(state, fates, store.records.get(removed.id)!, 'removed_by_owner');
    removeFile(state, fates, store.records.get(gone.id)!, 'removed_by_owner');

    const page = await profiles.open(ann.phoneNumber);
    const thread = await openChat(page, chat.id);
    await thread.getByText('Media removed by a moderator').waitFor();
    const tiles = key(thread, 'media-removed-by-owner');
    // Two tiles, in the order the messages were sent: nth(0) is `removed` and nth(1) is `gone`.
    // The steps below rely on that order.
    await expect.poll(() => tiles.count()).toBe(2);
    // The second file is gone for good meanwhile: asking for it is refused as not found.
    fates.removed.set(gone.id, 'removed');
    await key(tiles.nth(1), 'removed-request').click();
    await page.getByText('This file is no longer available.').waitFor();
    // A refused request must leave the button in place; in the accepted case below, the tile goes
    // on to its requested state.
    expect(await key(tiles.nth(1), 'removed-request').count()).toBe(1);
    await key(tiles.nth(0), 'removed-request').click();
    await key(tiles.nth(0), 'removed-requested').waitFor();
    await page.screenshot({ path: '/tmp/bubbles_removed.png' });

    // Ben's page is opened only after Ann's request was accepted, so the count is there when his
    // chat loads. His first tile is `removed`, the file she asked for with success.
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
    // Polled, because the viewer may leave the page before the server has handled the message that
    // it was closed.
    await expect.poll(() => fates.destructAt.has(onceMessage.id)).toBe(true);

    // Ten seconds: the viewer counts down and closes itself at the time.
    await page.clock.install();
    const tenCover = thread.getByRole('button', { name: 'Open self-destructing 10s' });
    await tenCover.scrollIntoViewIfNeeded();
    await tenCover.click();
    await viewer.locator('img').waitFor();
    // Nine seconds leave the viewer open with one to go; the further 1.25 bring the total to 10.25
    // seconds, a little past the limit of ten. Waiting for the picture first makes sure the viewer
    // is up before time is moved.
    await page.clock.runFor(9_000);
    expect(await viewer.count()).toBe(1);
    await page.clock.runFor(1_250);
    await viewer.waitFor({ state: 'detached' });
  });
});

describe('timed viewers', () => {
  it('a timed photo zooms from its fitted size up to six times; a timed video plays in the player', async () => {
    const { ann, ben, chat } = annAndBen();
    const photo = world.file(ben, { mimeType: 'image/png', bytes: gradientPhoto(240, 180) });
    const clip = world.file(ben, { mimeType: 'video/mp4', bytes: testVideo(4), fileName: 'clip.mp4' });
    world.fileMessage(chat, ben, photo, null, null, { self_destruct_seconds: 60 });
    world.fileMessage(chat, ben, clip, null, null, { self_destruct_seconds: 30 });
    world.text(chat, ben, 'That is all');

    const page = await profiles.open(ann.phoneNumber);
    const thread = await openChat(page, chat.id);
    const viewer = key(page, 'expiring-viewer');

    await thread.getByRole('button', { name: 'Open self-destructing 60s' }).click();
    const zoom = key(viewer, 'self-destruct-photo');
    await zoom.locator('img').waitFor();
    await page.screenshot({ path: '/tmp/bubbles_timed_photo.png' });
    // Wheel events go to whatever lies under the pointer, so it has to rest on the photo first.
    await zoom.hover();
    // A missing attribute becomes Number(null), which is 0. That matches neither 1 nor 6, so the
    // polls below go on instead of passing too early.
    const scale = () => zoom.getAttribute('data-scale').then(Number);
    // The wheel zooms in steps until the most; further steps change nothing.
    await expect
      .poll(async () => {
        // The poll acts as well as reads: each round turns the wheel once more, so the test need
        // not know how many steps lead to the limit.
        await page.mouse.wheel(0, -600);
        return scale();
      })
      .toBe(6);
    await page.mouse.wheel(0, -600);
    expect(await scale()).toBe(6);
    await expect
      .poll(async () => {
        await page.mouse.wheel(0, 600);
        return scale();
      })
      .toBe(1);
    await key(viewer, 'self-destruct-back').click();
    await viewer.waitFor({ state: 'detached' });

    await thread.getByRole('button', { name: 'Open self-destructing 30s' }).click();
    const video = viewer.locator('video');
    // Both conditions are needed: a video can be unpaused and still stand at its first frame, so
    // the time must have moved too.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0)).toBe(true);
    // The poll above takes some time, so the countdown may already have dropped by one second.
    expect(await key(viewer, 'secret-viewer-timer').innerText()).toMatch(/^(30|29)s$/);
    await page.screenshot({ path: '/tmp/bubbles_timed_video.png' });
    await key(viewer, 'player-close').click();
    await viewer.waitFor({ state: 'detached' });
  });
});

describe('downloads in bubbles', () => {
  it('with downloads off: a blurred thumbnail, the ring and its progress; a broken download retries; HTML and SVG are downloads', async () => {
    const { ann, ben, chat } = annAndBen();
    const big = world.file(ben, { mimeType: 'image/png', bytes: gradientPhoto(600, 400), fileName: 'big.png' });
    // Both this page and the SVG below write "ran" to the console if they are ever run as
    // documents, which is what the listener further down looks for.
    const page_ = world.file(ben, {
      mimeType: 'text/html',
      bytes: Buffer.from('<!doctype html><script>console.log("ran")</script>'),
      fileName: 'page.html',
    });
    const svg = world.file(ben, {
      mimeType: 'image/svg+xml',
      bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="console.log(\'ran\')"></svg>'),
      fileName: 'logo.svg',
    });
    world.fileMessage(chat, ben, big);
    // Sent as files, whatever their type, and apart, so that they are not stacked as files sent together.
    for (const file of [page_, svg]) {
      world.text(chat, ben, `Next: ${file.fileName}`);
      // Posted straight to the server's state so that the message type can be set to 'document'
      // here. The text sent before each file carries its name and keeps the two apart.
      state().postMessage(chat, {
        senderId: ben.id,
        type: 'document',
        body: null,
        entities: null,
        clientMessageId: null,
        fields: { media_id: file.id },
      });
    }
    const store = app.server.context.registry.get(MEDIA_STORE);

    const page = await profiles.open(ann.phoneNumber);
    const ran: string[] = [];
    // Attached before the chat is opened, so that a line logged at any later point of the test is
    // caught.
    page.on('console', (m) => {
      if (m.text().includes('ran')) ran.push(m.text());
    });
    // Must come before openChat(): once the chat is on the screen, automatic downloads could
    // start, and there would be no thumbnail or download button left to check.
    await withPreferences(page, kNoAutoDownloads);
    const thread = await openChat(page, chat.id);

    const photoBox = thread.locator(`[data-key="message-${messageOf(chat.id, big.id)}"]`).first();
    await key(photoBox, 'photo-blurred-thumbnail').locator('canvas').waitFor();
    // Slows the server so that the progress ring stays long enough to be seen and cancelled. The
    // store is shared by all the tests here, so the limit is lifted again before the second
    // download.
    store.throttleBytesPerSecond = 20_000;
    await key(photoBox, `media-download-${big.id}`).click();
    await key(photoBox, `media-progress-${big.id}`).waitFor();
    await page.screenshot({ path: '/tmp/bubbles_progress.png' });
    await key(photoBox, `media-cancel-${big.id}`).click();
    // Cancelling has to bring the download button back; the second tap then starts over at full
    // speed.
    await key(photoBox, `media-download-${big.id}`).waitFor();
    store.throttleBytesPerSecond = null;
    await key(photoBox, `media-download-${big.id}`).click();
    await key(photoBox, `local-photo-${big.id}`).locator('canvas').waitFor();

    // A download that breaks off says so, and the next tap downloads it; it opens on a later tap, as a download.
    const html = key(thread, `document-${page_.id}`);
    await html.scrollIntoViewIfNeeded();
    // Ends the download after ten bytes, well short of this file. The setting is cleared only once
    // the error shows; cleared sooner, the download might finish, and left in place, the retry
    // would break as well.
    store.cutAfterBytes = 10;
    await html.click();
    await expect.poll(() => key(html, 'document-status').innerText()).toBe("Couldn't download \u00b7 Tap to retry");
    store.cutAfterBytes = null;
    await html.click();
    await key(html, 'document-open-with').waitFor();
    // Counted before the files are opened, so that the check at the end can tell whether a tap
    // opened another page or tab.
    const pages = page.context().pages().length;
    // The wait starts before the tap, because a download event that fires before anyone listens is
    // lost. It is awaited after the tap; awaiting it here would block for ever.
    const htmlDownload = page.waitForEvent('download');
    await html.click();
    expect((await htmlDownload).suggestedFilename()).toBe('page.html');

    const logo = key(thread, `document-${svg.id}`);
    await logo.click();
    await key(logo, 'document-open-with').waitFor();
    const svgDownload = page.waitForEvent('download');
    await logo.click();
    expect((await svgDownload).suggestedFilename()).toBe('logo.svg');
    // Nothing was rendered in the application's origin: no script ran and no page opened.
    expect(ran).toEqual([]);
    expect(page.context().pages().length).toBe(pages);
  });
});

/**
 * Looks the state up at each call, since the app does not exist yet when the module is loaded.
 */
function state() {
  return app.server.context.registry.get(DEV_STATE);
}

/**
 * Finds the first message in the chat that carries this file. Both the chat and the message must
 * exist: the exclamation marks check nothing at run time, so a wrong id ends in a TypeError. The
 * file must have been sent before this is called.
 */
function messageOf(chatId: string, mediaId: string): string {
  return state()
    .chats.get(chatId)!
    .messages.find((m) => m.fields['media_id'] === mediaId)!.id;
}

describe('videos and voice notes', () => {
  it('with autoplay on a video plays inline and muted, and a tap opens the player; a drag along a voice note seeks once it ends', async () => {
    const { ann, ben, chat } = annAndBen();
    const page = await profiles.open(ann.phoneNumber);
    await withPreferences(page, { settings_autoplay_videos: true });
    // A real video: two seconds recorded as H.264 in MP4 by the page.
    const videoId = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 160;
      canvas.height = 120;
      const ctx = canvas.getContext('2d')!;
      const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/mp4;codecs=avc1' });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (e) => chunks.push(e.data);
      let hue = 0;
      // A canvas stream gives a new frame when the canvas is painted, so it is repainted about
      // every 33 ms, close to the 30 frames a second asked for. Over two seconds that makes about
      // 60 colours.
      const timer = setInterval(() => {
        ctx.fillStyle = `hsl(${(hue += 9)}, 70%, 50%)`;
        ctx.fillRect(0, 0, 160, 120);
      }, 33);
      recorder.start();
      await new Promise((r) => setTimeout(r, 2000));
      // The stop handler is set before stop() is called, so the event cannot be missed. The
      // recorder delivers its last data before that event, so `chunks` is complete only after the
      // wait.
      const stopped = new Promise((r) => (recorder.onstop = r));
      recorder.stop();
      await stopped;
      clearInterval(timer);
      const answer = await fetch('/test-media/files?mime_type=video%2Fmp4&file_name=clip.mp4', {
        method: 'POST',
        body: new Blob(chunks),
      });
      return ((await answer.json()) as { data: { id: string } }).data.id;
    });
    const store = app.server.context.registry.get(MEDIA_STORE);
    // The length is set by hand on a copy of the uploaded file's record, and the same copy goes
    // into the store and into the message, so the two agree.
    const video = { ...store.records.get(videoId)!, durationSeconds: 2 };
    store.records.set(videoId, video);
    const voice = world.file(ben, { mimeType: 'audio/wav', bytes: toneWav(4), audioKind: 'voice', durationSeconds: 4 });
    store.records.set(voice.id, { ...voice, waveform: Array.from({ length: 48 }, (_, i) => (i * 5) % 32) });
    world.fileMessage(chat, ben, video);
    world.fileMessage(chat, ben, voice);
    world.text(chat, ben, 'That is all');

    const thread = await openChat(page, chat.id);
    const clip = key(thread, `video-${videoId}`);
    await expect.poll(() => clip.getAttribute('data-inline'), { timeout: 20_000 }).toBe('playing');
    await clip.getByText('Tap for sound').waitFor();
    await page.screenshot({ path: '/tmp/bubbles_video.png' });
    await clip.click();
    await key(page, 'page-video-player').waitFor({ state: 'attached' });
    // The player is closed by going back in the history, and the thread behind it is used again
    // once the player has left the page.
    await page.goBack();
    await key(page, 'page-video-player').waitFor({ state: 'detached' });

    const note = key(thread, `voice-${voice.id}`);
    await note.scrollIntoViewIfNeeded();
    await key(note, `audio-unheard-${voice.id}`).waitFor();
    await key(note, `audio-play-${voice.id}`).click();
    const time = key(note, `audio-time-${voice.id}`);
    // Only the total at the end is matched, because the elapsed part moves while the note plays.
    await expect.poll(() => time.innerText(), { timeout: 20_000 }).toMatch(/ \/ 0:04$/);
    expect(await key(note, `audio-unheard-${voice.id}`).count()).toBe(0);
    // Pressed a second time to stop the playback, so that the time read below comes from the drag
    // and not from the note playing on.
    await key(note, `audio-play-${voice.id}`).click();
    const seek = key(note, `audio-seek-${voice.id}`);
    const box = (await seek.boundingBox())!;
    await page.mouse.move(box.x + 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.5, box.y + box.height / 2, { steps: 5 });
    // The drag ends just past three quarters: 0.76 of four seconds is 3.04, which shows as 0:03.
    // At exactly 0.75 a rounding of the position could fall below three seconds and show 0:02. The
    // steps send moves in between, as a real drag does.
    await page.mouse.move(box.x + box.width * 0.76, box.y + box.height / 2, { steps: 5 });
    // While dragging the time follows the finger: three quarters of four seconds.
    await expect.poll(() => time.innerText()).toBe('0:03 / 0:04');
    await page.mouse.up();
    // Checked again after the release: the note must keep the place it was dragged to and not jump
    // back.
    await expect.poll(() => time.innerText()).toBe('0:03 / 0:04');
  });
});

describe('the looks', () => {
  it('in the wide layout and dark, as a person sees them', async () => {
    const { ann, ben, chat } = annAndBen();
    // The shared profiles have the phone's size, so this test opens a set of its own and closes it
    // in the finally block, even when a step fails.
    const desk = SignedInProfiles.home(app.url, DESKTOP);
    try {
      const photo = world.file(ben, { mimeType: 'image/png', bytes: gradientPhoto(640, 360), fileName: 'wide.png' });
      const pdf = world.file(ben, {
        mimeType: 'application/pdf',
        bytes: Buffer.alloc(4000, 1),
        fileName: 'report.PDF',
      });
      const voice = world.file(ben, {
        mimeType: 'audio/wav',
        bytes: toneWav(1),
        audioKind: 'voice',
        durationSeconds: 1,
      });
      const music = world.file(ben, {
        mimeType: 'audio/wav',
        bytes: toneWav(1),
        audioKind: 'music',
        fileName: 'Tune.wav',
      });
      const secret = world.file(ben, { mimeType: 'image/png', bytes: gradientPhoto(300, 300) });
      const timed = world.file(ben, { mimeType: 'image/png', bytes: gradientPhoto(300, 300) });
      const store = app.server.context.registry.get(MEDIA_STORE);
      store.records.set(voice.id, { ...voice, waveform: Array.from({ length: 48 }, (_, i) => (i * 11) % 32) });
      for (const file of [photo, pdf, voice, music]) world.fileMessage(chat, ben, file);
      world.fileMessage(chat, ben, secret, null, null, { spoiler: true });
      world.fileMessage(chat, ben, timed, null, null, { self_destruct_seconds: 30 });
      const page = await desk.open(ann.phoneNumber);
      await key(page, `chat-row-${chat.id}`).click();
      const thread = key(page, 'conversation');
      // Both schemes use the same page, so each round ends by scrolling back up; otherwise the
      // dark round would start at the bottom of the thread.
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        await key(thread, `local-photo-${photo.id}`).locator('canvas').waitFor({ timeout: 20_000 });
        await key(thread, `music-${music.id}`).scrollIntoViewIfNeeded();
        await page.screenshot({ path: `/tmp/bubbles_desktop_${scheme}_top.png` });
        // The wheel scrolls what is under the pointer, so it is first moved over the conversation.
        await page.mouse.move(900, 400);
        await page.mouse.wheel(0, 3000);
        await key(thread, 'self-destruct-cover').waitFor();
        await page.screenshot({ path: `/tmp/bubbles_desktop_${scheme}_bottom.png` });
        await page.mouse.wheel(0, -3000);
      }
    } finally {
      await desk.close();
    }
  });
});

describe('documents inside', () => {
  it('a PDF downloads on a tap and opens inside on the next: its pages drawn and zoomed; a damaged one says so', async () => {
    const { ann, ben, chat } = annAndBen();
    const report = world.file(ben, {
      mimeType: 'application/pdf',
      bytes: Buffer.from(textPdf(['Quarterly report', 'The second page'])),
      fileName: 'report.PDF',
    });
    const broken = world.file(ben, {
      mimeType: 'application/pdf',
      bytes: Buffer.from('%PDF-1.4\n%%EOF\n'),
      fileName: 'broken.pdf',
    });
    world.fileMessage(chat, ben, report);
    // Apart, so that the two are not stacked as files sent together.
    world.text(chat, ben, 'And a damaged one');
    world.fileMessage(chat, ben, broken);
    world.text(chat, ben, 'That is all');

    const page = await profiles.open(ann.phoneNumber);
    await withPreferences(page, kNoAutoDownloads);
    const thread = await openChat(page, chat.id);
    const viewer = key(page, 'pdf-viewer');
    /** The first tap downloads the file and opens nothing; the next opens it. */
    const open = async (id: string) => {
      const row = key(thread, `document-${id}`);
      await row.scrollIntoViewIfNeeded();
      await row.click();
      await key(row, 'document-open-with').waitFor();
      expect(await viewer.count()).toBe(0);
      await row.click();
      await viewer.waitFor();
    };

    await open(report.id);
    expect(await key(viewer, 'pdf-viewer-title').innerText()).toBe('report.PDF');
    await expect.poll(() => key(viewer, 'pdf-pages').getAttribute('data-pages')).toBe('2');
    const first = key(viewer, 'pdf-page-1');
    // The canvas is in the page before its content is, and reading it too early would give empty
    // pixels, so the test waits for the drawn mark.
    const drawn = first.locator('canvas[data-drawn="true"]');
    await drawn.waitFor();
    // The red band along the bottom of the page is drawn where the page puts it.
    const band = await drawn.evaluate((c: HTMLCanvasElement) => [
      ...c.getContext('2d')!.getImageData(c.width / 2, c.height - 4, 1, 1).data,
    ]);
    expect(band[0]).toBeGreaterThan(200);
    expect(band[1]).toBeLessThan(60);
    // PDF.js reads the document in a worker of its own, one of the build's files on the app's origin.
    const workers = page.workers().map((w) => new URL(w.url()));
    expect(workers.some((u) => u.origin === new URL(app.url).origin && /pdf\.worker/.test(u.pathname))).toBe(true);
    const width = () => first.evaluate((e) => e.getBoundingClientRect().width);
    const fitted = await width();
    await key(viewer, 'pdf-zoom-in').click();
    // With zero digits, toBeCloseTo allows a difference under half a pixel: a page fitted at 360
    // would have to come out between 539.5 and 540.5. The fitted width is read before the click,
    // as the base for this.
    await expect.poll(width).toBeCloseTo(fitted * 1.5, 0);
    await page.screenshot({ path: '/tmp/bubbles_pdf.png' });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.screenshot({ path: '/tmp/bubbles_pdf_dark.png' });
    // Set back to light so that the damaged document is shown and captured in the light scheme.
    await page.emulateMedia({ colorScheme: 'light' });
    await key(viewer, 'pdf-viewer-back').click();
    await viewer.waitFor({ state: 'detached' });

    // The damaged file holds just a header and an end mark. It still downloads as usual, so open()
    // works the same way, and the failure appears inside the viewer.
    await open(broken.id);
    await key(viewer, 'pdf-error').getByText("This document couldn't be opened.").waitFor();
    await page.screenshot({ path: '/tmp/bubbles_pdf_broken.png' });
  });
});
