/**
 * The gate in front of everything that shows secret chats: the screen it
 * wraps shows only while the secret chats lock is open; otherwise an unlock
 * page stands in its place. Every gate follows the one lock store, so one
 * unlock opens every secret screen, and going to the background closes them all.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import Fingerprint from '@mui/icons-material/Fingerprint';
import { cssColor } from '../../core/app_colors';
import { logFailure } from '../../core/log';
import type { SecretLockMode, SecretUnlockResult } from '../../core/storage/secret_lock_store';
import { useAppColors } from '../../core/theme';
import { useListenable } from '../../core/use_listenable';
import { BrandLogo } from '../../widgets/brand_logo';
import { LockPad, waitMessage } from '../../widgets/lock_pad';
import { PageScaffold } from '../../widgets/page_scaffold';
import { resetSecretLock, useLockFlowContext, useMountedRef } from './secret_lock_forms';
import { useSecretLock } from './secret_lock_scope';

export { secretLockHooks } from './secret_lock_hooks';

export const UNLOCK_REASON = 'Unlock Secret Chats';

/** What the pad shows after a try: nothing once open, else the refusal or the wait. */
export function lockErrorText(
  result: SecretUnlockResult,
  mode: SecretLockMode | null,
  now: number = Date.now(),
): string | null {
  switch (result.kind) {
    case 'unlocked':
      return null;
    case 'wrong':
      return mode === 'pin' ? 'That PIN is wrong.' : 'That password is wrong.';
    case 'wait':
      return waitMessage(result.until, now);
    default: {
      const never: never = result;
      return never;
    }
  }
}

/** Shows `children` while the secret chats lock is open, else the page that opens it. */
export function SecretLockGuard({ children }: { children: ReactNode }) {
  const lock = useSecretLock();
  const { store, hooks } = lock;
  useListenable(store);
  const flow = useLockFlowContext();
  const mounted = useMountedRef();
  const [mode, setMode] = useState<SecretLockMode | null>(store.cachedMode);
  const [biometric, setBiometric] = useState(false);
  const [devicePrompt, setDevicePrompt] = useState(false);
  const running = useRef({ device: false, biometric: false, reset: false });

  const withBiometrics = async () => {
    // One prompt at a time: the platform refuses a second while one is shown.
    if (running.current.biometric) return;
    running.current.biometric = true;
    try {
      if (await hooks.biometricAuth(UNLOCK_REASON)) store.unlock();
    } finally {
      running.current.biometric = false;
    }
  };

  const withDevice = async () => {
    if (running.current.device) return;
    running.current.device = true;
    setDevicePrompt(true);
    const passed = await hooks.deviceAuth(UNLOCK_REASON);
    running.current.device = false;
    if (!mounted.current) return;
    setDevicePrompt(false);
    if (passed) store.unlock();
  };

  // The latest of these, for the store's listener, which is added once.
  const latest = useRef({ withBiometrics, withDevice });
  latest.current = { withBiometrics, withDevice };

  useEffect(() => {
    let shown = true;
    const load = async () => {
      const read = await store.mode();
      const withBiometric = store.biometricEnabled();
      if (!shown) return;
      setMode(read);
      setBiometric(withBiometric);
      if (store.unlocked) return;
      // Opening asks at once: the phone's lock in its mode, else fingerprint or face when turned on.
      if (read === 'device') await latest.current.withDevice();
      else if (withBiometric && read !== 'off') await latest.current.withBiometrics();
    };
    const run = () => void load().catch(logFailure('secret lock gate: '));
    const changed = () => {
      if (shown && !store.unlocked) run();
    };
    store.addListener(changed);
    run();
    return () => {
      shown = false;
      store.removeListener(changed);
    };
  }, [store]);

  if (mode === 'off' || store.unlocked) return <>{children}</>;

  const forgot = async () => {
    if (mode === null || running.current.reset) return;
    running.current.reset = true;
    try {
      if (await resetSecretLock(flow, mode === 'password')) store.unlock();
    } finally {
      running.current.reset = false;
    }
  };

  return (
    <PageScaffold title="Secret Chats" dataKey="secret-lock-page">
      {mode === null ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : mode === 'device' ? (
        <DeviceLockPage busy={devicePrompt} onUnlock={() => void withDevice().catch(logFailure('secret lock: '))} />
      ) : (
        <Box data-key="secret-lock" sx={{ flex: 1, minHeight: 0 }}>
          <LockPad
            // A change of mode starts a fresh entry.
            key={mode}
            title="Secret Chats are locked"
            subtitle={mode === 'pin' ? 'Enter your Secret Chats PIN.' : 'Enter your Secret Chats password.'}
            numeric={mode === 'pin'}
            onSubmit={async (secret) => lockErrorText(await store.tryUnlock(secret), mode)}
            onBiometric={biometric ? () => void withBiometrics().catch(logFailure('secret lock: ')) : undefined}
            footer={
              <Button
                data-key="secret-lock-forgot"
                sx={{ mt: 1, textTransform: 'none' }}
                onClick={() => void forgot().catch(logFailure('secret lock: reset: '))}
              >
                {mode === 'pin' ? 'Forgot PIN?' : 'Forgot password?'}
              </Button>
            }
          />
        </Box>
      )}
    </PageScaffold>
  );
}

function DeviceLockPage({ busy, onUnlock }: { busy: boolean; onUnlock: () => void }) {
  const colors = useAppColors();
  return (
    <Box
      data-key="secret-lock"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', justifyContent: 'center' }}
    >
      <Box sx={{ m: 'auto', p: 2, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <BrandLogo size={88} />
        <Typography
          component="h2"
          sx={{ mt: 1.5, fontSize: 22, fontWeight: 600, textAlign: 'center', color: cssColor(colors.text) }}
        >
          Secret Chats are locked
        </Typography>
        <Typography sx={{ mt: 1, textAlign: 'center', color: cssColor(colors.textSecondary) }}>
          Use your fingerprint, face or phone PIN.
        </Typography>
        <Button
          data-key="secret-lock-device"
          variant="contained"
          disableElevation
          startIcon={<Fingerprint />}
          disabled={busy}
          onClick={onUnlock}
          sx={{ mt: 2, textTransform: 'none' }}
        >
          Unlock
        </Button>
      </Box>
    </Box>
  );
}
