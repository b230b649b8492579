/*
 * Logs publish, clear and pin calls through one shared step, `note`, which can also refuse them.
 * Publishing and clearing keep no list of current shortcuts; the log is the only state they
 * change.
 */
import { ShortcutsError, type LauncherShortcuts, type ShortcutEntry } from '../launcher_shortcuts';

/** A launcher that notes every call; `refusing` makes its calls fail as a busy platform does. */
export class MemoryLauncherShortcuts implements LauncherShortcuts {
  supported = true;
  refusing = false;
  pinAnswer = true;
  readonly calls: Array<{ method: 'publish' | 'clear' | 'pin'; entries: readonly ShortcutEntry[] }> = [];

  async publish(entries: readonly ShortcutEntry[]): Promise<void> {
    this.note('publish', entries);
  }
  async clear(): Promise<void> {
    this.note('clear', []);
  }
  async pin(entry: ShortcutEntry): Promise<boolean> {
    this.note('pin', [entry]);
    return this.pinAnswer;
  }

  private note(method: 'publish' | 'clear' | 'pin', entries: readonly ShortcutEntry[]): void {
    // Throws before logging, so `calls` holds accepted calls only, and a refused `pin` rejects
    // instead of returning `pinAnswer`.
    if (this.refusing) throw new ShortcutsError(`launcher refused ${method}`);
    this.calls.push({ method, entries });
  }
}
