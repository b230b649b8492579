/*
 * Drives one fake chat store through socket events and checks that `followStore` carries its news
 * to the alerts, the stickers and the launcher shortcuts. The steps share that store and build on
 * each other: the banner raised by the first message is the one the reset has to take away, and
 * the last message must raise none once following has ended.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryAudioPlayer } from '../../platform/memory/memory_audio_player';
import { MemoryHaptics } from '../../platform/memory/memory_haptics';
import { MemoryLauncherShortcuts } from '../../platform/memory/memory_launcher_shortcuts';
import { MemoryPreferences } from '../../platform/memory/memory_preferences';
import { followStore } from './around_store';
import { ChatShortcuts } from './chat_shortcuts';
import { InAppAlerts } from './in_app_alert';
import { scriptedApi } from '../api/testing/scripted_api';
import { StickersStore, type StickersStoreApi } from './stickers_store';
import { chat, fakeStore, messageJson } from './testing/fakes';

describe('the services around the store, following its news', () => {
  it('take arrivals, calls and sticker updates from the store, go at its reset, and stop following when told', async () => {
    const prefs = new MemoryPreferences();
    // The ringer goes to the store itself and not to `followStore`, so its checks cover the
    // store's own handling of calls.
    const ringer = { start: vi.fn(), stop: vi.fn() };
    const rig = fakeStore({ preferences: prefs, ringer });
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
    const getStickers = vi.fn(async () => ({ packs: [], favorites: [] }));
    const stickers = new StickersStore(scriptedApi<StickersStoreApi>({ getStickers }), () => 'me', prefs);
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
    const unfollow = followStore(rig.store, { alerts, stickers, shortcuts });

    // The chat is put in first because the chat list does not count or preview a message for a
    // chat it does not hold.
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
    // One load from `ensureLoaded` and one for the event make 2. Nothing is awaited after the
    // emit, so the reload must ask the API synchronously.
    expect(getStickers).toHaveBeenCalledTimes(2);

    rig.store.reset();
    expect(alerts.banner).toBeNull();
    expect(ringer.stop).toHaveBeenCalled();
    // The whole call list is compared, so any earlier launcher call would fail this too.
    expect(channel.calls.map((c) => c.method)).toEqual(['clear']);
    unfollow();
    rig.store.upsertChat(chat('h'));
    rig.emit('message.new', messageJson('h', 1));
    // The reset already left the banner null, so a message still followed would show here.
    expect(alerts.banner).toBeNull();
    rig.store.dispose();
  });
});
