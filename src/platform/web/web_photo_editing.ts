/*
 * Runs photo editing in a worker and gives the page a session that talks to it by numbered
 * messages. `open` starts the worker, sends the bytes and returns the session only once a first
 * photo has come back. A request waits in a map under its number until the answer with the same
 * number settles it. Answers with a photo replace the session's current one, while `save` returns
 * bytes and leaves it alone. A worker error or `close` rejects whatever still waits.
 */
import type { CropRect, EditorPhoto, EditStroke, PhotoEditing, PhotoEditSession } from '../photo_editing';
import type { EditorAnswer, EditorRequest } from './photo_editor_worker';

/**
 * Distributes over the union, so each method stays tied to its own args; `Omit` on the whole union
 * would merge the members and lose that pairing.
 */
type Request = EditorRequest extends infer R
  ? R extends { method: infer M; args: infer A }
    ? { method: M; args: A }
    : never
  : never;

/** The photo editor's work on a module worker of its own per photo, ended with the session. */
export class WebPhotoEditing implements PhotoEditing {
  async open(bytes: Uint8Array): Promise<PhotoEditSession> {
    const worker = new Worker(new URL('./photo_editor_worker.ts', import.meta.url), { type: 'module' });
    const session = new WorkerSession(worker);
    try {
      const copy = bytes.slice().buffer;
      await session.photoOf({ method: 'open', args: { bytes: copy } }, [copy]);
      return session;
    } catch (error) {
      // When opening fails the caller gets no session to close, so the worker is ended here.
      session.close();
      throw error;
    }
  }
}

class WorkerSession implements PhotoEditSession {
  private seq = 0;
  private readonly waiting = new Map<number, { resolve: (a: EditorAnswer) => void; reject: (e: Error) => void }>();
  private current: EditorPhoto | null = null;
  private closed = false;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<EditorAnswer>) => {
      const answer = event.data;
      const waiter = this.waiting.get(answer.seq);
      this.waiting.delete(answer.seq);
      // An answer that arrives after `failAll` has emptied the map finds no waiter and is dropped.
      if (waiter === undefined) return;
      if ('error' in answer) waiter.reject(new Error(answer.error));
      else waiter.resolve(answer);
    };
    worker.onerror = () => this.failAll(new Error('photo editor: the worker stopped'));
  }

  get photo(): EditorPhoto {
    if (this.current === null) throw new Error('photo editor: no photo');
    return this.current;
  }

  private ask(request: Request, transfer: Transferable[] = []): Promise<EditorAnswer> {
    if (this.closed) return Promise.reject(new Error('photo editor: closed'));
    const seq = this.seq++;
    return new Promise((resolve, reject) => {
      this.waiting.set(seq, { resolve, reject });
      this.worker.postMessage({ seq, ...request }, transfer);
    });
  }

  async photoOf(request: Request, transfer: Transferable[] = []): Promise<EditorPhoto> {
    const answer = await this.ask(request, transfer);
    if (!('photo' in answer)) throw new Error('photo editor: no photo in the answer');
    // Closing frees the old preview's pixels, so a caller must stop drawing an earlier photo once
    // a new one has arrived.
    this.current?.preview.close();
    this.current = answer.photo;
    return answer.photo;
  }

  rotate(): Promise<EditorPhoto> {
    return this.photoOf({ method: 'rotate', args: {} });
  }

  flip(): Promise<EditorPhoto> {
    return this.photoOf({ method: 'flip', args: {} });
  }

  async save(crop: CropRect, strokes: readonly EditStroke[], size: { width: number; height: number }) {
    const answer = await this.ask({ method: 'save', args: { crop, strokes, ...size } });
    if (!('png' in answer)) throw new Error('photo editor: no picture in the answer');
    return new Uint8Array(answer.png);
  }

  private failAll(error: Error): void {
    for (const w of this.waiting.values()) w.reject(error);
    this.waiting.clear();
  }

  close(): void {
    if (this.closed) return;
    // Set before the rest, so that a later request rejects at once instead of waiting on an ended
    // worker, and a second `close` does nothing.
    this.closed = true;
    this.failAll(new Error('photo editor: closed'));
    this.worker.terminate();
    this.current?.preview.close();
    this.current = null;
  }
}
