/*
 * Checks the sign-in and account security operations in two ways. The table pins the request each
 * call sends and the value it resolves to, including which optional fields are left out and what
 * an empty answer means. The parameterised test after it looks at the side effect the table does
 * not show: whether an answer changes the active account in the token store. Both draw on the same
 * sample answers, one of a finished sign-in and one that still asks for the two-step password.
 */
import { describe, expect, it } from 'vitest';
import { NO_CONTENT, fakeApi, operationTable, userJson, type OperationRow } from './testing/recording_fetch';

const login = { user: userJson, access_token: 'at-2', refresh_token: 'rt-2' };
/**
 * Holds neither a user nor tokens, which is what separates it from `login`: no account can be
 * stored from it.
 */
const challenge = { two_factor_required: true, challenge_token: 'ch-1', password_hint: 'pet' };
/**
 * What `verifyOtp` nests under `device` and `startQRLogin` sends as the whole body. The install id
 * is 'ab' sixteen times, 32 characters.
 */
const device = { platform: 'web', device_name: 'Chromium', install_id: 'ab'.repeat(16) };

const rows: OperationRow[] = [
  {
    name: 'requestOtp with the phone alone sends no "via" and no "device"',
    call: (api) => api.requestOtp('+15550000001'),
    sent: ['POST', '/api/v1/auth/otp/request', { phone_number: '+15550000001' }],
    data: { expires_in_seconds: 300, delivery: 'sms' },
    result: { expiresInSeconds: 300, inApp: false },
  },
  {
    name: 'requestOtp by SMS from the sign-in screen',
    // The answer says 'app' although SMS was asked for, so `inApp` has to follow the answer and
    // not the request.
    call: (api) => api.requestOtp('+15550000001', { viaSms: true, platform: 'web', deviceName: 'Chromium' }),
    sent: [
      'POST',
      '/api/v1/auth/otp/request',
      { phone_number: '+15550000001', via: 'sms', device: { platform: 'web', device_name: 'Chromium' } },
    ],
    data: { expires_in_seconds: 60, delivery: 'app' },
    result: { expiresInSeconds: 60, inApp: true },
  },
  {
    name: 'verifyOtp signs in',
    call: (api) => api.verifyOtp('+15550000001', '123456', 'Chromium', 'ab'.repeat(16)),
    sent: ['POST', '/api/v1/auth/otp/verify', { phone_number: '+15550000001', otp_code: '123456', device }],
    data: login,
    result: { user: { id: 'u1', phoneNumber: '+15550000001' }, challengeToken: null },
  },
  {
    name: 'verifyOtp of an account with a two-step password gives the challenge',
    // The same request as a plain sign-in; only the answer tells the two apart, and the null user
    // shows that a second step is due.
    call: (api) => api.verifyOtp('+15550000001', '123456', 'Chromium', 'ab'.repeat(16)),
    sent: ['POST', '/api/v1/auth/otp/verify', { phone_number: '+15550000001', otp_code: '123456', device }],
    data: challenge,
    result: { user: null, challengeToken: 'ch-1', passwordHint: 'pet' },
  },
  {
    name: 'verifyTwoFactor',
    call: (api) => api.verifyTwoFactor('ch-1', 'secret'),
    sent: ['POST', '/api/v1/auth/2fa/verify', { challenge_token: 'ch-1', password: 'secret' }],
    data: login,
    result: { user: { id: 'u1' } },
  },
  {
    name: 'startQRLogin',
    call: (api) => api.startQRLogin('Chromium', 'ab'.repeat(16)),
    sent: ['POST', '/api/v1/auth/qr/start', device],
    data: { token: 'qqr_1', expires_in_seconds: 120 },
    result: { token: 'qqr_1', expiresInSeconds: 120 },
  },
  {
    name: 'claimQRLogin before approval is null',
    // Waiting is an ordinary outcome, given as null rather than as an error, so a caller can ask
    // again.
    call: (api) => api.claimQRLogin('qqr_1'),
    sent: ['GET', '/api/v1/auth/qr/qqr_1/claim'],
    data: { status: 'pending' },
    result: null,
  },
  {
    name: 'claimQRLogin once approved signs in',
    call: (api) => api.claimQRLogin('qqr_1'),
    sent: ['GET', '/api/v1/auth/qr/qqr_1/claim'],
    data: { status: 'approved', ...login },
    result: { user: { id: 'u1' } },
  },
  {
    name: 'describeQRLogin',
    call: (api) => api.describeQRLogin('qqr_1'),
    sent: ['GET', '/api/v1/auth/qr/qqr_1'],
    data: { platform: 'web', device_name: 'Laptop', created_at: '2026-01-01T10:00:00.000Z', approved: false },
    result: { platform: 'web', deviceName: 'Laptop', approved: false },
  },
  {
    name: 'approveQRLogin keeps a scanned token in one path segment',
    // The slash and the question mark are escaped. Left raw, '../logout-all?' would climb out of
    // the qr path and address /api/v1/auth/logout-all, with '/approve' turned into the query.
    call: (api) => api.approveQRLogin('../logout-all?'),
    sent: ['POST', '/api/v1/auth/qr/..%2Flogout-all%3F/approve'],
    data: NO_CONTENT,
    result: undefined,
  },
  {
    name: 'twoFactorStatus',
    call: (api) => api.twoFactorStatus(),
    sent: ['GET', '/api/v1/auth/2fa'],
    data: { enabled: true, hint: 'pet' },
    result: { enabled: true, hint: 'pet' },
  },
  {
    name: 'twoFactorStatus of an empty answer is off',
    // Neither field is required: a missing `enabled` reads as false and a missing `hint` as null.
    call: (api) => api.twoFactorStatus(),
    sent: ['GET', '/api/v1/auth/2fa'],
    data: {},
    result: { enabled: false, hint: null },
  },
  {
    name: 'enableTwoFactor',
    // A null hint is sent as an explicit null, not left out of the body.
    call: (api) => api.enableTwoFactor('secret', null),
    sent: ['POST', '/api/v1/auth/2fa', { password: 'secret', hint: null }],
    data: NO_CONTENT,
  },
  {
    name: 'disableTwoFactor',
    call: (api) => api.disableTwoFactor('secret'),
    sent: ['DELETE', '/api/v1/auth/2fa', { password: 'secret' }],
    data: NO_CONTENT,
  },
  {
    name: 'changePhoneNumber',
    // The answer ends in 08 while the request ended in 09, which proves that the server's number
    // wins.
    call: (api) => api.changePhoneNumber('+15550000009', '654321'),
    sent: ['POST', '/api/v1/auth/phone-number', { phone_number: '+15550000009', otp_code: '654321' }],
    data: { phone_number: '+15550000008' },
    result: '+15550000008',
  },
  {
    name: 'changePhoneNumber without a number in the answer gives the one sent',
    call: (api) => api.changePhoneNumber('+15550000009', '654321'),
    sent: ['POST', '/api/v1/auth/phone-number', { phone_number: '+15550000009', otp_code: '654321' }],
    data: NO_CONTENT,
    result: '+15550000009',
  },
  {
    name: 'logout',
    call: (api) => api.logout('rt-1'),
    sent: ['POST', '/api/v1/auth/logout', { refresh_token: 'rt-1' }],
    data: NO_CONTENT,
  },
  {
    name: 'logoutAll',
    call: (api) => api.logoutAll(),
    sent: ['POST', '/api/v1/auth/logout-all'],
    data: NO_CONTENT,
  },
];

describe('sign-in and account security operations', () => {
  operationTable(rows);

  it.each([
    ['signed in', login, 'u1'],
    ['two-step challenge', challenge, 'u0'],
    ['claim still pending', { status: 'pending' }, 'u0'],
  ])('a %s answer leaves the active account %s', async (_kind, data, activeId) => {
    const { api, fetch, tokens } = fakeApi();
    // Starts from an account other than the `u1` of the sign-in answer, so that a switch and no
    // change give different ids.
    tokens.activeId = 'u0';
    fetch.queue({ envelope: { data } });
    // Only the pending answer has a `status`, so it goes to `claimQRLogin` and the other two to
    // `verifyOtp`. The arguments are arbitrary, as the answer is already queued.
    await ('status' in data ? api.claimQRLogin('t') : api.verifyOtp('+15550000001', '1', 'x', 'y'));
    expect(tokens.activeId).toBe(activeId);
    // The new account must also carry the tokens of the answer, not just become the active one.
    if (activeId === 'u1') expect((await tokens.activeAccount())?.accessToken).toBe('at-2');
  });
});
