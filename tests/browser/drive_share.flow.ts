/*
 * Drives the drive's sharing screens in a browser against one devserver: links opened by approval
 * or password, a folder downloaded as a zip, the requests list, and a drive file sent to a chat.
 * Each test seeds its people, folder and photo straight into the server's state, then acts through
 * pages and checks what the screens show, often on the other person's page. The server and the two
 * sets of signed-in profiles are shared by the tests, so people are made afresh for each one and a
 * changed server setting is put back. Texts that arrive after a server answer or a live update are
 * polled, not read once.
 */
import { readFile } from 'node:fs/promises';
import { unzipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DRIVE } from '../../devserver/modules/drive';
import { DRIVE_SHARES } from '../../devserver/modules/drive/share_state';
import { DRIVE_REQUESTS } from '../../devserver/modules/drive_requests/requests';
import { MEDIA_FATES, removeFile } from '../../devserver/modules/media_bubbles';
import { samplePicture, World } from '../../devserver/world';
import type { Account } from '../../devserver/modules/auth/accounts';
import { closeWhenTestEnds, launchChromium } from '../chromium';
import { firstRunAnswered } from './first_run';
import { key, look } from './flow_looks';
import { startApp, type AppHarness } from './harness';
import { testHandle } from '../../devserver/testing';
import { SignedInProfiles, signInThroughScreens } from './signed_in_profiles';

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

let app: AppHarness;
let world: World;
/**
 * The two sets differ only in viewport, so a test picks the layout it exercises by the set it
 * opens a page from.
 */
let phones: SignedInProfiles;
let desktops: SignedInProfiles;

// The app has to start first: the world writes into its registry and the profiles need its
// address.
beforeAll(async () => {
  app = await startApp();
  world = new World(app.server.context.registry);
  phones = SignedInProfiles.home(app.url, PHONE);
  desktops = SignedInProfiles.home(app.url, DESKTOP);
});
// Browsers go before the server they talk to. The optional calls matter when beforeAll failed
// halfway and some of these were never assigned.
afterAll(async () => {
  await phones?.close();
  await desktops?.close();
  await app?.close();
});

/**
 * Shared by the tests and never reset, so two calls in one run cannot give the same phone number.
 */
let people = 0;
/** A person of their own for each test, so that drives never mix. */
function person(name: string): { account: Account; phone: string } {
  // Padding keeps the length fixed: the first person's number ends in 0000, the second's in 0001.
  const phone = `+1555029${String(people++).padStart(4, '0')}`;
  return { account: world.person({ phone, displayName: name }), phone };
}

/**
 * A function and not a constant, because app is only assigned in beforeAll, after this line has
 * run.
 */
const drive = () => app.server.context.registry.get(DRIVE);
const server = () => testHandle(app.server);

/** "Trip" in the account's "My files", with a photo inside. */
function tripOf(account: Account): { folderId: string; fileId: string } {
  // This system folder is the one the screens list as "My files", so "Trip" has to hang under it
  // for openMyFiles to lead there.
  const cloud = drive().system(account.id, 'cloud');
  const folder = drive().add({ ownerId: account.id, isFolder: true, name: 'Trip', parentId: cloud.id });
  // The picture is stored as a media file first; the drive item below only points at it through
  // mediaId.
  const photo = world.file(account, { mimeType: 'image/png', bytes: samplePicture(), fileName: 'beach.png' });
  const file = drive().add({
    ownerId: account.id,
    isFolder: false,
    name: 'beach.png',
    parentId: folder.id,
    mediaId: photo.id,
  });
  return { folderId: folder.id, fileId: file.id };
}

/**
 * hasText matches any part of a row's text, ignoring case, and first() settles several matches. A
 * test that adds more items should keep one name from being contained in another.
 */
const rowNamed = (page: Page, name: string) => page.locator('[data-key^="drive-row-"]', { hasText: name }).first();

/** The drive from the signed-in home, through the menu's "Cloud Storage", then "My files". */
async function openMyFiles(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await key(page, 'home-drawer').getByRole('button', { name: 'Cloud Storage' }).click();
  await key(page, 'cloud-storage').waitFor();
  await rowNamed(page, 'My files').click();
  // Waits until the folder is really open. Without it, a following rowNamed could still search the
  // list that holds "My files" itself.
  await expect.poll(() => key(page, 'breadcrumb').textContent()).toContain('My files');
}

/** Opens the share sheet of a row from its menu. */
async function shareRow(page: Page, name: string): Promise<void> {
  // The button is looked up inside the row, since a "More" button is expected on the other rows
  // too.
  await rowNamed(page, name).getByRole('button', { name: 'More' }).click();
  await key(page, 'action-share').click();
  await key(page, 'share-sheet').waitFor();
}

/** Makes the link with the form as it is, copies it and reads its code from the address shown. */
async function createAndCopy(page: Page): Promise<string> {
  // Access, password and expiry must be chosen before this call, as it saves the form as it
  // stands.
  await key(page, 'share-save').click();
  await key(page, 'share-link-field').waitFor();
  // Reading the clipboard from a script needs a permission, which nobody could grant by hand here.
  // It is given to the app's own origin only.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
  await key(page, 'share-sheet').getByRole('button', { name: 'Copy link' }).click();
  // The clipboard is written asynchronously; reading before this message could return what was
  // there earlier.
  await expect.poll(() => key(page, 'snack-bar').textContent()).toBe('Link copied.');
  const url = await page.evaluate(() => navigator.clipboard.readText());
  expect(url).toMatch(new RegExp(`^${app.url}/s/[A-Za-z0-9]{22}$`));
  // Everything after the last slash is the code: an address ending in /s/ plus 22 letters or
  // digits gives those 22 characters.
  return url.slice(url.lastIndexOf('/') + 1);
}

/** A browser of someone who is not signed in, on an address of the application. */
async function signedOutAt(path: string): Promise<Page> {
  // A browser of its own, outside the signed-in profiles, so no stored session can leak into the
  // visit.
  const browser = await launchChromium();
  // Registered right after the launch, so that a failure in the steps below still closes the
  // browser.
  closeWhenTestEnds(() => browser.close());
  const context = await browser.newContext({ viewport: PHONE, locale: 'en-US' });
  // Must come before the page is opened, because an init script only runs in documents loaded
  // after it was added.
  await firstRunAnswered(context);
  const page = await context.newPage();
  await page.goto(app.url + path);
  return page;
}

describe('sharing a drive folder by link', () => {
  it('asks the owner of an approval link, who approves in the sheet: the visitor then sees the folder', async () => {
    const ann = person('Ann');
    const cleo = person('Cleo Park');
    tripOf(ann.account);
    const owner = await desktops.open(ann.phone);
    await openMyFiles(owner);
    await shareRow(owner, 'Trip');
    expect(await key(owner, 'share-sheet').textContent()).toContain('Share “Trip”');
    // Chosen before createAndCopy, which saves whatever the form holds.
    await key(owner, 'share-access-approved').click();
    await expect
      .poll(() => key(owner, 'share-sheet').textContent())
      .toContain('People sign in and ask; you approve each one under Requests.');
    const code = await createAndCopy(owner);
    // Checked while no one has asked yet; the same sheet stays open and has to fill by itself
    // further down.
    await expect
      .poll(() => key(owner, 'link-people').textContent())
      .toContain('Nobody yet. People who ask show up here for you to approve.');
    await look(owner, 'share-sheet-desktop');

    // Cleo opens the address signed out: the welcome screen first, the link kept through sign-in.
    const visitor = await signedOutAt(`/s/${code}`);
    // Sign-in happens on the page that opened the link, so the share text expected next proves
    // that the address survived it.
    await signInThroughScreens(visitor, app.url, cleo.phone);
    await expect
      .poll(() => key(visitor, 'share-access-text').textContent())
      .toBe('The owner has to approve who opens this link.');
    await look(visitor, 'share-approval-phone');
    await key(visitor, 'share-request').click();
    await expect
      .poll(() => key(visitor, 'share-access-text').textContent())
      .toBe('Request sent. You can open this when the owner approves it.');
    // The button is only waited for, never pressed: the approval below has to reach this page
    // without it.
    await key(visitor, 'share-check-again').waitFor();

    // Ann's open sheet hears of the request and lists Cleo.
    const row = owner.locator('[data-key^="link-person-"]', { hasText: 'Cleo Park' }).first();
    await expect.poll(() => row.textContent()).toContain('Asking to open it');
    // Matched by prefix, since the rest of the key is an id the test does not know. The row
    // narrows it to Cleo's own button.
    await row.locator('[data-key^="link-person-approve-"]').click();
    await expect.poll(() => row.textContent()).toContain('Has access');

    // The decision reaches Cleo's page, which opens on the folder.
    await expect.poll(() => key(visitor, 'share-crumbs').textContent()).toContain('Trip');
    // The folder's name alone could appear before its content, so the file is waited for before
    // the page's text is read once below.
    await visitor.locator('[data-key^="share-file-"]', { hasText: 'beach.png' }).waitFor();
    expect(await visitor.textContent('body')).toContain('Shared by Ann');
    await look(visitor, 'share-folder-phone');
  });
});

describe('a file shared with a password and an expiry', () => {
  it('opens for the right password after the wait, saves a copy, and tells once the owner switches it off', async () => {
    const ann = person('Ann');
    const cleo = person('Cleo Park');
    tripOf(ann.account);
    const owner = await phones.open(ann.phone);
    await openMyFiles(owner);
    await rowNamed(owner, 'Trip').click();
    await rowNamed(owner, 'beach.png').waitFor();
    await shareRow(owner, 'beach.png');
    await key(owner, 'share-access-password').click();
    // Seven characters, one short of the minimum of 8, so saving is refused and the form stays
    // open for another try.
    await key(owner, 'share-password-field').fill('seven77');
    await key(owner, 'share-save').click();
    await expect.poll(() => key(owner, 'share-error').textContent()).toBe('Use a password of at least 8 characters.');
    // fill replaces the whole text, so the refused password leaves nothing behind. This one has 10
    // characters, the space included.
    await key(owner, 'share-password-field').fill('sea breeze');
    await key(owner, 'share-expiry-week').click();
    const code = await createAndCopy(owner);
    // A link with an expiry shows it on "Custom" with its date.
    await expect.poll(() => key(owner, 'share-expiry-custom').textContent()).not.toBe('Custom');
    await look(owner, 'share-sheet-phone');

    // Cleo is already signed in here and lands on the link directly, unlike the visitor of the
    // approval test.
    const visitor = await phones.open(cleo.phone, `/s/${code}`);
    // One letter off the real password, so only an exact comparison refuses it.
    await key(visitor, 'share-password').fill('sea breezy');
    await key(visitor, 'share-unlock').click();
    await expect.poll(() => visitor.getByText('Wrong password. Try again.').count()).toBe(1);
    // The refused text stays in the field, so the visitor can correct it instead of typing it
    // again.
    expect(await key(visitor, 'share-password').inputValue()).toBe('sea breezy');
    await look(visitor, 'share-password-phone');
    // The page's clock is replaced before the unlock, so that the countdown's timers are created
    // on it and runFor can move them later.
    await visitor.clock.install();
    await key(visitor, 'share-password').fill('sea breeze');
    await key(visitor, 'share-unlock').click();
    const downloadButton = visitor.locator('[data-key^="share-download-"]');
    await expect.poll(() => downloadButton.textContent()).toBe('Download in 5s');
    // During the wait a preview stands in for the picture; the full one is expected only after the
    // countdown.
    expect(await key(visitor, 'share-preview').count()).toBe(1);
    await look(visitor, 'share-file-waiting-phone');
    // Server and page keep separate clocks, so both move by the same 5000 ms that "Download in 5s"
    // announces. The server goes first: once the page's countdown ends, whatever it asks finds the
    // server past the wait as well.
    server().advanceClock(5000);
    await visitor.clock.runFor(5000);
    await expect.poll(() => downloadButton.textContent()).toBe('Download');
    // Once downloads are allowed the picture is the file itself.
    await key(visitor, 'share-photo-full').waitFor();

    // Makes the click below end in an ordinary download event. It has to be done on the loaded
    // page, since a new load brings the function back.
    await visitor.evaluate(() => delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker);
    // Listening starts before the click; an event fired in between would otherwise be missed and
    // the wait would time out.
    const download = visitor.waitForEvent('download');
    await downloadButton.click();
    const file = await download;
    // Compared byte for byte, which shows that the visitor gets the original and not a re-encoded
    // preview.
    expect(Buffer.from(await readFile((await file.path())!)).equals(samplePicture())).toBe(true);

    await visitor.locator('[data-key^="share-save-"]').click();
    await key(visitor, 'picker-submit').click();
    await expect.poll(() => key(visitor, 'snack-bar').textContent()).toBe('Saved to your storage');
    await look(visitor, 'share-file-phone');

    // The owner's share sheet has stayed open since the link was made, so the switch is at hand
    // without opening it again.
    await owner.getByRole('button', { name: 'Switch off' }).click();
    await expect
      .poll(() => key(owner, 'share-link-state').textContent())
      .toBe('This link is switched off. Nobody can open it.');
    // The link again, as from a message: the page now tells what is left of it.
    await visitor.goto(`${app.url}/s/${code}`);
    await expect.poll(() => key(visitor, 'share-gone-saved').textContent()).toContain('The sender removed this file');
    // The link no longer opens, yet the page still tells which file it was about.
    expect(await key(visitor, 'share-gone-saved').textContent()).toContain('"beach.png"');
    await look(visitor, 'share-gone-saved-phone');
  });
});

describe('a drive folder as one zip', () => {
  it('downloads "Trip" with its files inside, and says so when the folder is over the limit', async () => {
    const ann = person('Ann');
    tripOf(ann.account);
    const page = await phones.open(ann.phone);
    // A headless browser cannot answer the save picker: the save takes its download link.
    await page.evaluate(() => delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker);
    await openMyFiles(page);
    await rowNamed(page, 'Trip').getByRole('button', { name: 'More' }).click();
    const download = page.waitForEvent('download');
    await key(page, 'action-download-zip').click();
    // Looked for before the download is awaited, because the progress goes away once the zip is
    // done.
    await expect.poll(() => key(page, 'zip-progress').textContent()).toContain('Downloading “Trip”');
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('Trip.zip');
    const files = unzipSync(new Uint8Array(await readFile((await saved.path())!)));
    // Entries are named relative to the folder: "beach.png", not "Trip/beach.png". The exact list
    // also rules out an extra entry for the folder itself.
    expect(Object.keys(files)).toEqual(['beach.png']);
    expect(Buffer.from(files['beach.png']!).equals(samplePicture())).toBe(true);
    // The first download's progress must be gone before the second attempt starts from the same
    // menu.
    await key(page, 'zip-progress').waitFor({ state: 'detached' });

    // Ten bytes are less than any PNG: its signature and header chunk alone take 8 + 25 = 33. So
    // the one photo in "Trip" is enough to pass the limit.
    app.server.context.registry.get(DRIVE_SHARES).zipLimitBytes = 10;
    try {
      await rowNamed(page, 'Trip').getByRole('button', { name: 'More' }).click();
      await key(page, 'action-download-zip').click();
      await expect
        .poll(() => key(page, 'snack-bar').textContent())
        .toBe('This folder is too big to download as one .zip (up to 10 B).');
    } finally {
      // The limit lives on the server all tests share, so it goes back to 2 GiB (2,147,483,648
      // bytes) even when an expectation above fails.
      app.server.context.registry.get(DRIVE_SHARES).zipLimitBytes = 2 * 1024 ** 3;
    }
  });
});

describe('the drive’s requests', () => {
  it('lists who asks to open a link and who asks for a removed photo; the same kind of file puts it back in the chat', async () => {
    const ann = person('Ann');
    const ben = person('Ben');
    const { folderId } = tripOf(ann.account);
    // Link and request are written straight into the server's state, as this test is about the
    // owner's list and not about asking. The requester needs no account or page.
    const link = app.server.context.registry.get(DRIVE_SHARES).add(ann.account.id, folderId, 'approved');
    app.server.context.registry.get(DRIVE_REQUESTS).requests.push({
      id: `request-${link.id}`,
      ownerId: ann.account.id,
      linkId: link.id,
      itemName: 'Trip',
      requester: { id: 'someone', displayName: 'Cleo Park' },
      createdAt: new Date().toISOString(),
      status: 'pending',
    });
    const chat = world.direct(ann.account, ben.account);
    const photo = world.file(ann.account, { mimeType: 'image/png', bytes: samplePicture(), fileName: 'dune.png' });
    const sent = world.fileMessage(chat, ann.account, photo);
    const fates = app.server.context.registry.get(MEDIA_FATES);
    // Runs after the message was sent, so the chat keeps a bubble whose photo is gone, and that
    // bubble is where Ben can ask.
    removeFile(server().state, fates, photo, 'removed_by_owner', true);

    const asker = await phones.open(ben.phone);
    await key(asker, `chat-row-${chat.id}`).click();
    const bubble = asker.locator(`[data-key="message-${sent.id}"]`);
    await key(bubble, 'removed-request').click();
    // Ben's request has to be registered before the owner opens the list, which is expected to
    // count it.
    await key(bubble, 'removed-requested').waitFor();

    const owner = await phones.open(ann.phone);
    await openRequests(owner);
    await expect.poll(() => key(owner, 'requests-view').textContent()).toContain('Cleo Park wants to open “Trip”');
    const row = key(owner, `removed-${photo.id}`);
    // textContent joins neighbouring elements without a space, so the number 1 and the word
    // "request" read as "1request".
    await expect.poll(() => key(row, 'removed-count').textContent()).toBe('1request');
    await look(owner, 'drive-requests-phone');

    // A video for a removed photo is refused before any upload.
    let chooser = owner.waitForEvent('filechooser');
    await key(row, 'removed-upload').click();
    // The bytes are no video at all; only the name and the type mark the file as one, and that is
    // enough for the refusal.
    await (await chooser).setFiles([{ name: 'clip.mp4', mimeType: 'video/mp4', buffer: Buffer.from('not really') }]);
    await expect
      .poll(() => key(row, 'removed-error').textContent())
      .toBe('Pick the same kind of file you removed (a photo for a photo, a video for a video…).');

    // A wait for an event serves one event, so the second pick needs a new one, again started
    // before the click.
    chooser = owner.waitForEvent('filechooser');
    await key(row, 'removed-upload').click();
    await (await chooser).setFiles([{ name: 'dune.png', mimeType: 'image/png', buffer: samplePicture() }]);
    // The row leaves the owner's list once the upload is accepted, so Ben's bubble is checked only
    // after that.
    await row.waitFor({ state: 'detached' });
    // Ben's bubble shows the photo again.
    await key(bubble, 'media-removed-by-owner').waitFor({ state: 'detached' });

    // The key is "request-approve-" plus the request's id, which itself starts with "request-".
    // With the photo's row already gone, this is the last entry, so the empty text can follow.
    await owner.locator(`[data-key="request-approve-request-${link.id}"]`).click();
    await expect
      .poll(() => key(owner, 'cloud-storage').textContent())
      .toContain('No requests. When someone asks to open a link that needs your approval');
  });
});

/** The drive's Requests section from the signed-in home. */
async function openRequests(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await key(page, 'home-drawer').getByRole('button', { name: 'Cloud Storage' }).click();
  await key(page, 'cloud-storage').waitFor();
  // Requests is reached from the first view of Cloud Storage, so no folder is opened on the way.
  await key(page, 'section-requests').click();
}

describe('a drive file sent to a chat', () => {
  it('goes to the chat picked as a document, without a new upload', async () => {
    const ann = person('Ann');
    const ben = person('Ben');
    tripOf(ann.account);
    // The chat exists before Ann's page opens, and its id is what finds it in the picker.
    const chat = world.direct(ann.account, ben.account);
    const page = await phones.open(ann.phone);
    await openMyFiles(page);
    await rowNamed(page, 'Trip').click();
    await rowNamed(page, 'beach.png').getByRole('button', { name: 'More' }).click();
    await key(page, 'action-send').click();
    await key(page, `chat-picker-${chat.id}`).click();
    await expect.poll(() => key(page, 'snack-bar').textContent()).toBe('Sent to Ben');
    // Read from the server's own chat after the snack bar confirmed the sending. The file is a
    // PNG, yet the message has to be a document, not a photo.
    const last = chat.messages[chat.messages.length - 1]!;
    expect([last.senderId, last.type]).toEqual([ann.account.id, 'document']);
  });
});
