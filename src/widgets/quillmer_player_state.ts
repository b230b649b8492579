/**
 * The in-app video player's state and behaviour, apart from its view: which
 * source plays (with one fresh address for an expired one), opening with its
 * time limit, failures and the fallback to another application, resuming
 * where the person stopped (on this device or through the server), saving
 * the position while playing, remembered speed and volume, the screen kept
 * on, pausing for calls and when the page is hidden, and every control of
 * touch, mouse and keyboard.
 */
import { Notifier } from '../core/notifier';
import type { PauseCallback, PlayingMedia } from '../core/playing_media';
import type { ScreenAwake } from '../core/desktop_window';
import type { PictureInPicture } from '../platform/picture_in_picture';
import type { PlayerDisplay } from '../platform/player_display';
import type { Preferences } from '../platform/preferences';
import type { VideoController, VideoPort, VideoState } from '../platform/video_player';
import { ProgressWriter, VideoPositions } from '../services/media/video_progress';
import { dragSeekTarget, PLAYER_SPEEDS, steppedSpeed } from './player_math';

/** A network address; `refresh` gives a fresh one for a remote media address (none for stream addresses). */
export class NetworkVideoSource {
  /**
   * Tells the two sources apart in the union. Only a network source has `refresh`, so the code
   * checks `kind` before it reads that field.
   */
  readonly kind = 'network';
  constructor(
    readonly url: string,
    readonly refresh: (() => Promise<string | null>) | null = null,
  ) {}
}

/** A local file, read through a page address (`blob:`). Its opening has a time limit. */
export class FileVideoSource {
  readonly kind = 'file';
  /** `readable` false: the local file could not be read, and opening fails at once. */
  constructor(
    readonly url: string,
    readonly readable = true,
  ) {}
}

/**
 * The kind decides three things below: whether opening has a time limit, whether a fresh address
 * can be had, and which message a break during playback shows.
 */
export type VideoSource = NetworkVideoSource | FileVideoSource;

/**
 * Compared by identity when a quality is chosen, so pass an object from the player's own list.
 */
export interface VideoQuality {
  readonly label: string;
  readonly source: VideoSource;
}

/** Whether a call is going on, and its changes. */
export interface CallFlag {
  /**
   * Read again inside the listener, because `subscribe` passes no value; the function it returns
   * ends the subscription.
   */
  readonly value: boolean;
  subscribe(listener: () => void): () => void;
}

/** The server's record of where the person stopped watching a media. */
export interface MediaProgressApi {
  /** Seconds, or null without a record. */
  mediaProgress(mediaId: string): Promise<number | null>;
  /**
   * Takes milliseconds, whereas `mediaProgress` answers in seconds; `save` does the conversion.
   */
  putMediaProgress(mediaId: string, positionMs: number, durationMs: number): Promise<void>;
}

/** What every player uses of the application. */
export interface PlayerServices {
  /**
   * Ports shared with the rest of the application. The state registers itself with some of them in
   * `start()` and must take itself out again in `dispose()`.
   */
  readonly video: VideoPort;
  readonly playing: PlayingMedia;
  readonly screenAwake: ScreenAwake;
  readonly positions: VideoPositions;
  readonly prefs: Preferences;
  /** Null where no account is signed in. */
  readonly progress: MediaProgressApi | null;
  /** Pauses the application's audio player. */
  readonly pauseAudio: () => void;
  readonly display: PlayerDisplay;
  readonly pictureInPicture: PictureInPicture;
  readonly inCall: CallFlag | null;
}

export interface PlayerConfig {
  readonly source: VideoSource;
  /**
   * Key of the local record. Null turns off resuming and saving altogether, the server's part
   * included.
   */
  readonly resumeKey: string | null;
  /**
   * Id of the media on the server. Null keeps progress on this device only, and records then count
   * as synced because there is nothing to send.
   */
  readonly mediaId: string | null;
  /**
   * The player sits inside another page: no full screen toggle, no closing, no picture-in-picture
   * button, and the left and right arrows stay with the page.
   */
  readonly embedded: boolean;
  /** Opens the video in another application; answers the sentence to show. */
  readonly onOpenOutside: (() => Promise<string>) | null;
  /** Asks the page around the player to close (Escape, the close button, a dismissed picture-in-picture window). */
  readonly onClose: (() => void) | null;
}

export const FILE_OPEN_LIMIT_MS = 15_000;
/**
 * Counted from the moment the video is initialised, not from the start of the lookup, so a slow
 * opening gives the server more time.
 */
export const RESUME_WAIT_MS = 3_000;
export const HIDE_MS = 2_500;
export const SPACE_HOLD_MS = 300;
export const RIPPLE_MS = 700;
export const RESUME_CHIP_MS = 6_000;
export const UNLOCK_MS = 3_000;
const CENTRE_TEXT_MS = 600;
/**
 * One step of the frame keys, about a thirtieth of a second; the video's real frame rate is not
 * consulted.
 */
const FRAME_MS = 33.333;
export const SPEED_KEY = 'video_speed';
export const VOLUME_KEY = 'video_volume';

export const kCouldNotPlay = "This video couldn't be played.";
export const kPlaybackStopped = 'Playback stopped. Check your connection.';
export const kOpeningOutside = "Couldn't play this video here. Opening it in another app…";

/**
 * Rejects an opening that ran out of time. `open` treats it like any other failure to initialise.
 */
class OpenTimeout extends Error {}

/** A key press as the player reads it. */
export interface PlayerKey {
  /**
   * The physical key, used for letters, digits and arrows so that they keep their place on other
   * layouts; `key` is the typed character, used for the signs < > , and the dot.
   */
  readonly code: string;
  readonly key: string;
  readonly ctrlKey: boolean;
  readonly altKey: boolean;
  readonly shiftKey: boolean;
  readonly metaKey: boolean;
  readonly repeat: boolean;
}

/**
 * One instance serves one player from `start()` to `dispose()`, but may go through several
 * controllers: a refreshed address, a retry and a change of quality each dispose of the old one
 * and open a new one. Asynchronous work therefore checks after its awaits that its controller is
 * still the current one. Positions are milliseconds here and seconds in the progress writer, the
 * local records and the server's answer. Methods that change what the view reads call
 * `notifyListeners()`.
 */
export class QuillmerPlayerState extends Notifier {
  private readonly qualities: readonly VideoQuality[];
  private qualityValue: VideoQuality;
  private source: VideoSource;
  /**
   * Decides when a position is due to be saved and then calls `save`; it is fed seconds by
   * `changed`, `seekTo` and `dispose`.
   */
  private readonly writer: ProgressWriter;
  private controller: VideoController | null = null;
  private unlisten: (() => void) | null = null;
  /**
   * Set by the first opening that makes a controller; from then on a new opening notifies at once,
   * so that the view drops the old video or error.
   */
  private opened = false;
  private errorValue: string | null = null;
  /**
   * The one automatic refresh has been used. It never goes back to false, and Retry sets it too,
   * so a source that keeps failing cannot loop.
   */
  private refreshed = false;
  private leaving = false;
  /**
   * The last playing state seen by `changed`. Comparing with it finds the moment of a start or
   * pause, and `syncPlatform` reads it.
   */
  private wasPlaying = false;
  /**
   * Keeps the work at the end of the video to one time while further changes still report the end;
   * leaving the end clears it.
   */
  private endHandled = false;
  private speedValue = 1.0;
  private volumeValue = 1.0;
  /**
   * Speed or volume was set by the person or already restored. Remembered values are not loaded
   * after that, so they cannot undo a choice made while the video was opening.
   */
  private settingsTouched = false;
  private resumedAtValue: number | null = null;
  /**
   * The call, not the person, stopped the video. Only then does the end of the call start it
   * again.
   */
  private pausedByCall = false;
  private gone = false;
  /**
   * Undoes the subscriptions made in `start()`; `dispose` runs these in reverse order.
   */
  private readonly undo: Array<() => void> = [];
  /**
   * Pending timers by name, at most one for each name. Starting one again replaces the former.
   */
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();

  // Controls.
  private controlsVisibleValue = true;
  private lockedValue = false;
  private unlockShownValue = false;
  private fullScreenValue = false;
  private landscape = false;
  private boostingValue = false;
  private rippleForwardValue: boolean | null = null;
  private rippleSecondsValue = 0;
  private dragOrigin: number | null = null;
  private dragTargetValue: number | null = null;
  private dragDx = 0;
  /**
   * Null while no swipe is going on, true for volume, false for brightness. It is fixed at the
   * start, so drifting across the middle does not switch.
   */
  private swipeVolume: boolean | null = null;
  private brightnessValue: number | null = null;
  private centreTextValue: string | null = null;
  /**
   * The volume to which unmuting returns; only `toggleMute` writes it.
   */
  private volumeBeforeMute = 1.0;
  /**
   * Space is down. Stops a second key-down from starting the hold timer again before the release.
   */
  private spaceHeld = false;
  private box: HTMLElement | null = null;

  /**
   * Kept as a field so that `start` and `dispose` pass the very same function, which removal
   * needs. With `closing` false the player merely pauses and stays open; with true it winds down
   * and then asks its page to close.
   */
  private readonly leaveCallback: PauseCallback = (closing) => {
    if (!closing) {
      void this.controller?.pause().catch(() => {});
      return;
    }
    this.closing();
    this.config.onClose?.();
  };

  constructor(
    private readonly config: PlayerConfig,
    private readonly services: PlayerServices,
  ) {
    super();
    this.qualities = [{ label: 'Original', source: config.source }];
    this.qualityValue = this.qualities[0]!;
    this.source = config.source;
    // The writer calls back with seconds, and the clock is passed in so that its intervals can
    // follow a test's time.
    this.writer = new ProgressWriter((position, duration) => this.save(position, duration), Date.now);
  }

  // ---- what the view reads ---------------------------------------------------

  /** The playback state when a controller exists and is initialised, else null. */
  get value(): VideoState | null {
    // Hides a controller that is still initialising, so the operations below can treat null as
    // "nothing to control yet" and return.
    const v = this.controller?.value;
    return v?.initialised === true ? v : null;
  }
  get videoController(): VideoController | null {
    return this.controller;
  }
  get error(): string | null {
    return this.errorValue;
  }
  get embedded(): boolean {
    return this.config.embedded;
  }
  get canOpenOutside(): boolean {
    return this.config.onOpenOutside !== null;
  }
  get speed(): number {
    return this.speedValue;
  }
  get volume(): number {
    return this.volumeValue;
  }
  get resumedAt(): number | null {
    return this.resumedAtValue;
  }
  get controlsVisible(): boolean {
    return this.controlsVisibleValue;
  }
  get locked(): boolean {
    return this.lockedValue;
  }
  get unlockShown(): boolean {
    return this.unlockShownValue;
  }
  get fullScreen(): boolean {
    return this.fullScreenValue;
  }
  get boosting(): boolean {
    return this.boostingValue;
  }
  get rippleForward(): boolean | null {
    return this.rippleForwardValue;
  }
  get rippleSeconds(): number {
    return this.rippleSecondsValue;
  }
  get dragTarget(): number | null {
    return this.dragTargetValue;
  }
  get dragFrom(): number | null {
    return this.dragOrigin;
  }
  get centreText(): string | null {
    return this.centreTextValue;
  }
  /** The brightness a swipe set (0.01 to 1), or null when untouched; 0.5 stands for the screen's own. */
  get brightness(): number | null {
    return this.brightnessValue;
  }
  get pip(): boolean {
    return this.services.playing.pip;
  }
  get qualityList(): readonly VideoQuality[] {
    return this.qualities;
  }
  get quality(): VideoQuality {
    return this.qualityValue;
  }
  /** Overlays are drawn: shown and unlocked, and always without a video or with a message. */
  get overlaysShown(): boolean {
    return (this.controlsVisibleValue && !this.lockedValue) || this.value === null || this.errorValue !== null;
  }

  // ---- life cycle --------------------------------------------------------------

  start(): void {
    // The application's audio stops before the video opens, so the two do not sound together.
    this.services.pauseAudio();
    this.services.playing.add(this.leaveCallback);
    const onPip = () => this.notifyListeners();
    this.services.playing.addListener(onPip);
    this.undo.push(() => this.services.playing.removeListener(onPip));
    const inCall = this.services.inCall;
    if (inCall) this.undo.push(inCall.subscribe(() => this.callChanged(inCall.value)));
    this.undo.push(
      this.services.display.onFullScreenChange((on) => {
        // A change begun by `toggleFullScreen` has already set the value and stops here. What
        // passes is a change from elsewhere, such as the browser leaving full screen by itself.
        if (this.fullScreenValue === on) return;
        this.fullScreenValue = on;
        this.notifyListeners();
      }),
    );
    void this.open();
  }

  /** The player's page is closing: once, pause and tell the platform. */
  closing(): void {
    if (this.leaving) return;
    // Set before the platform is told: `syncPlatform` keeps the screen on only while this is
    // false, so the screen is let go even if the pause has not been reported yet.
    this.leaving = true;
    void this.controller?.pause().catch(() => {});
    if (this.value !== null) this.syncPlatform();
  }

  /**
   * The order matters. The position is read and flushed while the controller still exists, timers
   * and subscriptions go next, and the controller is disposed last, after its listener is off.
   * `save` does not look at `gone`, so the final write can finish after this method returns.
   */
  override dispose(): void {
    if (this.gone) return;
    this.closing();
    // From here on `later` starts no timers, and openings still waiting stop at their next check.
    this.gone = true;
    this.services.screenAwake.release(this);
    const v = this.value;
    if (v !== null) this.writer.flush(v.position / 1000, v.duration / 1000);
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    // Gives back only what this player took: full screen if it is on, and the orientation if it
    // was turned to landscape.
    if (this.fullScreenValue) void this.services.display.setFullScreen(false, null).catch(() => {});
    if (this.landscape) void this.services.display.lockOrientation(null).catch(() => {});
    this.services.playing.remove(this.leaveCallback);
    for (const fn of this.undo.splice(0).reverse()) fn();
    this.unlisten?.();
    this.unlisten = null;
    this.controller?.dispose();
    this.controller = null;
    super.dispose();
  }

  // ---- opening -----------------------------------------------------------------

  private async open(options: { startAt?: number } = {}): Promise<void> {
    if (this.gone) return;
    // Fails before a controller is made, so there is nothing to dispose of and no 15 s to wait.
    if (this.source.kind === 'file' && !this.source.readable) {
      await this.failed();
      return;
    }
    const controller = this.services.video.create({ kind: this.source.kind, url: this.source.url });
    this.controller = controller;
    this.errorValue = null;
    if (this.opened) this.notifyListeners();
    this.opened = true;
    this.unlisten = controller.onChanged(() => {
      // A late report from a replaced controller must not change the state of the new one.
      if (this.controller === controller) this.changed();
    });
    const current = () => !this.gone && this.controller === controller;
    const startAt = options.startAt;
    // Started before initialising so that both run side by side. `resumePosition` catches its own
    // read and network errors, so leaving it unawaited for now is no problem.
    const lookup = startAt !== undefined ? Promise.resolve(null) : this.resumePosition();
    try {
      await this.initialise(controller);
    } catch {
      // A controller that was replaced or disposed of meanwhile may fail quietly; only the current
      // one leads to a refresh or an error.
      if (current()) await this.failed();
      return;
    }
    if (!current()) return;
    // Whichever comes first. With an answer after 3.5 s the wait gives null at 3 s, the video
    // starts at 0, and the late answer is ignored rather than making a playing video jump.
    const answer = await Promise.race([
      lookup,
      new Promise<null>((resolve) => this.later('resume-wait', RESUME_WAIT_MS, () => resolve(null))),
    ]);
    this.cancel('resume-wait');
    if (!current()) return;
    const duration = controller.value.duration;
    // Used by Retry and by a change of quality, where the person was already watching, so the test
    // for positions worth resuming does not apply.
    if (startAt !== undefined) {
      await controller.seekTo(startAt).catch(() => {});
    } else if (answer !== null && VideoPositions.worthResuming(answer, duration / 1000)) {
      // The answer is in seconds: 100 seeks to 100,000 ms, and the chip gets the same
      // milliseconds.
      await controller.seekTo(answer * 1000).catch(() => {});
      this.showResumed(answer * 1000);
    }
    // Remembered values are loaded once in the life of the player; later openings keep the speed
    // and volume in use.
    if (!this.settingsTouched) {
      this.settingsTouched = true;
      this.restorePlayback();
    }
    if (!current()) return;
    // A new controller knows nothing of earlier settings, so they are applied each time. At 1.0
    // the call is left out.
    if (this.speedValue !== 1.0) controller.setSpeed(this.speedValue);
    if (this.volumeValue !== 1.0) controller.setVolume(this.volumeValue);
    // A browser may refuse to play without a gesture. The refusal is swallowed and the video stays
    // open, paused, with its controls.
    await controller.play().catch(() => {});
    this.scheduleHide();
    this.notifyListeners();
  }

  private initialise(controller: VideoController): Promise<void> {
    // A network source gets no limit here; it settles when the controller does.
    if (this.source.kind === 'network') return controller.initialise();
    return new Promise<void>((resolve, reject) => {
      // If the controller finishes after the limit, its late result has no effect, because a
      // promise settles only once.
      const timer = setTimeout(() => reject(new OpenTimeout()), FILE_OPEN_LIMIT_MS);
      controller.initialise().then(
        () => {
          clearTimeout(timer);
          resolve();
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  /**
   * The listener goes first and the field is cleared before the old controller is disposed of, so
   * nothing it reports on the way out is taken for news, and an `open` still waiting on it sees
   * that it is no longer current.
   */
  private reopen(options: { startAt?: number } = {}): Promise<void> {
    this.unlisten?.();
    this.unlisten = null;
    const old = this.controller;
    this.controller = null;
    old?.dispose();
    return this.open(options);
  }

  private async failed(): Promise<void> {
    const source = this.source;
    if (source.kind === 'network' && source.refresh !== null && !this.refreshed) {
      // Set before the wait, so a second failure meanwhile cannot ask for another address.
      this.refreshed = true;
      // A refresh that throws counts as no address; both fall through to the error below.
      const url = await source.refresh().catch(() => null);
      if (url !== null && !this.gone) {
        this.source = new NetworkVideoSource(url, source.refresh);
        // No `startAt`: the opening failed before anything played, so the saved position is looked
        // up again.
        await this.reopen();
        return;
      }
    }
    if (this.gone) return;
    const outside = this.config.onOpenOutside;
    if (outside !== null) {
      // Shown while the other application is being opened, then replaced by the sentence that
      // attempt answers with.
      this.showError(kOpeningOutside);
      const message = await outside().catch(() => kCouldNotPlay);
      if (!this.gone) this.showError(message);
    } else {
      this.showError(kCouldNotPlay);
    }
  }

  /** The error view's Retry: a fresh address when there is one, then open again where it stopped. */
  async retry(): Promise<void> {
    // Read before the reopening drops the controller; 0 when the opening never got as far as
    // making one.
    const position = this.controller?.value.position ?? 0;
    const source = this.source;
    if (source.kind === 'network' && source.refresh !== null) {
      const url = await source.refresh().catch(() => null);
      // Without a fresh address the old one is tried again.
      if (url !== null) this.source = new NetworkVideoSource(url, source.refresh);
    }
    this.refreshed = true;
    if (this.gone) return;
    // At 0 nothing was watched, so the normal lookup of the saved position runs; otherwise the
    // video goes on from where it broke off.
    await this.reopen(position > 0 ? { startAt: position } : {});
  }

  /** "Open in another app" of the error view. */
  async openOutside(): Promise<void> {
    const outside = this.config.onOpenOutside;
    if (outside === null) return;
    const message = await outside().catch(() => kCouldNotPlay);
    if (!this.gone) this.showError(message);
  }

  private showError(message: string): void {
    this.errorValue = message;
    this.notifyListeners();
  }

  // ---- resume and saving ------------------------------------------------------------

  /** Seconds: the server's answer unless a local record did not reach it, else the local record. */
  private async resumePosition(): Promise<number | null> {
    const key = this.config.resumeKey;
    if (key === null) return null;
    let local: { position: number; synced: boolean } | null;
    try {
      local = this.services.positions.read(key);
    } catch {
      local = null;
    }
    const mediaId = this.config.mediaId;
    const api = this.services.progress;
    // An unsynced local record means that the server missed the latest position, so asking it
    // could send the person back to an older place.
    if (mediaId !== null && api !== null && (local === null || local.synced)) {
      try {
        // Awaited here so that a rejection lands in the catch below. A null answer is returned as
        // it is, and the local record is not consulted.
        return await api.mediaProgress(mediaId);
      } catch {
        // The local record, if any.
      }
    }
    return local?.position ?? null;
  }

  /** Seconds in. */
  private async save(position: number, duration: number): Promise<void> {
    const key = this.config.resumeKey;
    if (key === null) return;
    const mediaId = this.config.mediaId;
    // Without a media id there is no server copy to lag behind. With an id but no signed-in
    // account it stays false, so this device's record will win later.
    let synced = mediaId === null;
    const api = this.services.progress;
    if (mediaId !== null && api !== null) {
      try {
        await api.putMediaProgress(mediaId, position * 1000, duration * 1000);
        synced = true;
      } catch {
        // Left unsynced: next time this device's record wins.
      }
    }
    // Written after the attempt at the server, so that the flag tells how it went: a pause at 13 s
    // while offline leaves position 13 with `synced` false.
    await this.services.positions.write(key, position, duration, synced);
  }

  private restorePlayback(): void {
    try {
      const speed = this.services.prefs.get(SPEED_KEY);
      const volume = this.services.prefs.get(VOLUME_KEY);
      // Stored values are checked before use: a speed must be one the player offers, and a volume
      // must lie above 0 and up to 1, so the player does not open silent.
      if (typeof speed === 'number' && PLAYER_SPEEDS.includes(speed)) this.speedValue = speed;
      if (typeof volume === 'number' && volume > 0 && volume <= 1) this.volumeValue = volume;
    } catch {
      // Nothing remembered.
    }
  }

  /**
   * Runs on each report of the current controller. It turns a break into an error, handles the end
   * once, saves on the way, and passes a start or pause on to the platform.
   */
  private changed(): void {
    const v = this.controller?.value;
    if (!v) return;
    // Only breaks after initialising belong here; earlier ones reject `initialise` and are handled
    // by `failed`. An error already shown is not replaced.
    if (v.error !== null && this.errorValue === null && v.initialised) {
      // A file on the device has no connection to check (it was moved or removed, or it broke): it says the
      // video couldn't be played rather than send the person to their connection; Retry still reopens it
      // where it stopped.
      this.showError(this.source.kind === 'file' ? kCouldNotPlay : kPlaybackStopped);
      return;
    }
    const atEnd = this.atEnd(v);
    let ended = false;
    if (atEnd) {
      if (!this.endHandled) {
        this.endHandled = true;
        ended = true;
        if (v.playing) void this.controller?.pause().catch(() => {});
      }
    } else {
      this.endHandled = false;
    }
    if (v.initialised) {
      // At the end the flush below does the saving, so the interval is left out.
      if (v.playing && !atEnd) this.writer.tick(v.position / 1000, v.duration / 1000);
      // True on the step from playing to paused and once at the end. The position is saved at
      // once, and the overlays come back and stay.
      if ((this.wasPlaying && !v.playing) || ended) {
        this.writer.flush(v.position / 1000, v.duration / 1000);
        this.writer.restart();
        this.cancel('hide');
        this.controlsVisibleValue = true;
      }
    }
    if (v.playing !== this.wasPlaying) {
      // Has to come before the call, which reads this field.
      this.wasPlaying = v.playing;
      this.syncPlatform();
    }
    this.notifyListeners();
  }

  private atEnd(v: VideoState): boolean {
    // A duration of 0 is not yet known, so position 0 of 0 does not count as the end.
    return v.completed || (v.duration > 0 && v.position >= v.duration);
  }

  private syncPlatform(): void {
    const on = this.wasPlaying && !this.leaving;
    // The request is held under this instance, which is also the key `dispose` releases it by.
    this.services.screenAwake.set(this, on);
  }

  private callChanged(inCall: boolean): void {
    const v = this.value;
    if (v === null) return;
    // A video that was already paused is not marked, so the end of the call does not start it.
    if (inCall && v.playing) {
      this.pausedByCall = true;
      void this.controller?.pause().catch(() => {});
    } else if (!inCall && this.pausedByCall) {
      this.pausedByCall = false;
      // Not started again if it plays already or stands at its end.
      if (!v.playing && !this.atEnd(v)) void this.controller?.play().catch(() => {});
    }
  }

  private showResumed(position: number): void {
    this.cancel('resume-chip');
    this.resumedAtValue = position;
    this.later('resume-chip', RESUME_CHIP_MS, () => {
      this.resumedAtValue = null;
      this.notifyListeners();
    });
    this.notifyListeners();
  }

  /** The resume chip's "Start over". */
  startOver(): void {
    this.cancel('resume-chip');
    this.resumedAtValue = null;
    this.notifyListeners();
    void this.seekTo(0);
  }

  // ---- operations ---------------------------------------------------------------------

  async pause(): Promise<void> {
    await this.controller?.pause().catch(() => {});
  }

  async seekTo(position: number): Promise<void> {
    const v = this.value;
    const controller = this.controller;
    if (v === null || controller === null) return;
    // Keeps the target within the video: of 600,000 ms, −10,000 becomes 0 and 610,000 becomes
    // 600,000.
    const target = Math.min(Math.max(0, position), v.duration);
    await controller.seekTo(target).catch(() => {});
    // Saves the target itself, since `v` was read before the seek and still tells the old
    // position.
    this.writer.flush(target / 1000, v.duration / 1000);
  }

  seekBy(delta: number): Promise<void> {
    const v = this.value;
    if (v === null) return Promise.resolve();
    return this.seekTo(v.position + delta);
  }

  togglePlay(): void {
    const v = this.value;
    const controller = this.controller;
    if (v === null || controller === null) return;
    // The person has decided, so a call that ends later must not start the video again.
    this.pausedByCall = false;
    if (v.playing) {
      void controller.pause().catch(() => {});
      return;
    }
    // At the end there is nothing left to play, so it goes back to 0 first and plays once that
    // seek is done.
    const start = this.atEnd(v) ? controller.seekTo(0) : Promise.resolve();
    void start.then(() => controller.play()).catch(() => {});
    this.scheduleHide();
  }

  setSpeed(speed: number): void {
    this.settingsTouched = true;
    this.speedValue = speed;
    this.notifyListeners();
    void this.services.prefs.set(SPEED_KEY, speed).catch(() => {});
    this.controller?.setSpeed(speed);
  }

  stepSpeed(direction: 1 | -1): void {
    this.setSpeed(steppedSpeed(this.speedValue, direction));
  }

  setVolume(volume: number): void {
    // Clamped to 0 through 1 and rounded to thousandths, which removes the drift of repeated
    // steps: 0.7 + 0.1 is 0.7999999999999999 in floating point and becomes 0.8.
    const v = Math.min(1, Math.max(0, Math.round(volume * 1000) / 1000));
    this.settingsTouched = true;
    this.volumeValue = v;
    this.notifyListeners();
    // Silence is not remembered, so the next video opens with the last audible volume.
    if (v > 0) void this.services.prefs.set(VOLUME_KEY, v).catch(() => {});
    this.controller?.setVolume(v);
  }

  toggleMute(): void {
    if (this.volumeValue !== 0) {
      this.volumeBeforeMute = this.volumeValue;
      this.setVolume(0);
    } else {
      this.setVolume(this.volumeBeforeMute === 0 ? 1.0 : this.volumeBeforeMute);
    }
  }

  seekToTenth(n: number): void {
    const v = this.value;
    if (v === null || v.duration <= 0) return;
    // Key 5 in a 600,000 ms video gives 600,000 × 5 / 10 = 300,000 ms, and key 0 the start.
    void this.seekTo((v.duration * n) / 10);
  }

  stepFrame(n: number): void {
    const v = this.value;
    const controller = this.controller;
    if (v === null || controller === null) return;
    // While playing, the first press only pauses; the next one steps from the place where it
    // stopped.
    if (v.playing) {
      void controller.pause().catch(() => {});
      return;
    }
    const target = Math.min(v.duration, Math.max(0, v.position + n * FRAME_MS));
    void controller.seekTo(target).catch(() => {});
  }

  boostOn(): void {
    const v = this.value;
    if (v === null || !v.playing || this.boostingValue) return;
    this.boostingValue = true;
    // Goes to the controller alone. `speedValue` and the preference keep the person's speed, and
    // `boostOff` returns to it.
    this.controller?.setSpeed(2.0);
    this.notifyListeners();
  }

  boostOff(): void {
    if (!this.boostingValue) return;
    this.boostingValue = false;
    this.controller?.setSpeed(this.speedValue);
    this.notifyListeners();
  }

  /** The player's box, which full screen shows (the view sets it). */
  setBox(element: HTMLElement | null): void {
    this.box = element;
  }

  /** Full screen of the player's box; not for embedded players. */
  toggleFullScreen(): void {
    if (this.config.embedded) return;
    // Changed ahead of the display's answer so that the view follows at once; the listener set in
    // `start` corrects it when the display reports something else.
    this.fullScreenValue = !this.fullScreenValue;
    this.notifyListeners();
    void this.services.display.setFullScreen(this.fullScreenValue, this.box).catch(() => {});
  }

  /** Escape: out of full screen, else close the page. */
  close(): void {
    if (this.fullScreenValue) {
      this.toggleFullScreen();
      return;
    }
    if (!this.config.embedded) this.config.onClose?.();
  }

  rotate(): void {
    this.landscape = !this.landscape;
    this.notifyListeners();
    void this.services.display.lockOrientation(this.landscape ? true : false).catch(() => {});
  }

  /** The picture-in-picture button is offered: not embedded, and where there is picture-in-picture. */
  get pipOffered(): boolean {
    return !this.config.embedded && this.services.pictureInPicture.supported;
  }

  enterPip(): void {
    const element = this.controller?.element;
    if (element) void this.services.pictureInPicture.enter(element).catch(() => {});
  }

  setQuality(quality: VideoQuality): void {
    if (quality === this.qualityValue) return;
    // Taken before the reopening, which drops the controller that knows it.
    const position = this.controller?.value.position ?? 0;
    this.qualityValue = quality;
    this.source = quality.source;
    void this.reopen({ startAt: position });
  }

  lock(): void {
    this.lockedValue = true;
    this.controlsVisibleValue = false;
    // A countdown begun before the lock has nothing left to hide; `unlock` starts a fresh one.
    this.cancel('hide');
    this.notifyListeners();
  }

  unlock(): void {
    this.lockedValue = false;
    this.unlockShownValue = false;
    this.cancel('unlock');
    this.showControls();
  }

  /** A tap on a locked player shows the unlock button for 3 s. */
  lockedTap(): void {
    this.unlockShownValue = true;
    this.notifyListeners();
    // Another tap replaces the timer, so the button stays for 3 s after the last one.
    this.later('unlock', UNLOCK_MS, () => {
      this.unlockShownValue = false;
      this.notifyListeners();
    });
  }

  showControls(): void {
    if (!this.controlsVisibleValue) {
      this.controlsVisibleValue = true;
      this.notifyListeners();
    }
    // Runs even when the overlays are already shown, so each movement of the mouse puts off the
    // hiding.
    this.scheduleHide();
  }

  scheduleHide(): void {
    this.later('hide', HIDE_MS, () => {
      // Looked at when the time is up, not when the timer starts: a video paused in between keeps
      // its overlays.
      if (this.value?.playing === true && this.controlsVisibleValue) {
        this.controlsVisibleValue = false;
        this.notifyListeners();
      }
    });
  }

  /** A menu opened: the overlays stay while it is open. */
  holdControls(): void {
    this.cancel('hide');
  }

  tapVideo(): void {
    if (this.controlsVisibleValue) {
      this.cancel('hide');
      this.controlsVisibleValue = false;
      this.notifyListeners();
    } else {
      this.showControls();
    }
  }

  hovered(): void {
    if (this.lockedValue || this.pip) return;
    this.showControls();
  }

  /** A double tap at `x` of a layer `width` wide: 10 s forward on the right half, back on the left. */
  doubleTap(x: number, width: number): void {
    const forward = x > width / 2;
    this.cancel('ripple');
    // Taps on the same side within 700 ms of each other add up: 10, 20, 30. A change of side, or a
    // ripple that has faded to null, starts again at 10. A tap exactly on the middle counts as
    // left.
    this.rippleSecondsValue = forward === this.rippleForwardValue ? this.rippleSecondsValue + 10 : 10;
    this.rippleForwardValue = forward;
    this.notifyListeners();
    void this.seekBy(forward ? 10_000 : -10_000);
    this.later('ripple', RIPPLE_MS, () => {
      this.rippleForwardValue = null;
      this.notifyListeners();
    });
  }

  dragStart(): void {
    // Without an initialised video the origin stays null, and the updates then have no effect.
    this.dragOrigin = this.controller?.value.initialised === true ? this.controller.value.position : null;
    this.dragDx = 0;
  }

  dragUpdate(dx: number, width: number): void {
    this.dragDx += dx;
    const v = this.value;
    if (v === null || this.dragOrigin === null || width <= 0) return;
    // Worked out anew from the origin and the summed movement, not from the last target. In a
    // 10-minute video, 200 of 400 px is half of 2 minutes, so a drag from 0 aims at 60,000 ms. The
    // video itself moves only in `dragEnd`.
    this.dragTargetValue = dragSeekTarget(this.dragOrigin, this.dragDx, width, v.duration);
    this.notifyListeners();
  }

  dragEnd(): void {
    // Kept aside before the fields are cleared; null when the finger never moved, and then there
    // is no seek.
    const target = this.dragTargetValue;
    this.dragDx = 0;
    this.dragOrigin = null;
    this.dragTargetValue = null;
    this.notifyListeners();
    if (target !== null) void this.seekTo(target);
  }

  /** A vertical swipe starts at `x` of a layer `width` wide: volume on the right half, brightness on the left. */
  swipeStart(x: number, width: number): void {
    this.swipeVolume = x > width / 2;
    // The screen's brightness cannot be read in a browser: swipes start from the middle.
    if (!this.swipeVolume && this.brightnessValue === null) this.brightnessValue = 0.5;
  }

  swipeUpdate(dy: number, height: number): void {
    if (height <= 0 || this.swipeVolume === null) return;
    if (this.swipeVolume) {
      // `dy` grows downwards, so it is subtracted: 50 px up on a 500 px high layer raises the
      // volume by 0.1, from 0.5 to 0.6.
      this.setVolume(this.volumeValue - dy / height);
      this.centreTextValue = `Volume ${Math.round(this.volumeValue * 100)}%`;
    } else {
      // Stops at 0.01 rather than 0, so the lowest brightness is not quite black. The value is
      // only kept here, for the view to read.
      const next = Math.min(1, Math.max(0.01, (this.brightnessValue ?? 0.5) - dy / height));
      this.brightnessValue = next;
      this.centreTextValue = `Brightness ${Math.round(next * 100)}%`;
    }
    this.notifyListeners();
  }

  swipeEnd(): void {
    this.swipeVolume = null;
    this.later('centre-text', CENTRE_TEXT_MS, () => {
      this.centreTextValue = null;
      this.notifyListeners();
    });
  }

  /** A key went down; true when the player took it. */
  keyDown(e: PlayerKey): boolean {
    const noMods = !e.ctrlKey && !e.altKey && !e.metaKey && !e.shiftKey;
    // Shift is allowed for Space and the signs, since many layouts need it to type < and >.
    const noCommand = !e.ctrlKey && !e.altKey && !e.metaKey;
    if (e.code === 'Space' || e.key === ' ') {
      if (!noCommand) return false;
      // The press is not acted on yet: a release before 300 ms toggles play, and a longer hold
      // boosts. Repeats are taken too, so that the page does not scroll, but they do nothing.
      if (!e.repeat && !this.spaceHeld) {
        this.spaceHeld = true;
        this.later('space', SPACE_HOLD_MS, () => this.boostOn());
      }
      return true;
    }
    if (noCommand) {
      switch (e.key) {
        case '<':
          this.stepSpeed(-1);
          return true;
        case '>':
          this.stepSpeed(1);
          return true;
        case ',':
          this.stepFrame(-1);
          return true;
        case '.':
          this.stepFrame(1);
          return true;
      }
    }
    // Exactly one of Control and Alt; with both held the key is left alone.
    if (e.code === 'Enter' && ((e.ctrlKey && !e.altKey) || (e.altKey && !e.ctrlKey)) && !e.shiftKey && !e.metaKey) {
      this.toggleFullScreen();
      return true;
    }
    if (!noMods) return false;
    const digit = /^Digit([0-9])$/.exec(e.code);
    if (digit) {
      this.seekToTenth(Number(digit[1]));
      return true;
    }
    switch (e.code) {
      case 'KeyK':
        this.togglePlay();
        return true;
      case 'KeyJ':
        void this.seekBy(-10_000);
        return true;
      case 'KeyL':
        void this.seekBy(10_000);
        return true;
      case 'ArrowLeft':
        // False lets the page around an embedded player use the key.
        if (this.config.embedded) return false;
        void this.seekBy(-5_000);
        return true;
      case 'ArrowRight':
        if (this.config.embedded) return false;
        void this.seekBy(5_000);
        return true;
      case 'ArrowUp':
        this.setVolume(this.volumeValue + 0.1);
        return true;
      case 'ArrowDown':
        this.setVolume(this.volumeValue - 0.1);
        return true;
      case 'KeyF':
        this.toggleFullScreen();
        return true;
      case 'KeyM':
        this.toggleMute();
        return true;
      case 'Escape':
        // An embedded player takes Escape only to leave full screen; otherwise the key belongs to
        // its page.
        if (this.config.embedded && !this.fullScreenValue) return false;
        this.close();
        return true;
      default:
        return false;
    }
  }

  /** A key came up; true when the player took it. */
  keyUp(e: PlayerKey): boolean {
    if (e.code !== 'Space' && e.key !== ' ') return false;
    if (e.ctrlKey || e.altKey || e.metaKey) return false;
    // Asked before the cancel, which removes the entry. Still pending means that the hold time had
    // not passed.
    const wasRunning = this.timers.has('space');
    this.cancel('space');
    this.spaceHeld = false;
    // A boost that ran ends here and does not toggle. If neither holds, for instance after a hold
    // on a paused video, the release does nothing.
    if (this.boostingValue) this.boostOff();
    else if (wasRunning) this.togglePlay();
    return true;
  }

  // ---- timers ---------------------------------------------------------------------------

  private later(name: string, ms: number, fn: () => void): void {
    this.cancel(name);
    if (this.gone) return;
    this.timers.set(
      name,
      setTimeout(() => {
        // Removed before the callback runs, so that `keyUp` can tell a fired timer from a pending
        // one and the callback may start the same name again.
        this.timers.delete(name);
        if (!this.gone) fn();
      }, ms),
    );
  }

  /**
   * Does nothing for a name without a timer, so callers need not check first.
   */
  private cancel(name: string): void {
    const timer = this.timers.get(name);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(name);
  }
}
