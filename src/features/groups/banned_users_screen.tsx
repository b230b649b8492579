/** The people banned from a group or channel, each with "Unban". */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { cssColor } from '../../core/app_colors';
import { chatListTimestamp, type ClockPreference } from '../../core/relative_time';
import { useAppColors } from '../../core/theme';
import type { GroupBan } from '../../models/chat_admin';
import { ApiException } from '../../services/api/api_errors';
import { useAppScopeOnce } from '../../services/chats/app_scope';
import { ChatAvatar } from '../../widgets/chat_avatar';
import { PageScaffold } from '../../widgets/page_scaffold';
import { useSnackBars } from '../../widgets/snack_bars';
import { EmptyStateView, ErrorStateView, LoadingState } from '../../widgets/state_views';
import { personName } from './member_rules';

/** "Banned 12:05 by Ben Ortiz — spam". */
export function banLine(ban: GroupBan, clock: ClockPreference, now: Date = new Date()): string {
  // The parts are joined with one space at the end, so a ban with no known author or reason leaves
  // no gap: a ban without an author reads "Banned 12:05 — spam".
  const parts = [`Banned ${chatListTimestamp(ban.bannedAt, clock, now)}`];
  if (ban.bannedBy !== null) parts.push(`by ${personName(ban.bannedBy)}`);
  // Tested for truth, not against null as above, so an empty reason is left out too and no dash
  // hangs at the end.
  if (ban.reason) parts.push(`— ${ban.reason}`);
  return parts.join(' ');
}

/**
 * A null `bans` means no list has arrived yet, while an empty one means nobody is banned. `error`
 * is kept apart from both, so a failed unban can be told without losing the rows already shown.
 */
export function BannedUsersScreen({
  chatId,
  channel,
  clock,
}: {
  chatId: string;
  channel: boolean;
  clock: ClockPreference;
}) {
  const { api } = useAppScopeOnce();
  const snackBars = useSnackBars();
  const colors = useAppColors();
  const [bans, setBans] = useState<readonly GroupBan[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [lifting, setLifting] = useState<string | null>(null);
  // Answers may come back after the screen has closed; each await is followed by a look at this
  // ref before any state is set.
  const shown = useRef(true);
  const load = async () => {
    // With no list yet, clearing the error turns the retry view back into the loading view while
    // the new request runs.
    setError(null);
    try {
      const list = await api.listGroupBans(chatId, channel);
      if (shown.current) setBans(list);
    } catch (e) {
      if (shown.current) setError(e instanceof ApiException ? e.message : 'Could not reach the server.');
    }
  };
  useEffect(() => {
    // Set again here and not only by useRef: in strict mode React runs the cleanup and then the
    // effect once more with the same ref, which would otherwise stay false and drop the loaded
    // list.
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const unban = async (ban: GroupBan) => {
    const userId = ban.user.id;
    setLifting(userId);
    try {
      await api.unbanGroupMember(chatId, userId, channel);
      if (!shown.current) return;
      // Filters the list as it is when the answer arrives, not as it was at the tap, so two unbans
      // that overlap both keep their effect.
      setBans((list) => (list ?? []).filter((b) => b.user.id !== userId));
      snackBars.show(
        `${personName(ban.user)}${channel ? ' can subscribe again.' : ' can rejoin with an invite link.'}`,
      );
    } catch (e) {
      if (e instanceof ApiException && shown.current) setError(e.message);
    } finally {
      // Clears the spinner only if it still belongs to this person. If Unban was pressed for A and
      // then for B, A's answer finds B's id here and leaves B's spinner turning.
      if (shown.current) setLifting((id) => (id === userId ? null : id));
    }
  };
  let body;
  // An error fills the page, with a retry, only while there is no list.
  if (bans === null) {
    body =
      error !== null ? (
        <ErrorStateView message={error} onRetry={() => void load()} />
      ) : (
        <LoadingState label="Loading banned users…" />
      );
  } else if (bans.length === 0) {
    body = (
      <EmptyStateView message={channel ? 'Nobody is banned from this channel.' : 'Nobody is banned from this group.'} />
    );
  } else {
    // Once rows exist, an error is one line above them.
    body = (
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {error !== null && (
          <Typography sx={{ px: 2, py: 1, color: cssColor(colors.danger), fontSize: 14 }}>{error}</Typography>
        )}
        {bans.map((ban) => (
          <Box
            key={ban.user.id}
            data-key={`ban-${ban.user.id}`}
            sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1 }}
          >
            {ChatAvatar.forUser(ban.user, 20, { decorative: true })}
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography noWrap>{personName(ban.user)}</Typography>
              <Typography data-key="ban-line" noWrap sx={{ fontSize: 14, color: cssColor(colors.textSecondary) }}>
                {banLine(ban, clock)}
              </Typography>
            </Box>
            {lifting === ban.user.id ? (
              <CircularProgress size={16} thickness={3} />
            ) : (
              <Button data-key="unban" onClick={() => void unban(ban)}>
                Unban
              </Button>
            )}
          </Box>
        ))}
      </Box>
    );
  }
  return (
    <PageScaffold title="Banned users" dataKey="banned-users">
      {body}
    </PageScaffold>
  );
}
