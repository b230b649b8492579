import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Account } from '../../devserver/modules/auth/accounts';
import type { ChatRecord } from '../../devserver/modules/chats/chats';
import { World } from '../../devserver/world';
import { startApp, type AppHarness } from './harness';
import { SignedInProfiles } from './signed_in_profiles';

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
const FAKE_MEDIA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

let app: AppHarness;
let phone: SignedInProfiles;
let desktop: SignedInProfiles;
let world: World;

beforeAll(async () => {
  app = await startApp();
  world = new World(app.server.context.registry);
  phone = SignedInProfiles.home(app.url, PHONE, FAKE_MEDIA);
  desktop = SignedInProfiles.home(app.url, DESKTOP, FAKE_MEDIA);
});
afterAll(async () => {
  await phone?.close();
  await desktop?.close();
  await app?.close();
});

const key = (scope: Page | Locator, name: string) => scope.locator(`[data-key="${name}"]`);

/** With QUILLMER_SHOTS set to a folder: pictures of the screen, light and dark. */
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

function annAndBen(): { ann: Account; ben: Account; chat: ChatRecord } {
  const ann = world.person({ displayName: 'Ann Lee' });
  const ben = world.person({ displayName: 'Ben Ortiz' });
  const chat = world.direct(ann, ben);
  world.text(chat, ben, 'Make something');
  return { ann, ben, chat };
}

async function openChat(page: Page, chatId: string): Promise<Locator> {
  await key(page, `chat-row-${chatId}`).click();
  const thread = key(page, 'conversation');
  await expect.poll(() => thread.getAttribute('data-chat-id')).toBe(chatId);
  await thread.getByText('Make something').waitFor();
  return thread;
}

async function attachTab(page: Page, thread: Locator, tab: string): Promise<void> {
  await key(thread, 'attach-button').click();
  await key(page, `attach-tab-${tab}`).click();
}

describe('a poll', () => {
  it('Yes, a blank and No reach Ben as Yes and No; the footer counts down; refusals show where they belong', async () => {
    const { ann, ben, chat } = annAndBen();
    for (const profiles of [phone, desktop]) {
      const page = await profiles.open(ann.phoneNumber);
      const thread = await openChat(page, chat.id);
      await attachTab(page, thread, 'poll');
      const screen = key(page, 'new-poll');
      await screen.getByRole('heading', { name: 'New poll' }).waitFor();
      const footer = key(key(screen, 'poll-options'), 'section-footer');
      expect(await footer.innerText()).toBe('You can add 8 more options.');
      await look(page, `new-poll-${profiles === phone ? 'phone' : 'desktop'}`);
      if (profiles === desktop) {
        await screen.getByRole('button', { name: 'Back' }).click();
        await screen.waitFor({ state: 'detached' });
        continue;
      }
      const create = key(screen, 'poll-create');
      const field = (name: string) => key(screen, name).locator('input, textarea').first();
      // The question has the focus; spaces alone are no question.
      await page.keyboard.type('   ');
      await field('poll-option-0').fill('Yes');
      await field('poll-option-1').fill('No');
      expect(await create.isDisabled()).toBe(true);
      await field('poll-question').fill('Lunch?');
      expect(await create.isDisabled()).toBe(false);

      await key(screen, 'poll-add-option').click();
      await key(screen, 'poll-remove-2').waitFor();
      await field('poll-option-1').fill('');
      await field('poll-option-2').fill('No');
      for (let fields = 4; fields <= 9; fields++) await key(screen, 'poll-add-option').click();
      expect(await footer.innerText()).toBe('You can add 1 more option.');
      await key(screen, 'poll-add-option').click();
      await key(key(screen, 'poll-options'), 'section-footer').getByText('You have added the maximum').waitFor();
      expect(await key(screen, 'poll-add-option').count()).toBe(0);
      // A long paste keeps its first 100 characters.
      await field('poll-option-9').focus();
      await page.keyboard.insertText('a'.repeat(150));
      expect(await field('poll-option-9').inputValue()).toBe('a'.repeat(100));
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
      chat.permissions = { send_polls: false };
      await create.click();
      await key(key(screen, 'poll-options'), 'section-error').getByText('t send this kind of message').waitFor();
      expect(await field('poll-option-2').inputValue()).toBe('No');
      chat.permissions = undefined;

      await create.click();
      await screen.waitFor({ state: 'detached' });
      await thread.getByText('Lunch?').waitFor();
      const polls = () =>
        world
          .chatsOf(ben)
          .find((c) => c.id === chat.id)!
          .messages.filter((m) => m.type === 'poll');
      await expect.poll(() => polls().length).toBe(1);
      const poll = polls()[0]!.fields['poll'] as { question: string; options: { text: string }[]; anonymous: boolean };
      expect([poll.question, poll.options.map((o) => o.text), poll.anonymous]).toEqual(['Lunch?', ['Yes', 'No'], true]);
    }
  });
});
