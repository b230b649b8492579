import { log } from '../../core/log';
import type { LocalNotifications } from '../../platform/local_notifications';
import { prefBool, type Preferences } from '../../platform/preferences';
import { callChannel } from '../push/notification_channels';
import { decodeCallPayload } from '../push/push_payloads';

export { decodeCallPayload } from '../push/push_payloads';

/** The map of texts a call notification, a call push and the full-screen ring carry. */
export type CallPayload = Readonly<Record<string, unknown>>;

/** The keys a call notification's payload carries, in this order. */
const PAYLOAD_KEYS = ['call_id', 'chat_id', 'call_type', 'caller_name', 'account_user_id', 'secret_chat_id'] as const;

/** An incoming-call notification removes itself this long after it was shown. */
export const INCOMING_CALL_TIMEOUT_MS = 60_000;
/** How long a worker waits for a running page to take a call push or action. */
export const CALL_HAND_OVER_MS = 2_000;

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** "call:" and the call's keys that have a value, in their fixed order; any other key stays behind. */
export function encodeCallPayload(data: CallPayload): string {
  const carried: Record<string, unknown> = {};
  for (const key of PAYLOAD_KEYS) {
    const value = data[key];
    if (value !== null && value !== undefined) carried[key] = value;
  }
  return `call:${JSON.stringify(carried)}`;
}

/** The call id under which a secret chat's ring is shown, so that the secret chat id alone finds it. */
export function secretRingId(secretChatId: string): string {
  return `secret:${secretChatId}`;
}

/** The notification of a call ringing here; none with calls switched off (unreadable settings still ring). */
export async function showIncomingCallNotification(
  notifications: LocalNotifications,
  prefs: Preferences,
  data: CallPayload,
): Promise<void> {
  const callId = text(data['call_id']);
  if (callId === null || callId === '') return;
  let accepts = true;
  try {
    accepts = prefBool(prefs, 'settings_accept_calls') ?? true;
  } catch {
    // Unreadable settings: it rings.
  }
  if (!accepts) return;
  const video = data['call_type'] === 'video';
  const secret = typeof data['secret_chat_id'] === 'string';
  const body = secret
    ? video
      ? 'Incoming secret video call'
      : 'Incoming secret call'
    : video
      ? 'Incoming video call'
      : 'Incoming voice call';
  // Named here as well: a worker where the push service never ran has no channels yet.
  await notifications.createChannel(callChannel);
  await notifications.show({
    id: 0,
    tag: callId,
    channelId: callChannel.id,
    title: text(data['caller_name'])?.trim() || 'Incoming call',
    body,
    payload: encodeCallPayload(data),
    priority: 'high',
    category: 'call',
    alertOnce: true,
    timeoutMs: INCOMING_CALL_TIMEOUT_MS,
    actions: [
      { id: 'decline', title: 'Decline' },
      { id: 'answer', title: 'Answer' },
    ],
  });
}

export async function cancelIncomingCallNotification(notifications: LocalNotifications, callId: string): Promise<void> {
  try {
    await notifications.cancel(0, callId);
  } catch {
    // Already gone.
  }
}

/** Offers a call push or action to a running page; true when one took it and acts on it. */
export type CallHandOver = (kind: string, data: CallPayload) => Promise<boolean>;

export interface CallPushDeps {
  readonly handOver: CallHandOver;
  readonly notifications: LocalNotifications;
  readonly prefs: () => Promise<Preferences>;
}

/** A call push while no page shows: a running page takes it, else it rings (or stops ringing) here. */
export async function handleCallPushInBackground(push: CallPayload, deps: CallPushDeps): Promise<void> {
  const type = push['type'];
  const secret = type === 'secret_call' || type === 'secret_call_end';
  if (!secret && type !== 'call' && type !== 'call_end') return;
  let data: Record<string, unknown> = { ...push };
  if (secret) {
    const secretChatId = push['secret_chat_id'];
    if (typeof secretChatId !== 'string') return;
    data = { ...data, call_id: secretRingId(secretChatId), caller_name: 'Secret call' };
  }
  const kind = type === 'call' || type === 'secret_call' ? 'push' : 'call_end';
  if (await deps.handOver(kind, data)) return;
  await deps.notifications.initialize();
  if (kind === 'push') {
    await showIncomingCallNotification(deps.notifications, await deps.prefs(), data);
  } else {
    const callId = text(data['call_id']);
    if (callId !== null) await cancelIncomingCallNotification(deps.notifications, callId);
  }
}

/** The REST calls a notification's action makes when no page takes it, as the notification's account. */
export interface CallActionApi {
  declineCall(callId: string): Promise<void>;
  leaveCall(callId: string): Promise<void>;
}

export interface CallActionDeps {
  readonly handOver: CallHandOver;
  readonly apiForAccount: (accountUserId: string | null) => CallActionApi;
}

/**
 * "Decline" or "Hang up" on a call notification, which opens no page: a
 * running page takes it, else it is sent here. False when the payload is no
 * call's, or the action is another (a tap or "Answer" opens the application).
 */
export async function callNotificationAction(
  actionId: string | null,
  payload: string | null,
  deps: CallActionDeps,
): Promise<boolean> {
  const data = decodeCallPayload(payload);
  if (data === null || (actionId !== 'decline' && actionId !== 'hangup')) return false;
  if (await deps.handOver(actionId, data)) return true;
  const callId = data['call_id'] as string;
  const api = deps.apiForAccount(text(data['account_user_id']));
  try {
    await (actionId === 'decline' ? api.declineCall(callId) : api.leaveCall(callId));
  } catch (error) {
    log(`call: ${actionId} from the notification failed: `, error);
  }
  return true;
}
