import { createHash, createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { DevSettings } from '../../settings';

/** The longest device name a sign-in or a rename takes. */
export const DEVICE_NAME_MAX = 64;

/** The device a sign-in came from, as the client described it. */
export interface DeviceInfo {
  readonly platform: string;
  readonly deviceName: string;
  readonly installId: string | null;
  /** The application's version, when the client told it. */
  readonly appVersion?: string | null;
}

/** One signed-in device of an account: a chain of rotating refresh tokens. */
export interface Session {
  readonly id: string;
  readonly userId: string;
  readonly device: DeviceInfo;
  readonly signedInVia: 'otp' | 'qr';
  readonly createdAt: number;
  revoked: boolean;
}

export interface TokenPair {
  readonly accessToken: string;
  readonly refreshToken: string;
}

/** `locked`: too many wrong codes for the number; nothing is checked until the lock ends. */
export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'locked';

/** Why no code was sent: the number's requests from this requester, the requester's over all numbers, or a lock. */
export type CodeRefusal = { readonly retryAfterMs: number; readonly reason: 'requests' | 'locked' };

export interface QrLogin {
  readonly device: DeviceInfo;
  readonly createdAt: number;
  readonly expiresAt: number;
  approvedBy: string | null;
}

/** A live code is kept as the number it is made from (see `codeOf`), never as the code itself. */
interface PendingCode {
  readonly serial: number;
  readonly expiresAt: number;
}

/** The wrong codes given for one number, whoever gave them, and the lock they led to. */
interface Guesses {
  wrongAt: number[];
  lockedUntil: number;
}

interface Challenge {
  readonly userId: string;
  readonly device: DeviceInfo;
  readonly via: 'otp' | 'qr';
  readonly expiresAt: number;
  attemptsLeft: number;
}

interface SessionRecord {
  readonly session: Session;
  refreshHash: string;
  refreshExpiresAt: number;
  /** The refresh token exchanged last, still taken until `replacedUntil` (its answer may have been lost). */
  replacedHash: string;
  replacedUntil: number;
  readonly accessHashes: Set<string>;
}

/**
 * How long a refresh token stays good after it was exchanged. The answer to an exchange can be lost
 * (the page that asked was reloaded or closed meanwhile); the client then still holds only the old
 * token and sends it again. Later than this, a second use of it is taken for a stolen token.
 */
const REPLACED_TOKEN_GRACE_MS = 60_000;

/** Secrets are looked up by their SHA-256, so a dump of this state holds none of them. */
function digest(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

function secretToken(prefix: string): string {
  return prefix + randomBytes(32).toString('base64url');
}

/**
 * An access token in three base64url parts: a header, the claims (the
 * signed-in device's "device_id", which the client reads), and the secret.
 * Only the token's SHA-256 is kept, as for every secret here.
 */
function accessTokenFor(session: Session): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ typ: 'qat' })}.${part({ device_id: session.id })}.${randomBytes(32).toString('base64url')}`;
}

/**
 * Sign-in codes, two-step challenges, QR sign-ins, sessions with their access
 * and refresh tokens, and one-time socket tickets.
 */
/** A random UUID whose first twelve hex digits are `place`, so that such ids sort as their places do. */
function orderedUuid(place: number): string {
  const start = place.toString(16).padStart(12, '0');
  return `${start.slice(0, 8)}-${start.slice(8)}${randomUUID().slice(13)}`;
}

export class Sessions {
  private readonly codes = new Map<string, PendingCode>();
  private readonly guesses = new Map<string, Guesses>();
  /** Makes each live code from its serial, so that a repeated request can send the same code again. */
  private readonly codeKey = randomBytes(32);
  private codeSerial = 0;
  /** Request times per phone number and requester ("phone\nrequester"), and per requester. */
  private readonly codeRequests = new Map<string, number[]>();
  private readonly requesterRequests = new Map<string, number[]>();
  private sinceSweep = 0;
  private readonly challenges = new Map<string, Challenge>();
  /** By account: the tries of its two-step password that its signed-in devices made, and their lock. */
  private readonly passwordTries = new Map<string, Guesses>();
  private readonly qrLogins = new Map<string, QrLogin>();
  private readonly sessions = new Map<string, SessionRecord>();
  /** Sessions made so far: the start of each id, so that ids sort in the order sessions were made. */
  private made = 0;
  private readonly accessTokens = new Map<string, { sessionId: string; expiresAt: number }>();
  /** Current and retired refresh tokens alike, so that a reuse is recognised. */
  private readonly refreshTokens = new Map<string, string>();
  private readonly tickets = new Map<string, { sessionId: string; expiresAt: number }>();
  private readonly revokedListeners: Array<(session: Session) => void> = [];

  constructor(
    private readonly settings: DevSettings,
    private readonly now: () => number,
  ) {}

  // Sign-in codes.

  /**
   * The phone's live code, or a new random one; a wait when asked too often or
   * while the number is locked. A live code is sent again as it is (with the
   * wrong guesses it has had), so another's request never replaces the owner's.
   * Requests count per phone and requester (so nobody can spend a number's
   * requests for its owner) and per requester over all numbers.
   */
  issueCode(phone: string, requester: string): { code: string; expiresAt: number } | CodeRefusal {
    const now = this.now();
    this.sweepSometimes(now);
    const lockedFor = this.lockedFor(phone, now);
    if (lockedFor > 0) return { retryAfterMs: lockedFor, reason: 'locked' };
    const window = this.settings.codeRequestWindowMs;
    const pairKey = `${phone}\n${requester}`;
    const recent = (this.codeRequests.get(pairKey) ?? []).filter((at) => at > now - window);
    const byRequester = (this.requesterRequests.get(requester) ?? []).filter((at) => at > now - window);
    if (recent.length >= this.settings.codeRequestsPerWindow)
      return { retryAfterMs: recent[0]! + window - now, reason: 'requests' };
    if (byRequester.length >= this.settings.codeRequestsPerRequester) {
      return { retryAfterMs: byRequester[0]! + window - now, reason: 'requests' };
    }
    recent.push(now);
    byRequester.push(now);
    this.codeRequests.set(pairKey, recent);
    this.requesterRequests.set(requester, byRequester);
    let pending = this.codes.get(phone);
    if (!pending || pending.expiresAt <= now) {
      pending = { serial: ++this.codeSerial, expiresAt: now + this.settings.codeTtlMs };
      this.codes.set(phone, pending);
    }
    return { code: this.codeOf(phone, pending), expiresAt: pending.expiresAt };
  }

  /** Six digits from the server's secret key, the phone and the code's serial: unguessable without the key. */
  private codeOf(phone: string, pending: PendingCode): string {
    const mac = createHmac('sha256', this.codeKey).update(`${phone}\n${pending.serial}`).digest();
    // 48 bits leave no visible bias in the remainder.
    return String(mac.readUIntBE(0, 6) % 1_000_000).padStart(6, '0');
  }

  /** How long the number stays locked after too many wrong codes; 0 when it is not. */
  private lockedFor(phone: string, now: number): number {
    const lockedUntil = this.guesses.get(phone)?.lockedUntil ?? 0;
    return Math.max(0, lockedUntil - now);
  }

  /** How many of each short-lived record are held (for tests of the bounds). */
  pendingCounts(): Record<
    'codes' | 'guesses' | 'codeRequests' | 'requesters' | 'challenges' | 'qrLogins' | 'tickets',
    number
  > {
    return {
      codes: this.codes.size,
      guesses: this.guesses.size,
      codeRequests: this.codeRequests.size,
      requesters: this.requesterRequests.size,
      challenges: this.challenges.size,
      qrLogins: this.qrLogins.size,
      tickets: this.tickets.size,
    };
  }

  /** Removes every expired code, request count, challenge, QR sign-in and ticket. */
  sweep(now = this.now()): void {
    const since = now - this.settings.codeRequestWindowMs;
    for (const [key, code] of this.codes) if (code.expiresAt <= now) this.codes.delete(key);
    for (const tries of [this.guesses, this.passwordTries])
      for (const [key, guesses] of tries)
        if (guesses.lockedUntil <= now && guesses.wrongAt.every((at) => at <= since)) tries.delete(key);
    for (const counts of [this.codeRequests, this.requesterRequests]) {
      for (const [key, times] of counts) if (times.every((at) => at <= since)) counts.delete(key);
    }
    for (const [key, challenge] of this.challenges) if (challenge.expiresAt <= now) this.challenges.delete(key);
    for (const [key, login] of this.qrLogins) if (login.expiresAt <= now) this.qrLogins.delete(key);
    for (const [key, ticket] of this.tickets) if (ticket.expiresAt <= now) this.tickets.delete(key);
  }

  /** A sweep every few hundred new records keeps the cost of sweeping flat. */
  private sweepSometimes(now: number): void {
    if (++this.sinceSweep < 256) return;
    this.sinceSweep = 0;
    this.sweep(now);
  }

  /** Makes room for one more waiting sign-in: the oldest give way past the bound (maps keep insertion order). */
  private makeRoom(waiting: Map<string, unknown>): void {
    while (waiting.size >= this.settings.maxPendingSignIns) {
      const oldest = waiting.keys().next();
      if (oldest.done) return;
      waiting.delete(oldest.value);
    }
  }

  /**
   * Checks a code; a right one is used up. Wrong codes count per number over
   * all requesters and codes within the request window: the last allowed one
   * voids the code and locks the number for `codeLockMs`, after which a new
   * code may be asked for.
   */
  checkCode(phone: string, code: string): { result: CodeCheck; attemptsLeft: number; retryAfterMs: number } {
    const now = this.now();
    const lockedFor = this.lockedFor(phone, now);
    if (lockedFor > 0) return { result: 'locked', attemptsLeft: 0, retryAfterMs: lockedFor };
    const pending = this.codes.get(phone);
    if (!pending || pending.expiresAt <= now) {
      this.codes.delete(phone);
      return { result: 'expired', attemptsLeft: 0, retryAfterMs: 0 };
    }
    // Equal-length digests, so the comparison takes the same time whatever was typed.
    const hashOf = (text: string) => createHash('sha256').update(text).digest();
    if (timingSafeEqual(hashOf(code), hashOf(this.codeOf(phone, pending)))) {
      this.codes.delete(phone);
      this.guesses.delete(phone);
      for (const key of this.codeRequests.keys()) if (key.startsWith(`${phone}\n`)) this.codeRequests.delete(key);
      return { result: 'ok', attemptsLeft: this.attemptsLeft(phone, now), retryAfterMs: 0 };
    }
    const guesses = this.guesses.get(phone) ?? { wrongAt: [], lockedUntil: 0 };
    guesses.wrongAt = [...guesses.wrongAt.filter((at) => at > now - this.settings.codeRequestWindowMs), now];
    this.guesses.set(phone, guesses);
    const left = this.attemptsLeft(phone, now);
    if (left > 0) return { result: 'wrong', attemptsLeft: left, retryAfterMs: 0 };
    this.codes.delete(phone);
    guesses.wrongAt = [];
    guesses.lockedUntil = now + this.settings.codeLockMs;
    return { result: 'locked', attemptsLeft: 0, retryAfterMs: this.settings.codeLockMs };
  }

  /** Wrong codes the number may still take before it is locked. */
  private attemptsLeft(phone: string, now: number): number {
    const since = now - this.settings.codeRequestWindowMs;
    const wrong = (this.guesses.get(phone)?.wrongAt ?? []).filter((at) => at > since).length;
    return Math.max(0, this.settings.codeAttempts - wrong);
  }

  // Two-step challenges.

  startChallenge(userId: string, device: DeviceInfo, via: 'otp' | 'qr'): string {
    this.sweepSometimes(this.now());
    this.makeRoom(this.challenges);
    const token = secretToken('qch_');
    this.challenges.set(digest(token), {
      userId,
      device,
      via,
      expiresAt: this.now() + this.settings.challengeTtlMs,
      attemptsLeft: this.settings.challengeAttempts,
    });
    return token;
  }

  /** The live challenge of a token, or null; `spend` costs one attempt and voids it at zero. */
  challenge(token: string): (Challenge & { spend(): number; finish(): void }) | null {
    const key = digest(token);
    const found = this.challenges.get(key);
    if (!found || found.expiresAt <= this.now() || found.attemptsLeft <= 0) {
      this.challenges.delete(key);
      return null;
    }
    return {
      ...found,
      spend: () => {
        found.attemptsLeft -= 1;
        if (found.attemptsLeft <= 0) this.challenges.delete(key);
        return found.attemptsLeft;
      },
      finish: () => this.challenges.delete(key),
    };
  }

  /**
   * Spends a try of the account's two-step password where a signed-in device asks it (turning it
   * off, handing a chat on), before the slow check, so that tries sent together cannot share one:
   * the tries left after it, or the wait while the account is locked. As many tries as a sign-in's
   * challenge gives (within the code request window), and then the lock of a number's wrong codes.
   */
  spendPasswordTry(userId: string): { left: number } | { retryAfterMs: number } {
    const now = this.now();
    const tries = this.passwordTries.get(userId) ?? { wrongAt: [], lockedUntil: 0 };
    if (tries.lockedUntil > now) return { retryAfterMs: tries.lockedUntil - now };
    const since = now - this.settings.codeRequestWindowMs;
    tries.wrongAt = [...tries.wrongAt.filter((at) => at > since), now];
    const left = Math.max(0, this.settings.challengeAttempts - tries.wrongAt.length);
    if (left === 0) {
      tries.wrongAt = [];
      tries.lockedUntil = now + this.settings.codeLockMs;
    }
    this.passwordTries.set(userId, tries);
    return { left };
  }

  /** The password was right: the account's tries start afresh. */
  passwordRight(userId: string): void {
    this.passwordTries.delete(userId);
  }

  // QR sign-in.

  startQrLogin(device: DeviceInfo): { token: string; expiresAt: number } {
    const now = this.now();
    this.sweepSometimes(now);
    this.makeRoom(this.qrLogins);
    const token = secretToken('qqr_');
    const expiresAt = now + this.settings.qrTtlMs;
    this.qrLogins.set(digest(token), { device, createdAt: now, expiresAt, approvedBy: null });
    return { token, expiresAt };
  }

  qrLogin(token: string): QrLogin | null {
    const key = digest(token);
    const found = this.qrLogins.get(key);
    if (!found) return null;
    if (found.expiresAt <= this.now()) {
      this.qrLogins.delete(key);
      return null;
    }
    return found;
  }

  /** A QR sign-in is claimed once; after that its token is gone. */
  endQrLogin(token: string): void {
    this.qrLogins.delete(digest(token));
  }

  // Sessions and tokens.

  createSession(userId: string, device: DeviceInfo, via: 'otp' | 'qr'): { session: Session; tokens: TokenPair } {
    const session: Session = {
      // The primary device is the first signed in by a code, ties going to the smaller id: an id that
      // begins with its place in time keeps two sessions of one millisecond in their order.
      id: orderedUuid(++this.made),
      userId,
      device,
      signedInVia: via,
      createdAt: this.now(),
      revoked: false,
    };
    const record: SessionRecord = {
      session,
      refreshHash: '',
      refreshExpiresAt: 0,
      replacedHash: '',
      replacedUntil: 0,
      accessHashes: new Set(),
    };
    this.sessions.set(session.id, record);
    return { session, tokens: this.issueTokens(record) };
  }

  private issueTokens(record: SessionRecord): TokenPair {
    const now = this.now();
    const accessToken = accessTokenFor(record.session);
    const refreshToken = secretToken('qrt_');
    const accessHash = digest(accessToken);
    this.accessTokens.set(accessHash, {
      sessionId: record.session.id,
      expiresAt: now + this.settings.accessTokenTtlMs,
    });
    record.accessHashes.add(accessHash);
    if (record.refreshHash !== '') {
      record.replacedHash = record.refreshHash;
      record.replacedUntil = now + REPLACED_TOKEN_GRACE_MS;
    }
    record.refreshHash = digest(refreshToken);
    record.refreshExpiresAt = now + this.settings.refreshTokenTtlMs;
    this.refreshTokens.set(record.refreshHash, record.session.id);
    return { accessToken, refreshToken };
  }

  /** The session of a bearer token, or why there is none. */
  authenticate(accessToken: string): Session | 'expired' | 'invalid' {
    const key = digest(accessToken);
    const found = this.accessTokens.get(key);
    if (!found) return 'invalid';
    const record = this.sessions.get(found.sessionId);
    if (!record || record.session.revoked) return 'invalid';
    if (found.expiresAt <= this.now()) {
      this.accessTokens.delete(key);
      record.accessHashes.delete(key);
      return 'expired';
    }
    return record.session;
  }

  /**
   * What a refresh token stands for: the session it may refresh now ("current", also the one
   * exchanged just before it, for a short while), a token that was already exchanged ("reused"),
   * an expired or unknown one.
   */
  lookupRefresh(refreshToken: string): { state: 'current' | 'reused' | 'expired'; session: Session } | null {
    const hash = digest(refreshToken);
    const sessionId = this.refreshTokens.get(hash);
    const record = sessionId ? this.sessions.get(sessionId) : undefined;
    if (!record || record.session.revoked) return null;
    if (record.replacedHash === hash && this.now() < record.replacedUntil)
      return { state: 'current', session: record.session };
    if (record.refreshHash !== hash) return { state: 'reused', session: record.session };
    if (record.refreshExpiresAt <= this.now()) return { state: 'expired', session: record.session };
    return { state: 'current', session: record.session };
  }

  /** Exchanges the session's refresh token for a new pair; the old one is retired after a short grace. */
  rotate(session: Session): TokenPair {
    const record = this.sessions.get(session.id);
    if (!record || record.session.revoked) throw new Error('session is gone');
    return this.issueTokens(record);
  }

  sessionsOf(userId: string): Session[] {
    return [...this.sessions.values()]
      .filter((r) => r.session.userId === userId && !r.session.revoked)
      .map((r) => r.session);
  }

  /** Ends a session: every token and ticket of it stops working, its sockets are told. */
  revoke(sessionId: string): void {
    const record = this.sessions.get(sessionId);
    if (!record || record.session.revoked) return;
    record.session.revoked = true;
    for (const hash of record.accessHashes) this.accessTokens.delete(hash);
    record.accessHashes.clear();
    for (const [hash, id] of this.refreshTokens) if (id === sessionId) this.refreshTokens.delete(hash);
    for (const [hash, ticket] of this.tickets) if (ticket.sessionId === sessionId) this.tickets.delete(hash);
    this.sessions.delete(sessionId);
    for (const listener of this.revokedListeners) listener(record.session);
  }

  revokeAll(userId: string): void {
    for (const session of this.sessionsOf(userId)) this.revoke(session.id);
  }

  /** Makes every access token of the account fail at once; refresh tokens stay as they are. */
  expireAccessTokens(userId: string): void {
    for (const record of this.sessions.values()) {
      if (record.session.userId !== userId) continue;
      for (const hash of record.accessHashes) this.accessTokens.delete(hash);
      record.accessHashes.clear();
    }
  }

  onRevoked(listener: (session: Session) => void): void {
    this.revokedListeners.push(listener);
  }

  // Socket tickets.

  issueTicket(session: Session): { ticket: string; expiresAt: number } {
    const now = this.now();
    this.sweepSometimes(now);
    const ticket = secretToken('qtk_');
    const expiresAt = now + this.settings.ticketTtlMs;
    this.tickets.set(digest(ticket), { sessionId: session.id, expiresAt });
    return { ticket, expiresAt };
  }

  /** A ticket opens one socket: the first use spends it, whether or not it was still valid. */
  consumeTicket(ticket: string): Session | null {
    const key = digest(ticket);
    const found = this.tickets.get(key);
    this.tickets.delete(key);
    if (!found || found.expiresAt <= this.now()) return null;
    const record = this.sessions.get(found.sessionId);
    return record && !record.session.revoked ? record.session : null;
  }
}
