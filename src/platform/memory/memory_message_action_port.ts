import type { MessageActionPort, TakeMessageAction } from '../message_action_port';

/** A port a test offers actions to, as a background worker would. */
export class MemoryMessageActionPort implements MessageActionPort {
  private take: TakeMessageAction | null = null;

  listen(take: TakeMessageAction): () => void {
    this.take = take;
    return () => {
      if (this.take === take) this.take = null;
    };
  }

  /** Whether an application listens; when one does it takes the action. */
  async offer(actionId: string, payload: string, input: string | null): Promise<boolean> {
    const take = this.take;
    if (take === null) return false;
    take(actionId, payload, input);
    return true;
  }
}
