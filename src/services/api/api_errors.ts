/** The errors of the REST client. */
import type { JsonObject } from '../../models/json';

/** The sentence of a failure the server did not explain. */
export const GENERIC_MESSAGE = 'Something went wrong. Please try again.';

const RATE_LIMIT_SENTENCES: Readonly<Record<string, string>> = {
  new_chat: "You've started a lot of new chats recently.",
  group_add: "You've added a lot of people recently.",
  invite_link: "You've created a lot of invite links recently.",
  contact_sync: 'Contacts were synced a lot recently.',
  chat_create: "You've created a lot of groups and channels recently.",
  report: "You've sent a lot of reports recently.",
};

/** The one error of the server API: a refused request, or a server that could not be reached (status 0). */
export class ApiException extends Error {
  override readonly name = 'ApiException';
  /** The sentence shown to the user. */
  override readonly message: string;

  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    readonly field: string | null = null,
    readonly details: JsonObject | null = null,
    /** From the answer's "retry-after" header, in milliseconds. */
    readonly retryAfter: number | null = null,
  ) {
    const shown = ApiException.rateLimitMessage(code, details) ?? message;
    super(shown);
    this.message = shown;
  }

  /** The sentence of a rate-limit refusal, or null for any other code. */
  static rateLimitMessage(code: string, details: JsonObject | null): string | null {
    if (code !== 'action_rate_limited' && code !== 'report_rate_limited') return null;
    const given = details?.['action'];
    const action = typeof given === 'string' ? given : code === 'report_rate_limited' ? 'report' : null;
    const sentence = (action !== null ? RATE_LIMIT_SENTENCES[action] : undefined) ?? "You're doing that too often.";
    const seconds = details?.['retry_after'];
    const whole = typeof seconds === 'number' && Number.isFinite(seconds) ? Math.trunc(seconds) : null;
    return `${sentence} Please try again ${ApiException._retryIn(whole)}.`;
  }

  /** "later", "in a minute", "in 5 minutes", "in 2 hours". */
  static _retryIn(seconds: number | null | undefined): string {
    if (seconds === null || seconds === undefined || !(seconds > 0)) return 'later';
    if (seconds < 60) return 'in a minute';
    const minutes = Math.ceil(seconds / 60);
    if (minutes < 60) return `in ${minutes} minute${minutes === 1 ? '' : 's'}`;
    const hours = Math.ceil(seconds / 3600);
    return `in ${hours} hour${hours === 1 ? '' : 's'}`;
  }

  /** The retry phrase of a duration in milliseconds, from its whole seconds. */
  static retryText(durationMs: number | null | undefined): string {
    return ApiException._retryIn(
      durationMs === null || durationMs === undefined ? null : Math.trunc(durationMs / 1000),
    );
  }
}

/** A 2xx answer whose list is missing or malformed: a failure of the call, not a refusal of the server. */
export class InvalidPageError extends Error {
  override name = 'InvalidPageError';
}
