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

/** A chat without any time counts as the first instant of 1970, local time. */
const NO_TIME_MICROS = new Date(1970, 0, 1).getTime() * 1000;

const activityCache = new WeakMap<Chat, number>();

/** The chat's activity time in microseconds: its last message, else its creation, else 1970. */
export function activityOf(chat: Chat): number {
  const cached = activityCache.get(chat);
  if (cached !== undefined) return cached;
  let micros = NO_TIME_MICROS;
  if (chat.lastMessageAt !== null) micros = chat.lastMessageAt.epochMicros;
  else {
    const created = DateTime.tryParse(chat.createdAt);
    if (created !== null) micros = created.epochMicros;
  }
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
function pinnedCount(chats: readonly Chat[]): number {
  let lo = 0;
  let hi = chats.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (chats[mid]!.pinned) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The index of `chat` (by identity, else by id) in a sorted list, or -1.
 * An unpinned chat is found by binary search on its activity time.
 */
export function indexOfChat(chats: readonly Chat[], chat: Chat): number {
  if (!chat.pinned) {
    const time = activityOf(chat);
    let lo = pinnedCount(chats);
    let hi = chats.length;
    // First unpinned chat not newer than `time`.
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (activityOf(chats[mid]!) > time) lo = mid + 1;
      else hi = mid;
    }
    for (let i = lo; i < chats.length && activityOf(chats[i]!) === time; i++) {
      if (chats[i]!.id === chat.id) return i;
    }
  }
  return chats.findIndex((c) => c.id === chat.id);
}

/**
 * A new list in which the chat at `index` is replaced by `next` and stands
 * where a stable sort of the whole list would put it. The list must be in
 * order apart from that one chat.
 */
export function moveChat(chats: readonly Chat[], index: number, next: Chat): Chat[] {
  const old = chats[index]!;
  if (old.pinned || next.pinned) {
    // Pinned chats are few and their order is not a strict one: sort them all.
    const copy = [...chats];
    copy[index] = next;
    return copy.sort(compareChats);
  }
  const rest = chats.slice(0, index).concat(chats.slice(index + 1));
  const time = activityOf(next);
  let lo = pinnedCount(rest);
  let hi = rest.length;
  // After every chat newer than it; among equal times, after those that stood before it.
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    const t = activityOf(rest[mid]!);
    if (t > time || (t === time && mid < index)) lo = mid + 1;
    else hi = mid;
  }
  rest.splice(lo, 0, next);
  return rest;
}
