/*
 * Simulates an upload without a network: `put` steps through the body reporting progress, records
 * the request and builds its result from `answer`. An aborted or cancelled upload throws before it
 * is recorded.
 */
import {
  reportSteps,
  UPLOAD_CHUNK_BYTES,
  UploadCancelled,
  type UploadAnswer,
  type UploadPut,
  type UploadTransport,
} from '../upload_transport';

/**
 * Takes every PUT at once, reporting the 64 KiB steps, and answers with
 * `answer` (200 with an ETag unless changed). Keeps what was put.
 */
export class MemoryUploadTransport implements UploadTransport {
  readonly puts: Array<{ url: string; headers: Readonly<Record<string, string>>; body: Uint8Array }> = [];
  answer: { status: number; headers: Readonly<Record<string, string>> } = {
    status: 200,
    headers: { etag: '"memory"' },
  };

  async put(put: UploadPut): Promise<UploadAnswer> {
    // Gives way for one microtask, so an abort made right after the call is still seen.
    await Promise.resolve();
    if (put.signal.aborted) throw new DOMException('Aborted', 'AbortError');
    let sent = 0;
    while (sent < put.body.length) {
      // Checked before each step, so an empty body passes with neither this check nor a progress
      // report.
      if (put.isCancelled?.()) throw new UploadCancelled();
      sent = reportSteps(sent, Math.min(sent + UPLOAD_CHUNK_BYTES, put.body.length), put.body.length, put.onChunk);
    }
    this.puts.push({ url: put.url, headers: put.headers, body: put.body.slice() });
    // Names are lower-cased here and in the look-up, so asking for `ETag` finds `etag`.
    const headers = new Map(Object.entries(this.answer.headers).map(([k, v]) => [k.toLowerCase(), v]));
    return { status: this.answer.status, header: (name) => headers.get(name.toLowerCase()) ?? null, body: '' };
  }
}
