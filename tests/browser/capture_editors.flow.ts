/*
 * Runs the photo editor, the round video recorder, the location picker and the poll page in a real
 * browser, and checks what comes out of them at the receiving end. A test makes its own Ann, Ben
 * and chat on the server, opens Ann's page in one of three browser profiles, and works the tool by
 * mouse and keyboard. The result is then read from the server's records with `filesOf` and
 * `bytesOf`, and pictures and videos are decoded again on a page. Sending goes on after a tool has
 * closed, so those records are polled before their content is read.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Account } from '../../devserver/modules/auth/accounts';
import type { ChatRecord, MessageRecord } from '../../devserver/modules/chats/records';
import { mediaStoreOf } from '../../devserver/modules/media/media_store';
import { World } from '../../devserver/world';
import { key, look, openChatFromHome } from './flow_looks';
import { startApp, type AppHarness } from './harness';
import { SignedInProfiles } from './signed_in_profiles';

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
/**
 * The first switch gives the browser a generated camera and microphone, the second answers their
 * permission prompts with yes.
 */
const FAKE_MEDIA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

let app: AppHarness;
let phone: SignedInProfiles;
let desktop: SignedInProfiles;
/** Fake devices without the switch that grants every request: the page gets what its permissions say. */
let asking: SignedInProfiles;
let world: World;

beforeAll(async () => {
  app = await startApp();
  world = new World(app.server.context.registry);
  phone = SignedInProfiles.home(app.url, PHONE, FAKE_MEDIA);
  desktop = SignedInProfiles.home(app.url, DESKTOP, FAKE_MEDIA);
  asking = SignedInProfiles.home(app.url, PHONE, ['--use-fake-device-for-media-stream']);
});
// `?.` because `beforeAll` may have thrown before some of these were assigned.
afterAll(async () => {
  await phone?.close();
  await desktop?.close();
  await asking?.close();
  await app?.close();
});

/**
 * Called anew by the tests, so that the counts of what reached Ben start from nothing. Ben's text
 * is the one `openChat` looks for.
 */
function annAndBen(): { ann: Account; ben: Account; chat: ChatRecord } {
  const ann = world.person({ displayName: 'Ann Lee' });
  const ben = world.person({ displayName: 'Ben Ortiz' });
  const chat = world.direct(ann, ben);
  world.text(chat, ben, 'Make something');
  return { ann, ben, chat };
}

const openChat = (page: Page, chatId: string) => openChatFromHome(page, chatId, 'Make something');

/**
 * The button belongs to the thread, while the tabs are sought on the whole page.
 */
async function attachTab(page: Page, thread: Locator, tab: string): Promise<void> {
  await key(thread, 'attach-button').click();
  await key(page, `attach-tab-${tab}`).click();
}

/** Drops one picture made on the page: `width` by `height`, its left half red and its right half blue. */
async function dropPicture(page: Page, name: string, width: number, height: number, type = 'image/jpeg') {
  // The function runs in the page and sees nothing of this module, so what it needs is passed as
  // an argument.
  await page.evaluate(
    async ({ name, width, height, type }) => {
      const canvas = new OffscreenCanvas(width, height);
      const c = canvas.getContext('2d')!;
      c.fillStyle = '#ff0000';
      // For 4,000 × 3,000 the red covers x from 0 to 2,000 and the blue the rest, so a crop can be
      // told by colour.
      c.fillRect(0, 0, width / 2, height);
      c.fillStyle = '#0000ff';
      c.fillRect(width / 2, 0, width / 2, height);
      // `quality` applies to lossy types such as JPEG and has no effect on a PNG.
      const blob = await canvas.convertToBlob({ type, quality: 0.9 });
      const data = new DataTransfer();
      data.items.add(new File([blob], name, { type }));
      // A script cannot perform a real file drag, so the event is built with the file inside and
      // sent to the thread. It bubbles, so listeners on outer elements hear it too.
      const drop = new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: data });
      document.querySelector('[data-key="thread-screen"]')!.dispatchEvent(drop);
    },
    { name, width, height, type },
  );
}

/** The size of a PNG and the colour of some of its pixels (fractions of its size), read on the page. */
async function pictureOf(page: Page, bytes: Buffer, at: readonly [number, number][]) {
  // The bytes travel as base64 text, a plain string that passes into the page unchanged.
  return page.evaluate(
    async ({ base64, at }) => {
      const data = Uint8Array.from(atob(base64), (ch) => ch.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([data]));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const c = canvas.getContext('2d')!;
      c.drawImage(bitmap, 0, 0);
      const pixels = at.map(([x, y]) => {
        // Fractions have to stay below 1, which would fall just outside the picture. In a 2,000 ×
        // 3,000 picture (0.95, 0.5) reads the pixel at 1,900, 1,500.
        const [r, g, b] = c.getImageData(Math.floor(x * bitmap.width), Math.floor(y * bitmap.height), 1, 1).data;
        // Wide limits, because lossy compression shifts colours a little. A pixel that is neither
        // red nor blue comes back as its numbers, which then show in the failed comparison.
        return r! > 180 && g! < 80 && b! < 80 ? 'red' : b! > 180 && r! < 80 && g! < 80 ? 'blue' : `${r},${g},${b}`;
      });
      return { width: bitmap.width, height: bitmap.height, pixels };
    },
    { base64: bytes.toString('base64'), at },
  );
}

/** Drags with the mouse from the centre of `from` by (dx, dy), in a few moves. */
async function dragBy(page: Page, from: Locator, dx: number, dy: number): Promise<void> {
  // The box is null for an element that is not visible, so the caller waits for it first.
  const box = (await from.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Several moves on the way, as a real drag makes, instead of one jump to the end.
  await page.mouse.move(x + dx, y + dy, { steps: 8 });
  await page.mouse.up();
}

/**
 * Reads the server's records as they are at the moment of the call, so a poll has to call it again
 * each time. It throws if Ben is not in the chat.
 */
const filesOf = (ben: Account, chatId: string, type: string): MessageRecord[] =>
  world
    .chatsOf(ben)
    .find((c) => c.id === chatId)!
    .messages.filter((m) => m.type === type);
/**
 * For messages that carry a `media_id` whose upload has finished; a place or a poll has none.
 */
const bytesOf = (message: MessageRecord) =>
  mediaStoreOf(app.server.context).records.get(message.fields['media_id'] as string)!.bytes!;

describe('the photo editor', () => {
  it('cropped to its left half from the send-files dialog, a 4,000 × 3,000 photo reaches Ben as a 2,000 × 3,000 PNG', async () => {
    const { ann, ben, chat } = annAndBen();
    const page = await phone.open(ann.phoneNumber);
    await openChat(page, chat.id);
    await dropPicture(page, 'IMG_1.jpeg', 4000, 3000);
    const dialog = key(page, 'send-files-dialog');
    await key(dialog, 'send-files-edit-hint').getByText('Tap the photo to edit.').waitFor();

    // Done at once changes nothing.
    await dialog.getByRole('button', { name: 'Edit image' }).click();
    const editor = key(page, 'photo-editor');
    // The editor opens on cropping: the corner handle is there and the brush is not.
    await key(editor, 'editor-crop-Alignment.topRight').waitFor();
    expect(await key(editor, 'editor-brush').count()).toBe(0);
    await key(editor, 'editor-done').click();
    await editor.waitFor({ state: 'detached' });
    // The name still ends in `.jpeg`, so the original file was kept and not encoded again.
    await key(dialog, 'send-files-preview-IMG_1.jpeg').waitFor();

    // Four turns put the picture back where it was, and still make a new PNG.
    await dialog.getByRole('button', { name: 'Edit image' }).click();
    for (let i = 0; i < 4; i++) {
      await key(editor, 'editor-rotate').click();
      // Waits until the button can be pressed again, so that all four turns count; a lost one
      // would leave the picture on its side.
      await expect.poll(() => key(editor, 'editor-rotate').isEnabled()).toBe(true);
    }
    await key(editor, 'editor-done').click();
    await editor.waitFor({ state: 'detached' });
    // The new extension shows that the edited picture has replaced the dropped one.
    await key(dialog, 'send-files-preview-IMG_1.png').waitFor();

    // Opens the editor the other way, from the file's menu instead of the button on the preview.
    await key(dialog, 'send-files-menu-IMG_1.png').click();
    await key(page, 'send-files-edit').click();
    const canvas = key(editor, 'editor-canvas');
    await canvas.waitFor();
    await look(page, 'photo-editor-crop-phone');
    const width = (await canvas.boundingBox())!.width;
    // Pulls the right edge to the middle: on a canvas 300 wide the handle moves by −150. The left
    // half that remains is the red one.
    await dragBy(page, key(editor, 'editor-crop-Alignment.topRight'), -width / 2, 0);
    await key(editor, 'editor-done').click();
    await editor.waitFor({ state: 'detached' });
    await key(dialog, 'send-files-preview-IMG_1.png').waitFor();
    // Sent as a document, which is why the type looked for below is `document` and the full 2,000
    // × 3,000 is expected.
    await key(dialog, 'send-as-document').click();
    await key(dialog, 'send-files-send').click();
    // A long wait, since the photo has to be uploaded before the message reaches Ben.
    await expect.poll(() => filesOf(ben, chat.id, 'document').length, { timeout: 60_000 }).toBe(1);
    const sent = filesOf(ben, chat.id, 'document')[0]!;
    expect(mediaStoreOf(app.server.context).records.get(sent.fields['media_id'] as string)!.fileName).toBe('IMG_1.png');
    // Only the red half is kept, at full resolution.
    expect(
      await pictureOf(page, bytesOf(sent), [
        [0.05, 0.5],
        [0.95, 0.5],
      ]),
    ).toEqual({
      width: 2000,
      height: 3000,
      pixels: ['red', 'red'],
    });
  });

  it('"Draw" on the attach sheet\'s preview: a stroke, "Done", and the drawn photo goes', async () => {
    const { ann, ben, chat } = annAndBen();
    const page = await phone.open(ann.phoneNumber);
    const thread = await openChat(page, chat.id);
    await key(thread, 'attach-button').click();
    const sheet = key(page, 'attach-sheet');
    // Listened for before the click, or the event could pass before anyone waits for it.
    const chooser = page.waitForEvent('filechooser');
    await key(sheet, 'attach-manage').click();
    const picture = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(400, 300);
      const c = canvas.getContext('2d')!;
      c.fillStyle = '#0000ff';
      c.fillRect(0, 0, 400, 300);
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      // Spreads the bytes as arguments of one call, which suits a small file like this one-colour
      // PNG; a large file could exceed the limit on arguments.
      return btoa(String.fromCharCode(...new Uint8Array(await blob.arrayBuffer())));
    });
    await (await chooser).setFiles({ name: 'sky.png', mimeType: 'image/png', buffer: Buffer.from(picture, 'base64') });
    await sheet
      .locator('[data-key^="picked-"]')
      .first()
      .click({ position: { x: 10, y: 60 } });
    const preview = key(page, 'attach-preview');
    await key(preview, 'preview-edit').click();
    const editor = key(page, 'photo-editor');
    await key(editor, 'editor-brush').waitFor();
    // Nothing to undo before the first stroke; the same check after it expects the opposite.
    expect(await key(editor, 'editor-undo').isDisabled()).toBe(true);
    // The thickest brush, in red (the colour it starts with), across the middle.
    const size = (await key(editor, 'editor-size').boundingBox())!;
    // Two pixels inside the right end of the size control, so the click lands on it and picks the
    // largest size.
    await page.mouse.click(size.x + size.width - 2, size.y + size.height / 2);
    const canvas = key(editor, 'editor-canvas');
    const box = (await canvas.boundingBox())!;
    // The stroke runs from a tenth to nine tenths of the width at half height, leaving the upper
    // part of the picture untouched.
    await page.mouse.move(box.x + box.width * 0.1, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.9, box.y + box.height / 2, { steps: 10 });
    await page.mouse.up();
    expect(await key(editor, 'editor-undo').isDisabled()).toBe(false);
    await look(page, 'photo-editor-draw-phone');
    await key(editor, 'editor-done').click();
    await editor.waitFor({ state: 'detached' });
    // Editing selected the photo; it goes from the preview.
    await preview.getByRole('button', { name: 'Selected 1' }).waitFor();
    await key(preview, 'preview-send').click();
    await expect.poll(() => filesOf(ben, chat.id, 'image').length, { timeout: 60_000 }).toBe(1);
    // In the 400 × 300 picture these are the pixels at 200, 150 under the stroke and at 200, 30
    // above it: red, and still blue.
    const drawn = await pictureOf(page, bytesOf(filesOf(ben, chat.id, 'image')[0]!), [
      [0.5, 0.5],
      [0.5, 0.1],
    ]);
    expect([drawn.width, drawn.height, drawn.pixels]).toEqual([400, 300, ['red', 'blue']]);
    // Its bubble has the photo's shape, 4 by 3, as the server reads the picture that went.
    const mediaId = filesOf(ben, chat.id, 'image')[0]!.fields['media_id'] as string;
    const bubblePicture = key(thread, `drag-out-${mediaId}`).locator(':scope > *').first();
    await expect
      .poll(async () => {
        const box = await bubblePicture.boundingBox();
        // 400 / 300 is 1.333…, times 100 rounds to 133, so 1.33. Null while the bubble has no box
        // keeps the poll going.
        return box === null ? null : Math.round((box.width / box.height) * 100) / 100;
      })
      .toBe(1.33);
  });
});

describe('on a wide window', () => {
  it('the editor keeps its brush tools a phone wide under the photo, and the map page and the recorder open', async () => {
    const { ann, chat } = annAndBen();
    const page = await desktop.open(ann.phoneNumber);
    const context = page.context();
    const thread = await openChat(page, chat.id);
    await dropPicture(page, 'IMG_1.jpeg', 4000, 3000);
    const dialog = key(page, 'send-files-dialog');
    await dialog.getByRole('button', { name: 'Edit image' }).click();
    const editor = key(page, 'photo-editor');
    await key(editor, 'editor-crop-Alignment.topRight').waitFor();
    await look(page, 'photo-editor-crop-desktop');
    await key(editor, 'editor-draw').click();
    const brush = (await key(editor, 'editor-brush').boundingBox())!;
    expect(brush.width).toBeLessThanOrEqual(560);
    // The middle of the tools has to lie within 2 pixels of the window's, at 640.
    expect(Math.abs(brush.x + brush.width / 2 - DESKTOP.width / 2)).toBeLessThan(2);
    await look(page, 'photo-editor-draw-desktop');
    await key(editor, 'editor-cancel').click();
    await editor.waitFor({ state: 'detached' });
    // The editor lies over the dialog, so it is closed first and Escape then reaches the dialog.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });

    await context.grantPermissions(['geolocation'], { origin: app.url });
    // Access and position are set before the picker opens, because it reads the position by itself
    // on opening. The accuracy of 12.5 is shown rounded, as 13 m.
    await context.setGeolocation({ latitude: 48.8584, longitude: 2.2945, accuracy: 12.5 });
    await attachTab(page, thread, 'location');
    const picker = key(page, 'location-picker');
    await key(picker, 'location-send-current-subtitle').getByText('Accurate to 13 m').waitFor();
    await look(page, 'location-map-desktop');
    // The browser's Back closes the picker and leaves the chat in place; the next step uses the
    // same thread.
    await page.goBack();
    await picker.waitFor({ state: 'detached' });

    await attachTab(page, thread, 'round');
    const recorder = key(page, 'round-recorder');
    await key(recorder, 'round-preview').waitFor();
    await look(page, 'round-recorder-desktop');
    await key(recorder, 'round-close').click();
    await recorder.waitFor({ state: 'detached' });
  });
});

describe('a video message', () => {
  /** The length, the size and whether it plays, of a video read on the page. */
  async function videoOf(page: Page, bytes: Buffer) {
    return page.evaluate(async (base64) => {
      const data = Uint8Array.from(atob(base64), (ch) => ch.charCodeAt(0));
      const video = document.createElement('video');
      // Browsers let a muted video start without a user's gesture, and `play` below has none.
      video.muted = true;
      video.src = URL.createObjectURL(new Blob([data], { type: 'video/mp4' }));
      await new Promise((resolve, reject) => {
        video.onloadedmetadata = resolve;
        video.onerror = reject;
      });
      await video.play();
      // Waits for a frame that was really presented: metadata alone would not show that the
      // picture can be decoded.
      await new Promise<void>((resolve) => video.requestVideoFrameCallback(() => resolve()));
      const seen = { width: video.videoWidth, height: video.videoHeight, seconds: video.duration };
      video.pause();
      URL.revokeObjectURL(video.src);
      return seen;
    }, bytes.toString('base64'));
  }

  /** The recordings' files in the page's temporary folder. */
  const roundFilesLeft = (page: Page) =>
    page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      // `create` makes a missing folder an empty one, so the answer is then an empty list and not
      // an error.
      const temp = await root.getDirectoryHandle('temp', { create: true });
      const names: string[] = [];
      // The cast supplies the `keys` iterator to the directory handle's type.
      for await (const name of (temp as unknown as { keys(): AsyncIterable<string> }).keys()) {
        if (name.startsWith('round_')) names.push(name);
      }
      return names;
    });

  it('held 1.7 s it reaches Ben as a square round video with its seconds; a hold slid away sends nothing and leaves no file', async () => {
    const { ann, ben, chat } = annAndBen();
    // Ben's chat is open from the start, because his page is watched for Ann's status and, at the
    // end, for the arriving video.
    const benPage = await phone.open(ben.phoneNumber);
    const benThread = await openChat(benPage, chat.id);
    const page = await phone.open(ann.phoneNumber);
    const thread = await openChat(page, chat.id);
    await attachTab(page, thread, 'round');
    const recorder = key(page, 'round-recorder');
    // The preview means that the camera runs; the button is pressed after that.
    await key(recorder, 'round-preview').waitFor();
    // Ben sees what Ann is doing while the recorder is open.
    await key(benPage, 'chat-status').filter({ hasText: 'recording video' }).waitFor();
    const hint = key(recorder, 'round-hint');
    await hint.getByText('Hold to record, release to send').waitFor();
    await look(page, 'round-recorder-phone');
    const button = recorder.getByRole('button', { name: 'Hold to record a video message' });
    const box = (await button.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    /** Presses, waits until the recording runs, holds for `ms` (sliding by each dx on the way), lets go. */
    const hold = async (ms: number, ...slides: number[]) => {
      await page.mouse.move(x, y);
      await page.mouse.down();
      // This hint appears once recording runs, so `ms` counts from there and not from the press,
      // which the start of the recorder could delay.
      await hint.getByText('\u2039 Slide left to cancel').waitFor();
      // Each `dx` is measured from the button's centre, not from the slide before: −120 then −50
      // ends 50 to the left.
      for (const dx of slides) await page.mouse.move(x + dx, y, { steps: 4 });
      // How long the finger stays down is what is tested here, not a wait for something to happen.
      await page.waitForTimeout(ms);
      await page.mouse.up();
    };

    // How short a hold is too short is the recorder's own clock, tested beside it: here a hold slid away.
    await page.mouse.move(x, y);
    await page.mouse.down();
    await hint.getByText('\u2039 Slide left to cancel').waitFor();
    await page.mouse.move(x - 120, y, { steps: 4 });
    // At 120 to the left the hint changes, and letting go there drops the recording.
    await hint.getByText('Release to cancel').waitFor();
    await look(page, 'round-recorder-cancel-phone');
    expect(await hint.innerText()).toBe('Release to cancel');
    await page.mouse.up();
    await hint.getByText('Hold to record, release to send').waitFor();
    // It left neither its picture nor its sound behind in the temporary folder.
    expect(await roundFilesLeft(page)).toEqual([]);

    // Slides into the cancelling range and back to −50 before letting go, so it also shows that a
    // slide can be taken back and the video still goes.
    await hold(1700, -120, -50);
    await recorder.waitFor({ state: 'detached' });
    await expect.poll(() => filesOf(ben, chat.id, 'video').length, { timeout: 60_000 }).toBe(1);
    const [sent] = filesOf(ben, chat.id, 'video');
    expect(filesOf(ben, chat.id, 'video')).toHaveLength(1);
    const record = mediaStoreOf(app.server.context).records.get(sent!.fields['media_id'] as string)!;
    expect(sent!.fields['video_kind']).toBe('round');
    expect(record.fileName).toMatch(/^round_\d+\.mp4$/);
    // The file as the server holds it is played in the browser, so a broken recording would fail
    // here.
    const video = await videoOf(page, bytesOf(sent!));
    expect(video.width).toBe(video.height);
    // Held 1.7 s (2 s sent) on a quiet machine; a busy one lets go later, never sooner. The seconds sent are the
    // recording's own, rounded.
    expect(video.seconds).toBeGreaterThan(1.5);
    // 1.7 s rounds to 2, the least that can be expected of this hold.
    expect(record.durationSeconds).toBeGreaterThanOrEqual(2);
    // Rounding alone moves the figure by at most half a second: 1.7 against 2 differs by 0.3.
    expect(Math.abs(record.durationSeconds! - video.seconds)).toBeLessThan(1);

    // Ben's thread was open all the while, so the video appears there without a reload.
    await key(benThread, 'round-video').waitFor();
  });

  it('with the camera allowed and the microphone not: "Recording needs the microphone.", and nothing goes', async () => {
    const { ann, ben, chat } = annAndBen();
    // This profile does not grant camera and microphone by itself, so allowing the camera alone on
    // the next line leaves the microphone refused.
    const page = await asking.open(ann.phoneNumber);
    await page.context().grantPermissions(['camera'], { origin: app.url });
    const thread = await openChat(page, chat.id);
    await attachTab(page, thread, 'round');
    const recorder = key(page, 'round-recorder');
    await key(recorder, 'round-preview').waitFor();
    const button = recorder.getByRole('button', { name: 'Hold to record a video message' });
    await button.hover();
    // The error is expected while the button is still down: the refusal shows on pressing, not on
    // letting go.
    await page.mouse.down();
    await key(recorder, 'round-error').getByText('Recording needs the microphone.').waitFor();
    await page.mouse.up();
    await look(page, 'round-recorder-no-microphone-phone');
    await key(recorder, 'round-close').click();
    await recorder.waitFor({ state: 'detached' });
    // Read after the recorder has closed, when a recording would have been sent.
    expect(filesOf(ben, chat.id, 'video')).toEqual([]);
  });
});

describe('a place', () => {
  const EIFFEL = { latitude: 48.8584, longitude: 2.2945, accuracy: 12.5 };
  // Joins the place with the message's own time, which the length of a live share is measured
  // against.
  const locations = (ben: Account, chatId: string) =>
    filesOf(ben, chatId, 'location').map((m) => ({
      ...(m.fields['location'] as {
        latitude: number;
        longitude: number;
        accuracy: number | null;
        live_until: string | null;
      }),
      createdAtMs: m.createdAtMs,
    }));

  it('without access it asks; the picked place, the device position and a live hour reach Ben as chosen', async () => {
    const { ann, ben, chat } = annAndBen();
    const page = await phone.open(ann.phoneNumber);
    const context = page.context();
    // Starts from no permission at all, whatever the profile's browser was given before.
    await context.clearPermissions();
    const thread = await openChat(page, chat.id);
    // A locator finds its element when it is used, so this one serves for every opening of the
    // picker in this test.
    const picker = key(page, 'location-picker');

    await attachTab(page, thread, 'location');
    // A browser that has refused the page answers "denied" to every query: only its settings change that,
    // and the page's button locates again once they did.
    await key(picker, 'location-deniedForever').getByText('Quillmer needs location access to share a place.').waitFor();
    await look(page, 'location-denied-phone');
    await context.grantPermissions(['geolocation'], { origin: app.url });
    await context.setGeolocation(EIFFEL);
    await key(picker, 'location-action').click();
    const current = key(picker, 'location-send-current-subtitle');
    await current.getByText('Accurate to 13 m').waitFor();
    const selected = key(picker, 'location-send-picked-subtitle');
    // Before a drag the picked place is the device's own, written with five decimals: 48.8584
    // becomes 48.85840.
    expect(await selected.innerText()).toBe('48.85840, 2.29450');
    await look(page, 'location-map-phone');

    // Dragging the map moves the picked place under the pin, not the device (once the map has loaded).
    await key(picker, 'location-map').locator('.leaflet-container').waitFor();
    await dragBy(page, key(picker, 'location-map'), -120, 80);
    // Read once the map has come to rest: after a drag it glides on for a moment.
    let seen = '48.85840, 2.29450';
    await expect
      .poll(
        async () => {
          // `seen` holds the reading of the poll before, 300 ms earlier. Two equal readings in a
          // row that differ from the start mean that the map has moved and come to rest.
          const now = await selected.innerText();
          const resting = now === seen;
          seen = now;
          return resting && now !== '48.85840, 2.29450';
        },
        { interval: 300 },
      )
      .toBe(true);
    const dragged = seen.split(', ').map(Number);
    expect(await current.innerText()).toBe('Accurate to 13 m');
    await key(picker, 'location-send-picked').click();
    await picker.waitFor({ state: 'detached' });
    await expect.poll(() => locations(ben, chat.id).length).toBe(1);
    const [place] = locations(ben, chat.id);
    // The label has five decimals and the message may carry more, so both are cut to five. A
    // picked place was not measured by the device: its accuracy is null, and it is not live.
    expect([place!.latitude.toFixed(5), place!.longitude.toFixed(5), place!.accuracy, place!.live_until]).toEqual([
      dragged[0]!.toFixed(5),
      dragged[1]!.toFixed(5),
      null,
      null,
    ]);

    // Live for an hour after a drag: the device's own position, with its accuracy.
    await attachTab(page, thread, 'location');
    await key(picker, 'location-map').locator('.leaflet-container').waitFor();
    await dragBy(page, key(picker, 'location-map'), 100, -60);
    await key(picker, 'location-share-live').click();
    await key(page, 'location-live-3600').click();
    await picker.waitFor({ state: 'detached' });
    await expect.poll(() => locations(ben, chat.id).length).toBe(2);
    const live = locations(ben, chat.id)[1]!;
    // The drag moved the pin but not this: a live share follows the device, so the coordinates are
    // compared exactly.
    expect([live.latitude, live.longitude, live.accuracy]).toEqual([EIFFEL.latitude, EIFFEL.longitude, 12.5]);
    // The end minus the message's time, in whole seconds: rounding absorbs the milliseconds
    // between the two clock readings.
    expect(Math.round((Date.parse(live.live_until!) - live.createdAtMs) / 1000)).toBe(3600);

    // A reading of 0.4 m; then "My location" with the access gone only says so, and Back sends nothing.
    await context.setGeolocation({ ...EIFFEL, accuracy: 0.4 });
    await attachTab(page, thread, 'location');
    // 0.4 rounds down, and "0 m" is still shown: zero is a reading, not a missing one.
    await current.getByText('Accurate to 0 m').waitFor();
    // Taken away after a reading has arrived, so the button fails while the picker still holds a
    // position, which it has to keep.
    await context.clearPermissions();
    await key(picker, 'location-recenter').click();
    await page.getByText('Couldn\u2019t read this device\u2019s location.').waitFor();
    expect(await current.innerText()).toBe('Accurate to 0 m');
    await picker.getByRole('button', { name: 'Back' }).click();
    await picker.waitFor({ state: 'detached' });
    // Still the two from before: opening the picker a third time and going back added nothing.
    expect(locations(ben, chat.id)).toHaveLength(2);
  });
});

describe('a poll', () => {
  it('Yes, a blank and No reach Ben as Yes and No; the footer counts down; refusals show where they belong', async () => {
    const { ann, ben, chat } = annAndBen();
    // More than a screen of unread messages: the thread opens at the first of them, far from its end.
    for (let i = 1; i <= 40; i++) world.text(chat, ben, `Idea ${i}`);
    // The order matters: the phone goes first and makes the poll, and the desktop, with the same
    // Ann and chat, then expects to find it at the end of the thread.
    for (const profiles of [phone, desktop]) {
      const page = await profiles.open(ann.phoneNumber);
      // Read on the phone, the thread opens on the desktop at its end, at the poll made there.
      const thread = await openChatFromHome(page, chat.id, profiles === phone ? 'Make something' : 'Lunch?');
      await attachTab(page, thread, 'poll');
      const screen = key(page, 'new-poll');
      await screen.getByRole('heading', { name: 'New poll' }).waitFor();
      const footer = key(key(screen, 'poll-options'), 'section-footer');
      // Ten options at most and two given from the start leave 8.
      expect(await footer.innerText()).toBe('You can add 8 more options.');
      await look(page, `new-poll-${profiles === phone ? 'phone' : 'desktop'}`);
      if (profiles === desktop) {
        await screen.getByRole('button', { name: 'Back' }).click();
        await screen.waitFor({ state: 'detached' });
        // The desktop round checks the look and leaves; the form is filled in on the phone alone.
        continue;
      }
      const create = key(screen, 'poll-create');
      // The key sits on a wrapper, so the text control is sought inside it, whichever of the two
      // kinds it is.
      const field = (name: string) => key(screen, name).locator('input, textarea').first();
      // The question has the focus; spaces alone are no question.
      await page.keyboard.type('   ');
      await field('poll-option-0').fill('Yes');
      await field('poll-option-1').fill('No');
      // Both options are filled by now, so the blank question is what keeps the button disabled.
      expect(await create.isDisabled()).toBe(true);
      await field('poll-question').fill('Lunch?');
      expect(await create.isDisabled()).toBe(false);

      await key(screen, 'poll-add-option').click();
      await key(screen, 'poll-remove-2').waitFor();
      // Leaves a gap between Yes and No, to be dropped on sending.
      await field('poll-option-1').fill('');
      await field('poll-option-2').fill('No');
      // Three fields stand here; six more make nine, and the footer is left with 1.
      for (let fields = 4; fields <= 9; fields++) await key(screen, 'poll-add-option').click();
      expect(await footer.innerText()).toBe('You can add 1 more option.');
      await key(screen, 'poll-add-option').click();
      await key(key(screen, 'poll-options'), 'section-footer').getByText('You have added the maximum').waitFor();
      // At ten the button is gone altogether, not merely disabled.
      expect(await key(screen, 'poll-add-option').count()).toBe(0);
      // A long paste keeps its first 100 characters.
      await field('poll-option-9').focus();
      // Puts the text in at once, as a paste does, instead of 150 key presses.
      await page.keyboard.insertText('a'.repeat(150));
      expect(await field('poll-option-9').inputValue()).toBe('a'.repeat(100));
      // Removes from the last field upwards, so the numbers still to come do not shift. Fields 0,
      // 1 and 2 remain, with Yes, the blank and No.
      for (let i = 9; i >= 3; i--) await key(screen, `poll-remove-${i}`).click();
      expect(await screen.locator('[data-key^="poll-remove-"]').count()).toBe(3);

      // The server's refusal of the question (it refuses none this page can write, so its answer is stood in
      // for once) shows under the question; another refusal shows under the options.
      await page.route(
        '**/api/v1/chats/*/polls',
        (route) =>
          route.fulfill({
            status: 400,
            contentType: 'application/json',
            body: JSON.stringify({ error: { code: 'invalid_question', message: 'Ask something else.' } }),
          }),
        { times: 1 },
      );
      await create.click();
      await key(key(screen, 'poll-question-section'), 'section-error').getByText('Ask something else.').waitFor();
      // Changed directly in the server's record of the chat, so this refusal comes from the server
      // itself. It is lifted again below, before the attempt that goes through.
      chat.permissions = { send_polls: false };
      await create.click();
      // The text is matched from after the apostrophe, so the kind of apostrophe does not matter.
      await key(key(screen, 'poll-options'), 'section-error').getByText('t send this kind of message').waitFor();
      // A refusal leaves the form as it was filled in, so the poll can be sent again without
      // typing.
      expect(await field('poll-option-2').inputValue()).toBe('No');
      chat.permissions = undefined;

      await create.click();
      await screen.waitFor({ state: 'detached' });
      // Back in the thread, the poll is in view at its end, as a sent text would be.
      const question = thread.getByText('Lunch?');
      await question.waitFor();
      await expect
        .poll(async () => {
          // In view means wholly between the top of the window and the composer: a question at y
          // 500 and 20 high needs the composer at 520 or lower.
          const [box, composer] = [await question.boundingBox(), await key(thread, 'composer-field').boundingBox()];
          return box !== null && composer !== null && box.y >= 0 && box.y + box.height <= composer.y;
        })
        .toBe(true);
      const polls = () =>
        world
          .chatsOf(ben)
          .find((c) => c.id === chat.id)!
          .messages.filter((m) => m.type === 'poll');
      // One poll after three presses: the two refused ones stored nothing.
      await expect.poll(() => polls().length).toBe(1);
      const poll = polls()[0]!.fields['poll'] as { question: string; options: { text: string }[]; anonymous: boolean };
      // The blank between Yes and No is gone, and the poll is anonymous although the test touched
      // no such setting.
      expect([poll.question, poll.options.map((o) => o.text), poll.anonymous]).toEqual(['Lunch?', ['Yes', 'No'], true]);
    }
  });
});
