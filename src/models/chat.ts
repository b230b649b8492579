/**
 * One conversation of the signed-in account: a one-to-one chat, a group, a
 * channel, or the direct-message line between a channel and one reader. The
 * chat store keeps one value per chat and swaps in a new one on every change.
 */
import { AdminRights, GroupPermissions, ReactionSettings, SEND_PERMISSION_KEYS } from './chat_admin.ts';
import { ChatCommunity } from './community.ts';
import {
  boolOr,
  boolOrOf,
  DateTime,
  lenientTime,
  optBool,
  optIntOf,
  optLocalTime,
  optObject,
  optRawObject,
  optString,
  optStringOf,
  optTime,
  optTrunc,
  reqIntOf,
  reqObject,
  reqString,
  reqStringOf,
  truncOr,
  type JsonObject,
} from './json.ts';
import { LastMessage, serviceText } from './message_parts.ts';
import { PublicUser } from './user.ts';

/** The channel and the reader behind a "channel_dm" chat. */
export class DirectMessagesOf {
  /**
   * The name and the avatar address are neighbours of the same type, so the compiler would not
   * notice if a caller swapped them. Both builders below must keep this order.
   */
  constructor(
    /** The channel's id. */
    readonly id: string,
    readonly name: string | null,
    readonly avatarUrl: string | null,
    /** The channel currently accepts direct messages. */
    readonly directMessages: boolean,
    /** The reader. */
    readonly user: PublicUser,
  ) {}

  /**
   * `this: void` promises that the method does not use `this`, so `Chat.fromJson` can hand it over
   * as a plain function.
   */
  static fromJson(this: void, json: JsonObject): DirectMessagesOf {
    // The identity callback returns the nested object unparsed, because its keys are spread over
    // the fields of this flat class. A missing `channel` throws here, before its id is read.
    const channel = reqObject(json, 'channel', (c) => c);
    return new DirectMessagesOf(
      reqString(channel, 'id'),
      optString(channel, 'name'),
      optString(channel, 'avatar_url'),
      boolOr(channel, 'direct_messages'),
      reqObject(json, 'user', PublicUser.fromJson),
    );
  }

  /**
   * Leaves this value untouched and shares the same `user` object with the new one.
   * `Chat.copyWith` relies on that so that older chats keep their own flag.
   */
  withChannelOpen(open: boolean): DirectMessagesOf {
    return new DirectMessagesOf(this.id, this.name, this.avatarUrl, open, this.user);
  }
}

/** The delivery state drawn on one of my outgoing messages. Compared by identity only. */
export class Receipt {
  /**
   * These three are the only instances, since the constructor is private. Callers can therefore
   * compare with `===`, and a receipt has to come from here and not be rebuilt from its name.
   */
  static readonly sent = new Receipt('sent');
  static readonly delivered = new Receipt('delivered');
  static readonly read = new Receipt('read');

  private constructor(readonly name: 'sent' | 'delivered' | 'read') {}

  /**
   * Gives readable text in logs and test titles, such as `Receipt.delivered`.
   */
  toString(): string {
    return `Receipt.${this.name}`;
  }
}

/** The chat-list preview of the newest message: its text and who sent it (none when the row needs no name). */
export interface PreviewLine {
  readonly text: string;
  /**
   * Also null for calls and service messages, and for messages by the other side where a chat has
   * only one other side.
   */
  readonly sender: string | null;
}

/** The public-name fields as the operation that sets a public name returns them. */
export interface PublicName {
  /**
   * Null is a real value in this record: applying it removes the link, the username or the
   * visibility. A caller that wants to keep one of them must pass the current value.
   */
  readonly publicLink: string | null;
  readonly username: string | null;
  readonly visibility: string | null;
}

/** My place in the chat: owner flag, admin rights, role and custom title, replaced together. */
export interface Standing {
  /**
   * All four fields overwrite the old ones, so a demotion can drop the rights and the title in one
   * step, with null for `myRights` and `myTitle`.
   */
  readonly isOwner: boolean;
  readonly myRights: AdminRights | null;
  readonly myRole: string | null;
  readonly myTitle: string | null;
}

/** My permissions, the chat's defaults and the end of my restriction, replaced together. */
export interface PermissionState {
  readonly myPermissions: GroupPermissions | null;
  readonly permissions: GroupPermissions | null;
  /**
   * Null ends the restriction in the copy; it does not mean "unchanged".
   */
  readonly restrictedUntil: DateTime | null;
}

/**
 * The input of the `Chat` constructor. The required members are the ones with no sensible default;
 * for the others, leaving one out and giving null have the same effect. The names must stay equal
 * to the fields of `Chat`, because `copyWith` spreads a whole chat into this shape. A new field
 * needs an entry here, in the class and in the constructor, or it is lost on the next copy.
 */
export interface ChatInit {
  id: string;
  type: string;
  peer?: PublicUser | null;
  name?: string | null;
  description?: string | null;
  visibility?: string | null;
  username?: string | null;
  publicLink?: string | null;
  memberCount?: number | null;
  myRole?: string | null;
  ownerId?: string | null;
  isOwner?: boolean;
  myRights?: AdminRights | null;
  myTitle?: string | null;
  archived?: boolean;
  pinned?: boolean;
  isMuted?: boolean;
  wallpaper?: string | null;
  wallpaperUrl?: string | null;
  welcomeMessage?: string | null;
  avatarUrl?: string | null;
  lastSequence: number;
  unreadCount: number;
  markedUnread?: boolean;
  pinnedPosition?: number | null;
  unreadMentionsCount?: number;
  unreadReactionsCount?: number;
  lastMessageAt?: DateTime | null;
  lastMessage?: LastMessage | null;
  peerLastReadSequence?: number | null;
  peerLastDeliveredSequence?: number | null;
  clearedThroughSequence?: number | null;
  draft?: string | null;
  isSavedMessages?: boolean;
  isService?: boolean;
  isRequest?: boolean;
  autoDeleteSeconds?: number | null;
  slowModeSeconds?: number | null;
  joinApproval?: boolean;
  aggressiveAntispam?: boolean;
  protectedContent?: boolean;
  historyVisible?: boolean | null;
  /**
   * The only flag here that is true when left out.
   */
  commentsEnabled?: boolean;
  isForum?: boolean;
  signMessages?: boolean | null;
  directMessages?: boolean | null;
  directMessagesOf?: DirectMessagesOf | null;
  community?: ChatCommunity | null;
  permissions?: GroupPermissions | null;
  myPermissions?: GroupPermissions | null;
  reactionSettings?: ReactionSettings | null;
  restrictedUntil?: DateTime | null;
  joinedAt?: DateTime | null;
  createdAt: string;
}

/** The named changes of `Chat.copyWith`; a member given as null counts as not given. */
export interface ChatChanges {
  archived?: boolean | null;
  /**
   * Null keeps the old timer, so turning it off takes `clearAutoDelete`. The same pairing holds
   * for the other fields that have a `clear…` flag.
   */
  autoDeleteSeconds?: number | null;
  clearAutoDelete?: boolean;
  clearCommunity?: boolean;
  clearDescription?: boolean;
  clearDraft?: boolean;
  clearLastMessage?: boolean;
  clearWallpaper?: boolean;
  clearWallpaperUrl?: boolean;
  clearWelcomeMessage?: boolean;
  /**
   * Despite its first word this is a value and not a flag: a new mark that replaces the old one.
   */
  clearedThroughSequence?: number | null;
  commentsEnabled?: boolean | null;
  community?: ChatCommunity | null;
  description?: string | null;
  /**
   * Goes to two places: the chat's own flag, if the chat is a channel, and the channel copy in
   * `directMessagesOf`, if there is one.
   */
  directMessages?: boolean | null;
  draft?: string | null;
  historyVisible?: boolean | null;
  isForum?: boolean | null;
  isMuted?: boolean | null;
  lastMessage?: LastMessage | null;
  lastMessageAt?: DateTime | null;
  lastSequence?: number | null;
  markedUnread?: boolean | null;
  /**
   * Can be replaced but not removed, as there is no clear flag for it.
   */
  name?: string | null;
  /**
   * The way to set the permission fields to null: the record is applied whole, nulls included.
   */
  permissionState?: PermissionState | null;
  pinned?: boolean | null;
  pinnedPosition?: number | null;
  protectedContent?: boolean | null;
  publicName?: PublicName | null;
  reactionSettings?: ReactionSettings | null;
  standing?: Standing | null;
  unreadCount?: number | null;
  unreadMentionsCount?: number | null;
  unreadReactionsCount?: number | null;
  wallpaper?: string | null;
  wallpaperUrl?: string | null;
  welcomeMessage?: string | null;
}

/**
 * An immutable value: its fields are readonly, and the getters work out their answer from them on
 * each read, so nothing derived can go stale. `fromJson` and `copyWith` both end in the
 * constructor, which is the one place where defaults are filled in. A change is visible only to
 * those who hold the new object.
 */
export class Chat {
  readonly id: string;
  /** "direct", "group", "channel" or "channel_dm". */
  readonly type: string;
  /**
   * Can be null even in a direct chat, so the title and the avatar both have a fallback for that.
   */
  readonly peer: PublicUser | null;
  readonly name: string | null;
  readonly description: string | null;
  readonly visibility: string | null;
  readonly username: string | null;
  readonly publicLink: string | null;
  readonly memberCount: number | null;
  /** "admin", "moderator" or "member". */
  readonly myRole: string | null;
  readonly ownerId: string | null;
  /**
   * Separate from `myRole`: `contentLocked`, for example, looks at the role alone.
   */
  readonly isOwner: boolean;
  readonly myRights: AdminRights | null;
  readonly myTitle: string | null;
  readonly archived: boolean;
  readonly pinned: boolean;
  readonly isMuted: boolean;
  readonly wallpaper: string | null;
  readonly wallpaperUrl: string | null;
  readonly welcomeMessage: string | null;
  readonly avatarUrl: string | null;
  readonly lastSequence: number;
  readonly unreadCount: number;
  readonly markedUnread: boolean;
  readonly pinnedPosition: number | null;
  /**
   * Zero when the server sends nothing, unlike `unreadCount`, which must be present.
   */
  readonly unreadMentionsCount: number;
  readonly unreadReactionsCount: number;
  /** In the zone the server wrote it in. */
  readonly lastMessageAt: DateTime | null;
  readonly lastMessage: LastMessage | null;
  /**
   * Null counts as 0 in `receiptOf`, so a chat without marks shows its messages as sent.
   */
  readonly peerLastReadSequence: number | null;
  readonly peerLastDeliveredSequence: number | null;
  readonly clearedThroughSequence: number | null;
  /** The text of the server-side draft. */
  readonly draft: string | null;
  readonly isSavedMessages: boolean;
  readonly isService: boolean;
  readonly isRequest: boolean;
  readonly autoDeleteSeconds: number | null;
  readonly slowModeSeconds: number | null;
  readonly joinApproval: boolean;
  readonly aggressiveAntispam: boolean;
  readonly protectedContent: boolean;
  /** Null when the server did not say. */
  readonly historyVisible: boolean | null;
  readonly commentsEnabled: boolean;
  readonly isForum: boolean;
  readonly signMessages: boolean | null;
  /**
   * Null when unknown. `copyWith` changes it on a channel only; on a "channel_dm" chat the
   * changing flag is the one inside `directMessagesOf`.
   */
  readonly directMessages: boolean | null;
  readonly directMessagesOf: DirectMessagesOf | null;
  readonly community: ChatCommunity | null;
  /**
   * The chat's defaults. `can` and `canSendAnything` do not read them; they go by `myPermissions`
   * alone.
   */
  readonly permissions: GroupPermissions | null;
  readonly myPermissions: GroupPermissions | null;
  readonly reactionSettings: ReactionSettings | null;
  /** Local time. */
  readonly restrictedUntil: DateTime | null;
  /**
   * Null also when the server's text could not be read as a time, so null does not prove that the
   * key was absent.
   */
  readonly joinedAt: DateTime | null;
  /** The server's text, as it came. */
  readonly createdAt: string;

  /**
   * Uses `??` and not `||`, so that a given false or 0 is kept and only null and undefined fall
   * back to the default. Because of this, a chat spread by `copyWith` passes through unchanged.
   */
  constructor(c: ChatInit) {
    this.id = c.id;
    this.type = c.type;
    this.peer = c.peer ?? null;
    this.name = c.name ?? null;
    this.description = c.description ?? null;
    this.visibility = c.visibility ?? null;
    this.username = c.username ?? null;
    this.publicLink = c.publicLink ?? null;
    this.memberCount = c.memberCount ?? null;
    this.myRole = c.myRole ?? null;
    this.ownerId = c.ownerId ?? null;
    this.isOwner = c.isOwner ?? false;
    this.myRights = c.myRights ?? null;
    this.myTitle = c.myTitle ?? null;
    this.archived = c.archived ?? false;
    this.pinned = c.pinned ?? false;
    this.isMuted = c.isMuted ?? false;
    this.wallpaper = c.wallpaper ?? null;
    this.wallpaperUrl = c.wallpaperUrl ?? null;
    this.welcomeMessage = c.welcomeMessage ?? null;
    this.avatarUrl = c.avatarUrl ?? null;
    // No fallback here or for the next field: a made-up 0 would look like a real position or an
    // empty unread count.
    this.lastSequence = c.lastSequence;
    this.unreadCount = c.unreadCount;
    this.markedUnread = c.markedUnread ?? false;
    this.pinnedPosition = c.pinnedPosition ?? null;
    this.unreadMentionsCount = c.unreadMentionsCount ?? 0;
    this.unreadReactionsCount = c.unreadReactionsCount ?? 0;
    this.lastMessageAt = c.lastMessageAt ?? null;
    this.lastMessage = c.lastMessage ?? null;
    this.peerLastReadSequence = c.peerLastReadSequence ?? null;
    this.peerLastDeliveredSequence = c.peerLastDeliveredSequence ?? null;
    this.clearedThroughSequence = c.clearedThroughSequence ?? null;
    this.draft = c.draft ?? null;
    this.isSavedMessages = c.isSavedMessages ?? false;
    this.isService = c.isService ?? false;
    this.isRequest = c.isRequest ?? false;
    this.autoDeleteSeconds = c.autoDeleteSeconds ?? null;
    this.slowModeSeconds = c.slowModeSeconds ?? null;
    this.joinApproval = c.joinApproval ?? false;
    this.aggressiveAntispam = c.aggressiveAntispam ?? false;
    this.protectedContent = c.protectedContent ?? false;
    this.historyVisible = c.historyVisible ?? null;
    // Defaults to true, so an absent key leaves comments open and only an explicit false closes
    // them.
    this.commentsEnabled = c.commentsEnabled ?? true;
    this.isForum = c.isForum ?? false;
    this.signMessages = c.signMessages ?? null;
    this.directMessages = c.directMessages ?? null;
    this.directMessagesOf = c.directMessagesOf ?? null;
    this.community = c.community ?? null;
    this.permissions = c.permissions ?? null;
    this.myPermissions = c.myPermissions ?? null;
    this.reactionSettings = c.reactionSettings ?? null;
    this.restrictedUntil = c.restrictedUntil ?? null;
    this.joinedAt = c.joinedAt ?? null;
    this.createdAt = c.createdAt;
  }

  /**
   * Reads the wire keys with differing strictness, and the choice of reader per field matters.
   * Required keys throw when absent, and a value of the wrong type mostly throws too, so one bad
   * field rejects the whole chat. A few fields are softer: 2.9 for `unread_mentions_count` becomes
   * 2 while 2.5 for `unread_count` throws, and 'yesterday' for `joined_at` becomes null while for
   * `last_message_at` it throws. Helpers ending in `Of` take the value and then the key, the
   * others take the object and the key.
   */
  static fromJson(this: void, json: JsonObject): Chat {
    // The draft comes as an object of which only `body` is kept. It is unwrapped first so that an
    // absent draft and a draft without a body both end as null, while a plain string throws.
    const draft = optRawObject(json, 'draft');
    return new Chat({
      id: reqStringOf(json['id'], 'id'),
      type: reqStringOf(json['type'], 'type'),
      peer: optObject(json, 'peer', PublicUser.fromJson),
      name: optStringOf(json['name'], 'name'),
      description: optStringOf(json['description'], 'description'),
      visibility: optStringOf(json['visibility'], 'visibility'),
      username: optStringOf(json['username'], 'username'),
      publicLink: optStringOf(json['public_link'], 'public_link'),
      memberCount: optIntOf(json['member_count'], 'member_count'),
      myRole: optStringOf(json['my_role'], 'my_role'),
      ownerId: optStringOf(json['owner_id'], 'owner_id'),
      isOwner: boolOrOf(json['is_owner'], 'is_owner'),
      myRights: AdminRights.maybeFromJson(json['my_rights']),
      myTitle: optStringOf(json['my_title'], 'my_title'),
      archived: boolOrOf(json['archived'], 'archived'),
      pinned: boolOrOf(json['pinned'], 'pinned'),
      isMuted: boolOrOf(json['is_muted'], 'is_muted'),
      wallpaper: optStringOf(json['wallpaper'], 'wallpaper'),
      wallpaperUrl: optStringOf(json['wallpaper_url'], 'wallpaper_url'),
      welcomeMessage: optStringOf(json['welcome_message'], 'welcome_message'),
      avatarUrl: optStringOf(json['avatar_url'], 'avatar_url'),
      lastSequence: reqIntOf(json['last_sequence'], 'last_sequence'),
      unreadCount: reqIntOf(json['unread_count'], 'unread_count'),
      markedUnread: boolOrOf(json['marked_unread'], 'marked_unread'),
      pinnedPosition: optTrunc(json, 'pinned_position'),
      unreadMentionsCount: truncOr(json, 'unread_mentions_count', 0),
      unreadReactionsCount: truncOr(json, 'unread_reactions_count', 0),
      lastMessageAt: optTime(json, 'last_message_at'),
      lastMessage: optObject(json, 'last_message', LastMessage.fromJson),
      peerLastReadSequence: optIntOf(json['peer_last_read_sequence'], 'peer_last_read_sequence'),
      peerLastDeliveredSequence: optIntOf(json['peer_last_delivered_sequence'], 'peer_last_delivered_sequence'),
      clearedThroughSequence: optTrunc(json, 'cleared_through_sequence'),
      draft: draft === null ? null : optString(draft, 'body'),
      isSavedMessages: boolOrOf(json['is_saved_messages'], 'is_saved_messages'),
      isService: boolOrOf(json['is_service'], 'is_service'),
      isRequest: boolOrOf(json['is_request'], 'is_request'),
      autoDeleteSeconds: optIntOf(json['auto_delete_seconds'], 'auto_delete_seconds'),
      slowModeSeconds: optIntOf(json['slow_mode_seconds'], 'slow_mode_seconds'),
      joinApproval: boolOrOf(json['join_approval'], 'join_approval'),
      aggressiveAntispam: boolOrOf(json['aggressive_antispam'], 'aggressive_antispam'),
      protectedContent: boolOrOf(json['protected_content'], 'protected_content'),
      historyVisible: optBool(json, 'history_visible'),
      commentsEnabled: boolOrOf(json['comments_enabled'], 'comments_enabled', true),
      isForum: boolOrOf(json['is_forum'], 'is_forum'),
      signMessages: optBool(json, 'sign_messages'),
      directMessages: optBool(json, 'direct_messages'),
      directMessagesOf: optObject(json, 'direct_messages_of', DirectMessagesOf.fromJson),
      community: ChatCommunity.maybeFromJson(json['community']),
      permissions: GroupPermissions.maybeFromJson(json['permissions']),
      myPermissions: GroupPermissions.maybeFromJson(json['my_permissions']),
      reactionSettings: ReactionSettings.maybeFromJson(json['reaction_settings']),
      restrictedUntil: optLocalTime(json, 'restricted_until'),
      joinedAt: lenientTime(json, 'joined_at'),
      createdAt: reqStringOf(json['created_at'], 'created_at'),
    });
  }

  /** The title every screen shows for the chat. */
  get title(): string {
    // The two special chats come first because they can also be of type "direct" with a peer,
    // whose name would otherwise win.
    if (this.isSavedMessages) return 'Saved Messages';
    if (this.isService) return 'Quillmer';
    // The chat's own name is ignored here, so a direct chat named 'x' without a peer still reads
    // 'Unnamed account'.
    if (this.type === 'direct') return this.peer?.shownName ?? 'Unnamed account';
    // Falls through person, chat name and channel name in that order. A peer with no name to show
    // does not stop the search, since `??` moves on at null.
    if (this.type === 'channel_dm')
      return this.peer?.shownName ?? this.name ?? this.directMessagesOf?.name ?? 'Channel';
    // Reached by channels as well as groups, so a nameless channel gets the same text.
    return this.name ?? 'Untitled group';
  }

  /** The avatar to draw: a person's own for a direct line, else the chat's. */
  get displayAvatarUrl(): string | null {
    // Returns before the chat's own avatar is considered: without a peer the result is null and
    // the caller has to draw a placeholder.
    if (this.type === 'direct') return this.peer?.avatarUrl ?? null;
    // Once there is a peer, its avatar is final, even if null. The chat's own avatar serves only a
    // line without a peer.
    if (this.type === 'channel_dm' && this.peer !== null) return this.peer.avatarUrl;
    return this.avatarUrl;
  }

  /** The time by which the chat list sorts and stamps the row. */
  get rowActivity(): DateTime | null {
    // The creation text is parsed on each read and only if no message time exists. Unreadable text
    // gives null, so code that sorts rows must expect a row without a time.
    return this.lastMessageAt ?? DateTime.tryParse(this.createdAt);
  }

  /** Whether my admin rights grant `key`; a right the map lacks is not granted. */
  hasRight(key: string): boolean {
    // Without a rights map the answer is false, for owners too, because `isOwner` is not
    // consulted.
    return this.myRights?.has(key) ?? false;
  }

  /** Whether my permissions allow `key`. Nobody posts into the service chat. */
  can(key: string): boolean {
    // Must come before the map lookup, since a service chat may carry a map that allows sending.
    if (this.isService) return false;
    // The default is the reverse of `hasRight`: without a map, or for a key the map lacks, the
    // action is allowed.
    return this.myPermissions?.allows(key) ?? true;
  }

  /**
   * True as soon as one kind of message may be sent. It does not check `isService`, so it can be
   * true where `can` refuses every key.
   */
  get canSendAnything(): boolean {
    // The local constant lets the compiler keep the null check valid inside the callback below,
    // which it would not do for a property of `this`.
    const mine = this.myPermissions;
    // With all send keys false and `react` true the result is false, since only the listed keys
    // count. A send key missing from the map counts as allowed.
    return mine === null || SEND_PERMISSION_KEYS.some((key) => mine.allows(key));
  }

  /** Copying, saving and forwarding are blocked for members below moderator when content is protected. */
  get contentLocked(): boolean {
    // Written as "not one of these roles", so an unknown or null role is locked too. An owner
    // whose role is 'member' is also locked.
    return this.protectedContent && this.myRole !== 'admin' && this.myRole !== 'moderator';
  }

  /**
   * Splits on the message type: ordinary messages return text and sender separately, service
   * messages one finished sentence.
   */
  get previewLine(): PreviewLine | null {
    const m = this.lastMessage;
    if (m === null) return null;
    if (m.type !== 'service') {
      let sender: string | null;
      if (m.type === 'call') sender = null;
      else if (m.isMine) sender = 'You';
      else if (this.type === 'direct' || this.type === 'channel_dm') sender = null;
      else sender = m.senderName;
      return { text: m.preview, sender };
    }
    // Two signs that the chat itself acted: the message is anonymous, or its actor id is the
    // chat's id. If `service` is null the comparison is with undefined and so false.
    const chatActs = m.anonymous || m.service?.actorId === this.id;
    // `isMine` comes first, so an anonymous message of mine still reads 'You'. Otherwise a chat
    // 'Team' acting for itself gives 'Team joined the group', and a sender without a name gives
    // 'Someone joined the group'.
    const actor = m.isMine ? 'You' : chatActs ? this.title : (m.senderName ?? 'Someone');
    // The actor is already part of the sentence, so the sender is null to keep the row from naming
    // it twice. The `channel` option selects channel wording, as in 'Channel renamed to “N”'.
    return { text: serviceText(m.service, actor, { channel: this.type === 'channel' }), sender: null };
  }

  /** A new chat with the named changes; see `ChatChanges` for which fields can change and how. */
  copyWith(changes: ChatChanges): Chat {
    const c = changes;
    // Needed because null in `ChatChanges` means "not given" and so cannot empty a field. With the
    // old value 'd', a given 'new' yields 'new', nothing given yields 'd', and a set clear flag
    // yields null whatever was given.
    const clearable = <T>(clear: boolean | undefined, given: T | null | undefined, old: T | null): T | null =>
      clear === true ? null : (given ?? old);
    // Folds undefined into null so that the two uses below need one test, while a given false
    // still counts as a change.
    const dm = c.directMessages ?? null;
    // The spread carries over every stored field, which is how `id`, `type`, `createdAt` and
    // others without a named change survive. Getters live on the prototype and are not copied.
    // Later keys win, so the spread has to stay first, with the changes after it. The three
    // records are added only when given, and then their nulls overwrite too.
    return new Chat({
      ...this,
      name: c.name ?? this.name,
      archived: c.archived ?? this.archived,
      pinned: c.pinned ?? this.pinned,
      pinnedPosition: c.pinnedPosition ?? this.pinnedPosition,
      markedUnread: c.markedUnread ?? this.markedUnread,
      isMuted: c.isMuted ?? this.isMuted,
      lastSequence: c.lastSequence ?? this.lastSequence,
      unreadCount: c.unreadCount ?? this.unreadCount,
      unreadMentionsCount: c.unreadMentionsCount ?? this.unreadMentionsCount,
      unreadReactionsCount: c.unreadReactionsCount ?? this.unreadReactionsCount,
      lastMessageAt: c.lastMessageAt ?? this.lastMessageAt,
      clearedThroughSequence: c.clearedThroughSequence ?? this.clearedThroughSequence,
      protectedContent: c.protectedContent ?? this.protectedContent,
      commentsEnabled: c.commentsEnabled ?? this.commentsEnabled,
      historyVisible: c.historyVisible ?? this.historyVisible,
      isForum: c.isForum ?? this.isForum,
      reactionSettings: c.reactionSettings ?? this.reactionSettings,
      description: clearable(c.clearDescription, c.description, this.description),
      wallpaper: clearable(c.clearWallpaper, c.wallpaper, this.wallpaper),
      wallpaperUrl: clearable(c.clearWallpaperUrl, c.wallpaperUrl, this.wallpaperUrl),
      welcomeMessage: clearable(c.clearWelcomeMessage, c.welcomeMessage, this.welcomeMessage),
      lastMessage: clearable(c.clearLastMessage, c.lastMessage, this.lastMessage),
      draft: clearable(c.clearDraft, c.draft, this.draft),
      autoDeleteSeconds: clearable(c.clearAutoDelete, c.autoDeleteSeconds, this.autoDeleteSeconds),
      community: clearable(c.clearCommunity, c.community, this.community),
      ...(c.publicName != null
        ? { publicLink: c.publicName.publicLink, username: c.publicName.username, visibility: c.publicName.visibility }
        : {}),
      ...(c.standing != null
        ? {
            isOwner: c.standing.isOwner,
            myRights: c.standing.myRights,
            myRole: c.standing.myRole,
            myTitle: c.standing.myTitle,
          }
        : {}),
      ...(c.permissionState != null
        ? {
            myPermissions: c.permissionState.myPermissions,
            permissions: c.permissionState.permissions,
            restrictedUntil: c.permissionState.restrictedUntil,
          }
        : {}),
      // Only a channel itself switches its direct messages; the line's copy of the channel follows in any kind.
      directMessages: this.type === 'channel' && dm !== null ? dm : this.directMessages,
      directMessagesOf:
        dm !== null && this.directMessagesOf !== null
          ? this.directMessagesOf.withChannelOpen(dm)
          : this.directMessagesOf,
    });
  }
}

/**
 * The receipt of my message with `sequence`, from the chat's read and delivered
 * marks and the higher ones socket events brought since. A channel never shows more than sent.
 */
export function receiptOf(
  chat: Chat,
  sequence: number,
  deliveredThrough: number | null,
  readThrough: number | null,
): Receipt {
  // Comes before any mark is looked at, so high marks on a channel have no effect.
  if (chat.type === 'channel') return Receipt.sent;
  // The higher of the stored and the live mark counts, so a stale value on either side cannot
  // lower a receipt. Read is tested before delivered because the read mark may be ahead: with
  // delivered at 10 and read at 12, sequence 11 is read.
  if (Math.max(chat.peerLastReadSequence ?? 0, readThrough ?? 0) >= sequence) return Receipt.read;
  // With a stored mark of 10, sequence 10 is delivered and 11 is not, until `deliveredThrough`
  // reaches 11.
  if (Math.max(chat.peerLastDeliveredSequence ?? 0, deliveredThrough ?? 0) >= sequence) return Receipt.delivered;
  // Also the result when all marks are null: they count as 0, which is below any positive
  // sequence.
  return Receipt.sent;
}
