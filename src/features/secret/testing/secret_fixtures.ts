import { SecretChat, type SecretChatFields } from '../../../e2e/secret_chat';
import { SecretMessage, type SecretMessageFields } from '../../../e2e/secret_message';

/** A ready, active chat with Ben Ortiz that this user started, unless told otherwise. */
export function chatOf(over: Partial<SecretChatFields> = {}): SecretChat {
  return new SecretChat({
    id: 'sc1',
    isInitiator: true,
    status: 'active',
    peer: { id: 'u2', display_name: 'Ben Ortiz', username: 'ben' },
    peerDeviceId: 'd2',
    peerCurve: null,
    peerEd: null,
    isRequest: false,
    ready: true,
    ttl: 0,
    lastActivity: 1_000,
    directMedia: false,
    protectFiles: false,
    peerTypingUntil: null,
    ...over,
  });
}

/** An own text "hi" sent at `ts` 1,000, unless told otherwise. */
export function messageOf(over: Partial<SecretMessageFields> = {}): SecretMessage {
  return new SecretMessage({ id: 'm1', chatId: 'sc1', out: true, ts: 1_000, kind: 'text', body: 'hi', ...over });
}
