/*
 * Sends real PUT requests from the browser to the page's own origin and checks how `put` counts
 * progress and how it settles. A PUT that got an answer resolves with its status, while a cancel
 * and an abort reject with different errors.
 */
import { describe, expect, it } from 'vitest';
import { UPLOAD_CHUNK_BYTES, UploadCancelled } from '../upload_transport';
import { XhrUploadTransport } from './xhr_upload_transport';

// The page's own test server takes the PUT (whatever it answers): what is
// tested is the browser's side, progress and the ways a PUT ends.
const url = `${location.origin}/__upload_probe`;
const transport = new XhrUploadTransport();

describe('XhrUploadTransport', () => {
  it('reports progress in 64 KiB steps up to the whole body and answers the status', async () => {
    // Seven bytes past four chunks, 262151 in all, so the last report is the size itself and not a
    // multiple of the step.
    const size = 4 * UPLOAD_CHUNK_BYTES + 7;
    const sent: number[] = [];
    const answer = await transport.put({
      url,
      headers: { 'Content-Type': 'application/octet-stream' },
      body: new Uint8Array(size),
      onChunk: (n) => sent.push(n),
      signal: new AbortController().signal,
    });
    expect(answer.status).toBeGreaterThan(0);
    expect(sent.at(-1)).toBe(size);
    for (const [i, n] of sent.entries()) {
      expect(n === size || n % UPLOAD_CHUNK_BYTES === 0).toBe(true);
      if (i > 0) expect(n).toBeGreaterThan(sent[i - 1]!);
    }
  });

  it('ends with UploadCancelled when cancelled, and with an abort when its signal fires', async () => {
    const body = new Uint8Array(2 * UPLOAD_CHUNK_BYTES);
    const base = { url, headers: {}, body, onChunk: () => {} };
    await expect(
      transport.put({ ...base, isCancelled: () => true, signal: new AbortController().signal }),
    ).rejects.toBeInstanceOf(UploadCancelled);
    const abort = new AbortController();
    // Aborted before `put` is called, so the promise rejects before the request is opened.
    abort.abort();
    await expect(transport.put({ ...base, signal: abort.signal })).rejects.toMatchObject({ name: 'AbortError' });
  });
});
