/**
 * How far one send of the outbox has come. A send is queued when it is made
 * (or asked again), sending while its request runs (for media, its upload
 * first, with the fraction done), waiting when the server could not be
 * reached (the retry timer or the next connection starts it again), failed
 * when the server or the file refused it, and sent once the server's copy of
 * the message is here. Sent is the end: nothing moves a send back from it.
 */
import type { Message } from '../../models/message';

export type SendState =
  | { readonly kind: 'queued' }
  | { readonly kind: 'sending'; readonly progress: number }
  | { readonly kind: 'waiting' }
  | { readonly kind: 'failed'; readonly error: string; readonly cause: unknown }
  | { readonly kind: 'sent'; readonly message: Message };

export const QUEUED: SendState = { kind: 'queued' };
export const WAITING: SendState = { kind: 'waiting' };

export function sending(progress = 0): SendState {
  return { kind: 'sending', progress };
}

export function failed(error: string, cause: unknown = null): SendState {
  return { kind: 'failed', error, cause };
}

/** The state a send takes next: `next`, unless it was sent already. */
export function advanced(current: SendState, next: SendState): SendState {
  return current.kind === 'sent' ? current : next;
}

/** Why the send was refused, as its bubble shows it; null unless it failed. */
export function errorOf(state: SendState | null): string | null {
  return state?.kind === 'failed' ? state.error : null;
}

/** The part of the upload done, 0 to 1; 0 before it started, 1 once sent. */
export function progressOf(state: SendState | null): number {
  if (state === null) return 0;
  switch (state.kind) {
    case 'sending':
      return state.progress;
    case 'sent':
      return 1;
    case 'queued':
    case 'waiting':
    case 'failed':
      return 0;
    default: {
      const unknown: never = state;
      return unknown;
    }
  }
}
