import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import RestartAlt from '@mui/icons-material/RestartAlt';
import { cssColor } from '../../core/app_colors';
import { useAppColors } from '../../core/theme';
import { useSettings } from '../../services/chats/app_scope';
import type { AppSettings } from '../../services/settings/app_settings';
import { EXPERIMENTAL, SETTINGS } from '../../services/settings/settings_table';
import { PageScaffold } from '../../widgets/page_scaffold';
import { SettingsRow, SettingsSection, SettingsSwitchRow } from '../../widgets/settings_section';
import { useSnackBars } from '../../widgets/snack_bars';
import { useStillShown } from '../../widgets/still_shown';

/** Whether any experimental flag, with a switch here or not, differs from its default. */
export function experimentalChanged(settings: Pick<AppSettings, (typeof EXPERIMENTAL)[number]>): boolean {
  return EXPERIMENTAL.some((name) => settings[name] !== SETTINGS[name].fallback);
}

/** Device-local presentation options of the chat list, messages and profiles, and their restore. */
export function ExperimentalSettingsScreen() {
  const settings = useSettings();
  const colors = useAppColors();
  const snackBars = useSnackBars();
  const shown = useStillShown();
  const restore = async () => {
    await settings.restoreExperimentalDefaults();
    if (shown.current) snackBars.show('Default values restored.', { durationMs: 4000 });
  };
  return (
    <PageScaffold title="Experimental settings" dataKey="experimental-settings">
      <Typography
        data-key="experimental-warning"
        sx={{ px: 2, pt: 2, fontSize: 14, color: cssColor(colors.textSecondary) }}
      >
        These change how parts of the app look. Some may be changed or removed in a later version.
      </Typography>
      <SettingsSection title="Chat list">
        <SettingsSwitchRow
          title="Keep unmuted unread chats on top"
          subtitle="Right under the pinned ones, until you read them"
          dataKey="x-unread-on-top"
          value={settings.keepUnreadOnTop}
          onChange={(on) => void settings.setKeepUnreadOnTop(on)}
        />
        <SettingsSwitchRow
          title="Mute icon in chat list"
          subtitle="A small speaker after a muted chat's name"
          dataKey="x-mute-icon"
          value={settings.muteIconInChatList}
          onChange={(on) => void settings.setMuteIconInChatList(on)}
        />
        <SettingsSwitchRow
          title={'Add "View profile"'}
          subtitle="To a chat's menu in the chat list"
          dataKey="x-view-profile"
          value={settings.viewProfileInChatMenu}
          onChange={(on) => void settings.setViewProfileInChatMenu(on)}
        />
      </SettingsSection>
      <SettingsSection title="Messages">
        <SettingsSwitchRow
          title="Unlimited message width"
          subtitle="Text-only bubbles may grow past the usual width"
          dataKey="x-unlimited-width"
          value={settings.unlimitedMessageWidth}
          onChange={(on) => void settings.setUnlimitedMessageWidth(on)}
        />
        <SettingsSwitchRow
          title="Unlimited recent stickers"
          subtitle="Every recently used sticker kept, not just 20"
          dataKey="x-unlimited-recent"
          value={settings.unlimitedRecentStickers}
          onChange={(on) => void settings.setUnlimitedRecentStickers(on)}
        />
      </SettingsSection>
      <SettingsSection title="Profiles">
        <SettingsSwitchRow
          title="Show IDs in profiles"
          subtitle="Under the bio or description; tap one to copy it"
          dataKey="x-show-ids"
          value={settings.showIdsInProfile}
          onChange={(on) => void settings.setShowIdsInProfile(on)}
        />
        <SettingsSwitchRow
          title="Show join date in profiles"
          subtitle="When you joined a group or channel"
          dataKey="x-join-date"
          value={settings.showJoinDateInProfile}
          onChange={(on) => void settings.setShowJoinDateInProfile(on)}
        />
      </SettingsSection>
      <SettingsSection>
        <SettingsRow
          icon={<RestartAlt />}
          title="Restore default values"
          dataKey="x-restore"
          {...(experimentalChanged(settings) ? { onTap: () => void restore() } : {})}
        />
      </SettingsSection>
      <Box sx={{ height: 16 }} />
    </PageScaffold>
  );
}
