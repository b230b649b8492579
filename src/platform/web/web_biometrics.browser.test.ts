import { cdp } from '@vitest/browser/context';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebBiometrics } from './web_biometrics';
import { WebPreferences } from './web_preferences';

// Chromium's virtual authenticator stands in for the device's fingerprint reader.
let authenticatorId = '';

beforeAll(async () => {
  const session = cdp();
  await session.send('WebAuthn.enable', { enableUI: false });
  const added = (await session.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  })) as { authenticatorId: string };
  authenticatorId = added.authenticatorId;
});

afterAll(async () => {
  await cdp().send('WebAuthn.removeVirtualAuthenticator', { authenticatorId });
});

async function setVerified(isUserVerified: boolean) {
  await cdp().send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified });
}

describe('WebBiometrics on a platform authenticator', () => {
  it('checks nothing before enrolling, then passes a verified user and refuses an unverified one', async () => {
    const biometrics = new WebBiometrics(await WebPreferences.open(`biometrics-${Date.now()}`));
    expect(await biometrics.isSupported()).toBe(true);
    expect(await biometrics.authenticate('Unlock Quillmer')).toBe(false);
    await setVerified(true);
    expect(await biometrics.enroll()).toBe(true);
    expect(await biometrics.authenticate('Unlock Quillmer')).toBe(true);
    await setVerified(false);
    expect(await biometrics.authenticate('Unlock Quillmer')).toBe(false);
  });
});
