/*
 * Turns a parsed application link into what it opens: a shared file's page, a sticker pack, a
 * chat, a user's profile, or a sheet that previews a chat and joins it. openDeepLink() chooses by
 * the link's kind; a public name is first resolved by the server and reaches the join sheet only
 * when it names a chat that cannot be opened directly. Server refusals become text for the user,
 * while other errors are thrown on. After each wait the code checks that the calling screen or the
 * sheet is still shown before it touches the interface.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { cssColor } from '../../core/app_colors';
import type { AnyDeepLink } from '../../core/deep_link';
import { memberCountLabel } from '../../core/plural';
import { useAppColors } from '../../core/theme';
import type { Chat } from '../../models/chat';
import type { ChatPreview } from '../../models/chat_preview';
import { ApiException, type ApiService } from '../../services/api/api_service';
import { openChatFromPopup } from '../../widgets/desktop_popup';
import { ChatAvatar } from '../../widgets/chat_avatar';
import type { RouteContext } from './route_context';
import { ErrorStateView, LoadingState } from '../../widgets/state_views';

export { useRouteContext, type RouteContext } from './route_context';

/** What link routing needs of the rest of the application. */
export interface DeepLinkServices {
  /**
   * Limited to the requests used here, so a test can supply a small fake.
   */
  readonly api: Pick<
    ApiService,
    'resolveName' | 'previewInvite' | 'joinByInvite' | 'joinPublicGroup' | 'subscribeChannel'
  >;
  /** Puts a chat into the chat store (`ChatsStore.upsertChat`). */
  upsertChat(chat: Chat): void;
  /** The public page of a shared drive link. */
  openShareLink(context: RouteContext, code: string): Promise<void>;
  showStickerPackSheet(context: RouteContext, idOrShortName: string): Promise<void>;
  openUserProfile(context: RouteContext, userId: string): Promise<void>;
}

/** Opens what an application link names; resolves when the sheet or page it opened closes. */
export async function openDeepLink(
  context: RouteContext,
  services: DeepLinkServices,
  link: AnyDeepLink,
): Promise<void> {
  switch (link.kind) {
    case 'share':
      return services.openShareLink(context, link.code);
    case 'stickerPack':
      return services.showStickerPackSheet(context, link.name);
    case 'message':
      openChatFromPopup(context, link.chatId, { topicId: link.topicId, messageId: link.messageId });
      return;
    case 'name':
      return openPublicName(context, services, link.name);
    case 'invite':
      return showJoinChatSheet(context, services, { inviteCode: link.code });
    default: {
      // The assignment compiles only while the cases above cover every kind, so a new kind of link
      // must be given its route here. At run time an unknown kind opens nothing.
      const never: never = link;
      void never;
    }
  }
}

/** Resolves a public name and opens the user, the chat, or the join sheet it names. */
export async function openPublicName(context: RouteContext, services: DeepLinkServices, name: string): Promise<void> {
  const { snackBars } = context;
  let resolved;
  try {
    resolved = await services.api.resolveName(name);
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    // The user may have left during the request; a message or page would then appear over an
    // unrelated screen. The same check follows a successful lookup.
    if (!context.stillShown()) return;
    // Only a 404 means that nobody has the name; for other refusals the server's message is shown
    // as it is.
    snackBars.show(error.statusCode === 404 ? `Nobody has the username @${name}.` : error.message);
    return;
  }
  if (!context.stillShown()) return;
  // A user takes precedence over a chat. When the answer holds neither, the function ends without
  // a message.
  if (resolved.user) return services.openUserProfile(context, resolved.user.id);
  const chat = resolved.chat;
  if (!chat) return;
  // Membership alone is not enough: without a chat id there is nothing to open, so such a preview
  // goes to the sheet.
  if (chat.isMember && chat.chatId !== null) {
    openChatFromPopup(context, chat.chatId);
    return;
  }
  return showJoinChatSheet(context, services, { preview: chat });
}

/** The label of the join button for a preview. */
export function joinButtonLabel(preview: ChatPreview): string {
  // The order matters: a member reads "Open" even where joining needs approval, and a request
  // takes precedence over the channel or group wording.
  if (preview.isMember) return 'Open';
  if (preview.joinRequest) return 'Request to join';
  return preview.type === 'channel' ? 'Join channel' : 'Join group';
}

export const INVALID_INVITE = 'This invite link is invalid or has expired.';

/**
 * Keyed by the server's error code. A code that is not listed falls back to the server's own
 * message, so an entry is needed only where the wording should differ.
 */
const JOIN_ERRORS: Readonly<Record<string, string>> = {
  banned_from_group: 'You were banned from this chat.',
  banned_from_channel: 'You were banned from this chat.',
  already_member: 'You are already a member.',
  already_subscribed: 'You are already a member.',
  invalid_invite: INVALID_INVITE,
};

/** Shows a group's or channel's preview with a join button; resolves when the sheet closes. */
export async function showJoinChatSheet(
  context: RouteContext,
  services: DeepLinkServices,
  source: { inviteCode: string; preview?: undefined } | { preview: ChatPreview; inviteCode?: undefined },
): Promise<void> {
  // The promise of show() settles when the sheet closes, and awaiting it passes that on to the
  // caller. The source's type allows either a code or a preview, and the absent one becomes null
  // for the sheet.
  await context.sheets.show<void>(
    (close) => (
      <JoinChatSheet
        inviteCode={source.inviteCode ?? null}
        preview={source.preview ?? null}
        caller={context}
        services={services}
        close={close}
      />
    ),
    { isScrollControlled: true, useSafeArea: true, desktopWidth: 420 },
  );
}

/**
 * Moves from loading to the preview or a load error, and from the preview through joining to
 * closing or a join error. With a given preview it skips loading; with an invite code it fetches
 * one.
 */
export function JoinChatSheet({
  inviteCode,
  preview: given,
  caller,
  services,
  close,
}: {
  inviteCode: string | null;
  preview: ChatPreview | null;
  /**
   * The screen the link was opened from. Chats and snack bars go through it because they must
   * outlast the sheet.
   */
  caller: RouteContext;
  services: DeepLinkServices;
  close: () => void;
}) {
  const colors = useAppColors();
  const [preview, setPreview] = useState<ChatPreview | null>(given);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [joinError, setJoinError] = useState<string | null>(null);
  const [joining, setJoining] = useState(false);
  // A ref rather than state, so a request that finishes late reads the current value and not the
  // one from the render that started it.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount: in development React's strict mode runs the effect, its cleanup and
    // the effect again, which would otherwise leave this false for a sheet that is shown.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const load = async () => {
    if (inviteCode === null) return;
    // Clearing the error first brings back the loading view during a retry, since the preview is
    // still null.
    setLoadError(null);
    try {
      const loaded = await services.api.previewInvite(inviteCode);
      if (shown.current) setPreview(loaded);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      // A 404 means that the code names no invite, so it gets the fixed wording.
      if (shown.current) setLoadError(error.statusCode === 404 ? INVALID_INVITE : error.message);
    }
  };
  useEffect(() => {
    if (given === null) void load();
    // Loads once, when the sheet opens without a preview; retry loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Takes the preview as a parameter, so the choice rests on exactly what the pressed button
  // showed and TypeScript knows it is not null.
  const join = async (shownPreview: ChatPreview) => {
    const { snackBars } = caller;
    // A member needs no request. The sheet closes before the chat opens, and a member's preview
    // without a chat id continues to the join below.
    if (shownPreview.isMember && shownPreview.chatId !== null) {
      close();
      if (caller.stillShown()) openChatFromPopup(caller, shownPreview.chatId);
      return;
    }
    const chatId = shownPreview.chatId;
    if (inviteCode === null && chatId === null) {
      // A public preview without a chat to join: nothing can be sent.
      setJoinError(INVALID_INVITE);
      return;
    }
    // Disables the button until the answer comes, so a second press cannot send another join.
    setJoining(true);
    setJoinError(null);
    try {
      let chat: Chat | null;
      // An invite takes precedence over the chat's type, so a channel reached by invite is joined
      // through it and not by a subscription. The check above has ruled out both being null, so
      // the empty fallback is not sent; testing chatId here also lets the branches below use it as
      // a string.
      if (inviteCode !== null || chatId === null) chat = (await services.api.joinByInvite(inviteCode ?? '')).chat;
      else if (shownPreview.type === 'channel') chat = await services.api.subscribeChannel(chatId);
      else chat = (await services.api.joinPublicGroup(chatId)).chat;
      // A join that went through is kept even when the sheet was dismissed meanwhile.
      if (chat) services.upsertChat(chat);
      // When the sheet was dismissed during the request, the chat is stored but neither opened nor
      // announced.
      if (!shown.current) return;
      close();
      // No chat in the answer means that an admin must approve first. The snack bar belongs to the
      // caller, so it stays visible after the sheet has closed.
      if (!chat) snackBars.show('Request sent. An admin will review it.');
      else if (caller.stillShown()) openChatFromPopup(caller, chat.id);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (!shown.current) return;
      // Enables the button again, so the user can retry from the same sheet with the reason shown
      // above it.
      setJoining(false);
      setJoinError(JOIN_ERRORS[error.code] ?? error.message);
    }
  };

  // The load error is tested first because the preview is null then too; in the other order a
  // failed load would show the loading view forever.
  let body;
  if (loadError !== null) {
    body = (
      <Box sx={{ minHeight: 200, display: 'flex' }}>
        <ErrorStateView message={loadError} onRetry={() => void load()} />
      </Box>
    );
  } else if (preview === null) {
    body = (
      <Box sx={{ height: 220, display: 'flex', flexDirection: 'column' }}>
        <LoadingState label="Loading invite…" />
      </Box>
    );
  } else {
    // A description of blanks trims to an empty string and is left out, so it adds no gap above
    // the button.
    const description = preview.description?.trim() ?? '';
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <ChatAvatar
          decorative
          name={preview.title}
          seed={preview.chatId ?? preview.title}
          radius={36}
          imageUrl={preview.avatarUrl}
        />
        <Typography data-key="join-title" variant="titleLarge" sx={{ mt: 1.5 }}>
          {preview.title}
        </Typography>
        <Typography sx={{ mt: 0.5, color: cssColor(colors.textSecondary), fontSize: 15 }}>
          {memberCountLabel(preview.memberCount, preview.type === 'channel')}
        </Typography>
        {description.length > 0 && (
          <Typography
            sx={{
              mt: 1.5,
              fontSize: 15,
              color: cssColor(colors.text),
              display: '-webkit-box',
              WebkitLineClamp: 6,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {description}
          </Typography>
        )}
        {joinError !== null && (
          <Typography data-key="join-error" role="alert" sx={{ mt: 1.5, color: cssColor(colors.danger) }}>
            {joinError}
          </Typography>
        )}
        <Button
          data-key="join-button"
          variant="contained"
          fullWidth
          disabled={joining}
          onClick={() => void join(preview)}
          sx={{ mt: 2 }}
        >
          {joining ? <CircularProgress size={18} thickness={5} aria-label="Joining" /> : joinButtonLabel(preview)}
        </Button>
      </Box>
    );
  }
  // The key sits on the frame around all three bodies, so the sheet can be found while it is still
  // loading or shows an error.
  return (
    <Box data-key="join-sheet" sx={{ p: 3 }}>
      {body}
    </Box>
  );
}
