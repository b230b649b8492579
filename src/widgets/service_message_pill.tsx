/** A service line of a thread (someone joined, a title changed, a message was pinned), centred between the bubbles. */
import { useTheme } from '@mui/material/styles';
import { usePressGestures } from './press_gestures.ts';

export interface ServiceMessagePillProps {
  readonly text: string;
  readonly onTap?: () => void;
  readonly onLongPress?: () => void;
  /** A secondary click, with the pointer's position in the window. */
  readonly onSecondaryTap?: (position: { x: number; y: number }) => void;
}

export function ServiceMessagePill({ text, onTap, onLongPress, onSecondaryTap }: ServiceMessagePillProps) {
  const dark = useTheme().palette.mode === 'dark';
  const gestures = usePressGestures({ onTap, onLongPress, onContextMenu: onSecondaryTap });
  // With a tap action the whole row counts, so a tap beside the pill still selects.
  const rowTaps = onTap !== undefined;
  return (
    <div
      data-key="service-message"
      style={{
        display: 'flex',
        justifyContent: 'center',
        padding: '6px 12px',
        cursor: rowTaps ? 'pointer' : undefined,
      }}
      {...(rowTaps ? gestures : {})}
    >
      <span
        style={{
          maxWidth: 'min(100%, 420px)',
          textAlign: 'center',
          padding: '4px 10px',
          borderRadius: 12,
          fontSize: 13,
          lineHeight: '18px',
          fontWeight: 500,
          color: dark ? '#e8eef4' : '#ffffff',
          background: dark ? 'rgba(23, 33, 43, 0.78)' : 'rgba(51, 65, 85, 0.55)',
          overflowWrap: 'anywhere',
          userSelect: 'none',
        }}
        {...(rowTaps ? {} : gestures)}
      >
        {text}
      </span>
    </div>
  );
}
