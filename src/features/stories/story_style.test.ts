/*
 * Pins down the pure rules behind the updates screens: how a feed is cut into groups and sections,
 * how long and how large an update shows, and who may manage one. Feeds and chats are built by the
 * helpers in `testing/stories`, whose last argument overrides single fields under their snake_case
 * names. The cases need no rendering and share no changing state, so their order doesn't matter.
 * Many inputs sit right at a limit, such as 59 and 60 characters, so a shifted comparison fails
 * here.
 */
import { describe, expect, it } from 'vitest';
import { isMyStory } from './story_view_screen';
import {
  composerTextSize,
  groupStories,
  nextBackground,
  quotePreview,
  storyBackground,
  storyClock,
  storyDuration,
  StoryGroup,
  storyTextSize,
} from './story_style';
import { channel, story } from './testing/stories';

/**
 * Reduces groups to the author ids of their lead updates, so that one comparison checks both which
 * groups a section holds and in what order.
 */
const authorsOf = (groups: StoryGroup[]) => groups.map((g) => g.lead.author.id);

describe('groupStories', () => {
  // Author a posts '1' and '3' with b in between. The bucket [1, 3] is reversed to [3, 1], which
  // leaves '1', the first in the feed, at the end as the lead.
  it('makes one group per author where the author first appears, the first update leading', () => {
    const feed = [story('1', 'a'), story('2', 'b'), story('3', 'a'), story('4', 'c', { viewed: true })];
    const { mine, recent, viewed, muted } = groupStories(feed, null);
    expect(mine).toBeNull();
    expect(authorsOf(recent)).toEqual(['a', 'b']);
    expect(recent[0]!.stories.map((s) => s.id)).toEqual(['3', '1']);
    expect(authorsOf(viewed)).toEqual(['c']);
    expect(muted).toEqual([]);
  });

  // Official groups are put at the front one by one: A goes before x, then B before A, which gives
  // B, A, x, y. The own update '3' is left out of that list.
  it('puts official authors first, the later one before the earlier, and the own group apart', () => {
    const feed = [
      story('1', 'x'),
      story('2', 'A', { is_official: true }),
      story('3', 'me'),
      story('4', 'B', { is_official: true }),
      story('5', 'y'),
    ];
    const { mine, recent } = groupStories(feed, 'me');
    expect(mine?.lead.id).toBe('3');
    expect(authorsOf(recent)).toEqual(['B', 'A', 'x', 'y']);
    // Without a signed-in user, one's own updates are grouped like anyone's.
    expect(authorsOf(groupStories(feed, null).recent)).toContain('me');
  });

  // For author a the lead is '1', which is muted, so the whole group is muted although '2' isn't.
  it('reads only the lead update for the muted section', () => {
    const feed = [story('1', 'a', { muted: true }), story('2', 'a'), story('3', 'b', { muted: false })];
    const { muted, recent } = groupStories(feed, null);
    expect(authorsOf(muted)).toEqual(['a']);
    expect(authorsOf(recent)).toEqual(['b']);
  });

  // The first and last rows both give 0 for `firstUnseen`; `allViewed` is what tells a fresh group
  // from a fully watched one.
  it.each([
    [[false, false, false], 0, false],
    [[true, true, false], 2, false],
    [[true, true, true], 0, true],
  ])('viewed %j: firstUnseen %i, allViewed %s', (flags, first, all) => {
    // The constructor takes the list as it is, without the reversal `groupStories` does, so the
    // flags keep their positions.
    const group = new StoryGroup(flags.map((viewed, i) => story(String(i), 'a', { viewed })));
    expect([group.firstUnseen, group.allViewed]).toEqual([first, all]);
  });
});

describe('the small rules', () => {
  // A video's length counts from above 0 to below 60. At 75 it is capped, and 0 or null, which say
  // nothing about the length, get the full minute. Other types ignore the seconds.
  it.each([
    ['video', 30, 30],
    ['video', 75, 60],
    ['video', 60, 60],
    ['video', 0, 60],
    ['video', null, 60],
    ['image', 30, 5],
    ['text', null, 5],
  ] as const)('a %s of %s s shows %i s', (type, seconds, shown) => expect(storyDuration(type, seconds)).toBe(shown));

  it('steps the text sizes at 60 and 200, in UTF-16 units for the viewer and code points in the composer', () => {
    // 59 and 199 are the last lengths of their steps, 60 and 200 the first of the next.
    expect([59, 60, 199, 200].map((n) => storyTextSize('a'.repeat(n)))).toEqual([30, 24, 24, 18]);
    // 59 emoji are 118 UTF-16 units but 59 code points.
    expect(storyTextSize('😀'.repeat(59))).toBe(24);
    // The same words can thus be drawn at 30 while they are composed and at 24 in the viewer.
    expect(composerTextSize('😀'.repeat(59))).toBe(30);
    expect([60, 199, 200].map((n) => composerTextSize('😀'.repeat(n)))).toEqual([24, 24, 18]);
  });

  it('reads lengths as minutes and seconds', () => {
    expect([0, 5, 75, 600].map(storyClock)).toEqual(['0:00', '0:05', '1:15', '10:00']);
  });

  // Eight steps are one full round of the table, so adding or removing a background means changing
  // the 8 here.
  it('cycles the backgrounds in order and draws unknown names violet', () => {
    expect(nextBackground('slate')).toBe('violet');
    expect(nextBackground('violet')).toBe('blue');
    let name = 'violet';
    for (let i = 0; i < 8; i++) name = nextBackground(name);
    expect(name).toBe('violet');
    expect(storyBackground('nope')).toBe(storyBackground('violet'));
    expect(storyBackground(null)).toBe(storyBackground('violet'));
    expect(storyBackground('slate')).not.toBe(storyBackground('violet'));
  });

  // An empty body counts as a missing one. Pictures and videos then fall back to a word for their
  // type, while a text update previews as an empty string.
  it.each([
    ['image', 'At the lake', 'At the lake'],
    ['image', null, 'Photo'],
    ['video', '', 'Video'],
    ['text', null, ''],
  ] as const)('a %s quoted with body %j previews %j', (type, body, preview) =>
    expect(quotePreview(story('1', 'a', { type, body }))).toBe(preview),
  );
});

describe('isMyStory', () => {
  // An ownership transfer reaches the chat list as the new standing ("chat.rights"); the owner id stays as it came.
  const chats = [
    channel('mine', { owner_id: 'me', is_owner: true }),
    channel('given-to-me', { owner_id: 'old', is_owner: true }),
    channel('given-away', { owner_id: 'me', is_owner: false, my_role: 'admin', my_rights: { post_messages: false } }),
    channel('role', { my_role: 'owner' }),
    channel('poster', { owner_id: 'other', my_rights: { post_messages: true } }),
    channel('reader', { owner_id: 'other', my_role: 'member' }),
  ];
  // The channel rows turn on the current standing rather than on `owner_id`: 'given-to-me' passes
  // with another owner's id, and 'given-away' fails although the id is still 'me'. A channel
  // absent from the list gives false.
  it.each([
    ['own update', story('1', 'me'), true],
    ["someone else's", story('1', 'you'), false],
    ['channel owned', story('1', 'x', { chat_id: 'mine' }), true],
    ['channel handed to me since it was fetched', story('1', 'x', { chat_id: 'given-to-me' }), true],
    ['channel I handed on', story('1', 'x', { chat_id: 'given-away' }), false],
    ['channel whose role for me is "owner"', story('1', 'x', { chat_id: 'role' }), true],
    ['channel with the right to post', story('1', 'x', { chat_id: 'poster' }), true],
    ['channel without it', story('1', 'x', { chat_id: 'reader' }), false],
    ['channel not loaded, even for its owner', story('1', 'x', { chat_id: 'gone' }), false],
  ] as const)('%s', (_, s, mine) => expect(isMyStory(s, 'me', chats)).toBe(mine));
});
