/** A row of colour squares that scrolls sideways, one of them marked as chosen. */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Check from '@mui/icons-material/Check';
import { cssColor } from '../../core/app_colors';
import { useAppColors } from '../../core/theme';

export function SwatchRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box
      role="radiogroup"
      aria-label={label}
      sx={{ height: 92, display: 'flex', alignItems: 'center', gap: '12px', px: 2, overflowX: 'auto' }}
    >
      {children}
    </Box>
  );
}

/** One square: its colour, a thick accent border and a check when chosen, its label under it; no tap: fixed. */
export function Swatch({
  label,
  color,
  selected,
  onTap,
  dataKey,
}: {
  label: string;
  /** A CSS colour. */
  color: string;
  selected: boolean;
  onTap?: () => void;
  dataKey?: string;
}) {
  const colors = useAppColors();
  const accent = cssColor(colors.primary);
  return (
    <ButtonBase
      data-key={dataKey}
      role="radio"
      aria-checked={selected}
      aria-label={label}
      disabled={!onTap}
      onClick={onTap}
      focusRipple
      sx={{ flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '4px', borderRadius: 2 }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          boxSizing: 'border-box',
          borderRadius: '8px',
          bgcolor: color,
          border: selected ? `3px solid ${accent}` : `1px solid ${cssColor(colors.divider)}`,
          // A ring of the surface inside the border, so that it shows on a square of the accent colour too.
          boxShadow: selected ? `inset 0 0 0 2px ${cssColor(colors.surface)}` : 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {selected && (
          // On a disc of the surface: the check is the accent colour on any square.
          <Box sx={{ display: 'flex', borderRadius: '50%', bgcolor: cssColor(colors.surface), p: '1px' }}>
            <Check aria-hidden="true" sx={{ fontSize: 18, color: accent }} />
          </Box>
        )}
      </Box>
      <Box component="span" sx={{ fontSize: 11, color: cssColor(colors.text) }}>
        {label}
      </Box>
    </ButtonBase>
  );
}
