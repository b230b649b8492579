/**
 * The bars of a conversation that belong to the chat rather than to a
 * message: a live group call to join, the person's own channel, and the
 * welcome text of an empty chat.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import GraphicEqOutlined from '@mui/icons-material/GraphicEqOutlined';
import Videocam from '@mui/icons-material/Videocam';
import WavingHandOutlined from '@mui/icons-material/WavingHandOutlined';
import { useEffect, useRef, useState } from 'react';
import { cssColor, withOpacity } from '../../../core/app_colors';
import { logFailure } from '../../../core/log';
import { countOf } from '../../../core/plural';
import { useAppColors } from '../../../core/theme';
import type { PersonalChannel } from '../../../models/user';
import { ApiException } from '../../../services/api/api_errors';
import { ChatAvatar } from '../../../widgets/chat_avatar';

export interface LiveCall {
  readonly id: string;
  readonly type: string;
}

export function liveCallText(type: string): string {
  return type === 'video' ? 'Video call in progress' : 'Voice chat in progress';
}

/**
 * The group's live call, unless the user is already in it (`currentCallId`
 * names the call the user is in and has not finished).
 */
export function LiveCallBar({
  live,
  currentCallId,
  onJoin,
}: {
  live: LiveCall | null;
  currentCallId: string | null;
  onJoin: (type: string) => void;
}) {
  const colors = useAppColors();
  if (live === null || live.id === currentCallId) return null;
  const green = cssColor(colors.success);
  const Icon = live.type === 'video' ? Videocam : GraphicEqOutlined;
  return (
    <ButtonBase
      component="div"
      data-key="live-call-bar"
      onClick={() => onJoin(live.type)}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.25,
        px: 2,
        py: 0.75,
        bgcolor: cssColor(withOpacity(colors.success, 0.12)),
      }}
    >
      <Icon sx={{ color: green }} />
      <Typography sx={{ flex: 1, fontWeight: 600, fontSize: 14, color: cssColor(colors.text) }}>
        {liveCallText(live.type)}
      </Typography>
      <Button
        size="small"
        variant="contained"
        disableElevation
        sx={{ bgcolor: green, minWidth: 0, py: 0.25, '&:hover': { bgcolor: green } }}
        onClick={(e) => {
          e.stopPropagation();
          onJoin(live.type);
        }}
      >
        Join
      </Button>
    </ButtonBase>
  );
}

/** The person's own channel in a direct chat: "Join" subscribes, "Open" goes there. */
export function PersonalChannelBanner({
  channel,
  joined,
  joining,
  onOpen,
}: {
  channel: PersonalChannel;
  joined: boolean;
  joining: boolean;
  onOpen: () => void;
}) {
  const colors = useAppColors();
  return (
    <ButtonBase
      data-key="personal-channel-banner"
      disabled={joining}
      onClick={onOpen}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.25,
        px: 2,
        py: 0.75,
        bgcolor: cssColor(colors.surface),
        borderBottom: `1px solid ${cssColor(colors.divider)}`,
      }}
    >
      <ChatAvatar radius={16} name={channel.name} seed={channel.id} />
      <Typography
        noWrap
        sx={{ flex: 1, minWidth: 0, fontWeight: 600, textAlign: 'left', color: cssColor(colors.text) }}
      >
        {channel.name}
      </Typography>
      <Typography sx={{ fontSize: 12, color: cssColor(colors.textSecondary) }}>
        {countOf(channel.subscriberCount, 'subscriber')}
      </Typography>
      {joining ? (
        <CircularProgress size={16} aria-label="Joining" />
      ) : (
        <Typography sx={{ fontWeight: 600, color: cssColor(colors.primary) }}>{joined ? 'Open' : 'Join'}</Typography>
      )}
    </ButtonBase>
  );
}

/**
 * The person's channel with its "Join": a tap on a channel not joined yet
 * subscribes (a spinner meanwhile, the row inert) and then opens it; a joined
 * one opens at once. A refusal shows the server's message and leaves "Join".
 */
export function PersonalChannelBar({
  channel,
  joined,
  subscribe,
  open,
  showError,
}: {
  channel: PersonalChannel;
  joined: boolean;
  /** Subscribes to the channel and puts it into the chat list. */
  subscribe: () => Promise<void>;
  open: () => void;
  showError: (message: string) => void;
}) {
  const [joining, setJoining] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const onOpen = async () => {
    if (!joined) {
      setJoining(true);
      try {
        await subscribe();
      } catch (error) {
        if (!shown.current) return;
        setJoining(false);
        if (!(error instanceof ApiException)) throw error;
        showError(error.message);
        return;
      }
      if (!shown.current) return;
      setJoining(false);
    }
    open();
  };
  return (
    <PersonalChannelBanner
      channel={channel}
      joined={joined}
      joining={joining}
      onOpen={() => void onOpen().catch(logFailure('thread: joining the channel failed: '))}
    />
  );
}

/** Stands in the empty list of a chat that has a welcome text. */
export function WelcomeBanner({ text }: { text: string }) {
  const colors = useAppColors();
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Box
        data-key="welcome-banner"
        sx={{
          maxWidth: 320,
          p: 2.5,
          borderRadius: 3,
          textAlign: 'center',
          bgcolor: cssColor(colors.surface),
          border: `1px solid ${cssColor(colors.divider)}`,
        }}
      >
        <WavingHandOutlined sx={{ color: cssColor(colors.primary), fontSize: 36 }} />
        <Typography sx={{ mt: 1, color: cssColor(colors.text), whiteSpace: 'pre-wrap' }}>{text}</Typography>
      </Box>
    </Box>
  );
}
