import type { Locator, Page } from 'playwright-core';

const key = (scope: Page | Locator, name: string) => scope.locator(`[data-key="${name}"]:visible`);

/** Menu, then "Settings", from the signed-in home. */
export async function openSettings(page: Page): Promise<void> {
  await page.locator('[data-key="home-shell"]').getByRole('button', { name: /^Menu/ }).first().click();
  await page.getByRole('navigation', { name: 'Main menu' }).getByText('Settings', { exact: true }).click();
  await key(page, 'settings-screen').waitFor();
}

/** Closes the settings pop-up of a wide window, back at its home, with Escape. */
export async function closeSettingsPopup(page: Page): Promise<void> {
  // The focus left with the Back button: a click on the pop-up's corner brings it back for Escape.
  await page
    .getByRole('dialog')
    .last()
    .click({ position: { x: 4, y: 4 } });
  await page.keyboard.press('Escape');
  await key(page, 'settings-screen').waitFor({ state: 'detached' });
}
