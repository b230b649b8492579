import type { DevServerContext } from '../../context';
import { HttpError } from '../../http';
import { requireSession } from '../../input';
import { StateKey } from '../../registry';
import { stateOf } from '../../state';
import { mediaStoreOf } from '../media/media_store';
import { SECRET_CHATS } from './chat_state';

/** The files whose arrival a device reported, in order. */
export const SECRET_FILES_RECEIVED = new StateKey<Array<{ mediaId: string; userId: string }>>('secret_chats.received');

/**
 * The server's part in secret files: an encrypted upload belongs to one
 * secret chat, only its two users may fetch it, and the receiver reports it
 * received. The bytes stay ciphertext; the server never holds a key.
 */
export function installSecretFileRoutes(context: DevServerContext): void {
  const state = stateOf(context);
  const secret = context.registry.get(SECRET_CHATS);
  const media = mediaStoreOf(context);
  const received = context.registry.provide(SECRET_FILES_RECEIVED, []);
  media.secretMembers.push((chatId, userId) => {
    const chat = secret.chats.get(chatId);
    return chat !== undefined && chat.status !== 'closed' && (chat.initiatorId === userId || chat.peerId === userId);
  });

  context.router.post('/api/v1/media/:mediaId/received', (ctx) => {
    const { account } = requireSession(state, ctx);
    const record = media.records.get(ctx.params['mediaId'] ?? '');
    const chatId = record?.secretChatId ?? null;
    if (!record || chatId === null) throw new HttpError(404, 'media_not_found', 'This file is no longer available.');
    if (!media.inSecretChat(chatId, account.id)) {
      throw new HttpError(403, 'forbidden', 'This file belongs to a secret chat you are not in.');
    }
    received.push({ mediaId: record.id, userId: account.id });
    return { data: null };
  });

  if (!context.options.testMode) return;
  // What the server holds of an upload, to show that it cannot read it.
  context.router.get('/api/v1/test/secret-chats/uploads/:mediaId', (ctx) => {
    const record = media.records.get(ctx.params['mediaId'] ?? '');
    if (!record || !record.bytes) throw new HttpError(404, 'media_not_found', 'No such upload.');
    return {
      data: {
        secret_chat_id: record.secretChatId ?? null,
        mime_type: record.mimeType,
        file_name: record.fileName,
        bytes: record.bytes.toString('base64'),
      },
    };
  });
  context.router.get('/api/v1/test/secret-chats/received', () => ({ data: received }));
}
