import CallEndIcon from '@mui/icons-material/CallEnd';
import CallIcon from '@mui/icons-material/Call';
import VideocamIcon from '@mui/icons-material/Videocam';
import { Box, IconButton, Typography } from '@mui/material';
import { cssColor } from '../../core/app_colors';
import { useAppColors } from '../../core/theme';
import { useListenable } from '../../core/use_listenable';
import type { ActiveCall } from '../../services/calls/active_call';
import { CallStatusText } from './call_status';

/**
 * The strip at the top while a call runs and no call screen shows it: a tap
 * brings the call screen back, the button hangs up (disabled once the call
 * has finished, in the seconds before it closes).
 */
export function ActiveCallBar({ call, now }: { call: ActiveCall; now: () => number }) {
  useListenable(call);
  const colors = useAppColors();
  if (call.closed || call.attachedScreens > 0) return null;
  return (
    <Box
      data-key="call-bar"
      role="button"
      tabIndex={0}
      aria-label={`Return to the call with ${call.peerName}`}
      onClick={() => call.showScreen()}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') call.showScreen();
      }}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        pl: 2,
        pr: 0.5,
        minHeight: 40,
        bgcolor: cssColor(colors.success),
        color: '#fff',
        cursor: 'pointer',
      }}
    >
      {call.video ? <VideocamIcon sx={{ fontSize: 18 }} /> : <CallIcon sx={{ fontSize: 18 }} />}
      <Typography noWrap sx={{ flex: 1, minWidth: 0 }} variant="bodyMedium">
        {call.peerName}
      </Typography>
      <CallStatusText call={call} now={now} sx={{ color: '#fff' }} />
      <IconButton
        aria-label="Hang up"
        data-key="call-bar-hang-up"
        disabled={call.finished}
        onClick={(e) => {
          e.stopPropagation();
          call.hangUp();
        }}
        sx={{ color: '#fff', '&.Mui-disabled': { color: 'rgba(255,255,255,0.5)' } }}
      >
        <CallEndIcon />
      </IconButton>
    </Box>
  );
}
