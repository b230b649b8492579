/*
 * Draws a header bar with the chat's name above an otherwise empty area. The chat is looked up by
 * id in the store during render, and both ids are put on the root element as data attributes; the
 * message id is used for nothing else and becomes an empty string when null.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { Box, IconButton } from '@mui/material';
import { useAppScopeOnce } from '../../services/chats/app_scope';
import { useMaybeNavigator } from '../../widgets/navigator_view';

/** Stands in for the conversation screen until it is handed in: the chat's title, with Back on a pushed page. */
export function ConversationStandIn({ chatId, messageId }: { chatId: string; messageId: string | null }) {
  const { chats } = useAppScopeOnce();
  // May be absent; then, as on a page that cannot be popped, there is no Back button.
  const navigator = useMaybeNavigator();
  // A chat the store does not know is titled "Chat". Otherwise the first value that is not null
  // wins: name, then the peer's display name, then their username.
  const chat = chats.chatById(chatId);
  return (
    <Box
      data-key="conversation-stand-in"
      data-chat-id={chatId}
      data-message-id={messageId ?? ''}
      sx={{ flex: 1, color: 'text.primary', bgcolor: 'background.default' }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 2,
          minHeight: 56,
          borderBottom: 1,
          borderColor: 'divider',
          bgcolor: 'background.paper',
        }}
      >
        {navigator?.canPop && (
          <IconButton data-key="conversation-back" aria-label="Back" edge="start" onClick={() => navigator.pop()}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <Box component="h2" sx={{ typography: 'titleLarge', fontSize: 17, m: 0 }}>
          {chat?.name ?? chat?.peer?.displayName ?? chat?.peer?.username ?? 'Chat'}
        </Box>
      </Box>
    </Box>
  );
}
