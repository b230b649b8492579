/**
 * What an open conversation reports as read: 300 ms after the list settles
 * (and while the user sees what arrives), the newest row seen on screen
 * becomes the read mark, which goes to the server when it passes a message
 * of someone else; reactions to my messages that scroll into view are
 * reported seen. The mark only moves forward.
 */
import type { Message } from '../../../models/message';
import type { ApiService } from '../../../services/api';
import type { ChatsStore } from '../../../services/chats/chats_store';
import type { ThreadTimers } from './thread_controller';
import { albumSpans } from '../../../widgets/album_layout';
import { rowEndSequence, rowSeen, unreadAfter } from './thread_math';
import type { ThreadScroll } from './thread_scroll';

export const kReadCheckMs = 300;

/** What the read marks read of the screen. */
export interface ReadMarksView {
  readonly scroll: ThreadScroll | null;
  /** The list stands at its opening place (nothing is read before). */
  readonly positioned: boolean;
  readonly shown: boolean;
  readonly myId: string | null;
  shownMessages(): readonly Message[];
  /** The mark moved: the jump-down button's count follows. */
  marked(): void;
}

export interface ThreadReadMarksDeps {
  readonly store: Pick<ChatsStore, 'markRead' | 'markReactionsSeen' | 'chatById' | 'messagesOf'>;
  readonly api: Pick<ApiService, 'unreadReactions'>;
  readonly chatId: string;
  readonly topicId: string | null;
  readonly threadKey: string;
  readonly timers: ThreadTimers;
  readonly readsWhatArrives: () => boolean;
  readonly view: ReadMarksView;
}

export class ThreadReadMarks {
  private mark = 0;
  private timer: unknown = null;
  private readonly unseenReactionIds = new Set<string>();
  private reactionsFetchedFor = 0;
  private reactionsFetching = false;
  private unreadBelowKey: readonly unknown[] | null = null;
  private unreadBelowCount = 0;

  constructor(private readonly deps: ThreadReadMarksDeps) {}

  /** The sequence through which the thread counts as read here. */
  get readMark(): number {
    return this.mark;
  }

  /** Where the thread opens: read through `mark`. */
  openAt(mark: number): void {
    this.mark = mark;
  }

  scheduleCheck(): void {
    const { view, timers } = this.deps;
    if (this.timer !== null || !view.shown) return;
    this.timer = timers.setTimeout(() => {
      this.timer = null;
      this.markSeenRead();
    }, kReadCheckMs);
  }

  markSeenRead(): void {
    const { view, store } = this.deps;
    const s = view.scroll;
    if (!view.shown || !view.positioned) return;
    if (!this.deps.readsWhatArrives()) return;
    const list = s?.listBox() ?? null;
    if (s === null || list === null) return;
    this.markReactionsOnScreen(s, list);
    const shown = view.shownMessages();
    const spans = albumSpans(shown);
    let mark = this.mark;
    for (let i = shown.length - 1; i >= 0; i--) {
      if (spans[i] === 0) continue;
      const end = rowEndSequence(shown, spans, i);
      if (end <= this.mark) break;
      const box = s.rowBox(shown[i]!.id);
      if (box !== null && rowSeen(box, list)) {
        mark = end;
        break;
      }
    }
    if (mark <= this.mark) return;
    const myId = view.myId;
    const before = this.mark;
    const others = shown.some((m) => m.sequence > before && m.sequence <= mark && m.senderId !== myId);
    this.mark = mark;
    view.marked();
    if (others) store.markRead(this.deps.chatId, mark, this.deps.topicId).catch(() => {});
  }

  private markReactionsOnScreen(s: ThreadScroll, list: NonNullable<ReturnType<ThreadScroll['listBox']>>): void {
    const { store, api, chatId, view } = this.deps;
    const count = store.chatById(chatId)?.unreadReactionsCount ?? 0;
    if (count === 0) {
      this.unseenReactionIds.clear();
      this.reactionsFetchedFor = 0;
      return;
    }
    if (count !== this.reactionsFetchedFor && this.unseenReactionIds.size < count && !this.reactionsFetching) {
      this.reactionsFetching = true;
      api.unreadReactions(chatId).then(
        (marks) => {
          this.reactionsFetching = false;
          this.reactionsFetchedFor = count;
          for (const m of marks) this.unseenReactionIds.add(m.messageId);
          if (view.shown) this.scheduleCheck();
        },
        () => {
          this.reactionsFetching = false;
          this.reactionsFetchedFor = count;
        },
      );
    }
    if (this.unseenReactionIds.size === 0) return;
    const shown = view.shownMessages();
    const spans = albumSpans(shown);
    const seen: string[] = [];
    let head = 0;
    shown.forEach((m, i) => {
      if (spans[i] !== 0) head = i;
      if (!this.unseenReactionIds.has(m.id)) return;
      const box = s.rowBox(shown[head]!.id);
      if (box !== null && rowSeen(box, list)) seen.push(m.id);
    });
    if (seen.length > 0) this.reactionsSeen(seen);
  }

  reactionsSeen(ids: readonly string[]): void {
    for (const id of ids) this.unseenReactionIds.delete(id);
    this.deps.store.markReactionsSeen(this.deps.chatId, ids).catch(() => {
      for (const id of ids) this.unseenReactionIds.add(id);
    });
  }

  /** Countable messages below the read mark, cached by what it depends on. */
  unreadBelow(): number {
    const { store, threadKey, view } = this.deps;
    const list = store.messagesOf(threadKey);
    const key = [list, list?.length ?? 0, list?.[list.length - 1]?.id, this.mark, view.myId];
    const old = this.unreadBelowKey;
    if (old !== null && key.every((v, i) => v === old[i])) return this.unreadBelowCount;
    this.unreadBelowKey = key;
    this.unreadBelowCount = unreadAfter(view.shownMessages(), this.mark, view.myId);
    return this.unreadBelowCount;
  }

  dispose(): void {
    if (this.timer !== null) this.deps.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}
