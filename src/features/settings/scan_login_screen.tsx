/*
 * Reads sign-in codes from a camera and, after a yes from the user, approves the device that
 * showed one. Frames arrive through `onDetect`, which picks a token and starts `attempt`; that
 * asks the API who is waiting, puts up `ApproveSheet`, and approves on a yes. The `busy` ref lets
 * one attempt run at a time while the camera keeps reporting. API refusals appear under the
 * picture and scanning goes on; success pops the screen and shows a snack bar.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { cssColor } from '../../core/app_colors';
import { log } from '../../core/log';
import { useAppColors } from '../../core/theme';
import type { QRLoginRequest } from '../../models/user';
import type { CodeScanner, CodeScannerSession } from '../../platform/code_scanner';
import { ApiException } from '../../services/api';
import { useAppScope } from '../../services/chats/app_scope';
import { showAppSheet, useAppSheets } from '../../widgets/app_sheet';
import { useMaybeNavigator } from '../../widgets/navigator_view';
import { PageScaffold } from '../../widgets/page_scaffold';
import { useSnackBars } from '../../widgets/snack_bars';
import { useStillShown } from '../../widgets/still_shown';

const PLATFORM_LABELS: Readonly<Record<string, string>> = {
  web: 'the web',
  windows: 'Windows',
  macos: 'macOS',
  linux: 'Linux',
  android: 'Android',
  ios: 'iOS',
};

/** The platform of a waiting sign-in as the question names it; an unknown one as it came. */
export function platformLabel(platform: string): string {
  // "macos" reads "macOS", while a name without an entry, say "freebsd", is shown unchanged.
  return PLATFORM_LABELS[platform] ?? platform;
}

/** The sign-in token of one frame's codes: the first with non-empty text. */
export function firstToken(codes: readonly (string | null)[]): string | null {
  // [null, '', 'tok-1', 'tok-2'] gives 'tok-1'; a frame with no usable text gives null. The type
  // guard is what lets the result be a plain string.
  return codes.find((text): text is string => text !== null && text !== '') ?? null;
}

/** Signs another device in: its sign-in code read by the camera, the device named, then approved on a yes. */
export function ScanLoginScreen({ scanner }: { scanner: CodeScanner | null }) {
  const { api } = useAppScope();
  const navigator = useMaybeNavigator();
  const sheets = useAppSheets();
  const snackBars = useSnackBars();
  const colors = useAppColors();
  const shown = useStillShown();
  const video = useRef<HTMLVideoElement | null>(null);
  // A ref and not state, because frames can arrive faster than renders: the next callback must see
  // the change at once.
  const busy = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const [cameraMissing, setCameraMissing] = useState(false);

  const fail = (e: unknown) => {
    // Only API errors carry a message meant for the user. Anything else is thrown on, through
    // `attempt`, and ends in the log line of `onDetect`.
    if (!(e instanceof ApiException)) throw e;
    if (shown.current) setError(e.message);
  };

  const attempt = async (token: string) => {
    // Set before the first await, so that the next frame showing the same code finds it already
    // taken.
    busy.current = true;
    setError(null);
    try {
      let request: QRLoginRequest;
      try {
        request = await api.describeQRLogin(token);
      } catch (e) {
        fail(e);
        return;
      }
      // The user may have left while the request ran; the question must not open over another
      // screen.
      if (!shown.current) return;
      // With dismissing and dragging turned off, the sheet is meant to be answered by one of its
      // two buttons.
      const yes = await showAppSheet<boolean>(sheets, (close) => <ApproveSheet request={request} close={close} />, {
        isDismissible: false,
        enableDrag: false,
      });
      // Anything but an explicit true counts as a no, including a sheet that closes without a
      // value.
      if (!shown.current || yes !== true) return;
      try {
        await api.approveQRLogin(token);
      } catch (e) {
        fail(e);
        return;
      }
      // If the screen went away during the approval, a pop here would close whichever page is on
      // top now.
      if (!shown.current) return;
      navigator?.pop();
      snackBars.show(`${request.deviceName} is signed in.`);
    } finally {
      // Runs on every way out, refusals, a no and thrown errors included; without it a single
      // failure would stop the scanning for good.
      busy.current = false;
    }
  };
  // The camera is opened once per scanner but must reach the current render's closures, so the
  // effect calls through this ref, which is refilled on each render.
  const onDetect = useRef((_codes: readonly (string | null)[]) => {});
  onDetect.current = (codes) => {
    if (busy.current) return;
    const token = firstToken(codes);
    if (token === null) return;
    // Nothing awaits the attempt, so its unexpected errors are caught here rather than becoming
    // unhandled rejections.
    attempt(token).catch((e: unknown) => log('scan sign-in: ', e));
  };

  useEffect(() => {
    if (scanner === null) {
      setCameraMissing(true);
      return;
    }
    let session: CodeScannerSession | null = null;
    // Tells the pending `open` whether this effect still applies, since opening can finish after
    // the cleanup has run.
    let live = true;
    scanner
      .open((codes) => onDetect.current(codes))
      .then(
        (opened) => {
          // The cleanup ran before there was a session to close, so the late one is closed here;
          // otherwise the camera would stay on.
          if (!live) {
            opened.close();
            return;
          }
          session = opened;
          // A stream cannot be passed as a JSX attribute, so it is attached to the element
          // directly.
          if (video.current) video.current.srcObject = opened.preview as MediaStream;
        },
        (e: unknown) => {
          log('scan sign-in: no camera: ', e);
          if (live) setCameraMissing(true);
        },
      );
    // Covers both timings: a session already open is closed now, and one still opening sees `live`
    // as false and closes itself.
    return () => {
      live = false;
      session?.close();
    };
  }, [scanner]);

  return (
    <PageScaffold title="Scan a sign-in code" dataKey="scan-login-screen">
      <Box sx={{ position: 'relative', flex: 1, minHeight: 240, bgcolor: '#000', overflow: 'hidden' }}>
        {cameraMissing ? (
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Typography data-key="scan-no-camera" sx={{ color: '#fff', px: 3, textAlign: 'center' }}>
              The camera isn't available.
            </Typography>
          </Box>
        ) : (
          <video
            ref={video}
            data-key="scan-preview"
            autoPlay
            muted
            playsInline
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
          />
        )}
        <Box
          aria-hidden="true"
          sx={{
            position: 'absolute',
            top: '50%',
            left: '50%',
            width: 240,
            height: 240,
            transform: 'translate(-50%, -50%)',
            border: '3px solid #fff',
            borderRadius: '16px',
            pointerEvents: 'none',
          }}
        />
      </Box>
      <Box sx={{ p: 2, textAlign: 'center' }}>
        {error !== null && (
          <Typography data-key="scan-error" role="alert" sx={{ color: cssColor(colors.danger), mb: 1 }}>
            {error}
          </Typography>
        )}
        <Typography sx={{ color: cssColor(colors.textSecondary) }}>
          Open Quillmer on the other device, choose &quot;Sign in by QR code&quot;, and point the camera at it.
        </Typography>
      </Box>
    </PageScaffold>
  );
}

/**
 * Names the platform and the device before access is given. It only reports the answer through
 * `close`; the approval itself is done by `attempt`.
 */
function ApproveSheet({ request, close }: { request: QRLoginRequest; close: (yes?: boolean) => void }) {
  const colors = useAppColors();
  return (
    <Box data-key="scan-approve" sx={{ p: 3 }}>
      <Typography sx={{ fontSize: 20, fontWeight: 600 }}>{`Sign in on ${platformLabel(request.platform)}?`}</Typography>
      <Typography sx={{ mt: 1, color: cssColor(colors.textSecondary) }}>
        {`${request.deviceName} is asking to sign in to your account. It will be able to read and send your messages until you sign it out.`}
      </Typography>
      <Typography sx={{ mt: 1.5, color: cssColor(colors.danger), fontWeight: 500 }}>
        Only continue if you are looking at that screen yourself.
      </Typography>
      <Box sx={{ mt: 2, display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button data-key="scan-not-now" onClick={() => close(false)}>
          Not now
        </Button>
        <Button data-key="scan-sign-in" variant="contained" onClick={() => close(true)}>
          Sign it in
        </Button>
      </Box>
    </Box>
  );
}
