/**
 * A channel's page: its head, quick actions, subscribers, public link and
 * similar channels for everyone; management and settings for its admins and
 * moderators, as their rights allow; transfer and deletion for its owner.
 */
import Add from '@mui/icons-material/Add';
import AddReactionOutlined from '@mui/icons-material/AddReactionOutlined';
import History from '@mui/icons-material/History';
import ArchiveOutlined from '@mui/icons-material/ArchiveOutlined';
import Block from '@mui/icons-material/Block';
import ChatBubbleOutlineOutlined from '@mui/icons-material/ChatBubbleOutlineOutlined';
import Edit from '@mui/icons-material/Edit';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import Logout from '@mui/icons-material/Logout';
import NotesOutlined from '@mui/icons-material/NotesOutlined';
import Notifications from '@mui/icons-material/Notifications';
import NotificationsOff from '@mui/icons-material/NotificationsOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { cssColor } from '../../core/app_colors';
import { countOf } from '../../core/plural';
import { useAppColors } from '../../core/theme';
import { useListenable } from '../../core/use_listenable';
import type { Story } from '../../models/channel_story_call';
import type { ReactionSettings } from '../../models/chat_admin';
import { useAppScope, useAppScopeOnce } from '../../services/chats/app_scope';
import { showAppSheet, useAppSheets } from '../../widgets/app_sheet';
import { ChatAvatar } from '../../widgets/chat_avatar';
import { ChatInfoHeader } from '../../widgets/chat_info_header';
import { openChatFromPopup, useScreenContext } from '../../widgets/desktop_popup';
import { useNavigator } from '../../widgets/navigator_view';
import { PageScaffold } from '../../widgets/page_scaffold';
import { InfoPageWidth, ProfileQuickActions, type InfoAction } from '../../widgets/profile_sections';
import { SettingsRow, SettingsSection, SettingsSwitchRow } from '../../widgets/settings_section';
import { useSnackBars } from '../../widgets/snack_bars';
import { ErrorStateView, LoadingState } from '../../widgets/state_views';
import { confirmModeration } from '../../widgets/moderation_dialogs';
import { ProfileTabs, toggleChatMute } from '../chat/info';
import { openStoryComposer, useMaybeStories } from '../stories';
import {
  BannedUsersScreen,
  ClosingSection,
  EditorLeading,
  EditorSave,
  InviteLinksSection,
  JoinRequestsRow,
  PublicLinkSection,
  showTransferOwnershipDialog,
  type GroupServices,
} from '../groups';
import { ChannelAnalyticsScreen } from './channel_analytics_screen';
import { ChannelDetailModel } from './channel_detail_model';
import {
  canSeeReports,
  CommunityTile,
  ReactionSettingsScreen,
  RecentActionsScreen,
  ReportsRow,
  withCommunity,
} from '../communities';
import { ChannelEditor } from './channel_editor';
import { archiveSubtitle, canManageChannel, channelFooter, channelName, similarSubtitle } from './channel_rules';
import { SubscriberSection } from './subscriber_section';

export function ChannelDetailScreen({ chatId, services }: { chatId: string; services: GroupServices }) {
  const { api, chats: store } = useAppScopeOnce();
  const [model, setModel] = useState<ChannelDetailModel | null>(null);
  // Made by the effect, so that a view mounted twice (strict mode) never holds a disposed model.
  useEffect(() => {
    const made = new ChannelDetailModel(chatId, api, store);
    setModel(made);
    void made.load();
    return () => made.dispose();
  }, [chatId, api, store]);
  if (model === null) return <LoadingState label="Loading channel…" />;
  return <ChannelDetailView model={model} services={services} />;
}

function ChannelDetailView({ model, services }: { model: ChannelDetailModel; services: GroupServices }) {
  const { api, chats: store, settings } = useAppScope();
  const navigator = useNavigator();
  const screen = useScreenContext();
  const sheets = useAppSheets();
  const snackBars = useSnackBars();
  const colors = useAppColors();
  const stories = useMaybeStories();
  const popup = screen.popup;
  useListenable(model);
  useListenable(model.pager);
  // While editing, Back leaves the editor instead of the page.
  const release = useRef<(() => void) | null>(null);
  useEffect(() => {
    if (!model.editing) return;
    release.current = navigator.holdBack(() => {
      release.current = null;
      model.stopEditing();
    });
    return () => {
      release.current?.();
      release.current = null;
    };
  }, [model, model.editing, navigator]);

  const chat = model.chat;
  if (model.loading) return <LoadingState label="Loading channel…" />;
  if (chat === null) {
    return (
      <PageScaffold title="">
        <ErrorStateView message={model.error ?? ''} onRetry={() => void model.load()} />
      </PageScaffold>
    );
  }
  /** Every page above the first goes; a pop-up closes. Taken now, so it works once the page is gone. */
  const closeAll = popup !== null ? () => popup.close() : () => navigator.popUntil(() => false);
  const has = (right: string) => chat.hasRight(right);
  const manager = canManageChannel(chat);
  const count = model.count;
  const stillShown = () => model.stillShown;
  const reload = () => {
    if (model.stillShown) void model.load();
  };
  const push = (name: string, build: () => ReactNode) => navigator.push({ name, build });

  const remove = async () => {
    const sure = await confirmModeration(
      sheets,
      'Delete',
      'The channel and every post in it are removed for all its subscribers. This cannot be undone.',
      `Delete "${channelName(chat)}"?`,
    );
    if (sure && model.stillShown && (await model.deleteChannel())) closeAll();
  };
  const leave = async () => {
    if (model.myId === null) return;
    if (model.leaveDeletes) return remove();
    const sure = await confirmModeration(
      sheets,
      'Unsubscribe',
      "You'll stop seeing its posts.",
      `Unsubscribe from "${channelName(chat)}"?`,
    );
    if (sure && model.stillShown && (await model.leave()) && model.stillShown) closeAll();
  };
  const joinSimilar = async (channelId: string) => {
    const joined = await model.joinSimilar(channelId);
    if (joined !== null && model.stillShown) openChatFromPopup(screen, joined.id, { replace: true });
  };
  const showArchive = async () => {
    await model.loadStories();
    if (!model.stillShown) return;
    await showAppSheet(sheets, () => <ArchiveSheet stories={model.archive ?? []} />);
  };
  const transfer = async () => {
    if ((await showTransferOwnershipDialog(sheets, api, chat, model.pager)) === true) reload();
  };

  const errorLine = model.error !== null && (
    <Typography data-key="channel-error" sx={{ px: 2, py: 1, color: cssColor(colors.danger), fontSize: 14 }}>
      {model.error}
    </Typography>
  );
  if (model.editing) {
    return (
      <PageScaffold
        title="Edit channel"
        dataKey="channel-edit-page"
        leading={<EditorLeading noun="channel" model={model} />}
        actions={<EditorSave noun="channel" model={model} />}
      >
        <Box sx={{ flex: 1, overflowY: 'auto', pb: 4 }}>
          <InfoPageWidth>
            {errorLine}
            <ChannelEditor model={model} chat={chat} services={services} />
          </InfoPageWidth>
        </Box>
      </PageScaffold>
    );
  }

  const quick: InfoAction[] = [
    {
      icon: <ChatBubbleOutlineOutlined />,
      label: 'Message',
      dataKey: 'channel-message',
      onTap: () => (popup !== null ? popup.close() : navigator.pop()),
    },
    {
      icon: chat.isMuted ? <NotificationsOff /> : <Notifications />,
      label: chat.isMuted ? 'Unmute' : 'Mute',
      dataKey: 'channel-mute',
      onTap: () =>
        void toggleChatMute({ chats: store, sheets, snackBars, settings, stillShown }, chat.id, chat.isMuted)
          .then(reload)
          .catch(() => {}),
    },
    { icon: <Logout />, label: 'Unsubscribe', dataKey: 'channel-leave', onTap: () => void leave() },
  ];
  const archive = model.archive;
  const subscribersTab = (
    <Box>
      <SubscriberSection model={model} chat={chat} footer={channelFooter(chat, count)} />
      <PublicLinkSection chat={chat} canEdit={has('change_info')} onChanged={(c) => model.chatChanged(c)} />
      {manager && (
        <SettingsSection title="Management" dataKey="channel-management">
          {has('ban_users') && (
            <SettingsRow
              icon={<Block />}
              title="Banned users"
              subtitle="Removed and kept out"
              showChevron
              dataKey="channel-banned-users"
              onTap={() =>
                void push(`bans-${chat.id}`, () => (
                  <BannedUsersScreen chatId={chat.id} channel clock={services.clock} />
                ))
              }
            />
          )}
          {has('post_messages') && stories !== null && (
            <SettingsRow
              icon={<Add />}
              title="Add story"
              subtitle="Shown to subscribers for 24 hours, as the channel."
              dataKey="add-channel-story"
              onTap={() =>
                void openStoryComposer(screen, stories, { channelId: chat.id, channelTitle: chat.title })
                  .then(() => (model.stillShown ? model.loadStories() : undefined))
                  .catch(() => {})
              }
            />
          )}
          {has('post_messages') && (
            <SettingsRow
              icon={<ArchiveOutlined />}
              title="Archived stories"
              subtitle={archiveSubtitle(archive === null ? null : archive.length)}
              dataKey="channel-story-archive"
              onTap={() => void showArchive()}
            />
          )}
          <SettingsRow
            icon={<InsightsOutlined />}
            title="Analytics"
            subtitle="Subscribers, posts, views"
            showChevron
            dataKey="channel-analytics"
            onTap={() => void push(`analytics-${chat.id}`, () => <ChannelAnalyticsScreen chatId={chat.id} />)}
          />
          <SettingsRow
            icon={<History />}
            title="Recent actions"
            subtitle="What subscribers and admins did here in the last 48 hours."
            showChevron
            dataKey="recent-actions-row"
            onTap={() =>
              void push(`log-${chat.id}`, () => <RecentActionsScreen chatId={chat.id} clock={services.clock} />)
            }
          />
          {canSeeReports(chat) && <ReportsRow chat={chat} clock={services.clock} />}
          {has('change_info') && (
            <SettingsRow
              icon={<AddReactionOutlined />}
              title="Reactions"
              showChevron
              dataKey="reactions-row"
              onTap={() =>
                void navigator
                  .push<ReactionSettings>({
                    name: `reactions-${chat.id}`,
                    build: () => <ReactionSettingsScreen chat={chat} />,
                  })
                  .then((saved) => saved !== undefined && reload())
              }
            />
          )}
        </SettingsSection>
      )}
      <SettingsSection>
        <CommunityTile chat={chat} onChanged={(community) => model.chatChanged(withCommunity(chat, community))} />
      </SettingsSection>
      {manager && has('change_info') && (
        <SettingsSection title="Settings" dataKey="channel-settings">
          <SettingsSwitchRow
            title="Direct messages"
            subtitle={
              chat.directMessages === true
                ? 'Subscribers can message the channel. Admins who can post answer as the channel.'
                : 'Let subscribers message the channel privately.'
            }
            dataKey="direct-messages"
            value={chat.directMessages === true}
            onChange={(v) => void model.setSwitch('direct', v)}
          />
          <SettingsSwitchRow
            title="Sign messages"
            subtitle="Posts carry the name of the admin who wrote them. Posts already published keep whatever they were sent with."
            dataKey="sign-messages"
            value={chat.signMessages === true}
            onChange={(v) => void model.setSwitch('sign', v)}
          />
          <SettingsSwitchRow
            title="Comments on posts"
            subtitle="Subscribers can reply under a post. They still cannot post."
            dataKey="comments-enabled"
            value={chat.commentsEnabled}
            onChange={(v) => void model.setSwitch('comments', v)}
          />
          <SettingsSwitchRow
            title="Restrict saving content"
            subtitle="Subscribers can't copy, forward, save or share posts from this channel."
            dataKey="protected-content"
            value={chat.protectedContent}
            onChange={(v) => void model.setSwitch('protected', v)}
          />
        </SettingsSection>
      )}
      {has('invite_users') && (
        <>
          <InviteLinksSection chatId={chat.id} channel services={services} />
          <SettingsSection
            title="Joining"
            footer="People who followed a link that needs approval wait here until an admin lets them in."
          >
            <JoinRequestsRow chatId={chat.id} onApproved={reload} />
          </SettingsSection>
        </>
      )}
      {model.similar.length > 0 && (
        <SettingsSection
          title="Similar channels"
          footer="Public channels the people here also joined."
          dataKey="similar-channels"
        >
          {model.similar.map((s) => (
            <ListItem key={s.id} data-key={`similar-${s.id}`} sx={{ gap: 1.5, py: 1 }}>
              <ChatAvatar radius={20} imageUrl={s.avatarUrl} name={s.name} seed={s.id} decorative />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap>{s.name}</Typography>
                <Typography noWrap sx={{ fontSize: 14, color: cssColor(colors.textSecondary) }}>
                  {similarSubtitle(s.subscriberCount, s.description)}
                </Typography>
              </Box>
              {model.joiningId === s.id ? (
                <CircularProgress size={16} thickness={3} />
              ) : (
                <Button
                  data-key={`similar-join-${s.id}`}
                  disabled={model.joiningId !== null}
                  onClick={() => void joinSimilar(s.id)}
                >
                  Join
                </Button>
              )}
            </ListItem>
          ))}
        </SettingsSection>
      )}
      <ClosingSection
        noun="channel"
        chat={chat}
        leaveTitle="Unsubscribe"
        deleting={model.deleting}
        onTransfer={() => void transfer()}
        onLeave={() => void leave()}
        onDelete={() => void remove()}
      />
    </Box>
  );
  return (
    <PageScaffold
      title="Channel info"
      dataKey="channel-detail"
      actions={
        has('change_info') ? (
          <Tooltip title="Edit">
            <IconButton data-key="channel-edit" aria-label="Edit" onClick={() => model.startEditing()}>
              <Edit />
            </IconButton>
          </Tooltip>
        ) : undefined
      }
    >
      <Box sx={{ flex: 1, overflowY: 'auto', pb: 4 }} onScroll={(e) => model.pager.onScroll(e)}>
        <InfoPageWidth>
          {errorLine}
          <ChatInfoHeader chat={chat} subtitle={countOf(count, 'subscriber')} api={api} />
          <ProfileQuickActions actions={quick} />
          <ProfileTabs chatId={chat.id} firstTabLabel="Subscribers" firstTab={subscribersTab} />
        </InfoPageWidth>
      </Box>
    </PageScaffold>
  );
}

/** The channel's expired stories. */
function ArchiveSheet({ stories }: { stories: readonly Story[] }) {
  const colors = useAppColors();
  return (
    <SettingsSection
      title={stories.length === 0 ? 'Nothing has expired yet.' : 'Archived stories'}
      dataKey="story-archive-sheet"
    >
      {stories.map((s) => (
        <ListItem key={s.id} sx={{ gap: 1.5, py: 1 }}>
          {s.type === 'text' ? <NotesOutlined /> : <ImageOutlined />}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
            >
              {s.body ?? s.type}
            </Typography>
            <Typography
              sx={{ fontSize: 13, color: cssColor(colors.textSecondary) }}
            >{`${s.viewCount} views`}</Typography>
          </Box>
        </ListItem>
      ))}
    </SettingsSection>
  );
}
