/**
 * What the parts of a thread's menus share: whether the conversation is still
 * shown, its error line, and the roads that one message and a selection both
 * take (react, copy, forward, delete).
 *
 * Every step after an await checks that the conversation is still shown.
 */
import type { Chat } from '../../../models/chat';
import type { Message } from '../../../models/message';
import { ApiException } from '../../../services/api';
import { logFailure } from '../../../core/log';
import type { ViewerActions } from '../content';
import { authorName, toggleBubbleReaction } from '../thread';
import { deleteMessages } from './delete_road';
import { confirmDeleteMessages } from './delete_sheet';
import { forwardOf, pickForwardTarget, type ForwardTarget } from './forwarding';
import type { MessageMenuDeps } from './message_menu_deps';
import { senderName } from './message_openers';

export type Point = { readonly x: number; readonly y: number };

export class MenuScope {
  constructor(readonly d: MessageMenuDeps) {}

  get shown(): boolean {
    return this.d.controller.shown;
  }
  get chat(): Chat | null {
    return this.d.controller.chat;
  }
  get myId(): string | null {
    return this.d.controller.myId;
  }
  get clock() {
    return { alwaysUse24HourFormat: this.d.look().clock24 };
  }

  /** The conversation's error line (a snack bar where there is no composer); null clears it. */
  tell(text: string | null): void {
    if (!this.shown) return;
    if (this.d.composer !== null) this.d.composer.setError(text);
    else if (text !== null) this.d.snackBars.show(text);
  }

  /** A refusal of the server goes to the error line; anything else is no refusal and goes on. */
  refused(e: unknown): void {
    if (!(e instanceof ApiException)) throw e;
    if (this.shown) this.d.composer?.setError(e.message);
  }

  /** A short confirmation of a copy, in place of whatever snack bar was shown. */
  showCopied(text: string): void {
    this.d.snackBars.hideCurrent();
    this.d.snackBars.show(text, { durationMs: 1200 });
  }

  async copy(text: string, notice: string): Promise<void> {
    const clipboard = this.d.clipboard;
    if (clipboard === null) return;
    await clipboard.writeText(text);
    if (this.shown) this.showCopied(notice);
  }

  /** A reaction chip's tap, or a reaction chosen in a menu. */
  react(message: Message, emoji: string): Promise<void> {
    const chat = this.chat;
    return toggleBubbleReaction(
      {
        store: this.d.store,
        api: this.d.api,
        chat,
        threadKey: this.d.controller.threadKey,
        myId: this.myId,
        tell: (text) => this.tell(text),
      },
      message,
      emoji,
    );
  }

  /**
   * Asks with the delete sheet, runs what was ticked and deletes the messages; whether all of it
   * went through.
   */
  deleteMessages(messages: readonly Message[]): Promise<boolean> {
    const controller = this.d.controller;
    return deleteMessages(
      {
        api: this.d.api,
        store: this.d.store,
        chat: () => this.chat,
        myId: () => this.myId,
        userById: (id) => this.d.store.userById(id),
        shown: () => this.shown,
        ask: (count, label, savedMessages, moderation) =>
          confirmDeleteMessages(this.d.sheets, count, label, {
            savedMessages,
            moderation,
            instant: this.d.look().instant,
          }),
        clearSelection: () => void controller.selection.clear(),
        setError: (text) => this.tell(text),
        snack: (text) => this.d.snackBars.show(text),
      },
      messages,
    );
  }

  /**
   * "Forward to…" for the messages: one chat takes them into its composer (this one at once,
   * another once it opens); several chats get them at once.
   */
  async forward(messages: readonly Message[]): Promise<void> {
    const chat = this.chat;
    const forwarding = this.d.forwarding;
    if (messages.length === 0 || chat === null || forwarding === null) return;
    const controller = this.d.controller;
    const selection = controller.selection;
    let target: ForwardTarget | null;
    try {
      target = await pickForwardTarget(
        {
          sheets: this.d.sheets,
          chats: this.d.store,
          api: this.d.api,
          store: this.d.store,
          snack: (text, key) => this.d.snackBars.show(text, { key }),
        },
        chat.id,
        messages.map((m) => m.id),
        () => {
          if (this.shown) selection.clear();
        },
      );
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      this.tell(e.message);
      return;
    }
    if (target === null || !this.shown) return;
    const forward = forwardOf(
      messages,
      chat.id,
      (m) => authorName(m, chat, this.d.store, this.myId),
      target.hideSender,
      target.silent,
    );
    selection.clear();
    if (target.chatId === chat.id && (target.topic?.id ?? null) === controller.topicId) {
      this.d.composer?.forwardHere(forward);
      document.querySelector<HTMLElement>('[data-key="composer-field"]')?.focus();
      return;
    }
    forwarding.pending.put(target.chatId, forward);
    forwarding.open(target.chatId, target.topic?.id ?? null);
  }

  /** What the media viewers opened from this thread may do with the message they show. */
  viewerActions(): ViewerActions {
    const chat = this.chat;
    return {
      reply: this.d.composer === null ? null : (m) => this.d.composer?.replyTo(m),
      forward:
        this.d.forwarding === null
          ? null
          : (m) => void this.forward([m]).catch(logFailure('viewer: forwarding failed: ')),
      delete: (m) => this.deleteMessages([m]),
      canAct: (m) => m.deletedAt === null && m.moderation === null,
      senderName: (m) => {
        const current = this.chat;
        return current === null
          ? m.senderId === this.myId
            ? 'You'
            : ''
          : senderName(this.d.store, current, m, this.myId);
      },
      contentLocked: chat?.contentLocked ?? false,
      showInChat: (m) => void this.d.controller.jumpToMessage(m.id),
    };
  }
}
