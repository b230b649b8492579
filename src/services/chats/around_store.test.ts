import { describe, expect, it, vi } from 'vitest';
import { MemoryAudioPlayer } from '../../platform/memory/memory_audio_player';
import { MemoryHaptics } from '../../platform/memory/memory_haptics';
import { MemoryLauncherShortcuts } from '../../platform/memory/memory_launcher_shortcuts';
import { MemoryPreferences } from '../../platform/memory/memory_preferences';
import { aroundStoreNeighbours } from './around_store';
import { ChatShortcuts } from './chat_shortcuts';
import { InAppAlerts } from './in_app_alert';
import { IncomingCalls } from './incoming_calls';
import { StickersStore, type StickersApi } from './stickers_store';
import type { StoreNeighbours } from './store_core';
import { chat, fakeStore, messageJson, page } from './testing/fakes';

describe('the services around the store, as its neighbours', () => {
  it('take arrivals, calls and sticker updates from the store, and go at its reset', async () => {
    const neighbours: StoreNeighbours = {};
    const prefs = new MemoryPreferences();
    const rig = fakeStore({ neighbours, preferences: prefs });
    const settings = {
      inAppSounds: true,
      inAppVibrate: true,
      inAppPreview: true,
      notifyVolume: 1,
      chatSoundOn: () => true,
      chatShowsPreview: () => true,
    };
    const alerts = new InAppAlerts({
      store: rig.store,
      settings,
      player: new MemoryAudioPlayer(),
      haptics: new MemoryHaptics(),
      visible: () => true,
      timers: globalThis,
    });
    const ringer = { start: vi.fn(), stop: vi.fn() };
    const calls = new IncomingCalls({
      store: rig.store,
      api: {
        listCalls: async () => page([]),
        getCall: () => Promise.reject(new Error('none')),
        declineCall: async () => {},
      },
      ringer,
      preferences: prefs,
      clock: { now: () => Date.now(), setTimeout, clearTimeout: (h) => clearTimeout(h as number) },
    });
    const getStickers = vi.fn(async () => ({ packs: [], favorites: [] }));
    const stickers = new StickersStore({ getStickers } as unknown as StickersApi, () => 'me', prefs);
    const channel = new MemoryLauncherShortcuts();
    const shortcuts = new ChatShortcuts({
      launcher: channel,
      passcodeSet: async () => false,
      canShareTo: () => true,
      avatarColor: () => 0,
      avatarBytes: async () => null,
      deviceMaker: async () => null,
      timers: globalThis,
    });
    Object.assign(neighbours, aroundStoreNeighbours({ alerts, calls, stickers, shortcuts }));

    rig.store.upsertChat(chat('g'));
    rig.emit('message.new', messageJson('g', 1));
    expect(alerts.banner?.chatId).toBe('g');
    rig.emit('call.started', {
      id: 'k1',
      chat_id: 'g',
      initiator_id: 'peer',
      type: 'audio',
      mode: 'direct',
      status: 'ringing',
      started_at: new Date().toISOString(),
    });
    expect(ringer.start).toHaveBeenCalledTimes(1);
    await stickers.ensureLoaded();
    rig.emit('stickers.updated', {});
    expect(getStickers).toHaveBeenCalledTimes(2);

    rig.store.reset();
    expect(alerts.banner).toBeNull();
    expect(ringer.stop).toHaveBeenCalled();
    expect(channel.calls.map((c) => c.method)).toEqual(['clear']);
    rig.store.dispose();
  });
});
