import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testHandle } from '../../devserver/testing';
import { seedDemo, World } from '../../devserver/world';
import { look } from './flow_looks';
import { startApp, type AppHarness } from './harness';
import { key, openSecretChats, SecretWorld, sendPhoto, stripes, text } from './secret_pages';
import { SignedInProfiles } from './signed_in_profiles';

const PHONE = { width: 390, height: 844 };
const ANN = '+15550100001';
const BEN = '+15550100002';
const CLEO = '+15550100003';

let app: AppHarness;
let world: SecretWorld;
let phones: SignedInProfiles;
/** Phones whose pages may connect to each other over loopback (files sent phone to phone). */
let linked: SignedInProfiles;

beforeAll(async () => {
  app = await startApp();
  seedDemo(new World(app.server.context.registry), true);
  world = new SecretWorld(app, testHandle(app.server));
  phones = SignedInProfiles.home(app.url, PHONE);
  // Host candidates as addresses, not mDNS names, which nothing on a loopback-only machine answers.
  linked = SignedInProfiles.home(app.url, PHONE, [
    '--allow-loopback-in-peer-connection',
    '--disable-features=WebRtcHideLocalIpsWithMdns',
  ]);
});
afterAll(async () => {
  await phones?.close();
  await linked?.close();
  await app?.close();
});

const shown = async (target: Locator) => {
  await target.first().waitFor();
};

const startChat = (from: Page, to: Page, username: string, phone: string) => world.startChat(from, to, username, phone);
const secretUploads = (chatId: string) => world.uploads(chatId);
const chatIdOf = (from: string, to: string) => world.chatIdOf(from, to);

describe('secret files between two people', () => {
  it('a photo and a file: sent from the attach sheet, seen and opened by the other; the server holds ciphertext only', async () => {
    const ann = await phones.open(ANN);
    const ben = await phones.open(BEN);
    await startChat(ann, ben, 'ben', BEN);

    // A photo from the sheet's gallery.
    await sendPhoto(ann, 'beach.png', stripes(1200, 900));
    const annPhoto = ann.locator('[data-media-view="photo"]');
    await annPhoto.locator('[data-key="secret-media-picture"]').waitFor();

    const photo = ben.locator('[data-media-view="photo"][data-state="ready"]');
    await photo.locator('[data-key="secret-media-picture"]').waitFor();
    await look(ben, 'secret-photo-bubble');
    await photo.click();
    const viewer = key(ben, 'secret-image-viewer');
    await viewer.waitFor();
    await expect.poll(() => key(ben, 'viewer-watermark').textContent()).toContain('Ben Ortiz · ••0002');
    await look(ben, 'secret-image-viewer');
    await viewer.hover();
    for (let i = 0; i < 30; i++) await ben.mouse.wheel(0, -400);
    await expect.poll(async () => Number(await viewer.getAttribute('data-zoom'))).toBe(6);
    await key(ben, 'viewer-back').click();
    await viewer.waitFor({ state: 'detached' });

    // A file from the File tab, opened on Ben's side as a download of the same bytes.
    const archive = Buffer.from('not really a tarball, but bytes all the same');
    await key(ann, 'attach-button').click();
    const sheet = key(ann, 'attach-sheet');
    await sheet.waitFor();
    const files = ann.waitForEvent('filechooser');
    await key(sheet, 'attach-tab-document').click();
    await (await files).setFiles([{ name: 'archive.tar.gz', mimeType: 'application/gzip', buffer: archive }]);
    const row = ben.locator('[data-media-view="file"][data-state="ready"]');
    await row.waitFor();
    expect(await row.locator('[data-key="secret-file-name"]').textContent()).toBe('archive.tar.gz');
    expect(await row.locator('[data-key="secret-file-ext"]').textContent()).toBe('GZ');
    await look(ben, 'secret-file-row');
    // Without the browser's save picker the file goes as a download.
    await ben.evaluate(() => delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker);
    const download = ben.waitForEvent('download');
    await row.click();
    const got = await download;
    expect(got.suggestedFilename()).toBe('archive.tar.gz');
    const path = await got.path();
    expect(Buffer.from(await (await import('node:fs/promises')).readFile(path))).toEqual(archive);

    // A script could run on Ben's computer: he is asked before it goes to his downloads.
    await key(ann, 'attach-button').click();
    await sheet.waitFor();
    const script = ann.waitForEvent('filechooser');
    await key(sheet, 'attach-tab-document').click();
    await (await script).setFiles([{ name: 'setup.sh', mimeType: 'text/x-sh', buffer: Buffer.from('echo hi') }]);
    const risky = ben.locator('[data-media-view="file"][data-state="ready"]').filter({ hasText: 'setup.sh' });
    await risky.waitFor();
    let downloads = 0;
    ben.on('download', () => downloads++);
    await risky.click();
    await text(ben, 'Open this file?').waitFor();
    await look(ben, 'secret-risky-file');
    await key(ben, 'risky-open-cancel').click();
    await text(ben, 'Open this file?').waitFor({ state: 'detached' });
    await risky.click();
    const ran = ben.waitForEvent('download');
    await key(ben, 'risky-open-confirm').click();
    expect((await ran).suggestedFilename()).toBe('setup.sh');
    expect(downloads).toBe(1);

    // Ciphertext only, for the chat's two users.
    const uploads = secretUploads(chatIdOf(ANN, BEN));
    expect(uploads.length).toBe(4);
    for (const u of uploads) {
      expect(u.mimeType).toBe('application/octet-stream');
      expect(u.fileName).toBeNull();
      // Neither a picture's signature at the start nor the file's words anywhere (a short marker anywhere
      // in random bytes would turn up now and then).
      for (const magic of ['\x89PNG', '\xff\xd8\xff']) {
        expect(u.bytes!.subarray(0, magic.length).equals(Buffer.from(magic, 'latin1'))).toBe(false);
      }
      expect(u.bytes!.includes(Buffer.from('not really a tarball', 'latin1'))).toBe(false);
    }
  });
});

/**
 * The names of the page's private files that hold `part`. The application writes and removes files
 * meanwhile: a folder that goes while it is read starts the walk again.
 */
const privateFiles = (page: Page, part: string) =>
  page.evaluate(async (wanted) => {
    const walk = async (dir: FileSystemDirectoryHandle, at: string, found: string[]): Promise<string[]> => {
      for await (const [name, entry] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (entry.kind === 'directory') await walk(entry as FileSystemDirectoryHandle, `${at}/${name}`, found);
        else if (name.includes(wanted)) found.push(`${at}/${name}`);
      }
      return found;
    };
    for (;;) {
      try {
        return await walk(await navigator.storage.getDirectory(), '', []);
      } catch (error) {
        if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
      }
    }
  }, part);

describe('secret files phone to phone', () => {
  it('"Send files directly?": the photo waits while Cleo is away, then goes page to page; nothing is uploaded', async () => {
    const ann = await linked.open(ANN);
    let cleo = await linked.open(CLEO);
    await startChat(ann, cleo, 'cleo', CLEO);
    await key(ann, 'secret-menu').click();
    await key(ann, 'secret-direct-toggle').click();
    await shown(text(ann, 'Send files directly?'));
    await key(ann, 'secret-direct-confirm').click();
    await key(ann, 'secret-direct-confirm').waitFor({ state: 'detached' });
    // Cleo's page closes; her phone keeps its storage for when she opens Quillmer again.
    const cleoPhone = cleo.context();
    await cleo.close();

    await sendPhoto(ann, 'beach.png', stripes(800, 600));
    await shown(text(ann, "Sends directly when they're online"));
    await look(ann, 'secret-direct-waiting');
    expect(await privateFiles(ann, '_direct')).toHaveLength(1);

    cleo = await cleoPhone.newPage();
    await cleo.goto(app.url);
    await cleo.locator('[data-key="home-shell"]').waitFor();
    await openSecretChats(cleo);
    await key(cleo, `secret-row-${chatIdOf(ANN, CLEO)}`).click();
    await key(cleo, 'secret-chat-screen').waitFor();
    await look(cleo, 'secret-direct-arriving');
    const photo = cleo.locator('[data-media-view="photo"][data-state="ready"]');
    await photo.locator('[data-key="secret-media-picture"]').waitFor();
    // Ann's side hears "done": her encrypted copy goes, and her bubble shows the photo.
    await ann.locator('[data-media-view="photo"]').waitFor();
    await expect.poll(() => privateFiles(ann, '_direct')).toEqual([]);
    expect(secretUploads(chatIdOf(ANN, CLEO))).toEqual([]);
  });
});
