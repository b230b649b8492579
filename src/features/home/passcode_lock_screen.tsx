/*
 * Covers the locked application with a keypad and calls `onUnlocked` once a check passes; the lock
 * state itself is kept by the caller. A typed code goes through `submit` to the store, whose
 * answer becomes either an unlock or a message for the pad. When the store allows biometrics,
 * `prompt` runs once as soon as the application is in front, and again on each press of the
 * button. Both ways look at the shared `shown` ref, so that an answer arriving after the screen
 * has gone unlocks nothing.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { log } from '../../core/log';
import { cssColor } from '../../core/app_colors';
import { useAppColors } from '../../core/theme';
import type { AppLifecycle, AppLifecycleState } from '../../platform/app_lifecycle';
import type { Biometrics, Haptics } from '../../platform/biometrics';
import { LockPad, waitMessage } from '../../widgets/lock_pad';

/** What the lock screen asks of the passcode store. */
export interface PasscodeUnlockStore {
  /**
   * Null means the passcode was accepted. A date means it was not, and tells until when further
   * tries are refused; a date already reached stands for a plain wrong passcode.
   */
  tryUnlock(passcode: string): Promise<Date | null>;
  biometricEnabled(): boolean | Promise<boolean>;
}

export interface PasscodeLockScreenProps {
  readonly store: PasscodeUnlockStore;
  readonly biometrics: Biometrics;
  readonly lifecycle: AppLifecycle;
  /** The application's lifecycle state as last heard; null when not yet known. */
  readonly lifecycleState: AppLifecycleState | null;
  readonly onUnlocked: () => void;
  readonly haptics?: Haptics;
  /**
   * Compared with the dates from `tryUnlock`, so it has to follow the same clock as the store.
   */
  readonly now?: () => number;
}

export const WRONG_PASSCODE = 'That passcode is wrong.';

/** Asks for the passcode on the keypad and, when the user allowed it, offers the device's own check. */
export function PasscodeLockScreen({
  store,
  biometrics,
  lifecycle,
  lifecycleState,
  onUnlocked,
  haptics,
  now = Date.now,
}: PasscodeLockScreenProps) {
  const colors = useAppColors();
  const [offerBiometric, setOfferBiometric] = useState(false);
  const shown = useRef(true);
  // Refreshed on each render because the effect keeps the `prompt` of the render it ran in, which
  // would otherwise call outdated props.
  const latest = useRef({ onUnlocked, biometrics });
  latest.current = { onUnlocked, biometrics };
  const initialState = useRef(lifecycleState);

  // Catches its own failures, so callers may drop the promise. An unsupported, refused or failed
  // check leaves the lock standing and the keypad usable.
  const prompt = async () => {
    try {
      if (!(await latest.current.biometrics.isSupported())) return;
      const passed = await latest.current.biometrics.authenticate('Unlock Quillmer');
      if (passed && shown.current) latest.current.onUnlocked();
    } catch (error) {
      log('passcode lock: biometric check failed: ', error);
    }
  };

  useEffect(() => {
    // Set again because the cleanup clears it and the ref outlives a re-run of the effect, as when
    // `store` changes.
    shown.current = true;
    let stopListening: (() => void) | null = null;
    void (async () => {
      const enabled = await store.biometricEnabled();
      // The screen may have gone during the read; going on would add a listener after the cleanup
      // had already run, and nothing would remove it.
      if (!enabled || !shown.current) return;
      setOfferBiometric(true);
      const state = initialState.current;
      // An unknown state counts as being in front.
      if (state === null || state === 'resumed') {
        await prompt();
        return;
      }
      stopListening = lifecycle.onChange((next) => {
        if (next !== 'resumed') return;
        // Dropped before prompting, so that later returns to the front do not prompt again.
        stopListening?.();
        stopListening = null;
        void prompt();
      });
    })();
    return () => {
      shown.current = false;
      stopListening?.();
    };
    // Read once, when the screen is first shown.
  }, [store, lifecycle]);

  const submit = async (code: string): Promise<string | null> => {
    let until: Date | null;
    try {
      until = await store.tryUnlock(code);
    } catch (error) {
      log('passcode lock: could not check the passcode: ', error);
      return "Couldn't check the passcode. Try again.";
    }
    if (until === null) {
      if (shown.current) onUnlocked();
      return null;
    }
    // With `until` 30,000 ms ahead the pad shows the wait; with `until` equal to or before the
    // present it shows the wrong-passcode text.
    return until.getTime() > now() ? waitMessage(until, now()) : WRONG_PASSCODE;
  };

  return (
    <Box
      data-key="passcode-lock"
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: cssColor(colors.background),
        padding:
          'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
      }}
    >
      <LockPad
        title="Quillmer is locked"
        subtitle="Enter your passcode to continue."
        numeric
        onSubmit={submit}
        onBiometric={offerBiometric ? () => void prompt() : undefined}
        haptic={haptics ? () => haptics.heavyImpact() : undefined}
      />
    </Box>
  );
}
