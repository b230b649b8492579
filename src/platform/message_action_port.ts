/** Takes a notification action that a background worker hands to the running application. */
export type TakeMessageAction = (actionId: string, payload: string, input: string | null) => void;

/**
 * The running application's side of the named port that background workers
 * hand notification actions to. `listen` replaces any earlier listener and
 * returns the undo; an action is given to it only once the worker confirmed
 * the application won the hand-over.
 */
export interface MessageActionPort {
  listen(take: TakeMessageAction): () => void;
}
