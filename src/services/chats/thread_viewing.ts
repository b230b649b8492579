/**
 * Which thread screens are open, as a stack: the one on top is the chat the
 * user is looking at, which the server hears of ("chat.viewing") whenever it
 * changes and after every connection.
 */
import { EventStream } from '../../core/event_stream';
import type { ChatSocket } from './store_core';

export class ThreadViewing {
  /** Raised with a chat's id when a thread screen of it opened (its in-app banner goes). */
  readonly threadShown = new EventStream<string>();

  private viewing: readonly string[] = [];
  private reported: string | null | undefined = undefined;

  constructor(private readonly ws: Pick<ChatSocket, 'send'>) {}

  /** The chat of the thread screen on top, or null. */
  get viewingChatId(): string | null {
    const viewing = this.viewing;
    return viewing.length === 0 ? null : viewing[viewing.length - 1]!;
  }

  opened(chatId: string): void {
    this.viewing = [...this.viewing, chatId];
    this.report();
    this.threadShown.emit(chatId);
  }

  /** The last screen of the chat closed (nothing when none is open). */
  closed(chatId: string): void {
    const viewing = this.viewing;
    const at = viewing.lastIndexOf(chatId);
    if (at >= 0) this.viewing = [...viewing.slice(0, at), ...viewing.slice(at + 1)];
    this.report();
  }

  /** Tells the server the chat on top when it changed, or always (`force`, after a connection). */
  report(force = false): void {
    const current = this.viewingChatId;
    if (!force && current === this.reported) return;
    this.reported = current;
    this.ws.send('chat.viewing', { chat_id: current });
  }

  /** No screen is open for the next account. */
  reset(): void {
    this.viewing = [];
    this.reported = null;
  }

  dispose(): void {
    this.threadShown.close();
  }
}
