/**
 * Starting, answering and declining secret calls, apart from their controller
 * (`SecretCall`), whose code comes with the first call.
 */
import type { ActiveCall } from './active_call';
import type { SecretCallChats, SecretCallInit, SecretIncomingCall } from './secret_call';

/** The entry points' view of the calls service (`Calls`). */
export interface SecretCallsHost {
  readonly current: ActiveCall | null;
  beginSecret(options: SecretCallInit): Promise<ActiveCall>;
}

/** Calls the peer of a secret chat from its header; nothing without a secret chats service. */
export async function startSecretCall(
  calls: SecretCallsHost,
  secretChats: SecretCallChats | null,
  secretChatId: string,
  peerName: string,
  video: boolean,
  newId: () => string,
): Promise<ActiveCall | null> {
  if (secretChats === null) return null;
  calls.current?.hangUp();
  const call = await calls.beginSecret({ callId: newId(), outgoing: true, secretChatId, secretChats, peerName, video });
  call.showScreen();
  return call;
}

/** Answers a pending incoming secret call (the same call, still running, is only shown). */
export async function answerSecretCall(
  calls: SecretCallsHost,
  secretChats: SecretCallChats | null,
  incoming: SecretIncomingCall,
  peerName: string,
): Promise<ActiveCall | null> {
  if (secretChats === null) return null;
  secretChats.clearIncomingCall(incoming.callId);
  const call = await calls.beginSecret({
    callId: incoming.callId,
    outgoing: false,
    secretChatId: incoming.secretChatId,
    secretChats,
    peerName,
    video: incoming.video,
  });
  call.showScreen();
  return call;
}

/** Turns a pending incoming secret call down; a failure to tell the peer is ignored. */
export async function declineSecretCall(secretChats: SecretCallChats, incoming: SecretIncomingCall): Promise<void> {
  secretChats.clearIncomingCall(incoming.callId);
  await secretChats.sendCall(incoming.secretChatId, { call_id: incoming.callId, action: 'reject' }).catch(() => {});
}
