/*
 * Checks the pure rules of secret chats with tables of inputs and expected results, mostly at the
 * edges where a rule changes its answer. The rules take plain values and the current time as
 * arguments, so no clock, store or network is set up. The last case builds real messages, because
 * report evidence depends on their order, kind and sender.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../services/api/api_errors';
import { SecretMessage } from './secret_message';
import {
  incomingMediaState,
  isNetworkFailure,
  isReaction,
  reportEvidence,
  sweepDelayMs,
  timedLifetimeMs,
} from './secret_rules';

describe('secret rules', () => {
  // Length counts code points, not UTF-16 units: the family emoji is 11 units long but only 7 code
  // points, so it passes.
  it.each<[unknown, boolean]>([
    ['👍', true],
    ['👨‍👩‍👧‍👦', true], // 7 code points
    ['12345678', true],
    ['123456789', false],
    ['', false],
    [null, false],
    [5, false],
  ])('isReaction(%j) is %s', (value, expected) => expect(isReaction(value)).toBe(expected));

  // Size is checked before `direct`, so an oversized direct file is "too_large", not "waiting".
  // Zero is a whole number and passes.
  it.each<[string, Record<string, unknown>, string]>([
    ['no size', {}, 'too_large'],
    ['a size that is not whole', { size: 10.5 }, 'too_large'],
    ['a size as text', { size: '10' }, 'too_large'],
    ['one byte above the limit', { size: 214_748_364_801 }, 'too_large'],
    ['one byte above the limit, direct', { size: 214_748_364_801, direct: true }, 'too_large'],
    ['the limit itself', { size: 214_748_364_800 }, 'loading'],
    ['an empty file', { size: 0 }, 'loading'],
    ['a direct file', { size: 12, direct: true }, 'waiting'],
    ['"direct" that is not true', { size: 12, direct: 'yes' }, 'loading'],
  ])('an incoming file with %s (%j) starts as %s', (_case, media, expected) =>
    expect(incomingMediaState(media)).toBe(expected),
  );

  // View-once adds 300,000 to the length: 12,000 gives 312,000. Otherwise the longer of length and
  // timer wins, so 9,000 ms beats a 5 s timer.
  it.each<[string, Record<string, unknown>, number | null]>([
    ['a view-once video of 12,000 ms', { view_once: true, duration_ms: 12_000 }, 312_000],
    ['a view-once photo', { view_once: true }, 300_000],
    ['a photo with timer 10', { timer: 10 }, 10_000],
    ['a timer above a week', { timer: 700_000 }, 604_800_000],
    ['a video longer than its timer', { timer: 5, duration_ms: 9_000 }, 9_000],
    ['timer 0', { timer: 0 }, null],
    ['a timer that is not whole', { timer: 1.5 }, null],
    ['no timer', {}, null],
  ])('timedLifetimeMs of %s', (_case, media, expected) => expect(timedLifetimeMs(media)).toBe(expected));

  it.each([
    [1_000, 400, 600],
    [400, 1_000, 0],
    [2 ** 32, 0, 2_147_483_647],
  ])('sweepDelayMs(%i, %i) is %i', (expiresAt, now, expected) => expect(sweepDelayMs(expiresAt, now)).toBe(expected));

  // Only status code 0 counts. The outbox queues a message on true and marks it failed on false,
  // so a 500 is not retried by the flush.
  it.each<[string, unknown, boolean]>([
    ['no connection', new ApiException(0, 'network', 'offline'), true],
    ['a refusal', new ApiException(403, 'forbidden', 'no'), false],
    ['a server error', new ApiException(500, 'server', 'oops'), false],
    ['another error', new Error('encrypt failed'), false],
  ])('isNetworkFailure of %s is %s', (_case, error, expected) => expect(isNetworkFailure(error)).toBe(expected));

  it('evidence holds the last 50 texts with a body, each cut to 4,096 units, from the right sender', () => {
    // Even numbers are outgoing and odd ones incoming; `fields` comes last so a case can override
    // any default.
    const message = (i: number, fields: Partial<SecretMessage> = {}) =>
      new SecretMessage({ id: `m${i}`, chatId: 'c', out: i % 2 === 0, ts: i, kind: 'text', body: `t${i}`, ...fields });
    const messages = [
      ...Array.from({ length: 70 }, (_, i) => message(i)),
      message(70, { body: 'x'.repeat(5000) }),
      message(71, { kind: 'media', body: 'caption' }),
      message(72, { kind: 'ttl', body: null }),
      message(73, { body: '' }),
    ];
    // Of the 74 messages 71 are texts with a body, m0 to m70; the last 50 of them start at m21,
    // which is odd and so the peer's.
    const evidence = reportEvidence(messages, 'me', 'peer');
    expect(evidence).toHaveLength(50);
    expect(evidence[0]).toEqual({ id: 'm21', sent_at: 21, from_user_id: 'peer', kind: 'text', body: 't21' });
    expect(evidence[1]!['from_user_id']).toBe('me');
    expect(evidence.at(-1)!['id']).toBe('m70');
    expect((evidence.at(-1)!['body'] as string).length).toBe(4096);
  });
});
