/**
 * A direct link: one peer-to-peer byte channel between two devices, used to
 * hand the encrypted bytes of one secret file over without the server's
 * media store. The link never talks to the server: every signal it needs is
 * handed to a callback, which the secret chat carries end to end encrypted.
 */
import { log } from '../core/log';
import { isObject, type JsonObject } from '../models/json';

/** The sender waits while more than this many bytes are queued in the channel. */
export const DIRECT_BUFFER_LIMIT = 1_048_576;

export class DirectLinkError extends Error {
  override name = 'DirectLinkError';
}

/** Received blocks in order: `next` answers the next one, null once the link closed, or fails with its failure. */
export class BlockQueue {
  private readonly blocks: Uint8Array[] = [];
  private waiter: { resolve: (b: Uint8Array | null) => void; reject: (e: unknown) => void } | null = null;
  private ended: { error: unknown } | null = null;
  private taken = false;

  push(block: Uint8Array): void {
    if (this.ended !== null) return;
    if (this.waiter !== null) {
      const w = this.waiter;
      this.waiter = null;
      w.resolve(block);
    } else {
      this.blocks.push(block);
    }
  }

  /** Ends the stream, with `error` as its last event when given. */
  end(error: unknown = null): void {
    if (this.ended !== null) return;
    this.ended = { error };
    const w = this.waiter;
    this.waiter = null;
    if (w === null) return;
    if (error === null) w.resolve(null);
    else w.reject(error);
  }

  get closed(): boolean {
    return this.ended !== null;
  }

  /** The next block within `timeoutMs`; may be listened to by one reader. */
  next(timeoutMs: number): Promise<Uint8Array | null> {
    if (this.taken) return Promise.reject(new DirectLinkError('the received blocks are read already'));
    const block = this.blocks.shift();
    if (block !== undefined) return Promise.resolve(block);
    if (this.ended !== null) {
      return this.ended.error === null ? Promise.resolve(null) : Promise.reject(this.ended.error);
    }
    this.taken = true;
    return new Promise<Uint8Array | null>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiter = null;
        this.taken = false;
        reject(new DirectLinkError('no block for 60 seconds'));
      }, timeoutMs);
      this.waiter = {
        resolve: (b) => {
          clearTimeout(timer);
          this.taken = false;
          resolve(b);
        },
        reject: (e) => {
          clearTimeout(timer);
          this.taken = false;
          reject(e);
        },
      };
    });
  }
}

/** One peer-to-peer byte channel to the peer's device. */
export interface DirectLink {
  /** Completes when the channel is open; fails with the link's first failure. */
  readonly opened: Promise<void>;
  /** The blocks the peer sent, in order; ends with the first failure, and when closed. */
  readonly received: BlockQueue;
  /** Sends one binary message once there is room for it. */
  send(bytes: Uint8Array): Promise<void>;
  /** A signal of the peer: held until the link can take it. */
  signal(signal: JsonObject): void;
  /** Ends the link; once. */
  close(): Promise<void>;
}

export interface DirectLinkOptions {
  readonly iceServers: readonly JsonObject[];
  /** The sending side: opens the channel and makes the offer. */
  readonly initiator: boolean;
  readonly sendSignal: (signal: JsonObject) => void;
}

export type DirectLinkFactory = (options: DirectLinkOptions) => DirectLink;

/** A signal's ICE candidate, or null when the signal carries none that can be read. */
function candidateOf(signal: JsonObject): RTCIceCandidateInit | null {
  const c = signal['candidate'];
  if (!isObject(c) || typeof c['candidate'] !== 'string') return null;
  const line = c['sdpMLineIndex'];
  return {
    candidate: c['candidate'],
    sdpMid: typeof c['sdpMid'] === 'string' ? c['sdpMid'] : null,
    sdpMLineIndex: typeof line === 'number' && Number.isFinite(line) ? Math.trunc(line) : null,
  };
}

/**
 * `DirectLink` over one WebRTC peer connection with one data channel "file"
 * (ordered, reliable, made by the initiator). Runs where `RTCPeerConnection`
 * exists: a page, not a worker.
 */
export class WebRtcDirectLink implements DirectLink {
  readonly received = new BlockQueue();
  readonly opened: Promise<void>;
  private openedDone = false;
  private resolveOpened!: () => void;
  private rejectOpened!: (e: unknown) => void;
  private peer: RTCPeerConnection | null = null;
  private channel: RTCDataChannel | null = null;
  private readonly heldCandidates: RTCIceCandidateInit[] = [];
  private heldSignals: JsonObject[] | null = [];
  private remoteSet = false;
  private closed = false;
  private failed: unknown = null;
  private readonly roomWaiters = new Set<() => void>();

  constructor(private readonly options: DirectLinkOptions) {
    this.opened = new Promise<void>((resolve, reject) => {
      this.resolveOpened = resolve;
      this.rejectOpened = reject;
    });
    this.opened.catch(() => {});
    this.setUp().catch((error: unknown) => this.fail(error));
  }

  private async setUp(): Promise<void> {
    const peer = new RTCPeerConnection({ iceServers: [...this.options.iceServers] as unknown as RTCIceServer[] });
    if (this.closed) {
      peer.close();
      return;
    }
    this.peer = peer;
    peer.onicecandidate = (e) => {
      if (e.candidate?.candidate) {
        this.options.sendSignal({
          type: 'ice',
          candidate: {
            candidate: e.candidate.candidate,
            sdpMid: e.candidate.sdpMid,
            sdpMLineIndex: e.candidate.sdpMLineIndex,
          },
        });
      }
    };
    peer.onconnectionstatechange = () => {
      if (peer.connectionState === 'failed') this.fail(new DirectLinkError('direct link failed'));
    };
    if (this.options.initiator) {
      this.attach(peer.createDataChannel('file', { ordered: true }));
      const offer = await peer.createOffer();
      await peer.setLocalDescription(offer);
      this.options.sendSignal({ type: 'offer', sdp: offer.sdp ?? '' });
    } else {
      peer.ondatachannel = (e) => this.attach(e.channel);
    }
    const held = this.heldSignals ?? [];
    this.heldSignals = null;
    for (const s of held) await this.apply(s).catch((error: unknown) => this.fail(error));
  }

  private attach(channel: RTCDataChannel): void {
    this.channel = channel;
    channel.binaryType = 'arraybuffer';
    channel.bufferedAmountLowThreshold = DIRECT_BUFFER_LIMIT;
    channel.onbufferedamountlow = () => this.wakeSenders();
    channel.onopen = () => this.markOpen();
    channel.onclose = () => this.fail(new DirectLinkError('direct link closed'));
    channel.onmessage = (e: MessageEvent) => {
      if (e.data instanceof ArrayBuffer) this.received.push(new Uint8Array(e.data));
    };
    if (channel.readyState === 'open') this.markOpen();
  }

  private markOpen(): void {
    if (this.openedDone) return;
    this.openedDone = true;
    this.resolveOpened();
  }

  private wakeSenders(): void {
    for (const wake of [...this.roomWaiters]) wake();
  }

  private fail(error: unknown): void {
    if (this.closed) return;
    log('direct link: ', error);
    if (this.failed === null) this.failed = error;
    if (!this.openedDone) {
      this.openedDone = true;
      this.rejectOpened(error);
    }
    this.received.end(error);
    this.wakeSenders();
  }

  signal(signal: JsonObject): void {
    if (this.closed) return;
    if (this.heldSignals !== null) {
      this.heldSignals.push(signal);
      return;
    }
    this.apply(signal).catch((error: unknown) => this.fail(error));
  }

  private async apply(signal: JsonObject): Promise<void> {
    const peer = this.peer;
    if (peer === null) return;
    const sdp = typeof signal['sdp'] === 'string' ? signal['sdp'] : '';
    switch (signal['type']) {
      case 'offer': {
        await peer.setRemoteDescription({ type: 'offer', sdp });
        await this.remoteReady();
        const answer = await peer.createAnswer();
        await peer.setLocalDescription(answer);
        this.options.sendSignal({ type: 'answer', sdp: answer.sdp ?? '' });
        return;
      }
      case 'answer':
        await peer.setRemoteDescription({ type: 'answer', sdp });
        await this.remoteReady();
        return;
      case 'ice': {
        const candidate = candidateOf(signal);
        if (candidate === null) return;
        if (this.remoteSet) await peer.addIceCandidate(candidate);
        else this.heldCandidates.push(candidate);
        return;
      }
      default:
        return;
    }
  }

  private async remoteReady(): Promise<void> {
    this.remoteSet = true;
    const held = this.heldCandidates.splice(0);
    for (const c of held) await this.peer!.addIceCandidate(c);
  }

  async send(bytes: Uint8Array): Promise<void> {
    const channel = this.channel;
    if (channel === null || this.closed) throw new DirectLinkError('direct link not open');
    while (channel.bufferedAmount > DIRECT_BUFFER_LIMIT) {
      if (this.closed || this.failed !== null) throw new DirectLinkError('direct link closed');
      // Woken when the queue drains below the limit, or when the link ends.
      await new Promise<void>((resolve) => {
        const wake = () => {
          this.roomWaiters.delete(wake);
          resolve();
        };
        this.roomWaiters.add(wake);
      });
    }
    if (this.closed || this.failed !== null) throw new DirectLinkError('direct link closed');
    channel.send(bytes as Uint8Array<ArrayBuffer>);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.received.end();
    this.wakeSenders();
    try {
      this.channel?.close();
    } catch {
      // Already gone.
    }
    try {
      this.peer?.close();
    } catch {
      // Already gone.
    }
    this.peer = null;
  }
}

/** What the page tells the engine worker of a link it holds there. */
export type DirectLinkEvent =
  | { readonly kind: 'signal'; readonly signal: JsonObject }
  | { readonly kind: 'open' }
  | { readonly kind: 'data'; readonly bytes: Uint8Array }
  | { readonly kind: 'failed'; readonly message: string };

/** The page's side of links made for the engine worker, which has no WebRTC. */
export interface DirectLinkHost {
  directOpen(id: number, iceServers: readonly JsonObject[], initiator: boolean): Promise<unknown>;
  directSignal(id: number, signal: JsonObject): Promise<unknown>;
  /** Resolves once the page's link has room and took the bytes. */
  directSend(id: number, bytes: Uint8Array): Promise<unknown>;
  directClose(id: number): Promise<unknown>;
}

/** A link of the engine worker whose WebRTC end lives in the page. */
export class RelayedDirectLink implements DirectLink {
  readonly received = new BlockQueue();
  readonly opened: Promise<void>;
  private resolveOpened!: () => void;
  private rejectOpened!: (e: unknown) => void;
  private closed = false;

  constructor(
    readonly id: number,
    private readonly options: DirectLinkOptions,
    private readonly host: DirectLinkHost,
    private readonly gone: () => void,
  ) {
    this.opened = new Promise<void>((resolve, reject) => {
      this.resolveOpened = resolve;
      this.rejectOpened = reject;
    });
    this.opened.catch(() => {});
    host.directOpen(id, options.iceServers, options.initiator).catch((e: unknown) => this.fail(String(e)));
  }

  /** An event of the page's end. */
  take(event: DirectLinkEvent): void {
    if (this.closed) return;
    switch (event.kind) {
      case 'signal':
        this.options.sendSignal(event.signal);
        return;
      case 'open':
        this.resolveOpened();
        return;
      case 'data':
        this.received.push(event.bytes);
        return;
      case 'failed':
        this.fail(event.message);
        return;
    }
  }

  private fail(message: string): void {
    const error = new DirectLinkError(message);
    this.rejectOpened(error);
    this.received.end(error);
  }

  signal(signal: JsonObject): void {
    if (this.closed) return;
    this.host.directSignal(this.id, signal).catch((e: unknown) => this.fail(String(e)));
  }

  async send(bytes: Uint8Array): Promise<void> {
    if (this.closed) throw new DirectLinkError('direct link not open');
    try {
      await this.host.directSend(this.id, bytes);
    } catch (error) {
      throw new DirectLinkError(error instanceof Error ? error.message : String(error));
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.received.end();
    this.gone();
    await this.host.directClose(this.id).catch(() => {});
  }
}

/** The page's links for the engine worker, by the worker's id; events go back through `tell`. */
export class DirectLinkServer implements DirectLinkHost {
  private readonly links = new Map<number, DirectLink>();

  constructor(
    private readonly tell: (id: number, event: DirectLinkEvent) => void,
    private readonly make: DirectLinkFactory = (o) => new WebRtcDirectLink(o),
  ) {}

  async directOpen(id: number, iceServers: readonly JsonObject[], initiator: boolean): Promise<void> {
    const link = this.make({
      iceServers,
      initiator,
      sendSignal: (signal) => this.tell(id, { kind: 'signal', signal }),
    });
    this.links.set(id, link);
    link.opened.then(
      () => this.tell(id, { kind: 'open' }),
      (error: unknown) => this.tell(id, { kind: 'failed', message: messageOf(error) }),
    );
    void (async () => {
      for (;;) {
        const block = await link.received.next(2_147_483_647);
        if (block === null) return;
        this.tell(id, { kind: 'data', bytes: block });
      }
    })().catch((error: unknown) => this.tell(id, { kind: 'failed', message: messageOf(error) }));
  }

  async directSignal(id: number, signal: JsonObject): Promise<void> {
    this.links.get(id)?.signal(signal);
  }

  async directSend(id: number, bytes: Uint8Array): Promise<void> {
    const link = this.links.get(id);
    if (link === undefined) throw new DirectLinkError('direct link not open');
    await link.send(bytes);
  }

  async directClose(id: number): Promise<void> {
    const link = this.links.get(id);
    this.links.delete(id);
    await link?.close();
  }

  /** Closes every link (the account closed). */
  closeAll(): void {
    for (const id of [...this.links.keys()]) void this.directClose(id);
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
