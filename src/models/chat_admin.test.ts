/*
 * Checks how the chat administration models read server JSON and what they answer from it. Most
 * tests build a model through `fromJson` or `maybeFromJson` and then read its getters and methods,
 * while the failure cases hand malformed JSON to `fails`. Helpers such as `member` and `invite`
 * spread a case's own fields over a valid base, so a case shows just what it changes. The shared
 * fixtures are never modified, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  AdminRights,
  ChatReport,
  GroupBan,
  GroupMember,
  GroupPermissions,
  Invite,
  JoinRequest,
  MemberRestriction,
  ReactionSettings,
} from './chat_admin.ts';
import { ModelParseError, type JsonObject } from './json.ts';
import { MessageReaction } from './message_parts.ts';

const user = { id: 'u2', display_name: 'Ann' };
/**
 * Takes a function rather than a value, so that the throw happens inside `expect`. Another error
 * class, such as a TypeError from reading a field of null, does not satisfy it.
 */
const fails = (fn: () => unknown) => expect(fn).toThrow(ModelParseError);

describe('permissions and rights', () => {
  it('allows what the map lacks; rights grant only what it holds', () => {
    // `custom` is outside the fixed key list, yet it is kept, because the map holds whatever
    // boolean keys arrive.
    const p = GroupPermissions.maybeFromJson({ send_text: false, custom: true })!;
    expect([p.allows('send_text'), p.allows('react'), p.allows('custom')]).toEqual([false, true, true]);
    const r = AdminRights.maybeFromJson({ ban_users: true, add_admins: false })!;
    // `pin_messages` is absent and reads as false here, whereas the absent `react` above reads as
    // true: the two classes default in opposite directions.
    expect([r.has('ban_users'), r.has('add_admins'), r.has('pin_messages')]).toEqual([true, false, false]);
  });

  it('counts the fourteen keys', () => {
    expect(GroupPermissions.fromEntries({}).allowedCount).toBe(14);
    // Two known keys are off, so 14 - 2 = 12. `unknown` is also false but changes nothing, since
    // the count walks the fixed list and not the map.
    expect(GroupPermissions.fromEntries({ react: false, send_text: false, unknown: false }).allowedCount).toBe(12);
  });

  it('withValue leaves the original alone', () => {
    const p = GroupPermissions.fromEntries({ react: true });
    // `withValue` copies the map before setting the key; writing to the shared map would turn `p`
    // false as well.
    const q = p.withValue('react', false);
    expect([p.allows('react'), q.allows('react')]).toEqual([true, false]);
  });

  it('maybeFromJson is null only for null and fails on any other non-object or non-boolean value', () => {
    expect(GroupPermissions.maybeFromJson(null)).toBeNull();
    expect(AdminRights.maybeFromJson(undefined)).toBeNull();
    expect(ReactionSettings.maybeFromJson(null)).toBeNull();
    fails(() => GroupPermissions.maybeFromJson('all'));
    // An array has to be refused explicitly, because looping over an empty one would otherwise
    // give a valid empty set of rights.
    fails(() => AdminRights.maybeFromJson([]));
    fails(() => ReactionSettings.maybeFromJson(3));
    fails(() => GroupPermissions.maybeFromJson({ react: 'yes' }));
    // A null entry is skipped while reading, so the key counts as left out and falls back to
    // allowed.
    expect(GroupPermissions.maybeFromJson({ react: null })?.allows('react')).toBe(true);
  });

  // `toEqual` compares order too, so these lists must follow the fixed key order. Of the eleven
  // rights a channel drops the three group ones (8 left), a group drops the two post ones (9), and
  // a direct chat drops all five (6).
  it.each([
    [
      'channel',
      [
        'change_info',
        'post_messages',
        'edit_messages',
        'delete_messages',
        'ban_users',
        'invite_users',
        'pin_messages',
        'add_admins',
      ],
    ],
    [
      'group',
      [
        'change_info',
        'delete_messages',
        'ban_users',
        'invite_users',
        'pin_messages',
        'manage_topics',
        'manage_calls',
        'add_admins',
        'remain_anonymous',
      ],
    ],
    ['direct', ['change_info', 'delete_messages', 'ban_users', 'invite_users', 'pin_messages', 'add_admins']],
  ])('keysFor %s', (type, keys) => expect(AdminRights.keysFor(type)).toEqual(keys));
});

describe('ReactionSettings', () => {
  it('defaults to all emojis, up to 11 per message', () => {
    const s = ReactionSettings.maybeFromJson({})!;
    expect([s.mode, s.allowed, s.maxPerMessage]).toEqual(['all', [], 11]);
    fails(() => ReactionSettings.maybeFromJson({ max_per_message: 2.5 }));
  });

  const r = (emoji: string, ...users: string[]) => new MessageReaction(emoji, users.length, users);
  // A limit of 2 lets a row fill the message with just two reactions.
  const two = new ReactionSettings('all', [], 2);
  // An emoji takes a place once someone other than `me` has used it. With A from u2 and B from me,
  // one place is taken and 1 < 2 admits C. With B from u3 instead, both places are taken, so C is
  // refused, but B may still be joined because it adds no new emoji.
  it.each([
    ['none', new ReactionSettings('none'), 'A', [], false],
    ['some, not allowed', new ReactionSettings('some', ['B']), 'A', [], false],
    ['some, allowed', new ReactionSettings('some', ['A']), 'A', [], true],
    ['a new emoji beside mine only', two, 'C', [r('A', 'u2'), r('B', 'me')], true],
    ['an emoji already there', two, 'A', [r('A', 'u2'), r('B', 'me')], true],
    ['a third emoji when two are taken', two, 'C', [r('A', 'u2'), r('B', 'u3')], false],
    ['joining a taken emoji', two, 'B', [r('A', 'u2'), r('B', 'u3')], true],
  ])('canAdd: %s', (_, settings, emoji, reactions, allowed) => {
    expect(settings.canAdd(emoji, reactions, 'me')).toBe(allowed);
  });
});

describe('members, bans and restrictions', () => {
  it('a restriction denies only keys set to false, in the fixed order', () => {
    // The JSON lists `react` first, yet `denied` puts `send_text` first because it filters the
    // fixed key list. `pin_messages` is true and therefore not denied.
    const r = MemberRestriction.fromJson({
      user,
      permissions: { react: false, send_text: false, pin_messages: true },
      until: '2026-02-01T00:00:00+01:00',
      created_at: '2026-01-01T00:00:00Z',
    });
    expect(r.denied).toEqual(['send_text', 'react']);
    expect(r.until?.offsetMinutes).toBeNull();
    // Midnight at +01:00 is 23:00 UTC on the day before. `Date.UTC` counts months from 0, so 0 is
    // January. The instant survives although the offset is dropped.
    expect(r.until?.epochMs).toBe(Date.UTC(2026, 0, 31, 23));
    expect(r.copyWith({}).user).toBe(r.user);
  });

  // `created_at` is validated even though the restriction does not store it. `until` may be
  // absent, but a value that is present must parse.
  it.each([
    ['no created_at', { user, permissions: {} }],
    ['a bad created_at', { user, permissions: {}, created_at: 'x' }],
    ['null permissions', { user, permissions: null, created_at: '2026-01-01' }],
    ['no user', { permissions: {}, created_at: '2026-01-01' }],
    ['a bad until', { user, permissions: {}, created_at: '2026-01-01', until: 'later' }],
  ])('a restriction fails with %s', (_, json) => fails(() => MemberRestriction.fromJson(json as JsonObject)));

  it('a ban keeps the zone of its time', () => {
    const b = GroupBan.fromJson({
      user,
      reason: 'spam',
      banned_at: '2026-01-01T10:00:00+03:00',
      banned_by: { id: 'u9' },
    });
    // +03:00 is 3 * 60 = 180 minutes. Unlike a restriction's `until`, which becomes local time,
    // the ban time keeps the offset it was sent with.
    expect([b.reason, b.bannedAt.offsetMinutes, b.bannedBy?.id]).toEqual(['spam', 180, 'u9']);
    fails(() => GroupBan.fromJson({ user }));
    fails(() => GroupBan.fromJson({ user, banned_at: 'x' }));
    fails(() => GroupBan.fromJson({ user, banned_at: '2026-01-01', banned_by: 'u9' }));
  });

  // `extra` is spread last so that a row can replace `role`. The join time is checked only for
  // being a string, which is why 'x' passes.
  const member = (extra: JsonObject) => GroupMember.fromJson({ user, role: 'member', joined_at: 'x', ...extra });
  // The first match wins: title, then owner, then role. An empty title still counts as a title and
  // hides the rest, and a plain member gets null.
  it.each([
    [{ title: '' }, ''],
    [{ title: 'Boss', is_owner: true }, 'Boss'],
    [{ is_owner: true, role: 'admin' }, 'owner'],
    [{ role: 'admin' }, 'admin'],
    [{ role: 'moderator' }, 'moderator'],
    [{}, null],
  ])('badge of %j is %j', (extra, badge) => expect(member(extra).badge).toBe(badge));

  it('a member needs a role and a join time; tags must be strings', () => {
    const m = member({ rights: { ban_users: true }, tags: ['a'], promoted_by: 'u1' });
    expect([m.rights?.has('ban_users'), m.tags, m.promotedBy]).toEqual([true, ['a'], 'u1']);
    fails(() => GroupMember.fromJson({ user, role: 'member' }));
    fails(() => GroupMember.fromJson({ user, joined_at: 'x' }));
    fails(() => member({ tags: [1] }));
    // The title is still null after the copy, so the new role decides the badge.
    expect(m.copyWith({ role: 'admin' }).badge).toBe('admin');
  });
});

describe('invites, requests and reports', () => {
  const invite = (extra: JsonObject) => Invite.fromJson({ code: 'abc', use_count: 3, created_at: 'x', ...extra });
  it('labels its uses', () => {
    expect(invite({ max_uses: 10 }).usesLabel).toBe('3 / 10 joined');
    expect(invite({}).usesLabel).toBe('3 joined');
    // `is_active` is read only to check its type and is not kept on the invite, so a string in it
    // still fails below.
    expect(invite({ is_active: true, requests_approval: true }).requestsApproval).toBe(true);
    fails(() => Invite.fromJson({ code: 'abc', created_at: 'x' }));
    fails(() => invite({ use_count: 2.5 }));
    fails(() => invite({ is_active: 'yes' }));
    expect(invite({}).copyWith({ name: 'Promo' }).name).toBe('Promo');
  });

  it('a join request needs its user and time', () => {
    // A null `invite_code` is accepted as absent, while a number fails, although the code is not
    // stored either way.
    expect(JoinRequest.fromJson({ user, created_at: 'x', invite_code: null }).user.id).toBe('u2');
    fails(() => JoinRequest.fromJson({ user }));
    fails(() => JoinRequest.fromJson({ user, created_at: 'x', invite_code: 5 }));
  });

  it('a report reads its message summary', () => {
    // `type`, `excerpt` and `live` come from the nested message and are flattened onto the report.
    // No reason is sent, so it becomes 'other'.
    const r = ChatReport.fromJson({
      id: 'r1',
      reporter: user,
      message: { type: 'text', excerpt: 'bad words', live: true },
      details: 'rude',
      created_at: 'x',
    });
    expect([r.reporter?.id, r.reportedUser, r.type, r.excerpt, r.live, r.reason, r.details]).toEqual([
      'u2',
      null,
      'text',
      'bad words',
      true,
      'other',
      'rude',
    ]);
    // Without a message the kind and excerpt are null and `live` is false, so a report about a
    // member alone still parses.
    const bare = ChatReport.fromJson({ id: 'r2', message: null, created_at: 'x' });
    expect([bare.type, bare.excerpt, bare.live]).toEqual([null, null, false]);
    fails(() => ChatReport.fromJson({ id: 'r3' }));
    fails(() => ChatReport.fromJson({ id: 'r3', created_at: 'x', message: 'gone' }));
    // `resolution` is not stored on the report, but a value of the wrong kind still rejects the
    // whole object.
    fails(() => ChatReport.fromJson({ id: 'r3', created_at: 'x', resolution: 1 }));
  });
});
