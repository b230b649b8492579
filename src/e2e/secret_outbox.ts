import { log, logFailure } from '../core/log';
import type { JsonObject } from '../models/json';
import { uuidV4 } from '../models/outgoing_media';
import type { E2eTransport } from './e2e_transport';
import { SecretStateError } from './engine_errors';
import type { OlmMachine } from './olm_machine';
import type { SecretChat } from './secret_chat';
import type { SecretClock } from './secret_clock';
import { encodeSecret } from './secret_codec';
import { SecretMessage } from './secret_message';
import type { SecretReadModel } from './secret_read_model';
import { isNetworkFailure } from './secret_rules';

/** The queue's flush runs this long after a message was queued. */
export const FLUSH_DELAY_MS = 15_000;

export interface SecretOutboxDeps {
  readonly model: Pick<
    SecretReadModel,
    'closed' | 'held' | 'chat' | 'readyChat' | 'messages' | 'message' | 'saveChat' | 'saveMessage'
  >;
  readonly machine: Pick<OlmMachine, 'locked' | 'encrypt'>;
  readonly transport: Pick<E2eTransport, 'sendSecret'>;
  readonly clock: SecretClock;
  /** Sends a stored file message again by its own road (uploaded, or phone to phone). */
  readonly resendMedia: (chat: SecretChat, m: SecretMessage) => Promise<void>;
  /** Tells the service's listeners that something changed. */
  readonly changed: () => void;
}

/**
 * What goes to the peer device: each payload encrypted and posted in the machine's queue, and the queue of
 * outgoing messages that waits for the network, sent oldest first once it is back.
 */
export class SecretOutbox {
  private readonly _flushing = new Set<string>();
  private readonly _sendingFromQueue = new Set<string>();
  private _flushTimer: unknown = null;

  constructor(private readonly deps: SecretOutboxDeps) {}

  /** Stops the flush timer; the service is shutting down. */
  dispose(): void {
    if (this._flushTimer !== null) this.deps.clock.clearTimeout(this._flushTimer);
    this._flushTimer = null;
  }

  payload(chat: SecretChat, kind: string, extra: JsonObject): JsonObject {
    return { v: 1, chat_id: chat.id, id: uuidV4(), ts: this.deps.clock.now(), kind, ...extra };
  }

  send(chat: SecretChat, payload: JsonObject): Promise<void> {
    return this.deps.machine.locked(() => this.sendNow(chat, payload));
  }

  /** Makes the payload once the machine's queue comes to it, then posts it: its id and time are of that turn. */
  sendNew(chat: SecretChat, kind: string, extra: JsonObject, push?: string | null): Promise<void> {
    return this.deps.machine.locked(() => this.sendNow(chat, this.payload(chat, kind, extra), push));
  }

  /** Encrypts and posts one payload; inside the machine's queue. */
  async sendNow(chat: SecretChat, payload: JsonObject, push?: string | null): Promise<void> {
    if (chat.peerDeviceId === null) throw new SecretStateError(`secret chat ${chat.id} has no peer`);
    const content = this.deps.machine.encrypt(chat.id, encodeSecret(payload));
    await this.deps.transport.sendSecret(
      String(payload['id']),
      [{ device_id: chat.peerDeviceId, secret_chat_id: chat.id, content }],
      push,
    );
  }

  async sendText(
    chatId: string,
    body: string,
    entities: readonly unknown[] | null,
    replyTo: string | null,
  ): Promise<void> {
    const chat = this.deps.model.readyChat(chatId);
    const extra: JsonObject = { body };
    if (entities !== null) extra['entities'] = entities;
    if (replyTo !== null) extra['reply_to'] = replyTo;
    extra['ttl_seconds'] = chat.ttl;
    const payload = this.payload(chat, 'text', extra);
    const message = new SecretMessage({
      id: String(payload['id']),
      chatId,
      out: true,
      ts: payload['ts'] as number,
      kind: 'text',
      body,
      entities,
      replyTo,
      ttl: chat.ttl,
      state: 'sending',
    });
    this.deps.model.saveMessage(message);
    this.deps.changed();
    await this.deliver(chat, message, payload);
  }

  /** Sends now, or queues behind an older queued message; never fails: the outcome is the message's state. */
  async deliver(chat: SecretChat, message: SecretMessage, payload: JsonObject): Promise<void> {
    const { model } = this.deps;
    const olderQueued = model.messages(chat.id).some((m) => m.out && m.state === 'queued' && m.id !== message.id);
    let state: string;
    if (this._sendingFromQueue.has(message.id) || !olderQueued) {
      try {
        await this.send(chat, payload);
        state = 'sent';
      } catch (error) {
        log('secret chats: send failed: ', error);
        state = isNetworkFailure(error) ? 'queued' : 'failed';
      }
    } else {
      state = 'queued';
    }
    const current = model.chat(chat.id);
    if (current !== null && !model.closed) model.saveChat(current.with({ lastActivity: this.deps.clock.now() }));
    // A message deleted while it was sent stays deleted.
    const stored = model.message(chat.id, message.id);
    if (stored !== null) model.saveMessage(stored.with({ state }));
    this.deps.changed();
    if (state === 'queued') this.scheduleFlush();
  }

  /** Sends every chat's queued messages, oldest first, one at a time. */
  async flushQueued(): Promise<void> {
    const { model } = this.deps;
    for (const chat of model.held) {
      if (model.closed) return;
      if (!chat.ready || chat.status !== 'active' || this._flushing.has(chat.id)) continue;
      this._flushing.add(chat.id);
      try {
        while (!model.closed) {
          const next = model.messages(chat.id).find((m) => m.out && m.state === 'queued');
          if (next === undefined) break;
          const sending = next.with({ state: 'sending' });
          model.saveMessage(sending);
          this.deps.changed();
          this._sendingFromQueue.add(next.id);
          try {
            await this.resend(chat, sending);
          } finally {
            this._sendingFromQueue.delete(next.id);
          }
          if (model.message(chat.id, next.id)?.state !== 'sent') break;
        }
      } finally {
        this._flushing.delete(chat.id);
      }
    }
  }

  /** Sends a stored message again under its own id and time. */
  async resend(chat: SecretChat, m: SecretMessage): Promise<void> {
    if (m.kind === 'media') {
      await this.deps.resendMedia(chat, m);
      return;
    }
    if (m.kind !== 'text') {
      this.deps.model.saveMessage(m.with({ state: 'failed' }));
      this.deps.changed();
      return;
    }
    const payload: JsonObject = { v: 1, chat_id: chat.id, id: m.id, ts: m.ts, kind: 'text', body: m.body ?? '' };
    if (m.entities !== null) payload['entities'] = m.entities;
    if (m.replyTo !== null) payload['reply_to'] = m.replyTo;
    payload['ttl_seconds'] = m.ttl;
    await this.deliver(chat, m, payload);
  }

  /** Arms the one flush timer, unless it is armed. */
  scheduleFlush(): void {
    if (this.deps.model.closed || this._flushTimer !== null) return;
    this._flushTimer = this.deps.clock.setTimeout(() => {
      this._flushTimer = null;
      this.flushQueued().catch(logFailure('secret chats: flush: '));
    }, FLUSH_DELAY_MS);
  }
}
