/**
 * The short status texts under a chat's name: the header's presence, member
 * count or action in progress, and the words for one chat action.
 */
import { memberCountLabel } from '../core/plural';
import { lastSeenStatus } from '../core/relative_time';
import type { DateTime } from '../models/date_time';
import type { Chat } from '../models/chat';
import type { PublicUser } from '../models/user';

/** A status line; highlighted ones (online, typing) are drawn in the accent colour. */
export interface HeaderStatus {
  readonly highlighted: boolean;
  readonly text: string;
}

/** The store's live presence of a person. */
export interface PresenceRecord {
  readonly lastSeenAt: DateTime | null;
  readonly online: boolean;
}

const ACTION_TEXTS: Readonly<Record<string, string>> = {
  recording_voice: 'recording voice…',
  recording_video: 'recording video…',
  uploading_photo: 'sending photo…',
  uploading_video: 'sending video…',
  uploading_file: 'sending file…',
  choosing_sticker: 'choosing a sticker…',
};

/** "recording voice…" and the like; "typing…" for anything else. */
export function typingActionText(action: string | null | undefined): string {
  return (action != null && Object.hasOwn(ACTION_TEXTS, action) ? ACTION_TEXTS[action] : undefined) ?? 'typing…';
}

/**
 * The status under a chat's name, or null for none. `peer` is a freshly
 * fetched peer in place of the chat's own; `presence` is the store's live
 * record of the peer and wins over the peer's fields, even when it has no time.
 */
export function chatHeaderStatus(
  chat: Chat,
  peer: PublicUser | null,
  presence: PresenceRecord | null,
  options: { readonly typing?: boolean; readonly typingAction?: string | null; readonly now?: Date } = {},
): HeaderStatus | null {
  if (chat.isSavedMessages) return null;
  if (chat.isService) return { highlighted: false, text: 'service notifications' };
  if (options.typing === true) return { highlighted: true, text: typingActionText(options.typingAction) };
  if (chat.type === 'direct') {
    const user = peer ?? chat.peer;
    const online = presence !== null ? presence.online : (user?.isOnline ?? false);
    const lastSeen = presence !== null ? presence.lastSeenAt : (user?.lastSeenAt ?? null);
    return { highlighted: online, text: lastSeenStatus(lastSeen, online, options.now) };
  }
  if (chat.memberCount !== null && (chat.type === 'group' || chat.type === 'channel')) {
    return { highlighted: false, text: memberCountLabel(chat.memberCount, chat.type === 'channel') };
  }
  return null;
}

/** The typing line of a row: "Anna is typing…", "Anna and Ben are typing…", "Anna and 2 others are typing…". */
export function typingLabel(names: readonly string[], action: string | null): string {
  const text = typingActionText(action);
  if (names.length === 0) return text;
  if (names.length === 1) return `${names[0]} is ${text}`;
  if (names.length === 2) return `${names[0]} and ${names[1]} are typing…`;
  return `${names[0]} and ${names.length - 1} others are typing…`;
}
