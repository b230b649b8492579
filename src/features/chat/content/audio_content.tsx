/**
 * Voice notes and music tracks in a bubble. Nothing plays here: every tap
 * goes to the application's one audio player, with the chat's neighbouring
 * notes or tracks so that playback can go on with the next one.
 */
import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import Pause from '@mui/icons-material/Pause';
import PauseCircleFilled from '@mui/icons-material/PauseCircleFilled';
import PlayArrow from '@mui/icons-material/PlayArrow';
import PlayCircleFilled from '@mui/icons-material/PlayCircleFilled';
import Refresh from '@mui/icons-material/Refresh';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import { useRef, useState, useSyncExternalStore, type PointerEvent, type ReactNode } from 'react';
import { cssColor, withOpacity } from '../../../core/app_colors';
import { formatBytes, formatDuration } from '../../../core/media_types';
import { useAppColors, scaledPx } from '../../../core/theme';
import type { Media } from '../../../models/media';
import type { Message } from '../../../models/message';
import { VoiceWaveform } from '../../../widgets/voice_waveform';
import { AudioSpeedButton } from './audio_mini_player';
import { logContent, KeyedMenuButton } from './bubble_pieces';
import { useMediaContent, type MediaContentServices } from './media_content_scope';

/** The voice notes (or music tracks) after `media` in the thread, or before it, in list order. */
export function audioNeighbours(messages: readonly Message[], media: Media, forward: boolean): Media[] {
  // Messages are matched by the id of their media. In a list A, B, C with B given, forward yields
  // C and backward yields A.
  const at = messages.findIndex((m) => m.media?.id === media.id);
  // Media that is not in the loaded thread has no neighbours, so playback gets empty lists.
  if (at < 0) return [];
  const side = forward ? messages.slice(at + 1) : messages.slice(0, at);
  // A neighbour must be playable and of the same kind: deleted or moderated messages and media
  // without a URL are left out, and voice notes never mix with music.
  return side
    .filter(
      (m) =>
        m.type === 'audio' &&
        m.deletedAt === null &&
        m.moderation === null &&
        m.media !== null &&
        m.media.url !== null &&
        m.media.isMusic === media.isMusic,
    )
    .map((m) => m.media!);
}

/** Redraws on every change of the audio player and the remembered waveforms. */
function useAudioChanges(services: MediaContentServices): void {
  // Counts the changes seen. React compares snapshots to decide whether to redraw, and this number
  // differs after each change even when the player remains the same object.
  const version = useRef(0);
  // Kept in a ref so that its identity is stable; a new function on each render would make React
  // unsubscribe and subscribe again every time.
  const subscribe = useRef((listener: () => void) => {
    const bump = () => {
      version.current++;
      listener();
    };
    const a = services.audio.subscribe(bump);
    const b = services.waveforms.subscribe(bump);
    return () => {
      a();
      b();
    };
  }).current;
  useSyncExternalStore(
    subscribe,
    () => version.current,
    () => version.current,
  );
}

export interface AudioContentProps {
  readonly media: Media;
  readonly outgoing: boolean;
  readonly chatId: string;
  readonly width: number;
  /**
   * Used by the music layout alone; without it no menu button is drawn.
   */
  readonly onMenu?: () => void;
}

/**
 * Draws one audio message from the shared player's state. The player holds one current media, so
 * position, loading and speed apply here only if this media is the current one; otherwise the
 * bubble shows the stored duration and an empty bar. Voice notes and music tracks share the values
 * computed first and then part into two layouts.
 */
export function AudioContent({ media, outgoing, chatId, width, onMenu }: AudioContentProps) {
  const services = useMediaContent();
  const colors = useAppColors();
  useAudioChanges(services);
  // The fraction under the finger during a drag, or null. It overrides the player's position on
  // screen until the release, so playback does not pull the bar away.
  const [drag, setDrag] = useState<number | null>(null);
  const audio = services.audio;
  const music = media.isMusic;
  const current = audio.isCurrent(media.id);
  const playing = current && audio.playing;
  const loading = current && audio.loading;
  // Asked by id rather than through `current`, so a failure can show on media that is not the
  // current one.
  const failed = audio.failed(media.id);
  // Milliseconds in both cases. The stored length is in seconds, so 42 becomes 42000, and an
  // unknown length becomes 0.
  const duration = current ? audio.duration : (media.durationSeconds ?? 0) * 1000;
  const dragging = current && drag !== null;
  // A drag to 0.5 of a 215000 ms track shows 107500 ms, though the player has not been asked to
  // seek yet.
  const position = dragging ? duration * drag : current ? audio.position : 0;
  // A duration below 1 ms gives 0 instead of a division by zero, and the clamp keeps the bar
  // inside its track when the position runs past the duration.
  const progress = dragging ? drag : duration < 1 ? 0 : Math.min(Math.max(position / duration, 0), 1);
  // The dot marks incoming voice notes not yet listened to; it goes as soon as the note becomes
  // the current one.
  const unheard = !outgoing && !music && !current && !audio.listened(media.id);
  // The waveform sent with the media comes first, then one remembered for its local path. Music
  // has none and gets the plain bar.
  const samples = music ? null : (media.waveform ?? services.waveforms.forPath(services.scope.index.pathFor(media.id)));
  // A seek needs a known length to turn a fraction into a time, and the player must hold this very
  // media.
  const seekable = current && duration > 0;
  const tint = outgoing ? colors.onBubbleOut : colors.text;
  const tintCss = cssColor(tint);
  const timeText = `${formatDuration(position)} / ${formatDuration(duration)}`;

  // The neighbours are collected at the tap, not at render, so the queue reflects the thread as it
  // is at that moment.
  const toggle = () => {
    const messages = services.messagesOf(chatId);
    audio
      .toggle(media, {
        chatId,
        next: audioNeighbours(messages, media, true),
        previous: audioNeighbours(messages, media, false),
        ...(services.audioSettings !== null ? { settings: services.audioSettings } : {}),
      })
      .catch(logContent('playing failed'));
  };
  // Turns a fraction of the track into milliseconds: 0.25 of 42000 seeks to 10500. A failed seek
  // is logged and leaves the bubble as it is.
  const seekTo = (fraction: number) => void audio.seek(duration * fraction).catch(logContent('seeking failed'));

  // Wraps either track, waveform or bar, in the same gestures. While dragging only local state
  // changes; the player is asked once, at the end.
  const seekArea = (track: ReactNode) => (
    <SeekArea
      mediaId={media.id}
      seekable={seekable}
      onTap={seekTo}
      onDrag={setDrag}
      onRelease={(fraction) => {
        // Dropping the override hands the bar back to the player's own position.
        setDrag(null);
        seekTo(fraction);
      }}
    >
      {track}
    </SeekArea>
  );
  // The built-in transition is switched off below so that the bar follows the finger and the
  // playback without lagging.
  const bar = (
    <LinearProgress
      variant="determinate"
      value={progress * 100}
      sx={{
        height: 3,
        borderRadius: 2,
        bgcolor: cssColor(withOpacity(tint, 0.25)),
        '& .MuiLinearProgress-bar': { bgcolor: tintCss, transition: 'none' },
      }}
    />
  );
  // While loading a second tap would toggle again, and without a URL there is nothing to play.
  const disabled = loading || media.url === null;
  const playLabel = failed ? 'Could not play, tap to retry' : playing ? 'Pause' : 'Play';

  if (!music) {
    // A voice note shows its failure with a separate error icon, so the choice here is just
    // between playing and paused.
    const PlayIcon = playing ? PauseCircleFilled : PlayCircleFilled;
    return (
      <div
        data-key={`voice-${media.id}`}
        style={{ width, maxWidth: '100%', display: 'flex', alignItems: 'center', gap: 6 }}
      >
        <button
          type="button"
          data-key={`audio-play-${media.id}`}
          aria-label={playLabel}
          title={playLabel}
          disabled={disabled}
          onClick={(event) => {
            // Keeps the tap from also reaching the click handlers of the elements around the
            // button.
            event.stopPropagation();
            toggle();
          }}
          style={{
            border: 'none',
            background: 'transparent',
            padding: 0,
            cursor: disabled ? 'default' : 'pointer',
            flex: 'none',
          }}
        >
          {loading ? (
            <span style={{ width: 36, height: 36, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <CircularProgress size={30} thickness={3} sx={{ color: tintCss }} />
            </span>
          ) : failed ? (
            <ErrorOutlined
              data-key={`audio-failed-${media.id}`}
              sx={{ fontSize: 36, color: cssColor(colors.danger) }}
            />
          ) : (
            <PlayIcon sx={{ fontSize: 36, color: tintCss, display: 'block' }} />
          )}
        </button>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          {seekArea(
            samples !== null && samples.length > 0 ? (
              <VoiceWaveform samples={samples} progress={progress} color={tintCss} height={20} />
            ) : (
              <div style={{ height: 20, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
                {bar}
              </div>
            ),
          )}
          <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
            <span
              data-key={`audio-time-${media.id}`}
              style={{
                color: cssColor(withOpacity(tint, 0.8)),
                fontSize: scaledPx(11),
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {current && duration > 0
                ? timeText
                : media.durationSeconds !== null
                  ? formatDuration(duration)
                  : formatBytes(media.fileSize)}
            </span>
            {unheard && (
              <span
                data-key={`audio-unheard-${media.id}`}
                style={{
                  width: 6,
                  height: 6,
                  marginLeft: 4,
                  borderRadius: '50%',
                  background: cssColor(outgoing ? colors.bubbleOutAccent : colors.bubbleInAccent),
                }}
              />
            )}
            <span style={{ flex: 1 }} />
            {current && <AudioSpeedButton playback={audio} color={tintCss} />}
          </div>
        </div>
      </div>
    );
  }

  const accent = cssColor(failed ? colors.danger : outgoing ? colors.bubbleOutAccent : colors.bubbleInAccent);
  const iconColor = failed || !outgoing ? '#fff' : cssColor(colors.bubbleOut);
  // A failed track offers the retry icon in place of play; the tap still goes through the same
  // `toggle`.
  const MusicIcon = failed ? Refresh : playing ? Pause : PlayArrow;
  return (
    <div data-key={`music-${media.id}`} style={{ width, maxWidth: '100%', display: 'flex', alignItems: 'flex-start' }}>
      <button
        type="button"
        data-key={`audio-play-${media.id}`}
        aria-label={playLabel}
        onClick={(event) => {
          event.stopPropagation();
          // This button has no disabled attribute, so a tap on it while loading is still swallowed
          // above rather than passed to the bubble, and merely starts nothing.
          if (!disabled) toggle();
        }}
        style={{
          width: 46,
          height: 46,
          flex: 'none',
          borderRadius: '50%',
          border: 'none',
          background: accent,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: disabled ? 'default' : 'pointer',
        }}
      >
        {loading ? (
          <CircularProgress size={26} thickness={3} sx={{ color: iconColor }} />
        ) : (
          <MusicIcon sx={{ fontSize: 30, color: iconColor }} />
        )}
      </button>
      <div style={{ marginLeft: 10, flex: 1, minWidth: 0 }}>
        <div
          style={{
            fontWeight: 600,
            color: cssColor(outgoing ? colors.bubbleOutAccent : colors.bubbleInAccent),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {media.trackTitle}
        </div>
        <div
          style={{
            fontSize: scaledPx(13),
            color: cssColor(withOpacity(tint, 0.75)),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {media.audioPerformer ?? 'Unknown artist'}
        </div>
        {current && seekArea(<div style={{ padding: '4px 0' }}>{bar}</div>)}
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <span
            data-key={`audio-time-${media.id}`}
            style={{ fontSize: scaledPx(12), color: cssColor(withOpacity(tint, 0.75)), whiteSpace: 'nowrap', flex: 1 }}
          >
            {media.durationSeconds !== null || current ? timeText : formatBytes(media.fileSize)}
          </span>
          {current && <AudioSpeedButton playback={audio} color={tintCss} />}
          {onMenu && (
            <KeyedMenuButton
              dataKey={`audio-menu-${media.id}`}
              onTap={onMenu}
              onMedia={false}
              color={cssColor(withOpacity(tint, 0.75))}
            />
          )}
        </div>
      </div>
    </div>
  );
}

/** The track as a seek bar: a tap seeks, a drag moves the bar and the time, a release seeks once. */
function SeekArea({
  mediaId,
  seekable,
  onTap,
  onDrag,
  onRelease,
  children,
}: {
  mediaId: string;
  seekable: boolean;
  onTap: (fraction: number) => void;
  /**
   * Null means that the drag was broken off and the bar should follow the player again.
   */
  onDrag: (fraction: number | null) => void;
  onRelease: (fraction: number) => void;
  children: ReactNode;
}) {
  // The press under way, or null. A ref suffices because nothing drawn depends on it; the visible
  // part of a drag goes through `onDrag`.
  const press = useRef<{ x: number; moved: boolean; last: number } | null>(null);
  // Where the pointer stands along the track, from 0 to 1. With the track starting at 100 and 200
  // wide, an x of 150 gives 0.25, and an x of 350 is held at 1. A track without width gives 0.
  const fractionOf = (event: PointerEvent<HTMLDivElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    return rect.width === 0 ? 0 : Math.min(Math.max((event.clientX - rect.left) / rect.width, 0), 1);
  };
  return (
    <div
      data-key={`audio-seek-${mediaId}`}
      // A drag along the bar seeks: it never drags the file out.
      data-no-drag-out=""
      style={{ touchAction: 'none', cursor: seekable ? 'pointer' : undefined }}
      onClick={(event) => event.stopPropagation()}
      onPointerDown={(event) => {
        // With no press recorded, the move and release handlers do nothing either, and the event
        // goes on to the surrounding elements.
        if (!seekable) return;
        event.stopPropagation();
        // Keeps the moves and the release coming here when the pointer leaves the thin track. The
        // optional call allows for environments without pointer capture.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        press.current = { x: event.clientX, moved: false, last: fractionOf(event) };
      }}
      onPointerMove={(event) => {
        const p = press.current;
        if (p === null) return;
        // A movement under 4 px still counts as a tap, so an unsteady finger does not start a
        // drag. Once a drag has begun, coming back near the start does not end it.
        if (!p.moved && Math.abs(event.clientX - p.x) < 4) return;
        p.moved = true;
        p.last = fractionOf(event);
        onDrag(p.last);
      }}
      onPointerUp={(event) => {
        const p = press.current;
        // Cleared before the callbacks run, so later moves without a button held are ignored.
        press.current = null;
        if (p === null) return;
        // Both paths seek; the release of a drag also has to clear the override that the moves
        // have set.
        if (p.moved) onRelease(fractionOf(event));
        else onTap(fractionOf(event));
      }}
      onPointerCancel={() => {
        // The browser took the pointer away: the bar returns to the playback position and no seek
        // happens.
        press.current = null;
        onDrag(null);
      }}
    >
      {children}
    </div>
  );
}
