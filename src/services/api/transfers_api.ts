/*
 * Moves media files between the client and storage: the API hands out an address, the bytes go to
 * or come from that address, and the API keeps the record. A single upload runs `requestUpload`,
 * `putUploadBytes`, `completeUpload`; a multipart one asks for an address per part, collects the
 * ETag of each PUT and hands them to `completeMultipartUpload`. Both kinds of PUT share
 * `_sendBody`, which ends a stalled or cancelled upload. Both downloads share `mediaGet`, which
 * ends one that has gone quiet. PUTs and downloads also stop when the client's connections are
 * reset.
 */
import type { FileRef } from '../../core/storage/local_cipher';
import { isObject, type JsonObject, putOpt } from '../../models/json';
import type { Gif } from '../../models/media';
import { Media } from '../../models/media';
import type { FileStore, WritableFile } from '../../platform/files';
import { UploadCancelled, type UploadAnswer } from '../../platform/upload_transport';
import {
  ApiException,
  RequestCore,
  apiPath,
  asJsonObject,
  isConnectionFailure,
  type RequestCoreClass,
} from './request_core';

/** A download that receives no bytes for this long has lost its connection. */
export const DOWNLOAD_IDLE_MS = 30_000;

const UPLOAD_FAILED = 'Upload failed. Please try again.';

/** An upload that handed no bytes to the connection for `duration` milliseconds. */
export class UploadStalled extends Error {
  override name = 'UploadStalled';
  constructor(readonly duration: number) {
    super('Upload stalled');
  }
}

/** Options of an upload request; each is written only when given. */
export interface UploadRequestOptions {
  /**
   * Only `true` is written to the body; `false` means the same as leaving it out.
   */
  readonly asFile?: boolean | null;
  readonly audioKind?: string | null;
  readonly durationSeconds?: number | null;
  /**
   * When given, it marks the upload as encrypted and replaces whatever purpose was passed.
   */
  readonly secretChatId?: string | null;
  readonly waveform?: readonly number[] | null;
}

/**
 * File name and purpose may be null but have to be stated, as in the positional arguments of
 * `requestUpload`.
 */
export interface MultipartRequestOptions extends UploadRequestOptions {
  readonly fileName: string | null;
  readonly purpose: string | null;
}

export interface PutProgress {
  /**
   * Asked again and again while the upload runs, by the watchdog and possibly by the transport, so
   * it should be quick and change nothing.
   */
  readonly isCancelled?: () => boolean;
  /**
   * Receives the total sent so far, not the size of the last chunk.
   */
  readonly onSent?: (sent: number) => void;
}

/** A folder of a file store, where a download is written. */
export interface FolderRef {
  readonly files: FileStore;
  readonly path: string;
}

export interface MultipartPart {
  readonly part_number: number;
  readonly etag: string;
}

/** The transfers operations of `ApiService`. */
export interface TransfersApi {
  requestUpload(
    mimeType: string,
    fileSize: number,
    fileName: string | null,
    purpose: string | null,
    options?: UploadRequestOptions,
  ): Promise<JsonObject>;
  requestMultipartUpload(mimeType: string, fileSize: number, options: MultipartRequestOptions): Promise<JsonObject>;
  multipartPartUrl(mediaId: string, partNumber: number): Promise<string>;
  listMultipartParts(mediaId: string): Promise<JsonObject[]>;
  completeMultipartUpload(mediaId: string, parts: readonly MultipartPart[]): Promise<Media>;
  abortMultipartUpload(mediaId: string): Promise<void>;
  completeUpload(mediaId: string): Promise<Media>;
  getMedia(mediaId: string): Promise<Media>;
  putUploadBytes(url: string, bytes: Uint8Array, contentType: string, progress?: PutProgress): Promise<void>;
  putUploadPart(
    url: string,
    bytes: Uint8Array,
    isCancelled: (() => boolean) | null,
    onSent: ((sent: number) => void) | null,
  ): Promise<string>;
  /** @internal One streamed PUT under the stall watchdog. */
  _sendBody(
    url: string,
    bytes: Uint8Array,
    isCancelled: (() => boolean) | null,
    onSent: ((sent: number) => void) | null,
    options?: { headers?: Readonly<Record<string, string>> },
  ): Promise<UploadAnswer>;
  downloadMediaTo(mediaId: string, file: FileRef): Promise<void>;
  downloadGif(gif: Gif, directory: FolderRef, mp4: boolean): Promise<FileRef>;
}

function uploadBody(
  mimeType: string,
  fileSize: number,
  fileName: string | null,
  purpose: string | null,
  o: UploadRequestOptions,
): JsonObject {
  // Keys are added in a fixed order, and the tests compare the body as text, so moving a line here
  // changes the result.
  const body: JsonObject = { mime_type: mimeType, file_size: fileSize };
  if (fileName !== null) body['file_name'] = fileName;
  putOpt(body, 'audio_kind', o.audioKind);
  putOpt(body, 'duration_seconds', o.durationSeconds);
  // `slice` turns the readonly list into a plain array of its own; a null waveform becomes
  // undefined and is left out.
  putOpt(body, 'waveform', o.waveform?.slice());
  if (o.asFile === true) body['as_file'] = true;
  // A secret chat wins over `purpose`: with `avatar` and chat `s1` the body says `secret`, and
  // `avatar` is dropped.
  if (o.secretChatId !== null && o.secretChatId !== undefined) {
    body['encrypted'] = true;
    body['purpose'] = 'secret';
    body['secret_chat_id'] = o.secretChatId;
  } else if (purpose !== null) {
    body['purpose'] = purpose;
  }
  return body;
}

/** A timer that fires after `ms` without a `poke`. */
function idleTimer(ms: number, onIdle: () => void): { poke(): void; stop(): void } {
  // Starts at once, so the wait for the first answer counts as idle time too.
  let timer = setTimeout(onIdle, ms);
  return {
    poke() {
      clearTimeout(timer);
      timer = setTimeout(onIdle, ms);
    },
    stop() {
      // Has to be the last call: a `poke` after it would set a new timer.
      clearTimeout(timer);
    },
  };
}

/**
 * A GET of a media address: no bearer token (the address authorises), no credentials, the
 * connection reset by `resetConnections`, and an idle limit so a stalled
 * download ends with "network_unavailable" instead of hanging.
 */
async function mediaGet(
  api: RequestCore,
  url: string,
  consume: (response: Response, poke: () => void) => Promise<void>,
): Promise<void> {
  const client = api._client;
  const abort = new AbortController();
  // Tells an abort by the idle timer from one by a connection reset. Both reach the `catch` as an
  // aborted request, but only the first becomes `_unreachable` here.
  let idle = false;
  const guard = idleTimer(DOWNLOAD_IDLE_MS, () => {
    idle = true;
    abort.abort();
  });
  const signal = AbortSignal.any([abort.signal, client.connections.signal]);
  try {
    // The address may be on another origin (the media host): it gets no headers and no cookies.
    const response = await client.fetch(url, { method: 'GET', credentials: 'omit', signal });
    // The arrival of the headers counts as progress, so the body gets a full idle period of its
    // own.
    guard.poke();
    await consume(response, () => guard.poke());
  } catch (error) {
    if (idle) throw RequestCore._unreachable;
    throw error;
  } finally {
    // Also needed after success, or the timer would fire later for a download that is long over.
    guard.stop();
  }
}

/** Adds the transfers operations to a class that makes requests. */
export function withTransfersApi<B extends RequestCoreClass>(Base: B) {
  abstract class TransfersOperations extends Base implements TransfersApi {
    async requestUpload(
      mimeType: string,
      fileSize: number,
      fileName: string | null,
      purpose: string | null,
      options: UploadRequestOptions = {},
    ): Promise<JsonObject> {
      const body = uploadBody(mimeType, fileSize, fileName, purpose, options);
      return asJsonObject(await this._request('POST', '/api/v1/media/uploads', { body }));
    }

    async requestMultipartUpload(
      mimeType: string,
      fileSize: number,
      options: MultipartRequestOptions,
    ): Promise<JsonObject> {
      const body = uploadBody(mimeType, fileSize, options.fileName, options.purpose, options);
      return asJsonObject(await this._request('POST', '/api/v1/media/uploads/multipart', { body }));
    }

    async multipartPartUrl(mediaId: string, partNumber: number): Promise<string> {
      const data = asJsonObject(
        await this._request('POST', apiPath`/api/v1/media/${mediaId}/multipart/parts/${partNumber}`),
      );
      const url = data['upload_url'];
      // The request itself succeeded, hence status 200. Failing here keeps a missing address from
      // reaching the PUT as `undefined`.
      if (typeof url !== 'string') throw new ApiException(200, 'invalid_response', UPLOAD_FAILED);
      return url;
    }

    async listMultipartParts(mediaId: string): Promise<JsonObject[]> {
      const data = await this._request('GET', apiPath`/api/v1/media/${mediaId}/multipart/parts`);
      // An answer that is not a list counts as no stored parts, and entries that are not objects
      // are skipped.
      if (!Array.isArray(data)) return [];
      return data.filter(isObject);
    }

    async completeMultipartUpload(mediaId: string, parts: readonly MultipartPart[]): Promise<Media> {
      // Copies just the two fields, so other properties on a caller's objects are not sent.
      const body = { parts: parts.map((p) => ({ part_number: p.part_number, etag: p.etag })) };
      return Media.fromJson(
        asJsonObject(await this._request('POST', apiPath`/api/v1/media/${mediaId}/multipart/complete`, { body })),
      );
    }

    async abortMultipartUpload(mediaId: string): Promise<void> {
      await this._request('POST', apiPath`/api/v1/media/${mediaId}/multipart/abort`);
    }

    async completeUpload(mediaId: string): Promise<Media> {
      return Media.fromJson(asJsonObject(await this._request('POST', apiPath`/api/v1/media/${mediaId}/complete`)));
    }

    async getMedia(mediaId: string): Promise<Media> {
      return Media.fromJson(asJsonObject(await this._request('GET', apiPath`/api/v1/media/${mediaId}`)));
    }

    async putUploadBytes(
      url: string,
      bytes: Uint8Array,
      contentType: string,
      progress: PutProgress = {},
    ): Promise<void> {
      const answer = await this._sendBody(
        this._config.resolveMediaUrl(url),
        bytes,
        progress.isCancelled ?? null,
        progress.onSent ?? null,
        { headers: { 'Content-Type': contentType } },
      );
      if (answer.status < 200 || answer.status > 299)
        throw new ApiException(answer.status, 'upload_failed', UPLOAD_FAILED);
      // Reached only after a 2xx answer, and given the whole size once. Parts sent with
      // `putUploadPart` are not reported here.
      this.onUploaded?.(bytes.length);
    }

    async putUploadPart(
      url: string,
      bytes: Uint8Array,
      isCancelled: (() => boolean) | null,
      onSent: ((sent: number) => void) | null,
    ): Promise<string> {
      const answer = await this._sendBody(this._config.resolveMediaUrl(url), bytes, isCancelled, onSent);
      const etag = answer.header('etag');
      // Completing the upload needs the ETag of each part, so a 2xx answer without one, or with an
      // empty one, fails as well and keeps its own status.
      if (answer.status < 200 || answer.status > 299 || etag === null || etag === '') {
        throw new ApiException(answer.status, 'upload_failed', UPLOAD_FAILED);
      }
      return etag;
    }

    _sendBody(
      url: string,
      bytes: Uint8Array,
      isCancelled: (() => boolean) | null,
      onSent: ((sent: number) => void) | null,
      options: { headers?: Readonly<Record<string, string>> } = {},
    ): Promise<UploadAnswer> {
      const transport = this._uploads;
      // The method is not `async`, so it returns a rejected promise; a plain `throw` would bypass
      // a caller's `.catch`.
      if (!transport) return Promise.reject(new Error('api: no upload transport was given'));
      // The watchdog looks every second, or four times per limit when that is shorter: a limit of
      // 400 ms is checked every 100 ms. A stall is thus noticed up to one tick late, between 30
      // and 31 seconds for a limit of 30.
      const stallAfter = RequestCore.uploadStallTimeout;
      const client = this._client;
      const abort = new AbortController();
      // Set before the first chunk, so a connection that never takes any bytes counts as stalled
      // too.
      let lastProgress = Date.now();
      return new Promise<UploadAnswer>((resolve, reject) => {
        let ended = false;
        // The first outcome wins. The watchdog and the transport can both end the upload, and
        // whichever comes second finds `ended` set and does nothing.
        const end = (outcome: () => void) => {
          if (ended) return;
          ended = true;
          clearInterval(watchdog);
          outcome();
        };
        // The PUT the watchdog ends is aborted too, so its connection and buffer go at once.
        const watchdog = setInterval(
          () => {
            // Asked before the stall check, so an upload that is both cancelled and stalled ends
            // as cancelled. Polling here also catches a cancel while no chunk is moving.
            if (isCancelled?.()) {
              // Rejects before aborting, so the error the aborted PUT then fails with is dropped
              // and the caller sees `UploadCancelled`.
              end(() => reject(new UploadCancelled()));
              abort.abort();
            } else if (Date.now() - lastProgress >= stallAfter) {
              end(() => reject(new UploadStalled(stallAfter)));
              abort.abort();
            }
          },
          Math.min(1000, stallAfter / 4),
        );
        transport
          .put({
            url,
            headers: options.headers ?? {},
            body: bytes,
            onChunk: (sent) => {
              lastProgress = Date.now();
              // Chunks the transport still reports after the end are not passed on, so a caller
              // sees no progress on an upload it was told had failed.
              if (!ended) onSent?.(sent);
            },
            ...(isCancelled ? { isCancelled } : {}),
            signal: AbortSignal.any([abort.signal, client.connections.signal]),
          })
          .then(
            (answer) => end(() => resolve(answer)),
            (error: unknown) => end(() => reject(error instanceof Error ? error : new Error(String(error)))),
          );
      });
    }

    async downloadMediaTo(mediaId: string, file: FileRef): Promise<void> {
      // Reads the record anew each time, because a signed address expires and one kept by the
      // caller may be too old.
      const media = await this.getMedia(mediaId);
      if (media.url === null || media.url === '') {
        throw new ApiException(404, 'media_not_found', 'This file is no longer available.');
      }
      await mediaGet(this, this._config.resolveMediaUrl(media.url), async (response, poke) => {
        if (response.status !== 200 || !response.body) {
          // Cancels the unread body to free its connection. A failing cancel is ignored so that it
          // does not hide the real error.
          await response.body?.cancel().catch(() => {});
          throw new ApiException(response.status, 'download_failed', "Couldn't download this file. Please try again.");
        }
        const reader = response.body.getReader();
        let out: WritableFile | null = null;
        try {
          // Opened only after a 200 with a body, so a refused download does not touch the target
          // file.
          out = await file.files.openWrite(file.path);
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            // Each chunk starts a new idle period, so a slow but steady download may take far
            // longer than 30 seconds in all.
            poke();
            // The next chunk is read only once this one is written, so a large file is not
            // gathered in memory.
            await out.write(value);
          }
          // Inside the `try`, so a failing close also leads to the abort of the file.
          await out.close();
        } catch (error) {
          await out?.abort().catch(() => {});
          // Also when the file never opened: an unread answer would hold its connection.
          await reader.cancel().catch(() => {});
          throw error;
        }
      });
    }

    async downloadGif(gif: Gif, directory: FolderRef, mp4: boolean): Promise<FileRef> {
      const address = this._config.resolveMediaUrl(mp4 && gif.mp4Url !== null ? gif.mp4Url : gif.url);
      // Status and body are carried out of the callback and judged below, so a missing body, an
      // empty one and a wrong status all end in the same error.
      let status = 0;
      let body: Uint8Array = new Uint8Array(0);
      try {
        await mediaGet(this, address, async (response, poke) => {
          status = response.status;
          if (!response.body) return;
          // The GIF is gathered in memory and written in one go, so a download that breaks off
          // leaves no partial file.
          const chunks: Uint8Array[] = [];
          const reader = response.body.getReader();
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            poke();
            chunks.push(value);
          }
          body = concatBytes(chunks);
        });
      } catch (error) {
        // Errors that are already typed pass through, as does anything that is not a connection
        // failure, such as a programming error.
        if (!(error instanceof ApiException) && isConnectionFailure(error)) throw RequestCore._unreachable;
        throw error;
      }
      // A 200 with no bytes fails too, and the exception then carries status 200.
      if (status !== 200 || body.length === 0) {
        throw new ApiException(status, 'gif_download_failed', "Couldn't download that GIF. Please try again.");
      }
      const name = `gif-${gif.id.replace(/[^A-Za-z0-9_-]/g, '_')}.${mp4 ? 'mp4' : 'gif'}`;
      // An empty folder path means the root of the store; joining it as usual would put a slash in
      // front of the name.
      const path = directory.path === '' ? name : `${directory.path}/${name}`;
      await directory.files.writeFile(path, body);
      return { files: directory.files, path };
    }
  }
  return TransfersOperations;
}

function concatBytes(chunks: readonly Uint8Array[]): Uint8Array {
  // Adds up the lengths first, so the result is allocated once. Chunks of 3 and 5 bytes give 8
  // bytes, copied to offsets 0 and 3; no chunks give an empty array, which `downloadGif` refuses.
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let offset = 0;
  for (const c of chunks) {
    out.set(c, offset);
    offset += c.length;
  }
  return out;
}
