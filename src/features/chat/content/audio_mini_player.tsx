/**
 * The slim bar of what the application's audio player plays: previous, play
 * or pause, next, the title and time, volume, repeat, order, the playlist,
 * the speed chip, stop, and a thin seek line under it. It draws nothing
 * while nothing plays.
 */
import CloseIcon from '@mui/icons-material/Close';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import QueueMusicIcon from '@mui/icons-material/QueueMusic';
import RepeatIcon from '@mui/icons-material/Repeat';
import RepeatOneIcon from '@mui/icons-material/RepeatOne';
import ShuffleIcon from '@mui/icons-material/Shuffle';
import SkipNextIcon from '@mui/icons-material/SkipNext';
import SkipPreviousIcon from '@mui/icons-material/SkipPrevious';
import SwapVertIcon from '@mui/icons-material/SwapVert';
import VolumeDownIcon from '@mui/icons-material/VolumeDown';
import VolumeMuteIcon from '@mui/icons-material/VolumeMute';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Slider from '@mui/material/Slider';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { cssColor } from '../../../core/app_colors';
import { useListenable } from '../../../core/use_listenable';
import { useAppColors, scaledPx } from '../../../core/theme';
import { formatDuration } from '../../../core/media_types';
import type { Message } from '../../../models/message';
import type { ChatsStore } from '../../../services/chats/chats_store';
import {
  AUDIO_SPEEDS,
  type AudioOrder,
  type AudioPlayback,
  type AudioRepeat,
} from '../../../services/media/audio_playback';
import { useViewerServices } from './viewer_services';

/**
 * Renders playback controls over one shared AudioPlayback object and keeps only view state of its
 * own: menu anchors, a measured width, a drag fraction and a press timer. AudioMiniPlayer waits
 * until the media services hold a player, then mounts AudioBar, which subscribes to that player
 * and redraws on its changes. The smaller buttons read the player's fields while rendering and
 * call its methods on a tap, so they stay current through the bar's subscription. A tap on the
 * title looks the message up in the loaded threads and offers it to the open conversation before
 * asking for the chat to be opened.
 */
const REPEAT_LABELS: Record<AudioRepeat, string> = {
  off: 'Repeat: off',
  all: 'Repeat the list',
  one: 'Repeat this track',
};
const ORDER_LABELS: Record<AudioOrder, string> = { normal: 'In order', reverse: 'Reverse order', shuffle: 'Shuffle' };
/**
 * The mode each tap moves to, a closed cycle: off, all, one, then off again. The Record type makes
 * a newly added repeat mode a compile error until it has a successor here.
 */
const NEXT_REPEAT: Record<AudioRepeat, AudioRepeat> = { off: 'all', all: 'one', one: 'off' };

/** "1x", "1.5x", "0.75x". */
export function audioSpeedLabel(speed: number): string {
  return `${Number.isInteger(speed) ? speed.toFixed(0) : String(speed)}x`;
}

/** A speed as a decimal with at least one decimal: "1.0", "0.75". */
function speedKey(speed: number): string {
  // Feeds only the data-key of the speed menu's rows, so speed 1 gives audio-speed-1.0 while the
  // visible label stays 1x.
  return Number.isInteger(speed) ? speed.toFixed(1) : String(speed);
}

/** The first loaded message of the chat (its own thread or its topics') whose media has the id. */
export function playingMessage(
  store: Pick<ChatsStore, 'threadKeys' | 'messagesOf'>,
  chatId: string,
  mediaId: string,
): Message | null {
  for (const key of store.threadKeys()) {
    // A thread key is either the chat id alone or the chat id, a bar and more. Testing for the bar
    // as well keeps chat 12 from matching a key such as 123|4.
    if (key !== chatId && !key.startsWith(`${chatId}|`)) continue;
    // A thread without messages in the store gives nothing here, and the loop goes on to the next
    // key.
    const found = store.messagesOf(key)?.find((m) => m.media?.id === mediaId);
    if (found) return found;
  }
  // Null means only that no loaded thread holds the media; the caller then still opens the chat,
  // without a message to go to.
  return null;
}

/** The bar over the conversation (`onOpen` given) or the chat list; loads nothing itself. */
export function AudioMiniPlayer({
  onOpen,
  openChat,
}: {
  /** The open conversation shows the message itself; true when it did. */
  onOpen?: (chatId: string, messageId: string | null) => boolean;
  /** Opens the chat at a message (when the conversation did not). */
  openChat?: (chatId: string, topicId: string | null, messageId: string | null) => void;
}) {
  const services = useViewerServices();
  const audio = services?.loadedMedia?.audio ?? null;
  // The count itself is never read. Raising it forces a render, in which loadedMedia is looked up
  // again.
  const [, setLoaded] = useState(0);
  // Something plays only once the media services are loaded: the bar waits for them.
  useEffect(() => {
    // Once the player is there no subscription is needed. Until then the function returned by
    // onMediaLoaded serves as the effect's cleanup, so it runs on unmount or when the services
    // change.
    if (services === null || audio !== null) return;
    return services.onMediaLoaded(() => setLoaded((n) => n + 1));
  }, [services, audio]);
  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on every render.
  if (audio === null || services === null) return null;
  return <AudioBar playback={audio} store={services.chats} onOpen={onOpen} openChat={openChat} />;
}

/**
 * Separate from AudioMiniPlayer so that its hooks can count on a player that exists. It stays
 * mounted while nothing plays and returns null then, which keeps the subscription alive to notice
 * the next track.
 */
function AudioBar({
  playback,
  store,
  onOpen,
  openChat,
}: {
  playback: AudioPlayback;
  store: Pick<ChatsStore, 'threadKeys' | 'messagesOf'>;
  onOpen?: (chatId: string, messageId: string | null) => boolean;
  openChat?: (chatId: string, topicId: string | null, messageId: string | null) => void;
}) {
  // The volume, repeat, order and playlist buttons and the seek line do not subscribe themselves;
  // without this call they would show stale values.
  useListenable(playback);
  const colors = useAppColors();
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // The measured element exists only while a track is current. As the effect's dependency, this
  // flag makes the observer attach when the bar appears and let go when it disappears; with an
  // empty list, a bar that first mounted without a track would never be measured.
  const shown = playback.current !== null;
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    // Measures the bar itself and not the window, since the same bar can sit in a narrow column of
    // a wide window.
    const observer = new ResizeObserver(() => setWidth(el.getBoundingClientRect().width));
    observer.observe(el);
    setWidth(el.getBoundingClientRect().width);
    return () => observer.disconnect();
  }, [shown]);
  const current = playback.current;
  if (current === null) return null;
  const accent = cssColor(colors.primary);
  const secondary = cssColor(colors.textSecondary);
  // The width starts at 0, so the first render uses the narrow layout until the effect has
  // measured. At 479 pixels volume, repeat and order are left out; at 480 they may appear.
  const wide = width >= 480;
  // With more than one track queued, previous and next stay even in a narrow bar, and music also
  // gets the playlist button. A single track shows previous and next only when the bar is wide.
  const several = playback.queue.length > 1;
  const music = current.isMusic;
  const title = music ? current.trackTitle : 'Voice message';
  const duration = playback.duration;
  // An unknown length is 0 and gives an empty text, which the subtitle then drops.
  const time = duration > 0 ? `${formatDuration(playback.position)} / ${formatDuration(duration)}` : '';
  const performer = music ? (current.audioPerformer ?? '').trim() : '';
  // Empty parts are filtered out before joining, so a missing performer or time leaves no dangling
  // dot. When both are missing the subtitle is empty and its row is not drawn.
  const subtitle = [performer, time].filter((t) => t !== '').join(' · ');
  const chatId = playback.chatId;
  const open = () => {
    // Playback without a chat has nowhere to go. The title area follows the same test and then has
    // neither the button role nor the pointer cursor.
    if (chatId === null) return;
    const message = playingMessage(store, chatId, current.id);
    // Only an exact true counts as handled. A missing onOpen or a false falls through to openChat,
    // so the chat still opens when the conversation on screen is a different one.
    if (onOpen?.(chatId, message?.id ?? null) === true) return;
    openChat?.(chatId, message?.topicId ?? null, message?.id ?? null);
  };
  // The span around the button is needed for the tooltip: a disabled button sends no pointer
  // events, so the tooltip has to listen on an enabled wrapper.
  const icon = (label: string, key: string | undefined, node: ReactNode, run: () => void, disabled = false) => (
    <Tooltip title={label}>
      <span>
        <IconButton
          size="small"
          data-key={key}
          aria-label={label}
          disabled={disabled}
          onClick={run}
          sx={{ color: accent }}
        >
          {node}
        </IconButton>
      </span>
    </Tooltip>
  );
  // Play is disabled while the player loads and next while nothing follows. Rejections of the
  // transport calls are swallowed here, as a click handler has no caller to pass them to. The
  // speed chip and stop are drawn at every width.
  return (
    <div
      ref={box}
      data-key="audio-mini-player"
      style={{ background: cssColor(colors.surface), color: cssColor(colors.text), flex: 'none' }}
    >
      <div style={{ height: 44, display: 'flex', alignItems: 'center', padding: '0 4px', gap: 2 }}>
        {(several || wide) &&
          icon('Previous', 'audio-previous', <SkipPreviousIcon />, () => void playback.previous().catch(() => {}))}
        {icon(
          playback.playing ? 'Pause' : 'Play',
          'audio-mini-player-play',
          playback.playing ? <PauseIcon /> : <PlayArrowIcon />,
          () => void playback.toggle(current, { chatId }).catch(() => {}),
          playback.loading,
        )}
        {(several || wide) &&
          icon('Next', 'audio-next', <SkipNextIcon />, () => void playback.next().catch(() => {}), !playback.hasNext)}
        <div
          data-key="audio-mini-player-open"
          role={chatId !== null ? 'button' : undefined}
          onClick={open}
          style={{ flex: 1, minWidth: 0, cursor: chatId !== null ? 'pointer' : undefined, padding: '0 6px' }}
        >
          <div style={{ fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {title}
          </div>
          {subtitle !== '' && (
            <div
              data-key="audio-mini-player-time"
              style={{
                color: secondary,
                fontSize: scaledPx(12),
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {subtitle}
            </div>
          )}
        </div>
        {wide && <VolumeButton playback={playback} color={secondary} />}
        {music && wide && <RepeatButton playback={playback} accent={accent} secondary={secondary} />}
        {music && wide && <OrderButton playback={playback} accent={accent} secondary={secondary} />}
        {music && several && <PlaylistButton playback={playback} color={secondary} />}
        <AudioSpeedButton playback={playback} color={accent} />
        <Tooltip title="Stop">
          <IconButton
            size="small"
            data-key="audio-mini-player-close"
            aria-label="Stop"
            onClick={() => playback.stop()}
            sx={{ color: secondary }}
          >
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </div>
      <SeekLine playback={playback} duration={duration} accent={accent} track={cssColor(colors.divider)} />
    </div>
  );
}

/** The fraction of a strip under `x`: 0 without a width, else clamped to 0..1. */
export function seekFraction(x: number, width: number): number {
  // At a width of 200, x of 50 gives 0.25, x of -10 gives 0 and x of 250 gives 1. The width test
  // comes first so that an element not yet laid out does not cause a division by zero.
  return width <= 0 ? 0 : Math.min(1, Math.max(0, x / width));
}

/**
 * While a drag lasts the line follows the pointer from local state, and the player is asked to
 * seek just once, on release, instead of on each move.
 */
function SeekLine({
  playback,
  duration,
  accent,
  track,
}: {
  playback: AudioPlayback;
  duration: number;
  accent: string;
  track: string;
}) {
  // Null means no drag is running. 0 is a real drag position at the very start, so tests must
  // compare with null and not rely on truthiness.
  const [drag, setDrag] = useState<number | null>(null);
  const strip = useRef<HTMLDivElement>(null);
  // Without a length there is nowhere to seek to: the line stays at the start and takes no presses.
  const seekable = duration >= 1;
  // A running drag wins over the playback position, and ?? lets a drag of 0 through. Without a
  // drag, position 30 of 120 gives 0.25, drawn as a width of 25%. The clamp keeps the line inside
  // the strip if the position runs past the stated length.
  const value = drag ?? (!seekable ? 0 : Math.min(1, Math.max(0, playback.position / duration)));
  // Pointer coordinates count from the viewport's left edge, so the strip's own left edge is
  // subtracted. The rectangle is read on each call, which stays right after a scroll or resize.
  const fractionAt = (clientX: number) => {
    const r = strip.current?.getBoundingClientRect();
    return r ? seekFraction(clientX - r.left, r.width) : 0;
  };
  const seekTo = (f: number) => {
    // Turns the fraction into a whole number in the unit of duration: 0.333 of 200 is 66.6 and
    // seeks to 67.
    if (duration > 0) void playback.seek(Math.round(duration * f)).catch(() => {});
  };
  return (
    <div
      ref={strip}
      data-key="audio-seek"
      style={{ height: 8, position: 'relative', cursor: seekable ? 'pointer' : undefined, touchAction: 'none' }}
      onPointerDown={(e) => {
        if (!seekable) return;
        // Capturing the pointer keeps move and release events coming to this strip, only 8 pixels
        // high, when the finger slides off it. The optional call covers environments that lack the
        // method.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        setDrag(fractionAt(e.clientX));
      }}
      onPointerMove={(e) => {
        // Moves also arrive when a mouse merely hovers; only a press that set the drag lets them
        // count.
        if (drag !== null) setDrag(fractionAt(e.clientX));
      }}
      onPointerUp={(e) => {
        // The release point is read afresh rather than taken from the drag state, so a plain press
        // and release without a move also seeks.
        const f = fractionAt(e.clientX);
        // Ending the drag hands the line back to the playback position.
        setDrag(null);
        seekTo(f);
      }}
    >
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 2, background: track }} />
      <div
        style={{ position: 'absolute', left: 0, bottom: 0, height: 2, width: `${value * 100}%`, background: accent }}
      />
    </div>
  );
}

function VolumeButton({ playback, color }: { playback: AudioPlayback; color: string }) {
  // The anchor doubles as the open flag: the clicked button while the menu is open, null while it
  // is closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Picks the icon: 0 shows mute, 0.3 the low speaker, and 0.5 or more the loud one.
  const v = playback.volume;
  // The slider sits in a disabled menu item so that the row itself is neither highlighted nor
  // clickable. Disabling also dims the row and blocks its pointer events, hence the forced opacity
  // and the slider's own pointerEvents of auto.
  return (
    <>
      <Tooltip title="Volume">
        <IconButton
          size="small"
          data-key="audio-volume"
          aria-label="Volume"
          sx={{ color }}
          onClick={(e) => setAnchor(e.currentTarget)}
        >
          {v === 0 ? <VolumeMuteIcon /> : v < 0.5 ? <VolumeDownIcon /> : <VolumeUpIcon />}
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem disabled sx={{ height: 48, opacity: '1 !important' }}>
          <Slider
            data-key="audio-volume-slider"
            aria-label="Volume"
            min={0}
            max={1}
            step={0.01}
            value={playback.volume}
            onChange={(_, value) => playback.setVolume(value)}
            sx={{ width: 180, pointerEvents: 'auto' }}
          />
        </MenuItem>
      </Menu>
    </>
  );
}

function RepeatButton({ playback, accent, secondary }: { playback: AudioPlayback; accent: string; secondary: string }) {
  // Label and icon describe the mode in force, not the one a tap leads to.
  const mode = playback.repeat;
  return (
    <Tooltip title={REPEAT_LABELS[mode]}>
      <IconButton
        size="small"
        data-key="audio-repeat"
        aria-label={REPEAT_LABELS[mode]}
        sx={{ color: mode === 'off' ? secondary : accent }}
        onClick={() => playback.setRepeat(NEXT_REPEAT[mode])}
      >
        {mode === 'one' ? <RepeatOneIcon /> : <RepeatIcon />}
      </IconButton>
    </Tooltip>
  );
}

function OrderButton({ playback, accent, secondary }: { playback: AudioPlayback; accent: string; secondary: string }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Normal and reverse share one icon; the accent colour and the label tell them apart.
  const order = playback.order;
  const label = `Order: ${ORDER_LABELS[order]}`;
  return (
    <>
      <Tooltip title={label}>
        <IconButton
          size="small"
          data-key="audio-order"
          aria-label={label}
          sx={{ color: order === 'normal' ? secondary : accent }}
          onClick={(e) => setAnchor(e.currentTarget)}
        >
          {order === 'shuffle' ? <ShuffleIcon /> : <SwapVertIcon />}
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {(['normal', 'reverse', 'shuffle'] as const).map((o) => (
          <MenuItem
            key={o}
            data-key={`audio-order-${o}`}
            selected={o === order}
            sx={{ height: 48 }}
            onClick={() => {
              setAnchor(null);
              playback.setOrder(o);
            }}
          >
            {ORDER_LABELS[o]}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

function PlaylistButton({ playback, color }: { playback: AudioPlayback; color: string }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title="Playlist">
        <IconButton
          size="small"
          data-key="audio-playlist"
          aria-label="Playlist"
          sx={{ color }}
          onClick={(e) => setAnchor(e.currentTarget)}
        >
          <QueueMusicIcon />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {playback.queue.map((m, n) => {
          // A performer of only blanks counts as none, and the row then shows the title without a
          // dash.
          const performer = (m.audioPerformer ?? '').trim();
          // The position is part of the key because one track may be queued twice and its id alone
          // would then repeat. Selection compares positions for the same reason, so just one of
          // the two rows is marked.
          return (
            <MenuItem
              key={`${m.id}-${n}`}
              data-key={`audio-playlist-${n}`}
              selected={n === playback.index}
              sx={{ height: 48, maxWidth: 320 }}
              onClick={() => {
                setAnchor(null);
                // n is a position in playback.queue, the same numbering that playback.index uses.
                void playback.playQueued(n).catch(() => {});
              }}
            >
              <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {performer === '' ? m.trackTitle : `${m.trackTitle} — ${performer}`}
              </span>
            </MenuItem>
          );
        })}
      </Menu>
    </>
  );
}

/** The speed chip: a tap cycles 1x, 1.5x, 2x; a long press or secondary click opens the speed menu. */
export function AudioSpeedButton({ playback, color }: { playback: AudioPlayback; color: string }) {
  // Subscribes on its own, so the exported chip stays current under a parent that does not listen
  // to the player.
  useListenable(playback);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const hold = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set once a press has lasted long enough to open the menu. A ref suffices, since nothing drawn
  // depends on it.
  const held = useRef(false);
  const label = audioSpeedLabel(playback.speed);
  return (
    <>
      <button
        type="button"
        data-key="audio-speed"
        aria-label={`Playback speed ${label}`}
        onPointerDown={(e) => {
          held.current = false;
          // Read now because React clears currentTarget after the handler returns, and the timer
          // fires later.
          const target = e.currentTarget;
          hold.current = setTimeout(() => {
            // The browser still sends a click when a long press is released; this flag keeps that
            // click from also changing the speed.
            held.current = true;
            setAnchor(target);
          }, 500);
        }}
        onPointerUp={() => {
          // A release before 500 ms cancels the timer, leaving an ordinary tap to the click
          // handler.
          if (hold.current !== null) clearTimeout(hold.current);
        }}
        onPointerLeave={() => {
          // Sliding off the chip abandons the long press, so no menu opens under a pointer that
          // has left.
          if (hold.current !== null) clearTimeout(hold.current);
        }}
        onContextMenu={(e) => {
          // Keeps the browser's own context menu from covering the speed menu.
          e.preventDefault();
          setAnchor(e.currentTarget);
        }}
        onClick={() => {
          if (!held.current) playback.cycleSpeed();
          held.current = false;
        }}
        style={{
          color,
          fontSize: scaledPx(11),
          fontWeight: 600,
          border: `1px solid ${color}99`,
          borderRadius: 8,
          padding: '2px 6px',
          margin: '0 4px',
          background: 'transparent',
          cursor: 'pointer',
        }}
      >
        {label}
      </button>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {AUDIO_SPEEDS.map((s) => (
          <MenuItem
            key={s}
            data-key={`audio-speed-${speedKey(s)}`}
            selected={s === playback.speed}
            sx={{ height: 48 }}
            onClick={() => {
              setAnchor(null);
              playback.setSpeed(s);
            }}
          >
            {audioSpeedLabel(s)}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
