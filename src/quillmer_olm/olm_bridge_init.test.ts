/*
 * Checks that account, session and attachment operations fail before `OlmBridge.init` and that a
 * new account works after it; the failing calls have to come first, because a successful init is
 * not undone.
 */
import { describe, expect, it } from 'vitest';
import { Account, AttachmentEncryptor, OlmBridge, OlmStateError, Session } from './index';

// A file of its own: the bridge is initialised once per process.
describe('before OlmBridge.init', () => {
  it('every operation fails with a state error, and init then makes them work', async () => {
    expect(() => Account.new()).toThrow(OlmStateError);
    expect(() => Session.fromPickle('x', new Uint8Array(32))).toThrow(/has not been initialised/);
    await expect(AttachmentEncryptor.new()).rejects.toThrow(OlmStateError);
    await OlmBridge.init();
    expect(Account.new().identityKeys().curve25519).toMatch(/^[A-Za-z0-9+/]{43}$/);
  });
});
