/*
 * Checks how server JSON becomes the account and user models: which fields must be there, what a
 * missing one turns into, and which wrong types raise ModelParseError. Several groups keep one
 * base object that reads without error and spread a single change over it, so a failure can be
 * traced to that change. The rest covers what is computed after reading, such as shown names, the
 * primary device and platform labels, and that copies keep untouched fields. The base objects are
 * only read, so the tests do not depend on their order.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  Contact,
  Device,
  LoginResult,
  PersonalChannel,
  Plan,
  PrivacyExceptions,
  ProfileLink,
  PublicUser,
  QRLoginRequest,
  Subscription,
  User,
  isPrimaryDevice,
} from './user.ts';
import { ModelParseError, type JsonObject } from './json.ts';

/**
 * Takes a function so that the throw happens inside expect. The error class matters: a TypeError
 * from careless property access on bad input would not pass as a refusal.
 */
const fails = (fn: () => unknown) => expect(fn).toThrow(ModelParseError);

describe('PublicUser', () => {
  // Valid in every field, as the failure table below needs: a second bad value here would let
  // those rows pass for the wrong reason. The empty link object is valid too, since both of its
  // texts have defaults.
  const ann: JsonObject = {
    id: 'u1',
    username: 'ann',
    display_name: 'Ann Lee',
    bio: 'hi',
    avatar_url: '/a/u1.jpg',
    name_color: 'teal',
    personal_channel: {
      id: 'c9',
      name: 'Ann writes',
      subscriber_count: 1200,
      avatar_url: null,
    },
    last_seen_at: '2026-12-21T09:30:00Z',
    is_online: true,
    phone_number: '+15550100',
    birthday: '1990-04-02',
    links: [{ url: 'https://ann.test', caption: 'site' }, {}],
  };

  it('reads a full user', () => {
    const u = PublicUser.fromJson(ann);
    // toMatchObject looks only at the fields named here; the channel, time and links are checked
    // one by one below.
    expect(u).toMatchObject({
      id: 'u1',
      username: 'ann',
      displayName: 'Ann Lee',
      bio: 'hi',
      isOnline: true,
      birthday: '1990-04-02',
    });
    expect(u.personalChannel).toEqual(
      new PersonalChannel({
        id: 'c9',
        name: 'Ann writes',
        subscriberCount: 1200,
        avatarUrl: null,
      }),
    );
    // Date.UTC counts months from zero, so 11 is December.
    expect(u.lastSeenAt?.epochMs).toBe(Date.UTC(2026, 11, 21, 9, 30));
    // The link that arrived as {} stays in the list with empty texts; it is neither dropped nor
    // turned into null.
    expect(u.links?.map((l) => l.toJson())).toEqual([
      { url: 'https://ann.test', caption: 'site' },
      { url: '', caption: '' },
    ]);
  });

  it('reads an object with only an id', () => {
    const u = PublicUser.fromJson({ id: 'u2' });
    // The spread copies own fields only, so the shownName getter stays out of the comparison. Null
    // and undefined count as different here, which holds the constructor to its rule that an
    // absent field becomes null. A new field on PublicUser has to be added to this list.
    expect({ ...u }).toEqual({
      id: 'u2',
      username: null,
      displayName: null,
      bio: null,
      avatarUrl: null,
      nameColor: null,
      personalChannel: null,
      lastSeenAt: null,
      isOnline: false,
      phoneNumber: null,
      birthday: null,
      links: null,
    });
  });

  // Spreading { id: undefined } over the base hides its id, which stands for a missing key. The
  // last two rows have a text id, so they pass the channel's first check and fail on the stricter
  // fields behind it: 2.5 is no whole count and 4 is no name.
  it.each([
    [{ id: 5 }],
    [{ id: undefined }],
    [{ username: 1 }],
    [{ last_seen_at: 1700000000 }],
    [{ is_online: 'yes' }],
    [{ links: {} }],
    [{ links: ['x'] }],
    [{ links: [{ url: 5 }] }],
    [{ personal_channel: { id: 'c', subscriber_count: 2.5 } }],
    [{ personal_channel: { id: 'c', name: 4 } }],
  ])('fails on %j', (over) => fails(() => PublicUser.fromJson({ ...ann, ...over })));

  // Only unreadable text is forgiven. The number 1700000000 in the table above is the wrong type
  // and fails the whole user.
  it('gives no last-seen time for a text that is no date', () => {
    expect(PublicUser.fromJson({ id: 'u', last_seen_at: 'recently' }).lastSeenAt).toBeNull();
  });

  // None of these has a text id of its own, so the user is still read and merely has no channel.
  it.each([
    [{ id: 7 }, null],
    ['c1', null],
    [[{ id: 'c' }], null],
  ])('a personal channel of %j is none', (pc, want) =>
    expect(PublicUser.fromJson({ id: 'u', personal_channel: pc }).personalChannel).toBe(want),
  );

  it('a personal channel with only an id is untitled with no subscribers', () => {
    expect(PersonalChannel.fromJson({ id: 'c' })).toMatchObject({
      name: 'Untitled channel',
      subscriberCount: 0,
      avatarUrl: null,
    });
  });

  // Pins that an empty name counts as a name: '' with username 'ann' gives '', not 'ann'. Only a
  // missing name moves on to the next choice.
  it.each([
    [{ display_name: 'Ann', username: 'ann' }, 'Ann'],
    [{ display_name: '', username: 'ann' }, ''],
    [{ username: 'ann' }, 'ann'],
    [{ username: '' }, ''],
    [{}, 'Unnamed account'],
  ])('shownName of %j is %j', (over, name) => expect(PublicUser.fromJson({ id: 'u', ...over }).shownName).toBe(name));

  it('copyWith changes one field and keeps the rest', () => {
    const u = PublicUser.fromJson(ann);
    const c = u.copyWith({ displayName: null });
    // Shows that a null passed to copyWith is applied as a change: the display name is gone, so
    // shownName falls back to the username.
    expect(c.shownName).toBe('ann');
    // Putting the old name back makes the copy equal to the source, which checks all the other
    // fields in one comparison.
    expect({ ...c, displayName: 'Ann Lee' }).toEqual({ ...u });
  });
});

describe('ProfileLink', () => {
  it('writes both keys always and reads them back', () => {
    const link = new ProfileLink('https://x.test', '');
    // The empty caption is written as well, so a reader of the JSON finds both keys.
    expect(link.toJson()).toEqual({ url: 'https://x.test', caption: '' });
    expect(ProfileLink.fromJson(link.toJson())).toEqual(link);
    expect(link.copyWith({ caption: 'mine' }).toJson()).toEqual({
      url: 'https://x.test',
      caption: 'mine',
    });
  });
});

describe('User', () => {
  // Exactly the fields User.fromJson requires; whatever else the tests see comes from defaults.
  const me: JsonObject = {
    id: 'u1',
    phone_number: '+15550100',
    created_at: '2025-01-02T03:04:05Z',
  };

  it('defaults every visibility to everybody except the birthday, and notifications on', () => {
    const u = User.fromJson(me);
    // Finds the settings by the ending of their names, so a new visibility field is checked
    // without being listed. The count of 13 then has to be raised with it, and it also guards
    // against a filter that matches nothing.
    const visibilities = Object.entries(u).filter(([k]) => k.endsWith('Visibility'));
    expect(visibilities).toHaveLength(13);
    // Compares the pair of key and value so that a failed check names the setting. The birthday is
    // the one exception, with 'contacts'.
    for (const [k, v] of visibilities)
      expect([k, v]).toEqual([k, k === 'birthdayVisibility' ? 'contacts' : 'everybody']);
    expect(u).toMatchObject({
      links: [],
      notifyReactions: true,
      notifyReactionsShowName: true,
      notifyPinned: true,
      notifyStories: true,
      notifyContactJoined: true,
      broadcastJoinToContacts: true,
      badgeIncludeMuted: false,
      badgeCountMessages: true,
      repeatNotificationsMinutes: 0,
      showTranslateButton: true,
      defaultAutoDeleteSeconds: null,
      suggestFrequentContacts: true,
      notifyDirect: true,
      notifyGroups: true,
      notifyChannels: true,
      personalChannel: null,
      lastSeenAt: null,
      createdAt: '2025-01-02T03:04:05Z',
    });
  });

  it('reads the settings the server sends', () => {
    // Fractions are cut, not refused: 2.7 minutes become 2 and 86400.5 seconds become 86400. The
    // last-seen text is no date and still comes through, because User keeps it as text.
    const u = User.fromJson({
      ...me,
      birthday_visibility: 'nobody',
      phone_visibility: 'contacts',
      notify_groups: false,
      badge_include_muted: true,
      repeat_notifications_minutes: 2.7,
      default_auto_delete_seconds: 86400.5,
      links: [{ url: 'u', caption: 'c' }],
      last_seen_at: 'not parsed here',
    });
    expect(u).toMatchObject({
      birthdayVisibility: 'nobody',
      phoneVisibility: 'contacts',
      notifyGroups: false,
      badgeIncludeMuted: true,
      repeatNotificationsMinutes: 2,
      defaultAutoDeleteSeconds: 86400,
      lastSeenAt: 'not parsed here',
    });
    expect(u.links).toEqual([new ProfileLink('u', 'c')]);
  });

  // Text is not converted: 'false' is no boolean and '5' is no number, though both look like one.
  it.each([
    [{ created_at: undefined }],
    [{ phone_number: undefined }],
    [{ id: 1 }],
    [{ phone_visibility: 0 }],
    [{ notify_pinned: 'false' }],
    [{ repeat_notifications_minutes: '5' }],
    [{ links: 'x' }],
    [{ last_seen_at: 5 }],
  ])('fails on %j', (over) => fails(() => User.fromJson({ ...me, ...over })));

  it('copyWith keeps the rest', () => {
    const u = User.fromJson(me);
    expect({
      ...u.copyWith({ notifyStories: false }),
      notifyStories: true,
    }).toEqual({ ...u });
  });
});

describe('Device and isPrimaryDevice', () => {
  // Takes the id and creation time by position because these two, with the sign-in method, decide
  // the primary device. The overrides are spread last, so a test can replace any field, or hide
  // is_current with undefined.
  const device = (id: string, createdAt: string, over: JsonObject = {}): Device =>
    Device.fromJson({
      id,
      platform: 'android',
      device_name: 'Pixel',
      created_at: createdAt,
      last_seen_at: '2026-12-21T10:00:00Z',
      is_current: false,
      ...over,
    });

  it('reads a device, signed in by code unless said otherwise', () => {
    expect(
      device('d1', '2026-01-01T00:00:00Z', {
        app_version: 'Quillmer Web 1.0 (1)',
      }),
    ).toMatchObject({
      id: 'd1',
      platform: 'android',
      deviceName: 'Pixel',
      isCurrent: false,
      appVersion: 'Quillmer Web 1.0 (1)',
      signedInVia: 'otp',
    });
    // The creation time 'x' is accepted here, since Device keeps it as text and only
    // isPrimaryDevice parses it.
    expect(device('d1', 'x', { signed_in_via: 'qr' }).signedInVia).toBe('qr');
  });

  it.each([
    [{ is_current: undefined }],
    [{ is_current: 'true' }],
    [{ platform: null }],
    [{ last_seen_at: 3 }],
    [{ signed_in_via: 1 }],
  ])('fails on %j', (over) => fails(() => device('d', 't', over)));

  // The result says only whether the winner is the current device, so each row puts is_current on
  // the device it asks about. In the first tie, 01:00 at +01:00 and 00:00Z are the same instant,
  // so the ids decide and 'a' beats 'b' although it comes second in the list.
  it.each([
    [
      'the earliest code sign-in, when it is this one',
      [device('a', '2026-02-01T00:00:00Z'), device('b', '2026-01-01T00:00:00Z', { is_current: true })],
      true,
    ],
    [
      'the earliest code sign-in, when it is another',
      [device('a', '2026-01-01T00:00:00Z'), device('b', '2026-02-01T00:00:00Z', { is_current: true })],
      false,
    ],
    [
      'the same instant: the smaller id wins',
      [device('b', '2026-01-01T01:00:00+01:00'), device('a', '2026-01-01T00:00:00Z', { is_current: true })],
      true,
    ],
    [
      'the same instant: the larger id loses',
      [device('a', '2026-01-01T00:00:00Z'), device('b', '2026-01-01T00:00:00Z', { is_current: true })],
      false,
    ],
    [
      'only QR sign-ins',
      [
        device('a', '2026-01-01T00:00:00Z', {
          is_current: true,
          signed_in_via: 'qr',
        }),
      ],
      false,
    ],
    [
      'an unreadable time never wins',
      [device('a', 'long ago', { is_current: false }), device('b', '2026-06-01T00:00:00Z', { is_current: true })],
      true,
    ],
    [
      'a QR sign-in does not count even when earlier',
      [
        device('a', '2020-01-01T00:00:00Z', { signed_in_via: 'qr' }),
        device('b', '2026-01-01T00:00:00Z', { is_current: true }),
      ],
      true,
    ],
    ['no devices', [], false],
  ])('%s', (_, devices, want) => expect(isPrimaryDevice(devices)).toBe(want));
});

describe('Contact', () => {
  it('reads a contact with its user', () => {
    const c = Contact.fromJson({
      user: { id: 'u2', username: 'ben' },
      display_name: 'Benny',
      created_at: '2026-03-01T00:00:00Z',
    });
    expect(c).toMatchObject({
      displayName: 'Benny',
      source: 'manual',
      user: { id: 'u2', username: 'ben' },
    });
    expect(c.createdAt.epochMs).toBe(Date.UTC(2026, 2, 1));
  });

  it('takes the current time for a missing or unreadable creation time', () => {
    // Freezes the clock at noon, so the fallback to the current time can be compared exactly.
    vi.useFakeTimers({ now: Date.UTC(2026, 11, 21, 12) });
    try {
      // A missing time and an unreadable one have to end in the same fallback.
      for (const created_at of [undefined, 'soon']) {
        expect(Contact.fromJson({ user: { id: 'u' }, created_at }).createdAt.epochMs).toBe(Date.UTC(2026, 11, 21, 12));
      }
    } finally {
      // Runs even when an expectation throws; otherwise later tests would go on with the frozen
      // clock.
      vi.useRealTimers();
    }
  });

  // A creation time of 7 fails although the text 'soon' did not: only text that cannot be read
  // falls back to the current time.
  it.each([
    [{}],
    [{ user: 'u2' }],
    [{ user: { id: 'u', source: 1 }, display_name: 3 }],
    [{ user: { id: 'u' }, created_at: 7 }],
  ])('fails on %j', (o) => fails(() => Contact.fromJson(o)));

  it('is built directly for a chat member and copied', () => {
    // The constructor has no default for the creation time, so one is borrowed from a contact that
    // was just read.
    const c = new Contact({
      user: new PublicUser({ id: 'u3' }),
      source: 'chat',
      createdAt: Contact.fromJson({ user: { id: 'x' } }).createdAt,
    });
    expect(c.displayName).toBeNull();
    expect(c.copyWith({ displayName: 'Cy' })).toMatchObject({
      displayName: 'Cy',
      source: 'chat',
      user: { id: 'u3' },
    });
  });
});

describe('LoginResult', () => {
  it('tells a sign-in from a challenge by the challenge token', () => {
    const user = User.fromJson({ id: 'u', phone_number: 'p', created_at: 't' });
    // Exactly one of user and challengeToken is set in each outcome, which is what callers can
    // branch on.
    expect(LoginResult.signedIn(user)).toMatchObject({
      user,
      challengeToken: null,
      passwordHint: null,
    });
    expect(LoginResult.challenge('ch', 'pet')).toMatchObject({
      user: null,
      challengeToken: 'ch',
      passwordHint: 'pet',
    });
  });
});

describe('plans and privacy exceptions', () => {
  it('reads plans and the subscription with their defaults', () => {
    // Without a name the plan's code serves as one.
    expect(Plan.fromJson({ plan: 'free' })).toMatchObject({
      plan: 'free',
      name: 'free',
      description: '',
      isFree: true,
    });
    expect(Plan.fromJson({ plan: 'pro', name: 'Pro', description: '1 TB' })).toMatchObject({
      name: 'Pro',
      isFree: false,
    });
    expect(Plan.fromJson({ plan: 'pro' }).copyWith({ name: 'P' })).toMatchObject({ plan: 'pro', name: 'P' });
    expect({ ...Subscription.fromJson({}) }).toEqual({
      plan: 'free',
      status: 'active',
      currentPeriodEnd: null,
    });
    expect(
      Subscription.fromJson({
        plan: 'pro',
        current_period_end: '2027-01-01',
      }).copyWith({ status: 'past_due' }),
    ).toMatchObject({
      plan: 'pro',
      status: 'past_due',
      currentPeriodEnd: '2027-01-01',
    });
    // A plan needs its code, whereas a subscription without one counts as 'free'. A status of
    // false is the wrong type, so the default does not step in.
    fails(() => Plan.fromJson({}));
    fails(() => Subscription.fromJson({ status: false }));
  });

  it('reads exception lists', () => {
    expect(PrivacyExceptions.fromJson({}).isEmpty).toBe(true);
    const e = PrivacyExceptions.fromJson({
      always: [{ id: 'a' }],
      never: null,
    });
    // A null list reads as an empty one.
    expect([e.isEmpty, e.always[0]?.id, e.never]).toEqual([false, 'a', []]);
    // An empty list passed to copyWith replaces the old one, so the last exception can be removed.
    expect(e.copyWith({ always: [] }).isEmpty).toBe(true);
    // One entry without an id fails the whole read; it is not skipped.
    fails(() => PrivacyExceptions.fromJson({ always: [{}] }));
  });
});

describe('QRLoginRequest', () => {
  it('reads a request with its defaults', () => {
    const q = QRLoginRequest.fromJson({ created_at: '2026-12-21T10:00:00Z' });
    expect(q).toMatchObject({
      platform: 'web',
      deviceName: 'New device',
      approved: null,
      platformLabel: 'the web',
    });
    expect(q.createdAt.isUtc).toBe(true);
    expect(q.copyWith({ approved: true })).toMatchObject({
      approved: true,
      platform: 'web',
    });
  });

  // Unlike a contact, a request has no fallback for its time: both a missing one and the text
  // 'now' are refused.
  it.each([[{}], [{ created_at: 'now' }], [{ created_at: 5 }], [{ created_at: 't', approved: 'no' }]])(
    'fails on %j',
    (o) => fails(() => QRLoginRequest.fromJson(o)),
  );

  // The 'constructor' row guards against finding a member that ordinary objects inherit in place
  // of a label. 'Windows' with a capital is not a key of the table, so it comes back unchanged and
  // merely looks like the label.
  it.each([
    ['web', 'the web'],
    ['windows', 'Windows'],
    ['macos', 'macOS'],
    ['linux', 'Linux'],
    ['android', 'Android'],
    ['ios', 'iOS'],
    ['fridge', 'fridge'],
    ['constructor', 'constructor'],
    ['Windows', 'Windows'],
  ])('platform %s reads %s', (platform, label) =>
    expect(QRLoginRequest.fromJson({ platform, created_at: '2026-12-21' }).platformLabel).toBe(label),
  );
});
