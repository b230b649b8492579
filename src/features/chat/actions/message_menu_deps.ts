/**
 * What a thread's message menus are given: the thread, the store and the
 * server, and the screens and services their choices lead to. A part given
 * as null takes its entries out of the menus.
 */
import type { Chat } from '../../../models/chat';
import type { Media } from '../../../models/media';
import type { Message } from '../../../models/message';
import type { Clipboard } from '../../../platform/clipboard';
import type { ApiException, ApiService } from '../../../services/api';
import type { Notifier } from '../../../core/notifier';
import type { ChatsStore } from '../../../services/chats/chats_store';
import type { StickersStore } from '../../../services/chats/stickers_store';
import type { Page } from '../../../core/navigation';
import type { AppSheets } from '../../../widgets/app_sheet';
import type { EntityPresses } from '../../../widgets/linkified_text';
import type { ReportHost } from '../../../widgets/report_screen';
import type { SnackBars } from '../../../widgets/snack_bars';
import type { LogicalKey } from '../../../services/settings/logical_key';
import type { PendingForward } from '../composer';
import type { ViewerActions } from '../content';
import type { ChatWideActions, ThreadController } from '../thread';
import type { DeleteApi } from './delete_road';
import type { PendingForwards } from './forwarding';
import type { DriveFacts } from './media_info_sheet';
import type { PendingReplies } from './message_openers';
import type { MenuHost } from './menu_host';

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
