/**
 * "Search messages from": the group's members, found by name as the person
 * types (300 ms after the last key, only the newest answer shown); a tap on
 * one restricts the in-chat search to their messages.
 */
import PersonSearchOutlined from '@mui/icons-material/PersonSearchOutlined';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { GroupMember } from '../../../models/chat_admin';
import { ApiException } from '../../../services/api/api_errors';
import { showAppDialog, type AppSheets } from '../../../widgets/app_sheet';
import { ChatAvatar } from '../../../widgets/chat_avatar';
import { EmptyStateView, ErrorStateView, LoadingState } from '../../../widgets/state_views';
import type { SearchSender } from './in_chat_search';

/** The member search waits this long after the last key. */
export const SENDER_SEARCH_DELAY_MS = 300;
/**
 * Goes out as the limit with each search. Nothing here asks for a second page, so in a larger
 * group the members beyond it are reached by typing more of a name.
 */
export const SENDER_SEARCH_LIMIT = 50;
const LOAD_FAILED = "Couldn't load the members. Try again.";

/** What the picker asks of the REST client. */
export type MemberSearch = (query: string, limit: number) => Promise<readonly GroupMember[]>;

/** The name a member is shown and searched by. */
export function memberLabel(member: GroupMember): string {
  // `||` and not `??`, so an empty display name or username also falls through to the next choice.
  return member.user.displayName || member.user.username || 'Unnamed account';
}

/** Asks for a member of the group; null when the dialog was closed without one. */
export async function pickSearchSender(sheets: AppSheets, search: MemberSearch): Promise<SearchSender | null> {
  // Stays pending while the dialog is open. A tap closes it with the member; Cancel calls
  // `close()` with no argument, which arrives here as undefined and becomes null for the caller.
  const member = await showAppDialog<GroupMember>(
    sheets,
    (close) => <SearchSenderDialog search={search} close={close} />,
    { desktopWidth: 400 },
  );
  return member === undefined ? null : { userId: member.user.id, label: memberLabel(member) };
}

/**
 * The body follows two states: `error` set means failed, `members` null means loading, and
 * otherwise the list is shown, even when empty. The three refs hold what the async code needs
 * without causing a render.
 */
function SearchSenderDialog({ search, close }: { search: MemberSearch; close: (member?: GroupMember) => void }) {
  const [members, setMembers] = useState<readonly GroupMember[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [text, setText] = useState('');
  // Number of the newest search. An answer carrying an older number is dropped.
  const generation = useRef(0);
  // False once the dialog is gone, so that a late answer sets no state.
  const shown = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Its identity changes only with `search`, and the effect below runs again whenever it changes.
  // `pickSearchSender` hands over one function for the life of the dialog; a new one on each
  // render would restart the unfiltered search.
  const load = useCallback(
    async (query: string) => {
      // If "an" starts search 2 and "ann" starts search 3 before the first answers, the answer to
      // 2 finds 3 in `generation` and is ignored, whichever arrives first.
      const mine = ++generation.current;
      // Both are cleared before the request, so the body falls back to the loading state instead
      // of leaving the former result or error up.
      setMembers(null);
      setError(null);
      try {
        const found = await search(query.trim(), SENDER_SEARCH_LIMIT);
        if (shown.current && mine === generation.current) setMembers(found);
      } catch (e) {
        // The same two checks as for an answer: an outdated search that fails must not put an
        // error over a newer list. Only an ApiException brings its own message to the user.
        if (shown.current && mine === generation.current) setError(e instanceof ApiException ? e.message : LOAD_FAILED);
      }
    },
    [search],
  );
  useEffect(() => {
    // Set here as well as in `useRef`, because React can run the cleanup and then this effect
    // again on the same refs, as StrictMode does. Without it, each later answer would be dropped.
    shown.current = true;
    // The empty query fills the list before anything is typed.
    void load('');
    return () => {
      shown.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, [load]);

  const onChange = (value: string) => {
    setText(value);
    // Each key restarts the wait, so a quick run of keys sends one request, with the last value.
    // Until it starts, the earlier list stays in place.
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => void load(value), SENDER_SEARCH_DELAY_MS);
  };

  let body;
  // The error is tested first: a failed search leaves `members` null, which would otherwise read
  // as still loading.
  if (error !== null) body = <ErrorStateView message={error} onRetry={() => void load('')} />;
  else if (members === null) body = <LoadingState label="Loading members…" />;
  else if (members.length === 0)
    body = <EmptyStateView icon={<PersonSearchOutlined />} message="No member by that name." />;
  else
    body = (
      <Box role="list" sx={{ overflowY: 'auto', flex: 1, minHeight: 0 }}>
        {members.map((m) => (
          <ListItemButton
            key={m.user.id}
            role="listitem"
            data-key={`search-sender-${m.user.id}`}
            onClick={() => close(m)}
            sx={{ gap: 1.5 }}
          >
            <ChatAvatar radius={18} name={memberLabel(m)} seed={m.user.id} imageUrl={m.user.avatarUrl} decorative />
            <Box sx={{ minWidth: 0 }}>
              <Typography noWrap>{memberLabel(m)}</Typography>
              {m.user.username && (
                <Typography noWrap sx={{ fontSize: 13, color: 'text.secondary' }}>
                  @{m.user.username}
                </Typography>
              )}
            </Box>
          </ListItemButton>
        ))}
      </Box>
    );

  // The fixed content height keeps the dialog the same size while the body changes between
  // loading, list and messages; the list scrolls inside it.
  return (
    <>
      <DialogTitle>Search messages from</DialogTitle>
      <DialogContent sx={{ width: { sm: 360 }, height: 420, display: 'flex', flexDirection: 'column', gap: 1, pb: 0 }}>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          placeholder="Find a member"
          value={text}
          onChange={(e) => onChange(e.target.value)}
          slotProps={{
            htmlInput: { 'data-key': 'search-sender-field', 'aria-label': 'Find a member' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon fontSize="small" />
                </InputAdornment>
              ),
            },
          }}
        />
        {body}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
      </DialogActions>
    </>
  );
}
