/**
 * "Highlight shortcuts": the five keys that paint selected messages in a
 * private colour, or clear it, each set by pressing the key in a small dialog.
 */
import { useEffect, useRef, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import Circle from '@mui/icons-material/Circle';
import FormatColorReset from '@mui/icons-material/FormatColorReset';
import { cssColor, type Argb } from '../../core/app_colors';
import { useAppColors } from '../../core/theme';
import { useSettings } from '../../services/chats/app_scope';
import { AppSettings, LogicalKey } from '../../services/settings/app_settings';
import { showAppDialog, useAppSheets, type AppSheets } from '../../widgets/app_sheet';
import { PageScaffold } from '../../widgets/page_scaffold';
import { SettingsRow, SettingsSection } from '../../widgets/settings_section';
import { useStillShown } from '../../widgets/still_shown';
import { highlightColors } from '../chat/thread';

/** The slots in order: the title, and the highlight colour key (none: the slot clears the colour). */
export const highlightSlots: ReadonlyArray<{ readonly title: string; readonly color: string | null }> = [
  { title: 'Red', color: 'red' },
  { title: 'Yellow', color: 'yellow' },
  { title: 'Green', color: 'green' },
  { title: 'Blue', color: 'blue' },
  { title: 'Clear', color: null },
];

/** The highlight keys' labels joined by blanks, as the chat settings' row shows them ("1 2 3 4 0"). */
export function highlightKeysLine(keys: readonly LogicalKey[]): string {
  return keys.map((k) => k.keyLabel).join(' ');
}

/**
 * What the capture dialog does with a key-down: Escape is left to the dialog (it closes with nothing), an
 * allowed key is taken, and any other key is swallowed.
 */
export function capturedKey(key: string): 'pass' | 'ignore' | LogicalKey {
  if (key === 'Escape') return 'pass';
  const logical = LogicalKey.fromKeyboardKey(key);
  return logical !== null && AppSettings.isHighlightKeyAllowed(logical) ? logical : 'ignore';
}

export function HighlightKeysScreen() {
  const settings = useSettings();
  const sheets = useAppSheets();
  const shown = useStillShown();
  const colors = useAppColors();
  const keys = settings.highlightKeys;

  const assign = async (slot: number, title: string) => {
    const key = await capture(sheets, title);
    if (key !== undefined && shown.current) await settings.setHighlightKey(slot, key);
  };

  return (
    <PageScaffold title="Highlight shortcuts" dataKey="highlight-keys">
      <SettingsSection footer="Select messages, then press a key to paint them in your own view. Only you see highlights.">
        {highlightSlots.map((slot, i) => {
          const color: Argb | undefined = slot.color === null ? undefined : highlightColors[slot.color];
          return (
            <SettingsRow
              key={slot.title}
              dataKey={`highlight-key-${i}`}
              icon={color === undefined ? <FormatColorReset /> : <Circle />}
              iconColor={color === undefined ? cssColor(colors.textSecondary) : cssColor(color)}
              title={slot.title}
              value={keys[i]?.keyLabel ?? ''}
              onTap={() => void assign(i, slot.title)}
              showChevron
            />
          );
        })}
      </SettingsSection>
      <SettingsSection>
        <SettingsRow
          dataKey="highlight-keys-reset"
          title="Reset to 1, 2, 3, 4 and 0"
          onTap={() => void settings.resetHighlightKeys()}
        />
      </SettingsSection>
    </PageScaffold>
  );
}

/** Asks for a key for the slot `title`; resolves with it, or undefined when cancelled. */
function capture(sheets: AppSheets, title: string): Promise<LogicalKey | undefined> {
  return showAppDialog<LogicalKey>(sheets, (close) => <CaptureDialog title={title} close={close} />);
}

function CaptureDialog({ title, close }: { title: string; close: (key?: LogicalKey) => void }) {
  const box = useRef<HTMLDivElement>(null);
  // The dialog listens at once: a key pressed right after it opened must not reach the page below.
  useEffect(() => box.current?.focus(), []);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const what = capturedKey(event.key);
    if (what === 'pass') return;
    event.preventDefault();
    event.stopPropagation();
    if (what !== 'ignore') close(what);
  };
  return (
    <Box ref={box} tabIndex={-1} onKeyDown={onKeyDown} data-key="highlight-key-capture" sx={{ outline: 'none' }}>
      <DialogTitle>{`Key for ${title}`}</DialogTitle>
      <DialogContent>
        <Typography variant="body2">Press a letter, number or F-key. It works while messages are selected.</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
      </DialogActions>
    </Box>
  );
}
