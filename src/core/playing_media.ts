import type { AppWindow } from '../platform/app_window';
import type { MediaButton, MediaSession } from '../platform/media_session';
import type { PictureInPicture } from '../platform/picture_in_picture';
import { log } from './log';
import { Notifier } from './notifier';

/**
 * A player's pause callback: `closing` false asks for a pause; true says the
 * medium is going away for good (the application is closing or the
 * picture-in-picture window was dismissed).
 */
export type PauseCallback = (closing: boolean) => void;

/** Whether a call rings or runs: every player pauses for it, and the calls area sets it. */
export class InCallState {
  private on = false;
  private readonly listeners = new Set<() => void>();

  get value(): boolean {
    return this.on;
  }

  set(on: boolean): void {
    if (on === this.on) return;
    this.on = on;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** The audio playback service's handler of media buttons. */
export interface MediaControls {
  /** "play", "pause", "next", "previous" or "stop"; anything else, or nothing playing, does nothing. */
  button(name: MediaButton): void;
}

export interface PlayingMediaPorts {
  readonly window: AppWindow;
  readonly pictureInPicture: PictureInPicture;
  readonly mediaSession?: MediaSession;
}

/**
 * Everything that plays sound or video registers its pause callback here
 * while it lives, so that all of it pauses together when the application is
 * hidden or closes or the picture-in-picture window is dismissed. Listeners
 * hear when picture-in-picture turns on or off.
 */
export class PlayingMedia extends Notifier {
  private readonly players = new Set<PauseCallback>();
  private pipValue = false;
  private installed = false;
  private controls: MediaControls | null = null;
  private readonly undo: Array<() => void> = [];

  constructor(private readonly ports: PlayingMediaPorts) {
    super();
  }

  /** Whether the video player is in picture-in-picture now. */
  get pip(): boolean {
    return this.pipValue;
  }

  get playerCount(): number {
    return this.players.size;
  }

  /** The handler of media buttons; the audio playback service sets it. */
  setMediaControls(controls: MediaControls | null): void {
    this.controls = controls;
  }

  /** Registers a player. The first one installs the platform handlers. */
  add(callback: PauseCallback): void {
    if (!this.installed) this.install();
    this.players.add(callback);
  }

  remove(callback: PauseCallback): void {
    this.players.delete(callback);
  }

  /** Calls every player, over a copy so that a player may unregister itself; a failing one does not stop the rest. */
  pauseAll({ closing = false }: { closing?: boolean } = {}): void {
    for (const callback of [...this.players]) {
      try {
        callback(closing);
      } catch (error) {
        log('media: pause failed: ', error);
      }
    }
  }

  private install(): void {
    this.installed = true;
    const { window, pictureInPicture, mediaSession } = this.ports;
    this.undo.push(
      window.onLifecycle((state) => {
        if (state === 'hidden') this.pauseAll();
        else if (state === 'detached') this.pauseAll({ closing: true });
      }),
      pictureInPicture.onChanged((on) => this.setPip(on === true)),
      pictureInPicture.onDismissed(() => {
        this.setPip(false);
        this.pauseAll({ closing: true });
      }),
    );
    if (mediaSession) this.undo.push(mediaSession.onButton((button) => this.controls?.button(button)));
  }

  private setPip(on: boolean): void {
    if (on === this.pipValue) return;
    this.pipValue = on;
    this.notifyListeners();
  }

  override dispose(): void {
    for (const fn of this.undo.splice(0).reverse()) fn();
    this.players.clear();
    super.dispose();
  }
}

/** How one kind of sound behaves towards other audio on the device. */
export interface AudioSessionPreset {
  readonly contentType: 'sonification' | 'speech' | 'music';
  readonly usage: 'voiceCommunication' | 'notificationRingtone' | 'notification' | 'media';
  readonly audioFocus: 'none' | 'gain' | 'gainTransient' | 'gainTransientMayDuck';
  readonly iosCategory: 'playAndRecord' | 'soloAmbient' | 'ambient' | 'playback';
  readonly iosOptions: readonly ('mixWithOthers' | 'duckOthers')[];
  readonly speakerphoneOn: false;
  readonly audioMode: 'normal';
  readonly stayAwake: false;
}

function preset(
  fields: Omit<AudioSessionPreset, 'speakerphoneOn' | 'audioMode' | 'stayAwake' | 'iosOptions'> & {
    iosOptions?: AudioSessionPreset['iosOptions'];
  },
): AudioSessionPreset {
  return Object.freeze({ iosOptions: [], ...fields, speakerphoneOn: false, audioMode: 'normal', stayAwake: false });
}

/** The ringback tone of an outgoing call. */
export const ringbackAudioContext = preset({
  contentType: 'sonification',
  usage: 'voiceCommunication',
  audioFocus: 'none',
  iosCategory: 'playAndRecord',
});
/** The ringtone of an incoming call. */
export const ringtoneAudioContext = preset({
  contentType: 'sonification',
  usage: 'notificationRingtone',
  audioFocus: 'gainTransient',
  iosCategory: 'soloAmbient',
});
/** In-app message sounds. */
export const notificationAudioContext = preset({
  contentType: 'sonification',
  usage: 'notification',
  audioFocus: 'gainTransientMayDuck',
  iosCategory: 'ambient',
});
/** Voice notes, when other audio is to pause. */
export const voiceMessageAudioContext = preset({
  contentType: 'speech',
  usage: 'media',
  audioFocus: 'gain',
  iosCategory: 'playback',
});
/** Music files, when other audio is to pause. */
export const musicAudioContext = preset({
  contentType: 'music',
  usage: 'media',
  audioFocus: 'gain',
  iosCategory: 'playback',
});

/** The session preset for playing one audio message: pausing other audio, or mixing with it and ducking it. */
export function mediaPlaybackContext(isMusic: boolean, pauseOthers: boolean): AudioSessionPreset {
  if (pauseOthers) return isMusic ? musicAudioContext : voiceMessageAudioContext;
  return preset({
    contentType: isMusic ? 'music' : 'speech',
    usage: 'media',
    audioFocus: 'gainTransientMayDuck',
    iosCategory: 'playback',
    iosOptions: ['mixWithOthers', 'duckOthers'],
  });
}
