import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { keyframes } from '@mui/material/styles';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Refresh from '@mui/icons-material/Refresh';
import { cssColor, lerpArgb, withOpacity, type AppColors } from '../core/app_colors';
import type { EventStream } from '../core/event_stream';
import { useAppColors } from '../core/theme';

const OFFLINE_PHRASES = /reach the server|reach Quillmer|Check your connection|You're offline/i;

/** True for the application's sentences about an unreachable server or a missing connection. */
export function isOfflineMessage(message: string): boolean {
  return OFFLINE_PHRASES.test(message);
}

/**
 * The event socket's "opened" events (fired on every connection), for offline
 * views to retry by themselves. The root view provides it; without it offline
 * views retry only when tapped.
 */
const SocketOpenedContext = createContext<EventStream<void> | null>(null);

export function SocketOpenedProvider({ opened, children }: { opened: EventStream<void>; children: ReactNode }) {
  return <SocketOpenedContext.Provider value={opened}>{children}</SocketOpenedContext.Provider>;
}

const centred = {
  flex: 1,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  minHeight: 0,
} as const;

/** Stands in for content that failed to load; offline sentences show the offline strip instead. */
export function ErrorStateView({
  message,
  onRetry,
  dataKey = 'error-state',
}: {
  message: string;
  onRetry?: () => void;
  /** The view's stable key, for a screen that shows more than one. */
  dataKey?: string;
}) {
  const colors = useAppColors();
  if (isOfflineMessage(message)) return <OfflineState onRetry={onRetry} />;
  return (
    <Box sx={centred}>
      <Box
        data-key={dataKey}
        role="alert"
        sx={{ m: 4, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <ErrorOutline aria-hidden="true" sx={{ fontSize: 40, color: cssColor(colors.danger) }} />
        <Typography sx={{ mt: 1.5, fontSize: 15, textAlign: 'center', color: cssColor(colors.text) }}>
          {message}
        </Typography>
        {onRetry && (
          <Button sx={{ mt: 1 }} startIcon={<Refresh sx={{ fontSize: 18 }} />} onClick={onRetry}>
            Try again
          </Button>
        )}
      </Box>
    </Box>
  );
}

/** Stands in for a page or list with nothing to show. */
export function EmptyStateView({ message, action, icon }: { message: string; action?: ReactNode; icon?: ReactNode }) {
  const colors = useAppColors();
  const secondary = cssColor(colors.textSecondary);
  return (
    <Box sx={centred}>
      <Box
        data-key="empty-state"
        sx={{ m: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}
      >
        {icon && (
          <Box
            data-key="empty-icon"
            aria-hidden="true"
            sx={{
              width: 72,
              height: 72,
              mb: 2,
              borderRadius: '50%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              bgcolor: cssColor(withOpacity(colors.textSecondary, 0.1)),
              color: secondary,
              '& svg': { fontSize: 34 },
            }}
          >
            {icon}
          </Box>
        )}
        <Typography sx={{ color: secondary, fontSize: 15 }}>{message}</Typography>
        {action && <Box sx={{ mt: 1.5 }}>{action}</Box>}
      </Box>
    </Box>
  );
}

/** Stands in for content while it loads: skeleton rows, with `label` announced to assistive technology. */
export function LoadingState({ label }: { label: string }) {
  return (
    <Box data-key="loading-state" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
      {/* A live region is announced by its text, so the label is text, drawn for nobody. */}
      <Box role="status" aria-live="polite" sx={visuallyHidden}>
        {label}
      </Box>
      <ClippedSkeleton animated />
    </Box>
  );
}

/** Kept out of sight and out of the layout, while assistive technology still reads it. */
export const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/** Six skeleton rows cut off at the bottom of the space they are given rather than overflowing it. */
function ClippedSkeleton({ animated }: { animated: boolean }) {
  return (
    <Box sx={{ height: '100%', overflow: 'hidden' }}>
      <SkeletonList rowCount={6} animated={animated} />
    </Box>
  );
}

const TITLE_FRACTIONS = [0.55, 0.4, 0.65, 0.5] as const;
const LINE_FRACTIONS = [0.8, 0.7, 0.9, 0.6] as const;
export const SKELETON_SWEEP_MS = 1400;

// The gradient is three widths wide with its bright band in the middle; moving the
// picture from its right end to its left end carries the band in from beyond the
// left edge and out beyond the right edge once per cycle.
const sweep = keyframes`
  from { background-position: 100% 0; }
  to { background-position: 0% 0; }
`;

/** The bone and highlight colours of skeleton rows over the theme's background. */
export function skeletonColors(colors: AppColors): { bone: string; highlight: string } {
  const over = (opacity: number) => cssColor(lerpArgb(colors.background, colors.textSecondary | 0xff000000, opacity));
  return { bone: over(0.12), highlight: over(0.04) };
}

/** Placeholder rows of a list: an avatar circle and two bars each, optionally swept by a bright band. */
export function SkeletonList({ rowCount, animated }: { rowCount: number; animated: boolean }) {
  const colors = useAppColors();
  const reduceMotion = useMediaQuery('(prefers-reduced-motion: reduce)', { noSsr: true });
  const moving = animated && !reduceMotion;
  const { bone, highlight } = skeletonColors(colors);
  const fill = moving
    ? {
        backgroundImage: `linear-gradient(90deg, ${bone} 40%, ${highlight} 50%, ${bone} 60%)`,
        backgroundSize: '300% 100%',
        backgroundAttachment: 'fixed',
        animation: `${sweep} ${SKELETON_SWEEP_MS}ms linear infinite`,
      }
    : { backgroundColor: bone };
  return (
    <Box data-key="skeleton" data-animated={moving ? 'true' : 'false'} aria-hidden="true">
      {Array.from({ length: rowCount }, (_, i) => (
        <Box key={i} sx={{ height: 72, px: 2, display: 'flex', alignItems: 'center' }}>
          <Box sx={{ width: 48, height: 48, borderRadius: '50%', flex: 'none', ...fill }} />
          <Box sx={{ ml: 1.5, flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
            <Box sx={{ height: 12, borderRadius: '6px', width: `${TITLE_FRACTIONS[i % 4]! * 100}%`, ...fill }} />
            <Box sx={{ mt: 1, height: 10, borderRadius: '5px', width: `${LINE_FRACTIONS[i % 4]! * 100}%`, ...fill }} />
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/**
 * "Waiting for network…" over a still skeleton. Every connection of the
 * event socket while it is shown runs the retry action.
 */
function OfflineState({ onRetry }: { onRetry?: () => void }) {
  const colors = useAppColors();
  const opened = useContext(SocketOpenedContext);
  const retry = useRef(onRetry);
  retry.current = onRetry;
  useEffect(() => {
    if (!opened) return;
    return opened.listen(() => retry.current?.());
  }, [opened]);
  const secondary = cssColor(colors.textSecondary);
  return (
    <Box data-key="offline-state" sx={{ position: 'relative', flex: 1, minHeight: 0, height: '100%' }}>
      <Box sx={{ position: 'absolute', top: 56, left: 0, right: 0, bottom: 0 }}>
        <ClippedSkeleton animated={false} />
      </Box>
      <Box
        role="status"
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          px: 2,
          py: 1,
          display: 'flex',
          alignItems: 'center',
          bgcolor: cssColor(colors.background),
        }}
      >
        <CloudOffOutlined aria-hidden="true" sx={{ fontSize: 18, color: secondary }} />
        <Typography sx={{ ml: 1, flex: 1, color: secondary, fontSize: 15 }}>Waiting for network…</Typography>
        {onRetry && (
          <Button size="small" onClick={onRetry}>
            Retry
          </Button>
        )}
      </Box>
    </Box>
  );
}
