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

/** Takes a call push or a call notification's action ("push", "call_end", "decline", "hangup") and its call data. */
export type TakeCallAction = (kind: string, data: Record<string, unknown>) => void;

/** The running application's side of the port that background workers hand call pushes and actions to. */
export interface CallActionPort {
  listen(take: TakeCallAction): () => void;
}
