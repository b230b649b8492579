/**
 * The message menus of the conversations a shell hosts: one
 * `MessageMenuActions` per open thread, handed to its rows.
 */
import type { Chat } from '../../../models/chat';
import type { ApiService } from '../../../services/api';
import type { Navigator } from '../../../core/navigation';
import { logFailure } from '../../../core/log';
import type { Message } from '../../../models/message';
import type { ViewerActions } from '../content';
import {
  ChatWideActions,
  type ChatWideDeps,
  type RowContext,
  type SelectionBars,
  type ThreadController,
} from '../thread';
import { MessageMenuActions } from './message_menu_actions';
import type { MenuComposer, MessageMenuDeps } from './message_menu_deps';

/** What the menus of every thread take as they are, besides the thread and its composer. */
type SharedDeps =
  | 'clipboard'
  | 'menus'
  | 'sheets'
  | 'snackBars'
  | 'presses'
  | 'media'
  | 'stickers'
  | 'drive'
  | 'screens'
  | 'look'
  | 'highlightKeys'
  | 'forwarding';

export interface MessageMenuOptions extends Pick<MessageMenuDeps, SharedDeps> {
  /** What each thread's menus and their chat-wide actions take of the chat store. */
  readonly store: MessageMenuDeps['store'] & ChatWideDeps['store'];
  readonly api: ApiService;
  readonly navigator: Navigator | null;
  /** What the chat-wide actions of a report's follow-ups need besides the above. */
  readonly chatWide: Pick<ChatWideDeps, 'language' | 'pickMuteUntil' | 'mutedLabel' | 'close' | 'popToFirst'>;
}

/** A conversation's message actions, as the shell hands them to its thread screens. */
export interface MessageMenuRows {
  /** The rows' menus and reactions (for the screen's `rowExtras`). */
  rows(controller: ThreadController, composer: MenuComposer | null): Partial<RowContext>;
  /** The bars of selection mode (for the screen's `selectionBars`). */
  bars(controller: ThreadController, composer: MenuComposer | null): SelectionBars | null;
  /** The delete road for messages of the thread (the Delete key's). */
  deleteMessages(controller: ThreadController, messages: readonly Message[]): Promise<boolean>;
  /** What the media viewers opened from the thread may do with a message. */
  viewerActions(controller: ThreadController, composer: MenuComposer | null): ViewerActions;
}

/** The rows' menus of a thread and its composer; one set of actions per thread controller. */
export function messageMenuRows(o: MessageMenuOptions): MessageMenuRows {
  const made = new WeakMap<ThreadController, MessageMenuActions>();
  const actionsOf = (controller: ThreadController, composer: MenuComposer | null): MessageMenuActions => {
    let actions = made.get(controller);
    if (actions === undefined) {
      const report =
        o.navigator === null
          ? null
          : { navigator: o.navigator, snackBars: o.snackBars, sheets: o.sheets, stillShown: () => controller.shown };
      let wide: ChatWideActions | null = null;
      const chatWide = (chat: Chat): ChatWideActions | null => {
        if (report === null) return null;
        if (wide === null) {
          wide = new ChatWideActions(
            {
              ...o.chatWide,
              api: o.api,
              store: o.store,
              sheets: o.sheets,
              snackBars: o.snackBars,
              report,
              threadKey: controller.threadKey,
              topicId: controller.topicId,
            },
            chat,
            controller.peerBlocked,
          );
        } else {
          wide.setChat(chat);
          wide.setPeerBlocked(controller.peerBlocked);
        }
        return wide;
      };
      actions = new MessageMenuActions({
        controller,
        store: o.store,
        api: o.api,
        clipboard: o.clipboard,
        menus: o.menus,
        sheets: o.sheets,
        snackBars: o.snackBars,
        report,
        composer,
        presses: o.presses,
        chatWide,
        media: o.media,
        stickers: o.stickers,
        drive: o.drive ?? null,
        screens: o.screens,
        look: o.look,
        highlightKeys: o.highlightKeys,
        forwarding: o.forwarding,
      });
      made.set(controller, actions);
    }
    return actions;
  };
  return {
    rows(controller, composer) {
      const a = actionsOf(controller, composer);
      return {
        messageMenus: a,
        react: (message, emoji) => void a.react(message, emoji),
        ...(o.forwarding !== null
          ? {
              onForwardOrigin: (m: Message) =>
                void a.openForwardOrigin(m).catch(logFailure('forward: opening the origin failed: ')),
            }
          : {}),
      };
    },
    bars: (controller, composer) => actionsOf(controller, composer).selectionBars(),
    // The rows were built before any key reaches the thread, so the composer is known by then.
    deleteMessages: (controller, messages) => actionsOf(controller, null).deleteMessages(messages),
    viewerActions: (controller, composer) => actionsOf(controller, composer).viewerActions(),
  };
}
