/**
 * The row of one secret chat: the peer's avatar, a green lock and name, the
 * subtitle of the chat's state or last message, and the time of its last
 * activity. The secret chats list and the message requests draw it.
 */
import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import Lock from '@mui/icons-material/Lock';
import { cssColor } from '../../core/app_colors';
import { chatListTimestamp } from '../../core/relative_time';
import { useAppColors } from '../../core/theme';
import type { SecretChat } from '../../e2e/secret_chat';
import { ChatAvatar } from '../../widgets/chat_avatar';
import { openChatFromPopup, useScreenContext } from '../../widgets/desktop_popup';
import { secretPeerName, secretRowSubtitle } from './secret_chat_rules';
import { useListenable } from '../../core/use_listenable';
import { useSettings } from '../../services/chats/app_scope';
import {
  SecretScreensContextProvider,
  useSecretScreens,
  type SecretChatsService,
  type SecretScreens,
} from './secret_scope';
import { secretChatPage } from './secret_chat_page';

export interface SecretChatRowProps {
  readonly service: SecretChatsService;
  readonly chat: SecretChat;
  /**
   * Chooses the tighter measures throughout the row, such as an avatar radius argument of 20
   * instead of 27.
   */
  readonly compact: boolean;
}

/**
 * Reads the screens and the surrounding layout from context, so it must be drawn inside a provider
 * of the secret screens. The last message is fetched from the service on each draw, which means
 * the parent has to redraw the row when a message arrives.
 */
export function SecretChatRow({ service, chat, compact }: SecretChatRowProps) {
  const colors = useAppColors();
  const screens = useSecretScreens();
  const context = useScreenContext();
  const green = cssColor(colors.success);
  // Typing and incoming requests colour the subtitle with the primary colour, since those are the
  // cases that call for the reader's attention.
  const emphasised = chat.peerTyping || chat.isIncomingRequest;
  const open = () => {
    // The conversation pane takes the chat only when this row is not itself inside a popup. From a
    // popup, or with no pane at all, opening goes on to the two ways below.
    if (context.chatPane !== null && context.popup === null) {
      context.chatPane.onOpen(chat.id);
      return;
    }
    // Wrapped in a function so that the page is built only when one of the routes asks for it.
    const page = () => secretChatPage(screens, chat.id);
    // Without popups the page is pushed on the navigator, and the promise is deliberately not
    // awaited; with no navigator either, the click does nothing.
    if (context.popups === null) void context.navigator?.push(page());
    else openChatFromPopup(context, chat.id, { screen: page });
  };
  return (
    <ListItemButton
      data-key={`secret-row-${chat.id}`}
      dense={compact}
      onClick={open}
      sx={{ gap: compact ? 1.5 : 2, py: compact ? 0.5 : 1 }}
    >
      {ChatAvatar.forUser(chat.peerUser, compact ? 20 : 27)}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: green }}>
          <Lock role="img" aria-label="Secret chat" aria-hidden={false} sx={{ fontSize: compact ? 14 : 16 }} />
          <Typography noWrap sx={{ fontWeight: 500, fontSize: compact ? 15 : 16, color: green }}>
            {secretPeerName(chat)}
          </Typography>
        </Box>
        <Typography
          noWrap
          data-key="secret-row-subtitle"
          sx={{
            fontSize: compact ? 14 : 15,
            color: cssColor(emphasised ? colors.primary : colors.textSecondary),
          }}
        >
          {secretRowSubtitle(chat, service.lastMessage(chat.id))}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: compact ? 11 : 13, color: cssColor(colors.textSecondary), alignSelf: 'flex-start' }}>
        {chatListTimestamp(new Date(chat.lastActivity), screens.clock)}
      </Typography>
    </ListItemButton>
  );
}

/** A request's row on the message requests page, outside the secret screens. */
export function SecretRequestRow({ screens, chatId }: { screens: SecretScreens; chatId: string }) {
  // Subscribes to the source so that the row is drawn again when the service is replaced or
  // reports a change through it; the reads of current and chat below are then fresh.
  useListenable(screens.source);
  const service = screens.source.current;
  const chat = service?.chat(chatId) ?? null;
  const compact = useSettings().chatListDensity === 'compact';
  // This return has to stay below the hooks, which must run on each draw. The row vanishes when
  // there is no service or it no longer holds the chat, for example once a request is gone.
  if (service === null || chat === null) return null;
  // The row looks up its screens from context, and this page lies outside the scope that normally
  // provides them.
  return (
    <SecretScreensContextProvider value={screens}>
      <SecretChatRow service={service} chat={chat} compact={compact} />
    </SecretScreensContextProvider>
  );
}
