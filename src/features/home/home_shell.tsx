import { css } from '@emotion/react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import type { Navigator } from '../../core/navigation';
import { log } from '../../core/log';
import { useListenable } from '../../core/use_listenable';
import type { User } from '../../models/user';
import { prefNumber } from '../../platform/preferences';
import { useAppScopeOnce } from '../../services/chats/app_scope';
import { ChatPane, type ChatJump } from '../../widgets/chat_pane';
import { sharedClass, useStyleCache } from '../../widgets/shared_class';
import { HomeConversationColumn } from './home_shell_conversation';
import type { HomeShellDeps } from './home_shell_deps';
import { adjacentChatId, shellKeyActions, type ShellKeyAction } from './home_shell_keys';
import {
  DEFAULT_LIST_RATIO,
  DEFAULT_PANEL_WIDTH,
  HOME_WIDE_MIN_WIDTH,
  LEGACY_LIST_WIDTH_KEY,
  LIST_RATIO_KEY,
  PANEL_WIDTH_KEY,
  clampPanelWidth,
  listWidthFor,
  panelShows,
  ratioAfterDrag,
} from './home_shell_layout';
import { HomeMenu } from './home_menu';
import { HomeTabs, type TabLists } from './home_shell_tab_view';
import { FIRST_TABS, selectTab, TAB_CHATS, TAB_GROUPS, TAB_STORAGE, tabBack, type TabState } from './home_shell_tabs';
import { ListResizeHandle } from './list_resize_handle';
import { TabBackGuard } from './tab_back_guard';
import { useHomeSlots } from './home_slots';
import {
  NO_CHAT,
  needsProfileSetup,
  useAvailableWidth,
  useChatPages,
  usePaneNavigator,
  useShellSignature,
  type OpenChat,
} from './home_shell_hooks';

// The shell's frame, drawn in the first frame: classes serialised once, not on every draw.
const shellFrame = {
  display: 'flex',
  height: '100%',
  minHeight: 0,
  width: '100%',
  outline: 'none',
  overflow: 'hidden',
} as const;
const shellCss = css(shellFrame);
// Narrow, the chat list fills the shell under the audio bar when one is shown.
const narrowShellCss = css({ ...shellFrame, flexDirection: 'column' });
// A column: the audio bar, when shown, heads the chat list.
const listColumnCss = css({ flex: 'none', minWidth: 0, display: 'flex', flexDirection: 'column' });

/** Refreshes of the stories feed while the shell is shown. */
export const STORIES_REFRESH_MS = 120_000;

/**
 * The signed-in root screen. Below 900 pixels four tabs with a bottom bar,
 * and chats open as pages of the root navigator; from 900 pixels the tabs in
 * a resizable list column beside the open conversation, and from 1,030 the
 * chat info panel at the right edge. A signed-in account without a display
 * name gets the profile setup in its place.
 */
export function HomeShell({ deps }: { deps: HomeShellDeps }) {
  const scope = useAppScopeOnce();
  const store = scope.chats;
  const slots = useHomeSlots();
  const [open, setOpen] = useState<OpenChat>(NO_CHAT);
  const [tabs, setTabs] = useState<TabState>(FIRST_TABS);
  const [widths, setWidths] = useState<{ ratio: number; legacy: number | null; panel: number }>({
    ratio: DEFAULT_LIST_RATIO,
    legacy: null,
    panel: DEFAULT_PANEL_WIDTH,
  });
  const [paneSearch, setPaneSearch] = useState(false);
  // While the drawer is open: how to close it (the wide layout dims the pane meanwhile).
  const [menu] = useState(() => new HomeMenu());
  const [rootRef, width] = useAvailableWidth();
  const focusRef = useRef<HTMLDivElement | null>(null);
  // One function for every draw: a new one would detach and measure the shell again each time.
  const attachRoot = useCallback(
    (element: HTMLDivElement | null) => {
      focusRef.current = element;
      const detach = rootRef(element);
      return () => {
        focusRef.current = null;
        detach();
      };
    },
    [rootRef],
  );
  const mounted = useRef(true);
  const lists = useRef<TabLists>({ chats: null, groups: null, storage: null });
  useShellSignature(store, open.chatId);
  useListenable(deps.infoPanel);
  const wide = width >= HOME_WIDE_MIN_WIDTH;
  const latest = useRef({ wide, open, tabs });
  latest.current = { wide, open, tabs };

  const show = useCallback(
    (chatId: string | null, jump: ChatJump | null = null) => {
      const current = latest.current.open;
      if (chatId !== null && chatId === current.chatId && jump === null) {
        deps.chatReselected?.(chatId);
        return;
      }
      const listed = chatId !== null && store.chatById(chatId) !== null;
      setOpen({
        chatId,
        pendingChatId: chatId !== null && !listed ? chatId : null,
        jump,
        jumpCount: current.jumpCount + (jump !== null ? 1 : 0),
      });
    },
    [deps, store],
  );

  const pushChat = useChatPages(deps.navigator, deps.chatPage, show);
  /** Opens a chat where it belongs in the current layout: the pane, or a page on phones. */
  const openChat = useCallback(
    (chatId: string, jump: ChatJump | null = null) => {
      if (latest.current.wide) show(chatId, jump);
      else pushChat(chatId, jump);
    },
    [pushChat, show],
  );

  // Start: the stored widths and panel switch, the pane hook, the intakes, the stories and the shortcuts.
  useEffect(() => {
    mounted.current = true;
    try {
      const ratio = positive(prefNumber(deps.preferences, LIST_RATIO_KEY));
      const legacy = ratio === null ? positive(prefNumber(deps.preferences, LEGACY_LIST_WIDTH_KEY)) : null;
      const panel = positive(prefNumber(deps.preferences, PANEL_WIDTH_KEY));
      // Unchanged widths keep the state as it is: nothing to draw again.
      setWidths((w) => {
        const next = { ratio: ratio ?? w.ratio, legacy, panel: panel ?? w.panel };
        return next.ratio === w.ratio && next.legacy === w.legacy && next.panel === w.panel ? w : next;
      });
    } catch (error) {
      log('home: reading the pane widths failed: ', error);
    }
    deps.infoPanel.load().catch((error: unknown) => log('home: reading the info panel switch failed: ', error));
    const undo: Array<() => void> = [];
    const opener = (chatId: string, jump: ChatJump | null): boolean => {
      if (!mounted.current || !latest.current.wide) return false;
      if (deps.navigator.canPop) return false;
      show(chatId, jump);
      return true;
    };
    deps.paneOpener.current = opener;
    const pending = deps.paneOpener.takePending();
    if (pending !== null) openChat(pending.chatId, pending.jump);
    undo.push(() => {
      if (deps.paneOpener.current === opener) deps.paneOpener.current = null;
    });
    // A link or share waits in its intake until there is a screen to take it to.
    const takeLink = () => {
      const pending = deps.links.pending;
      if (!mounted.current || pending === null) return;
      const parsed = deps.parseLink(pending);
      const route = deps.openDeepLink;
      if (parsed !== null && !route) return;
      const link = deps.links.take();
      if (link === null) return;
      if (parsed !== null) route?.(parsed);
      else if (link.protocol === 'https:' || link.protocol === 'http:') deps.openWebLink(link);
    };
    const takeShare = () => {
      const openShare = deps.openShare;
      if (!mounted.current || deps.shares.pending === null || !openShare) return;
      const content = deps.shares.take();
      if (content !== null) openShare(content);
    };
    undo.push(deps.links.subscribe(takeLink), deps.shares.subscribe(takeShare));
    const refreshStories = () => {
      if (mounted.current) deps.refreshStories?.().catch(() => {});
    };
    const shortcuts = deps.publishShortcuts;
    const publish = () => shortcuts?.(store.chats.map((c) => c.id));
    const first = requestAnimationFrame(() => {
      takeShare();
      takeLink();
      refreshStories();
      if (!mounted.current || !shortcuts) return;
      undo.push(store.subscribe(publish));
      publish();
    });
    undo.push(() => cancelAnimationFrame(first));
    const timer = setInterval(refreshStories, STORIES_REFRESH_MS);
    undo.push(() => clearInterval(timer));
    return () => {
      mounted.current = false;
      for (const fn of undo.splice(0).reverse()) fn();
    };
  }, [deps, show, openChat, store]);

  // The browser's Back stays in the shell while there is a tab to go back to: up the Storage screen's
  // folders, else to the tab left before. From Chats it leaves, as it would without the shell.
  const backGuard = useRef<TabBackGuard | null>(null);
  useEffect(() => {
    const guard = new TabBackGuard(deps.navigator, () => {
      const current = latest.current;
      if (current.tabs.tab === TAB_STORAGE && (lists.current.storage?.handleBack() ?? false)) return true;
      const next = tabBack(current.tabs);
      if (next === null) return false;
      latest.current = { ...current, tabs: next };
      setTabs(next);
      return next.tab !== TAB_CHATS;
    });
    backGuard.current = guard;
    return () => {
      guard.dispose();
      if (backGuard.current === guard) backGuard.current = null;
    };
  }, [deps.navigator]);
  const holdsBack = tabs.tab !== TAB_CHATS;
  useEffect(() => {
    if (backGuard.current) backGuard.current.holds = holdsBack;
  }, [holdsBack, deps.navigator]);

  const me = store.me;
  const asked = useRef(false);
  useEffect(() => {
    if (me === null || asked.current || needsProfileSetup(me)) return;
    asked.current = true;
    deps.askFirstRun?.(() => mounted.current).catch((error: unknown) => log('home: first-run questions: ', error));
  }, [deps, me]);

  const visibleChatIds = (): string[] => {
    const list = latest.current.tabs.tab === TAB_GROUPS ? lists.current.groups : lists.current.chats;
    return list === null ? [] : list.visibleChats.map((c) => c.id);
  };

  const run = (action: ShellKeyAction): boolean => {
    switch (action.kind) {
      case 'media':
        return deps.mediaKey?.(action.command) ?? false;
      case 'search':
        // Until the search screen is handed in there is nothing to open.
        if (!slots.Search) return false;
        if (latest.current.wide) setPaneSearch(true);
        else void deps.navigator.push(deps.searchPage());
        return true;
      case 'storageBack':
        return lists.current.storage?.handleBack() ?? false;
      case 'close':
        show(null);
        return true;
      case 'first':
      case 'last': {
        const ids = visibleChatIds();
        const id = action.kind === 'first' ? ids[0] : ids[ids.length - 1];
        if (id !== undefined) show(id);
        return true;
      }
      case 'step': {
        const id = adjacentChatId(visibleChatIds(), latest.current.open.chatId, action.by);
        if (id !== null) show(id);
        return true;
      }
      case 'swallow':
        return true;
      default: {
        const never: never = action;
        return never;
      }
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const actions = shellKeyActions(event, {
      wide: latest.current.wide,
      chatOpen: latest.current.open.chatId !== null,
      tab: latest.current.tabs.tab,
      mediaPlaying: deps.mediaPlaying?.() ?? false,
    });
    for (const action of actions) {
      if (run(action)) {
        event.preventDefault();
        event.stopPropagation();
        return;
      }
    }
  };

  const onSelectTab = (index: number) => {
    if (index === tabs.tab) {
      if (index === 0) void lists.current.chats?.reselect();
      else if (index === TAB_GROUPS) void lists.current.groups?.reselect();
      return;
    }
    setTabs((t) => selectTab(t, index));
  };

  // The older preference held a width in pixels: at the first wide layout it becomes a ratio, saved as one.
  const legacy = widths.legacy;
  useLayoutEffect(() => {
    if (!wide || legacy === null || width <= 0) return;
    const ratio = legacy / width;
    setWidths((w) => ({ ...w, ratio, legacy: null }));
    deps.preferences
      .set(LIST_RATIO_KEY, ratio)
      .catch((error: unknown) => log('home: saving the list width failed: ', error));
  }, [deps, wide, legacy, width]);

  // A new pane page replaces the old one with whatever had the focus in it (the composer): the focus would
  // fall to the page's body, out of reach of the shell's keys. It comes back to the shell instead.
  const paneKey = `${open.chatId ?? ''}|${open.jumpCount}`;
  // The first focus waits for the frame that draws the shell (in the first commit it would lay the whole
  // page out once more); a replaced pane gives it back at once.
  const focusedOnce = useRef(false);
  useLayoutEffect(() => {
    const focus = () => {
      const active = document.activeElement;
      if (active === null || active === document.body) focusRef.current?.focus({ preventScroll: true });
    };
    if (focusedOnce.current) return focus();
    focusedOnce.current = true;
    const frame = requestAnimationFrame(focus);
    return () => cancelAnimationFrame(frame);
  }, [paneKey]);

  const setMe = useCallback((user: User) => store.setMe(user), [store]);
  const paneNavigator = usePaneNavigator(open, slots, deps.navigator);
  const cache = useStyleCache();

  if (me !== null && needsProfileSetup(me)) return deps.profileSetup(me, setMe);

  const chat = open.chatId === null ? null : store.chatById(open.chatId);
  const shownChatId = chat?.id ?? (open.chatId !== null && open.chatId === open.pendingChatId ? open.chatId : null);
  const panelShown = panelShows(deps.infoPanel.open, chat, width);
  let listWidth = 0;
  if (wide) {
    const ratio = widths.legacy !== null && width > 0 ? widths.legacy / width : widths.ratio;
    listWidth = listWidthFor(width, ratio, panelShown ? clampPanelWidth(widths.panel) : 0);
  }

  // With no conversation shown, the audio bar heads the chat list.
  const AudioBar = slots.AudioBar;
  const listAudio =
    shownChatId === null && AudioBar ? (
      <AudioBar openChat={(id, topicId, messageId) => openChat(id, { topicId, messageId })} />
    ) : null;
  const tabsView = (
    <HomeTabs
      tabs={tabs}
      lists={lists}
      onSelect={onSelectTab}
      openChat={openChat}
      onOpenSearch={() => run({ kind: 'search' })}
      paneSearch={wide && paneSearch}
      onCloseSearch={() => setPaneSearch(false)}
      drawer={deps.drawer ?? null}
      screens={deps.listScreens ?? null}
      menu={menu}
    />
  );

  return (
    <div
      ref={attachRoot}
      data-key="home-shell"
      data-layout={wide ? 'wide' : 'narrow'}
      tabIndex={-1}
      onKeyDown={onKeyDown}
      className={sharedClass(cache, wide ? shellCss : narrowShellCss)}
    >
      {wide ? (
        <>
          <div
            data-key="chat-list-column"
            role="region"
            aria-label="Chat list"
            className={sharedClass(cache, listColumnCss)}
            style={{ width: listWidth }}
          >
            {listAudio}
            <ChatPane openChatId={shownChatId} onOpen={(id, options) => show(id, options?.jump ?? null)}>
              {tabsView}
            </ChatPane>
          </div>
          <ListResizeHandle
            onDrag={(delta) => setWidths((w) => ({ ...w, ratio: ratioAfterDrag(listWidth, delta, width) }))}
            onEnd={() =>
              deps.preferences
                .set(LIST_RATIO_KEY, widths.ratio)
                .catch((error: unknown) => log('home: saving the list width failed: ', error))
            }
          />
          <HomeConversationColumn
            chatId={shownChatId}
            navigator={paneNavigator}
            paneKey={paneKey}
            width={width}
            panelShown={panelShown}
            panelWidth={widths.panel}
            onPanelDrag={(next) => setWidths((w) => ({ ...w, panel: next }))}
            onPanelEnd={(saved) =>
              deps.preferences
                .set(PANEL_WIDTH_KEY, saved)
                .catch((error: unknown) => log('home: saving the panel width failed: ', error))
            }
            onOpen={(id, jump) => show(id, jump)}
            onClose={() => show(null)}
            menu={menu}
          />
        </>
      ) : (
        <>
          <UncoveredHome navigator={deps.navigator}>{listAudio}</UncoveredHome>
          {tabsView}
        </>
      )}
    </div>
  );
}

/** Draws its children while no page (on phones, a conversation) lies over the home: one audio bar is shown. */
function UncoveredHome({ navigator, children }: { navigator: Navigator; children: ReactNode }) {
  useListenable(navigator);
  return navigator.canPop ? null : children;
}

/** A stored width or ratio that can be used: a finite number above 0. */
function positive(value: number | undefined): number | null {
  return value !== undefined && Number.isFinite(value) && value > 0 ? value : null;
}
