/** Upload bodies are handed to the connection in steps of this many bytes. */
export const UPLOAD_CHUNK_BYTES = 65_536;

/** The caller cancelled the transfer. */
export class UploadCancelled extends Error {
  override name = 'UploadCancelled';
  constructor() {
    super('Upload cancelled');
  }
}

/** One PUT of raw bytes to an upload address; the address itself authorises it. */
export interface UploadPut {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
  /** After each step the connection took, with the bytes of `body` sent so far. */
  readonly onChunk: (sent: number) => void;
  /** Read before each step; true ends the PUT with `UploadCancelled`. */
  readonly isCancelled?: () => boolean;
  /** Aborts the PUT on the connection. */
  readonly signal: AbortSignal;
}

export interface UploadAnswer {
  readonly status: number;
  /** A response header by name (any case), or null. */
  header(name: string): string | null;
  readonly body: string;
}

/**
 * Streams upload bodies with progress: `XMLHttpRequest` in the browser (a
 * streamed fetch body needs HTTP/2), `node:http` in Node.
 */
export interface UploadTransport {
  put(request: UploadPut): Promise<UploadAnswer>;
}

/** Calls `onChunk` at every 64 KiB step that `loaded` passed since `reported`; returns the new mark. */
export function reportSteps(reported: number, loaded: number, total: number, onChunk: (sent: number) => void): number {
  let mark = reported;
  while (mark < total && Math.min(mark + UPLOAD_CHUNK_BYTES, total) <= loaded) {
    mark = Math.min(mark + UPLOAD_CHUNK_BYTES, total);
    onChunk(mark);
  }
  return mark;
}
