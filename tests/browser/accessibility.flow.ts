import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from '../../devserver/test_client';
import { testHandle } from '../../devserver/testing';
import { seedDemo, World } from '../../devserver/world';
import { startApp, type AppHarness } from './harness';
import { openSettings } from './settings_flow';
import { SignedInProfiles } from './signed_in_profiles';

const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };
const ANN = '+15550100001';
const BEN = '+15550100002';

let app: AppHarness;
let desktops: SignedInProfiles;
let phones: SignedInProfiles;
let chatId: string;

beforeAll(async () => {
  app = await startApp();
  const world = new World(app.server.context.registry);
  seedDemo(world, true);
  const ann = world.person({ phone: ANN });
  const ben = world.person({ phone: BEN });
  const chat = world.direct(ann, ben);
  chatId = chat.id;
  // Replies both ways, whose quotes name their authors, and a folder, whose tab counts the unread chats in it.
  const question = chat.messages.find((m) => m.senderId === ben.id)!;
  const answer = world.text(chat, ann, 'Both windows, yes.', { replyTo: question });
  world.text(chat, ben, 'Then we are set.', { replyTo: answer });
  const token = testHandle(app.server).signIn(ann).accessToken;
  const folder = await call(app.url, 'POST', '/api/v1/folders', { token, body: { name: 'Friends' } });
  const folderId = (folder.json.data as { id: string }).id;
  await call(app.url, 'PUT', `/api/v1/folders/${folderId}/chats`, { token, body: { chat_ids: [chat.id] } });
  desktops = SignedInProfiles.home(app.url, DESKTOP);
  phones = SignedInProfiles.home(app.url, PHONE);
});
afterAll(async () => {
  await desktops?.close();
  await phones?.close();
  await app?.close();
});

const key = (scope: Page | Locator, name: string) => scope.locator(`[data-key="${name}"]:visible`);

/**
 * What axe finds on the page, by rule and node, leaving out the contrast of the avatars' initials: the
 * avatars take their palette with the profiles work.
 */
async function violations(page: Page): Promise<string> {
  // Text fading in or a colour on its way is measured as it stands: wait for the transitions to end (a
  // spinner's endless turning is not waited for).
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  const { violations: found } = await new AxeBuilder({ page })
    // Off by default (experimental): whether a control's name starts with the text it shows.
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  return found
    .flatMap((v) =>
      v.nodes
        .filter((n) => !(v.id === 'color-contrast' && n.html.includes('data-avatar')))
        .map((n) => `${v.id}: ${n.html.slice(0, 160)}`),
    )
    .join('\n');
}

describe.each([
  ['1,280 wide in the light theme', DESKTOP, 'light', () => desktops],
  ['1,280 wide in the dark theme', DESKTOP, 'dark', () => desktops],
  ['390 wide in the light theme', PHONE, 'light', () => phones],
  ['390 wide in the dark theme', PHONE, 'dark', () => phones],
] as const)('axe %s', (_, viewport, scheme, profiles) => {
  it('finds nothing on the welcome screen, the chat list and a conversation', async () => {
    const welcome = await app.openClient('/', { viewport, colorScheme: scheme, locale: 'en-US' });
    await key(welcome, 'start-messaging').waitFor();
    expect(await violations(welcome)).toBe('');

    // Ben is online, as the conversation's header says.
    await profiles().open(BEN);
    const page = await profiles().open(ANN);
    await page.emulateMedia({ colorScheme: scheme });
    await key(page, `chat-row-${chatId}`).waitFor();
    await key(page, 'folder-tab-all').waitFor();
    expect(await violations(page)).toBe('');
    if (viewport === DESKTOP) expect(await page.getByRole('region', { name: 'Chat list' }).count()).toBe(1);

    await key(page, `chat-row-${chatId}`).click();
    const conversation = key(page, 'conversation');
    await conversation.getByText('Then we are set.').waitFor();
    await key(conversation, 'chat-status').getByText('online').waitFor();
    expect(await violations(page)).toBe('');
    if (viewport === DESKTOP) expect(await page.getByRole('region', { name: 'Conversation' }).count()).toBe(1);
  });

  it('finds nothing in the settings and the drive', async () => {
    const page = await profiles().open(ANN);
    await page.emulateMedia({ colorScheme: scheme });
    await key(page, 'home-shell').waitFor();
    await openSettings(page);
    expect(await violations(page)).toBe('');
    // Headed by its title: a page within the application's one main landmark on a phone, a pop-up named by it
    // on a desktop.
    expect(await page.getByRole('heading', { level: 1, name: 'Settings' }).count()).toBe(1);
    if (viewport === PHONE) expect(await page.getByRole('main').count()).toBe(1);
    else expect(await page.getByRole('dialog', { name: 'Settings' }).count()).toBe(1);

    await page.reload();
    await key(page, 'home-shell').waitFor();
    await page.getByRole('button', { name: /^Menu/ }).first().click();
    await key(page, 'home-drawer').getByRole('button', { name: 'Cloud Storage' }).click();
    await key(page, 'cloud-storage').locator('[data-key^="drive-row-"]').first().waitFor();
    expect(await violations(page)).toBe('');
  });
});
