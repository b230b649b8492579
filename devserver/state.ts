/**
 * The devserver's in-memory world, shared by every route module.
 *
 * Find it with `stateOf(context)` (the registry holds it under `DEV_STATE`);
 * each module keeps the rest of its state under keys of its own. What it holds:
 * - `accounts` (accounts.ts): accounts by id and phone number, two-step
 *   passwords as scrypt hashes, bans.
 * - `sessions` (sessions.ts): sign-in codes, two-step challenges, QR sign-ins,
 *   sessions with rotating refresh tokens, socket tickets. Secrets are kept
 *   only as hashes (a live code as the serial it is made from with a secret key).
 * - `chats` (chats.ts): chats, members with read and delivery marks, messages
 *   with sequences and cursors.
 * - `hub` (event_hub.ts): the open sockets per account; `hub.publish(userIds,
 *   event, data)` sends an event frame to all of them.
 * - `shapes`: the JSON of users, chats and messages (each module's shapes.ts).
 * - `settings` (settings.ts): lifetimes and limits; `configure` changes them.
 *
 * Operations that change state and tell the sockets about it live here, so
 * routes, the world builder and tests share them: `signIn`, `openDirectChat`,
 * `createGroup`, `createChannel`, `openChannelLine`, `deleteChat`, `postMessage`,
 * `markRead`, `markDelivered`, `acceptRequest`, `ban`, `unban`.
 *
 * Other message kinds plug in through `messageKinds`: a kind turns the body of
 * POST /api/v1/chats/{id}/messages into a `NewMessage` (keys common to every
 * kind, such as "client_message_id" and the reply, are read by the route).
 *
 * Routes authenticate with `requireSession(state, ctx)` and find a chat the
 * caller belongs to with `memberChat(state, chatId, userId)` (404 / 403), both
 * in input.ts beside the body readers that answer 400 in the envelope.
 *
 * Tests start a server with `startTestServer` (testing.ts), or wrap one with
 * `testHandle(server)`; lifetimes are shortened with `configure` and the clock
 * moved with `advanceClock`.
 */
import { Accounts, type Account, type Ban } from './modules/auth/accounts';
import type { ChatRecord, MessageRecord, NewMessage } from './modules/chats/records';
import { Chats } from './modules/chats/chats';
import { EventHub } from './modules/realtime/event_hub';
import { HiddenMessages } from './modules/messages/hidden_messages';
import { MessageRequests } from './modules/message_requests/message_requests';
import { StateKey, type StateRegistry } from './registry';
import { Sessions, type DeviceInfo, type Session } from './modules/auth/sessions';
import { DEFAULT_SETTINGS, type DevSettings } from './settings';
import { ChatShapes } from './modules/chats/shapes';
import { MessageShapes } from './modules/messages/shapes';
import { UserShapes, type PrivacyKey } from './modules/profile/shapes';

/** What a message kind reads from a send request's body. */
export type MessageKind = (request: {
  readonly state: DevState;
  readonly chat: ChatRecord;
  readonly senderId: string;
  readonly body: Readonly<Record<string, unknown>>;
}) => Promise<Omit<NewMessage, 'senderId' | 'clientMessageId'>> | Omit<NewMessage, 'senderId' | 'clientMessageId'>;

/** Close codes of the event socket. */
export const CLOSE_UNAUTHORIZED = 4401;
export const CLOSE_BANNED = 4403;

export class DevState {
  readonly settings: DevSettings = { ...DEFAULT_SETTINGS };
  private clockOffsetMs = 0;
  readonly now = (): number => Date.now() + this.clockOffsetMs;
  readonly accounts = new Accounts(() => new Date(this.now()).toISOString());
  readonly sessions = new Sessions(this.settings, this.now);
  readonly chats = new Chats(this.now);
  readonly hub = new EventHub();
  /** Profile settings beyond the name (privacy, notifications), per account, as PATCH /users/me stored them. */
  readonly profileSettings = new Map<string, Record<string, unknown>>();
  /** Per owner and privacy setting ("last_seen"), the people always (true) or never (false) allowed. */
  readonly privacyExceptions = new Map<string, Map<string, Map<string, boolean>>>();
  /** The JSON shapes of each area (the client reads these). */
  readonly shapes = (() => {
    const users = new UserShapes(this.hub, (ownerId, viewerId, key) => this.mayShow(ownerId, viewerId, key));
    return {
      users,
      chats: new ChatShapes((id) => this.accounts.get(id), this.chats, users),
      messages: new MessageShapes(),
    };
  })();
  readonly messageKinds = new Map<string, MessageKind>();
  /** Messages deleted for everyone or hidden by one member (hidden_messages.ts). */
  readonly hiddenMessages = new HiddenMessages();
  /** Chats that still wait as message requests, and for whom (message_requests.ts). */
  readonly messageRequests = new MessageRequests();
  /** Codes "sent" to phones, kept in the clear only when the server runs for tests. */
  private readonly deliveredCodes = new Map<string, { code: string; expiresAt: number }>();

  constructor(
    readonly testMode: boolean,
    private readonly print: (line: string) => void,
  ) {
    this.shapes.chats.beforeJoining = (m, viewerId) => this.hiddenMessages.isEarlierHistory(m.chatId, viewerId, m.id);
    this.sessions.onRevoked((session) => this.hub.closeSession(session.id, CLOSE_UNAUTHORIZED, 'session ended'));
    this.hub.onPresence((userId, online) => this.presenceChanged(userId, online));
  }

  configure(changes: Partial<DevSettings>): DevSettings {
    for (const [key, value] of Object.entries(changes) as Array<[keyof DevSettings, number | undefined]>) {
      if (value === undefined) continue;
      if (!(key in DEFAULT_SETTINGS) || !Number.isFinite(value) || value < 0) throw new Error(`bad setting ${key}`);
      this.settings[key] = value;
    }
    return { ...this.settings };
  }

  /** Moves the server's clock forward, so tests can let tokens and codes expire without waiting. */
  advanceClock(ms: number): void {
    this.clockOffsetMs += ms;
    for (const moved of this.clockMoved) moved();
  }

  /** Told after the test clock moved (modules with timed work look again). */
  readonly clockMoved: Array<() => void> = [];

  /**
   * Hands a sign-in code to its phone. There is no SMS here: in development the
   * console is the phone; for tests the code waits behind the test-only route.
   */
  deliverCode(phone: string, code: string, expiresAt: number): void {
    if (this.testMode) {
      this.deliveredCodes.set(phone, { code, expiresAt });
      return;
    }
    const minutes = Math.round((expiresAt - this.now()) / 60_000);
    // Set apart by blank lines, so the code is found at a glance among other lines.
    this.print('');
    this.print(`devserver: sign-in code for ${phone}: ${code} (valid ${minutes} min)`);
    this.print('');
  }

  /** The last code delivered to a phone; test mode only. */
  lastCode(phone: string): { code: string; expiresAt: number } | null {
    if (!this.testMode) return null;
    return this.deliveredCodes.get(phone) ?? null;
  }

  /** Starts a session and answers the sign-in data the client completes a login with. */
  signIn(account: Account, device: DeviceInfo, via: 'otp' | 'qr'): Record<string, unknown> {
    const { tokens } = this.sessions.createSession(account.id, device, via);
    return {
      user: this.shapes.users.own(account),
      access_token: tokens.accessToken,
      refresh_token: tokens.refreshToken,
      expires_in_seconds: Math.floor(this.settings.accessTokenTtlMs / 1000),
    };
  }

  /** What a sign-in step answers once the person is known: a challenge or the session. */
  completeSignIn(account: Account, device: DeviceInfo, via: 'otp' | 'qr'): Record<string, unknown> {
    if (account.twoFactor) {
      return {
        two_factor_required: true,
        challenge_token: this.sessions.startChallenge(account.id, device, via),
        password_hint: account.twoFactor.hint,
      };
    }
    return this.signIn(account, device, via);
  }

  /** `asRequest`: a new chat waits as a message request of `b` (`a` is a stranger to them). */
  openDirectChat(a: string, b: string, options: { readonly asRequest?: boolean } = {}): ChatRecord {
    const { chat, created } = this.chats.directChat(a, b);
    if (created && options.asRequest === true) this.messageRequests.mark(chat.id, b);
    if (created) this.hub.publish([b], 'chat.added', { chat_id: chat.id });
    return chat;
  }

  createGroup(ownerId: string, name: string, memberIds: readonly string[]): ChatRecord {
    const chat = this.chats.createGroup(ownerId, name, memberIds);
    this.hub.publish(
      [...chat.members.keys()].filter((id) => id !== ownerId),
      'chat.added',
      { chat_id: chat.id },
    );
    return chat;
  }

  createChannel(ownerId: string, name: string, subscriberIds: readonly string[]): ChatRecord {
    return this.announce(this.chats.createChannel(ownerId, name, subscriberIds), ownerId);
  }

  /** A channel's direct-message line with one reader; the channel's owner is told when it is new. */
  openChannelLine(channel: ChatRecord, readerId: string): ChatRecord {
    const { chat, created } = this.chats.channelLine(channel, readerId);
    return created ? this.announce(chat, readerId) : chat;
  }

  /** Deletes a group or channel for everyone: its members are told, and every road to it answers it as gone. */
  deleteChat(chat: ChatRecord): void {
    const members = [...chat.members.keys()];
    this.chats.delete(chat);
    this.hub.publish(members, 'chat.removed', { chat_id: chat.id, reason: 'deleted' });
  }

  /** Tells every member but `by` of a new chat. */
  private announce(chat: ChatRecord, by: string): ChatRecord {
    this.hub.publish(
      [...chat.members.keys()].filter((id) => id !== by),
      'chat.added',
      { chat_id: chat.id },
    );
    return chat;
  }

  /** Whether the sender's messages in the chat go on behalf of the chat (modules that know who remains anonymous). */
  readonly sendsAsChat: Array<(chat: ChatRecord, senderId: string) => boolean> = [];

  /** Stores a message and sends "message.new" to every member; a retried send sends nothing new. */
  postMessage(chat: ChatRecord, draft: NewMessage): { message: MessageRecord; created: boolean } {
    // Answering a request accepts it.
    if (this.messageRequests.isPending(chat.id, draft.senderId)) this.acceptRequest(chat, draft.senderId);
    const anonymous = draft.anonymous ?? this.sendsAsChat.some((asChat) => asChat(chat, draft.senderId));
    const result = this.chats.addMessage(chat, { ...draft, anonymous });
    if (result.created) {
      for (const added of this.messageAdded) added(chat, result.message);
      this.hub.publish(chat.members.keys(), 'message.new', this.shapes.messages.of(result.message));
      for (const posted of this.postedBy) posted(draft.senderId, chat.id);
    }
    return result;
  }

  /** Told of every message stored by `postMessage`, before its members hear of it. */
  readonly messageAdded: Array<(chat: ChatRecord, message: MessageRecord) => void> = [];

  /**
   * Takes a message out of its chat for everyone: pages and the chat list no
   * longer show it, a sync after `atMs` lists it among the hidden ones, and a
   * look-up of it answers it deleted. Its client message id stays known, so a
   * late retry of its send does not bring it back. The caller tells the members.
   */
  removeForEveryone(chat: ChatRecord, message: MessageRecord, atMs: number): void {
    this.chats.removeMessage(chat, message);
    this.hiddenMessages.hide(chat.id, message.id, null, atMs);
    this.hiddenMessages.remember(message, atMs);
  }

  /** Told of every new message, by sender and chat (modules that keep per-chat state of a sender). */
  readonly postedBy: Array<(senderId: string, chatId: string) => void> = [];

  /** Told of every read mark that moved forward, with the member's new mark. */
  readonly readBy: Array<(chat: ChatRecord, userId: string, mark: number) => void> = [];

  markRead(chat: ChatRecord, userId: string, upTo: number): void {
    const mark = this.chats.markRead(chat, userId, upTo);
    if (mark === null) return;
    for (const read of this.readBy) read(chat, userId, mark);
    // Whoever sent a request learns nothing of its reading before it is accepted.
    const told = this.messageRequests.isPending(chat.id, userId) ? [userId] : chat.members.keys();
    this.hub.publish(told, 'message.read', { chat_id: chat.id, user_id: userId, up_to_sequence: mark });
  }

  /**
   * Ends a member's message request: their devices hear that the chat is no
   * longer one, and the others now learn how far the member has read.
   */
  acceptRequest(chat: ChatRecord, userId: string): void {
    if (!this.messageRequests.settle(chat.id, userId)) return;
    this.hub.publish([userId], 'chat.updated', { chat_id: chat.id, is_request: false });
    const mark = chat.members.get(userId)?.lastReadSequence ?? 0;
    if (mark > 0) {
      const others = [...chat.members.keys()].filter((id) => id !== userId);
      this.hub.publish(others, 'message.read', { chat_id: chat.id, user_id: userId, up_to_sequence: mark });
    }
  }

  markDelivered(chat: ChatRecord, userId: string, upTo: number): void {
    const mark = this.chats.markDelivered(chat, userId, upTo);
    if (mark === null) return;
    const others = [...chat.members.keys()].filter((id) => id !== userId);
    this.hub.publish(others, 'message.delivered', { chat_id: chat.id, user_id: userId, up_to_sequence: mark });
  }

  /**
   * Bans an account: its access tokens stop working at once and its sockets
   * close, so the client's next refresh meets the 403 "account_banned".
   */
  ban(userId: string, ban: Ban = { reason: null, until: null }): void {
    const account = this.accounts.get(userId);
    if (!account) throw new Error(`no account ${userId}`);
    account.ban = ban;
    this.sessions.expireAccessTokens(userId);
    this.hub.closeUser(userId, CLOSE_BANNED, 'account banned');
  }

  unban(userId: string): void {
    const account = this.accounts.get(userId);
    if (account) account.ban = null;
  }

  /** The people who share a chat with the user (who may see the user's presence). */
  contactsOf(userId: string): Set<string> {
    const people = new Set<string>();
    for (const chat of this.chats.chatsOf(userId))
      for (const id of chat.members.keys()) if (id !== userId) people.add(id);
    return people;
  }

  /** The people who share a chat with the user and have a socket open: who hear of the user's presence. */
  private connectedContactsOf(userId: string): Set<string> {
    const people = new Set<string>();
    for (const chat of this.chats.chatsOf(userId))
      for (const id of chat.members.keys()) if (id !== userId && this.hub.isConnected(id)) people.add(id);
    return people;
  }

  /** A session's account, unless it is gone or banned. */
  accountOfSession(session: Session): Account | null {
    const account = this.accounts.get(session.userId);
    return account && !account.ban ? account : null;
  }

  /** Whether the owner keeps the person among their contacts (the people module, which keeps them, says). */
  inContacts: (ownerId: string, personId: string) => boolean = () => false;

  /**
   * Whether a part of the owner's profile shows to the viewer: the owner, a
   * person the owner made an exception for (either way), and otherwise
   * "everybody" (or nothing set), or "contacts" for the owner's contacts.
   */
  mayShow(ownerId: string, viewerId: string, key: PrivacyKey): boolean {
    if (ownerId === viewerId) return true;
    // A person's exception wins over the setting, either way.
    const exception = this.privacyExceptions
      .get(ownerId)
      ?.get(key.replace(/_visibility$/, ''))
      ?.get(viewerId);
    if (exception !== undefined) return exception;
    const setting = this.profileSettings.get(ownerId)?.[key] ?? 'everybody';
    return setting === 'everybody' || (setting === 'contacts' && this.inContacts(ownerId, viewerId));
  }

  /**
   * After the user changed who sees their last-seen time: everyone connected who shares a chat with them hears
   * the presence they may see now (none, when it is hidden from them), so that no device keeps showing an
   * online state or a time it may no longer see.
   */
  presenceShown(userId: string): void {
    const account = this.accounts.get(userId);
    if (!account) return;
    for (const viewerId of this.connectedContactsOf(userId)) {
      const seen = this.shapes.users.seenBy(account, viewerId);
      this.hub.publish([viewerId], 'user.presence', {
        user_id: userId,
        is_online: seen['is_online'],
        last_seen_at: seen['last_seen_at'],
      });
    }
  }

  private presenceChanged(userId: string, online: boolean): void {
    const account = this.accounts.get(userId);
    if (!account) return;
    if (!online) account.lastSeenAt = new Date(this.now()).toISOString();
    const viewers = [...this.connectedContactsOf(userId)].filter((id) =>
      this.mayShow(userId, id, 'last_seen_visibility'),
    );
    this.hub.publish(viewers, 'user.presence', {
      user_id: userId,
      is_online: online,
      last_seen_at: online ? null : account.lastSeenAt,
    });
  }
}

/** The shared state of accounts, sessions, chats and messages, with the operations that tell the sockets. */
export const DEV_STATE = new StateKey<DevState>('state');

/** The state of a running devserver. */
export function stateOf(context: { readonly registry: StateRegistry }): DevState {
  return context.registry.get(DEV_STATE);
}
