import type { Locator, Page } from 'playwright-core';
import { MEDIA_STORE, type MediaStore } from '../../devserver/modules/media';
import { png } from '../../devserver/pictures';
import { SECRET_CHATS } from '../../devserver/modules/secret_chats';
import type { TestServer } from '../../devserver/testing';
import type { AppHarness } from './harness';

/** A visible element by its view key. */
export const key = (within: Page | Locator, name: string) => within.locator(`[data-key="${name}"]:visible`);
/** Visible text, exactly. */
export const text = (page: Page, words: string) => page.getByText(words, { exact: true }).filter({ visible: true });

/** A real PNG of stripes, `width` × `height`. */
export const stripes = (width: number, height: number) =>
  png(width, height, (x, y) => [(x * 255) / width, (y * 255) / height, x % 40 < 20 ? 200 : 40]);

/** Picks `name` in the attach sheet's gallery and sends it, with the sheet's timer when given ("-1": view once). */
export async function sendPhoto(page: Page, name: string, bytes: Buffer, timer?: number): Promise<void> {
  await key(page, 'attach-button').click();
  const sheet = key(page, 'attach-sheet');
  await sheet.waitFor();
  const chooser = page.waitForEvent('filechooser');
  await key(sheet, 'attach-manage').click();
  await (await chooser).setFiles([{ name, mimeType: 'image/png', buffer: bytes }]);
  await sheet.getByRole('button', { name: 'Select', exact: true }).first().click();
  if (timer !== undefined) {
    await key(sheet, 'media-timer').click();
    await key(page, `media-timer-${timer}`).click();
    await key(page, 'media-timer-sheet').waitFor({ state: 'detached' });
  }
  await key(sheet, 'attach-send').click();
  await sheet.waitFor({ state: 'detached' });
}

/** The drawer's "Secret Chats", from the signed-in home. */
export async function openSecretChats(page: Page): Promise<void> {
  await page.locator('[data-key="home-shell"]').getByRole('button', { name: /^Menu/ }).first().click();
  await key(page, 'drawer-secret-chats').click();
  await key(page, 'secret-chats-screen').waitFor();
}

/** The secret chats of the devserver and what it stores of their files. */
export class SecretWorld {
  constructor(
    private readonly app: AppHarness,
    private readonly server: TestServer,
  ) {}

  userId(phone: string): string {
    return this.server.state.accounts.byPhoneNumber(phone)!.id;
  }

  get media(): MediaStore {
    return this.app.server.context.registry.get(MEDIA_STORE);
  }

  /** What the server holds of the chat's uploads. */
  uploads(chatId: string) {
    return [...this.media.records.values()].filter((r) => r.secretChatId === chatId);
  }

  /** The newest secret chat `from` asked `to` for. */
  chatIdOf(from: string, to: string): string {
    return [...this.app.server.context.registry.get(SECRET_CHATS).chats.values()]
      .filter((c) => c.initiatorId === this.userId(from) && c.peerId === this.userId(to))
      .at(-1)!.id;
  }

  /** `from` asks `to` (found by `username`) for a secret chat, and `to` accepts it. */
  async startChat(from: Page, to: Page, username: string, phone: string): Promise<void> {
    await openSecretChats(from);
    await key(from, 'new-secret-chat').click();
    await key(from, 'new-message-search-toggle').click();
    await key(from, 'new-message-search').fill(username);
    await key(from, `person-${this.userId(phone)}`).click();
    await key(from, 'secret-waiting').waitFor();
    await openSecretChats(to);
    await text(to, 'wants to start a secret chat').click();
    await key(to, 'secret-accept').click();
    await key(to, 'secret-empty').waitFor();
    await key(from, 'secret-empty').waitFor();
  }
}
