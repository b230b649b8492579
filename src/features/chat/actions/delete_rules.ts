/**
 * What deleting messages offers and answers, decided without any view:
 * whether the deletion can reach everyone and how that is worded, whether
 * the user may act against the sender at the same time, the permissions a
 * restriction leaves, and the choice the delete sheet answers with.
 */
import type { Chat } from '../../../models/chat';
import { PERMISSION_KEYS, type GroupPermissions } from '../../../models/chat_admin';
import { PERMISSION_LABELS } from '../../../models/admin_log';
import type { Message } from '../../../models/message';
import type { PublicUser } from '../../../models/user';
import { peerFirstName } from '../../../widgets/confirm_with_option';

/** What the delete sheet answers. */
export interface DeleteChoice {
  readonly forEveryone: boolean;
  readonly reportSpam: boolean;
  readonly deleteAll: boolean;
  readonly ban: boolean;
  /** The permissions the sender keeps; none when not restricting. */
  readonly restrictions: Readonly<Record<string, boolean>> | null;
}

/** What the sheet needs to offer acting against the sender. */
export interface DeleteModeration {
  readonly senderName: string;
  readonly canDeleteAll: boolean;
  readonly canBan: boolean;
  /** The group's member permissions; what it forbids cannot be switched on. */
  readonly permissions: GroupPermissions | null;
}

/** The permissions a restriction sets, in their order. */
export const kRestrictKeys: readonly string[] = PERMISSION_KEYS;
/** The kinds of media a restriction switches one by one, under "Send media". */
export const kMediaKeys: readonly string[] = PERMISSION_KEYS.slice(1, 8);

/** The permission switches' labels (the table the admin log names them by). */
export const kPermissionLabels: Readonly<Record<string, string>> = PERMISSION_LABELS;

const gone = (m: Message) => m.deletedAt !== null || m.moderation !== null;

/** How the thread names a sender in its menus. */
export function senderLabel(user: PublicUser | null): string {
  if (user === null) return 'this person';
  return user.displayName || user.username || 'Unnamed account';
}

/**
 * The label of deleting for everyone; none where it is not offered (the
 * saved-messages and service chats, only deleted messages, others' messages
 * without the right to moderate).
 */
export function deleteForEveryoneLabel(
  chat: Chat,
  messages: readonly Message[],
  canModerate: boolean,
  myId: string | null,
): string | null {
  if (chat.isService || chat.isSavedMessages) return null;
  const kept = messages.filter((m) => !gone(m));
  if (kept.length === 0) return null;
  if (chat.type === 'direct') return `Also delete for ${peerFirstName(chat)}`;
  if (canModerate || kept.every((m) => m.senderId === myId)) return 'Delete for everyone';
  return null;
}

/**
 * What the sheet offers against the sender: only in a group, for messages
 * all from one other person (none anonymous, service, deleted or moderated),
 * to a user who deletes messages or bans people.
 */
export function moderationFor(
  chat: Chat,
  messages: readonly Message[],
  myId: string | null,
  senderOf: (userId: string) => PublicUser | null,
): DeleteModeration | null {
  const first = messages[0];
  if (chat.type !== 'group' || first === undefined) return null;
  const sender = first.senderId;
  if (sender === myId) return null;
  if (messages.some((m) => m.senderId !== sender || m.anonymous || m.type === 'service' || gone(m))) return null;
  const canDeleteAll = chat.hasRight('delete_messages');
  const canBan = chat.hasRight('ban_users');
  if (!canDeleteAll && !canBan) return null;
  return { senderName: senderLabel(senderOf(sender)), canDeleteAll, canBan, permissions: chat.permissions };
}

/** The sheet's title. */
export function deleteSheetTitle(count: number, moderated: boolean): string {
  if (moderated) return `Delete ${count} ${count === 1 ? 'Message' : 'Messages'}?`;
  return count === 1 ? 'Delete message?' : `Delete ${count} messages?`;
}

/** The line under the title where nothing is to be chosen. */
export function plainDeleteText(count: number, savedMessages: boolean): string {
  if (savedMessages) return 'This cannot be undone.';
  return count === 1 ? 'It is deleted for you only.' : 'They are deleted for you only.';
}

/** Every permission off: what a restriction takes away unless switched back on. */
export function initialRestrictions(): Record<string, boolean> {
  return Object.fromEntries(kRestrictKeys.map((key) => [key, false]));
}

/** "Send media on/available": the media kinds the group allows, and how many of them are on. */
export function mediaCounts(
  map: Readonly<Record<string, boolean>>,
  permissions: GroupPermissions | null,
): { readonly on: number; readonly available: number } {
  const allowed = kMediaKeys.filter((key) => permissions?.allows(key) ?? true);
  return { on: allowed.filter((key) => map[key] === true).length, available: allowed.length };
}

/** What the sheet's ticks and switches stand at when it is submitted. */
export interface DeleteSheetState {
  readonly label: string | null;
  readonly savedMessages: boolean;
  readonly moderated: boolean;
  readonly forEveryone: boolean;
  readonly reportSpam: boolean;
  readonly deleteAll: boolean;
  readonly restrict: boolean;
  readonly fullBan: boolean;
  readonly permissions: Readonly<Record<string, boolean>>;
  /** The group's member permissions: a key it forbids is sent as off. */
  readonly group: GroupPermissions | null;
}

/** The choice the sheet answers with: exactly what was ticked. */
export function deleteChoiceOf(s: DeleteSheetState): DeleteChoice {
  if (!s.moderated) {
    return {
      forEveryone: s.label !== null ? s.forEveryone : s.savedMessages,
      reportSpam: false,
      deleteAll: false,
      ban: false,
      restrictions: null,
    };
  }
  // What the group forbids stays off whatever the switch said.
  const kept = Object.fromEntries(
    kRestrictKeys.map((key) => [key, (s.permissions[key] ?? false) && (s.group?.allows(key) ?? true)]),
  );
  const restricting = s.restrict && !s.fullBan && kRestrictKeys.some((key) => kept[key] === false);
  return {
    // Moderated deletes reach everyone whenever the user may.
    forEveryone: s.label !== null,
    reportSpam: s.reportSpam,
    deleteAll: s.deleteAll,
    ban: s.restrict && s.fullBan,
    restrictions: restricting ? kept : null,
  };
}

/** What the snack bar says when single deletes were refused because their senders stand higher. */
export function outrankedText(count: number): string {
  return count === 1
    ? "One message wasn't deleted — its sender outranks you."
    : `${count} messages weren't deleted — their senders outrank you.`;
}
