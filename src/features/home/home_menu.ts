import { Notifier } from '../../core/notifier';

/**
 * While the home drawer is open, the action that closes it (the chat list
 * sets and clears it); the wide layout dims the conversation pane meanwhile
 * and a tap on the dimmed pane runs it.
 */
export class HomeMenu extends Notifier {
  private current: (() => void) | null = null;

  get close(): (() => void) | null {
    return this.current;
  }

  set(close: (() => void) | null): void {
    if (close === this.current) return;
    this.current = close;
    this.notifyListeners();
  }
}
