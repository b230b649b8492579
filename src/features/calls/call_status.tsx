/*
 * Turns a call's phase and connect time into status text, and a link score into signal bars. The
 * label functions are pure and take the current time as an argument, so the same inputs give the
 * same text. CallStatusText supplies that time from its now prop and renders again both when the
 * call notifies and once a second while connected.
 */
import { Box, Typography, type SxProps, type Theme } from '@mui/material';
import { useEffect, useReducer } from 'react';
import { useListenable } from '../../core/use_listenable';
import type { ActiveCall, CallPhase } from '../../services/calls/active_call';

/** A talk's length: "0:07", "12:30", from an hour on "1:02:03". */
export function formatCallDuration(ms: number): string {
  // Whole seconds, rounded down; the floor at 0 covers a clock that reads earlier than the connect
  // time. For 3,723,000 ms the total is 3723, which gives s "03", m 62 % 60 = 2 and h 1.
  const total = Math.max(0, Math.floor(ms / 1000));
  const s = String(total % 60).padStart(2, '0');
  const m = Math.floor(total / 60) % 60;
  const h = Math.floor(total / 3600);
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/** The status line of a call at `nowMs`. */
export function callStatusLabel(
  call: { readonly phase: CallPhase; readonly connectedAt: number | null },
  nowMs: number,
): string {
  switch (call.phase) {
    case 'connecting':
      return 'Connecting…';
    case 'ringing':
      return 'Ringing…';
    case 'connected':
      return formatCallDuration(call.connectedAt === null ? 0 : nowMs - call.connectedAt);
    case 'reconnecting':
      // A call that drops before it has a connect time still reads as connecting.
      return call.connectedAt !== null ? 'Reconnecting…' : 'Connecting…';
    case 'ended':
    case 'failed':
    case 'declined':
    case 'noAnswer':
    case 'elsewhere':
      return 'Call ended';
    default: {
      // Fails to compile when CallPhase gains a phase with no case above.
      const never: never = call.phase;
      return never;
    }
  }
}

/** How an audio output reads in the output menu. */
export function audioOutputLabel(device: { readonly deviceId: string; readonly label: string }): string {
  switch (device.deviceId) {
    case 'earpiece':
      return 'Phone';
    case 'speaker':
      return 'Speaker';
    case 'wired-headset':
      return 'Headphones';
    case 'bluetooth':
      return device.label || 'Bluetooth';
    default:
      return device.label || device.deviceId;
  }
}

/** The call's status, ticking each second while connected so the duration counts up. */
export function CallStatusText({ call, now, sx }: { call: ActiveCall; now: () => number; sx?: SxProps<Theme> }) {
  useListenable(call);
  // The count itself is unused; changing it forces the render in which now() is read again.
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const connected = call.phase === 'connected';
  useEffect(() => {
    if (!connected) return;
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, [connected]);
  return (
    <Typography component="span" data-key="call-status" sx={sx}>
      {callStatusLabel(call, now())}
    </Typography>
  );
}

/**
 * Pixels; the tallest equals the row's height of 13. They serve as React keys too, so they must
 * stay distinct.
 */
const BAR_HEIGHTS = [4, 7, 10, 13] as const;

/** Four signal bars for a link score of 0..4; none lit without a score. */
export function CallQualityBars({ score }: { score: number | null }) {
  const label = score === null ? 'Connection quality' : `Connection: ${score} of 4 bars`;
  return (
    <Box
      role="img"
      aria-label={label}
      data-key="call-quality"
      sx={{ display: 'inline-flex', alignItems: 'flex-end', gap: '2px', height: 13, mr: 1 }}
    >
      {BAR_HEIGHTS.map((height, i) => (
        <Box
          key={height}
          sx={{
            width: 3,
            height,
            borderRadius: '1px',
            bgcolor: score !== null && i < score ? '#fff' : 'rgba(255,255,255,0.24)',
          }}
        />
      ))}
    </Box>
  );
}
