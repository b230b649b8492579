/** The direct messages a channel got: one line per subscriber who wrote, which its admins answer as the channel. */
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { cssColor } from '../../core/app_colors';
import { chatListTimestamp, type ClockPreference } from '../../core/relative_time';
import { useAppColors } from '../../core/theme';
import type { Chat } from '../../models/chat';
import { ApiException } from '../../services/api/api_errors';
import { useAppScope, useAppScopeOnce } from '../../services/chats/app_scope';
import { ChatAvatar } from '../../widgets/chat_avatar';
import { openChatFromPopup, useScreenContext } from '../../widgets/desktop_popup';
import { PageScaffold } from '../../widgets/page_scaffold';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { EmptyStateView, ErrorStateView, LoadingState } from '../../widgets/state_views';
import { useStillShown } from '../../widgets/still_shown';
import { inboxRows, lineTime } from './channel_rules';

/**
 * Fetches the lines and chooses between error, loading and list; InboxList draws them. The title
 * is the channel's name and appears only in the subtitle, as in "Harbour news · you answer as the
 * channel".
 */
export function ChannelInboxScreen({
  chatId,
  title,
  clock,
}: {
  chatId: string;
  title: string;
  clock: ClockPreference;
}) {
  const { api } = useAppScopeOnce();
  const shown = useStillShown();
  const colors = useAppColors();
  // Null means no answer has come yet and shows the loading view; an empty array is an answer and
  // leads to the list's own message that nobody has written.
  const [chats, setChats] = useState<readonly Chat[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Shared by the first load, the retry button and the pull to refresh. Failures of the request
  // are caught and turned into state, so the promise resolves either way and callers need no catch
  // of their own.
  const load = async () => {
    // Cleared before the request, so a retry leaves the error view at once. It then shows the
    // loading view, or the earlier lines if an earlier load had succeeded, because chats is not
    // reset.
    setError(null);
    try {
      const answer = await api.listDirectMessages(chatId);
      // Read after the wait: the screen may have been closed by then, and an answer for a closed
      // screen is dropped.
      if (shown.current) setChats(answer);
    } catch (e) {
      // An ApiException brings its own message to show. Anything else that is thrown gets the
      // general sentence about the server.
      if (shown.current) setError(e instanceof ApiException ? e.message : 'Could not reach the server.');
    }
  };
  // load is a new function at each render; listed as a dependency it would start this effect again
  // after every render.
  useEffect(() => {
    void load();
    // Loaded once; after a failure only the retry loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [chatId]);

  // The error comes first, so a failed refresh covers lines that were already fetched. They stay
  // in chats meanwhile.
  let body;
  if (error !== null) body = <ErrorStateView message={error} onRetry={() => void load()} />;
  else if (chats === null) body = <LoadingState label="Loading…" />;
  else body = <InboxList chats={chats} clock={clock} onRefresh={load} />;
  // The minWidth of 0 lets the title block shrink below its text's width, which the ellipsis
  // needs. The minHeight of 0 around the body does the same for height: the list scrolls inside it
  // and does not stretch the page.
  return (
    <PageScaffold
      title="Direct messages"
      dataKey="channel-inbox-screen"
      titleView={
        <Box component="h1" sx={{ flex: 1, minWidth: 0, m: 0 }}>
          <Typography noWrap component="span" sx={{ display: 'block', lineHeight: 1.25 }}>
            Direct messages
          </Typography>
          {/* Not a Typography: the app bar sets every Typography in it to the title's size. */}
          <Box
            component="span"
            data-key="inbox-subtitle"
            sx={{
              display: 'block',
              fontSize: 13,
              lineHeight: 1.3,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              color: cssColor(colors.textSecondary),
            }}
          >
            {`${title} · you answer as the channel`}
          </Box>
        </Box>
      }
    >
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </PageScaffold>
  );
}

/** Redrawn with the store: its copy of a line (new messages, unread counts) wins over the fetched one. */
function InboxList({
  chats,
  clock,
  onRefresh,
}: {
  chats: readonly Chat[];
  clock: ClockPreference;
  onRefresh: () => Promise<void>;
}) {
  // Read here and not in the parent, so a change in the store redraws the list without a new
  // request.
  const { chats: store } = useAppScope();
  const context = useScreenContext();
  const colors = useAppColors();
  // The fetched chats decide which lines there are, and the lookup by id supplies the store's copy
  // of each. The result is sorted newest first: Ben at 10:00 and Cleo at 11:00 give Cleo, then
  // Ben.
  const rows = inboxRows(chats, (id) => store.chatById(id));
  if (rows.length === 0) return <EmptyStateView message="Nobody has written to this channel yet." />;
  // Pulled down, the lines are fetched again: a subscriber who writes for the first time has no line here yet.
  return (
    <Box sx={{ flex: 1, overflowY: 'auto' }}>
      <PullToRefresh onRefresh={onRefresh} />
      <List data-key="channel-inbox" disablePadding>
        {rows.map((chat) => {
          // Null leaves the second text line out entirely. A preview without a sender is shown as
          // bare text, so no stray colon appears before it.
          const preview = chat.previewLine;
          // May be null, in which case the row has no time on its right side.
          const time = lineTime(chat);
          // A tap opens the conversation by its own chat id, not the channel's. The unread badge
          // is drawn only above zero; its width has a minimum of 20 and no maximum, so longer
          // counts can widen it.
          return (
            <ListItemButton
              key={chat.id}
              data-key={`inbox-row-${chat.id}`}
              onClick={() => openChatFromPopup(context, chat.id)}
              sx={{ gap: 1.5, py: 1 }}
            >
              {ChatAvatar.forChat(chat, 24, { decorative: true })}
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontWeight: 500 }}>
                  {chat.title}
                </Typography>
                {preview !== null && (
                  <Typography noWrap sx={{ fontSize: 14, color: cssColor(colors.textSecondary) }}>
                    {preview.sender !== null ? `${preview.sender}: ${preview.text}` : preview.text}
                  </Typography>
                )}
              </Box>
              <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5 }}>
                {time !== null && (
                  <Typography sx={{ fontSize: 12, color: cssColor(colors.textSecondary) }}>
                    {chatListTimestamp(time, clock)}
                  </Typography>
                )}
                {chat.unreadCount > 0 && (
                  <Box
                    data-key="inbox-unread"
                    sx={{
                      minWidth: 20,
                      px: 0.75,
                      borderRadius: 10,
                      bgcolor: cssColor(colors.primary),
                      color: '#fff',
                      fontSize: 12,
                      textAlign: 'center',
                      lineHeight: '20px',
                    }}
                  >
                    {chat.unreadCount}
                  </Box>
                )}
              </Box>
            </ListItemButton>
          );
        })}
      </List>
    </Box>
  );
}
