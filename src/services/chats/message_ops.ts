/**
 * Changes to one existing message: edit, delete, pin, react, star, highlight,
 * poll results and the local self-destruct time. Nothing changes here before
 * the server has answered; then its copy replaces the loaded one in every
 * thread that holds it. A failed request changes nothing and goes to the caller.
 */
import type { TextEntity } from '../../models/entities';
import type { DateTime } from '../../models/json';
import type { Message } from '../../models/message';
import type { Poll } from '../../models/message_parts';
import type { StoreCore } from './store_core';

/** Highlights go to the server at most this many at a time. */
export const HIGHLIGHT_BATCH = 100;

export class MessageOps {
  constructor(private readonly core: StoreCore) {}

  /** The server's copy in place of the loaded one, unless the account changed meanwhile. */
  private async replaced(work: Promise<Message>): Promise<Message> {
    const epoch = this.core.epoch;
    const message = await work;
    if (epoch === this.core.epoch) this.core.pages.replaceMessage(message);
    return message;
  }

  editMessage(chatId: string, messageId: string, body: string, entities: readonly TextEntity[]): Promise<Message> {
    return this.replaced(this.core.api.editMessage(chatId, messageId, body, entities));
  }

  async deleteMessage(chatId: string, messageId: string, forEveryone: boolean): Promise<void> {
    const epoch = this.core.epoch;
    const answer = await this.core.api.deleteMessage(chatId, messageId, forEveryone);
    if (epoch !== this.core.epoch) return;
    // Gone for good, or kept as a moderation notice.
    if (answer === null || answer.cleared) this.core.pages.hideMessages(chatId, [messageId]);
    else this.core.pages.replaceMessage(answer);
  }

  togglePin(chatId: string, message: Message): Promise<Message> {
    const api = this.core.api;
    return this.replaced(
      message.pinnedAt !== null ? api.unpinMessage(chatId, message.id) : api.pinMessage(chatId, message.id),
    );
  }

  /** My reaction with that emoji goes; any other emoji becomes my reaction. */
  toggleReaction(chatId: string, message: Message, emoji: string): Promise<Message> {
    const me = this.core.state.me?.id ?? null;
    const mine = message.reactions.some((r) => r.emoji === emoji && r.reactedBy(me));
    const api = this.core.api;
    return this.replaced(mine ? api.removeReaction(chatId, message.id) : api.setReaction(chatId, message.id, emoji));
  }

  setStar(chatId: string, message: Message, color: string | null, starred: boolean): Promise<Message> {
    return this.replaced(this.core.api.setStarred(chatId, message.id, starred, color));
  }

  /** In batches of 100; the messages the server lists take the colour (null clears). */
  async setHighlights(chatId: string, messages: readonly Message[], color: string | null): Promise<void> {
    const epoch = this.core.epoch;
    for (let i = 0; i < messages.length; i += HIGHLIGHT_BATCH) {
      const batch = messages.slice(i, i + HIGHLIGHT_BATCH);
      const changed = new Set(
        await this.core.api.setHighlights(
          chatId,
          batch.map((m) => m.id),
          color,
        ),
      );
      if (epoch !== this.core.epoch) return;
      for (const message of batch) {
        if (changed.has(message.id)) this.core.pages.replaceMessage(message.copyWith({ highlight: color ?? '' }));
      }
    }
  }

  /** New results of a poll the user voted on or closed, in the thread's loaded copy. */
  applyPoll(key: string, poll: Poll): void {
    const s = this.core.state;
    const list = s.messages.get(key);
    const at = list?.findIndex((m) => m.poll?.id === poll.id) ?? -1;
    if (list === undefined || at < 0) return;
    const next = [...list];
    next[at] = list[at]!.copyWith({ poll });
    s.messages.set(key, next);
    this.core.notify();
  }

  /** The server's self-destruct time of a loaded message's media. */
  selfDestructAt(chatId: string, messageId: string, at: DateTime): void {
    const message = this.core.pages.messageById(chatId, messageId);
    const media = message?.media ?? null;
    if (media === null) return;
    this.core.pages.patchMedia(media.id, (m) => m.copyWith({ selfDestructAt: at }));
  }
}
