/**
 * Opens the secret chat with a person from elsewhere (a thread's menu, a
 * profile): the existing one, else a new request, on its own page.
 */
import { ApiException } from '../../services/api/api_errors';
import type { ScreenContext } from '../../widgets/desktop_popup';
import { secretChatPage } from './secret_chat_page';
import type { SecretScreens } from './secret_scope';

export interface SecretStartHost {
  readonly context: ScreenContext;
  readonly snack: (text: string) => void;
  /** The view that asked is still shown. */
  readonly stillShown: () => boolean;
}

/** Resolves when the chat's page is closed again; nothing at all without secret chats. */
export async function startSecretChatWith(
  screens: SecretScreens,
  host: SecretStartHost,
  userId: string,
): Promise<void> {
  const service = screens.source.current;
  if (service === null) return;
  let chatId: string;
  try {
    chatId = (await service.openOrCreate(userId)).id;
  } catch (error) {
    host.snack(error instanceof ApiException ? error.message : "Couldn't start a secret chat. Please try again.");
    return;
  }
  const navigator = host.context.navigator;
  if (!host.stillShown() || navigator === null) return;
  await navigator.push(secretChatPage(screens, chatId));
}
