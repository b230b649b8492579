/**
 * Who reacted to a message and who saw it: the live row at the foot of the
 * pointer menu (counts and up to three faces) and the dialog that lists them
 * all, one tab per reaction.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import DoneAll from '@mui/icons-material/DoneAll';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import { useEffect, useRef, useState } from 'react';
import { cssColor } from '../../../core/app_colors';
import { atLabel, type ClockPreference } from '../../../core/relative_time';
import { useAppColors, scaledPx } from '../../../core/theme';
import type { Chat } from '../../../models/chat';
import type { Message } from '../../../models/message';
import { ApiException, type ApiService } from '../../../services/api';
import { showAppDialog, type AppSheets } from '../../../widgets/app_sheet';
import { ChatAvatar, userAvatarProps } from '../../../widgets/chat_avatar';
import {
  audienceLabel,
  audienceSeenOffered,
  loadAudience,
  localReactionCount,
  type AudienceEntry,
  type MessageAudience,
} from './info_rules';

/**
 * Narrowed to the two list calls, so anything with these two methods can stand in for the whole
 * service, and their signatures follow ApiService.
 */
export type AudienceApi = Pick<ApiService, 'reactors' | 'seenBy'>;

/** The first three entries' faces, the first on top, each 14 further right. */
function Faces({ entries }: { entries: readonly AudienceEntry[] }) {
  const colors = useAppColors();
  const shown = entries.slice(0, 3);
  // Without this return an empty list would still draw a box of (0 - 1) * 14 + 22 = 8 pixels.
  // Three faces take 2 * 14 + 22 = 50, one takes 22.
  if (shown.length === 0) return null;
  return (
    <Box
      data-key="message-audience-faces"
      sx={{ position: 'relative', width: (shown.length - 1) * 14 + 22, height: 22, flex: 'none' }}
    >
      {shown.map((entry, i) => (
        <Box
          key={entry.user.id}
          sx={{
            position: 'absolute',
            left: i * 14,
            top: 0,
            width: 22,
            height: 22,
            borderRadius: '50%',
            border: `1.5px solid ${cssColor(colors.surface)}`,
            display: 'flex',
            zIndex: shown.length - i,
          }}
        >
          <ChatAvatar {...userAvatarProps(entry.user, 9.5)} decorative />
        </Box>
      ))}
    </Box>
  );
}

/**
 * The waiting and failed forms carry `state` and a loaded audience does not, so `'state' in
 * loaded` tells them apart. A field of that name on MessageAudience would break the test here and
 * in the dialog. The failure holds no text because the row shows none.
 */
type RowState = { readonly state: 'loading' } | { readonly state: 'failed' } | MessageAudience;

/** The pointer menu's audience row: counts from the store until the load answers, then the server's. */
export function AudienceMenuRow({
  chat,
  message,
  mine,
  api,
  onSelected,
}: {
  chat: Chat;
  message: Message;
  mine: boolean;
  api: AudienceApi;
  onSelected: (key: string) => void;
}) {
  const colors = useAppColors();
  const withSeen = audienceSeenOffered(chat, message, mine);
  const [loaded, setLoaded] = useState<RowState>({ state: 'loading' });
  useEffect(() => {
    // Each load answers only while it is the row's current one and the row is shown.
    let current = true;
    // Both outcomes are handled in one `then`, so a failed load ends as a row state and not as an
    // unhandled rejection.
    loadAudience(api, chat, message, withSeen).then(
      (audience) => {
        if (current) setLoaded(audience);
      },
      () => {
        if (current) setLoaded({ state: 'failed' });
      },
    );
    // The flag belongs to this run of the effect. When React's Strict Mode mounts twice in
    // development, the first load's answer is dropped and the second one fills the row.
    return () => {
      current = false;
    };
    // The row loads once for the message it opened on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Null both while loading and after a failure, so in either case the label falls back to the
  // store's count and no seen count.
  const audience = 'state' in loaded ? null : loaded;
  // `??` lets a server count of 0 win over the store: with 2 stored and 0 answered the count is 0
  // and the icon turns from the heart to the ticks.
  const count = audience?.reactedCount ?? localReactionCount(message);
  const label = audienceLabel(count, audience?.seenCount ?? null, withSeen);
  // Only a loaded, empty audience disables the row. While loading or after a failure it can still
  // be chosen, since the dialog does its own load and offers a retry.
  const disabled = audience !== null && audience.entries.length === 0;
  const muted = cssColor(colors.textSecondary);
  const icon = { fontSize: 18, color: muted };
  return (
    <ButtonBase
      role="menuitem"
      data-key="message-audience"
      disabled={disabled}
      aria-disabled={disabled}
      onClick={() => onSelected('audience')}
      sx={{ width: '100%', minHeight: 40, px: 2, gap: 1.5, justifyContent: 'flex-start' }}
    >
      {count >= 1 ? <FavoriteBorder sx={icon} /> : <DoneAll sx={icon} />}
      <span
        style={{
          flex: 1,
          textAlign: 'left',
          fontSize: scaledPx(14),
          color: cssColor(colors.text),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {label}
      </span>
      {'state' in loaded ? (
        loaded.state === 'loading' ? (
          <CircularProgress size={14} thickness={(1.5 / 14) * 44} aria-label="Loading" />
        ) : null
      ) : (
        <Faces entries={loaded.entries} />
      )}
    </ButtonBase>
  );
}

/**
 * An entry without a time falls back to the word "reacted" or "seen", and one without an emoji
 * leaves the right end bare. A tap hands control back to the dialog, which closes with this
 * person's id.
 */
function AudienceTile({ entry, clock, onTap }: { entry: AudienceEntry; clock: ClockPreference; onTap: () => void }) {
  const colors = useAppColors();
  const muted = { fontSize: 14, color: cssColor(colors.textSecondary), verticalAlign: 'middle', mr: 0.5 };
  return (
    <ListItemButton dense data-key={`audience-${entry.user.id}`} onClick={onTap}>
      <ListItemAvatar sx={{ minWidth: 44 }}>
        <ChatAvatar {...userAvatarProps(entry.user, 16)} decorative />
      </ListItemAvatar>
      <ListItemText
        primary={entry.user.shownName}
        slotProps={{ primary: { noWrap: true } }}
        secondary={
          <>
            {entry.reacted ? <FavoriteBorder sx={muted} /> : <DoneAll sx={muted} />}
            {entry.at !== null ? atLabel(entry.at, clock) : entry.reacted ? 'reacted' : 'seen'}
          </>
        }
      />
      {entry.emoji !== null ? <Box sx={{ fontSize: 18, ml: 1 }}>{entry.emoji}</Box> : null}
    </ListItemButton>
  );
}

/**
 * Told apart by `state` like the row's type, but the failure carries the text that the dialog
 * shows above "Retry".
 */
type ListState = { readonly state: 'loading' } | { readonly state: 'failed'; readonly error: string } | MessageAudience;

function AudienceDialog({
  chat,
  message,
  mine,
  api,
  clock,
  close,
}: {
  chat: Chat;
  message: Message;
  mine: boolean;
  api: AudienceApi;
  clock: ClockPreference;
  close: (userId?: string) => void;
}) {
  const colors = useAppColors();
  const withSeen = audienceSeenOffered(chat, message, mine);
  // Taken from the message and not from the load, so the title and the tabs stand from the first
  // frame and stay through a failure.
  const reacted = localReactionCount(message) > 0;
  // Null is the "All" tab; otherwise the emoji whose people are listed.
  const [filter, setFilter] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<ListState>({ state: 'loading' });
  // A ref and not a variable of the effect, because "Retry" also calls `load` from outside the
  // effect and needs the same flag.
  const mounted = useRef(true);
  const load = async () => {
    // Going back to loading also takes the "Retry" button away, so it cannot start a second load
    // while one runs.
    setLoaded({ state: 'loading' });
    try {
      const audience = await loadAudience(api, chat, message, withSeen);
      if (mounted.current) setLoaded(audience);
    } catch (e) {
      // Only the service's own exception has its message shown; any other error gets the fixed
      // sentence. As everything is caught here, callers may drop the promise with `void`.
      const error = e instanceof ApiException ? e.message : "Couldn't load the list.";
      if (mounted.current) setLoaded({ state: 'failed', error });
    }
  };
  useEffect(() => {
    // Set again on each run because Strict Mode cleans up and reruns the effect on the same ref.
    // Left at false, the flag would discard every answer and the spinner would never end.
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
    // One load as the dialog opens; "Retry" loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  let list;
  // Loading is tested first so that the next branch can only be the failure, where `error` exists,
  // and the last one only a loaded audience.
  if ('state' in loaded && loaded.state === 'loading') {
    list = (
      <Box data-key="audience-loading" sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
        <CircularProgress size={22} thickness={(2 / 22) * 44} aria-label="Loading" />
      </Box>
    );
  } else if ('state' in loaded) {
    list = (
      <Box data-key="audience-error" role="alert" sx={{ textAlign: 'center', p: 2 }}>
        <Box sx={{ color: cssColor(colors.danger), mb: 1 }}>{loaded.error}</Box>
        <Button onClick={() => void load()}>Retry</Button>
      </Box>
    );
  } else {
    // Filtering works on the loaded entries, so changing tabs sends no request. With entries 👍, ❤️
    // and one without an emoji, "All" lists three and the 👍 tab one; people without an emoji
    // appear only under "All".
    const shown = loaded.entries.filter((e) => filter === null || e.emoji === filter);
    list =
      shown.length === 0 ? (
        <Box data-key="audience-empty" sx={{ color: cssColor(colors.textSecondary), textAlign: 'center', p: 3 }}>
          {filter === null ? 'Nobody viewed it yet.' : 'Nobody to show.'}
        </Box>
      ) : (
        <List data-key="audience-list" disablePadding>
          {shown.map((entry) => (
            <AudienceTile key={entry.user.id} entry={entry} clock={clock} onTap={() => close(entry.user.id)} />
          ))}
        </List>
      );
  }
  // The key serves both React and `data-key`, so the message's reactions must hold each emoji
  // once. Tapping the chosen tab again leaves it chosen; "All" is the way back.
  const tab = (key: string, label: string, value: string | null) => (
    <Chip
      key={key}
      data-key={key}
      label={label}
      color={filter === value ? 'primary' : 'default'}
      variant={filter === value ? 'filled' : 'outlined'}
      aria-pressed={filter === value}
      onClick={() => setFilter(value)}
    />
  );
  return (
    <Box data-key="audience-dialog" sx={{ display: 'flex', flexDirection: 'column', maxHeight: 520 }}>
      <DialogTitle>{reacted ? 'Reactions' : 'Seen by'}</DialogTitle>
      {reacted ? (
        <Box sx={{ display: 'flex', gap: 1, px: 3, pb: 1, overflowX: 'auto', flex: 'none' }}>
          {tab('audience-tab-all', 'All', null)}
          {message.reactions.map((r) => tab(`audience-tab-${r.emoji}`, `${r.emoji} ${r.count}`, r.emoji))}
        </Box>
      ) : null}
      <DialogContent sx={{ px: 1, py: 0, minHeight: 80 }}>{list}</DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Close</Button>
      </DialogActions>
    </Box>
  );
}

/** Lists who reacted and who saw the message; resolves with the person tapped, or nothing. */
export function showMessageAudience(
  sheets: AppSheets,
  props: { chat: Chat; message: Message; mine: boolean; api: AudienceApi; clock: ClockPreference },
): Promise<string | undefined> {
  // The dialog keeps the chat and message it was opened with. Tapping a person resolves the
  // promise with that user's id, and the Close button with undefined.
  return showAppDialog<string>(sheets, (close) => <AudienceDialog {...props} close={close} />, { desktopWidth: 400 });
}
