/**
 * Undo and redo for a composer field. The field inserts no markup of its own,
 * so the browser's undo has nothing to undo: every change of text or entities
 * is kept here as a snapshot of both, and undo puts text and formatting back
 * together. Typing a word is one step; what one operation changes in several
 * notifications (a mention: text, then its entity) is one step too.
 */
import type { ComposerState, EntityTextController } from './composer_entities.ts';

const MAX_STEPS = 200;

export class ComposerHistory {
  private readonly undoStack: ComposerState[] = [];
  private readonly redoStack: ComposerState[] = [];
  private last: ComposerState;
  private pendingFrom: ComposerState | null = null;
  private restoring = false;
  private typing = false;
  private afterBlank = false;
  private groupHasWord = false;
  private inComposition = false;
  private readonly onChange = () => this.changed();

  constructor(private readonly controller: EntityTextController) {
    this.last = controller.state;
    controller.addListener(this.onChange);
  }

  get canUndo(): boolean {
    this.flush();
    return this.undoStack.length > 0;
  }

  get canRedo(): boolean {
    this.flush();
    return this.redoStack.length > 0;
  }

  undo(): boolean {
    this.flush();
    const state = this.undoStack.pop();
    if (state === undefined) return false;
    this.redoStack.push(this.last);
    this.put(state);
    return true;
  }

  redo(): boolean {
    this.flush();
    const state = this.redoStack.pop();
    if (state === undefined) return false;
    this.undoStack.push(this.last);
    this.put(state);
    return true;
  }

  dispose(): void {
    this.controller.removeListener(this.onChange);
  }

  private put(state: ComposerState): void {
    this.restoring = true;
    try {
      this.controller.restore(state);
    } finally {
      this.restoring = false;
    }
    this.last = state;
    this.typing = false;
  }

  private changed(): void {
    if (this.restoring) return;
    if (this.pendingFrom === null) {
      this.pendingFrom = this.last;
      // Notifications of one operation arrive in one go: judge them together.
      queueMicrotask(() => this.flush());
    }
    this.last = this.controller.state;
  }

  private flush(): void {
    const before = this.pendingFrom;
    if (before === null) return;
    this.pendingFrom = null;
    const now = this.last;
    const same = now.value.text === before.value.text && now.entities === before.entities;
    if (now.value.isComposing) {
      // One step for a whole composition, pushed when it first changes the text.
      if (!same && !this.inComposition) {
        this.push(before);
        this.inComposition = true;
      }
      return;
    }
    if (this.inComposition) {
      this.inComposition = false;
      this.typing = false;
      return;
    }
    if (same) return;
    const typed = typedAtCaret(before, now);
    // A word and the blanks after it are one step; the next word starts another.
    const startsWord = typed !== null && !/\s/.test(typed) && this.afterBlank && this.groupHasWord;
    if (typed === null || !this.typing || startsWord) {
      this.push(before);
      this.groupHasWord = false;
    }
    this.typing = typed !== null;
    if (typed !== null) {
      const blank = /\s/.test(typed);
      this.afterBlank = blank;
      if (!blank) this.groupHasWord = true;
    }
  }

  private push(state: ComposerState): void {
    this.undoStack.push(state);
    if (this.undoStack.length > MAX_STEPS) this.undoStack.shift();
    this.redoStack.length = 0;
  }
}

/** The character (or surrogate pair) typed from one state to the next (over no selection), else null. */
function typedAtCaret(before: ComposerState, now: ComposerState): string | null {
  const { selection } = before.value;
  if (selection.isValid && !selection.isCollapsed) return null;
  const a = before.value.text;
  const b = now.value.text;
  const added = b.length - a.length;
  if (added < 1 || added > 2) return null;
  let at = 0;
  while (at < a.length && a.charCodeAt(at) === b.charCodeAt(at)) at++;
  const typed = b.slice(at, at + added);
  if (added === 2 && typed.codePointAt(0)! <= 0xffff) return null;
  return b.slice(0, at) + b.slice(at + added) === a ? typed : null;
}
