/** @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}} */
// The client talks to a real devserver on another loopback port, so happy-dom's same-origin check is off here.
import { cleanup, configure, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Account } from '../../../devserver/accounts';
import { startTestServer, type TestServer } from '../../../devserver/testing';
import { StoredAccount } from '../../core/storage/token_storage';
import { AppConfig } from '../../core/config/app_config';
import { MemoryLocks } from '../../platform/memory/memory_locks';
import { ApiService } from '../../services/api';
import { FAKE_ORIGIN, MemoryTokens, RecordingFetch } from '../../services/api/testing/recording_fetch';
import { makeClient, type Client } from '../../services/api/testing/dev_client';
import { LoginScreen } from './login_screen';
import { QR_START_FAILED } from './qr_sign_in_flow';
import type { SignInApi } from './sign_in_api';
import type { AuthServices } from './auth_scope';
import { renderAuth, type AuthHarness } from './testing/auth_harness';
import { byKey, wideViewport } from './testing/dom';
import { deferred } from '../../services/chats/testing/fakes';

// Every wait here includes round trips to a real devserver and the sign-in work behind them: seconds on a busy
// machine.
configure({ asyncUtilTimeout: 15_000 });

/**
 * Matches a claim of one token, with exactly one path segment between `qr/` and `/claim`. The
 * polls can thus be counted apart from the start of a code and other traffic.
 */
const CLAIM = /^\/api\/v1\/auth\/qr\/[^/]+\/claim$/;

let server: TestServer;
let client: Client;
let app: AuthHarness;

// The lifetime of 60 000 ms is where the "60s" of the first instruction comes from, and the clock
// steps below are chosen around it.
beforeAll(async () => {
  server = await startTestServer({ qrTtlMs: 60_000 });
});
afterAll(() => server.stop());
// The viewport is set before a test renders anything, and the fresh client gives each test its own
// request count and token store.
beforeEach(() => {
  wideViewport();
  client = makeClient(server.url);
});
afterEach(cleanup);

/**
 * The default is evaluated at each call, so it takes the client that `beforeEach` has just made.
 */
function open(api: AuthServices['api'] = client.api): AuthHarness {
  app = renderAuth(() => <LoginScreen />, { api });
  return app;
}

/**
 * Counts what `client` itself sent; an approval goes through another client and does not show up
 * here.
 */
const claims = () => client.traffic.requests.filter((r) => r.method === 'GET' && CLAIM.test(r.path)).length;

/**
 * The picture needs both the server's token and the loaded QR encoder, hence the wait. The token
 * is then read from `data-text`, so no test has to decode the picture.
 */
async function shownToken(): Promise<string> {
  await waitFor(() => expect(byKey('sign-in-qr')).toBeTruthy());
  return byKey('sign-in-qr').dataset['text']!;
}

/** Approves the QR sign-in from a second device signed in as `account`. */
async function approveAs(account: Account, token: string): Promise<void> {
  // A client of its own plays the second device: its tokens must stay out of `client`, whose store
  // is later checked for the account that signed in.
  const phone = makeClient(server.url);
  const session = server.signIn(account);
  await phone.tokens.addAccount(
    new StoredAccount(account.id, account.phoneNumber, null, session.accessToken, session.refreshToken),
  );
  await phone.api.approveQRLogin(token);
}

describe('QR sign-in', () => {
  it('counts down, claims every 2 seconds while pending, and signs in once another device approves', async () => {
    // The poll skips its beat while a claim is still out: each beat is given once the last claim is answered
    // and the flow has taken the answer (its handling ends within the turn that brought the answer).
    const real = client.api;
    let answered = deferred<void>();
    const api: Pick<SignInApi, 'ipCountry' | 'startQRLogin' | 'claimQRLogin'> = {
      ipCountry: () => real.ipCountry(),
      startQRLogin: (name, id) => real.startQRLogin(name, id),
      // The real `setTimeout` resolves a turn later, after the promise callbacks in which the flow
      // takes the answer. Resolving directly in `finally` could let the test go on while
      // `claiming` is still set, and the next beat would be skipped.
      claimQRLogin: (token) => real.claimQRLogin(token).finally(() => setTimeout(() => answered.resolve())),
    };
    open(api as AuthServices['api']);
    const token = await shownToken();
    expect(byKey('qr-instruction').textContent).toMatch(/ It expires in 60s\.$/);
    app.advance(1000);
    expect(byKey('qr-instruction').textContent).toMatch(/ It expires in 59s\.$/);
    // One second has passed and the poll beats every two, so the first claim goes out with the
    // next step.
    expect(claims()).toBe(0);
    app.advance(1000);
    await answered.promise;
    expect(claims()).toBe(1);
    // Renewed before the clock moves: the old promise is already resolved, and awaiting it again
    // would not wait for the second claim.
    answered = deferred<void>();
    app.advance(2000);
    await answered.promise;
    expect(claims()).toBe(2);
    // Two answers of "still pending" must not count as a sign-in.
    expect(app.entered).toHaveLength(0);

    const account = await server.createAccount({ displayName: 'Quinn' });
    await approveAs(account, token);
    app.advance(2000);
    await waitFor(() => expect(app.entered.map((u) => u.id)).toEqual([account.id]));
    // Entering the app is not enough; the account also has to be stored as the active one.
    expect((await client.tokens.activeAccount())?.userId).toBe(account.id);
  });

  it('a claim answered 404 turns the code to "That code expired." at once; a new code replaces it', async () => {
    open();
    const first = await shownToken();
    // Moves the server's clock alone. The panel has counted nothing down yet, so after the next 2
    // seconds it still has 58 left, and the expiry can come only from the 404.
    server.advanceClock(61_000); // the server forgets the token before our countdown ends
    app.advance(2000);
    expect(await screen.findByText('That code expired.')).toBeTruthy();
    // The spent code stays in view but faded, so that it is not scanned by mistake; the opacity is
    // taken from the inline style or, failing that, the computed one.
    expect(byKey('sign-in-qr').style.opacity || getComputedStyle(byKey('sign-in-qr')).opacity).toBe('0.15');
    fireEvent.click(byKey('qr-new-code'));
    // While the new token is fetched there is no picture at all, so the wait also covers the time
    // in which the lookup finds nothing.
    await waitFor(() => expect(byKey('sign-in-qr').dataset['text']).not.toBe(first));
    expect(screen.queryByText('That code expired.')).toBeNull();
  });

  it('stops polling when the countdown reaches 0', async () => {
    open();
    await shownToken();
    // Runs the whole countdown in one step. Claims are real requests and are not answered during
    // it, so the number sent is not fixed and is merely required to be above 0.
    app.advance(60_000);
    expect(await screen.findByText('That code expired.')).toBeTruthy();
    await waitFor(() => expect(claims()).toBeGreaterThan(0));
    const made = claims();
    app.advance(10_000);
    // Neither the countdown nor the poll is left running, which is stricter than seeing no new
    // claim in 10 seconds.
    expect(app.timers.pending).toBe(0);
    expect(claims()).toBe(made);
  });

  it('an approval of an account with a password hands a challenge to the password step', async () => {
    open();
    const token = await shownToken();
    // With a password, approval does not complete the sign-in: the claim yields a challenge, which
    // travels through the same `onSignedIn` and leads to the password step with the hint.
    const account = await server.createAccount({ password: 'pw', hint: 'the usual' });
    await approveAs(account, token);
    app.advance(2000);
    expect(await screen.findByText('Two-step verification')).toBeTruthy();
    expect(screen.getByText('Hint: the usual')).toBeTruthy();
  });

  it('without a connection shows the client sentence; another failure the panel own; "Try again" retries', async () => {
    const offline = new RecordingFetch();
    // Makes the real `ApiService` fail for lack of a connection, so the sentence shown is its own
    // and not `QR_START_FAILED`.
    offline.offline = true;
    const locks = new MemoryLocks();
    const config = AppConfig.create({ apiBaseUrl: FAKE_ORIGIN });
    open(new ApiService({ tokens: new MemoryTokens(), config, locks, fetch: offline.fetch }));
    expect(await screen.findByText("Can't reach the server. Check your connection and try again.")).toBeTruthy();
    cleanup();

    // The real client, except that the first start fails the way a malformed answer would.
    let fail = true;
    const real = client.api;
    const api: Pick<SignInApi, 'ipCountry' | 'startQRLogin' | 'claimQRLogin'> = {
      ipCountry: () => real.ipCountry(),
      startQRLogin: async (name, id) => {
        // A TypeError is no `ApiException`, so its text is not shown to the user and the panel
        // falls back to its own sentence.
        if (fail) throw new TypeError('the answer has no "token"');
        return real.startQRLogin(name, id);
      },
      claimQRLogin: (token) => real.claimQRLogin(token),
    };
    open(api as AuthServices['api']);
    expect(await screen.findByText(QR_START_FAILED)).toBeTruthy();
    // Cleared before the click, because the click calls the start again straight away.
    fail = false;
    fireEvent.click(screen.getByText('Try again'));
    await shownToken();
  });
});
