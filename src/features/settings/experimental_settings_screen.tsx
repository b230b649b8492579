/*
 * Draws a table of switches bound to the application settings, plus a row that puts the
 * experimental flags back to their defaults. The screen keeps no copy of the values: a switch
 * shows what settings holds and writes through the setter whose name is built from the flag.
 * Adding a switch therefore means extending both the Flag type and the SECTIONS table, on top of
 * the setting itself.
 */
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
  // Compares by identity, which suits plain values such as booleans. One differing flag is enough:
  // with a fallback of false, a value of true makes the result true and the search stops there.
  return EXPERIMENTAL.some((name) => settings[name] !== SETTINGS[name].fallback);
}

/** "keepUnreadOnTop" → "KeepUnreadOnTop", the name its setter ends with. */
const capitalized = <F extends string>(flag: F) => `${flag[0]!.toUpperCase()}${flag.slice(1)}` as Capitalize<F>;

/**
 * Each name must exist twice on the settings object: as a boolean property and as a setter with
 * 'set' before the capitalized name. 'showIdsInProfile' is read under that name and written
 * through setShowIdsInProfile.
 */
type Flag =
  | 'keepUnreadOnTop'
  | 'muteIconInChatList'
  | 'viewProfileInChatMenu'
  | 'unlimitedMessageWidth'
  | 'unlimitedRecentStickers'
  | 'showIdsInProfile'
  | 'showJoinDateInProfile';

/** The switches by section: the flag, its title, its subtitle and its view key. */
const SECTIONS: readonly (readonly [string, readonly (readonly [Flag, string, string, string])[]])[] = [
  [
    'Chat list',
    [
      [
        'keepUnreadOnTop',
        'Keep unmuted unread chats on top',
        'Right under the pinned ones, until you read them',
        'x-unread-on-top',
      ],
      ['muteIconInChatList', 'Mute icon in chat list', "A small speaker after a muted chat's name", 'x-mute-icon'],
      ['viewProfileInChatMenu', 'Add "View profile"', "To a chat's menu in the chat list", 'x-view-profile'],
    ],
  ],
  [
    'Messages',
    [
      [
        'unlimitedMessageWidth',
        'Unlimited message width',
        'Text-only bubbles may grow past the usual width',
        'x-unlimited-width',
      ],
      [
        'unlimitedRecentStickers',
        'Unlimited recent stickers',
        'Every recently used sticker kept, not just 20',
        'x-unlimited-recent',
      ],
    ],
  ],
  [
    'Profiles',
    [
      ['showIdsInProfile', 'Show IDs in profiles', 'Under the bio or description; tap one to copy it', 'x-show-ids'],
      ['showJoinDateInProfile', 'Show join date in profiles', 'When you joined a group or channel', 'x-join-date'],
    ],
  ],
];

/** Device-local presentation options of the chat list, messages and profiles, and their restore. */
export function ExperimentalSettingsScreen() {
  const settings = useSettings();
  const colors = useAppColors();
  const snackBars = useSnackBars();
  const shown = useStillShown();
  const restore = async () => {
    // The message waits for the restore to finish, so it is not shown for one that failed. If the
    // user leaves meanwhile, the defaults are still restored and only the message is dropped.
    await settings.restoreExperimentalDefaults();
    if (shown.current) snackBars.show('Default values restored.', { durationMs: 4000 });
  };
  // The restore row gets its tap handler only while experimentalChanged is true. That covers flags
  // without a switch here, so the row can be active although the switches shown all stand at their
  // defaults.
  return (
    <PageScaffold title="Experimental settings" dataKey="experimental-settings">
      <Typography
        data-key="experimental-warning"
        sx={{ px: 2, pt: 2, fontSize: 14, color: cssColor(colors.textSecondary) }}
      >
        These change how parts of the app look. Some may be changed or removed in a later version.
      </Typography>
      {SECTIONS.map(([title, switches]) => (
        <SettingsSection key={title} title={title}>
          {switches.map(([flag, label, subtitle, dataKey]) => (
            <SettingsSwitchRow
              key={flag}
              title={label}
              subtitle={subtitle}
              dataKey={dataKey}
              value={settings[flag]}
              onChange={(on) => void settings[`set${capitalized(flag)}`](on)}
            />
          ))}
        </SettingsSection>
      ))}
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
