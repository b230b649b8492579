/*
 * Sends one PUT over Node's HTTP client and turns its events into a single promise. Two paths run
 * side by side: an async loop writes the body chunk by chunk, while the response callback collects
 * the answer. They share `settled`, which lets only the first outcome through, and `bodySent`,
 * which tells the response side whether the loop is still writing.
 */
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import {
  UPLOAD_CHUNK_BYTES,
  UploadCancelled,
  type UploadAnswer,
  type UploadPut,
  type UploadTransport,
} from '../upload_transport';

/**
 * Uploads over `node:http`: the body goes out in 64 KiB writes, and the next
 * write waits until the connection drained the last one, so progress follows
 * what the peer really took.
 */
export class NodeUploadTransport implements UploadTransport {
  put(put: UploadPut): Promise<UploadAnswer> {
    return new Promise<UploadAnswer>((resolve, reject) => {
      const url = new URL(put.url);
      const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
      let settled = false;
      let bodySent = false;
      const fail = (error: unknown) => {
        if (settled) return;
        settled = true;
        reject(error instanceof Error ? error : new Error(String(error)));
      };
      // The declared length is the body's byte count; without it Node would send a body written in
      // pieces with chunked encoding.
      const req = send(
        url,
        {
          method: 'PUT',
          headers: { ...put.headers, 'Content-Length': String(put.body.length) },
          signal: put.signal,
        },
        (res: IncomingMessage) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('error', fail);
          res.on('end', () => {
            // An answer before the whole body went out (a refusal): stop sending the rest.
            if (!bodySent) req.destroy();
            if (settled) return;
            settled = true;
            resolve({
              status: res.statusCode ?? 0,
              header: (name) => {
                // Node stores header names in lower case, and repeated ones such as set-cookie as
                // an array: ['a', 'b'] reads as "a, b".
                const value = res.headers[name.toLowerCase()];
                return Array.isArray(value) ? value.join(', ') : (value ?? null);
              },
              body: Buffer.concat(chunks).toString('utf8'),
            });
          });
        },
      );
      req.on('error', fail);
      const drained = () =>
        new Promise<boolean>((resume) => {
          const onDrain = () => done(true);
          const onClose = () => done(false);
          // Both listeners go whichever event fired, or every wait would leave one behind on the
          // request.
          const done = (open: boolean) => {
            req.off('drain', onDrain);
            req.off('close', onClose);
            resume(open);
          };
          req.once('drain', onDrain);
          req.once('close', onClose);
        });
      (async () => {
        const body = put.body;
        for (let offset = 0; offset < body.length; offset += UPLOAD_CHUNK_BYTES) {
          if (put.isCancelled?.()) {
            const cancelled = new UploadCancelled();
            // Destroying with the error also raises 'error' later; by then `settled` is set and
            // `fail` ignores it.
            req.destroy(cancelled);
            fail(cancelled);
            return;
          }
          const end = Math.min(offset + UPLOAD_CHUNK_BYTES, body.length);
          if (req.destroyed) return;
          // A false from `drained` means the request closed; the loop just stops, leaving the
          // outcome to the event handlers.
          if (!req.write(body.subarray(offset, end)) && !(await drained())) return;
          // With 64 KiB chunks, a body of 150,000 bytes reports 65,536, 131,072 and 150,000; an
          // empty body reports nothing.
          put.onChunk(end);
        }
        bodySent = true;
        req.end();
      })().catch(fail);
    });
  }
}
