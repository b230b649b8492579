/** The log of a group or channel: what happened in it in the last 48 hours, by kind. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { cssColor } from '../../core/app_colors';
import { log } from '../../core/log';
import { autoDeleteLabel } from '../../core/auto_delete';
import { chatListTimestamp, exactDateTime, type ClockPreference } from '../../core/relative_time';
import { useAppColors } from '../../core/theme';
import {
  describeAdminLog,
  unshownAdminLog,
  type AdminLogEntry,
  type AdminLogFormats,
  type AdminLogText,
} from '../../models/admin_log';
import { ModelParseError } from '../../models/json';
import { ApiException } from '../../services/api/api_errors';
import { useAppScopeOnce } from '../../services/chats/app_scope';
import { PageScaffold } from '../../widgets/page_scaffold';
import { EmptyStateView, ErrorStateView, LoadingState } from '../../widgets/state_views';

/** The filter groups, in the order of their chips, with the action names each asks for. */
export const LOG_FILTERS: ReadonlyArray<readonly [label: string, actions: readonly string[]]> = [
  [
    'Members',
    [
      'member_joined',
      'member_added',
      'member_left',
      'member_removed',
      'join_request_approved',
      'join_request_declined',
      'member_tags_changed',
    ],
  ],
  [
    'Bans and restrictions',
    ['member_banned', 'member_unbanned', 'member_restricted', 'restriction_lifted', 'permissions_changed'],
  ],
  ['Admins', ['admin_changed', 'ownership_transferred']],
  [
    'Settings',
    [
      'info_changed',
      'photo_changed',
      'welcome_changed',
      'auto_delete_changed',
      'slow_mode_changed',
      'join_approval_changed',
      'comments_changed',
      'reactions_changed',
      'history_visibility_changed',
      'sign_messages_changed',
      'forum_changed',
      'topic_created',
      'topic_changed',
      'topic_deleted',
      'invite_created',
      'invite_revoked',
      'invite_edited',
      'antispam_changed',
      'protected_content_changed',
    ],
  ],
  [
    'Messages',
    [
      'message_pinned',
      'message_unpinned',
      'message_edited',
      'message_deleted',
      'history_cleared',
      'messages_deleted_all',
      'antispam_deleted',
      'report_dismissed',
    ],
  ],
];

/** The action names a chip sends: none for "All" (null), the group's otherwise. */
export function logFilterActions(label: string | null): readonly string[] | null {
  // Null matches no group's name, so "All" falls through to null, as an unknown label would.
  // "Admins" gives `admin_changed` and `ownership_transferred`.
  return LOG_FILTERS.find(([name]) => name === label)?.[1] ?? null;
}

/** The times and periods a sentence names, on the clock the application uses. */
export function logFormats(clock: ClockPreference): AdminLogFormats {
  // Binds the clock once, so the code that builds sentences can format a time without knowing the
  // user's preference.
  return { exactDateTime: (time) => exactDateTime(time, clock), autoDeleteLabel };
}

const messageOf = (e: unknown) => (e instanceof ApiException ? e.message : 'Could not reach the server.');

/** An entry's line; one whose details this version cannot read takes the unknown line, and the others still show. */
function entryText(entry: AdminLogEntry, formats: AdminLogFormats): AdminLogText {
  // Only a parse error is turned into the unknown line. Another kind of error is thrown on, so
  // that a mistake in the program does not pass for an unreadable entry.
  try {
    return describeAdminLog(entry, formats);
  } catch (error) {
    if (!(error instanceof ModelParseError)) throw error;
    log('recent actions: an entry could not be read: ', error);
    return unshownAdminLog(entry);
  }
}

/**
 * Keeps one list for the chosen filter and extends it page by page. `load` fetches both first and
 * older pages, `choose` switches the filter, and `body` is picked from `entries` and `error`.
 */
export function RecentActionsScreen({ chatId, clock }: { chatId: string; clock: ClockPreference }) {
  const { api } = useAppScopeOnce();
  const colors = useAppColors();
  const formats = logFormats(clock);
  // Null means that no first page has arrived, while an empty array means that the log has nothing
  // to show; the two lead to different views.
  const [entries, setEntries] = useState<readonly AdminLogEntry[] | null>(null);
  // Where the next older page starts. Null means there is none, and the end of the list then shows
  // a note instead of a button.
  const [cursor, setCursor] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loadingMore, setLoadingMore] = useState(false);
  const [filter, setFilter] = useState<string | null>(null);
  const shown = useRef(true);
  // Each first page starts a generation; an answer of an older one (another chip's) is dropped, so a
  // list never mixes two filters.
  const generation = useRef(0);
  // The newest list and cursor, refreshed on each render. `load` goes on after a wait inside the
  // closure of an earlier render, where the state variables still have their old values, so it
  // reads them here.
  const held = useRef({ entries, cursor });
  held.current = { entries, cursor };

  const load = async (chosen: string | null, older: boolean) => {
    // A first page raises the counter and an older page joins the current one. If the counter is 1
    // and a chip is tapped, the new load takes 2, and an older page still waiting with 1 no longer
    // counts as current.
    const mine = older ? generation.current : ++generation.current;
    const current = () => shown.current && generation.current === mine;
    setError(null);
    if (older) setLoadingMore(true);
    else {
      // Emptying the list brings back the loading view, so entries of the former filter are not
      // shown under the new chip.
      setEntries(null);
      setCursor(null);
    }
    try {
      // A first page passes null itself: `setCursor(null)` takes effect with the next render, so
      // `held` can still have the old list's cursor at this point.
      const page = await api.listRecentActions(chatId, logFilterActions(chosen), older ? held.current.cursor : null);
      if (!current()) return;
      // Older entries go after those already shown: entry 3 followed by a page holding entry 2
      // gives 3, 2. A first page replaces the list.
      setEntries(older ? [...(held.current.entries ?? []), ...page.data] : page.data);
      setCursor(page.nextCursor);
    } catch (e) {
      // When an older page fails, `entries` and `cursor` stay as they were, so the message appears
      // at the end of the list and the same page can be asked for again. When a first page fails,
      // `entries` is null and the error takes the whole body.
      if (current()) setError(messageOf(e));
    } finally {
      // An outdated load leaves the flag alone, because it may by then belong to an older page of
      // the new filter.
      if (current() && older) setLoadingMore(false);
    }
  };
  useEffect(() => {
    shown.current = true;
    void load(null, false);
    return () => {
      shown.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const choose = (label: string | null) => {
    setFilter(label);
    // The older page that was on its way becomes outdated with the next line and will not clear
    // this flag itself. Without this reset the new list's button would stay disabled.
    setLoadingMore(false);
    // The label is passed on directly, since `filter` keeps its old value until the next render.
    void load(label, false);
  };

  let body;
  // The error is tested before the loading case, because `entries` is null in both. `load` clears
  // the error as it starts, so a retry shows the loading view again.
  if (entries === null && error !== null)
    body = <ErrorStateView message={error} onRetry={() => void load(filter, false)} />;
  else if (entries === null) body = <LoadingState label="Loading recent actions…" />;
  else if (entries.length === 0)
    body = (
      <EmptyStateView
        message={
          filter === null
            ? 'Nothing has happened here in the last 48 hours.'
            : 'Nothing of that kind in the last 48 hours.'
        }
      />
    );
  else
    body = (
      <Box data-key="recent-actions-list" sx={{ flex: 1, overflowY: 'auto' }}>
        {entries.map((entry) => {
          // Each entry is read on its own while rendering, so an unreadable one costs its own line
          // and not the list.
          const { detail, sentence } = entryText(entry, formats);
          return (
            <Box key={entry.id} data-key={`log-entry-${entry.id}`} sx={{ px: 2, py: 1.25 }}>
              <Typography>{sentence}</Typography>
              {detail ? (
                <Typography sx={{ fontSize: 14, color: cssColor(colors.textSecondary) }}>{detail}</Typography>
              ) : null}
              <Typography sx={{ fontSize: 14, color: cssColor(colors.textSecondary) }}>
                {chatListTimestamp(entry.createdAt, clock)}
              </Typography>
            </Box>
          );
        })}
        <Box
          data-key="log-end"
          sx={{ px: 2, py: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}
        >
          {error !== null && <Typography sx={{ color: cssColor(colors.danger), fontSize: 14 }}>{error}</Typography>}
          {cursor === null ? (
            <Typography sx={{ fontSize: 12, color: cssColor(colors.textSecondary) }}>
              Actions are kept for 48 hours.
            </Typography>
          ) : (
            <Button
              variant="outlined"
              data-key="log-load-older"
              disabled={loadingMore}
              onClick={() => void load(filter, true)}
            >
              {loadingMore ? 'Loading…' : 'Load older'}
            </Button>
          )}
        </Box>
      </Box>
    );
  // Null is the value for "All", the same null that `logFilterActions` and the `filter` state use.
  // The other chips use their label as value, so labels in `LOG_FILTERS` must be unique.
  const chips: Array<[string | null, string]> = [
    [null, 'All'],
    ...LOG_FILTERS.map(([label]): [string, string] => [label, label]),
  ];
  // The chips stay above the body in each of its states, so another filter can be chosen while a
  // page loads or after one has failed.
  return (
    <PageScaffold title="Recent actions" dataKey="recent-actions-screen">
      <Box
        sx={{ height: 52, flexShrink: 0, display: 'flex', alignItems: 'center', gap: 1, px: 1.5, overflowX: 'auto' }}
      >
        {chips.map(([value, label]) => (
          <Chip
            key={label}
            label={label}
            data-key={`log-filter-${value === null ? 'all' : value}`}
            aria-pressed={filter === value}
            color={filter === value ? 'primary' : 'default'}
            variant={filter === value ? 'filled' : 'outlined'}
            onClick={() => choose(value)}
          />
        ))}
      </Box>
      {body}
    </PageScaffold>
  );
}
