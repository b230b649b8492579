/**
 * The one order of the main chat list: pinned chats first (by pinned position
 * where both have one and they differ), then the rest by activity, newest
 * first. Every sort is stable, so ties keep the order the list had.
 *
 * A message that arrives moves one chat; re-sorting 10,000 chats for it would
 * make a busy account wait on its own list, so `moveChat` puts the one chat in
 * the place a stable sort would give it, with a binary search.
 */
import { DateTime } from '../../models/json';
import type { Chat } from '../../models/chat';
import { Sequence, type ChatSequence } from './sequence';

/** A chat without any time counts as the first instant of 1970, local time. */
const NO_TIME_MICROS = new Date(1970, 0, 1).getTime() * 1000;

const activityCache = new WeakMap<Chat, number>();

/** The chat's activity time in microseconds: its last message, else its creation, else 1970. */
export function activityOf(chat: Chat): number {
  if (chat.lastMessageAt !== null) return chat.lastMessageAt.epochMicros;
  const cached = activityCache.get(chat);
  if (cached !== undefined) return cached;
  // Only the creation time needs parsing, so only it is kept.
  const created = DateTime.tryParse(chat.createdAt);
  const micros = created === null ? NO_TIME_MICROS : created.epochMicros;
  activityCache.set(chat, micros);
  return micros;
}

/** Negative when `a` comes before `b`, 0 when a stable sort keeps them as they stand. */
export function compareChats(a: Chat, b: Chat): number {
  if (a.pinned !== b.pinned) return a.pinned ? -1 : 1;
  if (a.pinned) {
    const pa = a.pinnedPosition;
    const pb = b.pinnedPosition;
    return pa !== null && pb !== null && pa !== pb ? pa - pb : 0;
  }
  const ta = activityOf(a);
  const tb = activityOf(b);
  return ta === tb ? 0 : tb > ta ? 1 : -1;
}

/** A new list in the list order; the stable sort of the language keeps ties. */
export function sortByActivity(chats: readonly Chat[]): Chat[] {
  return [...chats].sort(compareChats);
}

/** How many chats at the front are pinned (they all come first). */
function pinnedCount(chats: ChatSequence): number {
  let lo = 0;
  let hi = chats.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (chats.at(mid)!.pinned) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The index of `chat` (by id) in a sorted list, or -1. An unpinned chat is
 * found by binary search on its activity time.
 */
export function indexOfChat(chats: ChatSequence, chat: Chat): number {
  if (!chat.pinned) {
    const time = activityOf(chat);
    let lo = pinnedCount(chats);
    let hi = chats.length;
    // First unpinned chat not newer than `time`.
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (activityOf(chats.at(mid)!) > time) lo = mid + 1;
      else hi = mid;
    }
    for (let i = lo; i < chats.length && activityOf(chats.at(i)!) === time; i++) {
      if (chats.at(i)!.id === chat.id) return i;
    }
  }
  let i = 0;
  for (const c of chats) {
    if (c.id === chat.id) return i;
    i++;
  }
  return -1;
}

/**
 * A new list in which the chat at `index` is replaced by `next` and stands
 * where a stable sort of the whole list would put it, with that place. The
 * list must be in order apart from that one chat.
 */
export function moveChat(chats: ChatSequence, index: number, next: Chat): { list: ChatSequence; index: number } {
  const old = chats.at(index)!;
  if (old.pinned || next.pinned) {
    // The order of pinned chats depends on their flag and position alone.
    if (old.pinned && next.pinned && old.pinnedPosition === next.pinnedPosition) {
      return { list: chats.replaced(index, next), index };
    }
    // Pinning and unpinning are rare and the pinned order is not a strict one: sort it all.
    const copy = [...chats.toArray()];
    copy[index] = next;
    copy.sort(compareChats);
    return { list: Sequence.of(copy), index: copy.indexOf(next) };
  }
  // Still in order between its neighbours (ties keep their order): it stays.
  const before = chats.at(index - 1);
  const after = chats.at(index + 1);
  if (
    (before === undefined || compareChats(before, next) <= 0) &&
    (after === undefined || compareChats(next, after) <= 0)
  ) {
    return { list: chats.replaced(index, next), index };
  }
  const time = activityOf(next);
  // Positions in the list without the moving chat.
  const restAt = (r: number) => chats.at(r < index ? r : r + 1)!;
  let lo = pinnedCount(chats); // the moving chat is not one of them
  let hi = chats.length - 1;
  // After every chat newer than it; among equal times, after those that stood before it.
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    const t = activityOf(restAt(mid));
    if (t > time || (t === time && mid < index)) lo = mid + 1;
    else hi = mid;
  }
  return { list: chats.moved(index, lo, next), index: lo };
}
