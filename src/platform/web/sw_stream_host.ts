import type { StreamHost, StreamSpec } from '../stream_host';
import { STREAM_MESSAGE, type StreamReply, type StreamRefreshAsk, type StreamRequest } from './stream_messages';

/** How long a page waits for the service worker to come before streaming is given up. */
const READY_MS = 10_000;

/**
 * The stream cache in the application's service worker: the page asks it to
 * make entries and to fill them, and answers its questions for fresh download
 * addresses (the worker has no access to the API).
 */
export class ServiceWorkerStreamHost implements StreamHost {
  readonly origin: string;
  private refresher: (token: string) => Promise<string | null> = async () => null;

  constructor(private readonly container: ServiceWorkerContainer = navigator.serviceWorker) {
    this.origin = location.origin;
    container.addEventListener('message', (event) => {
      const data = event.data as Partial<StreamRefreshAsk> | null;
      const port = event.ports[0];
      if (data?.type !== STREAM_MESSAGE.refresh || typeof data.token !== 'string' || !port) return;
      this.refresher(data.token).then(
        (url) => port.postMessage({ url }),
        () => port.postMessage({ url: null }),
      );
    });
    // Listeners added with addEventListener get nothing until the queue is started.
    container.startMessages();
  }

  /** A page the worker does not control would send "/v/…" to the network: players then use the remote address. */
  get working(): boolean {
    return this.container.controller !== null;
  }

  async open(spec: StreamSpec): Promise<string> {
    if (!this.working) throw new Error('stream cache: this page is not served by the service worker');
    const reply = await this.ask({ type: STREAM_MESSAGE.request, op: 'open', spec });
    if (typeof reply.token !== 'string') throw new Error('stream cache: the worker gave no token');
    return reply.token;
  }

  async fill(
    token: string,
    signal: AbortSignal,
    onProgress: (present: number, size: number) => void,
  ): Promise<{ path: string; bytes: number }> {
    const reply = await this.ask({ type: STREAM_MESSAGE.request, op: 'fill', token }, signal, onProgress);
    return { path: reply.path ?? '', bytes: reply.bytes ?? 0 };
  }

  async moved(token: string, path: string): Promise<void> {
    await this.ask({ type: STREAM_MESSAGE.request, op: 'moved', token, path });
  }

  setRefresher(refresh: (token: string) => Promise<string | null>): void {
    this.refresher = refresh;
  }

  private async worker(): Promise<ServiceWorker> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('stream cache: no service worker')), READY_MS);
    });
    try {
      const registration = await Promise.race([this.container.ready, late]);
      const worker = registration.active;
      if (!worker) throw new Error('stream cache: no active service worker');
      return worker;
    } finally {
      clearTimeout(timer);
    }
  }

  private async ask(
    request: StreamRequest,
    signal?: AbortSignal,
    onProgress?: (present: number, size: number) => void,
  ): Promise<Extract<StreamReply, { kind: 'done' }>> {
    const worker = await this.worker();
    const channel = new MessageChannel();
    return new Promise((resolve, reject) => {
      const stop = () => channel.port1.postMessage({ stop: true });
      if (signal?.aborted) stop();
      signal?.addEventListener('abort', stop);
      channel.port1.onmessage = (event: MessageEvent<StreamReply>) => {
        const reply = event.data;
        if (reply.kind === 'progress') {
          onProgress?.(reply.present, reply.size);
          return;
        }
        signal?.removeEventListener('abort', stop);
        channel.port1.close();
        if (reply.kind === 'done') resolve(reply);
        else reject(Object.assign(new Error(reply.message), { name: reply.name, bytes: reply.bytes ?? 0 }));
      };
      worker.postMessage(request, [channel.port2]);
    });
  }
}
