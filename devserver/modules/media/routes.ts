import { createHash, randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { HttpError, readBody } from '../../http';
import {
  optionalBoolean,
  optionalString,
  readObject,
  requireCount,
  requireSession,
  requireString,
  type Body,
} from '../../input';
import { RAW, type RouteContext } from '../../router';
import { attachmentHeader, safeFileName, servedType } from './served_type';
import { installStoryRoutes } from './story_routes';
import { installMediaMessages } from './media_messages';
import type { DevServerContext } from '../../context';
import { stateOf } from '../../state';
import { STORAGE_LIMITS, usageOf } from '../storage/limits';
import { MAX_MEDIA_BYTES, MEDIA_STORE, MediaStore, PART_SIZE, type MediaRecord } from './media_store';
import { checkedDriveName } from '../drive/drive_state';

const MAX_PARTS = 10_000;

/** A voice note has this many bars. */
export const WAVEFORM_BARS = 48;
const MAX_DURATION_SECONDS = 24 * 3600;

/** The audio kind, length and waveform an upload declares, checked. */
function soundOf(body: Body): Pick<MediaRecord, 'audioKind' | 'durationSeconds' | 'waveform'> {
  const audioKind = optionalString(body, 'audio_kind', { max: 16 });
  if (audioKind !== null && audioKind !== 'voice' && audioKind !== 'music')
    throw new HttpError(400, 'invalid_request', '"audio_kind" must be "voice" or "music".', 'audio_kind');
  const duration = body['duration_seconds'];
  if (
    duration !== undefined &&
    duration !== null &&
    (typeof duration !== 'number' || !Number.isSafeInteger(duration) || duration < 0 || duration > MAX_DURATION_SECONDS)
  )
    throw new HttpError(
      400,
      'invalid_request',
      '"duration_seconds" must be a whole number of seconds.',
      'duration_seconds',
    );
  const waveform = body['waveform'];
  if (
    waveform !== undefined &&
    waveform !== null &&
    (!Array.isArray(waveform) ||
      waveform.length !== WAVEFORM_BARS ||
      waveform.some((bar) => typeof bar !== 'number' || !Number.isInteger(bar) || bar < 0 || bar > 31))
  )
    throw new HttpError(400, 'invalid_request', '"waveform" must be 48 whole numbers from 0 to 31.', 'waveform');
  return {
    audioKind,
    durationSeconds: typeof duration === 'number' ? duration : null,
    waveform: Array.isArray(waveform) ? (waveform as number[]).slice() : null,
  };
}

/**
 * Media transfers: upload addresses for single and multipart uploads (parts
 * answered with ETags), media records with signed, expiring download
 * addresses that honour byte ranges; the contacts list.
 */
export function installMediaRoutes(context: DevServerContext): void {
  const state = stateOf(context);
  const store = context.registry.provide(MEDIA_STORE, new MediaStore(state.now, context.mediaOrigin));
  const r = context.router;
  const shape = (m: MediaRecord) => store.shape(m);

  // A message that carries a file shows it as "media", with an address made when it is read.
  state.shapes.messages.extras.push((message) => {
    const id = message.fields['media_id'];
    if (typeof id !== 'string') return {};
    const record = store.records.get(id);
    return { media: record ? store.shape(record) : null };
  });

  // The chat list previews a file by its kind (a voice note, music, an album of how many) and a
  // picture by its own address: this server makes no smaller copies.
  state.shapes.chats.extras.push((chat, viewerId) => {
    const last = state.chats.lastMessage(chat);
    const id = last?.fields['media_id'];
    const record = typeof id === 'string' ? store.records.get(id) : undefined;
    if (!last || !record || state.shapes.chats.withheld(last)) return {};
    const albumId = last.fields['album_id'];
    const picture = !record.encrypted && record.status === 'ready' && record.mimeType.startsWith('image/');
    return {
      last_message: {
        ...state.shapes.chats.lastMessage(last, viewerId),
        mime_type: record.mimeType,
        audio_kind: record.audioKind ?? null,
        video_kind: last.fields['video_kind'] ?? null,
        album_id: typeof albumId === 'string' ? albumId : null,
        album_count:
          typeof albumId === 'string' ? chat.messages.filter((m) => m.fields['album_id'] === albumId).length : null,
        ...(picture ? { thumbnail_url: context.mediaOrigin() + store.signed(`/media-files/${record.id}`) } : {}),
      },
    };
  });

  const create = async (ctx: RouteContext, multipart: boolean) => {
    const { account } = requireSession(state, ctx);
    const body = await readObject(ctx);
    const mimeType = requireString(body, 'mime_type', { max: 200, nonBlank: true });
    const fileSize = requireCount(body, 'file_size');
    if (fileSize > MAX_MEDIA_BYTES) throw new HttpError(413, 'file_too_large', 'This file is too large.', 'file_size');
    const secretChatId = optionalString(body, 'secret_chat_id', { max: 200 });
    if (secretChatId !== null && !store.inSecretChat(secretChatId, account.id)) {
      throw new HttpError(403, 'forbidden', 'You are not in this secret chat.', 'secret_chat_id');
    }
    const fileName = optionalString(body, 'file_name', { max: 255 });
    // A file's name becomes a drive item's when it is kept there: it must be one the drive takes.
    if (fileName !== null && fileName !== '') checkedDriveName(fileName, 'file_name');
    refuseFull(account.id, fileSize);
    const record: MediaRecord = {
      id: randomUUID(),
      ownerId: account.id,
      mimeType,
      fileSize,
      fileName,
      purpose: optionalString(body, 'purpose', { max: 32 }),
      encrypted: optionalBoolean(body, 'encrypted') === true || secretChatId !== null,
      secretChatId,
      ...soundOf(body),
      multipart,
      createdAt: new Date(state.now()).toISOString(),
      bytes: null,
      parts: new Map(),
      status: 'pending',
    };
    store.records.set(record.id, record);
    // Its space is taken from the start, so that uploads begun together cannot pass the limit together.
    store.reserve(record);
    return record;
  };

  /** What one uploads counts against one's storage, as the usage reckons it (pending uploads included). */
  const refuseFull = (accountId: string, adding: number) => {
    if (context.registry.find(STORAGE_LIMITS) === undefined) return;
    const { used, limit } = usageOf(context, accountId);
    if (used + adding > limit) throw new HttpError(403, 'storage_full', 'Your storage is full.', null, { used, limit });
  };

  /** A pending upload ends without a file: it goes, and so does the space set aside for it. */
  const drop = (record: MediaRecord) => {
    store.release(record);
    store.records.delete(record.id);
  };

  /**
   * Completes an upload: its file now takes the space it had set aside. When that lapsed (the upload
   * took longer than its addresses live), the file must still fit, or the upload fails.
   */
  const finish = (record: MediaRecord, bytes: Buffer) => {
    if (!store.takesSpace(record)) {
      try {
        refuseFull(record.ownerId, record.fileSize);
      } catch (full) {
        drop(record);
        throw full;
      }
    }
    record.bytes = bytes;
    record.status = 'ready';
    store.release(record);
  };

  const owned = (ctx: RouteContext): MediaRecord => {
    const { account } = requireSession(state, ctx);
    const record = store.records.get(ctx.params.mediaId!);
    if (!record || record.ownerId !== account.id)
      throw new HttpError(404, 'media_not_found', 'This file is no longer available.');
    return record;
  };

  const held = new Set<() => void>();
  context.onClose(() => {
    for (const release of held) release();
  });
  /** With `stallUploads` set: leaves the body unread and never answers (until the server closes). */
  const stalled = (ctx: RouteContext): Promise<typeof RAW> | null => {
    if (!store.stallUploads) return null;
    ctx.req.pause();
    return new Promise((resolve) => held.add(() => resolve(RAW)));
  };

  const pendingMultipart = (ctx: RouteContext): MediaRecord => {
    const record = owned(ctx);
    if (!record.multipart || record.status !== 'pending') {
      throw new HttpError(409, 'upload_not_open', 'This upload is not open.');
    }
    return record;
  };

  // Registered before the ":mediaId" routes, which would otherwise take "uploads" for an id.
  r.post('/api/v1/media/uploads/multipart', async (ctx) => {
    const record = await create(ctx, true);
    return { data: { media_id: record.id, part_size: PART_SIZE } };
  });

  r.post('/api/v1/media/uploads', async (ctx) => {
    const record = await create(ctx, false);
    return { data: { media_id: record.id, upload_url: store.signed(`/media-upload/${record.id}`) } };
  });

  r.put('/media-upload/:mediaId', async (ctx): Promise<typeof RAW> => {
    store.check(ctx);
    const record = store.records.get(ctx.params.mediaId!);
    if (!record || record.multipart || record.status !== 'pending') {
      throw new HttpError(404, 'media_not_found', 'This file is no longer available.');
    }
    const stall = stalled(ctx);
    if (stall) return stall;
    let bytes: Buffer;
    try {
      bytes = await readBody(ctx.req, record.fileSize);
    } catch (failed) {
      // A failed upload gives its space back; the client starts a new one.
      store.release(record);
      throw failed;
    }
    record.bytes = bytes;
    answerEmpty(ctx.res, 200, {});
    return RAW;
  });

  r.post('/api/v1/media/:mediaId/complete', (ctx) => {
    const record = owned(ctx);
    if (record.multipart) throw new HttpError(409, 'upload_not_open', 'This upload is multipart.');
    if (record.status === 'pending') {
      if (!record.bytes || record.bytes.length !== record.fileSize) {
        throw new HttpError(409, 'upload_incomplete', 'The file has not been uploaded completely.');
      }
      finish(record, record.bytes);
    }
    return { data: shape(record) };
  });

  r.post('/api/v1/media/:mediaId/multipart/parts/:partNumber', (ctx) => {
    const record = pendingMultipart(ctx);
    const part = partNumberOf(ctx.params.partNumber!, record.fileSize);
    // An upload that moves on keeps its space for as long as its new address lives.
    if (store.takesSpace(record)) store.reserve(record);
    return { data: { upload_url: store.signed(`/media-upload/${record.id}/parts/${part}`) } };
  });

  r.put('/media-upload/:mediaId/parts/:partNumber', async (ctx): Promise<typeof RAW> => {
    store.check(ctx);
    const record = store.records.get(ctx.params.mediaId!);
    if (!record || !record.multipart || record.status !== 'pending') {
      throw new HttpError(404, 'media_not_found', 'This file is no longer available.');
    }
    const part = partNumberOf(ctx.params.partNumber!, record.fileSize);
    const stall = stalled(ctx);
    if (stall) return stall;
    const bytes = await readBody(ctx.req, PART_SIZE);
    const etag = `"${createHash('md5').update(bytes).digest('hex')}"`;
    record.parts.set(part, { etag, bytes });
    answerEmpty(ctx.res, 200, store.omitEtags ? {} : { ETag: etag });
    return RAW;
  });

  r.get('/api/v1/media/:mediaId/multipart/parts', (ctx) => {
    const record = pendingMultipart(ctx);
    const parts = [...record.parts.entries()].sort((a, b) => a[0] - b[0]);
    return { data: parts.map(([n, p]) => ({ part_number: n, etag: p.etag, size: p.bytes.length })) };
  });

  r.post('/api/v1/media/:mediaId/multipart/complete', async (ctx) => {
    const record = pendingMultipart(ctx);
    const body = await readObject(ctx);
    const list = body['parts'];
    if (!Array.isArray(list) || list.length === 0)
      throw new HttpError(400, 'invalid_request', '"parts" must be a list.', 'parts');
    const chunks: Buffer[] = [];
    let previous = 0;
    for (const item of list as unknown[]) {
      const entry = typeof item === 'object' && item !== null ? (item as Record<string, unknown>) : {};
      const n = entry['part_number'];
      const stored = typeof n === 'number' ? record.parts.get(n) : undefined;
      if (typeof n !== 'number' || n <= previous || !stored || stored.etag !== entry['etag']) {
        throw new HttpError(400, 'invalid_part', 'A part is missing or does not match.', 'parts');
      }
      previous = n;
      chunks.push(stored.bytes);
    }
    const bytes = Buffer.concat(chunks);
    if (bytes.length !== record.fileSize)
      throw new HttpError(409, 'upload_incomplete', 'The file has not been uploaded completely.');
    finish(record, bytes);
    record.parts.clear();
    return { data: shape(record) };
  });

  r.post('/api/v1/media/:mediaId/multipart/abort', (ctx) => {
    drop(pendingMultipart(ctx));
    return { status: 204 };
  });

  // A member of a chat may read a file that one of its messages carries.
  store.readers.push((mediaId, userId) =>
    state.chats.chatsOf(userId).some((chat) => chat.messages.some((m) => carriesMedia(m.fields, mediaId))),
  );

  r.get('/api/v1/media/:mediaId', async (ctx) => {
    const { account } = requireSession(state, ctx);
    const record = store.records.get(ctx.params.mediaId!);
    const secretChatId = record?.secretChatId ?? null;
    if (record && secretChatId !== null && !store.inSecretChat(secretChatId, account.id)) {
      throw new HttpError(403, 'forbidden', 'This file belongs to a secret chat you are not in.');
    }
    // Someone else's file is as unknown as one that never existed.
    if (!record || (secretChatId === null && !store.mayRead(record, account.id))) {
      throw new HttpError(404, 'media_not_found', 'This file is no longer available.');
    }
    const delay = store.recordDelayMs;
    if (delay !== null) await new Promise((resolve) => setTimeout(resolve, delay));
    const extra = store.readerFields.map((fields) => fields(record.id, account.id));
    const withheld = store.withheld.some((hides) => hides(record.id, account.id));
    return { data: Object.assign(shape(record), ...extra, withheld ? { url: null } : {}) };
  });

  // On the media listener only (its answers carry nosniff and the sandbox policy).
  context.mediaRouter.get('/media-files/:mediaId', (ctx) => {
    if (context.options.testMode) store.downloadLog.push(context.mediaOrigin() + (ctx.req.url ?? ''));
    store.check(ctx);
    const record = store.records.get(ctx.params.mediaId!);
    if (!record || record.status !== 'ready' || !record.bytes) {
      throw new HttpError(404, 'media_not_found', 'This file is no longer available.');
    }
    const served = servedType(record.mimeType);
    if (served.attachment) {
      ctx.res.setHeader('content-disposition', attachmentHeader(safeFileName(record.fileName, record.id)));
    }
    if (store.throttleBytesPerSecond !== null) {
      serveSlowly(ctx, record.bytes, served.contentType, store.throttleBytesPerSecond, context);
      return RAW;
    }
    serveBytes(ctx, record.bytes, served.contentType, store.cutAfterBytes);
    return RAW;
  });

  installStoryRoutes(context, store);
  installMediaMessages(state, store);
}

/** Whether a message's fields name the file ("media_id", or a "media" object with its "id"). */
function carriesMedia(fields: Readonly<Record<string, unknown>>, mediaId: string): boolean {
  const media = fields['media'];
  return (
    fields['media_id'] === mediaId ||
    (typeof media === 'object' && media !== null && (media as Record<string, unknown>)['id'] === mediaId)
  );
}

function partNumberOf(text: string, fileSize: number): number {
  const n = /^\d{1,5}$/.test(text) ? Number(text) : 0;
  const parts = Math.max(1, Math.ceil(fileSize / PART_SIZE));
  if (n < 1 || n > Math.min(parts, MAX_PARTS)) throw new HttpError(400, 'invalid_part', 'No such part.', 'part_number');
  return n;
}

/** The whole file in chunks, `bytesPerSecond` at a time each tenth of a second; the server's close ends it. */
function serveSlowly(
  ctx: RouteContext,
  bytes: Buffer,
  mimeType: string,
  bytesPerSecond: number,
  context: DevServerContext,
): void {
  const res = ctx.res;
  res.writeHead(200, { 'content-type': mimeType, 'content-length': String(bytes.length), 'cache-control': 'no-store' });
  const chunk = Math.max(1, Math.round(bytesPerSecond / 10));
  let at = 0;
  const timer = setInterval(() => {
    if (res.destroyed) {
      clearInterval(timer);
      return;
    }
    res.write(bytes.subarray(at, at + chunk));
    at += chunk;
    if (at >= bytes.length) {
      clearInterval(timer);
      res.end();
    }
  }, 100);
  context.onClose(() => clearInterval(timer));
  res.on('close', () => clearInterval(timer));
}

function answerEmpty(res: ServerResponse, status: number, headers: Record<string, string>): void {
  res.writeHead(status, { 'content-length': '0', ...headers });
  res.end();
}

/** Answers the bytes, or one byte range of them ("bytes=a-b", "bytes=a-", "bytes=-n"). */
function serveBytes(ctx: RouteContext, bytes: Buffer, mimeType: string, cutAfter: number | null = null): void {
  const res = ctx.res;
  const base = { 'content-type': mimeType, 'accept-ranges': 'bytes', 'cache-control': 'no-store' };
  const header = ctx.req.headers.range;
  // A connection that breaks: the bytes past `cutAfter` never come.
  const send = (part: Buffer, from: number) => {
    if (cutAfter === null || from + part.length <= cutAfter) {
      res.end(part);
      return;
    }
    res.write(part.subarray(0, Math.max(0, cutAfter - from)), () => res.destroy());
  };
  if (typeof header !== 'string') {
    res.writeHead(200, { ...base, 'content-length': String(bytes.length) });
    send(bytes, 0);
    return;
  }
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  let start = -1;
  let end = -1;
  if (match && (match[1] !== '' || match[2] !== '')) {
    if (match[1] === '') {
      const suffix = Number(match[2]);
      start = Math.max(0, bytes.length - suffix);
      end = bytes.length - 1;
      if (suffix === 0) start = -1;
    } else {
      start = Number(match[1]);
      end = match[2] === '' ? bytes.length - 1 : Math.min(Number(match[2]), bytes.length - 1);
    }
  }
  if (start < 0 || start >= bytes.length || end < start) {
    res.writeHead(416, { ...base, 'content-range': `bytes */${bytes.length}`, 'content-length': '0' });
    res.end();
    return;
  }
  res.writeHead(206, {
    ...base,
    'content-range': `bytes ${start}-${end}/${bytes.length}`,
    'content-length': String(end - start + 1),
  });
  send(bytes.subarray(start, end + 1), start);
}
