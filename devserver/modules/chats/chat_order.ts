import type { ChatRecord } from './records';

/** Where a chat stands in a chat list: by activity (epoch ms), the latest first, then by id. */
export interface ListPlace {
  readonly at: number;
  readonly id: string;
}

/** Whether a chat at `a` is listed before one at `b`. */
export function listedBefore(a: ListPlace, b: ListPlace): boolean {
  return a.at > b.at || (a.at === b.at && a.id < b.id);
}

/** One page of a member's chat list. */
export interface ListPage {
  /** In list order, each with the activity it is listed by. */
  readonly items: ReadonlyArray<{ readonly chat: ChatRecord; readonly at: number }>;
  /** Whether a chat the page's test keeps follows the last item. */
  readonly more: boolean;
}

/**
 * Each member's chats in list order. A chat is filed at one place in the
 * lists of all its members; `Chats` moves it whenever its activity changes and
 * files or unfiles it as members join and leave, so a page is a binary search
 * and a walk of the page, not a sort of all the member's chats.
 */
export class ChatOrder {
  private readonly lists = new Map<string, ChatRecord[]>();
  /** By chat id: the place the chat is filed at. */
  private readonly places = new Map<string, ListPlace>();

  /** Files a chat at its activity for these members (a new chat). */
  file(chat: ChatRecord, at: number, userIds: Iterable<string>): void {
    const place = { at, id: chat.id };
    this.places.set(chat.id, place);
    for (const userId of userIds) this.insert(userId, chat, place);
  }

  /** Files a chat for one more member, at the place it has in the others' lists. */
  join(chat: ChatRecord, userId: string): void {
    this.insert(userId, chat, this.placeOf(chat));
  }

  /** Takes a chat out of one member's list. */
  leave(chat: ChatRecord, userId: string): void {
    const list = this.lists.get(userId);
    if (!list) return;
    const at = this.indexOf(list, this.placeOf(chat));
    if (list[at] !== chat) return;
    list.splice(at, 1);
    if (list.length === 0) this.lists.delete(userId);
  }

  /** The chat's activity changed: it moves in the list of every member (`userIds`). */
  move(chat: ChatRecord, at: number, userIds: Iterable<string>): void {
    const from = this.placeOf(chat);
    if (from.at === at) return;
    const to = { at, id: chat.id };
    for (const userId of userIds) {
      const list = this.lists.get(userId);
      const index = list ? this.indexOf(list, from) : -1;
      if (!list || list[index] !== chat) continue;
      list.splice(index, 1);
      list.splice(this.indexOf(list, to), 0, chat);
    }
    this.places.set(chat.id, to);
  }

  /**
   * The first `limit` chats of the member's list after `after` (from the top
   * when null) that `keep` keeps, and whether another such chat follows.
   */
  page(userId: string, after: ListPlace | null, limit: number, keep: (chat: ChatRecord) => boolean): ListPage {
    const list = this.lists.get(userId) ?? [];
    const items: Array<{ chat: ChatRecord; at: number }> = [];
    let i = after === null ? 0 : this.firstAfter(list, after);
    for (; i < list.length; i++) {
      const chat = list[i]!;
      if (!keep(chat)) continue;
      if (items.length === limit) return { items, more: true };
      items.push({ chat, at: this.placeOf(chat).at });
    }
    return { items, more: false };
  }

  private insert(userId: string, chat: ChatRecord, place: ListPlace): void {
    let list = this.lists.get(userId);
    if (!list) this.lists.set(userId, (list = []));
    const at = this.indexOf(list, place);
    if (list[at] !== chat) list.splice(at, 0, chat);
  }

  private placeOf(chat: ChatRecord): ListPlace {
    const place = this.places.get(chat.id);
    if (!place) throw new Error(`chat ${chat.id} is not filed`);
    return place;
  }

  /** The index of the first chat of the list that is not listed before `place`. */
  private indexOf(list: readonly ChatRecord[], place: ListPlace): number {
    return this.search(list, (there) => listedBefore(there, place));
  }

  /** The index of the first chat listed after `place` (which need not be a chat's). */
  private firstAfter(list: readonly ChatRecord[], place: ListPlace): number {
    return this.search(list, (there) => !listedBefore(place, there));
  }

  /** The length of the list's longest start whose places pass `test` (a sorted list passes a prefix). */
  private search(list: readonly ChatRecord[], test: (place: ListPlace) => boolean): number {
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (test(this.placeOf(list[mid]!))) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}
