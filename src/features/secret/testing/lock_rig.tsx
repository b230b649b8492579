/**
 * The secret chats lock's views under test: a real lock store over memory
 * storage, device checks that answer as the test says (recording each
 * reason), a memory clipboard, a scripted REST client, a navigator and the
 * snack bars, with the texts they showed. Used by tests only.
 */
import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ProxyState } from '../../../core/config/proxy_config';
import { Navigator } from '../../../core/navigation';
import { SecretLockStore } from '../../../core/storage/secret_lock_store';
import { memoryOrigin, storageTab, type Origin } from '../../../core/storage/testing/memory_origin';
import { MemoryAppLifecycle } from '../../../platform/memory/memory_app_lifecycle';
import { MemoryClipboard } from '../../../platform/memory/memory_clipboard';
import { MemoryKeystore } from '../../../platform/memory/memory_keystore';
import { MemoryPreferences } from '../../../platform/memory/memory_preferences';
import type { ApiOperations } from '../../../services/api';
import { scriptedApi } from '../../../services/api/testing/scripted_api';
import { AppScope } from '../../../services/chats/app_scope';
import { viewScope } from '../../../services/chats/testing/view_scope';
import { AppSettings } from '../../../services/settings/app_settings';
import { NavigatorView } from '../../../widgets/navigator_view';
import { SnackBars } from '../../../widgets/snack_bars';
import { Harness } from '../../../widgets/testing/harness';
import { SecretLockScope, type SecretLockHooks, type SecretLockServices } from '../secret_lock_scope';

/** Device checks that answer as set; `prompts` records each reason asked with. */
export class ScriptedLockHooks implements SecretLockHooks {
  /**
   * As first set, a device lock exists and both checks refuse, so a test must set an answer to let
   * a check pass.
   */
  deviceLock = true;
  biometricAnswer = false;
  deviceAnswer = false;
  readonly prompts: string[] = [];

  async biometricAuth(reason: string): Promise<boolean> {
    // Recorded before the answer, so a refused check leaves its entry too; the prefix tells the
    // two kinds of check apart.
    this.prompts.push(`biometric: ${reason}`);
    return this.biometricAnswer;
  }

  async deviceAuth(reason: string): Promise<boolean> {
    this.prompts.push(`device: ${reason}`);
    // `deviceAnswer` counts only while there is a device lock. With `deviceLock` false the check
    // passes even if `deviceAnswer` is false, and the prompt is still recorded.
    return this.deviceLock ? this.deviceAnswer : true;
  }

  async deviceLockAvailable(): Promise<boolean> {
    return this.deviceLock;
  }
}

export type LockApi = Pick<
  ApiOperations,
  'accountEmail' | 'startAccountEmail' | 'verifyAccountEmail' | 'sendSecretLockResetCode' | 'verifySecretLockResetCode'
>;

export interface LockRig {
  readonly origin: Origin;
  readonly lifecycle: MemoryAppLifecycle;
  readonly store: SecretLockStore;
  readonly hooks: ScriptedLockHooks;
  readonly clipboard: MemoryClipboard;
  readonly services: SecretLockServices;
  readonly snackBars: SnackBars;
  /** Every snack bar shown, in order. */
  readonly shown: string[];
  /**
   * Replaced by each `mount`, so read it from the rig after mounting rather than keeping an
   * earlier reference.
   */
  navigator: Navigator;
  /** Added to the real clock the store reads (to let a wait pass). */
  skewMs: number;
  mount(view: ReactNode, api?: Partial<LockApi>): RenderResult;
}

/**
 * Builds one store, set of hooks, clipboard and snack bar list per rig. A second `mount` therefore
 * shows its view over the same lock state, while the navigator, settings and REST client are made
 * anew each time.
 */
export function lockRig(): LockRig {
  const origin = memoryOrigin();
  const lifecycle = new MemoryAppLifecycle();
  const store = new SecretLockStore({
    ...storageTab(origin),
    preferences: origin.preferences,
    locks: origin.locks,
    lifecycle,
    // `rig` is declared further down, which works because this reads it only when the store asks
    // for the time; a call before that declaration has run would throw. With `skewMs` at 60,000
    // the store sees a time one minute ahead, though no timer is moved by it.
    now: () => Date.now() + rig.skewMs,
  });
  const hooks = new ScriptedLockHooks();
  const clipboard = new MemoryClipboard();
  const services: SecretLockServices = { store, hooks, clipboard };
  const snackBars = new SnackBars();
  const shown: string[] = [];
  snackBars.subscribe(() => {
    const message = snackBars.current?.message;
    // A notification may come with no snack bar current, or with the same one still there, so
    // neither adds an entry. The same text twice in a row is thus listed once: A, A, B gives A, B.
    if (message !== undefined && shown.at(-1) !== message) shown.push(message);
  });
  // `mount` and the clock work through this object and not through copies, so a test's later
  // change to `skewMs` takes effect at once. The first navigator draws nothing and only fills the
  // field until `mount`.
  const rig: LockRig = {
    origin,
    lifecycle,
    store,
    hooks,
    clipboard,
    services,
    snackBars,
    shown,
    navigator: new Navigator({ name: 'unmounted', build: () => null }),
    skewMs: 0,
    mount(view, api = {}) {
      rig.navigator = new Navigator({ name: 'root', build: () => view });
      const settings = new AppSettings({ prefs: new MemoryPreferences(), proxy: new ProxyState(new MemoryKeystore()) });
      return render(
        <Harness snackBars={snackBars}>
          <AppScope value={viewScope({ api: scriptedApi<LockApi>(api) as ApiOperations, settings })}>
            <SecretLockScope value={services}>
              <NavigatorView navigator={rig.navigator} />
            </SecretLockScope>
          </AppScope>
        </Harness>,
      );
    },
  };
  return rig;
}
