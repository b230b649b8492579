/*
 * Writes settings through one AppSettings, closes its database, then opens the same database again
 * and expects a fresh AppSettings to load the same values. Nothing in memory links the two halves
 * except the database name.
 */
import { expect, it } from 'vitest';
import { ProxyState } from '../core/config/proxy_config';
import { MemoryKeystore } from '../platform/memory/memory_keystore';
import { WebPreferences } from '../platform/web/web_preferences';
import { AppSettings, LogicalKey } from './app_settings';

it('settings written in IndexedDB survive a reload', async () => {
  // The time in the name keeps data from an earlier run out of this one.
  const name = `settings-reload-${Date.now()}`;
  const first = await WebPreferences.open(name);
  const before = new AppSettings({ prefs: first, proxy: new ProxyState(new MemoryKeystore()) });
  await before.load();
  await before.setThemeMode('dark');
  await before.setNotifyVolume(0.3);
  await before.setChatSoundOn('chat-7', false);
  // The slot index counts from zero: slot 1 is the second key, so the labels read 1, Q, 3, 4, 0
  // afterwards.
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
