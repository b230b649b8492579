/** A channel's statistics for its managers: subscribers, posts, views and the best posts. */
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { cssColor } from '../../core/app_colors';
import { useAppColors } from '../../core/theme';
import type { ChannelAnalytics } from '../../models/chat_listing';
import { ApiException } from '../../services/api/api_errors';
import { useAppScopeOnce } from '../../services/chats/app_scope';
import { PageScaffold } from '../../widgets/page_scaffold';
import { EmptyStateView, ErrorStateView, LoadingState } from '../../widgets/state_views';
import { useStillShown } from '../../widgets/still_shown';
import { SOMETHING_WRONG } from './channel_detail_model';
import { joinedThisWeekNote, topPostSubtitle, topPostTitle } from './channel_rules';

/**
 * Fetches the numbers when the page opens and again when `chatId` changes, then shows exactly one
 * of three bodies: loading, error with a retry, or the statistics. The page frame stays around all
 * three, so the title does not disappear while a request runs.
 */
export function ChannelAnalyticsScreen({ chatId }: { chatId: string }) {
  const { api } = useAppScopeOnce();
  // Read after the await in `load`, so that an answer arriving once the page is gone changes no
  // state.
  const shown = useStillShown();
  const colors = useAppColors();
  // Starts true because the first render comes before the effect that calls `load`; starting at
  // false would briefly show the error view, as `stats` is still null then.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [stats, setStats] = useState<ChannelAnalytics | null>(null);
  // Shared by the effect and the retry button. Failures of the request end up in `error` instead
  // of being thrown, which is why both callers can drop the promise with `void`.
  const load = async () => {
    setLoading(true);
    // Clears the last failure, so a successful retry is not hidden behind the old message. `stats`
    // is left as it was, since the loading view covers it meanwhile.
    setError(null);
    try {
      const answer = await api.channelAnalytics(chatId);
      if (shown.current) setStats(answer);
    } catch (e) {
      // An API refusal is shown in its own words; any other failure, such as a programming error,
      // gets the general text.
      if (shown.current) setError(e instanceof ApiException ? e.message : SOMETHING_WRONG);
    } finally {
      if (shown.current) setLoading(false);
    }
  };
  // `load` is a new function on every render, so listing it as a dependency would fetch again
  // after each state change and never settle. Only the channel's id should start a new request.
  useEffect(() => {
    void load();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [chatId]);

  // The order matters: loading comes first, so a retry replaces the error at once, and an error
  // comes before `stats`, so numbers from an earlier success are not shown after a failed reload.
  // The null check also lets the last branch read `stats` without further tests.
  let body;
  if (loading) body = <LoadingState label="Loading analytics…" />;
  else if (error !== null || stats === null)
    body = <ErrorStateView message={error ?? 'Analytics are unavailable.'} onRetry={() => void load()} />;
  else
    body = (
      <Box sx={{ p: 1.5 }} data-key="channel-analytics-body">
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Stat label="Subscribers" value={stats.subscriberCount} note={joinedThisWeekNote(stats.joinedLast7Days)} />
          <Stat label="Posts" value={stats.postCount} />
        </Box>
        <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
          <Stat label="Total views" value={stats.totalViews} />
          <Stat label="Average per post" value={stats.averageViews} />
        </Box>
        <Typography variant="overline" component="h2" sx={{ display: 'block', mt: 3 }}>
          Best posts
        </Typography>
        {stats.topPosts.length === 0 ? (
          <EmptyStateView message="Nothing has been read yet." />
        ) : (
          <List disablePadding data-key="top-posts">
            {stats.topPosts.map((p, i) => (
              <ListItem key={i} disableGutters sx={{ display: 'block' }}>
                <Typography
                  sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
                >
                  {topPostTitle(p)}
                </Typography>
                <Typography sx={{ fontSize: 14, color: cssColor(colors.textSecondary) }}>
                  {topPostSubtitle(p)}
                </Typography>
              </ListItem>
            ))}
          </List>
        )}
        <Typography sx={{ mt: 1.5, fontSize: 13, color: cssColor(colors.textSecondary) }}>
          A view is one person, not one page load — reopening a channel does not inflate the numbers.
        </Typography>
      </Box>
    );
  return (
    <PageScaffold title="Analytics" dataKey="channel-analytics-screen">
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </PageScaffold>
  );
}

/**
 * One bordered figure; `flex: 1` makes two in a row share the width equally. The value is printed
 * without digit grouping, so 12345 appears as "12345". Only an undefined `note` drops the third
 * line, and zero is shown as "0". The label is also part of the `data-key`, so rewording it
 * changes that key, as in `stat-Total views`.
 */
function Stat({ label, value, note }: { label: string; value: number; note?: string }) {
  const colors = useAppColors();
  return (
    <Box
      data-key={`stat-${label}`}
      sx={{ flex: 1, p: 1.5, border: 1, borderColor: cssColor(colors.divider), borderRadius: '8px' }}
    >
      <Typography sx={{ fontSize: 22, fontWeight: 600 }}>{String(value)}</Typography>
      <Typography sx={{ fontSize: 12, color: cssColor(colors.textSecondary) }}>{label}</Typography>
      {note !== undefined && (
        <Typography data-key="stat-note" sx={{ fontSize: 11, color: cssColor(colors.textSecondary) }}>
          {note}
        </Typography>
      )}
    </Box>
  );
}
