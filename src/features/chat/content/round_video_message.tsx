/**
 * A round video note: a circle with the note's thumbnail that plays the note
 * in place, with sound, on a tap and pauses it on the next, its progress as a
 * ring around it and the time left below. One sound at a time: the note
 * pauses the audio player, and the audio player, a hidden page or a call
 * pauses the note.
 */
import ErrorIcon from '@mui/icons-material/Error';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import CircularProgress from '@mui/material/CircularProgress';
import { useCallback, useEffect, useReducer, useRef, useState, type CSSProperties } from 'react';
import { cssColor, withOpacity } from '../../../core/app_colors';
import { useAppColors, scaledPx } from '../../../core/theme';
import type { Media } from '../../../models/media';
import type { VideoController, VideoSourceSpec } from '../../../platform/video_player';
import type { AudioPlayback } from '../../../services/media/audio_playback';
import { CachedPicture } from '../../../widgets/cached_picture';
import { kCentred, logContent, useMountedRef } from './bubble_pieces';
import { useMediaContent, type MediaContentServices } from './media_content_scope';
import { roundLengthLabel } from './round_length';

/**
 * Draws one video note and runs its player through a tap handler. The first tap opens a player by
 * way of openNote, from the device's file when there is one and otherwise from the network, and
 * keeps it in the `opened` ref; later taps switch that same player between play and pause. The
 * player holds the playing state and position itself, so its change events merely force a redraw,
 * and each render reads the values afresh. Whoever holds an OpenedNote must dispose it: openNote
 * does so on failure, the tap handler when the view went away during opening, and the effect's
 * cleanup afterwards.
 */
const kSize = 220;

/** The application's audio player; a view without one (a test page) plays notes alone. */
const audioOf = (services: MediaContentServices): AudioPlayback | null => services.audio as AudioPlayback | null;
/**
 * The ring's box is 4 px smaller than the 220 px circle, so ProgressRing sits (220 - 216) / 2 = 2
 * px in from each side.
 */
const kRing = 216;

/** A note's player and the `blob:` address of its local file, let go together. */
interface OpenedNote {
  readonly controller: VideoController;
  dispose(): void;
}

/** Opens a player of `source` and initialises it; null (everything let go) when it cannot play. */
async function openNote(
  services: MediaContentServices,
  source: () => Promise<VideoSourceSpec>,
  stillShown: () => boolean,
): Promise<OpenedNote | null> {
  const port = services.player;
  if (!port) return null;
  let blobUrl: string | null = null;
  let controller: VideoController | null = null;
  // Reads both variables when it is called, so it works at whatever stage opening stopped: before
  // the source was known, with an address but no player, or with both.
  const dispose = () => {
    controller?.dispose();
    if (blobUrl !== null) URL.revokeObjectURL(blobUrl);
  };
  try {
    // Called inside the try, so a file that cannot be read ends as null in the same way as a
    // player that cannot start.
    const spec = await source();
    // A `file` source carries an object URL that keeps its bytes in memory until it is revoked; a
    // network address needs no such release.
    if (spec.kind === 'file') blobUrl = spec.url;
    // Assigned before initialising, so that a player which fails halfway is still disposed by the
    // catch below.
    controller = port.create(spec);
    await controller.initialise();
    // Initialising can finish without rejecting and leave the failure in the player's value;
    // throwing sends it down the same path of logging and disposal.
    if (controller.value.error !== null) throw new Error(controller.value.error);
  } catch (error) {
    logContent('a video note could not be opened')(error);
    dispose();
    return null;
  }
  // The view may have gone while the source loaded, and its cleanup could not release a player
  // that it had not been given yet.
  if (!stillShown()) {
    dispose();
    return null;
  }
  return { controller, dispose };
}

export function RoundVideoMessage({ media }: { media: Media }) {
  const services = useMediaContent();
  const colors = useAppColors();
  const mounted = useMountedRef();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  // The player and the opening flag are refs because `toggle` and the effect's cleanup must see
  // their current values, not those of the render that created the callbacks.
  const opened = useRef<OpenedNote | null>(null);
  const opening = useRef(false);
  const host = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    // Looks the note up at call time, so this one callback, registered before any player exists,
    // also works for a note opened later. It does nothing while no note is open or playing.
    const pause = () => {
      const note = opened.current;
      if (note?.controller.value.playing) note.controller.pause().catch(logContent('pausing a video note failed'));
    };
    const leave = () => pause();
    services.playing?.add(leave);
    const audio = audioOf(services);
    audio?.addPauseOnPlay(pause);
    const inCall = services.inCall;
    const offCall = inCall?.subscribe(() => {
      if (inCall.value) pause();
    });
    // Removal needs the very function objects that were registered. Disposing the note and
    // emptying the ref belong together: a later tap then opens a new player instead of driving a
    // disposed one.
    return () => {
      services.playing?.remove(leave);
      audio?.removePauseOnPlay(pause);
      offCall?.();
      opened.current?.dispose();
      opened.current = null;
    };
  }, [services]);

  const toggle = useCallback(async () => {
    const current = opened.current;
    if (current !== null) {
      const { controller } = current;
      if (controller.value.playing) await controller.pause();
      else {
        // The audio player goes quiet before the note starts, so the two do not sound together.
        audioOf(services)?.pause();
        await controller.play();
      }
      if (mounted.current) redraw();
      return;
    }
    // Blocks a second tap while the first is still opening, which would otherwise create two
    // players. The ref changes at once, whereas `loading` shows only after a render.
    if (opening.current) return;
    // The file on the device wins over the address. With neither of them the tap does nothing and
    // shows no error.
    const file = services.scope.index.fileFor(media.id);
    if (file === null && media.url === null) return;
    opening.current = true;
    setLoading(true);
    setFailed(false);
    const stillShown = () => mounted.current;
    let next: OpenedNote | null;
    if (file !== null) {
      next = await openNote(
        services,
        async () => {
          const bytes = await services.readFile(file);
          return { kind: 'file', url: URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])) };
        },
        stillShown,
      );
    } else {
      next = await openNote(
        services,
        async () => ({ kind: 'network', url: services.resolveMediaUrl(media.url!) }),
        stillShown,
      );
      // An expired address gets one more try with a fresh one.
      if (next === null && mounted.current) {
        // A failed request for a fresh address counts as having none, so the note ends in the
        // failed state rather than rejecting. The retry also waits on `mounted`, since openNote
        // returns null for a view that has gone too.
        const fresh = await services.scope.index.freshUrl(media).catch(() => null);
        if (fresh !== null && mounted.current) {
          next = await openNote(services, async () => ({ kind: 'network', url: fresh }), stillShown);
        }
      }
    }
    // Cleared before the exits below, so a failed note can be tapped again.
    opening.current = false;
    if (!mounted.current) {
      next?.dispose();
      return;
    }
    setLoading(false);
    if (next === null) {
      setFailed(true);
      return;
    }
    const off = next.controller.onChanged(() => {
      if (mounted.current) redraw();
    });
    const note = next;
    // Wraps the player's own disposal so that the change listener is removed first and no redraw
    // is requested while the player is being let go.
    opened.current = {
      controller: note.controller,
      dispose: () => {
        off();
        note.dispose();
      },
    };
    // The picture is put into the circle before play starts. The `host` div is rendered in every
    // state, which is why its ref is already filled here.
    attachCovering(note.controller, host.current);
    audioOf(services)?.pause();
    await note.controller.play();
    redraw();
  }, [services, media, mounted]);

  const controller = opened.current?.controller ?? null;
  const state = controller?.value ?? null;
  const playing = state?.playing ?? false;
  const initialised = state?.initialised ?? false;
  // A duration of 0 gives 0 instead of a division by zero; 15000 of 60000 ms gives 0.25. The value
  // is clamped to 0..1 where the ring is drawn.
  const progress = state !== null && state.duration > 0 ? state.position / state.duration : 0;
  const label = roundLengthLabel(
    state !== null && state.initialised ? { durationMs: state.duration, positionMs: state.position } : null,
    media.durationSeconds,
  );
  const thumbnail = services.scope.index.thumbnailOf(media);
  const cache = services.imageCache;
  return (
    <div
      data-key="round-video"
      role="button"
      aria-label={playing ? 'Pause video message' : 'Play video message'}
      onClick={(event) => {
        // Keeps the tap from also reaching click handlers around the note.
        event.stopPropagation();
        toggle().catch(logContent('a video note failed'));
      }}
      style={{ position: 'relative', width: kSize, height: kSize, cursor: 'pointer', flex: 'none' }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: '50%',
          overflow: 'hidden',
          background: cssColor(colors.surface),
          // The surface is close to the bubble's fill in both themes: a thin outline, covered by the thumbnail or
          // the picture once they are drawn, keeps an empty circle in sight.
          boxShadow: `inset 0 0 0 1.5px ${cssColor(withOpacity(colors.textSecondary, 0.35))}`,
        }}
      >
        {!initialised && thumbnail !== null && cache !== null && (
          <CachedPicture cache={cache} image={thumbnail} width={kSize} height={kSize} alt="" cover error={<span />} />
        )}
        <div ref={host} data-key="round-video-picture" style={{ position: 'absolute', inset: 0 }} />
      </div>
      {controller !== null && <ProgressRing value={Math.min(1, Math.max(0, progress))} />}
      {label !== null && (
        <span
          data-key="round-video-length"
          style={{
            position: 'absolute',
            bottom: 8,
            left: '50%',
            transform: 'translateX(-50%)',
            background: 'rgba(0,0,0,0.45)',
            borderRadius: 12,
            padding: '2px 8px',
            color: '#fff',
            fontSize: scaledPx(12),
            lineHeight: '16px',
          }}
        >
          {label}
        </span>
      )}
      <span style={{ ...kCentred, pointerEvents: 'none' }}>
        {loading ? (
          <CircularProgress size={32} sx={{ color: '#fff' }} />
        ) : failed ? (
          <ErrorIcon data-key="round-video-failed" sx={{ fontSize: 40, color: '#fff' }} />
        ) : !playing ? (
          <span style={kPlayButton}>
            <PlayArrowIcon sx={{ color: '#fff' }} />
          </span>
        ) : null}
      </span>
    </div>
  );
}

const kPlayButton: CSSProperties = {
  width: 48,
  height: 48,
  borderRadius: 24,
  background: 'rgba(0,0,0,0.45)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/** The player's picture inside `host`, covering the circle. */
function attachCovering(controller: VideoController, host: HTMLElement | null): void {
  controller.attach(host);
  // Read after attaching; without a host or an element there is nothing to stretch.
  const element = controller.element;
  if (host === null || !element) return;
  element.style.width = '100%';
  element.style.height = '100%';
  element.style.objectFit = 'cover';
}

/** The played part as a white ring just inside the circle's edge. */
function ProgressRing({ value }: { value: number }) {
  // A stroke is centred on its path, so half of its 3 px lies outside: r = 106.5, and 106.5 + 1.5
  // = 108 is exactly half of the 216 px box, which leaves the stroke unclipped.
  const r = (kRing - 3) / 2;
  // The circumference, about 669. At a value of 0.25 the dash is about 167 long and the gap a full
  // 669, so the pattern cannot repeat within the circle. The quarter turn back makes the dash
  // begin at the top instead of at the right.
  const length = 2 * Math.PI * r;
  return (
    <svg
      data-key="round-video-ring"
      data-value={value.toFixed(3)}
      width={kRing}
      height={kRing}
      viewBox={`0 0 ${kRing} ${kRing}`}
      style={{ position: 'absolute', left: (kSize - kRing) / 2, top: (kSize - kRing) / 2, pointerEvents: 'none' }}
      aria-hidden
    >
      <circle
        cx={kRing / 2}
        cy={kRing / 2}
        r={r}
        fill="none"
        stroke="#fff"
        strokeWidth={3}
        strokeDasharray={`${length * value} ${length}`}
        transform={`rotate(-90 ${kRing / 2} ${kRing / 2})`}
      />
    </svg>
  );
}
