/** One category of what was shared in a chat, page by page: tiles of pictures and videos, rows of the rest. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { cssColor } from '../../../core/app_colors';
import { useAppColors } from '../../../core/theme';
import type { Message } from '../../../models/message';
import { ApiException } from '../../../services/api/api_errors';
import { useAppScopeOnce } from '../../../services/chats/app_scope';
import { openChatFromPopup, useScreenContext } from '../../../widgets/desktop_popup';
import { EmptyStateView, ErrorStateView, LoadingState } from '../../../widgets/state_views';
import { useInfoServices } from '../../../widgets/info_services';
import { logFailure } from '../../../core/log';
import { SNACK_BAR_MS } from '../../../widgets/snack_bars';
import { openGalleryList, openVideoPlayer, useMediaActionUi, useViewerServices } from '../content';
import { openFileRow, useSharedMedia } from './shared_media_files';
import { deleteSharedItem, sharedViewerActions } from './shared_viewer_actions';
import { useAppSheets } from '../../../widgets/app_sheet';
import { confirmDeleteMessages } from '../actions';
import { FileRow, isGifMessage, LinkRow, MediaTile, monthHeading, TILE_MAX } from './shared_media_rows';

/**
 * Links have no entry; their sentence is the fallback of the look-up below.
 */
const EMPTY: Readonly<Record<string, string>> = {
  media: 'No photos or videos in this chat yet.',
  photos: 'No photos in this chat yet.',
  videos: 'No videos in this chat yet.',
  files: 'No files in this chat yet.',
  music: 'No music in this chat yet.',
  voice: 'No voice messages in this chat yet.',
};

export function sharedEmptyMessage(category: string): string {
  // A category missing from the table also gets the sentence about links, so a new one needs its
  // own entry.
  return EMPTY[category] ?? 'No links in this chat yet.';
}

/** Whether a category shows tiles (pictures and videos) rather than rows. */
export function isGridCategory(category: string): boolean {
  return category === 'media' || category === 'photos' || category === 'videos';
}

/** What a page of shared items lists: never media that destroy themselves. */
export function shownItems(items: readonly Message[]): Message[] {
  // The loose comparison matches null and undefined, so messages without media, such as links, are
  // kept. A timer of 0 still counts as one and drops the item.
  return items.filter((m) => m.media?.selfDestructSeconds == null);
}

/** The items under their month headings, in the order the headings are first met. */
export function byMonth(items: readonly Message[], now: Date): Array<{ heading: string; items: Message[] }> {
  // A Map keeps insertion order and joins items that are not neighbours: headings A, B, A give two
  // groups, A with two items and then B. Undated items share the "" heading.
  const groups = new Map<string, Message[]>();
  for (const m of items) {
    const heading = monthHeading(m.createdAt, now);
    let group = groups.get(heading);
    if (!group) groups.set(heading, (group = []));
    group.push(m);
  }
  return [...groups].map(([heading, list]) => ({ heading, items: list }));
}

/**
 * Drawn by priority: loading, then error, then the empty sentence, then the list. `error`
 * therefore hides items that are still held, and `next` is null once there are no further pages.
 */
interface TabState {
  readonly loading: boolean;
  readonly error: string | null;
  readonly items: readonly Message[];
  readonly next: string | null;
  readonly loadingMore: boolean;
}

/**
 * Loading from the very first render, so the empty sentence does not flash before the first page
 * arrives.
 */
const START: TabState = { loading: true, error: null, items: [], next: null, loadingMore: false };

export interface SharedMediaTabProps {
  /**
   * Chat and category are fetched for on mount only; to show another chat or category, mount a new
   * tab, for instance with a different key.
   */
  readonly chatId: string;
  readonly category: string;
  /** Sits inside another scrolling page: as tall as its content, not scrolling by itself. */
  readonly embedded?: boolean;
  /** Items under month headings. */
  readonly groupByMonth?: boolean;
  /**
   * Set on the list's own box, so it is absent while the loading, error or empty view is shown.
   */
  readonly dataKey?: string;
}

/**
 * Holds the pages of one category in a single state: `load` replaces it, `loadMore` appends to it
 * and a deletion filters it. Tiles and rows are drawn from that state, and a tap builds what its
 * viewer needs at that moment. The views that return early come after all the hooks, which React
 * requires to run in the same order on each render.
 */
export function SharedMediaTab({
  chatId,
  category,
  embedded = false,
  groupByMonth = false,
  dataKey,
}: SharedMediaTabProps) {
  const { api, chats } = useAppScopeOnce();
  const services = useInfoServices();
  const screen = useScreenContext();
  const colors = useAppColors();
  const [state, setState] = useState<TabState>(START);
  // Checked after each await and handed to the deletion and forwarding, so an answer arriving
  // after the tab has gone changes nothing.
  const mounted = useRef(true);
  const grid = isGridCategory(category);

  // Starts over from a blank state: a retry after a failed later page drops the pages already
  // loaded and begins again at the first.
  const load = async () => {
    setState(START);
    try {
      const page = await api.sharedMedia(chatId, category);
      if (mounted.current) setState({ ...START, loading: false, items: shownItems(page.data), next: page.nextCursor });
    } catch (e) {
      if (!mounted.current) return;
      // An ApiException carries a sentence fit to show; any other error, such as a lost
      // connection, gets the general one.
      const error = e instanceof ApiException ? e.message : "Couldn't load this. Check your connection.";
      setState({ ...START, loading: false, error });
    }
  };
  const loadMore = async () => {
    const { next, loadingMore } = state;
    // Stops a second request for the same cursor, which would append the same page twice.
    if (loadingMore || next === null) return;
    setState((s) => ({ ...s, loadingMore: true }));
    try {
      const page = await api.sharedMedia(chatId, category, { cursor: next });
      if (!mounted.current) return;
      // Appends to the state as it is now, not as it was when the request began, so an item
      // deleted meanwhile does not come back.
      setState((s) => ({
        ...s,
        items: [...s.items, ...shownItems(page.data)],
        next: page.nextCursor,
        loadingMore: false,
      }));
    } catch (e) {
      if (!mounted.current) return;
      const error =
        e instanceof ApiException ? e.message : 'Something went wrong. Check your connection and try again.';
      // The items and the cursor stay in the state, but the error view takes the place of the list
      // until the retry.
      setState((s) => ({ ...s, error, loadingMore: false }));
    }
  };
  useEffect(() => {
    // In development, StrictMode runs this effect, its cleanup and the effect again on the same
    // ref. Without this line the flag would stay false and the loaded page would be dropped.
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
    // A tab loads its first page once; the error view's retry loads it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Pictures open in the gallery over this tab's pictures, videos in the player, files on the device.
  const viewers = useViewerServices();
  // Tiles and file rows wait for the media index: what is on the device is drawn from there.
  const shared = useSharedMedia(category !== 'links');
  // While waiting, the loading view is returned below, so tiles and rows get a null index only
  // where there are no media services. Links do not ask for them at all.
  const index = shared === 'waiting' ? null : (shared?.index ?? null);
  const { ui, dialog } = useMediaActionUi();
  const sheets = useAppSheets();
  const showInChat = (message: Message) =>
    openChatFromPopup(screen, message.chatId, { messageId: message.id, topicId: message.topicId });
  // Called when a viewer opens, not on each render, so the chat and the own id are read at that
  // moment. Either may be null: without the chat, the deletion question has no label.
  const actions = () => {
    const chat = chats.chats.find((c) => c.id === chatId) ?? null;
    const meId = chats.me?.id ?? null;
    const remove = (message: Message) =>
      deleteSharedItem(
        {
          chat,
          meId,
          ask: (label, savedMessages) => confirmDeleteMessages(sheets, 1, label, { savedMessages }),
          deleteMessage: (messageId, forEveryone) => chats.deleteMessage(chatId, messageId, forEveryone),
          mounted: () => mounted.current,
          // Filters the current state, as another page may have been appended since the viewer
          // opened.
          removed: (messageId) => setState((s) => ({ ...s, items: s.items.filter((m) => m.id !== messageId) })),
          snack: (text) => ui.showSnack({ text, durationMs: SNACK_BAR_MS }),
        },
        message,
      );
    // Where the page supplies no forwarding, this stays undefined and the viewer does not offer
    // it.
    const forwardMessage = services.forwardMessage;
    const forward =
      forwardMessage === undefined
        ? undefined
        : (message: Message, senderName: string) =>
            void forwardMessage({
              context: screen,
              sheets,
              message,
              senderName,
              shown: () => mounted.current,
              snack: (text) => ui.showSnack({ text, durationMs: SNACK_BAR_MS }),
            }).catch(logFailure('shared media: forwarding failed: '));
    return sharedViewerActions({
      chat,
      meId,
      userById: (id) => chats.userById(id),
      showInChat,
      delete: remove,
      forward,
    });
  };
  const openMedia = (message: Message) => {
    const media = message.media;
    if (media === null || media.url === null) return;
    // Comes before the look at the type, so a GIF leads to its place in the chat even when its
    // message is a video.
    if (isGifMessage(message)) {
      showInChat(message);
      return;
    }
    if (viewers === null) return;
    if (message.type === 'video') {
      openVideoPlayer(viewers, media, { chatId, message, actions: actions() }).catch(() => {});
      return;
    }
    // The gallery holds only still pictures with an address, so positions differ from those in the
    // tab. With picture A, video B and picture C, the list is A, C, and a tap on C starts at 1,
    // not 2. A tapped item not found in the list is shown alone, from 0.
    const list = state.items.filter((m) => m.type === 'image' && m.media?.url != null && !m.media.isGif);
    const at = list.findIndex((m) => m.id === message.id);
    const shown = at < 0 ? [message] : list;
    openGalleryList(viewers, {
      photos: shown.map((m) => m.media!),
      messages: shown,
      startIndex: Math.max(0, at),
      actions: actions(),
      chatId,
    }).catch(logFailure('shared media: the gallery failed: '));
  };
  // Undefined without viewer services, which makes the file rows disabled.
  const openFile =
    viewers === null
      ? undefined
      : (message: Message) => {
          const fileUi = {
            mounted: ui.mounted,
            confirmRisky: (name: string) => ui.confirmRisky(name),
            snack: (text: string) => ui.showSnack({ text, durationMs: SNACK_BAR_MS }),
          };
          // The catch is for the media services failing to load; a failed download is handled
          // inside `openFileRow`, which also tells the person.
          viewers
            .media()
            .then((loaded) => openFileRow(loaded.scope, fileUi, message))
            .catch(logFailure('shared media: opening a file failed: '));
        };

  if (state.loading || shared === 'waiting') return <LoadingState label="Loading…" />;
  // Must precede the empty check: a failed first load has no items either and would otherwise
  // claim that nothing was shared.
  if (state.error !== null) return <ErrorStateView message={state.error} onRetry={() => void load()} />;
  if (state.items.length === 0) return <EmptyStateView message={sharedEmptyMessage(category)} />;

  const more =
    state.next === null ? null : (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 1.5 }}>
        <Button
          variant="outlined"
          disabled={state.loadingMore}
          onClick={() => void loadMore()}
          data-key="shared-load-more"
        >
          {state.loadingMore ? 'Loading…' : 'Load more'}
        </Button>
      </Box>
    );
  // Draws the whole list, or one month of it. The column minimum is the smaller of the tile width
  // and 30% of the room: at 300px it is 90px, so three columns fit (270px plus two 2px gaps); at
  // 600px it is 130px, giving four. Columns stretch to fill the row, while the tile's own box
  // stays capped at 130px.
  const entries = (items: readonly Message[]): ReactNode =>
    grid ? (
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: `repeat(auto-fill, minmax(min(${TILE_MAX}px, 30%), 1fr))`,
          gap: '2px',
          p: '4px',
        }}
      >
        {items.map((m) => (
          <Box key={m.id} sx={{ maxWidth: TILE_MAX }}>
            <MediaTile message={m} onTap={() => openMedia(m)} index={index} />
          </Box>
        ))}
      </Box>
    ) : (
      <List disablePadding>
        {items.map((m) =>
          category === 'links' ? (
            <LinkRow key={m.id} message={m} onOpen={services.openLink} />
          ) : (
            <FileRow
              key={m.id}
              message={m}
              onOpen={openFile === undefined ? undefined : () => openFile(m)}
              index={index}
            />
          ),
        )}
      </List>
    );

  // Grouping runs over all loaded items, so a further page extends a month already shown instead
  // of repeating its heading. This form scrolls by itself, whatever `embedded` says.
  if (groupByMonth) {
    return (
      <Box data-key={dataKey} sx={{ overflowY: 'auto', height: '100%', overscrollBehavior: 'contain' }}>
        {dialog}
        {byMonth(state.items, new Date()).map((group) => (
          <Box key={group.heading}>
            <Box
              data-key={`shared-month-${group.heading}`}
              sx={{ color: cssColor(colors.textSecondary), fontWeight: 600, pt: 1.5, px: 1.5, pb: 0.5 }}
            >
              {group.heading}
            </Box>
            {entries(group.items)}
          </Box>
        ))}
        {more}
      </Box>
    );
  }
  // When embedded, the box sets no height or overflow, leaving the scrolling to the page around
  // it.
  return (
    <Box data-key={dataKey} sx={embedded ? undefined : { overflowY: 'auto', height: '100%' }}>
      {dialog}
      {entries(state.items)}
      {more}
    </Box>
  );
}
