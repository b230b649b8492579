/** A kind of network the device is connected through. */
export type ConnectivityKind = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';

/**
 * The device's network connectivity. A result lists every kind of network in
 * use; an empty list means the platform does not say.
 */
export interface Connectivity {
  check(): Promise<readonly ConnectivityKind[]>;
  /** Called with the new result after each change; returns the undo. */
  onChange(listener: (kinds: readonly ConnectivityKind[]) => void): () => void;
}
