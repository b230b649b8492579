/*
 * Shows the account's blocked people and lets the user unblock them or block somebody from the own
 * direct chats. The list is loaded once when the screen appears and is then edited locally after
 * each accepted request, without being fetched again. Blocking passes through two overlays, a
 * searchable picker and a confirmation, before the server is asked. Because the user can leave
 * during any of these waits, state is set after an await only while the screen is still shown.
 * ApiExceptions are put before the user; other errors are rethrown to the caller.
 */
import { Fragment, useCallback, useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import PersonOff from '@mui/icons-material/PersonOff';
import Search from '@mui/icons-material/Search';
import { cssColor } from '../../core/app_colors';
import { log } from '../../core/log';
import { useAppColors } from '../../core/theme';
import type { Chat } from '../../models/chat';
import type { PublicUser } from '../../models/user';
import { ApiException } from '../../services/api';
import { useAppScope } from '../../services/chats/app_scope';
import { showAppDialog, showAppSheet, useAppSheets } from '../../widgets/app_sheet';
import { ChatAvatar } from '../../widgets/chat_avatar';
import { PageScaffold } from '../../widgets/page_scaffold';
import { useSnackBars } from '../../widgets/snack_bars';
import { EmptyStateView, ErrorStateView, LoadingState } from '../../widgets/state_views';
import { useStillShown } from '../../widgets/still_shown';
import { QuestionDialog } from './delete_dialog';
import { PersonLine } from './privacy_key_screen';
import { personName } from './settings_texts';

/** A blocked person's name: the display name, else "@" and the username, else a plain label. */
export function blockedName(user: Pick<PublicUser, 'displayName' | 'username'>): string {
  // Tested for truth, not for null, so an empty display name also falls through to the username.
  if (user.displayName) return user.displayName;
  if (user.username) return `@${user.username}`;
  return 'Unnamed account';
}

/** The line under a blocked person's name: the number when the server sent one, else "@" and the username. */
export function blockedSubtitle(user: Pick<PublicUser, 'phoneNumber' | 'username'>): string | null {
  if (user.phoneNumber) return user.phoneNumber;
  if (user.username) return `@${user.username}`;
  return null;
}

/** The people of the own direct chats who may be blocked, in the chat list's order. */
export function blockCandidates(chats: readonly Chat[], blocked: readonly PublicUser[]): PublicUser[] {
  // Ids are compared, not objects, because the chat's peer and the blocked entry come from
  // different sources and may be separate objects for one person.
  const skip = new Set(blocked.map((u) => u.id));
  const out: PublicUser[] = [];
  for (const chat of chats) {
    // Groups, chats without a peer, the saved messages and service chats have nobody to block. The
    // null check also lets the compiler accept chat.peer below.
    if (chat.type !== 'direct' || chat.peer === null || chat.isSavedMessages || chat.isService) continue;
    if (skip.has(chat.peer.id)) continue;
    out.push(chat.peer);
  }
  return out;
}

/** Whether a candidate matches the picker's search: inside the name or the username, in any letter case. */
export function matchesSearch(user: PublicUser, search: string): boolean {
  // The search is trimmed, so a field holding only spaces lists everyone. " ANN " becomes "ann"
  // and finds the username "joanna".
  const q = search.trim().toLowerCase();
  if (q === '') return true;
  return personName(user).toLowerCase().includes(q) || (user.username ?? '').toLowerCase().includes(q);
}

/** The people the account has blocked, unblocked one by one, and blocking somebody from the own chats. */
export function BlockedUsersScreen() {
  const { api, chats } = useAppScope();
  const sheets = useAppSheets();
  const snackBars = useSnackBars();
  const colors = useAppColors();
  const shown = useStillShown();
  // Null means not loaded yet, which is different from an empty list: the first shows the loading
  // state and keeps the block button disabled, the second says nobody is blocked.
  const [blocked, setBlocked] = useState<readonly PublicUser[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The id of the person whose row shows a spinner in place of its "Unblock" button, or null when
  // none does.
  const [unblocking, setUnblocking] = useState<string | null>(null);

  // Clears the error first, so a retry leaves the error view at once: it shows the loading state
  // if nothing has loaded yet, else the list already held.
  const load = useCallback(async () => {
    setError(null);
    try {
      const list = await api.listBlocked();
      if (shown.current) setBlocked(list);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (shown.current) setError(e.message);
    }
  }, [api, shown]);

  useEffect(() => {
    load().catch((e: unknown) => log('blocked users: loading failed: ', e));
  }, [load]);

  // The row goes only after the server has accepted, so a refused request leaves the list as it
  // was. The refusal is set as the error, which takes the place of the list until a retry loads it
  // again.
  const unblock = async (user: PublicUser) => {
    setUnblocking(user.id);
    try {
      await api.unblockUser(user.id);
      // Filters the list as it is when the answer arrives, not as it was at the tap, so a person
      // blocked or unblocked meanwhile is not lost or brought back.
      if (shown.current) setBlocked((list) => (list ?? []).filter((u) => u.id !== user.id));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (shown.current) setError(e.message);
    } finally {
      // Runs for rethrown errors too; otherwise the row would keep its spinner.
      if (shown.current) setUnblocking(null);
    }
  };

  // Nothing is sent unless a person is picked and the question is answered with yes. Both answers
  // are awaited, so each is followed by a check that the screen is still there.
  const blockSomebody = async () => {
    const candidates = blockCandidates(chats.chats, blocked ?? []);
    const chosen = await showAppSheet<PublicUser>(sheets, (close) => (
      <BlockPicker candidates={candidates} onPick={close} />
    ));
    if (chosen === undefined || !shown.current) return;
    const yes = await showAppDialog<boolean>(sheets, (close) => (
      <QuestionDialog
        title={`Block ${blockedName(chosen)}?`}
        text="They will not be able to message you or call you. They are not told."
        confirm="Block"
        destructive
        confirmKey="confirm-block"
        close={close}
      />
    ));
    // Compared with true, so closing the dialog without an answer counts as no.
    if (yes !== true || !shown.current) return;
    try {
      await api.blockUser(chosen.id);
      // The newly blocked person goes on top, using the data from the chat; being in the list also
      // keeps them out of the picker next time.
      if (shown.current) setBlocked((list) => [chosen, ...(list ?? [])]);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // A snack bar, not setError, so the list stays visible when blocking fails.
      if (shown.current) snackBars.show(e.message);
    }
  };

  let body;
  // The error is tested before null because a failed first load leaves blocked null; the other way
  // round, the loading state would hide the error and its retry.
  if (error !== null) body = <ErrorStateView message={error} onRetry={() => void load()} />;
  else if (blocked === null) body = <LoadingState label="Loading…" />;
  else if (blocked.length === 0) body = <EmptyStateView message="You haven't blocked anyone." />;
  else
    body = (
      <Box data-key="blocked-list">
        {blocked.map((user, i) => {
          const subtitle = blockedSubtitle(user);
          return (
            <Fragment key={user.id}>
              {i > 0 && <Divider sx={{ borderColor: cssColor(colors.divider) }} />}
              <Box data-key={`blocked-${user.id}`} sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1 }}>
                <ChatAvatar
                  radius={22}
                  imageUrl={user.avatarUrl}
                  name={blockedName(user)}
                  seed={user.id}
                  nameColor={user.nameColor}
                  decorative
                />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography noWrap sx={{ color: cssColor(colors.text) }}>
                    {blockedName(user)}
                  </Typography>
                  {subtitle !== null && (
                    <Typography noWrap sx={{ fontSize: 13, color: cssColor(colors.textSecondary) }}>
                      {subtitle}
                    </Typography>
                  )}
                </Box>
                {unblocking === user.id ? (
                  <CircularProgress size={18} aria-label="Unblocking" />
                ) : (
                  <Button
                    data-key={`unblock-${user.id}`}
                    onClick={() => void unblock(user).catch((e: unknown) => log('blocked users: ', e))}
                  >
                    Unblock
                  </Button>
                )}
              </Box>
            </Fragment>
          );
        })}
      </Box>
    );

  // The block button waits for the list, since the candidates are filtered by it. The span around
  // it is what the tooltip listens on, because a disabled button fires no pointer events.
  return (
    <PageScaffold
      title="Blocked users"
      dataKey="blocked-users-screen"
      actions={
        <Tooltip title="Block user">
          <span>
            <IconButton
              color="inherit"
              aria-label="Block user"
              data-key="block-user"
              disabled={blocked === null}
              onClick={() => void blockSomebody().catch((e: unknown) => log('blocked users: ', e))}
            >
              <PersonOff />
            </IconButton>
          </span>
        </Tooltip>
      }
    >
      {body}
    </PageScaffold>
  );
}

/**
 * Filters the candidates as the user types and hands the tapped person to onPick, which closes the
 * sheet with them as its result. An empty result is worded by its cause: no match for the search,
 * or no candidates at all.
 */
function BlockPicker({
  candidates,
  onPick,
}: {
  candidates: readonly PublicUser[];
  onPick: (user: PublicUser) => void;
}) {
  const [search, setSearch] = useState('');
  const listed = useMemo(() => candidates.filter((u) => matchesSearch(u, search)), [candidates, search]);
  return (
    <Box data-key="block-picker" sx={{ height: '60vh', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ p: 1.5 }}>
        <TextField
          fullWidth
          size="small"
          placeholder="Search"
          autoFocus
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          slotProps={{
            htmlInput: { 'data-key': 'block-picker-search', 'aria-label': 'Search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {listed.length === 0 ? (
          <EmptyStateView message={candidates.length > 0 ? 'No matches found.' : 'Nobody from your chats to block.'} />
        ) : (
          listed.map((user) => (
            <PersonLine key={user.id} person={user} dataKey={`block-pick-${user.id}`} onTap={() => onPick(user)} />
          ))
        )}
      </Box>
    </Box>
  );
}
