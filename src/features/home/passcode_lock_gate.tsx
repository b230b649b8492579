import { css } from '@emotion/react';
import { useEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { cssColor } from '../../core/app_colors';
import { CodeLoader } from '../../core/code_loader';
import { useAppColors } from '../../core/theme';
import { useLoadedCode } from '../../core/use_loaded_code';
import { useNotifierValue } from '../../core/use_notifier_value';
import type { AppLifecycle } from '../../platform/app_lifecycle';
import type { Biometrics, Haptics } from '../../platform/biometrics';
import { BrandLogo } from '../../widgets/brand_logo';
import { sharedClass, useStyleCache } from '../../widgets/shared_class';
import { ErrorStateView } from '../../widgets/state_views';
import type { PasscodeLockController } from './passcode_lock_controller';
import type { PasscodeUnlockStore } from './passcode_lock_screen';

// The lock's layer (its modal, the pad and field) is loaded only where a passcode is set: start-up loads it
// before the first frame when one is, and the gate as soon as one is set. Until it is there the privacy
// cover stands in, over everything.
const lockLayer = new CodeLoader(() => import('./passcode_lock_layer'));

/** Loads the lock screen ahead, so that a locked gate draws it at once. */
export function preloadPasscodeLockScreen(): Promise<void> {
  return lockLayer.load().then(() => {});
}

/** Above every dialog and sheet of the application (the same as the lock's layer). */
const LOCK_LAYER = 2000;

// The content's frame comes with every first frame: its classes are serialised once.
const contentCss = css({ display: 'contents' });
const hiddenContentCss = css({ display: 'contents', '& > *': { visibility: 'hidden' } });

export interface PasscodeLockGateProps {
  readonly controller: PasscodeLockController;
  readonly store: PasscodeUnlockStore;
  readonly biometrics: Biometrics;
  readonly lifecycle: AppLifecycle;
  readonly haptics?: Haptics;
  readonly now?: () => number;
  readonly children: ReactNode;
}

/**
 * Wraps the whole application. While locked or covered the application
 * stays built, with its state, but is neither painted nor reachable; the
 * lock screen or the privacy cover stands over it.
 */
export function PasscodeLockGate({
  controller,
  store,
  biometrics,
  lifecycle,
  haptics,
  now,
  children,
}: PasscodeLockGateProps) {
  const shown = useNotifierValue(controller, () =>
    controller.locked ? 'locked' : controller.covered ? 'covered' : 'open',
  );
  const hidden = shown !== 'open';
  const isSet = useNotifierValue(controller, () => controller.isSet);
  useEffect(() => {
    if (isSet) lockLayer.preload();
  }, [isSet]);
  const { module: layer, error, retry } = useLoadedCode(lockLayer, hidden);
  const cache = useStyleCache();
  return (
    <>
      <div
        data-key="passcode-content"
        inert={hidden}
        aria-hidden={hidden || undefined}
        className={sharedClass(cache, hidden ? hiddenContentCss : contentCss)}
      >
        {children}
      </div>
      {hidden &&
        (layer ? (
          <layer.PasscodeLockLayer
            screen={
              shown === 'locked'
                ? {
                    store,
                    biometrics,
                    lifecycle,
                    lifecycleState: controller.lifecycleState,
                    onUnlocked: () => controller.unlock(),
                    haptics,
                    now,
                  }
                : null
            }
            cover={<PasscodePrivacyCover />}
          />
        ) : (
          <Box sx={{ position: 'fixed', inset: 0, zIndex: LOCK_LAYER }}>
            <PasscodePrivacyCover />
            {error && shown === 'locked' && (
              // The lock's code could not be fetched: the application stays covered, with a way to try again.
              <Box sx={{ position: 'absolute', inset: 0, display: 'flex' }}>
                <ErrorStateView message={error.message} onRetry={retry} dataKey="passcode-lock-error" />
              </Box>
            )}
          </Box>
        ))}
    </>
  );
}

/** What shows while the application is away but not yet due to lock: the background and the brand picture. */
export function PasscodePrivacyCover() {
  const colors = useAppColors();
  return (
    <Box
      data-key="passcode-cover"
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: cssColor(colors.background),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <BrandLogo />
    </Box>
  );
}
