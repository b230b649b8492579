/**
 * The messages an open conversation shows that may lie outside its loaded
 * window: quoted messages (fetched once per screen), pinned messages and
 * search hits it was handed. The store's loaded copy comes first.
 */
import type { Message } from '../../../models/message';
import type { ApiService } from '../../../services/api';
import type { ChatsStore } from '../../../services/chats/chats_store';

export interface ThreadQuotesDeps {
  readonly store: Pick<ChatsStore, 'messageById'>;
  readonly api: Pick<ApiService, 'getMessage'>;
  readonly chatId: string;
  /** Whether the screen is still shown. */
  readonly shown: () => boolean;
  /** Redraws the screen. */
  readonly changed: () => void;
}

export class ThreadQuotes {
  private readonly kept = new Map<string, Message>();
  private readonly asked = new Set<string>();

  constructor(private readonly deps: ThreadQuotesDeps) {}

  /** The message of a quote: loaded in this chat, else kept or fetched for this screen. */
  quoted(messageId: string): Message | null {
    return this.deps.store.messageById(this.deps.chatId, messageId) ?? this.kept.get(messageId) ?? null;
  }

  /** Keeps a message that may lie outside the loaded window (reply target, pins, search hits). */
  keep(message: Message): void {
    this.kept.set(message.id, message);
  }

  /** Quoted messages the thread lacks: fetched once per screen, failures dropped. */
  fetch(ids: Iterable<string>): void {
    for (const id of ids) {
      if (this.asked.has(id)) continue;
      this.asked.add(id);
      this.deps.api.getMessage(this.deps.chatId, id).then(
        (m) => {
          if (!this.deps.shown()) return;
          this.kept.set(m.id, m);
          this.deps.changed();
        },
        () => {},
      );
    }
  }

  /** Ids of replies whose quoted message is neither loaded nor asked for yet. */
  missing(shown: readonly Message[]): string[] {
    const out: string[] = [];
    for (const m of shown) {
      const id = m.replyToMessageId;
      if (id === null || this.asked.has(id) || this.quoted(id) !== null) continue;
      out.push(id);
    }
    return out;
  }
}
