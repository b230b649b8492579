/**
 * The "@" list of a group composer, as a view model: it watches the
 * controller for a mention query at the caret, searches the members 250 ms
 * after the letters last changed, drives the selection by keys and puts the
 * picked member into the text. `MentionSuggestions` draws it.
 */
import type { GroupMember } from '../../../models/chat_admin.ts';
import type { PublicUser } from '../../../models/user.ts';
import { Notifier } from '../../../core/notifier.ts';
import { ApiException } from '../../../services/api/api_service.ts';
import type { EntityTextController } from './composer_entities.ts';
import type { ComposerKey, EditingValue, KeyResult } from './editing_value.ts';

/** What the composer's owner hands in for a group chat. */
export interface MentionSource {
  readonly myId: string | null;
  /** The chat's recent senders, most recent first. */
  readonly recentIds: readonly string[];
  readonly search: (query: string) => Promise<readonly GroupMember[]>;
}

export interface MentionQuery {
  /** The letters after "@", 0 to 32 word characters. */
  readonly query: string;
  /** The offset of the "@". */
  readonly start: number;
}

export const MENTION_DEBOUNCE_MS = 250;
const QUERY = /(?:^|\s)@(\w{0,32})$/;

/** The mention query at the caret, or null (a selection, no caret, or no "@" opening a query). */
export function mentionQueryAt(value: EditingValue): MentionQuery | null {
  const { selection, text } = value;
  if (!selection.isValid || !selection.isCollapsed || selection.base > text.length) return null;
  const caret = selection.base;
  const m = QUERY.exec(text.slice(0, caret));
  if (m === null) return null;
  const query = m[1]!;
  return { query, start: caret - query.length - 1 };
}

/** The name a member is listed and mentioned by. */
export function memberName(user: PublicUser): string {
  return user.displayName || user.username || 'Unnamed account';
}

export class MentionSuggestionsModel extends Notifier {
  private controller: EntityTextController;
  private currentQuery: MentionQuery | null = null;
  private found: readonly PublicUser[] | null = null;
  private failure: string | null = null;
  private selected = 0;
  private dismissedAt: number | null = null;
  private searchSeq = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  private readonly onChange = () => this.react();
  private readonly handler = (event: ComposerKey) => this.onKey(event);

  constructor(
    controller: EntityTextController,
    private readonly source: MentionSource,
  ) {
    super();
    this.controller = controller;
    this.attach(controller);
    this.react();
  }

  get query(): MentionQuery | null {
    return this.currentQuery;
  }

  /** The members found for the query, null while a search is pending. */
  get results(): readonly PublicUser[] | null {
    return this.found;
  }

  get error(): string | null {
    return this.failure;
  }

  get selectedIndex(): number {
    return this.selected;
  }

  /** Shown while a query is open and the user has not closed it with Escape. */
  get visible(): boolean {
    return this.currentQuery !== null && this.currentQuery.start !== this.dismissedAt;
  }

  /** Moves to another controller: the key handler leaves the old one only when it is still ours. */
  setController(controller: EntityTextController): void {
    if (controller === this.controller) return;
    this.detach(this.controller);
    this.controller = controller;
    this.attach(controller);
    this.react();
  }

  retry(): void {
    if (this.currentQuery !== null) void this.search(this.currentQuery.query);
  }

  pick(user: PublicUser): void {
    const q = this.currentQuery;
    if (q === null) return;
    const end = this.controller.selection.start;
    if (user.username) {
      this.controller.insertMention(q.start, end, `@${user.username}`);
    } else {
      this.controller.insertMention(q.start, end, memberName(user), { userId: user.id });
    }
  }

  override dispose(): void {
    this.closed = true;
    this.cancelTimer();
    this.detach(this.controller);
    super.dispose();
  }

  private attach(controller: EntityTextController): void {
    controller.addListener(this.onChange);
    controller.keyHandler = this.handler;
  }

  private detach(controller: EntityTextController): void {
    controller.removeListener(this.onChange);
    if (controller.keyHandler === this.handler) controller.keyHandler = null;
  }

  private react(): void {
    const q = mentionQueryAt(this.controller.value);
    const current = this.currentQuery;
    if (q?.query === current?.query && q?.start === current?.start) return;
    if (q === null || q.start !== this.dismissedAt) this.dismissedAt = null;
    if (q === null || q.query !== current?.query) {
      this.cancelTimer();
      this.currentQuery = q;
      this.found = null;
      this.failure = null;
      this.selected = 0;
      if (q !== null) {
        this.timer = setTimeout(() => {
          this.timer = null;
          void this.search(q.query);
        }, MENTION_DEBOUNCE_MS);
      }
      this.notifyListeners();
      return;
    }
    // The same letters with the "@" moved: no new search.
    this.currentQuery = q;
  }

  private async search(query: string): Promise<void> {
    const seq = ++this.searchSeq;
    if (this.failure !== null) {
      this.failure = null;
      this.notifyListeners();
    }
    const stale = () => this.closed || seq !== this.searchSeq;
    try {
      const members = await this.source.search(query);
      if (stale()) return;
      const rank = (id: string) => {
        const i = this.source.recentIds.indexOf(id);
        return i < 0 ? Number.MAX_SAFE_INTEGER : i;
      };
      // Array.prototype.sort is stable: equal ranks keep the server's order.
      this.found = members
        .map((m) => m.user)
        .filter((u) => u.id !== this.source.myId)
        .sort((x, y) => rank(x.id) - rank(y.id));
      this.selected = 0;
      this.notifyListeners();
    } catch (error) {
      if (stale()) return;
      this.failure = error instanceof ApiException ? error.message : "Couldn't load members.";
      this.notifyListeners();
    }
  }

  private onKey(event: ComposerKey): KeyResult | null {
    if (!this.visible || event.phase === 'up') return 'ignored';
    if (event.key === 'Escape') {
      this.dismissedAt = this.currentQuery!.start;
      this.notifyListeners();
      return 'handled';
    }
    const results = this.found;
    if (results === null || results.length === 0) return 'ignored';
    switch (event.key) {
      case 'ArrowDown':
        this.selected = (this.selected + 1) % results.length;
        this.notifyListeners();
        return 'handled';
      case 'ArrowUp':
        this.selected = (this.selected + results.length - 1) % results.length;
        this.notifyListeners();
        return 'handled';
      case 'Enter':
      case 'Tab': {
        if (event.shiftKey || this.controller.value.isComposing) return 'ignored';
        this.pick(results[Math.min(this.selected, results.length - 1)]!);
        return 'handled';
      }
      default:
        return 'ignored';
    }
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** The badge of a jump button: the number below 100, "99+" from 100 on. */
export function badgeLabel(count: number): string {
  return count < 100 ? String(count) : '99+';
}
