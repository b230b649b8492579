/**
 * Where the message menus show: one menu at a time over the whole window, a
 * modal layer that Escape closes. `show` resolves with the key the menu
 * closed with, or undefined when it was dismissed. With a navigator, an open
 * menu holds an empty see-through page on it, so that Back closes the menu
 * rather than the screen under it.
 */
import Modal from '@mui/material/Modal';
import { useEffect, type ReactNode } from 'react';
import type { Navigator } from '../../../core/navigation';
import { Notifier } from '../../../core/notifier';
import { useNotifierValue } from '../../../core/use_notifier_value';

export type MenuBuilder = (close: (key?: string) => void) => ReactNode;

interface OpenMenu {
  readonly id: number;
  readonly build: MenuBuilder;
  readonly finish: (key: string | undefined) => void;
}

export class MenuHost extends Notifier {
  private open: OpenMenu | null = null;
  private nextId = 1;

  constructor(private readonly back: Navigator | null = null) {
    super();
  }

  get current(): OpenMenu | null {
    return this.open;
  }

  /** Shows a menu, closing the one shown before without a key. */
  show(build: MenuBuilder): Promise<string | undefined> {
    this.close(undefined);
    return new Promise((resolve) => {
      const id = this.nextId++;
      const back = this.back;
      let page: number | null = null;
      if (back !== null) {
        // Back pops the page: the menu closes without a key.
        void back.push({ name: 'message-menu', seeThrough: true, build: () => null }).then(() => {
          page = null;
          if (this.open?.id === id) this.close(undefined);
        });
        page = back.pages[back.pages.length - 1]?.id ?? null;
      }
      const finish = (key: string | undefined) => {
        if (back !== null && page !== null) back.remove(page);
        page = null;
        resolve(key);
      };
      this.open = { id, build: (close) => build(close), finish };
      this.notifyListeners();
    });
  }

  /** Closes the shown menu with `key` (undefined: dismissed). */
  close(key: string | undefined): void {
    const open = this.open;
    if (open === null) return;
    this.open = null;
    open.finish(key);
    this.notifyListeners();
  }

  override dispose(): void {
    this.close(undefined);
    super.dispose();
  }
}

/** Draws the host's menu; placed once by the screen that shows message menus. */
export function MessageMenuLayer({ host }: { host: MenuHost }) {
  const open = useNotifierValue(host, () => host.current);
  // A screen that goes away takes its menu with it.
  useEffect(() => () => host.close(undefined), [host]);
  if (open === null) return null;
  const close = (key?: string) => {
    if (host.current?.id === open.id) host.close(key);
  };
  return (
    <Modal open onClose={() => close()} hideBackdrop disableRestoreFocus={false}>
      <div data-key="message-menu-layer" style={{ position: 'fixed', inset: 0, outline: 'none' }}>
        {open.build(close)}
      </div>
    </Modal>
  );
}
