import { log } from '../core/log';
import type { SecretChat } from './secret_chat';
import type { SecretClock } from './secret_clock';
import type { SecretMessage } from './secret_message';
import type { SecretOutbox } from './secret_outbox';
import type { SecretReadModel } from './secret_read_model';
import { sweepDelayMs, timedLifetimeMs } from './secret_rules';

export interface SecretExpiryDeps {
  readonly model: Pick<
    SecretReadModel,
    'closed' | 'held' | 'chat' | 'messages' | 'message' | 'saveMessage' | 'nextExpiry'
  >;
  readonly outbox: Pick<SecretOutbox, 'send' | 'payload'>;
  readonly clock: SecretClock;
  /** Deletes a message and its files; the caller notifies. */
  readonly remove: (message: SecretMessage) => void;
  /** Tells the service's listeners that something changed. */
  readonly changed: () => void;
}

/**
 * Self-destruct: when a message's time starts (read here, read by the peer, a timed or view-once file opened)
 * and the one sweep timer that deletes each message once its time is up.
 */
export class SecretExpiry {
  private _sweepTimer: unknown = null;

  constructor(private readonly deps: SecretExpiryDeps) {}

  /** Stops the sweep; the service is shutting down. */
  dispose(): void {
    if (this._sweepTimer !== null) this.deps.clock.clearTimeout(this._sweepTimer);
    this._sweepTimer = null;
  }

  /** Marks what the chat shows as seen, starts incoming timers and tells the peer the newest read. */
  async markDisplayed(chatId: string): Promise<void> {
    const { model, outbox } = this.deps;
    const chat = model.chat(chatId);
    if (chat === null) return;
    const now = this.deps.clock.now();
    let target: SecretMessage | null = null;
    for (const m of [...model.messages(chatId)]) {
      if (m.out || m.seenAt !== null) continue;
      const timed = m.ttl > 0 && !m.isService;
      model.saveMessage(m.with({ seenAt: now, expiresAt: timed ? now + m.ttl * 1000 : m.expiresAt }));
      if (!m.isService) target = m;
    }
    if (target === null) return;
    this.scheduleSweep();
    this.deps.changed();
    if (chat.ready) {
      try {
        await outbox.send(chat, outbox.payload(chat, 'read', { target_id: target.id }));
      } catch (error) {
        log('secret chats: read not sent: ', error);
      }
    }
  }

  /** The peer's receipt: it covers every earlier outgoing message and starts their timers. */
  peerRead(chat: SecretChat, target: SecretMessage): void {
    const { model } = this.deps;
    const now = this.deps.clock.now();
    for (const m of [...model.messages(chat.id)]) {
      if (!m.out || m.isService || m.read || m.ts > target.ts) continue;
      model.saveMessage(m.with({ read: true, expiresAt: m.ttl > 0 ? now + m.ttl * 1000 : m.expiresAt }));
    }
    this.scheduleSweep();
  }

  /** Starts the countdown of an incoming timed or view-once file as it is opened. */
  async openTimed(chatId: string, messageId: string): Promise<void> {
    const { model, outbox } = this.deps;
    const m = model.message(chatId, messageId);
    if (m === null || m.media === null || m.out || m.expiresAt !== null) return;
    const lifetime = timedLifetimeMs(m.media);
    if (lifetime === null) return;
    model.saveMessage(m.with({ expiresAt: this.deps.clock.now() + lifetime }));
    this.scheduleSweep();
    this.deps.changed();
    const chat = model.chat(chatId);
    if (chat?.ready === true) {
      try {
        await outbox.send(chat, outbox.payload(chat, 'delete', { target_id: messageId }));
      } catch (error) {
        log('secret chats: opened not sent: ', error);
      }
    }
  }

  closeViewOnce(chatId: string, messageId: string): void {
    const m = this.deps.model.message(chatId, messageId);
    if (m === null || m.out || m.media?.['view_once'] !== true) return;
    this.deps.remove(m);
    this.deps.changed();
  }

  /** Arms the one sweep timer for the earliest expiry of any message. */
  scheduleSweep(): void {
    const { model, clock } = this.deps;
    if (this._sweepTimer !== null) clock.clearTimeout(this._sweepTimer);
    this._sweepTimer = null;
    if (model.closed) return;
    const next = model.nextExpiry();
    if (next === null) return;
    this._sweepTimer = clock.setTimeout(
      () => {
        this._sweepTimer = null;
        this.expireNow();
      },
      sweepDelayMs(next, clock.now()),
    );
  }

  /** Deletes every message whose time is up, then re-arms the sweep. */
  expireNow(): void {
    const { model } = this.deps;
    if (model.closed) return;
    const now = this.deps.clock.now();
    let removed = false;
    for (const chat of model.held) {
      for (const m of [...model.messages(chat.id)]) {
        if (m.expiresAt !== null && m.expiresAt <= now) {
          this.deps.remove(m);
          removed = true;
        }
      }
    }
    if (removed) this.deps.changed();
    this.scheduleSweep();
  }
}
