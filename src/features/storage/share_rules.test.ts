/*
 * Checks the sharing rules as plain functions, with no view and no network: a case gives the
 * inputs and the exact date, text, flag, order or count that must come back. Rules that depend on
 * the current time get a fixed instant as an argument, so the expected values hold on whatever day
 * the tests run. Links, requests and removed files are built through the models' own fromJson, so
 * the cases also rely on that parsing. The retry phrase is a static method of ApiException and is
 * checked beside the share page's other texts.
 */
import { describe, expect, it } from 'vitest';
import { AccessRequest, RemovedFile, ShareLink } from '../../models/drive';
import { ApiException } from '../../services/api';
import { MediaValidationError } from '../../services/media/upload_files';
import {
  downloadWaitSeconds,
  expiryFor,
  peopleForLink,
  requestCount,
  restoreErrorText,
  shareAccessText,
  shareLinkProblem,
  shareSheetDirty,
  sharedLinkSubtitle,
  zipRefusalText,
} from './share_rules';

/**
 * Expected dates below are counted from this instant, so moving it means working them out again.
 */
const NOW = new Date('2026-03-10T12:00:00Z');
/**
 * The overrides are spread last, so a case's fields replace the defaults. With no arguments this
 * is an "anyone" link without an expiry.
 */
const link = (json: Record<string, unknown> = {}) =>
  ShareLink.fromJson({ id: 'l1', access: 'anyone', created_at: '2026-03-01T10:00:00Z', ...json });

describe('expiryFor', () => {
  // Spans are fixed lengths, not calendar steps: "month" adds 30 days, so 10 March leads to 9
  // April at the same hour, not 10 April.
  it.each([
    ['never', null],
    ['day', '2026-03-11T12:00:00.000Z'],
    ['week', '2026-03-17T12:00:00.000Z'],
    ['month', '2026-04-09T12:00:00.000Z'],
  ] as const)('%s gives %s', (choice, want) => expect(expiryFor(choice, NOW, null)?.toISOString() ?? null).toBe(want));

  it('gives the custom date unchanged, or none', () => {
    const custom = new Date('2030-01-01T08:30:00Z');
    // toBe compares identity, so the very Date passed in must come back, not an equal copy.
    expect(expiryFor('custom', NOW, custom)).toBe(custom);
    expect(expiryFor('custom', NOW, null)).toBeNull();
  });
});

describe('shareLinkProblem', () => {
  // The link's access of "password" is what lets an empty field pass; shareLinkProblem does not
  // look at has_password.
  const passwordLink = link({ access: 'password', has_password: true });
  // Both limits are tried on each side: 7 and 129 are refused, 8 and 128 pass. Length is counted
  // in code points, so eight emoji, 16 UTF-16 units, count as 8. An empty field passes only when
  // the current link is already a password link.
  it.each([
    ['a new password link with an empty field', null, '', 'Use a password of at least 8 characters.'],
    ['7 characters', null, 'x'.repeat(7), 'Use a password of at least 8 characters.'],
    ['exactly 8', null, 'x'.repeat(8), null],
    ['exactly 128', null, 'x'.repeat(128), null],
    ['129 characters', null, 'x'.repeat(129), 'Use a password of at most 128 characters.'],
    ['8 emoji count as 8', null, '🙂'.repeat(8), null],
    ['an existing password link left empty keeps its password', passwordLink, '', null],
    [
      'an existing password link with 7 new characters',
      passwordLink,
      'x'.repeat(7),
      'Use a password of at least 8 characters.',
    ],
    ['an anyone link switched to password, field empty', link(), '', 'Use a password of at least 8 characters.'],
  ])('%s', (_, current, password, want) =>
    expect(shareLinkProblem('password', current, password, 'never', null, NOW)).toBe(want),
  );

  // Access "anyone" skips the password check, leaving the expiry as the only thing that can be
  // refused. The present instant itself counts as past, because the rule compares with "at or
  // before now".
  it.each([
    ['custom without a date', 'custom', null, 'Pick when the link stops working.'],
    ['a minute in the past', 'custom', new Date(NOW.getTime() - 60_000), 'Pick a time in the future.'],
    ['exactly now', 'custom', NOW, 'Pick a time in the future.'],
    ['a minute ahead', 'custom', new Date(NOW.getTime() + 60_000), null],
    ['7 days', 'week', null, null],
  ] as const)('expiry: %s', (_, expiry, custom, want) =>
    expect(shareLinkProblem('anyone', null, '', expiry, custom, NOW)).toBe(want),
  );
});

describe('shareSheetDirty', () => {
  // Ends exactly 7 days after NOW, yet choosing "week" still counts as a change: a fixed span is
  // counted anew from the moment of saving.
  const expiring = link({ expires_at: '2026-03-17T12:00:00Z' });
  it.each([
    ['no link', null, 'anyone', '', 'week', null, false],
    [
      'a link with an expiry opened on custom with its date',
      expiring,
      'anyone',
      '',
      'custom',
      new Date('2026-03-17T12:00:00Z'),
      false,
    ],
    ['7 days on a link that already ends in 7 days', expiring, 'anyone', '', 'week', null, true],
    ['never on a link that has an expiry', expiring, 'anyone', '', 'never', null, true],
    ['never on a link without one', link(), 'anyone', '', 'never', null, false],
    ['back to password without typing', link({ access: 'password' }), 'password', '', 'never', null, false],
    ['a password typed', link({ access: 'password' }), 'password', 'abcdefgh', 'never', null, true],
    ['another access', link(), 'approved', '', 'never', null, true],
  ] as const)('%s: %s', (_, current, access, password, expiry, custom, want) =>
    expect(shareSheetDirty(current, access, password, expiry, custom)).toBe(want),
  );
});

describe('peopleForLink', () => {
  // The link id comes last with a default, so only the request meant for another link has to name
  // one.
  const request = (id: string, status: string, createdAt: string, linkId = 'l1') =>
    AccessRequest.fromJson({ id, link_id: linkId, status, created_at: createdAt, user: { id: `u-${id}` } });
  it('keeps this link’s pending and approved requests, pending first, newest first in each', () => {
    const people = peopleForLink(
      [
        request('approved-late', 'approved', '2026-03-09T00:00:00Z'),
        request('pending-early', 'pending', '2026-03-01T00:00:00Z'),
        request('declined', 'declined', '2026-03-08T00:00:00Z'),
        request('pending-late', 'pending', '2026-03-05T00:00:00Z'),
        request('other-link', 'pending', '2026-03-07T00:00:00Z', 'l2'),
        request('approved-early', 'approved', '2026-03-02T00:00:00Z'),
      ],
      'l1',
    );
    // Status outranks date: the pending request of 5 March comes before the approved one of 9
    // March. The declined request and the one for "l2" are dropped.
    expect(people.map((p) => p.id)).toEqual(['pending-late', 'pending-early', 'approved-late', 'approved-early']);
  });
});

describe('sharedLinkSubtitle', () => {
  // The last row's expiry, 9 March, lies before NOW, so the text says "Expired" without a date and
  // the flag is true.
  it.each([
    [{}, 'Anyone · Created 1 Mar', false],
    [{ access: 'password', expires_at: '2026-04-02T09:00:00Z' }, 'Password · Expires 2 Apr · Created 1 Mar', false],
    [{ access: 'approved', expires_at: '2026-03-09T09:00:00Z' }, 'Approved only · Expired · Created 1 Mar', true],
  ])('%j reads %s', (json, text, expired) => expect(sharedLinkSubtitle(link(json), NOW)).toEqual({ text, expired }));
});

describe('downloadWaitSeconds', () => {
  // Milliseconds are cut to whole seconds, then held between 1 and 60: 5,900 gives 5, 0 is raised
  // to 1, and 90,000 is lowered from 90 to 60.
  it.each([
    [90_000, 60],
    [null, 1],
    [0, 1],
    [5_900, 5],
    [60_000, 60],
  ])('retry-after %s ms waits %i s', (ms, seconds) => expect(downloadWaitSeconds(ms)).toBe(seconds));
});

describe('the retry phrase of the share page', () => {
  // The rows pin rounding up: 3,541,000 ms is 59 minutes and 1 second and reads as an hour, while
  // one second past the hour already reads as 2 hours.
  it.each([
    [null, 'later'],
    [59_000, 'in a minute'],
    [60_000, 'in 1 minute'],
    [3_540_000, 'in 59 minutes'],
    [3_541_000, 'in 1 hour'],
    [3_601_000, 'in 2 hours'],
  ])('%s ms reads %s', (ms, phrase) => expect(ApiException.retryText(ms)).toBe(phrase));
});

describe('shareAccessText', () => {
  // "none" has no case of its own in the switch and gets its text from the default branch.
  it.each([
    ['none', 'The owner has to approve who opens this link.'],
    ['pending', 'Request sent. You can open this when the owner approves it.'],
    ['declined', 'The owner declined your request.'],
  ] as const)('%s', (status, text) => expect(shareAccessText(status)).toBe(text));
});

describe('zipRefusalText', () => {
  // 2147483648 is 2 × 1024³, hence "2.0 GB"; without details the limit counts as 0. The server's
  // message is used for other codes unless it is empty, and errors that are not an ApiException
  // get the general text.
  it.each([
    [
      new ApiException(413, 'folder_too_large', 'x', null, { max_size: 2147483648 }),
      'This folder is too big to download as one .zip (up to 2.0 GB).',
    ],
    [new ApiException(413, 'folder_too_large', 'x'), 'This folder is too big to download as one .zip (up to 0 B).'],
    [new ApiException(500, 'oops', ''), "Couldn't download the folder."],
    [new ApiException(403, 'nope', 'Not yours.'), 'Not yours.'],
    [new TypeError('fetch failed'), 'Something went wrong. Check your connection and try again.'],
  ])('%s', (error, text) => expect(zipRefusalText(error)).toBe(text));
});

describe('requestCount', () => {
  const media = {
    id: 'm1',
    mime_type: 'image/png',
    file_size: 1,
    file_name: 'a.png',
    status: 'removed_by_owner',
    created_at: '',
  };
  const removed = (open: boolean, count: number) =>
    RemovedFile.fromJson({ media, request_count: count, requests_open: open });
  it('counts access requests and removed files still taking requests that have some', () => {
    const asks = [AccessRequest.fromJson({ id: 'r1' }), AccessRequest.fromJson({ id: 'r2' })];
    // Two access requests plus one file make 3. The closed file adds nothing despite its 4
    // requests, nor does the open one with none; a file that qualifies adds one, whatever its own
    // count.
    expect(requestCount(asks, [removed(true, 1), removed(false, 4), removed(true, 0)])).toBe(3);
    expect(requestCount([], [])).toBe(0);
  });
});

describe('restoreErrorText', () => {
  // Known codes replace the server's message, here "x", while an unknown code shows it. The text
  // of a plain Error, "boom", does not reach the user.
  it.each([
    [new MediaValidationError('That file is empty.'), 'That file is empty.'],
    [
      new ApiException(400, 'restore_mismatch', 'x'),
      'Pick the same kind of file you removed (a photo for a photo, a video for a video…).',
    ],
    [new ApiException(400, 'media_encrypted', 'x'), "Files from secret chats can't be put back."],
    [new ApiException(409, 'media_in_use', 'x'), 'That upload is already used somewhere else. Pick the file again.'],
    [new ApiException(409, 'not_removed', 'x'), 'This file is already back.'],
    [new ApiException(500, 'other', 'The server says no.'), 'The server says no.'],
    [new Error('boom'), 'Something went wrong. Check your connection and try again.'],
  ])('%s', (error, text) => expect(restoreErrorText(error)).toBe(text));
});
