/**
 * The two ways quick reactions are offered: the pill that floats over the
 * tap menu, and the row at the top of the pointer menu; and the shadow the
 * pill and the tap menu's card are lifted with.
 */
import ExpandMore from '@mui/icons-material/ExpandMore';
import Add from '@mui/icons-material/Add';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useLayoutEffect, useRef, useState } from 'react';
import { cssColor } from '../../../core/app_colors';
import { useAppColors } from '../../../core/theme';
import { reactionRowCount } from './message_actions';

/** The shadow that lifts the pill and the card. */
export function lift(dark: boolean): string {
  return `0 6px 18px 0 rgba(0, 0, 0, ${dark ? 0.5 : 0.18})`;
}

export interface ReactionPillProps {
  readonly emoji: readonly string[];
  readonly dark: boolean;
  readonly onPick: (emoji: string) => void;
  /** The more-reactions button; none hides it. */
  readonly onMore?: () => void;
}

export function ReactionPill({ emoji, dark, onPick, onMore }: ReactionPillProps) {
  const colors = useAppColors();
  return (
    <div
      data-key="reaction-pill"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        height: 48,
        borderRadius: 24,
        padding: '0 4px',
        boxSizing: 'border-box',
        background: cssColor(colors.surface),
        boxShadow: lift(dark),
      }}
    >
      {emoji.map((e) => (
        <ButtonBase
          key={e}
          data-key={`tap-react-${e}`}
          aria-label={e}
          onClick={() => onPick(e)}
          sx={{ width: 40, height: 40, borderRadius: '50%', fontSize: 24, lineHeight: 1, flex: 'none' }}
        >
          {e}
        </ButtonBase>
      ))}
      {onMore ? (
        <IconButton
          data-key="tap-react-more"
          aria-label="More reactions"
          onClick={onMore}
          sx={{ width: 36, height: 36, ml: '4px', flex: 'none', color: cssColor(colors.textSecondary) }}
        >
          <ExpandMore sx={{ fontSize: 22 }} />
        </IconButton>
      ) : null}
    </div>
  );
}

export interface ReactionRowProps {
  readonly emoji: readonly string[];
  readonly onPick: (emoji: string) => void;
  readonly onMore?: () => void;
}

/** As many emoji as the width takes (one at least), then the more button, spread across the row. */
export function ReactionRow({ emoji, onPick, onMore }: ReactionRowProps) {
  const colors = useAppColors();
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (el !== null) setWidth(el.clientWidth);
  }, []);
  const count = width === null ? emoji.length : reactionRowCount(width, emoji.length, onMore !== undefined);
  if (emoji.length === 0) return null;
  return (
    <div
      ref={box}
      data-key="reaction-row"
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '4px 6px' }}
    >
      {emoji.slice(0, count).map((e) => (
        <ButtonBase
          key={e}
          data-key={`reaction-${e}`}
          aria-label={e}
          onClick={() => onPick(e)}
          sx={{ width: 36, height: 36, borderRadius: '50%', fontSize: 22, lineHeight: 1 }}
        >
          {e}
        </ButtonBase>
      ))}
      {onMore ? (
        <Tooltip title="More reactions">
          <IconButton
            data-key="reaction-more"
            aria-label="More reactions"
            onClick={onMore}
            size="small"
            sx={{ width: 36, height: 36, color: cssColor(colors.textSecondary) }}
          >
            <Add sx={{ fontSize: 22 }} />
          </IconButton>
        </Tooltip>
      ) : null}
    </div>
  );
}
