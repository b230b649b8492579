/**
 * What a channel's admins and moderators find on its page: the management rows (the log, reports, reactions,
 * bans, stories and statistics) and the settings (its community and the switches its info right allows).
 */
import Add from '@mui/icons-material/Add';
import ArchiveOutlined from '@mui/icons-material/ArchiveOutlined';
import Block from '@mui/icons-material/Block';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import NotesOutlined from '@mui/icons-material/NotesOutlined';
import Box from '@mui/material/Box';
import ListItem from '@mui/material/ListItem';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { cssColor } from '../../core/app_colors';
import { useAppColors } from '../../core/theme';
import type { Story } from '../../models/channel_story_call';
import type { Chat } from '../../models/chat';
import { showAppSheet, useAppSheets } from '../../widgets/app_sheet';
import { useScreenContext } from '../../widgets/desktop_popup';
import { useNavigator } from '../../widgets/navigator_view';
import { SettingsRow, SettingsSection, SettingsSwitchRow } from '../../widgets/settings_section';
import {
  canSeeReports,
  CommunityTile,
  ReactionsRow,
  RecentActionsRow,
  ReportsRow,
  withCommunity,
} from '../communities';
import { BannedUsersScreen, type GroupServices } from '../groups';
import { openStoryComposer, useMaybeStories } from '../stories';
import { ChannelAnalyticsScreen } from './channel_analytics_screen';
import type { ChannelDetailModel } from './channel_detail_model';
import { archiveSubtitle } from './channel_rules';

/**
 * Drawn by the page only when canManageChannel holds, so no role is checked here; what remains is
 * a test of rights for each row. It does not listen to the model itself: the page does, and
 * redraws this part along with it.
 */
export function ChannelManagement({
  model,
  chat,
  services,
  onReload,
}: {
  model: ChannelDetailModel;
  chat: Chat;
  services: GroupServices;
  /**
   * Called after the reactions are saved, to fetch the channel again. The community tile and the
   * switches go through the model and do not use it.
   */
  onReload: () => void;
}) {
  const navigator = useNavigator();
  const screen = useScreenContext();
  const sheets = useAppSheets();
  // Null where no stories service is provided; then the row for adding a story is left out, even
  // for someone who may post.
  const stories = useMaybeStories();
  const has = (right: string) => chat.hasRight(right);
  // The page names contain the chat id, so pages of two channels differ in name: chat c gives
  // bans-c and analytics-c.
  const push = (name: string, build: () => ReactNode) => navigator.push({ name, build });
  // Null means the archive has not been loaded, which the row's subtitle must be able to tell from
  // an archive of length 0.
  const archive = model.archive;
  // Fetches first and opens the sheet afterwards, so the sheet starts with the result of this load
  // and not with what the row last showed.
  const showArchive = async () => {
    await model.loadStories();
    // The page may have been closed during the fetch; a sheet must not open over whatever is shown
    // by then.
    if (!model.stillShown) return;
    // Reads model.archive anew. The archive constant above belongs to the render in which the row
    // was tapped and would still hold the value from before the load.
    await showAppSheet(sheets, () => <ArchiveSheet stories={model.archive ?? []} />);
  };
  // The log and analytics need no right here, so a moderator without rights sees just these two
  // and no settings. Add a community and the settings appear with its tile alone; the four
  // switches need change_info. After the story composer closes, the stories are loaded again if
  // the page is still there, and a rejection is swallowed. A switch shows the chat's value, not
  // its own, so it moves only when the model brings a changed chat. For direct messages and
  // signatures anything but true counts as off.
  return (
    <>
      <SettingsSection title="Management" dataKey="channel-management">
        <RecentActionsRow chat={chat} clock={services.clock} />
        {canSeeReports(chat) && <ReportsRow chat={chat} clock={services.clock} />}
        {has('change_info') && <ReactionsRow chat={chat} onSaved={onReload} />}
        {has('ban_users') && (
          <SettingsRow
            icon={<Block />}
            title="Banned users"
            subtitle="Removed and kept out"
            showChevron
            dataKey="channel-banned-users"
            onTap={() =>
              void push(`bans-${chat.id}`, () => <BannedUsersScreen chatId={chat.id} channel clock={services.clock} />)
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
      </SettingsSection>
      {(chat.community !== null || has('change_info')) && (
        <SettingsSection title="Settings" dataKey="channel-settings">
          <CommunityTile chat={chat} onChanged={(community) => model.chatChanged(withCommunity(chat, community))} />
          {has('change_info') && (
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
          )}
          {has('change_info') && (
            <SettingsSwitchRow
              title="Sign messages"
              subtitle="Posts carry the name of the admin who wrote them. Posts already published keep whatever they were sent with."
              dataKey="sign-messages"
              value={chat.signMessages === true}
              onChange={(v) => void model.setSwitch('sign', v)}
            />
          )}
          {has('change_info') && (
            <SettingsSwitchRow
              title="Comments on posts"
              subtitle="Subscribers can reply under a post. They still cannot post."
              dataKey="comments-enabled"
              value={chat.commentsEnabled}
              onChange={(v) => void model.setSwitch('comments', v)}
            />
          )}
          {has('change_info') && (
            <SettingsSwitchRow
              title="Restrict saving content"
              subtitle="Subscribers can't copy, forward, save or share posts from this channel."
              dataKey="protected-content"
              value={chat.protectedContent}
              onChange={(v) => void model.setSwitch('protected', v)}
            />
          )}
        </SettingsSection>
      )}
    </>
  );
}

/** The channel's expired stories. */
function ArchiveSheet({ stories }: { stories: readonly Story[] }) {
  // Works on the list it is handed and knows nothing of the model, so it does not change while
  // open unless it is built again.
  const colors = useAppColors();
  // The section title doubles as the empty message, so an empty archive needs no view of its own.
  // A story with a null body shows its type as text; an empty body is kept as it is, since only
  // null or undefined falls through. Any type other than text gets the picture icon. The cut after
  // two lines needs the display, clamp, orientation and overflow styles together; without one of
  // them the full text would show.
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
