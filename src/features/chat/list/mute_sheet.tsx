import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import NotificationsOffOutlinedIcon from '@mui/icons-material/NotificationsOffOutlined';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import { log } from '../../../core/log';
import type { ClockPreference } from '../../../core/relative_time';
import { useListenable } from '../../../core/use_listenable';
import type { AppSettings } from '../../../services/settings/app_settings';
import { showAppSheet, type AppSheets } from '../../../widgets/app_sheet';
import { SettingsSwitchRow } from '../../../widgets/settings_section';
import type { SnackBars } from '../../../widgets/snack_bars';
import { MUTE_PRESETS, muteUntilFor } from './mute_times';

export { customMuteUntil, kMutedForever, MUTE_PRESETS, mutedLabel, muteUntilFor } from './mute_times';

export interface PickMuteOptions {
  readonly now?: () => Date;
  /** Where "Pick a time in the future." shows after a custom time in the past. */
  readonly snackBars?: SnackBars | null;
  readonly clock?: ClockPreference;
  /** The chat being muted; with `settings`, the sheet also carries its two notification switches. */
  readonly chatId?: string | null;
  readonly settings?: AppSettings | null;
}

const CUSTOM = 'custom';

/** Asks how long to mute; resolves with the mute value, or null when the sheet was dismissed. */
export async function pickMuteUntil(sheets: AppSheets, options: PickMuteOptions = {}): Promise<string | null> {
  const now = options.now ?? (() => new Date());
  // The calendar and the clock load with the sheet, not with the list: ready by the time "Custom…" is chosen.
  const custom = import('./mute_custom_picker');
  custom.catch(() => {}); // a failed load is reported if "Custom…" is chosen
  const { chatId = null, settings = null } = options;
  const picked = await showAppSheet<string>(
    sheets,
    (close) => (
      <List data-key="mute-sheet" aria-label="Mute">
        {chatId && settings && <ChatSwitches chatId={chatId} settings={settings} />}
        {MUTE_PRESETS.map((preset) => (
          <ListItemButton
            key={preset.label}
            data-key={`mute-preset-${preset.seconds ?? 'forever'}`}
            onClick={() => close(muteUntilFor(preset.seconds, now()))}
          >
            <ListItemIcon>
              {preset.seconds === null ? <NotificationsOffOutlinedIcon /> : <AccessTimeIcon />}
            </ListItemIcon>
            <ListItemText primary={preset.label} />
          </ListItemButton>
        ))}
        <ListItemButton data-key="mute-custom" onClick={() => close(CUSTOM)}>
          <ListItemIcon>
            <CalendarMonthOutlinedIcon />
          </ListItemIcon>
          <ListItemText primary="Custom…" />
        </ListItemButton>
      </List>
    ),
    { isScrollControlled: true, desktopWidth: 360 },
  );
  if (picked !== CUSTOM) return picked ?? null;

  const { pickCustomMuteUntil } = await custom;
  return pickCustomMuteUntil(sheets, { ...options, now });
}

/** The chat's "Show previews" and "Sound" switches, redrawn as the settings change, then a divider. */
function ChatSwitches({ chatId, settings }: { chatId: string; settings: AppSettings }) {
  useListenable(settings);
  const saved = (what: string) => (e: unknown) => log(`mute sheet: storing ${what} failed`, e);
  return (
    <>
      <SettingsSwitchRow
        dataKey="mute-sheet-previews"
        title="Show previews"
        subtitle="The message's text in notifications"
        value={settings.chatShowsPreview(chatId)}
        onChange={(on) => void settings.setChatShowsPreview(chatId, on).catch(saved('previews'))}
      />
      <SettingsSwitchRow
        dataKey="mute-sheet-sound"
        title="Sound"
        subtitle="Off: notifications arrive silently"
        value={settings.chatSoundOn(chatId)}
        onChange={(on) => void settings.setChatSoundOn(chatId, on).catch(saved('sound'))}
      />
      <Divider />
    </>
  );
}
