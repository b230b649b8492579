import { Box, Button, Typography } from '@mui/material';
import { cssColor } from '../../core/app_colors';
import { useAppColors } from '../../core/theme';
import type { Call } from '../../models/channel_story_call';
import type { Chat } from '../../models/chat';

/** What the banner reads of the chat store. */
export interface BannerStore {
  readonly incomingCall: Call | null;
  chatById(chatId: string): Chat | null;
}

/** The banner's line for a ringing call, with the chat it rings in (when loaded). */
export function incomingCallText(call: Call, chat: Chat | null): string {
  const kind = call.type === 'video' ? 'video' : 'voice';
  if (call.mode === 'group') return `📞 Group ${kind} call in ${chat?.title ?? 'a group'}`;
  const peer = chat?.peer ?? null;
  const name = peer === null ? 'Someone' : peer.displayName || peer.username || 'Unnamed account';
  return `📞 Incoming ${kind} call from ${name}`;
}

/**
 * The strip at the top while a call rings for the user and the application
 * is open: who calls, Decline and Accept (Join for a group call). The caller
 * redraws it when the chat store changes.
 */
export function IncomingCallBanner({
  store,
  onAccept,
  onDecline,
}: {
  store: BannerStore;
  onAccept: (call: Call) => void;
  onDecline: (call: Call) => void;
}) {
  const colors = useAppColors();
  const call = store.incomingCall;
  if (call === null) return null;
  const chat = store.chatById(call.chatId);
  const primary = cssColor(colors.primary);
  return (
    <Box
      data-key="incoming-call-banner"
      role="alert"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 1,
        bgcolor: primary,
        color: '#fff',
        pt: 'max(8px, env(safe-area-inset-top))',
      }}
    >
      <Typography sx={{ flex: 1, minWidth: 0 }} variant="bodyMedium">
        {incomingCallText(call, chat)}
      </Typography>
      <Button data-key="incoming-call-banner-decline" sx={{ color: '#fff' }} onClick={() => onDecline(call)}>
        Decline
      </Button>
      <Button
        data-key="incoming-call-banner-accept"
        variant="contained"
        onClick={() => onAccept(call)}
        sx={{ bgcolor: '#fff', color: primary, '&:hover': { bgcolor: '#f0f0f0' } }}
      >
        {call.mode === 'group' ? 'Join' : 'Accept'}
      </Button>
    </Box>
  );
}
