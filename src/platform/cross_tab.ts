/** A message between tabs: small plain data, never a secret. */
export type CrossTabMessage = Readonly<Record<string, string | number | boolean | null>>;

/**
 * A named channel to the other tabs of the application. A message posted here
 * reaches every other channel of the same name (not this one), later, in order.
 */
export interface CrossTabChannel {
  post(message: CrossTabMessage): void;
  /** Listens to messages from other tabs; returns the undo. */
  onMessage(listener: (message: CrossTabMessage) => void): () => void;
  close(): void;
}

/** Opens channels by name. */
export type CrossTabChannels = (name: string) => CrossTabChannel;
