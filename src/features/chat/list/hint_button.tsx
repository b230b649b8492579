/**
 * An icon button with its tooltip drawn by CSS: shown while a mouse rests on it or the keyboard
 * focuses it, in the looks of the kit's tooltips, but with no popper to position it. The list's bars
 * use it: they come with the first frame, and a popper would come with them.
 */
import { css, type SerializedStyles } from '@emotion/react';
import ArrowBack from '@mui/icons-material/ArrowBack';
import IconButton, { type IconButtonProps } from '@mui/material/IconButton';
import { alpha, keyframes, useTheme, type Theme } from '@mui/material/styles';
import { sharedClass, useStyleCache } from '../../../widgets/shared_class';

const appear = keyframes({ from: { opacity: 0 }, to: { opacity: 1 } });

// The hint's styles are serialised once per theme, not on every draw of a button: the bars draw a few of them
// in the first frame.
const hintCss = new WeakMap<Theme, SerializedStyles>();

function hintStyles(theme: Theme): SerializedStyles {
  let styles = hintCss.get(theme);
  if (!styles) {
    styles = css(hintRules(theme));
    hintCss.set(theme, styles);
  }
  return styles;
}

function hintRules(theme: Theme) {
  const shown = {
    content: 'attr(data-hint)',
    position: 'absolute',
    top: '100%',
    marginTop: 14,
    zIndex: theme.zIndex.tooltip,
    padding: '4px 8px',
    borderRadius: theme.shape.borderRadius,
    background: alpha(theme.palette.grey[700], 0.92),
    color: theme.palette.common.white,
    fontFamily: theme.typography.fontFamily,
    fontSize: theme.typography.pxToRem(11),
    fontWeight: theme.typography.fontWeightMedium,
    lineHeight: 1.4,
    whiteSpace: 'nowrap',
    pointerEvents: 'none',
    animation: `${appear} 150ms 100ms both`,
  } as const;
  return {
    // A touch screen keeps the hover state after a tap: the hint shows only where a mouse hovers.
    '@media (hover: hover)': { '&:hover::after': shown },
    '&.Mui-focusVisible::after': shown,
    '&[data-hint-align="center"]::after': { left: '50%', transform: 'translateX(-50%)' },
    // At the ends of a bar the hint lines up with the button's outer edge, so it stays on screen.
    '&[data-hint-align="start"]::after': { left: 0 },
    '&[data-hint-align="end"]::after': { right: 0 },
    // Pressed, the button has done what the hint said: the hint stays away until the pointer leaves.
    '&[data-hint-quiet]::after': { display: 'none' },
  } as const;
}

export interface HintButtonProps extends IconButtonProps {
  /** The tooltip. */
  readonly hint: string;
  readonly hintAlign?: 'start' | 'center' | 'end';
}

export function HintButton({
  hint,
  hintAlign = 'center',
  className,
  onPointerDown,
  onPointerLeave,
  ...props
}: HintButtonProps) {
  const own = sharedClass(useStyleCache(), hintStyles(useTheme()));
  const classes = [className, own].filter(Boolean).join(' ') || undefined;
  return (
    <IconButton
      data-hint={hint}
      data-hint-align={hintAlign}
      className={classes}
      // Set on the element itself: the bars draw these in the first frame, and a press needs no new draw.
      onPointerDown={(event) => {
        event.currentTarget.setAttribute('data-hint-quiet', '');
        onPointerDown?.(event);
      }}
      onPointerLeave={(event) => {
        event.currentTarget.removeAttribute('data-hint-quiet');
        onPointerLeave?.(event);
      }}
      {...props}
    />
  );
}

/** The bar's Back at its start edge. */
export function BackHintButton({ dataKey, onClick }: { dataKey: string; onClick: () => void }) {
  return (
    <HintButton
      hint="Back"
      hintAlign="start"
      edge="start"
      color="inherit"
      aria-label="Back"
      data-key={dataKey}
      onClick={onClick}
    >
      <ArrowBack />
    </HintButton>
  );
}
