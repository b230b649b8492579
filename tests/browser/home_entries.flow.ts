import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_CONFIG } from '../../devserver/modules/app_config/config';
import { DOWNLOADS } from '../../devserver/modules/downloads/releases';
import { DRIVE_REQUESTS } from '../../devserver/modules/drive_requests/requests';
import { MEDIA_STORE } from '../../devserver/modules/media';
import { samplePicture, seedDemo, World } from '../../devserver/world';
import { testHandle, type TestServer } from '../../devserver/testing';
import { startApp, type AppHarness } from './harness';
import { SignedInProfiles } from './signed_in_profiles';

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
const ANN = '+15550100001';
const CLEO = '+15550100003';

let app: AppHarness;
let server: TestServer;
let world: World;
let phones: SignedInProfiles;
let desktops: SignedInProfiles;

beforeAll(async () => {
  app = await startApp();
  world = new World(app.server.context.registry);
  seedDemo(world, true);
  server = testHandle(app.server);
  phones = SignedInProfiles.home(app.url, PHONE);
  desktops = SignedInProfiles.home(app.url, DESKTOP);
});
afterAll(async () => {
  await phones?.close();
  await desktops?.close();
  await app?.close();
});

const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);
const ann = () => server.state.accounts.byPhoneNumber(ANN)!;

/** Types into the conversation's composer and sends with its button, once the text is in. */
async function send(page: Page, text: string): Promise<void> {
  const conversation = key(page, 'conversation');
  await conversation.locator('[data-key="composer-field"]').click();
  await page.keyboard.type(text);
  const button = conversation.locator('[data-key="send-button"]');
  await expect.poll(() => button.getAttribute('aria-label')).toBe('Send');
  await button.click();
}

/** Ann's folders as the server lists them. */
async function folderNames(): Promise<string[]> {
  const { accessToken } = server.signIn(ann());
  const answer = await fetch(`${app.url}/api/v1/folders`, { headers: { authorization: `Bearer ${accessToken}` } });
  return ((await answer.json()) as { data: { name: string }[] }).data.map((f) => f.name);
}

/** With QUILLMER_SHOTS set to a folder: pictures of the screen, light and dark, to look at as its user would. */
async function look(page: Page, name: string): Promise<void> {
  const dir = process.env.QUILLMER_SHOTS;
  if (!dir) return;
  // Taken once what opened has finished moving in.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: `${dir}/${name}-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: `${dir}/${name}-dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });
}

describe('the menu', () => {
  it('opens the drawer from the signed-in home, with the count of the requests that wait on its badge', async () => {
    const request = {
      id: 'request-1',
      ownerId: ann().id,
      linkId: '',
      itemName: 'Holiday photos',
      requester: { id: 'someone', displayName: 'Gil' },
      createdAt: new Date().toISOString(),
      status: 'pending' as const,
    };
    app.server.context.registry.get(DRIVE_REQUESTS).requests.push(request);
    try {
      const page = await phones.open(ANN);
      await expect.poll(() => key(page, 'menu-badge').first().textContent()).toBe('1');
      await page.getByRole('button', { name: 'Menu' }).first().click();
      const drawer = key(page, 'home-drawer');
      await drawer.waitFor();
      expect(await key(page, 'drawer-storage-requests').textContent()).toBe('1');
      expect(await drawer.textContent()).toContain('Ann');
      await look(page, 'drawer-phone');
      // An entry opens its screen, and the drawer closes.
      await drawer.getByRole('button', { name: 'Discover Channels' }).click();
      await key(page, 'discover-channels').waitFor();
      await drawer.waitFor({ state: 'detached' });
    } finally {
      app.server.context.registry.get(DRIVE_REQUESTS).requests.length = 0;
    }
  });

  it('in the wide layout dims the conversation pane, and a tap there closes the drawer', async () => {
    const page = await desktops.open(ANN);
    await page.getByRole('button', { name: 'Menu' }).first().click();
    await key(page, 'home-drawer').waitFor();
    const scrim = key(page, 'menu-scrim');
    await scrim.waitFor();
    await look(page, 'drawer-desktop');
    await scrim.click({ position: { x: 400, y: 300 } });
    await key(page, 'home-drawer').waitFor({ state: 'detached' });
    await scrim.waitFor({ state: 'detached' });
  });

  it('"Saved Messages" opens the saved-messages chat', async () => {
    const page = await phones.open(ANN);
    await page.getByRole('button', { name: 'Menu' }).first().click();
    await key(page, 'home-drawer').getByRole('button', { name: 'Saved Messages' }).click();
    const saved = server.state.chats.savedChat(ann().id);
    await expect.poll(() => key(page, 'conversation').getAttribute('data-chat-id')).toBe(saved.id);
  });
});

describe('pinned chats', () => {
  it('the pinned service chat, held, opens its menu at the row instead of selecting it', async () => {
    const person = world.person({ phone: '+15550100072', displayName: 'Ivy Chen' });
    const service = world.service(person);
    const other = world.direct(person, ann());
    world.text(other, ann(), 'Pinned hello');
    const { accessToken } = server.signIn(person);
    for (const chat of [other, service]) {
      const answer = await fetch(`${app.url}/api/v1/chats/${chat.id}/preferences`, {
        method: 'PATCH',
        headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
        body: JSON.stringify({ pinned: true }),
      });
      expect(answer.status).toBe(200);
    }
    const page = await phones.open('+15550100072');
    const row = key(page, `pinned-${service.id}`);
    const box = (await row.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The hold starts a drag (the row is pressed); let go without moving, it was only held.
    await row.and(page.locator('[aria-pressed="true"]')).waitFor();
    await page.mouse.up();
    const menu = key(page, 'chat-menu');
    await menu.waitFor();
    const shown = (await menu.locator('[role="menu"]').boundingBox()) ?? (await menu.boundingBox())!;
    // The menu opens where the row's centre is.
    expect(shown.y).toBeLessThan(box.y + box.height);
    expect(await key(page, 'selection-count').count()).toBe(0);
  });
});

describe('a new chat', () => {
  it('the pen opens New Message; choosing a person starts the chat, which takes a message', async () => {
    const gus = world.person({ displayName: 'Gus Marsh', username: 'gus_marsh' });
    const page = await phones.open(ANN);
    await key(page, 'new-chat-all').click();
    await key(page, 'new-chat-screen').waitFor();
    await key(page, 'new-message-search-toggle').click();
    await key(page, 'new-message-search').fill('gus_marsh');
    await key(page, `person-${gus.id}`).click();
    const made = () => server.state.chats.chatsOf(ann().id).find((c) => c.type === 'direct' && c.members.has(gus.id));
    await expect.poll(() => made() !== undefined).toBe(true);
    // The chat took the screen's place: Back leads to the list, not to New Message.
    await expect.poll(() => key(page, 'conversation').getAttribute('data-chat-id')).toBe(made()!.id);
    await send(page, 'Hello Gus');
    await expect.poll(() => made()!.messages.at(-1)?.body).toBe('Hello Gus');
    await page.goBack();
    await key(page, `chat-row-${made()!.id}`).waitFor();
    expect(await key(page, 'new-chat-screen').count()).toBe(0);
  });

  it('in the wide layout New Message is a pop-up, and the chat opens in the pane', async () => {
    const hal = world.person({ displayName: 'Hal Ortiz', username: 'hal_ortiz' });
    const page = await desktops.open(ANN);
    await key(page, 'new-chat-all').click();
    await key(page, 'new-chat-screen').waitFor();
    await look(page, 'new-message-desktop');
    await key(page, 'new-message-search-toggle').click();
    await key(page, 'new-message-search').fill('hal_ortiz');
    await key(page, `person-${hal.id}`).click();
    await key(page, 'new-chat-screen').waitFor({ state: 'detached' });
    const made = () => server.state.chats.chatsOf(ann().id).find((c) => c.type === 'direct' && c.members.has(hal.id));
    await expect.poll(() => key(page, 'conversation-pane').getAttribute('data-chat-id')).toBe(made()?.id);
  });
});

describe('folders', () => {
  it('"Chat Folders" in the drawer makes a folder, whose tab then shows over the list', async () => {
    const page = await phones.open(ANN);
    await page.getByRole('button', { name: 'Menu' }).first().click();
    await key(page, 'home-drawer').getByRole('button', { name: 'Chat Folders' }).click();
    await key(page, 'chat-folders-screen').waitFor();
    await page.getByRole('button', { name: 'New folder' }).click();
    await page.getByLabel('Name').fill('Friends');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect.poll(async () => (await folderNames()).includes('Friends')).toBe(true);
    await page.getByRole('button', { name: 'Back' }).click();
    await key(page, 'home-tab-0').locator('[data-key^="folder-tab-"]').filter({ hasText: 'Friends' }).waitFor();
    // "Edit folders" on the strip leads to the same screen.
    await key(page, 'home-tab-0').locator('[data-key="folder-tabs-manage"]').click();
    await key(page, 'chat-folders-screen').waitFor();
  });
});

describe('content shared from another application', () => {
  it('opens the chat picker; the chosen chat opens with the text in its composer, sent by the person', async () => {
    const cleo = server.state.accounts.byPhoneNumber(CLEO)!;
    const chat = server.state.chats.directChat(ann().id, cleo.id).chat;
    const page = await phones.open(ANN);
    await key(page, 'home-shell').waitFor();
    // Only an installed application is a share target. The browser here runs in a tab, which this stands in
    // for an installed window by answering the installed display mode.
    await page.context().addInitScript(() => {
      const matchMedia = window.matchMedia.bind(window);
      window.matchMedia = (query) =>
        query === '(display-mode: standalone)' ? { ...matchMedia(query), matches: true } : matchMedia(query);
    });
    // The manifest's share target opens the application at "/share" with the text.
    await page.goto(`${app.url}/share?text=${encodeURIComponent('The trail map for Saturday')}`);
    const picker = key(page, 'chat-picker');
    await picker.waitFor();
    expect(await picker.textContent()).toContain('Share to…');
    await look(page, 'share-picker-phone');
    await key(page, `chat-picker-${chat.id}`).click();
    const conversation = key(page, 'conversation');
    await expect.poll(() => conversation.getAttribute('data-chat-id')).toBe(chat.id);
    await expect
      .poll(() => conversation.locator('[data-key="composer-field"]').textContent())
      .toBe('The trail map for Saturday');
    await conversation.locator('[data-key="send-button"]').click();
    await expect.poll(() => chat.messages.at(-1)?.body).toBe('The trail map for Saturday');
  });
});

describe('the profile setup', () => {
  it("uploads the chosen and cropped photo as the account's avatar, then the name opens the home", async () => {
    const phone = '+15550100071';
    const person = world.person({ phone, displayName: null });
    const setups = new SignedInProfiles({
      url: app.url,
      path: '/',
      viewport: PHONE,
      signedIn: (page) => page.locator('[data-key="profile-setup"]').waitFor(),
    });
    try {
      const page = await setups.open(phone);
      await key(page, 'profile-setup').waitFor();
      await key(page, 'setup-photo').click();
      const chooser = page.waitForEvent('filechooser');
      await key(page, 'photo-gallery').click();
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: samplePicture() });
      await key(page, 'photo-crop').waitFor();
      await key(page, 'crop-done').click();
      const media = app.server.context.registry.get(MEDIA_STORE);
      const avatar = () => [...media.records.values()].find((m) => m.ownerId === person.id);
      await expect.poll(() => avatar()?.purpose).toBe('avatar');
      await key(page, 'setup-photo').locator('[data-key="cached-image"]').waitFor();
      expect(await page.getByText('Change photo').count()).toBeGreaterThan(0);
      await look(page, 'profile-setup-phone');
      await key(page, 'setup-name').locator('input').fill('Dana 👩‍👩‍👧');
      await key(page, 'setup-continue').click();
      await key(page, 'home-shell').waitFor();
      expect(server.state.accounts.get(person.id)?.displayName).toBe('Dana 👩‍👩‍👧');
    } finally {
      await setups.close();
    }
  });
});

describe('a newer version', () => {
  it('is offered over the home with the server\'s words; "Update" downloads it and loads the new version', async () => {
    const config = app.server.context.registry.get(APP_CONFIG);
    const downloads = app.server.context.registry.get(DOWNLOADS);
    const release = downloads.release;
    // Signed in before there is an offer: it would stand over the sign-in screens too.
    await (await desktops.open(ANN)).context().close();
    config.updatePrompt = { enabled: true, message: '  Calls connect faster. ' };
    downloads.release = { ...release, version: '99.0.0' };
    try {
      const page = await desktops.open(ANN);
      const offer = key(page, 'update-available');
      await offer.waitFor();
      await page.getByText('Update available — Quillmer 99.0.0').waitFor();
      expect(await offer.textContent()).toMatch(
        /^Calls connect faster\.\n\nVersion 99\.0\.0 is available\. You have \S+\.$/,
      );
      await look(page, 'update-offer-desktop');
      const reloaded = page.waitForEvent('load');
      await key(page, 'update-install').click();
      await reloaded;
      expect(downloads.downloads).toHaveLength(1);
    } finally {
      config.updatePrompt = null;
      downloads.release = release;
    }
  });
});
