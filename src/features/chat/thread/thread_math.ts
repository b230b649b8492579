/**
 * The pure reckoning of the conversation: which messages count as unread,
 * where the thread opens, the head of an album row, the list's positions
 * and tail, and whether a laid-out row counts as seen.
 */
import type { Message } from '../../../models/message';
import { albumSpans } from '../../../widgets/album_layout';

/** A message of someone else that is still there: only these count as unread. */
export function isCountable(message: Message, myId: string | null): boolean {
  return message.senderId !== myId && message.deletedAt === null && message.moderation === null && !message.cleared;
}

/** The countable messages above `sequence`; -1 counts all of them. */
export function unreadAfter(messages: readonly Message[], sequence: number, myId: string | null): number {
  let count = 0;
  for (const m of messages) if (m.sequence > sequence && isCountable(m, myId)) count++;
  return count;
}

/** The index moved back to the first message of its album row. */
export function albumHead(spans: readonly number[], index: number): number {
  let i = index;
  while (i > 0 && spans[i] === 0) i--;
  return i;
}

/** The id of the first message of the album row that holds `messageId`; the id itself when not shown. */
export function rowHeadOf(shown: readonly Message[], messageId: string): string {
  const index = shown.findIndex((m) => m.id === messageId);
  return index < 0 ? messageId : shown[albumHead(albumSpans(shown), index)]!.id;
}

/**
 * The first unread message: walking from the newest, the n-th countable one;
 * without n of them the oldest countable one; moved back to its album's head.
 */
export function firstUnreadIndex(
  messages: readonly Message[],
  n: number,
  myId: string | null,
  spans: readonly number[],
): number | null {
  if (n <= 0) return null;
  let found: number | null = null;
  let seen = 0;
  for (let i = messages.length - 1; i >= 0; i--) {
    if (!isCountable(messages[i]!, myId)) continue;
    found = i;
    if (++seen === n) break;
  }
  return found === null ? null : albumHead(spans, found);
}

/** Rows above the anchor: the shown messages below `anchorSequence` (all of them while it is unset is not meant: 0). */
export function anchorIndexOf(messages: readonly Message[], anchorSequence: number | null): number {
  if (anchorSequence === null) return 0;
  const i = messages.findIndex((m) => m.sequence >= anchorSequence);
  return i < 0 ? messages.length : i;
}

export function dividerIndexOf(messages: readonly Message[], dividerSequence: number | null): number | null {
  if (dividerSequence === null) return null;
  const i = messages.findIndex((m) => m.sequence === dividerSequence);
  return i < 0 ? null : i;
}

/** The sequence a row reads up to: its album's last message, else its own. */
export function rowEndSequence(messages: readonly Message[], spans: readonly number[], index: number): number {
  const span = spans[index] ?? 1;
  return messages[index + Math.max(span, 1) - 1]!.sequence;
}

/** A box of a row or of the list, in the list's coordinates for rows. */
export interface SeenBox {
  readonly top: number;
  readonly height: number;
  readonly attached: boolean;
}

/**
 * Whether the user sees a row: its bottom edge is inside the list (1 px of
 * tolerance), or it reaches over the whole list. A row whose top is inside
 * and whose bottom is below is not seen yet.
 */
export function rowSeen(row: SeenBox, list: SeenBox): boolean {
  if (!row.attached || !list.attached || row.height <= 0) return false;
  const y = row.top - list.top;
  const h = row.height;
  const H = list.height;
  if (y + h <= 0 || y >= H) return false;
  return y + h <= H + 1 || y <= 0;
}

/** The badge of the jump-down button: the count, "999+" from 1,000 on. */
export function unreadBadgeText(unread: number): string {
  return unread >= 1000 ? '999+' : String(unread);
}

/** The tail of the list: pending sends first, else the newest shown message. */
export function tailKeyOf(
  shown: readonly Message[],
  pendingCount: number,
  newestPendingAt: string | null,
): string | null {
  if (pendingCount > 0) return `out-${pendingCount}-${newestPendingAt ?? ''}`;
  return shown.length === 0 ? null : shown[shown.length - 1]!.id;
}
