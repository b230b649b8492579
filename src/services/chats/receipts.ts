/**
 * How far the other members have got with my messages: per chat, the
 * highest sequence delivered to another member and the highest one another
 * member has read. Both only rise; they give the ticks of my messages.
 */
import { receiptOf, type Chat, type Receipt } from '../../models/chat';
import type { StoreChanges } from './store_core';

export class Receipts {
  // Read through lookups only, which answer numbers: kept in place.
  private readonly read = new Map<string, number>();
  private readonly delivered = new Map<string, number>();

  constructor(private readonly changes: StoreChanges) {}

  readSequence(chatId: string): number | undefined {
    return this.read.get(chatId);
  }

  deliveredSequence(chatId: string): number | undefined {
    return this.delivered.get(chatId);
  }

  /** The tick of my message with `sequence` in `chat`: sent, delivered or read. */
  receiptFor(chat: Chat, sequence: number): Receipt {
    return receiptOf(chat, sequence, this.delivered.get(chat.id) ?? null, this.read.get(chat.id) ?? null);
  }

  /** Another member read the chat up to `sequence`; answers whether that raised the mark (then it notifies). */
  peerRead(chatId: string, sequence: number): boolean {
    if (sequence <= (this.read.get(chatId) ?? 0)) return false;
    this.read.set(chatId, sequence);
    this.changes.changed();
    return true;
  }

  /** My messages up to `sequence` reached another member's device; notifies when the mark rose. */
  peerDelivered(chatId: string, sequence: number): void {
    if (sequence <= (this.delivered.get(chatId) ?? 0)) return;
    this.delivered.set(chatId, sequence);
    this.changes.changed();
  }

  /** Does not notify. */
  reset(): void {
    this.read.clear();
    this.delivered.clear();
  }
}
