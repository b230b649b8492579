import ScreenShareIcon from '@mui/icons-material/ScreenShare';
import StopScreenShareIcon from '@mui/icons-material/StopScreenShare';
import { Box, Button, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { cssColor } from '../../core/app_colors';
import { useAppColors } from '../../core/theme';
import type { ActiveCall } from '../../services/calls/active_call';

/** How a call screen draws its top-bar icon buttons. */
export type IconButtonMaker = (options: {
  readonly background?: string;
  readonly icon: ReactNode;
  readonly onPressed: (() => void) | null;
  readonly tooltip: string;
}) => ReactNode;

/** Starts or stops sharing; a failure is said in a snack bar while the screen still shows. */
export async function toggleScreenShare(
  call: ActiveCall,
  say: (text: string) => void,
  stillShown: () => boolean,
): Promise<void> {
  if (call.sharingScreen) {
    await call.stopScreenShare();
    return;
  }
  const failure = await call.startScreenShare();
  if (failure !== null && stillShown()) say(failure);
}

/** The share button of a call screen's top bar, or null where sharing is not offered. */
export function screenShareButton(call: ActiveCall, make: IconButtonMaker, toggle: () => void): ReactNode {
  if (!call.sharingScreen && !call.canShareScreen) return null;
  const sharing = call.sharingScreen;
  return make({
    icon: sharing ? <StopScreenShareIcon /> : <ScreenShareIcon />,
    tooltip: sharing ? 'Stop sharing' : 'Share screen',
    background: sharing ? 'rgba(255,255,255,0.54)' : 'rgba(255,255,255,0.24)',
    onPressed: call.startingScreenShare ? null : toggle,
  });
}

/** Shown while the screen is shared, with a way to stop. */
export function ScreenShareBanner({ onStop }: { onStop: () => void }) {
  const colors = useAppColors();
  return (
    <Box
      data-key="screen-share-banner"
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        pl: 1.5,
        pr: 0.5,
        py: 0.25,
        borderRadius: '10px',
        bgcolor: cssColor(colors.primary),
        color: '#fff',
        maxWidth: '100%',
      }}
    >
      <ScreenShareIcon sx={{ fontSize: 18 }} />
      <Typography variant="bodyMedium" noWrap sx={{ flexShrink: 1, minWidth: 0 }}>
        You are sharing your screen
      </Typography>
      <Button onClick={onStop} sx={{ color: '#fff', fontWeight: 600, flexShrink: 0 }}>
        Stop sharing
      </Button>
    </Box>
  );
}
