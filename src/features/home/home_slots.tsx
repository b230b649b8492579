/**
 * The places of the home shell that other screens fill: the chat lists, the
 * conversation, the info panel, the search, the drive and the stories. The
 * root view hands the real screens in through `HomeSlotsProvider`; where a
 * screen is not given, the shell draws a plain stand-in so that it still
 * works (the chat stand-in lists the store's chats by title).
 */
import { createContext, useContext, type ComponentType, type ReactNode, type Ref } from 'react';
import type { SharedContent } from '../../services/intake/share_intake';

/** What the shell asks of a chat list it hosts. */
export interface ChatListSlotHandle {
  /** The selected tab tapped again. */
  reselect(): void | Promise<void>;
  /** The chats the list draws now, in order. */
  readonly visibleChats: readonly { readonly id: string }[];
}

export interface ChatListSlotProps {
  /** Comma-separated chat types ("group,channel"); null lists every type. */
  readonly typeFilter: string | null;
  readonly title: string;
  /** Opens a chat: in the pane of the wide layout, else as a page. */
  readonly openChat?: (chatId: string) => void;
  /** The list's buttons that lead elsewhere ("search", "menu", ...). */
  readonly open?: (target: string) => void;
  /** The count on the menu button (storage requests, secret chats). */
  readonly menuBadgeCount?: number;
  /** The list is on screen (its tab is the selected one); a list out of view draws its rows only once measured. */
  readonly shown?: boolean;
  readonly ref?: Ref<ChatListSlotHandle>;
}

export interface ConversationSlotProps {
  readonly chatId: string;
  readonly topicId: string | null;
  readonly messageId: string | null;
  /** What another application shared into the chat: a text for the composer, or files to send with it. */
  readonly shared?: SharedContent | null;
}

export interface StorageSlotHandle {
  /** Goes up one folder; false when there was nothing to go back from. */
  handleBack(): boolean;
}

export interface HomeSlots {
  readonly ChatList?: ComponentType<ChatListSlotProps>;
  /** The conversation of a chat, as the pane's first page and as a pushed page on phones. */
  readonly Conversation?: ComponentType<ConversationSlotProps>;
  /** The topics of a forum, the pane's first page for a forum chat. */
  readonly Topics?: ComponentType<{ readonly chatId: string }>;
  readonly SecretChat?: ComponentType<{ readonly chatId: string }>;
  /** Whether an id opened in the conversation pane is a secret chat's (shown by `SecretChat`). */
  readonly isSecretChat?: (chatId: string) => boolean;
  readonly InfoPanel?: ComponentType<{ readonly chatId: string }>;
  readonly Search?: ComponentType<{ readonly onClose: () => void }>;
  readonly Storage?: ComponentType<{ readonly ref?: Ref<StorageSlotHandle> }>;
  readonly Stories?: ComponentType<{ readonly selected: boolean }>;
  /** The bar of the audio that plays, over the chat list while no conversation is shown. */
  readonly AudioBar?: ComponentType<{
    readonly openChat: (chatId: string, topicId: string | null, messageId: string | null) => void;
  }>;
}

const HomeSlotsContext = createContext<HomeSlots>({});

export function HomeSlotsProvider({ slots, children }: { slots: HomeSlots; children: ReactNode }) {
  return <HomeSlotsContext.Provider value={slots}>{children}</HomeSlotsContext.Provider>;
}

export function useHomeSlots(): HomeSlots {
  return useContext(HomeSlotsContext);
}
