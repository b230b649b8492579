/**
 * What a shared contact's card does: "Message" opens the direct chat with the
 * contact's account (the one in the list, else one the server opens), "Copy
 * number" copies the number.
 */
import type { Chat } from '../../../models/chat';
import { ApiException } from '../../../services/api/api_errors';
import type { Clipboard } from '../../../platform/clipboard';
import { kOfflineText } from './thread_controller';

export const PHONE_COPIED = 'Phone number copied';

export interface ContactActionDeps {
  readonly chats: { readonly chats: readonly Chat[]; upsertChat(chat: Chat): void };
  readonly api: { createDirectChat(peerUserId: string): Promise<Chat> };
  /** Opens a chat where the conversation opens chats: its pane, a pop-up's, or a new page. */
  readonly open: (chatId: string) => void;
  readonly snack: (text: string) => void;
  readonly clipboard: Clipboard | null;
}

/** "Message" on a contact card. A refusal shows the server's message; any other failure "Waiting for network…". */
export async function messageContact(deps: ContactActionDeps, userId: string): Promise<void> {
  const known = deps.chats.chats.find((c) => c.type === 'direct' && c.peer?.id === userId);
  if (known !== undefined) return deps.open(known.id);
  let chat: Chat;
  try {
    chat = await deps.api.createDirectChat(userId);
  } catch (error) {
    deps.snack(error instanceof ApiException ? error.message : kOfflineText);
    return;
  }
  deps.chats.upsertChat(chat);
  deps.open(chat.id);
}

/** "Copy number" on a contact card. */
export async function copyContactNumber(deps: Pick<ContactActionDeps, 'clipboard' | 'snack'>, phone: string) {
  if (deps.clipboard === null) return;
  await deps.clipboard.writeText(phone);
  deps.snack(PHONE_COPIED);
}
