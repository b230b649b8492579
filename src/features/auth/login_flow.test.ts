/*
 * Drives the sign-in flow without a screen or server, to fix the order in which answers and user
 * actions meet. Hand-settled promises feed a scripted client, so a test can act while a request is
 * still open and then release the answer. Codes enter through an in-memory SMS port, and the lists
 * of verified codes and entered users show what got through. The flow must be opened first,
 * because a flow that isn't shown drops late answers and SMS codes.
 */
import { describe, expect, it, vi } from 'vitest';
import { countryByCode } from '../../core/countries';
import { LoginResult, User } from '../../models/user';
import { MemorySmsCodePort } from '../../platform/memory/memory_intake_ports';
import { MemoryPlatformLocale } from '../../platform/memory/memory_platform_locale';
import { scriptedApi } from '../../services/api/testing/scripted_api';
import { LoginFlow, resendLabel } from './login_flow';
import type { SignInApi } from './sign_in_api';
import { ManualTimers } from './testing/manual_timers';

/** A promise the test settles by hand, to put answers in a chosen order. */
function later<T>() {
  // The executor runs synchronously, so the real resolver has replaced this placeholder before the
  // function returns.
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A scripted client: these cases are about the order in which answers
 * arrive, which a real server on loopback does not let a test choose.
 */
function scripted(answers: { ipCountry?: Promise<string | null>; verifyOtp?: Promise<LoginResult> }) {
  const verified: string[] = [];
  const api = scriptedApi<SignInApi>({
    ipCountry: () => answers.ipCountry ?? Promise.resolve(null),
    requestOtp: async () => ({ expiresInSeconds: 300, inApp: false }),
    verifyOtp: async (_phone, code) => {
      verified.push(code);
      return answers.verifyOtp ?? Promise.reject(new Error('no answer'));
    },
  });
  return { api, verified };
}

function flowOver(api: SignInApi, region = 'US') {
  const sms = new MemorySmsCodePort();
  const entered: User[] = [];
  const flow = new LoginFlow({
    api,
    installId: async () => '0'.repeat(32),
    smsChannel: sms,
    locale: new MemoryPlatformLocale(region),
    enterApp: async (user) => void entered.push(user),
    showBanned: () => {},
    timers: new ManualTimers(),
  });
  return { flow, sms, entered };
}

/**
 * Puts the caret behind the last character, as after ordinary typing.
 */
const typed = (text: string) => ({ text, selectionStart: text.length, selectionEnd: text.length });
const empty = typed('');

describe('the country of the network address', () => {
  it('applies when nothing was chosen or typed yet', async () => {
    const region = later<string | null>();
    const { flow } = flowOver(scripted({ ipCountry: region.promise }).api);
    flow.open();
    region.resolve('de');
    // Opening doesn't hand back the lookup's promise, so the result is polled for; the lower-case
    // region still finds Germany.
    await vi.waitFor(() => expect([flow.country.code, flow.dial]).toEqual(['DE', '49']));
  });

  it.each([
    ['a country was picked', (flow: LoginFlow) => flow.pickedCountry(countryByCode('FR')!), 'FR'],
    ['a number was typed', (flow: LoginFlow) => void flow.editNumber(empty, typed('2')), 'US'],
  ])('is ignored when %s meanwhile', async (_what, act, expected) => {
    const region = later<string | null>();
    const { flow } = flowOver(scripted({ ipCountry: region.promise }).api);
    flow.open();
    // Acts while the lookup is open. Picking France changes the country noted at the start; typing
    // "2" keeps US but leaves the number non-empty. Either is enough to drop the late answer.
    act(flow);
    region.resolve('DE');
    // The flow subscribed to the answer first, so it has handled it once this await resumes.
    await region.promise;
    expect(flow.country.code).toBe(expected);
  });
});

describe('codes read from an SMS', () => {
  it('are dropped while a verification runs and after the number is changed', async () => {
    const answer = later<LoginResult>();
    const { api, verified } = scripted({ verifyOtp: answer.promise });
    const { flow, sms, entered } = flowOver(api);
    flow.open();
    flow.editNumber(empty, typed('2025550123'));
    await flow.requestOtp();
    expect(flow.step).toBe('otp');

    // The listener was started by the code request, so a code delivered now reaches the flow and
    // starts verification by itself.
    sms.deliver('111111');
    // Verification first awaits the installation id, so the client sees the code a little later.
    await vi.waitFor(() => expect(verified).toEqual(['111111']));
    expect(flow.busy).toBe(true);
    sms.deliver('222222'); // while the first one is checked
    answer.resolve(
      LoginResult.signedIn(
        User.fromJson({ id: 'u1', phone_number: '+12025550123', created_at: '2026-12-26T00:00:00Z' }),
      ),
    );
    await vi.waitFor(() => expect(entered.map((u) => u.id)).toEqual(['u1']));
    expect(verified).toEqual(['111111']);

    flow.changeNumber();
    // Handed straight to the flow, because changing the number stopped the listener; the flow's
    // own step check has to refuse it.
    flow.codeArrived('333333');
    expect(verified).toEqual(['111111']);
  });
});

describe('resendLabel', () => {
  it.each([
    [60, 'Resend code in 1:00'],
    [61, 'Resend code in 1:01'],
    [9, 'Resend code in 0:09'],
    [1, 'Resend code in 0:01'],
    [0, 'Resend code'],
  ])('%i seconds read %s', (seconds, label) => expect(resendLabel(seconds)).toBe(label));
});
