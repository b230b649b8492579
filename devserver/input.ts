import type { Account } from './modules/auth/accounts';
import type { ChatRecord } from './modules/chats/records';
import { HttpError } from './http';
import type { RouteContext } from './router';
import type { Session } from './modules/auth/sessions';
import type { DevState } from './state';

/** A request body: always a JSON object. */
export type Body = Readonly<Record<string, unknown>>;

function invalid(field: string, message: string): HttpError {
  return new HttpError(400, 'invalid_request', message, field);
}

/** The body as an object; anything else (a list, a bare value, null) answers 400. */
export async function readObject(ctx: RouteContext): Promise<Body> {
  const body = await ctx.body();
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, 'invalid_body', 'The request body must be a JSON object.');
  }
  return body as Body;
}

export interface TextRule {
  /** Longest text allowed, in UTF-16 units (in characters as a person sees them, with `graphemes`). */
  max?: number;
  /** Whether an empty (or blank) text is refused. */
  nonBlank?: boolean;
  /** `max` counts characters as a person sees them (an emoji of several code points is one). */
  graphemes?: boolean;
  /** What the text is, for `checkChars`: a text people read ("text") or a file's name ("file name"). */
  chars?: CharRule;
}

/** Which characters a text refuses: see `checkChars`. */
export type CharRule = 'text' | 'file name';

/** Lone halves of surrogate pairs, and control characters other than tab and line breaks. */
// eslint-disable-next-line no-control-regex
const UNSHOWABLE = /[\p{Cs}\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/u;
/** The bidirectional embeddings, overrides and isolates, which make a name read as another ("gpj.exe"). */
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/u;

/**
 * Refuses (400) what no person types into a title, a name, a bio, a caption or a poll and what
 * breaks its showing: a lone surrogate (half an emoji) or a control character other than tab and
 * line breaks; a file name also refuses the bidirectional controls that would disguise it.
 */
export function checkChars(key: string, value: string, rule: CharRule): string {
  const refusal = charsRefusal(key, value, rule);
  if (refusal !== null) throw invalid(key, refusal);
  return value;
}

/** Why `checkChars` refuses the text, or null. */
export function charsRefusal(key: string, value: string, rule: CharRule): string | null {
  if (UNSHOWABLE.test(value))
    return `"${key}" holds characters that can't be shown (control characters or half an emoji).`;
  if (rule === 'file name' && BIDI_CONTROLS.test(value))
    return `"${key}" holds characters that change the direction of the text.`;
  return null;
}

const graphemeSegmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function graphemeCount(text: string): number {
  let count = 0;
  for (const _ of graphemeSegmenter.segment(text)) count++;
  return count;
}

export function requireString(body: Body, key: string, rule: TextRule = {}): string {
  const value = body[key];
  if (value === undefined || value === null) throw invalid(key, `"${key}" is required.`);
  return checkString(key, value, rule);
}

export function optionalString(body: Body, key: string, rule: TextRule = {}): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  return checkString(key, value, rule);
}

function checkString(key: string, value: unknown, rule: TextRule): string {
  if (typeof value !== 'string') throw invalid(key, `"${key}" must be a string.`);
  if (rule.nonBlank && value.trim() === '') throw invalid(key, `"${key}" must not be empty.`);
  const length = rule.graphemes ? graphemeCount(value) : value.length;
  // A text far longer in units than any limit is refused before it is segmented.
  if (value.length > (rule.max ?? 1024) * (rule.graphemes ? 16 : 1) || length > (rule.max ?? 1024)) {
    throw invalid(key, `"${key}" is too long.`);
  }
  return rule.chars === undefined ? value : checkChars(key, value, rule.chars);
}

export function optionalBoolean(body: Body, key: string): boolean | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw invalid(key, `"${key}" must be true or false.`);
  return value;
}

export function requireCount(body: Body, key: string): number {
  const value = body[key];
  if (value === undefined || value === null) throw invalid(key, `"${key}" is required.`);
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw invalid(key, `"${key}" must be a whole number of at least 0.`);
  }
  return value;
}

export function optionalObject(body: Body, key: string): Body | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value)) throw invalid(key, `"${key}" must be an object.`);
  return value as Body;
}

/** A whole-number query value within bounds, or the default when absent. */
export function queryCount(ctx: RouteContext, key: string, fallback: number, max: number): number {
  const text = ctx.query.get(key);
  if (text === null) return fallback;
  if (!/^\d{1,15}$/.test(text)) throw invalid(key, `"${key}" must be a whole number.`);
  return Math.min(Number(text), max);
}

/** The session behind the request's bearer token; 401 when there is none or it has expired. */
export function requireSession(state: DevState, ctx: RouteContext): { session: Session; account: Account } {
  const header = ctx.req.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer ([A-Za-z0-9._-]{1,300})$/.exec(header) : null;
  if (!match) throw new HttpError(401, 'unauthorized', 'Sign in to continue.');
  const found = state.sessions.authenticate(match[1]!);
  if (found === 'expired') throw new HttpError(401, 'token_expired', 'Your session has expired.');
  if (found === 'invalid') throw new HttpError(401, 'unauthorized', 'Sign in to continue.');
  const account = state.accountOfSession(found);
  if (!account) throw new HttpError(401, 'unauthorized', 'Sign in to continue.');
  return { session: found, account };
}

/** A chat the user belongs to: 404 when no such chat exists, 403 when the user is not in it. */
export function memberChat(state: DevState, chatId: string, userId: string): ChatRecord {
  const chat = state.chats.get(chatId);
  if (!chat) throw new HttpError(404, 'chat_not_found', 'This chat does not exist.');
  if (!chat.members.has(userId)) throw new HttpError(403, 'not_a_member', 'You are not a member of this chat.');
  return chat;
}
