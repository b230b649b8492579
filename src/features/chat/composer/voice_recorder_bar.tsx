/**
 * The voice note in the composer: the bar that stands in place of the text
 * field while a note is recorded or previewed, and the microphone button
 * (hold to record, slide left to cancel, up to lock; a tap, Enter or Space
 * starts a locked recording).
 */
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { cssColor } from '../../../core/app_colors';
import { useAppColors } from '../../../core/theme';
import { useListenable } from '../../../core/use_listenable';
import type { VoiceRecording } from './voice_recording';
import { VoiceWaveform } from '../../../widgets/voice_waveform';

/** How long the button must be held before the held recording starts. */
export const HOLD_DELAY_MS = 250;

/** "m:ss" of a length in milliseconds. */
export function elapsedLabel(ms: number): string {
  // Whole seconds are cut, not rounded: 65,900 ms gives 65 and "1:05". Minutes do not roll over
  // into hours, so an hour reads "60:00".
  const seconds = Math.floor(ms / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * One bar for three stages of the recording, picked by voice.stage: holding, locked and, for what
 * remains, the preview. The recording itself lives in `voice`; only the playback of the preview is
 * kept here.
 */
export function VoiceRecorderBar({ voice }: { voice: VoiceRecording }) {
  useListenable(voice);
  const colors = useAppColors();
  const [playing, setPlaying] = useState(false);
  const [position, setPosition] = useState(0);
  const audio = useRef<HTMLAudioElement | null>(null);
  // The object URL of the audio, remembered so that it can be revoked on unmount.
  const url = useRef<string | null>(null);
  const stage = voice.stage;

  useEffect(() => {
    // Any stage but the preview has nothing to play, so leaving it stops the sound and puts the
    // progress back to zero.
    if (stage === 'preview') return;
    audio.current?.pause();
    setPlaying(false);
    setPosition(0);
  }, [stage]);
  // Escape in the thread drops a note that is recorded or previewed.
  useEffect(() => {
    // Listens only while there is a note to drop, so Escape keeps its other uses when the bar is
    // idle.
    if (stage === 'idle') return;
    const key = (e: KeyboardEvent) => {
      // A handler that has already used this Escape marks it as prevented; the note then stays.
      if (e.key === 'Escape' && !e.defaultPrevented) void voice.cancel();
    };
    document.addEventListener('keydown', key);
    return () => document.removeEventListener('keydown', key);
  }, [voice, stage]);
  useEffect(() => {
    const leave = () => {
      // Playback stops when the page goes out of sight. The player's own pause event then corrects
      // the button.
      if (document.visibilityState === 'hidden') audio.current?.pause();
    };
    document.addEventListener('visibilitychange', leave);
    // Stops the sound before letting go of its source. Without the revoke the browser would hold
    // the audio bytes for as long as the document lives.
    return () => {
      document.removeEventListener('visibilitychange', leave);
      audio.current?.pause();
      if (url.current !== null) URL.revokeObjectURL(url.current);
    };
  }, []);

  const togglePlay = async () => {
    const file = voice.previewFile;
    if (file === null) return;
    if (playing) {
      audio.current?.pause();
      setPlaying(false);
      return;
    }
    if (audio.current === null) {
      // The file is read through its own file store and wrapped in a blob, because an audio
      // element needs a URL to play from.
      const bytes = await file.files.readFile(file.path);
      url.current = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'audio/wav' }));
      const player = new Audio(url.current);
      // The element counts in seconds; the factor turns them into milliseconds, the unit of
      // voice.elapsedMs that the progress is divided by.
      player.addEventListener('timeupdate', () => setPosition(player.currentTime * 1000));
      // Covers pauses that did not come from the button, such as the one made when the page is
      // hidden.
      player.addEventListener('pause', () => setPlaying(false));
      // At the end the bars go back to unplayed, ready for another listen.
      player.addEventListener('ended', () => {
        setPlaying(false);
        setPosition(0);
      });
      audio.current = player;
    }
    await audio.current.play().catch(() => {});
    setPlaying(true);
  };

  // Comes after the hooks, so that their order stays the same when the stage changes to or from
  // idle.
  if (stage === 'idle') return null;
  const dot = (
    <Box
      sx={{
        width: 10,
        height: 10,
        borderRadius: '50%',
        flex: 'none',
        bgcolor: cssColor(voice.paused ? colors.textSecondary : colors.danger),
      }}
    />
  );
  const time = (
    <Typography data-key="voice-elapsed" sx={{ fontSize: 14, fontVariantNumeric: 'tabular-nums', flex: 'none' }}>
      {elapsedLabel(voice.elapsedMs)}
    </Typography>
  );
  const remove = (
    <Tooltip title="Delete">
      <IconButton aria-label="Delete" data-key="voice-delete" onClick={() => void voice.cancel()}>
        <Svg d={DELETE} color={cssColor(colors.danger)} />
      </IconButton>
    </Tooltip>
  );
  const secondary = cssColor(colors.textSecondary);
  const primary = cssColor(colors.primary);
  let row;
  if (stage === 'holding') {
    // A slide to the left or up gives negative values. With dx -60 the hint moves 30 px left at
    // opacity 0.5, and from -96 on it stays at 0.2. The lock starts at 0.5 and is fully opaque
    // from dy -80 on.
    const { dx, dy } = voice.slide;
    row = (
      <>
        <Box sx={{ width: 12 }} />
        {dot}
        <Box sx={{ width: 8 }} />
        {time}
        <Typography
          sx={{
            flex: 1,
            textAlign: 'center',
            color: secondary,
            fontSize: 14,
            transform: `translateX(${dx / 2}px)`,
            opacity: clamp(1 + dx / 120, 0.2, 1),
          }}
        >
          {'\u2039  Slide to cancel'}
        </Typography>
        <Box
          role="img"
          aria-label="Slide up to lock"
          data-key="voice-lock-hint"
          sx={{ display: 'flex', opacity: clamp(0.5 - dy / 160, 0.5, 1) }}
        >
          <Svg d={LOCK} color={secondary} size={18} />
        </Box>
        <Box sx={{ width: 12 }} />
      </>
    );
  } else if (stage === 'locked') {
    // Shows the latest 40 amplitudes, so the waveform runs along with the recording. Each is
    // scaled to the bar range: 0.5 becomes 15.5 and rounds to 16. Progress 1 leaves no bar faded,
    // as nothing is being played.
    row = (
      <>
        {remove}
        {dot}
        <Box sx={{ width: 8 }} />
        {time}
        <Box sx={{ width: 8 }} />
        <VoiceWaveform
          samples={voice.amplitudes.slice(-40).map((a) => Math.round(a * 31))}
          progress={1}
          color={primary}
          height={24}
        />
        <Tooltip title={voice.paused ? 'Resume' : 'Pause'}>
          <IconButton
            aria-label={voice.paused ? 'Resume' : 'Pause'}
            data-key="voice-pause"
            onClick={() => void voice.togglePause()}
          >
            <Svg d={voice.paused ? MIC : PAUSE} color={secondary} />
          </IconButton>
        </Tooltip>
        <Tooltip title="Stop and listen">
          <IconButton aria-label="Stop and listen" data-key="voice-stop" onClick={() => void voice.stopToPreview()}>
            <Svg d={STOP} color={secondary} />
          </IconButton>
        </Tooltip>
      </>
    );
  } else {
    // A note shorter than 1 ms would divide by zero below, so its progress is fixed at 0.
    // Otherwise 1,500 ms into a 6,000 ms note gives 0.25.
    const length = Math.trunc(voice.elapsedMs);
    row = (
      <>
        {remove}
        <Tooltip title={playing ? 'Pause' : 'Listen'}>
          <IconButton aria-label={playing ? 'Pause' : 'Listen'} data-key="voice-play" onClick={() => void togglePlay()}>
            <Svg d={playing ? PAUSE : PLAY} color={primary} />
          </IconButton>
        </Tooltip>
        <VoiceWaveform samples={voice.bars} progress={length < 1 ? 0 : position / length} color={primary} height={24} />
        <Box sx={{ width: 8 }} />
        {time}
        <Box sx={{ width: 12 }} />
      </>
    );
  }
  return (
    <Box
      data-key="voice-recorder-bar"
      data-stage={stage}
      sx={(t) => ({
        height: 48,
        borderRadius: '24px',
        bgcolor: t.palette.background.paper,
        display: 'flex',
        alignItems: 'center',
        flex: 1,
        minWidth: 0,
      })}
    >
      {row}
    </Box>
  );
}

/** Bars 0 to 31, drawn up to `progress` in full colour and after it faded. */
export interface VoiceMicButtonProps {
  readonly voice: VoiceRecording;
  /**
   * Fills the button's background, also on hover; the icon on it is white.
   */
  readonly color: string;
}

/** The microphone: hold to record (after a short delay), a tap or a key starts a locked recording. */
export function VoiceMicButton({ voice, color }: VoiceMicButtonProps) {
  // The press in progress, null between presses. It is a ref because the timer and the pointer
  // handlers must all see the same object at once, and none of its changes need a render. While
  // `timer` is set the hold is undecided; `held` turns true when the recording was started by
  // holding.
  const press = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout> | null; held: boolean } | null>(
    null,
  );
  useEffect(
    () => () => {
      // If the button goes away during the delay, the timer must not start a recording afterwards.
      if (press.current?.timer) clearTimeout(press.current.timer);
    },
    [],
  );
  const down = (e: ReactPointerEvent<HTMLButtonElement>) => {
    // Takes only the main button or a touch, and only when no note exists yet. A refused press
    // leaves no record, so the moves and the release that follow do nothing.
    if (e.button !== 0 || voice.stage !== 'idle') return;
    // Keeps the moves and the release coming here after the finger has left the button, which
    // sliding to cancel or lock depends on.
    e.currentTarget.setPointerCapture(e.pointerId);
    const p = { x: e.clientX, y: e.clientY, timer: null as ReturnType<typeof setTimeout> | null, held: false };
    p.timer = setTimeout(() => {
      // Cleared before the start, so that up() sees a held press and not a tap.
      p.timer = null;
      p.held = true;
      void voice.start();
    }, HOLD_DELAY_MS);
    press.current = p;
  };
  // Slides count only once the recording is held, but are measured from the point of the press:
  // down at x 300 and now at 240 gives dx -60. The button's touchAction "none" matters here, as
  // the browser could otherwise take the slide for scrolling and cancel the pointer.
  const move = (e: ReactPointerEvent<HTMLButtonElement>) => {
    const p = press.current;
    if (p === null || !p.held) return;
    voice.dragTo({ dx: e.clientX - p.x, dy: e.clientY - p.y });
  };
  // A timer still set means the release came within 250 ms, which is a tap: the timer is stopped
  // and a locked recording starts. Later than that, the held recording is told of the release, and
  // `voice` settles what becomes of it.
  const up = () => {
    const p = press.current;
    press.current = null;
    if (p === null) return;
    if (p.timer !== null) {
      clearTimeout(p.timer);
      void voice.start({ locked: true });
    } else if (p.held) {
      void voice.release();
    }
  };
  return (
    <Tooltip title="Record voice message" describeChild>
      <IconButton
        data-key="mic-button"
        aria-label="Record voice message"
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={() => {
          // The system took the pointer away, so nobody chose to let go. A press still in its
          // delay starts nothing, and a held recording is dropped instead of released.
          const p = press.current;
          press.current = null;
          if (p?.timer) clearTimeout(p.timer);
          if (p?.held) void voice.cancel();
        }}
        onKeyDown={(e) => {
          // A key kept down repeats its event; only the first one may start a recording.
          if ((e.key === 'Enter' || e.key === ' ') && !e.repeat) {
            // Stops the browser's own reaction to the key, such as the click it makes on a focused
            // button.
            e.preventDefault();
            void voice.start({ locked: true });
          }
        }}
        sx={{
          width: 48,
          height: 48,
          touchAction: 'none',
          bgcolor: color,
          color: '#fff',
          '&:hover': { bgcolor: color, filter: 'brightness(1.08)' },
        }}
      >
        <Svg d={MIC} color="#fff" />
      </IconButton>
    </Tooltip>
  );
}

/**
 * The upper limit is applied last, so it would win if the limits were ever crossed.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * Icons are drawn on a 24 by 24 grid and scaled to `size`. They are hidden from screen readers
 * because the elements around them carry the labels.
 */
function Svg({ d, color, size = 22 }: { d: string; color: string; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path fill={color} d={d} />
    </svg>
  );
}
/**
 * Serves both the record button and the resume button of a paused recording.
 */
const MIC =
  'M12 14a3 3 0 0 0 3-3V5a3 3 0 0 0-6 0v6a3 3 0 0 0 3 3zm5.3-3a5.3 5.3 0 0 1-10.6 0H5a7 7 0 0 0 6 6.9V21h2v-3.1a7 7 0 0 0 6-6.9z';
const DELETE = 'M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z';
const LOCK =
  'M18 8h-1V6A5 5 0 0 0 7 6v2H6a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V10a2 2 0 0 0-2-2zM9 6a3 3 0 0 1 6 0v2H9z';
const PAUSE = 'M6 19h4V5H6zm8-14v14h4V5z';
const STOP = 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm4 14H8V8h8z';
const PLAY = 'M8 5v14l11-7z';
