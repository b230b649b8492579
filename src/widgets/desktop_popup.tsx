import { createContext, useContext, useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { CodeLoader, whenIdle } from '../core/code_loader';
import { useLoadedCode } from '../core/use_loaded_code';
import { Navigator, type Page } from '../core/navigation';
import { Notifier } from '../core/notifier';
import { useNotifierValue } from '../core/use_notifier_value';
import { AppSheetLayer } from './app_sheet';
import { useChatPane, type ChatPaneValue } from './chat_pane';
import { useConversationPane, type ConversationPaneValue } from './conversation_pane';
import { NavigatorView, useMaybeNavigator } from './navigator_view';
import { useMaybeSnackBars } from './snack_bars';

/** A pop-up is this wide unless its opener says otherwise. */
export const POPUP_WIDTH = 420;
export const POPUP_MAX_HEIGHT = 760;

/** The height of a pop-up in a window `windowHeight` high. */
export function popupHeight(windowHeight: number): number {
  return Math.min(POPUP_MAX_HEIGHT, 0.9 * windowHeight);
}

/** Opens a chat in the wide layout's conversation pane, at a topic and message; false when it cannot. */
export type OpenInPane = (chatId: string, topicId: string | null, messageId: string | null) => boolean;

/** Builds the page of a chat's thread, jumping to a topic and message when given. */
export type ThreadPageBuilder = (chatId: string, topicId: string | null, messageId: string | null) => Page;

interface PopupEntry {
  readonly id: number;
  readonly width: number;
  readonly navigator: Navigator;
  readonly chatPane: ChatPaneValue | null;
  readonly conversationPane: ConversationPaneValue | null;
  /** The page of the stack under the pop-ups that was on top when it opened; null without such a stack. */
  readonly over: number | null;
  /** A page of that stack lies over `over` (a full-screen viewer): the pop-up waits under it, hidden, as it is. */
  readonly covered: boolean;
}

/**
 * The open desktop pop-ups, oldest first, and the hooks every screen uses
 * to open chats. Built once by the root view.
 */
export class DesktopPopups extends Notifier {
  private entries: readonly PopupEntry[] = [];
  private nextId = 1;
  private readonly closers = new Map<number, () => void>();
  private stack: Navigator | null = null;
  private stackUndo: (() => void) | null = null;
  /** Set by the home shell while it is shown. */
  openInPane: OpenInPane | null = null;

  constructor(readonly threadPage: ThreadPageBuilder) {
    super();
  }

  get popups(): readonly PopupEntry[] {
    return this.entries;
  }

  /** Opens `screen` in a new pop-up with its own page stack; resolves when the pop-up closes. */
  open(
    screen: Page,
    options: { width: number; chatPane: ChatPaneValue | null; conversationPane: ConversationPaneValue | null },
  ): { id: number; closed: Promise<void> } {
    const id = this.nextId++;
    const navigator = new Navigator({ name: 'popup-empty', build: () => null });
    const closed = new Promise<void>((resolve) => {
      // A screen that pops itself (its back button, a pop with a result) closes the whole pop-up.
      const whenEmpty = () => {
        if (!navigator.canPop) this.close(id);
      };
      navigator.addListener(whenEmpty);
      this.closers.set(id, () => {
        navigator.removeListener(whenEmpty);
        navigator.dispose();
        resolve();
      });
    });
    void navigator.push(screen);
    const over = this.stack?.top.id ?? null;
    this.entries = [...this.entries, { id, navigator, ...options, over, covered: false }];
    this.notifyListeners();
    return { id, closed };
  }

  /**
   * The page stack the pop-ups open over (the root one, where the full-screen viewers go): a page
   * pushed there while a pop-up is open covers it, and once that page goes the pop-up shows again
   * as it was left.
   */
  openOver(stack: Navigator): void {
    this.stackUndo?.();
    this.stack = stack;
    const follow = () => this.followStack(stack);
    stack.addListener(follow);
    this.stackUndo = () => stack.removeListener(follow);
  }

  private followStack(stack: Navigator): void {
    const top = stack.top.id;
    let changed = false;
    const next = this.entries.map((entry) => {
      const covered = entry.over !== null && entry.over !== top;
      if (covered === entry.covered) return entry;
      changed = true;
      return { ...entry, covered };
    });
    if (!changed) return;
    this.entries = next;
    this.notifyListeners();
  }

  /** Closes one pop-up; the others, older or newer, stay as they are. */
  close(id: number): void {
    const closer = this.closers.get(id);
    if (!closer) return;
    this.closers.delete(id);
    this.entries = this.entries.filter((e) => e.id !== id);
    closer();
    this.notifyListeners();
  }

  /** Closes every pop-up, newest first. */
  closeAll(): void {
    for (const entry of [...this.entries].reverse()) this.close(entry.id);
  }

  override dispose(): void {
    this.closeAll();
    this.stackUndo?.();
    this.stackUndo = null;
    super.dispose();
  }
}

const DesktopPopupsContext = createContext<DesktopPopups | null>(null);

interface PopupScopeValue {
  readonly id: number;
  readonly close: () => void;
  readonly chatPane: ChatPaneValue | null;
  readonly conversationPane: ConversationPaneValue | null;
}

const PopupScopeContext = createContext<PopupScopeValue | null>(null);

// The pop-ups' frame (a dialog) is fetched when the first pop-up opens, or ahead of it once the page is idle.
const popupDialog = new CodeLoader(() => import('./popup_dialog'));

/** Draws the open pop-ups over the views below it. */
export function DesktopPopupLayer({ popups, children }: { popups: DesktopPopups; children: ReactNode }) {
  const open = useNotifierValue(popups, () => popups.popups);
  const height = useWindowHeight();
  const { module: frame, error, retry } = useLoadedCode(popupDialog, open.length > 0);
  const snackBars = useMaybeSnackBars();
  useEffect(() => {
    if (!error) return;
    // The frame's code could not be fetched: the pop-ups go, the person is told, and the next one tries again.
    popups.closeAll();
    snackBars?.show(error.message);
    retry();
  }, [error, popups, snackBars, retry]);
  useEffect(() => whenIdle(() => popupDialog.preload()), []);
  return (
    <DesktopPopupsContext.Provider value={popups}>
      {children}
      {frame &&
        open.map((entry) => (
          <frame.PopupDialog
            key={entry.id}
            width={entry.width}
            height={popupHeight(height)}
            shown={!entry.covered}
            onClose={() => popups.close(entry.id)}
          >
            <PopupScope popups={popups} entry={entry} />
          </frame.PopupDialog>
        ))}
    </DesktopPopupsContext.Provider>
  );
}

/**
 * One pop-up's page stack under its scope. The scope keeps its identity while the pop-up is open, so that a
 * screen inside which depends on it is not made again each time the layer redraws.
 */
function PopupScope({ popups, entry }: { popups: DesktopPopups; entry: PopupEntry }) {
  const { id, chatPane, conversationPane } = entry;
  const scope = useMemo(
    () => ({ id, close: () => popups.close(id), chatPane, conversationPane }),
    [popups, id, chatPane, conversationPane],
  );
  return (
    <PopupScopeContext.Provider value={scope}>
      <AppSheetLayer>
        <NavigatorView navigator={entry.navigator} />
      </AppSheetLayer>
    </PopupScopeContext.Provider>
  );
}

function useWindowHeight(): number {
  return useSyncExternalStore(
    (onChange) => {
      window.addEventListener('resize', onChange);
      return () => window.removeEventListener('resize', onChange);
    },
    () => window.innerHeight,
  );
}

/** Everything `openScreen` and `chatOpener` need, looked up from where a screen is shown. */
export interface ScreenContext {
  readonly navigator: Navigator | null;
  readonly popups: DesktopPopups | null;
  readonly popup: PopupScopeValue | null;
  readonly chatPane: ChatPaneValue | null;
  readonly conversationPane: ConversationPaneValue | null;
}

/** Takes the screen context of the calling view; what it holds stays usable after the view has gone. */
export function useScreenContext(): ScreenContext {
  return {
    navigator: useMaybeNavigator(),
    popups: useContext(DesktopPopupsContext),
    popup: useContext(PopupScopeContext),
    chatPane: useChatPane(),
    conversationPane: useConversationPane(),
  };
}

/**
 * Opens a secondary screen: a pushed page on a phone (no panes above the
 * caller), a pop-up of its own page stack in the wide layout. Resolves with
 * the page's result on the page road, and with nothing when the pop-up closes.
 */
export async function openScreen<T = unknown>(
  context: ScreenContext,
  screen: Page,
  options: { width?: number; anywhere?: boolean } = {},
): Promise<T | undefined> {
  const { chatPane, conversationPane, popups, navigator } = context;
  if ((!chatPane && !conversationPane) || !popups) {
    if (!navigator) throw new Error('open screen: no navigator above this view');
    return navigator.push<T>(screen);
  }
  await popups.open(screen, { width: options.width ?? POPUP_WIDTH, chatPane, conversationPane }).closed;
  return undefined;
}

/** Closes every desktop pop-up. */
export function closeDesktopPopups(popups: DesktopPopups): void {
  popups.closeAll();
}

export type OpenChatFunction = (chatId: string, jump?: { topicId?: string | null; messageId?: string | null }) => void;

/**
 * The one way screens open a chat: in the conversation pane when there is
 * one (closing the pop-up it was called from), else as a pushed page.
 */
export function chatOpener(
  context: ScreenContext,
  options: { replace?: boolean; screen?: () => Page } = {},
): OpenChatFunction {
  const popup = context.popup;
  const chatPane = popup?.chatPane ?? context.chatPane;
  const conversationPane = popup?.conversationPane ?? context.conversationPane;
  const navigator = context.navigator;
  const popups = context.popups;
  return (chatId, jump = {}) => {
    const topicId = jump.topicId ?? null;
    const messageId = jump.messageId ?? null;
    popup?.close();
    const push = () => {
      if (!navigator || !popups) return;
      const page = options.screen ? options.screen() : popups.threadPage(chatId, topicId, messageId);
      void (options.replace ? navigator.replace(page) : navigator.push(page));
    };
    if (conversationPane && conversationPane.chatId === chatId) {
      // At a topic or message the pane goes there itself: pushed here, the thread would be a second
      // conversation of the chat (in the info panel, or in the pop-up just closed).
      if ((topicId !== null || messageId !== null) && popups?.openInPane?.(chatId, topicId, messageId)) return;
      push();
      return;
    }
    const show = chatPane?.onOpen ?? conversationPane?.onOpen ?? null;
    if (show === null || topicId !== null || messageId !== null) {
      if (popups?.openInPane?.(chatId, topicId, messageId)) return;
      if (show === null) {
        push();
        return;
      }
    }
    show(chatId);
  };
}

/** Opens a chat as `chatOpener` does, in one call. */
export function openChatFromPopup(
  context: ScreenContext,
  chatId: string,
  options: { messageId?: string | null; topicId?: string | null; replace?: boolean; screen?: () => Page } = {},
): void {
  chatOpener(context, { replace: options.replace, screen: options.screen })(chatId, {
    topicId: options.topicId,
    messageId: options.messageId,
  });
}
