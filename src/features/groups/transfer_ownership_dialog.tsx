/** Handing a group to another member, confirmed with the owner's two-step verification password. */
import Check from '@mui/icons-material/Check';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { cssColor } from '../../core/app_colors';
import { useAppColors } from '../../core/theme';
import { useListenable } from '../../core/use_listenable';
import type { Chat } from '../../models/chat';
import type { GroupMember } from '../../models/chat_admin';
import type { ApiOperations } from '../../services/api/api_service';
import { ApiException } from '../../services/api/api_errors';
import { showAppDialog, type AppSheets } from '../../widgets/app_sheet';
import { ChatAvatar } from '../../widgets/chat_avatar';
import type { MemberPager } from '../../widgets/member_pager';
import { ErrorStateView } from '../../widgets/state_views';
import { personName } from './member_rules';

/**
 * The pause in typing before a group search is sent: "b", "be" and "ben" typed with less than 300
 * ms between them cause one request, for "ben".
 */
export const TRANSFER_SEARCH_DEBOUNCE_MS = 300;

/**
 * Only the two calls the dialog makes, so a test can pass a plain object with two functions.
 */
type TransferApi = Pick<ApiOperations, 'transferOwnership' | 'searchGroupMembers'>;

/** The query of the search field: trimmed, one leading "@" dropped. */
export function transferQuery(text: string): string {
  return text.trim().replace(/^@/, '');
}

/**
 * Lists either the pager's members or a search result, and lets the owner pick one and confirm
 * with a password. `close` gets true only once the transfer has succeeded; a failure keeps the
 * dialog open with its error, so the owner can try again.
 */
function TransferDialog({
  api,
  chat,
  pager,
  close,
}: {
  api: TransferApi;
  chat: Chat;
  pager: MemberPager;
  close: (done?: boolean) => void;
}) {
  const colors = useAppColors();
  // The page's members as they load: a dialog opened before the first page came lists them once it does.
  useListenable(pager);
  const members = pager.members;
  const [password, setPassword] = useState('');
  const [search, setSearch] = useState('');
  // Kept as a user id apart from the list, so the choice survives when a search replaces the rows.
  const [selected, setSelected] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Null means no search is in effect and the pager's members are shown; an array, even an empty
  // one, is a search result and takes their place.
  const [found, setFound] = useState<readonly GroupMember[] | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The query of the newest edit. A ref, because an answer arriving later has to compare with the
  // current value and not with the one its closure was made with.
  const latest = useRef('');
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      // Keeps a search that is still waiting for its pause from being sent after the dialog has
      // closed.
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);
  const onSearch = (text: string) => {
    setSearch(text);
    // Comes before the branches, so that emptying the field also cancels the waiting search.
    if (timer.current !== null) clearTimeout(timer.current);
    const query = transferQuery(text);
    // Set before the early return for an empty query. If "ben" is being searched and the field is
    // emptied, `latest` is "" and the answer for "ben" is dropped instead of replacing the full
    // list.
    latest.current = query;
    if (query === '') {
      setFound(null);
      return;
    }
    // Chats of another type are searched here, without a request, among the members the pager has
    // loaded so far. Both sides are lowercased, so "AN" finds "Joanna"; a missing username counts
    // as empty text.
    if (chat.type !== 'group') {
      const q = query.toLowerCase();
      setFound(
        members.filter(
          (m) => personName(m.user).toLowerCase().includes(q) || (m.user.username ?? '').toLowerCase().includes(q),
        ),
      );
      return;
    }
    // Until the answer comes, `found` keeps its previous value, so the list shows the earlier rows
    // and not a spinner. A failed search leaves them there too.
    timer.current = setTimeout(() => {
      api.searchGroupMembers(chat.id, query, { limit: 20 }).then(
        (answer) => {
          // Answers can arrive out of order: one for "be" that comes after "ben" was typed no
          // longer equals `latest` and is ignored.
          if (shown.current && latest.current === query) setFound(answer);
        },
        () => {},
      );
    }, TRANSFER_SEARCH_DEBOUNCE_MS);
  };
  const submit = async () => {
    // Does nothing without a chosen member or a password, and the `busy` check stops a second
    // transfer while one is running.
    if (selected === null || password === '' || busy) return;
    setBusy(true);
    setError(null);
    try {
      // The password goes out exactly as typed, since spaces can be part of it.
      await api.transferOwnership(chat.id, selected, password);
      if (shown.current) close(true);
    } catch (e) {
      // An ApiException carries the server's message; anything else that was thrown gets the
      // general sentence.
      if (shown.current) setError(e instanceof ApiException ? e.message : 'Could not reach the server.');
    } finally {
      // Runs after a success as well, when `close(true)` may already have removed the dialog,
      // hence the check.
      if (shown.current) setBusy(false);
    }
  };
  // Leaves the owner out of both sources. This happens before the list is tested for emptiness, so
  // a group whose only loaded member is the owner shows the no-match text.
  const candidates = (found ?? members).filter((m) => !m.isOwner);
  // True only before the first load has settled: no search, no members, not loaded and no error.
  // Once the pager has an error this turns false and `failed` takes over.
  const waiting = found === null && members.length === 0 && !pager.loaded && pager.error === null;
  // Members that could not be loaded say so, with a retry, rather than that nobody matches.
  const failed = found === null && members.length === 0 ? pager.error : null;
  // The order of the cases in the list matters: while waiting or after a failure there are no
  // candidates either, so both are tested before the no-match text.
  return (
    <>
      <DialogTitle>Transfer ownership</DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ mb: 1.5 }}>
          The new owner gets every right and can remove you as an admin. You cannot take it back.
        </Typography>
        <TextField
          fullWidth
          size="small"
          placeholder="Search members by name or @username"
          value={search}
          disabled={busy}
          onChange={(e) => onSearch(e.target.value)}
          slotProps={{
            htmlInput: { 'data-key': 'transfer-search', 'aria-label': 'Search members by name or @username' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
          }}
        />
        <Box data-key="transfer-to" sx={{ width: { xs: '100%', sm: 360 }, height: 240, overflowY: 'auto', my: 1 }}>
          {waiting ? (
            <Box sx={{ p: 2, display: 'flex', justifyContent: 'center' }}>
              <CircularProgress size={24} aria-label="Loading members" />
            </Box>
          ) : failed !== null ? (
            <ErrorStateView message={failed} onRetry={() => void pager.retry()} dataKey="transfer-members-error" />
          ) : candidates.length === 0 ? (
            <Typography sx={{ p: 2, textAlign: 'center', color: cssColor(colors.textSecondary), fontSize: 14 }}>
              No member matches. Only a member can become the owner: add them first (Add members takes an @username).
            </Typography>
          ) : (
            candidates.map((m) => (
              <ListItemButton
                key={m.user.id}
                data-key={`transfer-to-${m.user.id}`}
                selected={selected === m.user.id}
                onClick={busy ? undefined : () => setSelected(m.user.id)}
                sx={{ gap: 1.5 }}
              >
                {ChatAvatar.forUser(m.user, 16, { decorative: true })}
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography noWrap>{personName(m.user)}</Typography>
                  {m.user.username && (
                    <Typography noWrap sx={{ fontSize: 13, color: cssColor(colors.textSecondary) }}>
                      @{m.user.username}
                    </Typography>
                  )}
                </Box>
                {selected === m.user.id && <Check sx={{ color: cssColor(colors.primary) }} />}
              </ListItemButton>
            ))
          )}
        </Box>
        <TextField
          fullWidth
          type="password"
          label="Two-step verification password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          slotProps={{ htmlInput: { 'data-key': 'transfer-password', autoComplete: 'current-password' } }}
        />
        {error !== null && (
          <Typography data-key="transfer-error" sx={{ mt: 1, fontSize: 14, color: cssColor(colors.danger) }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button disabled={busy} onClick={() => close()}>
          Cancel
        </Button>
        <Button data-key="transfer-confirm" color="error" disabled={busy} onClick={() => void submit()}>
          {busy ? 'Transferring…' : 'Transfer'}
        </Button>
      </DialogActions>
    </>
  );
}

/** True after a transfer; undefined when cancelled. */
export function showTransferOwnershipDialog(
  sheets: AppSheets,
  api: TransferApi,
  chat: Chat,
  pager: MemberPager,
): Promise<boolean | undefined> {
  // The value comes from the dialog's own `close` calls: Cancel passes nothing, a finished
  // transfer passes true.
  return showAppDialog<boolean>(sheets, (close) => (
    <TransferDialog api={api} chat={chat} pager={pager} close={close} />
  ));
}
