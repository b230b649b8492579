/**
 * The full emoji picker of reactions, in the application's sheet: recent
 * emoji first, eight columns, skin tones, and a search bar at the bottom.
 * Choosing an emoji closes the sheet with it.
 */
import { useTheme } from '@mui/material/styles';
import { showAppSheet, type AppSheets } from '../../../widgets/app_sheet';
import { EmojiPicker } from '../../../widgets/emoji_picker';

function ReactionPicker({ onPick }: { onPick: (emoji: string) => void }) {
  const dark = useTheme().palette.mode === 'dark';
  return (
    <EmojiPicker
      dataKey="reaction-picker"
      sx={{ height: 320 }}
      dark={dark}
      onPick={onPick}
      search="below"
      recent="always"
      look="card"
    />
  );
}

/** The emoji chosen, or undefined when the sheet was closed. */
export function showReactionPicker(sheets: AppSheets): Promise<string | undefined> {
  return showAppSheet<string>(sheets, (close) => <ReactionPicker onPick={(e) => close(e)} />, {
    useSafeArea: true,
    desktopWidth: 380,
  });
}
