/**
 * Sign-in and account security: one-time codes, the two-step password, sign-in
 * by QR code, the phone number and signing out. The token refresh lives in the
 * request core.
 */
import { boolOr, optString, reqInt, reqString, type JsonObject } from '../../models/json';
import { QRLoginRequest, type LoginResult } from '../../models/user';
import { apiPath, type RequestCoreClass } from './request_core';
import { dataObject, dataOrEmpty } from './answers';

/** The platform every sign-in step names; this client runs in a browser. */
export const SIGN_IN_PLATFORM = 'web';

export interface OtpRequestResult {
  readonly expiresInSeconds: number;
  /** The code went to the application on another signed-in device rather than by SMS. */
  readonly inApp: boolean;
}

export interface QrStartResult {
  readonly token: string;
  readonly expiresInSeconds: number;
}

/**
 * `hint` is null when the server gives none, whether or not the password is enabled.
 */
export interface TwoFactorStatus {
  readonly enabled: boolean;
  readonly hint: string | null;
}

/**
 * `deviceName` counts only together with a `platform`; without one no device is sent at all.
 */
export interface RequestOtpOptions {
  readonly viaSms?: boolean;
  readonly platform?: string | null;
  readonly deviceName?: string;
}

/** The auth operations of `ApiService`. */
export interface AuthApi {
  requestOtp(phoneNumber: string, options?: RequestOtpOptions): Promise<OtpRequestResult>;
  /** `installId` is `ApiService.installId(preferences)`. */
  verifyOtp(phoneNumber: string, code: string, deviceName: string, installId: string): Promise<LoginResult>;
  /**
   * Takes the `challengeToken` that `verifyOtp` gives in place of a user when the account has a
   * two-step password.
   */
  verifyTwoFactor(challengeToken: string, password: string): Promise<LoginResult>;
  startQRLogin(deviceName: string, installId: string): Promise<QrStartResult>;
  /** The sign-in once another device approved it; null while it waits. */
  claimQRLogin(token: string): Promise<LoginResult | null>;
  /**
   * Tells which device asked for the sign-in and whether it is already approved, without approving
   * it.
   */
  describeQRLogin(token: string): Promise<QRLoginRequest>;
  approveQRLogin(token: string): Promise<void>;
  twoFactorStatus(): Promise<TwoFactorStatus>;
  enableTwoFactor(password: string, hint: string | null): Promise<void>;
  disableTwoFactor(password: string): Promise<void>;
  /** The number the account now has. */
  changePhoneNumber(phoneNumber: string, code: string): Promise<string>;
  logout(refreshToken: string): Promise<void>;
  logoutAll(): Promise<void>;
}

/** Adds the auth operations to a class that makes requests. */
export function withAuthApi<B extends RequestCoreClass>(Base: B) {
  // Each method shapes its body in the server's field names and sends it through the inherited
  // `_request`. The three that can end in a sign-in, `verifyOtp`, `verifyTwoFactor` and
  // `claimQRLogin`, pass their answer to the inherited `_completeLogin`, so that storing the
  // account happens in one place.
  abstract class AuthOperations extends Base implements AuthApi {
    async requestOtp(phoneNumber: string, options: RequestOtpOptions = {}): Promise<OtpRequestResult> {
      const body: JsonObject = { phone_number: phoneNumber };
      // Added only for an explicit true; otherwise the field is absent from the body rather than
      // false or null.
      if (options.viaSms === true) body['via'] = 'sms';
      if (options.platform !== undefined && options.platform !== null) {
        // A platform without a name still sends `device_name`, as ''.
        body['device'] = { platform: options.platform, device_name: options.deviceName ?? '' };
      }
      const data = dataObject(await this._request('POST', '/api/v1/auth/otp/request', { body }));
      // The lifetime is required, but `delivery` is not: 'sms', a missing value or an unknown one
      // all give `inApp` false.
      return { expiresInSeconds: reqInt(data, 'expires_in_seconds'), inApp: data['delivery'] === 'app' };
    }

    async verifyOtp(phoneNumber: string, code: string, deviceName: string, installId: string): Promise<LoginResult> {
      const body = {
        phone_number: phoneNumber,
        otp_code: code,
        device: { platform: SIGN_IN_PLATFORM, device_name: deviceName, install_id: installId },
      };
      // The answer may be a finished sign-in or a challenge, and `_completeLogin` takes both. A
      // challenge leaves the active account as it was and comes back with a null user and its
      // `challengeToken`.
      return this._completeLogin(dataObject(await this._request('POST', '/api/v1/auth/otp/verify', { body })));
    }

    async verifyTwoFactor(challengeToken: string, password: string): Promise<LoginResult> {
      const body = { challenge_token: challengeToken, password };
      return this._completeLogin(dataObject(await this._request('POST', '/api/v1/auth/2fa/verify', { body })));
    }

    async startQRLogin(deviceName: string, installId: string): Promise<QrStartResult> {
      // Here the device fields are the body itself, not nested under `device` as in `verifyOtp`.
      const body = { platform: SIGN_IN_PLATFORM, device_name: deviceName, install_id: installId };
      const data = dataObject(await this._request('POST', '/api/v1/auth/qr/start', { body }));
      return { token: reqString(data, 'token'), expiresInSeconds: reqInt(data, 'expires_in_seconds') };
    }

    async claimQRLogin(token: string): Promise<LoginResult | null> {
      // `apiPath` escapes the token, so that a slash or question mark in it stays within its one
      // path segment.
      const data = dataObject(await this._request('GET', apiPath`/api/v1/auth/qr/${token}/claim`));
      // Any status but 'approved' gives null. The check must come before `_completeLogin`, because
      // a pending answer holds no user or tokens to store.
      return data['status'] === 'approved' ? this._completeLogin(data) : null;
    }

    async describeQRLogin(token: string): Promise<QRLoginRequest> {
      return QRLoginRequest.fromJson(dataObject(await this._request('GET', apiPath`/api/v1/auth/qr/${token}`)));
    }

    async approveQRLogin(token: string): Promise<void> {
      // The token may come from a scanned code and hold any text, so it needs the same escaping as
      // in the claim. The answer has no data to read.
      await this._request('POST', apiPath`/api/v1/auth/qr/${token}/approve`);
    }

    async twoFactorStatus(): Promise<TwoFactorStatus> {
      const data = dataObject(await this._request('GET', '/api/v1/auth/2fa'));
      return { enabled: boolOr(data, 'enabled'), hint: optString(data, 'hint') };
    }

    async enableTwoFactor(password: string, hint: string | null): Promise<void> {
      await this._request('POST', '/api/v1/auth/2fa', { body: { password, hint } });
    }

    async disableTwoFactor(password: string): Promise<void> {
      // The password travels in the body although this is a DELETE, which keeps it out of the URL.
      await this._request('DELETE', '/api/v1/auth/2fa', { body: { password } });
    }

    async changePhoneNumber(phoneNumber: string, code: string): Promise<string> {
      const data = await this._request('POST', '/api/v1/auth/phone-number', {
        body: { phone_number: phoneNumber, otp_code: code },
      });
      // The server's form of the number wins when it gives one; an answer without data falls back
      // to the number that was sent.
      return optString(dataOrEmpty(data), 'phone_number') ?? phoneNumber;
    }

    async logout(refreshToken: string): Promise<void> {
      // The caller names the session to end by its refresh token. This method itself removes no
      // stored account, so that remains for the caller.
      await this._request('POST', '/api/v1/auth/logout', { body: { refresh_token: refreshToken } });
    }

    async logoutAll(): Promise<void> {
      await this._request('POST', '/api/v1/auth/logout-all');
    }
  }
  return AuthOperations;
}
