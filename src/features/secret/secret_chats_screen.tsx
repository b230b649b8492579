/**
 * The home drawer's "Secret Chats": the screen behind the secret chats lock,
 * with the button to the lock's settings in its title bar.
 */
import { useState } from 'react';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import LockOutlined from '@mui/icons-material/LockOutlined';
import type { Notifier } from '../../core/notifier';
import { logFailure } from '../../core/log';
import type { SecretLockStore } from '../../core/storage/secret_lock_store';
import { useListenable } from '../../core/use_listenable';
import type { Biometrics } from '../../platform/biometrics';
import type { Clipboard } from '../../platform/clipboard';
import { openScreen, useScreenContext } from '../../widgets/desktop_popup';
import { PageScaffold } from '../../widgets/page_scaffold';
import { EmptyStateView, ErrorStateView, LoadingState } from '../../widgets/state_views';
import { SecretLockGuard, secretLockHooks } from './secret_lock';
import { SecretLockScope, useSecretLock, type SecretLockServices } from './secret_lock_scope';
import { SecretLockSettingsScreen } from './secret_lock_settings_screen';

/** The secret chats service as far as this screen reads it. */
export interface SecretChatsService {
  readonly chats: readonly unknown[];
  /** The first load has finished. */
  readonly loaded: boolean;
  /** The last load's failure, if it failed. */
  readonly error: string | null;
  refresh(): Promise<unknown>;
}

/** Where the service is: none while secret chats are off for the account. Notifies at every change. */
export interface SecretChatsSource extends Notifier {
  readonly current: SecretChatsService | null;
}

/** The screen with its lock, as the drawer opens it. */
export function SecretChatsPage({
  store,
  biometrics,
  clipboard,
  source,
}: {
  store: SecretLockStore;
  biometrics: Biometrics;
  clipboard: Pick<Clipboard, 'readText'>;
  source: SecretChatsSource;
}) {
  const [lock] = useState<SecretLockServices>(() => ({ store, hooks: secretLockHooks(biometrics), clipboard }));
  return (
    <SecretLockScope value={lock}>
      <SecretLockGuard>
        <SecretChatsScreen source={source} />
      </SecretLockGuard>
    </SecretLockScope>
  );
}

function SecretChatsScreen({ source }: { source: SecretChatsSource }) {
  useListenable(source);
  const lock = useSecretLock();
  const context = useScreenContext();
  const service = source.current;
  const openSettings = () =>
    void openScreen(context, {
      name: 'secret-lock-settings',
      build: () => (
        <SecretLockScope value={lock}>
          <SecretLockSettingsScreen />
        </SecretLockScope>
      ),
    }).catch(logFailure('secret chats: could not open the lock settings: '));
  return (
    <PageScaffold
      title="Secret Chats"
      dataKey="secret-chats-screen"
      actions={
        <Tooltip title="Secret Chats lock">
          <IconButton data-key="secret-lock-settings" aria-label="Secret Chats lock" onClick={openSettings}>
            <LockOutlined />
          </IconButton>
        </Tooltip>
      }
    >
      {service === null ? (
        <ErrorStateView message="Secret chats aren't available on this device." />
      ) : service.chats.length > 0 ? null : !service.loaded ? (
        <LoadingState label="Loading secret chats…" />
      ) : service.error !== null ? (
        <ErrorStateView
          message={service.error}
          onRetry={() => void service.refresh().catch(logFailure('secret chats: refresh: '))}
        />
      ) : (
        <EmptyStateView message="No secret chats yet. Tap the lock button to start one: only your two devices can read it." />
      )}
    </PageScaffold>
  );
}
