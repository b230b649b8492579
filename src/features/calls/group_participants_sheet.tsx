/*
 * Draws the people of a live group call straight from the `call` object, keeping no copy of them:
 * each render reads the participants again, so names, hands and microphones follow the call. The
 * only local state is whether a mute request is running and what the last one failed with. Both
 * the per-person buttons and the button for everyone go through `mute`, which locks them all until
 * the request settles. A separate effect watches for the end of the call and asks the owner to
 * close the sheet.
 */
import MicIcon from '@mui/icons-material/Mic';
import MicOffIcon from '@mui/icons-material/MicOff';
import PanToolIcon from '@mui/icons-material/PanTool';
import { Box, Button, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { cssColor } from '../../core/app_colors';
import { useAppColors } from '../../core/theme';
import { useListenable } from '../../core/use_listenable';
import { ApiException } from '../../services/api/api_errors';
import { handsFirst, type GroupCall, type GroupParticipant } from '../../services/calls/group_call';
import { ChatAvatar } from '../../widgets/chat_avatar';

export const HAND_COLOR = '#ffb300';
const DIM = 'rgba(255,255,255,0.7)';

/**
 * The people of a running group call, raised hands first, each speaking,
 * muted or listening; an admin (given `onMute`) mutes one of them or
 * everyone. It closes itself when the call finishes.
 */
export function GroupParticipantsSheet({
  call,
  onMute,
  close,
}: {
  call: GroupCall;
  /**
   * Null means the viewer may not mute: open microphones are then drawn as plain icons and the
   * button for everyone is left out. When it is given, a null `userId` stands for everyone.
   */
  onMute: ((userId: string | null) => Promise<void>) | null;
  close: () => void;
}) {
  useListenable(call);
  const colors = useAppColors();
  // One flag serves the whole sheet, so a request for one person also disables the buttons of the
  // others.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref, not state, because `mute` reads it after an await and needs the value of that moment,
  // not the one captured when the button was pressed.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run because React's strict mode runs the cleanup and then the effect once
    // more in development; otherwise the ref would stay false and `busy` would never clear.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Without a dependency list this runs after every render, so it also catches a call that had
  // already finished when the sheet opened. `close` can be called again if another render comes
  // before the sheet is removed.
  useEffect(() => {
    if (call.finished) close();
  });

  const mute = async (userId: string | null) => {
    if (onMute === null) return;
    setBusy(true);
    setError(null);
    try {
      await onMute(userId);
    } catch (failure) {
      // Only a refusal from the API becomes text in the sheet; other failures leave `mute` as a
      // rejection, after `finally` has unlocked the buttons.
      if (!(failure instanceof ApiException)) throw failure;
      if (mounted.current) setError(failure.message);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const people = call.participants;
  // The viewer's own open microphone does not count: with the viewer unmuted and two others muted
  // this is false, and the button is hidden.
  const canMuteAll = onMute !== null && people.some((p) => !p.isLocal && !p.muted);
  const row = (p: GroupParticipant) => {
    const user = p.isLocal ? null : call.userOf(p.identity);
    const name = call.participantName(p);
    // Speaking wins over muted, so someone flagged as both reads "Speaking" beside the crossed-out
    // microphone.
    const subtitle = p.speaking ? 'Speaking' : p.muted ? 'Muted' : 'Listening';
    return (
      <Box
        key={p.identity}
        data-key={`participant-${p.identity}`}
        role="listitem"
        sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1 }}
      >
        <ChatAvatar
          radius={20}
          name={name}
          seed={p.identity}
          nameColor={user?.nameColor ?? null}
          imageUrl={user?.avatarUrl ?? null}
          decorative
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ color: '#fff' }}>
            {name}
          </Typography>
          <Typography variant="bodySmall" sx={{ color: p.speaking ? cssColor(colors.success) : DIM }}>
            {subtitle}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          {p.handRaised && (
            <PanToolIcon data-key="hand-raised" aria-label="Hand raised" sx={{ fontSize: 20, color: HAND_COLOR }} />
          )}
          {p.muted ? (
            <MicOffIcon sx={{ fontSize: 20, color: DIM }} />
          ) : p.isLocal || onMute === null ? (
            <MicIcon sx={{ fontSize: 20, color: DIM }} />
          ) : (
            <Tooltip title="Mute for everyone">
              <span>
                <IconButton
                  data-key={`mute-${p.identity}`}
                  aria-label="Mute for everyone"
                  disabled={busy}
                  onClick={() => void mute(p.identity)}
                  sx={{ color: '#fff' }}
                >
                  <MicIcon />
                </IconButton>
              </span>
            </Tooltip>
          )}
        </Box>
      </Box>
    );
  };

  return (
    <Box data-key="group-participants" sx={{ display: 'flex', flexDirection: 'column', bgcolor: '#1c1c1e', pb: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', pl: 2, pt: 1.5, pr: 1, pb: 0.5 }}>
        <Typography component="h2" sx={{ flex: 1, color: '#fff', fontSize: 18 }}>
          {people.length === 0 ? 'Participants' : `Participants (${people.length})`}
        </Typography>
        {canMuteAll && (
          <Button data-key="mute-everyone" disabled={busy} onClick={() => void mute(null)}>
            Mute everyone
          </Button>
        )}
      </Box>
      {error !== null && (
        <Typography data-key="participants-error" role="alert" sx={{ px: 2, color: cssColor(colors.danger) }}>
          {error}
        </Typography>
      )}
      {people.length === 0 ? (
        <CircularProgress sx={{ color: '#fff', m: 3, alignSelf: 'center' }} />
      ) : (
        <Box role="list">{handsFirst(people).map(row)}</Box>
      )}
    </Box>
  );
}
