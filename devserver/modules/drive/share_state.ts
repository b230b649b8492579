import { randomBytes, randomUUID, scrypt, timingSafeEqual } from 'node:crypto';
import { StateKey } from '../../registry';

export type LinkAccess = 'anyone' | 'password' | 'approved';
export const LINK_ACCESS: readonly LinkAccess[] = ['anyone', 'password', 'approved'];

/** A share link of one drive item. The password is kept only as a salted scrypt hash. */
export interface LinkRecord {
  readonly id: string;
  /** 22 letters and digits; the link's address is the web origin + "/s/" + code. */
  readonly code: string;
  readonly ownerId: string;
  readonly itemId: string;
  access: LinkAccess;
  password: { readonly salt: Buffer; readonly hash: Buffer } | null;
  /** Bumped when the password changes, so unlock tokens of the old one stop opening the link. */
  passwordVersion: number;
  expiresAtMs: number | null;
  disabled: boolean;
  takenDown: boolean;
  viewCount: number;
  downloadCount: number;
  readonly createdAtMs: number;
}

export interface UnlockRecord {
  readonly code: string;
  readonly accountId: string;
  readonly passwordVersion: number;
}

export interface TicketRecord {
  readonly code: string;
  readonly accountId: string;
  readonly issuedAtMs: number;
}

export interface ZipRecord {
  readonly folderId: string;
  readonly ownerId: string;
  readonly expiresAtMs: number;
}

/**
 * Password guesses given for a link (by one visitor, or by anyone) since `sinceMs`, and until when
 * the link refuses more.
 */
export interface AttemptRecord {
  count: number;
  sinceMs: number;
  lockedUntilMs: number;
}

const CODE_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const CODE_LENGTH = 22;

/** A code of 22 letters and digits, drawn without bias. */
export function newShareCode(): string {
  let code = '';
  while (code.length < CODE_LENGTH) {
    for (const byte of randomBytes(32)) {
      // 248 is the largest multiple of 62 under 256: higher bytes would favour the first letters.
      if (byte < 248 && code.length < CODE_LENGTH) code += CODE_LETTERS[byte % 62];
    }
  }
  return code;
}

/** scrypt with its default cost, off the event loop, so that hashing holds no other request up. */
function scrypt32(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, 32, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

export async function hashPassword(password: string): Promise<{ salt: Buffer; hash: Buffer }> {
  const salt = randomBytes(16);
  return { salt, hash: await scrypt32(password, salt) };
}

export async function passwordMatches(
  stored: { readonly salt: Buffer; readonly hash: Buffer },
  password: string,
): Promise<boolean> {
  return timingSafeEqual(await scrypt32(password, stored.salt), stored.hash);
}

/**
 * Share links of drive items and what visitors hold for them: unlock tokens,
 * download tickets, wrong-password counts, the links they opened ("Shared
 * with me") and the copies they saved; and the one-time addresses of folder
 * zips. Settings that tests turn: the wait before a download and the zip limit.
 */
export class ShareState {
  readonly links = new Map<string, LinkRecord>();
  readonly unlocks = new Map<string, UnlockRecord>();
  readonly tickets = new Map<string, TicketRecord>();
  /** By visitor id + "\n" + code. */
  readonly attempts = new Map<string, AttemptRecord>();
  /** By code: the guesses of everyone together. */
  readonly linkAttempts = new Map<string, AttemptRecord>();
  /** Account id → code → when the account first opened the link. */
  readonly opened = new Map<string, Map<string, number>>();
  /** Account id + "\n" + code → the drive items it saved from that link. */
  readonly saved = new Map<string, string[]>();
  readonly zips = new Map<string, ZipRecord>();
  waitSeconds = 5;
  zipLimitBytes = 2 * 1024 * 1024 * 1024;

  constructor(private readonly now: () => number) {}

  add(ownerId: string, itemId: string, access: LinkAccess): LinkRecord {
    const link: LinkRecord = {
      id: randomUUID(),
      code: newShareCode(),
      ownerId,
      itemId,
      access,
      password: null,
      passwordVersion: 0,
      expiresAtMs: null,
      disabled: false,
      takenDown: false,
      viewCount: 0,
      downloadCount: 0,
      createdAtMs: this.now(),
    };
    this.links.set(link.id, link);
    return link;
  }

  byCode(code: string): LinkRecord | undefined {
    for (const link of this.links.values()) if (link.code === code) return link;
    return undefined;
  }

  linksOf(itemId: string): LinkRecord[] {
    return [...this.links.values()].filter((l) => l.itemId === itemId);
  }

  /** Not switched off, taken down or past its expiry. */
  isLive(link: LinkRecord): boolean {
    return !link.disabled && !link.takenDown && (link.expiresAtMs === null || link.expiresAtMs > this.now());
  }

  token(): string {
    return randomBytes(24).toString('base64url');
  }
}

export const DRIVE_SHARES = new StateKey<ShareState>('drive_shares');
