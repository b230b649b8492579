/*
 * Checks the header status of a chat and the wording of typing activity, table by table. Each
 * status case hands a chat, a fetched peer, a presence and options to `chatHeaderStatus`, then
 * compares the highlight flag and text as a pair. Times are measured back from one fixed moment
 * that is also passed in as `now`, so results don't depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../models/date_time';
import { PublicUser } from '../models/user';
import type { JsonObject } from '../models/json';
import { chat } from '../services/chats/testing/fakes';
import { chatHeaderStatus, typingActionText, typingLabel } from './chat_status';

/**
 * Month 11 is December, as months count from 0. The time is local: 61 minutes before 15:00 is
 * 13:59 the same day, which the "today at" case needs.
 */
const NOW = new Date(2026, 11, 26, 15, 0, 0);
const ago = (ms: number) => DateTime.fromDate(new Date(NOW.getTime() - ms));
const peer = (over: Record<string, unknown>) =>
  PublicUser.fromJson({ id: 'p', display_name: 'Pat', ...over } as JsonObject);
const direct = chat('d', { type: 'direct', peer: { id: 'p', display_name: 'Pat', is_online: false } });

describe('chatHeaderStatus', () => {
  // A count of 0 still reads "0 members", while a chat given no count expects null, so a plain
  // truthiness test on the count would break a row here.
  it.each([
    ['saved messages', chat('s', { type: 'direct', is_saved_messages: true }), {}, null],
    ['service chat while typing', chat('q', { is_service: true }), { typing: true }, [false, 'service notifications']],
    ['typing with an action', chat('g'), { typing: true, typingAction: 'recording_voice' }, [true, 'recording voice…']],
    ['typing without one', chat('g'), { typing: true }, [true, 'typing…']],
    ['group without a count', chat('g'), {}, null],
    ['group of 1', chat('g', { member_count: 1 }), {}, [false, '1 member']],
    ['channel of 2', chat('c', { type: 'channel', member_count: 2 }), {}, [false, '2 subscribers']],
    ['group of 0', chat('g', { member_count: 0 }), {}, [false, '0 members']],
    ['channel_dm', chat('x', { type: 'channel_dm', member_count: 2 }), {}, null],
  ])('%s', (_name, c, options, expected) => {
    // `now` comes after the spread, so no row's options can replace the fixed clock.
    const status = chatHeaderStatus(c, null, null, { ...options, now: NOW });
    expect(status === null ? null : [status.highlighted, status.text]).toEqual(expected);
  });

  // The 59,000 and 60,000 ms rows pin both sides of the switch from "just now" to minutes.
  it.each([
    ['presence online beats an offline peer', null, { lastSeenAt: null, online: true }, [true, 'online']],
    [
      'presence without a time beats the peer time',
      peer({ last_seen_at: ago(3_600_000).toString() }),
      { lastSeenAt: null, online: false },
      [false, 'last seen recently'],
    ],
    ['59 seconds', null, { lastSeenAt: ago(59_000), online: false }, [false, 'last seen just now']],
    ['exactly a minute', null, { lastSeenAt: ago(60_000), online: false }, [false, 'last seen 1 minute ago']],
    ['61 minutes, today', null, { lastSeenAt: ago(61 * 60_000), online: false }, [false, 'last seen today at 13:59']],
    ['a fetched peer online, no presence', peer({ is_online: true }), null, [true, 'online']],
  ])('direct: %s', (_name, fetched, presence, expected) => {
    const status = chatHeaderStatus(direct, fetched, presence, { now: NOW });
    expect(status === null ? null : [status.highlighted, status.text]).toEqual(expected);
  });
});

describe('typing texts', () => {
  // `toString` is inherited by every plain object, so an unguarded lookup by action would find a
  // function instead of falling back to "typing…".
  it.each([
    ['recording_voice', 'recording voice…'],
    ['recording_video', 'recording video…'],
    ['uploading_photo', 'sending photo…'],
    ['uploading_video', 'sending video…'],
    ['uploading_file', 'sending file…'],
    ['choosing_sticker', 'choosing a sticker…'],
    ['typing', 'typing…'],
    ['toString', 'typing…'],
    [null, 'typing…'],
  ])('%j reads %j', (action, text) => expect(typingActionText(action)).toBe(text));

  it.each([
    [[], 'uploading_photo', 'sending photo…'],
    [['Anna'], 'recording_voice', 'Anna is recording voice…'],
    [['Anna', 'Ben'], null, 'Anna and Ben are typing…'],
    [['Anna', 'Ben', 'Cy'], null, 'Anna and 2 others are typing…'],
    [['Anna', 'Ben', 'Cy', 'Di'], null, 'Anna and 3 others are typing…'],
  ])('%j with %j reads %j', (names, action, text) => expect(typingLabel(names, action)).toBe(text));
});
