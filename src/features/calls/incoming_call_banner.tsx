import { Box, Button, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { cssColor } from '../../core/app_colors';
import { useAppColors } from '../../core/theme';
import type { Call } from '../../models/channel_story_call';
import type { Chat } from '../../models/chat';
import type { Notifier } from '../../core/notifier';
import Lock from '@mui/icons-material/Lock';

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
  return (
    <BannerStrip
      name="incoming-call-banner"
      color={cssColor(colors.primary)}
      text={incomingCallText(call, chat)}
      accept={call.mode === 'group' ? 'Join' : 'Accept'}
      onAccept={() => onAccept(call)}
      onDecline={() => onDecline(call)}
    />
  );
}

/** A ringing call's strip below the status bar: its text, Decline, and the white answer button. */
function BannerStrip({
  name,
  color,
  icon = null,
  text,
  accept,
  onAccept,
  onDecline,
}: {
  name: string;
  color: string;
  icon?: ReactNode;
  text: string;
  accept: string;
  onAccept: () => void;
  onDecline: () => void;
}) {
  return (
    <Box
      data-key={name}
      role="alert"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 1,
        bgcolor: color,
        color: '#fff',
        pt: 'max(8px, env(safe-area-inset-top))',
      }}
    >
      {icon}
      <Typography sx={{ flex: 1, minWidth: 0 }} variant="bodyMedium">
        {text}
      </Typography>
      <Button data-key={`${name}-decline`} sx={{ color: '#fff' }} onClick={onDecline}>
        Decline
      </Button>
      <Button
        data-key={`${name}-accept`}
        variant="contained"
        onClick={onAccept}
        sx={{ bgcolor: '#fff', color, '&:hover': { bgcolor: '#f0f0f0' } }}
      >
        {accept}
      </Button>
    </Box>
  );
}

/** The secret calls as the banner offers them: the one that rings now, and its answers. */
export interface SecretRing extends Notifier {
  readonly ringing: { readonly incoming: SecretIncoming; readonly name: string } | null;
  answer(incoming: SecretIncoming): void;
  decline(incoming: SecretIncoming): void;
}

export interface SecretIncoming {
  readonly secretChatId: string;
  readonly callId: string;
  readonly video: boolean;
}

/** The green strip of a secret call that rings: who calls, Decline and Accept. */
export function SecretCallBanner({
  ring,
  onAccept,
  onDecline,
}: {
  ring: { readonly incoming: SecretIncoming; readonly name: string };
  onAccept: () => void;
  onDecline: () => void;
}) {
  const colors = useAppColors();
  return (
    <BannerStrip
      name="secret-call-banner"
      color={cssColor(colors.success)}
      icon={<Lock sx={{ fontSize: 18 }} />}
      text={`Secret ${ring.incoming.video ? 'video' : 'voice'} call from ${ring.name}`}
      accept="Accept"
      onAccept={onAccept}
      onDecline={onDecline}
    />
  );
}
