/*
 * Plays one voice note or music file at a time from a queue, and tells listeners about each state
 * change through `Notifier`. A fresh start goes through `start`, which silences the old sound,
 * resets the position, gets bytes or an address from `sourceOf` and then plays; `toggle` handles
 * plain pause and resume itself. Events of the platform player flow back into `position`, the
 * duration and `completed`, which asks `step` for the next queue index. Loading is asynchronous,
 * so `current` also serves as a token: after a wait, `start` goes on only if its media is still
 * the current one. Speed, repeat, order, auto-continue and the listened ids are stored in the
 * preferences, while volume and the queue live in memory.
 */
import type { FileRef } from '../../core/storage/local_cipher';
import { log } from '../../core/log';
import { Notifier } from '../../core/notifier';
import type { MediaControls, PauseCallback } from '../../core/playing_media';
import type { Media } from '../../models/media';
import type { AudioPlayer, AudioSource } from '../../platform/audio_player';
import type { MediaButton } from '../../platform/media_session';
import { prefBool, prefNumber, prefString, prefStringList, type Preferences } from '../../platform/preferences';
import type { TrafficCounter } from './media_saver';

export type AudioRepeat = 'off' | 'all' | 'one';
export type AudioOrder = 'normal' | 'reverse' | 'shuffle';

export const AUDIO_SPEEDS: readonly number[] = [0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0, 2.5];
/**
 * Each value must also be in `AUDIO_SPEEDS`: `setSpeed` ignores others, so the cycle would get
 * stuck in front of such a value.
 */
const CYCLE = [1.0, 1.5, 2.0];
const LISTENED_KEPT = 2000;
const KEYS = {
  listened: 'audio_listened_media',
  speed: 'audio_speed',
  repeat: 'audio_repeat',
  order: 'audio_order',
  autoNext: 'audio_auto_next',
} as const;

/** What the player needs of the media index. */
export interface AudioMediaIndex {
  fileFor(mediaId: string): FileRef | null;
  download(
    media: Media,
    settings: TrafficCounter | null,
    options?: { readonly chatId?: string | null },
  ): Promise<FileRef>;
  freshUrl(media: Media): Promise<string | null>;
}

/** What the player reads of the settings. */
export interface AudioSettings extends TrafficCounter {
  readonly pauseMusicForMedia: boolean;
}

/** The process-wide media registry (`PlayingMedia`). */
export interface MediaRegistry {
  add(callback: PauseCallback): void;
  remove(callback: PauseCallback): void;
}

/** Whether a call is going on, and its changes. */
export interface InCallFlag {
  readonly value: boolean;
  subscribe(listener: () => void): () => void;
}

export interface AudioPlaybackDeps {
  readonly index: AudioMediaIndex;
  readonly prefs: Preferences;
  readonly registry: MediaRegistry;
  readonly inCall?: InCallFlag;
  /** Made on first use: the web `WebAudioPlayer`, a memory one in tests. */
  readonly createPlayer: () => AudioPlayer;
  /** `AppConfig.resolveMediaUrl`. */
  readonly resolveMediaUrl: (url: string) => string;
  /**
   * Gives values from 0 up to 1, as `Math.random` does; `step` also copes with exactly 1.
   */
  readonly random?: () => number;
}

const isMusic = (m: Media) => m.audioKind === 'music';

/**
 * The application's one player of voice notes and music files: a queue
 * around the started media, speed, volume, repeat, order and auto-continue,
 * the listened set, and giving way to calls and other players.
 */
export class AudioPlayback extends Notifier {
  current: Media | null = null;
  chatId: string | null = null;
  queue: readonly Media[] = [];
  index = 0;
  playing = false;
  loading = false;
  position = 0;
  private playerDuration = 0;
  speed = 1.0;
  volume = 1.0;
  repeat: AudioRepeat = 'off';
  order: AudioOrder = 'normal';
  autoNext = true;
  private readonly listenedIds = new Set<string>();
  /**
   * Kept apart from `current` because `reset` clears that on failure. It holds until a start
   * succeeds or another media fails.
   */
  private failedId: string | null = null;
  private readonly pauseOnPlay = new Set<() => void>();
  private settings: AudioSettings | null = null;
  /**
   * A count and not a flag, since seeks overlap while a slider is dragged: with two on their way,
   * the end of the first leaves 1 and position reports stay ignored.
   */
  private pendingSeeks = 0;
  /**
   * Separates a pause made by a call from one made by the user; only the former is undone when the
   * call ends.
   */
  private pausedByCall = false;
  private loaded = false;
  private player: AudioPlayer | null = null;
  private readonly unsubscribe: Array<() => void> = [];
  private readonly random: () => number;
  /**
   * Held in a field so that `dispose` can remove the very function that the constructor
   * registered.
   */
  private readonly leave: PauseCallback = (closing) => (closing ? this.stop() : this.pause());

  constructor(private readonly deps: AudioPlaybackDeps) {
    super();
    this.random = deps.random ?? Math.random;
    this.loadSaved();
    deps.registry.add(this.leave);
    const inCall = deps.inCall;
    if (inCall) this.unsubscribe.push(inCall.subscribe(() => this.callChanged(inCall.value)));
  }

  /** The player's duration when known, else the media's own, in milliseconds. */
  get duration(): number {
    if (this.playerDuration > 0) return this.playerDuration;
    // A 12-second note gives 12000 until the player reports its own duration; without a current
    // media the result is 0.
    return (this.current?.durationSeconds ?? 0) * 1000;
  }

  /**
   * With shuffle, `step` draws a random number here too, so the position found is not the one
   * `next` will go to. Only its being non-null counts.
   */
  get hasNext(): boolean {
    return this.current !== null && this.step(1) !== null;
  }

  isCurrent(mediaId: string): boolean {
    return this.current?.id === mediaId;
  }
  listened(mediaId: string): boolean {
    return this.listenedIds.has(mediaId);
  }
  failed(mediaId: string): boolean {
    return this.failedId === mediaId;
  }

  /** The one entry of screens: plays, pauses or resumes the media. */
  async toggle(
    media: Media,
    options: {
      readonly chatId?: string | null;
      readonly next?: readonly Media[];
      readonly previous?: readonly Media[];
      readonly settings?: AudioSettings;
    } = {},
  ): Promise<void> {
    // The user's action takes over from the call: whatever state follows, the end of the call no
    // longer resumes playback by itself.
    this.pausedByCall = false;
    // Another media, or a second request while this one still loads, starts from the beginning.
    // The queue options matter only on this path; pause and resume leave the queue as it is.
    if (this.current?.id !== media.id || this.loading) {
      const previous = options.previous ?? [];
      await this.start(
        media,
        options.chatId ?? null,
        [...previous, media, ...(options.next ?? [])],
        previous.length,
        options.settings,
      );
      return;
    }
    if (this.playing) {
      this.playing = false;
      this.player?.pause();
    } else {
      this.runPauseOnPlay();
      this.playing = true;
      await this.player?.resume().catch(() => {});
    }
    this.notifyListeners();
  }

  pause(): void {
    if (!this.playing) return;
    this.playing = false;
    this.notifyListeners();
    this.player?.pause();
  }

  /**
   * Drops the queue as well as the current media, so a later `toggle` of the same media starts it
   * anew instead of resuming. The player object is kept for reuse.
   */
  stop(): void {
    if (this.current === null) return;
    this.reset();
    this.notifyListeners();
    this.player?.stop();
  }

  async seek(positionMs: number): Promise<void> {
    if (this.player === null || this.current === null) return;
    // Shown before the player confirms, so the slider does not jump back while the seek is on its
    // way.
    this.position = positionMs;
    this.pendingSeeks++;
    this.notifyListeners();
    try {
      await this.player.seek(positionMs);
    } catch {
      // The slider stays where the user put it.
    } finally {
      this.pendingSeeks--;
    }
  }

  async next(): Promise<void> {
    const target = this.step(1);
    if (target !== null) await this.playAt(target);
  }

  async previous(): Promise<void> {
    if (this.current === null) return;
    const target = this.step(-1);
    // Past three seconds "previous" means back to the start of the same media: at 3001 ms it seeks
    // to 0, at 3000 ms it goes to the earlier entry if there is one.
    if (this.position > 3000 || target === null) await this.seek(0);
    else await this.playAt(target);
  }

  async playQueued(i: number): Promise<void> {
    if (i >= 0 && i < this.queue.length) await this.playAt(i);
  }

  setSpeed(speed: number): void {
    if (!AUDIO_SPEEDS.includes(speed)) return;
    this.speed = speed;
    this.notifyListeners();
    this.player?.setRate(speed);
    this.save(KEYS.speed, speed);
  }

  cycleSpeed(): void {
    const at = CYCLE.indexOf(this.speed);
    // From 2.0 the index wraps, (2 + 1) % 3 = 0, giving 1.0; a speed outside the cycle, such as
    // 0.75, also goes to 1.0.
    this.setSpeed(at < 0 ? 1.0 : CYCLE[(at + 1) % CYCLE.length]!);
  }

  setVolume(volume: number): void {
    // Clamped to 0 to 1, so 1.4 becomes 1. Without a player yet, the value waits for
    // `ensurePlayer`.
    this.volume = Math.min(Math.max(volume, 0), 1);
    this.notifyListeners();
    this.player?.setVolume(this.volume);
  }

  setRepeat(repeat: AudioRepeat): void {
    this.repeat = repeat;
    this.notifyListeners();
    this.save(KEYS.repeat, repeat);
  }
  setOrder(order: AudioOrder): void {
    this.order = order;
    this.notifyListeners();
    this.save(KEYS.order, order);
  }
  setAutoNext(on: boolean): void {
    this.autoNext = on;
    this.notifyListeners();
    this.save(KEYS.autoNext, on);
  }

  addPauseOnPlay(callback: () => void): void {
    this.pauseOnPlay.add(callback);
  }
  removePauseOnPlay(callback: () => void): void {
    this.pauseOnPlay.delete(callback);
  }

  /** Reads the stored choices once per object. */
  loadSaved(): void {
    if (this.loaded) return;
    this.loaded = true;
    const p = this.deps.prefs;
    try {
      for (const id of prefStringList(p, KEYS.listened) ?? []) this.listenedIds.add(id);
      const speed = prefNumber(p, KEYS.speed);
      // A stored speed that is not on offer is ignored, which keeps `speed` within `AUDIO_SPEEDS`.
      if (speed !== undefined && AUDIO_SPEEDS.includes(speed)) this.speed = speed;
      const repeat = prefString(p, KEYS.repeat);
      this.repeat = repeat === 'all' || repeat === 'one' ? repeat : 'off';
      const order = prefString(p, KEYS.order);
      this.order = order === 'reverse' || order === 'shuffle' ? order : 'normal';
      this.autoNext = prefBool(p, KEYS.autoNext) ?? true;
    } catch {
      // The defaults stand.
    }
    this.notifyListeners();
  }

  override dispose(): void {
    this.deps.registry.remove(this.leave);
    // `splice(0)` empties the list while handing it over, so a repeated dispose undoes nothing
    // twice. The player's own subscriptions end here too, before the player is disposed.
    for (const undo of this.unsubscribe.splice(0)) undo();
    this.player?.dispose();
    this.player = null;
    super.dispose();
  }

  private async playAt(i: number): Promise<void> {
    const media = this.queue[i]!;
    await this.start(media, this.chatId, this.queue, i, undefined);
  }

  private ensurePlayer(): AudioPlayer {
    if (this.player !== null) return this.player;
    const player = this.deps.createPlayer();
    if (this.volume !== 1.0) player.setVolume(this.volume);
    this.unsubscribe.push(
      player.onPosition((ms) => {
        // Reports made before the seek took effect would pull the position back to the old place.
        if (this.pendingSeeks > 0) return;
        this.position = ms;
        this.notifyListeners();
      }),
      player.onDuration((ms) => {
        this.playerDuration = ms;
        this.notifyListeners();
      }),
      player.onComplete(() => void this.completed()),
    );
    this.player = player;
    return player;
  }

  private async start(
    media: Media,
    chatId: string | null,
    queue: readonly Media[],
    index: number,
    settings: AudioSettings | undefined,
  ): Promise<void> {
    const player = this.ensurePlayer();
    // Moves within the queue pass no settings, so those from the last `toggle` that gave some stay
    // in force.
    if (settings) this.settings = settings;
    this.runPauseOnPlay();
    player.stop();
    this.current = media;
    this.chatId = chatId;
    // A copy, so later changes to a caller's array cannot shift the entries under `index`.
    this.queue = [...queue];
    this.index = index;
    this.playing = false;
    this.position = 0;
    this.playerDuration = 0;
    void this.markListened(media.id);
    this.notifyListeners();
    player.setAudioContext({ music: isMusic(media), pauseOthers: this.settings?.pauseMusicForMedia ?? true });
    try {
      const source = await this.sourceOf(media, chatId);
      // Another start or a stop came during the wait; going on would play the outdated media over
      // it.
      if (this.current !== media) return;
      player.setRate(this.speed);
      await player.play(source);
      if (this.current !== media) return;
      this.failedId = null;
      this.playing = true;
      this.notifyListeners();
    } catch (error) {
      if (this.current !== media) return;
      log(`audio: could not play ${media.id}: `, error);
      // Clears the failed media from the player state first; the failure mark set next is what
      // `failed` reports to screens.
      this.reset();
      this.failedId = media.id;
      this.notifyListeners();
    }
  }

  private async sourceOf(media: Media, chatId: string | null): Promise<AudioSource> {
    const local = this.deps.index.fileFor(media.id);
    // A file already held needs no download, so `loading` is not raised for it.
    if (local) return { bytes: await local.files.readFile(local.path), mimeType: media.mimeType };
    this.loading = true;
    this.notifyListeners();
    try {
      let file: FileRef | null = null;
      try {
        file = await this.deps.index.download(media, this.settings, { chatId });
      } catch {
        // A failed download is not the end: playback falls back to a fresh address, then to the
        // media's own one. With neither, the error below reaches `start`, which marks the media as
        // failed.
        file = null;
      }
      if (file) return { bytes: await file.files.readFile(file.path), mimeType: media.mimeType };
      const url = (await this.deps.index.freshUrl(media).catch(() => null)) ?? media.url;
      if (url === null || url === '') throw new Error('no file and no URL');
      return { url: this.deps.resolveMediaUrl(url) };
    } finally {
      if (this.current === media) this.loading = false;
    }
  }

  private async completed(): Promise<void> {
    const media = this.current;
    if (media === null) return;
    // Repeat, order and auto-continue apply to music alone. A finished voice note goes on to the
    // next queue entry, or stops at the end of the queue.
    if (isMusic(media) && this.repeat === 'one') return this.playAt(this.index);
    if (isMusic(media) && !this.autoNext) return this.stop();
    const target = this.step(1);
    if (target === null) this.stop();
    else await this.playAt(target);
  }

  /** The queue position that next (+1) or previous (-1) goes to, or null. */
  private step(delta: 1 | -1): number | null {
    const media = this.current;
    if (media === null) return null;
    const n = this.queue.length;
    const music = isMusic(media);
    // A lone music file with repeat "all" yields its own index, so it starts over.
    if (n < 2) return music && this.repeat === 'all' ? this.index : null;
    if (music && this.order === 'shuffle') {
      // Draws among the n - 1 other entries and skips over the current one. With n = 5 and index
      // 2, a random 0.5 gives r = 2, which becomes 3, while 0.25 gives 1 and stays. The minimum
      // keeps r in range for a random value of 1. The direction plays no part here.
      const r = Math.min(Math.floor(this.random() * (n - 1)), n - 2);
      return r >= this.index ? r + 1 : r;
    }
    const d = music && this.order === 'reverse' ? -delta : delta;
    const target = this.index + d;
    if (target >= 0 && target < n) return target;
    // Wraps by the effective direction: in reverse order, "next" from index 0 of three has d = -1
    // and lands on 2.
    if (music && this.repeat === 'all') return d < 1 ? n - 1 : 0;
    return null;
  }

  private async markListened(mediaId: string): Promise<void> {
    if (this.listenedIds.has(mediaId)) return;
    this.listenedIds.add(mediaId);
    this.notifyListeners();
    try {
      // Reads the stored list again instead of writing the set, which has no limit of its own and
      // no trimming.
      const stored = [...(prefStringList(this.deps.prefs, KEYS.listened) ?? [])];
      if (!stored.includes(mediaId)) stored.push(mediaId);
      // New ids go at the end, so the slice drops the oldest: with 2001 ids the first one goes.
      await this.deps.prefs.set(KEYS.listened, stored.slice(-LISTENED_KEPT));
    } catch {
      // Kept in memory for this run.
    }
  }

  private callChanged(inCall: boolean): void {
    if (inCall && this.playing) {
      // Set before the pause and only if something was playing, so audio the user had already
      // paused stays paused after the call.
      this.pausedByCall = true;
      this.pause();
    } else if (!inCall && this.pausedByCall) {
      this.pausedByCall = false;
      if (this.current !== null && !this.playing) void this.toggle(this.current, { chatId: this.chatId });
    }
  }

  private runPauseOnPlay(): void {
    // Runs over a copy, so a callback may add or remove callbacks without changing this round.
    for (const callback of [...this.pauseOnPlay]) callback();
  }

  private reset(): void {
    this.current = null;
    this.chatId = null;
    this.queue = [];
    this.index = 0;
    this.playing = false;
    this.loading = false;
    this.position = 0;
    this.playerDuration = 0;
  }

  private save(key: string, value: number | string | boolean): void {
    this.deps.prefs.set(key, value).catch(() => {});
  }
}

/** Maps system media buttons onto the player. */
export class AudioMediaControls implements MediaControls {
  constructor(readonly audio: AudioPlayback) {}

  button(name: MediaButton): void {
    const a = this.audio;
    if (a.current === null) return;
    switch (name) {
      case 'play':
        // `toggle` would pause audio that is playing, so a repeated "play" button is ignored.
        if (!a.playing) void a.toggle(a.current, { chatId: a.chatId });
        break;
      case 'pause':
        a.pause();
        break;
      case 'next':
        void a.next();
        break;
      case 'previous':
        void a.previous();
        break;
      case 'stop':
        a.stop();
        break;
      default:
        break;
    }
  }
}
