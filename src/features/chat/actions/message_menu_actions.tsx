/**
 * The menus of one conversation's messages: a tap opens the tap menu, a
 * secondary click the pointer menu, a hold on a link the entity sheet, a
 * hold elsewhere starts selecting. What the choices do is in
 * `message_action_handlers.ts`, the bars of selection mode in
 * `selection_commands.tsx`, how the menus are drawn in `message_menu_views.tsx`.
 *
 * Every step after an await checks that the conversation is still shown.
 */
import type { Message } from '../../../models/message';
import { ApiException } from '../../../services/api';
import { linkInMessage } from '../../../core/linkify';
import type { ViewerActions } from '../content';
import type { MessageMenus, SelectionBars } from '../thread';
import { showEntitySheet } from './entity_sheet';
import { audienceOffered, localReactionCount } from './info_rules';
import {
  allReactionsMode,
  copiedNoticeFor,
  isTranslatable,
  messageActions,
  offeredReactions,
  serviceActionable,
  type ActionsInput,
  type MessageAction,
} from './message_actions';
import { performAction, performs } from './message_action_handlers';
import type { MessageMenuDeps } from './message_menu_deps';
import { MenuScope, type Point } from './message_menu_scope';
import { showPointerMenu, showServiceMenu, showTapMenu, type MenuOffer } from './message_menu_views';
import { showReactionPicker } from './reaction_picker';
import { SelectionCommands } from './selection_commands';

/** How long a menu waits for the sticker favourites before it answers from what is loaded. */
export const kStickersWaitMs = 2000;

/** What a menu's entries wait for: the sticker's favourite mark, whether the share sheet takes the media. */
interface MenuFacts {
  readonly favoriteSticker: boolean;
  readonly shareable: boolean;
}

export class MessageMenuActions implements MessageMenus {
  private readonly s: MenuScope;
  private readonly selection: SelectionCommands;

  constructor(private readonly d: MessageMenuDeps) {
    this.s = new MenuScope(d);
    this.selection = new SelectionCommands(this.s, (single, at) => {
      void this.showMessageActions(single, single.senderId === this.s.myId, at, true);
    });
  }

  // ---- what the bubbles call ------------------------------------------------------

  tap(message: Message, mine: boolean): void {
    void this.showMessageActions(message, mine, null);
  }

  hold(message: Message, mine: boolean, album: readonly Message[] | null, at: Point | null): void {
    void this.longPressOrMenu(message, mine, album, at);
  }

  /** In or out of the selection: one message (when it may take part), or a whole album. */
  toggle(messages: readonly Message[]): void {
    const chat = this.s.chat;
    if (chat?.isService === true || messages.length === 0) return;
    if (messages.length === 1 && !serviceActionable(messages[0]!, chat)) return;
    this.d.controller.selection.toggleAll(messages.map((m) => m.id));
  }

  /** A reaction chip's tap, or a reaction chosen in a menu. */
  react(message: Message, emoji: string): Promise<void> {
    return this.s.react(message, emoji);
  }

  /** What the media viewers opened from this thread may do with the message they show. */
  viewerActions(): ViewerActions {
    return this.s.viewerActions();
  }

  /**
   * Asks with the delete sheet, runs what was ticked and deletes the messages; whether all of it
   * went through.
   */
  deleteMessages(messages: readonly Message[]): Promise<boolean> {
    return this.s.deleteMessages(messages);
  }

  /** The bars of selection mode, drawn from the selection as it is now. */
  selectionBars(): SelectionBars | null {
    return this.selection.bars();
  }

  /** The forwarded header's tap: the person it came from, else the chat (fetched when not at hand). */
  async openForwardOrigin(m: Message): Promise<void> {
    const forwarding = this.d.forwarding;
    if (forwarding === null) return;
    if (m.forwardedFromUserId !== null) return forwarding.openProfile(m.forwardedFromUserId);
    const chatId = m.forwardedFromChatId;
    if (chatId === null) return;
    try {
      if (this.d.store.chatById(chatId) === null) this.d.store.upsertChat(await this.d.api.getChat(chatId));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      const unseen = e.statusCode === 403 || e.statusCode === 404;
      if (this.s.shown) this.d.snackBars.show(unseen ? "This chat is private, or you're not a member." : e.message);
      return;
    }
    if (this.s.shown) forwarding.open(chatId, null);
  }

  // ---- deciding -------------------------------------------------------------------

  async longPressOrMenu(
    message: Message,
    mine: boolean,
    album: readonly Message[] | null,
    at: Point | null,
  ): Promise<void> {
    if (message.deletedAt !== null || message.moderation !== null) return;
    const chat = this.s.chat;
    if (message.type === 'service') {
      if (!serviceActionable(message, chat)) return;
      if (at === null) this.toggle([message]);
      else await this.showServiceActions(message, at);
      return;
    }
    if (at === null && chat?.isService !== true) {
      const pressed = this.d.presses?.pressedEntityIn(message.body) ?? null;
      if (pressed !== null && this.d.controller.selection.count === 0) {
        await this.entitySheet(pressed.copyText, pressed.kind, pressed.open);
        return;
      }
      // A hold starts selecting, or goes on with it.
      this.toggle(album ?? [message]);
      return;
    }
    await this.showMessageActions(message, mine, at);
  }

  /** A service line's pointer menu: select it alone, or delete it. */
  private async showServiceActions(message: Message, at: Point): Promise<void> {
    const key = await showServiceMenu(this.s, at);
    if (key === undefined || !this.s.shown) return;
    if (key === 'service-select') this.d.controller.selection.replace([message.id]);
    else if (key === 'service-delete') await this.s.deleteMessages([message]);
  }

  private async entitySheet(text: string, kind: string, open: () => void): Promise<void> {
    const choice = await showEntitySheet(this.d.sheets, text, kind);
    if (choice === undefined || !this.s.shown) return;
    if (choice === 'open') open();
    else await this.s.copy(text, copiedNoticeFor(kind));
  }

  /** The entries this screen offers for the message (those it carries out). */
  entriesFor(message: Message, mine: boolean, at: Point | null, facts: MenuFacts, overflow = false): MessageAction[] {
    const chat = this.s.chat;
    const store = this.d.store;
    const input: ActionsInput = {
      message,
      mine,
      chat,
      myId: this.s.myId,
      pointer: at !== null,
      overflow,
      pressed: at !== null && !overflow ? (this.d.presses?.pressedEntityIn(message.body) ?? null) : null,
      favoriteSticker: facts.favoriteSticker,
      translatable: isTranslatable(message, store.aiEnabled, store.me?.showTranslateButton ?? null),
      audienceOffered: chat !== null && audienceOffered(chat, message, mine),
      localReactionCount: localReactionCount(message),
    };
    const all = messageActions(input, linkInMessage(message.body, message.entities));
    return all.filter((e) => performs(this.d, e.key) && (e.key !== 'share-apps' || facts.shareable));
  }

  /**
   * The message's menu: the tap menu without a position, else the pointer menu there; `overflow`
   * for the selection bar's menu of its one message, after whose choice the selection is empty.
   */
  async showMessageActions(message: Message, mine: boolean, at: Point | null, overflow = false): Promise<void> {
    if (message.deletedAt !== null || message.moderation !== null) return;
    const chat = this.s.chat;
    if (chat?.isService === true && (message.body ?? '') === '') return;
    const facts = await this.menuFacts(message);
    if (facts === null) return;
    const entries = this.entriesFor(message, mine, at, facts, overflow);
    const reactionsAllowed = chat === null || (!chat.isService && chat.can('react'));
    const reactions = reactionsAllowed ? offeredReactions(message, chat, this.s.myId) : [];
    if (entries.length === 0 && reactions.length === 0) return;
    const offer: MenuOffer = { entries, reactions, allReactions: allReactionsMode(chat) };
    const key =
      at === null
        ? await showTapMenu(this.s, message, mine, offer)
        : await showPointerMenu(this.s, message, mine, at, offer, overflow);
    if (key === undefined || !this.s.shown) return;
    if (overflow) this.d.controller.selection.clear();
    await this.perform(key, message, mine, at);
  }

  /** The key a menu closed with: a reaction from its row, else one of its entries. */
  private async perform(key: string, m: Message, mine: boolean, at: Point | null): Promise<void> {
    if (key.startsWith('react:')) return this.s.react(m, key.slice('react:'.length));
    if (key === 'react-more') {
      const emoji = await showReactionPicker(this.d.sheets);
      if (emoji !== undefined && this.s.shown) await this.s.react(m, emoji);
      return;
    }
    await performAction(this.s, key, m, mine, at);
  }

  /** What the entries depend on that takes a wait; null when the screen went meanwhile. */
  private async menuFacts(message: Message): Promise<MenuFacts | null> {
    const media = this.d.media;
    const sharing = media !== null && message.media !== null ? media.canShare(message.media).catch(() => false) : false;
    const favoriteSticker = await this.favoriteSticker(message);
    const shareable = await sharing;
    if (favoriteSticker === null || !this.s.shown) return null;
    return { favoriteSticker, shareable };
  }

  /** Whether the message's sticker is a favourite; null when the screen went meanwhile. */
  private async favoriteSticker(message: Message): Promise<boolean | null> {
    const sticker = message.sticker?.asSticker() ?? null;
    const stickers = this.d.stickers;
    if (sticker === null || stickers === null) return false;
    // A slow or failed load does not hold the menu: it answers from what is loaded.
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      stickers.ensureLoaded().catch(() => {}),
      new Promise<void>((done) => (timer = setTimeout(done, kStickersWaitMs))),
    ]);
    clearTimeout(timer);
    if (!this.s.shown) return null;
    return stickers.isFavorite(sticker.id);
  }
}
