/**
 * The pure rules of secret chats: reactions, the state an incoming file starts in, timed files, the sweep's
 * delay, failures and report evidence.
 */
import type { JsonObject } from '../models/json';
import { ApiException } from '../services/api/api_errors';
import type { SecretMessage } from './secret_message';

/** The longest timer of a timed file, in seconds (a week). */
export const MAX_FILE_TIMER_SECONDS = 604_800;
/** What a view-once file gets beyond its own length once opened. */
export const VIEW_ONCE_GRACE_MS = 300_000;
/** Browser timers fire at once from 2^31 milliseconds: the sweep never waits longer than this. */
export const MAX_TIMER_MS = 2_147_483_647;
/** The largest file a secret chat takes (200 GiB). */
export const maxSecretFileBytes = 214_748_364_800;
/** Report evidence: the last texts, each cut to this many UTF-16 units. */
export const EVIDENCE_MESSAGES = 50;
export const EVIDENCE_BODY_UNITS = 4096;

/** A reaction: a non-empty text of at most 8 code points. */
export function isReaction(value: unknown): value is string {
  if (typeof value !== 'string' || value === '') return false;
  let count = 0;
  for (const _ of value) if (++count > 8) return false;
  return true;
}

/**
 * The state an incoming file starts in: "too_large" when its announced size is not a whole number or above
 * the limit (it is never fetched); else "waiting" for a file that comes phone to phone; else "loading".
 */
export function incomingMediaState(media: JsonObject): 'too_large' | 'waiting' | 'loading' {
  const size = media['size'];
  if (!Number.isInteger(size) || (size as number) > maxSecretFileBytes) return 'too_large';
  return media['direct'] === true ? 'waiting' : 'loading';
}

/**
 * How long an opened file lives, in milliseconds: a view-once file its length
 * plus five minutes; a timed one the longer of its length and its timer
 * (1 s … a week). Null when the file is not timed.
 */
export function timedLifetimeMs(media: JsonObject): number | null {
  const given = media['duration_ms'];
  const duration = Number.isInteger(given) ? Math.max(0, given as number) : 0;
  if (media['view_once'] === true) return duration + VIEW_ONCE_GRACE_MS;
  const timer = media['timer'];
  if (!Number.isInteger(timer) || (timer as number) <= 0) return null;
  const seconds = Math.min(Math.max(timer as number, 1), MAX_FILE_TIMER_SECONDS);
  return Math.max(duration, seconds * 1000);
}

/** How long the sweep waits for an expiry, within what a timer can wait. */
export function sweepDelayMs(expiresAt: number, now: number): number {
  return Math.min(Math.max(expiresAt - now, 0), MAX_TIMER_MS);
}

/** The server was not reached (no connection, a time-out): the message waits for the network. */
export function isNetworkFailure(error: unknown): boolean {
  return error instanceof ApiException && error.statusCode === 0;
}

/** The evidence of a report: the last 50 texts with a body, oldest first, each cut to 4,096 units. */
export function reportEvidence(messages: readonly SecretMessage[], userId: string, peerId: string): JsonObject[] {
  const texts = messages.filter((m) => m.kind === 'text' && m.body !== null && m.body !== '');
  return texts.slice(-EVIDENCE_MESSAGES).map((m) => ({
    id: m.id,
    sent_at: m.ts,
    from_user_id: m.out ? userId : peerId,
    kind: m.kind,
    body: m.body!.slice(0, EVIDENCE_BODY_UNITS),
  }));
}
