/**
 * Changes to one existing message that ask the server: edit, delete, pin,
 * react, star and highlight. Nothing changes here before the server has
 * answered; then its copy replaces the loaded one in every thread that holds
 * it (the message pages do that). A failed request changes nothing and goes
 * to the caller.
 */
import type { TextEntity } from '../../models/entities';
import type { Message } from '../../models/message';
import type { ApiService } from '../api';
import type { AccountState } from './account_state';
import type { ChatList } from './chat_list';
import type { MessagePages } from './message_pages';
import type { AccountEpoch } from './store_core';

/** Highlights go to the server at most this many at a time. */
export const HIGHLIGHT_BATCH = 100;

export type MessageOpsApi = Pick<
  ApiService,
  | 'editMessage'
  | 'deleteMessage'
  | 'pinMessage'
  | 'unpinMessage'
  | 'setReaction'
  | 'removeReaction'
  | 'setStarred'
  | 'setHighlights'
>;

export interface MessageOpsDeps {
  readonly api: MessageOpsApi;
  readonly epoch: AccountEpoch;
  readonly account: AccountState;
  readonly pages: MessagePages;
  readonly list: Pick<ChatList, 'previewEdited'>;
}

export class MessageOps {
  constructor(private readonly deps: MessageOpsDeps) {}

  private get api(): MessageOpsApi {
    return this.deps.api;
  }
  private get pages(): MessagePages {
    return this.deps.pages;
  }

  /** The server's copy in place of the loaded one, unless the account changed meanwhile. */
  private async replaced(work: Promise<Message>): Promise<Message> {
    const asked = this.deps.epoch.current;
    const message = await work;
    if (this.deps.epoch.holds(asked)) this.pages.replaceMessage(message);
    return message;
  }

  async editMessage(
    chatId: string,
    messageId: string,
    body: string,
    entities: readonly TextEntity[],
  ): Promise<Message> {
    const asked = this.deps.epoch.current;
    const message = await this.replaced(this.api.editMessage(chatId, messageId, body, entities));
    if (this.deps.epoch.holds(asked)) this.deps.list.previewEdited(message);
    return message;
  }

  async deleteMessage(chatId: string, messageId: string, forEveryone: boolean): Promise<void> {
    const asked = this.deps.epoch.current;
    const answer = await this.api.deleteMessage(chatId, messageId, forEveryone);
    if (!this.deps.epoch.holds(asked)) return;
    // Gone for good, or kept as a moderation notice.
    if (answer === null || answer.cleared) this.pages.hideMessages(chatId, [messageId]);
    else this.pages.replaceMessage(answer);
  }

  togglePin(chatId: string, message: Message): Promise<Message> {
    const api = this.api;
    return this.replaced(
      message.pinnedAt !== null ? api.unpinMessage(chatId, message.id) : api.pinMessage(chatId, message.id),
    );
  }

  /** My reaction with that emoji goes; any other emoji becomes my reaction. */
  toggleReaction(chatId: string, message: Message, emoji: string): Promise<Message> {
    const me = this.deps.account.meId;
    const mine = message.reactions.some((r) => r.emoji === emoji && r.reactedBy(me));
    const api = this.api;
    return this.replaced(mine ? api.removeReaction(chatId, message.id) : api.setReaction(chatId, message.id, emoji));
  }

  setStar(chatId: string, message: Message, color: string | null, starred: boolean): Promise<Message> {
    return this.replaced(this.api.setStarred(chatId, message.id, starred, color));
  }

  /** In batches of 100; the messages the server lists take the colour (null clears). */
  async setHighlights(chatId: string, messages: readonly Message[], color: string | null): Promise<void> {
    const asked = this.deps.epoch.current;
    for (let i = 0; i < messages.length; i += HIGHLIGHT_BATCH) {
      const batch = messages.slice(i, i + HIGHLIGHT_BATCH);
      const changed = new Set(
        await this.api.setHighlights(
          chatId,
          batch.map((m) => m.id),
          color,
        ),
      );
      if (!this.deps.epoch.holds(asked)) return;
      for (const message of batch) {
        if (changed.has(message.id)) this.pages.replaceMessage(message.copyWith({ highlight: color ?? '' }));
      }
    }
  }
}
