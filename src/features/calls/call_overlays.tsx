import { useSyncExternalStore } from 'react';
import { useListenable } from '../../core/use_listenable';
import { Notifier } from '../../core/notifier';
import type { Call } from '../../models/channel_story_call';
import { isGroupCall, type Calls } from '../../services/calls/calls';
import { ActiveCallBar } from './call_bar';
import { CallAudio } from './call_video';
import { IncomingCallBanner, SecretCallBanner, type BannerStore, type SecretRing } from './incoming_call_banner';
import { IncomingCallScreen } from './incoming_call_screen';

export type { BannerStore, SecretRing };

/** Stands for the secret calls where there are none: never notifies. */
const quiet = new Notifier();

/** The store as the strips follow it. */
export interface StripStore extends BannerStore {
  subscribe(listener: () => void): () => void;
}

/**
 * The strips above the page area: the banner of a call that rings, then the
 * bar of a running call whose screen is not shown. The peer's sound plays
 * here too, so that it goes on while the call screen is minimised.
 */
export function CallStrips({
  calls,
  store,
  onAccept,
  onDecline,
  secret = null,
  now,
}: {
  calls: Calls;
  store: StripStore;
  onAccept: (call: Call) => void;
  onDecline: (call: Call) => void;
  /** Secret calls, whose ring shows when no ordinary call rings; none without secret chats. */
  secret?: SecretRing | null;
  now: () => number;
}) {
  useListenable(calls);
  useListenable(secret ?? quiet);
  // The strips draw again when the ringing call or the chat it rings in changes, not at every change of
  // the store (each message that arrives is one).
  const incoming = useSyncExternalStore(
    store.subscribe,
    () => store.incomingCall,
    () => store.incomingCall,
  );
  const ringsIn = () => (incoming === null ? null : store.chatById(incoming.chatId));
  useSyncExternalStore(store.subscribe, ringsIn, ringsIn);
  const current = calls.current;
  return (
    <>
      {store.incomingCall === null && secret?.ringing ? (
        <SecretCallBanner
          ring={secret.ringing}
          onAccept={() => secret.answer(secret.ringing!.incoming)}
          onDecline={() => secret.decline(secret.ringing!.incoming)}
        />
      ) : (
        <IncomingCallBanner store={store} onAccept={onAccept} onDecline={onDecline} />
      )}
      {current !== null && <ActiveCallBar key={current.callId} call={current} now={now} />}
      {current !== null && <PeerSound key={`sound-${current.callId}`} calls={calls} />}
    </>
  );
}

function PeerSound({ calls }: { calls: Calls }) {
  const call = calls.current!;
  useListenable(call as Notifier);
  if (isGroupCall(call))
    return (
      <>
        {call.sounds.map((stream) => (
          <CallAudio key={stream.id} stream={stream} />
        ))}
      </>
    );
  return <CallAudio stream={call.remoteStream} />;
}

/** A ringing call's payload as the full-screen view shows it. */
export type RingPayload = Readonly<Record<string, unknown>>;

/** The full-screen ring over everything, while the shell holds a ringing call's payload. */
export function FullScreenRing({
  payload,
  onAnswer,
  onDecline,
}: {
  payload: RingPayload | null;
  onAnswer: (payload: RingPayload) => void;
  onDecline: (payload: RingPayload) => void;
}) {
  if (payload === null) return null;
  const name = typeof payload['caller_name'] === 'string' ? payload['caller_name'].trim() : '';
  return (
    <IncomingCallScreen
      callerName={name || 'Incoming call'}
      video={payload['call_type'] === 'video'}
      secret={typeof payload['secret_chat_id'] === 'string'}
      onAnswer={() => onAnswer(payload)}
      onDecline={() => onDecline(payload)}
    />
  );
}
