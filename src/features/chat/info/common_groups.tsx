/** The groups the signed-in person shares with someone; a tap opens the group. */
import List from '@mui/material/List';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { countOf } from '../../../core/plural';
import type { GroupInCommon } from '../../../services/api/users_api';
import { ChatAvatar } from '../../../widgets/chat_avatar';
import { chatOpener, useScreenContext } from '../../../widgets/desktop_popup';
import { PageScaffold } from '../../../widgets/page_scaffold';
import { EmptyStateView } from '../../../widgets/state_views';

export function CommonGroupsList({ groups }: { groups: readonly GroupInCommon[] }) {
  // Both hooks run before the empty check, so their order stays the same when the list turns from
  // empty to filled or back.
  const open = chatOpener(useScreenContext());
  // An empty array shows the message in place of the list, so a caller needs no check of its own.
  if (groups.length === 0) return <EmptyStateView message="No groups in common." />;
  return (
    <List sx={{ overflowY: 'auto' }}>
      {groups.map((g) => (
        <ListItemButton key={g.id} data-key={`info-panel-common-${g.id}`} onClick={() => open(g.id)}>
          <ListItemAvatar>
            <ChatAvatar radius={20} name={g.name} seed={g.id} imageUrl={g.avatarUrl} decorative />
          </ListItemAvatar>
          <ListItemText
            primary={g.name}
            secondary={countOf(g.memberCount, 'member')}
            slotProps={{ primary: { noWrap: true } }}
          />
        </ListItemButton>
      ))}
    </List>
  );
}

/**
 * Wraps the list as a full page with its own scaffold. InfoHome instead puts CommonGroupsList
 * inside a PanelPage, so the list itself must stay free of any page frame or title.
 */
export function CommonGroupsScreen({ groups }: { groups: readonly GroupInCommon[] }) {
  return (
    <PageScaffold title="Groups in common" dataKey="common-groups-screen">
      <CommonGroupsList groups={groups} />
    </PageScaffold>
  );
}
