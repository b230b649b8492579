/**
 * The controllers of the kinds of call (one-to-one, a group's room, a secret
 * chat's), made over the calls service's dependencies. Fetched with the first
 * call, not with the first frame.
 */
import type { Call } from '../../models/channel_story_call';
import type { PublicUser } from '../../models/user';
import type { AudioPlayer } from '../../platform/audio_player';
import type { CallMedia, CallWindow } from '../../platform/call_media';
import type { CallsApi } from '../api/calls_api';
import type { Clock } from '../chats/store_core';
import { ActiveCall, type ActiveCallDeps, type CallSocket } from './active_call';
import { CallRinger, RINGBACK_ASSET } from './call_ringer';
import { CallSession, iceConfig, WsCallSignaling, type CallSignaling } from './call_session';
import { GroupCall } from './group_call';
import { OWN_ROOM_URL, type GroupRoom } from './group_room';
import type { LiveKitClient } from './livekit_room';
import { SecretCall, SecretCallSignaling, type SecretCallInit } from './secret_call';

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

export interface CallKinds {
  /** A call of a chat: in the group's room when the chat (or the record) is a group's. */
  call(options: BeginCall, chat: { readonly type: string; readonly title: string | null } | null): ActiveCall;
  secretCall(options: SecretCallInit): ActiveCall;
}

export function callKinds(deps: CallsDeps, showScreen: (call: ActiveCall) => boolean): CallKinds {
  const { api, socket, media, clock } = deps;
  const newRoom =
    deps.newRoom ??
    // The rooms' code comes with the first group call. The development server has no media server: its own
    // room stands in for one.
    (async (url: string): Promise<GroupRoom> =>
      url.startsWith(OWN_ROOM_URL)
        ? new (await import('./own_room')).OwnGroupRoom(socket, media, clock)
        : new (await import('./livekit_room')).LiveKitGroupRoom(clock, deps.liveKit));
  const sessionOver = (callId: string, signaling: CallSignaling) =>
    new CallSession({
      callId,
      media,
      signaling,
      iceConfig: () => iceConfig(() => api.iceServers(), deps.stunServers, clock),
      timers: clock,
    });
  const callDeps: ActiveCallDeps = {
    api,
    socket,
    media,
    clock,
    platform: deps.platform,
    newSession: deps.newSession ?? ((callId) => sessionOver(callId, new WsCallSignaling(socket))),
    ringback: () => new CallRinger({ asset: RINGBACK_ASSET, player: deps.createAudioPlayer(), timers: clock }),
    // The browser's own picker asks which screen, and a cancelled picker is a refusal.
    screenCaptureConsent: async () => true,
    showScreen,
  };
  return {
    call(options, chat) {
      const call = options.call ?? null;
      if (call?.mode === 'group' || chat?.type === 'group') {
        const chats = deps.chats;
        return new GroupCall(
          { ...callDeps, newRoom, lookupUser: (id) => chats?.userById(id) ?? null },
          {
            callId: options.callId,
            outgoing: options.outgoing,
            call,
            myUserId: options.myUserId,
            title: chat?.title ?? null,
            type: options.type ?? call?.type ?? null,
          },
        );
      }
      return new ActiveCall(callDeps, {
        callId: options.callId,
        outgoing: options.outgoing,
        myUserId: options.myUserId,
        givenName: options.peerName ?? null,
        type: options.type ?? null,
        call,
      });
    },
    secretCall(options) {
      const { secretChats, secretChatId } = options;
      return new SecretCall(
        {
          ...callDeps,
          newSession: (callId) =>
            sessionOver(callId, new SecretCallSignaling(secretChats, secretChatId, callId, callDeps.clock)),
        },
        options,
      );
    },
  };
}
