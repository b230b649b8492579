/*
 * Draws a group call from the state held in the GroupCall object. GroupCallScreen listens to the
 * call and passes it down; the tiles and controls read it during that render and do not subscribe
 * to it themselves. One of three bodies is chosen: the finished notice, a single tile when the
 * page is tiny, or the full layout with header, stage and controls. The stage shows a spinner, the
 * spotlight or the grid, and a tap on a tile switches between the last two. Buttons call methods
 * on the call, whose notifications bring the next render.
 */
import CallEndIcon from '@mui/icons-material/CallEnd';
import CameraswitchIcon from '@mui/icons-material/Cameraswitch';
import GroupsIcon from '@mui/icons-material/Groups';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import MicIcon from '@mui/icons-material/Mic';
import MicOffIcon from '@mui/icons-material/MicOff';
import PanToolIcon from '@mui/icons-material/PanTool';
import PanToolOutlinedIcon from '@mui/icons-material/PanToolOutlined';
import PeopleIcon from '@mui/icons-material/People';
import VideocamIcon from '@mui/icons-material/Videocam';
import VideocamOffIcon from '@mui/icons-material/VideocamOff';
import { Badge, Box, Button, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { cssColor } from '../../core/app_colors';
import { useAppColors } from '../../core/theme';
import { useListenable } from '../../core/use_listenable';
import { ApiException } from '../../services/api/api_errors';
import type { GroupCall, GroupParticipant } from '../../services/calls/group_call';
import { useAppSheets, showAppDialog } from '../../widgets/app_sheet';
import { ChatAvatar } from '../../widgets/chat_avatar';
import { CallFinished, CallPill, TINY_SIDE, useSize } from './call_screen';
import { ScreenShareBanner, screenShareButton, toggleScreenShare } from './screen_share';
import { CallStatusText } from './call_status';
import { CallVideo } from './call_video';
import { GroupParticipantsSheet, HAND_COLOR } from './group_participants_sheet';

const DIM = 'rgba(255,255,255,0.7)';
const TILE_MARGIN = 2;
/**
 * Pixels; at the strip's 0.75 aspect ratio a tile is 84 px wide.
 */
const STRIP_HEIGHT = 112;

/** The grid of n tiles in a W × H area: its columns, and whether it scrolls with 3:4 tiles. */
export function gridColumns(n: number, width: number, height: number): { columns: number; scrolls: boolean } {
  // Two people sit side by side only if the area is wider than high, so a square stacks them.
  // Three or four get 2 columns, five or more get 3. Nine still fit as three rows; the tenth would
  // need a fourth, so scrolling starts there.
  const columns = n <= 1 ? 1 : n === 2 ? (width > height ? 2 : 1) : n <= 4 ? 2 : 3;
  return { columns, scrolls: n >= 10 };
}

export interface GroupCallScreenProps {
  readonly call: GroupCall;
  /** Closes this page (Minimise, Close, and by itself once the call closes). */
  readonly onLeave: () => void;
  readonly now: () => number;
  readonly say: (text: string, ms?: number) => void;
  /** Whether the user may manage the calls of the call's chat (a loaded chat, the right held). */
  readonly canManage: () => boolean;
  /**
   * May reject: an ApiException is shown through say, other errors are thrown on.
   */
  readonly endForAll: () => Promise<void>;
  /** Mutes one person, or everyone but the user for none. */
  readonly mute: (userId: string | null) => Promise<void>;
}

/**
 * The page of a running group call: everyone's tiles in a grid, or one in
 * the spotlight above a strip of the others; the participants with their
 * hands; the controls; ending it for everyone where the user may; and,
 * once it finished, why. It leaves by itself when the call closes.
 */
export function GroupCallScreen({ call, onLeave, now, say, canManage, endForAll, mute }: GroupCallScreenProps) {
  useListenable(call);
  const sheets = useAppSheets();
  const stageRef = useRef<HTMLDivElement>(null);
  const pageRef = useRef<HTMLDivElement>(null);
  // The stage's size sets the grid's tiles, while the page's size decides whether the tiny layout
  // is used. They are measured apart because the stage exists only in the full layout.
  const stage = useSize(stageRef);
  const page = useSize(pageRef);
  // Holds an identity, not a participant, and is kept when that person leaves, so the spotlight
  // resumes if they return.
  const [spotlitId, setSpotlitId] = useState<string | null>(null);
  // Checked after an await, because the page may be gone by the time a dialog or request finishes.
  const mounted = useRef(true);
  // Makes the effect below leave once, however many renders follow the close.
  const popped = useRef(false);
  // Carries the newest onLeave, so a handler or effect does not call one from an earlier render.
  const leave = useRef(onLeave);
  leave.current = onLeave;

  useEffect(() => {
    // Set here as well as by useRef(true): the cleanup also runs when call changes, after which
    // the page must count as mounted again.
    mounted.current = true;
    call.attachScreen();
    return () => {
      mounted.current = false;
      call.detachScreen();
    };
  }, [call]);
  // Has no dependency list, so closed is read after each render; the call is a mutable object
  // whose notifications cause those renders.
  useEffect(() => {
    if (call.closed && !popped.current) {
      popped.current = true;
      leave.current();
    }
  });

  const manage = canManage();
  const askEndForAll = async () => {
    const end = await showAppDialog<boolean>(sheets, (close) => (
      <Box sx={{ p: 3 }}>
        <Typography variant="titleLarge" component="h2" sx={{ mb: 2 }}>
          End the voice chat for everyone?
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
          <Button onClick={() => close(false)}>Cancel</Button>
          <Button data-key="end-for-all-confirm" color="error" onClick={() => close(true)}>
            End
          </Button>
        </Box>
      </Box>
    ));
    // Only an explicit true goes on, so a dialog closed without an answer counts as Cancel. The
    // page may also have gone while the question was open.
    if (end !== true || !mounted.current) return;
    try {
      await endForAll();
    } catch (error) {
      // Anything but an ApiException is thrown on and becomes an unhandled rejection, since the
      // click handler drops the promise.
      if (!(error instanceof ApiException)) throw error;
      if (mounted.current) say(error.message);
    }
  };
  // onMute is null for a user without the right, which leaves the sheet without mute buttons.
  const openParticipants = () =>
    void sheets.show<void>(
      (close) => <GroupParticipantsSheet call={call} onMute={manage ? mute : null} close={close} />,
      {
        backgroundColor: '#1c1c1e',
      },
    );
  const switchCamera = async () => {
    const switched = await call.switchCamera();
    if (!switched && mounted.current) say("Couldn't switch camera.", 4_000);
  };

  const participants = call.participants;
  // Looked up anew in each render's list. With fewer than two people, or when the chosen one is
  // absent, this is null and the grid is drawn.
  const spotlit =
    participants.length < 2 || spotlitId === null ? null : (participants.find((p) => p.identity === spotlitId) ?? null);
  // Tapping the spotlit tile clears the choice, tapping another moves it. The updater form
  // compares with the latest id even if two taps arrive before a render.
  const tap = (identity: string) => setSpotlitId((id) => (id === identity ? null : identity));
  const tile = (p: GroupParticipant) => (
    <Box
      key={p.identity}
      data-key={`spotlight-tap-${p.identity}`}
      role="button"
      aria-label={call.participantName(p)}
      onClick={() => tap(p.identity)}
      sx={{ width: '100%', height: '100%', cursor: 'pointer' }}
    >
      <ParticipantTile call={call} participant={p} />
    </Box>
  );

  let body: ReactNode;
  // Comes first, so a finished call shows its notice at any page size.
  if (call.finished) {
    body = <CallFinished call={call} onClose={() => leave.current()} fontSize={16} />;
  } else if (page.width > 0 && Math.min(page.width, page.height) < TINY_SIDE) {
    // The first speaker in the list, the local user included; with nobody speaking, the first
    // remote person. Alone and silent gives null and the group icon. A page width of 0 does not
    // count as tiny and takes the full layout.
    const shown = participants.find((p) => p.speaking) ?? participants.find((p) => !p.isLocal) ?? null;
    body =
      shown === null ? (
        <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
          <GroupsIcon sx={{ color: '#fff', fontSize: 48 }} />
        </Box>
      ) : (
        <ParticipantTile call={call} participant={shown} />
      );
  } else {
    const hands = participants.filter((p) => p.handRaised).length;
    body = (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 0.5, py: 0.5 }}>
          <Tooltip title="Minimise">
            <IconButton aria-label="Minimise" onClick={() => leave.current()} sx={{ color: '#fff' }}>
              <KeyboardArrowDownIcon />
            </IconButton>
          </Tooltip>
          <Typography noWrap component="h1" sx={{ flex: 1, minWidth: 0, color: '#fff', fontSize: 18 }}>
            {call.title || 'Group call'}
          </Typography>
          <Tooltip title="Participants">
            <IconButton
              data-key="call-participants"
              aria-label="Participants"
              onClick={openParticipants}
              sx={{ color: '#fff' }}
            >
              <Badge badgeContent={hands} invisible={hands === 0} color="warning" data-key="hands-badge">
                <PeopleIcon />
              </Badge>
            </IconButton>
          </Tooltip>
          {manage && (
            <Tooltip title="End for everyone">
              <IconButton
                data-key="end-for-all"
                aria-label="End for everyone"
                onClick={() => void askEndForAll()}
                sx={{ color: '#e53935' }}
              >
                <CallEndIcon />
              </IconButton>
            </Tooltip>
          )}
          <CallStatusText call={call} now={now} sx={{ color: DIM, mr: 2 }} />
        </Box>
        {call.sharingScreen && (
          <Box sx={{ px: 1, pb: 1 }}>
            <ScreenShareBanner onStop={() => void call.stopScreenShare()} />
          </Box>
        )}
        {call.mutedByAdmin && (
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <CallPill dataKey="muted-by-admin" icon={<MicOffIcon fontSize="small" />} label="An admin muted you" />
          </Box>
        )}
        <Box ref={stageRef} sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
          {participants.length === 0 ? (
            <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
              <CircularProgress sx={{ color: '#fff' }} />
            </Box>
          ) : spotlit !== null ? (
            <Spotlight spotlit={spotlit} others={participants.filter((p) => p !== spotlit)} tile={tile} />
          ) : (
            <ParticipantGrid participants={participants} width={stage.width} height={stage.height} tile={tile} />
          )}
        </Box>
        {participants.length === 1 && (
          <Typography sx={{ color: DIM, textAlign: 'center', mt: 1.5 }}>Waiting for others to join…</Typography>
        )}
        <GroupCallControls
          call={call}
          onSwitchCamera={() => void switchCamera()}
          onShare={() =>
            void toggleScreenShare(
              call,
              (text) => say(text),
              () => mounted.current,
            )
          }
        />
      </Box>
    );
  }
  return (
    <Box
      ref={pageRef}
      data-key="group-call-screen"
      data-call-id={call.callId}
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: '#000',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      {body}
    </Box>
  );
}

/**
 * Wraps the tiles into rows that fill the stage. It expects at least one participant, as the
 * screen shows a spinner for none: with n = 0 there would be 0 rows to divide the height by.
 */
function ParticipantGrid({
  participants,
  width,
  height,
  tile,
}: {
  participants: readonly GroupParticipant[];
  width: number;
  height: number;
  tile: (p: GroupParticipant) => ReactNode;
}) {
  const n = participants.length;
  const { columns, scrolls } = gridColumns(n, width, height);
  const rows = Math.ceil(n / columns);
  const tileWidth = width / columns;
  // Up to nine people share the height: 9 in a 390 × 720 stage get 3 rows of 240 px. From ten the
  // height follows the width instead, 130 × 4 / 3 ≈ 173 px, and the overflow scrolls.
  const tileHeight = scrolls ? (tileWidth * 4) / 3 : height / rows;
  return (
    <Box
      data-key="participant-grid"
      data-columns={columns}
      sx={{
        position: 'absolute',
        inset: 0,
        overflowY: scrolls ? 'auto' : 'hidden',
        display: 'flex',
        flexWrap: 'wrap',
        alignContent: 'flex-start',
      }}
    >
      {participants.map((p) => (
        <Box
          key={p.identity}
          sx={{ width: tileWidth, height: tileHeight, p: `${TILE_MARGIN}px`, boxSizing: 'border-box' }}
        >
          {tile(p)}
        </Box>
      ))}
    </Box>
  );
}

/**
 * Gives the chosen tile the space left above a fixed strip, in which the others scroll sideways.
 * Both places use the same tile function, so a tap in the strip moves the spotlight and a tap on
 * the large tile ends it.
 */
function Spotlight({
  spotlit,
  others,
  tile,
}: {
  spotlit: GroupParticipant;
  others: readonly GroupParticipant[];
  tile: (p: GroupParticipant) => ReactNode;
}) {
  return (
    <Box data-key="spotlight" sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, minHeight: 0, p: `${TILE_MARGIN}px`, overflow: 'hidden' }}>{tile(spotlit)}</Box>
      <Box sx={{ height: STRIP_HEIGHT, my: '4px', display: 'flex', gap: `${TILE_MARGIN}px`, overflowX: 'auto' }}>
        {others.map((p) => (
          <Box key={p.identity} sx={{ height: '100%', aspectRatio: '0.75', flex: 'none' }}>
            {tile(p)}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * One person's video, or their avatar when there is no track, under a name line with mute and hand
 * icons. The 3 px border stays but turns transparent while they are silent, so speaking does not
 * shift the content. A shared screen is fitted whole and never mirrored, which keeps its text
 * readable; the local camera is mirrored.
 */
function ParticipantTile({ call, participant: p }: { call: GroupCall; participant: GroupParticipant }) {
  const colors = useAppColors();
  // The local user is not looked up, so their avatar has only the name and the identity seed to go
  // by.
  const user = p.isLocal ? null : call.userOf(p.identity);
  const name = call.participantName(p);
  return (
    <Box
      data-key={`tile-${p.identity}`}
      data-speaking={p.speaking}
      data-screen={p.videoIsScreen}
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        borderRadius: '8px',
        overflow: 'hidden',
        bgcolor: '#1c1c1e',
        border: `3px solid ${p.speaking ? cssColor(colors.success) : 'transparent'}`,
        boxSizing: 'border-box',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {p.videoTrack !== null ? (
        <Box sx={{ position: 'absolute', inset: 0 }}>
          <CallVideo
            stream={p.videoTrack}
            fit={p.videoIsScreen ? 'contain' : 'cover'}
            mirror={p.isLocal && !p.videoIsScreen}
            dataKey={`tile-video-${p.identity}`}
          />
        </Box>
      ) : (
        <ChatAvatar
          radius={36}
          name={name}
          seed={p.identity}
          nameColor={user?.nameColor ?? null}
          imageUrl={user?.avatarUrl ?? null}
          decorative
        />
      )}
      <Box sx={{ position: 'absolute', left: 8, right: 8, bottom: 8, display: 'flex', alignItems: 'center', gap: 0.5 }}>
        {p.muted && <MicOffIcon data-key="muted" aria-label="Muted" sx={{ fontSize: 16, color: '#fff' }} />}
        {p.handRaised && (
          <PanToolIcon data-key="tile-hand" aria-label="Hand raised" sx={{ fontSize: 16, color: HAND_COLOR }} />
        )}
        <Typography noWrap variant="bodySmall" sx={{ color: '#fff', textShadow: '0 0 4px #000' }}>
          {name}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * A round call control whose label is both tooltip and accessible name. The hover colour repeats
 * the background, as the icon button would otherwise put its own in its place.
 */
function RoundButton({
  label,
  icon,
  onPressed,
  background = 'rgba(255,255,255,0.24)',
}: {
  label: string;
  icon: ReactNode;
  /** None: the button is shown disabled. */
  onPressed: (() => void) | null;
  /**
   * Passing undefined also yields the default, which the hand button relies on while the hand is
   * down.
   */
  background?: string;
}) {
  return (
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        disabled={onPressed === null}
        onClick={onPressed ?? undefined}
        sx={{ width: 56, height: 56, color: '#fff', bgcolor: background, '&:hover': { bgcolor: background } }}
      >
        {icon}
      </IconButton>
    </Tooltip>
  );
}

/**
 * Labels name what a press will do, icons show the present state: a muted call reads Unmute beside
 * the crossed-out microphone. Switching cameras is offered only while the camera is on. Leave only
 * hangs up; the page itself goes once the call reports closed.
 */
function GroupCallControls({
  call,
  onSwitchCamera,
  onShare,
}: {
  call: GroupCall;
  onSwitchCamera: () => void;
  onShare: () => void;
}) {
  return (
    <Box
      data-key="group-call-controls"
      sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1, py: 2 }}
    >
      <RoundButton
        label={call.muted ? 'Unmute' : 'Mute'}
        icon={call.muted ? <MicOffIcon /> : <MicIcon />}
        onPressed={() => call.toggleMute()}
      />
      <RoundButton
        label={call.cameraOff ? 'Turn camera on' : 'Turn camera off'}
        icon={call.cameraOff ? <VideocamOffIcon /> : <VideocamIcon />}
        onPressed={() => call.toggleCamera()}
      />
      {!call.cameraOff && <RoundButton label="Switch camera" icon={<CameraswitchIcon />} onPressed={onSwitchCamera} />}
      {screenShareButton(
        call,
        (o) => (
          <RoundButton label={o.tooltip} icon={o.icon} background={o.background} onPressed={o.onPressed} />
        ),
        onShare,
      )}
      <RoundButton
        label={call.raisedHand ? 'Lower hand' : 'Raise hand'}
        icon={call.raisedHand ? <PanToolIcon /> : <PanToolOutlinedIcon />}
        background={call.raisedHand ? 'rgba(255,255,255,0.54)' : undefined}
        onPressed={() => call.toggleHand()}
      />
      <RoundButton label="Leave" icon={<CallEndIcon />} background="#e53935" onPressed={() => call.hangUp()} />
    </Box>
  );
}
