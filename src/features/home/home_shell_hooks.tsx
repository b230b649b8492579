import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { Navigator, nestBack, type Page } from '../../core/navigation';
import type { User } from '../../models/user';
import type { ChatsStore } from '../../services/chats/chats_store';
import type { ChatJump } from '../../widgets/chat_pane';
import { ConversationStandIn } from './conversation_stand_in';
import { HOME_WIDE_MIN_WIDTH } from './home_shell_layout';
import type { HomeSlots } from './home_slots';

/** The chat open in the wide layout's pane, and where its opening asked to jump. */
export interface OpenChat {
  readonly chatId: string | null;
  /** The chat was in neither list when it was opened (from search, a link): the pane shows it all the same. */
  readonly pendingChatId: string | null;
  readonly jump: ChatJump | null;
  readonly jumpCount: number;
}

export const NO_CHAT: OpenChat = { chatId: null, pendingChatId: null, jump: null, jumpCount: 0 };

/** A signed-in account without a display name sets up its profile first. */
export function needsProfileSetup(user: Pick<User, 'displayName'>): boolean {
  return (user.displayName ?? '').trim() === '';
}

/** The values of the store the shell is drawn from; it redraws only when one of them changes. */
function signatureOf(store: Pick<ChatsStore, 'me' | 'chatById'>, openChatId: string | null): string {
  const me = store.me;
  const chat = openChatId === null ? null : store.chatById(openChatId);
  return JSON.stringify([
    me === null,
    me !== null && needsProfileSetup(me),
    chat?.id ?? null,
    chat?.isForum ?? null,
    chat?.type ?? null,
  ]);
}

/** Redraws the caller when the shell signature of the store changes, not on every store notification. */
export function useShellSignature(
  store: Pick<ChatsStore, 'me' | 'chatById' | 'subscribe'>,
  openChatId: string | null,
): void {
  const [, redraw] = useState(0);
  const signature = useRef(signatureOf(store, openChatId));
  signature.current = signatureOf(store, openChatId);
  useEffect(
    () =>
      store.subscribe(() => {
        if (signatureOf(store, openChatId) !== signature.current) redraw((n) => n + 1);
      }),
    [store, openChatId],
  );
}

/**
 * The width the shell has: the window's at first (the shell spans it), then as the element reports
 * it, before the first paint and on every resize. Nothing reads the layout while the shell is drawn:
 * the first report comes once the browser has laid out the page anyway, and only a width other than
 * the window's draws the shell again, at once, before that paint.
 */
export function useAvailableWidth(): [(element: HTMLDivElement | null) => () => void, number] {
  const [width, setWidth] = useState(() => window.innerWidth);
  const attach = useCallback((element: HTMLDivElement | null) => {
    if (element === null) return () => {};
    let first = true;
    const observer = new ResizeObserver(([entry]) => {
      if (!entry) return;
      // A page pushed over the home hides it (no boxes, width 0): the layout under it stays as it was,
      // or the conversation pane would be unmounted with everything running in it.
      if (element.getClientRects().length === 0) return;
      const next = entry.contentRect.width;
      if (first) {
        first = false;
        flushSync(() => setWidth(next));
      } else setWidth(next);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [attach, width];
}

/**
 * Pushes a chat as a page of the narrow layout, and moves the chats so pushed into the pane once the
 * window is wide: the shell under them is hidden and measures nothing meanwhile, so without this the
 * phone's page, Back and all, would stay until closed. Only a stack of such pages moves (its top chat
 * opens in the pane); a page of another kind over them keeps the stack as it is.
 */
export function useChatPages(
  navigator: Navigator,
  chatPage: (chatId: string, jump: ChatJump | null) => Page,
  show: (chatId: string, jump: ChatJump | null) => void,
): (chatId: string, jump: ChatJump | null) => void {
  const pushed = useRef(new Map<number, { chatId: string; jump: ChatJump | null }>());
  useEffect(() => {
    const resized = () => {
      if (window.innerWidth < HOME_WIDE_MIN_WIDTH || !navigator.canPop) return;
      const chats = navigator.pages.slice(1).map((page) => pushed.current.get(page.id));
      const top = chats[chats.length - 1];
      if (top === undefined || chats.includes(undefined)) return;
      navigator.popUntil(() => false);
      show(top.chatId, top.jump);
    };
    window.addEventListener('resize', resized);
    return () => window.removeEventListener('resize', resized);
  }, [navigator, show]);
  return useCallback(
    (chatId: string, jump: ChatJump | null) => {
      const closed = navigator.push(chatPage(chatId, jump));
      const id = navigator.top.id;
      pushed.current.set(id, { chatId, jump });
      void closed.then(() => pushed.current.delete(id));
    },
    [navigator, chatPage],
  );
}

/**
 * The conversation pane's own navigator: a fresh stack for every opening and
 * every jump, so switching chats replaces the pane's pages. Its pages take
 * Back entries of the root navigator (`outer`), so the browser's Back closes
 * a page over the conversation instead of leaving the application.
 */
export function usePaneNavigator(open: OpenChat, slots: HomeSlots, outer: Navigator): Navigator | null {
  const { chatId, jump, jumpCount } = open;
  const navigator = useMemo(() => {
    if (chatId === null) return null;
    return new Navigator({
      name: `conversation-${chatId}`,
      build: () => <ConversationFirstPage chatId={chatId} jump={jump} slots={slots} />,
    });
    // A new stack for a new chat or a new jump only; the jump record itself is the opening's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [chatId, jumpCount, slots]);
  useEffect(() => () => navigator?.dispose(), [navigator]);
  useEffect(() => (navigator === null ? undefined : nestBack(navigator, outer)), [navigator, outer]);
  return navigator;
}

function ConversationFirstPage({ chatId, jump, slots }: { chatId: string; jump: ChatJump | null; slots: HomeSlots }) {
  const { Conversation, SecretChat } = slots;
  if (SecretChat && slots.isSecretChat?.(chatId)) return <SecretChat chatId={chatId} />;
  if (Conversation)
    return <Conversation chatId={chatId} topicId={jump?.topicId ?? null} messageId={jump?.messageId ?? null} />;
  return <ConversationStandIn chatId={chatId} messageId={jump?.messageId ?? null} />;
}
