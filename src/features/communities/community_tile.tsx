/** The "Community" row of a group's or channel's settings: open its community, or choose one. */
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Edit from '@mui/icons-material/EditOutlined';
import Groups from '@mui/icons-material/GroupsOutlined';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlineOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { cssColor } from '../../core/app_colors';
import { countOf } from '../../core/plural';
import { useAppColors } from '../../core/theme';
import type { Chat } from '../../models/chat';
import type { ChatCommunity } from '../../models/community';
import { ApiException } from '../../services/api/api_errors';
import { useAppScopeOnce } from '../../services/chats/app_scope';
import { showAppSheet, useAppSheets } from '../../widgets/app_sheet';
import { useNavigator } from '../../widgets/navigator_view';
import { SettingsRow, SettingsSection } from '../../widgets/settings_section';
import { useSnackBars } from '../../widgets/snack_bars';
import { askCommunityName } from './community_name_dialog';
import { CommunityScreen } from './community_screen';

/** The chat with its new community; none takes it out. */
export function withCommunity(chat: Chat, community: ChatCommunity | null): Chat {
  // Null becomes the `clearCommunity` flag instead of a `community` value, so leaving a community
  // is asked for by name.
  return chat.copyWith(community === null ? { clearCommunity: true } : { community });
}

/**
 * The sheet below answers with one string: a community's id or one of these two markers. `choose`
 * compares with the markers before it treats the answer as an id, so no community id may equal one
 * of them.
 */
const NEW = ':new';
const NONE = ':none';

/**
 * Shows the chat's community and lets a user with the `change_info` right change it. The tile
 * keeps no copy of the community: what the server answers goes to `onChanged`, and the row shows
 * the change once the parent passes a chat that carries it.
 */
export function CommunityTile({
  chat,
  onChanged,
}: {
  chat: Chat;
  onChanged: (community: ChatCommunity | null) => void;
}) {
  const { api } = useAppScopeOnce();
  const sheets = useAppSheets();
  const snackBars = useSnackBars();
  const navigator = useNavigator();
  const colors = useAppColors();
  const [busy, setBusy] = useState(false);
  // Turns false when the tile is unmounted. Requests and sheets can outlive it, so code that
  // resumes after a wait can look here before it sets state or opens something more.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const canChange = chat.hasRight('change_info');
  const community = chat.community;
  // This return stands after the hooks, because React needs the same hooks in the same order on
  // each render. It also means that a tile without a community is shown only to someone who may
  // choose one.
  if (community === null && !canChange) return null;
  const say = (e: unknown) => {
    if (e instanceof ApiException && shown.current) snackBars.show(e.message);
  };
  // Puts the chat in the community `id`, or takes it out when `id` is null. `onChanged` gets the
  // server's answer, not the id asked for; a failed request skips it, so the parent keeps the old
  // community.
  const set = async (id: string | null) => {
    setBusy(true);
    try {
      onChanged(await api.setChatCommunity(chat.id, id));
    } catch (e) {
      say(e);
    } finally {
      if (shown.current) setBusy(false);
    }
  };
  const create = async () => {
    const typed = await askCommunityName(sheets, {
      title: 'New community',
      initial: '',
      fieldKey: 'new-community-name',
      confirmKey: 'create-community',
      confirmLabel: 'Create',
    });
    // A missing answer becomes an empty string, the same as a name made of spaces, and both end
    // without a request. A typed "  Chess " is sent as "Chess".
    const name = typed?.trim() ?? '';
    if (name === '' || !shown.current) return;
    let made;
    try {
      made = await api.createCommunity(name);
    } catch (e) {
      say(e);
      return;
    }
    // `createCommunity` is given only a name, so this second request is what puts the chat in it.
    // `set` reports its own failure, which is why it stands outside the try.
    await set(made.id);
  };
  const choose = async () => {
    let mine;
    try {
      mine = await api.listMyCommunities();
    } catch (e) {
      say(e);
      return;
    }
    if (!shown.current) return;
    const picked = await showAppSheet<string>(sheets, (close) => (
      <SettingsSection dataKey="community-sheet">
        <Typography sx={{ px: 2, py: 1.5, fontWeight: 600 }}>Put it in a community of yours</Typography>
        {mine.map((c) => (
          <SettingsRow
            key={c.id}
            icon={c.id === community?.id ? <CheckCircle /> : <RadioButtonUnchecked />}
            title={c.name}
            subtitle={countOf(c.chatCount, 'chat')}
            dataKey={`choose-community-${c.id}`}
            onTap={() => close(c.id)}
          />
        ))}
        <SettingsRow
          icon={<AddCircleOutline />}
          title="New community…"
          dataKey="new-community"
          onTap={() => close(NEW)}
        />
        {community !== null && (
          <SettingsRow
            icon={<RemoveCircleOutline />}
            title="Take it out of its community"
            dataKey="leave-community"
            onTap={() => close(NONE)}
          />
        )}
      </SettingsSection>
    ));
    if (picked === undefined || !shown.current) return;
    // The markers are tried first, then real ids. Picking the community the chat is already in,
    // say `c1` while `community.id` is `c1`, falls through and sends nothing.
    if (picked === NEW) await create();
    else if (picked === NONE) await set(null);
    else if (picked !== community?.id) await set(picked);
  };
  // With a community the row opens its screen, even while a change is running; without one it
  // starts the choice, unless busy. The right needs no check here, since a tile with no community
  // is not rendered without it.
  const tap = () => {
    if (community !== null)
      void navigator.push({
        name: `community-${community.id}`,
        build: () => <CommunityScreen communityId={community.id} />,
      });
    else if (!busy) void choose();
  };
  const secondary = cssColor(colors.textSecondary);
  return (
    <Box data-key="community-tile" sx={{ display: 'flex', alignItems: 'center' }}>
      <ButtonBase
        onClick={tap}
        sx={{ flex: 1, display: 'flex', alignItems: 'center', px: 2, py: 1.5, textAlign: 'left' }}
      >
        <Groups sx={{ mr: 2, color: cssColor(colors.primary) }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap>Community</Typography>
          <Typography data-key="community-tile-subtitle" noWrap sx={{ fontSize: 14, color: secondary }}>
            {community?.name ?? 'Not in a community'}
          </Typography>
        </Box>
        {!busy && !canChange && <ChevronRight aria-hidden="true" sx={{ color: secondary }} />}
      </ButtonBase>
      {busy ? (
        <CircularProgress size={16} thickness={4} sx={{ mx: 2 }} />
      ) : (
        canChange && (
          <Tooltip title="Change community">
            <IconButton
              data-key="change-community"
              aria-label="Change community"
              sx={{ mr: 1 }}
              onClick={() => void choose()}
            >
              <Edit />
            </IconButton>
          </Tooltip>
        )
      )}
    </Box>
  );
}
