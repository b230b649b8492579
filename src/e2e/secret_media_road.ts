/*
 * Moves a file message through the states kept in its media map. On sending, the message is saved
 * first, the upload then adds media ids and keys to the map, and a filtered copy of it goes to the
 * outbox; a queued message comes back through resend and continues from what its map already
 * holds. On receiving, incomingMedia builds the map from the peer's payload and download later
 * fills in the local paths. Messages can change or vanish during the awaits, so both directions
 * read the stored message again before saving results.
 */
import { log } from '../core/log';
import { mimeTypeForFilename } from '../core/media_types';
import type { FileRef } from '../core/storage/local_cipher';
import { isObject, type JsonObject } from '../models/json';
import { uuidV4 } from '../models/outgoing_media';
import { lastSegment } from '../services/media/media_files';
import { compressedName, compressesAsPhoto, PHOTO_MAX_SIDE } from '../services/media/photo_compression';
import type { E2eTransport } from './e2e_transport';
import { SecretStateError } from './engine_errors';
import type { SecretChat } from './secret_chat';
import type { SecretClock } from './secret_clock';
import { sealedPaths, type SecretFilePlaces } from './secret_file_places';
import { decryptBytes, decryptFile, encryptBytes, encryptFile, keysOf } from './secret_files';
import { SecretMessage } from './secret_message';
import type { SecretOutbox } from './secret_outbox';
import type { SecretReadModel } from './secret_read_model';
import { incomingMediaState, isNetworkFailure, maxSecretFileBytes } from './secret_rules';

/** The named values of one file sent (`sendMedia`). */
export interface SendMediaOptions {
  readonly caption?: string | null;
  /**
   * Used only together with the height, and replaced by the encoder's result when the photo is
   * re-encoded.
   */
  readonly width?: number | null;
  readonly height?: number | null;
  /**
   * A sticker skips the photo step, so its own bytes are sealed and sent without a thumbnail.
   */
  readonly sticker?: boolean;
  /** Seconds; only 1 and more. */
  readonly timer?: number | null;
  readonly viewOnce?: boolean;
  readonly waveform?: readonly number[] | null;
}

/** A thumbnail's longest side. */
export const SECRET_THUMB_SIDE = 320;

/** The members of a media map that travel to the peer. */
export const MEDIA_KEYS = [
  'media_id',
  'mime',
  'size',
  'name',
  'w',
  'h',
  'duration_ms',
  'waveform',
  'key',
  'iv',
  'sha256',
  'direct',
  'protected',
  'timer',
  'view_once',
  'sticker',
] as const;
/**
 * The order matters: incomingMedia takes the first four as required texts, while the width and
 * height after them are optional.
 */
const THUMB_KEYS = ['media_id', 'key', 'iv', 'sha256', 'w', 'h'] as const;

/** The "media" payload of a stored file message, under its own id and time, with the media map that travels. */
export function mediaPayload(chat: SecretChat, m: SecretMessage, sent: JsonObject): JsonObject {
  // Reusing the stored id lets the receiving inbox recognise a payload that was sent twice and
  // apply it once.
  const payload: JsonObject = { v: 1, chat_id: chat.id, id: m.id, ts: m.ts, kind: 'media' };
  if (m.body !== null && m.body !== '') payload['body'] = m.body;
  if (m.replyTo !== null) payload['reply_to'] = m.replyTo;
  payload['media'] = sent;
  payload['ttl_seconds'] = m.ttl;
  return payload;
}

/** The road of files sent phone to phone, which a chat may take instead. */
export interface DirectRoad {
  /** The sender's start with the plain file `file`. */
  sendDirect(chat: SecretChat, m: SecretMessage, file: string): Promise<void>;
  /** Announces a direct file again (the queue's re-send). */
  announceDirect(chat: SecretChat, m: SecretMessage): Promise<void>;
}

export interface SecretMediaRoadDeps {
  readonly model: Pick<SecretReadModel, 'closed' | 'readyChat' | 'message' | 'saveMessage'>;
  readonly places: SecretFilePlaces;
  readonly outbox: Pick<SecretOutbox, 'deliver' | 'scheduleFlush'>;
  readonly transport: Pick<E2eTransport, 'uploadSecretFile' | 'downloadSecretFile' | 'secretMediaReceived'>;
  readonly direct: DirectRoad;
  readonly clock: SecretClock;
  /** Tells the service's listeners that something changed. */
  readonly changed: () => void;
}

/**
 * The road of a secret file through the server: re-encoded and sealed into the chat's folder here, uploaded
 * encrypted and announced; on the other device fetched, checked, decrypted and sealed there.
 */
export class SecretMediaRoad {
  /**
   * Chat and message ids of the downloads now running; a second call for the same message returns
   * at once instead of writing to the same temporary files.
   */
  private readonly _downloading = new Set<string>();

  constructor(private readonly deps: SecretMediaRoadDeps) {}

  /**
   * Stores and sends one file of the plain temporary folder: a photo is
   * re-encoded as JPEG with a small thumbnail, the file sealed into the
   * chat's folder, then uploaded encrypted and announced. Upload failures
   * are the message's state, not an error here.
   */
  async sendMedia(
    chatId: string,
    file: string,
    durationMs: number | null,
    replyTo: string | null,
    options: SendMediaOptions = {},
  ): Promise<void> {
    const { model, places } = this.deps;
    const chat = model.readyChat(chatId);
    const files = places.files();
    // One id names the message, its temporary files and its sealed files, so a later re-send can
    // derive the same temporary path from the message alone.
    const id = uuidV4();
    let name = lastSegment(file);
    let source = file;
    let width = options.width ?? null;
    let height = options.height ?? null;
    let encoded: FileRef | null = null;
    let thumb: JsonObject | null = null;
    try {
      if (options.sticker !== true && compressesAsPhoto(mimeTypeForFilename(name))) {
        const photo = await files.encodePhoto(file, PHOTO_MAX_SIDE);
        // When the photo does not decode, the original file goes out under its own name, with the
        // caller's dimensions and no thumbnail.
        if (photo !== null) {
          name = compressedName(name);
          encoded = places.plainPath(id, '.jpg');
          await files.temp.writeFile(encoded.path, photo.jpeg);
          source = encoded.path;
          width = photo.width;
          height = photo.height;
          // The thumbnail is made from the JPEG just written, not from the larger original.
          const small = await files.encodePhoto(source, SECRET_THUMB_SIDE);
          if (small !== null) {
            const path = places.mediaPath(chatId, `${id}_thumb`, 'thumb.jpg');
            await files.writeSealed(path, small.jpeg);
            thumb = { path, w: small.width, h: small.height };
          }
        }
      }
      // Built only now because the photo step may have changed the name, and the path depends on
      // it.
      const path = places.mediaPath(chatId, id, name);
      try {
        await files.sealFile(source, path);
      } catch (error) {
        // No message refers to the thumbnail yet, so nothing else would delete it if sealing the
        // main file fails.
        if (thumb !== null) places.deleteSealed(String(thumb['path']));
        throw error;
      }
      const media: JsonObject = {
        mime: mimeTypeForFilename(name),
        size: (await files.temp.size(source)) ?? 0,
        name,
      };
      // Dimensions are stored as a pair or not at all.
      if (width !== null && height !== null) Object.assign(media, { w: width, h: height });
      if (durationMs !== null) media['duration_ms'] = durationMs;
      if (options.waveform !== null && options.waveform !== undefined) media['waveform'] = [...options.waveform];
      if (thumb !== null) media['thumb'] = thumb;
      if (chat.protectFiles) media['protected'] = true;
      const timer = options.timer ?? null;
      if (timer !== null) media['timer'] = timer;
      if (options.viewOnce === true) media['view_once'] = true;
      if (options.sticker === true) media['sticker'] = true;
      media['path'] = path;
      media['state'] = 'uploading';
      // A file with its own timer or view-once mark does not also take the chat's lifetime: with a
      // chat ttl of 60 and a timer of 10, the map holds timer 10 and the message ttl is 0.
      const message = new SecretMessage({
        id,
        chatId,
        out: true,
        ts: this.deps.clock.now(),
        kind: 'media',
        body: options.caption ?? null,
        replyTo,
        media,
        ttl: timer !== null || options.viewOnce === true ? 0 : chat.ttl,
        state: 'sending',
      });
      // Saved before any transfer, so the upload has a stored message on which to record its keys
      // or its failure.
      model.saveMessage(message);
      this.deps.changed();
      // Both roads are awaited because they read the source file, which the finally block may
      // delete.
      if (chat.directMedia) await this.deps.direct.sendDirect(chat, message, source);
      else await this._uploadAndSend(chat, message, source);
    } finally {
      // Only the re-encoded copy is removed here; the file handed in by the caller stays.
      if (encoded !== null) await files.temp.delete(encoded.path).catch(() => {});
    }
  }

  /** Sends a stored file message again (the queue's re-send), by the road it took. */
  async resend(chat: SecretChat, m: SecretMessage): Promise<void> {
    // Null in place of a file makes the upload work from a plain copy of the sealed file, as the
    // first source may be gone by now.
    if (m.media?.['direct'] === true) await this.deps.direct.announceDirect(chat, m);
    else await this._uploadAndSend(chat, m, null);
  }

  /** Uploads what is not uploaded yet (thumbnail first) and delivers the payload; also the queue's re-send. */
  private async _uploadAndSend(chat: SecretChat, m: SecretMessage, file: string | null): Promise<void> {
    const { model, places, transport } = this.deps;
    const files = places.files();
    let media: JsonObject = { ...(m.media ?? {}) };
    // Merges into the message as it is stored now, so changes made during the upload survive and a
    // message deleted meanwhile is not saved again.
    const keep = (fields: JsonObject) => {
      const stored = model.message(chat.id, m.id);
      if (stored !== null) model.saveMessage(stored.with(fields));
    };
    // A map that already has its media id was uploaded in an earlier attempt, so only the delivery
    // is repeated.
    if (typeof media['media_id'] !== 'string') {
      // The thumbnail and the file use this one path in turn, which works because each upload is
      // awaited before the next encryption overwrites it.
      const enc = places.plainPath(m.id, '.enc');
      let copy: string | null = null;
      try {
        let plain = file;
        if (plain === null) {
          copy = typeof media['path'] === 'string' ? await files.plainCopyOf(media['path']) : null;
          if (copy === null) throw new SecretStateError('the local copy is gone');
          plain = copy;
        }
        const thumb = media['thumb'];
        // If the thumbnail went up but the file then failed, the saved map already holds the
        // thumbnail's media id, and the next attempt uploads the file alone.
        if (isObject(thumb) && typeof thumb['media_id'] !== 'string' && typeof thumb['path'] === 'string') {
          const bytes = await files.readSealed(thumb['path']);
          // A thumbnail that cannot be opened is left out, and the file is sent without it.
          if (bytes !== null) {
            const sealed = await encryptBytes(bytes);
            await files.temp.writeFile(enc.path, sealed.bytes);
            const mediaId = await transport.uploadSecretFile(enc, chat.id);
            media = { ...media, thumb: { ...thumb, media_id: mediaId, ...sealed.keys } };
          }
        }
        // Each attempt encrypts with fresh keys, so the keys enter the map together with the media
        // id of that very upload.
        const keys = await encryptFile({ files: files.temp, path: plain }, enc);
        const mediaId = await transport.uploadSecretFile(enc, chat.id);
        media = { ...media, media_id: mediaId, ...keys };
      } catch (error) {
        log('secret chats: upload failed: ', error);
        // A network failure keeps the message queued and schedules another flush; anything else,
        // such as a lost local copy, marks it failed. The map saved here includes a thumbnail
        // uploaded before the error.
        const network = isNetworkFailure(error);
        keep({
          media: { ...media, state: network ? 'uploading' : 'failed' },
          state: network ? 'queued' : 'failed',
        });
        this.deps.changed();
        if (network) this.deps.outbox.scheduleFlush();
        return;
      } finally {
        await files.temp.delete(enc.path).catch(() => {});
        if (copy !== null) await files.temp.delete(copy).catch(() => {});
      }
    }
    media = { ...media, state: 'ready' };
    // Stored before delivery, so that a re-send after a failed delivery finds the media id and
    // does not upload again.
    keep({ media });
    const sent: JsonObject = {};
    // Copying by list keeps local members such as "path" and "state" on this device.
    for (const key of MEDIA_KEYS) if (media[key] !== undefined && media[key] !== null) sent[key] = media[key];
    const thumb = media['thumb'];
    if (isObject(thumb) && typeof thumb['media_id'] === 'string') {
      const kept: JsonObject = {};
      for (const key of THUMB_KEYS) if (thumb[key] !== undefined && thumb[key] !== null) kept[key] = thumb[key];
      sent['thumb'] = kept;
    }
    const payload = mediaPayload(chat, m, sent);
    // Takes the stored message again because the line above the payload saved a newer map than the
    // one in the argument.
    await this.deps.outbox.deliver(chat, model.message(chat.id, m.id) ?? m.with({ media }), payload);
  }

  /** Fetches, checks, decrypts and seals an incoming file, its thumbnail first. */
  async download(chatId: string, messageId: string): Promise<void> {
    const { model, places, transport } = this.deps;
    const key = `${chatId}/${messageId}`;
    const m = model.message(chatId, messageId);
    const files = places.store;
    // Without a file store the call ends quietly and the message keeps its state.
    if (m === null || m.media === null || this._downloading.has(key) || files === null) return;
    // No await lies between the check and this line, so two calls cannot both pass.
    this._downloading.add(key);
    const enc = places.plainPath(messageId, '.enc');
    const dec = places.plainPath(messageId, '.dec');
    const media: JsonObject = { ...m.media };
    // Null once the service has closed or the message is gone; asked again after awaits, since
    // either can happen during a transfer.
    const here = () => (model.closed ? null : model.message(chatId, messageId));
    try {
      const thumb = media['thumb'];
      const thumbKeys = isObject(thumb) ? keysOf(thumb) : null;
      // A thumbnail that already has a local path is not fetched again when the download is
      // repeated.
      if (isObject(thumb) && typeof thumb['path'] !== 'string' && typeof thumb['media_id'] === 'string' && thumbKeys) {
        try {
          await transport.downloadSecretFile(thumb['media_id'], enc);
          const plain = await decryptBytes(await files.temp.readFile(enc.path), thumbKeys);
          const path = places.mediaPath(chatId, `${messageId}_thumb`, 'thumb.jpg');
          await files.writeSealed(path, plain);
          media['thumb'] = { ...thumb, path };
          const current = here();
          if (current !== null) {
            // Only the thumbnail is merged, so the picture can be shown while the message still
            // counts as loading.
            model.saveMessage(current.with({ media: { ...(current.media ?? media), thumb: media['thumb'] } }));
            this.deps.changed();
          }
        } catch (error) {
          // A failed thumbnail does not stop the file itself from being fetched.
          log('secret chats: thumbnail failed: ', error);
        }
      }
      try {
        const mediaId = media['media_id'];
        const keys = keysOf(media);
        if (typeof mediaId !== 'string' || keys === null) throw new SecretStateError('the file has no address');
        await transport.downloadSecretFile(mediaId, enc);
        // Measures the fetched file before decrypting it, rather than relying on the size the peer
        // wrote in the map.
        if (((await files.temp.size(enc.path)) ?? 0) > maxSecretFileBytes) {
          throw new SecretStateError('larger than any file Quillmer takes');
        }
        // Rejects when the digest differs, which leads to the failed state below with nothing
        // sealed.
        await decryptFile(enc, keys, dec);
        const path = places.mediaPath(chatId, messageId, typeof media['name'] === 'string' ? media['name'] : '');
        await files.sealFile(dec.path, path);
        media['path'] = path;
        media['state'] = 'ready';
        // A set, so a media id shared by the file and its thumbnail is reported once. A thumbnail
        // without a local path is not reported.
        const received = new Set([mediaId]);
        const held = media['thumb'];
        if (isObject(held) && typeof held['path'] === 'string' && typeof held['media_id'] === 'string') {
          received.add(held['media_id']);
        }
        // Not awaited: the file is already sealed here, and a lost report does not change its
        // state.
        for (const id of received) transport.secretMediaReceived(id).catch(() => {});
      } catch (error) {
        if (model.closed) return;
        log('secret chats: download failed: ', error);
        media['state'] = 'failed';
      }
    } finally {
      // Sealing leaves its source in place, so the decrypted copy has to be deleted here on
      // success as well as on failure.
      await files.temp.delete(enc.path).catch(() => {});
      await files.temp.delete(dec.path).catch(() => {});
      this._downloading.delete(key);
    }
    const current = here();
    if (current !== null) {
      // Saves the outcome either way, with state "ready" and a path or with state "failed".
      model.saveMessage(current.with({ media }));
      this.deps.changed();
    } else {
      // The message went (expired, deleted, its chat wiped, the service closed) while it was fetched.
      for (const path of sealedPaths(
        new SecretMessage({ id: messageId, chatId, out: false, ts: 0, kind: 'media', media }),
      )) {
        places.deleteSealed(path);
      }
    }
  }
}

/** The stored media map of an incoming file, or null when the payload does not describe one. */
export function incomingMedia(given: unknown): JsonObject | null {
  if (!isObject(given)) return null;
  // A file needs an address on the server or the mark of the direct road.
  if (typeof given['media_id'] !== 'string' && given['direct'] !== true) return null;
  if (typeof given['key'] !== 'string' || typeof given['iv'] !== 'string' || typeof given['sha256'] !== 'string') {
    return null;
  }
  const media: JsonObject = {};
  // Members outside the list are dropped, so a "path" or "state" written by the peer does not
  // enter the stored map.
  for (const key of MEDIA_KEYS) if (given[key] !== undefined && given[key] !== null) media[key] = given[key];
  const thumb = given['thumb'];
  // A thumbnail lacking one of its four texts is left out, while the file is still accepted.
  if (isObject(thumb) && THUMB_KEYS.slice(0, 4).every((k) => typeof thumb[k] === 'string')) {
    const kept: JsonObject = {};
    for (const key of THUMB_KEYS) if (thumb[key] !== undefined && thumb[key] !== null) kept[key] = thumb[key];
    media['thumb'] = kept;
  }
  // The inbox acts on this state: "loading" starts the download and "waiting" asks for the direct
  // transfer.
  media['state'] = incomingMediaState(given);
  return media;
}
