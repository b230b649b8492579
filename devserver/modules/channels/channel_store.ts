import { StateKey } from '../../registry';

/** What the channels' own routes keep of each channel: its type and whether it takes direct messages. */
export class ChannelStore {
  private readonly publicIds = new Set<string>();
  private readonly directMessagesOn = new Set<string>();

  /** Public: made so at creation, or given a public name; taking the name away makes it private. */
  setPublic(chatId: string, on: boolean): void {
    if (on) this.publicIds.add(chatId);
    else this.publicIds.delete(chatId);
  }

  isPublic(chatId: string): boolean {
    return this.publicIds.has(chatId);
  }

  setDirectMessages(chatId: string, on: boolean): void {
    if (on) this.directMessagesOn.add(chatId);
    else this.directMessagesOn.delete(chatId);
  }

  directMessages(chatId: string): boolean {
    return this.directMessagesOn.has(chatId);
  }
}

export const CHANNEL_STORE = new StateKey<ChannelStore>('channel_store');
