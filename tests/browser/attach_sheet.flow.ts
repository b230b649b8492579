/*
 * Drives the attach sheet, its File tab and the in-app camera as Ann in a browser page, then
 * checks the outcome in the records of the dev server that the test itself holds. One app and two
 * sets of signed-in profiles, phone-sized and desktop-sized, are started once and shared by the
 * tests. Each test makes its own Ann, Ben and chat, so its counts start from zero. Sending goes on
 * after a sheet closes, so the checks poll the server's records until the messages are there. The
 * last test sends nothing and only brings each surface into a known state for its look.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Account } from '../../devserver/modules/auth/accounts';
import type { MessageRecord } from '../../devserver/modules/chats/records';
import { mediaStoreOf } from '../../devserver/modules/media/media_store';
import { World } from '../../devserver/world';
import { key, look, openChatFromHome } from './flow_looks';
import { startApp, type AppHarness } from './harness';
import { SignedInProfiles } from './signed_in_profiles';

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
const FAKE_MEDIA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];
/** An 8×8 PNG of two colours. */
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAGUlEQVR4nGP4H6ChUfEfk2TAKgokGQalDgCWAmLBkgaRbgAAAABJRU5ErkJggg==';

let app: AppHarness;
let profiles: SignedInProfiles;
let desktop: SignedInProfiles;
/**
 * Built on the running server's own registry, so people and messages made here are there for the
 * pages without any request.
 */
let world: World;

beforeAll(async () => {
  app = await startApp();
  world = new World(app.server.context.registry);
  // A fake camera and microphone that need no permission prompt.
  profiles = SignedInProfiles.home(app.url, PHONE, FAKE_MEDIA);
  desktop = SignedInProfiles.home(app.url, DESKTOP, FAKE_MEDIA);
});
// The optional calls matter when beforeAll fails halfway: a variable not yet assigned is skipped,
// and what did start is still closed. The browsers go before the app they are connected to.
afterAll(async () => {
  await profiles?.close();
  await desktop?.close();
  await app?.close();
});

/**
 * Makes new people on each call, so no test sees another's messages. Ben's text is also the one
 * openChat passes on, so change both together. It is not media, so mediaOf leaves it out of the
 * counts.
 */
function annAndBen(): { ann: Account; ben: Account; chatId: string } {
  const ann = world.person({ displayName: 'Ann Lee' });
  const ben = world.person({ displayName: 'Ben Ortiz' });
  const chat = world.direct(ann, ben);
  world.text(chat, ben, 'Show me the trip');
  return { ann, ben, chatId: chat.id };
}

const openChat = (page: Page, chatId: string) => openChatFromHome(page, chatId, 'Show me the trip');

/** The chat's media messages as the server holds them, oldest first. */
function mediaOf(ben: Account, chatId: string): MessageRecord[] {
  // Reads the live records anew on each call, which is what lets callers poll it. The chat must
  // exist for Ben: an unknown id fails at once rather than giving an empty list.
  const chat = world.chatsOf(ben).find((c) => c.id === chatId)!;
  return chat.messages.filter((m) => m.type === 'image' || m.type === 'document');
}

/** The folders of copies made for sending that are still in the page's private file system. */
const sendCopies = (page: Page) =>
  page.evaluate(async () => {
    // Collects paths from the root down: a match inside a folder "x" is listed as "x/" plus its
    // name. A matching entry is recorded and not walked into, so one copy counts once.
    const found: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, at: string) => {
      // A directory handle yields pairs of name and handle at run time; the cast only gives the
      // compiler that type.
      for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (name.startsWith('quillmer_send_')) found.push(`${at}${name}`);
        else if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${at}${name}/`);
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return found;
  });

/**
 * The files share the same bytes and differ only in name.
 */
const photos = (names: readonly string[]) =>
  names.map((name) => ({ name, mimeType: 'image/png', buffer: Buffer.from(PNG_BASE64, 'base64') }));

describe('the attach sheet', () => {
  it('twelve picked photos, ten selected: Ben gets one album in order with the bold caption first; without compression, ten files', async () => {
    const { ann, ben, chatId } = await annAndBen();
    const page = await profiles.open(ann.phoneNumber);
    const thread = await openChat(page, chatId);

    await key(thread, 'attach-button').click();
    const sheet = key(page, 'attach-sheet');
    await sheet.waitFor();
    await key(sheet, 'attach-camera').waitFor();
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // chooser that had already opened.
    const chooser = page.waitForEvent('filechooser');
    await key(sheet, 'attach-manage').click();
    // Zero-padded names, trip01.png to trip12.png, so that their text order is also their picked
    // order.
    const names = Array.from({ length: 12 }, (_, i) => `trip${String(i + 1).padStart(2, '0')}.png`);
    await (await chooser).setFiles(photos(names));
    // Exact matching leaves out circles already chosen, whose name starts with "Selected". The
    // locator is evaluated again at each use, so last() moves to the next unselected tile after
    // every click: trip01 first, then trip02, up to trip10.
    const circles = sheet.getByRole('button', { name: 'Select', exact: true });
    await expect.poll(() => circles.count()).toBe(12);
    // Newest first: the first tile is the last file picked; selected from the last tile backwards, the album
    // keeps the picked order.
    for (let i = 0; i < 10; i++) await circles.last().click();
    await sheet.getByRole('button', { name: 'Selected 10' }).waitFor();
    // Ten is the limit of a selection: of twelve tiles the two left over, trip11 and trip12, can
    // no longer be chosen.
    expect(await sheet.locator('[data-key="select-circle"]:disabled').count()).toBe(2);
    await look(page, 'attach-sheet-phone');

    const caption = key(sheet, 'attach-caption');
    await caption.click();
    await page.keyboard.type('Our trip');
    // Bold applies to the selected text, so the whole caption is selected first. "Our trip" is 8
    // characters, hence the single entity with offset 0 and length 8 expected below.
    await page.keyboard.press('Control+a');
    await key(page, 'format-bold').click();
    await key(sheet, 'attach-send').click();
    await sheet.waitFor({ state: 'detached' });
    // The sheet closes before the uploads are done, so the count is polled with a longer limit
    // than usual.
    await expect.poll(() => mediaOf(ben, chatId).length, { timeout: 30_000 }).toBe(10);
    const sent = mediaOf(ben, chatId);
    const albums = new Set(sent.map((m) => m.fields['album_id']));
    expect(albums.size).toBe(1);
    // A set of size one would also result if no message had an album, every value being undefined;
    // this check rules that out.
    expect([...albums][0]).toBeTruthy();
    // The caption belongs to the album's first message alone; the other nine have no body.
    expect(sent.map((m) => m.body)).toEqual(['Our trip', ...Array(9).fill(null)]);
    expect(sent[0]!.entities).toEqual([expect.objectContaining({ type: 'bold', offset: 0, length: 8 })]);

    // The same ten again, without compression: ten documents, none in an album.
    await key(thread, 'attach-button').click();
    await sheet.waitFor();
    // The picked photos are still in the sheet when it opens again, and all twelve being named
    // "Select" shows that the earlier selection was cleared.
    await expect.poll(() => circles.count()).toBe(12);
    for (let i = 0; i < 10; i++) await circles.last().click();
    // A right click opens the menu of ways to send instead of sending.
    await key(sheet, 'attach-send').click({ button: 'right' });
    await key(page, 'attach-send-file').click();
    await sheet.waitFor({ state: 'detached' });
    // Only documents are counted, because the ten images of the first round are still in the chat
    // and the total would be 20.
    await expect
      .poll(() => mediaOf(ben, chatId).filter((m) => m.type === 'document').length, { timeout: 30_000 })
      .toBe(10);
    expect(
      mediaOf(ben, chatId)
        .filter((m) => m.type === 'document')
        .every((m) => !m.fields['album_id']),
    ).toBe(true);
  });

  it('the File tab: a picked file goes at once; sent again from the recent files, it goes as itself with a caption', async () => {
    const { ann, ben, chatId } = await annAndBen();
    const page = await profiles.open(ann.phoneNumber);
    const thread = await openChat(page, chatId);
    // A function rather than a value, so that each poll reads the current records.
    const documents = () => mediaOf(ben, chatId).filter((m) => m.type === 'document');

    await key(thread, 'attach-button').click();
    await key(page, 'attach-tab-document').click();
    const sheet = key(page, 'file-sheet');
    await sheet.getByText('Select file').waitFor();
    await sheet.getByText('No recent files').waitFor();
    await look(page, 'file-sheet-phone');
    const chooser = page.waitForEvent('filechooser');
    // Choosing from storage sends without a further step: the sheet closes by itself once the file
    // is set.
    await key(sheet, 'file-sheet-storage').click();
    await (
      await chooser
    ).setFiles({ name: 'report.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 report') });
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => documents().length, { timeout: 30_000 }).toBe(1);

    await key(thread, 'attach-button').click();
    await key(page, 'attach-tab-document').click();
    // Sent once, it is listed as a recent file (and as the copy the sent message keeps), at its own size.
    const row = key(sheet, 'file-row-report.pdf').first();
    // The file's content, "%PDF-1.4 report", is 8 + 1 + 6 = 15 bytes.
    await expect.poll(() => row.innerText()).toContain('15 B');
    await row.click();
    await key(sheet, 'file-sheet-caption').click();
    await page.keyboard.type('Again');
    await key(sheet, 'file-sheet-send').click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => documents().length, { timeout: 30_000 }).toBe(2);
    // Records run oldest first, so index 1 is the second send; index 0 is the one that went
    // without a caption.
    const again = documents()[1]!;
    expect(again.body).toBe('Again');
    // The name is read from the stored media, which shows that the file sent again kept its own
    // name.
    const media = mediaStoreOf(app.server.context).records.get(again.fields['media_id'] as string)!;
    expect(media.fileName).toBe('report.pdf');
    // The plain copy opened for the send is gone once it went.
    await expect.poll(() => sendCopies(page)).toEqual([]);
  });

  it('the camera: a photo with a caption goes view once; the preview of the gallery counts from two; Discard sends nothing', async () => {
    const { ann, ben, chatId } = await annAndBen();
    const page = await profiles.open(ann.phoneNumber);
    const thread = await openChat(page, chatId);

    // The gallery's preview: the badge shows the count only from two selected items.
    await key(thread, 'attach-button').click();
    const sheet = key(page, 'attach-sheet');
    const chooser = page.waitForEvent('filechooser');
    await key(sheet, 'attach-manage').click();
    await (await chooser).setFiles(photos(['a.png', 'b.png']));
    const circles = sheet.getByRole('button', { name: 'Select', exact: true });
    await expect.poll(() => circles.count()).toBe(2);
    await circles.first().click();
    // Clicking the tile itself opens the preview, while its circle only selects. The position
    // picks a point near the left edge instead of the tile's centre.
    await sheet
      .locator('[data-key^="picked-"]')
      .first()
      .click({ position: { x: 10, y: 60 } });
    const preview = key(page, 'attach-preview');
    await preview.waitFor();
    const badge = preview.locator('.MuiBadge-badge');
    // With one item selected the badge stays in the DOM but is hidden by a class, so waiting for
    // the default visible state would time out.
    await badge.waitFor({ state: 'attached' });
    expect(await badge.evaluate((b) => b.classList.contains('MuiBadge-invisible'))).toBe(true);
    await preview.getByRole('button', { name: 'Back' }).click();
    // The tile chosen earlier no longer matches, so first() is now the other photo and the
    // selection grows to two.
    await circles.first().click();
    await sheet
      .locator('[data-key^="picked-"]')
      .first()
      .click({ position: { x: 10, y: 60 } });
    await preview.waitFor();
    expect(await preview.locator('.MuiBadge-badge').evaluate((b) => b.classList.contains('MuiBadge-invisible'))).toBe(
      false,
    );
    await look(page, 'attach-preview-phone');
    await preview.getByRole('button', { name: 'Back' }).click();
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    // Discard: nothing is sent.
    const before = mediaOf(ben, chatId).length;
    await key(thread, 'attach-button').click();
    await key(sheet, 'attach-camera').click();
    await key(page, 'camera-photo').click();
    await key(page, 'camera-shutter').click();
    await key(page, 'capture-preview').waitFor();
    await key(page, 'capture-discard').click();
    await key(page, 'capture-preview').waitFor({ state: 'detached' });

    // A photo, a caption and view once.
    await key(thread, 'attach-button').click();
    await key(sheet, 'attach-camera').click();
    await key(page, 'camera-photo').click();
    await key(page, 'camera-shutter').click();
    const capture = key(page, 'capture-preview');
    await capture.waitFor();
    // A timer of 5 seconds is set first to see its label, then replaced, so the message must carry
    // the later choice.
    await key(capture, 'media-timer').click();
    await key(page, 'media-timer-5').click();
    await expect.poll(() => key(capture, 'media-timer').innerText()).toBe('5s');
    await key(capture, 'media-timer').click();
    // The menu's entry for view once has the key -1, but the message is stored with 0 seconds, as
    // checked at the end.
    await key(page, 'media-timer--1').click();
    await capture.getByRole('button', { name: 'Self-destruct timer: View once' }).waitFor();
    await key(capture, 'preview-caption').click();
    await page.keyboard.type('Just now');
    await look(page, 'capture-preview-phone');
    await key(capture, 'preview-send').click();
    await capture.waitFor({ state: 'detached' });
    await expect.poll(() => mediaOf(ben, chatId).length, { timeout: 30_000 }).toBe(before + 1);
    const sent = mediaOf(ben, chatId).at(-1)!;
    expect(sent).toMatchObject({ type: 'image', body: 'Just now' });
    // The comparison is strict, so a message without the field fails as well.
    expect(sent.fields['self_destruct_seconds']).toBe(0);
  });

  it('looks on a wide screen: the sheet, its preview, the send-files dialog, the file sheet and the capture preview', async () => {
    const { ann, chatId } = await annAndBen();
    const page = await desktop.open(ann.phoneNumber);
    const thread = await openChat(page, chatId);

    await key(thread, 'attach-button').click();
    const sheet = key(page, 'attach-sheet');
    const chooser = page.waitForEvent('filechooser');
    await key(sheet, 'attach-manage').click();
    await (await chooser).setFiles(photos(['a.png', 'b.png', 'c.png']));
    const circles = sheet.getByRole('button', { name: 'Select', exact: true });
    await expect.poll(() => circles.count()).toBe(3);
    // Two clicks on first() select two different tiles, since the first one drops out of the match
    // once selected. Two of the three photos are then selected.
    await circles.first().click();
    await circles.first().click();
    await look(page, 'attach-sheet-desktop');
    await sheet
      .locator('[data-key^="picked-"]')
      .first()
      .click({ position: { x: 10, y: 60 } });
    await key(page, 'attach-preview').waitFor();
    await look(page, 'attach-preview-desktop');
    // The preview is left first, then Escape closes the sheet beneath it.
    await key(page, 'attach-preview').getByRole('button', { name: 'Back' }).click();
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    await key(thread, 'attach-button').click();
    await key(page, 'attach-tab-document').click();
    await key(page, 'file-sheet').getByText('Select file').waitFor();
    await look(page, 'file-sheet-desktop');
    await page.keyboard.press('Escape');
    await key(page, 'file-sheet').waitFor({ state: 'detached' });

    // The files are built inside the page, because a File cannot be passed into evaluate; the PNG
    // goes in as base64 text and is turned back into bytes, one character for each byte.
    await page.evaluate((png) => {
      const data = new DataTransfer();
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      data.items.add(new File([bytes], 'beach.png', { type: 'image/png' }));
      data.items.add(new File([new TextEncoder().encode('%PDF-1.4')], 'notes.pdf', { type: 'application/pdf' }));
      const drop = new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: data });
      // The event bubbles, so a handler on an element above the thread gets it too.
      document.querySelector('[data-key="thread-screen"]')!.dispatchEvent(drop);
    }, PNG_BASE64);
    const dialog = key(page, 'send-files-dialog');
    await key(dialog, 'send-files-preview-beach.png').waitFor();
    await look(page, 'send-files-dialog-desktop');
    // Cancelling drops both files, and the thread is free again for the camera steps.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });

    await key(thread, 'attach-button').click();
    await key(sheet, 'attach-camera').click();
    await key(page, 'camera-photo').click();
    await key(page, 'camera-shutter').click();
    await key(page, 'capture-preview').waitFor();
    await look(page, 'capture-preview-desktop');
    await key(page, 'capture-discard').click();
    await key(page, 'capture-preview').waitFor({ state: 'detached' });
  });
});
