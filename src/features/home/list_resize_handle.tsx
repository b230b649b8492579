import { css, type SerializedStyles } from '@emotion/react';
import { useRef, type PointerEvent } from 'react';
import { cssColor, perPalette } from '../../core/app_colors';
import { useAppColors } from '../../core/theme';
import { sharedClass, useStyleCache } from '../../widgets/shared_class';

// Classes serialised once (per palette for the divider), not on every draw: the handles come with the first frame.
const handleCss = css({
  width: 5,
  flex: 'none',
  cursor: 'col-resize',
  touchAction: 'none',
  display: 'flex',
  justifyContent: 'center',
  backgroundColor: 'transparent',
});
const dividerCss = perPalette((colors): SerializedStyles =>
  css({ width: '1px', height: '100%', backgroundColor: cssColor(colors.divider) }),
);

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
  const cache = useStyleCache();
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
    <div
      data-key={dataKey}
      role="separator"
      aria-orientation="vertical"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      className={sharedClass(cache, handleCss)}
    >
      <div className={sharedClass(cache, dividerCss(colors))} />
    </div>
  );
}
