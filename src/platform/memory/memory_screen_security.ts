import type { ScreenSecurity } from '../screen_security';

/** Records every request, as a platform that can block screenshots would take them; `failing` makes them fail. */
export class MemoryScreenSecurity implements ScreenSecurity {
  supported = true;
  readonly calls: boolean[] = [];
  failing = false;

  async set(on: boolean): Promise<void> {
    this.calls.push(on);
    if (this.failing) throw new Error('not applied');
  }
}
