import { HttpError, readBody } from '../../http';
import type { Handler } from '../../router';
import type { DevServerContext } from '../../context';
import { MAX_MEDIA_BYTES, MEDIA_URL_TTL_MS, mediaStoreOf } from '../media/media_store';

/** Ids the probes sign addresses for: the store's own (UUIDs) and made-up ones for missing files. */
const PROBE_ID = /^[A-Za-z0-9_-]{1,64}$/;
const MEDIA_TYPE = /^[\w.+-]{1,100}\/[\w.+-]{1,100}$/;

/** Lets a page of any origin read the answer (and its refusals), as it may read a download address. */
function anyOrigin(handler: Handler): Handler {
  return (ctx) => {
    ctx.res.setHeader('access-control-allow-origin', '*');
    return handler(ctx);
  };
}

/**
 * Test-only routes for pages served from another origin (the browser tests run on their
 * runner's own port): put a ready file into the media store, sign download addresses of it
 * (expired ones too), answer a refusal as a picture host would, and list the download
 * requests the server saw. Installed only in test mode, after the media module.
 */
export function installMediaTestProbes(context: DevServerContext): void {
  const store = mediaStoreOf(context);
  const r = context.router;

  // The body is the file as it is, sent without a content type so a page needs no preflight;
  // "mime_type" is the declared type and "file_name" the optional name.
  r.post(
    '/test-media/files',
    anyOrigin(async (ctx) => {
      const mimeType = ctx.query.get('mime_type') ?? '';
      if (!MEDIA_TYPE.test(mimeType)) {
        throw new HttpError(400, 'invalid_request', '"mime_type" must be a media type.', 'mime_type');
      }
      const fileName = ctx.query.get('file_name');
      if (fileName !== null && fileName.length > 255) {
        throw new HttpError(400, 'invalid_request', '"file_name" is too long.', 'file_name');
      }
      const bytes = await readBody(ctx.req, MAX_MEDIA_BYTES);
      const { id } = store.addReady({ ownerId: 'test-media', mimeType, bytes, fileName });
      return { status: 201, data: { id } };
    }),
  );

  // "expires_in_ms" may be negative (an expired address); an id never stored gives a missing file.
  r.get(
    '/test-media/files/:mediaId/address',
    anyOrigin((ctx) => {
      const id = ctx.params.mediaId!;
      if (!PROBE_ID.test(id)) throw new HttpError(400, 'invalid_request', 'Not a media id.', 'media_id');
      const ttl = ctx.query.get('expires_in_ms') ?? String(MEDIA_URL_TTL_MS);
      if (!/^-?\d{1,10}$/.test(ttl)) {
        throw new HttpError(400, 'invalid_request', '"expires_in_ms" must be a whole number.', 'expires_in_ms');
      }
      return { data: { url: context.mediaOrigin() + store.signed(`/media-files/${id}`, Number(ttl)) } };
    }),
  );

  // Stands for a download address its host refuses; logged with the downloads. A name after the status makes
  // an address of its own, whose downloads are told from those of every other.
  const refuse = anyOrigin((ctx) => {
    store.downloadLog.push(context.origin() + (ctx.req.url ?? ''));
    const text = ctx.params.status!;
    const status = /^\d{3}$/.test(text) ? Number(text) : 0;
    if (status < 400 || status > 599) throw new HttpError(400, 'invalid_request', 'Not a refusal status.', 'status');
    throw new HttpError(status, 'test_refusal', 'Refused for the test.');
  });
  r.get('/test-media/refusals/:status', refuse);
  r.get('/test-media/refusals/:status/:name', refuse);

  // The download requests (absolute addresses, in order) of the paths asked for ("path" repeated).
  r.get(
    '/test-media/downloads',
    anyOrigin((ctx) => {
      const paths = new Set(ctx.query.getAll('path'));
      return { data: store.downloadLog.filter((address) => paths.has(new URL(address).pathname)) };
    }),
  );
}
