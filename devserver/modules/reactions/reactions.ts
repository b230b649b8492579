import { StateKey } from '../../registry';

/** One member's reaction on a message. */
export interface ReactionRecord {
  readonly emoji: string;
  readonly atMs: number;
}

/** Per message id, each reacting member's reaction, in the order they reacted. */
export const REACTIONS = new StateKey<Map<string, Map<string, ReactionRecord>>>('reactions');

/** The reactions of a message grouped by emoji, in the order each emoji was first given. */
export function reactionsJson(byUser: ReadonlyMap<string, ReactionRecord> | undefined): Record<string, unknown>[] {
  const groups = new Map<string, string[]>();
  for (const [userId, reaction] of byUser ?? []) {
    let ids = groups.get(reaction.emoji);
    if (ids === undefined) groups.set(reaction.emoji, (ids = []));
    ids.push(userId);
  }
  return [...groups].map(([emoji, ids]) => ({ emoji, count: ids.length, user_ids: ids }));
}
