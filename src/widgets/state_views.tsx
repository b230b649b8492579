/**
 * The three body states of screens that show something loaded: loading
 * (a skeleton whose label is announced, not drawn), empty (one sentence)
 * and error (the message and a "Try again").
 */
import { Box, Button, Skeleton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { cssColor } from '../core/app_colors';
import { useAppColors } from '../core/theme';

export function LoadingState({ label }: { label: string }) {
  return (
    <Box sx={{ flex: 1, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, justifyContent: 'flex-end' }}>
      <Box role="status" aria-live="polite" sx={visuallyHidden}>
        {label}
      </Box>
      {[0.55, 0.4, 0.7, 0.35].map((w, i) => (
        <Skeleton
          key={i}
          variant="rounded"
          height={40}
          sx={{ width: `${w * 100}%`, alignSelf: i % 2 === 0 ? 'flex-start' : 'flex-end', borderRadius: 2 }}
        />
      ))}
    </Box>
  );
}

export function EmptyStateView({ message, icon, action }: { message: string; icon?: ReactNode; action?: ReactNode }) {
  const colors = useAppColors();
  return (
    <Box
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: 3 }}
    >
      {icon !== undefined ? (
        <Box
          sx={{
            width: 72,
            height: 72,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            mb: 2,
            color: cssColor(colors.primary),
            bgcolor: cssColor((colors.primary & 0xffffff) | 0x1f000000),
          }}
        >
          {icon}
        </Box>
      ) : null}
      <Typography sx={{ color: cssColor(colors.textSecondary), textAlign: 'center' }}>{message}</Typography>
      {action}
    </Box>
  );
}

export function ErrorStateView({ message, onRetry }: { message: string; onRetry?: () => void }) {
  const colors = useAppColors();
  return (
    <Box
      data-key="error-state"
      role="alert"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: 3 }}
    >
      <svg width="48" height="48" viewBox="0 0 24 24" aria-hidden="true" style={{ color: cssColor(colors.danger) }}>
        <path fill="currentColor" d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z" />
      </svg>
      <Typography sx={{ mt: 1.5, textAlign: 'center', color: cssColor(colors.text) }}>{message}</Typography>
      {onRetry !== undefined ? (
        <Button sx={{ mt: 2 }} variant="outlined" onClick={onRetry}>
          Try again
        </Button>
      ) : null}
    </Box>
  );
}

const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;
