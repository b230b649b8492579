/** Lifetimes and limits of the devserver; tests shorten them through `DevState.configure`. */
export interface DevSettings {
  accessTokenTtlMs: number;
  refreshTokenTtlMs: number;
  /** How long a sign-in code stays valid. */
  codeTtlMs: number;
  /** Wrong codes allowed per number (from anyone, within the request window) before it is locked. */
  codeAttempts: number;
  /** How long a number stays locked after its last allowed wrong code. */
  codeLockMs: number;
  /** At most this many codes per phone number and requester within the window. */
  codeRequestsPerWindow: number;
  /** At most this many codes per requester (any numbers) within the window. */
  codeRequestsPerRequester: number;
  codeRequestWindowMs: number;
  /** Most sign-ins (QR starts, two-step challenges) waiting at once; the oldest give way. */
  maxPendingSignIns: number;
  challengeTtlMs: number;
  /** Wrong two-step passwords allowed per challenge. */
  challengeAttempts: number;
  qrTtlMs: number;
  ticketTtlMs: number;
  /** How long a socket the server closed may take to answer the close before it is cut. */
  socketCloseGraceMs: number;
  /** The largest file a chat message may carry. */
  maxChatFileBytes: number;
  /** Members or subscribers on one page of a member list. */
  memberPageSize: number;
}

export const DEFAULT_SETTINGS: Readonly<DevSettings> = {
  accessTokenTtlMs: 15 * 60_000,
  refreshTokenTtlMs: 30 * 24 * 3_600_000,
  codeTtlMs: 5 * 60_000,
  codeAttempts: 5,
  codeLockMs: 10 * 60_000,
  codeRequestsPerWindow: 5,
  codeRequestsPerRequester: 100,
  codeRequestWindowMs: 10 * 60_000,
  maxPendingSignIns: 10_000,
  challengeTtlMs: 5 * 60_000,
  challengeAttempts: 5,
  qrTtlMs: 2 * 60_000,
  ticketTtlMs: 30_000,
  socketCloseGraceMs: 2_000,
  maxChatFileBytes: 64 * 1024 * 1024,
  memberPageSize: 50,
};
