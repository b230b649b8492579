// The operations that make an account or a session; what they make is described in ./olm_types.
import { OlmBridge } from '../olm_bridge';
import type { Account as AccountHandle, Session as SessionHandle } from './olm_types';

export { IdentityKeys, OlmMessage, OneTimeKey, type InboundSession } from './olm_types';

export type Account = AccountHandle;
export const Account = {
  /** Op 11: a fresh account with new identity keys. */
  new(): Account {
    return OlmBridge.api.accountNew();
  },
  /** Op 5. */
  fromPickle(pickle: string, pickleKey: Uint8Array): Account {
    return OlmBridge.api.accountFromPickle(pickle, pickleKey);
  },
};

export type Session = SessionHandle;
export const Session = {
  /** Op 53. */
  fromPickle(pickle: string, pickleKey: Uint8Array): Session {
    return OlmBridge.api.sessionFromPickle(pickle, pickleKey);
  },
};
