/*
 * Drives in-app alerts through a fake chat store and checks which arrivals sound, vibrate or raise
 * a banner. Events emitted on the rig pass through the store's listeners into the alerts, and the
 * results are read from the in-memory player and haptics and from the current banner. Setup
 * rebuilds these objects for each test under fake timers. Banners appear synchronously, while
 * checks of sound first let pending promises settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PublicUser } from '../../models/user';
import { MemoryAudioPlayer } from '../../platform/memory/memory_audio_player';
import { MemoryHaptics } from '../../platform/memory/memory_haptics';
import { InAppAlerts, MESSAGE_SOUND, type AlertSettings, type AlertStore } from './in_app_alert';
import { chat, fakeStore, messageJson, publicUser, user, type FakeRig } from './testing/fakes';

describe('InAppAlerts', () => {
  let rig: FakeRig;
  let alerts: InAppAlerts;
  let sound: MemoryAudioPlayer;
  let haptics: MemoryHaptics;
  let visible: boolean;
  // Drops `readonly` so that a test can flip a setting midway. The alerts hold this same object
  // and read it at each arrival, so a change counts from the next event.
  let settings: { -readonly [K in keyof AlertSettings]: AlertSettings[K] };
  let noPreview: Set<string>;
  let cached: Map<string, PublicUser>;

  beforeEach(() => {
    vi.useFakeTimers();
    sound = new MemoryAudioPlayer();
    haptics = new MemoryHaptics();
    visible = true;
    noPreview = new Set();
    cached = new Map();
    settings = {
      inAppSounds: true,
      inAppVibrate: true,
      inAppPreview: true,
      notifyVolume: 0.5,
      chatSoundOn: () => true,
      chatShowsPreview: (id) => !noPreview.has(id),
    };
    rig = fakeStore();
    // Getters keep `me` and `viewingChatId` live: plain properties would freeze the values of
    // setup, and a later `setMe` or `threadOpened` would go unnoticed.
    const store: AlertStore = {
      get me() {
        return rig.store.me;
      },
      get viewingChatId() {
        return rig.store.viewingChatId;
      },
      chatById: (id) => rig.store.chatById(id),
      // Entries in `cached` win over the store, so a test can make a sender known between two
      // messages.
      userById: (id) => cached.get(id) ?? rig.store.userById(id),
    };
    // `globalThis` carries the faked timer functions here, which lets the tests move the banner's
    // timeout by hand.
    alerts = new InAppAlerts({ store, settings, player: sound, haptics, visible: () => visible, timers: globalThis });
    rig.store.messageArrived.listen(({ message, chat }) => alerts.messageArrived(message, chat));
    rig.store.reactionReceived.listen((d) => alerts.reactionReceived(d));
    rig.store.threadShown.listen((id) => alerts.threadOpened(id));
    // Both chats are listed up front because `messageArrived` drops a message whose chat is null.
    rig.store.upsertChat(chat('g', { name: 'Team' }));
    rig.store.upsertChat(chat('d', { type: 'direct', peer: { id: 'peer', display_name: 'Dana' } }));
  });

  afterEach(() => {
    // Disposal comes first, so a pending banner timeout is cleared by the same fake clock that set
    // it.
    alerts.dispose();
    vi.useRealTimers();
  });

  let seq = 0;
  const arrive = (chatId: string, over: Record<string, unknown> = {}) =>
    rig.emit('message.new', messageJson(chatId, ++seq, over));

  it('a message in the chat on screen plays and vibrates but shows no banner', async () => {
    rig.store.threadOpened('g');
    arrive('g');
    // Advancing by zero moves no timeout forward in time but lets the promises of sound and
    // vibration settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(sound.played).toEqual([{ url: MESSAGE_SOUND }]);
    expect(sound.volume).toBe(0.5);
    expect(haptics.impacts).toEqual(['medium']);
    expect(alerts.banner).toBeNull();
  });

  it('group banners name a cached sender only; direct banners never do; a no-preview chat reads "New message"', () => {
    arrive('g', { body: 'hello' });
    expect(alerts.banner).toMatchObject({ chatId: 'g', title: 'Team', sender: null, body: 'hello' });
    cached.set('peer', publicUser('peer', 'Pat'));
    arrive('g', { body: 'again' });
    expect(alerts.banner?.line).toBe('Pat: again');
    arrive('d', { body: 'hi' });
    expect(alerts.banner).toMatchObject({ chatId: 'd', title: 'Dana', sender: null, body: 'hi' });
    // Hiding the preview also removes the sender: Pat is cached by now, yet the banner carries
    // only the chat's title and the fixed body.
    noPreview.add('g');
    arrive('g', { body: 'secret' });
    expect(alerts.banner).toMatchObject({ chatId: 'g', sender: null, body: 'New message' });
  });

  it.each([
    {
      name: 'a missed call alerts',
      over: { type: 'call', call: { call_id: 'k', call_type: 'audio', outcome: 'missed' } },
      alerts: true,
    },
    {
      name: 'a completed call does not',
      over: { type: 'call', call: { call_id: 'k', call_type: 'audio', outcome: 'ended' } },
      alerts: false,
    },
    { name: 'my own message does not', over: { sender_id: 'me' }, alerts: false },
  ])('$name', async ({ over, alerts: alerted }) => {
    // The expected flag is renamed to `alerted` because `alerts` already names the object under
    // test.
    arrive('g', over);
    await vi.advanceTimersByTimeAsync(0);
    expect(sound.played.length).toBe(alerted ? 1 : 0);
    expect(alerts.banner !== null).toBe(alerted);
  });

  it('a muted chat and my notify settings silence everything', async () => {
    rig.store.upsertChat(chat('m', { is_muted: true }));
    // Sent before the group setting goes off, so the mute alone has to silence this one.
    arrive('m');
    rig.store.setMe(user({ notify_groups: false }));
    arrive('g');
    await vi.advanceTimersByTimeAsync(0);
    expect(sound.played).toEqual([]);
    expect(alerts.banner).toBeNull();
  });

  it('with previews off, or the window hidden, sound and vibration still happen, banners never', async () => {
    settings.inAppPreview = false;
    arrive('g');
    await vi.advanceTimersByTimeAsync(0);
    // Ends the first tone; otherwise the second arrival would count as heard in it and only one
    // play would be recorded.
    sound.finish();
    settings.inAppPreview = true;
    visible = false;
    arrive('g');
    await vi.advanceTimersByTimeAsync(0);
    expect(sound.played.length).toBe(2);
    expect(haptics.impacts.length).toBe(2);
    expect(alerts.banner).toBeNull();
  });

  it('a banner stays 4 s; a newer one 3 s later stays 4 s after its arrival; opening its chat dismisses it', async () => {
    arrive('g', { body: 'one' });
    await vi.advanceTimersByTimeAsync(3_000);
    arrive('d', { body: 'two' });
    // The clock stands at 6,999 ms. The first banner's timeout, due at 4,000, must have been
    // cancelled, or it would have closed the second banner, which is due at 7,000.
    await vi.advanceTimersByTimeAsync(3_999);
    expect(alerts.banner?.body).toBe('two');
    await vi.advanceTimersByTimeAsync(1);
    expect(alerts.banner).toBeNull();
    arrive('g', { body: 'three' });
    rig.store.threadOpened('g');
    expect(alerts.banner).toBeNull();
  });

  it('a failed sound is swallowed and the banner still shows; the next message tries the sound again', async () => {
    sound.failNext = new Error('playback refused');
    arrive('g');
    await vi.advanceTimersByTimeAsync(0);
    expect(alerts.banner).not.toBeNull();
    // The failure cleared the `sounding` flag, so this arrival may play; the single recorded play
    // is this one.
    arrive('g');
    await vi.advanceTimersByTimeAsync(0);
    expect(sound.played.length).toBe(1);
  });

  it('messages that arrive while the tone plays are heard in it: a burst sounds once, then each tone again', async () => {
    // The flag is set before the player is awaited and is shared by all chats, so even arrivals in
    // one synchronous loop, alternating between two chats, start a single tone.
    for (let i = 0; i < 50; i++) arrive(i % 2 === 0 ? 'g' : 'd');
    await vi.advanceTimersByTimeAsync(0);
    expect(sound.played.length).toBe(1);
    sound.finish();
    arrive('g');
    await vi.advanceTimersByTimeAsync(0);
    expect(sound.played.length).toBe(2);
  });

  describe('reactions', () => {
    const react = (over: Record<string, unknown> = {}) =>
      rig.emit('reaction.received', {
        chat_id: 'g',
        title: 'Pat reacted',
        body: '👍 to "hi"',
        message_id: 'm1',
        ...over,
      });

    it('shows a banner with the message id, plays and vibrates', async () => {
      react();
      await vi.advanceTimersByTimeAsync(0);
      expect(alerts.banner).toMatchObject({ chatId: 'g', title: 'Pat reacted', messageId: 'm1', sender: null });
      expect(sound.played.length).toBe(1);
    });

    // Each `setup` is a function because the table is built before `beforeEach` has assigned
    // `rig`. The undefined body overrides the default and fails the string check, which ends the
    // handling before any sound.
    it.each([
      { name: 'an incomplete event', setup: () => {}, over: { body: undefined } },
      { name: 'a muted chat', setup: () => rig.store.upsertChat(chat('g', { is_muted: true })), over: {} },
      { name: 'reactions turned off', setup: () => rig.store.setMe(user({ notify_reactions: false })), over: {} },
    ])('does nothing for $name', async ({ setup, over }) => {
      setup();
      react(over);
      await vi.advanceTimersByTimeAsync(0);
      expect(alerts.banner).toBeNull();
      expect(sound.played).toEqual([]);
    });
  });
});
