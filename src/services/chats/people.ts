/**
 * Other people as the chat store knows them: user records fetched on demand
 * and kept while the account is signed in, the presence socket events bring,
 * and who is typing in which chat. Presence and typing change often, so they
 * send narrow notifications that the open conversation can skip.
 */
import { lenientTime, optString, reqString, type JsonObject } from '../../models/json';
import type { PublicUser } from '../../models/user';
import type { Presence, StoreCore } from './store_core';

/** A peer that announced typing and said nothing more stops typing this long after. */
export const PEER_TYPING_MS = 6_000;

export class People {
  constructor(private readonly core: StoreCore) {}

  /** The cached user, or null; a user not cached and not being fetched is fetched now. */
  userById(userId: string): PublicUser | null {
    const s = this.core.state;
    const cached = s.users.get(userId);
    if (cached !== undefined) return cached;
    if (s.fetchingUsers.has(userId)) return null;
    s.fetchingUsers.add(userId);
    const epoch = this.core.epoch;
    this.core.api.getUser(userId).then(
      (user) => {
        if (epoch !== this.core.epoch) return;
        s.fetchingUsers.delete(userId);
        s.users.set(userId, user);
        this.core.notify();
      },
      () => {
        if (epoch === this.core.epoch) s.fetchingUsers.delete(userId);
      },
    );
    return null;
  }

  /** "user.presence": stores the record and tells the screens that show this user. */
  presenceChanged(data: JsonObject): void {
    const userId = optString(data, 'user_id');
    if (userId === null) return;
    const next: Presence = {
      lastSeenAt: typeof data['last_seen_at'] === 'string' ? lenientTime(data, 'last_seen_at') : null,
      online: data['is_online'] === true,
    };
    const s = this.core.state;
    const old = s.presence.get(userId);
    if (old !== undefined && old.online === next.online && sameInstant(old, next)) return;
    s.presence.set(userId, next);
    this.core.notifyNarrow({ presenceOf: userId });
  }

  /** "typing.started": the peer types until it stops, sends a message, or 6 s pass. */
  typingStarted(data: JsonObject): void {
    const chatId = reqString(data, 'chat_id');
    const userId = reqString(data, 'user_id');
    const s = this.core.state;
    const key = `${chatId}:${userId}`;
    const old = s.typingTimers.get(key);
    if (old !== undefined) this.core.clock.clearTimeout(old);
    s.typingTimers.set(
      key,
      this.core.clock.setTimeout(() => this.peerStoppedTyping(chatId, userId), PEER_TYPING_MS),
    );
    let actionChanged: boolean;
    const action = data['action'];
    if (typeof action === 'string') {
      actionChanged = s.typingActions.get(key) !== action;
      s.typingActions.set(key, action);
    } else {
      actionChanged = s.typingActions.delete(key);
    }
    const typing = s.typingUsers.get(chatId);
    const added = !(typing?.has(userId) ?? false);
    if (added) s.typingUsers.set(chatId, new Set([...(typing ?? []), userId]));
    if (added || actionChanged) this.core.notifyNarrow({ typingIn: chatId });
  }

  /** Ends a peer's typing: "typing.stopped", its 6-second timer, or a message from it. */
  peerStoppedTyping(chatId: string, userId: string): void {
    const s = this.core.state;
    // Every message ends its sender's typing; most senders were not typing.
    if (!(s.typingUsers.get(chatId)?.has(userId) ?? false)) return;
    const key = `${chatId}:${userId}`;
    const timer = s.typingTimers.get(key);
    if (timer !== undefined) {
      this.core.clock.clearTimeout(timer);
      s.typingTimers.delete(key);
    }
    s.typingActions.delete(key);
    const typing = s.typingUsers.get(chatId);
    if (!typing?.has(userId)) return;
    const rest = new Set(typing);
    rest.delete(userId);
    if (rest.size === 0) s.typingUsers.delete(chatId);
    else s.typingUsers.set(chatId, rest);
    this.core.notifyNarrow({ typingIn: chatId });
  }

  /** Cancels every typing timer (the user's own ones too) and forgets them. */
  cancelTypingTimers(): void {
    const s = this.core.state;
    for (const timer of s.typingTimers.values()) this.core.clock.clearTimeout(timer);
    s.typingTimers.clear();
  }
}

function sameInstant(a: Presence, b: Presence): boolean {
  if (a.lastSeenAt === null || b.lastSeenAt === null) return a.lastSeenAt === b.lastSeenAt;
  return a.lastSeenAt.epochMicros === b.lastSeenAt.epochMicros;
}
