import { log } from '../../core/log';
import type { Chat } from '../../models/chat';
import type { LocalNotifications, NotificationResponse } from '../../platform/local_notifications';
import type { MessageActionPort } from '../../platform/message_action_port';
import { decodeMessagePayload, type PushTarget } from '../push/push_payloads';
import type { SendTextOptions } from '../api/messages_api';
import type { NotificationLines } from './notification_lines';

/** The name under which the running application takes notification actions from a background worker. */
export const MESSAGE_ACTIONS_PORT = 'quillmer_messages';
/** How long a background worker waits for the running application to take an action. */
export const HAND_OVER_MS = 2_000;

/** What an action needs of a REST client. */
export interface MessageActionApi {
  sendText(chatId: string, text: string, topicId?: string | null, options?: SendTextOptions): Promise<unknown>;
  getChat(chatId: string): Promise<Pick<Chat, 'lastSequence'>>;
  markRead(chatId: string, upToSequence: number, options?: { readonly topicId?: string | null }): Promise<void>;
}

/**
 * Offers an action to the running application: true when it took it (and
 * will carry it out), false when none answered in time. Only the side that
 * wins acts.
 */
export type MessageActionHandOver = (actionId: string, payload: string, input: string | null) => Promise<boolean>;

export interface MessageActionDeps {
  /** Null where no application can be asked (none runs). */
  readonly handOver: MessageActionHandOver | null;
  /** A REST client that sends with the tokens of this account (the active one for null), without switching. */
  apiForAccount(accountUserId: string | null): MessageActionApi;
  readonly notifications: LocalNotifications;
  readonly lines: NotificationLines;
}

/**
 * The client message id of a reply from a notification: the same reply to
 * the same message gets the same id wherever it is sent from, so a late
 * hand-over or a retried request can never post it twice.
 */
export function replyClientMessageId(target: PushTarget, text: string): string {
  const key = `${target.chatId}\n${target.topicId ?? ''}\n${target.messageId ?? ''}\n${text}`;
  // Two independent 32-bit FNV-1a hashes: a collision needs the same chat and message anyway.
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ key.length;
  for (let i = 0; i < key.length; i++) {
    const c = key.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x5bd1e995) ^ (b >>> 15);
  }
  return `notif-${(a >>> 0).toString(16).padStart(8, '0')}${(b >>> 0).toString(16).padStart(8, '0')}`;
}

/**
 * The one way a notification's action is carried out, by the open page and by
 * the service worker alike: "reply" sends the typed text (a blank one does
 * nothing, not even the read mark) with the reply's client message id; "reply"
 * and "read" then mark the chat read up to its last message. Answers whether
 * it acted.
 */
export async function performMessageAction(
  api: MessageActionApi,
  actionId: string,
  target: PushTarget,
  input: string | null,
): Promise<boolean> {
  if (actionId !== 'reply' && actionId !== 'read') return false;
  if (actionId === 'reply') {
    const text = (input ?? '').trim();
    if (text === '') return false;
    await api.sendText(target.chatId, text, target.topicId, { clientMessageId: replyClientMessageId(target, text) });
  }
  const chat = await api.getChat(target.chatId);
  await api.markRead(target.chatId, chat.lastSequence, { topicId: target.topicId });
  return true;
}

/**
 * A "reply" or "read" on a message notification, in a background worker:
 * the running application takes it when it answers within 2 s; otherwise it
 * is carried out here with the notification's account. Answers whether the
 * response was a message action.
 */
export async function messageNotificationAction(
  response: NotificationResponse,
  deps: MessageActionDeps,
): Promise<boolean> {
  const target = decodeMessagePayload(response.payload);
  const actionId = response.actionId;
  if (target === null || response.payload === null || (actionId !== 'reply' && actionId !== 'read')) return false;
  if (deps.handOver !== null) {
    let taken = false;
    try {
      taken = await deps.handOver(actionId, response.payload, response.input);
    } catch {
      // No application to hand to: act here.
    }
    if (taken) return true;
  }
  try {
    await performMessageAction(deps.apiForAccount(target.accountUserId), actionId, target, response.input);
    const { clearChatNotifications } = await import('./message_notifications');
    await clearChatNotifications(deps.notifications, target.chatId, deps.lines);
  } catch (error) {
    log(`push: ${actionId} from the notification failed: `, error);
  }
  return true;
}

/**
 * The running application's side: takes the actions background workers hand
 * over, decoded; the callback carries them out (with its own REST client
 * for the active account, `apiForAccount` for another). Returns the undo.
 */
export function listenForMessageActions(
  port: MessageActionPort,
  callback: (actionId: string, target: PushTarget, input: string | null) => void,
): () => void {
  return port.listen((actionId, payload, input) => {
    const target = decodeMessagePayload(payload);
    if (target !== null) callback(actionId, target, input);
  });
}
