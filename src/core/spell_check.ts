/** One flagged range of a text, in UTF-16 offsets. */
export interface Misspelling {
  readonly start: number;
  readonly end: number;
  readonly suggestions: readonly string[];
}

/** The platform's spell checker: the misspellings of a text, or null when the platform has no checker. */
export type SpellChecker = (text: string) => Promise<readonly Misspelling[] | null>;

/**
 * There is no spell checker to ask from script in a browser; text fields use
 * the browser's own (the `spellcheck` attribute), so this always answers null.
 */
export const desktopSpellCheck: SpellChecker = async () => null;

const DEBOUNCE_MS = 400;

/**
 * Checks the composer's text 400 ms after it last changed and reports the
 * misspellings while the text is still the one checked. A checker that
 * answers nothing stops the driver for good.
 */
export class SpellCheckDriver {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private lastChecked: string | null = null;
  private stopped = false;

  constructor(
    private readonly currentText: () => string,
    private readonly onResult: (misspellings: readonly Misspelling[]) => void,
    private readonly checker: SpellChecker = desktopSpellCheck,
  ) {}

  get isStopped(): boolean {
    return this.stopped;
  }

  changed(): void {
    if (this.stopped || this.currentText() === this.lastChecked) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.check();
    }, DEBOUNCE_MS);
  }

  private async check(): Promise<void> {
    const text = this.currentText();
    this.lastChecked = text;
    if (text.trim() === '') {
      this.onResult([]);
      return;
    }
    let answer: readonly Misspelling[] | null;
    try {
      answer = await this.checker(text);
    } catch {
      answer = null;
    }
    if (this.stopped) return;
    if (answer === null) {
      this.stopped = true;
      return;
    }
    if (this.currentText() === text) this.onResult(answer);
  }

  dispose(): void {
    this.stopped = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/**
 * Keeps misspellings aligned with an edited text: ranges before the edit
 * stay, ranges after it move by the change in length, ranges the edit
 * touches are dropped until the next check.
 */
export function shiftMisspellings(
  oldText: string,
  newText: string,
  list: readonly Misspelling[],
): readonly Misspelling[] {
  if (oldText === newText || list.length === 0) return list;
  let prefix = 0;
  const shorter = Math.min(oldText.length, newText.length);
  while (prefix < shorter && oldText.charCodeAt(prefix) === newText.charCodeAt(prefix)) prefix++;
  let suffix = 0;
  while (
    suffix < shorter - prefix &&
    oldText.charCodeAt(oldText.length - 1 - suffix) === newText.charCodeAt(newText.length - 1 - suffix)
  ) {
    suffix++;
  }
  const editEnd = oldText.length - suffix;
  const delta = newText.length - oldText.length;
  const out: Misspelling[] = [];
  for (const m of list) {
    if (m.end <= prefix) out.push(m);
    else if (m.start >= editEnd) out.push({ ...m, start: m.start + delta, end: m.end + delta });
  }
  return out;
}
