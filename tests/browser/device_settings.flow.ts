/*
 * Walks a signed-in browser through the app's settings: notifications, data and storage, power
 * saving, proxy and experimental options. A test opens a page from the phone or desktop profiles,
 * reaches its screen from the home, finds elements by their `data-key`, and polls until the page
 * shows the expected state. Where a setting belongs to the account or a message must arrive, the
 * test also reads the dev server's state directly, as both run in reach of the same process. The
 * server, seeded people and profiles are module variables filled by `useDemoApp`, so the helpers
 * work only once a test is running.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { HEALTH } from '../../devserver/modules/health';
import { gradientPhoto } from '../../devserver/modules/media_bubbles/fixtures';
import { stateOf } from '../../devserver/state';
import { ANN, BEN, CLEO, type DemoApp, useDemoApp } from './demo_app';
import { look } from './flow_looks';
import { withPreferences } from './preferences_page';
import { closeSettingsPopup, openSettings } from './settings_flow';
import { signInByNumber } from './signed_in_profiles';

/**
 * The cast empty object only gives the variables their types. All of them are undefined until the
 * callback below runs, so read them inside tests and helper functions, not in the body of a
 * `describe`.
 */
let { app, server, world, phones, desktops, ann, ben, cleo } = {} as DemoApp;
// The two Chromium flags supply a synthetic microphone and accept the permission prompt. The voice
// note test records through them; without them it would wait on a prompt that nobody answers.
useDemoApp(
  (d) => ({ app, server, world, phones, desktops, ann, ben, cleo } = d),
  ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
);

const samplePng = () => Buffer.from(gradientPhoto(64, 48));
/**
 * The voice note test keeps this chat object and counts its messages before and after sending, so
 * it has to be the server's live chat, in which new messages turn up.
 */
const directChat = () => server.state.chats.directChat(ann.id, ben.id).chat;

/** A chat of Cleo's with a photo Ben sent her. */
function chatWithPhoto(): { chatId: string; photoId: string } {
  // The file has to exist before a message can carry it. Ben is both owner and sender, which makes
  // the photo a received one on Cleo's device.
  const chat = world.direct(cleo, ben);
  const photo = world.file(ben, { mimeType: 'image/png', bytes: gradientPhoto(64, 48) });
  world.fileMessage(chat, ben, photo);
  return { chatId: chat.id, photoId: photo.id };
}

/**
 * `:visible` is part of the selector, so a hidden element does not match at all. A count of 0
 * therefore means "not shown", and waiting for `detached` also ends when the element is merely
 * hidden.
 */
const key = (scope: Page | Locator, name: string) => scope.locator(`[data-key="${name}"]:visible`);
const switchOf = (page: Page | Locator, row: string) => key(page, row).getByRole('switch');

/** Menu, then "Settings", then the row `row`, from the signed-in home. */
async function openSetting(page: Page, row: string, screen: string): Promise<void> {
  // Starts from a page that shows the home. It returns after the target screen is visible, so
  // callers may read its rows straight away.
  await openSettings(page);
  await key(page, row).click();
  await key(page, screen).waitFor();
}

/** From "Data and Storage" back to what lay under the settings (a wide window shows them over the conversation). */
async function closeSettings(page: Page): Promise<void> {
  // "Back" is looked up inside the storage screen, so this works from that screen alone. The
  // screen must be gone before the popup is closed, or the closing step would meet a page still
  // changing.
  await key(page, 'storage-settings').getByRole('button', { name: 'Back' }).click();
  await key(page, 'storage-settings').waitFor({ state: 'detached' });
  await closeSettingsPopup(page);
}

/** The account's rules as the server holds them. */
const rulesOf = () => stateOf(app.server.context).profileSettings.get(ann.id) ?? {};

describe('notifications', () => {
  it('keeps the account rules on the server and the device options here; a reset restores only the rules', async () => {
    for (const profiles of [phones, desktops]) {
      const page = await profiles.open(ANN);
      await openSetting(page, 'settings-notifications', 'notification-settings');
      // This device holds one account, so the row must be missing. The other test of this block
      // adds a second account and expects it.
      expect(await key(page, 'notify-all-accounts').count()).toBe(0);
      // `and` asks for one element that is both the row and checked, so the wait lasts until the
      // stored choice is shown, not just until the row is drawn.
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
    // The preview turns on again without being touched: hiding the name must not lose the
    // preview's own setting.
    await expect.poll(() => switchOf(page, 'notify-show-preview').isChecked()).toBe(true);

    // The volume moves in steps of 5 %: seven steps down from the end read 65 %.
    const slider = key(page, 'notify-volume').getByRole('slider');
    // Arrow keys go to the focused element, so the slider needs focus first. Thirteen presses of 5
    // % take it from 100 % to 35 %: 100 − 13 × 5 = 35.
    await slider.focus();
    for (let i = 0; i < 13; i++) await page.keyboard.press('ArrowLeft');
    await expect.poll(() => key(page, 'notify-volume').innerText()).toContain('35%');

    // A repeat choice and a device switch, then the reset: the rule goes back, the device keeps its switch.
    await key(page, 'repeat-60').click();
    await key(page, 'repeat-60').and(page.locator('[aria-checked="true"]')).waitFor();
    // Read once, without polling, so the tick awaited above may appear only after the server has
    // stored the rule.
    expect(rulesOf()['repeat_notifications_minutes']).toBe(60);
    await switchOf(page, 'in-app-vibrate').click();
    await expect.poll(() => switchOf(page, 'in-app-vibrate').isChecked()).toBe(false);
    await key(page, 'notify-reset').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Reset' }).click();
    await key(page, 'repeat-0').and(page.locator('[aria-checked="true"]')).waitFor();
    // The reset removes the stored rule instead of writing a 0. The page then shows `repeat-0`
    // because that is the choice for an unset rule.
    expect(rulesOf()['repeat_notifications_minutes']).toBeUndefined();
    expect(await switchOf(page, 'in-app-vibrate').isChecked()).toBe(false);
    // The volume set earlier is a device option like the vibration switch, so it too must survive
    // the reset.
    await expect.poll(() => key(page, 'notify-volume').innerText()).toContain('35%');
    await page.close();
  });

  it('offers "Show notifications from all accounts" once the device holds two accounts', async () => {
    const page = await phones.open(CLEO);
    // The pattern matches the start of the button's name, so text after "Menu" does no harm.
    await page.locator('[data-key="home-shell"]').getByRole('button', { name: /^Menu/ }).first().click();
    await page.getByRole('navigation', { name: 'Main menu' }).getByText('Settings', { exact: true }).click();
    await key(page, 'settings-switch-account').click();
    await key(page, 'add-account').click();
    // Ben signs in on the page where Cleo already is, which puts two accounts on one device. The
    // home that follows is the starting point `openSetting` needs.
    await signInByNumber(page, app.url, BEN);
    await key(page, 'home-shell').waitFor();
    await openSetting(page, 'settings-notifications', 'notification-settings');
    await switchOf(page, 'notify-all-accounts').waitFor();
    await page.close();
  });
});

/** The row `row` of the settings home's "Data and Storage". */
const storageRow = (page: Page, row: string) => key(page, row).locator('span').last();

/** How many files the page's private storage holds under a "downloads" folder; a walk cut by a change starts again. */
const downloadedFiles = (page: Page) =>
  page.evaluate(async () => {
    // Runs inside the page, so it can use nothing from this module. `inDownloads` turns true at a
    // folder named "downloads" and stays true below it: `downloads/a/b.png` counts as 1, a file
    // next to `downloads` as 0.
    const walk = async (dir: FileSystemDirectoryHandle, inDownloads: boolean): Promise<number> => {
      let count = 0;
      // The cast is for the type checker; iterating a directory handle yields pairs of name and
      // handle.
      for await (const [name, entry] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (entry.kind === 'directory') {
          count += await walk(entry as FileSystemDirectoryHandle, inDownloads || name === 'downloads');
        } else if (inDownloads) {
          count++;
        }
      }
      return count;
    };
    // An entry that vanishes between listing and opening raises `NotFoundError`, and the walk
    // begins anew. The count lives inside `walk`, so nothing is counted twice. Other errors are
    // passed on and not retried.
    for (;;) {
      try {
        return await walk(await navigator.storage.getDirectory(), false);
      } catch (error) {
        if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
      }
    }
  });

describe('data and storage', () => {
  it('clears the cache to 0 B, says what loads by itself on each connection, and resets the rules', async () => {
    const page = await phones.open(CLEO);
    // A photo of a chat comes to the device first.
    const { chatId, photoId } = chatWithPhoto();
    await key(page, `chat-row-${chatId}`).click();
    // Drawn from the file on the device, which the screen counts once it is written to the media folders.
    await key(page, `local-photo-${photoId}`).locator('canvas').waitFor();
    await expect.poll(() => downloadedFiles(page)).toBeGreaterThan(0);
    // Loading the address again leaves the chat for the home. The browser's private storage
    // outlives the load, so the photo is still there to be counted.
    await page.goto(app.url);
    await key(page, 'home-shell').waitFor();
    await openSetting(page, 'settings-data-storage', 'storage-settings');
    // The cache must hold something first, or the "0 B" after clearing would prove nothing.
    await expect.poll(() => storageRow(page, 'storage-cache').innerText()).not.toBe('0 B');
    expect(await key(page, 'storage-network-wifi').innerText()).toContain('Everything');
    expect(await key(page, 'storage-network-mobile').innerText()).toContain('Photos');
    await look(page, 'storage-settings');
    await key(page, 'storage-cache').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Clear' }).click();
    // The marker says that clearing has finished, which is why the size below can be read once
    // without polling.
    await page.locator('[data-key="storage-sections"][data-cleared="1"]').waitFor();
    expect(await storageRow(page, 'storage-cache').innerText()).toBe('0 B');
    await key(page, 'storage-none').waitFor();

    // Confirms the starting point, so that the reset further down undoes just the video switch
    // changed in between.
    expect(await key(page, 'storage-reset-downloads').innerText()).toContain('Already on the defaults');
    await key(page, 'storage-network-mobile').click();
    await key(page, 'network-download-mobile').waitFor();
    await switchOf(page, 'download-video').click();
    // The row for the video size cap shows up once video is switched on, so its arrival tells that
    // the switch took effect.
    await key(page, 'download-cap-video').waitFor();
    await look(page, 'storage-network-mobile');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => key(page, 'storage-network-mobile').innerText()).toContain('Photos, Video');
    await key(page, 'storage-reset-downloads').click();
    await key(page, 'snack-bar').getByText('Auto-download is back to the defaults.').waitFor();
    expect(await key(page, 'storage-network-mobile').innerText()).toContain('Photos');
    await page.close();
  });

  it('keeps a voice note waiting in a preview and a photo waiting offline: both still go after the cache is cleared', async () => {
    const chat = directChat();
    const page = await desktops.open(ANN);
    await key(page, `chat-row-${chat.id}`).click();
    const conversation = key(page, 'conversation');
    // The screens' code comes while online; offline, only what is loaded opens.
    await openSetting(page, 'settings-data-storage', 'storage-settings');
    await closeSettings(page);
    await page.context().setOffline(true);
    await key(conversation, 'attach-button').click();
    const sheet = key(page, 'attach-sheet');
    // The wait is set up before the click and awaited after it. Started later, it could miss the
    // chooser event.
    const chooser = page.waitForEvent('filechooser');
    await key(sheet, 'attach-manage').click();
    await (await chooser).setFiles([{ name: 'harbour.png', mimeType: 'image/png', buffer: samplePng() }]);
    await sheet.getByRole('button', { name: 'Select', exact: true }).first().click();
    await key(sheet, 'attach-send').click();
    await sheet.waitFor({ state: 'detached' });
    // The click puts the focus in the composer before the shortcut is pressed. The app has to take
    // Control+R for recording, as a browser reload would lose the page while offline.
    await key(conversation, 'composer-field').click();
    await page.keyboard.press('Control+r');
    // Matches 0:02 to 0:09, so recording goes on for at least two seconds before it is stopped.
    await expect.poll(() => key(conversation, 'voice-elapsed').innerText()).toMatch(/^0:0[2-9]/);
    await key(conversation, 'voice-stop').click();
    // The play button shows that the recording has become a preview, still unsent when the cache
    // is cleared.
    await key(conversation, 'voice-play').waitFor();

    await openSetting(page, 'settings-data-storage', 'storage-settings');
    await expect.poll(() => storageRow(page, 'storage-cache').innerText()).not.toBe('0 B');
    await key(page, 'storage-cache').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Clear' }).click();
    await page.locator('[data-key="storage-sections"][data-cleared="1"]').waitFor();
    // Back to the conversation, its voice note still in the preview.
    await closeSettings(page);
    await key(conversation, 'voice-play').waitFor();

    const count = (type: string) => chat.messages.filter((m) => m.type === type).length;
    // Both counts are taken while the page is still offline, before either item can leave. The
    // chat may already hold such messages, so the checks below expect one more than these numbers.
    const audio = count('audio');
    const images = count('image');
    // Being online again is enough for the photo, which was already sent from the sheet. The voice
    // note still needs its own press on the send button.
    await page.context().setOffline(false);
    await key(conversation, 'send-button').click();
    // The long timeout leaves room for the reconnect and the upload.
    await expect.poll(() => count('audio'), { timeout: 60_000 }).toBe(audio + 1);
    await expect.poll(() => count('image'), { timeout: 60_000 }).toBe(images + 1);
    await page.close();
  });
});

describe('power saving', () => {
  it('"When the battery is low" at 10 % with the battery at 10 %: in effect, autoplay paused', async () => {
    const page = await phones.open(BEN);
    // An init script applies to documents loaded after it is added, hence the reload below. The
    // level 0.1 stands for 10 %, and the listener methods are empty because this battery never
    // changes.
    await page.addInitScript(() => {
      const battery = { level: 0.1, charging: false, addEventListener() {}, removeEventListener() {} };
      Object.defineProperty(navigator, 'getBattery', { value: () => Promise.resolve(battery) });
    });
    await page.reload();
    await key(page, 'home-shell').waitFor();
    await openSetting(page, 'settings-data-storage', 'storage-settings');
    await key(page, 'storage-power-saving').click();
    await key(page, 'power-saving').waitFor();
    await expect.poll(() => key(page, 'power-saving').innerText()).toContain('Battery is at 10% right now');
    // Records that the GIF switch is on before power saving starts; the last check of this test
    // expects the same value back.
    expect(await switchOf(page, 'power-autoplay-gifs').isChecked()).toBe(true);
    await key(page, 'power-mode-auto').click();
    // The 10 % threshold is already chosen when the automatic mode is turned on. A battery exactly
    // at the threshold counts as low: 10 is in effect at 10, while at the threshold of 5 the same
    // battery is not low.
    await key(page, 'power-threshold-10').and(page.locator('[aria-checked="true"]')).waitFor();
    await expect.poll(() => key(page, 'power-saving').innerText()).toContain('and power saving is on.');
    for (const row of ['power-autoplay-videos', 'power-autoplay-gifs']) {
      expect(await switchOf(page, row).isChecked()).toBe(false);
      expect(await switchOf(page, row).isDisabled()).toBe(true);
      expect(await key(page, row).innerText()).toContain('Paused while power saving is on');
    }
    await look(page, 'power-saving');
    // Below 5 % only: off again, and the GIFs' own switch shows as it was.
    await key(page, 'power-threshold-5').click();
    await expect.poll(() => key(page, 'power-saving').innerText()).toContain('and power saving is off.');
    expect(await switchOf(page, 'power-autoplay-gifs').isChecked()).toBe(true);
    await page.close();
  });
});

describe('proxy', () => {
  it('refuses a bad port or a server with a scheme, saves a good one and off again, and checks the connection', async () => {
    const page = await phones.open(ANN);
    await openSetting(page, 'settings-data-storage', 'storage-settings');
    expect(await key(page, 'storage-proxy').innerText()).toMatch(/Off$/);
    await key(page, 'storage-proxy').click();
    await key(page, 'proxy-screen').waitFor();
    const error = key(page, 'proxy-screen').locator('[data-key="section-error"]');
    // Each entry has one fault: the first a port that is no number, the second a scheme and path
    // beside a good port. The loop's `server` hides the module variable of that name, so the dev
    // server cannot be reached by it in here.
    for (const [server, port, problem] of [
      ['proxy.local', 'abc', 'The port is a number from 1 to 65535.'],
      ['socks://h/x', '1080', 'The server is a host name or address, without a scheme or path.'],
    ] as const) {
      await key(page, 'proxy-server').fill(server);
      await key(page, 'proxy-port').fill(port);
      await switchOf(page, 'proxy-toggle').click();
      // Compared as a whole, so on the second round the poll waits until the first message has
      // been replaced.
      await expect.poll(() => error.textContent()).toBe(problem);
      expect(await switchOf(page, 'proxy-toggle').isChecked()).toBe(false);
    }
    await look(page, 'proxy-refused');

    // A good one is saved and checked at once; the health address answers 503 here.
    app.server.context.registry.get(HEALTH).status = 503;
    // The port field still holds 1080 from the last refused entry, so filling in the server
    // completes the form.
    await key(page, 'proxy-server').fill('proxy.local');
    await key(page, 'proxy-save').click();
    await expect.poll(() => key(page, 'proxy-toggle').innerText()).toContain('The server answered with 503.');
    // The proxy stays on although the check got a 503: a failed check is reported but does not
    // undo the saving.
    expect(await switchOf(page, 'proxy-toggle').isChecked()).toBe(true);
    // The status is set on the running server, so it must go back to 200 before the next check can
    // succeed. The time in the answer varies, hence the pattern with digits.
    app.server.context.registry.get(HEALTH).status = 200;
    await key(page, 'proxy-check').click();
    await expect.poll(() => key(page, 'proxy-toggle').innerText()).toMatch(/Connected — \d+ms\./);

    // Off with an empty form is saved as it is.
    for (const field of ['proxy-server', 'proxy-port']) await key(page, field).fill('');
    await switchOf(page, 'proxy-toggle').click();
    await expect.poll(() => switchOf(page, 'proxy-toggle').isChecked()).toBe(false);
    // Empty fields would be refused when switching on; switching off must raise no such error.
    expect(await error.count()).toBe(0);
    await key(page, 'proxy-screen').getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => key(page, 'storage-proxy').innerText()).toMatch(/Off$/);
    await page.close();
  });
});

describe('experimental settings', () => {
  it('found by the settings search; a stored flag without a switch makes "Restore default values" tappable', async () => {
    const page = await phones.open(CLEO);
    // Stores the flag ahead of opening the settings. No switch is touched before "Restore" is
    // pressed, so this flag alone makes that row tappable.
    await withPreferences(page, { settings_x_read_inactive: true });
    await page.locator('[data-key="home-shell"]').getByRole('button', { name: /^Menu/ }).first().click();
    await page.getByRole('navigation', { name: 'Main menu' }).getByText('Settings', { exact: true }).click();
    // The words typed are not the title of the row that is then clicked, so the search has to find
    // the screen by other words.
    await key(page, 'settings-search').fill('join date');
    await key(page, 'settings-screen').getByText('Experimental settings', { exact: true }).click();
    await key(page, 'experimental-settings').waitFor();
    await look(page, 'experimental-settings');
    await key(page, 'x-restore').click();
    await key(page, 'snack-bar').getByText('Default values restored.').waitFor();
    // Nothing left to restore: the row takes no tap.
    expect(await key(page, 'x-restore').evaluate((row) => row.tagName)).not.toBe('BUTTON');
    // Turning on a single option differs from the defaults again, so the row must change back into
    // a button.
    await switchOf(page, 'x-show-ids').click();
    await expect.poll(() => key(page, 'x-restore').evaluate((row) => row.tagName)).toBe('BUTTON');
    await page.close();
  });
});
