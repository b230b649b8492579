import { Notifier } from '../../core/notifier';

/**
 * Asks for the application to be locked at once (the chat list's lock
 * button). Only the count's changes matter; the gate ignores requests while
 * no passcode is set or the application is already locked.
 */
export class LockRequests extends Notifier {
  private count = 0;

  get value(): number {
    return this.count;
  }

  request(): void {
    this.count++;
    this.notifyListeners();
  }
}
