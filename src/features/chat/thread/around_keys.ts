/**
 * The keys of an open conversation, as the surroundings carry them out:
 * Escape closes the search, the selection, the reply or the page in turn;
 * the selection's keys colour, copy and delete; the overflow menu, search,
 * reply walking, editing the last own message, attaching, recording and
 * scrolling. Which key does what is `onThreadKey`'s; this gives it the
 * screen's state and what each key runs.
 */
import type { Chat } from '../../../models/chat';
import type { Message } from '../../../models/message';
import type { Navigator } from '../../../core/navigation';
import type { Clipboard } from '../../../platform/clipboard';
import { ApiException } from '../../../services/api/api_errors';
import type { ChatsStore } from '../../../services/chats/chats_store';
import { canWrite } from './bottom_area';
import type { OverflowHandle } from './chat_overflow_menu';
import { SelectionActions } from './message_selection';
import type { ThreadController } from './thread_controller';
import { onThreadKey, replyWalkStep, type ThreadKeyTarget } from './thread_keys';

/** What the keys need of the composer (its model fits). */
export interface KeyComposer {
  readonly replyTarget: Message | null;
  readonly editing: Message | null;
  readonly text: { readonly text: string };
  readonly canText: boolean;
  /** Messages picked to forward, waiting in the composer. */
  readonly pendingForward: unknown;
  replyTo(message: Message): void;
  cancelReplyOrEdit(): void;
  lastEditableMessage(): Message | null;
  startEdit(message: Message): void;
  /** The error line above the composer. */
  setError(text: string | null): void;
}

/** What the keys need of the composer's voice recording (its `VoiceRecording` fits). */
export interface KeyVoice {
  /** "idle" while nothing is recorded. */
  readonly stage: string;
  start(options: { locked: boolean }): Promise<void>;
  cancel(): Promise<void>;
}

/** Whether the focused element is the composer's field (a text field or an editable box inside the composer). */
function isComposerField(element: EventTarget | null): element is HTMLElement {
  if (!(element instanceof HTMLElement)) return false;
  const field =
    element.isContentEditable || element instanceof HTMLTextAreaElement || element instanceof HTMLInputElement;
  return field && element.closest('[data-key="chat-composer"]') !== null;
}

export interface ThreadKeysDeps {
  readonly controller: ThreadController;
  readonly chat: Chat;
  readonly store: Pick<ChatsStore, 'setHighlights'>;
  /** The composer under the thread, asked at each key; null without one. */
  readonly composer: () => KeyComposer | null;
  readonly navigator: Pick<Navigator, 'canPop' | 'pop'> | null;
  readonly overflow: OverflowHandle;
  /** Whether the in-chat search is open, and what opens and closes it. */
  readonly searching: boolean;
  readonly openSearch: () => void;
  readonly closeSearch: () => void;
  /** The keys that colour the selection (the setting "settings_highlight_keys"). */
  readonly highlightKeys: ThreadKeyTarget['highlightKeys'];
  readonly clipboard: Clipboard | null;
  readonly deleteMessages: ((controller: ThreadController, messages: readonly Message[]) => Promise<boolean>) | null;
  /** The composer's voice recording, asked at each key (Escape cancels it, Ctrl+R starts it hands-free); null where it cannot record. */
  readonly voice: () => KeyVoice | null;
  /** Opens the attach menu (Ctrl+O); false where there is none. */
  readonly attach: () => boolean;
  readonly snack: (text: string, durationMs?: number) => void;
  /** The short confirmation of a copy. */
  readonly copied: (text: string) => void;
  readonly failed: (error: unknown) => void;
}

/** The conversation's key handler: a key it carries out is not taken further. */
export function threadKeyHandler(d: ThreadKeysDeps): (event: KeyboardEvent) => void {
  const { controller, chat, navigator } = d;
  return (event) => {
    // A key the focused element took for itself (the composer's Up, its formatting keys) is its own.
    if (event.defaultPrevented) return;
    const composer = d.composer();
    const deleteMessages = d.deleteMessages;
    const selection = new SelectionActions(controller.selection, {
      shown: () => controller.shownMessages(),
      stillShown: () => controller.shown,
      setHighlights: (messages, colour) => d.store.setHighlights(chat.id, messages, colour),
      clipboard: d.clipboard,
      deleteMessages: deleteMessages === null ? null : (messages) => deleteMessages(controller, messages),
      snack: d.snack,
      copied: d.copied,
      // The server's refusal goes to the error line above the composer, as the selection bar's does.
      refused: (error) => {
        if (error instanceof ApiException && composer !== null) {
          if (controller.shown) composer.setError(error.message);
        } else d.failed(error);
      },
      failed: d.failed,
    });
    const composerFocused = isComposerField(event.target);
    const composerText =
      composer !== null
        ? composer.text.text
        : composerFocused && 'value' in event.target
          ? String(event.target.value)
          : '';
    const writable = canWrite(chat, controller.peerBlocked);
    const editing = composer?.editing ?? null;
    const replyTarget = composer?.replyTarget ?? null;
    const forwarding = (composer?.pendingForward ?? null) !== null;
    const voice = d.voice();
    const recording = voice !== null && voice.stage !== 'idle';
    const handled = onThreadKey(event, {
      selectionCount: selection.count,
      editing: editing !== null,
      hasReplyTarget: replyTarget !== null,
      pendingForward: forwarding,
      voiceIdle: !recording,
      composerText,
      composerFocused,
      hasScrollPosition: controller.hasScrollPosition,
      chatKnown: true,
      isServiceChat: chat.isService,
      canWrite: writable,
      canSendVoice: voice !== null && chat.can('send_voice'),
      highlightKeys: d.highlightKeys,
      escape: () => {
        if (recording) {
          voice.cancel().catch(d.failed);
          return true;
        }
        if (d.searching) {
          d.closeSearch();
          return true;
        }
        if (selection.clear()) return true;
        const holds = editing !== null || replyTarget !== null || forwarding;
        if (!holds && navigator?.canPop === true) {
          navigator.pop();
          return true;
        }
        if (composer === null || !holds) return false;
        composer.cancelReplyOrEdit();
        return true;
      },
      highlightSelected: (colour) => selection.highlight(colour),
      deleteSelected: () => selection.deleteSelected(),
      openOverflow: () => {
        const open = d.overflow.open;
        if (open === null || d.searching) return false;
        open();
        return true;
      },
      startLockedRecording: () => void voice?.start({ locked: true }).catch(d.failed),
      copySelected: () => selection.copy(),
      searchInChat: d.openSearch,
      replyWalk: (step) => {
        if (composer === null) return false;
        const candidates = controller.shownMessages().filter((m) => !m.isService);
        const next = replyWalkStep(
          candidates.map((m) => m.id),
          replyTarget?.id ?? null,
          step,
        );
        if (next === null) return false;
        if (next === 'drop') composer.cancelReplyOrEdit();
        else if (next !== 'keep') {
          const target = candidates[next]!;
          composer.replyTo(target);
          void controller.jumpToMessage(target.id);
        }
        return true;
      },
      showAttachSheet: d.attach,
      scrollPage: (direction) => controller.scrollListBy({ viewports: 0.9 * direction, animated: true }),
      scrollToEdge: (edge) => (edge === 'bottom' ? controller.scrollToBottom() : void controller.scrollToTop()),
      scrollBy: (pixels) => controller.scrollListBy({ pixels, animated: false }),
      editLastOwn: () => {
        const last = composer?.lastEditableMessage() ?? null;
        if (composer === null || last === null) return false;
        composer.startEdit(last);
        return true;
      },
    });
    if (handled) event.preventDefault();
  };
}
