/**
 * What the search shows for an empty query: a strip of the recent one-to-one
 * chats, then the people and chats opened from search before, each with its
 * way to be forgotten.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import { cssColor } from '../../core/app_colors';
import { memberCountLabel } from '../../core/plural';
import { useAppColors } from '../../core/theme';
import type { Chat } from '../../models/chat';
import { ChatAvatar } from '../../widgets/chat_avatar';
import { EmptyStateView } from '../../widgets/state_views';
import type { RecentSearch } from './recent_searches';

const PEOPLE_MAX = 10;

/** The strip's chats: one-to-one, the saved messages first, then the latest activity first; at most 10. */
export function recentPeople(chats: readonly Chat[]): Chat[] {
  // Null marks a chat without activity, which keeps it apart from a real time of 0 in the
  // comparison below.
  const at = (c: Chat) => c.rowActivity?.epochMs ?? null;
  // `filter` returns a new array, so the sort further down does not reorder the caller's list.
  return chats
    .filter((c) => c.type === 'direct' && !c.isService)
    .map((chat, index) => ({ chat, index }))
    .sort((a, b) => {
      // Decided before any time is compared, so the saved messages lead even when they have no
      // activity at all.
      if (a.chat.isSavedMessages !== b.chat.isSavedMessages) return a.chat.isSavedMessages ? -1 : 1;
      const x = at(a.chat);
      const y = at(b.chat);
      // Later times come first and null goes last: 100, null and 300 sort to 300, 100, null. Both
      // null checks must stand before the subtraction, which would count null as 0. Two nulls are
      // equal and fall through to the next line.
      if (x !== y) return x === null ? 1 : y === null ? -1 : y - x;
      // Equal times, or two chats without any, keep the order they had in the input.
      return a.index - b.index;
    })
    .slice(0, PEOPLE_MAX)
    .map((e) => e.chat);
}

/** The strip's label of a chat: "Saved", else the first word of its title. */
export function personLabel(chat: Chat): string {
  if (chat.isSavedMessages) return 'Saved';
  const title = chat.title;
  // "Ann Lee" gives "Ann"; a title without a blank is used whole, and the strip cuts it off
  // visually if it is too wide.
  const blank = title.indexOf(' ');
  return blank < 0 ? title : title.slice(0, blank);
}

/**
 * The view holds no state of its own: forgetting or clearing is just reported, and the rows change
 * once the owner passes a new `recents`. `onForget` gets the entry's id, not its position, so it
 * stays right if the list shifts meanwhile.
 */
export interface RecentsViewProps {
  readonly chats: readonly Chat[];
  readonly recents: readonly RecentSearch[];
  readonly onOpenChat: (chat: Chat) => void;
  readonly onOpenEntry: (entry: RecentSearch) => void;
  readonly onForget: (entryId: string) => void;
  readonly onClear: () => void;
}

/**
 * Derives the strip from `chats` on each render and draws the stored entries in the order given,
 * so newest first relies on the caller's list.
 */
export function RecentsView({ chats, recents, onOpenChat, onOpenEntry, onForget, onClear }: RecentsViewProps) {
  const colors = useAppColors();
  const secondary = cssColor(colors.textSecondary);
  const people = recentPeople(chats);
  // The full-page message needs both lists to be empty. With people but no recent entries, the
  // strip is shown and a short hint takes the place of the rows.
  if (people.length === 0 && recents.length === 0) {
    return (
      <EmptyStateView message="Search for people, groups, channels and messages. What you open from search shows up here." />
    );
  }
  const sectionLabel = { fontSize: 13, fontWeight: 600, color: secondary } as const;
  return (
    <Box data-key="search-recents" sx={{ overflowY: 'auto', flex: 1, minHeight: 0 }}>
      {people.length > 0 && (
        <>
          <Typography sx={{ ...sectionLabel, mt: 1.5, px: 1 }}>People</Typography>
          <Box
            data-key="recent-people"
            sx={{ display: 'flex', overflowX: 'auto', height: 84, mt: 1, mb: 1.5, scrollbarWidth: 'none' }}
          >
            {people.map((chat) => (
              <ButtonBase
                key={chat.id}
                data-key={`recent-person-${chat.id}`}
                onClick={() => onOpenChat(chat)}
                sx={{
                  width: 72,
                  flexShrink: 0,
                  flexDirection: 'column',
                  justifyContent: 'flex-start',
                  borderRadius: 2,
                }}
              >
                {ChatAvatar.forChat(chat, 26, { decorative: true })}
                <Typography noWrap sx={{ mt: 0.5, fontSize: 12, maxWidth: 64 }}>
                  {personLabel(chat)}
                </Typography>
              </ButtonBase>
            ))}
          </Box>
        </>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', px: 1, minHeight: 36 }}>
        <Typography sx={{ ...sectionLabel, flex: 1 }}>Recent searches</Typography>
        {recents.length > 0 && (
          <Button size="small" data-key="recent-clear" onClick={onClear}>
            Clear
          </Button>
        )}
      </Box>
      {recents.length === 0 && (
        <Typography sx={{ px: 1, py: 1.5, fontSize: 14, color: secondary }}>
          Nothing yet. People and chats you open from search show up here.
        </Typography>
      )}
      {recents.map((entry) => {
        // An entry is a snapshot from when it was picked. If a chat with the same id is in the
        // list, its current avatar, title and member count are shown; otherwise the stored values
        // fill in, so the row still works for chats not in the list.
        const chat = chats.find((c) => c.id === entry.id) ?? null;
        // With a stored count of 12 and a current one of 15 the row says 15. `??` falls back on
        // null or undefined alone, so a current count of 0 is kept.
        const count = chat?.memberCount ?? entry.memberCount;
        return (
          <ListItemButton
            key={entry.id}
            data-key={`recent-${entry.id}`}
            onClick={() => onOpenEntry(entry)}
            sx={{ gap: 1.5, py: 1, borderRadius: 2 }}
          >
            {chat ? (
              ChatAvatar.forChat(chat, 22, { decorative: true })
            ) : (
              <ChatAvatar radius={22} name={entry.title} seed={entry.id} imageUrl={entry.avatarUrl} decorative />
            )}
            <Box sx={{ minWidth: 0, flex: 1 }}>
              <Typography noWrap sx={{ fontSize: 15, fontWeight: 500 }}>
                {chat?.title ?? entry.title}
              </Typography>
              {!entry.isUser && (
                <Typography noWrap sx={{ fontSize: 13, color: secondary }}>
                  {memberCountLabel(count, entry.kind === 'channel')}
                </Typography>
              )}
            </Box>
            <Tooltip title="Remove from recent searches">
              <IconButton
                size="small"
                data-key={`recent-remove-${entry.id}`}
                aria-label="Remove from recent searches"
                onClick={(event) => {
                  // The button sits inside the clickable row; without this the click would bubble
                  // up and open the entry that is being forgotten.
                  event.stopPropagation();
                  onForget(entry.id);
                }}
              >
                <CloseIcon fontSize="small" />
              </IconButton>
            </Tooltip>
          </ListItemButton>
        );
      })}
    </Box>
  );
}
