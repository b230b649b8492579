import type { EventSink } from './modules/realtime/event_hub';

/** What a client frame's handler gets: the socket it came on and the frame's "data" object. */
export type FrameHandler = (sink: EventSink, data: Readonly<Record<string, unknown>>) => void;

/**
 * The frames clients may send on the event socket, by event name. Modules
 * register what they handle; a frame of any other name is ignored.
 */
export class FrameHandlers {
  private readonly handlers = new Map<string, FrameHandler>();

  on(event: string, handler: FrameHandler): this {
    if (this.handlers.has(event)) throw new Error(`devserver: frame "${event}" has a handler already`);
    this.handlers.set(event, handler);
    return this;
  }

  /** Runs the frame's handler; false when no module handles the event. */
  dispatch(event: string, sink: EventSink, data: Readonly<Record<string, unknown>>): boolean {
    const handler = this.handlers.get(event);
    if (!handler) return false;
    handler(sink, data);
    return true;
  }

  events(): string[] {
    return [...this.handlers.keys()];
  }
}
