/*
 * Checks the plain functions behind the settings screens, those that turn stored values into
 * labels, wire text and lists, without drawing a screen. Most cases are tables of input and
 * expected wording, so a changed sentence or fallback fails on a row of its own. Several rows feed
 * values the application doesn't know, which pins down what each function falls back to.
 */
import { describe, expect, it } from 'vitest';
import { PrivacyExceptions, PublicUser, User } from '../../models/user';
import { bioFooter, birthdayAudience, birthdayWire, parseBirthday, savedUsername } from './account_screen';
import { exportSavedMessage, exportText } from './account_data_section';
import { blockCandidates, blockedName, blockedSubtitle, matchesSearch } from './blocked_users_screen';
import { devicesSignedOut, lastActive, platformName } from './devices_screen';
import { exceptionCount, patchPrivacy, PrivacyKey, privacyRowValue, privacyValueOf } from './privacy_keys';
import { devicesSummary } from './privacy_settings_screen';
import { firstToken, platformLabel } from './scan_login_screen';
import { chat as fakeChat } from '../../services/chats/testing/fakes';

/**
 * Users with nothing but an id, p0, p1 and so on, for cases where only the length of an exception
 * list counts.
 */
const people = (n: number) => Array.from({ length: n }, (_, i) => PublicUser.fromJson({ id: `p${i}` }));
/**
 * Looks a key up by its name in the same list that the application uses, so the tests run against
 * the real wording and choices.
 */
const key = (name: string) => PrivacyKey.rows.find((k) => k.key === name)!;

describe('privacy keys', () => {
  // The wording depends on the key as well as the value: everybody reads "Everybody" for phone but
  // "Everyone" for invite. The last row shows that an unknown value is displayed as it stands.
  it.each([
    ['contacts', 2, 1, 'last_seen', 'My contacts (-2, +1)'],
    ['contacts', 0, 3, 'last_seen', 'My contacts (+3)'],
    ['nobody', 1, 0, 'phone', 'Nobody (-1)'],
    ['everybody', 0, 0, 'phone', 'Everybody'],
    ['everybody', 0, 0, 'invite', 'Everyone'],
    ['nobody', 0, 0, 'invite', 'Ask me first'],
    ['contacts', 0, 0, 'invite', 'My contacts'],
    ['nobody', 0, 0, 'search', 'Nobody'],
    ['someday', 0, 0, 'bio', 'someday'],
  ])('%s with %i never and %i always reads, for %s, %s', (value, never, always, name, text) => {
    // The constructor takes the always list first, while the table gives never first. The first
    // row, 2 and 1, therefore becomes one user always and two never, and reads (-2, +1).
    const exceptions = new PrivacyExceptions(people(always), people(never));
    expect(privacyRowValue(value, exceptions, key(name))).toBe(text);
  });

  // Null stands for exceptions not loaded yet, as opposed to loaded and empty. No count may be
  // shown for it.
  it('reads a value without exceptions loaded as its label alone', () => {
    expect(privacyRowValue('contacts', null, key('bio'))).toBe('My contacts');
  });

  it('offers two choices for search, three elsewhere, and words exceptions by what the key decides', () => {
    // Nobody is not offered for search, yet the table above still expects a label for it when it
    // is the stored value.
    expect(key('search').choices).toEqual(['everybody', 'contacts']);
    expect(key('invite').choices).toHaveLength(3);
    expect([key('invite').alwaysWording, key('phone').neverWording]).toEqual(['Always allow', 'Never share with']);
    // Compares order as well as content, so adding, dropping or moving a key has to be repeated
    // here.
    expect(PrivacyKey.rows.map((k) => k.key)).toEqual([
      'phone',
      'last_seen',
      'avatar',
      'forward',
      'call',
      'voice',
      'message',
      'birthday',
      'bio',
      'links',
      'invite',
      'search',
    ]);
  });

  it.each([
    [0, 'Add users'],
    [1, '1 user'],
    [2, '2 users'],
  ])('an exception list of %i reads %s', (n, text) => expect(exceptionCount(n)).toBe(text));

  it('reads a missing value as everybody, a missing birthday as contacts, and refuses an unknown key', () => {
    // A user without a single privacy field, so that each value read below comes from a default.
    const me = User.fromJson({ id: 'u', phone_number: '+15550000000', created_at: '2026-01-01T00:00:00Z' });
    // Birthday is the exception among the defaults: when missing it reads as contacts, the
    // narrower choice.
    expect([
      privacyValueOf(me, 'last_seen'),
      privacyValueOf(me, 'birthday'),
      privacyValueOf(me, 'phone_search'),
    ]).toEqual(['everybody', 'contacts', 'everybody']);
    expect(() => privacyValueOf(me, 'shoe_size')).toThrow(/key/);
  });

  it('writes one key under its own name', async () => {
    const sent: unknown[] = [];
    // Records the changes and answers with null, which is enough because the test looks only at
    // what was sent.
    const api = { updateMe: async (changes: unknown) => (sent.push(changes), null as never) };
    await patchPrivacy(api, 'phone_search', 'nobody');
    await patchPrivacy(api, 'last_seen', 'contacts');
    expect(sent).toEqual([{ phoneSearchVisibility: 'nobody' }, { lastSeenVisibility: 'contacts' }]);
    // The wrapped call has to throw at once. A promise that rejects later would not satisfy
    // `toThrow`, so the key must be checked before any asynchronous work.
    expect(() => patchPrivacy(api, 'nope', 'nobody')).toThrow(/key/);
  });
});

describe('security summaries', () => {
  // The plus sign follows from the flag for more pages alone: 20 with more to load reads "20+",
  // and 3 without reads "3".
  it.each([
    [0, false, '0'],
    [20, true, '20+'],
    [3, false, '3'],
  ])('%i devices, more pages %s: %s', (n, more, text) => expect(devicesSummary(n, more)).toBe(text));
});

describe('devices', () => {
  // A fixed present moment, passed in, keeps the relative times below independent of the machine's
  // clock.
  const now = new Date('2026-12-28T12:00:00Z');
  // Thirty seconds ago counts as active now, and so does a time five minutes ahead, as a device
  // whose clock runs fast would report. A time that can't be parsed is left out, which leaves the
  // version, or the platform's raw name when there is no version either.
  it.each([
    ['2026-12-28T11:59:30Z', '1.2', '1.2 · Active now'],
    ['2026-12-28T12:05:00Z', null, 'Active now'],
    ['2026-12-28T11:55:00Z', null, 'Last active 5 minutes ago'],
    ['2026-12-26T12:00:00Z', '3.0', '3.0 · Last active 2 days ago'],
    ['yesterday', '1.2', '1.2'],
    ['yesterday', null, 'windows'],
  ])('seen %s with version %s reads %s', (lastSeenAt, appVersion, text) => {
    expect(lastActive({ lastSeenAt, appVersion, platform: 'windows' }, now)).toBe(text);
  });

  // An unknown platform is called Web here, whereas `platformLabel`, tested further down, repeats
  // an unknown name unchanged.
  it.each([
    ['linux', 'Linux'],
    ['macos', 'macOS'],
    ['web', 'Web'],
    ['plan9', 'Web'],
  ])('%s runs %s', (platform, name) => expect(platformName(platform)).toBe(name));

  // Zero takes the plural, like four; only one is singular.
  it.each([
    [1, '1 device signed out.'],
    [0, '0 devices signed out.'],
    [4, '4 devices signed out.'],
  ])('%i signed out: %s', (n, text) => expect(devicesSignedOut(n)).toBe(text));
});

describe('signing a device in by its code', () => {
  // The first usable code wins, so tok-2 is never reached. A list without a usable code gives null
  // rather than an error.
  it.each([
    [['', null, 'tok-1', 'tok-2'], 'tok-1'],
    [[null, ''], null],
    [[], null],
  ])('codes %j give %s', (codes, token) => expect(firstToken(codes)).toBe(token));

  it.each([
    ['web', 'the web'],
    ['macos', 'macOS'],
    ['toaster', 'toaster'],
  ])('platform %s is asked about as %s', (platform, label) => expect(platformLabel(platform)).toBe(label));
});

describe('blocked users', () => {
  // The name falls back from display name to username to a fixed text. The subtitle prefers the
  // phone number to the username, so Ann is listed over her number.
  it.each([
    [{ id: 'a', display_name: 'Ann', username: 'ann', phone_number: '+1555' }, 'Ann', '+1555'],
    [{ id: 'a', username: 'ann' }, '@ann', '@ann'],
    [{ id: 'a', display_name: '' }, 'Unnamed account', null],
  ])('%j is listed as %s over %s', (json, name, subtitle) => {
    const user = PublicUser.fromJson(json);
    expect([blockedName(user), blockedSubtitle(user)]).toEqual([name, subtitle]);
  });

  it('offers the peers of direct chats only, once, without the blocked, saved messages or the service chat', () => {
    // The type comes before the spread, so a case can override it, as the group c4 does.
    const chat = ({ id, ...json }: Record<string, unknown>) => fakeChat(id as string, { type: 'direct', ...json });
    // One chat for each reason to be left out: c2 is saved messages, c3 the service chat, c4 a
    // group and c6 a direct chat with someone already blocked. Only c1 and c5 remain.
    const chats = [
      chat({ id: 'c1', peer: { id: 'ben', display_name: 'Ben Ortiz' } }),
      chat({ id: 'c2', peer: { id: 'me' }, is_saved_messages: true }),
      chat({ id: 'c3', peer: { id: 'staff' }, is_service: true }),
      chat({ id: 'c4', type: 'group', name: 'Team' }),
      chat({ id: 'c5', peer: { id: 'cleo', username: 'cleo_k' } }),
      chat({ id: 'c6', peer: { id: 'dan' } }),
    ];
    const blocked = [PublicUser.fromJson({ id: 'dan' })];
    expect(blockCandidates(chats, blocked).map((u) => u.id)).toEqual(['ben', 'cleo']);
  });

  // Case is ignored and a part of the name is enough. A search of spaces alone counts as no search
  // and matches.
  it.each([
    ['ORTI', true],
    ['cleo_', false],
    ['  ', true],
  ])('the search %j finds Ben Ortiz: %s', (search, found) => {
    expect(matchesSearch(PublicUser.fromJson({ id: 'b', display_name: 'Ben Ortiz', username: 'benny' }), search)).toBe(
      found,
    );
  });

  it('matches a part of the username too', () => {
    // The name Cleo doesn't contain "o_k", so only the username can produce this match.
    expect(matchesSearch(PublicUser.fromJson({ id: 'c', display_name: 'Cleo', username: 'cleo_k' }), 'O_K')).toBe(true);
  });
});

describe('the account', () => {
  // The year is padded to four digits, so 987 becomes 0987.
  it.each([
    [{ year: 1990, month: 5, day: 7 }, '1990-05-07'],
    [{ year: 987, month: 12, day: 31 }, '0987-12-31'],
  ])('%j goes on the wire as %s', (date, text) => expect(birthdayWire(date)).toBe(text));

  // 30 February has the right shape but is no real day, so it must give null rather than roll over
  // into March.
  it.each([
    ['1990-05-07', { year: 1990, month: 5, day: 7 }],
    ['1990-02-30', null],
    ['07.05.1990', null],
    [null, null],
  ])('the birthday %j reads %j', (text, day) => expect(parseBirthday(text)).toEqual(day));

  // Characters are counted as a reader sees them. A thumb with a skin tone is two code points and
  // four UTF-16 units but counts once, so two of them leave 68.
  it.each([
    ['', 'A few words about you. 70 characters left.'],
    ['x'.repeat(69), 'A few words about you. 1 character left.'],
    ['👍🏽'.repeat(2), 'A few words about you. 68 characters left.'],
  ])('a bio of %j reads %s', (bio, footer) => expect(bioFooter(bio)).toBe(footer));

  // A single leading "@" is dropped, so a doubled one keeps the second.
  it.each([
    ['@ann_2', 'ann_2'],
    ['@@ann', '@ann'],
    ['  ben ', 'ben'],
  ])('the username field %j is saved as %s', (field, saved) => expect(savedUsername(field)).toBe(saved));

  // A value that is neither everybody nor nobody gets the contacts sentence, as the made-up
  // "friends" shows.
  it.each([
    ['everybody', 'Everybody can see your birthday.'],
    ['nobody', 'Nobody can see your birthday.'],
    ['friends', 'Only your contacts can see your birthday.'],
  ])('birthday visibility %s reads %s', (v, text) => expect(birthdayAudience(v)).toBe(text));

  it('writes the export with two spaces a level, and tells how a save ended', () => {
    expect(exportText({ a: { b: 1 } })).toBe('{\n  "a": {\n    "b": 1\n  }\n}');
    // The cast lets plain strings stand for the outcome type. A denied save and a failed one share
    // their message.
    expect(['saved', 'handedOff', 'denied', 'failed'].map((o) => exportSavedMessage(o as never))).toEqual([
      'Saved to the file you chose.',
      null,
      "Couldn't save the export.",
      "Couldn't save the export.",
    ]);
  });
});
