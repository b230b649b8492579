/**
 * Search inside one conversation: the text typed in the bar (and, in groups,
 * one member) goes to the server 400 ms after the last keystroke; only the
 * answer to the latest request is shown. The hits keep the server's order,
 * newest match first.
 */
import { Notifier } from '../../../core/notifier';
import type { Message } from '../../../models/message';
import { ApiException } from '../../../services/api';

export const kSearchDebounceMs = 400;
export const kSearchFailed = 'Search failed. Try again.';

export interface SearchSender {
  readonly userId: string;
  readonly label: string;
}

export type SearchFn = (text: string) => Promise<readonly Message[]>;
export type SenderSearchFn = (text: string, senderId: string) => Promise<readonly Message[]>;

export class InChatSearch extends Notifier {
  private textValue = '';
  private senderValue: SearchSender | null = null;
  private shownQueryValue = '';
  private hitsValue: readonly Message[] = [];
  private hitIndexValue = 0;
  private loadingValue = false;
  private errorValue: string | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private generation = 0;
  private closed = false;

  constructor(
    private readonly searchFn: SearchFn,
    private readonly senderSearchFn: SenderSearchFn | null,
    private readonly filter: (m: Message) => boolean = () => true,
  ) {
    super();
  }

  /** The field's text (the bar owns the field; the model keeps what it holds). */
  get text(): string {
    return this.textValue;
  }
  get sender(): SearchSender | null {
    return this.senderValue;
  }
  get shownQuery(): string {
    return this.shownQueryValue;
  }
  get hits(): readonly Message[] {
    return this.hitsValue;
  }
  get hitIndex(): number {
    return this.hitIndexValue;
  }
  get loading(): boolean {
    return this.loadingValue;
  }
  get error(): string | null {
    return this.errorValue;
  }
  get current(): Message | null {
    return this.hitsValue[this.hitIndexValue] ?? null;
  }
  get offersSender(): boolean {
    return this.senderSearchFn !== null;
  }

  /** The bar's status: the error, "No results", "2 of 5", or null when there is nothing to say. */
  get status(): string | null {
    if (this.errorValue !== null) return this.errorValue;
    if (this.shownQueryValue === '') return null;
    if (this.hitsValue.length === 0) return 'No results';
    return `${this.hitIndexValue + 1} of ${this.hitsValue.length}`;
  }

  /** A change of the field: searches after the pause, or at once with `immediately`. */
  search(text: string, { immediately = false }: { immediately?: boolean } = {}): void {
    if (this.closed) return;
    this.textValue = text;
    this.cancelTimer();
    const query = text.trim();
    if (query !== '' || this.senderValue !== null) {
      if (immediately) void this.run(query);
      else this.timer = setTimeout(() => void this.run(query), kSearchDebounceMs);
      return;
    }
    this.generation++;
    this.shownQueryValue = '';
    this.hitsValue = [];
    this.hitIndexValue = 0;
    this.loadingValue = false;
    this.errorValue = null;
    this.notifyListeners();
  }

  older(): void {
    if (this.hitIndexValue >= this.hitsValue.length - 1) return;
    this.hitIndexValue++;
    this.notifyListeners();
  }

  newer(): void {
    if (this.hitIndexValue <= 0) return;
    this.hitIndexValue--;
    this.notifyListeners();
  }

  /** Restricts the search to one member (or lifts it) and searches again at once. */
  setFrom(sender: SearchSender | null): void {
    this.senderValue = sender;
    this.search(this.textValue, { immediately: true });
  }

  override dispose(): void {
    this.closed = true;
    this.generation++;
    this.cancelTimer();
    super.dispose();
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private async run(text: string): Promise<void> {
    const mine = ++this.generation;
    this.loadingValue = true;
    this.errorValue = null;
    this.notifyListeners();
    const sender = this.senderValue;
    try {
      const answer =
        sender !== null && this.senderSearchFn !== null
          ? await this.senderSearchFn(text, sender.userId)
          : await this.searchFn(text);
      const kept = answer.filter(this.filter);
      if (mine !== this.generation) return;
      this.shownQueryValue = text === '' && sender !== null ? `@${sender.label}` : text;
      this.hitsValue = kept;
      this.hitIndexValue = 0;
      this.loadingValue = false;
      this.notifyListeners();
    } catch (error) {
      if (mine !== this.generation) return;
      this.shownQueryValue = text;
      this.hitsValue = [];
      this.hitIndexValue = 0;
      this.errorValue = error instanceof ApiException ? error.message : kSearchFailed;
      this.loadingValue = false;
      this.notifyListeners();
    }
  }
}

/**
 * Follows the model for the screen: enters every hit into the screen's cache
 * and reveals the current hit once each time it changes (not on every
 * notification, so the next search's loading state does not scroll again).
 */
export function followSearch(
  search: InChatSearch,
  remember: (m: Message) => void,
  reveal: (m: Message) => void,
): () => void {
  let shownId: string | null = null;
  const listener = () => {
    for (const hit of search.hits) remember(hit);
    const current = search.current;
    if (current !== null && current.id !== shownId) {
      shownId = current.id;
      reveal(current);
    }
  };
  search.addListener(listener);
  return () => search.removeListener(listener);
}
