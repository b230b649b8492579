import { HttpError } from '../../http';
import type { DevState } from '../../state';
import { passwordMatches, type TwoFactorSecret } from './accounts';

/**
 * Checks the two-step password a signed-in device gives (to turn it off, to hand a chat on) with
 * the sign-in challenge's limit: a wrong one answers 400 with the tries left, and after the last
 * one the account's password is not checked for a while (429, with the wait).
 */
export async function requireTwoStepPassword(
  state: DevState,
  userId: string,
  secret: TwoFactorSecret,
  password: string,
): Promise<void> {
  const spent = state.sessions.spendPasswordTry(userId);
  if ('retryAfterMs' in spent) throw tooManyTries(spent.retryAfterMs);
  if (await passwordMatches(secret, password)) {
    state.sessions.passwordRight(userId);
    return;
  }
  if (spent.left === 0) throw tooManyTries(state.settings.codeLockMs);
  throw new HttpError(400, 'wrong_password', 'Wrong password. Try again.', 'password', { attempts_left: spent.left });
}

function tooManyTries(waitMs: number): HttpError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return new HttpError(
    429,
    'too_many_attempts',
    `Too many wrong passwords. Try again in ${Math.ceil(seconds / 60)} min.`,
    'password',
    { retry_after: seconds },
    { 'retry-after': String(seconds) },
  );
}
