/*
 * Draws a one-to-one call while it runs and the reason once it has finished. The call object holds
 * the truth: the page listens to it and renders again, and the buttons call its methods, while
 * view state such as the swap, the fit, the tile's corner and the floating reactions stays in the
 * component. The measured page size feeds plain geometry helpers, which choose the tiny layout,
 * the peer video's fit and the tile's place. The page attaches itself to the call on mount and
 * detaches on unmount.
 */
import CallEndIcon from '@mui/icons-material/CallEnd';
import CallIcon from '@mui/icons-material/Call';
import CameraswitchOutlinedIcon from '@mui/icons-material/CameraswitchOutlined';
import CloseFullscreenIcon from '@mui/icons-material/CloseFullscreen';
import DevicesIcon from '@mui/icons-material/Devices';
import EmojiEmotionsIcon from '@mui/icons-material/EmojiEmotions';
import EmojiEmotionsOutlinedIcon from '@mui/icons-material/EmojiEmotionsOutlined';
import MicIcon from '@mui/icons-material/Mic';
import MicOffIcon from '@mui/icons-material/MicOff';
import NetworkCheckIcon from '@mui/icons-material/NetworkCheck';
import SignalCellularNoInternet0BarIcon from '@mui/icons-material/SignalCellularConnectedNoInternet0Bar';
import SignalWifiOffIcon from '@mui/icons-material/SignalWifiConnectedNoInternet4';
import VideocamIcon from '@mui/icons-material/Videocam';
import VideocamOffIcon from '@mui/icons-material/VideocamOff';
import { Box, Button, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useListenable } from '../../core/use_listenable';
import type { ActiveCall } from '../../services/calls/active_call';
import { ChatAvatar } from '../../widgets/chat_avatar';
import { CallReactionBar, FloatingReaction, withReaction, type Floating } from './call_reactions';
import { CallQualityBars, CallStatusText } from './call_status';
import { CallVideo, type VideoFrameSize } from './call_video';
import { ScreenShareBanner, screenShareButton, toggleScreenShare, type IconButtonMaker } from './screen_share';

/**
 * In CSS pixels. The geometry helpers and the drawn tile share these two sizes, so a dropped
 * tile's centre is worked out from what is on screen.
 */
export const TILE_WIDTH = 110;
export const TILE_HEIGHT = 150;
/** Below this shorter side (a picture-in-picture window) only the peer's picture shows. */
export const TINY_SIDE = 240;

export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * The page keeps a corner rather than a pixel position, so the tile finds its place again when the
 * page is resized or the reaction bar opens.
 */
export type TileCorner = { readonly left: boolean; readonly top: boolean };

/** Whether the peer's video shows whole (contain) rather than filling the area (cover). */
export function containPeer(video: VideoFrameSize, area: Size, override: boolean | null): boolean {
  // The user's choice wins, false as much as true; null means that none was made.
  if (override !== null) return override;
  // Both sizes start at 0 by 0, so the video covers the area until they are known. This also keeps
  // zero out of the division below.
  if (video.width === 0 || video.height === 0 || area.width === 0 || area.height === 0) return false;
  // A quarter turn swaps the sides: a 640 by 480 picture at 90 degrees has the aspect 480 / 640 =
  // 0.75 and counts as portrait.
  const turned = video.rotation === 90 || video.rotation === 270;
  const aspect = turned ? video.height / video.width : video.width / video.height;
  const videoLandscape = aspect > 1;
  const areaLandscape = area.width > area.height;
  // Only a mismatch shows the video whole: 1280 by 720 in a 400 by 800 page is contained, as
  // filling the page would crop most of it. Both tests are strict, so a square counts as portrait.
  return videoLandscape !== areaLandscape;
}

/** Where the small tile rests in a corner, above the controls (and the reaction bar while it is open). */
export function tileOrigin(
  page: Size,
  corner: TileCorner,
  insets: { readonly top: number; readonly bottom: number },
  reactionBarOpen: boolean,
): { x: number; y: number } {
  // Both sides keep a margin of 16: on a page 400 wide, the right corner gives 400 - 110 - 16 =
  // 274.
  const x = corner.left ? 16 : page.width - TILE_WIDTH - 16;
  // Without insets, a top tile rests at y = 72. On a page 800 high, a bottom tile rests at 800 -
  // 150 - 136 = 514, or at 450 while the reaction bar is open.
  const y = corner.top
    ? insets.top + 16 + 56
    : page.height - TILE_HEIGHT - insets.bottom - (reactionBarOpen ? 200 : 136);
  return { x, y };
}

/** The corner a dropped tile glides into: the half of the page its centre lies in. */
export function cornerOf(position: { x: number; y: number }, page: Size): TileCorner {
  // On a 400 by 800 page, a drop at (150, 100) has its centre at (205, 175) and goes to the top
  // right, although the tile's left edge is in the left half. A centre exactly on a middle line
  // counts as right or bottom.
  const cx = position.x + TILE_WIDTH / 2;
  const cy = position.y + TILE_HEIGHT / 2;
  return { left: cx < page.width / 2, top: cy < page.height / 2 };
}

/**
 * This page places its tile without safe-area insets, though tileOrigin takes them.
 */
const NO_INSETS = { top: 0, bottom: 0 };

/**
 * Picks the icon and sentence from the phase. A phase without its own case reads as a plain end,
 * and only a failure shows the call's own error text, with a fallback when there is none.
 */
function finishedView(call: ActiveCall): { icon: ReactNode; message: string } {
  switch (call.phase) {
    case 'declined':
      return { icon: <CallEndIcon sx={{ fontSize: 40 }} />, message: 'Call declined.' };
    case 'noAnswer':
      return { icon: <CallEndIcon sx={{ fontSize: 40 }} />, message: 'No answer.' };
    case 'elsewhere':
      return { icon: <DevicesIcon sx={{ fontSize: 40 }} />, message: 'You joined this call on another device.' };
    case 'failed':
      return { icon: <SignalWifiOffIcon sx={{ fontSize: 40 }} />, message: call.error ?? 'Call connection lost.' };
    default:
      return { icon: <CallEndIcon sx={{ fontSize: 40 }} />, message: 'Call ended.' };
  }
}

/**
 * Returns the element's client size, which is 0 by 0 until the effect has measured it. The effect
 * depends on the ref object and not on the element in it, so the ref has to stay on one element
 * while the component is mounted.
 */
export function useSize(ref: React.RefObject<HTMLElement | null>): Size {
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  useEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    // Where there is no ResizeObserver, the size measured at mount stands.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

export interface CallScreenProps {
  readonly call: ActiveCall;
  /** Closes this page (Minimise, Close, and by itself once the call closes). */
  readonly onLeave: () => void;
  /**
   * The clock handed down to the status text.
   */
  readonly now: () => number;
  /**
   * Shows the user a short message, such as a camera switch that failed.
   */
  readonly say: (text: string) => void;
}

/**
 * The page of a running one-to-one call: the peer's video (or, in a voice
 * call, their avatar and name), a movable self-view tile, the status and
 * link quality, notices, the controls and floating reactions; once the call
 * has finished, the reason. It leaves by itself when the call closes;
 * leaving it while the call runs only minimises the call.
 */
export function CallScreen({ call, onLeave, now, say }: CallScreenProps) {
  // The render below reads the call's fields directly, so without this subscription the page would
  // not follow a change of phase, mute or stream.
  useListenable(call);
  const pageRef = useRef<HTMLDivElement>(null);
  const page = useSize(pageRef);
  // Lets work that ends after the page is gone, such as a camera switch, skip its message.
  const mounted = useRef(true);
  // Holds the newest onLeave, so effects and handlers reach the current one without depending on
  // it.
  const leave = useRef(onLeave);
  leave.current = onLeave;
  const [swapped, setSwapped] = useState(false);
  // A double click stores the opposite of the fit on show, and that choice then holds through
  // resizes; null leaves it to containPeer.
  const [fitOverride, setFitOverride] = useState<boolean | null>(null);
  const [corner, setCorner] = useState<TileCorner>({ left: false, top: false });
  // The tile's position during a drag; null means that it rests in its corner.
  const [drag, setDrag] = useState<{ x: number; y: number } | null>(null);
  const [barOpen, setBarOpen] = useState(false);
  const [floating, setFloating] = useState<readonly Floating[]>([]);
  // Reported by the peer's video both at full size and in the tile, so the right fit is known when
  // the two are swapped back.
  const [peerSize, setPeerSize] = useState<VideoFrameSize>({ width: 0, height: 0, rotation: 0 });
  const nextId = useRef(0);
  // The closing effect runs after every render, and a closed call may be rendered more than once;
  // this keeps onLeave to a single call.
  const closing = useRef(false);

  const showReaction = (emoji: string) => {
    if (!mounted.current) return;
    // The ids only count up, so two floats of the same emoji have different keys and each removes
    // only itself when done.
    const id = nextId.current++;
    // The position falls between 0.15 and 0.85 of the width, which keeps the emoji off the edges.
    setFloating((list) => withReaction(list, { emoji, id, x: 0.15 + 0.7 * Math.random() }));
  };
  // The reactions listener is attached once per call; through this ref it runs the function of the
  // latest render.
  const show = useRef(showReaction);
  show.current = showReaction;

  useEffect(() => {
    // Set again here because the cleanup clears it, and the effect can run anew on the same
    // component when the call changes.
    mounted.current = true;
    // The cleanup detaches from this same call, even if the prop has changed by then, so attaching
    // and detaching stay paired.
    call.attachScreen();
    const unlisten = call.reactions.listen((emoji) => show.current(emoji));
    return () => {
      mounted.current = false;
      unlisten();
      call.detachScreen();
    };
  }, [call]);

  // There is no dependency list on purpose: the call is one mutable object, so its closed flag is
  // looked at after each render. Leaving waits for an effect because it changes the parent, which
  // a render must not do.
  useEffect(() => {
    if (call.closed && !closing.current) {
      closing.current = true;
      leave.current();
    }
  });

  const sendReaction = (emoji: string) => {
    call.sendReaction(emoji);
    // The user's own reaction floats from here directly, not through the call's reactions
    // listener.
    showReaction(emoji);
  };
  const switchCamera = async () => {
    const switched = await call.switchCamera();
    // The page may have been left during the wait; the failure then goes unsaid.
    if (!switched && mounted.current) say("Couldn't switch camera.");
  };

  const body = (() => {
    // Comes before the size check, so that the reason and the Close button show in a tiny window
    // too.
    if (call.finished) return <CallFinished call={call} onClose={() => leave.current()} />;
    // A width of 0 means not measured yet and keeps the full layout. A page of 239 by 600 is tiny,
    // one of 240 by 600 is not.
    const tiny = page.width > 0 && Math.min(page.width, page.height) < TINY_SIDE;
    const contain = containPeer(peerSize, page, fitOverride);
    const peerVideo = <PeerArea call={call} fit={contain ? 'contain' : 'cover'} onSize={setPeerSize} />;
    if (tiny) {
      // The tile, the controls, the notices and the connecting overlay are all left out here. A
      // voice call has no picture, so a phone icon takes its place.
      return call.video ? (
        peerVideo
      ) : (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#fff' }}>
          <CallIcon />
        </Box>
      );
    }
    // A drag position wins over the corner. The transition is off while there is one, so the tile
    // keeps up with the pointer.
    const origin = drag ?? tileOrigin(page, corner, NO_INSETS, barOpen);
    return (
      <>
        <Box sx={{ position: 'absolute', inset: 0 }}>
          {call.video ? (
            swapped ? (
              <SelfArea call={call} />
            ) : (
              <Box sx={{ width: '100%', height: '100%' }} onDoubleClick={() => setFitOverride(!contain)}>
                {peerVideo}
              </Box>
            )
          ) : (
            <Box
              sx={{
                height: '100%',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                color: '#fff',
              }}
            >
              <PeerAvatar call={call} radius={48} />
              <Typography sx={{ fontSize: 20, mt: 2, color: '#fff' }} data-key="call-peer-name">
                {call.peerName}
              </Typography>
              <Box sx={{ mt: 1 }}>
                <StatusLine call={call} now={now} />
              </Box>
            </Box>
          )}
        </Box>
        {call.video && call.phase !== 'connected' && (
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              bgcolor: 'rgba(0,0,0,0.54)',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 1.5,
            }}
          >
            <CircularProgress sx={{ color: '#fff' }} />
            <CallStatusText call={call} now={now} sx={{ color: '#fff' }} />
          </Box>
        )}
        {call.video && (
          <SmallTile
            origin={origin}
            animate={drag === null}
            onTap={() => setSwapped((s) => !s)}
            onDrag={setDrag}
            onDrop={(at) => {
              // React applies both updates in one render, so the tile glides from the drop point
              // straight to its new corner without setting off for the old one.
              setCorner(cornerOf(at, page));
              setDrag(null);
            }}
          >
            {swapped ? <PeerArea call={call} fit="cover" onSize={setPeerSize} /> : <SelfArea call={call} />}
          </SmallTile>
        )}
        {floating.map((f) => (
          <FloatingReaction
            key={f.id}
            emoji={f.emoji}
            x={f.x}
            onDone={() => setFloating((list) => list.filter((item) => item.id !== f.id))}
          />
        ))}
        <TopBar
          call={call}
          now={now}
          barOpen={barOpen}
          onMinimise={() => leave.current()}
          onToggleBar={() => setBarOpen((open) => !open)}
          onShare={() => void toggleScreenShare(call, say, () => mounted.current)}
        />
        <Box
          sx={{
            position: 'absolute',
            top: 64,
            left: 0,
            right: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 0.5,
            px: 2,
          }}
        >
          {call.sharingScreen && <ScreenShareBanner onStop={() => void call.stopScreenShare()} />}
          {call.quality.poor && (
            <CallPill
              dataKey="call-poor-connection"
              icon={<NetworkCheckIcon sx={{ fontSize: 16 }} />}
              label="Poor connection"
            />
          )}
          {call.peerMuted && call.phase === 'connected' && (
            <CallPill
              dataKey="call-peer-muted"
              icon={<MicOffIcon sx={{ fontSize: 16 }} />}
              label="Their microphone is off"
            />
          )}
        </Box>
        <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, pb: 3, px: 1 }}>
          {barOpen && <CallReactionBar onPick={sendReaction} />}
          <Controls call={call} onFlip={() => void switchCamera()} />
        </Box>
      </>
    );
  })();

  // The height comes from a column flex parent. The relative position anchors the absolute layers
  // inside, and the hidden overflow clips a tile dragged past the edge.
  return (
    <Box
      ref={pageRef}
      data-key="call-screen"
      data-call-id={call.callId}
      data-phase={call.phase}
      role="region"
      aria-label="Call"
      sx={{ position: 'relative', flex: 1, minHeight: 0, width: '100%', bgcolor: '#000', overflow: 'hidden' }}
    >
      {body}
    </Box>
  );
}

function PeerAvatar({ call, radius }: { call: ActiveCall; radius: number }) {
  // The call record and its peer can both be missing, so the seed falls back from the peer's id to
  // the chat's and then to the call's own id.
  const peer = call.call?.peer ?? null;
  return (
    <ChatAvatar
      radius={radius}
      name={call.peerName}
      seed={peer?.id ?? call.call?.chatId ?? call.callId}
      imageUrl={peer?.avatarUrl ?? null}
      nameColor={peer?.nameColor ?? null}
      decorative
    />
  );
}

/**
 * The backdrop both video areas share when there is no picture to show.
 */
const greyBox = {
  width: '100%',
  height: '100%',
  bgcolor: '#1e1e1e',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

function SelfArea({ call }: { call: ActiveCall }) {
  // Tested before the stream, so the grey box shows even if a local stream still exists.
  if (call.cameraOff)
    return (
      <Box sx={greyBox} data-key="call-video-self">
        <VideocamOffIcon sx={{ color: 'rgba(255,255,255,0.54)' }} />
      </Box>
    );
  // Mirrored, as people are used to seeing themselves; the peer's picture is not, so writing in it
  // stays readable.
  return <CallVideo stream={call.localStream} fit="cover" mirror dataKey="call-video-self" />;
}

function PeerArea({
  call,
  fit,
  onSize,
}: {
  call: ActiveCall;
  fit: 'contain' | 'cover';
  onSize: (size: VideoFrameSize) => void;
}) {
  // Until the peer's stream is there, their avatar stands in and no size is reported, so the page
  // keeps the last size it had.
  if (call.remoteStream === null)
    return (
      <Box sx={greyBox} data-key="call-video-peer">
        <PeerAvatar call={call} radius={32} />
      </Box>
    );
  return <CallVideo stream={call.remoteStream} fit={fit} mirror={false} dataKey="call-video-peer" onSize={onSize} />;
}

/**
 * The quality bars show only while connected and the lost-signal icon only while reconnecting; in
 * other phases the text stands alone.
 */
function StatusLine({ call, now }: { call: ActiveCall; now: () => number }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', color: 'rgba(255,255,255,0.7)' }}>
      {call.phase === 'connected' && <CallQualityBars score={call.quality.score} />}
      {call.phase === 'reconnecting' && <SignalCellularNoInternet0BarIcon sx={{ fontSize: 16, mr: 0.5 }} />}
      <CallStatusText call={call} now={now} sx={{ color: 'rgba(255,255,255,0.7)' }} />
    </Box>
  );
}

/** A translucent notice that screen readers announce as it appears. */
export function CallPill({ icon, label, dataKey }: { icon: ReactNode; label: string; dataKey: string }) {
  return (
    <Box
      data-key={dataKey}
      role="status"
      aria-live="polite"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1.5,
        py: 0.5,
        borderRadius: 99,
        bgcolor: 'rgba(0,0,0,0.54)',
        color: '#fff',
      }}
    >
      {icon}
      <Typography variant="bodySmall">{label}</Typography>
    </Box>
  );
}

/**
 * Typed as an IconButtonMaker so that screenShareButton can build its button in the same style. A
 * null onPressed disables the button; the span then still receives the pointer events the tooltip
 * needs, which a disabled button does not fire.
 */
const topButton: IconButtonMaker = ({ background, icon, onPressed, tooltip }) => (
  <Tooltip title={tooltip} key={tooltip}>
    <span>
      <IconButton
        aria-label={tooltip}
        disabled={onPressed === null}
        onClick={onPressed ?? undefined}
        sx={{
          color: '#fff',
          bgcolor: background ?? 'transparent',
          '&:hover': { bgcolor: background ?? 'rgba(255,255,255,0.12)' },
        }}
      >
        {icon}
      </IconButton>
    </span>
  </Tooltip>
);

function TopBar({
  call,
  now,
  barOpen,
  onMinimise,
  onToggleBar,
  onShare,
}: {
  call: ActiveCall;
  now: () => number;
  barOpen: boolean;
  onMinimise: () => void;
  onToggleBar: () => void;
  onShare: () => void;
}) {
  // In a voice call the middle box is empty, as the name and status stand in the centre of the
  // page, but it still stretches and pushes the other buttons to the right.
  return (
    <Box
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1,
        py: 1,
      }}
    >
      {topButton({ icon: <CloseFullscreenIcon />, onPressed: onMinimise, tooltip: 'Minimise' })}
      <Box sx={{ flex: 1, minWidth: 0, color: '#fff' }}>
        {call.video && (
          <>
            <Typography noWrap sx={{ fontSize: 20, fontWeight: 600, color: '#fff' }} data-key="call-peer-name">
              {call.peerName}
            </Typography>
            <StatusLine call={call} now={now} />
          </>
        )}
      </Box>
      {topButton({
        icon: barOpen ? <EmojiEmotionsIcon /> : <EmojiEmotionsOutlinedIcon />,
        onPressed: onToggleBar,
        tooltip: 'Reactions',
      })}
      {screenShareButton(call, topButton, onShare)}
    </Box>
  );
}

function CallButton({
  icon,
  label,
  active,
  onPressed,
  background,
}: {
  icon: ReactNode;
  label: string;
  active: boolean;
  onPressed: (() => void) | null;
  background?: string;
}) {
  // A given background wins over the active colours, while the icon's colour still follows the
  // active flag. The written label is hidden from screen readers because the button already
  // carries it as its name.
  return (
    <Box sx={{ width: 80, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
      <Tooltip title={label}>
        <span>
          <IconButton
            aria-label={label}
            aria-pressed={active}
            disabled={onPressed === null}
            onClick={onPressed ?? undefined}
            sx={{
              width: 56,
              height: 56,
              '& svg': { fontSize: 28 },
              color: active ? '#000' : '#fff',
              bgcolor: background ?? (active ? '#fff' : 'rgba(255,255,255,0.24)'),
              '&:hover': { bgcolor: background ?? (active ? '#eee' : 'rgba(255,255,255,0.34)') },
            }}
          >
            {icon}
          </IconButton>
        </span>
      </Tooltip>
      <Typography noWrap aria-hidden sx={{ fontSize: 12, color: '#fff', maxWidth: '100%' }}>
        {label}
      </Typography>
    </Box>
  );
}

function Controls({ call, onFlip }: { call: ActiveCall; onFlip: () => void }) {
  // Active marks what is switched off, so a muted microphone or a stopped camera turns its button
  // white. Flip stays in place but disabled during a switch, so a second press cannot start
  // another. The fresh call state comes with the page's render, as there is no subscription here.
  return (
    <Box data-key="call-controls" sx={{ display: 'flex', justifyContent: 'space-evenly' }}>
      {call.video && call.canSwitchCamera && (
        <CallButton
          icon={<CameraswitchOutlinedIcon />}
          label="Flip"
          active={false}
          onPressed={call.switchingCamera ? null : onFlip}
        />
      )}
      {call.video && (
        <CallButton
          icon={call.cameraOff ? <VideocamOffIcon /> : <VideocamIcon />}
          label={call.cameraOff ? 'Start Video' : 'Stop Video'}
          active={call.cameraOff}
          onPressed={() => call.toggleCamera()}
        />
      )}
      <CallButton
        icon={call.muted ? <MicOffIcon /> : <MicIcon />}
        label={call.muted ? 'Unmute' : 'Mute'}
        active={call.muted}
        onPressed={() => call.toggleMute()}
      />
      <CallButton
        icon={<CallEndIcon />}
        label="End Call"
        active={false}
        background="#e53935"
        onPressed={() => call.hangUp()}
      />
    </Box>
  );
}

/** The self-view tile: a tap swaps the two videos, a drag moves it, a drop glides it into the nearest corner. */
function SmallTile({
  origin,
  animate,
  onTap,
  onDrag,
  onDrop,
  children,
}: {
  origin: { x: number; y: number };
  animate: boolean;
  onTap: () => void;
  onDrag: (at: { x: number; y: number }) => void;
  onDrop: (at: { x: number; y: number }) => void;
  children: ReactNode;
}) {
  // Where the pointer and the tile were when the press began, or null when nothing is pressed. A
  // ref is enough, since nothing drawn depends on it.
  const start = useRef<{ px: number; py: number; x: number; y: number; moved: boolean } | null>(null);
  return (
    <Box
      data-key="call-small-tile"
      onPointerDown={(e) => {
        // With the pointer captured, moves and the release still reach the tile when the pointer
        // runs ahead of it. The optional call allows for a DOM without this method.
        (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
        // The origin is copied once because it follows the drag in later renders; adding the whole
        // distance to that moving value would count the movement twice.
        start.current = { px: e.clientX, py: e.clientY, x: origin.x, y: origin.y, moved: false };
      }}
      onPointerMove={(e) => {
        const s = start.current;
        if (s === null) return;
        const dx = e.clientX - s.px;
        const dy = e.clientY - s.py;
        // Less than 6 pixels of travel, both directions added, is still a tap: (3, 2) is ignored
        // and (3, 3) starts a drag. Once started, it stays a drag even if the pointer comes back.
        if (!s.moved && Math.abs(dx) + Math.abs(dy) < 6) return;
        s.moved = true;
        // With the tile at (274, 514) and the press at (300, 600), a pointer at (280, 560) puts
        // the tile at (254, 474).
        onDrag({ x: s.x + dx, y: s.y + dy });
      }}
      onPointerUp={(e) => {
        const s = start.current;
        // Cleared before the outcome is decided, so that moves of a hovering mouse after the
        // release do nothing.
        start.current = null;
        if (s === null) return;
        // Measured from the release itself, so the corner is chosen from the final point and not
        // from the last move.
        if (s.moved) onDrop({ x: s.x + e.clientX - s.px, y: s.y + e.clientY - s.py });
        else onTap();
      }}
      sx={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: TILE_WIDTH,
        height: TILE_HEIGHT,
        borderRadius: '12px',
        overflow: 'hidden',
        transform: `translate(${origin.x}px, ${origin.y}px)`,
        transition: animate ? 'transform 200ms ease-out' : 'none',
        touchAction: 'none',
        cursor: 'grab',
        '&::after': {
          content: '""',
          position: 'absolute',
          inset: 0,
          borderRadius: '12px',
          border: '1px solid rgba(255,255,255,0.24)',
          pointerEvents: 'none',
        },
      }}
    >
      {children}
    </Box>
  );
}

/** Why the call ended and a Close button; a group call's page writes the sentence at 16 points. */
export function CallFinished({
  call,
  onClose,
  fontSize,
}: {
  call: ActiveCall;
  onClose: () => void;
  /**
   * Left out, the sentence keeps the size of the theme's titleLarge.
   */
  fontSize?: number;
}) {
  // Meant for a finished call: for a phase that is still running, the default case would say that
  // the call ended.
  const { icon, message } = finishedView(call);
  return (
    <Box
      data-key="call-finished"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        color: '#fff',
        p: 3,
        textAlign: 'center',
      }}
    >
      {icon}
      <Typography
        variant="titleLarge"
        role="status"
        data-key="call-finished-text"
        sx={fontSize !== undefined ? { fontSize, lineHeight: 1.5 } : undefined}
      >
        {message}
      </Typography>
      <Button variant="contained" color="inherit" sx={{ color: '#000' }} onClick={onClose}>
        Close
      </Button>
    </Box>
  );
}
