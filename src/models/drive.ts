/**
 * The personal cloud drive and its sharing: items and folder listings, the
 * storage quota, my share links, a share link as a visitor sees it, links shared
 * with me, files sent in my chats, removed files still requested, and requests
 * for access to my approval-only links.
 */
import { Media } from './media.ts';
import {
  DateTime,
  isObject,
  isTrue,
  listOr,
  optRawObject,
  optString,
  optTrunc,
  parseList,
  reqObject,
  reqString,
  stringOr,
  truncOr,
  tryObject,
  givenOnly,
  type JsonObject,
} from './json.ts';
import { model } from './model.ts';

// ---- enumerations (the wire value of a member is its name) -----------------

export const LINK_ACCESS = ['anyone', 'password', 'approved'] as const;
/** Who may open a share link. */
export type LinkAccess = (typeof LINK_ACCESS)[number];

/**
 * The order carries no meaning in this code; byName only tests membership. Two fallbacks apply to
 * this one list: 'none' for a visitor's own status and 'pending' for a request in the owner's
 * list.
 */
export const ACCESS_STATUS = ['none', 'pending', 'approved', 'declined'] as const;
/** The state of a visitor's access request. */
export type AccessStatus = (typeof ACCESS_STATUS)[number];

/**
 * 'other' doubles as the fallback for a category name that is not listed here, so it has to stay
 * in the list.
 */
export const USAGE_CATEGORY = ['photos', 'videos', 'documents', 'audio', 'other'] as const;
export type UsageCategory = (typeof USAGE_CATEGORY)[number];

/**
 * Matches exactly and case-sensitively, so 'APPROVED' is not 'approved'. A wrong type falls back
 * just like an unknown word, which means an enumeration never makes a parse fail. The list is
 * widened to strings because includes would otherwise refuse an unchecked string at compile time;
 * the cast back to T is justified by the membership test before it.
 */
function byName<T extends string>(members: readonly T[], value: unknown, fallback: T): T {
  return typeof value === 'string' && (members as readonly string[]).includes(value) ? (value as T) : fallback;
}

/** An access status by name; none for anything unrecognised. */
export function accessStatusFrom(value: unknown): AccessStatus {
  // Takes a raw value and not an object with a key, so it can also be used on a status that did
  // not come from a JSON field.
  return byName(ACCESS_STATUS, value, 'none');
}

/** A "path" value: a list of crumbs, or null for none; anything else fails. */
function readPath(o: JsonObject): PathCrumb[] {
  // A missing path comes back as an empty list. PublicShare needs null in that case and therefore
  // tests for an array before calling this.
  return listOr(o, 'path', PathCrumb.fromJson);
}

// ---- DriveItem -------------------------------------------------------------

export interface DriveItemInit {
  readonly id: string;
  readonly isFolder: boolean;
  /**
   * Optional fields are the ones the constructor fills in. Only id and isFolder must be given when
   * an item is built by hand.
   */
  readonly name?: string;
  readonly parentId?: string | null;
  readonly starred?: boolean;
  readonly trashedAt?: string | null;
  readonly size?: number;
  readonly childCount?: number | null;
  readonly media?: Media | null;
  readonly inChats?: boolean;
  /**
   * When left out this becomes false, even if inChats is true. The rule that it follows inChats
   * lives in fromJson alone.
   */
  readonly sharedInChats?: boolean;
  readonly linkCount?: number;
  readonly createdAt?: string | null;
  readonly updatedAt?: string;
  readonly system?: string | null;
  readonly linked?: boolean;
}

/** One file or folder of the drive. */
export class DriveItem {
  readonly id: string;
  readonly isFolder: boolean;
  /**
   * Null only when an item was built without a name; fromJson turns a missing name into an empty
   * string.
   */
  readonly name: string | null;
  readonly parentId: string | null;
  readonly starred: boolean;
  readonly trashedAt: string | null;
  readonly size: number;
  /**
   * Null means the count is not known, which is different from 0 for an empty folder.
   */
  readonly childCount: number | null;
  readonly media: Media | null;
  readonly inChats: boolean;
  readonly sharedInChats: boolean;
  readonly linkCount: number;
  readonly createdAt: string | null;
  readonly updatedAt: string;
  /** "cloud" for the drive's main system folder, "received_links" for links received; null for ordinary items. */
  readonly system: string | null;
  readonly linked: boolean;

  /**
   * Uses ?? and not ||, so a given 0, false or empty string is kept and only null or undefined is
   * replaced. Defaults added here also reach copyWith, which builds its result through this
   * constructor.
   */
  constructor(d: DriveItemInit) {
    this.id = d.id;
    this.isFolder = d.isFolder;
    this.name = d.name ?? null;
    this.parentId = d.parentId ?? null;
    this.starred = d.starred ?? false;
    this.trashedAt = d.trashedAt ?? null;
    this.size = d.size ?? 0;
    this.childCount = d.childCount ?? null;
    this.media = d.media ?? null;
    this.inChats = d.inChats ?? false;
    this.sharedInChats = d.sharedInChats ?? false;
    this.linkCount = d.linkCount ?? 0;
    this.createdAt = d.createdAt ?? null;
    this.updatedAt = d.updatedAt ?? '';
    this.system = d.system ?? null;
    this.linked = d.linked ?? false;
  }

  /**
   * Passed to listOr as a bare function, so it must name DriveItem explicitly and not rely on
   * this. Only the id is required. Most other fields have a default when missing but fail on a
   * wrong type, so a size of '9' is an error while a size of 9000.9 becomes 9000. A kind other
   * than 'folder', or none, gives a file.
   */
  static fromJson(o: JsonObject): DriveItem {
    // Read before the object is built because it is used twice: as its own field and as the
    // fallback for sharedInChats.
    const inChats = isTrue(o, 'in_chats');
    // Kept raw because three cases must be told apart. Missing or null follows in_chats, true is
    // true, and a present value of another type is false. With in_chats true and 'yes' here, the
    // result is false.
    const shared = o['shared_in_chats'];
    return new DriveItem({
      id: reqString(o, 'id'),
      isFolder: o['kind'] === 'folder',
      name: stringOr(o, 'name', ''),
      parentId: optString(o, 'parent_id'),
      starred: isTrue(o, 'starred'),
      trashedAt: optString(o, 'trashed_at'),
      size: truncOr(o, 'size', 0),
      childCount: optTrunc(o, 'child_count'),
      media: tryObject(o, 'media', Media.fromJson),
      inChats,
      sharedInChats: shared === undefined || shared === null ? inChats : shared === true,
      linkCount: truncOr(o, 'link_count', 0),
      createdAt: optString(o, 'created_at'),
      updatedAt: stringOr(o, 'updated_at', ''),
      system: optString(o, 'system'),
      linked: isTrue(o, 'linked'),
    });
  }

  /**
   * A getter lives on the prototype, so the spread in copyWith does not copy it; it is worked out
   * again from system on the new item.
   */
  get isReceivedLinks(): boolean {
    return this.system === 'received_links';
  }

  /**
   * Spreads the current fields first and the changes second, so the changes win. The item itself
   * stays as it was. Changing inChats does not update sharedInChats, because that link between the
   * two is made only while parsing.
   */
  copyWith(changes: Partial<DriveItemInit>): DriveItem {
    return new DriveItem({ ...this, ...givenOnly(changes) });
  }
}

// ---- PathCrumb, DriveListing -----------------------------------------------

/** One folder of a path, root first. */
export class PathCrumb {
  /**
   * Takes its fields by position, and both are strings, so swapping them would compile.
   */
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  /**
   * The id is required because a crumb without one could not identify its folder; a missing name
   * is only blank.
   */
  static fromJson(o: JsonObject): PathCrumb {
    return new PathCrumb(reqString(o, 'id'), stringOr(o, 'name', ''));
  }

  /**
   * An empty string is a real change, since ?? replaces only null and undefined.
   */
  copyWith(changes: { readonly id?: string; readonly name?: string }): PathCrumb {
    return new PathCrumb(changes.id ?? this.id, changes.name ?? this.name);
  }
}

/**
 * Extends to one page only: joining pages and passing the cursor on is left to the caller.
 */
export interface DriveListingInit {
  readonly items: readonly DriveItem[];
  /** Null at the end. */
  readonly nextCursor: string | null;
  readonly path: readonly PathCrumb[];
}

/** One page of a folder listing. */
export class DriveListing extends model<DriveListingInit>() {
  /**
   * A single bad item or crumb fails the whole page. Missing lists become empty ones, so {} parses
   * to an empty last page.
   */
  static fromJson(o: JsonObject): DriveListing {
    return new DriveListing({
      items: listOr(o, 'items', DriveItem.fromJson),
      nextCursor: optString(o, 'next_cursor'),
      path: readPath(o),
    });
  }
}

// ---- StorageUsage ----------------------------------------------------------

export class CategoryUsage {
  /**
   * Bytes and files are both plain numbers given by position, so their order has to be watched at
   * call sites.
   */
  constructor(
    readonly category: UsageCategory,
    readonly bytes: number,
    readonly files: number,
  ) {}

  /**
   * Unknown names all map to 'other', so a usage can hold several entries with that category. Code
   * that looks up one entry per category should add them together.
   */
  static fromJson(o: JsonObject): CategoryUsage {
    return new CategoryUsage(
      byName(USAGE_CATEGORY, o['category'], 'other'),
      truncOr(o, 'bytes', 0),
      truncOr(o, 'files', 0),
    );
  }

  /**
   * Setting bytes or files to 0 works, because 0 is not replaced by ??.
   */
  copyWith(changes: {
    readonly category?: UsageCategory;
    readonly bytes?: number;
    readonly files?: number;
  }): CategoryUsage {
    return new CategoryUsage(
      changes.category ?? this.category,
      changes.bytes ?? this.bytes,
      changes.files ?? this.files,
    );
  }
}

export interface StorageUsageInit {
  readonly used: number;
  readonly limit: number;
  readonly plan: string;
  /**
   * Stored, not derived. Changing used or limit through copyWith leaves it stale; withFigures
   * keeps the three in step.
   */
  readonly overLimit: boolean;
  readonly categories: readonly CategoryUsage[];
  readonly trashBytes: number;
  /**
   * Null when the server sent no figure, which is not the same as a maximum of 0.
   */
  readonly maxChatFileBytes: number | null;
  readonly maxDriveFileBytes: number | null;
}

/** The account's storage quota. */
export class StorageUsage extends model<StorageUsageInit>() {
  /**
   * Takes overLimit as the server reports it without checking it against used and limit. A missing
   * plan reads as 'free' and missing figures as 0.
   */
  static fromJson(o: JsonObject): StorageUsage {
    return new StorageUsage({
      used: truncOr(o, 'used', 0),
      limit: truncOr(o, 'limit', 0),
      plan: stringOr(o, 'plan', 'free'),
      overLimit: isTrue(o, 'over_limit'),
      categories: listOr(o, 'categories', CategoryUsage.fromJson),
      trashBytes: truncOr(o, 'trash_bytes', 0),
      maxChatFileBytes: optTrunc(o, 'max_chat_file_bytes'),
      maxDriveFileBytes: optTrunc(o, 'max_drive_file_bytes'),
    });
  }

  /** New figures from the server; whether the account is over its limit follows from them. */
  withFigures(used: number, limit: number): StorageUsage {
    // The comparison is strict: 1000 of 1000 is within the limit, 1001 of 1000 is over. Plan,
    // categories, trash and file maximums carry over, so the categories may no longer add up to
    // the new used figure until a full parse.
    return this.copyWith({ used, limit, overLimit: limit < used });
  }
}

// ---- ShareLink -------------------------------------------------------------

export interface ShareLinkInit {
  readonly id: string;
  readonly code: string | null;
  readonly url: string;
  readonly itemId: string;
  readonly access: LinkAccess;
  readonly hasPassword: boolean;
  /**
   * Kept as the text received. It is parsed only when the expiry is asked about, so a malformed
   * date does not make the link fail to load.
   */
  readonly expiresAt: string | null;
  readonly disabled: boolean;
  readonly viewCount: number;
  readonly downloadCount: number;
  readonly createdAt: string;
  readonly itemName: string;
  readonly itemKind: string | null;
  readonly mimeType: string | null;
  readonly size: number | null;
  /** Removed by the service. */
  readonly takenDown: boolean;
}

/** A share link of one of my items. */
export class ShareLink extends model<ShareLinkInit>() {
  /**
   * An access value that is missing or unknown reads as 'approved', so it is never shown as open
   * to anyone. Only the id is required; a link without a code gets null, while one without a url
   * gets an empty string.
   */
  static fromJson(o: JsonObject): ShareLink {
    return new ShareLink({
      id: reqString(o, 'id'),
      code: optString(o, 'code'),
      url: stringOr(o, 'url', ''),
      itemId: stringOr(o, 'item_id', ''),
      access: byName(LINK_ACCESS, o['access'], 'approved'),
      hasPassword: isTrue(o, 'has_password'),
      expiresAt: optString(o, 'expires_at'),
      disabled: isTrue(o, 'disabled'),
      viewCount: truncOr(o, 'view_count', 0),
      downloadCount: truncOr(o, 'download_count', 0),
      createdAt: stringOr(o, 'created_at', ''),
      itemName: stringOr(o, 'item_name', ''),
      itemKind: optString(o, 'item_kind'),
      mimeType: optString(o, 'mime_type'),
      size: optTrunc(o, 'size'),
      takenDown: isTrue(o, 'taken_down'),
    });
  }

  /**
   * Anything but 'folder', including a null kind, counts as not a folder.
   */
  get isFolder(): boolean {
    return this.itemKind === 'folder';
  }

  /** The expiry time has come; false when there is none or it cannot be read. */
  get isExpired(): boolean {
    const at = this.expiry();
    // Negating isAfter instead of using a "before" test makes the exact moment count as expired:
    // with an expiry of 12:00:00 at 12:00:00, isAfter is false and the link has expired.
    return at !== null && !at.isAfter(DateTime.now());
  }

  /** Not disabled and not past its expiry time (a taken-down link still counts). */
  get isLive(): boolean {
    // Comes first because a disabled link is not live even when its expiry lies in the future.
    if (this.disabled) return false;
    const at = this.expiry();
    // No expiry, or one that cannot be read, counts as unlimited. This is not simply the reverse
    // of isExpired, since a disabled link can be neither live nor expired. The answer depends on
    // the clock, so it should be asked again and not stored.
    return at === null || at.isAfter(DateTime.now());
  }

  /**
   * Folds "no expiry" and "unreadable expiry" into one null, which both getters rely on to agree.
   * The text is parsed again on each call.
   */
  private expiry(): DateTime | null {
    return this.expiresAt === null ? null : DateTime.tryParse(this.expiresAt);
  }
}

// ---- PublicItem, PublicOwner, PublicShare ----------------------------------

export interface PublicItemInit {
  readonly id: string;
  readonly isFolder: boolean;
  readonly name: string;
  readonly size: number;
  /**
   * Null when unknown, as for the other nullable fields here; name, size and the counters use an
   * empty string or 0 instead.
   */
  readonly mimeType: string | null;
  readonly thumbnailUrl: string | null;
  readonly posterUrl: string | null;
  readonly durationSeconds: number | null;
  readonly width: number | null;
  readonly height: number | null;
  readonly createdAt: string;
  readonly downloadCount: number;
  readonly viewCount: number;
}

/** An item as a visitor of a share link sees it. */
export class PublicItem extends model<PublicItemInit>() {
  /**
   * Serves both the shared item itself and the children of a shared folder. A child sent without a
   * kind is read as a file. Fractional dimensions are cut, so a width of 10.5 becomes 10.
   */
  static fromJson(o: JsonObject): PublicItem {
    return new PublicItem({
      id: reqString(o, 'id'),
      isFolder: o['kind'] === 'folder',
      name: stringOr(o, 'name', ''),
      size: truncOr(o, 'size', 0),
      mimeType: optString(o, 'mime_type'),
      thumbnailUrl: optString(o, 'thumbnail_url'),
      posterUrl: optString(o, 'poster_url'),
      durationSeconds: optTrunc(o, 'duration_seconds'),
      width: optTrunc(o, 'width'),
      height: optTrunc(o, 'height'),
      createdAt: stringOr(o, 'created_at', ''),
      downloadCount: truncOr(o, 'download_count', 0),
      viewCount: truncOr(o, 'view_count', 0),
    });
  }
}

/** The owner of a shared item as shown to others. */
export class PublicOwner {
  constructor(
    readonly displayName: string | null,
    readonly avatarUrl: string | null,
  ) {}

  /** Any value; one that is not an object reads as an owner with nothing known. */
  static fromJson(value: unknown): PublicOwner {
    // The empty object lets the reads below run unchanged and yield null twice. Leniency ends
    // there: a real object whose display_name is a number still fails.
    const o = isObject(value) ? value : {};
    return new PublicOwner(optString(o, 'display_name'), optString(o, 'avatar_url'));
  }

  /**
   * Compares with undefined instead of using ??, because null is a meaningful value here: passing
   * null clears the name or avatar, leaving it out keeps it.
   */
  copyWith(changes: { readonly displayName?: string | null; readonly avatarUrl?: string | null }): PublicOwner {
    return new PublicOwner(
      changes.displayName === undefined ? this.displayName : changes.displayName,
      changes.avatarUrl === undefined ? this.avatarUrl : changes.avatarUrl,
    );
  }
}

export interface PublicShareInit {
  readonly code: string;
  readonly access: LinkAccess;
  readonly requiresPassword: boolean;
  readonly requiresApproval: boolean;
  readonly accessStatus: AccessStatus;
  readonly owner: PublicOwner;
  readonly ads: boolean;
  readonly waitSeconds: number;
  readonly ticket: string | null;
  /**
   * This and the three fields below may be omitted, which gives null. They describe the shared
   * content, which a share can lack while its code and access rules are known.
   */
  readonly item?: PublicItem | null;
  readonly children?: readonly PublicItem[] | null;
  readonly nextCursor?: string | null;
  readonly path?: readonly PathCrumb[] | null;
}

/** A share link as a visitor sees it. */
export class PublicShare {
  readonly code: string;
  readonly access: LinkAccess;
  readonly requiresPassword: boolean;
  readonly requiresApproval: boolean;
  readonly accessStatus: AccessStatus;
  readonly owner: PublicOwner;
  /** Server flag; kept, read nowhere. */
  readonly ads: boolean;
  /** Seconds the visitor must wait before downloading. */
  readonly waitSeconds: number;
  readonly ticket: string | null;
  readonly item: PublicItem | null;
  /** Contents of a shared folder; null when the server sent no list. */
  readonly children: readonly PublicItem[] | null;
  readonly nextCursor: string | null;
  /**
   * Null when no list was sent; an empty list is kept as empty.
   */
  readonly path: readonly PathCrumb[] | null;

  /**
   * Fields without a default are copied as given, so callers must supply them. Spreading an
   * existing share into the argument satisfies this, since the own fields match the init names.
   */
  constructor(s: PublicShareInit) {
    this.code = s.code;
    this.access = s.access;
    this.requiresPassword = s.requiresPassword;
    this.requiresApproval = s.requiresApproval;
    this.accessStatus = s.accessStatus;
    this.owner = s.owner;
    this.ads = s.ads;
    this.waitSeconds = s.waitSeconds;
    this.ticket = s.ticket;
    this.item = s.item ?? null;
    this.children = s.children ?? null;
    this.nextCursor = s.nextCursor ?? null;
    this.path = s.path ?? null;
  }

  /**
   * Reads loosely at the top level, so that {} still gives a usable object with access 'approved'
   * and status 'none'. Flags are false unless set. Children and path turn null unless they are
   * arrays, but their entries are parsed strictly: children of 'c' gives null, children of [3]
   * fails.
   */
  static fromJson(o: JsonObject): PublicShare {
    // Held in a constant so that the array test narrows the type for the parseList call. The third
    // argument there passes the key name along, since parseList is given the list and not the
    // object it came from.
    const children = o['children'];
    return new PublicShare({
      code: stringOr(o, 'code', ''),
      access: byName(LINK_ACCESS, o['access'], 'approved'),
      requiresPassword: isTrue(o, 'requires_password'),
      requiresApproval: isTrue(o, 'requires_approval'),
      accessStatus: accessStatusFrom(o['access_status']),
      owner: PublicOwner.fromJson(o['owner']),
      ads: isTrue(o, 'ads'),
      waitSeconds: truncOr(o, 'wait_seconds', 0),
      ticket: optString(o, 'ticket'),
      item: tryObject(o, 'item', PublicItem.fromJson),
      children: Array.isArray(children) ? parseList(children, PublicItem.fromJson, 'children') : null,
      nextCursor: optString(o, 'next_cursor'),
      path: Array.isArray(o['path']) ? readPath(o) : null,
    });
  }

  /**
   * Since null is an allowed value for ticket, item, children, nextCursor and path, a copy can
   * drop the listing while keeping the code and access rules.
   */
  copyWith(changes: Partial<PublicShareInit>): PublicShare {
    return new PublicShare({ ...this, ...givenOnly(changes) });
  }
}

// ---- SharedWithMe ----------------------------------------------------------

export interface SharedWithMeInit {
  readonly code: string;
  readonly url: string;
  readonly item: PublicItem;
  readonly owner: PublicOwner;
}

/** One link someone shared with me. */
export class SharedWithMe extends model<SharedWithMeInit>() {
  /**
   * The item is required and the link is not, so an entry can have an empty code and url. Callers
   * that open the link need to check for that.
   */
  static fromJson(o: JsonObject): SharedWithMe {
    // The link's fields sit one level down in the JSON and are lifted onto this object. Null or
    // missing becomes an empty object; text in its place fails.
    const link = optRawObject(o, 'link') ?? {};
    return new SharedWithMe({
      code: stringOr(link, 'code', ''),
      url: stringOr(link, 'url', ''),
      item: reqObject(o, 'item', PublicItem.fromJson),
      owner: PublicOwner.fromJson(o['owner']),
    });
  }
}

export interface SharedWithMePageInit {
  readonly items: readonly SharedWithMe[];
  readonly nextCursor: string | null;
}

/**
 * One unreadable entry fails the whole page. A missing list gives no items, and a null cursor
 * marks that no further page was offered.
 */
export class SharedWithMePage extends model<SharedWithMePageInit>() {
  static fromJson(o: JsonObject): SharedWithMePage {
    return new SharedWithMePage({
      items: listOr(o, 'items', SharedWithMe.fromJson),
      nextCursor: optString(o, 'next_cursor'),
    });
  }
}

// ---- ChatFile --------------------------------------------------------------

export interface ChatFileInit {
  readonly media: Media;
  readonly messageId: string;
  readonly chatId: string;
  readonly chatTitle: string;
  /**
   * Null when the sender is not known, whereas a missing senderName is an empty string.
   */
  readonly senderId: string | null;
  readonly senderName: string;
  readonly sentAt: string;
  readonly sharedInChats: boolean;
}

/** A file sent in one of my chats, as the drive lists it. */
export class ChatFile extends model<ChatFileInit>() {
  /**
   * Media, message id and chat id are required, because together they tell which file in which
   * message this is. Sharing is on unless the server sends a literal false, so null, a missing key
   * and even 'no' read as true. DriveItem treats the same key differently.
   */
  static fromJson(o: JsonObject): ChatFile {
    return new ChatFile({
      media: reqObject(o, 'media', Media.fromJson),
      messageId: reqString(o, 'message_id'),
      chatId: reqString(o, 'chat_id'),
      chatTitle: stringOr(o, 'chat_title', ''),
      senderId: optString(o, 'sender_id'),
      senderName: stringOr(o, 'sender_name', ''),
      sentAt: stringOr(o, 'sent_at', ''),
      sharedInChats: o['shared_in_chats'] !== false,
    });
  }
}

export interface ChatFilesPageInit {
  readonly files: readonly ChatFile[];
  readonly nextCursor: string | null;
}

/**
 * Entries are listed under "files" here, not "items" as in the other pages. A single entry without
 * media fails the page.
 */
export class ChatFilesPage extends model<ChatFilesPageInit>() {
  static fromJson(o: JsonObject): ChatFilesPage {
    return new ChatFilesPage({ files: listOr(o, 'files', ChatFile.fromJson), nextCursor: optString(o, 'next_cursor') });
  }
}

// ---- RemovedFile -----------------------------------------------------------

export interface RemovedFileInit {
  readonly media: Media;
  readonly requestCount: number;
  readonly requestsOpen: boolean;
  readonly removedAt: string;
  readonly inTrash: boolean;
}

/** A file I removed that others still ask for. */
export class RemovedFile extends model<RemovedFileInit>() {
  /**
   * Unlike in DriveItem, media is required and a value that is not an object is an error. A
   * request_count of 3.9 becomes 3, and a missing one becomes 0.
   */
  static fromJson(o: JsonObject): RemovedFile {
    return new RemovedFile({
      media: reqObject(o, 'media', Media.fromJson),
      requestCount: truncOr(o, 'request_count', 0),
      requestsOpen: isTrue(o, 'requests_open'),
      removedAt: stringOr(o, 'removed_at', ''),
      inTrash: isTrue(o, 'in_trash'),
    });
  }
}

// ---- AccessRequest ---------------------------------------------------------

export interface AccessRequestInit {
  readonly id: string;
  readonly linkId: string;
  readonly itemName: string;
  /** The requester. */
  readonly userId: string;
  readonly displayName: string | null;
  readonly avatarUrl: string | null;
  /**
   * Shares its type with a visitor's own status, so 'none' is allowed here and is kept if the
   * server sends it.
   */
  readonly status: AccessStatus;
  readonly createdAt: string;
}

/** A request to open one of my approval-only share links. */
export class AccessRequest extends model<AccessRequestInit>() {
  /**
   * An unrecognised status becomes 'pending', so the request still shows as undecided, where
   * 'none' would suggest that nobody had asked. This is why byName is called directly and not
   * through accessStatusFrom.
   */
  static fromJson(o: JsonObject): AccessRequest {
    // A missing or null user gives an empty object, which leaves userId empty and the name and
    // avatar null. Text or a list fails. An empty userId therefore means the requester is unknown
    // and must not be used for a lookup.
    const u = optRawObject(o, 'user') ?? {};
    return new AccessRequest({
      id: reqString(o, 'id'),
      linkId: stringOr(o, 'link_id', ''),
      itemName: stringOr(o, 'item_name', ''),
      userId: stringOr(u, 'id', ''),
      displayName: optString(u, 'display_name'),
      avatarUrl: optString(u, 'avatar_url'),
      status: byName(ACCESS_STATUS, o['status'], 'pending'),
      createdAt: stringOr(o, 'created_at', ''),
    });
  }
}
