import { createContext, useContext, useRef, type ReactNode } from 'react';
import type { OpenChat } from './chat_pane';

/** A conversation column at least this wide docks the chat info panel beside the conversation. */
export const CONVERSATION_WIDE_MIN_WIDTH = 1030;

/** Whether a conversation column of `width` logical pixels docks the info panel. */
export function isWideConversation(width: number): boolean {
  return width >= CONVERSATION_WIDE_MIN_WIDTH;
}

export interface ConversationPaneValue {
  /** The chat shown in the column, or the pending chat id while it is not loaded yet. */
  readonly chatId: string;
  readonly onOpen: OpenChat;
  /** Closes the conversation; the home shell then shows no chat. */
  readonly onClose: () => void;
  /** The column is at least 1,030 logical pixels wide. */
  readonly wide: boolean;
}

const ConversationPaneContext = createContext<ConversationPaneValue | null>(null);

/**
 * Marks the conversation column of the wide layout. It never re-renders the
 * views below it: they read its current values when they need them, through
 * the handle `useConversationPane` gives.
 */
export function ConversationPane({
  chatId,
  onOpen,
  onClose,
  wide,
  children,
}: ConversationPaneValue & { children: ReactNode }) {
  const latest = useRef({ chatId, onOpen, onClose, wide });
  latest.current = { chatId, onOpen, onClose, wide };
  // One handle for the life of the pane, so the context value never changes.
  const handle = useRef<ConversationPaneValue | null>(null);
  handle.current ??= {
    get chatId() {
      return latest.current.chatId;
    },
    get wide() {
      return latest.current.wide;
    },
    onOpen: (id, options) => latest.current.onOpen(id, options),
    onClose: () => latest.current.onClose(),
  };
  return <ConversationPaneContext.Provider value={handle.current}>{children}</ConversationPaneContext.Provider>;
}

/** The nearest `ConversationPane`, without re-rendering on its changes; null outside the wide layout. */
export function useConversationPane(): ConversationPaneValue | null {
  return useContext(ConversationPaneContext);
}
