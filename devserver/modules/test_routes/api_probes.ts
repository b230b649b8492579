/*
 * Gives client tests a server whose answers they control: one route reflects the request, one
 * builds the success, error or raw answer the query describes, and two leave the client waiting.
 * Hanging requests share a set of release callbacks that runs when the server closes. The media
 * switches take another path: they change flags on the shared media store, which outlast the
 * request that set them.
 */
import { HttpError, MAX_JSON_DEPTH, nestsDeeperThan, readBody } from '../../http';
import { optionalBoolean, readObject } from '../../input';
import { RAW, type RouteContext } from '../../router';
import type { DevServerContext } from '../../context';
import { mediaStoreOf } from '../media/media_store';

/** Test-only routes that show what a client sent and answer what a test asks for. */
export function installApiProbes(context: DevServerContext): void {
  const store = mediaStoreOf(context);
  const r = context.router;
  const waiting = new Set<() => void>();
  context.onClose(() => {
    for (const release of waiting) release();
  });
  /** Never answers; the request ends when the client gives up or the server closes. */
  const hang = () =>
    new Promise<typeof RAW>((resolve) => {
      // Kept so that closing the server settles the handler; `RAW` is the same marker `answer`
      // returns after writing its response itself.
      waiting.add(() => resolve(RAW));
    });

  const echo = async (ctx: RouteContext) => {
    // Caps the body at 1 MiB. Bytes that are not valid UTF-8 come back as replacement characters,
    // so the echo is exact only for text.
    const text = (await readBody(ctx.req, 1024 * 1024)).toString('utf8');
    return {
      data: {
        method: ctx.method,
        raw_path: (ctx.req.url ?? '').split('?')[0],
        query: ctx.query.toString(),
        params: ctx.params,
        // The raw list keeps the order and the spelling the client used.
        headers: ctx.req.rawHeaders,
        body: text,
      },
    };
  };
  // The variant with `:value` lets a test compare the path as sent with the parameter the router
  // took from it.
  for (const method of ['get', 'post', 'put', 'patch', 'delete'] as const) {
    r[method]('/api/v1/test/echo', echo);
    r[method]('/api/v1/test/echo/:value', echo);
  }

  const answer = (ctx: RouteContext) => {
    const q = ctx.query;
    const statusText = q.get('status') ?? '400';
    // Text that is not three digits becomes 0, so the range check below refuses it together with
    // numbers such as 099 or 600.
    const status = /^\d{3}$/.test(statusText) ? Number(statusText) : 0;
    if (status < 200 || status > 599) {
      throw new HttpError(400, 'invalid_request', '"status" must be a status from 200 to 599.', 'status');
    }
    const headers: Record<string, string> = {};
    const retry = q.get('retry_after');
    if (retry !== null) {
      // Control characters such as line breaks must be kept out, since Node throws on them when
      // the header is set. An empty value passes.
      if (!/^[\x20-\x7e]{0,256}$/.test(retry)) {
        throw new HttpError(400, 'invalid_request', '"retry_after" must be printable text.', 'retry_after');
      }
      headers['retry-after'] = retry;
    }
    const raw = q.get('raw');
    // Checked before the status class, so a raw answer ignores "data", "code", "message", "field"
    // and "details" whatever its status.
    if (raw !== null) {
      ctx.res.writeHead(status, { 'content-type': 'text/plain', ...headers });
      ctx.res.end(raw);
      return RAW;
    }
    // Only 2xx returns normally; a 304 takes the throw below just as a 404 does.
    if (status >= 200 && status <= 299) {
      const data = q.get('data');
      return { status, data: data === null ? null : jsonOf(data, 'data'), headers };
    }
    const details = q.get('details');
    throw new HttpError(
      status,
      q.get('code') ?? 'test_error',
      q.get('message') ?? 'Test error.',
      q.get('field'),
      details === null ? null : jsonOf(details, 'details'),
      headers,
    );
  };
  r.get('/api/v1/test/answer', answer);
  r.post('/api/v1/test/answer', answer);

  r.get('/api/v1/test/hang', hang);

  r.put('/api/v1/test/upload-stall', (ctx) => {
    // Never reads the body, so the client's writes back up and its progress stops.
    ctx.req.pause();
    return hang();
  });

  r.patch('/api/v1/test/media', async (ctx) => {
    const body = await readObject(ctx);
    const omit = optionalBoolean(body, 'omit_etags');
    // Null leaves the flag as it was, so a request can change one switch without resetting the
    // other.
    if (omit !== null) store.omitEtags = omit;
    const stall = optionalBoolean(body, 'stall_uploads');
    if (stall !== null) store.stallUploads = stall;
    return { status: 204 };
  });
}

/**
 * Measures the nesting before parsing, so text that is too deep never reaches `JSON.parse`. Both
 * that case and a syntax error end in the same 400 naming the query field.
 */
function jsonOf(text: string, field: string): unknown {
  try {
    if (!nestsDeeperThan(text, MAX_JSON_DEPTH)) return JSON.parse(text) as unknown;
  } catch {
    // answered below
  }
  throw new HttpError(400, 'invalid_request', `"${field}" must be JSON.`, field);
}
