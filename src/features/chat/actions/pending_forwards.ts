import type { PendingForward } from '../composer';

/**
 * Forwards that wait for their chat to be opened, one per chat (a newer one replaces it). Never stored.
 * A conversation that stays shown while its chat is opened again (the wide layout's pane) is told of a
 * forward picked for its chat and topic instead.
 */
export class PendingForwards {
  private readonly waiting = new Map<string, PendingForward>();
  private readonly shown = new Map<string, Array<(forward: PendingForward) => void>>();

  put(chatId: string, forward: PendingForward): void {
    this.waiting.set(chatId, forward);
  }

  /**
   * The forward waiting for the chat, which then no longer waits. It goes once the current task
   * is over: a screen that React mounts twice in a row (its development checks) takes it twice.
   */
  take(chatId: string): PendingForward | null {
    const forward = this.waiting.get(chatId) ?? null;
    if (forward !== null) {
      queueMicrotask(() => {
        if (this.waiting.get(chatId) === forward) this.waiting.delete(chatId);
      });
    }
    return forward;
  }

  /** The conversation of the chat and topic is shown: `accept` takes the forwards handed to it until the undo. */
  showing(chatId: string, topicId: string | null, accept: (forward: PendingForward) => void): () => void {
    const key = shownKey(chatId, topicId);
    const list = this.shown.get(key) ?? [];
    list.push(accept);
    this.shown.set(key, list);
    return () => {
      const at = list.indexOf(accept);
      if (at >= 0) list.splice(at, 1);
      if (list.length === 0 && this.shown.get(key) === list) this.shown.delete(key);
    };
  }

  /** Gives the forward to the conversation of the chat and topic shown last; false when none is shown. */
  handToShown(chatId: string, topicId: string | null, forward: PendingForward): boolean {
    const accept = this.shown.get(shownKey(chatId, topicId))?.at(-1);
    if (accept === undefined) return false;
    accept(forward);
    return true;
  }
}

function shownKey(chatId: string, topicId: string | null): string {
  return JSON.stringify([chatId, topicId]);
}
