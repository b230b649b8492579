/*
 * Lays out a ringing call over the whole window from its props alone, with no state, timer or call
 * object of its own. The two round buttons only pass the user's choice to the callbacks, so the
 * owner has to remove the screen once the call is answered, declined or over. The `video` and
 * `secret` flags are independent, and each changes the title together with one of the icons.
 */
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import CallEndIcon from '@mui/icons-material/CallEnd';
import CallIcon from '@mui/icons-material/Call';
import LockIcon from '@mui/icons-material/Lock';
import VideocamIcon from '@mui/icons-material/Videocam';
import { Box, ButtonBase, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { cssColor } from '../../core/app_colors';
import { useAppColors } from '../../core/theme';

/** "Incoming " or "Incoming secret ", then "video call" or "voice call". */
export function incomingCallTitle(video: boolean, secret: boolean): string {
  // The space belongs to the word "secret ", so leaving it out leaves no double space: `video`
  // false and `secret` true give "Incoming secret voice call", and both false give "Incoming voice
  // call".
  return `Incoming ${secret ? 'secret ' : ''}${video ? 'video call' : 'voice call'}`;
}

/**
 * `video` picks the camera or the handset on the answer button, while `secret` swaps the account
 * picture for a lock. Neither changes which callback runs.
 */
export interface IncomingCallScreenProps {
  readonly callerName: string;
  readonly video: boolean;
  readonly secret: boolean;
  readonly onAnswer: () => void;
  readonly onDecline: () => void;
}

/**
 * The caption under the circle is hidden from screen readers because the button already carries
 * the same text as its `aria-label`; without that it would be read twice. The size of the icon is
 * set here through the `svg` rule, so callers pass icons without one.
 */
function RoundButton({
  label,
  icon,
  color,
  dataKey,
  onPress,
}: {
  label: string;
  icon: ReactNode;
  color: string;
  dataKey: string;
  onPress: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      <ButtonBase
        data-key={dataKey}
        aria-label={label}
        onClick={onPress}
        sx={{ width: 72, height: 72, borderRadius: '50%', bgcolor: color, color: '#fff', '& svg': { fontSize: 32 } }}
      >
        {icon}
      </ButtonBase>
      <Typography aria-hidden sx={{ color: '#fff' }}>
        {label}
      </Typography>
    </Box>
  );
}

/** The full-screen view of a call that rings: who calls, the kind of call, Decline and Answer. */
export function IncomingCallScreen({ callerName, video, secret, onAnswer, onDecline }: IncomingCallScreenProps) {
  const colors = useAppColors();
  // The two empty flexible boxes share the free height one to two: with 300 pixels to spare, 100
  // go above the icon and 200 between the title and the buttons. The caller's name is cut after
  // two lines, so a long one cannot push the buttons off the screen.
  return (
    <Box
      data-key="incoming-call-screen"
      role="dialog"
      aria-label="Incoming call"
      sx={{
        position: 'fixed',
        inset: 0,
        // One step above the theme's modal layer, so the ring covers a dialog that is already
        // open; with Material UI's default of 1300 this gives 1301.
        zIndex: (theme) => theme.zIndex.modal + 1,
        bgcolor: '#000',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        p: 3,
        textAlign: 'center',
      }}
    >
      <Box sx={{ flex: 1 }} />
      {secret ? (
        <LockIcon sx={{ fontSize: 96, color: 'rgba(255,255,255,0.7)' }} />
      ) : (
        <AccountCircleIcon sx={{ fontSize: 96, color: 'rgba(255,255,255,0.7)' }} />
      )}
      <Typography
        component="h1"
        sx={{
          fontSize: 28,
          fontWeight: 600,
          mt: 2,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {callerName}
      </Typography>
      <Typography sx={{ fontSize: 16, color: 'rgba(255,255,255,0.7)', mt: 1 }}>
        {incomingCallTitle(video, secret)}
      </Typography>
      <Box sx={{ flex: 2 }} />
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', width: '100%', maxWidth: 480, mb: 2 }}>
        <RoundButton
          label="Decline"
          icon={<CallEndIcon />}
          color="#e53935"
          dataKey="incoming-call-decline"
          onPress={onDecline}
        />
        <RoundButton
          label="Answer"
          icon={video ? <VideocamIcon /> : <CallIcon />}
          color={cssColor(colors.success)}
          dataKey="incoming-call-answer"
          onPress={onAnswer}
        />
      </Box>
    </Box>
  );
}
