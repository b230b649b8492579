/** Public channels the server offers: one already joined opens, any other opens its join sheet. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { cssColor } from '../../core/app_colors';
import { countOf } from '../../core/plural';
import { useAppColors } from '../../core/theme';
import type { DiscoverChannel } from '../../models/channel_story_call';
import { ChatPreview } from '../../models/chat_preview';
import { ApiException } from '../../services/api/api_errors';
import { useAppScopeOnce } from '../../services/chats/app_scope';
import { ChatAvatar } from '../../widgets/chat_avatar';
import { openChatFromPopup } from '../../widgets/desktop_popup';
import { PageScaffold } from '../../widgets/page_scaffold';
import { EmptyStateView, ErrorStateView, LoadingState } from '../../widgets/state_views';
import { useStillShown } from '../../widgets/still_shown';
import { useRouteContext, type RouteContext } from '../chat';
import { SOMETHING_WRONG } from './channel_detail_model';

/** A row's second line: its description, else how many subscribe. */
export function discoverSubtitle(channel: DiscoverChannel): string {
  // A missing description and one made of spaces both become the empty string, so neither leaves
  // the row with a blank second line.
  const text = channel.description?.trim() ?? '';
  return text !== '' ? text : countOf(channel.subscriberCount, 'subscriber');
}

/** What the join sheet shows of a discovered channel. */
export function discoverPreview(channel: DiscoverChannel): ChatPreview {
  // The two flags are fixed rather than read from the channel: the sheet is opened only for a
  // channel that is not joined, as the open function below checks.
  return new ChatPreview({
    chatId: channel.id,
    type: 'channel',
    title: channel.name,
    description: channel.description,
    avatarUrl: channel.avatarUrl,
    memberCount: channel.subscriberCount,
    joinRequest: false,
    isMember: false,
  });
}

/**
 * Loads the list once when mounted and again on a retry. The body then shows exactly one of four
 * states: loading, error, empty or the list.
 */
export function DiscoverChannelsScreen({
  showJoinSheet,
}: {
  /** The join sheet of the chat links, with a ready preview. */
  showJoinSheet: (context: RouteContext, preview: ChatPreview) => Promise<void>;
}) {
  const { api, chats: store } = useAppScopeOnce();
  const route = useRouteContext();
  const shown = useStillShown();
  const colors = useAppColors();
  const [channels, setChannels] = useState<readonly DiscoverChannel[]>([]);
  // Starts true because the first render comes before the effect runs; with false, "No public
  // channels yet." would appear before anything was asked.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Each kind of failure is caught and turned into text, so the callers can drop the promise
  // without a catch of their own.
  const load = async () => {
    setLoading(true);
    setError(null);
    try {
      // Only the first page is offered.
      const page = await api.discoverChannels();
      // The screen may have closed while the request ran, so the flag is read again after the
      // wait, and here as in the branches below nothing is set once it is gone.
      if (shown.current) setChannels(page.data);
    } catch (e) {
      // The server's own message is shown for an API error; anything else gets the general text.
      if (shown.current) setError(e instanceof ApiException ? e.message : SOMETHING_WRONG);
    } finally {
      if (shown.current) setLoading(false);
    }
  };
  // The empty dependency list keeps this to one load. The load function is new on each render, so
  // listing it would start a request after each one.
  useEffect(() => {
    void load();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const open = (channel: DiscoverChannel) => {
    // Two sources are asked because the fetched flag can be older than the store. A channel joined
    // after the list was loaded still says it is not joined, but once the store holds it the tap
    // opens the chat instead of the join sheet.
    if (!channel.isMember && store.chatById(channel.id) === null)
      void showJoinSheet(route, discoverPreview(channel)).catch(() => {});
    else openChatFromPopup(route, channel.id);
  };

  // The order matters. Loading comes first, so a retry replaces the old error at once. The error
  // comes before the empty check, because a failed first load also leaves the list empty and would
  // otherwise claim that there are no channels.
  let body;
  if (loading) body = <LoadingState label="Loading channels…" />;
  else if (error !== null) body = <ErrorStateView message={error} onRetry={() => void load()} />;
  else if (channels.length === 0) body = <EmptyStateView message="No public channels yet." />;
  else
    body = (
      <List disablePadding data-key="discover-list">
        {channels.map((c) => (
          <ListItemButton key={c.id} data-key={`discover-${c.id}`} onClick={() => open(c)} sx={{ gap: 1.5, py: 1 }}>
            <ChatAvatar radius={22} imageUrl={c.avatarUrl} name={c.name} seed={c.id} decorative />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography noWrap sx={{ fontWeight: 500 }}>
                {c.name}
              </Typography>
              <Typography noWrap sx={{ fontSize: 14, color: cssColor(colors.textSecondary) }}>
                {discoverSubtitle(c)}
              </Typography>
            </Box>
            {!c.isMember && (
              <Button
                data-key={`discover-join-${c.id}`}
                onClick={(e) => {
                  // The button sits inside the clickable row. Without this the click would also
                  // reach the row and open the channel or its sheet twice.
                  e.stopPropagation();
                  open(c);
                }}
              >
                Join
              </Button>
            )}
          </ListItemButton>
        ))}
      </List>
    );
  return (
    <PageScaffold title="Discover channels" dataKey="discover-channels">
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </PageScaffold>
  );
}
