import { Notifier } from '../../core/notifier';
import type { Call } from '../../models/channel_story_call';
import type { AudioPlayer } from '../../platform/audio_player';
import type { CallMedia, CallWindow } from '../../platform/call_media';
import type { CallsApi } from '../api/calls_api';
import type { Clock } from '../chats/store_core';
import { ActiveCall, type ActiveCallDeps, type CallSocket } from './active_call';
import { CallRinger, RINGBACK_ASSET } from './call_ringer';
import { CallSession, iceConfig, WsCallSignaling, type CallSignaling } from './call_session';
import { SecretCall, SecretCallSignaling, type SecretCallInit } from './secret_call';
import { GroupCall } from './group_call';
import { OWN_ROOM_URL, type GroupRoom } from './group_room';
import type { LiveKitClient } from './livekit_room';
import type { PublicUser } from '../../models/user';

export interface CallsDeps {
  readonly api: Pick<CallsApi, 'getCall' | 'joinCall' | 'leaveCall' | 'iceServers'>;
  readonly socket: CallSocket;
  readonly media: CallMedia;
  readonly clock: Clock;
  readonly createAudioPlayer: () => AudioPlayer;
  readonly platform: CallWindow;
  /** The STUN servers used when the server lists no ICE servers; none in development. */
  readonly stunServers: readonly string[];
  /** Another session for tests (a scripted peer connection); the socket's by default. */
  readonly newSession?: (callId: string) => CallSession;
  /** The chats a call may belong to, and their people: a group's call runs in a room. */
  readonly chats?: {
    chatById(chatId: string): { readonly type: string; readonly title: string | null } | null;
    userById(userId: string): PublicUser | null;
  };
  /** Makes the media room of a group call at an address: by default a media server's, or the devserver's own. */
  readonly newRoom?: (url: string) => GroupRoom | Promise<GroupRoom>;
  /** Loads the media server's client library (a scripted one in tests); by default its own chunk. */
  readonly liveKit?: () => Promise<LiveKitClient>;
}

/** A secret call to begin: its id, its secret chat and the secret chats service that carries its signals. */
export type BeginSecretCall = SecretCallInit;

export interface BeginCall {
  readonly callId: string;
  readonly outgoing: boolean;
  readonly call?: Call | null;
  readonly peerName?: string | null;
  readonly type?: string | null;
  readonly myUserId: string | null;
  /** The call's chat, where no record tells it. */
  readonly chatId?: string | null;
}

/**
 * The one call of this device: `current` holds the running controller, or
 * null. `begin` is the only way a controller becomes current; a new call
 * hangs up the running one first, and a controller stops being current when
 * it closes.
 */
export class Calls extends Notifier {
  /** Set by the root view: pushes the call screen of a call; false where no navigator is shown. */
  showScreen: ((call: ActiveCall) => boolean) | null = null;
  private _current: ActiveCall | null = null;
  private readonly callDeps: ActiveCallDeps;
  private readonly chats: CallsDeps['chats'] | null;
  private readonly newRoom: (url: string) => GroupRoom | Promise<GroupRoom>;
  /** A peer-connection session of a call over the given signalling. */
  private readonly sessionOver: (callId: string, signaling: CallSignaling) => CallSession;

  constructor(deps: CallsDeps) {
    super();
    const { api, socket, media, clock } = deps;
    this.chats = deps.chats ?? null;
    this.newRoom =
      deps.newRoom ??
      // The rooms' code comes with the first group call. The development server has no media server: its own
      // room stands in for one.
      (async (url) =>
        url.startsWith(OWN_ROOM_URL)
          ? new (await import('./own_room')).OwnGroupRoom(socket, media, clock)
          : new (await import('./livekit_room')).LiveKitGroupRoom(clock, deps.liveKit));
    this.sessionOver = (callId, signaling) =>
      new CallSession({
        callId,
        media,
        signaling,
        iceConfig: () => iceConfig(() => api.iceServers(), deps.stunServers, clock),
        timers: clock,
      });
    this.callDeps = {
      api,
      socket,
      media,
      clock,
      platform: deps.platform,
      newSession: deps.newSession ?? ((callId) => this.sessionOver(callId, new WsCallSignaling(socket))),
      ringback: () => new CallRinger({ asset: RINGBACK_ASSET, player: deps.createAudioPlayer(), timers: clock }),
      // The browser's own picker asks which screen, and a cancelled picker is a refusal.
      screenCaptureConsent: async () => true,
      showScreen: (call) => this.showScreen?.(call) ?? false,
    };
  }

  get current(): ActiveCall | null {
    return this._current;
  }

  /** The running call that has not finished, if any. */
  get live(): ActiveCall | null {
    const call = this._current;
    return call !== null && !call.finished ? call : null;
  }

  begin(options: BeginCall): ActiveCall {
    const running = this._current;
    if (running !== null && running.callId === options.callId && !running.finished) return running;
    running?.hangUp();
    const call = options.call ?? null;
    const chatId = call?.chatId ?? options.chatId ?? null;
    const chat = chatId === null ? null : (this.chats?.chatById(chatId) ?? null);
    if (call?.mode === 'group' || chat?.type === 'group') {
      const chats = this.chats;
      return this.adopt(
        new GroupCall(
          { ...this.callDeps, newRoom: this.newRoom, lookupUser: (id) => chats?.userById(id) ?? null },
          {
            callId: options.callId,
            outgoing: options.outgoing,
            call,
            myUserId: options.myUserId,
            title: chat?.title ?? null,
            type: options.type ?? call?.type ?? null,
          },
        ),
      );
    }
    return this.adopt(
      new ActiveCall(this.callDeps, {
        callId: options.callId,
        outgoing: options.outgoing,
        myUserId: options.myUserId,
        givenName: options.peerName ?? null,
        type: options.type ?? null,
        call: options.call ?? null,
      }),
    );
  }

  /** Begins a secret call, hanging up the running one; as `begin`, an unfinished call of that id stays. */
  beginSecret(options: BeginSecretCall): ActiveCall {
    const running = this._current;
    if (running !== null && running.callId === options.callId && !running.finished) return running;
    running?.hangUp();
    const { secretChats, secretChatId } = options;
    return this.adopt(
      new SecretCall(
        {
          ...this.callDeps,
          newSession: (callId) =>
            this.sessionOver(callId, new SecretCallSignaling(secretChats, secretChatId, callId, this.callDeps.clock)),
        },
        options,
      ),
    );
  }

  /** Makes the call current and starts it; it stops being current when it closes. */
  private adopt(call: ActiveCall): ActiveCall {
    call.onClosed = () => {
      if (this._current !== call) return;
      this._current = null;
      this.notifyListeners();
    };
    this._current = call;
    this.notifyListeners();
    void call.start();
    return call;
  }

  override dispose(): void {
    this._current?.dispose();
    this._current = null;
    super.dispose();
  }
}
