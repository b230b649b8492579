/**
 * "Recent calls": the account's calls in the server's order, each with the
 * other side or the group, how it went, when, and a button that calls back
 * with the same kind of call.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CallIcon from '@mui/icons-material/Call';
import CallMadeIcon from '@mui/icons-material/CallMade';
import CallMissedIcon from '@mui/icons-material/CallMissed';
import CallReceivedIcon from '@mui/icons-material/CallReceived';
import VideocamIcon from '@mui/icons-material/Videocam';
import { cssColor } from '../../core/app_colors';
import { userName } from '../../core/people_names';
import { chatListTimestamp, type ClockPreference } from '../../core/relative_time';
import { useAppColors } from '../../core/theme';
import { useListenable } from '../../core/use_listenable';
import type { Chat } from '../../models/chat';
import type { CallLogEntry } from '../../models/channel_story_call';
import { useAppScope } from '../../services/chats/app_scope';
import { ChatAvatar } from '../../widgets/chat_avatar';
import { openChatFromPopup, useScreenContext } from '../../widgets/desktop_popup';
import { PageScaffold } from '../../widgets/page_scaffold';
import { EmptyStateView, ErrorStateView, LoadingState } from '../../widgets/state_views';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { CallLog } from './call_log';

/**
 * How the screen asks for a call without knowing how one is started: the chat to ring and the kind
 * of call.
 */
export type CallBack = (chatId: string, type: 'audio' | 'video') => void;

/**
 * Shows one of four bodies from the state of a single `CallLog`: loading, error, empty or the
 * list. `useListenable` subscribes to the log, whose notifications follow its state changes, so
 * the getters can be read directly while rendering.
 */
export function CallLogScreen({ clock, callBack }: { clock: ClockPreference; callBack: CallBack }) {
  const scope = useAppScope();
  const store = scope.chats;
  // The initialiser runs on mount only, so pages, cursor and fetched groups survive renders. The
  // store is asked anew on each `chatOf` call, so a chat that enters it later is found on the next
  // render.
  const [log] = useState(() => new CallLog({ api: scope.api, storeChat: (id) => store.chatById(id) }));
  useListenable(log);
  // Closing the log makes answers that arrive after unmounting change nothing and notify nobody.
  // `load` opens it again, so the effect can run a second time on the same log. Cancelling the
  // frame keeps a load from starting, and so reopening the log, after the cleanup.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void log.load());
    return () => {
      cancelAnimationFrame(frame);
      log.close();
    };
  }, [log]);

  // The order of the tests matters. The log starts out loading with no rows, so testing for
  // emptiness first would claim there are no calls before the server has answered. A refresh also
  // sets the loading flag and so replaces the list with the loading state; if it fails, the error
  // is shown although the log still holds the earlier rows.
  let body;
  if (log.loading) body = <LoadingState label="Loading calls…" />;
  else if (log.error !== null) body = <ErrorStateView message={log.error} onRetry={() => void log.load()} />;
  else if (log.entries.length === 0)
    body = <EmptyStateView message="No calls yet. Calls you place and receive show up here." />;
  else
    body = (
      <Box data-key="call-log" role="list" aria-label="Recent calls" sx={{ overflowY: 'auto', flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={() => log.load()} />
        {log.entries.map((entry) => (
          <CallRow
            key={entry.id}
            entry={entry}
            chat={entry.peer === null ? log.chatOf(entry) : null}
            clock={clock}
            callBack={callBack}
          />
        ))}
        {log.nextCursor !== null &&
          (log.loadMoreError === null ? (
            <MoreSpinner key={log.nextCursor} onShown={() => void log.loadMore()} />
          ) : (
            <ErrorStateView
              message={log.loadMoreError}
              onRetry={() => void log.loadMore()}
              dataKey="call-log-more-error"
            />
          ))}
      </Box>
    );
  return (
    <PageScaffold title="Recent calls" dataKey="call-log-screen">
      {body}
    </PageScaffold>
  );
}

/** The list's last item: once it has been drawn, the next page is asked for. */
function MoreSpinner({ onShown }: { onShown: () => void }) {
  // Keeps the newest callback within reach of the effect below, which runs only on mount and would
  // otherwise hold on to the one from the first render.
  const shown = useRef(onShown);
  shown.current = onShown;
  // Runs once per mount, and the list keys this item by cursor, so a new cursor mounts a new
  // spinner and asks for its page: after 'p2' brings 'p3', the 'p3' spinner asks in turn.
  // Following a retry the spinner mounts while that request is already running, and `loadMore`
  // ignores the extra call. Without the key, paging would stop after one further page.
  useEffect(() => {
    const frame = requestAnimationFrame(() => shown.current());
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <Box data-key="call-log-more" sx={{ display: 'flex', justifyContent: 'center', p: 1.5 }}>
      <CircularProgress size={16} thickness={2.5} aria-label="Loading more calls" />
    </Box>
  );
}

/** The name of a row: the other side, else the group's title, else "Group call". */
export function callRowName(entry: CallLogEntry, chat: Chat | null): string {
  // The peer decides first, so `chat` matters only for group rows. It is null until the group has
  // been fetched, and stays null if that fails, which leaves the row with the general name.
  if (entry.peer !== null) return userName(entry.peer);
  return chat?.title ?? 'Group call';
}

/**
 * One call, with two targets: the row opens the chat and the button calls back. `chat` is given
 * only for group rows, so a row with a peer draws its avatar from the peer's own name, colour and
 * picture.
 */
function CallRow({
  entry,
  chat,
  clock,
  callBack,
}: {
  entry: CallLogEntry;
  chat: Chat | null;
  clock: ClockPreference;
  callBack: CallBack;
}) {
  const colors = useAppColors();
  const context = useScreenContext();
  // Missed is tested before the direction when the arrow is picked, so a missed call gets the
  // missed icon even where `isOutgoing` is true. It also turns the name to the danger colour.
  const missed = entry.status === 'missed';
  const video = entry.type === 'video';
  const name = callRowName(entry, chat);
  const secondary = cssColor(colors.textSecondary);
  const danger = cssColor(colors.danger);
  const arrow = missed ? (
    <CallMissedIcon data-key="call-missed" sx={{ fontSize: 14, color: danger }} />
  ) : entry.isOutgoing ? (
    <CallMadeIcon sx={{ fontSize: 14, color: secondary }} />
  ) : (
    <CallReceivedIcon sx={{ fontSize: 14, color: secondary }} />
  );
  return (
    <ListItemButton
      role="listitem"
      data-key={`call-${entry.id}`}
      onClick={() => openChatFromPopup(context, entry.chatId)}
      sx={{ gap: 1.5, py: 1, borderBottom: `1px solid ${cssColor(colors.divider)}` }}
    >
      {chat ? (
        ChatAvatar.forChat(chat, 22, { decorative: true })
      ) : (
        <ChatAvatar
          radius={22}
          name={name}
          seed={entry.peer?.id ?? entry.id}
          nameColor={entry.peer?.nameColor ?? null}
          imageUrl={entry.peer?.avatarUrl ?? null}
          decorative
        />
      )}
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography noWrap sx={{ fontSize: 15, fontWeight: 500, color: missed ? danger : cssColor(colors.text) }}>
          {name}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
          {arrow}
          <Typography noWrap data-key="call-outcome" sx={{ ml: 0.5, fontSize: 13, color: secondary }}>
            {`${entry.outcome} · ${chatListTimestamp(entry.startedAt, clock)}`}
          </Typography>
          {video && <VideocamIcon sx={{ ml: 0.5, fontSize: 14, color: secondary }} />}
        </Box>
      </Box>
      <Tooltip title={video ? 'Video call' : 'Call'}>
        <IconButton
          data-key={`call-back-${entry.id}`}
          aria-label={video ? 'Video call' : 'Call'}
          sx={{ color: cssColor(colors.primary) }}
          onClick={(event) => {
            // The button lies inside the clickable row; without this the click would bubble up and
            // open the chat as well as start the call.
            event.stopPropagation();
            // Any type other than 'video' calls back as audio, in step with the icon and label of
            // the button.
            callBack(entry.chatId, video ? 'video' : 'audio');
          }}
        >
          {video ? <VideocamIcon /> : <CallIcon />}
        </IconButton>
      </Tooltip>
    </ListItemButton>
  );
}
