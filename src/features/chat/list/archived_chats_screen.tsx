/**
 * The chats the person archived. They are not in the chat store's list, so
 * the screen asks the server for them itself, a page at a time as the end
 * comes near, and again when the list is pulled down at its top. A row swiped from right to left is unarchived (with "Undo"); a
 * hold or a right-click offers unarchive, mute and the read state.
 */
import DoneAllIcon from '@mui/icons-material/DoneAll';
import MarkChatUnreadOutlinedIcon from '@mui/icons-material/MarkChatUnreadOutlined';
import NotificationsActiveOutlinedIcon from '@mui/icons-material/NotificationsActiveOutlined';
import NotificationsOffOutlinedIcon from '@mui/icons-material/NotificationsOffOutlined';
import UnarchiveOutlinedIcon from '@mui/icons-material/UnarchiveOutlined';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { BackHintButton } from './hint_button';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { log } from '../../../core/log';
import type { ClockPreference } from '../../../core/relative_time';
import { useListenable } from '../../../core/use_listenable';
import type { Chat } from '../../../models/chat';
import { ApiException } from '../../../services/api';
import { useAppScopeOnce } from '../../../services/chats/app_scope';
import { showAppSheet } from '../../../widgets/app_sheet';
import { ChatRow } from '../../../widgets/chat_row';
import { PageScaffold } from '../../../widgets/page_scaffold';
import { SNACK_BAR_MS } from '../../../widgets/snack_bars';
import { EmptyStateView, ErrorStateView, LoadingState } from '../../../widgets/state_views';
import { applyChatAction, type SwipeLook } from './chat_actions';
import { isUnread } from './chat_list_order';
import { LeavingRowBox, useLeavingRows } from './leaving_rows';
import { pickMuteUntil } from './mute_sheet';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { SwipeRow, useOptionalKit } from './swipe_row';

/** Closer than this to the end, the next page loads. */
const LOAD_MORE_EXTENT = 600;
/**
 * Each row here is archived already, so one fixed look serves them all and swipeLookFor is not
 * asked. The swipe runs this screen's own unarchive; applyChatAction has no case for this key.
 */
const UNARCHIVE: SwipeLook = { action: 'unarchive', label: 'Unarchive', icon: 'unarchive', color: 'primary' };
/**
 * Shared by all renders, so the prop keeps its identity; a literal in the JSX would be a new array
 * each time.
 */
const NO_NAMES: readonly string[] = [];
const NO_CHATS: readonly Chat[] = [];
const chatKey = (chat: Chat) => chat.id;
const nothing = () => {};

export interface ArchivedChatsScreenProps {
  readonly onClose: () => void;
  readonly onOpen: (chatId: string) => void;
  readonly clock: ClockPreference;
}

interface SheetEntry {
  readonly value: string;
  readonly label: string;
  readonly icon: ReactNode;
}

/** The entries of an archived chat's action sheet. */
export function archivedActionsFor(chat: Chat): SheetEntry[] {
  const entries: SheetEntry[] = [{ value: 'unarchive', label: 'Unarchive', icon: <UnarchiveOutlinedIcon /> }];
  // The value is 'mute' both ways: applyChatAction reads chat.isMuted itself and does the
  // opposite, so only the label and the icon differ.
  entries.push(
    chat.isMuted
      ? { value: 'mute', label: 'Unmute', icon: <NotificationsActiveOutlinedIcon /> }
      : { value: 'mute', label: 'Mute', icon: <NotificationsOffOutlinedIcon /> },
  );
  // For a service chat applyChatAction returns at once on 'read' and 'unread', so these entries
  // would do nothing there.
  if (!chat.isService)
    entries.push(
      isUnread(chat)
        ? { value: 'read', label: 'Mark as read', icon: <DoneAllIcon /> }
        : { value: 'unread', label: 'Mark as unread', icon: <MarkChatUnreadOutlinedIcon /> },
    );
  return entries;
}

export function ArchivedChatsScreen({ onClose, onOpen, clock }: ArchivedChatsScreenProps) {
  const scope = useAppScopeOnce();
  const store = scope.chats;
  const settings = scope.settings;
  useListenable(settings);
  // May be missing; unarchive and actionsFor then return before they change anything.
  const kit = useOptionalKit();
  const compact = settings.chatListDensity === 'compact';

  // Null means that no first page has come yet and shows the loading state; an empty array is a
  // loaded, empty archive.
  const [chats, setChats] = useState<readonly Chat[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Null before the first page and again after the last one; in both cases loadMore asks for
  // nothing.
  const cursor = useRef<string | null>(null);
  // A ref, not state: it changes at once, so several scroll events before the next render start
  // only one request.
  const loadingMore = useRef(false);
  const shown = useRef(true);
  // Each load counts; an older answer that comes late is dropped.
  const generation = useRef(0);
  useEffect(() => {
    // Set again here, not just at creation: React's Strict Mode runs the effect, its cleanup and
    // the effect again on the same refs, and the flag would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    // With load 1 still waiting, a pull starts load 2; when answer 1 arrives, 1 no longer equals
    // the count and it is dropped. The old rows stay in place during the wait.
    const mine = ++generation.current;
    setError(null);
    try {
      const page = await scope.api.listChats({ archived: true });
      // Checked before either write, so that the cursor and the rows come from the same answer.
      if (!shown.current || mine !== generation.current) return;
      cursor.current = page.nextCursor;
      setChats(page.data);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (shown.current && mine === generation.current) setError(e.message);
    }
  }, [scope.api]);

  const loadMore = useCallback(async () => {
    const next = cursor.current;
    if (next === null || loadingMore.current) return;
    loadingMore.current = true;
    // Read but not raised: a load that starts after this point makes this page stale, while paging
    // never makes a load stale.
    const mine = generation.current;
    try {
      const page = await scope.api.listChats({ archived: true, cursor: next });
      if (!shown.current || mine !== generation.current) return;
      cursor.current = page.nextCursor;
      // Built from the rows at the time of the answer, because unarchive may have taken one out
      // during the wait.
      setChats((old) => {
        // The server's list can shift between two pages. Rows a, b and a page b, c give a, b, c; a
        // second b would also repeat a React key.
        const known = new Set((old ?? []).map((c) => c.id));
        return [...(old ?? []), ...page.data.filter((c) => !known.has(c.id))];
      });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // The rows stay and the cursor has not moved, so the next scroll or render near the end asks
      // for the same page again.
      log('archived chats: loading more failed', e);
    } finally {
      // Also reached when the answer is dropped; without it no further page would ever load.
      loadingMore.current = false;
    }
  }, [scope.api]);

  useEffect(() => {
    void load();
  }, [load]);

  const scroller = useRef<HTMLDivElement | null>(null);
  const nearEnd = () => {
    // The list's parent is the box that scrolls. With a height of 2000, scrolled to 800 in a
    // window of 700, 500 remain, which is under 600 and loads. Without a list on screen the ref is
    // null and nothing happens.
    const el = scroller.current?.parentElement;
    if (el && el.scrollHeight - el.scrollTop - el.clientHeight < LOAD_MORE_EXTENT) void loadMore();
  };
  // A first page that does not fill the screen gives no scroll: look again whenever the rows change.
  useEffect(nearEnd);

  const unarchive = async (chat: Chat) => {
    if (!kit) return;
    const { snackBars } = kit;
    // The row goes before the server answers, and useLeavingRows lets it slide out meanwhile.
    setChats((old) => old && old.filter((c) => c.id !== chat.id));
    try {
      await store.updateChatPreferences(chat.id, { archived: false });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      snackBars.show(e.message, { durationMs: SNACK_BAR_MS });
      // After a refusal the row comes back through a fresh first page, not by putting it back in
      // its old place.
      if (shown.current) void load();
      return;
    }
    snackBars.show('Unarchived.', {
      durationMs: SNACK_BAR_MS,
      action: {
        label: 'Undo',
        // The snack bar can outlive the screen, so the change is sent in any case and only the
        // reload depends on shown. An error that is not an ApiException passes through finally and
        // ends in the last catch, which logs it.
        onPress: () => {
          store
            .updateChatPreferences(chat.id, { archived: true })
            .catch((e: unknown) => {
              if (!(e instanceof ApiException)) throw e;
              snackBars.show(e.message, { durationMs: SNACK_BAR_MS });
            })
            .finally(() => {
              if (shown.current) void load();
            })
            .catch((e: unknown) => log('archived chats: undoing an unarchive failed', e));
        },
      },
    });
  };

  const actionsFor = async (chat: Chat) => {
    if (!kit) return;
    const entries = archivedActionsFor(chat);
    const value = await showAppSheet<string>(
      kit.sheets,
      (close) => (
        <List data-key="archived-actions" aria-label={chat.title}>
          {entries.map((entry) => (
            <ListItemButton
              key={entry.label}
              data-key={`archived-action-${entry.value}`}
              onClick={() => close(entry.value)}
            >
              <ListItemIcon>{entry.icon}</ListItemIcon>
              <ListItemText primary={entry.label} />
            </ListItemButton>
          ))}
        </List>
      ),
      { desktopWidth: 360 },
    );
    if (value === undefined || !shown.current) return;
    // Handled here because applyChatAction does not know this key, and because the row has to
    // leave the list at once.
    if (value === 'unarchive') return unarchive(chat);
    await applyChatAction(
      {
        chats: store,
        api: scope.api,
        snackBars: kit.snackBars,
        pickMuteUntil: () => pickMuteUntil(kit.sheets, { snackBars: kit.snackBars, clock }),
      },
      chat,
      value,
    );
    // The rows are this screen's own copy, so a changed mute or read state shows only after asking
    // again. This starts over at the first page.
    if (shown.current) await load();
  };
  const actionsRef = useRef(actionsFor);
  // Renewed at each render, so onHold can stay the same function and still call the newest
  // actionsFor.
  actionsRef.current = actionsFor;
  const byId = useRef(new Map<string, Chat>());
  // Holds the current chats only. A row that is sliding out is no longer in it, so a hold on that
  // row finds nothing and opens no sheet.
  byId.current = new Map((chats ?? []).map((c) => [c.id, c]));
  const onHold = useCallback((chatId: string) => {
    const chat = byId.current.get(chatId);
    if (chat) actionsRef.current(chat).catch((e: unknown) => log('archived chats: an action failed', e));
  }, []);
  const onMenuAt = useCallback((chatId: string) => onHold(chatId), [onHold]);
  // A chat that leaves the archive slides out and closes up; the server's order stays as it is.
  const { rows, gone } = useLeavingRows(chats ?? NO_CHATS, chatKey);

  let body: ReactNode;
  // The error comes first: a failed refresh replaces even a loaded list, until a retry clears it.
  if (error !== null) body = <ErrorStateView message={error} onRetry={() => void load()} />;
  else if (chats === null) body = <LoadingState label="Loading…" />;
  else if (chats.length === 0) body = <EmptyStateView message="Nothing archived. Swipe a chat left to archive it." />;
  else
    body = (
      <div ref={scroller} role="list" aria-label="Archived chats" data-key="archived-list">
        {rows.map(({ item: chat, leaving }) => (
          <LeavingRowBox
            key={chat.id}
            leaving={leaving}
            onGone={() => gone(chat.id)}
            dataKey={leaving ? `archived-leaving-${chat.id}` : `archived-row-${chat.id}`}
          >
            <SwipeRow look={UNARCHIVE} onAction={() => unarchive(chat)}>
              <ChatRow
                rowKey={`chat-row-${chat.id}`}
                chat={chat}
                compact={compact}
                readSequence={store.peerReadSequence(chat.id) ?? null}
                deliveredSequence={store.peerDeliveredSequence(chat.id) ?? null}
                pendingSend={null}
                typing={false}
                typingNames={NO_NAMES}
                typingAction={null}
                online={false}
                selecting={false}
                selected={false}
                clock={clock}
                onOpen={leaving ? nothing : onOpen}
                onLongPress={onHold}
                onMenuAt={onMenuAt}
              />
            </SwipeRow>
          </LeavingRowBox>
        ))}
      </div>
    );

  return (
    <PageScaffold
      title="Archived chats"
      dataKey="archived-chats-screen"
      leading={<BackHintButton dataKey="archived-back" onClick={onClose} />}
    >
      <ScrollWatch onScroll={nearEnd}>
        {error === null && chats !== null && chats.length > 0 && <PullToRefresh onRefresh={load} />}
        {body}
      </ScrollWatch>
    </PageScaffold>
  );
}

/** Hears the scroll of the scaffold's body (the nearest scrolling ancestor). */
function ScrollWatch({ onScroll, children }: { onScroll: () => void; children: ReactNode }) {
  const ref = useRef<HTMLSpanElement | null>(null);
  const latest = useRef(onScroll);
  // The listener is attached once, yet calls the newest callback through this ref.
  latest.current = onScroll;
  useEffect(() => {
    // The hidden span draws nothing; it only gives access to its parent, the element whose scroll
    // is heard.
    const el = ref.current?.parentElement;
    if (!el) return;
    const listener = () => latest.current();
    el.addEventListener('scroll', listener, { passive: true });
    return () => el.removeEventListener('scroll', listener);
  }, []);
  return (
    <>
      <span ref={ref} hidden />
      {children}
    </>
  );
}
