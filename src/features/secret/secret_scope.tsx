/**
 * What every secret chat screen shares: where the account's secret chats
 * service is (none while secret chats are off) and the lock in front of
 * them. The application provides it where it shows a secret screen; every
 * page these screens push carries it on, behind its own lock gate, so a page
 * works wherever it is shown (a pushed page, a pop-up, the wide layout's pane).
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { Page } from '../../core/navigation';
import type { Notifier } from '../../core/notifier';
import type { ClockPreference } from '../../core/relative_time';
import type { SecretChatsMirror } from '../../e2e/secret_chats_remote';
import { SecretLockGuard } from './secret_lock';
import { SecretLockScope, type SecretLockServices } from './secret_lock_scope';

/** The secret chats service as the screens use it. */
export type SecretChatsService = SecretChatsMirror;

/** Where the service is: none while secret chats are off for the account. Notifies at every change. */
export interface SecretChatsSource extends Notifier {
  readonly current: SecretChatsService | null;
}

export interface SecretScreens {
  readonly source: SecretChatsSource;
  readonly lock: SecretLockServices;
  /** The platform's clock preference, read at every draw. */
  readonly clock: ClockPreference;
  /** Calls the peer of a secret chat (by the name the call screen shows); nothing without a calls service. */
  readonly startCall?: (secretChatId: string, peerName: string, video: boolean) => void;
}

const SecretScreensContext = createContext<SecretScreens | null>(null);

export function useSecretScreens(): SecretScreens {
  const value = useContext(SecretScreensContext);
  if (value === null) throw new Error('secret chats: no SecretScreensScope above this view');
  return value;
}

/** The scope alone, for a view outside the secret screens that leads into them (a request's row). */
export function SecretScreensContextProvider({ value, children }: { value: SecretScreens; children: ReactNode }) {
  return <SecretScreensContext.Provider value={value}>{children}</SecretScreensContext.Provider>;
}

/** The scopes of the secret screens with the lock gate in front of `children`. */
export function SecretScreensScope({ value, children }: { value: SecretScreens; children: ReactNode }) {
  return (
    <SecretScreensContext.Provider value={value}>
      <SecretLockScope value={value.lock}>
        <SecretLockGuard>{children}</SecretLockGuard>
      </SecretLockScope>
    </SecretScreensContext.Provider>
  );
}

/** A page of the secret screens: its content behind the lock, with the scopes it needs. */
export function secretPage(screens: SecretScreens, name: string, build: () => ReactNode): Page {
  return { name, build: () => <SecretScreensScope value={screens}>{build()}</SecretScreensScope> };
}
