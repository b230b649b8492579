/** The members (or subscribers) of a group or channel on the info panel, page by page with "Load more". */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { useEffect, useRef, useState } from 'react';
import { cssColor } from '../../../core/app_colors';
import { useAppColors } from '../../../core/theme';
import type { Chat } from '../../../models/chat';
import type { GroupMember } from '../../../models/chat_admin';
import { ApiException } from '../../../services/api/api_errors';
import { useAppScopeOnce } from '../../../services/chats/app_scope';
import { ChatAvatar } from '../../../widgets/chat_avatar';
import { useScreenContext } from '../../../widgets/desktop_popup';
import { EmptyStateView, ErrorStateView, LoadingState } from '../../../widgets/state_views';
import { shownName } from './info_actions';
import { useInfoServices } from '../../../widgets/info_services';
import { PanelPage } from './panel_page';

/** What stands beside a member: "owner", else the title, else the role unless plain "member". */
export function memberBadge(member: GroupMember): string {
  // The order decides: an owner with a title still reads "owner". An empty title is falsy and
  // falls through to the role, so a moderator without one reads "moderator".
  if (member.isOwner) return 'owner';
  if (member.title) return member.title;
  return member.role === 'member' ? '' : member.role;
}

/**
 * Groups and channels share this page; the chat's type picks the API call and the wording. The
 * list appears only once a first page has arrived, and grows by a page with each press of "Load
 * more".
 */
export function MembersPage({ chat }: { chat: Chat }) {
  const { api } = useAppScopeOnce();
  const services = useInfoServices();
  const screen = useScreenContext();
  const colors = useAppColors();
  const channel = chat.type === 'channel';
  // Null means that no page has arrived yet, which is different from an empty array, a loaded list
  // with nobody in it.
  const [members, setMembers] = useState<readonly GroupMember[] | null>(null);
  // The cursor of the following page; null hides the "Load more" button.
  const [next, setNext] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Disables the button while a further page is on its way, so a second press can't ask for the
  // same cursor and append the same members twice.
  const [loadingMore, setLoadingMore] = useState(false);
  const mounted = useRef(true);

  // Without `more` it starts over from a null cursor and replaces the list; with it, it continues
  // from the `next` of the current render and appends.
  const load = async (more = false) => {
    if (!mounted.current) return;
    // Cleared before the request, so a retry of the first page shows the loading state again
    // instead of the old error.
    setError(null);
    if (more) setLoadingMore(true);
    const cursor = more ? next : null;
    try {
      const page = channel
        ? await api.listChannelSubscribersPage(chat.id, cursor)
        : await api.listGroupMembersPage(chat.id, cursor);
      // The page may have closed during the request, so `mounted` is asked again after the wait
      // before any state is set.
      if (!mounted.current) return;
      // Starts from the latest list rather than the one captured by this render: 50 members and a
      // page of 20 become 70 in order.
      setMembers((old) => (more ? [...(old ?? []), ...page.data] : page.data));
      setNext(page.nextCursor);
    } catch (e) {
      if (mounted.current) {
        // An `ApiException` brings its own message to show; any other failure gets the general
        // sentence about the connection.
        setError(e instanceof ApiException ? e.message : 'Something went wrong. Check your connection and try again.');
      }
    } finally {
      if (mounted.current) setLoadingMore(false);
    }
  };
  useEffect(() => {
    // Set again here and not only at creation, because the ref outlives a cleanup: when React
    // Strict Mode runs the effect twice, it would otherwise stay false and `load` would return at
    // once.
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
    // The first page loads once; "Load more" and the retry load the rest.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  let body;
  // Null is tested before length, so "No members yet." can't flash up while the first page is
  // loading.
  if (members === null) {
    body =
      error !== null ? (
        <ErrorStateView message={error} onRetry={() => void load()} />
      ) : (
        <LoadingState label="Loading…" />
      );
  } else if (members.length === 0) {
    body = <EmptyStateView message={channel ? 'No subscribers yet.' : 'No members yet.'} />;
  } else {
    body = (
      <List data-key="info-panel-members-list" sx={{ overflowY: 'auto', flex: 1 }}>
        {members.map((m) => (
          <ListItemButton
            key={m.user.id}
            data-key={`info-panel-member-${m.user.id}`}
            onClick={() => services.openUserProfile(screen, m.user.id)}
          >
            <ListItemAvatar>{ChatAvatar.forUser(m.user, 20, { decorative: true })}</ListItemAvatar>
            <ListItemText primary={shownName(m.user)} slotProps={{ primary: { noWrap: true } }} />
            <Box component="span" sx={{ color: cssColor(colors.textSecondary), fontSize: 14, ml: 1 }}>
              {memberBadge(m)}
            </Box>
          </ListItemButton>
        ))}
        {next !== null && (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 1.5 }}>
            <Button
              variant="outlined"
              disabled={loadingMore}
              onClick={() => void load(true)}
              data-key="members-load-more"
            >
              {loadingMore ? 'Loading…' : 'Load more'}
            </Button>
          </Box>
        )}
      </List>
    );
  }
  return <PanelPage title={channel ? 'Subscribers' : 'Members'}>{body}</PanelPage>;
}
