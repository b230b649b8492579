/**
 * Who may reach whom, one rule for every road to a person: a new chat (a first message, a story
 * reply, a secret chat), a call, an addition to a group. Blocks hold both ways on all of them; the
 * person's privacy keys "message", "call" and "invite" say who else may start one.
 */
import type { DevServerContext } from '../../context';
import { HttpError } from '../../http';
import { stateOf } from '../../state';
import type { ChatRecord } from '../chats/records';
import { CONTACTS } from '../people/contacts';
import { CHAT_WIDE } from './store';

/** The privacy keys that decide what others may do to a person. */
export type ReachKey = 'message' | 'call' | 'invite';

/** Whether either of the two blocked the other. */
export function blockedBetween(context: DevServerContext, a: string, b: string): boolean {
  const blocks = context.registry.find(CHAT_WIDE)?.blocks;
  return blocks?.get(a)?.has(b) === true || blocks?.get(b)?.has(a) === true;
}

/**
 * Whether the owner's key lets the other person do it: an exception the owner made for them wins
 * (either way); otherwise "everybody" (or nothing set) lets anyone, "contacts" those in the owner's
 * contacts, "nobody" no one.
 */
export function keyAllows(context: DevServerContext, ownerId: string, otherId: string, key: ReachKey): boolean {
  const state = stateOf(context);
  const exception = state.privacyExceptions.get(ownerId)?.get(key)?.get(otherId);
  if (exception !== undefined) return exception;
  const setting = state.profileSettings.get(ownerId)?.[`${key}_visibility`] ?? 'everybody';
  if (setting === 'contacts') return context.registry.find(CONTACTS)?.get(ownerId)?.has(otherId) === true;
  return setting !== 'nobody';
}

const REFUSALS: Readonly<Record<'message' | 'call', string>> = {
  message: "You can't message this person.",
  call: "You can't call this person.",
};

/** Whether the two already have a chat going: a direct chat something was said in. */
function chatGoing(context: DevServerContext, a: string, b: string): boolean {
  return (stateOf(context).chats.findDirect(a, b)?.lastSequence ?? 0) > 0;
}

/**
 * Why `fromId` may not message or call `toId`, or null when they may. The messages key decides
 * who starts a chat: one the two already have going stays theirs.
 */
export function reachRefusal(
  context: DevServerContext,
  fromId: string,
  toId: string,
  road: 'message' | 'call',
): HttpError | null {
  if (blockedBetween(context, fromId, toId)) return new HttpError(403, 'user_blocked', REFUSALS[road]);
  if (road === 'message' && chatGoing(context, fromId, toId)) return null;
  if (!keyAllows(context, toId, fromId, road)) return new HttpError(403, 'privacy_restricted', REFUSALS[road]);
  return null;
}

/** Refuses (403) what `senderId` would post in a one-to-one chat whose other person they may not reach. */
export function refuseToPost(context: DevServerContext, chat: ChatRecord, senderId: string): void {
  if (chat.type !== 'direct') return;
  const peer = [...chat.members.keys()].find((id) => id !== senderId);
  const refusal = peer === undefined ? null : reachRefusal(context, senderId, peer, 'message');
  if (refusal) throw refusal;
}

/**
 * The direct chat of `fromId` with `toId`, made when they have none (a profile is shown with it).
 * Someone who shares no chat with `toId`, or whom `toId` does not let start one, is kept among
 * `toId`'s message requests, which show nothing until a message does: and their first message is
 * refused unless `toId` lets them (`refuseToPost`).
 */
export function openChatWith(context: DevServerContext, fromId: string, toId: string): ChatRecord {
  const state = stateOf(context);
  const existing = state.chats.findDirect(fromId, toId);
  if (existing) return existing;
  const asRequest = !state.contactsOf(toId).has(fromId) || reachRefusal(context, fromId, toId, 'message') !== null;
  return state.openDirectChat(fromId, toId, { asRequest });
}
