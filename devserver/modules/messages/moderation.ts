/**
 * Messages a moderator took out of view: "removed" (deleted by moderation,
 * still recoverable) or "hidden" (pending review). Members then see the
 * message without its content, with the moderation value in its JSON.
 */
export type ModerationValue = 'removed' | 'hidden';

export const MODERATION_VALUES: readonly ModerationValue[] = ['removed', 'hidden'];

export interface Moderated {
  readonly value: ModerationValue;
  readonly atMs: number;
}

export class Moderations {
  private readonly byMessage = new Map<string, Moderated>();

  set(messageId: string, value: ModerationValue, atMs: number): void {
    this.byMessage.set(messageId, { value, atMs });
  }

  /** Gives the message back its content; answers whether it was moderated. */
  clear(messageId: string): boolean {
    return this.byMessage.delete(messageId);
  }

  of(messageId: string): Moderated | null {
    return this.byMessage.get(messageId) ?? null;
  }
}
