import { randomBytes, randomUUID, scrypt, timingSafeEqual } from 'node:crypto';

/** A person's account, keyed by an E.164 phone number. */
export interface Account {
  readonly id: string;
  phoneNumber: string;
  displayName: string | null;
  username: string | null;
  readonly createdAt: string;
  /** Set while no socket of the account is in the foreground. */
  lastSeenAt: string | null;
  twoFactor: TwoFactorSecret | null;
  ban: Ban | null;
}

/** A two-step password as a salted scrypt hash; the password itself is never kept. */
export interface TwoFactorSecret {
  readonly salt: Buffer;
  readonly hash: Buffer;
  readonly hint: string | null;
}

export interface Ban {
  readonly reason: string | null;
  /** ISO 8601 end of the ban, or null for good. */
  readonly until: string | null;
}

export const E164 = /^\+[1-9]\d{7,14}$/;

// scrypt's cost: slow enough to make guessing expensive, quick enough for tests.
const SCRYPT = { N: 1 << 14, r: 8, p: 1, keylen: 32 } as const;

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

export async function hashPassword(password: string, hint: string | null): Promise<TwoFactorSecret> {
  const salt = randomBytes(16);
  return { salt, hash: await scryptAsync(password, salt), hint };
}

export async function passwordMatches(secret: TwoFactorSecret, password: string): Promise<boolean> {
  const candidate = await scryptAsync(password, secret.salt);
  return timingSafeEqual(candidate, secret.hash);
}

/** Every account of the devserver, by id and by phone number. */
export class Accounts {
  private readonly byId = new Map<string, Account>();
  private readonly byPhone = new Map<string, Account>();

  constructor(private readonly nowIso: () => string) {}

  get(id: string): Account | undefined {
    return this.byId.get(id);
  }

  byPhoneNumber(phone: string): Account | undefined {
    return this.byPhone.get(phone);
  }

  all(): IterableIterator<Account> {
    return this.byId.values();
  }

  /** Creates the account of a phone number; throws when the number is taken or malformed. */
  create(phone: string, profile: { displayName?: string | null; username?: string | null } = {}): Account {
    if (!E164.test(phone)) throw new Error(`not an E.164 phone number: ${phone}`);
    if (this.byPhone.has(phone)) throw new Error(`phone number already has an account: ${phone}`);
    const account: Account = {
      id: randomUUID(),
      phoneNumber: phone,
      displayName: profile.displayName ?? null,
      username: profile.username ?? null,
      createdAt: this.nowIso(),
      lastSeenAt: null,
      twoFactor: null,
      ban: null,
    };
    this.byId.set(account.id, account);
    this.byPhone.set(phone, account);
    return account;
  }

  /**
   * A deleted account: its number is free for a new sign-up and its names are
   * gone; the record stays for the messages it sent, which others still see.
   */
  release(account: Account): void {
    if (this.byPhone.get(account.phoneNumber) === account) this.byPhone.delete(account.phoneNumber);
    account.phoneNumber = '';
    account.username = null;
    account.displayName = null;
    account.twoFactor = null;
  }

  changePhoneNumber(account: Account, phone: string): void {
    this.byPhone.delete(account.phoneNumber);
    account.phoneNumber = phone;
    this.byPhone.set(phone, account);
  }
}
