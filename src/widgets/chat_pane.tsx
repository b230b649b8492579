import { createContext, useContext, useMemo, useRef, type ReactNode } from 'react';

/** Where an opening of a chat should land: a message and/or a forum topic. */
export interface ChatJump {
  readonly messageId: string | null;
  readonly topicId: string | null;
}

/** Opens a chat in the conversation column of the wide layout. */
export type OpenChat = (chatId: string, options?: { jump?: ChatJump }) => void;

export interface ChatPaneValue {
  /** The chat open beside the list, or null. */
  readonly openChatId: string | null;
  readonly onOpen: OpenChat;
}

const ChatPaneContext = createContext<ChatPaneValue | null>(null);

/**
 * Marks the chat-list column of the wide layout. Views below it re-render when
 * the open chat changes, and only then: a new `onOpen` function alone does not
 * re-render them (the latest one is always called).
 */
export function ChatPane({ openChatId, onOpen, children }: ChatPaneValue & { children: ReactNode }) {
  const latestOpen = useRef(onOpen);
  latestOpen.current = onOpen;
  const value = useMemo<ChatPaneValue>(
    () => ({ openChatId, onOpen: (chatId, options) => latestOpen.current(chatId, options) }),
    [openChatId],
  );
  return <ChatPaneContext.Provider value={value}>{children}</ChatPaneContext.Provider>;
}

/** The nearest `ChatPane`, re-rendering the caller when its open chat changes; null outside the wide layout. */
export function useChatPane(): ChatPaneValue | null {
  return useContext(ChatPaneContext);
}
