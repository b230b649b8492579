/** A service line of a thread (someone joined, a title changed, a message was pinned), centred between the bubbles. */
import { usePressGestures } from './press_gestures.ts';

/** The pill's look as classes, for the thread's rules to place once (with the bubbles'). */
export function servicePillRules(dark: boolean): string {
  return (
    '.qs-row{display:flex;justify-content:center;padding:6px 12px}' +
    '.qs-row.qs-tappable{cursor:pointer}' +
    '.qs-pill{max-width:min(100%, 420px);text-align:center;padding:4px 10px;border-radius:12px;font-size:13px;' +
    `line-height:18px;font-weight:500;color:${dark ? '#e8eef4' : '#ffffff'};` +
    `background:${dark ? 'rgba(23, 33, 43, 0.78)' : 'rgba(51, 65, 85, 0.55)'};` +
    'overflow-wrap:anywhere;user-select:none;-webkit-user-select:none}'
  );
}

export interface ServiceMessagePillProps {
  readonly text: string;
  readonly onTap?: () => void;
  readonly onLongPress?: () => void;
  /** A secondary click, with the pointer's position in the window. */
  readonly onSecondaryTap?: (position: { x: number; y: number }) => void;
}

/** The line in its pill; its look is `servicePillRules`. */
export function ServiceMessagePill({ text, onTap, onLongPress, onSecondaryTap }: ServiceMessagePillProps) {
  const gestures = usePressGestures({ onTap, onLongPress, onContextMenu: onSecondaryTap });
  // With a tap action the whole row counts, so a tap beside the pill still selects.
  const rowTaps = onTap !== undefined;
  return (
    <div
      data-key="service-message"
      className={rowTaps ? 'qs-row qs-tappable' : 'qs-row'}
      {...(rowTaps ? gestures : {})}
    >
      <span className="qs-pill" {...(rowTaps ? {} : gestures)}>
        {text}
      </span>
    </div>
  );
}
