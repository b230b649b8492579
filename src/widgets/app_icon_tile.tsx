import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

/** The corner radius and icon size of an icon tile of `size` logical pixels. */
export function iconTileGeometry(size: number): { radius: number; icon: number } {
  return { radius: Math.round(0.27 * size), icon: Math.round(0.6 * size) };
}

/** A coloured square with curved corners and a white icon: the badge in front of a settings row. */
export function AppIconTile({ icon, color, size }: { icon: ReactNode; color: string; size: number }) {
  const { radius, icon: iconSize } = iconTileGeometry(size);
  return (
    <Box
      data-key="icon-tile"
      aria-hidden="true"
      sx={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: `${radius}px`,
        bgcolor: color,
        color: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        '& svg': { fontSize: iconSize, width: iconSize, height: iconSize },
      }}
    >
      {icon}
    </Box>
  );
}
