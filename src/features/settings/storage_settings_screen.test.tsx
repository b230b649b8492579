/*
 * Checks that three rows of the storage screen act only through a confirmation, by tapping the row
 * and then the button found under its key. Each case mounts the screen with in-memory settings and
 * a fake device storage that records its clear calls in an array. The array and the settings
 * object are handed back to the test, which reads the outcome from one or the other.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ProxyState } from '../../core/config/proxy_config';
import type { Page } from '../../core/navigation';
import { immediateFrame, ViewChanges } from '../../core/view_changes';
import { MemoryKeystore } from '../../platform/memory/memory_keystore';
import { MemoryPreferences } from '../../platform/memory/memory_preferences';
import { AppScope } from '../../services/chats/app_scope';
import { fakeStore } from '../../services/chats/testing/fakes';
import { viewScope } from '../../services/chats/testing/view_scope';
import { AppSettings } from '../../services/settings/app_settings';
import { Harness } from '../../widgets/testing/harness';
import { StorageSettingsScreen, type DeviceStorage } from './storage_settings_screen';

afterEach(cleanup);

/**
 * Serves for both page props: a function that takes no argument also fits the one called with a
 * network.
 */
const page: () => Page = () => ({ name: 'x', build: () => null });

async function mount() {
  const { store } = fakeStore();
  const settings = new AppSettings({ prefs: new MemoryPreferences(), proxy: new ProxyState(new MemoryKeystore()) });
  // The traffic row can be tapped only while a counter is above zero, so the reset case needs
  // these bytes.
  await settings.recordTraffic({ downloaded: 2048, uploaded: 1024 });
  const cleared: string[] = [];
  const storage: DeviceStorage = {
    measure: async () => 4096,
    bytesByChat: async () => new Map([['c1', 4096]]),
    clearAll: async () => void cleared.push('all'),
    clearChat: async (chatId) => void cleared.push(`chat ${chatId}`),
    purgeOlderThan: async () => {},
  };
  const scope = viewScope({ chats: store, chatChanges: new ViewChanges(store, immediateFrame), settings });
  render(
    <AppScope value={scope}>
      <Harness>
        <StorageSettingsScreen storage={storage} pages={{ powerSaving: page, network: page }} />
      </Harness>
    </AppScope>,
  );
  // The chat row appears only once both measurements are in, so the cache row has its size and tap
  // by then too.
  await waitFor(() => expect(document.querySelector('[data-key="storage-chat-c1"]')).not.toBeNull());
  return { settings, cleared };
}

describe('the data and storage confirmations', () => {
  it.each([
    ['storage-cache', 'clear-cache-confirm', 'all'],
    ['storage-chat-c1', 'clear-chat-media', 'chat c1'],
    ['storage-traffic', 'reset-traffic-confirm', null],
  ])('%s asks first, and its action button is keyed %s', async (row, confirmKey, cleared) => {
    const t = await mount();
    fireEvent.click(document.querySelector(`[data-key="${row}"]`)!);
    const confirm = await waitFor(() => {
      const button = document.querySelector<HTMLElement>(`[data-key="${confirmKey}"]`);
      expect(button).not.toBeNull();
      return button!;
    });
    await act(async () => fireEvent.click(confirm));
    // A null marks the reset case, which clears no files and shows in the download counter falling
    // from 2048 to 0.
    if (cleared !== null) await waitFor(() => expect(t.cleared).toEqual([cleared]));
    else await waitFor(() => expect(t.settings.bytesDownloaded).toBe(0));
  });
});
