/*
 * Pins down how admin log entries are read from JSON and worded for display. Table rows go through
 * `entry`, which parses them with `AdminLogEntry.fromJson`, and then through `describeAdminLog`,
 * which returns a sentence and a detail. Dates in that table are rendered by a stub, and the real
 * date format has a test of its own at the end. Malformed input must surface as `ModelParseError`,
 * from the parser and from the wording alike.
 */
import { describe, expect, it } from 'vitest';
import { AdminLogEntry, defaultAdminLogFormats, describeAdminLog, slowModeLabel } from './admin_log.ts';
import { DateTime, ModelParseError, type JsonObject } from './json.ts';

/**
 * Ann has a display name and Ben only a username, so the expected sentences cover both sources of
 * a name.
 */
const ann = { id: 'u1', display_name: 'Ann' };
const ben = { id: 'u2', username: 'ben' };
/**
 * An omitted person gets the default, while an explicit null stays null and means the entry names
 * nobody. This is why the code compares with undefined: `??` would turn null back into Ann or Ben.
 * Ben is the target even for actions that concern no one else, so 'Ann joined' also shows that the
 * target is left out there.
 */
const entry = (
  action: string,
  details: JsonObject = {},
  people: { actor?: JsonObject | null; target?: JsonObject | null } = {},
) =>
  AdminLogEntry.fromJson({
    id: 'e1',
    action,
    actor: people.actor === undefined ? ann : people.actor,
    target: people.target === undefined ? ben : people.target,
    details,
    created_at: '2026-01-05T10:00:00Z',
  });

// Fixed labels so the table does not depend on the clock or the time zone.
const formats = {
  // Echoes the text of the parsed date in angle brackets, so a row can see which value reached the
  // formatter and where its output lands in the detail.
  exactDateTime: (t: DateTime) => `<${t.text}>`,
  autoDeleteLabel: defaultAdminLogFormats.autoDeleteLabel,
};

describe('AdminLogEntry.fromJson', () => {
  it('reads an entry with local time and empty details by default', () => {
    const e = AdminLogEntry.fromJson({
      id: 'e',
      action: 'member_left',
      created_at: '2026-01-05T10:00:00+02:00',
      message_id: null,
    });
    // 10:00 at +02:00 is 08:00 UTC. The instant must survive while the offset becomes null, which
    // marks the time as local. Missing people become null and missing details an empty object, so
    // readers of the entry need no check for undefined.
    expect([e.actor, e.target, e.details, e.createdAt.offsetMinutes, e.createdAt.epochMs]).toEqual([
      null,
      null,
      {},
      null,
      Date.UTC(2026, 0, 5, 8),
    ]);
    // `copyWith` changes the named field only; the id carries over.
    expect(e.copyWith({ action: 'x' }).id).toBe('e');
  });

  // Each row lacks or spoils a single field. The class is checked as well as the throw, so a stray
  // TypeError from reading a bad value would not pass. A null `message_id` is accepted in the case
  // above, while a number is refused here.
  it.each([
    ['no id', { action: 'a', created_at: '2026-01-05' }],
    ['no action', { id: 'e', created_at: '2026-01-05' }],
    ['no created_at', { id: 'e', action: 'a' }],
    ['a bad created_at', { id: 'e', action: 'a', created_at: 'today' }],
    ['a string actor', { id: 'e', action: 'a', created_at: '2026-01-05', actor: 'Ann' }],
    ['a list of details', { id: 'e', action: 'a', created_at: '2026-01-05', details: [] }],
    ['a numeric message_id', { id: 'e', action: 'a', created_at: '2026-01-05', message_id: 4 }],
  ])('fails with %s', (_, json) => expect(() => AdminLogEntry.fromJson(json as JsonObject)).toThrow(ModelParseError));
});

describe('describeAdminLog', () => {
  // Columns: action, details, sentence, detail, and people to blank out. A null detail means there
  // is none, while '' comes from a list that ended up empty, as when permissions do not differ. In
  // the permissions rows an absent key counts as allowed: from `react: false` to `send_text:
  // false, send_polls: false` gives 'Off' for the two newly denied and 'On' for reactions.
  // Switches turn on for the boolean true only, so the string 'true' reads as off. An unknown
  // action gets a general sentence instead of an error.
  it.each<[string, JsonObject, string, string | null, { actor?: null; target?: null }?]>([
    ['member_removed', {}, 'Someone removed someone', null, { actor: null, target: null }],
    ['member_joined', {}, 'Ann joined', null],
    ['member_joined', { invite_code: 'x' }, 'Ann joined with an invite link', null],
    ['member_added', {}, 'Ann added ben', null],
    ['member_left', {}, 'Ann left', null],
    ['member_banned', { reason: '  spam  ' }, 'Ann banned ben', '“spam”'],
    ['member_banned', { reason: '   ' }, 'Ann banned ben', null],
    ['member_unbanned', {}, 'Ann unbanned ben', null],
    ['join_request_approved', {}, 'Ann let ben in', null],
    ['join_request_declined', {}, 'Ann declined ben’s request to join', null],
    [
      'member_restricted',
      { permissions: { send_text: false, react: false, pin_messages: true } },
      'Ann restricted ben',
      "Can't: Send text messages, Add reactions · until lifted",
    ],
    [
      'member_restricted',
      { permissions: { send_gifs: false }, until: '2026-03-05T09:05:00Z' },
      'Ann restricted ben',
      "Can't: GIFs · until <2026-03-05T09:05:00Z>",
    ],
    ['restriction_lifted', {}, 'Ann lifted ben’s restrictions', null],
    ['permissions_changed', { from: { send_gifs: false }, to: {} }, 'Ann changed member permissions', 'On: GIFs'],
    ['permissions_changed', { from: {}, to: {} }, 'Ann changed member permissions', ''],
    [
      'permissions_changed',
      { from: { react: false }, to: { send_text: false, send_polls: false } },
      'Ann changed member permissions',
      'Off: Send text messages, Polls · On: Add reactions',
    ],
    [
      'admin_changed',
      { role: 'admin', title: 'Editor', rights: { ban_users: true, add_admins: true, pin_messages: false } },
      'Ann made ben admin “Editor”',
      'Ban users, Add new admins',
    ],
    ['admin_changed', { role: 'moderator', rights: {} }, 'Ann made ben moderator', 'No rights'],
    ['admin_changed', { role: 'member' }, 'Ann dismissed ben as an admin', null],
    ['ownership_transferred', {}, 'Ann handed ownership to ben', null],
    ['info_changed', { name: { to: '  ' } }, 'Ann renamed it to nothing', null],
    [
      'info_changed',
      { name: { from: 'a', to: ' B ' }, description: { to: 'x' } },
      'Ann renamed it to “B”',
      'and changed the description',
    ],
    ['info_changed', { description: { to: ' About ' } }, 'Ann changed the description', '“About”'],
    ['info_changed', {}, 'Ann changed the description', null],
    ['photo_changed', { removed: true }, 'Ann removed the photo', null],
    ['photo_changed', {}, 'Ann changed the photo', null],
    ['welcome_changed', { to: 'Hi all' }, 'Ann set the welcome message', '“Hi all”'],
    ['welcome_changed', { to: null }, 'Ann removed the welcome message', null],
    ['auto_delete_changed', { to: 604800 }, 'Ann set auto-delete to 1 week', null],
    ['auto_delete_changed', { to: 3600 }, 'Ann set auto-delete to Off', null],
    ['auto_delete_changed', {}, 'Ann turned auto-delete off', null],
    ['slow_mode_changed', { to: 30 }, 'Ann set slow mode to 30s', null],
    ['slow_mode_changed', { to: 300 }, 'Ann set slow mode to 5 min', null],
    ['slow_mode_changed', { to: 7200 }, 'Ann set slow mode to 2 h', null],
    ['slow_mode_changed', { to: null }, 'Ann turned slow mode off', null],
    ['join_approval_changed', { to: true }, 'Ann turned join approval on', null],
    ['join_approval_changed', { to: 'true' }, 'Ann turned join approval off', null],
    ['comments_changed', { to: false }, 'Ann turned comments off', null],
    ['reactions_changed', {}, 'Ann allowed all reactions', 'Up to 11 per message'],
    [
      'reactions_changed',
      { to: { mode: 'all', max_per_message: 5 } },
      'Ann allowed all reactions',
      'Up to 5 per message',
    ],
    ['reactions_changed', { to: { mode: 'none' } }, 'Ann turned reactions off', null],
    [
      'reactions_changed',
      { to: { mode: 'some', allowed: ['👍', '🔥'], max_per_message: 3 } },
      'Ann limited reactions',
      '👍 🔥 · up to 3 per message',
    ],
    [
      'forum_changed',
      { to: true },
      'Ann turned topics on',
      'Messages now live in topics; the old ones are in General.',
    ],
    ['forum_changed', { to: false }, 'Ann turned topics off', null],
    ['member_tags_changed', { tags: [] }, 'Ann cleared ben’s tags', null],
    ['member_tags_changed', { tags: ['dev', 'ops'] }, 'Ann tagged ben', 'dev · ops'],
    ['topic_created', { title: ' Plans ' }, 'Ann created a topic', '“Plans”'],
    [
      'topic_changed',
      { title: ' Plans ', closed: true, pinned: true },
      'Ann changed a topic',
      '“ Plans ” · closed · pinned',
    ],
    ['topic_changed', {}, 'Ann changed a topic', ''],
    ['topic_deleted', {}, 'Ann deleted a topic', 'Its messages went with it.'],
    ['sign_messages_changed', { to: true }, 'Ann turned signing on', 'New posts carry the name of whoever wrote them.'],
    ['sign_messages_changed', {}, 'Ann turned signing off', 'New posts are the channel’s.'],
    [
      'history_visibility_changed',
      { to: true },
      'Ann opened the history to new members',
      'Members who joined while it was hidden can read it now.',
    ],
    [
      'history_visibility_changed',
      { to: false },
      'Ann hid the history from new members',
      'Whoever joins next starts from here.',
    ],
    ['invite_created', {}, 'Ann created an invite link', null],
    ['invite_revoked', {}, 'Ann revoked an invite link', null],
    ['message_pinned', { body: 'hello' }, 'Ann pinned a message', '“hello”'],
    ['message_unpinned', { type: 'image' }, 'Ann unpinned a message', 'A photo'],
    ['message_edited', { to: 'new text' }, 'Ann edited a message', '— → “new text”'],
    ['message_edited', { from: 'a', to: 'b' }, 'Ann edited a message', '“a” → “b”'],
    ['message_deleted', { type: 'poll' }, 'Ann deleted a message from ben', 'A poll'],
    ['message_deleted', { body: '   ', type: 'hologram' }, 'Ann deleted a message', null, { target: null }],
    ['history_cleared', {}, 'Ann cleared the history', null],
    ['invite_edited', { code: 'abc' }, 'Ann edited an invite link', 'abc'],
    ['invite_edited', { code: 'abc', name: 'Promo' }, 'Ann edited an invite link', 'Promo'],
    ['messages_deleted_all', { count: 12 }, 'Ann deleted all messages from ben', '12 messages'],
    ['messages_deleted_all', { count: '12' }, 'Ann deleted all messages from ben', null],
    ['antispam_changed', { to: true }, 'Ann turned anti-spam on', null],
    ['protected_content_changed', { to: true }, 'Ann turned restrict saving content on', null],
    ['antispam_deleted', { type: 'sticker' }, 'Anti-spam deleted a message from ben', 'A sticker'],
    ['report_dismissed', {}, 'Ann dismissed a report about ben', null],
    ['teleported', {}, 'Ann did something this version cannot show', null],
  ])('%s %j', (action, details, sentence, detail, people) => {
    // Rows without a fifth column leave `people` undefined, and the empty object then selects Ann
    // and Ben. Both keys are compared at once, so a change to either text shows up in the same
    // row.
    expect(describeAdminLog(entry(action, details, people ?? {}), formats)).toEqual({ sentence, detail });
  });

  // Wrong types that must fail rather than be worded around. Not every mismatch does: in the table
  // above a `count` of '12' just drops the detail. Slow mode needs a whole number, hence 2.5, and
  // the tags are checked one by one, hence `[1]` beside the plain string.
  it.each<[string, JsonObject]>([
    ['member_banned', { reason: 5 }],
    ['member_restricted', { until: 'soon' }],
    ['member_restricted', { permissions: 'all' }],
    ['slow_mode_changed', { to: 2.5 }],
    ['member_tags_changed', { tags: 'dev' }],
    ['member_tags_changed', { tags: [1] }],
    ['info_changed', { name: 'New' }],
    ['admin_changed', { role: 5 }],
  ])('a %s entry with details %j fails with the parse error', (action, details) => {
    // The entry is built inside the callback, so a `ModelParseError` satisfies the case whether
    // parsing or wording raises it.
    expect(() => describeAdminLog(entry(action, details), formats)).toThrow(ModelParseError);
  });

  it('the default formats read a date in full and periods by name', () => {
    // The text has no offset, so it is read as local time and the expected 9:05 holds in whatever
    // zone the tests run.
    const t = DateTime.parse('2023-03-05T09:05:00');
    expect(defaultAdminLogFormats.exactDateTime(t)).toBe('5 Mar 2023, 9:05 AM');
    // The year is dropped when it is the current one, so the input takes it from the clock; a
    // fixed year would break this case once that year ended. Half past noon also checks that hour
    // 12 prints as 12 PM, not 0.
    expect(defaultAdminLogFormats.exactDateTime(DateTime.parse(`${new Date().getFullYear()}-12-01T12:30:00`))).toBe(
      '1 Dec, 12:30 PM',
    );
    expect([defaultAdminLogFormats.autoDeleteLabel(null), defaultAdminLogFormats.autoDeleteLabel(86400)]).toEqual([
      'Off',
      '1 day',
    ]);
    // Values on both sides of each unit change. Minutes are rounded down: 3599 / 60 is 59.98 and
    // must read '59 min', since rounding up would give '60 min' just before '1 h'.
    expect([slowModeLabel(59), slowModeLabel(60), slowModeLabel(3599), slowModeLabel(3600)]).toEqual([
      '59s',
      '1 min',
      '59 min',
      '1 h',
    ]);
  });
});
