/**
 * The result list of a non-empty query: the local matches (saved messages,
 * chats, contacts), then the server's chats and people, message hits and file
 * hits, each kind of hit with its next page loaded at the list's end. Every
 * row with an action is numbered in display order for the keyboard.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import InsertDriveFileOutlinedIcon from '@mui/icons-material/InsertDriveFileOutlined';
import { cssColor, withOpacity } from '../../core/app_colors';
import { formatBytes } from '../../core/media_types';
import { contactName, userName } from '../../core/people_names';
import { chatListTimestamp, type ClockPreference } from '../../core/relative_time';
import { useAppColors } from '../../core/theme';
import { DateTime } from '../../models/date_time';
import type { Chat } from '../../models/chat';
import type { FileHit } from '../../models/chat_listing';
import type { Message } from '../../models/message';
import type { PublicUser } from '../../models/user';
import { ChatAvatar } from '../../widgets/chat_avatar';
import { ChatRow } from '../../widgets/chat_row';
import { EmptyStateView, ErrorStateView, LoadingState } from '../../widgets/state_views';
import type { MoreKind, SearchController } from './search_controller';
import {
  markedSnippet,
  messagesFoundLabel,
  searchSections,
  searchSnippet,
  type SearchSections,
} from './search_matching';

/**
 * One shared constant for the typingNames prop of the chat rows below, so the prop keeps the same
 * identity from build to build instead of being a fresh empty array each time.
 */
const NO_NAMES: readonly string[] = [];

/** What the rows open, given by the screen. */
export interface ResultActions {
  openSavedMessages(): void;
  /** A local chat row: remembered, then shown. */
  openLocalChat(chat: Chat): void;
  /**
   * Serves both the contacts and the server's people rows, including the "Message" button of the
   * latter.
   */
  openUser(user: PublicUser): void;
  openResultChat(chat: Chat): void;
  openMessage(message: Message): void;
  /**
   * Called only for hits with a chat: a file row whose chatId is null gets no click handler.
   */
  openFile(hit: FileHit): void;
  /**
   * Shared by the error view that replaces the whole list and the error row inside it.
   */
  retry(): void;
}

export interface ResultListProps {
  readonly controller: SearchController;
  /**
   * Used twice: as the source of the local matches and as the lookup table that gives a message
   * hit its chat.
   */
  readonly chats: readonly Chat[];
  /**
   * Compared with each message's sender to decide on the "You: " prefix.
   */
  readonly myId: string | null;
  readonly clock: ClockPreference;
  readonly actions: ResultActions;
  /** Filled on every build with the action of each numbered row, in display order. */
  readonly rowActions: { current: readonly (() => void)[] };
}

/** The sections of the list as the screen's state and the chat list make them. */
export function sectionsOf(controller: SearchController, chats: readonly Chat[]): SearchSections {
  // Nothing is kept between builds: the sections are derived again from the chat list and the
  // controller's current contacts, results, query and scope.
  return searchSections(chats, controller.contacts, controller.results, controller.query, controller.scope);
}

/** Whether anything at all is found. */
export function foundAnything(s: SearchSections, controller: SearchController): boolean {
  // Message and file hits are not part of the sections, so they are read from the results
  // directly. Null results count as no hits; if there are no local matches either, the answer is
  // false and the list shows a loading, error or empty view instead.
  const r = controller.results;
  return (
    s.chats.length > 0 ||
    s.savedMessages ||
    s.contacts.length > 0 ||
    s.serverChats.length > 0 ||
    s.serverPeople.length > 0 ||
    (r !== null && (r.messages.length > 0 || r.files.length > 0))
  );
}

/**
 * Builds the list in one pass, pushing rows in display order. The numbering depends on that order:
 * moving a section or a push also moves where the arrow keys go.
 */
export function ResultList({ controller, chats, myId, clock, actions, rowActions }: ResultListProps) {
  const colors = useAppColors();
  const sections = sectionsOf(controller, chats);
  const results = controller.results;
  const numbered: (() => void)[] = [];
  // The fresh array is handed over before it is filled and before the early returns. The pushes
  // below fill this same array, while the loading, error and empty views leave it empty, so Enter
  // cannot run a row from an earlier build.
  rowActions.current = numbered;

  // Whole-page states are for an empty list only, with loading ahead of an error and an error
  // ahead of "No matches found." As soon as one hit exists, progress and failure move into the
  // "Global search" section, so the hits stay readable.
  if (!foundAnything(sections, controller)) {
    if (controller.loading) return <LoadingState label="Searching…" />;
    if (controller.error !== null)
      return <ErrorStateView message={controller.error} onRetry={actions.retry} dataKey="search-error" />;
    return <EmptyStateView message="No matches found." />;
  }

  /** Numbers a row for the keyboard and tells whether it is the highlighted one. */
  const number = (action: () => void): boolean => {
    // The index is the array length before the push, so it must be called exactly once per row, in
    // display order. With Saved Messages and two chats, these get 0, 1 and 2, and the first
    // contact gets 3; a second call for one row would shift the rows after it.
    numbered.push(action);
    return controller.highlighted === numbered.length - 1;
  };
  const secondary = cssColor(colors.textSecondary);
  const rows: ReactNode[] = [];
  // Headings do not pass through the numbering, so the highlight steps over them.
  const label = (text: string, key: string) => (
    <Typography
      key={`label-${key}`}
      data-key={`search-section-${key}`}
      sx={{ mt: 1, px: 1, py: 0.5, fontSize: 12, fontWeight: 500, color: secondary }}
    >
      {text}
    </Typography>
  );

  // One heading covers both kinds, so it also appears when only Saved Messages matches. That row
  // comes first and therefore has number 0 whenever it is there.
  if (sections.savedMessages || sections.chats.length > 0) {
    rows.push(label('Chats', 'chats'));
    if (sections.savedMessages) {
      const picked = number(actions.openSavedMessages);
      rows.push(
        <PickableRow key="saved" dataKey="local-saved-messages" picked={picked} onClick={actions.openSavedMessages}>
          <ChatAvatar
            radius={22}
            name="Saved Messages"
            seed="saved"
            decorative
            picture={
              <Box sx={{ display: 'grid', placeItems: 'center', height: '100%', bgcolor: cssColor(colors.primary) }}>
                <BookmarkIcon sx={{ color: '#fff', fontSize: 22 }} />
              </Box>
            }
          />
          <Typography sx={{ fontSize: 15, fontWeight: 600 }}>Saved Messages</Typography>
        </PickableRow>,
      );
    }
    for (const chat of sections.chats) {
      // The same closure is numbered and given to the row, so Enter and a click do the same thing.
      const open = () => actions.openLocalChat(chat);
      const picked = number(open);
      // The row is reused from the chat list with fixed values for sequences, typing, presence and
      // selection, and a long press does nothing here. Only the chat itself, the clock and the
      // opening action vary.
      rows.push(
        <Picked key={`chat-${chat.id}`} dataKey={`local-chat-${chat.id}`} picked={picked}>
          <ChatRow
            chat={chat}
            compact
            readSequence={null}
            deliveredSequence={null}
            pendingSend={null}
            typing={false}
            typingNames={NO_NAMES}
            typingAction={null}
            online={false}
            selecting={false}
            selected={false}
            clock={clock}
            onOpen={open}
            onLongPress={() => {}}
          />
        </Picked>,
      );
    }
  }

  if (sections.contacts.length > 0) {
    rows.push(label('Contacts', 'contacts'));
    for (const contact of sections.contacts) {
      const open = () => actions.openUser(contact.user);
      // The number is taken while the element's props are evaluated, which happens once per loop
      // turn, so the numbering still follows the order of the contacts.
      rows.push(
        <PickableRow
          key={`contact-${contact.user.id}`}
          dataKey={`local-contact-${contact.user.id}`}
          picked={number(open)}
          onClick={open}
        >
          {ChatAvatar.forUser(contact.user, 22, { decorative: true })}
          <TwoLines title={contactName(contact)} subtitle={atName(contact.user.username)} />
        </PickableRow>,
      );
    }
  }

  // The section also appears without any server hit, because it has to hold the progress ring or
  // the error while only local matches are listed.
  if (
    controller.loading ||
    controller.error !== null ||
    sections.serverChats.length + sections.serverPeople.length > 0
  ) {
    rows.push(label('Global search', 'global'));
    // Loading wins over an error, so at most one of the two rows is shown. Neither hides the
    // server hits below, which are listed whenever the sections contain them.
    if (controller.loading) {
      rows.push(
        <Box key="loading" data-key="global-search-loading" sx={{ display: 'flex', justifyContent: 'center', p: 1.5 }}>
          <CircularProgress size={20} thickness={4} aria-label="Searching…" />
        </Box>,
      );
    } else if (controller.error !== null) {
      rows.push(
        <FailedRow key="error" text={controller.error} dataKey="global-search-error" onRetry={actions.retry} />,
      );
    }
    for (const chat of sections.serverChats) {
      const open = () => actions.openResultChat(chat);
      // Decides both fallback texts. An unnamed channel with a null role reads "Untitled channel"
      // and "Not subscribed"; a group with a role shows its name and no second line. An empty name
      // also counts as unnamed.
      const channel = chat.type === 'channel';
      rows.push(
        <PickableRow key={`server-${chat.id}`} dataKey={`server-chat-${chat.id}`} picked={number(open)} onClick={open}>
          {ChatAvatar.forChat(chat, 22, { decorative: true })}
          <TwoLines
            title={chat.name || (channel ? 'Untitled channel' : 'Untitled group')}
            subtitle={chat.myRole === null ? (channel ? 'Not subscribed' : 'Not a member') : null}
          />
        </PickableRow>,
      );
    }
    for (const user of sections.serverPeople) {
      const open = () => actions.openUser(user);
      rows.push(
        <PickableRow
          key={`person-${user.id}`}
          dataKey={`server-person-${user.id}`}
          picked={number(open)}
          onClick={open}
        >
          {ChatAvatar.forUser(user, 22, { decorative: true })}
          <TwoLines title={userName(user)} subtitle={atName(user.username)} />
          <Button
            size="small"
            onClick={(event) => {
              // The button lies inside the clickable row. Without this the click would bubble up
              // and open the same user a second time.
              event.stopPropagation();
              open();
            }}
          >
            Message
          </Button>
        </PickableRow>,
      );
    }
  }

  if (results !== null && results.messages.length > 0) {
    // The second argument tells the label whether another page exists, since the count covers only
    // the hits loaded so far.
    rows.push(label(messagesFoundLabel(results.messages.length, results.messagesNextCursor !== null), 'messages'));
    for (const message of results.messages) {
      const open = () => actions.openMessage(message);
      // The chat is looked up in the local list and is null when it is not there, which the hit
      // row handles with a generic look. Sender names are keyed by message id, not by sender id.
      // The query is trimmed so that surrounding spaces do not take part in the marking.
      rows.push(
        <Picked key={`message-${message.id}`} dataKey={`message-hit-${message.id}`} picked={number(open)}>
          <MessageHit
            message={message}
            chat={chats.find((c) => c.id === message.chatId) ?? null}
            mine={message.senderId === myId}
            senderName={results.senderNames.get(message.id) ?? null}
            query={controller.query.trim()}
            clock={clock}
            onTap={open}
          />
        </Picked>,
      );
    }
    // May push null, which React renders as nothing, so the end of the last page needs no special
    // case.
    rows.push(loadMoreRow(controller, 'messages', results.messagesNextCursor));
  }

  if (results !== null && results.files.length > 0) {
    rows.push(label('Files', 'files'));
    for (const hit of results.files) {
      // The message id identifies the hit where there is one, with the media id as the fallback;
      // the result serves as React key and as data-key.
      const id = hit.messageId ?? hit.media.id;
      // A creation time that does not parse leaves just the size in the subtitle, without the dot
      // and the date.
      const created = DateTime.tryParse(hit.media.createdAt);
      const subtitle = formatBytes(hit.media.fileSize) + (created ? ` · ${chatListTimestamp(created, clock)}` : '');
      // A hit without a chat is still listed, but its click handler is undefined, so clicking it
      // opens nothing.
      rows.push(
        <ListItemButton
          key={`file-${id}`}
          data-key={`file-hit-${id}`}
          onClick={hit.chatId === null ? undefined : () => actions.openFile(hit)}
          sx={{ gap: 1.5, borderRadius: 2 }}
        >
          <InsertDriveFileOutlinedIcon sx={{ color: cssColor(colors.primary) }} />
          <TwoLines title={hit.media.fileName || 'Untitled file'} subtitle={subtitle} />
        </ListItemButton>,
      );
    }
    rows.push(loadMoreRow(controller, 'files', results.filesNextCursor));
  }

  return (
    <Box data-key="search-results" role="list" aria-label="Search results" sx={{ pb: 1 }}>
      {rows}
    </Box>
  );
}

function loadMoreRow(controller: SearchController, kind: MoreKind, cursor: string | null): ReactNode {
  // A null cursor means there is no further page. While a search is loading the row is left out
  // too, so scrolling then asks for nothing.
  if (cursor === null || controller.loading) return null;
  // A new cursor is a new row, which asks for its page once.
  const key = `search-more-${kind}-${cursor}`;
  return (
    <LoadMoreRow
      key={key}
      dataKey={key}
      failed={controller.failedMoreOf(kind)}
      load={() => void controller.loadMore(kind)}
    />
  );
}

/**
 * A missing or empty username gives null rather than a lone "@", and the row then has no second
 * line.
 */
const atName = (username: string | null) => (username ? `@${username}` : null);

function TwoLines({ title, subtitle }: { title: string; subtitle: string | null }) {
  const colors = useAppColors();
  // The zero minimum width lets this flex child shrink below its text, which the noWrap lines need
  // in order to end in an ellipsis instead of pushing the row wider.
  return (
    <Box sx={{ minWidth: 0, flex: 1 }}>
      <Typography noWrap sx={{ fontSize: 15, fontWeight: 500 }}>
        {title}
      </Typography>
      {subtitle && (
        <Typography noWrap sx={{ fontSize: 13, color: cssColor(colors.textSecondary) }}>
          {subtitle}
        </Typography>
      )}
    </Box>
  );
}

/** The tint of the highlighted row, which is scrolled into view when it becomes highlighted. */
function usePickedLook(picked: boolean) {
  const colors = useAppColors();
  const ref = useRef<HTMLDivElement | null>(null);
  // Depends on the picked flag alone, so the scroll happens when a row becomes highlighted and not
  // on later builds. Otherwise each rebuild would pull the list back while the user scrolls away
  // from the highlight.
  useEffect(() => {
    if (!picked) return;
    // Waits a frame so that the new rows are laid out. "nearest" moves the list only as far as
    // needed and not at all for a row already in full view; the optional call tolerates an
    // environment without scrollIntoView.
    const frame = requestAnimationFrame(() => ref.current?.scrollIntoView?.({ block: 'nearest' }));
    // If the highlight moves on before the frame comes, the scroll to the row just left is
    // dropped.
    return () => cancelAnimationFrame(frame);
  }, [picked]);
  const sx = {
    borderRadius: 2,
    transition: 'background-color 200ms',
    bgcolor: picked ? cssColor(withOpacity(colors.primary, 0.12)) : 'transparent',
  };
  // Both parts belong on the same element: the ref marks what is scrolled into view, the sx tints
  // it.
  return { ref, sx };
}

/**
 * The highlight's backdrop around a row the keyboard can pick: tinted, and keyed "search-picked", while the row
 * is the highlighted one; the row inside keeps its own key.
 */
function PickedBackdrop({ picked, children }: { picked: boolean; children: ReactNode }) {
  const look = usePickedLook(picked);
  // The wrapper is there whether the row is picked or not, and only its attributes change. Adding
  // it just for the highlighted row would remount the row's content at each step of the highlight.
  return (
    <Box ref={look.ref} data-key={picked ? 'search-picked' : undefined} role="listitem" sx={look.sx}>
      {children}
    </Box>
  );
}

/** A row of the search's own drawing that the keyboard can pick. */
function PickableRow({
  dataKey,
  picked,
  onClick,
  children,
}: {
  dataKey: string;
  picked: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <PickedBackdrop picked={picked}>
      <ListItemButton data-key={dataKey} onClick={onClick} sx={{ gap: 1.5, py: 1, borderRadius: 2 }}>
        {children}
      </ListItemButton>
    </PickedBackdrop>
  );
}

/** A row drawn by another view, on the highlight's backdrop. */
function Picked({ dataKey, picked, children }: { dataKey: string; picked: boolean; children: ReactNode }) {
  // Takes no click handler, unlike PickableRow: the view inside handles its own clicks and is
  // given the same action that was numbered.
  return (
    <PickedBackdrop picked={picked}>
      <Box data-key={dataKey}>{children}</Box>
    </PickedBackdrop>
  );
}

/**
 * Used for a failed search and for a failed further page; only the text, the key and the retry
 * action differ.
 */
function FailedRow({ text, dataKey, onRetry }: { text: string; dataKey: string; onRetry: () => void }) {
  const colors = useAppColors();
  return (
    <Box data-key={dataKey} role="alert" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 1, py: 1 }}>
      <CloudOffIcon sx={{ color: cssColor(colors.textSecondary) }} />
      <Typography sx={{ flex: 1, fontSize: 14 }}>{text}</Typography>
      <Button size="small" onClick={onRetry}>
        Retry
      </Button>
    </Box>
  );
}

/** Asks for the next page once it has come into view (at once where the browser cannot tell). */
function LoadMoreRow({ dataKey, failed, load }: { dataKey: string; failed: boolean; load: () => void }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const loadRef = useRef(load);
  // Refreshed on each render, because the effect below runs only on mount and would otherwise keep
  // calling the first render's closure.
  loadRef.current = load;
  useEffect(() => {
    const element = ref.current;
    if (element === null) return;
    if (typeof IntersectionObserver === 'undefined') {
      loadRef.current();
      return;
    }
    const seen = new IntersectionObserver(
      (entries) => {
        if (!entries.some((e) => e.isIntersecting)) return;
        // Disconnected before the load, so one mounted row asks by itself only once, however often
        // it scrolls in and out of view. The next automatic request comes from the row that the
        // following cursor's key mounts.
        seen.disconnect();
        loadRef.current();
      },
      { rootMargin: '200px' },
    );
    seen.observe(element);
    // Leaving the list before the row was seen stops the watch, so no page is asked for
    // afterwards.
    return () => seen.disconnect();
  }, []);
  // The observer has already disconnected after the request that failed, so the next attempt waits
  // for the Retry button instead of repeating by itself while the row is in view.
  if (failed)
    return (
      <div ref={ref}>
        <FailedRow text="Couldn't load more." dataKey={`${dataKey}-failed`} onRetry={load} />
      </div>
    );
  return (
    <Box ref={ref} data-key={dataKey} sx={{ display: 'flex', justifyContent: 'center', p: 1.5 }}>
      <CircularProgress size={20} thickness={4} aria-label="Loading more" />
    </Box>
  );
}

/** One found message: its chat, the time, and the sender with the snippet, the query marked. */
function MessageHit({
  message,
  chat,
  mine,
  senderName,
  query,
  clock,
  onTap,
}: {
  message: Message;
  /**
   * Null when the message's chat is not in the local list; the row then shows a bubble icon and
   * the title "Chat".
   */
  chat: Chat | null;
  mine: boolean;
  senderName: string | null;
  query: string;
  clock: ClockPreference;
  onTap: () => void;
}) {
  const colors = useAppColors();
  const primary = cssColor(colors.primary);
  const secondary = cssColor(colors.textSecondary);
  const created = DateTime.tryParse(message.createdAt);
  // Own messages get "You: " in any kind of chat. Others get the sender's name except in a direct
  // chat, where the chat already tells who wrote. An unknown chat is not treated as direct, so the
  // name is shown there if there is one.
  const prefix = mine ? (
    <span style={{ color: primary }}>You: </span>
  ) : chat?.type !== 'direct' && senderName ? (
    `${senderName}: `
  ) : null;
  // The snippet is cut first and the query is then located within it, so the three parts join up
  // to exactly the text shown. A null body is treated as empty text, and an empty hit gets no
  // marked span. The parts are rendered as React text, so markup in a message appears as plain
  // characters.
  const [before, hit, after] = markedSnippet(searchSnippet(message.body ?? '', query), query);
  return (
    <ListItemButton onClick={onTap} sx={{ gap: 1.5, p: 1, borderRadius: 2, alignItems: 'center' }}>
      {chat ? (
        ChatAvatar.forChat(chat, 22, { decorative: true })
      ) : (
        <ChatAvatar
          radius={22}
          name="Chat"
          seed={message.chatId}
          decorative
          picture={
            <Box sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
              <ChatBubbleOutlineIcon sx={{ color: '#fff', fontSize: 20 }} />
            </Box>
          }
        />
      )}
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
          <Typography noWrap sx={{ flex: 1, fontSize: 15, fontWeight: 600 }}>
            {chat?.title ?? 'Chat'}
          </Typography>
          {created && (
            <Typography sx={{ fontSize: 12, color: secondary, flexShrink: 0 }}>
              {chatListTimestamp(created, clock)}
            </Typography>
          )}
        </Box>
        <Typography noWrap data-key="message-hit-text" sx={{ mt: 0.25, fontSize: 14, color: secondary }}>
          {prefix}
          {before}
          {hit && <span style={{ fontWeight: 600, color: primary }}>{hit}</span>}
          {after}
        </Typography>
      </Box>
    </ListItemButton>
  );
}
