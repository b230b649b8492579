/*
 * Checks how JSON from the server becomes channels, stories, calls and call-log rows, and which
 * input is refused. Each group starts from a valid object and spreads small overrides over it, so
 * a failing case differs from a passing one only in the field under test. An override of
 * `undefined` stands for a missing key. Refusals go through one shared helper that demands the
 * parse error type, and the last table pins the text shown for a call-log row.
 */
import { describe, expect, it } from 'vitest';
import { Call, CallLogEntry, DiscoverChannel, SimilarChannel, Story, StoryViewer } from './channel_story_call.ts';
import { ModelParseError, type JsonObject } from './json.ts';

/**
 * Takes a function so that the throw happens inside `expect`. Naming the class matters: a stray
 * `TypeError` from reading a property of undefined would not pass as a refusal.
 */
const fails = (fn: () => unknown) => expect(fn).toThrow(ModelParseError);

describe('channels', () => {
  const discover: JsonObject = {
    id: 'c1',
    name: 'News',
    description: 'daily',
    created_at: '2026-01-01',
    avatar_url: null,
    subscriber_count: 1200.8,
    is_member: true,
  };

  it('reads a discoverable channel', () => {
    // Comparing all the spread fields with `toEqual` makes an added field show up here, where
    // `toMatchObject` would let it through. The count 1200.8 is cut to 1200.
    expect({ ...DiscoverChannel.fromJson(discover) }).toEqual({
      id: 'c1',
      name: 'News',
      description: 'daily',
      createdAt: '2026-01-01',
      avatarUrl: null,
      subscriberCount: 1200,
      isMember: true,
    });
    // The date `'t'` is accepted because `created_at` is kept as text and not parsed.
    expect(DiscoverChannel.fromJson({ id: 'c', name: 'n', created_at: 't' })).toMatchObject({
      subscriberCount: 0,
      isMember: false,
    });
    expect(DiscoverChannel.fromJson(discover).copyWith({ isMember: false })).toMatchObject({
      isMember: false,
      name: 'News',
    });
  });

  it('a discoverable channel needs a name, a similar one does not', () => {
    fails(() => DiscoverChannel.fromJson({ ...discover, name: undefined }));
    expect(SimilarChannel.fromJson({ id: 'c2' })).toMatchObject({
      name: 'Untitled channel',
      subscriberCount: 0,
      description: null,
    });
    expect(
      SimilarChannel.fromJson({
        id: 'c2',
        name: 'Sport',
        subscriber_count: 7,
      }).copyWith({ name: 'S' }),
    ).toMatchObject({ name: 'S', subscriberCount: 7 });
  });

  // The fractional count shows a deliberate difference between the two models: 7.5 is refused for
  // a similar channel, while the discoverable one above truncates its count.
  it.each([
    [
      'a discoverable channel without created_at',
      () => DiscoverChannel.fromJson({ ...discover, created_at: undefined }),
    ],
    ['is_member as text', () => DiscoverChannel.fromJson({ ...discover, is_member: 'yes' })],
    [
      'a similar channel with a fractional subscriber count',
      () => SimilarChannel.fromJson({ id: 'c', subscriber_count: 7.5 }),
    ],
    ['a similar channel without id', () => SimilarChannel.fromJson({ name: 'x' })],
  ])('fails on %s', (_, parse) => fails(parse));
});

describe('stories', () => {
  const story: JsonObject = {
    id: 's1',
    author: { id: 'u1', display_name: 'Ann' },
    type: 'image',
    body: 'sunset',
    background: null,
    media: {
      id: 'm1',
      mime_type: 'image/jpeg',
      file_size: 1000,
      status: 'ready',
      created_at: 't',
    },
    chat_id: null,
    is_official: false,
    muted: false,
    view_count: 3,
    viewed: true,
    my_reaction: '🔥',
    created_at: '2026-12-21T08:00:00Z',
    privacy: 'contacts',
    expires_at: '2026-12-22T08:00:00Z',
  };

  it('reads a story', () => {
    const s = Story.fromJson(story);
    expect(s).toMatchObject({
      id: 's1',
      type: 'image',
      body: 'sunset',
      viewCount: 3,
      viewed: true,
      myReaction: '🔥',
      privacy: 'contacts',
      expiresAt: '2026-12-22T08:00:00Z',
    });
    expect(s.author.shownName).toBe('Ann');
    expect(s.media?.id).toBe('m1');
    // Changing `true` to `false` proves that a falsy change is applied and not mistaken for an
    // absent one.
    expect(s.copyWith({ viewed: false })).toMatchObject({
      viewed: false,
      viewCount: 3,
      author: s.author,
    });
  });

  it('has no media when "media" is null or missing', () => {
    // Null and a missing key must both give null, but media of another kind is an error, as the
    // table below checks with a string.
    expect(Story.fromJson({ ...story, media: null }).media).toBeNull();
    expect(
      Story.fromJson({
        ...story,
        media: undefined,
        type: 'text',
        background: 'blue',
      }),
    ).toMatchObject({
      media: null,
      background: 'blue',
      isOfficial: false,
      muted: false,
    });
  });

  // `view_count` has no default and no truncation, unlike the subscriber count of a discoverable
  // channel, so both a missing and a fractional value fail.
  it.each([
    ['without view_count', { view_count: undefined }],
    ['with a fractional view_count', { view_count: 3.5 }],
    ['without privacy', { privacy: undefined }],
    ['without expires_at', { expires_at: undefined }],
    ['without author', { author: undefined }],
    ['with media as text', { media: 'm1' }],
    ['with muted as text', { muted: 'no' }],
  ])('fails %s', (_, over) => fails(() => Story.fromJson({ ...story, ...over })));

  it('reads a viewer', () => {
    const v = StoryViewer.fromJson({ user: { id: 'u2' }, viewed_at: 't' });
    expect(v).toMatchObject({ user: { id: 'u2' }, viewedAt: 't' });
    expect(v.copyWith({ viewedAt: 'u' })).toMatchObject({
      user: v.user,
      viewedAt: 'u',
    });
    fails(() => StoryViewer.fromJson({ user: { id: 'u2' } }));
    fails(() => StoryViewer.fromJson({ viewed_at: 't' }));
  });
});

describe('Call', () => {
  const call: JsonObject = {
    id: 'k1',
    chat_id: 'c1',
    initiator_id: 'u1',
    type: 'video',
    mode: 'direct',
    status: 'ringing',
    sfu_url: null,
    access_token: null,
    started_at: '2026-12-21T10:00:00Z',
    ended_at: null,
    peer: { id: 'u2' },
  };

  it('reads a call with its peer, and one without', () => {
    expect(Call.fromJson(call)).toMatchObject({
      id: 'k1',
      chatId: 'c1',
      initiatorId: 'u1',
      type: 'video',
      mode: 'direct',
      status: 'ringing',
      peer: { id: 'u2' },
    });
    expect(
      Call.fromJson({
        ...call,
        peer: undefined,
        mode: 'group',
        sfu_url: 'wss://sfu.test',
        access_token: 'tok',
      }),
    ).toMatchObject({
      peer: null,
      sfuUrl: 'wss://sfu.test',
      accessToken: 'tok',
    });
    expect(Call.fromJson(call).copyWith({ status: 'active' })).toMatchObject({
      status: 'active',
      id: 'k1',
    });
  });

  // The empty peer fails although a peer is optional: once an object is present it has to parse as
  // a user, and the passing cases show that an `id` alone is enough.
  it.each([
    [{ id: undefined }],
    [{ initiator_id: 1 }],
    [{ mode: null }],
    [{ started_at: undefined }],
    [{ peer: 'u2' }],
    [{ peer: {} }],
    [{ ended_at: 5 }],
  ])('fails on %j', (over) => fails(() => Call.fromJson({ ...call, ...over })));
});

describe('CallLogEntry', () => {
  // Holds only the required keys, so the defaults can be tested by calling it bare. Overrides are
  // spread last and win, even when they are `undefined`.
  const row = (over: JsonObject = {}) =>
    CallLogEntry.fromJson({
      id: 'r1',
      chat_id: 'c1',
      started_at: '2026-12-21T10:00:00Z',
      ...over,
    });

  it('reads a row with its defaults', () => {
    const r = row();
    expect(r).toMatchObject({
      direction: 'outgoing',
      type: 'audio',
      status: 'ended',
      connected: false,
      durationSeconds: null,
      peer: null,
      isOutgoing: true,
    });
    // `Date.UTC` counts months from 0, so 11 is December.
    expect(r.startedAt.epochMs).toBe(Date.UTC(2026, 11, 21, 10));
    expect(row({ duration_seconds: 61.9 }).durationSeconds).toBe(61);
    expect(r.copyWith({ connected: true })).toMatchObject({
      connected: true,
      chatId: 'c1',
    });
  });

  // "yesterday" fails here, while a story accepts any text as its date, because this field is
  // parsed into a `DateTime`.
  it.each([
    [{ started_at: undefined }],
    [{ started_at: 'yesterday' }],
    [{ connected: 'yes' }],
    [{ direction: 1 }],
    [{ peer: 3 }],
    [{ chat_id: undefined }],
  ])('fails on %j', (over) => fails(() => row(over)));

  // The rows follow the order of the checks in `outcome`. Status comes first, so a missed call
  // reads "Missed" even with 30 seconds connected; then an unanswered call is worded by direction.
  // A null duration shows the direction, but 0 is a real duration and reads "0s". The pairs 59 and
  // 60, 3599 and 3600 pin the unit changes. From an hour on seconds are dropped: 3725 is 3600 +
  // 125, giving "1h 2m". Hours never roll into days, so 90061 gives "25h 1m".
  it.each([
    [{ status: 'missed', connected: true, duration_seconds: 30 }, 'Missed'],
    [{ status: 'declined', direction: 'incoming' }, 'Declined'],
    [{ connected: false }, 'No answer'],
    [{ connected: false, direction: 'incoming' }, 'Not answered'],
    [{ connected: true }, 'Outgoing'],
    [{ connected: true, direction: 'incoming' }, 'Incoming'],
    [{ connected: true, duration_seconds: 0 }, '0s'],
    [{ connected: true, duration_seconds: 45 }, '45s'],
    [{ connected: true, duration_seconds: 59 }, '59s'],
    [{ connected: true, duration_seconds: 60 }, '1m 0s'],
    [{ connected: true, duration_seconds: 125 }, '2m 5s'],
    [{ connected: true, duration_seconds: 3599 }, '59m 59s'],
    [{ connected: true, duration_seconds: 3600 }, '1h 0m'],
    [{ connected: true, duration_seconds: 3725 }, '1h 2m'],
    [{ connected: true, duration_seconds: 90061 }, '25h 1m'],
  ])('%j reads %s', (over, text) => expect(row(over).outcome).toBe(text));
});
