import { isRecord } from './guards';
/**
 * The browser's session history as the navigator uses it: one entry per open
 * page, each tagged with its depth in the page stack (0 for the root page).
 */
export interface AppHistory {
  /** The depth tagged on the current entry, or null when it carries none (a fresh load, another page). */
  readonly depth: number | null;
  /** Adds an entry after the current one (dropping any forward entries). */
  push(depth: number): void;
  /** Retags the current entry. */
  replace(depth: number): void;
  /**
   * Moves `delta` entries (negative is back) and resolves once the move has
   * landed, or at once when there is nowhere to go. Moves made here are not
   * reported to `onTraverse`.
   */
  go(delta: number): Promise<void>;
  /** The person moved through the history (Back, Forward); the listener gets the depth now current. */
  onTraverse(listener: (depth: number | null) => void): () => void;
}

/** The key under which an entry's depth is kept in its history state. */
export const HISTORY_DEPTH_KEY = 'quillmerDepth';

/** The depth tagged on a history state, or null. */
export function depthOfState(state: unknown): number | null {
  if (!isRecord(state)) return null;
  const depth = (state as Record<string, unknown>)[HISTORY_DEPTH_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : null;
}
