/**
 * The controllers of the kinds of call (one-to-one, a group's room, a secret
 * chat's), made over the calls service's dependencies. Fetched with the first
 * call, not with the first frame.
 */
import { ActiveCall, type ActiveCallDeps } from './active_call';
import { CallRinger, RINGBACK_ASSET } from './call_ringer';
import { CallSession, iceConfig, WsCallSignaling, type CallSignaling } from './call_session';
import type { BeginCall, CallsDeps } from './calls';
import { GroupCall } from './group_call';
import { OWN_ROOM_URL, type GroupRoom } from './group_room';
import { SecretCall, SecretCallSignaling, type SecretCallInit } from './secret_call';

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
