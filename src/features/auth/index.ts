/**
 * Signing in and onboarding: the welcome screen, sign-in by phone or QR code,
 * the country list, the profile setup of a new account, the banned screen and
 * the first-run questions.
 */
export { AuthScope, useAuthServices, type AuthServices } from './auth_scope';
export { WelcomeScreen, welcomePage } from './welcome_screen';
export { LoginScreen, SentViaLabel, loginPage } from './login_screen';
export { LoginFlow, resendLabel, type SignInStep } from './login_flow';
export { QrSignIn } from './qr_sign_in';
export { CountryScreen, countryPage } from './country_screen';
export { matchCountries } from './country_matches';
export { ProfileSetupScreen } from './profile_setup_screen';
export { needsProfileSetup, usernameCandidate, type AvatarPhotos } from './profile_setup';
export { BannedScreen, bannedPage } from './banned_screen';
export { BanDetails } from './banned_details';
export {
  FIRST_RUN_PERMISSIONS_ASKED,
  FULL_SCREEN_CALLS_ASKED,
  maybeAskFirstRunPermissions,
  maybeAskForFullScreenCalls,
  type FirstRunDeps,
} from './first_run_prompts';
export { FullScreenCallsDialog } from './full_screen_calls_dialog';
export type { FlowTimers } from './flow_timers';
export type { ProfileApi, SignInApi } from './sign_in_api';
