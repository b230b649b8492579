/*
 * Table-driven checks of the pure functions behind the group screens: a row feeds fixed inputs to
 * one function and compares the exact text, menu or request body that comes back. The helpers
 * `group` and `member` build both sides of a permission question, the chat as the current user
 * sees it and the person in the row, with 'me' as the current user's id. Times and clock settings
 * are passed in, so results don't depend on when the suite runs. Nothing is rendered, and the one
 * API used, in the batching test, is a local stub.
 */
import { describe, expect, it } from 'vitest';
import { GroupMember, Invite, MemberRestriction, GroupPermissions, AdminRights } from '../../models/chat_admin';
import { AddMembersResult } from '../../models/chat_preview';
import { DateTime } from '../../models/date_time';
import { chat, publicUser } from '../../services/chats/testing/fakes';
import { addInBatches, addMembersSummary } from './add_members';
import { adminRightsDefaults, adminSave } from './admin_rights';
import { slowModeChoiceLabel } from './group_detail_model';
import { invitationExpiry, invitationsBadge } from './group_invitations';
import { inviteLimitError, inviteLinkSubtitle, inviteOptionsBody, inviteSheetStart } from './invite_options';
import { joinRequestsSubtitle } from './join_requests';
import { memberFooter, memberMenuLabels, memberSummary } from './member_rules';
import { chatTypeValue, publicNameProblem } from './public_name';
import { restrictionEnd, restrictionSummary } from './restriction_rules';

/**
 * Passed wherever a time is formatted, so the expected texts can say 09:05 without an AM or PM
 * form.
 */
const clock24 = { alwaysUse24HourFormat: true };
/**
 * Built from the model's own key list, so a right added there is granted here too without touching
 * the tests.
 */
const ALL_RIGHTS = Object.fromEntries(AdminRights.keysFor('group').map((k) => [k, true]));

/** A group as "me" sees it: my role, my rights, whether I own it, what members may do. */
const group = (
  o: { role?: string; owner?: boolean; rights?: Record<string, boolean>; permissions?: Record<string, boolean> } = {},
) =>
  chat('g', {
    my_role: o.role ?? 'member',
    is_owner: o.owner ?? false,
    my_rights: o.rights ?? {},
    ...(o.permissions ? { my_permissions: o.permissions } : {}),
    member_count: 3,
  });
/**
 * Ownership is separate from the role: an owner has the role 'admin' plus `isOwner`. `promotedBy`
 * stays null unless a row sets it, and it decides who may edit an admin.
 */
const member = (id: string, role: string, extra: { owner?: boolean; promotedBy?: string } = {}) =>
  new GroupMember({
    user: publicUser(id, id),
    role,
    isOwner: extra.owner ?? false,
    promotedBy: extra.promotedBy ?? null,
  });

// The menu depends on three things: my rights in the chat, my rank against the member's, and
// whether the row is my own.
describe('what a member row offers', () => {
  const owner = group({ role: 'admin', owner: true, rights: ALL_RIGHTS });
  // Holds ban and delete rights but not `add_admins`, which is why 'Promote to admin' is missing
  // from this moderator's menus.
  const moderator = group({ role: 'moderator', rights: { ban_users: true, delete_messages: true } });
  const admin = group({ role: 'admin', rights: { add_admins: true, ban_users: true } });
  it.each([
    ['the owner on their own row', owner, member('me', 'admin', { owner: true }), ['My tags', 'Edit my title']],
    [
      'the owner on a plain member',
      owner,
      member('cleo', 'member'),
      ['Tags', 'Promote to admin', 'Delete all messages', 'Remove', 'Ban'],
    ],
    [
      'the owner on an admin someone else promoted',
      owner,
      member('ben', 'admin', { promotedBy: 'x' }),
      ['Tags', 'Edit admin rights', 'Delete all messages', 'Remove', 'Ban'],
    ],
    [
      'a moderator on a plain member',
      moderator,
      member('cleo', 'member'),
      ['Tags', 'Delete all messages', 'Remove', 'Ban'],
    ],
    ['a moderator on the owner', moderator, member('ann', 'admin', { owner: true }), ['Tags']],
    ['a moderator on another moderator', moderator, member('dora', 'moderator'), ['Tags']],
    [
      'an unknown role ranks as a member',
      moderator,
      member('eve', 'guest'),
      ['Tags', 'Delete all messages', 'Remove', 'Ban'],
    ],
    [
      'an admin on an admin they promoted',
      admin,
      member('dora', 'admin', { promotedBy: 'me' }),
      ['Tags', 'Edit admin rights'],
    ],
    ['an admin on an admin promoted by another', admin, member('dora', 'admin', { promotedBy: 'x' }), ['Tags']],
    ['a member on their own row, own tags allowed', group(), member('me', 'member'), ['My tags']],
    [
      'a member on their own row, own tags not allowed',
      group({ permissions: { edit_own_tags: false } }),
      member('me', 'member'),
      [],
    ],
  ])('%s', (_, c, m, labels) => expect(memberMenuLabels(c, m, 'me')).toEqual(labels));
});

describe('the lines of the member section', () => {
  // Ownership wins over the role, and a custom title replaces the role name: an admin titled
  // 'Planner' reads "you are Planner", while a moderator without a title reads "you are
  // moderator".
  it.each([
    [group({ owner: true, role: 'admin' }), 3, '3 members · you are the owner'],
    [chat('g', { my_role: 'admin', my_title: 'Planner' }), 1, '1 member · you are Planner'],
    [chat('g', { my_role: 'moderator' }), 12, '12 members · you are moderator'],
  ])('footer %#', (c, n, text) => expect(memberFooter(c, n)).toBe(text));
  // An online count of 0 and an unknown one (null) both drop the second half of the line, so
  // neither shows "0 online".
  it.each([
    [12, 3, '12 members, 3 online'],
    [12, 0, '12 members'],
    [1, null, '1 member'],
  ])('%i members, %s online', (n, online, text) => expect(memberSummary(n, online)).toBe(text));
});

describe('promoting', () => {
  // An admin who may promote and change info but can't ban, so the defaults below must show which
  // rights carry over.
  const lacksBan = group({ role: 'admin', rights: { add_admins: true, change_info: true } });
  it('gives a moderator what the promoter holds, never add_admins or anonymity', () => {
    // Rights the promoter lacks must be present as false, not left out: a missing key would fail
    // this comparison. Only `change_info` passes to the moderator; `add_admins` is held back
    // although the promoter has it.
    expect(adminRightsDefaults(lacksBan, 'moderator')).toEqual({
      change_info: true,
      delete_messages: false,
      ban_users: false,
      invite_users: false,
      pin_messages: false,
      manage_topics: false,
      manage_calls: false,
      add_admins: false,
      remain_anonymous: false,
    });
    // The same promoter hands `add_admins` on when the target role is 'admin', so the hold-back
    // above belongs to the moderator role.
    expect(adminRightsDefaults(lacksBan, 'admin')['add_admins']).toBe(true);
    // The set of keys follows the chat type: `post_messages` appears for a channel and is absent
    // from the group map above.
    expect(Object.keys(adminRightsDefaults(chat('c', { type: 'channel' }), 'admin'))).toContain('post_messages');
  });
  it('sends the owner’s own entry as admin with anonymity alone, a dismissal as member alone, a cleared title as null', () => {
    // Every right is on, so whatever is missing from the results below was removed by `adminSave`
    // and not absent from the input.
    const rights = { ...ALL_RIGHTS, remain_anonymous: true };
    // Of all the rights passed in, only anonymity survives for the owner, and ' Host ' is trimmed
    // to 'Host'.
    expect(adminSave(member('me', 'admin', { owner: true }), 'admin', rights, ' Host ')).toEqual({
      role: 'admin',
      rights: { remain_anonymous: true },
      sendTitle: true,
      title: 'Host',
    });
    // With the role 'member' the title 'x' is ignored: `sendTitle` is false and the rights are
    // null.
    expect(adminSave(member('ben', 'admin'), 'member', rights, 'x')).toEqual({
      role: 'member',
      rights: null,
      sendTitle: false,
      title: null,
    });
    // Two spaces trim to nothing, and the title becomes null instead of an empty string.
    expect(adminSave(member('ben', 'admin'), 'moderator', rights, '  ').title).toBeNull();
  });
});

describe('invite links', () => {
  // Months count from 0, so 2 is March. Building the date in UTC keeps the expected ISO text the
  // same in any time zone.
  const at = new Date(Date.UTC(2027, 2, 5, 9, 5));
  // Columns are custom time, hours, uses, name, approval and body. A blank name and null uses
  // leave their keys out. With both a custom time and 24 hours given, only `expires_at` is sent.
  // With approval on, the 5 uses are dropped.
  it.each([
    [
      'a day, with a blank name',
      null,
      24,
      10,
      '   ',
      false,
      { expires_in_hours: 24, max_uses: 10, requests_approval: false },
    ],
    [
      'a custom time wins over hours',
      at,
      24,
      null,
      'Team',
      false,
      { name: 'Team', expires_at: '2027-03-05T09:05:00.000Z', requests_approval: false },
    ],
    ['approval drops the limit', null, null, 5, '', true, { requests_approval: true }],
  ] as const)('%s', (_, custom, hours, uses, name, approval, body) =>
    expect(inviteOptionsBody(custom, hours, uses, name, approval)).toEqual(body),
  );
  // The text counts only when the label is 'Custom' and approval is off, so '0' passes with
  // approval on and 'x' passes beside the chip '10'. Both bounds are inclusive, and spaces around
  // 99999 are accepted.
  it.each([
    [false, 'Custom', '', 'Enter 1 to 99999.'],
    [false, 'Custom', '0', 'Enter 1 to 99999.'],
    [false, 'Custom', '100000', 'Enter 1 to 99999.'],
    [false, 'Custom', '2.5', 'Enter 1 to 99999.'],
    [false, 'Custom', ' 99999 ', null],
    [true, 'Custom', '0', null],
    [false, '10', 'x', null],
  ])('approval %s, %s, "%s"', (approval, label, text, error) =>
    expect(inviteLimitError(approval, label, text)).toBe(error),
  );
  // Overrides are spread last, so a row reads "3 joined" unless it sets its own `useCount`.
  const invite = (o: Partial<ConstructorParameters<typeof Invite>[0]>) =>
    new Invite({ code: 'abc', useCount: 3, ...o });
  // The state takes the place of the expiry date: an expired link shows 'Expired' and no date, and
  // revoked wins over exhausted. The dated row builds its time from local parts, so it reads 09:05
  // in any time zone.
  it.each([
    [
      invite({ isExpired: true, requestsApproval: true, expiresAt: '2027-01-01T00:00:00Z' }),
      '3 joined · Expired · needs approval',
      true,
    ],
    [invite({ maxUses: 5, useCount: 2 }), '2 / 5 joined', false],
    [invite({ isRevoked: true, isExhausted: true }), '3 joined · Revoked', true],
    [invite({ expiresAt: new Date(2027, 2, 5, 9, 5).toISOString() }), '3 joined · expires Mar 5, 2027 09:05', false],
  ])('row line %#', (i, text, dead) => expect(inviteLinkSubtitle(i, clock24)).toEqual({ text, dead }));
  it('opens a link of 50 uses on "Custom" with 50 typed, one of 10 on its chip', () => {
    // 50 matches no preset chip, so it has to open as typed text or the existing limit would not
    // be visible in the sheet.
    expect(inviteSheetStart(invite({ maxUses: 50 }))).toMatchObject({ limit: 'Custom', limitText: '50' });
    expect(inviteSheetStart(invite({ maxUses: 10 }))).toMatchObject({ limit: '10', limitText: '' });
  });
});

describe('restrictions', () => {
  // Only the denied keys are listed, each set to false. A null `until` means the restriction has
  // no end.
  const restriction = (denied: string[], until: string | null) =>
    new MemberRestriction(
      publicUser('cleo', 'Cleo'),
      GroupPermissions.fromEntries(Object.fromEntries(denied.map((k) => [k, false]))),
      until === null ? null : DateTime.parse(until),
    );
  it('sums up what is denied and until when', () => {
    expect(restrictionSummary(restriction(['send_photos', 'send_videos'], null), clock24)).toBe(
      "Can't: Photos, Videos · until lifted",
    );
    expect(restrictionSummary(restriction([], null), clock24)).toBe("Can't:  · until lifted");
  });
  it('ends a day after now, and refuses to keep an end that has passed', () => {
    // Month 11 is December, so this is 27 December 2026, local time.
    const now = new Date(2026, 11, 27, 10, 0);
    expect(restrictionEnd('day', null, now).end?.getTime()).toBe(now.getTime() + 86_400_000);
    // The stored end, 1 December, lies before `now`, so keeping it is reported as ended.
    expect(restrictionEnd('keep', restriction(['react'], '2026-12-01T00:00:00Z'), now).ended).toBe(true);
    // A restriction without an end can be kept: null stays null and doesn't count as passed.
    expect(restrictionEnd('keep', restriction(['react'], null), now)).toEqual({ end: null, ended: false });
  });
});

describe('the remaining tables', () => {
  // A delay that isn't among the choices, such as 45 seconds, reads like no delay at all.
  it.each([
    [null, 'Off'],
    [30, '30 seconds'],
    [3600, '1 hour'],
    [45, 'Off'],
  ])('slow mode %s reads %s', (s, label) => expect(slowModeChoiceLabel(s)).toBe(label));
  // A null count without a failure gives no text. A count of 0 ignores the 2 new ones, and 0 new
  // drops the second half of the line.
  it.each([
    [null, false, 0, null],
    [null, true, 0, "Couldn't load who is waiting."],
    [0, false, 2, 'Nobody waiting.'],
    [3, false, 2, '3 waiting · 2 new'],
    [1, false, 0, '1 waiting'],
  ])('join requests %s, failed %s, %s new', (count, failed, fresh, text) =>
    expect(joinRequestsSubtitle(count, failed, fresh)).toBe(text),
  );
  // Lengths 5 and 32 are both allowed, while 4 and 33 are not. An empty name is no problem, a bad
  // first character gets its own message, and accented letters such as é are refused.
  it.each([
    ['', null],
    ['abcd', 'A public link needs at least 5 characters.'],
    ['abcde', null],
    ['a'.repeat(32), null],
    ['a'.repeat(33), 'A public link can be at most 32 characters.'],
    ['@abcde', 'A public link must start with a letter.'],
    ['_abcde', 'A public link must start with a letter.'],
    ['abc-de', 'Only letters, digits and underscores.'],
    ['abcdé', 'Only letters, digits and underscores.'],
  ])('public name "%s"', (name, problem) => expect(publicNameProblem(name)).toBe(problem));
  // A chat with no visibility reads as private, and a public one without a username shows no
  // handle.
  it.each([
    [{ username: 'park_notes', visibility: 'public' }, 'Public · @park_notes'],
    [{ visibility: 'public' }, 'Public'],
    [{ visibility: 'private' }, 'Private'],
    [{}, 'Private'],
  ])('a chat %j reads %s in its type row', (fields, value) => expect(chatTypeValue(chat('c', fields))).toBe(value));
  const now = new Date(2026, 0, 1, 12, 0);
  // Units round down: 30 hours is 1 day, 49 hours is 2 days and 90 minutes is 1 hour. Anything
  // under an hour, including a time already past, reads 'Expires soon'.
  it.each([
    [30 * 60, 'Expires in 1 day'],
    [90, 'Expires in 1 hour'],
    [59, 'Expires soon'],
    [-10, 'Expires soon'],
    [49 * 60, 'Expires in 2 days'],
  ])('an invitation %i minutes from now', (minutes, text) =>
    expect(invitationExpiry(new Date(now.getTime() + minutes * 60_000), now)).toBe(text),
  );
  it.each([
    [99, '99'],
    [100, '99+'],
  ])('%i invitations badge %s', (n, text) => expect(invitationsBadge(n)).toBe(text));
});

describe('adding members', () => {
  it('says who was added, invited and skipped, by reason in order of appearance', () => {
    // A Map iterates in insertion order, so 'not_found' comes first with a count of 2 (a and c)
    // and 'self' follows with 1.
    const skipped = new Map([
      ['a', 'not_found'],
      ['b', 'self'],
      ['c', 'not_found'],
    ]);
    expect(addMembersSummary(new AddMembersResult({ added: ['x'], invited: ['y', 'z'], skipped }))).toBe(
      [
        'Added 1 person.',
        'Invitation sent to 2 people: their privacy settings ask first, so they join when they accept.',
        '2 people not added: no Quillmer account.',
        '1 person not added: that is you.',
      ].join('\n'),
    );
    expect(addMembersSummary(new AddMembersResult({ added: [], invited: [], skipped: new Map() }))).toBe(
      'Nobody was added.',
    );
  });
  it('sends 2,500 people as 2,000 and 500, and keeps what came before a failed batch', async () => {
    const sent: number[] = [];
    // Stands in for the API with the one method `addInBatches` needs here.
    const api = {
      addMembers: async (_: string, ids: readonly string[]) => {
        // Recorded before the throw, so the failed batch is counted among those sent.
        sent.push(ids.length);
        if (sent.length === 2) throw new Error('offline');
        return new AddMembersResult({ added: [...ids], invited: [], skipped: new Map() });
      },
    };
    const ids = Array.from({ length: 2500 }, (_, i) => `u${i}`);
    const { result, error } = await addInBatches(api, 'g', ids);
    expect(sent).toEqual([2000, 500]);
    // Only the first batch succeeded, and its 2,000 people stay in the result beside the error,
    // which is returned and not thrown.
    expect(result.added).toHaveLength(2000);
    expect(error).toBe('Could not reach the server.');
  });
});
