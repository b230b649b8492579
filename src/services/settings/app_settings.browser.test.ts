/*
 * Checks in a real browser that settings kept in IndexedDB outlive the objects and the page that
 * wrote them. The first test writes through one database connection, closes it and loads a new
 * `AppSettings` through a second one. The other runs a probe page in an iframe, lets it apply
 * changes, edits the same database from outside, reloads the frame and compares the values it
 * reports. The two sides talk through `postMessage`, so a listener has to be in place before each
 * page load starts.
 */
import { expect, it } from 'vitest';
import { ProxyState } from '../../core/config/proxy_config';
import { MemoryKeystore } from '../../platform/memory/memory_keystore';
import { WebPreferences } from '../../platform/web/web_preferences';
import { AppSettings, LogicalKey } from './app_settings';
// Types only: importing the probe's code would run it in this page.
import type { SettingsProbeChanges, SettingsProbeReport } from './testing/settings_probe';

it('settings written in IndexedDB survive a reload', async () => {
  // The time in the name keeps data left by an earlier run from being read here.
  const name = `settings-reload-${Date.now()}`;
  const first = await WebPreferences.open(name);
  const before = new AppSettings({ prefs: first, proxy: new ProxyState(new MemoryKeystore()) });
  await before.load();
  await before.setThemeMode('dark');
  await before.setNotifyVolume(0.3);
  await before.setChatSoundOn('chat-7', false);
  // Slots count from 0, so this replaces the "2" of the default row 1, 2, 3, 4, 0 and gives 1, Q,
  // 3, 4, 0.
  await before.setHighlightKey(1, LogicalKey.fromKeyboardKey('q')!);
  await before.setAutoDownloadCap('mobile', 'video', 50 * 1_048_576);
  await before.setPowerSavingMode('auto');
  await before.setInAppBrowser(false);
  before.dispose();
  first.close();

  // A second database connection reads only what IndexedDB kept, as a reloaded page does.
  const second = await WebPreferences.open(name);
  const after = new AppSettings({ prefs: second, proxy: new ProxyState(new MemoryKeystore()) });
  await after.load();
  expect([
    after.themeMode,
    after.notifyVolume,
    after.chatSoundOn('chat-7'),
    after.highlightKeys.map((k) => k.keyLabel),
    after.autoDownloadCap('mobile', 'video'),
    after.powerSavingMode,
    after.inAppBrowser,
  ]).toEqual(['dark', 0.3, false, ['1', 'Q', '3', '4', '0'], 50 * 1_048_576, 'auto', false]);
  second.close();
});

const PROBE_PAGE = '/src/services/settings/testing/settings_probe.html';
const PROBE_TIMEOUT_MS = 10_000;

/** The next report the probe page in `frame` posts; fails clearly when none comes or the probe failed. */
function nextProbeReport(frame: HTMLIFrameElement): Promise<Extract<SettingsProbeReport, { values: unknown }>> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      window.removeEventListener('message', onMessage);
      reject(new Error(`no report from ${PROBE_PAGE} within ${PROBE_TIMEOUT_MS} ms`));
    }, PROBE_TIMEOUT_MS);
    function onMessage(event: MessageEvent<SettingsProbeReport>): void {
      // `contentWindow` is read when a message arrives, not when listening starts, because a frame
      // outside the document has none yet. Messages from other windows or origins are ignored and
      // the wait goes on.
      if (event.source !== frame.contentWindow || event.origin !== location.origin) return;
      if (event.data.type !== 'settings-probe') return;
      clearTimeout(timer);
      // Listener and timer go together on both ways out, so that a finished wait cannot take the
      // report meant for the next one.
      window.removeEventListener('message', onMessage);
      const data = event.data;
      if ('error' in data) reject(new Error(`settings probe failed: ${data.error}`));
      else resolve(data);
    }
    window.addEventListener('message', onMessage);
  });
}

it('settings changed in one page load read back after a real reload of that page', async () => {
  // The probe opens only databases named like this one.
  const db = `settings-probe-${Date.now()}`;
  // The volume -0.5 and the radius 35 lie outside their ranges and come back below as 0 and 20.
  const changes: SettingsProbeChanges = {
    sendWithEnter: true,
    inAppBrowser: false,
    themeMode: 'dark',
    chatListDensity: 'compact',
    notifyVolume: -0.5,
    messageCornerRadius: 35,
    autoDownload: [
      { network: 'mobile', kind: 'video', on: true, bytes: 50 * 1_048_576 },
      { network: 'wifi', kind: 'files', on: false },
    ],
  };
  const frame = document.createElement('iframe');
  try {
    // Listening starts before the frame has an address, so a fast page cannot post its report too
    // early.
    let report = nextProbeReport(frame);
    frame.src = `${PROBE_PAGE}?${new URLSearchParams({ db, changes: JSON.stringify(changes) }).toString()}`;
    document.body.append(frame);
    const first = await report;
    expect(first.applied).toBe(true);

    // Stored behind the settings' back while the page is open: one value no setting accepts, one it does.
    const raw = await WebPreferences.open(db);
    // Neither "fortnight" nor the text "big" is a legal value, so after the reload these two read
    // as their defaults, "forever" and 15 MiB. The "react" below is legal and is taken over.
    await raw.set('settings_keep_media', 'fortnight');
    await raw.set('settings_auto_download_max_wifi.video', 'big');
    await raw.set('settings_message_double_click', 'react');
    raw.close();

    report = nextProbeReport(frame);
    // The address still carries the changes, yet the second report must say that none were
    // applied. The values it shows therefore come from the database.
    frame.contentWindow!.location.reload();
    const second = await report;

    // A different realm shows that a new page answered, not the old one reporting twice.
    expect(second.realm).not.toBe(first.realm);
    expect(second.applied).toBe(false);
    const { autoDownload, ...values } = second.values;
    expect(values).toEqual({
      sendWithEnter: true,
      inAppBrowser: false,
      themeMode: 'dark',
      chatListDensity: 'compact',
      notifyVolume: 0,
      messageCornerRadius: 20,
      keepMedia: 'forever',
      messageDoubleClick: 'react',
    });
    // Switching the rule for files on wifi off leaves its cap at the default of 3 MiB; rule and
    // cap are kept apart.
    expect(autoDownload).toEqual({
      'wifi.photos': { on: true, cap: null },
      'wifi.video': { on: true, cap: 15 * 1_048_576 },
      'wifi.files': { on: false, cap: 3 * 1_048_576 },
      'mobile.photos': { on: true, cap: null },
      'mobile.video': { on: true, cap: 50 * 1_048_576 },
      'mobile.files': { on: false, cap: 1_048_576 },
    });
  } finally {
    // Runs after a failed check too, so that no probe page stays behind in the document.
    frame.remove();
  }
});
