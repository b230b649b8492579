import { StateKey } from '../../registry';

interface Pin {
  readonly atMs: number;
  readonly by: string;
}

/** Chat id to its pins by message id; each member's highlight colours. */
export class Pins {
  private readonly byChat = new Map<string, Map<string, Pin>>();
  private readonly highlights = new Map<string, Map<string, string>>();

  /** The member's colours in the chat, by message id. */
  highlightsOf(chatId: string, userId: string): Map<string, string> {
    const key = `${chatId}\n${userId}`;
    let colours = this.highlights.get(key);
    if (!colours) this.highlights.set(key, (colours = new Map()));
    return colours;
  }

  of(chatId: string): Map<string, Pin> {
    let pins = this.byChat.get(chatId);
    if (!pins) this.byChat.set(chatId, (pins = new Map()));
    return pins;
  }

  /** Pins a message at `nowMs`, or just after the chat's newest pin, so pins keep the order they were made in. */
  pin(chatId: string, messageId: string, by: string, nowMs: number): void {
    const pins = this.of(chatId);
    const newest = Math.max(0, ...[...pins.values()].map((p) => p.atMs));
    pins.set(messageId, { atMs: Math.max(nowMs, newest + 1), by });
  }
}

/** The pinned messages of each chat and each member's highlights. */
export const PINS = new StateKey<Pins>('pins');
