import { log } from '../core/log';
import { DateTime, isObject, type JsonObject } from '../models/json';
import type { DirectTransfers } from './direct_transfers';
import { SecretStateError } from './engine_errors';
import type { OlmMachine } from './olm_machine';
import type { SecretChat } from './secret_chat';
import type { SecretClock } from './secret_clock';
import { decodeSecret, SecretMismatch } from './secret_codec';
import type { SecretExpiry } from './secret_expiry';
import { incomingMedia, type SecretMediaRoad } from './secret_media_road';
import { SecretMessage } from './secret_message';
import type { SecretReadModel } from './secret_read_model';
import { isReaction } from './secret_rules';

/** How long the peer counts as typing after its "typing" payload. */
export const PEER_TYPING_MS = 6_000;

type FollowUps = Array<() => Promise<unknown>>;

export interface SecretInboxDeps {
  readonly model: Pick<SecretReadModel, 'closed' | 'chat' | 'hold' | 'saveChat' | 'message' | 'saveMessage'>;
  readonly machine: Pick<OlmMachine, 'locked' | 'pull' | 'replayed' | 'decrypt'>;
  readonly clock: SecretClock;
  readonly road: Pick<SecretMediaRoad, 'download'>;
  readonly direct: Pick<DirectTransfers, 'requestDirect' | 'onXfer'>;
  readonly expiry: Pick<SecretExpiry, 'peerRead'>;
  /** Finds, verifies and stores the identity keys of the peer's device. */
  readonly fetchPeerKeys: (chat: SecretChat, deviceId: string) => Promise<SecretChat>;
  /** Deletes a message and its files; the caller notifies. */
  readonly remove: (message: SecretMessage) => void;
  /** Removes a chat and everything of it from this device. */
  readonly wipe: (chatId: string) => void;
  /** A "call" payload, with the server's time of its item when it has one. */
  readonly onCall: (chat: SecretChat, p: JsonObject, serverTime: number | null) => void;
  /** Tells the service's listeners that something changed. */
  readonly changed: () => void;
}

/**
 * What arrives from the peer device: the to-device queue drained in the machine's queue, each item checked,
 * decrypted and de-duplicated, and its payload applied to the chat and its messages.
 */
export class SecretInbox {
  /** Per chat, the timer that redraws once the peer's typing has run out, and the end of its follow-up. */
  private readonly _typingTimers = new Map<string, { readonly handle: unknown; readonly end: () => void }>();

  constructor(private readonly deps: SecretInboxDeps) {}

  /** Stops the typing timers; the service is shutting down. */
  dispose(): void {
    for (const chatId of [...this._typingTimers.keys()]) this._endTyping(chatId);
  }

  /** Redraws once the peer's typing has run out; a newer "typing" of the chat takes the place of an older one. */
  private _typingRedraw(chatId: string): Promise<void> {
    this._endTyping(chatId);
    if (this.deps.model.closed) return Promise.resolve();
    return new Promise<void>((end) => {
      const handle = this.deps.clock.setTimeout(() => {
        this._typingTimers.delete(chatId);
        end();
        this.deps.changed();
      }, PEER_TYPING_MS);
      this._typingTimers.set(chatId, { handle, end });
    });
  }

  private _endTyping(chatId: string): void {
    const timer = this._typingTimers.get(chatId);
    if (timer === undefined) return;
    this._typingTimers.delete(chatId);
    this.deps.clock.clearTimeout(timer.handle);
    timer.end();
  }

  /** Drains the to-device queue, then notifies once. */
  async pull(): Promise<void> {
    const { model, machine } = this.deps;
    if (model.closed) return;
    await machine.locked(() =>
      model.closed
        ? undefined
        : machine.pull(
            (item, followUps) => this._handle(item, followUps),
            (items) => this._prepare(items),
          ),
    );
    this.deps.changed();
  }

  /** Learns and verifies the keys of a peer device from its first message. */
  private async _prepare(items: readonly JsonObject[]): Promise<void> {
    for (const item of items) {
      const chatId = item['secret_chat_id'];
      const device = item['sender_device_id'];
      const chat = typeof chatId === 'string' ? this.deps.model.chat(chatId) : null;
      if (chat === null || chat.peerCurve !== null || typeof device !== 'string') continue;
      if ((chat.peerDeviceId !== null && chat.peerDeviceId !== device) || item['sender_user_id'] !== chat.peerId) {
        continue;
      }
      try {
        await this.deps.fetchPeerKeys(chat, device);
      } catch (error) {
        if (!(error instanceof SecretStateError)) throw error;
        log('secret chats: ', error);
      }
    }
  }

  /** Checks, decrypts, de-duplicates and applies one to-device item; inside the page's transaction. */
  private _handle(item: JsonObject, followUps: FollowUps): void {
    const { model, machine, clock } = this.deps;
    if (item['type'] !== 'secret.v1' || model.closed) return;
    const chatId = item['secret_chat_id'];
    let chat = typeof chatId === 'string' ? model.chat(chatId) : null;
    if (chat === null || chat.peerCurve === null) return;
    const content = item['content'];
    if (item['sender_device_id'] !== chat.peerDeviceId || !isObject(content)) return;
    if (content['sender_key'] !== chat.peerCurve) return;
    const ciphertext = content['ciphertext'];
    if (!isObject(ciphertext) || typeof ciphertext['body'] !== 'string' || typeof ciphertext['type'] !== 'number') {
      throw new TypeError('"content.ciphertext" must hold a number "type" and a text "body"');
    }
    // An item handed over again (its acknowledgement was lost) is skipped: its message keys are used
    // up, and decrypting it again would only add an "undecryptable" notice to a message already shown.
    if (machine.replayed(chat.id, `to-device:${String(item['id'])}`)) return;
    const plaintext = machine.decrypt(chat.id, chat.peerCurve, Math.trunc(ciphertext['type']), ciphertext['body']);
    if (plaintext === null) {
      model.saveMessage(
        new SecretMessage({
          id: `undecryptable-${String(item['id'])}`,
          chatId: chat.id,
          out: false,
          ts: clock.now(),
          kind: 'undecryptable',
        }),
      );
      return;
    }
    let payload: JsonObject;
    try {
      payload = decodeSecret(plaintext, chat.id);
    } catch (error) {
      if (!(error instanceof SecretMismatch)) throw error;
      log(`secret chats: dropped from ${chat.id}: ${error.reason}`);
      return;
    }
    if (machine.replayed(chat.id, String(payload['id']))) return;
    // Every member is checked before anything changes, so a malformed payload leaves no trace.
    checkPayload(payload);
    const kind = String(payload['kind']);
    chat = chat.with({
      ready: true,
      status: 'active',
      peerTypingUntil: null,
      lastActivity: kind === 'typing' || kind === 'call' || kind === 'xfer' ? chat.lastActivity : clock.now(),
    });
    const createdAt = typeof item['created_at'] === 'string' ? DateTime.tryParse(item['created_at']) : null;
    chat = this._apply(chat, payload, followUps, createdAt === null ? null : createdAt.epochMs);
    model.saveChat(chat);
  }

  /** Applies one decrypted payload; answers the chat as it is afterwards. */
  private _apply(chat: SecretChat, p: JsonObject, followUps: FollowUps, serverTime: number | null): SecretChat {
    const { model, clock } = this.deps;
    const id = String(p['id']);
    const ts = p['ts'] as number;
    const targetId = p['target_id'];
    // The chat as this payload left it is saved by the caller; messages below read the held copy.
    model.hold(chat);
    const target = typeof targetId === 'string' ? model.message(chat.id, targetId) : null;
    const ttl = typeof p['ttl_seconds'] === 'number' ? Math.trunc(p['ttl_seconds']) : 0;
    const incoming = (fields: Partial<SecretMessage> & { kind: string }) =>
      model.saveMessage(new SecretMessage({ id, chatId: chat.id, out: false, ts, ...fields }));
    switch (p['kind']) {
      case 'text':
        incoming({
          kind: 'text',
          body: (p['body'] as string | undefined) ?? '',
          entities: (p['entities'] as unknown[] | undefined) ?? null,
          replyTo: (p['reply_to'] as string | undefined) ?? null,
          ttl,
        });
        return chat;
      case 'media': {
        const media = incomingMedia(p['media']);
        if (media !== null) {
          incoming({
            kind: 'media',
            body: (p['body'] as string | undefined) ?? null,
            replyTo: (p['reply_to'] as string | undefined) ?? null,
            media,
            ttl,
          });
          if (media['state'] === 'loading') followUps.push(() => this.deps.road.download(chat.id, id));
          if (media['state'] === 'waiting') followUps.push(() => this.deps.direct.requestDirect(chat.id, id));
        }
        return chat;
      }
      case 'edit':
        if (target !== null && !target.out && !target.isService) {
          model.saveMessage(
            target.with({
              body: (p['body'] as string | undefined) ?? '',
              entities: (p['entities'] as unknown[] | undefined) ?? null,
              edited: true,
            }),
          );
        }
        return chat;
      case 'delete':
        if (target !== null) this.deps.remove(target);
        return chat;
      case 'react':
        if (target !== null && !target.isService) {
          model.saveMessage(target.with({ peerReaction: isReaction(p['emoji']) ? p['emoji'] : null }));
        }
        return chat;
      case 'read':
        if (target !== null && target.out) this.deps.expiry.peerRead(chat, target);
        return chat;
      case 'typing':
        followUps.push(() => this._typingRedraw(chat.id));
        return chat.with({ peerTypingUntil: clock.now() + PEER_TYPING_MS });
      case 'ttl':
        incoming({ kind: 'ttl', ttl });
        return chat.with({ ttl });
      case 'screenshot':
        incoming({ kind: 'screenshot' });
        return chat;
      case 'close':
        followUps.push(async () => this.deps.wipe(chat.id));
        return chat;
      case 'call':
        this.deps.onCall(chat, p, serverTime);
        return chat;
      case 'xfer':
        this.deps.direct.onXfer(chat, p);
        return chat;
      default:
        // "hello" proves the session and nothing more; files travelling phone to phone are not taken here.
        return chat;
    }
  }
}

/** Fails, naming the member and never its value, when a member of the payload has the wrong type. */
function checkPayload(p: JsonObject): void {
  const optional = (key: string, ok: (v: unknown) => boolean, what: string) => {
    const v = p[key];
    if (v !== undefined && v !== null && !ok(v)) throw new TypeError(`secret payload: "${key}" must be ${what}`);
  };
  const text = (v: unknown) => typeof v === 'string';
  optional('body', text, 'a text');
  optional('reply_to', text, 'a text');
  optional('target_id', text, 'a text');
  optional('emoji', text, 'a text');
  optional('entities', Array.isArray, 'a list');
  optional('ttl_seconds', (v) => typeof v === 'number' && Number.isFinite(v), 'a number');
}
