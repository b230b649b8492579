/** The ID and join-date lines of an info page, shown as the device settings ask. */
import Box from '@mui/material/Box';
import { useContext } from 'react';
import { cssColor } from '../core/app_colors';
import { useAppColors } from '../core/theme';
import type { DateTime } from '../models/date_time';
import { useMaybeSettings } from '../services/chats/app_scope';
import { useMaybeSnackBars } from './snack_bars';
import { TextClipboardContext } from './text_clipboard';

/**
 * Date.getMonth() counts from 0, so the order matters: March is 2 and reads 'Mar'.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** "Joined Mar 5, 2024", in local time. */
export function joinedLabel(at: Date): string {
  // These getters use the device's time zone, so a moment near midnight can show a different day
  // than its UTC date.
  return `Joined ${MONTHS[at.getMonth()]} ${at.getDate()}, ${at.getFullYear()}`;
}

export interface ProfileIdLinesProps {
  readonly id: string;
  readonly joinedAt?: DateTime | null;
  /** The space kept around the lines, in pixels: sides and, when given, above and below. */
  readonly insets?: { readonly x: number; readonly y?: number };
}

export function ProfileIdLines({ id, joinedAt = null, insets = { x: 0 } }: ProfileIdLinesProps) {
  const settings = useMaybeSettings();
  const colors = useAppColors();
  const clipboard = useContext(TextClipboardContext);
  const snackBars = useMaybeSnackBars();
  // Both lines stay hidden when no settings are available.
  const showId = settings?.showIdsInProfile ?? false;
  // The null check is part of the flag, which lets TypeScript accept joinedAt.toDate() further
  // down.
  const showJoined = (settings?.showJoinDateInProfile ?? false) && joinedAt !== null;
  // The return comes after the hooks, so they run in the same order when a setting is switched
  // while the page is open.
  if (!showId && !showJoined) return null;
  const line = { py: 0.5, fontSize: 13, color: cssColor(colors.textSecondary) } as const;
  return (
    <Box sx={{ px: `${insets.x}px`, py: `${insets.y ?? 0}px`, textAlign: 'left' }}>
      {showId && (
        <Box
          component="button"
          data-key="profile-id"
          onClick={() => {
            // Without a clipboard the whole chain is skipped and a tap does nothing. The notice
            // waits for the write to succeed; a failed copy is dropped silently.
            void clipboard
              ?.writeText(id)
              .then(() => snackBars?.show('ID copied.', { durationMs: 4000 }))
              .catch(() => {});
          }}
          sx={{ ...line, display: 'block', border: 0, p: 0, background: 'none', cursor: 'pointer', font: 'inherit' }}
        >
          ID: {id}
        </Box>
      )}
      {showJoined && (
        <Box data-key="profile-joined" sx={line}>
          {joinedLabel(joinedAt.toDate())}
        </Box>
      )}
    </Box>
  );
}
