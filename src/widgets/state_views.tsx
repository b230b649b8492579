/** The bodies of a screen that shows a loaded list: loading, empty and error. */
import ErrorOutlinedIcon from '@mui/icons-material/ErrorOutlined';
import { Box, Button, Skeleton, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';

/** A skeleton whose label is announced (not drawn). */
export function LoadingState({ label }: { label: string }) {
  return (
    <Box sx={{ p: 2 }} data-key="loading-state">
      <Box role="status" aria-live="polite" sx={visuallyHidden}>
        {label}
      </Box>
      {[0, 1, 2, 3, 4].map((i) => (
        <Stack key={i} direction="row" spacing={1.5} sx={{ alignItems: 'center', mb: 2 }} aria-hidden>
          <Skeleton variant="circular" width={54} height={54} />
          <Box sx={{ flex: 1 }}>
            <Skeleton width="50%" />
            <Skeleton width="80%" />
          </Box>
        </Stack>
      ))}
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

/** A centred sentence, with a tinted icon above and actions below when given. */
export function EmptyStateView({ message, icon, action }: { message: string; icon?: ReactNode; action?: ReactNode }) {
  return (
    <Stack data-key="empty-state" spacing={2} sx={{ alignItems: 'center', justifyContent: 'center', p: 4, flex: 1 }}>
      {icon !== undefined && (
        <Box
          sx={{
            width: 96,
            height: 96,
            borderRadius: '50%',
            bgcolor: 'action.selected',
            color: 'primary.main',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            '& svg': { fontSize: 44 },
          }}
        >
          {icon}
        </Box>
      )}
      <Typography color="text.secondary" sx={{ textAlign: 'center', maxWidth: 360 }}>
        {message}
      </Typography>
      {action}
    </Stack>
  );
}

/** A centred error with "Try again" when a retry is given. */
export function ErrorStateView({
  message,
  onRetry,
  dataKey,
}: {
  message: string;
  onRetry?: () => void;
  dataKey?: string;
}) {
  return (
    <Stack
      data-key={dataKey ?? 'error-state'}
      role="alert"
      spacing={2}
      sx={{ alignItems: 'center', justifyContent: 'center', p: 4, flex: 1 }}
    >
      <ErrorOutlinedIcon color="error" sx={{ fontSize: 48 }} />
      <Typography sx={{ textAlign: 'center', maxWidth: 360 }}>{message}</Typography>
      {onRetry && (
        <Button variant="outlined" onClick={onRetry}>
          Try again
        </Button>
      )}
    </Stack>
  );
}
