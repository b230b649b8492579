import type { ApiService } from '../../services/api';

/** The operations of the REST client that signing in and the profile setup use; `ApiService` has them all. */
export type SignInApi = Pick<
  ApiService,
  'ipCountry' | 'requestOtp' | 'verifyOtp' | 'verifyTwoFactor' | 'startQRLogin' | 'claimQRLogin'
>;

export type ProfileApi = Pick<ApiService, 'findByUsername' | 'updateMe'>;

/** The platform and device name this client signs in with ("web", "Web device"). */
export { SIGN_IN_PLATFORM } from '../../services/api/auth_api';
export const SIGN_IN_DEVICE_NAME = 'Web device';

export const GENERIC_FAILURE = 'Something went wrong. Please try again.';
