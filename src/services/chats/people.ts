/**
 * Other people as the chat store knows them: user records fetched on demand
 * and kept while the account is signed in, the presence socket events bring,
 * and who is typing in which chat. Presence and typing change often, so they
 * send narrow notifications that the open conversation can skip.
 */
import { lenientTime, optString, reqString, type JsonObject } from '../../models/json';
import type { PublicUser } from '../../models/user';
import type { ApiService } from '../api';
import type { AccountEpoch, Clock, Presence, StoreChanges } from './store_core';

/** A peer that announced typing and said nothing more stops typing this long after. */
export const PEER_TYPING_MS = 6_000;

const NOBODY: ReadonlySet<string> = new Set();

export interface PeopleDeps {
  readonly api: Pick<ApiService, 'getUser'>;
  readonly changes: StoreChanges;
  readonly epoch: AccountEpoch;
  readonly clock: Clock;
}

export class People {
  private readonly users = new Map<string, PublicUser>();
  private readonly fetching = new Set<string>();
  private readonly presence = new Map<string, Presence>();
  /** Chat id to the users typing there; each set is replaced on change. */
  private readonly typing = new Map<string, ReadonlySet<string>>();
  /** (chat id, ":", user id) to the action a typing peer announced. */
  private readonly actions = new Map<string, string>();
  private readonly timers = new Map<string, unknown>();

  constructor(private readonly deps: PeopleDeps) {}

  /** The cached user, or null; a user not cached and not being fetched is fetched now. */
  userById(userId: string): PublicUser | null {
    const cached = this.users.get(userId);
    if (cached !== undefined) return cached;
    if (this.fetching.has(userId)) return null;
    this.fetching.add(userId);
    const { api, epoch } = this.deps;
    const asked = epoch.current;
    api.getUser(userId).then(
      (user) => {
        if (!epoch.holds(asked)) return;
        this.fetching.delete(userId);
        this.users.set(userId, user);
        this.deps.changes.changed();
      },
      () => {
        if (epoch.holds(asked)) this.fetching.delete(userId);
      },
    );
    return null;
  }

  presenceOf(userId: string): Presence | undefined {
    return this.presence.get(userId);
  }

  /** The users typing in a chat now (the same set until it changes). */
  typingIn(chatId: string): ReadonlySet<string> {
    return this.typing.get(chatId) ?? NOBODY;
  }

  /** The action the single typing peer of a chat announced, or null. */
  typingActionIn(chatId: string): string | null {
    const typing = this.typingIn(chatId);
    if (typing.size !== 1) return null;
    const [userId] = typing;
    return this.actions.get(`${chatId}:${userId}`) ?? null;
  }

  /** "user.presence": stores the record and tells the screens that show this user. */
  presenceChanged(data: JsonObject): void {
    const userId = optString(data, 'user_id');
    if (userId === null) return;
    const next: Presence = {
      lastSeenAt: typeof data['last_seen_at'] === 'string' ? lenientTime(data, 'last_seen_at') : null,
      online: data['is_online'] === true,
    };
    const old = this.presence.get(userId);
    if (old !== undefined && old.online === next.online && sameInstant(old, next)) return;
    this.presence.set(userId, next);
    this.deps.changes.changedNarrow({ presenceOf: userId });
  }

  /** After each connection presence is stale: it is forgotten until the next events. Does not notify. */
  forgetPresence(): void {
    this.presence.clear();
  }

  /** "typing.started": the peer types until it stops, sends a message, or 6 s pass. */
  typingStarted(data: JsonObject): void {
    const chatId = reqString(data, 'chat_id');
    const userId = reqString(data, 'user_id');
    const clock = this.deps.clock;
    const key = `${chatId}:${userId}`;
    const old = this.timers.get(key);
    if (old !== undefined) clock.clearTimeout(old);
    this.timers.set(
      key,
      clock.setTimeout(() => this.peerStoppedTyping(chatId, userId), PEER_TYPING_MS),
    );
    let actionChanged: boolean;
    const action = data['action'];
    if (typeof action === 'string') {
      actionChanged = this.actions.get(key) !== action;
      this.actions.set(key, action);
    } else {
      actionChanged = this.actions.delete(key);
    }
    const typing = this.typing.get(chatId);
    const added = !(typing?.has(userId) ?? false);
    if (added) this.typing.set(chatId, new Set([...(typing ?? []), userId]));
    if (added || actionChanged) this.deps.changes.changedNarrow({ typingIn: chatId });
  }

  /** Ends a peer's typing: "typing.stopped", its 6-second timer, or a message from it. */
  peerStoppedTyping(chatId: string, userId: string): void {
    // Every message ends its sender's typing; most senders were not typing.
    const typing = this.typing.get(chatId);
    if (!(typing?.has(userId) ?? false)) return;
    const key = `${chatId}:${userId}`;
    const timer = this.timers.get(key);
    if (timer !== undefined) {
      this.deps.clock.clearTimeout(timer);
      this.timers.delete(key);
    }
    this.actions.delete(key);
    const rest = new Set(typing);
    rest.delete(userId);
    if (rest.size === 0) this.typing.delete(chatId);
    else this.typing.set(chatId, rest);
    this.deps.changes.changedNarrow({ typingIn: chatId });
  }

  /** Everything of the account goes, the typing timers first. Does not notify. */
  reset(): void {
    this.cancelTimers();
    this.users.clear();
    this.fetching.clear();
    this.presence.clear();
    this.typing.clear();
    this.actions.clear();
  }

  dispose(): void {
    this.cancelTimers();
  }

  private cancelTimers(): void {
    for (const timer of this.timers.values()) this.deps.clock.clearTimeout(timer);
    this.timers.clear();
  }
}

function sameInstant(a: Presence, b: Presence): boolean {
  if (a.lastSeenAt === null || b.lastSeenAt === null) return a.lastSeenAt === b.lastSeenAt;
  return a.lastSeenAt.epochMicros === b.lastSeenAt.epochMicros;
}
