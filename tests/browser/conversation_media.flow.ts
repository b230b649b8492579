import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Account } from '../../devserver/modules/auth/accounts';
import { DEV_STATE } from '../../devserver/state';
import { World } from '../../devserver/world';
import { startApp, type AppHarness } from './harness';
import { SignedInProfiles } from './signed_in_profiles';

const DESKTOP = { width: 1280, height: 800 };
/** A 1×1 PNG. */
const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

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

/** A new Ann and Ben whose chat holds Ben's ask: each run of the test, a retry too, starts from that alone. */
function annAndBen(): { ann: Account; ben: Account; chatId: string } {
  const ann = world.person({ displayName: 'Ann Lee' });
  const ben = world.person({ displayName: 'Ben Ortiz' });
  const chat = world.direct(ann, ben);
  world.text(chat, ben, 'Send me the photo');
  return { ann, ben, chatId: chat.id };
}

/** Opens the chat with the other person from the list; its conversation shows the history. */
async function openChat(page: Page, chatId: string): Promise<Locator> {
  await key(page, `chat-row-${chatId}`).click();
  const thread = key(page, 'conversation');
  await expect.poll(() => thread.getAttribute('data-chat-id')).toBe(chatId);
  await thread.getByText('Send me the photo').waitFor();
  return thread;
}

describe('files and scheduled messages in the application', () => {
  it('a photo picked through the attach button reaches Ben once with its caption; a scheduled text shows in the banner', async () => {
    const people = annAndBen();
    const chatId = people.chatId;
    const [ann, ben] = await Promise.all([
      profiles.open(people.ann.phoneNumber),
      profiles.open(people.ben.phoneNumber),
    ]);
    const annThread = await openChat(ann, chatId);
    const benThread = await openChat(ben, chatId);

    // A photo picked in the attach sheet, with its caption.
    const chooser = ann.waitForEvent('filechooser');
    await key(annThread, 'attach-button').click();
    const sheet = key(ann, 'attach-sheet');
    await key(sheet, 'attach-manage').click();
    await (
      await chooser
    ).setFiles({ name: 'view.png', mimeType: 'image/png', buffer: Buffer.from(PNG_BASE64, 'base64') });
    await sheet.getByRole('button', { name: 'Select', exact: true }).first().click();
    await key(sheet, 'attach-caption').click();
    await ann.keyboard.type('The view from here');
    await key(sheet, 'attach-send').click();
    await sheet.waitFor({ state: 'detached' });

    // Ann's own bubble: once on the server it no longer uploads.
    const annOut = annThread.locator('[data-bubble="out"]').filter({ hasText: 'The view from here' });
    await annOut.waitFor({ timeout: 20_000 });
    await expect.poll(() => annThread.locator('[data-key^="outgoing-"]').count(), { timeout: 20_000 }).toBe(0);

    // Ben gets one message: the photo with its caption.
    const benIn = benThread.locator('[data-bubble="in"]').filter({ hasText: 'The view from here' });
    await benIn.waitFor({ timeout: 20_000 });
    await expect.poll(() => benIn.count()).toBe(1);
    const onServer = app.server.context.registry
      .get(DEV_STATE)
      .chats.get(chatId)!
      .messages.filter((m) => m.body === 'The view from here');
    expect(onServer.map((m) => m.type)).toEqual(['image']);
    await expect
      .poll(() => ann.evaluate(() => document.querySelector('[data-key="composer-field"]')?.textContent))
      .toBe('');

    // A text scheduled through the send button's menu shows in the banner above the thread.
    await key(annThread, 'composer-field').click();
    await ann.keyboard.type('See you at noon');
    await key(annThread, 'send-button').click({ button: 'right' });
    await key(ann, 'send-schedule').click();
    await key(ann, 'send-time-date-ok').click();
    await key(ann, 'send-time-ok').click();
    const banner = key(annThread, 'scheduled-banner');
    await banner.getByText('Scheduled (1)').waitFor();
    expect(await banner.innerText()).toContain('See you at noon');
    // Not delivered before its time.
    expect(await benThread.getByText('See you at noon').count()).toBe(0);
  });
});
