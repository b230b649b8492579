import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { World } from '../../devserver/world';
import { startApp, type AppHarness } from './harness';
import { SignedInProfiles } from './signed_in_profiles';

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

let app: AppHarness;
let profiles: SignedInProfiles;
let world: World;

beforeAll(async () => {
  app = await startApp();
  world = new World(app.server.context.registry);
  profiles = SignedInProfiles.home(app.url, DESKTOP);
});
afterAll(async () => {
  await profiles?.close();
  await app?.close();
});

const key = (scope: Page | Locator, name: string) => scope.locator(`[data-key="${name}"]`);

/** Types into the conversation's composer and sends with its button, once the text is in. */
async function send(page: Page, text: string): Promise<void> {
  const conversation = key(page, 'conversation');
  await key(conversation, 'composer-field').click();
  await page.keyboard.type(text);
  const button = key(conversation, 'send-button');
  await expect.poll(() => button.getAttribute('aria-label')).toBe('Send');
  await button.click();
}

describe('the conversation in the application', () => {
  it('Ann opens her chat with Ben from the list and writes; Ben sees it in his list and his open chat, and answers', async () => {
    // New people on every run of the test, a retry too: the chats hold this run's messages alone.
    const annAccount = world.person({ displayName: 'Ann Lee' });
    const benAccount = world.person({ displayName: 'Ben Ortiz' });
    const chat = world.direct(annAccount, benAccount);
    const chatId = chat.id;
    world.text(chat, annAccount, 'Hi Ben! See you on Saturday.');
    world.text(chat, benAccount, 'Hi Ann. Saturday it is.');
    const group = world.group(benAccount, 'Weekend plans', [annAccount]);
    const [ann, ben] = await Promise.all([
      profiles.open(annAccount.phoneNumber),
      profiles.open(benAccount.phoneNumber),
    ]);
    await ann.setViewportSize(PHONE);
    await key(ann, 'home-tabs').waitFor();

    // Ben keeps the chat open in his pane, beside his list.
    await key(ben, `chat-row-${chatId}`).click();
    const benThread = key(ben, 'conversation');
    await expect.poll(() => benThread.getAttribute('data-chat-id')).toBe(chatId);
    await benThread.getByText('Hi Ben! See you on Saturday.').waitFor();

    // Ann, on a phone, opens it as a page over her tabs; the history is there.
    await key(ann, `chat-row-${chatId}`).click();
    const annThread = key(ann, 'conversation');
    await key(annThread, 'chat-title').getByText('Ben Ortiz').waitFor();
    await annThread.getByText('Hi Ann. Saturday it is.').waitFor();
    await send(ann, 'Lunch at one?');
    await annThread.locator('[data-bubble="out"]').filter({ hasText: 'Lunch at one?' }).waitFor();
    // Once on the server it is no longer pending.
    await expect.poll(() => annThread.locator('[data-key^="pending-"]').count()).toBe(0);

    // Ben: the row rises with the preview, and the bubble comes into the open conversation.
    await key(ben, `chat-row-${chatId}`).getByText('Lunch at one?').waitFor();
    await benThread.locator('[data-bubble="in"]').filter({ hasText: 'Lunch at one?' }).waitFor();

    await send(ben, 'Yes, see you there');
    await benThread.locator('[data-bubble="out"]').filter({ hasText: 'Yes, see you there' }).waitFor();
    await annThread.locator('[data-bubble="in"]').filter({ hasText: 'Yes, see you there' }).waitFor();

    // A message in another chat shows its banner over the open conversation; a tap opens that chat.
    world.text(group, benAccount, 'Bring a blanket too');
    const banner = key(ann, `banner-${group.id}`);
    await banner.getByText('Bring a blanket too', { exact: false }).waitFor();
    await banner.click();
    await expect.poll(() => annThread.last().getAttribute('data-chat-id')).toBe(group.id);
    await annThread.last().getByText('Bring a blanket too').waitFor();
    await annThread.last().getByRole('button', { name: 'Back' }).click();

    // Back on Ann's list, the chat's row shows the answer.
    await annThread.getByRole('button', { name: 'Back' }).click();
    await key(ann, `chat-row-${chatId}`).getByText('Yes, see you there').waitFor();

    // Ben edits his answer (Up in the empty field): both lists show it as it now reads.
    await key(benThread, 'composer-field').click();
    await ben.keyboard.press('ArrowUp');
    await key(benThread, 'reply-bar-name').getByText('Editing message').waitFor();
    await ben.keyboard.press('ControlOrMeta+KeyA');
    await ben.keyboard.type('Yes, see you at one');
    await ben.keyboard.press('ControlOrMeta+Enter');
    await benThread.locator('[data-bubble="out"]').filter({ hasText: 'Yes, see you at one' }).waitFor();
    for (const page of [ben, ann]) {
      const preview = key(key(page, `chat-row-${chatId}`), 'chat-row-subtitle');
      await expect.poll(() => preview.textContent()).toContain('Yes, see you at one');
    }
  });
});
