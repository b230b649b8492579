import { log } from '../../core/log';
import { prefBool, type Preferences } from '../../platform/preferences';

export const FIRST_RUN_PERMISSIONS_ASKED = 'first_run_permissions_asked';
export const FULL_SCREEN_CALLS_ASKED = 'full_screen_calls_asked';

/** What the first-run questions need; the home shell builds it from the services and the views it shows. */
export interface FirstRunDeps {
  readonly preferences: Preferences;
  /** Whether the view that asks is still shown. */
  readonly mounted: () => boolean;
  /** `CallPlatform.canRingFullScreen`: no answer or a failure counts as allowed. */
  readonly canRingFullScreen: () => Promise<boolean>;
  readonly hasContactsPermission: () => Promise<boolean>;
  /** The contacts area's dialog that offers to find friends (and syncs the address book when accepted). */
  readonly askToFindFriends: () => Promise<void>;
  /** Shows the full-screen calls dialog; true for "Open settings". */
  readonly askFullScreenCalls: () => Promise<boolean>;
  /** Opens the system's page for the full-screen call permission, where one exists. */
  readonly openFullScreenCallSettings: () => Promise<void>;
}

/**
 * Asks once per installation, in a row, for notifications, the address book
 * and full-screen calls. The series is marked as run before its first
 * question, so an interrupted run is never repeated. Never fails.
 */
export async function maybeAskFirstRunPermissions(
  deps: FirstRunDeps,
  requestNotificationPermission: () => Promise<unknown>,
): Promise<void> {
  try {
    if (prefBool(deps.preferences, FIRST_RUN_PERMISSIONS_ASKED) === true) return;
    await deps.preferences.set(FIRST_RUN_PERMISSIONS_ASKED, true);
    await requestNotificationPermission();
    if (!deps.mounted()) return;
    if (!(await deps.hasContactsPermission()) && deps.mounted()) await deps.askToFindFriends();
    if (deps.mounted()) await maybeAskForFullScreenCalls(deps);
  } catch (error) {
    log('first-run permissions: ', error);
  }
}

/** The third question: only where calls cannot ring on the full screen, and once per installation. */
export async function maybeAskForFullScreenCalls(deps: FirstRunDeps): Promise<void> {
  try {
    if (await deps.canRingFullScreen().catch(() => true)) return;
    if (prefBool(deps.preferences, FULL_SCREEN_CALLS_ASKED) === true) return;
    await deps.preferences.set(FULL_SCREEN_CALLS_ASKED, true);
    if (!deps.mounted()) return;
    if (await deps.askFullScreenCalls()) await deps.openFullScreenCallSettings();
  } catch (error) {
    log('full-screen calls prompt: ', error);
  }
}
