import type { DevServerContext } from '../../context';
import { HttpError } from '../../http';
import { optionalString, readObject, requireSession, requireString, type Body } from '../../input';
import { stateOf } from '../../state';
import { EMAIL_CODES, EmailCodes, type CodeCheck, type EmailCodePurpose } from './email_codes';

const EMAIL = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]+$/;
const MAX_EMAIL = 254;

interface Delivered {
  readonly email: string;
  readonly code: string;
  readonly purpose: EmailCodePurpose;
}

function emailOf(body: Body): string {
  const email = requireString(body, 'email', { max: MAX_EMAIL }).trim();
  if (!EMAIL.test(email))
    throw new HttpError(400, 'invalid_email', "That doesn't look like an email address.", 'email');
  return email;
}

/** Whole seconds of a wait, at least one when there is any wait. */
function seconds(ms: number): number {
  return ms <= 0 ? 0 : Math.ceil(ms / 1000);
}

/** "1 minute", "12 minutes". */
function minutes(seconds: number): string {
  const n = Math.max(1, Math.ceil(seconds / 60));
  return n === 1 ? '1 minute' : `${n} minutes`;
}

function codeOf(body: Body, key: string): string {
  const code = requireString(body, key, { max: 16 });
  if (!/^\d{6}$/.test(code)) throw new HttpError(400, 'invalid_code', 'Enter the 6-digit code.', key);
  return code;
}

function refusedCode(check: Exclude<CodeCheck, 'ok'>, field: string): HttpError {
  return check === 'wrong'
    ? new HttpError(400, 'invalid_code', "That code isn't right. Check it and try again.", field)
    : new HttpError(400, 'code_expired', 'This code is no longer valid. Ask for a new one.', field);
}

/**
 * The account's e-mail address and its codes: set it (a code goes to the new
 * address), confirm it with that code, and send and check a code at the
 * confirmed address (the secret chats lock's reset, and the proof an address
 * change needs). There is no mail here: in development the console shows the
 * codes, as it shows sign-in codes; in tests they wait behind a test route.
 */
export function installAccountEmailRoutes(context: DevServerContext): void {
  const state = stateOf(context);
  const r = context.router;
  const codes = context.registry.provide(EMAIL_CODES, new EmailCodes(() => state.now()));
  const delivered = new Map<string, Delivered>();
  /** Accounts whose next request for a code is refused as too many, with this wait in seconds. */
  const refuseNext = new Map<string, number>();
  const testMode = context.options.testMode;

  const deliver = (userId: string, email: string, code: string, purpose: EmailCodePurpose) => {
    if (testMode) {
      delivered.set(userId, { email, code, purpose });
      return;
    }
    context.log('');
    context.log(`devserver: email code for ${email}: ${code} (valid 10 min)`);
    context.log('');
  };

  const admitSend = (userId: string) => {
    const forced = refuseNext.get(userId);
    refuseNext.delete(userId);
    const wait = forced ?? seconds(codes.sendWait(userId));
    if (forced === undefined && wait === 0) return;
    throw new HttpError(
      429,
      'too_many_codes',
      `Too many codes were asked for. Try again in ${minutes(wait)}.`,
      null,
      { retry_after: wait },
      { 'retry-after': String(wait) },
    );
  };

  /** Refuses to check a code while the account has given too many wrong ones. */
  const admitGuess = (userId: string, field: string) => {
    const wait = seconds(codes.guessWait(userId));
    if (wait === 0) return;
    throw new HttpError(
      429,
      'too_many_attempts',
      `Too many wrong codes. Try again in ${minutes(wait)}.`,
      field,
      { retry_after: wait },
      { 'retry-after': String(wait) },
    );
  };

  r.get('/api/v1/users/me/email', (ctx) => {
    const { account } = requireSession(state, ctx);
    return { data: { email: codes.confirmed(account.id) } };
  });

  r.post('/api/v1/users/me/email', async (ctx) => {
    const { account } = requireSession(state, ctx);
    const body = await readObject(ctx);
    const email = emailOf(body);
    const current = codes.confirmed(account.id);
    if (current !== null) {
      // Whoever holds the session must also hold the mailbox before the address moves.
      const given = optionalString(body, 'current_code', { max: 16 });
      admitGuess(account.id, 'current_code');
      if (given === null || !/^\d{6}$/.test(given) || codes.useReset(account.id, given) !== 'ok') {
        throw new HttpError(403, 'current_code_invalid', `The code sent to ${current} isn't right.`, 'current_code');
      }
    }
    admitSend(account.id);
    deliver(account.id, email, codes.startConfirm(account.id, email), 'confirm');
    return { status: 204 };
  });

  r.post('/api/v1/users/me/email/verify', async (ctx) => {
    const { account } = requireSession(state, ctx);
    const code = codeOf(await readObject(ctx), 'code');
    admitGuess(account.id, 'code');
    const answer = codes.confirm(account.id, code);
    if (typeof answer === 'string') throw refusedCode(answer, 'code');
    return { data: { email: answer.email } };
  });

  r.post('/api/v1/users/me/email/reset-code', (ctx) => {
    const { account } = requireSession(state, ctx);
    if (codes.confirmed(account.id) === null)
      throw new HttpError(409, 'email_not_set', 'Your account has no confirmed email yet.');
    admitSend(account.id);
    const sent = codes.startReset(account.id)!;
    deliver(account.id, sent.email, sent.code, 'reset');
    return { data: { email: sent.email } };
  });

  r.post('/api/v1/users/me/email/reset-code/verify', async (ctx) => {
    const { account } = requireSession(state, ctx);
    const code = codeOf(await readObject(ctx), 'code');
    admitGuess(account.id, 'code');
    const check = codes.useReset(account.id, code);
    if (check !== 'ok') throw refusedCode(check, 'code');
    return { status: 204 };
  });

  if (!testMode) return;

  r.get('/api/v1/test/email-codes/:userId', (ctx) => {
    const found = delivered.get(ctx.params.userId!);
    if (!found) throw new HttpError(404, 'not_found', 'No email code was sent for this account.');
    return { data: found };
  });

  // {"retry_after": 120}: the account's next request for a code answers 429 with that wait.
  r.post('/api/v1/test/email-codes/:userId/refuse-next', async (ctx) => {
    const body = await readObject(ctx);
    const wait = body['retry_after'] ?? 120;
    if (typeof wait !== 'number' || !Number.isInteger(wait) || wait < 0 || wait > 86_400)
      throw new HttpError(400, 'invalid_request', '"retry_after" must be whole seconds.', 'retry_after');
    refuseNext.set(ctx.params.userId!, wait);
    return { status: 204 };
  });
}
