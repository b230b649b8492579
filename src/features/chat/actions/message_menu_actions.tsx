/**
 * The menus of one conversation's messages, and what their choices do: a tap
 * opens the tap menu, a secondary click the pointer menu, a hold on a link
 * the entity sheet; the key a menu closes with is carried out here (react,
 * reply, copy, edit, pin, star, highlight, links, report, votes).
 *
 * Every step after an await checks that the conversation is still shown.
 */
import { editedLabel, sentLabel } from '../../../core/relative_time';
import { DateTime } from '../../../models/date_time';
import type { Chat } from '../../../models/chat';
import type { Media } from '../../../models/media';
import type { Message } from '../../../models/message';
import type { Poll } from '../../../models/message_parts';
import type { Clipboard } from '../../../platform/clipboard';
import type { Notifier } from '../../../core/notifier';
import { ApiException, type ApiService } from '../../../services/api';
import type { ChatsStore } from '../../../services/chats/chats_store';
import type { StickersStore } from '../../../services/chats/stickers_store';
import { linkInMessage } from '../../../core/linkify';
import { logFailure } from '../../../core/log';
import type { Page } from '../../../core/navigation';
import type { AppSheets } from '../../../widgets/app_sheet';
import { showConfirmDialog } from '../../../widgets/confirm_dialog';
import type { EntityPresses } from '../../../widgets/linkified_text';
import { showReportScreen, type ReportFollowUp, type ReportHost } from '../../../widgets/report_screen';
import type { SnackBars } from '../../../widgets/snack_bars';
import type { LogicalKey } from '../../../services/settings/logical_key';
import type { PendingForward } from '../composer';
import type { ViewerActions } from '../content';
import {
  authorName,
  canWrite,
  copiedText,
  kNothingToCopy,
  toggleBubbleReaction,
  type ChatWideActions,
  type MessageMenus,
  type SelectionBars,
  type ThreadController,
} from '../thread';
import { showHighlightPicker, showStarPicker } from './colour_pickers';
import { showEntitySheet } from './entity_sheet';
import { audienceOffered, localReactionCount } from './info_rules';
import { AudienceMenuRow, showMessageAudience } from './message_audience';
import { showMediaInfoSheet, type DriveFacts } from './media_info_sheet';
import { languageCode, openMessageInfo, replyPrivately, senderName, type PendingReplies } from './message_openers';
import { showTranslation } from './translation_dialog';
import type { MenuHost } from './menu_host';
import {
  allReactionsMode,
  copiedNoticeFor,
  isColourKey,
  kColourKeys,
  isTranslatable,
  linkToCopy,
  messageActions,
  offeredReactions,
  pointerMenuGroups,
  reportFollowUps,
  serviceActionable,
  type ActionsInput,
  type MessageAction,
  type Rect,
} from './message_actions';
import { deleteMessages, type DeleteApi } from './delete_road';
import { confirmDeleteMessages } from './delete_sheet';
import { forwardOf, pickForwardTarget, type ForwardTarget, type PendingForwards } from './forwarding';
import { MenuAt, PointerMenu } from './message_menu_at';
import { SelectionAppBar, SelectionBottomBar, SelectionReactionPill, type SelectionBarActions } from './selection_bars';
import { selectionFlags } from './selection_rules';
import { TapMenu } from './message_tap_menu';
import { showReactionPicker } from './reaction_picker';

/** The viewers and the device's saving, for a message's media. */
export interface MenuMedia {
  /** The full-screen gallery on a GIF. */
  openGif(media: Media, chatId: string, actions: ViewerActions): Promise<void>;
  /** Saves the media to the device, without asking where. */
  save(media: Media, chatId: string): Promise<void>;
  /** Whether the device's share sheet takes this media as a file. */
  canShare(media: Media): Promise<boolean>;
  /** Hands the media to the device's share sheet. */
  share(media: Media, chatId: string): Promise<void>;
}

/** The sticker favourites. */
export type MenuStickers = Pick<StickersStore, 'ensureLoaded' | 'isFavorite' | 'setFavorite'>;

/** What the composer under the thread lends the menus. */
export interface MenuComposer {
  replyTo(message: Message): void;
  startEdit(message: Message): void;
  /** Messages forwarded into this very thread wait in the composer. */
  forwardHere(forward: PendingForward): void;
  /** The error line above the composer (refused reactions, pins, stars, highlights). */
  setError(text: string | null): void;
}

/** Where forwards go and what the forwarded header opens. */
export interface MenuForwarding {
  /** Forwards waiting for their chat to be opened. */
  readonly pending: PendingForwards;
  /** Opens a chat (at its topic, when given) the way the screen opens chats. */
  open(chatId: string, topicId: string | null): void;
  /** A person's profile. */
  openProfile(userId: string): void;
}

/** The pages and chats the menus lead to. */
export interface MenuScreens {
  /** Opens a page: pushed on a phone, a pop-up over the desktop panes. */
  openPage(page: Page): Promise<void>;
  /** Opens a chat as the conversation opens chats. */
  openChat(chatId: string): void;
  openUserProfile(userId: string): Promise<void>;
  readonly pendingReplies: PendingReplies;
  /** The interface's language. */
  language(): string;
}

/** What saving a file to the cloud drive asks of the drive's screens. */
export interface MenuDrive {
  /** A folder of the drive to save into, or null when none was chosen. */
  pickFolder(title: string): Promise<string | null>;
  /** The drive has no room for it. */
  storageFull(error: ApiException): Promise<void>;
  /** The share sheet of the file: one's own sent file through its drive item, a received one kept as a link. */
  shareLink(media: Media, mine: boolean): Promise<void>;
  /** What the drive holds of one's own file. */
  facts(media: Media): Promise<DriveFacts>;
}

export interface MessageMenuDeps {
  readonly controller: ThreadController;
  /**
   * What the menus read and do through the chat store, the roads they open (delete, forward, reply
   * privately, message info) included; it notifies when a chat's topics have come.
   */
  readonly store: Notifier &
    Pick<
      ChatsStore,
      | 'me'
      | 'aiEnabled'
      | 'chats'
      | 'chatById'
      | 'upsertChat'
      | 'userById'
      | 'peerReadSequence'
      | 'topicsOf'
      | 'loadTopics'
      | 'forwardMessages'
      | 'deleteMessage'
      | 'hideMessages'
      | 'togglePin'
      | 'setStar'
      | 'setHighlights'
      | 'toggleReaction'
      | 'applyPoll'
    >;
  readonly api: Pick<
    ApiService,
    | 'messageLink'
    | 'reportMessage'
    | 'reportMessages'
    | 'closePoll'
    | 'votePoll'
    | 'savedMessages'
    | 'getChat'
    | 'seenBy'
    | 'reactors'
    | 'translate'
    | 'createDirectChat'
    | 'saveToDrive'
  > &
    DeleteApi;
  /** None: messages are not forwarded from here. */
  readonly forwarding: MenuForwarding | null;
  readonly clipboard: Clipboard | null;
  readonly menus: MenuHost;
  readonly sheets: AppSheets;
  readonly snackBars: SnackBars;
  /** Where the report screen opens; none where reports cannot be shown. */
  readonly report: ReportHost | null;
  readonly composer: MenuComposer | null;
  /** Which entity of a text the latest press went down on. */
  readonly presses: EntityPresses | null;
  /** The chat-wide actions that a report's follow-ups run (block, leave); none offers no follow-up. */
  readonly chatWide: (chat: Chat) => ChatWideActions | null;
  /** Opening and saving media; none offers neither. */
  readonly media: MenuMedia | null;
  /** None offers no favourite entry on stickers. */
  readonly stickers: MenuStickers | null;
  /** The cloud drive's folder picker and its full-storage dialog; none offers no saving there. */
  readonly drive?: MenuDrive | null;
  /** Info pages, profiles, private replies and translation; none offers none of them. */
  readonly screens: MenuScreens | null;
  /** The look of the tap menu as the settings have it now. */
  readonly look: () => { readonly cornerRadius: number; readonly instant: boolean; readonly clock24: boolean };
  /** The keys that colour a selection: red, yellow, green, blue and clear. */
  readonly highlightKeys: () => readonly LogicalKey[];
}

/** The keys carried out so far; the menus show no other entry. */
const kPerformed: ReadonlySet<string> = new Set([
  'reply',
  'copy',
  'edit',
  'pin',
  'star',
  'highlight',
  'copy-link',
  'message-link',
  'report',
  'poll-retract',
  'poll-stop',
  'open-gif',
  'save-media',
  'save-cloud',
  'share-link',
  'save-link',
  'share-apps',
  'sticker-favorite',
  'select',
  'delete',
  'forward',
  'audience',
  'message-info',
  'file-info',
  'translate',
  'reply-private',
]);

/** The keys that need the pages and chats the menus lead to. */
const kScreenKeys: ReadonlySet<string> = new Set([
  'audience',
  'message-info',
  'file-info',
  'translate',
  'reply-private',
]);

/** How long a menu waits for the sticker favourites before it answers from what is loaded. */
export const kStickersWaitMs = 2000;

const kLinkFailed = "Couldn't get the link.";

type Point = { readonly x: number; readonly y: number };

/** What a menu's entries wait for: the sticker's favourite mark, whether the share sheet takes the media. */
interface MenuFacts {
  readonly favoriteSticker: boolean;
  readonly shareable: boolean;
}

export class MessageMenuActions implements MessageMenus {
  constructor(private readonly d: MessageMenuDeps) {}

  private get shown(): boolean {
    return this.d.controller.shown;
  }
  private get chat(): Chat | null {
    return this.d.controller.chat;
  }
  private get myId(): string | null {
    return this.d.controller.myId;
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
    const chat = this.chat;
    if (chat?.isService === true || messages.length === 0) return;
    if (messages.length === 1 && !serviceActionable(messages[0]!, chat)) return;
    this.d.controller.selection.toggleAll(messages.map((m) => m.id));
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

  // ---- the selection ---------------------------------------------------------------

  /** The selected messages the thread still holds, in selection order. */
  selectedMessages(): Message[] {
    const byId = new Map(this.d.controller.shownMessages().map((m) => [m.id, m]));
    return this.d.controller.selection.orderedIds.flatMap((id) => byId.get(id) ?? []);
  }

  /** The bars of selection mode, drawn from the selection as it is now. */
  selectionBars(): SelectionBars | null {
    const controller = this.d.controller;
    const selection = controller.selection;
    const chat = this.chat;
    if (selection.count === 0 || chat === null) return null;
    const found = this.selectedMessages();
    const flags = selectionFlags(chat, selection.count, found, this.myId);
    const single = flags.single;
    const look = this.d.look();
    const a: SelectionBarActions = {
      flags,
      canReply: this.d.composer !== null && canWrite(chat, controller.peerBlocked),
      highlightKeys: this.d.highlightKeys(),
      instant: look.instant,
      cancel: () => void selection.clear(),
      edit: () => {
        if (single === null) return;
        selection.clear();
        this.d.composer?.startEdit(single);
      },
      highlight: (colour) => void this.highlightSelected(colour),
      copy: () => void this.copySelected(),
      forward: this.d.forwarding === null ? null : () => void this.forward(this.selectedMessages()),
      delete: () => void this.deleteMessages(this.selectedMessages()),
      more: (at) => {
        if (single !== null) void this.showMessageActions(single, single.senderId === this.myId, at, true);
      },
      report: () => void this.reportSelected(),
      reply: () => {
        if (single === null) return;
        selection.clear();
        this.d.composer?.replyTo(single);
      },
    };
    return {
      appBar: <SelectionAppBar a={a} />,
      bottomBar: <SelectionBottomBar a={a} />,
      overlay: this.reactionPill(single),
    };
  }

  /** The quick reactions over the one selected message, where it may take one. */
  private reactionPill(single: Message | null) {
    const chat = this.chat;
    if (single === null || this.d.controller.selection.count !== 1) return null;
    if (chat?.isService === true || !(chat?.can('react') ?? true)) return null;
    if (single.type === 'service' || single.deletedAt !== null || single.moderation !== null) return null;
    const offered = offeredReactions(single, chat, this.myId);
    if (offered.length === 0) return null;
    const pick = (emoji: string | undefined) => {
      if (!this.shown) return;
      this.d.controller.selection.clear();
      if (emoji !== undefined) void this.react(single, emoji);
    };
    return (
      <SelectionReactionPill
        rowId={single.id}
        mine={single.senderId === this.myId}
        emoji={offered}
        onPick={pick}
        onMore={allReactionsMode(chat) ? () => void showReactionPicker(this.d.sheets).then(pick) : null}
      />
    );
  }

  /** The selected texts in thread order, one a line; a selection without any text stays and says so. */
  async copySelected(): Promise<void> {
    const clipboard = this.d.clipboard;
    const selection = this.d.controller.selection;
    if (clipboard === null) return;
    const text = copiedText(this.d.controller.shownMessages(), selection.ids);
    if (text === '') {
      this.d.snackBars.show(kNothingToCopy, { durationMs: 4000 });
      return;
    }
    await clipboard.writeText(text);
    if (!this.shown) return;
    selection.clear();
    this.showCopied('Copied');
  }

  /** 1 to 4 colours the selected messages red, yellow, green, blue; 0 clears them. */
  async highlightSelected(colour: number): Promise<void> {
    const chat = this.chat;
    const kept = this.selectedMessages().filter(
      (m) => m.type !== 'service' && m.deletedAt === null && m.moderation === null,
    );
    this.d.controller.selection.clear();
    if (chat === null || kept.length === 0) return;
    try {
      await this.d.store.setHighlights(chat.id, kept, colour === 0 ? null : (kColourKeys[colour - 1] ?? null));
    } catch (e) {
      this.refused(e);
    }
  }

  /** The report screen for the selected messages; a sent report ends the selection. */
  async reportSelected(): Promise<void> {
    const chat = this.chat;
    const host = this.d.report;
    if (chat === null || host === null) return;
    const ids = [...this.d.controller.selection.orderedIds];
    const wide = this.d.chatWide(chat);
    const followUps: ReportFollowUp[] =
      wide === null
        ? []
        : reportFollowUps(chat, null, this.myId, this.d.controller.peerBlocked).map((f) => ({
            label: f.label,
            run: () => wide.leaveAfterReport(chat),
          }));
    await showReportScreen(
      host,
      async (reason, comment) => {
        const details = comment?.trim() ?? '';
        await this.d.api.reportMessages(chat.id, ids, reason, { details: details === '' ? null : details });
        if (this.shown) this.d.controller.selection.clear();
      },
      ids.length === 1 ? 'Report message' : `Report ${ids.length} messages`,
      followUps,
    );
  }

  // ---- forwarding ------------------------------------------------------------------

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
      if (this.shown) this.d.snackBars.show(unseen ? "This chat is private, or you're not a member." : e.message);
      return;
    }
    if (this.shown) forwarding.open(chatId, null);
  }

  /** The conversation's error line (a snack bar where there is no composer); null clears it. */
  private tell(text: string | null): void {
    if (!this.shown) return;
    if (this.d.composer !== null) this.d.composer.setError(text);
    else if (text !== null) this.d.snackBars.show(text);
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

  // ---- deciding -------------------------------------------------------------------

  async longPressOrMenu(
    message: Message,
    mine: boolean,
    album: readonly Message[] | null,
    at: Point | null,
  ): Promise<void> {
    if (message.deletedAt !== null || message.moderation !== null) return;
    const chat = this.chat;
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
    const entries: MessageAction[] = [
      { key: 'service-select', icon: 'select', label: 'Select' },
      { key: 'service-delete', icon: 'delete', label: 'Delete', destructive: true },
    ];
    const key = await this.d.menus.show((close) => (
      <MenuAt at={at} onClose={() => close()}>
        <PointerMenu reactions={[]} allReactions={false} first={entries} rest={[]} restOpen={false} onClose={close} />
      </MenuAt>
    ));
    if (key === undefined || !this.shown) return;
    if (key === 'service-select') this.d.controller.selection.replace([message.id]);
    else if (key === 'service-delete') await this.deleteMessages([message]);
  }

  /** The entries this screen offers for the message (those it carries out). */
  entriesFor(message: Message, mine: boolean, at: Point | null, facts: MenuFacts, overflow = false): MessageAction[] {
    const chat = this.chat;
    const store = this.d.store;
    const input: ActionsInput = {
      message,
      mine,
      chat,
      myId: this.myId,
      pointer: at !== null,
      overflow,
      pressed: at !== null && !overflow ? (this.d.presses?.pressedEntityIn(message.body) ?? null) : null,
      favoriteSticker: facts.favoriteSticker,
      translatable: isTranslatable(message, store.aiEnabled, store.me?.showTranslateButton ?? null),
      audienceOffered: chat !== null && audienceOffered(chat, message, mine),
      localReactionCount: localReactionCount(message),
    };
    const all = messageActions(input, linkInMessage(message.body, message.entities));
    return all.filter((e) => this.performs(e.key) && (e.key !== 'share-apps' || facts.shareable));
  }

  private performs(key: string): boolean {
    if (!kPerformed.has(key)) return false;
    if (key === 'reply' || key === 'edit') return this.d.composer !== null;
    if (key === 'copy' || key === 'copy-link' || key === 'message-link') return this.d.clipboard !== null;
    if (key === 'report') return this.d.report !== null;
    if (key === 'open-gif' || key === 'save-media' || key === 'share-apps') return this.d.media !== null;
    if (key === 'sticker-favorite') return this.d.stickers !== null;
    if (key === 'save-cloud' || key === 'share-link' || key === 'save-link') return (this.d.drive ?? null) !== null;
    if (key === 'forward') return this.d.forwarding !== null;
    if (kScreenKeys.has(key)) return this.d.screens !== null;
    return true;
  }

  /**
   * The message's menu: the tap menu without a position, else the pointer menu there; `overflow`
   * for the selection bar's menu of its one message, after whose choice the selection is empty.
   */
  async showMessageActions(message: Message, mine: boolean, at: Point | null, overflow = false): Promise<void> {
    if (message.deletedAt !== null || message.moderation !== null) return;
    const chat = this.chat;
    if (chat?.isService === true && (message.body ?? '') === '') return;
    const facts = await this.menuFacts(message);
    if (facts === null) return;
    const entries = this.entriesFor(message, mine, at, facts, overflow);
    const reactionsAllowed = chat === null || (!chat.isService && chat.can('react'));
    const offered = reactionsAllowed ? offeredReactions(message, chat, this.myId) : [];
    const all = allReactionsMode(chat);
    if (entries.length === 0 && offered.length === 0) return;
    const key =
      at === null
        ? await this.tapMenu(message, mine, entries, offered, all)
        : await this.pointerMenu(message, mine, at, entries, offered, all, overflow);
    if (key === undefined || !this.shown) return;
    if (overflow) this.d.controller.selection.clear();
    await this.perform(key, message, mine, at);
  }

  /** What the entries depend on that takes a wait; null when the screen went meanwhile. */
  private async menuFacts(message: Message): Promise<MenuFacts | null> {
    const media = this.d.media;
    const sharing = media !== null && message.media !== null ? media.canShare(message.media).catch(() => false) : false;
    const favoriteSticker = await this.favoriteSticker(message);
    const shareable = await sharing;
    if (favoriteSticker === null || !this.shown) return null;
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
    if (!this.shown) return null;
    return stickers.isFavorite(sticker.id);
  }

  private async tapMenu(
    message: Message,
    mine: boolean,
    entries: readonly MessageAction[],
    offered: readonly string[],
    all: boolean,
  ): Promise<string | undefined> {
    const bubble = await this.bubbleRect(message.id);
    if (!this.shown) return undefined;
    const look = this.d.look();
    const clock = { alwaysUse24HourFormat: look.clock24 };
    const sent = DateTime.tryParse(message.createdAt);
    const edited = message.editedAt === null ? null : DateTime.tryParse(message.editedAt);
    // The bubble is drawn a little larger while its menu is up.
    this.d.controller.setMenuOpen(message.id);
    const grown = { left: bubble.left - 2, top: bubble.top - 2, right: bubble.right + 2, bottom: bubble.bottom + 2 };
    const emptied = bubble.right <= bubble.left || bubble.bottom <= bubble.top;
    return this.d.menus
      .show((close) => (
        <TapMenu
          bubble={emptied ? bubble : grown}
          mine={mine}
          cornerRadius={look.cornerRadius}
          reactions={offered}
          allReactions={all}
          sentLabel={sent === null ? 'sent' : sentLabel(sent, clock)}
          editedLabel={edited === null ? null : editedLabel(edited, clock)}
          entries={entries}
          instant={look.instant}
          onClose={close}
        />
      ))
      .finally(() => {
        if (this.shown) this.d.controller.setMenuOpen(null);
      });
  }

  private pointerMenu(
    message: Message,
    mine: boolean,
    at: Point,
    entries: readonly MessageAction[],
    offered: readonly string[],
    all: boolean,
    overflow: boolean,
  ): Promise<string | undefined> {
    const groups = pointerMenuGroups(entries, message.media?.isGif === true, overflow);
    const chat = this.chat;
    const audience =
      chat !== null && this.d.screens !== null && !overflow && audienceOffered(chat, message, mine) ? chat : null;
    return this.d.menus.show((close) => (
      <MenuAt at={at} onClose={() => close()}>
        <PointerMenu
          reactions={offered}
          allReactions={all}
          first={groups.first}
          rest={groups.rest}
          restOpen={groups.restOpen}
          onClose={close}
          footer={
            audience === null ? null : (
              <AudienceMenuRow chat={audience} message={message} mine={mine} api={this.d.api} onSelected={close} />
            )
          }
        />
      </MenuAt>
    ));
  }

  /**
   * The bubble's rectangle in the window, brought into the list's view first; cut to the list's
   * visible area. An empty rectangle at the window's centre when it cannot be measured.
   */
  private async bubbleRect(messageId: string): Promise<Rect> {
    const centre = { left: innerWidth / 2, top: innerHeight / 2, right: innerWidth / 2, bottom: innerHeight / 2 };
    const row = document.querySelector<HTMLElement>(`[data-key="message-${CSS.escape(messageId)}"]`);
    if (row === null) return centre;
    const list = row.closest<HTMLElement>('[data-key="thread-list"]');
    const bubbleOf = () =>
      row.querySelector<HTMLElement>('[data-key="bubble"],[data-key="big-emoji"],[data-key="sticker-message"]') ?? row;
    let rect = bubbleOf().getBoundingClientRect();
    if (list === null) return rect;
    let view = list.getBoundingClientRect();
    if (rect.top < view.top || rect.bottom > view.bottom) {
      row.scrollIntoView({ block: rect.top < view.top ? 'start' : 'end', behavior: 'instant' });
      await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      rect = bubbleOf().getBoundingClientRect();
      view = list.getBoundingClientRect();
    }
    const cut = {
      left: Math.max(rect.left, view.left),
      top: Math.max(rect.top, view.top),
      right: Math.min(rect.right, view.right),
      bottom: Math.min(rect.bottom, view.bottom),
    };
    return cut.right > cut.left && cut.bottom > cut.top ? cut : centre;
  }

  // ---- carrying out ---------------------------------------------------------------

  private async perform(key: string, m: Message, mine: boolean, at: Point | null): Promise<void> {
    if (key.startsWith('react:')) return this.react(m, key.slice('react:'.length));
    const chat = this.chat;
    switch (key) {
      case 'react-more': {
        const emoji = await showReactionPicker(this.d.sheets);
        if (emoji !== undefined && this.shown) await this.react(m, emoji);
        return;
      }
      case 'reply':
        return this.d.composer?.replyTo(m);
      case 'edit':
        return this.d.composer?.startEdit(m);
      case 'copy':
        return this.copy(m.body ?? '', 'Copied');
      case 'copy-link': {
        const pressed = at !== null ? (this.d.presses?.pressedEntityIn(m.body) ?? null) : null;
        const link = linkToCopy(
          { message: m, mine: false, chat, myId: this.myId, pointer: at !== null, pressed },
          linkInMessage(m.body, m.entities),
        );
        if (link !== null) await this.copy(link.text, copiedNoticeFor(link.kind));
        return;
      }
      case 'message-link':
        return this.copyMessageLink(m);
      case 'pin':
        return this.togglePin(m);
      case 'star':
        return this.toggleStar(m);
      case 'highlight':
        return this.highlight(m);
      case 'report':
        return this.reportMessage(m);
      case 'poll-retract':
        if (m.poll !== null) this.d.controller.vote(m.poll, []);
        return;
      case 'poll-stop':
        if (m.poll !== null) await this.stopPoll(m.poll);
        return;
      case 'open-gif':
        if (m.media !== null && chat !== null) await this.d.media?.openGif(m.media, chat.id, this.viewerActions());
        return;
      case 'save-media':
        if (m.media !== null && chat !== null) await this.d.media?.save(m.media, chat.id);
        return;
      case 'save-cloud':
        return this.saveToCloud(m);
      case 'share-link':
      case 'save-link':
        if (m.media !== null) await this.d.drive?.shareLink(m.media, key === 'share-link');
        return;
      case 'share-apps':
        if (m.media !== null && chat !== null) await this.d.media?.share(m.media, chat.id);
        return;
      case 'select':
        this.d.controller.selection.replace([m.id]);
        return;
      case 'forward':
        await this.forward([m]);
        return;
      case 'delete':
        await this.deleteMessages([m]);
        return;
      case 'sticker-favorite':
        return this.toggleFavorite(m);
      case 'audience':
        return this.audience(m, mine);
      case 'message-info':
        return this.messageInfo(m);
      case 'file-info':
        return this.fileInfo(m, mine);
      case 'translate':
        if (this.d.screens !== null) {
          await showTranslation(this.d.sheets, m.body ?? '', languageCode(this.d.screens.language()), this.d.api);
        }
        return;
      case 'reply-private':
        return this.replyPrivately(m);
      default:
        return;
    }
  }

  private get clock() {
    return { alwaysUse24HourFormat: this.d.look().clock24 };
  }

  private async audience(m: Message, mine: boolean): Promise<void> {
    const chat = this.chat;
    const screens = this.d.screens;
    if (chat === null || screens === null) return;
    const userId = await showMessageAudience(this.d.sheets, {
      chat,
      message: m,
      mine,
      api: this.d.api,
      clock: this.clock,
    });
    if (userId !== undefined && this.shown) await screens.openUserProfile(userId);
  }

  private async messageInfo(m: Message): Promise<void> {
    const chat = this.chat;
    const screens = this.d.screens;
    if (chat === null || screens === null) return;
    await openMessageInfo(
      { store: this.d.store, api: this.d.api, open: (page) => screens.openPage(page) },
      chat,
      m,
      this.clock,
    );
  }

  private async fileInfo(m: Message, mine: boolean): Promise<void> {
    const chat = this.chat;
    if (chat === null) return;
    const from = senderName(this.d.store, chat, m, this.myId);
    const media = m.media;
    const drive = this.d.drive ?? null;
    const own = mine && drive !== null && media !== null && media.status === 'ready' && m.forwardedFromUserId === null;
    await showMediaInfoSheet(
      this.d.sheets,
      m,
      from,
      this.clock,
      mine ? () => void this.messageInfo(m) : null,
      own ? () => drive.facts(media) : null,
    );
  }

  private async replyPrivately(m: Message): Promise<void> {
    const screens = this.d.screens;
    if (this.chat === null || screens === null) return;
    await replyPrivately(
      {
        store: this.d.store,
        api: this.d.api,
        pendingReplies: screens.pendingReplies,
        openChat: (id) => screens.openChat(id),
        snack: (text) => this.d.snackBars.show(text),
        stillShown: () => this.shown,
      },
      m,
    );
  }

  private async entitySheet(text: string, kind: string, open: () => void): Promise<void> {
    const choice = await showEntitySheet(this.d.sheets, text, kind);
    if (choice === undefined || !this.shown) return;
    if (choice === 'open') open();
    else await this.copy(text, copiedNoticeFor(kind));
  }

  /** A short confirmation of a copy, in place of whatever snack bar was shown. */
  private showCopied(text: string): void {
    this.d.snackBars.hideCurrent();
    this.d.snackBars.show(text, { durationMs: 1200 });
  }

  private async copy(text: string, notice: string): Promise<void> {
    const clipboard = this.d.clipboard;
    if (clipboard === null) return;
    await clipboard.writeText(text);
    if (this.shown) this.showCopied(notice);
  }

  private async copyMessageLink(m: Message): Promise<void> {
    const chat = this.chat;
    if (chat === null) return;
    const snacks = this.d.snackBars;
    try {
      const url = await this.d.api.messageLink(chat.id, m.id);
      await this.d.clipboard?.writeText(url);
      if (this.shown) this.showCopied('Link copied');
    } catch (e) {
      snacks.show(e instanceof ApiException ? e.message : kLinkFailed);
    }
  }

  /** Copies the message's file into a folder of the drive, on the server: nothing is uploaded. */
  private async saveToCloud(m: Message): Promise<void> {
    const drive = this.d.drive ?? null;
    if (drive === null || m.media === null) return;
    // Taken first: the results show even when the screen closes meanwhile.
    const snacks = this.d.snackBars;
    const folder = await drive.pickFolder('Save to Cloud Storage');
    if (folder === null || !this.shown) return;
    try {
      await this.d.api.saveToDrive(m.media.id, folder);
      snacks.show('Saved to Cloud Storage');
    } catch (e) {
      if (!(e instanceof ApiException)) {
        snacks.show('Could not reach the server.');
        return;
      }
      if (e.code === 'storage_full') await drive.storageFull(e);
      else if (e.code === 'content_protected') snacks.show('Saving is restricted in this chat.');
      else if (e.statusCode === 404) snacks.show('This file is no longer available.');
      else snacks.show(e.message !== '' ? e.message : 'Could not save the file.');
    }
  }

  /** A refusal of the server goes to the error line; anything else is no refusal and goes on. */
  private refused(e: unknown): void {
    if (!(e instanceof ApiException)) throw e;
    if (this.shown) this.d.composer?.setError(e.message);
  }

  private async togglePin(m: Message): Promise<void> {
    const chat = this.chat;
    if (chat === null) return;
    try {
      await this.d.store.togglePin(chat.id, m);
    } catch (e) {
      this.refused(e);
    }
  }

  private async toggleStar(m: Message): Promise<void> {
    const chat = this.chat;
    if (chat === null) return;
    const answer = await showStarPicker(this.d.sheets, m);
    if (answer === undefined || !this.shown) return;
    try {
      await this.d.store.setStar(chat.id, m, isColourKey(answer) ? answer : null, answer !== 'unstar');
    } catch (e) {
      this.refused(e);
    }
  }

  private async highlight(m: Message): Promise<void> {
    const chat = this.chat;
    if (chat === null) return;
    const answer = await showHighlightPicker(this.d.sheets, m.highlight);
    if (answer === undefined || !this.shown) return;
    try {
      await this.d.store.setHighlights(chat.id, [m], isColourKey(answer) ? answer : null);
    } catch (e) {
      this.refused(e);
    }
  }

  private async reportMessage(m: Message): Promise<void> {
    const chat = this.chat;
    const host = this.d.report;
    if (chat === null || host === null) return;
    const wide = this.d.chatWide(chat);
    const followUps: ReportFollowUp[] =
      wide === null
        ? []
        : reportFollowUps(chat, m.anonymous ? null : m.senderId, this.myId, this.d.controller.peerBlocked).map(
            (f): ReportFollowUp => ({
              label: f.label,
              run: async () => {
                if (f.kind === 'leave') return wide.leaveAfterReport(chat);
                if (f.kind === 'block' || chat.peer === null) return wide.blockAfterReport(m.senderId);
                await wide.toggleBlock(chat.peer);
                if (this.shown) this.d.controller.setPeerBlocked(wide.peerBlocked);
              },
            }),
          );
    await showReportScreen(
      host,
      (reason, comment) => {
        const details = comment?.trim() ?? '';
        return this.d.api.reportMessage(chat.id, m.id, reason, details === '' ? null : details);
      },
      'Report message',
      followUps,
    );
  }

  private async toggleFavorite(m: Message): Promise<void> {
    const sticker = m.sticker?.asSticker() ?? null;
    const stickers = this.d.stickers;
    if (sticker === null || stickers === null) return;
    const favorite = !stickers.isFavorite(sticker.id);
    const snacks = this.d.snackBars;
    try {
      await stickers.setFavorite(sticker, favorite);
      snacks.show(favorite ? 'Added to Favorites' : 'Removed from Favorites');
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      snacks.show(e.message);
    }
  }

  private async stopPoll(poll: Poll): Promise<void> {
    const chat = this.chat;
    if (chat === null) return;
    await showConfirmDialog(this.d.sheets, {
      title: 'Stop poll',
      message: "Stop this poll? Nobody will be able to vote after, and it can't be reopened.",
      confirmLabel: 'Stop poll',
      action: async () => {
        const closed = await this.d.api.closePoll(chat.id, poll.id);
        this.d.store.applyPoll(this.d.controller.threadKey, closed);
      },
    });
  }
}
