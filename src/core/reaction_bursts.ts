/**
 * A short memory of reactions that just grew, so that the thread plays their
 * burst once. Apart from the emoji helpers: the service graph builds it at
 * start, and the animated set those helpers read is not needed then.
 */
/** How long a grown reaction waits for the thread to play its burst. */
export const kReactionBurstWindowMs = 5_000;

/**
 * Reactions that just grew, by message and emoji, until the thread view takes
 * them: the chat store marks every emoji whose count grew on a replaced
 * message, and the thread view takes the mark when it draws the chip. One
 * instance lives in the service graph. A mark older than the window is worth nothing, so marking also drops
 * the stale ones to keep the map small.
 */
export class ReactionBursts {
  private readonly marks = new Map<string, number>();

  constructor(private readonly now: () => number = Date.now) {}

  mark(messageId: string, emoji: string): void {
    const now = this.now();
    for (const [key, at] of this.marks) {
      if (now - at >= kReactionBurstWindowMs) this.marks.delete(key);
    }
    this.marks.set(burstKey(messageId, emoji), now);
  }

  /** A mark as the chat store's burst hook names it: "<message id> <emoji>". */
  markKey(key: string): void {
    const at = key.indexOf(' ');
    if (at > 0) this.mark(key.slice(0, at), key.slice(at + 1));
  }

  /** True once for a mark made less than five seconds ago; the mark is gone afterwards either way. */
  take(messageId: string, emoji: string): boolean {
    const key = burstKey(messageId, emoji);
    const at = this.marks.get(key);
    if (at === undefined) return false;
    this.marks.delete(key);
    return this.now() - at < kReactionBurstWindowMs;
  }
}

function burstKey(messageId: string, emoji: string): string {
  return `${messageId} ${emoji}`;
}
