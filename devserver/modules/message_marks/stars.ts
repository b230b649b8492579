import { StateKey } from '../../registry';

/** Per chat and member, their starred messages with the colour (null for a plain star). */
export class Stars {
  private readonly byViewer = new Map<string, Map<string, string | null>>();

  of(chatId: string, userId: string): Map<string, string | null> {
    const key = `${chatId}\n${userId}`;
    let stars = this.byViewer.get(key);
    if (!stars) this.byViewer.set(key, (stars = new Map()));
    return stars;
  }
}

/** Each member's stars, by chat. */
export const STARS = new StateKey<Stars>('stars');
