/*
 * Works through the cloud drive in a browser, on a wide window and on a phone, including the ways
 * files pass between the drive and chats. One app with its dev server is started for the whole run
 * and shared by the tests. To stay apart, a test makes new people with `person`, seeds their chats
 * and files through `world` or the drive registry, and signs in by phone number. From there it
 * acts on the page and polls the rows, breadcrumb and snack bar, since changes reach the page with
 * a delay.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DRIVE } from '../../devserver/modules/drive';
import { PAYMENTS } from '../../devserver/modules/payments/payments';
import { STORAGE_LIMITS } from '../../devserver/modules/storage/limits';
import { samplePicture, World } from '../../devserver/world';
import { testHandle, type TestServer } from '../../devserver/testing';
import type { Account } from '../../devserver/modules/auth/accounts';
import { key, look, openChatFromHome } from './flow_looks';
import { startApp, type AppHarness } from './harness';
import { SignedInProfiles } from './signed_in_profiles';

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

/**
 * Assigned in `beforeAll`, so these are undefined while the `describe` bodies run and may be read
 * only from hooks, tests and helpers.
 */
let app: AppHarness;
let server: TestServer;
let world: World;
let phones: SignedInProfiles;
let desktops: SignedInProfiles;

beforeAll(async () => {
  // The app comes first: the world and the test handle wrap its server, and both sets of profiles
  // need its address.
  app = await startApp();
  world = new World(app.server.context.registry);
  server = testHandle(app.server);
  phones = SignedInProfiles.home(app.url, PHONE);
  desktops = SignedInProfiles.home(app.url, DESKTOP);
});
afterAll(async () => {
  // The optional calls matter when `beforeAll` fails halfway, as the later variables are then
  // still undefined. Browser profiles close before the app their pages talk to.
  await phones?.close();
  await desktops?.close();
  await app?.close();
});

let people = 0;
/** A person of their own for each test, so that drives never mix. */
function person(name: string): { account: Account; phone: string } {
  // The counter is padded to four digits: the first person gets +15550190000, the thirteenth
  // +15550190012. Two people may share a display name, because the phone number tells them apart.
  const phone = `+1555019${String(people++).padStart(4, '0')}`;
  return { account: world.person({ phone, displayName: name }), phone };
}

/**
 * Looked up on each call, since the app does not exist when the module loads. It is the running
 * server's own drive, so entries added here show up in the page.
 */
const drive = () => app.server.context.registry.get(DRIVE);
/**
 * `hasText` matches part of the row's text and ignores case, and the first match wins. Names used
 * in one folder should therefore not contain one another.
 */
const rowNamed = (page: Page, name: string) => page.locator('[data-key^="drive-row-"]', { hasText: name }).first();
const snack = (page: Page) => key(page, 'snack-bar');

/** The drive from the signed-in home, through the menu's "Cloud Storage". */
async function openDrive(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await key(page, 'home-drawer').getByRole('button', { name: 'Cloud Storage' }).click();
  await key(page, 'cloud-storage').waitFor();
}

/** The names of the rows shown, in order. */
async function rowNames(page: Page): Promise<string[]> {
  // `allTextContents` does not wait for anything, so the list must be on screen first; otherwise
  // the result could be an empty array.
  await key(page, 'drive-rows').waitFor();
  return page.locator('[data-key^="drive-row-"] p:first-child').allTextContents();
}

async function menuOf(page: Page, name: string): Promise<void> {
  // Returns once the menu is open, so that callers can click one of its actions next.
  await rowNamed(page, name).getByRole('button', { name: 'More' }).click();
  await key(page, 'row-actions').waitFor();
}

describe('the cloud drive on a wide window', () => {
  it('uploads into "My files", makes a folder, moves two files into it, deletes it to the Trash and back', async () => {
    const { phone } = person('Ann');
    const page = await desktops.open(phone);
    await openDrive(page);
    await key(page, 'cloud-storage-dialog').waitFor();
    // A new person's drive has just these five entries, in this order.
    expect(await rowNames(page)).toEqual([
      'My files',
      'Sent in chats',
      'Received in chats',
      'Shared links',
      'Received links',
    ]);
    await look(page, 'drive-top-desktop');

    await rowNamed(page, 'My files').click();
    // Waits until the folder is open, so that "Trip" is made inside "My files" and not one level
    // higher.
    await expect.poll(() => key(page, 'breadcrumb').textContent()).toContain('My files');
    await key(page, 'drive-new-folder').click();
    await key(page, 'name-field').fill('Trip');
    await key(page, 'name-submit').click();
    await rowNamed(page, 'Trip').waitFor();

    // Listens before the clicks that open the chooser, as the event could otherwise fire unheard.
    const chooser = page.waitForEvent('filechooser');
    await key(page, 'drive-upload').click();
    await key(page, 'drive-upload-files').click();
    await (
      await chooser
    ).setFiles([
      { name: 'sea.png', mimeType: 'image/png', buffer: samplePicture() },
      { name: 'hills.png', mimeType: 'image/png', buffer: samplePicture() },
    ]);
    const picker = key(page, 'drive-folder-picker');
    await expect.poll(() => picker.textContent()).toContain('Upload to');
    // The picker announces that files will be sorted by kind. That is why both pictures are later
    // looked for in "Images".
    await expect.poll(() => key(picker, 'picker-sort-hint').count()).toBe(1);
    await key(page, 'picker-submit').click();
    // Both uploads must be done before the files are selected and moved.
    await expect.poll(() => key(page, 'upload-queue-header').textContent()).toBe('Uploads finished');
    await look(page, 'drive-uploaded-desktop');

    // "My files" sorted the photos into its Images folder.
    await rowNamed(page, 'Images').click();
    await rowNamed(page, 'sea.png').waitFor();
    // The context menu's "Select" starts a selection with this file. While it lasts, a plain click
    // on another row adds that row instead of opening it, which gives "2 selected".
    await rowNamed(page, 'sea.png').click({ button: 'right' });
    await key(page, 'action-select').click();
    await rowNamed(page, 'hills.png').click();
    expect(await key(page, 'action-bar').textContent()).toContain('2 selected');
    await key(page, 'bar-move').click();
    await key(page, 'picker-folder-Trip').click();
    // The picker has to show "Trip" as the target before it is submitted, or the files could go to
    // the folder it showed earlier.
    await expect.poll(() => picker.textContent()).toContain('Trip');
    await key(page, 'picker-submit').click();
    await expect.poll(() => snack(page).textContent()).toBe('Moved 2 items');
    // The two pictures were all that "Images" held, so moving them leaves it empty.
    await expect.poll(() => key(page, 'drive-empty').count()).toBe(1);

    // Escape must not reach a picker that is still closing. With the picker gone, the key leads
    // from "Images" up to "My files", where "Trip" is.
    await picker.waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await rowNamed(page, 'Trip').waitFor();
    await menuOf(page, 'Trip');
    await key(page, 'action-trash').click();
    // The drive itself is a dialog on a wide window, so the question is the last one. This folder
    // with files asks before it goes; the single file in the next test is moved without a
    // question.
    await expect.poll(() => page.getByRole('dialog').last().textContent()).toContain('Delete “Trip”?');
    await key(page, 'confirm-ok').click();
    await expect.poll(() => snack(page).textContent()).toBe('Moved to Trash');

    await key(page, 'section-trash').click();
    // Inside the Trash a click on a row brings up its actions instead of opening the folder.
    await rowNamed(page, 'Trip').click();
    await key(page, 'action-restore').click();
    await expect.poll(() => snack(page).textContent()).toBe('Restored');
    await key(page, 'section-all').click();
    await rowNamed(page, 'My files').click();
    await rowNamed(page, 'Trip').click();
    // Restoring the folder brings its files back too. They are listed by name, although `sea.png`
    // was uploaded first.
    expect(await rowNames(page)).toEqual(['hills.png', 'sea.png']);
  });

  it('renames a file, empties the Trash, and refuses uploads at once when the storage is full', async () => {
    const { account, phone } = person('Ann');
    const page = await desktops.open(phone);
    // The system folder `cloud` is the one the page calls "My files". The file is seeded in two
    // steps: the stored media, then a drive entry in that folder that points to it by id.
    const cloud = drive().system(account.id, 'cloud');
    const media = world.file(account, {
      mimeType: 'application/pdf',
      bytes: new Uint8Array(900),
      fileName: 'report.final.pdf',
    });
    drive().add({
      ownerId: account.id,
      isFolder: false,
      name: 'report.final.pdf',
      parentId: cloud.id,
      mediaId: media.id,
    });
    await openDrive(page);
    await rowNamed(page, 'My files').click();
    await menuOf(page, 'report.final.pdf');
    await key(page, 'action-rename').click();
    const field = key(page, 'name-field');
    // The selection ends at the last dot, not the first: "report.final" has 12 characters, so the
    // range is 0 to 12 and ".pdf" stays outside it.
    await expect
      .poll(() => field.evaluate((input: HTMLInputElement) => [input.selectionStart, input.selectionEnd]))
      .toEqual([0, 'report.final'.length]);
    // `fill` replaces the whole value whatever is selected, so the new name has to bring its
    // extension along.
    await field.fill('notes.pdf');
    await key(page, 'name-submit').click();
    await rowNamed(page, 'notes.pdf').waitFor();

    await menuOf(page, 'notes.pdf');
    await key(page, 'action-trash').click();
    await expect.poll(() => snack(page).textContent()).toBe('Moved to Trash');
    await key(page, 'section-trash').click();
    await rowNamed(page, 'notes.pdf').waitFor();
    await key(page, 'empty-trash').click();
    await key(page, 'confirm-ok').click();
    await expect.poll(() => snack(page).textContent()).toBe('Trash emptied');
    await expect.poll(() => key(page, 'drive-empty').textContent()).toContain('Trash is empty.');

    // The quota is kept by account id, so other people on the shared server keep theirs. It is set
    // before the event is published, so that a page asking for its usage on that event gets the
    // new limit.
    app.server.context.registry.get(STORAGE_LIMITS).quotas.set(account.id, 0);
    server.state.hub.publish([account.id], 'storage.usage', {});
    await key(page, 'section-all').click();
    await rowNamed(page, 'My files').click();
    await expect.poll(() => key(page, 'usage-meter').textContent()).toContain('(full)');
    // Notes whether a file chooser ever opens. The flag is read after the dialog has appeared, to
    // show that the refusal comes before any file can be picked.
    let chooserShown = false;
    page.on('filechooser', () => (chooserShown = true));
    await key(page, 'drive-upload').click();
    await key(page, 'drive-upload-files').click();
    await expect.poll(() => key(page, 'storage-full-dialog').textContent()).toContain('Your storage is full');
    await look(page, 'drive-storage-full-desktop');
    expect(chooserShown).toBe(false);
    // With a paid plan on offer, "Upgrade" opens the plans.
    app.server.context.registry.get(PAYMENTS).offered.push({ plan: 'pro', name: 'Pro', description: 'More room' });
    // The plan offered just above stays on the shared server, so tests that run after this one see
    // it as well.
    await key(page, 'storage-full-dialog').getByRole('button', { name: 'Upgrade' }).click();
    await key(page, 'page-subscription').waitFor();
  });
});

describe('files of chats in the drive', () => {
  it('"Save to Cloud Storage" in a photo\'s menu copies it into the folder picked', async () => {
    const ann = person('Ann');
    const ben = person('Ben');
    const chat = world.direct(ann.account, ben.account);
    const photo = world.file(ben.account, { mimeType: 'image/png', bytes: samplePicture(), fileName: 'pier.png' });
    const message = world.fileMessage(chat, ben.account, photo);
    // This text goes in last and is handed to `openChatFromHome` along with the chat's id.
    world.text(chat, ben.account, 'The pier at dusk');
    const page = await desktops.open(ann.phone);
    const thread = await openChatFromHome(page, chat.id, 'The pier at dusk');
    await key(thread, `message-${message.id}`).last().click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Save to Cloud Storage' }).click();
    // Submits without choosing a folder, so the copy goes wherever the picker starts.
    await key(page, 'picker-submit').click();
    await expect.poll(() => snack(page).textContent()).toContain('Saved to Cloud Storage');
  });

  it('saves Ben\'s photo from "Received in chats", and deleting a file Ann sent shows it removed in Ben\'s chat', async () => {
    const ann = person('Ann');
    const ben = person('Ben');
    const chat = world.direct(ann.account, ben.account);
    // The chat gets one file from each side, so in Ann's drive the photo falls under "Received in
    // chats" and the notes under "Sent in chats".
    const photo = world.file(ben.account, { mimeType: 'image/png', bytes: samplePicture(), fileName: 'harbour.png' });
    world.fileMessage(chat, ben.account, photo);
    const notes = world.file(ann.account, {
      mimeType: 'application/pdf',
      bytes: new Uint8Array(400),
      fileName: 'notes.pdf',
    });
    world.fileMessage(chat, ann.account, notes);
    world.text(chat, ann.account, 'Both files are here');

    const page = await desktops.open(ann.phone);
    await openDrive(page);
    await rowNamed(page, 'Received in chats').click();
    await menuOf(page, 'harbour.png');
    await key(page, 'action-save').click();
    const picker = key(page, 'drive-folder-picker');
    await expect.poll(() => picker.textContent()).toContain('Save “harbour.png” to');
    await key(page, 'picker-submit').click();
    await expect.poll(() => snack(page).textContent()).toContain('Saved to your storage');
    // "Open" leads to where the copy was put. The picture was sorted into "Images", so the
    // breadcrumb names that folder.
    await snack(page).getByRole('button', { name: 'Open' }).click();
    await expect.poll(() => key(page, 'breadcrumb').textContent()).toContain('Images');
    await rowNamed(page, 'harbour.png').waitFor();

    // Ben's chat is opened before Ann deletes the file and is not reloaded, so the removal has to
    // reach his open page by itself.
    const benPage = await phones.open(ben.phone);
    const thread = await openChatFromHome(benPage, chat.id, 'Both files are here');
    // Ann's page is still in "Images" after the save, so it returns to the top before going into
    // another folder.
    await key(page, 'section-all').click();
    await rowNamed(page, 'Sent in chats').click();
    await menuOf(page, 'notes.pdf');
    await key(page, 'action-delete').click();
    await expect.poll(() => key(page, 'delete-file-line').textContent()).toBe('Chats will show it as removed by you.');
    await look(page, 'drive-delete-file-desktop');
    await key(page, 'delete-file-submit').click();
    await expect.poll(() => snack(page).textContent()).toBe('Moved to Trash');
    // `thread` belongs to Ben's page, while the clicks above were made on Ann's.
    await key(thread, 'media-removed-by-owner').waitFor();
  });
});

describe('the cloud drive on a phone', () => {
  it('steps back from a search in a subfolder to the folder, its parent, the top, and then leaves the drive', async () => {
    const { account, phone } = person('Ann');
    // Builds "My files" with "Plans" inside it and "Maps" inside that, each folder naming its
    // parent by id. The steps back below depend on this depth.
    const cloud = drive().system(account.id, 'cloud');
    const inner = drive().add({ ownerId: account.id, isFolder: true, name: 'Plans', parentId: cloud.id });
    drive().add({ ownerId: account.id, isFolder: true, name: 'Maps', parentId: inner.id });
    const page = await phones.open(phone);
    await openDrive(page);
    await rowNamed(page, 'My files').click();
    await rowNamed(page, 'Plans').click();
    // Seeing "Maps" proves that "Plans" is open, so the search starts from the subfolder.
    await rowNamed(page, 'Maps').waitFor();
    await page.getByRole('button', { name: 'Search' }).click();
    await key(page, 'drive-search').fill('map');
    await expect.poll(() => key(page, 'breadcrumb').textContent()).toContain('Results for “map”');
    await look(page, 'drive-search-phone');

    // Passed to `expect.poll` as a function, so the heading is read afresh on each try.
    const title = () => page.locator('[data-key="cloud-storage"] h1').textContent();
    // The first step back closes just the search and leaves "Plans" open. The next ones go to "My
    // files", to the top and out of the drive, four in all. Each result is awaited before the next
    // step, as two quick steps could otherwise run into one another.
    await page.goBack();
    await expect.poll(() => key(page, 'drive-search').count()).toBe(0);
    await expect.poll(title).toBe('Plans');
    await page.goBack();
    await expect.poll(title).toBe('My files');
    await page.goBack();
    await expect.poll(title).toBe('Cloud Storage');
    await look(page, 'drive-top-phone');
    await page.goBack();
    // The last step must end on the app's home, with the drive removed and the page still inside
    // the app.
    await key(page, 'cloud-storage').waitFor({ state: 'detached' });
    await key(page, 'home-shell').waitFor();
  });
});
