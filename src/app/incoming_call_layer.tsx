/*
 * Shows a ringing call over the whole app and passes the user's choice back to the calls object.
 * The layer listens to that object and draws nothing while its lockRing is null; otherwise the
 * ring's payload goes to the dialog, which reads the caller and kind of call from it. Both buttons
 * return that same payload to the calls object. No state is kept here, so the dialog leaves only
 * once lockRing reads null on a redraw.
 */
import CallEndIcon from '@mui/icons-material/CallEnd';
import CallIcon from '@mui/icons-material/Call';
import LockIcon from '@mui/icons-material/Lock';
import { Box, Fab, Typography } from '@mui/material';
import { useListenable } from '../core/use_listenable';
import type { CallPayload, IncomingCalls } from './incoming_calls';

/** The kind of call in words: "Incoming " or "Incoming secret ", then "video call" or "voice call". */
export function incomingCallTitle(video: boolean, secret: boolean): string {
  // The space belongs to the optional word, so video false with secret true gives "Incoming secret
  // voice call", and both false give "Incoming voice call".
  return `Incoming ${secret ? 'secret ' : ''}${video ? 'video call' : 'voice call'}`;
}

/**
 * The full-screen incoming-call layer above every page, while a tapped call
 * notification's call still rings: the caller, the kind of call, Decline and
 * Answer. It stands in for the calls area's own incoming-call screen.
 */
export function IncomingCallLayer({ calls }: { calls: IncomingCalls }) {
  // Must stay above the early return: hooks have to run on every render, and while nothing rings
  // this subscription is what brings the next ring to the screen.
  useListenable(calls);
  const ring = calls.lockRing;
  if (ring === null) return null;
  return <IncomingCallScreen payload={ring} calls={calls} />;
}

function IncomingCallScreen({ payload, calls }: { payload: CallPayload; calls: IncomingCalls }) {
  // Payload fields are checked before use: a missing, non-string or blank name becomes '', which
  // the heading's || turns into "Incoming call".
  const name = typeof payload['caller_name'] === 'string' ? payload['caller_name'].trim() : '';
  // Any string counts here, even an empty one; the flag drives both the lock icon and the title.
  const secret = typeof payload['secret_chat_id'] === 'string';
  return (
    <Box
      data-key="incoming-call-screen"
      role="dialog"
      aria-label="Incoming call"
      sx={{
        position: 'fixed',
        inset: 0,
        // One step above the theme's modal layer, so open dialogs cannot cover the call: 1301 with
        // MUI's default of 1300.
        zIndex: (theme) => theme.zIndex.modal + 1,
        bgcolor: '#101418',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'space-between',
        py: 10,
      }}
    >
      <Box sx={{ textAlign: 'center' }}>
        {secret && <LockIcon sx={{ fontSize: 28, mb: 1 }} />}
        <Typography component="h1" sx={{ fontSize: 28, fontWeight: 500 }}>
          {name || 'Incoming call'}
        </Typography>
        <Typography sx={{ mt: 1, opacity: 0.7 }}>
          {incomingCallTitle(payload['call_type'] === 'video', secret)}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 10 }}>
        <Box sx={{ textAlign: 'center' }}>
          <Fab
            data-key="incoming-call-decline"
            color="error"
            aria-label="Decline"
            onClick={() => calls.declineLockRing(payload)}
          >
            <CallEndIcon />
          </Fab>
          <Typography sx={{ mt: 1 }}>Decline</Typography>
        </Box>
        <Box sx={{ textAlign: 'center' }}>
          <Fab
            data-key="incoming-call-answer"
            color="success"
            aria-label="Answer"
            onClick={() => calls.answerLockRing(payload)}
          >
            <CallIcon />
          </Fab>
          <Typography sx={{ mt: 1 }}>Answer</Typography>
        </Box>
      </Box>
    </Box>
  );
}
