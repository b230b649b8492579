/**
 * The video message recorder: the front camera in a circle, held to record,
 * let go to send, slid left to cancel. It closes with the recording (a square
 * MP4 and its seconds) or with nothing; it sends nothing itself.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import StopRounded from '@mui/icons-material/StopRounded';
import Videocam from '@mui/icons-material/Videocam';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import type { Navigator, Page } from '../../../core/navigation';
import { useListenable } from '../../../core/use_listenable';
import type { RoundVideoDevices } from '../../../platform/round_video';
import { useNavigator } from '../../../widgets/navigator_view';
import { attachDuration } from './attach_result';
import { ROUND_LIMIT_MS, RoundRecorder, type RoundVideo } from './round_recorder';

export const RoundVideoRecorderScreen = {
  /** Opens the recorder over everything; the recording, or null when closed or nothing was recorded. */
  async record(navigator: Navigator, devices: RoundVideoDevices): Promise<RoundVideo | null> {
    const page: Page = { name: 'round-video-recorder', build: () => <RoundRecorderView devices={devices} /> };
    // A page popped without a value gives null here, so callers have one "nothing" to test for.
    return (await navigator.push<RoundVideo>(page)) ?? null;
  },
};

/** The hint under the circle: the first that holds. */
function hintOf(recorder: RoundRecorder): string {
  // Saving is asked first because `recording` stays true until the files are joined; in another
  // order the hint would still offer the slide.
  if (recorder.finishing) return 'Sending\u2026';
  if (recorder.cancelArmed) return 'Release to cancel';
  if (!recorder.recording) return 'Hold to record, release to send';
  return '\u2039 Slide left to cancel';
}

/** The circle's diameter: the window's width less 48, at most 320. */
function useCircleDiameter(): number {
  // A 340 px window gives 292, a 390 px one is capped at 320, and anything under 48 gives 0 rather
  // than a negative size.
  const measure = () => Math.max(0, Math.min(window.innerWidth - 48, 320));
  const [diameter, setDiameter] = useState(measure);
  useEffect(() => {
    const onResize = () => setDiameter(measure());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return diameter;
}

/**
 * Owns the recorder for as long as the page is mounted. Nothing is drawn until the effect has made
 * it, so the body can count on a recorder that isn't null.
 */
function RoundRecorderView({ devices }: { devices: RoundVideoDevices }) {
  const navigator = useNavigator();
  const [recorder, setRecorder] = useState<RoundRecorder | null>(null);
  // Made by the effect, not with the state: a view drawn twice in development closes the first one.
  useEffect(() => {
    // Popping with the result unmounts this view, which closes the recorder. By then the recording
    // is no longer marked as running, so closing gives back the camera without discarding
    // anything.
    const made = new RoundRecorder(devices, (result) => navigator.pop(result));
    setRecorder(made);
    void made.open();
    // Runs however the page goes, by the close button or by a finished recording, and lets go of
    // the camera, the microphone recorder and the timer.
    return () => made.close();
  }, [devices, navigator]);
  return recorder === null ? null : <RoundRecorderBody recorder={recorder} navigator={navigator} />;
}

function RoundRecorderBody({ recorder, navigator }: { recorder: RoundRecorder; navigator: Navigator }) {
  const theme = useTheme();
  const diameter = useCircleDiameter();
  // The recorder's getters are plain values, so this subscription is what redraws the body; while
  // recording it fires on each 100 ms tick and moves the clock and the ring.
  useListenable(recorder);
  const video = useRef<HTMLVideoElement | null>(null);
  // Where the pointer hold began, or null when no pointer is holding. Kept in a ref because
  // changing it needs no redraw.
  const holdX = useRef<number | null>(null);

  const stream = recorder.stream;
  // The video element is mounted from the start and merely hidden, so its ref is set by the time
  // the stream arrives. The stream belongs to the recorder; this only shows it, and a refused
  // `play` is ignored.
  useEffect(() => {
    const element = video.current;
    if (element === null || stream === null) return;
    element.srcObject = stream.preview;
    void element.play().catch(() => {});
  }, [stream]);

  const down = (event: PointerEvent<HTMLElement>) => {
    // Touch and the main mouse button both report 0; other buttons start nothing.
    if (event.button !== 0) return;
    // Cancelling takes a slide of more than 100 px, well off the button. Capture keeps the moves
    // and the final up coming here; without it the hold could end unseen.
    event.currentTarget.setPointerCapture(event.pointerId);
    holdX.current = event.clientX;
    // Not awaited: a release may come while permission is still being asked or the recorders are
    // starting, and the recorder remembers it and ends as soon as it has begun.
    void recorder.press();
  };
  const move = (event: PointerEvent<HTMLElement>) => {
    // Moves without a hold, such as a mouse passing over, are ignored. The distance counts from
    // the start of the hold: begun at 300, x = 200 is exactly -100 and not yet armed, 199 is.
    if (holdX.current !== null) recorder.move(event.clientX - holdX.current);
  };
  // Serves both pointer up and pointer cancel. Clearing `holdX` first lets one hold release once,
  // and an up whose down was refused does nothing.
  const up = () => {
    if (holdX.current === null) return;
    holdX.current = null;
    void recorder.release();
  };
  // Whether Space is holding the button, kept apart from `holdX` so that losing focus ends a
  // keyboard hold but leaves a pointer hold running.
  const keyHeld = useRef(false);
  const key = (event: KeyboardEvent<HTMLElement>, pressed: boolean) => {
    if (event.key !== ' ') return;
    // Keeps the browser from scrolling the page or turning Space into a click.
    event.preventDefault();
    if (!pressed) {
      keyHeld.current = false;
      void recorder.release();
    } else if (!event.repeat) {
      keyHeld.current = true;
      void recorder.press();
    }
  };
  // Space held while the button loses focus never comes up here: the hold ends with the focus.
  const blur = () => {
    if (!keyHeld.current) return;
    keyHeld.current = false;
    void recorder.release();
  };

  const recording = recorder.recording;
  // 15 s of the 60 s limit gives 0.25. The tick that ends a recording can come slightly after the
  // limit, so the value is capped at 1.
  const progress = Math.min(1, Math.max(0, recorder.elapsedMs / ROUND_LIMIT_MS));
  const colour = recorder.cancelArmed ? theme.palette.error.main : theme.palette.primary.main;
  // An error takes the preview's place even when the camera itself is open, as with a refused
  // microphone.
  const showPreview = recorder.error === null && recorder.camera === 'open';
  // The preview is mirrored by CSS alone, which leaves the recorded track as it is. The ring is 12
  // px wider than the circle and shifted by 6, so it sits evenly around it. The button grows from
  // 72 to 84 inside a box that is already 84 high, so nothing moves when recording starts.
  // `touchAction: 'none'` keeps the browser from taking the slide as a pan and cancelling the
  // pointer, and the context menu is held back because a long press would open it.
  return (
    <Box
      data-key="round-recorder"
      role="dialog"
      aria-label="Video message"
      sx={{ position: 'fixed', inset: 0, bgcolor: '#000', color: '#fff', display: 'flex', flexDirection: 'column' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 0.5, minHeight: 56 }}>
        <Tooltip title="Close">
          <IconButton aria-label="Close" data-key="round-close" onClick={() => navigator.pop()} sx={{ color: '#fff' }}>
            <Close />
          </IconButton>
        </Tooltip>
        <Typography data-key="round-title" variant="h6" sx={{ color: '#fff' }}>
          {recording ? attachDuration(recorder.elapsedMs / 1000) : 'Video message'}
        </Typography>
      </Box>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 3,
        }}
      >
        <Box sx={{ position: 'relative', width: diameter, height: diameter }}>
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              borderRadius: '50%',
              overflow: 'hidden',
              bgcolor: 'grey.900',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {recorder.error !== null ? (
              <Typography data-key="round-error" sx={{ color: '#fff', textAlign: 'center', px: 4 }}>
                {recorder.error}
              </Typography>
            ) : recorder.camera === 'opening' ? (
              <CircularProgress data-key="round-opening" sx={{ color: '#fff' }} />
            ) : null}
            <video
              ref={video}
              data-key="round-preview"
              muted
              playsInline
              hidden={!showPreview}
              style={{ width: '100%', height: '100%', objectFit: 'cover', transform: 'scaleX(-1)' }}
            />
          </Box>
          {recording ? (
            <CircularProgress
              data-key="round-progress"
              variant="determinate"
              value={progress * 100}
              size={diameter + 12}
              // Its thickness is in the 44-unit box it is drawn in: 4 pixels at this size.
              thickness={(4 * 44) / (diameter + 12)}
              // Moved on every tick: an easing behind it would never come to rest.
              sx={{
                position: 'absolute',
                left: -6,
                top: -6,
                color: 'primary.main',
                '& .MuiCircularProgress-circle': { transition: 'none' },
              }}
            />
          ) : null}
        </Box>
        <Typography data-key="round-hint" sx={{ color: 'rgba(255,255,255,0.8)' }}>
          {hintOf(recorder)}
        </Typography>
        <Box sx={{ height: 84, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <ButtonBase
            data-key="round-record"
            aria-label="Hold to record a video message"
            onPointerDown={down}
            onPointerMove={move}
            onPointerUp={up}
            onPointerCancel={up}
            onKeyDown={(e) => key(e, true)}
            onKeyUp={(e) => key(e, false)}
            onBlur={blur}
            onContextMenu={(e) => e.preventDefault()}
            sx={{
              width: recording ? 84 : 72,
              height: recording ? 84 : 72,
              borderRadius: '50%',
              bgcolor: colour,
              color: '#fff',
              transition: 'width 150ms, height 150ms, background-color 150ms',
              touchAction: 'none',
              '&:hover': { bgcolor: colour },
            }}
          >
            {recording ? <StopRounded sx={{ fontSize: 32 }} /> : <Videocam sx={{ fontSize: 32 }} />}
          </ButtonBase>
        </Box>
      </Box>
    </Box>
  );
}
