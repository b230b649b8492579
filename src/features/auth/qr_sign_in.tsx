/*
 * Shows a sign-in code for another device to scan and passes the result on. A `QrSignInFlow`
 * fetches the token, counts it down and polls for approval between mount and unmount; each of its
 * notifications redraws the panel through `useListenable`. From its fields the panel shows an
 * error with a retry, a spinner, a live code or a faded expired one. `QrPicture` turns the token
 * into an SVG path once the separately loaded encoder is there.
 */
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useEffect, useMemo, useState } from 'react';
import { CodeLoader } from '../../core/code_loader';
import { useLoadedCode } from '../../core/use_loaded_code';
import { ErrorStateView } from '../../widgets/state_views';
import { useListenable } from '../../core/use_listenable';
import type { LoginResult } from '../../models/user';
import { installIdOf, useAuthServices } from './auth_scope';
import { QrSignInFlow } from './qr_sign_in_flow';

/**
 * Used for both the frame and the picture, so the layout does not jump when the spinner gives way
 * to the code.
 */
const QR_SIZE = 220;

// The QR encoder comes with the first code drawn, not with the welcome screen (the screens load as one chunk).
const qrCode = new CodeLoader(() => import('qrcode'));

/**
 * The QR step of the sign-in screen: shows a short-lived sign-in code that a
 * signed-in device scans and approves, and hands the sign-in back through
 * `onSignedIn`. It never navigates itself.
 */
export function QrSignIn({
  deviceName,
  onSignedIn,
}: {
  /**
   * Read at the first render, when the flow is made; a later value does not reach a flow that is
   * already running.
   */
  deviceName: string;
  onSignedIn: (result: LoginResult) => Promise<void>;
}) {
  const services = useAuthServices();
  // Kept in state because the panel redraws every second: a flow made anew on each render would
  // lose its token and timers.
  const [flow] = useState(
    () =>
      new QrSignInFlow({
        api: services.api,
        installId: installIdOf(services),
        deviceName,
        onSignedIn: (result) => onSignedIn(result),
        timers: services.timers,
      }),
  );
  useListenable(flow);
  // Opening fetches the first code; closing clears both timers, so a panel that is gone no longer
  // polls.
  useEffect(() => {
    flow.open();
    return () => flow.close();
  }, [flow]);

  // An error replaces the whole panel. Trying again clears it at once, so the panel returns with
  // the spinner while the new token is fetched.
  if (flow.error !== null) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Typography role="alert" sx={{ fontSize: 13, color: 'error.main', textAlign: 'center' }}>
          {flow.error}
        </Typography>
        <Button variant="text" sx={{ mt: 1 }} onClick={() => void flow.start()}>
          Try again
        </Button>
      </Box>
    );
  }

  const token = flow.token;
  // The token stays set after expiry, so the old picture remains, faded, until a new code is asked
  // for.
  const expired = flow.expired;
  let instruction = 'Open Quillmer on your phone, go to Settings › Devices › Add a device, and scan this.';
  // Without a token there is no lifetime to tell, so the sentence is left out while the spinner
  // turns.
  if (token !== null) instruction += ` It expires in ${flow.secondsLeft}s.`;
  // The frame is white whatever the theme, since the dark modules need a light ground, and its
  // padding gives the margin that the picture itself lacks.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box sx={{ bgcolor: '#fff', p: 1, borderRadius: '12px', lineHeight: 0 }}>
        <Box sx={{ width: QR_SIZE, height: QR_SIZE, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {token === null ? <CircularProgress /> : <QrPicture text={token} faded={expired} />}
        </Box>
      </Box>
      <Box sx={{ mt: 1.5, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {expired ? (
          <>
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>That code expired.</Typography>
            <Button variant="text" data-key="qr-new-code" onClick={() => void flow.start()}>
              Show a new code
            </Button>
          </>
        ) : (
          <Typography
            data-key="qr-instruction"
            sx={{ textAlign: 'center', color: 'text.secondary', lineHeight: 1.4, fontSize: 15, textWrap: 'balance' }}
          >
            {instruction}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/** The QR code of `text` and nothing else, as one path of dark modules without a quiet zone of its own. */
function QrPicture({ text, faded }: { text: string; faded: boolean }) {
  const { module: encoder, error, retry } = useLoadedCode(qrCode);
  // Remembered per token, as the countdown redraws the panel every second and the code would
  // otherwise be encoded each time.
  const drawn = useMemo(() => {
    if (encoder === null) return null;
    const { modules } = encoder.default.create(text, { errorCorrectionLevel: 'M' });
    const size = modules.size;
    let d = '';
    for (let row = 0; row < size; row++) {
      for (let col = 0; col < size; col++) {
        // Column is x and row is y, in units of one module: a dark module at row 2, column 5 adds
        // `M5 2h1v1h-1z`, a closed square of side 1. Light modules add nothing.
        if (modules.get(row, col)) d += `M${col} ${row}h1v1h-1z`;
      }
    }
    return { size, d };
  }, [encoder, text]);
  // Nothing drawn means the encoder is still loading or failed to load; a failure shows its
  // message with a retry for the encoder, while the token stays as it is.
  if (drawn === null)
    return error === null ? <CircularProgress /> : <ErrorStateView message={error.message} onRetry={retry} />;
  // The view box is measured in modules, so a code of any size fills the same square. `crispEdges`
  // keeps thin light lines from showing between neighbouring modules.
  return (
    <Box
      component="svg"
      data-key="sign-in-qr"
      data-text={text}
      role="img"
      aria-label="Sign-in QR code"
      viewBox={`0 0 ${drawn.size} ${drawn.size}`}
      shapeRendering="crispEdges"
      sx={{ width: QR_SIZE, height: QR_SIZE, opacity: faded ? 0.15 : 1, display: 'block' }}
    >
      <path d={drawn.d} fill="#000" />
    </Box>
  );
}
