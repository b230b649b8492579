/** One launcher shortcut as the platform side takes it. */
export interface ShortcutEntry {
  readonly id: string;
  readonly title: string;
  /** 32-bit ARGB. */
  readonly color: number;
  readonly icon: Uint8Array | null;
}

/** The platform refused or could not serve a shortcut call. */
export class ShortcutsError extends Error {
  override name = 'ShortcutsError';
}

/**
 * The launcher's shortcuts and share targets of the application, where the
 * platform has them (`supported`). Calls fail with `ShortcutsError`.
 */
export interface LauncherShortcuts {
  readonly supported: boolean;
  /** Replaces the published shortcuts and share targets. */
  publish(entries: readonly ShortcutEntry[]): Promise<void>;
  clear(): Promise<void>;
  /** Asks the launcher to pin one; whether it agreed. */
  pin(entry: ShortcutEntry): Promise<boolean>;
}
