/** The secret thread as a page of its own, and as the wide layout's conversation pane. */
import type { Page } from '../../core/navigation';
import { SecretChatScreen } from './secret_chat_screen';
import { SecretScreensScope, secretPage, type SecretScreens } from './secret_scope';

export function secretChatPage(screens: SecretScreens, chatId: string): Page {
  return secretPage(screens, `secret-chat-${chatId}`, () => <SecretChatScreen chatId={chatId} />);
}

/** The thread behind the lock, where the application places it itself (the conversation pane). */
export function SecretChatPane({ screens, chatId }: { screens: SecretScreens; chatId: string }) {
  return (
    <SecretScreensScope value={screens}>
      <SecretChatScreen chatId={chatId} />
    </SecretScreensScope>
  );
}
