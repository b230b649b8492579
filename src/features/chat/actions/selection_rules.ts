/**
 * What a selection of messages offers, decided without any view: which of
 * the bars' actions show, and whether the selection can be reported.
 */
import type { Chat } from '../../../models/chat';
import type { Message } from '../../../models/message';
import { canEditMessage } from './message_actions';

export interface SelectionFlags {
  readonly count: number;
  /** The one selected message, when exactly one is found. */
  readonly single: Message | null;
  readonly locked: boolean;
  readonly copyable: boolean;
  readonly editable: boolean;
  readonly anyService: boolean;
  readonly reportable: boolean;
  /** The bottom bar's Forward. */
  readonly forwardable: boolean;
}

const gone = (m: Message) => m.deletedAt !== null || m.moderation !== null;
const selfDestructs = (m: Message) => (m.media?.selfDestructSeconds ?? 0) > 0;

/**
 * Whether the selection can be reported: every selected id is still in the
 * thread, and each is another member's message that is neither deleted,
 * moderated nor a service message.
 */
export function selectionReportable(
  chat: Chat | null,
  count: number,
  found: readonly Message[],
  myId: string | null,
): boolean {
  if (chat === null || chat.isService || found.length !== count || count === 0) return false;
  return found.every((m) => m.senderId !== myId && !gone(m) && m.type !== 'service');
}

/** The flags of `found`, the selected messages the thread still holds (in selection order) out of `count`. */
export function selectionFlags(
  chat: Chat | null,
  count: number,
  found: readonly Message[],
  myId: string | null,
): SelectionFlags {
  const single = found.length === 1 ? found[0]! : null;
  const locked = (chat?.contentLocked ?? false) || found.some(selfDestructs);
  const anyService = found.some((m) => m.type === 'service');
  return {
    count,
    single,
    locked,
    copyable: !locked && found.length > 0 && found.every((m) => (m.body ?? '') !== '' && m.poll === null),
    editable: single !== null && single.senderId === myId && canEditMessage(single),
    anyService,
    reportable: selectionReportable(chat, count, found, myId),
    forwardable: !(chat?.contentLocked ?? false) && found.every((m) => !selfDestructs(m) && m.type !== 'service'),
  };
}
