/*
 * Checks how raw JSON objects become previews, invitations, resolved names, profile photos and
 * member-adding results. Most suites pair a well-formed object with a table of broken ones: absent
 * optional fields must fall back to defaults, while a present value of the wrong type must raise
 * ModelParseError. Copies are checked as well, to show that fields not named in the change
 * survive.
 */
import { describe, expect, it } from 'vitest';
import { AddMembersResult, ChatPreview, GroupInvitation, ProfilePhoto, ResolvedName } from './chat_preview.ts';
import { ModelParseError, type JsonObject } from './json.ts';

/**
 * Takes a function, not a value, because expect has to make the call itself to catch the error.
 * Passing the class makes any other error type fail the test.
 */
const fails = (fn: () => unknown) => expect(fn).toThrow(ModelParseError);

describe('ChatPreview', () => {
  it('reads an invite-link preview', () => {
    const p = ChatPreview.fromJson({
      chat_id: 'c1',
      type: 'channel',
      title: 'News',
      description: 'daily',
      avatar_url: '/a.jpg',
      member_count: 1200,
      join_request: true,
      is_member: false,
      username: 'news',
      public_link: 'https://quillmer.test/news',
    });
    // toMatchObject compares only the listed keys, and it also sees isChannel, a getter derived
    // from type.
    expect(p).toMatchObject({
      chatId: 'c1',
      type: 'channel',
      title: 'News',
      memberCount: 1200,
      joinRequest: true,
      isChannel: true,
      username: 'news',
    });
  });

  it('reads an empty object with its defaults', () => {
    // Spreading copies own fields only, so the getter isChannel drops out and is checked
    // separately below. toEqual then covers the whole field set: a new field with a defined
    // default must be added here.
    expect({ ...ChatPreview.fromJson({}) }).toEqual({
      chatId: null,
      type: 'group',
      title: '',
      description: null,
      avatarUrl: null,
      memberCount: 0,
      joinRequest: false,
      isMember: false,
      username: null,
      publicLink: null,
    });
    expect(ChatPreview.fromJson({}).isChannel).toBe(false);
  });

  it('truncates a fractional member count', () =>
    expect(ChatPreview.fromJson({ member_count: 12.7 }).memberCount).toBe(12));

  // Absent is fine, wrongly typed is not: '3' is not converted to a number, nor 1 to true. In the
  // second row chat_id is read before title, so the number 4 is what fails.
  it.each([
    [{ type: 3 }],
    [{ title: null, chat_id: 4 }],
    [{ member_count: '3' }],
    [{ join_request: 'true' }],
    [{ is_member: 1 }],
    [{ public_link: {} }],
  ])('fails on %j', (o) => fails(() => ChatPreview.fromJson(o)));

  it('is built directly and copied', () => {
    const p = new ChatPreview({
      chatId: 'c',
      type: 'group',
      title: 'T',
      memberCount: 3,
    });
    // These defaults come from the constructor, not from fromJson, which passes every field
    // itself.
    expect(p).toMatchObject({
      joinRequest: false,
      isMember: false,
      username: null,
    });
    expect(p.copyWith({ isMember: true })).toMatchObject({
      isMember: true,
      title: 'T',
      memberCount: 3,
    });
  });
});

describe('GroupInvitation', () => {
  // The smallest nested objects that parse: a preview has defaults for everything, while the
  // inviter needs its id. The failing rows below each override one key of this base.
  const inv: JsonObject = {
    id: 'i1',
    chat: { title: 'Team' },
    inviter: { id: 'u1' },
    expires_at: '2026-12-24T00:00:00Z',
  };

  it('reads an invitation, the expiry in local time', () => {
    const g = GroupInvitation.fromJson(inv);
    expect(g).toMatchObject({
      id: 'i1',
      chat: { title: 'Team' },
      inviter: { id: 'u1' },
    });
    // Date.UTC counts months from 0, so 11 is December. Turning the time local drops the zone but
    // not the instant, so the check holds in whatever time zone the tests run.
    expect([g.expiresAt.epochMs, g.expiresAt.hasZone]).toEqual([Date.UTC(2026, 11, 24), false]);
    expect(g.copyWith({ id: 'i2' })).toMatchObject({ id: 'i2', chat: g.chat });
  });

  // An undefined value overrides the base key and so acts as a missing field. JSON leaves such
  // keys out, so those rows show up as {} in the test names.
  it.each([
    [{ id: undefined }],
    [{ chat: undefined }],
    [{ chat: 'c1' }],
    [{ inviter: [] }],
    [{ inviter: {} }],
    [{ expires_at: undefined }],
    [{ expires_at: 'tomorrow' }],
  ])('fails on %j', (over) => fails(() => GroupInvitation.fromJson({ ...inv, ...over })));
});

describe('ResolvedName', () => {
  // The type alone decides which object is read; one under the other key is ignored, and an
  // unknown type gives neither. The optional chaining below turns a null user or chat into
  // undefined, hence the expected values.
  it.each([
    [{ type: 'user', user: { id: 'u1' } }, 'u1', undefined],
    [{ type: 'chat', chat: { title: 'T' } }, undefined, 'T'],
    [{ type: 'chat', user: { id: 'u1' } }, undefined, undefined],
    [{ type: 'user', user: 'u1' }, undefined, undefined],
    [{ type: 'bot', user: { id: 'u1' }, chat: {} }, undefined, undefined],
    [{}, undefined, undefined],
  ])('%j resolves to user %s, chat %s', (o, userId, title) => {
    const r = ResolvedName.fromJson(o);
    expect(r.user?.id).toBe(userId);
    expect(r.chat?.title).toBe(title);
  });

  // A non-object under the named key resolves to nothing, as above, but once it is an object it is
  // parsed strictly and its errors are passed on.
  it('fails on a broken object of the named type', () =>
    fails(() => ResolvedName.fromJson({ type: 'user', user: { id: 3 } })));
});

describe('ProfilePhoto', () => {
  it('reads a photo', () => {
    const p = ProfilePhoto.fromJson({
      id: 'p1',
      url: '/p1.jpg',
      created_at: '2026-01-01T00:00:00Z',
      is_current: true,
    });
    expect({ ...p }).toEqual({
      id: 'p1',
      url: '/p1.jpg',
      createdAt: '2026-01-01T00:00:00Z',
      isCurrent: true,
    });
    // Only the id is required. Unlike an invitation's expiry, created_at stays plain text and may
    // be absent.
    expect({ ...ProfilePhoto.fromJson({ id: 'p2' }) }).toEqual({
      id: 'p2',
      url: null,
      createdAt: null,
      isCurrent: false,
    });
    expect(p.copyWith({ isCurrent: false })).toMatchObject({
      id: 'p1',
      isCurrent: false,
    });
  });

  it.each([[{}], [{ id: 'p', is_current: 'yes' }], [{ id: 'p', created_at: 5 }]])('fails on %j', (o) =>
    fails(() => ProfilePhoto.fromJson(o)),
  );
});

describe('AddMembersResult', () => {
  it('reads the answer; a later skip of the same user replaces an earlier one', () => {
    const r = AddMembersResult.fromJson({
      added: ['u1'],
      invited: ['u2'],
      skipped: [
        { user_id: 'u3', reason: 'privacy' },
        { user_id: 'u4', reason: 'blocked' },
        { user_id: 'u3', reason: 'limit' },
      ],
    });
    expect(r.added).toEqual(['u1']);
    expect(r.invited).toEqual(['u2']);
    // Setting an existing Map key replaces its value but keeps its place, so u3 stays ahead of u4
    // while its reason changes from 'privacy' to 'limit'.
    expect([...r.skipped]).toEqual([
      ['u3', 'limit'],
      ['u4', 'blocked'],
    ]);
  });

  it('reads missing lists as empty', () => {
    const r = AddMembersResult.fromJson({});
    expect([r.added, r.invited, r.skipped.size]).toEqual([[], [], 0]);
    expect(r.copyWith({ added: ['x'] })).toMatchObject({
      added: ['x'],
      invited: [],
    });
  });

  // A skip entry needs both its user id and its reason. A list that is present must really be a
  // list with the right elements; only an absent one reads as empty.
  it.each([
    [{ skipped: [{ user_id: 'u3' }] }],
    [{ skipped: [{ reason: 'r' }] }],
    [{ skipped: ['u3'] }],
    [{ skipped: {} }],
    [{ added: [1] }],
    [{ invited: 'u1' }],
  ])('fails on %j', (o) => fails(() => AddMembersResult.fromJson(o)));
});
