/*
 * Registers the HTTP handlers for signing in and for managing an account's security on the
 * context's router. A handler checks the request's fields, asks the shared state's sessions and
 * accounts for the outcome, and turns a refusal into an HttpError with a status, a code and often
 * the field at fault. A sign-in starts from a phone code or an approved QR token and goes through
 * completeSignIn; a two-step challenge is settled by its own handler, which ends in signIn. The
 * helpers at the bottom hold the field checks and error shapes the handlers share, and they throw
 * instead of returning failures.
 */
import { E164, hashPassword, passwordMatches, type Account } from './accounts';
import { HttpError } from '../../http';
import { optionalObject, optionalString, readObject, requireSession, requireString, type Body } from '../../input';
import type { DevServerContext } from '../../context';
import { requireTwoStepPassword } from './password_check';
import { DEVICE_NAME_MAX, type DeviceInfo, type Session } from './sessions';
import { stateOf, type DevState } from '../../state';

/**
 * Sign-in and account security: codes, the two-step password, QR sign-in,
 * the token refresh, sign-out and the socket ticket.
 */
export function installAuthRoutes(context: DevServerContext): void {
  const state = stateOf(context);
  const r = context.router;

  r.post('/api/v1/auth/otp/request', async (ctx) => {
    const body = await readObject(ctx);
    const phone = phoneOf(body);
    const via = optionalString(body, 'via', { max: 16 });
    // The result is dropped: the call is here so that a malformed device is refused before the
    // request counts against the number's limit.
    optionalDevice(body);
    const account = state.accounts.byPhoneNumber(phone);
    // Checked before a code is issued, so a banned number uses up none of its requests. A number
    // without an account passes, since its account is made at verification.
    if (account?.ban) throw banned(account);
    // Who asks: the peer's address (on loopback, each 127.x address is another requester).
    const issued = state.sessions.issueCode(phone, ctx.req.socket.remoteAddress ?? 'unknown');
    if ('retryAfterMs' in issued) {
      // Rounded up so that a client that waits this long is not early: 1,200 ms gives 2 seconds,
      // and 1 ms still gives 1.
      const seconds = Math.max(1, Math.ceil(issued.retryAfterMs / 1000));
      throw new HttpError(
        429,
        'action_rate_limited',
        issued.reason === 'locked'
          ? 'Too many wrong codes were given for this number.'
          : 'Too many codes were asked for this number.',
        null,
        { action: 'otp_request', retry_after: seconds },
        { 'retry-after': String(seconds) },
      );
    }
    state.deliverCode(phone, issued.code, issued.expiresAt);
    // This decides the label in the answer; deliverCode has already run with the same arguments
    // either way. "app" needs an account with at least one live session and a client that did not
    // ask for "sms".
    const inApp = via !== 'sms' && account !== undefined && state.sessions.sessionsOf(account.id).length > 0;
    // A code that is sent again keeps its first expiry, so a repeated request can answer with
    // fewer seconds than the first.
    return { data: { expires_in_seconds: secondsUntil(state, issued.expiresAt), delivery: inApp ? 'app' : 'sms' } };
  });

  r.post('/api/v1/auth/otp/verify', async (ctx) => {
    const body = await readObject(ctx);
    const phone = phoneOf(body);
    const code = codeOf(body);
    // The whole body is checked before the code is, because a right code is used up by the check
    // and a malformed device would otherwise waste it.
    const device = requireDevice(body);
    checkCode(state, phone, code);
    // An unknown number gets its account here, after the code has proved that the caller holds the
    // number.
    const account = state.accounts.byPhoneNumber(phone) ?? state.accounts.create(phone);
    if (account.ban) throw banned(account);
    return { data: state.completeSignIn(account, device, 'otp') };
  });

  r.post('/api/v1/auth/2fa/verify', async (ctx) => {
    const body = await readObject(ctx);
    const token = requireString(body, 'challenge_token', { max: 200 });
    const password = requireString(body, 'password', { max: 256 });
    const challenge = state.sessions.challenge(token);
    if (!challenge)
      throw new HttpError(400, 'invalid_challenge', 'This sign-in has expired. Please start again.', 'challenge_token');
    const account = state.accounts.get(challenge.userId);
    // The account may have gone, or its two-step password been turned off, since the challenge
    // began. Both answer like an expired challenge.
    if (!account?.twoFactor)
      throw new HttpError(400, 'invalid_challenge', 'This sign-in has expired. Please start again.', 'challenge_token');
    if (account.ban) throw banned(account);
    // The attempt is counted before the slow check, so parallel guesses cannot share one.
    const left = challenge.spend();
    // With 3 attempts, wrong passwords leave 2, then 1, then 0, and the third answers 429. spend()
    // has removed the challenge by then, but a right password on the last attempt still signs in,
    // because the account and challenge are already in hand.
    if (!(await passwordMatches(account.twoFactor, password))) {
      if (left <= 0)
        throw new HttpError(429, 'too_many_attempts', 'Too many wrong passwords. Please start again.', 'password');
      throw new HttpError(400, 'wrong_password', 'Wrong password. Try again.', 'password', { attempts_left: left });
    }
    challenge.finish();
    // The device and the way of signing in come from the challenge, not from this request, so a
    // sign-in begun by QR stays a "qr" one and cannot become the primary device.
    return { data: state.signIn(account, challenge.device, challenge.via) };
  });

  r.get('/api/v1/auth/2fa', (ctx) => {
    const { account } = requireSession(state, ctx);
    return { data: { enabled: account.twoFactor !== null, hint: account.twoFactor?.hint ?? null } };
  });

  r.post('/api/v1/auth/2fa', async (ctx) => {
    const { account } = requireSession(state, ctx);
    const body = await readObject(ctx);
    const password = requireString(body, 'password', { max: 256, nonBlank: true });
    const hint = optionalString(body, 'hint', { max: 128 });
    if (account.twoFactor) throw new HttpError(409, 'two_factor_enabled', 'Two-step verification is already on.');
    // A hint of nothing but spaces is stored as null, and others are trimmed.
    account.twoFactor = await hashPassword(password, hint === null || hint.trim() === '' ? null : hint.trim());
    return { status: 204 };
  });

  r.delete('/api/v1/auth/2fa', async (ctx) => {
    const { account } = requireSession(state, ctx);
    const body = await readObject(ctx);
    const password = requireString(body, 'password', { max: 256 });
    const secret = account.twoFactor;
    if (!secret) throw new HttpError(409, 'two_factor_disabled', 'Two-step verification is off.');
    // Throws on a wrong password or while the account is locked, so the secret below is cleared
    // after a right one. The tries are counted per account, not per session.
    await requireTwoStepPassword(state, account.id, secret, password);
    account.twoFactor = null;
    return { status: 204 };
  });

  r.post('/api/v1/auth/qr/start', async (ctx) => {
    const body = await readObject(ctx);
    // The describing keys stand at the top level of this body, not under "device". No session is
    // needed, as the asking device is not signed in yet.
    const device = deviceFrom(body, '');
    const started = state.sessions.startQrLogin(device);
    return { data: { token: started.token, expires_in_seconds: secondsUntil(state, started.expiresAt) } };
  });

  r.get('/api/v1/auth/qr/:token', (ctx) => {
    requireSession(state, ctx);
    const login = qrLogin(state, ctx.params.token!);
    return {
      data: {
        platform: login.device.platform,
        device_name: login.device.deviceName,
        created_at: new Date(login.createdAt).toISOString(),
        approved: login.approvedBy !== null,
      },
    };
  });

  r.post('/api/v1/auth/qr/:token/approve', (ctx) => {
    const { account } = requireSession(state, ctx);
    const login = qrLogin(state, ctx.params.token!);
    // The same account may approve twice without an error; a different one gets 409, so the first
    // approval cannot be taken over.
    if (login.approvedBy !== null && login.approvedBy !== account.id) {
      throw new HttpError(409, 'qr_already_approved', 'Another account already approved this sign-in.');
    }
    // qrLogin hands out the stored record itself, so this assignment is what the waiting device's
    // next claim reads.
    login.approvedBy = account.id;
    return { status: 204 };
  });

  r.get('/api/v1/auth/qr/:token/claim', (ctx) => {
    const token = ctx.params.token!;
    const login = qrLogin(state, token);
    // A pending answer leaves the record in place, so the device can keep asking until approval or
    // expiry.
    if (login.approvedBy === null) return { data: { status: 'pending' } };
    // Removed before the account is looked at, with no await since the lookup, so two claims
    // cannot both sign in. A claim that then fails on a ban has spent the token too.
    state.sessions.endQrLogin(token);
    const account = state.accounts.get(login.approvedBy);
    if (!account) throw new HttpError(404, 'qr_not_found', 'This sign-in code is no longer valid.');
    if (account.ban) throw banned(account);
    return { data: { status: 'approved', ...state.completeSignIn(account, login.device, 'qr') } };
  });

  r.post('/api/v1/auth/phone-number', async (ctx) => {
    const { account } = requireSession(state, ctx);
    const body = await readObject(ctx);
    const phone = phoneOf(body);
    const code = codeOf(body);
    const holder = state.accounts.byPhoneNumber(phone);
    // Refused before the code is checked, so a taken number costs neither the code nor a guess. An
    // account giving its own number passes, uses up the code and changes nothing.
    if (holder && holder !== account)
      throw new HttpError(409, 'phone_number_taken', 'This number belongs to another account.', 'phone_number');
    checkCode(state, phone, code);
    if (!holder) state.accounts.changePhoneNumber(account, phone);
    return { data: { phone_number: account.phoneNumber } };
  });

  r.post('/api/v1/auth/refresh', async (ctx) => {
    const body = await readObject(ctx);
    const token = requireString(body, 'refresh_token', { max: 200 });
    const found = state.sessions.lookupRefresh(token);
    if (!found) throw new HttpError(401, 'invalid_refresh_token', 'Your session has ended. Please sign in again.');
    // An expired token ends the session just as a reused one does. The token exchanged last still
    // counts as current for its 60-second grace, so a client that lost the answer can retry.
    if (found.state !== 'current') {
      // A refresh token that was already exchanged may have been stolen: end the whole session.
      state.sessions.revoke(found.session.id);
      const code = found.state === 'reused' ? 'refresh_token_reused' : 'refresh_token_expired';
      throw new HttpError(401, code, 'Your session has ended. Please sign in again.');
    }
    const account = state.accounts.get(found.session.userId);
    if (!account) throw new HttpError(401, 'invalid_refresh_token', 'Your session has ended. Please sign in again.');
    if (account.ban) throw banned(account);
    // Earlier access tokens of the session are not withdrawn here; they run on to their own
    // expiry.
    const tokens = state.sessions.rotate(found.session);
    return {
      data: {
        access_token: tokens.accessToken,
        refresh_token: tokens.refreshToken,
        expires_in_seconds: Math.floor(state.settings.accessTokenTtlMs / 1000),
      },
    };
  });

  r.post('/api/v1/auth/logout', async (ctx) => {
    const body = await readObject(ctx);
    const token = requireString(body, 'refresh_token', { max: 200 });
    // Any token of the session signs it out, even one a refresh has already replaced.
    const found = state.sessions.lookupRefresh(token);
    // An unknown token also answers 204, so signing out twice is no error.
    if (found) state.sessions.revoke(found.session.id);
    return { status: 204 };
  });

  r.post('/api/v1/auth/logout-all', (ctx) => {
    const { account, session } = requireSession(state, ctx);
    // When the account has no session signed in by a code, the primary is null and its QR sessions
    // get 403.
    if (primarySession(state.sessions.sessionsOf(account.id))?.id !== session.id) {
      throw new HttpError(403, 'not_primary_device', 'Only your primary device can end every session.');
    }
    // The caller's own session ends with the others.
    state.sessions.revokeAll(account.id);
    return { status: 204 };
  });

  r.post('/api/v1/ws/ticket', (ctx) => {
    const { session } = requireSession(state, ctx);
    const issued = state.sessions.issueTicket(session);
    return { data: { ticket: issued.ticket, expires_in_seconds: secondsUntil(state, issued.expiresAt) } };
  });
}

/** The account's first device signed in by a code (ties: the smaller id); a QR sign-in never is. */
export function primarySession(sessions: readonly Session[]): Session | null {
  let first: Session | null = null;
  for (const s of sessions) {
    if (s.signedInVia !== 'otp') continue;
    // Session ids begin with a fixed-width counter, so comparing them as text follows the order of
    // creation: of two made in the same millisecond, 00000000-0001… wins over 00000000-0002….
    if (first === null || s.createdAt < first.createdAt || (s.createdAt === first.createdAt && s.id < first.id))
      first = s;
  }
  return first;
}

function phoneOf(body: Body): string {
  const phone = requireString(body, 'phone_number', { max: 32 });
  if (!E164.test(phone)) {
    throw new HttpError(400, 'invalid_phone_number', "That doesn't look like a complete phone number.", 'phone_number');
  }
  return phone;
}

function codeOf(body: Body): string {
  const code = requireString(body, 'otp_code', { max: 16 });
  // A malformed code is refused here and does not count as a wrong guess for the number.
  if (!/^\d{4,8}$/.test(code))
    throw new HttpError(400, 'invalid_code', "That code isn't right. Check it and try again.", 'otp_code');
  return code;
}

/**
 * Returns for a right code, which is used up by then, and throws for the other results, so callers
 * can go straight on.
 */
function checkCode(state: DevState, phone: string, code: string): void {
  const { result, attemptsLeft, retryAfterMs } = state.sessions.checkCode(phone, code);
  switch (result) {
    case 'ok':
      return;
    case 'wrong':
      throw new HttpError(400, 'invalid_code', "That code isn't right. Check it and try again.", 'otp_code', {
        attempts_left: attemptsLeft,
      });
    // The guess that uses up the last attempt lands here too, not under "wrong" with 0 left. A
    // wait of 61,000 ms gives 61 seconds and "2 minutes".
    case 'locked': {
      const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
      const minutes = Math.ceil(seconds / 60);
      throw new HttpError(
        429,
        'too_many_attempts',
        `Too many wrong codes. Ask for a new code in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
        'otp_code',
        { retry_after: seconds },
        { 'retry-after': String(seconds) },
      );
    }
    // Also the answer when the number has no live code, for instance because it was already used.
    case 'expired':
      throw new HttpError(400, 'code_expired', 'This code has expired. Ask for a new one.', 'otp_code');
    default: {
      // Stops compiling if CodeCheck gains a result that has no case above.
      const never: never = result;
      throw new Error(`unknown code check ${String(never)}`);
    }
  }
}

function requireDevice(body: Body): DeviceInfo {
  const device = optionalObject(body, 'device');
  if (!device) throw new HttpError(400, 'invalid_request', '"device" is required.', 'device');
  return deviceFrom(device, 'device.');
}

function optionalDevice(body: Body): DeviceInfo | null {
  const device = optionalObject(body, 'device');
  return device ? deviceFrom(device, 'device.') : null;
}

/** The describing keys of a device; `prefix` names the field in errors. */
function deviceFrom(body: Body, prefix: string): DeviceInfo {
  try {
    return {
      platform: requireString(body, 'platform', { max: 32, nonBlank: true }),
      deviceName: requireString(body, 'device_name', { max: DEVICE_NAME_MAX }),
      installId: optionalString(body, 'install_id', { max: 128 }),
      appVersion: optionalString(body, 'app_version', { max: 32 }),
    };
  } catch (error) {
    // Puts the parent's name before the field, so "platform" inside "device" is reported as
    // "device.platform". Errors without a field pass through unchanged.
    if (error instanceof HttpError && error.field)
      throw new HttpError(error.status, error.code, error.message, prefix + error.field);
    throw error;
  }
}

function qrLogin(state: DevState, token: string) {
  // An overlong token is refused without being hashed, and answers the same 404 as an unknown or
  // expired one.
  const login = token.length <= 200 ? state.sessions.qrLogin(token) : null;
  if (!login) throw new HttpError(404, 'qr_not_found', 'This sign-in code is no longer valid.');
  return login;
}

function banned(account: Account): HttpError {
  return new HttpError(403, 'account_banned', 'This account has been banned.', null, {
    reason: account.ban?.reason ?? null,
    until: account.ban?.until ?? null,
  });
}

function secondsUntil(state: DevState, at: number): number {
  // Rounded to the nearest second, so 59,600 ms gives 60; a time already past gives 0, not a
  // negative number.
  return Math.max(0, Math.round((at - state.now()) / 1000));
}
