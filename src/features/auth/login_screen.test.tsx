/** @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}} */
// The client talks to a real devserver on another loopback port, so happy-dom's same-origin check is off here.
import { cleanup, configure, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../devserver/testing';
import { makeClient, type Client } from '../../services/api/testing/dev_client';
import { LoginScreen } from './login_screen';
import { renderAuth, type AuthHarness } from './testing/auth_harness';
import { byKey, inputOf, phoneViewport, wideViewport } from './testing/dom';

// Every wait here includes round trips to a real devserver and the sign-in work behind them: seconds on a busy
// machine.
configure({ asyncUtilTimeout: 15_000 });

/**
 * One server serves all tests here, so accounts, codes and clock changes carry over from one test
 * to the next; fresh numbers keep them apart.
 */
let server: TestServer;
let client: Client;
let app: AuthHarness;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());
// The viewport is set before rendering because it decides the first step. A new client per test
// starts with its own traffic count.
beforeEach(() => {
  phoneViewport();
  client = makeClient(server.url);
});
// Unmounts the screen, so lookups in the next test can't find fields left over from this one.
afterEach(cleanup);

function open(region: string | null = 'US'): AuthHarness {
  app = renderAuth(() => <LoginScreen />, { api: client.api, region });
  return app;
}

/**
 * Replaces the whole value in one change, like a paste, rather than key by key.
 */
function typeNumber(text: string): void {
  fireEvent.change(inputOf('phone-number'), { target: { value: text } });
}

/**
 * Resolves once the code step is on screen, which happens after the server's answer, so the last
 * code can be read right afterwards.
 */
async function askForCode(national: string): Promise<void> {
  typeNumber(national);
  fireEvent.click(byKey('request-code'));
  await screen.findByText('Enter the code');
}

function typeCode(code: string): void {
  fireEvent.change(inputOf('otp-code'), { target: { value: code } });
}

/**
 * Kept outside the helper so that numbers don't repeat within this file, whose tests share one
 * server.
 */
let phoneCounter = 0;
/** A fresh national number of the 555 range and its E.164 form. */
function freshPhone(): { national: string; e164: string } {
  // The first call gives 4000001, so the national number is 5554000001 and the E.164 form
  // +15554000001.
  const tail = String(4_000_000 + ++phoneCounter).padStart(7, '0');
  return { national: `555${tail}`, e164: `+1555${tail}` };
}

describe('phone sign-in', () => {
  it('signs in by number and code: the account is stored and active before the app opens', async () => {
    open();
    expect(screen.getByText('Your phone number')).toBeTruthy();
    expect(screen.getByText('United States')).toBeTruthy();
    const { national, e164 } = freshPhone();
    typeNumber(national);
    // Digits are laid into the US mask as they are entered: 5554000001 shows as (555) 400-0001.
    expect(inputOf('phone-number').value).toBe(`(555) ${national.slice(3, 6)}-${national.slice(6)}`);
    fireEvent.click(byKey('request-code'));
    await screen.findByText('Enter the code');
    expect(byKey('sent-via-sms').textContent).toContain(`Text message to ${e164}`);
    expect(byKey('resend-code').textContent).toBe('Resend code in 1:00');
    expect((byKey('resend-code') as HTMLButtonElement).disabled).toBe(true);

    typeCode(server.lastCode(e164)!);
    fireEvent.click(byKey('verify-code'));
    await waitFor(() => expect(app.entered).toHaveLength(1));
    const active = await client.tokens.activeAccount();
    expect(active?.userId).toBe(app.entered[0]!.id);
    expect(active?.phoneNumber).toBe(e164);
  });

  it('keeps the code after a wrong or expired code and shows the server sentence', async () => {
    open();
    const { national, e164 } = freshPhone();
    await askForCode(national);
    const right = server.lastCode(e164)!;
    // The server might have issued the very code used as the wrong one, so another is taken in
    // that case.
    const wrong = right === '000000' ? '111111' : '000000';
    typeCode(wrong);
    fireEvent.click(byKey('verify-code'));
    expect(await screen.findByText("That code isn't right. Check it and try again.")).toBeTruthy();
    // A failed verification sets the error and clears busy but leaves the code, so the user can
    // correct it.
    expect(inputOf('otp-code').value).toBe(wrong);
    expect((byKey('verify-code') as HTMLButtonElement).disabled).toBe(false);

    // Moves the server's clock one second past five minutes, so even the right code is now refused
    // as expired.
    server.advanceClock(5 * 60_000 + 1000);
    typeCode(right);
    fireEvent.click(byKey('verify-code'));
    expect(await screen.findByText('This code has expired. Ask for a new one.')).toBeTruthy();
    expect(app.entered).toHaveLength(0);
  });

  it('counts the resend wait down and asks again; after an SMS request a resend goes by SMS', async () => {
    // An account signed in elsewhere gets its code in the app first.
    const account = await server.createAccount({ displayName: 'Ida' });
    // With this other session in place, the server delivers the first code in the app instead of
    // by SMS.
    server.signIn(account);
    open();
    // Cuts off "+1", since the dial-code field already supplies the 1.
    await askForCode(account.phoneNumber.slice(2));
    expect(byKey('sent-via-app').textContent).toContain('On your other signed-in device');

    // The wait starts at 60 and drops by one per second: after 51 seconds 9 are left, and 9 more
    // bring it to 0 and enable the button.
    app.advance(51_000);
    expect(byKey('resend-code').textContent).toBe('Resend code in 0:09');
    app.advance(9_000);
    expect(byKey('resend-code').textContent).toBe('Resend code');
    expect((byKey('resend-code') as HTMLButtonElement).disabled).toBe(false);

    // Unlike a plain resend, the SMS request doesn't check the countdown. It starts a new wait and
    // makes later resends go by SMS.
    fireEvent.click(byKey('send-sms-instead'));
    await screen.findByText(`Text message to ${account.phoneNumber}`);
    expect(byKey('resend-code').textContent).toBe('Resend code in 1:00');
    // The server's clock and the screen's timers are separate, so both must move on before a
    // resend can succeed.
    server.advanceClock(61_000); // past the server's own wait between codes
    app.advance(60_000);
    fireEvent.click(byKey('resend-code'));
    // The countdown restarts after the server has answered, so seeing 1:00 again shows that the
    // resend was accepted.
    await waitFor(() => expect(byKey('resend-code').textContent).toBe('Resend code in 1:00'));
    // Without "via" the server would answer that the code went to the app.
    expect(screen.getByText(`Text message to ${account.phoneNumber}`)).toBeTruthy();
    expect(screen.queryByText('Send the code as an SMS instead')).toBeNull();
  });

  it('refuses an incomplete number without asking the server', async () => {
    open();
    fireEvent.change(inputOf('dial-code'), { target: { value: '49' } });
    typeNumber('123');
    fireEvent.click(byKey('request-code'));
    expect(await screen.findByText("That doesn't look like a complete phone number.")).toBeTruthy();
    // The number can't be turned into E.164, and the flow returns with its error before it calls
    // the client.
    expect(client.traffic.count('POST', '/api/v1/auth/otp/request')).toBe(0);
  });

  it('follows the country of a number typed with its code and sends it as typed', async () => {
    open();
    typeNumber('+44 207 946 000');
    // The typed prefix wins over the chosen country: +44 switches both the country and the
    // dial-code field.
    expect(screen.getByText('United Kingdom')).toBeTruthy();
    expect(inputOf('dial-code').value).toBe('44');
    expect(inputOf('phone-number').value).toBe('+44 207 946 000');
    fireEvent.click(byKey('request-code'));
    await screen.findByText('Enter the code');
    // Spaces are gone and the prefix isn't doubled, although the dial-code field also holds 44.
    expect(server.lastCode('+44207946000')).not.toBeNull();
  });

  it.each([
    ['7', 'Russia'],
    ['1', 'United States'],
    ['49', 'Germany'],
  ])('the dial code %s chooses %s', (dial, name) => {
    // Starting from the United Kingdom means each row has to change the country. The codes 7 and 1
    // are shared by several countries, so these rows also fix which one is picked.
    open('GB');
    fireEvent.change(inputOf('dial-code'), { target: { value: dial } });
    expect(screen.getByText(name)).toBeTruthy();
  });

  it('an unknown dial code keeps the country and clears the error; the number is laid into the new mask', async () => {
    open();
    // Two digits are too few, which brings up the error that the next change must clear.
    typeNumber('12');
    fireEvent.click(byKey('request-code'));
    await screen.findByText("That doesn't look like a complete phone number.");
    // No country has 999, so the country and its mask stay, while the error is cleared whether or
    // not one is found.
    fireEvent.change(inputOf('dial-code'), { target: { value: '999' } });
    expect(screen.getByText('United States')).toBeTruthy();
    expect(screen.queryByText("That doesn't look like a complete phone number.")).toBeNull();
    fireEvent.change(inputOf('dial-code'), { target: { value: '1' } });
    typeNumber('2025550123');
    expect(inputOf('phone-number').value).toBe('(202) 555-0123');
  });

  it('a dial code of 49 with a leading zero sends the national digits without it', async () => {
    open();
    fireEvent.change(inputOf('dial-code'), { target: { value: '49' } });
    // The leading 0 is dropped before the dial code is added: 015123456789 becomes +4915123456789.
    typeNumber('015 123 456 789');
    fireEvent.click(byKey('request-code'));
    await screen.findByText('Enter the code');
    expect(server.lastCode('+4915123456789')).not.toBeNull();
  });

  it('"Wrong number? Change it" goes back with the number kept and the code emptied', async () => {
    open();
    const { national } = freshPhone();
    await askForCode(national);
    typeCode('12');
    fireEvent.click(byKey('change-number'));
    expect(screen.getByText('Your phone number')).toBeTruthy();
    // The field still shows the number in its mask, so the punctuation is removed before
    // comparing.
    expect(inputOf('phone-number').value.replace(/\D/g, '')).toBe(national);
  });

  it('a code read from an SMS is verified at once while the code step waits', async () => {
    open();
    const { national, e164 } = freshPhone();
    await askForCode(national);
    // The flow doesn't wait for the listener to start, so the test does; a code delivered earlier
    // could be missed.
    await waitFor(() => expect(app.sms.asked).toContain('start'));
    // No button is clicked from here on: the arriving code fills the field and starts
    // verification.
    app.sms.deliver(server.lastCode(e164)!);
    await waitFor(() => expect(app.entered).toHaveLength(1));
  });
});

describe('two-step password', () => {
  it('shows the hint, empties the field after a wrong password, and signs in with the right one', async () => {
    const account = await server.createAccount({ password: 'correct horse', hint: 'horse' });
    open();
    await askForCode(account.phoneNumber.slice(2));
    typeCode(server.lastCode(account.phoneNumber)!);
    // For an account with a password the right code yields a challenge instead of a user, and the
    // flow moves to the password step.
    fireEvent.click(byKey('verify-code'));
    await screen.findByText('Two-step verification');
    expect(screen.getByText('Hint: horse')).toBeTruthy();

    fireEvent.change(inputOf('password'), { target: { value: 'wrong' } });
    fireEvent.click(byKey('verify-password'));
    expect(await screen.findByText('Wrong password. Try again.')).toBeTruthy();
    // The password is emptied after every attempt, whether it succeeded or failed, unlike the
    // one-time code.
    expect(inputOf('password').value).toBe('');

    fireEvent.change(inputOf('password'), { target: { value: 'correct horse' } });
    fireEvent.click(byKey('verify-password'));
    // The challenge outlives the wrong attempt, so the second password works without a new code.
    await waitFor(() => expect(app.entered.map((u) => u.id)).toEqual([account.id]));
  });

  it('shows no hint line when the challenge carries none', async () => {
    const account = await server.createAccount({ password: 'pw' });
    open();
    await askForCode(account.phoneNumber.slice(2));
    typeCode(server.lastCode(account.phoneNumber)!);
    fireEvent.click(byKey('verify-code'));
    await screen.findByText('Two-step verification');
    // The pattern is anchored at the start, so it matches a hint line whatever its text would be.
    expect(screen.queryByText(/^Hint:/)).toBeNull();
  });
});

describe('banned accounts', () => {
  it('a ban on the code request is its message; a ban on verification opens the banned screen alone', async () => {
    const banned = await server.createAccount();
    server.ban(banned, 'Spam');
    open();
    await waitFor(() => expect(byKey('phone-number')).toBeTruthy());
    typeNumber(banned.phoneNumber.slice(2));
    fireEvent.click(byKey('request-code'));
    // A ban opens the banned screen at verification but not at the code request, where it is shown
    // like any other refusal and the phone step stays.
    expect(await screen.findByRole('alert')).toBeTruthy();
    expect(screen.getByText('Your phone number')).toBeTruthy();

    // This account has to be banned after its code was sent; a ban in place earlier would stop it
    // at the request, as above.
    const later = await server.createAccount();
    // The first screen must go before a second one is rendered, or both would offer the same
    // fields.
    cleanup();
    open();
    await askForCode(later.phoneNumber.slice(2));
    server.ban(later, 'Spam');
    typeCode(server.lastCode(later.phoneNumber)!);
    fireEvent.click(byKey('verify-code'));
    await screen.findByText('Your account is banned');
    expect(byKey('banned-reason').textContent).toBe('Reason: Spam');
    // The banned page is the sole entry, so there is no sign-in screen to go back to; confirming
    // it leaves just the welcome page.
    expect(app.navigator.pages.map((p) => p.name)).toEqual(['banned']);
    fireEvent.click(byKey('banned-ok'));
    expect(app.navigator.pages.map((p) => p.name)).toEqual(['welcome']);
  });
});

describe('the QR step', () => {
  it('wide windows open at the QR code; "Sign in by phone number instead" leads to the phone step', async () => {
    // Replaces the phone viewport set before each test, and has to come before rendering because
    // the flow takes its first step when it is built.
    wideViewport();
    open();
    expect(screen.getByText('Sign in by QR code')).toBeTruthy();
    // The panel's heading is there at once, but the code itself appears later, so it is waited
    // for.
    await waitFor(() => expect(byKey('sign-in-qr')).toBeTruthy());
    fireEvent.click(byKey('sign-in-by-phone'));
    expect(screen.getByText('Your phone number')).toBeTruthy();
  });
});
