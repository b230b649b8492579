/** One member of a group's page: picture, name, presence, tags, badge and the menu of what the user may do to them. */
import MoreVert from '@mui/icons-material/MoreVert';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { cssColor } from '../../core/app_colors';
import { lastSeenStatus } from '../../core/relative_time';
import { useAppColors } from '../../core/theme';
import type { Chat } from '../../models/chat';
import type { GroupMember } from '../../models/chat_admin';
import type { Presence } from '../../services/chats/store_core';
import { ChatAvatar } from '../../widgets/chat_avatar';
import { TagChips } from '../../widgets/member_tags';
import { memberMenu, personName, type MemberMenuValue } from './member_rules';

/** Online and last seen: the store's presence first, then what the member entry says. */
export function memberPresence(
  member: GroupMember,
  myId: string | null,
  presence: Presence | undefined,
): { online: boolean; lastSeen: Presence['lastSeenAt'] | null } {
  // A null myId matches no member, so nobody is then treated as the user.
  const self = member.user.id === myId;
  // The user's own row is online whatever the data says. For others the store wins even when it
  // says false: presence offline with an entry marked online gives offline. The entry counts only
  // without a presence, and with neither the answer is false.
  const online = self || (presence?.online ?? member.user.isOnline ?? false);
  // The two sources aren't mixed. Once the store has a presence, its missing time gives null, even
  // if the member entry holds an older one.
  const lastSeen = presence !== undefined ? (presence.lastSeenAt ?? null) : (member.user.lastSeenAt ?? null);
  return { online, lastSeen };
}

/**
 * The row keeps no state but the menu's anchor. What the user picks goes up through onAction, and
 * the caller sets busy while it is carried out.
 */
export function MemberRow({
  member,
  chat,
  myId,
  busy,
  presence,
  onAction,
  onOpen,
}: {
  member: GroupMember;
  chat: Chat;
  myId: string | null;
  busy: boolean;
  presence: Presence | undefined;
  onAction: (value: MemberMenuValue) => void;
  onOpen: () => void;
}) {
  const colors = useAppColors();
  // The button the menu hangs from, which also serves as its open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Worked out again on each render, so a changed role or right shows in the menu without
  // reopening the page.
  const entries = memberMenu(chat, member, myId);
  const self = member.user.id === myId;
  const { online, lastSeen } = memberPresence(member, myId, presence);
  const badge = member.badge;
  // A busy row gets a spinner in place of the button, so no second action can be started from it.
  // A row with no entries gets neither, and its badge then takes the right margin instead.
  const menu = !busy && entries.length > 0;
  // The user's own row doesn't open anything and has no ripple, yet it can still carry a menu, for
  // instance for their own tags.
  return (
    <ListItemButton
      data-key={`member-${member.user.id}`}
      onClick={self ? undefined : onOpen}
      disableRipple={self}
      sx={{ gap: 1.5, py: 1, cursor: self ? 'default' : 'pointer' }}
    >
      {ChatAvatar.forUser(member.user, 20, { decorative: true })}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap data-key="member-name">
          {personName(member.user)}
        </Typography>
        <Typography noWrap sx={{ fontSize: 14, color: cssColor(online ? colors.primary : colors.textSecondary) }}>
          {lastSeenStatus(lastSeen, online)}
        </Typography>
        <TagChips tags={member.tags} />
      </Box>
      {badge !== null && (
        <Typography
          data-key="member-badge"
          sx={{ fontSize: 13, color: cssColor(colors.textSecondary), mr: busy || menu ? 0 : 1.5 }}
        >
          {badge}
        </Typography>
      )}
      {busy ? (
        <CircularProgress data-key="member-busy" size={16} thickness={3} />
      ) : menu ? (
        <IconButton
          data-key={`member-menu-${member.user.id}`}
          aria-label={`Actions for ${personName(member.user)}`}
          aria-haspopup="menu"
          onClick={(e) => {
            // The button sits inside a row that is itself clickable. Without this, opening the
            // menu would also call onOpen.
            e.stopPropagation();
            // currentTarget is the button itself, whereas target could be the icon inside it that
            // was hit.
            setAnchor(e.currentTarget);
          }}
          onMouseDown={(e) => e.stopPropagation()}
        >
          <MoreVert />
        </IconButton>
      ) : null}
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        onClick={(e) => e.stopPropagation()}
      >
        {entries.map((entry) => (
          <MenuItem
            key={entry.value}
            data-key={`member-action-${entry.value}`}
            sx={{ height: 48, color: entry.value === 'ban' ? cssColor(colors.danger) : undefined }}
            onClick={() => {
              // Closed before the action is handed on, so the menu isn't left open over whatever
              // the caller shows. The click goes no further than the Menu: React passes events
              // from a portal up to its parent component, and without the stop there, choosing an
              // entry would also open the member.
              setAnchor(null);
              onAction(entry.value);
            }}
          >
            {entry.label}
          </MenuItem>
        ))}
      </Menu>
    </ListItemButton>
  );
}
