/**
 * The keys the open conversation answers to. One `keydown` handler on the
 * thread sees every key the focused element inside it leaves alone; the
 * rules below are tried in order and the first that applies decides. The
 * caller calls `preventDefault` only when the handler answers true, so every
 * other key keeps the browser's own meaning.
 */
import { LogicalKey } from '../../../services/settings/app_settings';

/** What the handler reads of a key event (a DOM `KeyboardEvent` fits). */
export interface ThreadKeyEvent {
  readonly type: string;
  readonly key: string;
  readonly code: string;
  readonly repeat: boolean;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly altKey: boolean;
  readonly shiftKey: boolean;
}

/** The screen as the key rules see it: what it holds, and what a rule may do. */
export interface ThreadKeyTarget {
  readonly selectionCount: number;
  readonly editing: boolean;
  readonly hasReplyTarget: boolean;
  readonly pendingForward: boolean;
  readonly voiceIdle: boolean;
  readonly composerText: string;
  readonly composerFocused: boolean;
  readonly hasScrollPosition: boolean;
  /** The chat is loaded. */
  readonly chatKnown: boolean;
  readonly isServiceChat: boolean;
  readonly canWrite: boolean;
  readonly canSendVoice: boolean;
  /** Red, yellow, green, blue and clear. */
  readonly highlightKeys: readonly LogicalKey[];

  escape(): boolean;
  /** 1 to 4 for red to blue, 0 to clear. */
  highlightSelected(colour: number): void;
  /** False when the screen has no way to delete them. */
  deleteSelected(): boolean;
  openOverflow(): boolean;
  startLockedRecording(): void;
  /** False when the screen cannot copy. */
  copySelected(): boolean;
  searchInChat(): void;
  /** Walks the reply target one message older (-1) or newer (+1); false when the key is not taken. */
  replyWalk(step: -1 | 1): boolean;
  /** False when the screen has no attach sheet. */
  showAttachSheet(): boolean;
  /** Scrolls by a fraction of the viewport (negative is up, towards older messages), animated. */
  scrollPage(direction: -1 | 1): void;
  scrollToEdge(edge: 'top' | 'bottom'): void;
  /** Jumps by pixels without animation (negative is up). */
  scrollBy(pixels: number): void;
  /** Edits the newest own editable message; false when there is none. */
  editLastOwn(): boolean;
}

/** The arrow keys move the list by this much. */
export const kArrowScrollPx = 60;

/** The key for the highlight comparison: a numpad digit counts as the main keyboard's digit. */
export function highlightKeyOf(event: Pick<ThreadKeyEvent, 'key' | 'code'>): LogicalKey | null {
  const numpad = /^Numpad(\d)$/.exec(event.code);
  if (numpad) return LogicalKey.digit(Number(numpad[1]));
  return LogicalKey.fromKeyboardKey(event.key);
}

/** Runs the first rule that applies; true when it handled the key. */
export function onThreadKey(event: ThreadKeyEvent, t: ThreadKeyTarget): boolean {
  if (event.type !== 'keydown' || event.repeat) return false;
  const command = event.ctrlKey || event.metaKey;
  const plain = !event.ctrlKey && !event.metaKey && !event.altKey && !event.shiftKey;
  const commandOnly = command && !event.altKey && !event.shiftKey;
  const selected = t.selectionCount > 0;
  const key = event.key.length === 1 ? event.key.toLowerCase() : event.key;

  if (key === 'Escape' && plain) return t.escape();
  if (plain && selected) {
    const pressed = highlightKeyOf(event);
    const at = pressed === null ? -1 : t.highlightKeys.indexOf(pressed);
    if (at >= 0 && at <= 4) {
      t.highlightSelected(at === 4 ? 0 : at + 1);
      return true;
    }
  }
  if (key === 'Delete' && plain && selected && (!t.composerFocused || t.composerText === '')) {
    return t.deleteSelected();
  }
  if (key === '\\' && commandOnly) return t.openOverflow();
  if (
    key === 'r' &&
    commandOnly &&
    !selected &&
    !t.editing &&
    t.voiceIdle &&
    t.composerText.trim() === '' &&
    !t.pendingForward &&
    t.chatKnown &&
    t.canWrite &&
    t.canSendVoice
  ) {
    t.startLockedRecording();
    return true;
  }
  if (key === 'c' && command && selected) {
    return t.copySelected();
  }
  if (key === 'f' && command && !t.isServiceChat) {
    t.searchInChat();
    return true;
  }
  if (
    (key === 'ArrowUp' || key === 'ArrowDown') &&
    commandOnly &&
    !t.editing &&
    !selected &&
    t.chatKnown &&
    t.canWrite
  ) {
    return t.replyWalk(key === 'ArrowUp' ? -1 : 1);
  }
  if (key === 'o' && command && !event.shiftKey && t.chatKnown && t.canWrite) {
    return t.showAttachSheet();
  }
  if ((key === 'PageUp' || key === 'PageDown') && plain && t.hasScrollPosition) {
    t.scrollPage(key === 'PageUp' ? -1 : 1);
    return true;
  }
  if (
    (key === 'Home' || key === 'End') &&
    plain &&
    t.hasScrollPosition &&
    !(t.composerFocused && t.composerText !== '')
  ) {
    t.scrollToEdge(key === 'Home' ? 'top' : 'bottom');
    return true;
  }
  if ((key === 'ArrowUp' || key === 'ArrowDown') && plain && !t.composerFocused && t.hasScrollPosition) {
    t.scrollBy(key === 'ArrowUp' ? -kArrowScrollPx : kArrowScrollPx);
    return true;
  }
  if (key === 'ArrowUp' && plain && !t.editing && t.composerText === '' && t.composerFocused) return t.editLastOwn();
  return false;
}

/**
 * The reply walk over the shown messages (oldest first, service messages
 * left out): the index the target moves to, 'drop' to drop the target,
 * 'keep' to change nothing, or null when the key is not taken.
 */
export function replyWalkStep(
  candidateIds: readonly string[],
  replyTargetId: string | null,
  step: -1 | 1,
): number | 'drop' | 'keep' | null {
  if (step === 1 && replyTargetId === null) return null;
  const start = replyTargetId === null ? candidateIds.length : candidateIds.indexOf(replyTargetId);
  const next = start + step;
  if (next >= 0 && next < candidateIds.length) return next;
  return step === 1 ? 'drop' : 'keep';
}
