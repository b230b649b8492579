/**
 * What a text field holds at one moment: its text, the selection and the range
 * an input method is still composing. Offsets are UTF-16 code units; -1 means
 * "none" (no selection, no composing range).
 */
export class TextRange {
  static readonly empty = new TextRange(-1, -1);

  constructor(
    readonly start: number,
    readonly end: number,
  ) {}

  get isValid(): boolean {
    return this.start >= 0 && this.end >= 0;
  }

  get isCollapsed(): boolean {
    return this.start === this.end;
  }

  equals(other: TextRange): boolean {
    return other.start === this.start && other.end === this.end;
  }
}

/**
 * A selection keeps where it was started (`base`) and where it ends now
 * (`extent`); `start` and `end` are the two in order.
 */
export class TextSelection {
  static readonly none = new TextSelection(-1, -1);

  constructor(
    readonly base: number,
    readonly extent: number = base,
  ) {}

  static collapsed(offset: number): TextSelection {
    return new TextSelection(offset, offset);
  }

  get start(): number {
    return Math.min(this.base, this.extent);
  }

  get end(): number {
    return Math.max(this.base, this.extent);
  }

  get isValid(): boolean {
    return this.base >= 0 && this.extent >= 0;
  }

  get isCollapsed(): boolean {
    return this.base === this.extent;
  }

  equals(other: TextSelection): boolean {
    return other.base === this.base && other.extent === this.extent;
  }
}

export class EditingValue {
  static readonly empty = new EditingValue('');

  constructor(
    readonly text: string,
    readonly selection: TextSelection = TextSelection.none,
    readonly composing: TextRange = TextRange.empty,
  ) {}

  /** A composing range that an input method is still writing into. */
  get isComposing(): boolean {
    return this.composing.isValid && !this.composing.isCollapsed;
  }

  copyWith(changes: { text?: string; selection?: TextSelection; composing?: TextRange }): EditingValue {
    return new EditingValue(
      changes.text ?? this.text,
      changes.selection ?? this.selection,
      changes.composing ?? this.composing,
    );
  }

  equals(other: EditingValue): boolean {
    return other.text === this.text && other.selection.equals(this.selection) && other.composing.equals(this.composing);
  }
}

/** A key event as the composer sees it, without any DOM type. */
export interface ComposerKey {
  /** The DOM key name: "Enter", "Escape", "ArrowDown", "a", ... */
  readonly key: string;
  /** "Enter" on the numeric keypad reads "NumpadEnter". */
  readonly code?: string;
  readonly phase: 'down' | 'repeat' | 'up';
  readonly shiftKey?: boolean;
  readonly ctrlKey?: boolean;
  readonly altKey?: boolean;
  readonly metaKey?: boolean;
}

export type KeyResult = 'handled' | 'ignored';

/** Called for every edit of a field with the value before and after it; returns the value to keep. */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: EditingValue, newValue: EditingValue): EditingValue;
}
