/**
 * Deleting messages of the open conversation: the sheet asks, the chosen
 * steps against the sender run first (report, delete-all, ban or restrict),
 * then the messages go one after the other, and what failed is told.
 */
import { log } from '../../../core/log';
import type { Chat } from '../../../models/chat';
import type { Message } from '../../../models/message';
import type { PublicUser } from '../../../models/user';
import { ApiException, type ApiService } from '../../../services/api';
import type { ChatsStore } from '../../../services/chats/chats_store';
import { canModerate } from './message_actions';
import {
  deleteForEveryoneLabel,
  moderationFor,
  outrankedText,
  type DeleteChoice,
  type DeleteModeration,
} from './delete_rules';

export const kUnreachable = 'Could not reach the server.';

export type DeleteApi = Pick<
  ApiService,
  'reportMessages' | 'deleteAllFromMember' | 'banGroupMember' | 'setRestriction'
>;

export interface DeleteRoadDeps {
  readonly api: DeleteApi;
  readonly store: Pick<ChatsStore, 'hideMessages' | 'deleteMessage'>;
  readonly chat: () => Chat | null;
  readonly myId: () => string | null;
  readonly userById: (id: string) => PublicUser | null;
  readonly shown: () => boolean;
  /** Asks with the delete sheet; undefined when dismissed. */
  readonly ask: (
    count: number,
    label: string | null,
    savedMessages: boolean,
    moderation: DeleteModeration | null,
  ) => Promise<DeleteChoice | undefined>;
  readonly clearSelection: () => void;
  /** The conversation's error line; null clears it. */
  readonly setError: (text: string | null) => void;
  readonly snack: (text: string) => void;
}

/**
 * The whole road: true when the chosen deletion went through without any
 * failure; false when nothing was to delete, the sheet was dismissed, or
 * anything failed (and was told).
 */
export async function deleteMessages(d: DeleteRoadDeps, messages: readonly Message[]): Promise<boolean> {
  const chat = d.chat();
  if (chat === null || messages.length === 0) return false;
  const myId = d.myId();
  const label = deleteForEveryoneLabel(chat, messages, canModerate(chat), myId);
  const moderation = moderationFor(chat, messages, myId, d.userById);
  const choice = await d.ask(messages.length, label, chat.isSavedMessages, moderation);
  if (choice === undefined || !d.shown()) return false;
  const ids = messages.map((m) => m.id);
  const sender = messages[0]!.senderId;

  try {
    if (choice.reportSpam) await d.api.reportMessages(chat.id, ids, 'spam');
    if (choice.deleteAll) await d.api.deleteAllFromMember(chat.id, sender);
    if (choice.ban) await d.api.banGroupMember(chat.id, sender);
    else if (choice.restrictions !== null) await d.api.setRestriction(chat.id, sender, choice.restrictions);
  } catch (e) {
    if (d.shown()) d.setError(e instanceof ApiException ? e.message : kUnreachable);
    return false;
  }
  if (choice.deleteAll) {
    // The server's delete-all took them all; the ones in view go at once.
    d.store.hideMessages(chat.id, ids);
    d.clearSelection();
    return true;
  }

  d.setError(null);
  let refusal: string | null = null;
  let outranked = 0;
  for (const m of messages) {
    const gone = m.deletedAt !== null || m.moderation !== null;
    try {
      await d.store.deleteMessage(chat.id, m.id, choice.forEveryone && !gone);
    } catch (e) {
      if (!(e instanceof ApiException)) {
        // Left as it stands: the messages before it are gone, the selection stays.
        log('delete: deleting a message failed: ', e);
        return false;
      }
      if (e.statusCode === 403 && messages.length > 1) {
        outranked++;
        continue;
      }
      refusal = e.message;
      break;
    }
  }
  if (d.shown()) {
    d.clearSelection();
    if (refusal !== null) d.setError(refusal);
    else if (outranked > 0) d.snack(outrankedText(outranked));
  }
  return refusal === null && outranked === 0;
}
