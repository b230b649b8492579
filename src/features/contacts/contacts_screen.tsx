/**
 * "Contacts": the saved contacts, people of the existing chats, and the
 * address-book people not here yet, under one search field; the order
 * toggle, the address-book sync, adding and editing, and the call log.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import ListItemButton from '@mui/material/ListItemButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CallIcon from '@mui/icons-material/Call';
import ContactsOutlinedIcon from '@mui/icons-material/ContactsOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import PersonAddAltOutlinedIcon from '@mui/icons-material/PersonAddAltOutlined';
import SearchIcon from '@mui/icons-material/Search';
import SortByAlphaIcon from '@mui/icons-material/SortByAlpha';
import SyncIcon from '@mui/icons-material/Sync';
import { cssColor } from '../../core/app_colors';
import { logFailure } from '../../core/log';
import { contactName, userName } from '../../core/people_names';
import { useAppColors } from '../../core/theme';
import type { Contact, PublicUser } from '../../models/user';
import { ApiException } from '../../services/api';
import { useAppScope } from '../../services/chats/app_scope';
import { ChatAvatar } from '../../widgets/chat_avatar';
import { openChatFromPopup, useScreenContext } from '../../widgets/desktop_popup';
import { PageScaffold } from '../../widgets/page_scaffold';
import { useSnackBars } from '../../widgets/snack_bars';
import { ErrorStateView, LoadingState } from '../../widgets/state_views';
import { useStillShown } from '../../widgets/still_shown';
import { sortContacts } from '../chat/list';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import type { AddressBookEntry, ContactSync, ContactsUi } from './contact_sync';

export interface ContactsScreenProps {
  /**
   * Has to keep its identity between renders: loadInvitees, load and the loading effect all depend
   * on it, so a new instance on each render would fetch everything again each time.
   */
  readonly sync: ContactSync;
  /** Pushes the edit screen; true when it saved or deleted. */
  readonly editContact: (user: PublicUser, contact: Contact | null) => Promise<boolean>;
  /**
   * Called straight from the app bar button; nothing on this screen waits for it or reloads
   * afterwards.
   */
  readonly openCallLog: () => void;
}

/** What passes the query: a contact by shown name or username, a person by name or username, an invitee by name or number. */
export function contactsMatching(
  query: string,
  contacts: readonly Contact[],
  suggestions: readonly PublicUser[],
  invitees: readonly AddressBookEntry[],
) {
  // An empty or blank query becomes '', which every string includes, so all three lists pass whole
  // and the caller needs no separate path for "no search". Otherwise the match is a plain
  // substring without regard to case: " Ann " is looked up as "ann" and finds "Joanna".
  const q = query.trim().toLowerCase();
  // A missing username counts as '', so it passes for the empty query and fails for every other
  // one instead of throwing.
  const has = (text: string | null) => (text ?? '').toLowerCase().includes(q);
  return {
    contacts: contacts.filter((c) => has(contactName(c)) || has(c.user.username)),
    suggestions: suggestions.filter((u) => has(u.displayName) || has(u.username)),
    invitees: invitees.filter((i) => has(i.name) || has(i.number)),
  };
}

/**
 * Three sources meet here. load fetches the contacts and the suggestions together and then has
 * loadInvitees read the address book; runSync uploads the address book and repeats whichever part
 * may have changed. The search only filters what is already in state, so typing sends no requests.
 * One body is chosen per render from the state flags, while the app bar actions stay in place
 * around it.
 */
export function ContactsScreen({ sync, editContact, openCallLog }: ContactsScreenProps) {
  const scope = useAppScope();
  const colors = useAppColors();
  const context = useScreenContext();
  const snackBars = useSnackBars();
  // A ref rather than a value, so code resuming after an await reads the present answer, not the
  // one from the render that started it. Every state change after an await on this screen is
  // guarded by it.
  const shown = useStillShown();
  // Null until a load has succeeded; readers treat that as an empty list.
  const [contacts, setContacts] = useState<readonly Contact[] | null>(null);
  const [suggestions, setSuggestions] = useState<readonly PublicUser[]>([]);
  // Starts true and only ever turns false. Later loads, after a pull, an edit or a sync, therefore
  // run behind whatever is on screen instead of replacing it with the loading view.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [byLastSeen, setByLastSeen] = useState(false);
  const [syncing, setSyncing] = useState(false);
  // Null and an empty list mean different things. Null is "no list can be made" (no sync on this
  // device yet, no read access) and shows the Allow row; an empty list means nobody is left to
  // invite.
  const [invitees, setInvitees] = useState<readonly AddressBookEntry[] | null>(null);
  const [inviteesLoading, setInviteesLoading] = useState(false);
  const [inviteesFailed, setInviteesFailed] = useState(false);
  const [query, setQuery] = useState('');
  const store = scope.chats;
  const api = scope.api;
  // Rebuilt on each render, yet a sync still holding an older one gets a current answer from
  // stillShown, because that reads the ref at the moment of the call.
  const ui: ContactsUi = {
    snack: (text, options) => snackBars.show(text, options),
    stillShown: () => shown.current,
  };

  // The saved contacts come in as an argument because load calls this directly after setContacts,
  // when the contacts variable of that render still holds the old list. Reading the state here
  // would also make it a dependency: each load would then produce a new load, and the effect would
  // start over without end.
  const loadInvitees = useCallback(
    async (saved: readonly Contact[]) => {
      setInviteesLoading(true);
      setInviteesFailed(false);
      // Numbers to hide from the invitations on top of the matches stored by the last sync. With A
      // stored as matched, B a saved contact and C a direct chat peer, an address book of A, B, C
      // and D offers only D. The comparison is by exact string, so these numbers must be written
      // the same way as the normalised ones. People whose number is absent cannot be left out by
      // this route.
      const leaveOut = new Set<string>();
      for (const c of saved) if (c.user.phoneNumber) leaveOut.add(c.user.phoneNumber);
      // Read from the store at call time, so a chat opened since the last render counts too. Only
      // direct chats have one peer who can stand for an address-book entry.
      for (const chat of store.chats) {
        if (chat.type === 'direct' && chat.peer?.phoneNumber) leaveOut.add(chat.peer.phoneNumber);
      }
      // Stays null when the read throws, so a failure also clears the list from an earlier read.
      // The render tests inviteesFailed before null, which is why the person then sees "Try again"
      // and not the Allow row.
      let found: AddressBookEntry[] | null = null;
      try {
        found = await sync.loadInvitees(store.me?.phoneNumber ?? null, leaveOut);
      } catch (e) {
        // Caught here on purpose of containment: if the error reached load, its catch would swap
        // the contacts just fetched for the full-page error, although only the invite section is
        // affected.
        logFailure('contacts: reading the address book failed: ')(e);
        if (shown.current) setInviteesFailed(true);
      }
      if (!shown.current) return;
      setInvitees(found);
      setInviteesLoading(false);
    },
    [store, sync, shown],
  );

  // Does not reject on a failed request; the failure ends up in the error state. The promise
  // settles only after the invitees are done as well, and that is what pull to refresh, runSync
  // and edit receive.
  const load = useCallback(async () => {
    try {
      // Both or nothing: if either request fails, neither list is replaced.
      const [list, people] = await Promise.all([api.listContacts(), api.contactSuggestions()]);
      if (!shown.current) return;
      setContacts(list);
      setSuggestions(people);
      setLoading(false);
      setError(null);
      // Comes after the state changes, so contacts and suggestions are already on screen while the
      // slower address book is read. It needs the fresh list to know whom to leave out.
      await loadInvitees(list);
    } catch (e) {
      if (!shown.current) return;
      // The body tests error before the lists, so a failed refresh shows the error page even when
      // contacts were loaded earlier. They remain in state, and the next successful load clears
      // the error.
      setError(e instanceof ApiException ? e.message : "Couldn't load your contacts.");
      setLoading(false);
    }
  }, [api, loadInvitees, shown]);

  // The first load waits for the next animation frame. The cleanup cancels a frame that has not
  // fired yet; a load already under way is not stopped, and its own checks of shown discard the
  // result.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void load());
    return () => cancelAnimationFrame(frame);
  }, [load]);

  // syncPhoneContacts announces its outcome in a snack bar and returns false for refusals and
  // failures alike, so only the follow-up is decided here.
  const runSync = async () => {
    setSyncing(true);
    const matched = await sync.syncPhoneContacts(ui);
    if (!shown.current) return;
    setSyncing(false);
    // A match means the server has added contacts, so the whole list is fetched again. Without one
    // the contacts are unchanged, but the invitees may not be: a completed sync with 0 matches
    // still stores an empty list, which takes loadInvitees past its "no sync yet" answer of null.
    if (matched) await load();
    else await loadInvitees(contacts ?? []);
  };
  const syncNow = () => void runSync().catch(logFailure('contacts: syncing failed: '));

  const openChat = async (user: PublicUser) => {
    try {
      const chat = await api.createDirectChat(user.id);
      // Stored before it is opened, so the chat view can find it by id. This happens even if the
      // screen has been left meanwhile, since the chat now exists on the server.
      store.upsertChat(chat);
      if (shown.current) openChatFromPopup(context, chat.id);
    } catch (e) {
      // Only API errors carry a message meant for the person. Anything else goes on to the catch
      // in open, where it is logged.
      if (!(e instanceof ApiException)) throw e;
      snackBars.show(e.message);
    }
  };
  const open = (user: PublicUser) => void openChat(user).catch(logFailure('contacts: opening a chat failed: '));
  // A null contact asks the edit screen to add the person. Backing out gives false and skips the
  // reload. The load is returned so that the final catch covers it too.
  const edit = (user: PublicUser, contact: Contact | null) =>
    void editContact(user, contact)
      .then((saved) => {
        if (saved && shown.current) return load();
      })
      .catch(logFailure('contacts: editing failed: '));

  const secondary = cssColor(colors.textSecondary);
  // The order of the cases matters. Syncing wins over everything, which also removes the body's
  // own sync buttons while one runs. The error comes before the empty page, so a failed first load
  // is not mistaken for having no contacts. The empty page needs all three lists empty, with null
  // invitees counting as empty.
  let body: ReactNode;
  if (syncing) body = <LoadingState label="Matching your contacts…" />;
  else if (loading) body = <LoadingState label="Loading contacts…" />;
  else if (error !== null) body = <ErrorStateView message={error} onRetry={() => void load()} />;
  else if ((contacts ?? []).length === 0 && suggestions.length === 0 && (invitees ?? []).length === 0)
    body = (
      <Box data-key="contacts-empty" sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 4, textAlign: 'center' }}>
        <Box>
          <ContactsOutlinedIcon sx={{ fontSize: 48, color: secondary }} />
          <Typography sx={{ mt: 1, fontSize: 20, fontWeight: 500 }}>Find people you already know</Typography>
          <Typography sx={{ mt: 1, color: secondary }}>
            The numbers and names of your contacts are checked only to see which of them are on Quillmer.
          </Typography>
          <Button sx={{ mt: 2 }} variant="contained" startIcon={<SyncIcon />} onClick={syncNow}>
            Sync contacts
          </Button>
        </Box>
      </Box>
    );
  else {
    const passing = contactsMatching(query, contacts ?? [], suggestions, invitees ?? []);
    // Trimmed but not lowercased, because the "no match" line quotes it back as typed.
    const q = query.trim();
    const nothing = q !== '' && passing.contacts.length + passing.suggestions.length + passing.invitees.length === 0;
    const heading = (text: string, line?: string) => (
      <Box sx={{ px: 2, pt: 2, pb: 0.5 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{text}</Typography>
        {line && <Typography sx={{ fontSize: 13, color: secondary }}>{line}</Typography>}
      </Box>
    );
    // While searching, the invite section appears only if an invitee passes. Its last case,
    // "Everyone in your contacts is already here", can therefore show only with an empty query,
    // when the filter has removed nobody and the list really is empty.
    body = (
      <Box data-key="contacts-list" sx={{ overflowY: 'auto', flex: 1, minHeight: 0, pb: 2 }}>
        <PullToRefresh onRefresh={load} />
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            mx: 2,
            my: 1,
            px: 1.5,
            height: 40,
            borderRadius: 5,
            bgcolor: cssColor(colors.background),
          }}
        >
          <SearchIcon sx={{ fontSize: 20, color: secondary }} />
          <InputBase
            value={query}
            placeholder="Search"
            onChange={(event) => setQuery(event.target.value)}
            inputProps={{ 'data-key': 'contacts-search', 'aria-label': 'Search contacts' }}
            sx={{ flex: 1 }}
          />
        </Box>
        {q === '' && (
          <ListItemButton
            data-key="contacts-invite-friends"
            onClick={() => void sync.shareInvite(ui).catch(logFailure('contacts: inviting failed: '))}
            sx={{ gap: 2 }}
          >
            <PersonAddAltOutlinedIcon sx={{ color: cssColor(colors.primary) }} />
            <Typography sx={{ color: cssColor(colors.primary), fontWeight: 500 }}>Invite Friends</Typography>
          </ListItemButton>
        )}
        {nothing && (
          <Typography data-key="contacts-no-match" sx={{ p: 3, textAlign: 'center', color: secondary }}>
            {`No contacts match "${q}".`}
          </Typography>
        )}
        {passing.contacts.length === 0 && q === '' && (
          <Typography sx={{ px: 2, py: 1.5, color: secondary, fontSize: 14 }}>
            No saved contacts yet. Add someone you already talk to below, or sync your phone contacts.
          </Typography>
        )}
        {sortContacts(passing.contacts, byLastSeen).map((contact) => (
          <PersonRow
            key={contact.user.id}
            dataKey={`contact-${contact.user.id}`}
            user={contact.user}
            name={contactName(contact)}
            subtitle={[
              contact.user.username ? `@${contact.user.username}` : null,
              contact.source === 'phone_sync' ? 'from your phone' : null,
            ]
              .filter(Boolean)
              .join(' · ')}
            onTap={() => open(contact.user)}
            trailing={
              <Tooltip title="Edit contact">
                <IconButton
                  aria-label="Edit contact"
                  data-key={`contact-edit-${contact.user.id}`}
                  onClick={(event) => {
                    // The button sits inside the clickable row. Without this, one tap would open
                    // the edit screen and also create and open a chat.
                    event.stopPropagation();
                    edit(contact.user, contact);
                  }}
                >
                  <EditOutlinedIcon />
                </IconButton>
              </Tooltip>
            }
          />
        ))}
        {passing.suggestions.length > 0 && heading('People you talk to', 'From your existing chats.')}
        {passing.suggestions.map((user) => (
          <PersonRow
            key={user.id}
            dataKey={`suggestion-${user.id}`}
            user={user}
            name={userName(user)}
            subtitle={user.username ? `@${user.username}` : ''}
            onTap={() => open(user)}
            trailing={
              <Button
                data-key={`suggestion-add-${user.id}`}
                onClick={(event) => {
                  // Same reason as for the edit button: the row's own click opens a chat.
                  event.stopPropagation();
                  edit(user, null);
                }}
              >
                Add
              </Button>
            }
          />
        ))}
        {(q === '' || passing.invitees.length > 0) && (
          <Box data-key="contacts-invite-section">
            {heading('Invite to Quillmer')}
            {inviteesLoading ? (
              <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
                <CircularProgress size={24} aria-label="Reading your contacts" />
              </Box>
            ) : inviteesFailed ? (
              <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }}>
                <Typography sx={{ flex: 1 }}>Couldn't read your contacts.</Typography>
                <Button onClick={() => void loadInvitees(contacts ?? [])}>Try again</Button>
              </Box>
            ) : invitees === null ? (
              <Box
                data-key="contacts-invite-allow"
                sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1 }}
              >
                <ContactsOutlinedIcon sx={{ color: secondary }} />
                <Box sx={{ flex: 1 }}>
                  <Typography>Allow access to your contacts</Typography>
                  <Typography sx={{ fontSize: 13, color: secondary }}>
                    See which friends are not on Quillmer yet and invite them.
                  </Typography>
                </Box>
                <Button onClick={syncNow}>Allow</Button>
              </Box>
            ) : passing.invitees.length > 0 ? (
              passing.invitees.map((invitee) => (
                <Box
                  key={invitee.number}
                  data-key={`invite-${invitee.number}`}
                  sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1 }}
                >
                  <ChatAvatar radius={22} name={invitee.name} seed={invitee.number} decorative />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography noWrap>{invitee.name}</Typography>
                    <Typography noWrap sx={{ fontSize: 13, color: secondary }}>
                      {invitee.number}
                    </Typography>
                  </Box>
                  <Button
                    onClick={() =>
                      void sync.inviteBySms(ui, invitee.number).catch(logFailure('contacts: inviting failed: '))
                    }
                  >
                    Invite
                  </Button>
                </Box>
              ))
            ) : (
              <Typography sx={{ px: 2, py: 1, fontSize: 14, color: secondary }}>
                Everyone in your contacts is already here.
              </Typography>
            )}
          </Box>
        )}
      </Box>
    );
  }

  // The sync button is disabled during a sync so that a second one cannot start. It is wrapped in
  // a span because a disabled button fires no pointer events, and the tooltip needs an element
  // that does.
  return (
    <PageScaffold
      title="Contacts"
      dataKey="contacts-screen"
      actions={
        <>
          <Tooltip title="Recent calls">
            <IconButton
              color="inherit"
              aria-label="Recent calls"
              data-key="contacts-recent-calls"
              onClick={openCallLog}
            >
              <CallIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title={byLastSeen ? 'Sorted by last seen' : 'Sorted by name'}>
            <IconButton
              color="inherit"
              aria-label={byLastSeen ? 'Sorted by last seen' : 'Sorted by name'}
              data-key="contacts-sort"
              onClick={() => setByLastSeen((on) => !on)}
            >
              {byLastSeen ? <AccessTimeIcon /> : <SortByAlphaIcon />}
            </IconButton>
          </Tooltip>
          <Tooltip title="Sync contacts">
            <span>
              <IconButton
                color="inherit"
                aria-label="Sync contacts"
                data-key="contacts-sync"
                disabled={syncing}
                onClick={syncNow}
              >
                <SyncIcon />
              </IconButton>
            </span>
          </Tooltip>
        </>
      }
    >
      {body}
    </PageScaffold>
  );
}

/**
 * One row for both saved contacts and suggestions; whatever differs between them is passed in.
 */
function PersonRow({
  dataKey,
  user,
  name,
  subtitle,
  onTap,
  trailing,
}: {
  dataKey: string;
  user: PublicUser;
  /**
   * Chosen by the caller: the contact's name for a saved contact, the person's own for a
   * suggestion. It also names the avatar.
   */
  name: string;
  /**
   * An empty string drops the second line altogether.
   */
  subtitle: string;
  onTap: () => void;
  /**
   * Rendered inside the clickable row, so its click handlers must stop propagation or onTap runs
   * as well.
   */
  trailing: ReactNode;
}) {
  const colors = useAppColors();
  return (
    <ListItemButton data-key={dataKey} onClick={onTap} sx={{ gap: 1.5, py: 1 }}>
      <ChatAvatar
        radius={22}
        name={name}
        seed={user.id}
        nameColor={user.nameColor}
        imageUrl={user.avatarUrl}
        decorative
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 15, fontWeight: 500 }}>
          {name}
        </Typography>
        {subtitle !== '' && (
          <Typography noWrap sx={{ fontSize: 13, color: cssColor(colors.textSecondary) }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      {trailing}
    </ListItemButton>
  );
}
