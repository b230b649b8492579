import { Box, IconButton, Tooltip } from '@mui/material';
import { useEffect, useRef } from 'react';

/** At most this many reactions float at once; a new one drops the oldest. */
export const MAX_FLOATING_REACTIONS = 20;
export const FLOAT_MS = 2_000;

export const CALL_REACTIONS = ['👍', '❤️', '😂', '😮', '😢', '👏', '🔥', '🎉'] as const;

export interface Floating {
  readonly emoji: string;
  readonly id: number;
  /** The horizontal position, as a fraction of the width. */
  readonly x: number;
}

/** The floating reactions with one more; the oldest go first beyond the limit. */
export function withReaction(floating: readonly Floating[], next: Floating): readonly Floating[] {
  const kept =
    floating.length >= MAX_FLOATING_REACTIONS ? floating.slice(floating.length - MAX_FLOATING_REACTIONS + 1) : floating;
  return [...kept, next];
}

/** The bar of quick reactions above the controls; it stays open after a pick. */
export function CallReactionBar({ onPick }: { onPick: (emoji: string) => void }) {
  return (
    <Box
      data-key="call-reaction-bar"
      sx={{
        mx: 'auto',
        mb: 1,
        px: 1,
        borderRadius: 6,
        bgcolor: 'rgba(0,0,0,0.54)',
        display: 'flex',
        overflowX: 'auto',
        maxWidth: '100%',
        width: 'fit-content',
      }}
    >
      {CALL_REACTIONS.map((emoji) => (
        <Tooltip key={emoji} title={`React ${emoji}`}>
          <IconButton aria-label={`React ${emoji}`} onClick={() => onPick(emoji)} sx={{ fontSize: 26, lineHeight: 1 }}>
            <span aria-hidden>{emoji}</span>
          </IconButton>
        </Tooltip>
      ))}
    </Box>
  );
}

const easeOut = (v: number) => 1 - (1 - v) * (1 - v);

/**
 * One reaction floating up over the call for `duration`, growing and fading
 * in its second half. The browser animates it (no React state per frame), and
 * it ignores touches.
 */
export function FloatingReaction({
  emoji,
  x,
  duration = FLOAT_MS,
  onDone,
}: {
  emoji: string;
  x: number;
  duration?: number;
  onDone: () => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const done = useRef(onDone);
  done.current = onDone;
  useEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const height = element.parentElement?.clientHeight ?? 0;
    const steps = 10;
    const frames = Array.from({ length: steps + 1 }, (_, i) => {
      const v = i / steps;
      const t = easeOut(v);
      return {
        transform: `translateY(${-0.45 * height * t}px) scale(${0.8 + 0.6 * t})`,
        opacity: Math.min(1, Math.max(0, 2 - 2 * v)),
        offset: v,
      };
    });
    if (typeof element.animate !== 'function') {
      const timer = setTimeout(() => done.current(), duration);
      return () => clearTimeout(timer);
    }
    const animation = element.animate(frames, { duration, fill: 'forwards' });
    let live = true;
    animation.finished.then(
      () => {
        if (live) done.current();
      },
      () => {},
    );
    return () => {
      live = false;
      animation.cancel();
    };
  }, [duration]);
  return (
    <Box
      ref={ref}
      aria-hidden
      data-key="call-floating-reaction"
      sx={{
        position: 'absolute',
        left: `calc(${x * 100}% - 24px)`,
        bottom: 140,
        fontSize: 48,
        lineHeight: 1,
        pointerEvents: 'none',
        willChange: 'transform, opacity',
      }}
    >
      {emoji}
    </Box>
  );
}
