/**
 * The global search of the signed-in account: one query field, the scope
 * tabs, and below them the recent searches for an empty query, the result
 * list for any other, or the device's downloads. The keyboard walks the
 * result rows; Escape and the back arrow close the search.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import { cssColor } from '../../core/app_colors';
import { logFailure } from '../../core/log';
import type { ClockPreference } from '../../core/relative_time';
import { confirmRiskyOpen } from '../../core/risky_files';
import type { FileRef } from '../../core/storage/local_cipher';
import { useAppColors } from '../../core/theme';
import { useListenable } from '../../core/use_listenable';
import type { Chat } from '../../models/chat';
import type { ChatPreview } from '../../models/chat_preview';
import { ApiException } from '../../services/api';
import { useAppScope, useImeLearningAllowed } from '../../services/chats/app_scope';
import type { Download } from '../../services/media/downloads_store';
import { openChatFromPopup } from '../../widgets/desktop_popup';
import { useRiskyOpenPrompt } from '../../widgets/risky_open_dialog';
import { useRouteContext, type RouteContext } from '../chat';
import { DownloadsList, type DownloadOpening } from './downloads_list';
import type { RecentSearches } from './recent_searches';
import { RecentsView } from './recents_view';
import { SearchController, SEARCH_TABS, type SearchKey } from './search_controller';
import { SearchPicks } from './search_picks';
import { ResultList, type ResultActions } from './search_results';

/**
 * Applies to the messages of the downloads view; those of the picks are shown without a duration
 * of their own.
 */
const SNACK_MS = 4_000;

/** What the search needs beyond the application scope. */
export interface SearchServices {
  /**
   * The same store goes to the controller and to the picks, so what a pick remembers or forgets
   * lands in the store the controller was given.
   */
  readonly recents: RecentSearches;
  readonly clock: ClockPreference;
  /** The join sheet of a chat the user is not in. */
  offerToJoin(context: RouteContext, preview: ChatPreview): Promise<void>;
  /** A readable plain copy of a download's file, or null when it is gone. */
  plainCopyOf(download: Download): Promise<FileRef | null>;
  /** Hands the file to the device; true when it went. */
  handOver(copy: FileRef, download: Download): Promise<boolean>;
}

/**
 * Building it from SearchKey values lets the compiler reject a misspelled key, while the wider
 * string type lets it be asked about any event key. The cast in the key handler relies on this
 * check.
 */
const KEYS: ReadonlySet<string> = new Set<SearchKey>(['ArrowDown', 'ArrowUp', 'PageDown', 'PageUp', 'Enter']);

export function SearchScreen({ onClose, services }: { onClose: () => void; services: SearchServices }) {
  const scope = useAppScope();
  const colors = useAppColors();
  const imeLearning = useImeLearningAllowed();
  const context = useRouteContext();
  const risky = useRiskyOpenPrompt();
  const store = scope.chats;
  // A function rather than a value, so the account is looked up at the moment of use; it gives
  // null while the store has no account.
  const myId = () => store.me?.id ?? null;
  // The lazy initializer makes one controller for the whole life of the screen. Creating it in the
  // render body would lose the query, the results and the highlight on each build.
  const [controller] = useState(
    () => new SearchController({ api: scope.api, recents: services.recents, myId: () => store.me?.id ?? null }),
  );
  // The controller is one mutable object whose identity does not change, so React would not notice
  // new results or a moved highlight without this subscription.
  useListenable(controller);
  // A ref and not state, because the result list writes it while rendering and only the key
  // handler reads it; writing state there would set off another render.
  const rowActions = useRef<readonly (() => void)[]>([]);
  const field = useRef<HTMLInputElement | null>(null);

  useEffect(() => {
    // After the first frame: the downloads are read again (dropping the gone ones), then the rest.
    const frame = requestAnimationFrame(() => {
      // Not awaited: the controller starts right away, and a failed read is only logged. The store
      // may be absent, in which case this step is skipped.
      scope.downloads?.load().catch(logFailure('search: loading the downloads failed: '));
      controller.start();
    });
    // A screen closed before its first frame never starts the controller, and one closed later
    // shuts it down.
    return () => {
      cancelAnimationFrame(frame);
      controller.close();
    };
  }, [controller, scope.downloads]);

  const snack = (text: string) => context.snackBars.show(text, { durationMs: SNACK_MS });
  const pushThread = (chatId: string) => openChatFromPopup(context, chatId);
  // Made anew on each render, so it works with the current context and callbacks; what must last
  // lives in the controller and the stores passed in.
  const picks = new SearchPicks({
    api: scope.api,
    store,
    recents: services.recents,
    controller,
    myId,
    stillShown: context.stillShown,
    pushThread,
    offerToJoin: (preview) => void services.offerToJoin(context, preview).catch(logFailure('search: join sheet: ')),
    snack: (text) => context.snackBars.show(text),
  });
  const failed = logFailure('search: opening a pick failed: ');
  const actions: ResultActions = {
    openSavedMessages: () => {
      // The chat is put into the store before its thread is opened, so the thread can find it
      // there. A failure reported by the API is shown to the user in its own words, while any
      // other error only goes to the log.
      scope.api.savedMessages().then(
        (chat) => {
          store.upsertChat(chat);
          pushThread(chat.id);
        },
        (error: unknown) => {
          if (error instanceof ApiException) context.snackBars.show(error.message);
          else failed(error);
        },
      );
    },
    openLocalChat: (chat) => {
      picks.rememberChat(chat);
      pushThread(chat.id);
    },
    openUser: (user) => void picks.openUser(user).catch(failed),
    openResultChat: (chat) => picks.openResultChat(chat),
    openMessage: (m) => openChatFromPopup(context, m.chatId, { topicId: m.topicId, messageId: m.id }),
    openFile: (hit) => {
      // The list gives such rows no click handler already; the check here also narrows the type,
      // since opening needs a chat id.
      if (hit.chatId !== null) openChatFromPopup(context, hit.chatId, { messageId: hit.messageId });
    },
    retry: () => void controller.search(),
  };
  // Joins the downloads list to the services: the risk question is asked about the plain copy's
  // path together with the download's file name, and its dialog is rendered at the end of this
  // screen.
  const opening: DownloadOpening = {
    plainCopyOf: (d) => services.plainCopyOf(d),
    stillShown: context.stillShown,
    confirmRisky: (copy, d) => confirmRiskyOpen(risky.prompt, copy.path, d.fileName),
    handOver: (copy, d) => services.handOver(copy, d),
    // Without a downloads store there is nothing to remove, and the caller still gets a promise to
    // wait for.
    remove: (mediaId) => scope.downloads?.remove(mediaId) ?? Promise.resolve(),
    snack,
  };

  const query = controller.query;
  // A query of spaces alone counts as empty and shows the recent searches, though the clear button
  // stays, since it tests the untrimmed text. In the downloads view the query acts as a filter
  // instead.
  const showsResults = !controller.downloadsView && query.trim() !== '';
  // The result list resets the actions only when it renders. When another view takes its place
  // they have to be emptied here, or actions of rows no longer on screen would remain.
  if (!showsResults) rowActions.current = [];

  const onFieldKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      onClose();
      return;
    }
    // Combinations with Ctrl, Alt or Meta are left to the browser and the system. Shift is not
    // checked, so it does not keep a key from walking the rows.
    if (!KEYS.has(event.key) || event.ctrlKey || event.altKey || event.metaKey) return;
    const count = showsResults ? rowActions.current.length : 0;
    const key = event.key as SearchKey;
    if (key === 'Enter') {
      const h = controller.highlighted;
      // The highlight can be null or point past the end of a list that has become shorter. With
      // highlight 4 and three rows the test fails, and Enter starts a search instead of calling an
      // undefined action.
      if (h !== null && h < count) {
        event.preventDefault();
        rowActions.current[h]!();
        return;
      }
      // The keyboard's search action: the server search at once.
      event.preventDefault();
      void controller.search();
      return;
    }
    // The key's default is suppressed only when the controller reports that it took the key. With
    // no rows, the arrows keep their usual effect in the text field.
    if (count > 0 && controller.moveHighlight(key, count)) event.preventDefault();
  };

  // The downloads view comes first, whatever the query is; without a downloads store it stays
  // blank.
  const body = controller.downloadsView ? (
    scope.downloads && <DownloadsList store={scope.downloads} filter={query} opening={opening} />
  ) : showsResults ? (
    <ResultList
      controller={controller}
      chats={store.chats}
      myId={myId()}
      clock={services.clock}
      actions={actions}
      rowActions={rowActions}
    />
  ) : (
    <RecentsView
      chats={store.chats}
      recents={controller.recents}
      onOpenChat={(chat: Chat) => pushThread(chat.id)}
      onOpenEntry={(entry) => void picks.openRecent(entry).catch(failed)}
      onForget={(id) => void picks.forget(id).catch(failed)}
      onClear={() => void picks.clearRecents().catch(failed)}
    />
  );

  return (
    <Box
      data-key="search-screen"
      onKeyDown={(event) => {
        // Escape pressed in the field has been handled there and still bubbles up to here. The
        // target check keeps the search from being closed twice, while Escape on a button or a tab
        // still works.
        if (event.key === 'Escape' && event.target !== field.current) onClose();
      }}
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: cssColor(colors.surface) }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 0.5, py: 0.75 }}>
        <Tooltip title="Close search" disableInteractive>
          <IconButton data-key="close-search" aria-label="Close search" onClick={onClose}>
            <ArrowBackIcon />
          </IconButton>
        </Tooltip>
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 1.5,
            height: 40,
            borderRadius: 5,
            bgcolor: cssColor(colors.background),
          }}
        >
          <SearchIcon sx={{ fontSize: 20, color: cssColor(colors.textSecondary) }} />
          <InputBase
            inputRef={field}
            autoFocus
            value={query}
            placeholder="Search"
            onChange={(event) => controller.setQuery(event.target.value)}
            onKeyDown={onFieldKey}
            inputProps={{
              'data-key': 'search-field',
              'aria-label': 'Search',
              enterKeyHint: 'search',
              autoComplete: 'off',
              autoCorrect: imeLearning ? 'on' : 'off',
              spellCheck: imeLearning,
            }}
            sx={{ flex: 1, fontSize: 15 }}
          />
          {query !== '' && (
            <Tooltip title="Clear" disableInteractive>
              <IconButton
                size="small"
                data-key="clear-search"
                aria-label="Clear"
                onClick={() => {
                  controller.setQuery('');
                  // The button disappears once the query is empty, and the focus would go with it;
                  // returning it to the field lets the user type on at once.
                  field.current?.focus();
                }}
              >
                <CloseIcon fontSize="small" />
              </IconButton>
            </Tooltip>
          )}
        </Box>
      </Box>
      <ScopeTabs selected={controller.tabIndex} onSelect={(i) => controller.selectTab(i)} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 1, display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
      {risky.dialog}
    </Box>
  );
}

/**
 * Keeps no state of its own: the controller holds the selected index, and a click only reports the
 * position.
 */
function ScopeTabs({ selected, onSelect }: { selected: number; onSelect: (index: number) => void }) {
  const colors = useAppColors();
  const primary = cssColor(colors.primary);
  return (
    <Box
      role="tablist"
      aria-label="Search in"
      sx={{
        display: 'flex',
        height: 40,
        overflowX: 'auto',
        flexShrink: 0,
        scrollbarWidth: 'none',
        borderBottom: `1px solid ${cssColor(colors.divider)}`,
      }}
    >
      {SEARCH_TABS.map((tab, index) => {
        // Tabs are identified by their position in SEARCH_TABS, the same index that the controller
        // selects by, so the order of that list matters. The label serves as the React key and
        // must be unique.
        const on = index === selected;
        return (
          <ButtonBase
            key={tab.label}
            role="tab"
            aria-selected={on}
            data-key={`search-tab-${tab.label}`}
            onClick={() => onSelect(index)}
            sx={{
              px: 1.5,
              fontSize: 14,
              flexShrink: 0,
              fontWeight: on ? 600 : 500,
              color: on ? primary : cssColor(colors.textSecondary),
              borderBottom: `2px solid ${on ? primary : 'transparent'}`,
            }}
          >
            {tab.label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
