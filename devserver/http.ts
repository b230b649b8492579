import type { IncomingMessage, ServerResponse } from 'node:http';
import { acceptedEncoding, compressed, MIN_COMPRESSED_BYTES } from './compression';

/** An error answered in the API's envelope: {"error": {"code", "message", "field", "details"}}. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly field: string | null = null,
    readonly details: unknown = null,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const MAX_JSON_BODY = 1024 * 1024;
/** How deep objects and lists may nest in any JSON the server reads (request bodies and socket frames). */
export const MAX_JSON_DEPTH = 64;

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  const length = Buffer.byteLength(text);
  // The request is absent only for answers made outside a request (tests of the helpers).
  const encoding = length >= MIN_COMPRESSED_BYTES && res.req ? acceptedEncoding(res.req.headers) : null;
  const sent = encoding ? compressed(text, encoding) : text;
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': encoding ? sent.length : length,
    'cache-control': 'no-store',
    vary: 'accept-encoding',
    ...(encoding ? { 'content-encoding': encoding } : {}),
    ...headers,
  });
  res.end(sent);
}

export function sendError(res: ServerResponse, error: HttpError): void {
  sendJson(
    res,
    error.status,
    { error: { code: error.code, message: error.message, field: error.field, details: error.details } },
    error.headers,
  );
}

/** Reads the whole body, refusing more than `limit` bytes with 413. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > limit) {
      reject(new HttpError(413, 'payload_too_large', 'Request body is too large.'));
      req.resume();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new HttpError(413, 'payload_too_large', 'Request body is too large.'));
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * Parses a JSON body; an empty body without a type reads as {}. A body of any
 * other type answers 415: a page elsewhere can send text or a form without
 * asking first, but JSON only after a preflight this server never grants.
 * Anything but JSON in it answers 400.
 */
export async function readJson(req: IncomingMessage, limit = MAX_JSON_BODY): Promise<unknown> {
  const type = req.headers['content-type'];
  const declared = Number(req.headers['content-length'] ?? 0) > 0 || req.headers['transfer-encoding'] !== undefined;
  if ((type !== undefined || declared) && !isJsonType(type)) {
    req.resume();
    throw new HttpError(415, 'unsupported_media_type', 'The request body must be JSON (application/json).');
  }
  const bytes = await readBody(req, limit);
  if (bytes.length === 0) return {};
  const text = bytes.toString('utf8');
  if (nestsDeeperThan(text, MAX_JSON_DEPTH)) {
    throw new HttpError(400, 'invalid_json', 'Request body is nested too deeply.');
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, 'invalid_json', 'Request body is not valid JSON.');
  }
}

function isJsonType(type: string | undefined): boolean {
  return type !== undefined && /^application\/json\s*(;|$)/i.test(type.trim());
}

/**
 * Whether JSON text opens more than `max` objects and lists inside one
 * another. Checked before parsing: a value nested thousands deep parses, but
 * every recursive walk of it (a copy, a stringify) overflows the stack.
 */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // a backslash escapes the next character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

/**
 * Answers a failed request without ever throwing: a failure that cannot be
 * answered as it is (a bad status or header value) is answered as a 500, and
 * an answer that cannot be written at all is cut. No request ends the process.
 */
export function sendFailure(res: ServerResponse, error: unknown, log: (line: string) => void): void {
  const failure =
    error instanceof HttpError ? error : new HttpError(500, 'internal_error', 'Something went wrong on the server.');
  if (!(error instanceof HttpError)) log(`devserver: handler failed: ${String(error)}`);
  if (res.headersSent) {
    res.destroy();
    return;
  }
  try {
    sendError(res, failure);
  } catch (unsendable) {
    log(`devserver: could not answer a failure: ${String(unsendable)}`);
    try {
      sendError(res, new HttpError(500, 'internal_error', 'Something went wrong on the server.'));
    } catch {
      res.destroy();
    }
  }
}
