/**
 * The wait of a test for work that derives a passcode's slow hash (PBKDF2 over hundreds of thousands of
 * rounds): the hash is meant to take long, and takes seconds on a busy machine.
 */
export const SLOW_HASH_WAIT = { timeout: 20_000 } as const;
