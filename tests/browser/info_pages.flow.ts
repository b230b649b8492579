import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Account } from '../../devserver/accounts';
import { PROFILE_PHOTOS } from '../../devserver/modules/info_pages';
import { samplePicture, seedDemo, World } from '../../devserver/world';
import { testHandle, type TestServer } from '../../devserver/testing';
import { startApp, type AppHarness } from './harness';
import { SignedInProfiles } from './signed_in_profiles';

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
const ANN = '+15550100001';
const BEN = '+15550100002';

let app: AppHarness;
let server: TestServer;
let world: World;
let phones: SignedInProfiles;
let desktops: SignedInProfiles;
let ann: Account;
let ben: Account;

beforeAll(async () => {
  app = await startApp();
  world = new World(app.server.context.registry);
  seedDemo(world, true);
  server = testHandle(app.server);
  phones = SignedInProfiles.home(app.url, PHONE);
  desktops = SignedInProfiles.home(app.url, DESKTOP);
  ann = server.state.accounts.byPhoneNumber(ANN)!;
  ben = server.state.accounts.byPhoneNumber(BEN)!;
});
afterAll(async () => {
  await phones?.close();
  await desktops?.close();
  await app?.close();
});

const key = (scope: Page | Locator, name: string) => scope.locator(`[data-key="${name}"]`);
/** The title of the panel's top page (the pages under it stay built, hidden). */
const panelTitle = (panel: Locator) => key(panel, 'info-panel-title').last();

/** With QUILLMER_SHOTS set to a folder: pictures of the screen, light and dark, to look at as its user would. */
async function look(page: Page, name: string): Promise<void> {
  const dir = process.env.QUILLMER_SHOTS;
  if (!dir) return;
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await page.screenshot({ path: `${dir}/${name}-${scheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/** Opens the chat's row from the home screen and waits for its conversation. */
async function openChat(page: Page, chatId: string): Promise<void> {
  await key(page, `chat-row-${chatId}`).click();
  await expect.poll(() => key(page, 'conversation').last().getAttribute('data-chat-id')).toBe(chatId);
}

/** The direct chat of Ann and Ben with `count` pieces of music from Ben (added once, for a retry too). */
function audioFiles(count: number) {
  const chat = server.state.chats.directChat(ann.id, ben.id).chat;
  const has = chat.messages.filter((m) => m.type === 'audio').length;
  for (let i = has; i < count; i++) {
    const file = world.file(ben, {
      mimeType: 'audio/mpeg',
      bytes: new Uint8Array([1, 2, i]),
      fileName: `song-${i}.mp3`,
      audioKind: 'music',
    });
    world.fileMessage(chat, ben, file);
  }
  return chat;
}

describe('the chat info panel at 1,280 px', () => {
  it('opens from the header with Ben, online, @ben, a QR code and "2 audio files"; blocks, unblocks, and stays closed', async () => {
    const chat = audioFiles(2);
    // Ben is on line while Ann looks.
    await desktops.open(BEN);
    const page = await desktops.open(ANN);
    await openChat(page, chat.id);
    await key(page, 'chat-header-tap').click();
    const panel = key(page, 'chat-info-panel');
    await expect.poll(() => panelTitle(panel).textContent()).toBe('User info');
    expect(await key(panel, 'info-panel-name').textContent()).toBe('Ben Ortiz');
    await expect.poll(() => key(panel, 'info-panel-status').textContent()).toBe('online');
    await expect.poll(() => key(panel, 'info-panel-username').textContent()).toContain('@ben');
    expect(await panel.getByRole('button', { name: 'QR code' }).count()).toBe(1);
    await expect.poll(() => key(panel, 'info-panel-count-music').textContent()).toBe('2 audio files');
    await look(page, 'info-panel-desktop');

    await key(panel, 'info-panel-block').click();
    await page.getByText('Block Ben Ortiz?').waitFor();
    await key(page, 'block-confirm').click();
    await expect.poll(() => key(panel, 'info-panel-block').textContent()).toBe('Unblock user');
    await key(panel, 'info-panel-block').click();
    // Unblocking asks nothing.
    await expect.poll(() => key(panel, 'info-panel-block').textContent()).toBe('Block user');

    await key(panel, 'info-panel-count-music').click();
    await expect.poll(() => panelTitle(panel).textContent()).toBe('Music');
    await key(panel, 'info-panel-media-music').getByText('song-1.mp3').waitFor();
    await key(panel, 'info-panel-back').click();
    await expect.poll(() => panelTitle(panel).textContent()).toBe('User info');

    await key(panel, 'info-panel-close').click();
    await panel.waitFor({ state: 'detached' });
    await page.reload();
    await openChat(page, chat.id);
    await key(page, 'chat-header-tap').waitFor();
    expect(await key(page, 'chat-info-panel').count()).toBe(0);
    expect(await key(page, 'info-panel-toggle').getAttribute('aria-label')).toBe('Chat info');
  });

  it('a group shows "Group info" and its members page by page, owner and admin marked', async () => {
    const others = Array.from({ length: 10 }, (_, i) =>
      world.person({ displayName: `Member ${String(i).padStart(2, '0')}` }),
    );
    const group = world.group(ann, 'Big table', [ben, ...others]);
    server.state.chats.get(group.id)!.members.get(ben.id)!.role = 'admin';
    world.text(group, ann, 'welcome all');
    server.state.configure({ memberPageSize: 10 });
    try {
      const page = await desktops.open(ANN);
      await openChat(page, group.id);
      await key(page, 'info-panel-toggle').click();
      const panel = key(page, 'chat-info-panel');
      await expect.poll(() => panelTitle(panel).textContent()).toBe('Group info');
      await expect.poll(() => key(panel, 'info-panel-members').textContent()).toBe('12 members');
      await key(panel, 'info-panel-members').click();
      await expect.poll(() => panelTitle(panel).textContent()).toBe('Members');
      await expect.poll(() => key(panel, `info-panel-member-${ann.id}`).textContent()).toContain('owner');
      expect(await key(panel, `info-panel-member-${ben.id}`).textContent()).toContain('admin');
      await key(panel, 'members-load-more').click();
      await expect.poll(() => panel.locator('[data-key^="info-panel-member-"]').count()).toBe(12);
      expect(await key(panel, 'members-load-more').count()).toBe(0);
      await look(page, 'info-panel-members');
    } finally {
      server.state.configure({ memberPageSize: 50 });
    }
  });
});

describe('the profile on a phone', () => {
  it('opens from the header: "@ben", counters from "…" to "50+", "No details to show.", no secret chat', async () => {
    const chat = server.state.chats.directChat(ann.id, ben.id).chat;
    // Ben shows his number to nobody: his profile has no details then.
    server.state.profileSettings.set(ben.id, {
      ...server.state.profileSettings.get(ben.id),
      phone_visibility: 'nobody',
    });
    const pictures = chat.messages.filter((m) => m.type === 'image').length;
    for (let i = pictures; i < 52; i++) {
      world.fileMessage(
        chat,
        ben,
        world.file(ben, { mimeType: 'image/png', bytes: samplePicture(), fileName: `p${i}.png` }),
      );
    }
    const page = await phones.open(ANN);
    await openChat(page, chat.id);
    await key(page, 'chat-header-tap').click();
    const profile = key(page, 'user-profile');
    await expect.poll(() => key(profile, 'profile-title').textContent()).toBe('@ben');
    await expect.poll(() => key(profile, 'profile-stats').textContent()).toContain('50+');
    expect(await key(profile, 'profile-name').textContent()).toBe('Ben Ortiz');
    expect(await key(profile, 'profile-empty').textContent()).toBe('No details to show.');
    expect(await profile.getByText('Secret chat').count()).toBe(0);
    await look(page, 'profile-phone');
    await page.getByRole('button', { name: 'Message' }).click();
    await key(profile, 'profile-title').waitFor({ state: 'detached' });
  });
});

describe('shared media and photos', () => {
  it('"Shared media" lists tiles with "GIF", "0:42" and a blurred spoiler, never self-destructing media, in five tabs', async () => {
    const cleo = server.state.accounts.byPhoneNumber('+15550100003')!;
    const chat = server.state.chats.directChat(ann.id, cleo.id).chat;
    const post = (mimeType: string, fields: Record<string, unknown> = {}, durationSeconds: number | null = null) => {
      const media = world.file(cleo, { mimeType, bytes: samplePicture(), durationSeconds });
      const type = mimeType.startsWith('video/') ? 'video' : 'image';
      return server.state.postMessage(chat, {
        senderId: cleo.id,
        type,
        body: null,
        entities: null,
        clientMessageId: null,
        fields: { media_id: media.id, ...fields },
      }).message;
    };
    if (!chat.messages.some((m) => m.type === 'video')) {
      post('image/gif');
      post('video/mp4', {}, 42);
      post('image/png', { spoiler: true });
      post('image/png', { self_destruct_seconds: 30 });
    }
    const timed = chat.messages.find((m) => m.fields['self_destruct_seconds'] !== undefined)!;
    const page = await phones.open(ANN);
    await openChat(page, chat.id);
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Shared media' }).click();
    const shared = key(page, 'shared-media-screen');
    await expect
      .poll(() => key(shared, 'shared-tabs').getByRole('tab').allTextContents())
      .toEqual(['Media', 'Files', 'Music', 'Voice', 'Links']);
    await shared.getByText('GIF').waitFor();
    expect(await key(shared, 'shared-media-duration').textContent()).toBe('0:42');
    expect(await key(shared, 'shared-media-spoiler').count()).toBe(1);
    expect(await key(shared, `shared-media-${timed.id}`).count()).toBe(0);
    await look(page, 'shared-media-phone');
    await key(shared, 'tab-Links').click();
    await shared.getByText('No links in this chat yet.').waitFor();
  });

  it('a person’s photos open from the profile picture: "1 of 5", and the arrow keys turn them', async () => {
    const seeded = await fetch(`${app.url}/api/v1/test/users/${ben.id}/photos`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ count: 5 }),
    });
    expect(seeded.status).toBe(200);
    try {
      const chat = server.state.chats.directChat(ann.id, ben.id).chat;
      const page = await phones.open(ANN);
      await openChat(page, chat.id);
      await key(page, 'chat-header-tap').click();
      await key(page, 'profile-photo').click();
      await expect.poll(() => key(page, 'photo-title').textContent()).toBe('1 of 5');
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => key(page, 'photo-title').textContent()).toBe('2 of 5');
      expect(await key(page, 'photo-delete').count()).toBe(0);
      await look(page, 'profile-photos-phone');
      await page.keyboard.press('Escape');
      await key(page, 'photo-title').waitFor({ state: 'detached' });
    } finally {
      // Ben's other profiles of this run have no photos.
      app.server.context.registry.get(PROFILE_PHOTOS).byUser.delete(ben.id);
    }
  });
});
