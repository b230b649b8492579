/*
 * Runs the shared biometrics contract against WebBiometrics in a real browser, with a virtual
 * authenticator added over the DevTools protocol. The id received on adding it is what the
 * verification switch and the teardown address it by, so the setup must finish before either runs.
 */
import { cdp } from '@vitest/browser/context';
import { afterAll, beforeAll } from 'vitest';
import { biometricsContract } from '../testing/contract/biometrics_contract';
import { describeContract } from '../testing/contract/run_contract';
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
  // With false, the authenticator fails its user check, so a request that requires verification is
  // refused.
  await cdp().send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified });
}

let counter = 0;

describeContract('web biometrics on a platform authenticator', biometricsContract, async () => ({
  biometrics: new WebBiometrics(await WebPreferences.open(`biometrics-${Date.now()}-${counter++}`)),
  setPassing: setVerified,
}));
