/**
 * Structured messages between the tabs of the origin on one named bus: a
 * message reaches every other tab's bus of that name, never the sender.
 */
export interface TabBus {
  post(message: unknown): void;
  onMessage(listener: (message: unknown) => void): () => void;
  close(): void;
}

/** Opens the bus of a name. */
export type TabBuses = (name: string) => TabBus;
