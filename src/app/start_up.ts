import { log } from '../core/log';

/** The push platform gets this long to come up; push stays off for the run after it. */
export const PUSH_PLATFORM_LIMIT_MS = 5000;

/**
 * The steps of start-up, each one operation of another service. The ones
 * awaited run one after the other; the push set-up runs beside steps 8 to 12
 * and the first frame waits for it too.
 */
export interface StartUpSteps {
  loadProxy(): Promise<unknown>;
  loadPinning(): Promise<unknown>;
  /** Started, never awaited. */
  loadClipboardNotice(): Promise<unknown>;
  /** Started, never awaited; it handles its own failures. */
  refreshPinning(): Promise<unknown>;
  /** The push platform itself (its messaging service). */
  initPushPlatform(): Promise<unknown>;
  /** The push service's own set-up: the notification channels. */
  initPush(): Promise<unknown>;
  /** The push that launched the application, or null. */
  launchMessage(): Promise<unknown>;
  registerDevice(): Promise<unknown>;
  trackNotificationOpened(message: unknown): Promise<unknown>;
  collectDeviceMetadata(): Promise<unknown>;
  initEncryptedStore(): Promise<unknown>;
  migrateDrafts(): Promise<unknown>;
  passcodeSet(): Promise<boolean>;
  loadSecretLockMode(): Promise<unknown>;
  /** Started: the link and share intakes. */
  startIntakes(): Promise<unknown>;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface StartUpResult {
  /** A passcode existed at start: the first frame is already locked. */
  readonly passcodeSet: boolean;
}

const ignore = (what: string) => (error: unknown) => log(`start-up: ${what} failed: `, error);

/**
 * Prepares everything the root view takes for granted, in a fixed order;
 * the caller draws the root view with the result. Throws only when the
 * sealed store, the passcode or the secret-lock mode cannot be read: the
 * caller then shows an error with a retry.
 *
 * The secret chats engine is not among these steps: on the web its Olm layer
 * is a worker and a WebAssembly module, which the first frame does without.
 * It starts after that frame, for a signed-in account (`SecretEngineStart`).
 */
export async function startUp(steps: StartUpSteps): Promise<StartUpResult> {
  await steps.loadProxy();
  await steps.loadPinning();
  steps.loadClipboardNotice().catch(ignore('the clipboard notice'));
  steps.refreshPinning().catch(ignore('the pinning refresh'));
  const push = setUpPush(steps);
  await steps.initEncryptedStore();
  await steps.migrateDrafts().catch((error: unknown) => log('drafts: migration stopped: ', error));
  const passcodeSet = await steps.passcodeSet();
  await steps.loadSecretLockMode();
  await push;
  steps.startIntakes().catch(ignore('the link and share intake'));
  return { passcodeSet };
}

/** Never fails: a missing, broken or slow push platform is logged and push stays off. */
async function setUpPush(steps: StartUpSteps): Promise<void> {
  try {
    await withLimit(steps, steps.initPushPlatform(), PUSH_PLATFORM_LIMIT_MS);
    await steps.initPush();
    void startOrbitune(steps);
  } catch (error) {
    log('push: Firebase unavailable on this platform, continuing: ', error);
  }
}

async function startOrbitune(steps: StartUpSteps): Promise<void> {
  try {
    const launch = await steps.launchMessage();
    await steps.registerDevice();
    if (launch !== null && launch !== undefined) steps.trackNotificationOpened(launch).catch(() => {});
    await steps.collectDeviceMetadata();
  } catch (error) {
    log('orbitune: registration failed, continuing: ', error);
  }
}

export class StepTimedOut extends Error {
  override name = 'StepTimedOut';
}

function withLimit<T>(steps: StartUpSteps, work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = steps.setTimeout(() => reject(new StepTimedOut(`no answer within ${ms} ms`)), ms);
    work.then(
      (value) => {
        steps.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        steps.clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
