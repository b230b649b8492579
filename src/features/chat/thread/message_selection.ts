/**
 * The messages selected on a thread screen, in the order they were
 * selected, and what the keys do with them: colour them, copy their texts,
 * delete them. The screen's thread controller holds its one selection
 * (`controller.selection`), so the rows, the bars and the keys share it.
 */
import { Notifier } from '../../../core/notifier';
import type { Message } from '../../../models/message';
import type { Clipboard } from '../../../platform/clipboard';
import type { ThreadController } from './thread_controller';

/** The highlight colours of the keys 1 to 4; 0 clears. */
export const HIGHLIGHT_COLOURS = ['red', 'yellow', 'green', 'blue'] as const;

export const kNothingToCopy = 'Nothing to copy in that selection.';

/** The texts of the selected messages in thread order, one a line; empty ones left out. */
export function copiedText(shown: readonly Message[], selected: ReadonlySet<string>): string {
  return shown
    .filter((m) => selected.has(m.id) && (m.body ?? '') !== '')
    .map((m) => m.body)
    .join('\n');
}

export class MessageSelection extends Notifier {
  private order: string[] = [];
  private idSet: ReadonlySet<string> = new Set();

  /** A new set on every change, so a row can tell it changed. */
  get ids(): ReadonlySet<string> {
    return this.idSet;
  }
  get count(): number {
    return this.order.length;
  }
  /** In selection order. */
  get orderedIds(): readonly string[] {
    return this.order;
  }

  toggle(id: string): void {
    this.set(this.idSet.has(id) ? this.order.filter((x) => x !== id) : [...this.order, id]);
  }

  /** A whole album: every id goes when all are selected, else the missing ones join in album order. */
  toggleAll(ids: readonly string[]): void {
    if (ids.length === 1) return this.toggle(ids[0]!);
    if (ids.every((id) => this.idSet.has(id))) {
      const leaving = new Set(ids);
      this.set(this.order.filter((x) => !leaving.has(x)));
    } else {
      this.set([...this.order, ...ids.filter((id) => !this.idSet.has(id))]);
    }
  }

  /** The selection becomes exactly these ids. */
  replace(ids: readonly string[]): void {
    this.set([...new Set(ids)]);
  }

  /** Empties the selection; false when it was empty. */
  clear(): boolean {
    if (this.order.length === 0) return false;
    this.set([]);
    return true;
  }

  private set(order: string[]): void {
    this.order = order;
    this.idSet = new Set(order);
    this.notifyListeners();
  }
}

export interface SelectionActionsDeps {
  /** The thread's shown messages, oldest first. */
  readonly shown: () => readonly Message[];
  /** Whether the conversation is still shown, asked after a wait. */
  readonly stillShown: () => boolean;
  readonly setHighlights: (messages: readonly Message[], colour: string | null) => Promise<void>;
  readonly clipboard: Clipboard | null;
  /** The delete confirmation and deletion of messages; none where the screen cannot delete. */
  readonly deleteMessages: ((messages: readonly Message[]) => Promise<boolean>) | null;
  readonly snack: (text: string, durationMs?: number) => void;
  /** The short confirmation of a copy. */
  readonly copied: (text: string) => void;
  /** A highlight that failed: the server's refusal goes to the conversation's error line. */
  readonly refused: (error: unknown) => void;
  /** A deletion that failed, shown to the user. */
  readonly failed: (error: unknown) => void;
}

/** What the keys do with a selection. */
export class SelectionActions {
  constructor(
    private readonly selection: MessageSelection,
    private readonly d: SelectionActionsDeps,
  ) {}

  get count(): number {
    return this.selection.count;
  }

  clear(): boolean {
    return this.selection.clear();
  }

  /** The selected messages still shown, in selection order. */
  selected(): Message[] {
    const byId = new Map(this.d.shown().map((m) => [m.id, m]));
    return this.selection.orderedIds.flatMap((id) => byId.get(id) ?? []);
  }

  /** 1 to 4 colours the selected messages red, yellow, green or blue; 0 takes their colour away. */
  highlight(colour: number): void {
    const messages = this.selected().filter((m) => !m.isService && m.deletedAt === null && m.moderation === null);
    this.selection.clear();
    if (messages.length === 0) return;
    this.d.setHighlights(messages, colour === 0 ? null : (HIGHLIGHT_COLOURS[colour - 1] ?? null)).catch(this.d.refused);
  }

  /**
   * Copies the selected texts in thread order, one per line; false when the screen cannot copy.
   * Once they are on the clipboard the selection ends and the copy is confirmed; a selection without
   * any text stays, and says so.
   */
  copy(): boolean {
    const clipboard = this.d.clipboard;
    if (clipboard === null) return false;
    const text = copiedText(this.d.shown(), this.selection.ids);
    if (text === '') {
      this.d.snack(kNothingToCopy, 4000);
      return true;
    }
    clipboard.writeText(text).then(
      () => {
        if (!this.d.stillShown()) return;
        this.selection.clear();
        this.d.copied('Copied');
      },
      () => {},
    );
    return true;
  }

  /** False when the screen cannot delete. */
  deleteSelected(): boolean {
    const remove = this.d.deleteMessages;
    if (remove === null) return false;
    void remove(this.selected()).then((deleted) => {
      if (deleted) this.selection.clear();
    }, this.d.failed);
    return true;
  }
}

/** What the rows of a screen read of its selection (for the screen's `rowExtras`). */
export function selectionRowExtras(controller: ThreadController): { readonly selected: ReadonlySet<string> } {
  return { selected: controller.selection.ids };
}
