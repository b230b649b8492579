/** The subscribers of a channel's page: adding, searching (for its managers) and each row's moderation menu. */
import MoreVert from '@mui/icons-material/MoreVert';
import PersonAddAlt1 from '@mui/icons-material/PersonAddAlt1';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { cssColor } from '../../core/app_colors';
import { useAppColors } from '../../core/theme';
import type { Chat } from '../../models/chat';
import type { GroupMember } from '../../models/chat_admin';
import { useAppSheets } from '../../widgets/app_sheet';
import { ChatAvatar } from '../../widgets/chat_avatar';
import { memberListBody, MemberSearchField } from '../../widgets/member_pager';
import { useNavigator } from '../../widgets/navigator_view';
import { SettingsRow, SettingsSection } from '../../widgets/settings_section';
import { AddMembersScreen, AdminRightsScreen, personName, type MemberMenuValue } from '../groups';
import { showBanDialog } from '../../widgets/moderation_dialogs';
import type { ChannelDetailModel } from './channel_detail_model';
import { canManageChannel, subscriberMenu, subscriberSubtitle } from './channel_rules';

/**
 * The search field, the list body and the add-members screen share the model's one pager, so they
 * work on the same list. A row only reports the menu value picked; onAction turns it into a
 * screen, a dialog or a call on the model. The add row depends on the invite_users right and the
 * search field on canManageChannel, two separate conditions.
 */
export function SubscriberSection({ model, chat, footer }: { model: ChannelDetailModel; chat: Chat; footer: string }) {
  const navigator = useNavigator();
  const sheets = useAppSheets();
  const colors = useAppColors();
  const pager = model.pager;
  const reload = () => {
    // Runs after a pushed screen has closed, and the channel page may have gone by then, so
    // nothing is loaded unless the model is still shown.
    if (model.stillShown) void model.load();
  };
  // Failures are not handled here: the promise rejects and the row's onAction handler swallows it,
  // so an error has to be told to the user before it gets this far.
  const onAction = async (member: GroupMember, value: MemberMenuValue) => {
    const userId = member.user.id;
    switch (value) {
      case 'rights': {
        // Waits until the rights screen closes. Only an explicit true reloads the list; undefined,
        // as when the user just goes back, leaves it as it is.
        const changed = await navigator.push<boolean>({
          name: `admin-rights-${userId}`,
          build: () => <AdminRightsScreen chat={chat} member={member} />,
        });
        if (changed === true) reload();
        return;
      }
      case 'remove':
        // Returned rather than dropped, so that a rejection reaches the catch at the row instead
        // of going unhandled.
        return model.remove(userId);
      case 'ban': {
        const answer = await showBanDialog(sheets, personName(member.user), chat.hasRight('delete_messages'));
        // Two reasons to stop: the dialog closed without an answer, or the page went away while it
        // was open. The ban must not be sent in either case.
        if (answer === undefined || !model.stillShown) return;
        return model.ban(userId, answer.deleteAll, answer.reason);
      }
      default:
        return;
    }
  };
  const addSubscribers = async () => {
    // The set of member ids is built when the navigator calls build, from the members the pager
    // holds at that moment.
    const added = await navigator.push<boolean>({
      name: `add-members-${chat.id}`,
      build: () => (
        <AddMembersScreen chatId={chat.id} channel memberIds={new Set(pager.members.map((m) => m.user.id))} />
      ),
    });
    if (added === true) reload();
  };
  return (
    <SettingsSection footer={footer} dataKey="channel-subscribers">
      {chat.hasRight('invite_users') && (
        <SettingsRow
          icon={<PersonAddAlt1 />}
          iconColor={cssColor(colors.primary)}
          title="Add members"
          dataKey="channel-add-members"
          onTap={() => void addSubscribers()}
        />
      )}
      {canManageChannel(chat) && <MemberSearchField pager={pager} hint="Search subscribers" />}
      {memberListBody(
        pager,
        'No subscribers.',
        pager.members.map((m) => (
          <SubscriberRow
            key={m.user.id}
            member={m}
            chat={chat}
            myId={model.myId}
            busy={model.busyMemberId === m.user.id}
            onAction={(value) => void onAction(m, value).catch(() => {})}
          />
        )),
        'No subscribers match',
      )}
    </SettingsSection>
  );
}

/**
 * The end of the row has three states: a spinner while this member's action runs, a menu button
 * when subscriberMenu gives entries, and nothing when it gives none. Busy wins over the button, so
 * a second action cannot be started from the row meanwhile.
 */
function SubscriberRow({
  member,
  chat,
  myId,
  busy,
  onAction,
}: {
  member: GroupMember;
  chat: Chat;
  myId: string | null;
  busy: boolean;
  onAction: (value: MemberMenuValue) => void;
}) {
  const colors = useAppColors();
  // Both the element the menu hangs from and its open flag: null means closed, so the two cannot
  // disagree.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const entries = subscriberMenu(chat, member, myId);
  const name = personName(member.user);
  return (
    <ListItem data-key={`member-${member.user.id}`} sx={{ gap: 1.5, py: 1 }}>
      {ChatAvatar.forUser(member.user, 20, { decorative: true })}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap data-key="member-name">
          {name}
        </Typography>
        <Typography noWrap data-key="member-badge" sx={{ fontSize: 14, color: cssColor(colors.textSecondary) }}>
          {subscriberSubtitle(member)}
        </Typography>
      </Box>
      {busy ? (
        <CircularProgress data-key="member-busy" size={16} thickness={3} />
      ) : entries.length > 0 ? (
        <IconButton
          data-key={`member-menu-${member.user.id}`}
          aria-label={`Actions for ${name}`}
          aria-haspopup="menu"
          onClick={(e) => setAnchor(e.currentTarget)}
        >
          <MoreVert />
        </IconButton>
      ) : null}
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {entries.map((entry) => (
          <MenuItem
            key={entry.value}
            data-key={`member-action-${entry.value}`}
            sx={{ height: 48, color: entry.value === 'ban' ? cssColor(colors.danger) : undefined }}
            onClick={() => {
              // The menu closes first because the action may make the row busy, and the spinner
              // then replaces the very button the menu is anchored to.
              setAnchor(null);
              onAction(entry.value);
            }}
          >
            {entry.label}
          </MenuItem>
        ))}
      </Menu>
    </ListItem>
  );
}
