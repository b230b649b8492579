/** Picking people (contacts, the people of one's chats, or an exact @username) and adding them in one go. */
import Check from '@mui/icons-material/Check';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { cssColor } from '../../core/app_colors';
import { useAppColors } from '../../core/theme';
import type { Contact, PublicUser } from '../../models/user';
import { ApiException } from '../../services/api/api_errors';
import { useAppScopeOnce } from '../../services/chats/app_scope';
import { showAppDialog, useAppSheets } from '../../widgets/app_sheet';
import { ChatAvatar } from '../../widgets/chat_avatar';
import { useNavigator } from '../../widgets/navigator_view';
import { PageScaffold } from '../../widgets/page_scaffold';
import { ErrorStateView, LoadingState } from '../../widgets/state_views';
import { addInBatches, addMembersSummary } from './add_members';
import { publicNameOf, publicNameProblem } from './public_name';

/**
 * Pause in milliseconds after the last keystroke before a username is looked up, so that typing a
 * name doesn't send a request for each letter.
 */
export const USERNAME_LOOKUP_MS = 400;

/**
 * Pairs an account with the name its row shows, which for a contact is the saved name and may
 * differ from the account's own.
 */
interface Candidate {
  readonly user: PublicUser;
  readonly name: string;
}

/**
 * Uses || rather than ??, so an empty name falls through to the next choice just as a missing one
 * does.
 */
function contactName(c: Contact): string {
  return c.displayName || c.user.displayName || c.user.username || 'Unnamed account';
}

/**
 * The list is loaded once on mount and filtered during render, while an exact username is looked
 * up on the server as a separate hit. Picks are kept apart from the search text, so people chosen
 * under one search stay chosen under the next, and adding sends the whole selection, including
 * those not shown at the moment.
 */
export function AddMembersScreen({
  chatId,
  channel,
  memberIds,
}: {
  chatId: string;
  channel: boolean;
  memberIds: ReadonlySet<string>;
}) {
  const { api, chats: store } = useAppScopeOnce();
  const navigator = useNavigator();
  const sheets = useAppSheets();
  const colors = useAppColors();
  // Null means not loaded yet, which is different from an empty list: null leads to the spinner or
  // the error view, an empty list to the search field and a hint.
  const [candidates, setCandidates] = useState<readonly Candidate[] | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [addError, setAddError] = useState<string | null>(null);
  const [adding, setAdding] = useState(false);
  // Never changed in place: each handler sets a fresh Map, because React skips the update when it
  // is given the same object. The users are kept as values, the ids as keys.
  const [selection, setSelection] = useState<ReadonlyMap<string, PublicUser>>(new Map());
  const [text, setText] = useState('');
  const [hit, setHit] = useState<PublicUser | null>(null);
  const [searching, setSearching] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The latest search text for the lookup callback, whose closure still holds the values of an
  // older render.
  const current = useRef('');
  const shown = useRef(true);

  const load = async () => {
    // Clearing the error first makes a retry show the loading view instead of the old message.
    setLoadError(null);
    try {
      const contacts = await api.listContacts();
      // Ids listed so far. Contacts go in first, so somebody who is both a contact and a chat
      // partner appears once, under the saved contact name, and row keys stay unique.
      const known = new Set(contacts.map((c) => c.user.id));
      const list: Candidate[] = contacts.map((c) => ({ user: c.user, name: contactName(c) }));
      for (const chat of store.chats) {
        const peer = chat.peer;
        // Just direct chats with another person add a candidate; groups, saved messages, chats
        // without a peer and people already listed are passed over.
        if (chat.type !== 'direct' || chat.isSavedMessages || peer === null || known.has(peer.id)) continue;
        known.add(peer.id);
        list.push({ user: peer, name: peer.displayName || peer.username || 'Unnamed account' });
      }
      if (shown.current) setCandidates(list);
    } catch (e) {
      if (shown.current) setLoadError(e instanceof ApiException ? e.message : 'Could not reach the server.');
    }
  };
  useEffect(() => {
    // Set again here, not just at creation: in development, React's StrictMode runs the cleanup
    // and then this effect once more on the same ref, which would otherwise stay false and block
    // every later update.
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onSearch = (value: string) => {
    setText(value);
    current.current = value;
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    const name = publicNameOf(value);
    // The previous hit goes at once rather than when the next answer comes, so its row doesn't
    // linger under a different search text.
    setHit(null);
    setSearching(false);
    // Text that can't be a public name, such as an empty field, still filters the loaded list but
    // sends no request.
    if (name === '' || publicNameProblem(name) !== null) return;
    setSearching(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      api
        .findByUsername(name)
        .then(
          (user) => {
            // Clearing the timer doesn't recall a request already sent, so answers may come late.
            // One for "ann" is dropped when the field has since become "anna". A failed lookup is
            // swallowed and leaves no hit.
            if (shown.current && publicNameOf(current.current) === name) setHit(user);
          },
          () => {},
        )
        .finally(() => {
          if (shown.current) setSearching(false);
        });
    }, USERNAME_LOOKUP_MS);
  };
  const query = text.trim().toLowerCase().replace('@', '');
  // Leaves out current members and the hit, which has a row of its own at the top and would
  // otherwise appear twice with the same key.
  const shownContacts = (candidates ?? []).filter(
    (c) =>
      !memberIds.has(c.user.id) &&
      c.user.id !== hit?.id &&
      (query === '' || c.name.toLowerCase().includes(query) || (c.user.username ?? '').toLowerCase().includes(query)),
  );
  // The people that "Select all" acts on and counts. A hit who is already a member still gets a
  // row, but is kept out here so that it can't be selected.
  const people = [...(hit !== null && !memberIds.has(hit.id) ? [hit] : []), ...shownContacts.map((c) => c.user)];
  // every() is true for an empty array, hence the length check.
  const allSelected = people.length > 0 && people.every((u) => selection.has(u.id));
  const toggle = (user: PublicUser) => {
    const next = new Map(selection);
    if (next.has(user.id)) next.delete(user.id);
    else next.set(user.id, user);
    setSelection(next);
  };
  const selectAll = () => {
    // Touches the shown people alone. With 5 picked and 3 shown, 2 of them among the picked, the
    // first press adds the missing one for 6 in all; the next finds all 3 selected and removes
    // them, leaving 3.
    const next = new Map(selection);
    if (allSelected) for (const u of people) next.delete(u.id);
    else for (const u of people) if (!next.has(u.id)) next.set(u.id, u);
    setSelection(next);
  };
  const add = async () => {
    setAdding(true);
    setAddError(null);
    // Result and error can both be filled. 4500 picks go as 2000, 2000 and 500; if the second
    // request fails, the result holds the first batch's answer and the third is never sent.
    const { result, error } = await addInBatches(api, chatId, [...selection.keys()]);
    if (!shown.current) return;
    setAdding(false);
    setAddError(error);
    // With nothing to report, as when the first batch fails, the page stays open with the error
    // above the list and the selection intact for another try.
    if (result.added.length === 0 && result.invited.length === 0 && result.skipped.size === 0) return;
    const title = result.added.length === 0 && result.invited.length > 0 ? 'Invitations sent' : 'Members added';
    const summary = addMembersSummary(result) + (error !== null ? `\n\nSome were not sent: ${error}` : '');
    await showAppDialog<void>(sheets, (close) => (
      <Box data-key="add-members-summary">
        <DialogTitle>{title}</DialogTitle>
        <DialogContent>
          <Typography variant="body2" sx={{ whiteSpace: 'pre-line' }}>
            {summary}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button data-key="add-members-ok" onClick={() => close()}>
            OK
          </Button>
        </DialogActions>
      </Box>
    ));
    // Waits for the summary to be closed. It is reached with any reported outcome, even people who
    // were all skipped, so true doesn't prove that somebody was added.
    if (shown.current) navigator.pop(true);
  };
  const row = (user: PublicUser, name: string) => {
    // Of the rows drawn, just the hit can be a member, as the contact list has been filtered. Such
    // a row is ticked and disabled, and says why.
    const member = memberIds.has(user.id);
    const sub = member ? (channel ? 'Already subscribed' : 'In the group') : user.username ? `@${user.username}` : null;
    return (
      <ListItemButton
        key={user.id}
        data-key={`add-${user.id}`}
        disabled={member || adding}
        onClick={() => toggle(user)}
        sx={{ gap: 1.5 }}
      >
        {ChatAvatar.forUser(user, 20, { decorative: true })}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap>{name}</Typography>
          {sub !== null && (
            <Typography noWrap sx={{ fontSize: 14, color: cssColor(colors.textSecondary) }}>
              {sub}
            </Typography>
          )}
        </Box>
        <Checkbox
          checked={member || selection.has(user.id)}
          disabled={member || adding}
          tabIndex={-1}
          slotProps={{ input: { 'aria-label': name } }}
        />
      </ListItemButton>
    );
  };
  let body;
  // The error view needs a missing list as well; once candidates are loaded, the list stays.
  if (loadError !== null && candidates === null)
    body = <ErrorStateView message={loadError} onRetry={() => void load()} />;
  else if (candidates === null) body = <LoadingState label="Loading contacts…" />;
  else
    body = (
      <Box sx={{ flex: 1, overflowY: 'auto', pb: '88px' }}>
        <Box sx={{ px: 2, py: 1 }}>
          <TextField
            fullWidth
            size="small"
            placeholder="Name or @username"
            value={text}
            onChange={(e) => onSearch(e.target.value)}
            slotProps={{
              htmlInput: { 'data-key': 'add-members-search', 'aria-label': 'Name or @username' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Search />
                  </InputAdornment>
                ),
                endAdornment: searching ? <CircularProgress size={16} /> : null,
              },
            }}
          />
        </Box>
        {addError !== null && (
          <Typography sx={{ px: 2, color: cssColor(colors.danger), fontSize: 14 }}>{addError}</Typography>
        )}
        {people.length >= 2 && (
          <ListItemButton data-key="add-members-select-all" disabled={adding} onClick={selectAll}>
            <Typography sx={{ flex: 1, color: cssColor(colors.primary), fontWeight: 600 }}>
              {query !== '' ? `Select all shown (${people.length})` : `Select all (${people.length})`}
            </Typography>
            <Checkbox checked={allSelected} tabIndex={-1} />
          </ListItemButton>
        )}
        {hit !== null && row(hit, hit.displayName || hit.username || 'Unnamed account')}
        {shownContacts.map((c) => row(c.user, c.name))}
        {hit === null && shownContacts.length === 0 && !searching && (
          <Typography sx={{ p: 3, textAlign: 'center', color: cssColor(colors.textSecondary) }}>
            {query !== ''
              ? 'Nobody matches. Type their full @username.'
              : 'Everyone in your contacts is already here. Type an @username to add anybody else.'}
          </Typography>
        )}
      </Box>
    );
  // The submit button floats over the list, which is why the list has bottom padding. add has no
  // guard against a second call of its own: while it runs, the button drops its handler and the
  // rows are disabled, so the selection can't change under it.
  return (
    <PageScaffold
      title={channel ? 'Add subscribers' : 'Add members'}
      dataKey="add-members"
      titleView={
        <Box sx={{ minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 500 }}>
            {channel ? 'Add subscribers' : 'Add members'}
          </Typography>
          <Typography data-key="add-members-count" noWrap sx={{ fontSize: 13, color: cssColor(colors.textSecondary) }}>
            {selection.size > 0 ? `${selection.size} selected` : 'Pick people to add'}
          </Typography>
        </Box>
      }
    >
      <Box sx={{ position: 'relative', flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        {body}
        {selection.size > 0 && (
          <Fab
            variant="extended"
            color="primary"
            data-key="add-members-submit"
            sx={{ position: 'absolute', right: 16, bottom: 16 }}
            onClick={adding ? undefined : () => void add()}
          >
            {adding ? <CircularProgress size={18} color="inherit" /> : <Check sx={{ mr: 1 }} />}
            {adding ? '' : `Add ${selection.size}`}
          </Fab>
        )}
      </Box>
    </PageScaffold>
  );
}
