import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import { StateKey } from '../../registry';

/** What a code was sent for: confirming a new address, or proving the confirmed one (lock reset, address change). */
export type EmailCodePurpose = 'confirm' | 'reset';

export const EMAIL_CODE_TTL_MS = 10 * 60_000;
/** Wrong codes after which a live code is dropped, so that six digits cannot be tried through. */
export const EMAIL_CODE_MAX_WRONG = 5;
/** The window the limits below count in. */
export const EMAIL_LIMIT_WINDOW_MS = 60 * 60_000;
/** Codes one account may have sent within the window: a new code per request would make each one five more guesses. */
export const EMAIL_CODES_PER_WINDOW = 10;
/** Wrong codes one account may give within the window, over all its codes; then it waits. */
export const EMAIL_WRONG_CODES_PER_WINDOW = 10;

interface LiveCode {
  /** The code's SHA-256; the code itself is not kept. */
  readonly hash: Buffer;
  readonly expiresAt: number;
  wrong: number;
}

interface AccountEmail {
  /** The confirmed address, or null while none is. */
  confirmed: string | null;
  /** The address waiting for its code, with that code. */
  pending: { readonly email: string; readonly code: LiveCode } | null;
  /** The code sent to the confirmed address. */
  reset: LiveCode | null;
  /** When codes were sent, and when wrong codes were given, within the limits' window. */
  sentAt: number[];
  wrongAt: number[];
}

export type CodeCheck = 'ok' | 'wrong' | 'none';

function digest(code: string): Buffer {
  return createHash('sha256').update(code).digest();
}

/**
 * Each account's e-mail address, confirmed by a code of six digits sent to
 * it, and the codes that prove the confirmed address. Codes are kept as
 * hashes; a code is used once, lives ten minutes and is dropped after five
 * wrong tries. Each account is sent at most `EMAIL_CODES_PER_WINDOW` codes and
 * gives at most `EMAIL_WRONG_CODES_PER_WINDOW` wrong ones, over all its codes, an hour.
 */
export class EmailCodes {
  private readonly accounts = new Map<string, AccountEmail>();

  constructor(private readonly now: () => number) {}

  confirmed(userId: string): string | null {
    return this.accounts.get(userId)?.confirmed ?? null;
  }

  /** How long the account waits before another code is sent to it (0: it may have one now). */
  sendWait(userId: string): number {
    return this.waitOf(this.of(userId).sentAt, EMAIL_CODES_PER_WINDOW);
  }

  /** How long the account waits before a code of its is checked again (0: it may try now). */
  guessWait(userId: string): number {
    return this.waitOf(this.of(userId).wrongAt, EMAIL_WRONG_CODES_PER_WINDOW);
  }

  private waitOf(times: number[], limit: number): number {
    const now = this.now();
    const since = now - EMAIL_LIMIT_WINDOW_MS;
    while (times.length > 0 && times[0]! <= since) times.shift();
    return times.length < limit ? 0 : times[times.length - limit]! + EMAIL_LIMIT_WINDOW_MS - now;
  }

  /** A new code for `email`, which becomes the address once the code comes back. */
  startConfirm(userId: string, email: string): string {
    const code = this.newCode(userId);
    this.of(userId).pending = { email, code: this.live(code) };
    return code;
  }

  /** The address the code confirmed, or why it did not. */
  confirm(userId: string, code: string): { email: string } | Exclude<CodeCheck, 'ok'> {
    const account = this.of(userId);
    const pending = account.pending;
    const check = this.check(account, pending?.code ?? null, code);
    if (check === 'none' || pending === null) {
      account.pending = null;
      return 'none';
    }
    if (check === 'wrong') return check;
    account.confirmed = pending.email;
    account.pending = null;
    account.reset = null;
    return { email: pending.email };
  }

  /** A new code for the confirmed address; null when there is none. */
  startReset(userId: string): { email: string; code: string } | null {
    const account = this.of(userId);
    if (account.confirmed === null) return null;
    const code = this.newCode(userId);
    account.reset = this.live(code);
    return { email: account.confirmed, code };
  }

  /** Checks and uses up the code sent to the confirmed address. */
  useReset(userId: string, code: string): CodeCheck {
    const account = this.of(userId);
    const check = this.check(account, account.reset, code);
    if (check !== 'wrong') account.reset = null;
    return check;
  }

  private check(account: AccountEmail, live: LiveCode | null, code: string): CodeCheck {
    if (live === null || live.expiresAt <= this.now() || live.wrong >= EMAIL_CODE_MAX_WRONG) return 'none';
    if (timingSafeEqual(live.hash, digest(code))) return 'ok';
    live.wrong++;
    account.wrongAt.push(this.now());
    return live.wrong >= EMAIL_CODE_MAX_WRONG ? 'none' : 'wrong';
  }

  private live(code: string): LiveCode {
    return { hash: digest(code), expiresAt: this.now() + EMAIL_CODE_TTL_MS, wrong: 0 };
  }

  private newCode(userId: string): string {
    this.of(userId).sentAt.push(this.now());
    return String(randomInt(0, 1_000_000)).padStart(6, '0');
  }

  private of(userId: string): AccountEmail {
    let account = this.accounts.get(userId);
    if (!account) {
      account = { confirmed: null, pending: null, reset: null, sentAt: [], wrongAt: [] };
      this.accounts.set(userId, account);
    }
    return account;
  }
}

export const EMAIL_CODES = new StateKey<EmailCodes>('account_email.codes');
