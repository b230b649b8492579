import { ShortcutsError, type LauncherShortcuts } from '../launcher_shortcuts';

/**
 * A browser has no launcher shortcuts to publish or pin at run time (a web
 * application's manifest shortcuts are fixed at install): unsupported.
 */
export class WebLauncherShortcuts implements LauncherShortcuts {
  readonly supported = false;

  async publish(): Promise<void> {
    throw new ShortcutsError('launcher shortcuts: not available in a browser');
  }
  async clear(): Promise<void> {
    throw new ShortcutsError('launcher shortcuts: not available in a browser');
  }
  async pin(): Promise<boolean> {
    throw new ShortcutsError('launcher shortcuts: not available in a browser');
  }
}
