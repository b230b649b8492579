/*
 * Verifies the device's user through a WebAuthn credential held by the platform authenticator.
 * Enrolling creates the credential and keeps its raw id as text in the preferences; authenticating
 * reads that id back and asks for an assertion from that one credential. Errors thrown by WebAuthn
 * come back as false, so a caller sees refusal and failure alike.
 */
import type { Biometrics, Haptics } from '../biometrics';
import type { Preferences } from '../preferences';
import { prefString } from '../preferences';
import { vibrateWherePageMay } from './web_haptics';

/** The id of the credential registered for the unlock check (a public id, not a secret). */
export const BIOMETRIC_CREDENTIAL_PREF = 'quillmer_passcode_biometric_credential';

function randomBytes(n: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(n));
}

function toBase64Url(bytes: Uint8Array): string {
  // For example, the bytes 251 and 255 give "+/8=" in plain base64 and "-_8" here.
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  // The dropped padding need not be restored, since atob accepts text without it.
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

/**
 * The device's user check through WebAuthn's platform authenticator, with
 * user verification required. The passcode lock is a lock of the interface,
 * so a successful assertion is taken as the answer; nothing is sent anywhere.
 */
export class WebBiometrics implements Biometrics {
  constructor(private readonly preferences: Preferences) {}

  async isSupported(): Promise<boolean> {
    try {
      return (
        typeof PublicKeyCredential !== 'undefined' &&
        (await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable())
      );
    } catch {
      return false;
    }
  }

  async enroll(): Promise<boolean> {
    if (!(await this.isSupported())) return false;
    try {
      const credential = (await navigator.credentials.create({
        publicKey: {
          challenge: randomBytes(32),
          rp: { name: 'Quillmer' },
          user: { id: randomBytes(16), name: 'Quillmer lock', displayName: 'Quillmer lock' },
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required' },
          timeout: 60_000,
        },
      })) as PublicKeyCredential | null;
      if (!credential) return false;
      // Storing is part of enrolling: if it fails, the catch below answers false. A later
      // enrolment replaces the id, and authenticate then asks for the new credential alone.
      await this.preferences.set(BIOMETRIC_CREDENTIAL_PREF, toBase64Url(new Uint8Array(credential.rawId)));
      return true;
    } catch {
      return false;
    }
  }

  async isEnrolled(): Promise<boolean> {
    // Looks at the stored id only and does not ask the authenticator, so a credential since
    // removed from the device still counts as enrolled.
    return prefString(this.preferences, BIOMETRIC_CREDENTIAL_PREF) !== undefined;
  }

  async authenticate(_reason: string): Promise<boolean> {
    const id = prefString(this.preferences, BIOMETRIC_CREDENTIAL_PREF);
    if (id === undefined) return false;
    try {
      const assertion = await navigator.credentials.get({
        publicKey: {
          challenge: randomBytes(32),
          allowCredentials: [{ type: 'public-key', id: fromBase64Url(id) }],
          userVerification: 'required',
          timeout: 60_000,
        },
      });
      return assertion !== null;
    } catch {
      // A cancelled prompt or a passed timeout rejects the request rather than giving null, and
      // ends here.
      return false;
    }
  }
}

export class WebHaptics implements Haptics {
  heavyImpact(): void {
    vibrateWherePageMay(40);
  }
}
