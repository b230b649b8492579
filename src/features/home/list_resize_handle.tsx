import { Box } from '@mui/material';
import { useRef, type PointerEvent } from 'react';
import { cssColor } from '../../core/app_colors';
import { useAppColors } from '../../core/theme';

/**
 * A strip 5 pixels wide with a 1-pixel divider in its middle that catches
 * horizontal drags: each move reports its horizontal delta, the release
 * calls `onEnd`.
 */
export function ListResizeHandle({
  onDrag,
  onEnd,
  dataKey = 'chat-list-resize',
}: {
  onDrag: (delta: number) => void;
  onEnd: () => void;
  dataKey?: string;
}) {
  const colors = useAppColors();
  const last = useRef<number | null>(null);
  const down = (event: PointerEvent<HTMLDivElement>) => {
    event.currentTarget.setPointerCapture(event.pointerId);
    last.current = event.clientX;
  };
  const move = (event: PointerEvent<HTMLDivElement>) => {
    if (last.current === null) return;
    const delta = event.clientX - last.current;
    last.current = event.clientX;
    if (delta !== 0) onDrag(delta);
  };
  const up = () => {
    if (last.current === null) return;
    last.current = null;
    onEnd();
  };
  return (
    <Box
      data-key={dataKey}
      role="separator"
      aria-orientation="vertical"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      sx={{
        width: 5,
        flex: 'none',
        cursor: 'col-resize',
        touchAction: 'none',
        display: 'flex',
        justifyContent: 'center',
        bgcolor: 'transparent',
      }}
    >
      <Box sx={{ width: '1px', height: '100%', bgcolor: cssColor(colors.divider) }} />
    </Box>
  );
}
