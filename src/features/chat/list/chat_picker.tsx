/**
 * The sheet in which the person chooses where something goes (forwarded
 * messages, shared content, a file, a contact card): the loaded chats with a
 * search field and a "Saved Messages" entry of its own. It answers chat ids;
 * the saved-messages entry is fetched (and put into the chat store) only when
 * it was chosen.
 */
import BookmarkIcon from '@mui/icons-material/Bookmark';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import SearchIcon from '@mui/icons-material/Search';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef, useState, type ReactNode } from 'react';
import type { Chat } from '../../../models/chat';
import type { ApiService } from '../../../services/api';
import type { ChatsStore } from '../../../services/chats/chats_store';
import { showAppSheet, type AppSheets } from '../../../widgets/app_sheet';
import { ChatAvatar } from '../../../widgets/chat_avatar';
import { LONG_PRESS_MS } from '../../../widgets/chat_row';

/** Stands for the saved-messages chat inside the picker, loaded or not. */
export const SAVED_PSEUDO_ID = ':saved';

/** What the picker needs: where sheets open, the loaded chats, and the saved-messages chat on demand. */
export interface ChatPickerScope {
  readonly sheets: AppSheets;
  /**
   * Only the list and the upsert are needed, so a small stub can stand in for the whole store.
   */
  readonly chats: Pick<ChatsStore, 'chats' | 'upsertChat'>;
  readonly api: Pick<ApiService, 'savedMessages'>;
}

export interface PickChatsOptions {
  /**
   * Off unless exactly true: without it the rows have no check boxes and a hold selects nothing.
   */
  readonly multiple?: boolean;
  /**
   * Narrows the loaded chats further; it is not asked about the "Saved Messages" entry.
   */
  readonly where?: ((chat: Chat) => boolean) | null;
}

/** The chats offered, in the store's order. */
export function pickerCandidates(
  chats: readonly Chat[],
  excludedChatId: string | null,
  where: ((chat: Chat) => boolean) | null | undefined,
): Chat[] {
  // The saved-messages chat is dropped even when loaded, because it has its own row; keeping it
  // here would list it twice.
  return chats.filter((c) => c.id !== excludedChatId && !c.isSavedMessages && (!where || where(c)));
}

/** Whether the picker's query (trimmed, in lower case) keeps a title. */
export function pickerMatches(title: string, query: string): boolean {
  // An empty or blank query keeps every title. "  TEAM " becomes "team" and so keeps "Team".
  const q = query.trim().toLowerCase();
  return q === '' || title.toLowerCase().includes(q);
}

/**
 * Shows the picker; resolves with the chosen ids in the order chosen, or null
 * when dismissed. ":saved" comes back as the saved-messages chat's real id.
 */
export async function pickChats(
  scope: ChatPickerScope,
  excludedChatId: string | null,
  footer: ReactNode | null,
  title: string,
  options: PickChatsOptions = {},
): Promise<string[] | null> {
  // Taken once, when the picker opens: the sheet works on this list and does not follow later
  // changes in the store.
  const candidates = pickerCandidates(scope.chats.chats, excludedChatId, options.where);
  // `pickerCandidates` never offers the saved-messages chat, so excluding it has to hide the
  // separate entry instead. That needs the chat to be found among the loaded ones, since an id
  // alone does not tell its kind.
  const excludedIsSaved =
    excludedChatId !== null && scope.chats.chats.some((c) => c.id === excludedChatId && c.isSavedMessages);
  const picked = await showAppSheet<string[]>(
    scope.sheets,
    (close) => (
      <PickerBody
        title={title}
        candidates={candidates}
        savedShown={!excludedIsSaved}
        multiple={options.multiple === true}
        footer={footer}
        close={close}
      />
    ),
    { isScrollControlled: true, useSafeArea: true, desktopWidth: 420 },
  );
  // Closing without ids gives undefined, which callers see as null.
  if (picked === undefined) return null;
  if (!picked.includes(SAVED_PSEUDO_ID)) return picked;
  // The pseudo id must not leave the picker, so the real chat is fetched first. If the fetch
  // fails, the whole pick rejects, even when other chats were chosen too.
  const saved = await scope.api.savedMessages();
  // Done before the ids are returned, so the store has been given the chat by the time the caller
  // uses its id.
  scope.chats.upsertChat(saved);
  // Replaces the id in place to keep the chosen order: ['g1', ':saved'] with a saved chat s1 gives
  // ['g1', 's1'].
  return picked.map((id) => (id === SAVED_PSEUDO_ID ? saved.id : id));
}

/** One chat chosen at once; null when dismissed. */
export async function pickChat(
  scope: ChatPickerScope,
  title: string,
  options: { excludeChatId?: string | null; where?: ((chat: Chat) => boolean) | null } = {},
): Promise<string | null> {
  // `multiple` is left out, so no selection can build up and the first tap closes the sheet with a
  // single id.
  const ids = await pickChats(scope, options.excludeChatId ?? null, null, title, { where: options.where ?? null });
  return ids?.[0] ?? null;
}

/**
 * Holds the query and the selection, and decides what a tap, a hold or a tick means; the rows only
 * report gestures with their id. With an empty selection a tap answers at once. As soon as
 * something is selected, taps add or remove chats and the button at the bottom gives the answer.
 */
function PickerBody({
  title,
  candidates,
  savedShown,
  multiple,
  footer,
  close,
}: {
  title: string;
  candidates: readonly Chat[];
  savedShown: boolean;
  multiple: boolean;
  footer: ReactNode | null;
  /**
   * Called with ids it answers the pick; the array passed is what `showAppSheet` resolves with.
   */
  close: (ids?: string[]) => void;
}) {
  const [query, setQuery] = useState('');
  // Ids in the order chosen. The search does not touch it, so a chat hidden by the query stays
  // selected and is still counted and sent.
  const [selection, setSelection] = useState<readonly string[]>([]);
  const q = query.trim().toLowerCase();
  const matching = candidates.filter((c) => pickerMatches(c.title, q));
  // This row has no `Chat` behind it, so its fixed title is matched here: "mess" keeps it, "team"
  // hides it.
  const showSaved = savedShown && (q === '' || 'saved messages'.includes(q));
  // Adds at the end and removes from anywhere, so a chat unticked and ticked again moves last:
  // [g1, d1] becomes [d1], then [d1, g1]. Working from `old` keeps the result right even when
  // called from a handler of an earlier render.
  const toggle = (id: string) => setSelection((old) => (old.includes(id) ? old.filter((x) => x !== id) : [...old, id]));
  const tap = (id: string, forum: boolean) => {
    // A forum can be picked alone but not together with others. This must come before the next
    // check, or the tap would fall through to `toggle`.
    if (forum && selection.length > 0) return;
    // Unticking the last chat empties the selection, and the next tap picks a single chat again.
    if (selection.length === 0) close([id]);
    else toggle(id);
  };
  const hold = (id: string, forum: boolean) => {
    // Without `multiple` a hold must select nothing: the selection would bring up the send button
    // in a picker meant for one answer.
    if (multiple && !forum) toggle(id);
  };

  return (
    <Box data-key="chat-picker" sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, maxHeight: '100%' }}>
      <Typography component="h2" sx={{ fontWeight: 600, fontSize: 18, px: 2, pt: 2, pb: 1 }}>
        {title}
      </Typography>
      <Box sx={{ px: 2, pb: 1 }}>
        <TextField
          fullWidth
          size="small"
          placeholder="Search"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          slotProps={{
            htmlInput: { 'data-key': 'chat-picker-search', 'aria-label': 'Search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      {showSaved || matching.length > 0 ? (
        <List sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }} aria-label={title}>
          {showSaved && (
            <PickerRow
              id={SAVED_PSEUDO_ID}
              dataKey="forward-saved-messages"
              title="Saved Messages"
              avatar={
                <Avatar sx={{ width: 40, height: 40, bgcolor: 'primary.main' }}>
                  <BookmarkIcon sx={{ color: '#fff' }} />
                </Avatar>
              }
              multiple={multiple}
              forum={false}
              selected={selection.includes(SAVED_PSEUDO_ID)}
              onTap={tap}
              onHold={hold}
              onToggle={toggle}
            />
          )}
          {matching.map((chat) => (
            <PickerRow
              key={chat.id}
              id={chat.id}
              dataKey={`chat-picker-${chat.id}`}
              title={chat.title}
              avatar={<ChatAvatar radius={20} name={chat.title} seed={chat.id} decorative />}
              multiple={multiple}
              forum={chat.isForum}
              selected={selection.includes(chat.id)}
              onTap={tap}
              onHold={hold}
              onToggle={toggle}
            />
          ))}
        </List>
      ) : (
        <Typography color="text.secondary" sx={{ textAlign: 'center', py: 4 }} data-key="chat-picker-empty">
          No chats found
        </Typography>
      )}
      {footer}
      {selection.length > 0 && (
        <Box sx={{ p: 2, pt: 1 }}>
          <Button fullWidth variant="contained" data-key="chat-picker-send" onClick={() => close([...selection])}>
            {selection.length === 1 ? 'Forward' : `Send to ${selection.length} chats`}
          </Button>
        </Box>
      )}
    </Box>
  );
}

/**
 * Tells a tap from a hold. Pressing starts a timer; if it runs out, the hold is reported and the
 * click that the release produces is ignored, while an earlier release or leaving the row stops
 * the timer and leaves the click to count as a tap.
 */
function PickerRow({
  id,
  dataKey,
  title,
  avatar,
  multiple,
  forum,
  selected,
  onTap,
  onHold,
  onToggle,
}: {
  id: string;
  dataKey: string;
  title: string;
  avatar: ReactNode;
  multiple: boolean;
  forum: boolean;
  selected: boolean;
  onTap: (id: string, forum: boolean) => void;
  onHold: (id: string, forum: boolean) => void;
  /**
   * The check box reports here instead of through `onTap`, so a first tick starts a selection
   * where a tap on the row would close the sheet.
   */
  onToggle: (id: string) => void;
}) {
  // The pending hold, or null. Kept in a ref because it must outlive a re-render during the press
  // and its changes need no redraw.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True from the moment a hold is reported until the next click or press on this row.
  const held = useRef(false);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <ListItem
      disablePadding
      secondaryAction={
        multiple ? (
          <Checkbox
            edge="end"
            checked={selected}
            disabled={forum}
            icon={<RadioButtonUncheckedIcon />}
            checkedIcon={<CheckCircleIcon />}
            onChange={() => onToggle(id)}
            slotProps={{ input: { 'aria-label': `Select ${title}`, ...{ 'data-key': `chat-picker-tick-${id}` } } }}
          />
        ) : undefined
      }
    >
      <ListItemButton
        data-key={dataKey}
        onClick={() => {
          // This click ends a hold already reported. Passing it on would call `tap` with the chat
          // just selected and untick it.
          if (held.current) {
            held.current = false;
            return;
          }
          onTap(id, forum);
        }}
        onPointerDown={(e) => {
          // A hold released outside the row gives it no click, so the flag may still be set;
          // without this reset the next real tap would be lost. It comes before the button check
          // so that any press clears it.
          held.current = false;
          // Only the primary button times a hold; the secondary one selects through the context
          // menu below.
          if (e.button !== 0) return;
          // Stops a timer left from an earlier press, so that one row never has two running.
          cancel();
          timer.current = setTimeout(() => {
            timer.current = null;
            held.current = true;
            onHold(id, forum);
          }, LONG_PRESS_MS);
        }}
        onPointerUp={cancel}
        onPointerLeave={cancel}
        onPointerCancel={cancel}
        onContextMenu={(e) => {
          // With `multiple`, opening the context menu selects the chat and the browser's own menu
          // is suppressed; otherwise that menu is left as it is.
          if (!multiple) return;
          e.preventDefault();
          onHold(id, forum);
        }}
      >
        <ListItemAvatar>{avatar}</ListItemAvatar>
        <ListItemText primary={title} slotProps={{ primary: { noWrap: true } }} />
      </ListItemButton>
    </ListItem>
  );
}
