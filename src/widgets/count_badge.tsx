import Box from '@mui/material/Box';
import { cssColor } from '../core/app_colors';
import { useAppColors } from '../core/theme';

/** A number on the accent colour, as on a row or a menu entry. */
export function CountBadge({ count, dataKey }: { count: number; dataKey?: string }) {
  const colors = useAppColors();
  return (
    <Box
      data-key={dataKey}
      component="span"
      sx={{
        ml: 1,
        minWidth: 20,
        height: 20,
        px: '6px',
        borderRadius: '10px',
        bgcolor: cssColor(colors.primary),
        color: '#fff',
        fontSize: 12,
        fontWeight: 600,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {count}
    </Box>
  );
}
