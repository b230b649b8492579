import { StateKey } from '../../registry';
import type { DevState } from '../../state';
import type { ChatRecord, MessageRecord } from '../chats/records';

export interface Restriction {
  readonly permissions: Readonly<Record<string, boolean>>;
  /** ISO time it ends; null while it lasts until lifted. */
  readonly until: string | null;
  readonly createdAt: string;
  readonly by: string;
}

/** Per chat: who is banned (and by whom), and who is restricted to what. */
export class Sanctions {
  private readonly bans = new Map<string, Map<string, { by: string; at: string; reason: string | null }>>();
  private readonly restrictions = new Map<string, Map<string, Restriction>>();

  ban(chatId: string, userId: string, by: string, at: string, reason: string | null): void {
    let chat = this.bans.get(chatId);
    if (!chat) this.bans.set(chatId, (chat = new Map()));
    chat.set(userId, { by, at, reason });
    this.restrictions.get(chatId)?.delete(userId);
  }

  /** The chat's bans, with who banned each member, when and why. */
  bansOf(chatId: string): Array<{ userId: string; by: string; at: string; reason: string | null }> {
    return [...(this.bans.get(chatId) ?? [])].map(([userId, ban]) => ({ userId, ...ban }));
  }

  /** False when the member was not banned. */
  unban(chatId: string, userId: string): boolean {
    return this.bans.get(chatId)?.delete(userId) ?? false;
  }

  restrictionsOf(chatId: string): Array<[string, Restriction]> {
    return [...(this.restrictions.get(chatId) ?? [])];
  }

  /** False when the member was not restricted. */
  lift(chatId: string, userId: string): boolean {
    return this.restrictions.get(chatId)?.delete(userId) ?? false;
  }

  isBanned(chatId: string, userId: string): boolean {
    return this.bans.get(chatId)?.has(userId) ?? false;
  }

  restrict(chatId: string, userId: string, restriction: Restriction): void {
    let chat = this.restrictions.get(chatId);
    if (!chat) this.restrictions.set(chatId, (chat = new Map()));
    chat.set(userId, restriction);
  }

  restrictionOf(chatId: string, userId: string): Restriction | undefined {
    return this.restrictions.get(chatId)?.get(userId);
  }
}

/** Each group's banned members and restricted members. */
export const SANCTIONS = new StateKey<Sanctions>('sanctions');

/** Bans a member of a group or channel: they leave it, and both they and the members who stay hear of it. */
export function banFromChat(
  state: DevState,
  sanctions: Sanctions,
  chat: ChatRecord,
  userId: string,
  by: string,
  reason: string | null,
): void {
  sanctions.ban(chat.id, userId, by, new Date(state.now()).toISOString(), reason);
  if (!chat.members.has(userId)) return;
  state.chats.removeMember(chat, userId);
  state.hub.publish([userId], 'chat.removed', { chat_id: chat.id, reason: 'banned' });
  state.hub.publish(chat.members.keys(), 'chat.member_removed', { chat_id: chat.id, user_id: userId });
}

/** Deletes every message the member wrote in the chat for everyone; how many went. */
export function deleteAllFrom(state: DevState, chat: ChatRecord, userId: string): number {
  const theirs = chat.messages.filter((m) => m.senderId === userId && m.type !== 'service');
  deleteForEveryone(state, chat, theirs);
  return theirs.length;
}

/** Deletes the chat's messages for everyone and tells its members. */
export function deleteForEveryone(state: DevState, chat: ChatRecord, messages: readonly MessageRecord[]): void {
  const at = state.now();
  for (const message of messages) {
    state.chats.removeMessage(chat, message);
    state.hiddenMessages.hide(chat.id, message.id, null, at);
    state.hiddenMessages.remember(message, at);
    state.hub.publish(chat.members.keys(), 'message.deleted', {
      ...state.shapes.messages.deleted(message, at),
      message_id: message.id,
    });
  }
}
