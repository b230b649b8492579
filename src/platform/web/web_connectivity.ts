import type { Connectivity, ConnectivityKind } from '../connectivity';

/** The Network Information API's connection; not in TypeScript's DOM library. */
interface NetworkInformation extends EventTarget {
  readonly type?: string;
}

type ConnectionNavigator = Navigator & { connection?: NetworkInformation };

const KINDS: Readonly<Record<string, ConnectivityKind>> = {
  wifi: 'wifi',
  cellular: 'mobile',
  wimax: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  none: 'none',
  other: 'other',
};

/**
 * Connectivity from the Network Information API where the browser has it,
 * and the online flag. Most desktop browsers report no connection type: the
 * result is then empty, which the settings count as Wi-Fi.
 */
export class WebConnectivity implements Connectivity {
  async check(): Promise<readonly ConnectivityKind[]> {
    return WebConnectivity.current();
  }

  onChange(listener: (kinds: readonly ConnectivityKind[]) => void): () => void {
    const connection = (navigator as ConnectionNavigator).connection;
    const changed = () => listener(WebConnectivity.current());
    connection?.addEventListener('change', changed);
    window.addEventListener('online', changed);
    window.addEventListener('offline', changed);
    return () => {
      connection?.removeEventListener('change', changed);
      window.removeEventListener('online', changed);
      window.removeEventListener('offline', changed);
    };
  }

  private static current(): readonly ConnectivityKind[] {
    if (!navigator.onLine) return ['none'];
    const type = (navigator as ConnectionNavigator).connection?.type;
    if (type === undefined || type === 'unknown') return [];
    return [KINDS[type] ?? 'other'];
  }
}
