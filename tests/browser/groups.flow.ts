import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Account } from '../../devserver/accounts';
import { seedDemo, World } from '../../devserver/world';
import { testHandle, type TestServer } from '../../devserver/testing';
import { startApp, type AppHarness } from './harness';
import { SignedInProfiles } from './signed_in_profiles';

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
const ANN = '+15550100001';
const BEN = '+15550100002';
const CLEO = '+15550100003';

let app: AppHarness;
let server: TestServer;
let world: World;
let phones: SignedInProfiles;
let desktops: SignedInProfiles;
let ann: Account;
let ben: Account;
let cleo: Account;

beforeAll(async () => {
  app = await startApp();
  world = new World(app.server.context.registry);
  seedDemo(world, true);
  server = testHandle(app.server);
  phones = SignedInProfiles.home(app.url, PHONE);
  desktops = SignedInProfiles.home(app.url, DESKTOP);
  ann = server.state.accounts.byPhoneNumber(ANN)!;
  ben = server.state.accounts.byPhoneNumber(BEN)!;
  cleo = server.state.accounts.byPhoneNumber(CLEO)!;
});
afterAll(async () => {
  await phones?.close();
  await desktops?.close();
  await app?.close();
});

const key = (scope: Page | Locator, name: string) => scope.locator(`[data-key="${name}"]`);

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

/** From the home screen: the group's conversation, then its page through a tap on the header. */
async function openGroupPage(page: Page, chatId: string): Promise<Locator> {
  await key(page, `chat-row-${chatId}`).click();
  await expect.poll(() => key(page, 'conversation').last().getAttribute('data-chat-id')).toBe(chatId);
  await key(page, 'chat-header-tap').last().click();

  const detail = key(page, 'group-detail');
  await detail.waitFor();
  return detail;
}

/** The labels of the menu on a member's row. */
async function menuOf(page: Page, userId: string): Promise<string[]> {
  await key(page, `member-menu-${userId}`).click();
  const items = page.locator('[data-key^="member-action-"]');
  await items.first().waitFor();
  const labels = await items.allTextContents();
  await page.keyboard.press('Escape');
  await items.first().waitFor({ state: 'detached' });
  return labels;
}

describe('running a group', () => {
  it('the owner makes Ben a moderator; Ben bans Cleo, whose page closes; the owner sees the ban and lifts it', async () => {
    const group = world.group(ann, 'Weekend plans', [ben, cleo]);
    world.text(group, ann, 'Saturday at ten?');
    const annPage = await phones.open(ANN);
    const detail = await openGroupPage(annPage, group.id);
    await expect.poll(() => key(detail, 'group-members').textContent()).toContain('3 members · you are the owner');
    await look(annPage, 'group-detail-phone');

    expect(await menuOf(annPage, ben.id)).toContain('Promote to admin');
    await key(annPage, `member-menu-${ben.id}`).click();
    await key(annPage, 'member-action-rights').click();
    const rights = key(annPage, 'admin-rights-screen');
    await rights.getByText('Promote Ben Ortiz').waitFor();
    await key(rights, 'role-moderator').click();
    // A moderator does not add admins.
    expect(await key(rights, 'right-add_admins').getByRole('switch').isChecked()).toBe(false);
    await look(annPage, 'admin-rights-phone');
    await key(rights, 'admin-rights-save').click();
    await expect
      .poll(() => key(annPage, `member-${ben.id}`).locator('[data-key="member-badge"]').textContent())
      .toBe('moderator');

    const benPage = await phones.open(BEN);
    await openGroupPage(benPage, group.id);
    expect(await menuOf(benPage, cleo.id)).toEqual(['Tags', 'Delete all messages', 'Remove', 'Ban']);
    expect(await menuOf(benPage, ann.id)).toEqual(['Tags']);

    const cleoPage = await phones.open(CLEO);
    const cleoDetail = await openGroupPage(cleoPage, group.id);

    await key(benPage, `member-menu-${cleo.id}`).click();
    await key(benPage, 'member-action-ban').click();
    await benPage.getByText('Ban Cleo Park?').waitFor();
    await key(benPage, 'ban-reason').fill('spam');
    await key(benPage, 'ban-confirm').click();
    await key(benPage, `member-${cleo.id}`).waitFor({ state: 'detached' });
    // Cleo's devices hear that she is out: her page of the group closes.
    await cleoDetail.waitFor({ state: 'detached' });

    await key(annPage, 'manage-group').click();
    await key(annPage, 'banned-users-row').click();
    const line = key(annPage, `ban-${cleo.id}`).locator('[data-key="ban-line"]');
    await expect.poll(() => line.textContent()).toMatch(/^Banned .+ by Ben Ortiz — spam$/);
    await look(annPage, 'banned-users-phone');
    await key(annPage, `ban-${cleo.id}`).locator('[data-key="unban"]').click();
    await expect
      .poll(() => key(annPage, 'snack-bar').textContent())
      .toContain('Cleo Park can rejoin with an invite link.');
  });
});
