/**
 * The full emoji picker of reactions, in the application's sheet: recent
 * emoji first, eight columns, skin tones, and a search bar at the bottom.
 * Choosing an emoji closes the sheet with it.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef } from 'react';
import { useAppColors } from '../../../core/theme';
import { showAppSheet, type AppSheets } from '../../../widgets/app_sheet';
import { adoptPickerStyles } from '../../../widgets/emoji_picker_styles';

/** "r, g, b" of a colour, as the picker's colour properties take it. */
function rgbOf(argb: number): string {
  return `${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}`;
}

/**
 * The picker draws its search bar under the category bar; here it goes under the grid, and the
 * skin-tone choices it opens grow upwards from it rather than below the picker's edge.
 */
const kSearchAtBottom =
  '#root>.padding-lr:not(.scroll){order:1;padding-top:var(--padding-small);padding-bottom:var(--padding-small)}' +
  '.menu{top:auto !important;bottom:calc(var(--padding-small) + 40px) !important}';

function ReactionPicker({ onPick }: { onPick: (emoji: string) => void }) {
  const host = useRef<HTMLDivElement>(null);
  const colors = useAppColors();
  const dark = useTheme().palette.mode === 'dark';
  const latest = useRef(onPick);
  latest.current = onPick;
  const surface = colors.surface;
  useEffect(() => {
    let picker: HTMLElement | null = null;
    let gone = false;
    void (async () => {
      const [{ Picker }, { default: data }] = await Promise.all([import('emoji-mart'), import('@emoji-mart/data')]);
      if (gone || host.current === null) return;
      const width = host.current.clientWidth || 320;
      const cell = Math.min(48, Math.floor((width - 40) / 8));
      picker = new Picker({
        data,
        locale: 'en',
        set: 'native',
        theme: dark ? 'dark' : 'light',
        perLine: 8,
        emojiButtonSize: cell,
        emojiSize: Math.min(28, Math.floor(cell * 0.75)),
        navPosition: 'top',
        previewPosition: 'none',
        searchPosition: 'sticky',
        skinTonePosition: 'search',
        noCountryFlags: false,
        onEmojiSelect: (emoji: { native?: string }) => {
          if (typeof emoji.native === 'string') latest.current(emoji.native);
        },
      }) as unknown as HTMLElement;
      adoptPickerStyles(picker, kSearchAtBottom);
      Object.assign(picker.style, { width: '100%', height: '100%' });
      picker.style.setProperty('--rgb-background', rgbOf(surface));
      host.current.replaceChildren(picker);
    })();
    return () => {
      gone = true;
      picker?.remove();
    };
  }, [dark, surface]);
  return <Box ref={host} data-key="reaction-picker" sx={{ height: 320, display: 'flex', justifyContent: 'center' }} />;
}

/** The emoji chosen, or undefined when the sheet was closed. */
export function showReactionPicker(sheets: AppSheets): Promise<string | undefined> {
  return showAppSheet<string>(sheets, (close) => <ReactionPicker onPick={(e) => close(e)} />, {
    useSafeArea: true,
    desktopWidth: 380,
  });
}
