import { BatteryUnavailable, type Battery } from '../battery';

/** The Battery Status API's manager; not in TypeScript's DOM library. */
interface BatteryManager extends EventTarget {
  readonly level: number;
  readonly charging: boolean;
}

type BatteryNavigator = Navigator & { getBattery?: () => Promise<BatteryManager> };

/** The battery through the Battery Status API, where the browser has it (Chromium does; Firefox and Safari do not). */
export class WebBattery implements Battery {
  private manager: Promise<BatteryManager> | null = null;

  private source(): Promise<BatteryManager> {
    const nav = navigator as BatteryNavigator;
    if (typeof nav.getBattery !== 'function') return Promise.reject(new BatteryUnavailable('no Battery Status API'));
    this.manager ??= nav.getBattery();
    return this.manager;
  }

  async level(): Promise<number | null> {
    const manager = await this.source();
    return Number.isFinite(manager.level) ? Math.round(manager.level * 100) : null;
  }

  onStateChange(listener: () => void): () => void {
    let undo: (() => void) | null = null;
    let cancelled = false;
    this.source().then(
      (manager) => {
        if (cancelled) return;
        const events = ['chargingchange', 'levelchange'];
        for (const type of events) manager.addEventListener(type, listener);
        undo = () => {
          for (const type of events) manager.removeEventListener(type, listener);
        };
      },
      () => {}, // no battery source: nothing will ever change
    );
    return () => {
      cancelled = true;
      undo?.();
    };
  }
}
