/*
 * Walks through the chat settings as Ann and checks that each choice shows where it should: in the
 * preview, in the chat list and conversation, in the server's copy of her profile, or on the
 * device after a reload. Other tests rebind the highlight keys and use one on a message, and read
 * the list of shortcuts. Each test opens its own page from a phone or desktop profile and closes
 * it at the end. All share one demo app, whose parts are handed over by useDemoApp, and small
 * locator helpers that match only visible elements.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { stateOf } from '../../devserver/state';
import { ANN, type DemoApp, useDemoApp } from './demo_app';
import { look } from './flow_looks';
import { withPreferences } from './preferences_page';
import { closeSettingsPopup, openSettings } from './settings_flow';

/**
 * Undefined until the callback below assigns them, so they may be read inside tests and helper
 * functions but not while the module or a describe block is being set up.
 */
let { app, world, phones, desktops, ann, ben } = {} as DemoApp;
useDemoApp((d) => ({ app, world, phones, desktops, ann, ben } = d));

/**
 * Matching only visible elements keeps a hidden screen that holds the same key from being picked
 * up.
 */
const key = (scope: Page | Locator, name: string) => scope.locator(`[data-key="${name}"]:visible`);
/**
 * Both locators must match the same element, so this finds the option only while it is the chosen
 * one; waiting for it is waiting for the choice to take hold.
 */
const checked = (scope: Page | Locator, name: string) => key(scope, name).and(scope.locator('[aria-checked="true"]'));
const switchOf = (page: Page, row: string) => key(page, row).getByRole('switch');
/**
 * Reads the value the browser has worked out, with inherited and relative sizes already turned
 * into pixels, such as "21px".
 */
const px = (locator: Locator, property: string) =>
  locator.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);

async function openChatSettings(page: Page): Promise<void> {
  await openSettings(page);
  await key(page, 'settings-chat-settings').click();
  await key(page, 'chat-settings').waitFor();
}

/**
 * Waits until the screen has left the document, so that the next step does not act on one that is
 * still closing.
 */
const back = async (page: Page, screen: string) => {
  await key(page, screen).getByRole('button', { name: 'Back' }).click();
  await key(page, screen).waitFor({ state: 'detached' });
};

/** The account values as the server holds them. */
const profileOf = () => stateOf(app.server.context).profileSettings.get(ann.id) ?? {};

describe('chat settings', () => {
  it('shows text size and corners in the preview and in the chats, and sends the wallpaper and name colour', async () => {
    const page = await phones.open(ANN);
    // Measured before any setting is touched, as the base for the check of the chat list further
    // down.
    const titleSize = parseFloat(
      await px(
        key(page, `chat-row-${world.direct(ann, ben).id}`)
          .getByText(ben.displayName!, { exact: true })
          .first(),
        'font-size',
      ),
    );
    await openChatSettings(page);
    const preview = key(page, 'chat-preview');
    await look(page, 'chat-settings-1.0');

    // Eight steps of 0.05 up from 1.0 reach the end, 1.4: "21", every text of the preview 1.4 times as large.
    const slider = key(page, 'text-size').getByRole('slider');
    await slider.focus();
    for (let i = 0; i < 8; i++) await page.keyboard.press('ArrowRight');
    await expect.poll(() => key(page, 'text-size').innerText()).toContain('21');
    // The 21 stands for a base of 15 px times 1.4.
    expect(await px(key(preview, 'preview-body').first(), 'font-size')).toBe('21px');
    // Smaller texts grow by the same factor: 13 px becomes 18.2 and 12 px becomes 16.8. They are
    // compared to within 0.05 because computed sizes may carry rounding.
    expect(parseFloat(await px(key(preview, 'preview-tick'), 'font-size'))).toBeCloseTo(13 * 1.4, 1);
    expect(parseFloat(await px(key(preview, 'preview-quoted-name'), 'font-size'))).toBeCloseTo(12 * 1.4, 1);
    const corners = key(page, 'corner-radius').getByRole('slider');
    await corners.focus();
    for (let i = 0; i < 14; i++) await page.keyboard.press('ArrowLeft');
    await expect.poll(() => key(page, 'corner-radius').innerText()).toContain('4');
    expect(await px(key(preview, 'preview-own'), 'border-top-left-radius')).toBe('4px');
    await look(page, 'chat-settings-1.4');

    // The account's values show once the server took them.
    await key(page, 'wallpaper-dusk').click();
    await checked(page, 'wallpaper-dusk').waitFor();
    expect(profileOf()['wallpaper']).toBe('dusk');
    expect(await px(preview, 'background-color')).toBe('rgb(241, 245, 249)');
    await key(page, 'name-color-red').click();
    await checked(page, 'name-color-red').waitFor();
    expect(profileOf()['name_color']).toBe('red');
    expect(await px(key(preview, 'preview-quoted-name'), 'color')).toBe('rgb(224, 69, 58)');
    await key(page, 'name-color-default').click();
    await checked(page, 'name-color-default').waitFor();
    expect(profileOf()['name_color']).toBe('');
    await look(page, 'chat-settings-swatches');

    // Back in a chat, its bubbles take the text size, the corners and the account's wallpaper.
    await back(page, 'chat-settings');
    await back(page, 'settings-screen');
    // Every text of the application takes the text size, those sized in pixels as well as the rest.
    const row = key(page, `chat-row-${world.direct(ann, ben).id}`);
    const title = row.getByText(ben.displayName!, { exact: true }).first();
    // The row is the one measured at the start, so this compares sizes before and after and needs
    // no fixed number for the title.
    expect(parseFloat(await px(title, 'font-size'))).toBeCloseTo(titleSize * 1.4, 1);
    await look(page, 'chat-list-1.4');
    await row.click();
    const bubble = page.locator('[data-key^="message-"] .qb-bubble').first();
    await bubble.waitFor();
    expect(await px(bubble, 'font-size')).toBe('21px');
    await look(page, 'thread-1.4');
    expect(await px(bubble, 'border-top-left-radius')).toBe('4px');
    await page.close();
  });

  it('changes the theme, the chat list and the switches on this device; power saving holds animations down', async () => {
    const page = await phones.open(ANN);
    // Set from the start, since the animation switch further down must already be held on by it.
    await withPreferences(page, { settings_power_saving_mode: 'on' });
    await openSettings(page);
    // The row names the current theme; it is read again after the change, when it must say Dark.
    expect(await key(page, 'settings-chat-settings').innerText()).toContain('System');
    await key(page, 'settings-chat-settings').click();
    await key(page, 'chat-settings').waitFor();

    await key(page, 'theme-dark').click();
    await expect.poll(() => px(page.locator('body'), 'background-color')).not.toBe('rgb(255, 255, 255)');
    await key(page, 'density-compact').click();
    await checked(page, 'density-compact').waitFor();
    await key(page, 'swipe-pin').click();
    await checked(page, 'swipe-pin').waitFor();

    // Power saving is on: the switch reads on and cannot be changed.
    expect(await key(page, 'reduce-animations').innerText()).toContain('Already on because power saving is');
    expect(await switchOf(page, 'reduce-animations').isChecked()).toBe(true);
    expect(await switchOf(page, 'reduce-animations').isDisabled()).toBe(true);
    // The switch starts on, so one click turns it off. That makes the value differ from the
    // default, and finding it off after the reload proves that it was stored.
    await switchOf(page, 'audio-auto-next').click();
    await expect.poll(() => switchOf(page, 'audio-auto-next').isChecked()).toBe(false);
    await switchOf(page, 'pause-music').click();
    await expect.poll(() => key(page, 'pause-music').innerText()).toContain('Other audio is only turned down');

    // The stickers row opens the sticker manager.
    await key(page, 'settings-stickers').click();
    await key(page, 'sticker-manager').waitFor();
    await back(page, 'sticker-manager');
    await back(page, 'chat-settings');
    expect(await key(page, 'settings-chat-settings').innerText()).toContain('Dark');

    // After a reload the values are read back from this device; the settings search finds the screen too.
    await page.reload();
    await openSettings(page);
    // The entry that is found does not contain the word "font", so the search must look at more
    // than the visible title.
    await key(page, 'settings-search').fill('font');
    await page.getByText('Message text size', { exact: true }).click();
    await key(page, 'chat-settings').waitFor();
    await checked(page, 'density-compact').waitFor();
    await checked(page, 'swipe-pin').waitFor();
    expect(await switchOf(page, 'audio-auto-next').isChecked()).toBe(false);
    await key(page, 'theme-system').click();
    await page.close();
  });
});

describe('highlight shortcuts', () => {
  it('takes a letter, digit or F-key, swaps a key already in use, ignores others and cancels with Escape', async () => {
    const chat = world.direct(ann, ben);
    // Posted before the page opens, so the message is there when the chat is entered at the end of
    // the test.
    const paint = world.text(chat, ben, 'Paint me green.');
    const page = await desktops.open(ANN);
    await openChatSettings(page);
    await look(page, 'chat-settings-desktop');
    expect(await key(page, 'settings-highlight-keys').innerText()).toContain('1 2 3 4 0');
    await key(page, 'settings-highlight-keys').click();
    await key(page, 'highlight-keys').waitFor();

    await key(page, 'highlight-key-2').click();
    // Looked up anew at each use, so the same locator serves each time the dialog opens.
    const dialog = key(page, 'highlight-key-capture');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('Key for Green');
    // None of these may be taken as a shortcut or close the dialog; Enter and Space would be the
    // likely ones to press a focused button.
    for (const ignored of ['Space', 'Enter', 'Comma', 'ArrowUp']) await page.keyboard.press(ignored);
    // The browser's keyboard has no F13 to press: the key comes as the page would get it.
    await page.evaluate(() =>
      document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'F13', bubbles: true })),
    );
    expect(await dialog.isVisible()).toBe(true);
    // "1" belongs to the first row and Green holds "3". Taking "1" for Green hands "3" to the
    // first row, so no key is used twice and no row is left without one.
    await page.keyboard.press('1');
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => key(page, 'highlight-key-2').innerText()).toContain('1');
    expect(await key(page, 'highlight-key-0').innerText()).toContain('3');

    // Escape closes the dialog with no change; a letter and an F-key are taken.
    await key(page, 'highlight-key-1').click();
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // The second row was not part of the swap and still has its own "2".
    expect(await key(page, 'highlight-key-1').innerText()).toContain('2');
    await key(page, 'highlight-key-3').click();
    await dialog.waitFor();
    // No row uses F5, so it simply replaces "4" with no swap.
    await page.keyboard.press('F5');
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => key(page, 'highlight-key-3').innerText()).toContain('F5');
    // A focused row's ripple pulses for as long as it has the focus.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await look(page, 'highlight-keys-desktop');

    await back(page, 'highlight-keys');
    // The result of the steps above, row by row: 1 2 3 4 0 became 3 2 1 4 0 with the swap, and F5
    // then took the place of the 4.
    expect(await key(page, 'settings-highlight-keys').innerText()).toContain('3 2 1 F5 0');

    // In a chat, "1" now paints the selected message green.
    await back(page, 'chat-settings');
    await closeSettingsPopup(page);
    await key(page, `chat-row-${chat.id}`).click();
    const bubble = key(page, 'conversation').getByText(paint.body!, { exact: true });
    // Selecting takes a long press: the button stays down until the selection title appears,
    // because letting go earlier would be a plain click.
    await bubble.hover({ position: { x: 20, y: 10 } });
    await page.mouse.down();
    await key(page, 'selection-title').waitFor();
    await page.mouse.up();
    // Listening starts before the key is pressed, so the request cannot be missed. The comparison
    // allows exactly one request, for this message and in green.
    const asked: unknown[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/messages/highlights')) asked.push(r.postDataJSON());
    });
    await page.keyboard.press('1');
    await expect.poll(() => asked).toEqual([{ message_ids: [paint.id], color: 'green' }]);

    await openChatSettings(page);
    await key(page, 'settings-highlight-keys').click();
    // Puts back all the keys at once, including the swapped pair, which the summary row confirms
    // below.
    await key(page, 'highlight-keys-reset').click();
    await expect.poll(() => key(page, 'highlight-key-3').innerText()).toContain('4');
    await back(page, 'highlight-keys');
    expect(await key(page, 'settings-highlight-keys').innerText()).toContain('1 2 3 4 0');
    await page.close();
  });
});

describe('shortcuts and gestures', () => {
  it('lists the keys as caps, with the double-click row after the setting', async () => {
    // The list has two fixed rows for selected messages and a third for the double click. Without
    // a stored choice on a phone it replies, with "react" it names the chosen emoji, and with
    // "none" the row is gone, which null stands for.
    for (const [profiles, stored, row] of [
      [phones, {}, 'Reply'],
      [desktops, { settings_message_double_click: 'react', settings_quick_reaction: '🔥' }, 'React with 🔥'],
      [desktops, { settings_message_double_click: 'none' }, null],
    ] as const) {
      const page = await profiles.open(ANN);
      await withPreferences(page, stored);
      await openSettings(page);
      await key(page, 'settings-shortcuts').click();
      await key(page, 'shortcuts-list').waitFor();
      const selected = key(page, 'shortcuts-Selected messages').locator('[data-key="shortcut-row"]');
      await expect.poll(() => selected.count()).toBe(row === null ? 2 : 3);
      // The double-click row is expected last, after the two fixed ones.
      if (row !== null) expect(await selected.last().innerText()).toContain(row);
      // "Ctrl+\" is two caps; the gestures are plain text.
      const menu = key(page, 'shortcuts-In a chat').locator('[data-key="shortcut-row"]', { hasText: 'Chat menu' });
      expect(await menu.locator('[data-key="key-cap"]').allInnerTexts()).toEqual(['Ctrl', '\\']);
      expect(await key(page, 'shortcuts-Gestures').locator('[data-key="key-cap"]').count()).toBe(0);
      if (Object.keys(stored).length === 0) await look(page, 'shortcuts');
      if (row === 'React with 🔥') await look(page, 'shortcuts-desktop');
      await page.close();
    }
  });
});
