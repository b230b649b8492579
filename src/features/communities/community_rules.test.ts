/*
 * Checks the small pure helpers behind the community screens: the texts they show, the actions
 * they offer and the settings they refuse. Nothing is rendered and no server is asked; fake chats
 * and model objects built here go in, and plain strings, keys and flags come out. Most groups are
 * tables whose rows pair an input with its expected result. The builders staff, report and listed
 * supply complete objects, so a row names only the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { ChatReport } from '../../models/chat_admin';
import { Topic } from '../../models/chat_listing';
import { ChatCommunity, CommunityChat } from '../../models/community';
import { DateTime } from '../../models/date_time';
import { chat, publicUser } from '../../services/chats/testing/fakes';
import { canSeeReports, reportActionKeys, reportExcerpt, reportHeadline } from './chat_reports';
import { withCommunity } from './community_tile';
import { communityChatSubtitle, communityChatTitle, communityFooter } from './community_texts';
import { reactionsSubtitle } from './moderation_rows';
import { reactionSettingsBody, reactionSettingsProblem, REACTION_PALETTE } from './reaction_settings_screen';
import { logFilterActions, LOG_FILTERS } from './recent_actions';
import { topicSubtitle } from './topics_screen';

/**
 * A chat seen by a moderator with just the given rights. The role stays the same, so differences
 * between rows come from the rights alone.
 */
const staff = (rights: Record<string, boolean>) => chat('g', { my_role: 'moderator', my_rights: rights });
const ben = publicUser('ben', 'Ben Ortiz');
const cleo = publicUser('cleo', 'Cleo Park');
/**
 * A live spam report by Cleo about Ben. The overrides are spread last, so a row can also replace a
 * person with null. Excerpt and type are left unset, which is why the plain report reads "A
 * message".
 */
const report = (o: Partial<ConstructorParameters<typeof ChatReport>[0]> = {}) =>
  new ChatReport({
    id: 'r1',
    reporter: cleo,
    reportedUser: ben,
    live: true,
    reason: 'spam',
    createdAt: '2026-01-01T10:00:00Z',
    ...o,
  });

describe('reports', () => {
  it.each([
    [
      'both rights, live message',
      { delete_messages: true, ban_users: true },
      {},
      ['delete_message', 'delete_all_from_user', 'ban_user', 'dismiss'],
    ],
    ['ban only', { ban_users: true }, {}, ['ban_user', 'dismiss']],
    ['delete only, message gone', { delete_messages: true }, { live: false }, ['delete_all_from_user', 'dismiss']],
    [
      'no reported user',
      { delete_messages: true, ban_users: true },
      { reportedUser: null },
      ['delete_message', 'dismiss'],
    ],
  ])('%s offers its actions in order', (_name, rights, over, keys) => {
    // toEqual on arrays also compares order, so this pins the sequence of the buttons and not just
    // which ones appear.
    expect(reportActionKeys(staff(rights), report(over))).toEqual(keys);
  });

  it('are seen only with a right to delete or ban', () => {
    // The pin_messages case shows that having some staff right is not enough.
    expect(
      [staff({ ban_users: true }), staff({ delete_messages: true }), staff({ pin_messages: true })].map(canSeeReports),
    ).toEqual([true, true, false]);
  });

  it.each([
    [{}, 'Cleo Park reported Ben Ortiz · spam', 'A message'],
    [
      { reporter: null, reportedUser: null, excerpt: 'Nice', type: 'text' },
      'Someone reported a message · spam',
      '“Nice”',
    ],
    [{ excerpt: '', type: 'photo' }, 'Cleo Park reported Ben Ortiz · spam', 'A photo'],
  ])('reads %o as its headline and excerpt', (over, headline, excerpt) => {
    // The last row has an empty excerpt, which must count as no excerpt and give "A photo" rather
    // than empty quotes.
    expect([reportHeadline(report(over)), reportExcerpt(report(over))]).toEqual([headline, excerpt]);
  });
});

describe('the log filters', () => {
  it('send no names for All and the group’s names in order otherwise, 41 in all', () => {
    // Null stands for the All filter and must stay null; an empty list would be a different
    // answer.
    expect(logFilterActions(null)).toBeNull();
    expect(logFilterActions('Admins')?.join(',')).toBe('admin_changed,ownership_transferred');
    // The Set removes duplicates, so this counts distinct names: one listed under two filters adds
    // one to the 41, not two.
    expect(new Set(LOG_FILTERS.flatMap(([, names]) => names)).size).toBe(41);
  });
});

describe('reaction settings', () => {
  it.each([
    ['all', new Set<string>(), 11, false, 'Up to 11. Reactions already on a message stay.'],
    ['some', new Set(['👍']), 1, true, 'Up to 1. Reactions already on a message stay.'],
    ['none', new Set(['👍']), 3, false, null],
  ])('%s shows its palette and footer', (mode, allowed, max, palette, footer) => {
    // Only "some" has a palette to choose from. In the "none" row the 👍 and the limit of 3 are
    // still passed in, yet neither palette nor footer may appear.
    const body = reactionSettingsBody(mode, allowed, max);
    expect([body.palette !== null, body.footer]).toEqual([palette, footer]);
  });

  it('marks the chosen emoji and rounds the limit', () => {
    // A fractional limit such as 4.4 must be told as a whole number, here 4.
    const body = reactionSettingsBody('some', new Set(['🔥']), 4.4);
    expect(body.palette?.filter((c) => c.selected).map((c) => c.emoji)).toEqual(['🔥']);
    // The palette keeps its full length: unchosen emoji stay in it, merely not selected.
    expect(body.palette).toHaveLength(REACTION_PALETTE.length);
    expect(body.footer).toBe('Up to 4. Reactions already on a message stay.');
  });

  it('refuses "some" with nothing chosen; an emoji off the palette still counts as a choice', () => {
    expect(reactionSettingsProblem('some', new Set())).toBe('Choose at least one reaction, or turn reactions off.');
    // The unicorn is the off-palette choice. The check looks at whether something is chosen, not
    // at whether the palette offers it.
    expect(reactionSettingsProblem('some', new Set(['🦄']))).toBeNull();
    // An empty choice is a problem only in the "some" mode.
    expect(reactionSettingsProblem('none', new Set())).toBeNull();
  });

  it.each([
    [null, 'All reactions'],
    [{ mode: 'all' }, 'All reactions'],
    [{ mode: 'none' }, 'Off'],
    [{ mode: 'some', allowed: ['👍', '❤️'] }, '👍 ❤️'],
  ])('the row of %j reads %s', (settings, text) =>
    expect(reactionsSubtitle(chat('c', { reaction_settings: settings }))).toBe(text),
  );
});

describe('communities', () => {
  // A nameless, empty group that the user is neither in nor able to join; the overrides come last
  // and win.
  const listed = (o: Partial<ConstructorParameters<typeof CommunityChat>[0]>) =>
    new CommunityChat({
      id: 'c',
      type: 'group',
      name: null,
      description: null,
      avatarUrl: null,
      memberCount: 0,
      isMember: false,
      canJoin: false,
      ...o,
    });
  it.each([
    [{ type: 'channel', memberCount: 1 }, 'Untitled channel', 'Channel · 1 subscriber'],
    [{ type: 'group', memberCount: 5, name: 'Weekend plans' }, 'Weekend plans', 'Group · 5 members'],
  ])('a listed chat %o reads %s, %s', (over, title, subtitle) => {
    // The channel row has no name and one member, so it covers both the "Untitled" fallback and
    // the singular "subscriber".
    expect([communityChatTitle(listed(over)), communityChatSubtitle(listed(over))]).toEqual([title, subtitle]);
  });

  it('puts a chat into a community and takes it out again', () => {
    const inside = withCommunity(chat('g'), new ChatCommunity('c1', 'Riverside School'));
    expect(inside.community?.name).toBe('Riverside School');
    // Starts from the chat that is already inside, so null has to clear a community that was
    // really set.
    expect(withCommunity(inside, null).community).toBeNull();
  });

  it.each([
    [0, null],
    [1, 'And 1 private chat you are not in.'],
    [3, 'And 3 private chats you are not in.'],
  ])('%i hidden chats give the footer %s', (count, footer) => expect(communityFooter(count)).toBe(footer));
});

describe('topics', () => {
  it('tell when their last message was, or that nothing was said', () => {
    // The current time is passed in, so the result does not depend on when the test runs: 11:55 to
    // 12:00 is 5 minutes. Converting to local time keeps the instant the same.
    const now = new Date('2026-01-01T12:00:00Z');
    const at = DateTime.parse('2026-01-01T11:55:00Z').toLocal();
    expect(topicSubtitle(new Topic({ id: 't', title: 'Plans', lastMessageAt: at }), now)).toBe(
      'Last message 5 minutes ago',
    );
    expect(topicSubtitle(new Topic({ id: 't', title: 'Plans' }), now)).toBe('Nothing said yet');
  });
});
