/** One community: its chats, which members open or join, and the owner's renaming, deleting and taking out. */
import MoreVert from '@mui/icons-material/MoreVert';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { cssColor } from '../../core/app_colors';
import { useAppColors } from '../../core/theme';
import type { CommunityChat, CommunityPage } from '../../models/community';
import { ApiException } from '../../services/api/api_errors';
import { useAppScopeOnce } from '../../services/chats/app_scope';
import { showAppDialog, useAppSheets } from '../../widgets/app_sheet';
import { ChatAvatar } from '../../widgets/chat_avatar';
import { openChatFromPopup, useScreenContext } from '../../widgets/desktop_popup';
import { useNavigator } from '../../widgets/navigator_view';
import { PageScaffold } from '../../widgets/page_scaffold';
import { SettingsSection } from '../../widgets/settings_section';
import { useSnackBars } from '../../widgets/snack_bars';
import { EmptyStateView, ErrorStateView, LoadingState } from '../../widgets/state_views';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { askCommunityName } from './community_name_dialog';
import { communityChatSubtitle, communityChatTitle, communityFooter, communitySectionTitle } from './community_texts';

/**
 * Loads one community and redraws from the server's answer after each change. Joining, taking out
 * and renaming all end in load rather than editing the page here, while deleting leaves the
 * screen.
 */
export function CommunityScreen({ communityId }: { communityId: string }) {
  const { api, chats: store } = useAppScopeOnce();
  const sheets = useAppSheets();
  const snackBars = useSnackBars();
  const navigator = useNavigator();
  const screen = useScreenContext();
  const colors = useAppColors();
  // Null until the first load succeeds. A later reload keeps the old page on screen until the new
  // one arrives.
  const [page, setPage] = useState<CommunityPage | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The id of the chat being joined or taken out; its row shows a spinner in place of its buttons.
  const [handling, setHandling] = useState<string | null>(null);
  // The button the menu hangs from, which doubles as the open flag: null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // Whether the screen is still mounted. It is checked after awaits, before state is set, a
  // message is shown or the user is moved elsewhere.
  const shown = useRef(true);
  // Shows the server's own message for a refused action, and only while the screen is there to
  // show it.
  const say = (e: unknown) => {
    if (e instanceof ApiException && shown.current) snackBars.show(e.message);
  };
  // Turns its own failure into the error state and never rejects, so callers can await it and
  // still treat what they catch as the failure of their own request.
  const load = async () => {
    setError(null);
    try {
      const fresh = await api.getCommunity(communityId);
      if (shown.current) setPage(fresh);
    } catch (e) {
      if (shown.current) setError(e instanceof ApiException ? e.message : 'Could not reach the server.');
    }
  };
  useEffect(() => {
    // Needed again after the cleanup has run for a previous communityId, which leaves the flag
    // false.
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [communityId]);

  // Opens a chat, joining it first when the user is not a member. Joining goes through
  // subscribeChannel, for which the row's button reads "Join".
  const open = async (chat: CommunityChat) => {
    if (!chat.isMember) {
      setHandling(chat.id);
      try {
        // The joined chat goes into the store before it is opened, so the store already holds it
        // when openChatFromPopup is given nothing but the id.
        store.upsertChat(await api.subscribeChannel(chat.id));
      } catch (e) {
        if (shown.current) {
          setHandling(null);
          say(e);
        }
        // A failed join ends here, so the chat is not opened for someone who did not get in.
        return;
      }
      // The join itself stands even if the screen has closed meanwhile; just the reload and the
      // opening are skipped.
      if (!shown.current) return;
      setHandling(null);
      // Reloads so that the row changes from "Join" to "Open". If the reload fails the chat is
      // still opened, since load does not throw.
      await load();
      if (!shown.current) return;
    }
    openChatFromPopup(screen, chat.id);
  };
  // Removes a chat from the community. The spinner stays through the reload, so the row's buttons
  // don't return while the old list is still showing.
  const takeOut = async (chat: CommunityChat) => {
    setHandling(chat.id);
    try {
      await api.removeCommunityChat(communityId, chat.id);
      await load();
    } catch (e) {
      say(e);
    } finally {
      if (shown.current) setHandling(null);
    }
  };
  // Asks for a new name, starting from the current one, and reloads so that the title shows what
  // the server stored.
  const rename = async () => {
    if (page === null) return;
    const typed = await askCommunityName(sheets, {
      title: 'Rename community',
      initial: page.community.name,
      fieldKey: 'community-name',
      confirmKey: null,
      confirmLabel: 'Save',
    });
    // Cancelling gives undefined and a blank entry gives only spaces; both become an empty string
    // here and end the rename without a request. "  Riverside  " is sent as "Riverside".
    const name = typed?.trim() ?? '';
    if (name === '' || !shown.current) return;
    try {
      await api.renameCommunity(communityId, name);
      await load();
    } catch (e) {
      say(e);
    }
  };
  // Deletes the community after a confirmation that names it.
  const remove = async () => {
    if (page === null) return;
    const yes = await showAppDialog<boolean>(sheets, (close) => (
      <>
        <DialogTitle>{`Delete ${page.community.name}?`}</DialogTitle>
        <DialogContent>
          <Typography variant="body2">
            Its groups and channels stay exactly as they are — they are just no longer collected together.
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Cancel</Button>
          <Button data-key="confirm-delete-community" color="error" onClick={() => close(true)}>
            Delete
          </Button>
        </DialogActions>
      </>
    ));
    // Only an explicit true goes on; Cancel, or a dialog closed without an answer, does not.
    if (yes !== true || !shown.current) return;
    try {
      await api.deleteCommunity(communityId);
      // There is no page left to reload, so the screen closes. After a failure it stays open and
      // the message is shown on it.
      if (shown.current) navigator.pop();
    } catch (e) {
      say(e);
    }
  };

  // False while the page is loading, so the menu and the take-out buttons appear only once
  // ownership is known.
  const owner = page?.community.isOwner === true;
  const secondary = cssColor(colors.textSecondary);
  // An error comes before the page, so a failed reload hides a list that was already there.
  // Retrying clears the error, which brings the old list back while the request runs.
  let body;
  if (error !== null) body = <ErrorStateView message={error} onRetry={() => void load()} />;
  else if (page === null) body = <LoadingState label="Loading…" />;
  else {
    // Null when no private chats are hidden, and then the section gets no footer; 3 hidden chats
    // give "And 3 private chats you are not in." The empty message also needs that count to be 0,
    // as a community of hidden chats is not empty.
    const footer = communityFooter(page.privateChatCount);
    body = (
      <Box data-key="community-chats" sx={{ flex: 1, overflowY: 'auto' }}>
        <PullToRefresh onRefresh={load} />
        {page.community.description && (
          <SettingsSection title="About">
            <Typography sx={{ px: 2, py: 1.5 }}>{page.community.description}</Typography>
          </SettingsSection>
        )}
        <SettingsSection title={communitySectionTitle(page)} {...(footer === null ? {} : { footer })}>
          {page.chats.length === 0 && page.privateChatCount === 0 && (
            <EmptyStateView message="Nothing here yet. Add a group or channel you run from its settings." />
          )}
          {page.chats.map((chat) => {
            // Computed once because the avatar needs the same name as the row, including the
            // fallback for a chat without one.
            const title = communityChatTitle(chat);
            return (
              <Box
                key={chat.id}
                data-key={`community-chat-${chat.id}`}
                sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1 }}
              >
                <ChatAvatar radius={22} name={title} seed={chat.id} imageUrl={chat.avatarUrl} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography noWrap>{title}</Typography>
                  <Typography noWrap sx={{ fontSize: 14, color: secondary }}>
                    {communityChatSubtitle(chat)}
                  </Typography>
                </Box>
                {handling === chat.id ? (
                  <CircularProgress size={16} thickness={4} />
                ) : (
                  <>
                    {chat.isMember || chat.canJoin ? (
                      <Button data-key="community-chat-open" onClick={() => void open(chat)}>
                        {chat.isMember ? 'Open' : 'Join'}
                      </Button>
                    ) : (
                      <Typography sx={{ fontSize: 14, color: secondary }}>Invite only</Typography>
                    )}
                    {owner && (
                      <Tooltip title="Take out of the community">
                        <IconButton
                          data-key="community-chat-remove"
                          aria-label="Take out of the community"
                          onClick={() => void takeOut(chat)}
                        >
                          <RemoveCircleOutline />
                        </IconButton>
                      </Tooltip>
                    )}
                  </>
                )}
              </Box>
            );
          })}
        </SettingsSection>
      </Box>
    );
  }
  // Before the first load there is no name yet, so the title reads "Community".
  return (
    <PageScaffold
      title={page?.community.name ?? 'Community'}
      dataKey="community-screen"
      actions={
        owner && (
          <>
            <IconButton
              data-key="community-menu"
              aria-label="More"
              color="inherit"
              onClick={(e) => setMenu(e.currentTarget)}
            >
              <MoreVert />
            </IconButton>
            <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
              <MenuItem
                data-key="community-rename"
                onClick={() => {
                  // The menu is closed first, so it does not stay open behind the name dialog.
                  setMenu(null);
                  void rename();
                }}
              >
                Rename
              </MenuItem>
              <MenuItem
                data-key="community-delete"
                sx={{ color: cssColor(colors.danger) }}
                onClick={() => {
                  // Closed before the confirmation opens, as with renaming.
                  setMenu(null);
                  void remove();
                }}
              >
                Delete community
              </MenuItem>
            </Menu>
          </>
        )
      }
    >
      {body}
    </PageScaffold>
  );
}
