import { Notifier } from '../../../core/notifier';

/** The self-destruct timer shared by a sheet, its preview page and their timer button (seconds; 0 off, −1 view once). */
export class TimerValue extends Notifier {
  private current = 0;

  get value(): number {
    return this.current;
  }

  set(value: number): void {
    if (value === this.current) return;
    this.current = value;
    this.notifyListeners();
  }
}
