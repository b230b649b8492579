/*
 * Maps each name to a set of delivery functions, one per bus opened under it. Posting walks that
 * set, skips the sender's own function and queues one microtask per receiving bus, which then
 * calls its listeners.
 */
import type { TabBus, TabBuses } from '../tab_bus';

/** Buses within one process that behave like BroadcastChannel: structured copies, in a later turn, never to the sender. */
export class MemoryTabBuses {
  private readonly open = new Map<string, Set<(message: unknown) => void>>();

  readonly buses: TabBuses = (name) => {
    const listeners = new Set<(message: unknown) => void>();
    const deliver = (message: unknown) => listeners.forEach((fn) => fn(message));
    let all = this.open.get(name);
    if (!all) this.open.set(name, (all = new Set()));
    all.add(deliver);
    const others = all;
    let closed = false;
    const bus: TabBus = {
      post: (message) => {
        if (closed) return;
        // Copied once, at the time of posting: later edits by the sender do not show, and the
        // receiving buses share this one copy.
        const copy = structuredClone(message);
        for (const to of others) if (to !== deliver) queueMicrotask(() => to(copy));
      },
      onMessage: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      close: () => {
        closed = true;
        // Deliveries already queued when the bus closes then find no listener.
        listeners.clear();
        others.delete(deliver);
      },
    };
    return bus;
  };
}
