/**
 * A broadcast stream of happenings. Every listener gets every event emitted
 * after it subscribed; `listen` returns the function that unsubscribes.
 */
export class EventStream<T> {
  private readonly listeners = new Set<(event: T) => void>();
  private closed = false;

  listen(listener: (event: T) => void): () => void {
    if (this.closed) return () => {};
    // Wrap so that the same function may subscribe twice and unsubscribe once each.
    const entry = (event: T) => listener(event);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(event: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        console.error(`event stream: listener failed: ${String(error)}`);
      }
    }
  }

  /** Resolves with the next event that passes `test`. */
  next(test: (event: T) => boolean = () => true, signal?: AbortSignal): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const stop = this.listen((event) => {
        if (!test(event)) return;
        stop();
        resolve(event);
      });
      signal?.addEventListener('abort', () => {
        stop();
        reject(signal.reason);
      });
    });
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
