import { Notifier } from '../../core/notifier';

/**
 * Raised after every change of the account's chat folders, wherever it was
 * made (the folders screen, a tab's menu, the folder sheet of one chat), so
 * that every view showing folders loads them again. Only the changes of the
 * count matter.
 */
export class FolderChanges extends Notifier {
  private count = 0;

  get value(): number {
    return this.count;
  }

  raise(): void {
    this.count++;
    this.notifyListeners();
  }
}
