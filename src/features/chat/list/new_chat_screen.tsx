/**
 * Where a conversation with a person starts: shortcuts to a new group, a new
 * contact, syncing contacts, a new channel and inviting friends, then the
 * account's contacts. The search in the app bar filters the contacts here
 * and asks the server for other people 300 ms after the last key; only the
 * answer to the latest text is shown. Choosing a person opens (or makes) the
 * direct chat, or, given `onPick`, hands the person over instead.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import ListItemButton from '@mui/material/ListItemButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CampaignOutlinedIcon from '@mui/icons-material/CampaignOutlined';
import CloseIcon from '@mui/icons-material/Close';
import GroupAddOutlinedIcon from '@mui/icons-material/GroupAddOutlined';
import PersonAddAltOutlinedIcon from '@mui/icons-material/PersonAddAltOutlined';
import SearchIcon from '@mui/icons-material/Search';
import ShareOutlinedIcon from '@mui/icons-material/ShareOutlined';
import SyncIcon from '@mui/icons-material/Sync';
import { log } from '../../../core/log';
import { lastSeenStatus } from '../../../core/relative_time';
import type { Contact, PublicUser } from '../../../models/user';
import { ApiException } from '../../../services/api';
import { useAppScopeOnce, useImeLearningAllowed } from '../../../services/chats/app_scope';
import { PageScaffold } from '../../../widgets/page_scaffold';
import { SettingsSection } from '../../../widgets/settings_section';
import { useSnackBars } from '../../../widgets/snack_bars';
import { EmptyStateView, ErrorStateView, LoadingState } from '../../../widgets/state_views';
import { ChatAvatar, avatarInitials } from '../../../widgets/chat_avatar';
import { contactName, matchingContacts, sortContacts, userName } from './new_chat_people';

/** The people search waits this long after the last key. */
export const PEOPLE_SEARCH_DELAY_MS = 300;
/**
 * Sent with each people search. The screen shows whatever number of users comes back and does not
 * cut the answer itself.
 */
export const PEOPLE_SEARCH_LIMIT = 20;

/**
 * Every callback is optional. A shortcut whose callback is absent is still drawn, and tapping it
 * does nothing.
 */
export interface NewChatScreenProps {
  readonly title: string;
  /** Picker mode: the chosen person goes here, and the shortcuts are not shown. */
  readonly onPick?: (user: PublicUser) => Promise<void>;
  /** Opens the chat in place of this screen. */
  readonly openChat?: (chatId: string) => void;
  readonly onNewGroup?: () => void;
  readonly onNewChannel?: () => void;
  /** Opens the new-contact screen; true when a contact was saved. */
  readonly onNewContact?: () => Promise<boolean>;
  /** Uploads the device's address book; true when a contact matched. Reports its own outcome. */
  readonly syncContacts?: () => Promise<boolean>;
  /**
   * A rejection is only logged, so the user sees nothing of it from this screen.
   */
  readonly shareInvite?: () => Promise<void>;
  /** The clock of the last-seen lines. */
  readonly now?: () => Date;
}

/**
 * Two sources feed the list: `contacts`, loaded once and filtered on the device at each key, and
 * `results`, the server's answer for the current query. An empty query shows the home view, even
 * with the search field open.
 */
export function NewChatScreen({
  title,
  onPick,
  openChat,
  onNewGroup,
  onNewChannel,
  onNewContact,
  syncContacts,
  shareInvite,
  now = () => new Date(),
}: NewChatScreenProps) {
  const scope = useAppScopeOnce();
  const snackBars = useSnackBars();
  const imeLearning = useImeLearningAllowed();
  // Requests can outlive the screen, so their callbacks read this ref before they set state or
  // navigate.
  const mounted = useRef(true);
  // Null means not loaded yet, which shows the loading view; an empty array means loaded with
  // nobody in it, which offers the add and sync buttons.
  const [contacts, setContacts] = useState<readonly Contact[] | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [syncing, setSyncing] = useState(false);
  // The id of the person being opened, or null. It puts the spinner on that row and blocks taps on
  // all the others.
  const [opening, setOpening] = useState<string | null>(null);
  const [searchMode, setSearchMode] = useState(false);
  // `text` is what the field shows and `query` its trimmed form: typing "be " keeps the space in
  // the field while the search runs on "be".
  const [text, setText] = useState('');
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<readonly PublicUser[]>([]);
  const [searching, setSearching] = useState(false);
  const [searchError, setSearchError] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The latest query, kept in a ref because an answer's callback closes over the values of an
  // older render and could not see a newer state value.
  const currentQuery = useRef('');

  // Serves the first load, the retry button, and the reload after a sync or a new contact. It
  // leaves `contacts` alone until the answer arrives, so a list already on screen stays up during
  // a reload.
  const load = useCallback(() => {
    setLoadError(null);
    scope.api.listContacts().then(
      (list) => {
        if (mounted.current) setContacts(list);
      },
      (e: unknown) => {
        if (mounted.current) setLoadError(e instanceof ApiException ? e.message : "Couldn't load your contacts.");
      },
    );
  }, [scope.api]);

  useEffect(() => {
    // Set here as well as in `useRef`, because the cleanup turns it false: when React runs the
    // effect again, on a new `load` or a Strict Mode remount, callbacks would otherwise stay
    // ignored.
    mounted.current = true;
    // After the first frame, as a screen that shows itself before it loads.
    const frame = requestAnimationFrame(load);
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      // Stops a search still in its delay from being sent after the screen has gone. One already
      // sent is not cancelled; its answer is dropped by the `mounted` check.
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, [load]);

  // Runs on every key, on opening and closing the search, and as the retry after a failed search,
  // which therefore waits the full delay again.
  const onQuery = (value: string) => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    const q = value.trim();
    // Updated at once rather than when the timer fires, so an answer to the previous text is
    // already stale during the new delay.
    currentQuery.current = q;
    setQuery(q);
    // The previous text's people go immediately. The contacts need no such step, as they are
    // filtered again on each render.
    setResults([]);
    setSearchError(null);
    // True from the key press, not from the request, so the delay shows "Searching…" instead of a
    // premature "No results".
    setSearching(q !== '');
    if (q === '') return;
    timer.current = setTimeout(() => {
      timer.current = null;
      scope.api.search(q, PEOPLE_SEARCH_LIMIT, 'people').then(
        (answer) => {
          // Only the answer to the current text counts. If "be" is answered after "zq" was typed,
          // `q` is "be" and the ref holds "zq", so the answer is dropped and "Searching…" stays
          // until the one for "zq" arrives. Failures pass the same check.
          if (!mounted.current || currentQuery.current !== q) return;
          setResults(answer.users);
          setSearching(false);
        },
        (e: unknown) => {
          if (!mounted.current || currentQuery.current !== q) return;
          setSearchError(e instanceof ApiException ? e.message : "Couldn't search. Check your connection.");
          setSearching(false);
        },
      );
    }, PEOPLE_SEARCH_DELAY_MS);
  };

  const toggleSearch = () => {
    setText('');
    setSearchMode((on) => !on);
    // Going through `onQuery` also cancels a waiting search and makes any answer under way stale,
    // so closing the search returns to a clean home view.
    onQuery('');
  };

  // Callers check `opening` first; this method sets it and clears it in `finally`, so the rows
  // accept taps again after a failure too.
  const open = async (user: PublicUser) => {
    setOpening(user.id);
    try {
      if (onPick) {
        // Awaited so that the spinner and the tap block last until the picker's own work has
        // settled.
        await onPick(user);
      } else {
        const chat = await scope.api.createDirectChat(user.id);
        // Stored before `openChat` so that the chat can be found by its id when it opens. This
        // happens even if the screen was closed meanwhile; only the navigation is skipped then.
        scope.chats.upsertChat(chat);
        if (mounted.current) openChat?.(chat.id);
      }
    } catch (e) {
      // API errors carry a message to show in a snack bar; anything else goes to the log alone.
      if (e instanceof ApiException) {
        if (mounted.current) snackBars.show(e.message);
      } else log('new chat: opening a chat failed', e);
    } finally {
      if (mounted.current) setOpening(null);
    }
  };

  const sync = () => {
    if (!syncContacts) return;
    setSyncing(true);
    syncContacts()
      .then((matched) => {
        if (!mounted.current) return;
        setSyncing(false);
        // Without a match the contact list is unchanged, so no reload is needed.
        if (matched) load();
      })
      .catch((e: unknown) => {
        if (mounted.current) setSyncing(false);
        log('new chat: syncing contacts failed', e);
      });
  };

  const newContact = () => {
    // Without `onNewContact` the optional call skips the whole chain, including `then` and
    // `catch`. A result of false, when nothing was saved, leaves the list as it is.
    onNewContact?.()
      .then((saved) => {
        if (saved && mounted.current) load();
      })
      .catch((e: unknown) => log('new chat: adding a contact failed', e));
  };

  // Shared by contacts and server results, which differ only in how the name and the second line
  // are chosen. The status "online" is matched as text to colour that line.
  const personRow = (user: PublicUser, name: string, status: string) => (
    <ListItemButton
      key={user.id}
      data-key={`person-${user.id}`}
      onClick={() => {
        // This check is what blocks the tap: `aria-disabled` only tells assistive technology and
        // does not stop clicks.
        if (opening === null) void open(user);
      }}
      aria-disabled={opening !== null || undefined}
      sx={{ gap: 1.5, py: 1 }}
    >
      <ChatAvatar
        radius={22}
        name={name}
        seed={user.id}
        initials={avatarInitials(name)}
        imageUrl={user.avatarUrl}
        decorative
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 500 }}>
          {name}
        </Typography>
        <Typography noWrap sx={{ fontSize: 14 }} color={status === 'online' ? 'primary' : 'text.secondary'}>
          {status}
        </Typography>
      </Box>
      {opening === user.id && <CircularProgress size={16} thickness={4} aria-label="Opening" />}
    </ListItemButton>
  );
  const contactRow = (c: Contact) =>
    personRow(c.user, contactName(c), lastSeenStatus(c.user.lastSeenAt, c.user.isOnline, now()));

  let body: ReactNode;
  if (query !== '') {
    // Contacts still loading count as none, so a search can already show the server's people
    // before the contacts arrive.
    const matched = sortContacts(matchingContacts(contacts ?? [], query), true);
    const known = new Set(matched.map((c) => c.user.id));
    // Leaves out people already listed as matching contacts. With Ben a contact and an answer of
    // Ben and Bea, only Bea remains here, which also keeps the row keys from showing one person
    // twice.
    const global = results.filter((u) => !known.has(u.id));
    let tail: ReactNode = null;
    // The order matters: "No results" may be said only once the search has ended without an error.
    // The tail stands below the rows found so far, so matching contacts remain usable while the
    // server is asked or after it failed.
    if (searching) tail = <LoadingState label="Searching…" />;
    else if (searchError !== null) tail = <ErrorStateView message={searchError} onRetry={() => onQuery(query)} />;
    else if (matched.length === 0 && global.length === 0)
      tail = <EmptyStateView message={`No results for “${query}”.`} />;
    body = (
      <Box data-key="new-message-results">
        {matched.length > 0 && <Box sx={{ bgcolor: 'background.paper' }}>{matched.map(contactRow)}</Box>}
        {global.length > 0 && (
          <SettingsSection title="Global search" dataKey="new-message-global">
            {global.map((u) =>
              personRow(
                u,
                userName(u),
                u.username ? `@${u.username}` : lastSeenStatus(u.lastSeenAt, u.isOnline, now()),
              ),
            )}
          </SettingsSection>
        )}
        {tail}
      </Box>
    );
  } else {
    let people: ReactNode;
    // An error is tested first, so a failed reload replaces the list even when contacts were
    // loaded earlier. A retry clears the error, and the old list, if there is one, shows again
    // while it loads.
    if (loadError !== null) people = <ErrorStateView message={loadError} onRetry={load} />;
    else if (contacts === null) people = <LoadingState label="Loading contacts…" />;
    else if (contacts.length === 0)
      people = (
        <EmptyStateView
          message="No contacts yet — add one or sync your phone's contacts."
          action={
            <Box sx={{ display: 'flex', gap: 1, justifyContent: 'center', flexWrap: 'wrap' }}>
              <Button variant="outlined" onClick={newContact}>
                New Contact
              </Button>
              <Button variant="contained" disabled={syncing} onClick={sync}>
                Sync Contacts
              </Button>
            </Box>
          }
        />
      );
    else
      people = (
        <SettingsSection title="Contacts" dataKey="new-message-contacts">
          {sortContacts(contacts, true).map(contactRow)}
        </SettingsSection>
      );
    // The shortcuts do not depend on the contacts: they stay usable while the list loads, fails or
    // is empty.
    body = (
      <>
        {!onPick && (
          <SettingsSection dataKey="new-message-actions">
            <ActionRow
              dataKey="new-message-group"
              icon={<GroupAddOutlinedIcon />}
              title="New Group"
              onTap={onNewGroup}
            />
            <ActionRow
              dataKey="new-message-contact"
              icon={<PersonAddAltOutlinedIcon />}
              title="New Contact"
              onTap={newContact}
            />
            <ActionRow
              dataKey="new-message-sync"
              icon={<SyncIcon />}
              title={syncing ? 'Syncing…' : 'Sync Contacts'}
              onTap={sync}
              disabled={syncing}
              busy={syncing}
            />
            <ActionRow
              dataKey="new-message-channel"
              icon={<CampaignOutlinedIcon />}
              title="New Channel"
              onTap={onNewChannel}
            />
            <ActionRow
              dataKey="new-message-invite"
              icon={<ShareOutlinedIcon />}
              title="Invite Friends"
              onTap={() => void shareInvite?.().catch((e: unknown) => log('new chat: sharing the invite failed', e))}
            />
          </SettingsSection>
        )}
        {people}
      </>
    );
  }

  // The field is mounted only in search mode, so `autoFocus` takes effect each time the search is
  // opened.
  const titleView = searchMode ? (
    <InputBase
      autoFocus
      placeholder="Search"
      value={text}
      onChange={(e) => {
        // The raw value goes to the field; storing the trimmed one would swallow a space typed
        // between two words.
        setText(e.target.value);
        onQuery(e.target.value);
      }}
      inputProps={{
        'data-key': 'new-message-search',
        'aria-label': 'Search',
        autoComplete: 'off',
        ...(imeLearning ? {} : { autoCorrect: 'off', spellCheck: false }),
      }}
      sx={{ flex: 1, color: 'inherit' }}
    />
  ) : null;

  return (
    <PageScaffold
      title={title}
      titleView={titleView}
      dataKey="new-chat-screen"
      actions={
        <>
          <Tooltip title={searchMode ? 'Close search' : 'Search'}>
            <IconButton
              color="inherit"
              data-key="new-message-search-toggle"
              aria-label={searchMode ? 'Close search' : 'Search'}
              onClick={toggleSearch}
            >
              {searchMode ? <CloseIcon /> : <SearchIcon />}
            </IconButton>
          </Tooltip>
        </>
      }
    >
      {body}
    </PageScaffold>
  );
}

/**
 * One shortcut row. `disabled` and `busy` are separate: the first blocks the tap, the second only
 * adds the spinner, and the sync row sets both for as long as a sync runs.
 */
function ActionRow({
  dataKey,
  icon,
  title,
  onTap,
  disabled = false,
  busy = false,
}: {
  dataKey: string;
  icon: ReactNode;
  title: string;
  onTap: (() => void) | undefined;
  disabled?: boolean;
  busy?: boolean;
}) {
  return (
    <ListItemButton data-key={dataKey} disabled={disabled} onClick={onTap} sx={{ gap: 2, py: 1.25 }}>
      <Box component="span" sx={{ color: 'primary.main', display: 'flex' }} aria-hidden="true">
        {icon}
      </Box>
      <Typography sx={{ flex: 1, color: 'primary.main', fontWeight: 500 }}>{title}</Typography>
      {busy && <CircularProgress size={16} thickness={4} />}
    </ListItemButton>
  );
}
