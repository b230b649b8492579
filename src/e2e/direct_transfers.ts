import { log, logFailure } from '../core/log';
import { isObject, type JsonObject } from '../models/json';
import { DirectLinkError, type DirectLink, type DirectLinkFactory } from './direct_link';
import type { E2eTransport } from './e2e_transport';
import { SecretStateError } from './engine_errors';
import type { SecretChat } from './secret_chat';
import type { SecretClock } from './secret_clock';
import type { SecretFilePlaces } from './secret_file_places';
import { decryptFile, encryptFile, keysOf } from './secret_files';
import { MEDIA_KEYS, mediaPayload, type DirectRoad } from './secret_media_road';
import type { SecretMessage } from './secret_message';
import type { SecretOutbox } from './secret_outbox';
import type { SecretReadModel } from './secret_read_model';

/** Signals of a direct link produced this close together go in one "sig" action. */
export const SIGNAL_BATCH_MS = 200;
/** The link carries the encrypted file in slices of at most this many bytes. */
export const DIRECT_SLICE = 65_536;
const DIRECT_OPEN_MS = 30_000;
const DIRECT_DONE_MS = 60_000;
const DIRECT_BLOCK_MS = 60_000;

/** One running phone-to-phone transfer of one message. */
interface DirectTransfer {
  readonly link: DirectLink;
  /** Completes when the receiver reports the file as received. */
  readonly done: Promise<void> & { resolve(): void };
  /** Fails once the link is closed here, so that nothing waits on it any longer. */
  readonly ended: Promise<never> & { end(): void };
  /** Signals not yet sent to the peer. */
  readonly pending: JsonObject[];
  flushTimer: unknown;
}

export interface DirectTransfersDeps {
  readonly model: Pick<SecretReadModel, 'closed' | 'chats' | 'chat' | 'messages' | 'message' | 'saveMessage'>;
  readonly places: SecretFilePlaces;
  readonly outbox: Pick<SecretOutbox, 'deliver' | 'sendNew'>;
  readonly transport: Pick<E2eTransport, 'iceServers'>;
  /** Makes the links; none: such files cannot go or come here. */
  readonly links: DirectLinkFactory | null;
  readonly clock: SecretClock;
  /** Tells the service's listeners that something changed. */
  readonly changed: () => void;
}

/**
 * Files sent phone to phone: the sender keeps an encrypted copy and announces the file, the receiver asks for
 * it, and the two devices open a link (its signals travel as "xfer" payloads) that carries the copy across;
 * the receiver's "done" ends it.
 */
export class DirectTransfers implements DirectRoad {
  private readonly _transfers = new Map<string, DirectTransfer>();
  private _iceServers: JsonObject[] = [];

  constructor(private readonly deps: DirectTransfersDeps) {}

  /** Closes every link; the service is shutting down. */
  dispose(): void {
    for (const id of [...this._transfers.keys()]) this.closeLink(id);
  }

  /** Where the sender keeps a direct file's encrypted copy until the peer has it. */
  directPath(chatId: string, messageId: string): string {
    return this.deps.places.mediaPath(chatId, `${messageId}_direct`, 'file.enc');
  }

  /** A direct file's message gone: its link closes, and the sender's encrypted copy goes. */
  forget(message: SecretMessage): void {
    if (message.media?.['direct'] !== true) return;
    this.closeLink(message.id);
    if (message.out) this.deps.places.deleteSealed(this.directPath(message.chatId, message.id));
  }

  /** The sender's start: the encrypted copy, the key material in the media, then the announcement. */
  async sendDirect(chat: SecretChat, m: SecretMessage, file: string): Promise<void> {
    const { model, places } = this.deps;
    const files = places.files();
    const copy = { files: files.support, path: this.directPath(chat.id, m.id) };
    const keys = await encryptFile({ files: files.temp, path: file }, copy);
    const stored = model.message(chat.id, m.id) ?? m;
    const media: JsonObject = { ...(stored.media ?? {}), ...keys, direct: true, state: 'direct' };
    const thumb = media['thumb'];
    if (isObject(thumb) && typeof thumb['path'] === 'string') places.deleteSealed(thumb['path']);
    delete media['thumb'];
    model.saveMessage(stored.with({ media }));
    this.deps.changed();
    await this.announceDirect(chat, stored.with({ media }));
  }

  /** Delivers the "media" payload of a direct file (queued and retried as any payload), then "ready". */
  async announceDirect(chat: SecretChat, m: SecretMessage): Promise<void> {
    const media = m.media ?? {};
    const sent: JsonObject = {};
    for (const key of MEDIA_KEYS) {
      if (key !== 'media_id' && media[key] !== undefined && media[key] !== null) sent[key] = media[key];
    }
    await this.deps.outbox.deliver(chat, m, mediaPayload(chat, m, sent));
    void this._xfer(chat, m.id, 'ready', {});
  }

  /** Sends one "xfer" action at once (no queue); a failure is logged and swallowed. */
  private async _xfer(chat: SecretChat, messageId: string, action: string, extra: JsonObject): Promise<void> {
    try {
      await this.deps.outbox.sendNew(chat, 'xfer', { xfer: { id: messageId, action }, ...extra });
    } catch (error) {
      log(`secret chats: xfer ${action} not sent: `, error);
    }
  }

  /** Asks the sender for a direct file, unless one is on its way. */
  async requestDirect(chatId: string, messageId: string): Promise<void> {
    const chat = this.deps.model.chat(chatId);
    if (chat === null || this._transfers.has(messageId)) return;
    await this._xfer(chat, messageId, 'request', {});
  }

  /** Applies a received "xfer" payload; only starts asynchronous work. */
  onXfer(chat: SecretChat, p: JsonObject): void {
    const { model } = this.deps;
    const x = p['xfer'];
    if (!isObject(x) || typeof x['id'] !== 'string' || typeof x['action'] !== 'string') return;
    const m = model.message(chat.id, x['id']);
    if (m === null || m.media?.['direct'] !== true) return;
    const state = m.media['state'];
    const waiting = !m.out && (state === 'waiting' || state === 'failed');
    switch (x['action']) {
      case 'ready':
        if (waiting) this.requestDirect(chat.id, m.id).catch(logFailure('secret chats: direct request: '));
        return;
      case 'request':
        if (m.out && state === 'direct') this._sendOver(chat, m).catch(logFailure('secret chats: direct send: '));
        return;
      case 'sig': {
        const sigs = p['sigs'];
        if (!Array.isArray(sigs)) return;
        let transfer = this._transfers.get(m.id);
        if (transfer === undefined && waiting) transfer = this._receiveOver(chat, m);
        if (transfer === undefined) return;
        for (const s of sigs) if (isObject(s)) transfer.link.signal(s);
        return;
      }
      case 'done': {
        if (!m.out) return;
        this._transfers.get(m.id)?.done.resolve();
        model.saveMessage(m.with({ media: { ...m.media, state: 'ready' } }));
        this.deps.places.deleteSealed(this.directPath(chat.id, m.id));
        this.deps.changed();
        return;
      }
      default:
        return;
    }
  }

  /** After a synchronisation: outgoing direct files offered again, incoming ones asked for again. */
  resumeDirect(): void {
    const { model } = this.deps;
    for (const chat of model.chats) {
      if (!chat.ready || chat.status !== 'active') continue;
      for (const m of model.messages(chat.id)) {
        if (m.media?.['direct'] !== true) continue;
        const state = m.media['state'];
        if (m.out && state === 'direct') void this._xfer(chat, m.id, 'ready', {});
        else if (!m.out && (state === 'waiting' || state === 'failed')) {
          this.requestDirect(chat.id, m.id).catch(logFailure('secret chats: direct request: '));
        }
      }
    }
  }

  private _openLink(chat: SecretChat, messageId: string, initiator: boolean): DirectTransfer {
    if (this.deps.links === null) throw new SecretStateError('files cannot go directly from this device');
    if (this.deps.model.closed) throw new SecretStateError('secret chats are closed');
    let transfer: DirectTransfer | null = null;
    const link = this.deps.links({
      iceServers: this._iceServers,
      initiator,
      sendSignal: (signal) => {
        const t = transfer;
        if (t === null || this._transfers.get(messageId) !== t) return;
        t.pending.push(signal);
        if (t.flushTimer !== null) return;
        t.flushTimer = this.deps.clock.setTimeout(() => {
          t.flushTimer = null;
          const sigs = t.pending.splice(0);
          void this._xfer(chat, messageId, 'sig', { sigs });
        }, SIGNAL_BATCH_MS);
      },
    });
    let resolve!: () => void;
    const done = new Promise<void>((r) => (resolve = r));
    let end!: () => void;
    const ended = new Promise<never>((_, reject) => (end = () => reject(new SecretStateError('the link was closed'))));
    ended.catch(() => {});
    transfer = {
      link,
      done: Object.assign(done, { resolve }),
      ended: Object.assign(ended, { end }),
      pending: [],
      flushTimer: null,
    };
    this._transfers.set(messageId, transfer);
    return transfer;
  }

  closeLink(messageId: string): void {
    const transfer = this._transfers.get(messageId);
    if (transfer === undefined) return;
    this._transfers.delete(messageId);
    if (transfer.flushTimer !== null) this.deps.clock.clearTimeout(transfer.flushTimer);
    transfer.ended.end();
    transfer.link.close().catch(() => {});
  }

  /** `work`, or a failure with `message` after `ms`, or as soon as the transfer's link is closed. */
  private _within<T>(transfer: DirectTransfer, work: Promise<T>, ms: number, message: string): Promise<T> {
    const { clock } = this.deps;
    let timer: unknown = null;
    const late = new Promise<never>((_, reject) => {
      timer = clock.setTimeout(() => reject(new SecretStateError(message)), ms);
    });
    return Promise.race([work, transfer.ended, late]).finally(() => clock.clearTimeout(timer));
  }

  private async _refreshIceServers(): Promise<void> {
    try {
      const list = await this.deps.transport.iceServers();
      if (Array.isArray(list)) this._iceServers = list.filter(isObject);
    } catch {
      // The list held before stays.
    }
  }

  /** Streams the encrypted copy over a new link once it opens, then waits for the receiver's "done". */
  private async _sendOver(chat: SecretChat, m: SecretMessage): Promise<void> {
    const files = this.deps.places.files();
    const path = this.directPath(chat.id, m.id);
    if (this._transfers.has(m.id) || !(await files.support.exists(path))) return;
    await this._refreshIceServers();
    const { model } = this.deps;
    if (model.closed || this._transfers.has(m.id) || model.message(chat.id, m.id)?.media?.['state'] !== 'direct') {
      return;
    }
    const transfer = this._openLink(chat, m.id, true);
    try {
      await this._within(transfer, transfer.link.opened, DIRECT_OPEN_MS, 'the link did not open within 30 seconds');
      const input = await files.support.openRead(path);
      try {
        for (let at = 0; at < input.size; at += DIRECT_SLICE) {
          await transfer.link.send(await input.read(at, Math.min(DIRECT_SLICE, input.size - at)));
        }
      } finally {
        await input.close().catch(() => {});
      }
      await this._within(transfer, transfer.done, DIRECT_DONE_MS, 'no "done" within 60 seconds');
    } catch (error) {
      if (!model.closed) log(`secret chats: direct send of ${m.id} stopped: `, error);
    } finally {
      this.closeLink(m.id);
    }
  }

  /** The answering side: opens a link, marks the file "loading" and receives it in the background. */
  private _receiveOver(chat: SecretChat, m: SecretMessage): DirectTransfer | undefined {
    let transfer: DirectTransfer;
    try {
      transfer = this._openLink(chat, m.id, false);
    } catch (error) {
      log('secret chats: ', error);
      return undefined;
    }
    this.deps.model.saveMessage(m.with({ media: { ...m.media, state: 'loading' } }));
    this.deps.changed();
    this._receive(chat, m, transfer).catch(logFailure('secret chats: direct receive: '));
    return transfer;
  }

  private async _receive(chat: SecretChat, m: SecretMessage, transfer: DirectTransfer): Promise<void> {
    const { model, places } = this.deps;
    const files = places.files();
    const media: JsonObject = { ...m.media };
    const size = Number.isInteger(media['size']) ? (media['size'] as number) : -1;
    const enc = places.plainPath(m.id, '.direct.enc');
    const dec = places.plainPath(m.id, '.direct.dec');
    try {
      const out = await files.temp.openWrite(enc.path);
      let count = 0;
      try {
        while (count < size) {
          // A channel that closes ends the stream; the count below tells whether it was early.
          const block = await transfer.link.received.next(DIRECT_BLOCK_MS).catch((error: unknown) => {
            if (error instanceof DirectLinkError && error.message === 'direct link closed') return null;
            throw error;
          });
          if (block === null) break;
          count += block.length;
          if (count > size) throw new SecretStateError('more bytes than the file has');
          await out.write(block);
        }
        await out.close();
      } catch (error) {
        await out.abort().catch(() => {});
        throw error;
      }
      if (count !== size) throw new SecretStateError(`the link closed at ${count} of ${size}`);
      const keys = keysOf(media);
      if (keys === null) throw new SecretStateError('the file has no key');
      await decryptFile(enc, keys, dec);
      const path = places.mediaPath(chat.id, m.id, typeof media['name'] === 'string' ? media['name'] : '');
      await files.sealFile(dec.path, path);
      media['path'] = path;
      media['state'] = 'ready';
      await this._xfer(chat, m.id, 'done', {});
    } catch (error) {
      if (model.closed) {
        await files.temp.delete(enc.path).catch(() => {});
        await files.temp.delete(dec.path).catch(() => {});
        this.closeLink(m.id);
        return;
      }
      log(`secret chats: direct receive of ${m.id} failed: `, error);
      media['state'] = 'failed';
    }
    await files.temp.delete(enc.path).catch(() => {});
    await files.temp.delete(dec.path).catch(() => {});
    this.closeLink(m.id);
    const current = model.closed ? null : model.message(chat.id, m.id);
    if (current !== null) {
      model.saveMessage(current.with({ media }));
      this.deps.changed();
    } else if (typeof media['path'] === 'string') {
      places.deleteSealed(media['path']);
    }
  }
}
