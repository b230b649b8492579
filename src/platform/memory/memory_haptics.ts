/*
 * Appends the strength of each impact to a list, in call order.
 */
import type { Haptics } from '../haptics';

/** Notes each impact. */
export class MemoryHaptics implements Haptics {
  readonly impacts: Array<'light' | 'medium' | 'heavy'> = [];

  async impact(strength: 'light' | 'medium' | 'heavy'): Promise<void> {
    this.impacts.push(strength);
  }
}
