import type { Message } from '../../../models/message';

/** What a viewer may do with the message it shows; its opener hands it in (none: no actions row). */
export interface ViewerActions {
  /** Reply to it in the thread. */
  readonly reply: ((message: Message) => void) | null;
  /** Start forwarding it; null: not offered here. */
  readonly forward: ((message: Message) => void) | null;
  /** True when the message was deleted after the person confirmed; null: not offered here. */
  readonly delete: ((message: Message) => Promise<boolean>) | null;
  /** Not deleted and not moderated. */
  readonly canAct: (message: Message) => boolean;
  /** "You", the sender's name or the chat's title. */
  readonly senderName: (message: Message) => string;
  /** The chat bars saving and forwarding its content. */
  readonly contentLocked: boolean;
  /** Scroll the thread to it. */
  readonly showInChat: ((message: Message) => void) | null;
}
