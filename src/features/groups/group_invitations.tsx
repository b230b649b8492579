/** Invitations to groups and channels that wait for the user's answer: the chat list's row and their screen. */
import PersonAddAlt1 from '@mui/icons-material/PersonAddAlt1';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { cssColor } from '../../core/app_colors';
import { useAppColors } from '../../core/theme';
import type { GroupInvitation } from '../../models/chat_preview';
import { ApiException } from '../../services/api/api_errors';
import { useAppScope } from '../../services/chats/app_scope';
import { ChatAvatar } from '../../widgets/chat_avatar';
import { PageScaffold } from '../../widgets/page_scaffold';
import { useSnackBars } from '../../widgets/snack_bars';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { EmptyStateView, ErrorStateView, LoadingState } from '../../widgets/state_views';
import { personName } from './member_rules';
import { useStillShown } from '../../widgets/still_shown';

const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

/** "Expires in 2 days", "Expires in 1 hour", "Expires soon". */
export function invitationExpiry(expiry: Date, now: Date = new Date()): string {
  // Negative once the invitation has expired. Both counts below are then under 1, so a past date
  // also reads "Expires soon".
  const left = expiry.getTime() - now.getTime();
  // Fractions are dropped, so the text never promises more time than is left: 47 hours are 1.96
  // days and read "Expires in 1 day". Exactly 24 hours still count as a day.
  const days = Math.trunc(left / DAY_MS);
  if (days >= 1) return `Expires in ${days} day${days === 1 ? '' : 's'}`;
  const hours = Math.trunc(left / HOUR_MS);
  // Less than a full hour, such as 59 minutes, truncates to 0 and would otherwise read "0 hours".
  if (hours < 1) return 'Expires soon';
  return `Expires in ${hours} hour${hours === 1 ? '' : 's'}`;
}

/** The row's badge: the count, or "99+" from 100 on. */
export function invitationsBadge(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

/**
 * Draws the row from its props alone; the caller supplies the count and decides what a tap opens.
 */
export function GroupInvitationsRow({ count, compact, onTap }: { count: number; compact: boolean; onTap: () => void }) {
  const colors = useAppColors();
  // No invitations, no row and no divider. The return has to stay below the hook above, since
  // React needs the same hooks to run on every render, also when the count goes from 0 to 1.
  if (count < 1) return null;
  // Both sizes are radii and are doubled below: the circle is 40 wide when compact and 54
  // otherwise, the badge 18 or 22. For the badge that is only a minimum width, so "99+" can
  // stretch it.
  const radius = compact ? 20 : 27;
  const badge = compact ? 9 : 11;
  return (
    <>
      <ListItemButton data-key="group-invitations-row" dense={compact} onClick={onTap} sx={{ gap: 1.5 }}>
        <Box
          sx={{
            width: radius * 2,
            height: radius * 2,
            borderRadius: '50%',
            bgcolor: cssColor(colors.primary),
            color: '#fff',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: 'none',
          }}
        >
          <PersonAddAlt1 />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 500 }}>
            Group invitations
          </Typography>
          <Typography noWrap sx={{ fontSize: 14, color: cssColor(colors.textSecondary) }}>
            Groups and channels you were asked to join
          </Typography>
        </Box>
        <Box
          data-key="group-invitations-count"
          sx={{
            minWidth: badge * 2,
            height: badge * 2,
            px: 0.5,
            borderRadius: badge,
            bgcolor: cssColor(colors.primary),
            color: '#fff',
            fontSize: 12,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {invitationsBadge(count)}
        </Box>
      </ListItemButton>
      <Divider />
    </>
  );
}

/**
 * Lists the waiting invitations and sends the user's answers. The list itself lives in the store,
 * not in this component: load replaces it there, and answer has the store refresh it. Local state
 * covers only what belongs to the screen, which is loading, the error and the rows being answered.
 */
export function GroupInvitationsScreen() {
  const { api, chats: store } = useAppScope();
  const snackBars = useSnackBars();
  const colors = useAppColors();
  // Read after each wait, because the user may have left the screen before the server answers.
  const shown = useStillShown();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Ids of the invitations whose answer is under way. A set rather than one id lets several rows
  // be answered at the same time, each with its own buttons disabled.
  const [answering, setAnswering] = useState<ReadonlySet<string>>(new Set());
  const invitations = store.groupInvitations;
  // Runs on opening, on retry and on pulling the list down. Clearing the error first makes a retry
  // show the loading state instead of the old message.
  const load = async () => {
    setLoading(true);
    setError(null);
    try {
      // Stored without asking whether the screen is still shown, as the list belongs to the store
      // and stays useful after the screen is gone.
      store.setGroupInvitations(await api.listGroupInvitations());
    } catch (e) {
      // An ApiException brings a message that can be shown as it is; anything else is reported as
      // a server that could not be reached.
      if (shown.current) setError(e instanceof ApiException ? e.message : 'Could not reach the server.');
    }
    if (shown.current) setLoading(false);
  };
  useEffect(() => {
    void load();
    // Loaded once; the store's list is followed afterwards.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Sends one answer, then refreshes the list, and only then frees the row. In that order an
  // invitation already answered cannot be tapped again while it still stands in the old list.
  const answer = async (invitation: GroupInvitation, accept: boolean) => {
    // Builds a new set from the latest one: React ignores a state that is the same object, and two
    // quick answers on different rows must not overwrite each other's mark.
    setAnswering((s) => new Set(s).add(invitation.id));
    try {
      if (accept) {
        // Puts the joined chat into the store before the message says that the user is in.
        store.upsertChat(await api.acceptGroupInvitation(invitation.id));
        snackBars.show(`You joined ${invitation.chat.title}.`);
      } else {
        await api.declineGroupInvitation(invitation.id);
      }
    } catch (e) {
      if (e instanceof ApiException) snackBars.show(e.message);
      else snackBars.show('Could not reach the server.', { durationMs: 4000 });
    }
    // Also runs after a failed answer, so the list shows what the server holds either way.
    await store.refreshGroupInvitations();
    if (shown.current)
      setAnswering((s) => {
        // Removes only this id from a copy, leaving other rows that still wait for their answer
        // disabled.
        const next = new Set(s);
        next.delete(invitation.id);
        return next;
      });
  };
  let body;
  // The error and loading views take the page only while there is nothing to list. Invitations
  // already in the store stay visible during a reload, even a failing one, and the empty message
  // appears only when a load has ended without error.
  if (error !== null && invitations.length === 0) body = <ErrorStateView message={error} onRetry={() => void load()} />;
  else if (loading && invitations.length === 0) body = <LoadingState label="Loading…" />;
  else if (invitations.length === 0)
    body = (
      <EmptyStateView message="No invitations. When someone your privacy settings ask about adds you to a group or channel, it waits here." />
    );
  else
    body = (
      <Box data-key="invitations-list" sx={{ flex: 1, overflowY: 'auto' }}>
        <PullToRefresh onRefresh={load} />
        {invitations.map((inv) => {
          // Disables both buttons of this row. The spinner stands in the Accept button for a
          // decline too.
          const busy = answering.has(inv.id);
          // Any type other than "channel" is worded as a group.
          const kind = inv.chat.type === 'channel' ? 'channel' : 'group';
          return (
            <Box key={inv.id}>
              <Box
                data-key={`invitation-${inv.id}`}
                sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}
              >
                <ChatAvatar
                  radius={24}
                  name={inv.chat.title}
                  seed={inv.chat.chatId ?? inv.id}
                  imageUrl={inv.chat.avatarUrl}
                />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography noWrap sx={{ fontWeight: 600 }}>
                    {inv.chat.title}
                  </Typography>
                  <Typography data-key="invitation-line" sx={{ fontSize: 14, color: cssColor(colors.textSecondary) }}>
                    {`${personName(inv.inviter)} invited you to this ${kind} · ${invitationExpiry(inv.expiresAt.toDate())}`}
                  </Typography>
                </Box>
                <Button data-key={`decline-${inv.id}`} disabled={busy} onClick={() => void answer(inv, false)}>
                  Decline
                </Button>
                <Button
                  data-key={`accept-${inv.id}`}
                  variant="contained"
                  disabled={busy}
                  onClick={() => void answer(inv, true)}
                >
                  {busy ? <CircularProgress size={16} color="inherit" /> : 'Accept'}
                </Button>
              </Box>
              <Divider />
            </Box>
          );
        })}
      </Box>
    );
  return (
    <PageScaffold title="Group invitations" dataKey="group-invitations">
      {body}
    </PageScaffold>
  );
}
