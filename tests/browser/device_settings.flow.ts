import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { stateOf } from '../../devserver/state';
import { ANN, BEN, CLEO, type DemoApp, useDemoApp } from './demo_app';
import { signInByNumber } from './signed_in_profiles';

let { app, phones, desktops, ann } = {} as DemoApp;
useDemoApp((d) => ({ app, phones, desktops, ann } = d));

const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]:visible`);
const switchOf = (page: Page, row: string) => key(page, row).getByRole('switch');

/** With QUILLMER_SHOTS set to a folder: pictures of the screen, light and dark, to look at as its user would. */
async function look(page: Page, name: string): Promise<void> {
  const dir = process.env.QUILLMER_SHOTS;
  if (!dir) return;
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: `${dir}/${name}-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: `${dir}/${name}-dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });
}

/** Menu, then "Settings", then the row `row`, from the signed-in home. */
async function openSetting(page: Page, row: string, screen: string): Promise<void> {
  await page.locator('[data-key="home-shell"]').getByRole('button', { name: /^Menu/ }).first().click();
  await page.getByRole('navigation', { name: 'Main menu' }).getByText('Settings', { exact: true }).click();
  await key(page, 'settings-screen').waitFor();
  await key(page, row).click();
  await key(page, screen).waitFor();
}

/** The account's rules as the server holds them. */
const rulesOf = () => stateOf(app.server.context).profileSettings.get(ann.id) ?? {};

describe('notifications', () => {
  it('keeps the account rules on the server and the device options here; a reset restores only the rules', async () => {
    for (const profiles of [phones, desktops]) {
      const page = await profiles.open(ANN);
      await openSetting(page, 'settings-notifications', 'notification-settings');
      expect(await key(page, 'notify-all-accounts').count()).toBe(0);
      await key(page, 'repeat-0').and(page.locator('[aria-checked="true"]')).waitFor();
      await look(page, profiles === phones ? 'notification-settings' : 'notification-settings-desktop');
      await page.close();
    }
    const page = await phones.open(ANN);
    await openSetting(page, 'settings-notifications', 'notification-settings');

    // The name switch goes once the server holds reactions off, and comes back with them.
    await key(page, 'notify-reactions-name').waitFor();
    await switchOf(page, 'notify-reactions').click();
    await key(page, 'notify-reactions-name').waitFor({ state: 'detached' });
    expect(rulesOf()['notify_reactions']).toBe(false);
    await switchOf(page, 'notify-reactions').click();
    await key(page, 'notify-reactions-name').waitFor();

    // Without the sender's name the preview reads off and cannot be changed.
    await switchOf(page, 'notify-show-name').click();
    await expect.poll(() => switchOf(page, 'notify-show-preview').isDisabled()).toBe(true);
    expect(await switchOf(page, 'notify-show-preview').isChecked()).toBe(false);
    await switchOf(page, 'notify-show-name').click();
    await expect.poll(() => switchOf(page, 'notify-show-preview').isChecked()).toBe(true);

    // The volume moves in steps of 5 %: seven steps down from the end read 65 %.
    const slider = key(page, 'notify-volume').getByRole('slider');
    await slider.focus();
    for (let i = 0; i < 13; i++) await page.keyboard.press('ArrowLeft');
    await expect.poll(() => key(page, 'notify-volume').innerText()).toContain('35%');

    // A repeat choice and a device switch, then the reset: the rule goes back, the device keeps its switch.
    await key(page, 'repeat-60').click();
    await key(page, 'repeat-60').and(page.locator('[aria-checked="true"]')).waitFor();
    expect(rulesOf()['repeat_notifications_minutes']).toBe(60);
    await switchOf(page, 'in-app-vibrate').click();
    await expect.poll(() => switchOf(page, 'in-app-vibrate').isChecked()).toBe(false);
    await key(page, 'notify-reset').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Reset' }).click();
    await key(page, 'repeat-0').and(page.locator('[aria-checked="true"]')).waitFor();
    expect(rulesOf()['repeat_notifications_minutes']).toBeUndefined();
    expect(await switchOf(page, 'in-app-vibrate').isChecked()).toBe(false);
    await expect.poll(() => key(page, 'notify-volume').innerText()).toContain('35%');
    await page.close();
  });

  it('offers "Show notifications from all accounts" once the device holds two accounts', async () => {
    const page = await phones.open(CLEO);
    await page.locator('[data-key="home-shell"]').getByRole('button', { name: /^Menu/ }).first().click();
    await page.getByRole('navigation', { name: 'Main menu' }).getByText('Settings', { exact: true }).click();
    await key(page, 'settings-switch-account').click();
    await key(page, 'add-account').click();
    await signInByNumber(page, app.url, BEN);
    await key(page, 'home-shell').waitFor();
    await openSetting(page, 'settings-notifications', 'notification-settings');
    await switchOf(page, 'notify-all-accounts').waitFor();
    await page.close();
  });
});
