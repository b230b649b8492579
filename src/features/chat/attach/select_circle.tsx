/*
 * Draws a toggle whose look follows from `index` alone: it holds no state and hands a tap to its
 * owner, who decides what the selection becomes.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { cssColor } from '../../../core/app_colors';
import { useAppColors } from '../../../core/theme';

/** The round mark of a gallery item: its number in the selection, or empty; dimmed and inert when `onTap` is null. */
export function SelectCircle({ index, onTap }: { index: number; onTap: (() => void) | null }) {
  const colors = useAppColors();
  // `index` counts from 0 and is negative when the item isn't selected: 0 shows "1", -1 shows an
  // empty ring.
  const selected = index >= 0;
  return (
    <ButtonBase
      data-key="select-circle"
      aria-label={selected ? `Selected ${index + 1}` : 'Select'}
      aria-pressed={selected}
      disabled={onTap === null}
      onClick={(event) => {
        // The tap stops here, so an item around the mark that handles clicks itself doesn't react
        // to the same tap.
        event.stopPropagation();
        onTap?.();
      }}
      sx={{ p: '8px', opacity: onTap === null ? 0.4 : 1, borderRadius: '50%' }}
    >
      <Box
        sx={{
          width: 24,
          height: 24,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: '1.5px solid #fff',
          bgcolor: selected ? cssColor(colors.primary) : 'rgba(0,0,0,0.26)',
          color: '#fff',
          fontSize: 12,
          fontWeight: 600,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {selected ? index + 1 : null}
      </Box>
    </ButtonBase>
  );
}
