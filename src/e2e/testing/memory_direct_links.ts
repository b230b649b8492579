import { BlockQueue, DirectLinkError, type DirectLink, type DirectLinkFactory } from '../direct_link';
import type { JsonObject } from '../../models/json';

/**
 * Stand-in for WebRTC, which Node has not: links of one process that find
 * each other through the signals they exchange (the offer names the
 * initiator, the answer opens both), so the signals still travel the real
 * road between the two services. `shape` may change what a sender puts on
 * the wire, to show how the receiver copes.
 */
export class MemoryDirectLinks {
  private readonly offered = new Map<string, MemoryDirectLink>();
  private serial = 0;
  readonly made: MemoryDirectLink[] = [];
  /** Changes what the sending side's links send: each call gives the blocks for one `send`. */
  shape: ((bytes: Uint8Array, link: MemoryDirectLink) => Uint8Array[] | 'close') | null = null;

  factory(): DirectLinkFactory {
    return ({ initiator, sendSignal }) => {
      const link = new MemoryDirectLink(this, initiator, sendSignal);
      this.made.push(link);
      if (initiator) {
        const token = `link-${++this.serial}`;
        this.offered.set(token, link);
        queueMicrotask(() => sendSignal({ type: 'offer', sdp: token }));
      }
      return link;
    };
  }

  take(token: string): MemoryDirectLink | undefined {
    const link = this.offered.get(token);
    this.offered.delete(token);
    return link;
  }
}

export class MemoryDirectLink implements DirectLink {
  readonly received = new BlockQueue();
  readonly opened: Promise<void>;
  private open!: () => void;
  private failOpen!: (e: unknown) => void;
  peer: MemoryDirectLink | null = null;
  closed = false;
  sent = 0;

  constructor(
    private readonly hub: MemoryDirectLinks,
    readonly initiator: boolean,
    private readonly sendSignal: (signal: JsonObject) => void,
  ) {
    this.opened = new Promise<void>((resolve, reject) => {
      this.open = resolve;
      this.failOpen = reject;
    });
    this.opened.catch(() => {});
  }

  signal(signal: JsonObject): void {
    if (this.closed) return;
    if (signal['type'] === 'offer' && !this.initiator) {
      const peer = this.hub.take(String(signal['sdp']));
      if (peer === undefined) return;
      this.peer = peer;
      peer.peer = this;
      this.sendSignal({ type: 'answer', sdp: 'ok' });
      this.open();
    } else if (signal['type'] === 'answer' && this.initiator && this.peer !== null) {
      this.open();
    }
  }

  async send(bytes: Uint8Array): Promise<void> {
    const peer = this.peer;
    if (peer === null || this.closed) throw new DirectLinkError('direct link not open');
    const shaped = this.initiator && this.hub.shape ? this.hub.shape(bytes, this) : [bytes];
    if (shaped === 'close') {
      await this.close();
      return;
    }
    for (const block of shaped) {
      this.sent += block.length;
      peer.received.push(block.slice());
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.failOpen(new DirectLinkError('direct link closed'));
    this.received.end();
    const peer = this.peer;
    if (peer !== null && !peer.closed) peer.received.end(new DirectLinkError('direct link closed'));
  }
}
