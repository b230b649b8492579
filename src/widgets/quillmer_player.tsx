/**
 * The application's one in-app video player: the picture, its error view and
 * spinner, and over it the controls (top bar, bottom bar with the seek bar,
 * speed and quality menus, lock, picture-in-picture, rotation and full
 * screen), the double-tap ripple, the drag and swipe label, the 2x badge and
 * the resume chip. Its behaviour lives in `QuillmerPlayerState`.
 */
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineRounded';
import FastForwardIcon from '@mui/icons-material/FastForward';
import FastRewindIcon from '@mui/icons-material/FastRewind';
import FullscreenIcon from '@mui/icons-material/Fullscreen';
import FullscreenExitIcon from '@mui/icons-material/FullscreenExit';
import HighQualityIcon from '@mui/icons-material/HighQuality';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import PauseIcon from '@mui/icons-material/Pause';
import PictureInPictureAltIcon from '@mui/icons-material/PictureInPictureAlt';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import ScreenRotationIcon from '@mui/icons-material/ScreenRotation';
import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Slider from '@mui/material/Slider';
import Tooltip from '@mui/material/Tooltip';
import {
  memo,
  startTransition,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { dragSeekLabel, playerTime, PLAYER_SPEEDS, speedLabel } from './player_math';
import { QuillmerPlayerState, type PlayerConfig, type PlayerServices } from './quillmer_player_state';
import { scaledPx } from '../core/theme';

/**
 * The configuration and `services` are taken from the first drawing, while `title` and `actions`
 * are passed on with each one.
 */
export interface QuillmerPlayerProps extends PlayerConfig {
  readonly services: PlayerServices;
  /** Shown at the left of the top bar. */
  readonly title?: ReactNode;
  /** Shown in the top bar between the title and the close button. */
  readonly actions?: ReactNode;
  /** Receives the player's state once made (the page pauses it before a menu action). */
  readonly stateRef?: (state: QuillmerPlayerState | null) => void;
}

/** The player; its source, keys and services are read once, when it is first drawn. */
export function QuillmerPlayer(props: QuillmerPlayerProps) {
  // Stays null until the effect below has run, so the first drawing is the plain black box.
  const [state, setState] = useState<QuillmerPlayerState | null>(null);
  // Holds the props of the first drawing. A later change of `source` or of a key does not reach
  // the running state; playing something else takes a new mount, for instance through a different
  // React `key`.
  const first = useRef(props);
  useEffect(() => {
    const p = first.current;
    // Made in the effect and not while drawing, so that each state made is matched by one
    // `dispose` in the cleanup, even when React runs the effect twice in development.
    const s = new QuillmerPlayerState(
      {
        source: p.source,
        resumeKey: p.resumeKey,
        mediaId: p.mediaId,
        embedded: p.embedded,
        onOpenOutside: p.onOpenOutside,
        onClose: p.onClose,
      },
      p.services,
    );
    setState(s);
    // The owner gets the state before `start` is called, so it already holds it when the first
    // changes come.
    p.stateRef?.(s);
    s.start();
    return () => {
      // The owner's reference is taken back before the state is disposed, so it is not left
      // holding a dead one.
      p.stateRef?.(null);
      s.dispose();
    };
  }, []);
  // Carries the same `data-key` and fill as the real view, so the player's area keeps its size and
  // colour when the state arrives.
  if (state === null) return <div data-key="player" style={FILL_BLACK} />;
  return <PlayerView state={state} title={props.title} actions={props.actions} />;
}

/**
 * The relative position makes this box the frame for the absolutely placed layers inside it.
 */
const FILL_BLACK: CSSProperties = { position: 'relative', width: '100%', height: '100%', background: '#000' };
const SHADE = 'rgba(0,0,0,0.54)';
const white = { color: '#fff' } as const;

/**
 * Redraws after the state changed, once per animation frame: a seek or a playing video reports
 * several changes a frame, and drawing each at once would keep the page from the video's own work.
 */
function useFrameRedraw(state: QuillmerPlayerState): void {
  // The number itself is not read. The state is one object that changes in place, so React sees no
  // new value and has to be told to draw again by counting up.
  const [, setVersion] = useState(0);
  useEffect(() => {
    let frame: number | null = null;
    const redraw = () => {
      // A frame is already booked and will read the newest state when it draws, so three changes
      // before one frame lead to a single redraw.
      if (frame !== null) return;
      frame = requestAnimationFrame(() => {
        // Cleared before the redraw is asked for, so a change that comes after this point can book
        // the next frame.
        frame = null;
        // In pieces the page may break off: the video's own events (a seek done) are not held up by it.
        startTransition(() => setVersion((n) => n + 1));
      });
    };
    const undo = state.subscribe(redraw);
    return () => {
      // Unsubscribing comes first, so no new frame can be booked after the pending one is
      // cancelled.
      undo();
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [state]);
}

/**
 * Reads the state's fields anew with each redraw and shares them out: layers that follow the
 * position are drawn each time, while the memoised ones get just the values they show.
 */
function PlayerView({ state, title, actions }: { state: QuillmerPlayerState; title: ReactNode; actions: ReactNode }) {
  useFrameRedraw(state);
  const box = useRef<HTMLDivElement>(null);
  const host = useRef<HTMLDivElement>(null);
  const controller = state.videoController;
  // Keyed on the controller: when the state puts another in its place, the cleanup detaches the
  // old one before the new one is attached to the same host element.
  useEffect(() => {
    if (controller === null) return;
    // The host element is drawn even while there is an error or no value, just not displayed, so
    // the ref is filled by the time this runs.
    controller.attach(host.current);
    return () => controller.attach(null);
  }, [controller]);
  useEffect(() => {
    // The state is given the outer element for as long as this view is mounted, and null
    // afterwards.
    state.setBox(box.current);
    // Key presses reach the handlers below only while the focus is inside the box, so it takes the
    // focus at once; `preventScroll` keeps the page from jumping to it.
    box.current?.focus({ preventScroll: true });
    return () => state.setBox(null);
  }, [state]);
  const v = state.value;
  const error = state.error;
  const shown = state.overlaysShown;
  const pip = state.pip;
  const fade = fadeOf(shown);
  // The cursor goes away only in full screen, with the overlays hidden and the video playing.
  // Without a value the comparison is false and the cursor stays.
  const hideCursor = state.fullScreen && !shown && v?.playing === true;
  return (
    <div
      ref={box}
      data-key="player"
      tabIndex={0}
      onKeyDown={(e) => {
        // The state answers whether it used the key. A used key neither does its browser default,
        // such as scrolling, nor travels on to handlers further out; an unused one passes
        // untouched.
        if (state.keyDown(e.nativeEvent)) {
          e.preventDefault();
          e.stopPropagation();
        }
      }}
      onKeyUp={(e) => {
        if (state.keyUp(e.nativeEvent)) e.preventDefault();
      }}
      onMouseMove={() => state.hovered()}
      style={{ ...FILL_BLACK, outline: 'none', overflow: 'hidden', cursor: hideCursor ? 'none' : undefined }}
    >
      <div data-key="player-hover" style={{ position: 'absolute', inset: 0 }}>
        <div
          ref={host}
          data-key="player-video"
          style={{
            position: 'absolute',
            inset: 0,
            display: error === null && v !== null ? 'block' : 'none',
            filter: state.brightness === null ? undefined : `brightness(${state.brightness * 2})`,
          }}
        />
        {error !== null ? (
          <ErrorView state={state} message={error} />
        ) : v === null ? (
          <Centre>
            <CircularProgress sx={white} />
          </Centre>
        ) : null}
        {v !== null && error === null && !pip && <GestureLayer state={state} box={box} />}
        {v !== null && v.buffering && !v.completed && error === null && (
          <Centre>
            <CircularProgress data-key="player-buffering" sx={white} />
          </Centre>
        )}
        {state.rippleForward !== null && <Ripple forward={state.rippleForward} seconds={state.rippleSeconds} />}
        <CentreLabel state={state} />
        {state.boosting && (
          <div data-key="player-boost" style={{ ...BADGE, top: 12, left: '50%', transform: 'translateX(-50%)' }}>
            2x <FastForwardIcon sx={{ fontSize: 16, verticalAlign: 'middle' }} />
          </div>
        )}
        {!pip && (
          <>
            {!state.embedded && !state.fullScreen && (
              <TopBar state={state} shown={shown} title={title} actions={actions} />
            )}
            {v !== null && error === null && <BottomBar state={state} style={fade} box={box} />}
            {v !== null && error === null && !v.playing && !state.locked && <CentrePlay state={state} />}
            {state.locked && state.unlockShown && (
              <div style={{ position: 'absolute', left: 16, top: '50%', transform: 'translateY(-50%)' }}>
                <Tooltip title="Unlock controls">
                  <IconButton
                    data-key="player-unlock"
                    aria-label="Unlock controls"
                    sx={{ bgcolor: 'rgba(255,255,255,0.24)', ...white }}
                    onClick={() => state.unlock()}
                  >
                    <LockOpenIcon />
                  </IconButton>
                </Tooltip>
              </div>
            )}
            {state.resumedAt !== null && !state.locked && <ResumeChip state={state} at={state.resumedAt} />}
          </>
        )}
      </div>
    </div>
  );
}

// Drawn again only when what they show changes, not with every change of the position (below).
const TopBar = memo(function TopBar({
  state,
  shown,
  title,
  actions,
}: {
  /**
   * This is the same object from one redraw to the next, so a change inside it does not redraw the
   * bar. Whatever the bar shows must come as a prop of its own, as `shown` does.
   */
  state: QuillmerPlayerState;
  shown: boolean;
  /**
   * Compared by identity. The view's own redraws pass the same element on, so they cost nothing
   * here; a parent that draws again with new JSX does redraw the bar.
   */
  title: ReactNode;
  actions: ReactNode;
}) {
  return (
    <div style={{ ...fadeOf(shown), ...TOP_BAR }}>
      <div style={{ flex: 1, minWidth: 0, color: '#fff', fontSize: scaledPx(16) }}>{title}</div>
      {actions}
      <Tooltip title="Close">
        <IconButton data-key="player-close" aria-label="Close" sx={white} onClick={() => state.close()}>
          <CloseIcon />
        </IconButton>
      </Tooltip>
    </div>
  );
});

/**
 * With the state object as its one prop, this is drawn once per mount. It must not show any field
 * that changes; whether it appears at all is decided by the caller.
 */
const CentrePlay = memo(function CentrePlay({ state }: { state: QuillmerPlayerState }) {
  // `Centre` lets pointers through, so the button has to switch them on again for itself. A press
  // beside the button still reaches the gesture layer below.
  return (
    <Centre>
      <IconButton
        data-key="player-centre-play"
        aria-label="Play"
        sx={{ ...white, pointerEvents: 'auto' }}
        onClick={() => state.togglePlay()}
      >
        <PlayCircleIcon sx={{ fontSize: 64 }} />
      </IconButton>
    </Centre>
  );
});

/** The overlays fade in and out, and take no input while hidden. */
function fadeOf(shown: boolean): CSSProperties {
  // Opacity alone would leave an invisible bar catching presses; without pointer events they fall
  // through to the gesture layer, where a tap can be handled.
  return { opacity: shown ? 1 : 0, pointerEvents: shown ? 'auto' : 'none', transition: 'opacity 200ms' };
}

/**
 * Lies over the whole picture and is transparent to pointers, so a spinner does not block the
 * gestures. A child that should be clickable must set `pointerEvents` itself.
 */
function Centre({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      {children}
    </div>
  );
}

/**
 * Spread after the fade style in `TopBar`, so it must not set opacity, pointer events or a
 * transition, or the fade would be lost.
 */
const TOP_BAR: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  top: 0,
  display: 'flex',
  alignItems: 'center',
  gap: 4,
  paddingLeft: 12,
  background: `linear-gradient(to bottom, ${SHADE}, transparent)`,
};

/**
 * The shared look of the 2x badge and the centre label; each adds its own place, and the label
 * overrides the padding.
 */
const BADGE: CSSProperties = {
  position: 'absolute',
  background: SHADE,
  color: '#fff',
  borderRadius: 8,
  padding: '4px 12px',
  pointerEvents: 'none',
};

/**
 * Takes the place of the picture, with the gesture layer and the bottom bar left out while an
 * error stands, so retrying starts from the button here. The button for another app appears only
 * when the state says it can be opened there.
 */
function ErrorView({ state, message }: { state: QuillmerPlayerState; message: string }) {
  return (
    <div
      data-key="player-error"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        padding: '0 16px',
        color: 'rgba(255,255,255,0.7)',
        textAlign: 'center',
      }}
    >
      <ErrorOutlineIcon sx={{ fontSize: 40 }} />
      <div>{message}</div>
      <div style={{ display: 'flex', gap: 8 }}>
        <Button data-key="player-retry" sx={white} onClick={() => void state.retry()}>
          Retry
        </Button>
        {state.canOpenOutside && (
          <Button sx={white} onClick={() => void state.openOutside()}>
            Open in another app
          </Button>
        )}
      </div>
    </div>
  );
}

/**
 * Sits high enough to clear the bottom bar. The caller tests `resumedAt` against null and not for
 * truth, so a position of 0 would still bring up the chip.
 */
function ResumeChip({ state, at }: { state: QuillmerPlayerState; at: number }) {
  return (
    <div
      data-key="resume-chip"
      style={{
        position: 'absolute',
        left: 12,
        bottom: 96,
        background: 'rgba(0,0,0,0.87)',
        borderRadius: 16,
        paddingLeft: 12,
        display: 'flex',
        alignItems: 'center',
        color: '#fff',
      }}
    >
      <span>Resumed at {playerTime(at)} ·</span>
      <Button data-key="resume-start-over" onClick={() => state.startOver()}>
        Start over
      </Button>
    </div>
  );
}

/**
 * A half disc against the edge the seek goes towards: only the two inner corners are rounded, by
 * as much as the shape is wide. With 10 seconds it reads "+10 s" forward and "−10 s" back, with a
 * true minus sign.
 */
function Ripple({ forward, seconds }: { forward: boolean; seconds: number }) {
  return (
    <div
      data-key={forward ? 'ripple-forward' : 'ripple-back'}
      style={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        [forward ? 'right' : 'left']: 0,
        width: '35vw',
        background: 'rgba(255,255,255,0.12)',
        borderRadius: forward ? '35vw 0 0 35vw' : '0 35vw 35vw 0',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#fff',
        pointerEvents: 'none',
      }}
    >
      {forward ? <FastForwardIcon sx={{ fontSize: 32 }} /> : <FastRewindIcon sx={{ fontSize: 32 }} />}
      <span>{`${forward ? '+' : '\u2212'}${seconds} s`}</span>
    </div>
  );
}

/**
 * One label serves two uses. A running drag comes first and shows its seek target; otherwise the
 * state's own text is shown, and with neither nothing is drawn.
 */
function CentreLabel({ state }: { state: QuillmerPlayerState }) {
  const target = state.dragTarget;
  const v = state.value;
  let text: string | null = state.centreText;
  // The drag label needs the duration, so without a video value the state's text stands even if a
  // target is set.
  if (target !== null && v !== null) {
    text = dragSeekLabel(target, state.dragFrom ?? 0, v.duration);
  }
  if (text === null) return null;
  // `whiteSpace: 'pre'` keeps line breaks in the text and prevents wrapping near the edge.
  return (
    <div
      data-key="player-centre-label"
      style={{
        ...BADGE,
        top: '30%',
        left: '50%',
        transform: 'translate(-50%, -50%)',
        padding: '8px 12px',
        fontSize: scaledPx(16),
        textAlign: 'center',
        whiteSpace: 'pre',
      }}
    >
      {text}
    </div>
  );
}

/**
 * In pixels, measured in a straight line: a move of 6 by 7 is about 9.2 and still a tap, one of 6
 * by 8 is exactly 10 and becomes a drag.
 */
const TAP_SLOP = 10;
/**
 * Serves twice, as the longest gap between the two taps and as the wait before a single tap acts.
 * Raising it makes single taps slower to respond.
 */
const DOUBLE_TAP_MS = 300;
const LONG_PRESS_MS = 500;

/**
 * Taps, double taps, a long press for 2x, and (not embedded) horizontal
 * drags that seek and vertical swipes for volume (right half) and brightness
 * (left half), all from pointer events.
 */
function GestureLayer({ state, box }: { state: QuillmerPlayerState; box: React.RefObject<HTMLDivElement | null> }) {
  // The press under way, or null. It lives in a ref because it changes with each pointer move and
  // draws nothing. Once set, `axis` keeps its value until the release, and `long` and `axis`
  // exclude each other: the timer gives up when there is an axis, and moves are ignored after a
  // long press.
  const press = useRef<{
    x: number;
    y: number;
    lastX: number;
    lastY: number;
    axis: 'h' | 'v' | null;
    long: boolean;
    timer: ReturnType<typeof setTimeout> | null;
  } | null>(null);
  // The last tap that could still become the first half of a double tap. It is emptied after a
  // double tap, so a third quick tap begins a new pair.
  const lastTap = useRef<{ at: number; x: number; y: number } | null>(null);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // On unmount the pending timers are stopped, so that neither a late tap nor a boost reaches the
  // state of a player that has gone.
  useEffect(
    () => () => {
      if (tapTimer.current !== null) clearTimeout(tapTimer.current);
      if (press.current?.timer) clearTimeout(press.current.timer);
    },
    [],
  );
  // This return must stay below the hooks, since React needs the same hooks in the same order
  // whether the controls are locked or not. While locked, a click goes to `lockedTap` and no
  // gesture is followed.
  if (state.locked) {
    return (
      <div
        data-key="player-locked-layer"
        style={{ position: 'absolute', inset: 0 }}
        onClick={() => state.lockedTap()}
      />
    );
  }
  // Measured at each use, because the box changes size with rotation and full screen.
  const size = () => box.current?.getBoundingClientRect() ?? { width: 0, height: 0, left: 0, top: 0 };
  const down = (e: PointerEvent<HTMLDivElement>) => {
    // Touch and pen contact report button 0 as well, so this turns away just the other mouse
    // buttons.
    if (e.button !== 0) return;
    // With the pointer captured, moves and the release keep coming here when the finger leaves the
    // layer. The optional call allows for environments that lack the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const timer = setTimeout(() => {
      const p = press.current;
      // The press has ended or become a drag in the meantime, so it is no long press.
      if (p === null || p.axis !== null) return;
      p.long = true;
      state.boostOn();
    }, LONG_PRESS_MS);
    press.current = { x: e.clientX, y: e.clientY, lastX: e.clientX, lastY: e.clientY, axis: null, long: false, timer };
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    // Ignoring moves here also covers a mouse passing over with no button held, and keeps a
    // boosted press from turning into a seek.
    if (p === null || p.long) return;
    const dx = e.clientX - p.x;
    const dy = e.clientY - p.y;
    if (p.axis === null) {
      // An embedded player gets no axis, so there a press stays a tap or a long press however far
      // it moves.
      if (Math.hypot(dx, dy) < TAP_SLOP || state.embedded) return;
      if (p.timer) clearTimeout(p.timer);
      // The direction is settled once, with a tie going to horizontal: 12 across and 5 down is a
      // seek, 8 across and 15 down a swipe.
      p.axis = Math.abs(dx) >= Math.abs(dy) ? 'h' : 'v';
      // A swipe is told where the press began within the box. With the box's left edge at 100 and
      // 800 wide, a press at 700 is passed as 600 of 800, in the right half.
      const r = size();
      if (p.axis === 'h') state.dragStart();
      else state.swipeStart(p.x - r.left, r.width);
    }
    // Reached by the deciding move too. `lastX` and `lastY` still hold the starting point then, so
    // the distance covered before the decision is counted and not lost.
    const r = size();
    if (p.axis === 'h') state.dragUpdate(e.clientX - p.lastX, r.width);
    else state.swipeUpdate(e.clientY - p.lastY, r.height);
    // The state receives steps, not totals: going from 100 to 112 and then to 120 sends 12 and 8.
    // Without this update the same distance would be added again with each move.
    p.lastX = e.clientX;
    p.lastY = e.clientY;
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    // Emptied before anything else, so moves after the release find no press. What the press
    // became then decides the rest: boost, drag, swipe or, failing those, a tap.
    press.current = null;
    if (p === null) return;
    // A release before the long-press time must stop the timer, or it could fire during a later
    // press.
    if (p.timer) clearTimeout(p.timer);
    if (p.long) {
      state.boostOff();
      return;
    }
    if (p.axis === 'h') {
      state.dragEnd();
      return;
    }
    if (p.axis === 'v') {
      state.swipeEnd();
      return;
    }
    const last = lastTap.current;
    const now = performance.now();
    // Both taps must be close in time and place: 250 ms and 40 px apart is a double tap, while 250
    // ms and 120 px apart is not.
    if (last !== null && now - last.at < DOUBLE_TAP_MS && Math.hypot(e.clientX - last.x, e.clientY - last.y) < 100) {
      lastTap.current = null;
      // The first tap's action is still waiting at this point; stopping it keeps a double tap from
      // also acting as a single one.
      if (tapTimer.current !== null) clearTimeout(tapTimer.current);
      tapTimer.current = null;
      const r = size();
      // The place within the box and its width go along, so the state can tell which side was
      // tapped.
      state.doubleTap(p.x - r.left, r.width);
      return;
    }
    lastTap.current = { at: now, x: e.clientX, y: e.clientY };
    // A single tap acts late, because until the time is up a second one may still turn it into a
    // double tap.
    tapTimer.current = setTimeout(() => {
      tapTimer.current = null;
      state.tapVideo();
    }, DOUBLE_TAP_MS);
  };
  // `touchAction: 'none'` keeps the browser from taking a touch for scrolling, which would cancel
  // the pointer in the middle of a drag.
  return (
    <div
      data-key="player-gestures"
      style={{ position: 'absolute', inset: 0, touchAction: 'none' }}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={() => {
        // The system took the pointer away. Whatever had begun is ended as on a release, so no
        // boost or drag stays on, but the press does not count as a tap.
        const p = press.current;
        press.current = null;
        if (p?.timer) clearTimeout(p.timer);
        if (p?.long) state.boostOff();
        if (p?.axis === 'h') state.dragEnd();
        if (p?.axis === 'v') state.swipeEnd();
      }}
    />
  );
}

function BottomBar({
  state,
  style,
  box,
}: {
  state: QuillmerPlayerState;
  style: CSSProperties;
  box: React.RefObject<HTMLDivElement | null>;
}) {
  // The caller draws this bar only with a video value and no error, which is what allows the `!`.
  const v = state.value!;
  // Pointer presses stop here and do not bubble to elements around the bar. React sends those from
  // the two menus this way too, although they are drawn elsewhere in the document. The slider's
  // range is at least 1 long, so a duration of 0 still gives a valid bar, and the position is
  // capped to that range.
  return (
    <div
      data-key="player-bottom-bar"
      style={{
        ...style,
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        padding: '16px 8px 4px',
        background: `linear-gradient(to top, ${SHADE}, transparent)`,
        color: '#fff',
      }}
      onPointerDown={(e) => e.stopPropagation()}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <span data-key="player-position" style={{ opacity: 0.7, fontSize: scaledPx(13) }}>
          {playerTime(v.position)}
        </span>
        <Slider
          data-key="player-seek"
          aria-label="Seek"
          size="small"
          min={0}
          max={Math.max(1, v.duration)}
          value={Math.min(v.position, Math.max(1, v.duration))}
          onChange={(_, value) => {
            // Seeks with each change while the thumb is dragged, not just on release. Without a
            // controller the whole chain is skipped, and a failed seek is dropped so that it does
            // not surface as an unhandled rejection.
            void state.videoController?.seekTo(value).catch(() => {});
          }}
          sx={SEEK_SX}
          slotProps={{ rail: { style: { background: railOf(v.buffered, v.duration) } } }}
        />
        <span data-key="player-duration" style={{ opacity: 0.7, fontSize: scaledPx(13) }}>
          {playerTime(v.duration)}
        </span>
      </div>
      <ButtonRow
        state={state}
        box={box}
        playing={v.playing}
        muted={state.volume === 0}
        speed={state.speed}
        quality={state.quality}
        fullScreen={state.fullScreen}
      />
    </div>
  );
}

/**
 * MUI draws the rail partly transparent by default, which would dim the two whites of its gradient
 * further, so its opacity is set to 1.
 */
const SEEK_SX = {
  color: '#fff',
  py: '12px',
  '& .MuiSlider-rail': { opacity: 1 },
  '& .MuiSlider-track': { border: 'none' },
} as const;

/** The seek bar's rail: the buffered part white at 38 %, the rest white at 12 %. */
function railOf(buffered: number, duration: number): string {
  // The share is held between 0 and 1 and rounded to a tenth of a percent: a third becomes 333 /
  // 10, so 33.3. A duration of 0 gives 0 and avoids a division by zero.
  const at = duration > 0 ? Math.round(Math.min(1, Math.max(0, buffered / duration)) * 1000) / 10 : 0;
  // Both stops share one percentage, which makes a hard edge in place of a blend.
  return `linear-gradient(to right, rgba(255,255,255,0.38) ${at}%, rgba(255,255,255,0.12) ${at}%)`;
}

/** A menu entry's check mark, on the current one; the others keep its room. */
function Checked({ on }: { on: boolean }) {
  return <ListItemIcon>{on && <CheckIcon data-key="menu-check" fontSize="small" />}</ListItemIcon>;
}

/**
 * The buttons under the seek bar. They are drawn again only when what they show changes: a seek or a
 * playing video changes the position many times a second, and drawing every button and its tooltip
 * with each would keep the page from the video's own work.
 */
const ButtonRow = memo(function ButtonRow({
  state,
  box,
  playing,
  muted,
  speed,
  quality,
  fullScreen,
}: {
  /**
   * Used for calling actions and for reading the quality list while drawing. Opening a menu
   * changes local state and so redraws the row, which means the list is read again at that moment.
   */
  state: QuillmerPlayerState;
  box: React.RefObject<HTMLDivElement | null>;
  playing: boolean;
  muted: boolean;
  speed: number;
  /**
   * Compared by identity with the entries of `qualityList`, both here and by `memo`; an equal copy
   * would leave the menu without a check mark.
   */
  quality: QuillmerPlayerState['quality'];
  fullScreen: boolean;
}) {
  // The anchor doubles as the open flag: an element means the menu is open beside it, null means
  // closed.
  const [speedAnchor, setSpeedAnchor] = useState<HTMLElement | null>(null);
  const [qualityAnchor, setQualityAnchor] = useState<HTMLElement | null>(null);
  // A plain function and not a component: a component defined in here would be a new type with
  // each drawing, and React would mount each button afresh.
  const button = (label: string, key: string, icon: ReactNode, onClick: () => void) => (
    <Tooltip title={label}>
      <IconButton data-key={key} aria-label={label} size="small" sx={white} onClick={onClick}>
        {icon}
      </IconButton>
    </Tooltip>
  );
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      {button(playing ? 'Pause' : 'Play', 'player-play', playing ? <PauseIcon /> : <PlayArrowIcon />, () =>
        state.togglePlay(),
      )}
      {button(muted ? 'Unmute' : 'Mute', 'player-mute', muted ? <VolumeOffIcon /> : <VolumeUpIcon />, () =>
        state.toggleMute(),
      )}
      <span style={{ flex: 1 }} />
      <Tooltip title="Speed">
        <Button
          data-key="speed-menu"
          aria-label="Speed"
          size="small"
          sx={{ ...white, fontWeight: 600, px: 1, minWidth: 0, textTransform: 'none' }}
          onClick={(e) => {
            // Matched by `showControls` on both ways out of this menu, dismissing it and picking a
            // speed. A new way of closing it needs that call as well.
            state.holdControls();
            // Read during the event itself, as `currentTarget` is cleared once the handlers have
            // run.
            setSpeedAnchor(e.currentTarget);
          }}
        >
          {speedLabel(speed)}
        </Button>
      </Tooltip>
      <Menu
        anchorEl={speedAnchor}
        open={speedAnchor !== null}
        onClose={() => {
          setSpeedAnchor(null);
          state.showControls();
        }}
      >
        {PLAYER_SPEEDS.map((s) => (
          <MenuItem
            key={s}
            selected={s === speed}
            sx={{ minHeight: 48 }}
            onClick={() => {
              setSpeedAnchor(null);
              state.setSpeed(s);
              state.showControls();
            }}
          >
            <Checked on={s === speed} />
            {speedLabel(s)}
          </MenuItem>
        ))}
      </Menu>
      {button('Quality', 'quality-menu', <HighQualityIcon />, () => {
        state.holdControls();
        // The `button` helper passes no event on, so the anchor is looked up inside the player's
        // box by its `data-key`. The two strings must stay the same: if nothing is found the
        // anchor is null and the menu stays closed.
        setQualityAnchor(box.current?.querySelector<HTMLElement>('[data-key="quality-menu"]') ?? null);
      })}
      <Menu
        anchorEl={qualityAnchor}
        open={qualityAnchor !== null}
        onClose={() => {
          setQualityAnchor(null);
          state.showControls();
        }}
      >
        {state.qualityList.map((q) => (
          <MenuItem
            key={q.label}
            selected={q === quality}
            sx={{ minHeight: 48 }}
            onClick={() => {
              setQualityAnchor(null);
              // The entry itself is handed over, not its label, which is what lets the identity
              // test above find it again. The label serves as the React key, so labels must differ
              // within the list.
              state.setQuality(q);
            }}
          >
            <Checked on={q === quality} />
            {q.label}
          </MenuItem>
        ))}
      </Menu>
      {button('Lock controls', 'player-lock', <LockOutlinedIcon />, () => state.lock())}
      {!state.embedded && (
        <>
          {state.pipOffered &&
            button('Picture in picture', 'player-pip', <PictureInPictureAltIcon />, () => state.enterPip())}
          {button('Rotate', 'player-rotate', <ScreenRotationIcon />, () => state.rotate())}
          {button(
            fullScreen ? 'Exit full screen' : 'Full screen',
            'player-full-screen',
            fullScreen ? <FullscreenExitIcon /> : <FullscreenIcon />,
            () => state.toggleFullScreen(),
          )}
        </>
      )}
    </div>
  );
});
