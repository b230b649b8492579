/*
 * Checks the decisions behind the message menus as plain values: which entries a message offers
 * and in what order, where a menu is placed, which reactions may be given and what can follow a
 * report. Small builders make a fresh chat, file or message from defaults, and a test overrides
 * just the fields it is about. Those objects go straight into the functions under test, with no
 * view, server or clock involved. The tests change nothing they share, so they can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { AdminRights, ReactionSettings } from '../../../models/chat_admin';
import { Chat, type ChatInit } from '../../../models/chat';
import { Media, type MediaInit } from '../../../models/media';
import { Message, type MessageInit } from '../../../models/message';
import { MessageReaction, Poll, PollOption } from '../../../models/message_parts';
import {
  menuAtOrigin,
  messageActions,
  offeredReactions,
  pointerMenuGroups,
  reactionRowCount,
  reportFollowUps,
  tapMenuLayout,
  canEditMessage,
  type ActionsInput,
  type TapMenuInput,
} from './message_actions';

const ME = 'ann';
/**
 * The overrides are spread last so that they win. The default is a direct chat without a role,
 * username or protection, so a test for any of these has to set it.
 */
const chat = (init: Partial<ChatInit> = {}) =>
  new Chat({ id: 'c1', type: 'direct', lastSequence: 0, unreadCount: 0, createdAt: '2026-01-01T00:00:00Z', ...init });
/**
 * A finished photo by default; the GIF, voice and round video cases change the type and kind
 * together, as either alone would describe a different file.
 */
const media = (init: Partial<MediaInit> = {}) =>
  new Media({
    id: 'm1',
    mimeType: 'image/jpeg',
    fileSize: 10,
    fileName: null,
    status: 'ready',
    url: '/media/m1',
    thumbnailUrl: null,
    createdAt: '2026-01-01T00:00:00Z',
    ...init,
  });
/**
 * Sent by 'ben' and so by someone else than `ME`. For an own message `senderId` and the input's
 * `mine` are both set, because neither follows from the other here.
 */
const message = (init: Partial<MessageInit> = {}) =>
  new Message({
    id: 'x1',
    chatId: 'c1',
    senderId: 'ben',
    sequence: 1,
    type: 'text',
    body: 'hello',
    createdAt: '2026-01-01T10:00:00Z',
    ...init,
  });

/**
 * Reduces the entries to their keys, in order. The link found in the text is a separate argument
 * and null by default, which is why 'copy-link' is missing from the plain lists below.
 */
const keysOf = (input: Partial<ActionsInput>, link: string | null = null) =>
  messageActions({ message: message(), mine: false, chat: chat(), myId: ME, pointer: false, ...input }, link).map(
    (e) => e.key,
  );

describe('messageActions', () => {
  // Compared with `toEqual`, so an extra, missing or moved entry fails. The two lists differ in
  // that 'report' is for others' messages, while 'message-info' and 'edit' are for one's own.
  it('orders the entries of an ordinary message of someone else and of my own', () => {
    expect(keysOf({})).toEqual(['reply', 'copy', 'forward', 'pin', 'star', 'highlight', 'report', 'select', 'delete']);
    expect(keysOf({ mine: true, message: message({ senderId: ME }) })).toEqual([
      'reply',
      'copy',
      'forward',
      'pin',
      'star',
      'highlight',
      'message-info',
      'edit',
      'select',
      'delete',
    ]);
  });

  it('offers the service chat its copy alone', () => {
    expect(keysOf({ chat: chat({ isService: true }) })).toEqual(['copy']);
  });

  // Two separate reasons for the same lock: the chat's protection, and the message's own media in
  // an ordinary chat.
  it.each<[string, Partial<ActionsInput>]>([
    [
      'a protected chat for a member',
      { chat: chat({ type: 'group', protectedContent: true, myRole: 'member', username: 'pub' }) },
    ],
    ['self-destructing media', { message: message({ type: 'image', media: media({ selfDestructSeconds: 10 }) }) }],
  ])('locks %s: no copy, forward, save, share or private reply', (_name, input) => {
    // A link is passed on purpose: without one 'copy-link' would be absent anyway, and its absence
    // would prove nothing about the lock.
    const keys = keysOf(input, 'https://example.org');
    for (const k of [
      'copy',
      'forward',
      'save-media',
      'share-apps',
      'save-cloud',
      'share-link',
      'save-link',
      'copy-link',
      'reply-private',
    ])
      expect(keys).not.toContain(k);
    // The lock takes away only what carries content out; an empty menu would pass the checks above
    // but fails here.
    for (const k of ['reply', 'star', 'report', 'select', 'delete']) expect(keys).toContain(k);
  });

  it('keeps a moderator of a protected chat unlocked', () => {
    expect(keysOf({ chat: chat({ type: 'group', protectedContent: true, myRole: 'moderator' }) })).toContain('copy');
  });

  it('names the copied link by the menu it stands in', () => {
    const channel = chat({ type: 'channel' });
    // Finds the label only, so that a missing entry comes back as undefined and fails the
    // comparison instead of throwing.
    const label = (pointer: boolean, c: Chat) =>
      messageActions({ message: message(), mine: false, chat: c, myId: ME, pointer }, 'https://example.org').find(
        (e) => e.key === 'copy-link',
      )?.label;
    // A channel also offers the message's own link, so outside the pointer menu the label says
    // which of the two is meant. A direct chat has no message link and needs no such addition.
    expect(label(false, channel)).toBe('Copy link in text');
    expect(label(true, channel)).toBe('Copy link');
    expect(label(false, chat())).toBe('Copy link');
    // The text has no link here, yet the entry is there: what was pressed is enough by itself, and
    // its kind names the label.
    const pressed = messageActions(
      {
        message: message(),
        mine: false,
        chat: chat(),
        myId: ME,
        pointer: true,
        pressed: { copyText: '#tag', kind: 'hashtag' },
      },
      null,
    );
    expect(pressed.find((e) => e.key === 'copy-link')?.label).toBe('Copy hashtag');
  });

  it('offers the message link in channels and public groups only', () => {
    expect(keysOf({ chat: chat({ type: 'channel' }) })).toContain('message-link');
    expect(keysOf({ chat: chat({ type: 'group', username: 'pub' }) })).toContain('message-link');
    // An empty username counts as none, so the group isn't public and has no address to link to.
    expect(keysOf({ chat: chat({ type: 'group', username: '' }) })).not.toContain('message-link');
  });

  it('puts an own GIF in the pointer order and the rest behind "More"', () => {
    // The body is null, so there is no text and neither list below holds 'copy'.
    const gif = message({
      senderId: ME,
      type: 'video',
      body: null,
      media: media({ mimeType: 'video/mp4', videoKind: 'gif' }),
    });
    const entries = messageActions({ message: gif, mine: true, chat: chat(), myId: ME, pointer: true }, null);
    const groups = pointerMenuGroups(entries, true, false);
    expect(groups.first.map((e) => e.key)).toEqual([
      'reply',
      'edit',
      'pin',
      'open-gif',
      'save-media',
      'forward',
      'delete',
      'select',
    ]);
    expect(groups.rest.map((e) => e.key)).toEqual([
      'star',
      'highlight',
      'share-apps',
      'save-cloud',
      'share-link',
      'file-info',
    ]);
    expect(groups.restOpen).toBe(false);
    // Keeps just the first entry and 'star', and expects the rest to stand open from the start,
    // whereas the six entries above stay closed behind "More".
    expect(
      pointerMenuGroups(entries.slice(0, 1).concat(entries.filter((e) => e.key === 'star')), false, false).restOpen,
    ).toBe(true);
  });

  it('offers votes back and the poll stop to its author or a moderator', () => {
    // Only the author, the viewer's vote and the closed state vary. `authorId` belongs to the
    // poll; the message itself still comes from 'ben'.
    const poll = (authorId: string, voted: boolean, closed = false) =>
      message({
        type: 'poll',
        body: null,
        poll: new Poll({ id: 'p', authorId, closed, options: [new PollOption('o', 'A', 1, voted)] }),
      });
    // `mine` is false here although the poll is the viewer's, which shows that stopping goes by
    // the poll's author and not by the message's sender.
    expect(keysOf({ message: poll(ME, true) })).toEqual(expect.arrayContaining(['poll-retract', 'poll-stop']));
    expect(keysOf({ message: poll('ben', false) })).not.toContain('poll-stop');
    // Has the admin role together with the right to delete messages, and is not the poll's author,
    // so the entry can come only from the moderation side.
    const moderator = chat({
      type: 'group',
      myRole: 'admin',
      myRights: AdminRights.fromEntries({ delete_messages: true }),
    });
    expect(keysOf({ message: poll('ben', false), chat: moderator })).toContain('poll-stop');
    // The vote is still there, but a closed poll no longer takes it back.
    expect(keysOf({ message: poll(ME, true, true) })).not.toContain('poll-retract');
  });
});

describe('canEditMessage', () => {
  // A photo counts as editable even though it is a file, while voice notes and round videos don't.
  // The last two rows are plain texts with one field changed, so each of those fields alone must
  // be enough to refuse.
  it.each<[string, Partial<MessageInit>, boolean]>([
    ['a text', {}, true],
    ['a photo', { type: 'image', media: media() }, true],
    ['a voice note', { type: 'audio', media: media({ mimeType: 'audio/ogg', audioKind: 'voice' }) }, false],
    ['a round video', { type: 'video', media: media({ mimeType: 'video/mp4', videoKind: 'round' }) }, false],
    ['a deleted text', { deletedAt: '2026-01-01T00:00:00Z' }, false],
    ['a moderated text', { moderation: 'removed' }, false],
  ])('%s: %s', (_name, init, expected) => expect(canEditMessage(message(init))).toBe(expected));
});

describe('menuAtOrigin', () => {
  // The menu starts 10 past the pointer if it fits: 100 + 10 = 110. Otherwise it ends 10 before
  // it: 900 - 10 - 200 = 690. With room on neither side it is pushed back to 500 - 8 - 400 = 92,
  // and a menu larger than the screen starts at 8, so that its beginning stays visible.
  it.each([
    [100, 200, 1000, 110],
    [900, 200, 1000, 690],
    // Neither side has room: the pointer, kept 8 inside the screen.
    [150, 400, 500, 92],
    [10, 600, 500, 8],
  ])('pointer %i, extent %i, screen %i starts at %i', (p, e, s, start) => expect(menuAtOrigin(p, e, s)).toBe(start));
});

describe('tapMenuLayout', () => {
  const base: TapMenuInput = {
    bubble: { left: 20, top: 100, right: 220, bottom: 140 },
    mine: false,
    width: 390,
    height: 844,
    insetTop: 0,
    insetBottom: 0,
    entries: 6,
    reactions: 6,
    allReactions: true,
    edited: false,
    expanded: false,
  };
  // On a height of 500 the limit is 300. Six entries at 52 already take 312 and still don't
  // collapse, so the count is a condition of its own. On the usual 844 the limit is about 506, and
  // seven entries fit.
  it('collapses from seven entries over 0.6 of the height, never at six', () => {
    const short = { ...base, height: 500 };
    expect(tapMenuLayout({ ...short, entries: 7 })).toMatchObject({ collapsed: true, shownEntries: 5 });
    expect(tapMenuLayout({ ...short, entries: 6 }).collapsed).toBe(false);
    expect(tapMenuLayout({ ...short, entries: 7, expanded: true }).collapsed).toBe(false);
    expect(tapMenuLayout({ ...base, entries: 7 }).collapsed).toBe(false);
  });
  // The gap is 8 on both sides: the card starts at 340 + 8 = 348, and the pill, 48 high, at 300 -
  // 8 - 48 = 244.
  it('puts the card below the bubble and the pill above it', () => {
    const l = tapMenuLayout({ ...base, bubble: { left: 20, top: 300, right: 220, bottom: 340 } });
    expect(l.card).toEqual({ left: 20, top: 348, width: 248, height: 40 + 6 * 52 });
    expect(l.pill).toEqual({ left: 20, top: 244, width: 40 * 6 + 44 + 8, height: 48 });
  });
  // Below the bubble the card would end at 768 + 352 = 1120, past the height of 844, so it goes
  // above and starts at 340, with the pill at 284. Aligned to the bubble's right edge it would
  // start at 380 - 248 = 132, but the 16 kept free at the screen's edge makes it 126.
  it('puts the card above a bubble near the bottom, and keeps an own one at its right edge', () => {
    const l = tapMenuLayout({ ...base, mine: true, bubble: { left: 200, top: 700, right: 380, bottom: 760 } });
    expect(l.card.top).toBe(700 - 8 - 352);
    expect(l.pill?.top).toBe(l.card.top - 56);
    expect(l.card.left).toBe(390 - 16 - 248);
  });
  // Neither side has room: the pill would start at 10 - 56 = -46 and is held at 8. The card then
  // covers the bubble from 64 to 416, so it needs no shortening.
  it('keeps the pill at the top edge over a tall bubble near the top, and the card under the pill', () => {
    const l = tapMenuLayout({ ...base, bubble: { left: 20, top: 10, right: 220, bottom: 700 } });
    expect(l.pill?.top).toBe(8);
    expect(l.card.top).toBe(8 + 56);
    expect(l.card.height).toBe(352);
  });
  it('has no pill without reactions', () => expect(tapMenuLayout({ ...base, reactions: 0 }).pill).toBeNull());
});

describe('offeredReactions', () => {
  // Each pair becomes one reaction with a count of 1, held by the one user named.
  const reacted = (...pairs: [string, string][]) =>
    message({ reactions: pairs.map(([e, id]) => new MessageReaction(e, 1, [id])) });
  // The third argument of `ReactionSettings` limits the different emoji on a message. Once it is
  // reached, only those already there can be joined. In the last row the viewer's own emoji stays,
  // so it can be taken back, and the result follows the order of the offered list, not that of the
  // message.
  it.each<[string, ReactionSettings | null, Message, string[]]>([
    ['no settings', null, message(), ['👍', '❤️', '😂', '😮', '😢', '🙏']],
    ['some', new ReactionSettings('some', ['🔥', '👍']), message(), ['🔥', '👍']],
    ['none', new ReactionSettings('none'), message(), []],
    [
      'a full group: what others hold',
      new ReactionSettings('all', [], 2),
      reacted(['👍', 'ben'], ['❤️', 'cleo']),
      ['👍', '❤️'],
    ],
    [
      'a full message: what I hold stays offered',
      new ReactionSettings('all', [], 1),
      reacted(['😂', ME], ['👍', 'ben']),
      ['👍', '😂'],
    ],
  ])('%s', (_name, settings, m, expected) => {
    expect(offeredReactions(m, chat({ type: 'group', reactionSettings: settings }), ME)).toEqual(expected);
  });
});

describe('reactionRowCount', () => {
  // The width sets the count within two bounds: 20 px still gives one emoji, and 400 px gives
  // three because there are no more.
  it.each([
    [220, 6, true, 5],
    [20, 6, true, 1],
    [400, 3, false, 3],
  ])('%i px, %i emoji, more %s: %i', (w, n, more, count) => expect(reactionRowCount(w, n, more)).toBe(count));
});

describe('reportFollowUps', () => {
  const labels = (c: Chat | null, sender: string | null, blocked = false) =>
    reportFollowUps(c, sender, ME, blocked).map((f) => f.label);
  // Blocking needs a known sender who is neither the viewer nor the channel itself; leaving needs
  // a group or channel. The direct chat with an already blocked peer meets neither condition, so
  // its list is empty.
  it.each<[string, Chat | null, string | null, boolean, string[]]>([
    ['no chat', null, 'ben', false, []],
    ['a group member', chat({ type: 'group' }), 'ben', false, ['Block user', 'Leave group']],
    ['an anonymous group post', chat({ type: 'group' }), null, false, ['Leave group']],
    ['a channel signed by itself', chat({ id: 'ch', type: 'channel' }), 'ch', false, ['Leave channel']],
    ['a blocked peer', chat({ peer: null }), 'ben', true, []],
    ['my own message', chat({ type: 'group' }), ME, false, ['Leave group']],
  ])('%s', (_name, c, sender, blocked, expected) => expect(labels(c, sender, blocked)).toEqual(expected));
});
