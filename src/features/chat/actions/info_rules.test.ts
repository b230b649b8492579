/*
 * Checks the rules behind a message's info view: when readers and the audience are offered, how
 * reactors and readers merge into one list, and how counts, file facts and share links are worded.
 * Small builders make a valid chat, message or media item, and each case overrides just the fields
 * it is about. The offering rules take the current time as an argument, so their age limits are
 * tested against a fixed moment. The loading tests use a stub that records which requests were
 * made, so they check what was asked as well as the result.
 */
import { describe, expect, it } from 'vitest';
import { Chat, type ChatInit } from '../../../models/chat';
import { DateTime } from '../../../models/date_time';
import { Media, type MediaInit } from '../../../models/media';
import { Message, type MessageInit } from '../../../models/message';
import { MessageReaction } from '../../../models/message_parts';
import { PublicUser } from '../../../models/user';
import type { Reactors, SeenBy } from '../../../services/api/marks_api';
import {
  audienceLabel,
  audienceOffered,
  fileTypeLabel,
  loadAudience,
  mediaFacts,
  readersOffered,
  shareLinksLabel,
} from './info_rules';

/**
 * Fixed so that the seven-day limit can be hit to the millisecond.
 */
const NOW = new Date('2026-03-10T12:00:00Z');
const HOUR = 3_600_000;
const chat = (init: Partial<ChatInit> = {}) =>
  new Chat({ id: 'c1', type: 'group', lastSequence: 0, unreadCount: 0, createdAt: '2026-01-01T00:00:00Z', ...init });
/**
 * Sent one hour before NOW by default, well inside the time in which readers are offered.
 */
const message = (init: Partial<MessageInit> = {}) =>
  new Message({
    id: 'x1',
    chatId: 'c1',
    senderId: 'ann',
    sequence: 1,
    type: 'text',
    body: 'hello',
    createdAt: new Date(NOW.getTime() - HOUR).toISOString(),
    ...init,
  });
/**
 * A message of a given age in milliseconds, counted back from NOW.
 */
const sentAgo = (ms: number) => message({ createdAt: new Date(NOW.getTime() - ms).toISOString() });
const user = (id: string) => PublicUser.fromJson({ id, display_name: id.toUpperCase() });
const at = (iso: string) => DateTime.parse(iso);
/**
 * The 2048 bytes are what the file facts below show as "2 KB".
 */
const media = (init: Partial<MediaInit> = {}) =>
  new Media({
    id: 'm1',
    mimeType: 'image/jpeg',
    fileSize: 2048,
    fileName: 'a.jpg',
    status: 'ready',
    url: '/media/m1',
    thumbnailUrl: null,
    createdAt: '2026-01-01T00:00:00Z',
    ...init,
  });

// Pins the edges: 100 members still pass and 101 don't, while an unknown count passes. The age
// must be under seven days, so 167 hours is accepted and exactly 168 is not. A time that can't be
// parsed counts as not offered.
describe('readersOffered', () => {
  it.each([
    ['a group of 100', chat({ memberCount: 100 }), sentAgo(HOUR), true],
    ['a group of 101', chat({ memberCount: 101 }), sentAgo(HOUR), false],
    ['a group without a count', chat({ memberCount: null }), sentAgo(HOUR), true],
    ['6 d 23 h ago', chat({ type: 'direct' }), sentAgo((6 * 24 + 23) * HOUR), true],
    ['exactly 7 d ago', chat({ type: 'direct' }), sentAgo(7 * 24 * HOUR), false],
    ['a channel', chat({ type: 'channel' }), sentAgo(HOUR), false],
    ['saved messages', chat({ type: 'direct', isSavedMessages: true }), sentAgo(HOUR), false],
    ['a time that does not parse', chat(), message({ createdAt: 'yesterday' }), false],
  ])('%s: %s', (_name, c, m, offered) => expect(readersOffered(c, m, NOW)).toBe(offered));
});

// Reactions are enough for an audience, even on someone else's message. Without them it takes my
// own message in a group; in a direct chat the readers alone don't open it. Channels and service
// lines are refused even with reactions.
describe('audienceOffered', () => {
  const reacted = message({ reactions: [new MessageReaction('👍', 1, ['ben'])] });
  it.each([
    ['my group message', chat(), message(), true, true],
    ["someone else's group message without reactions", chat(), message(), false, false],
    ['a reacted message of someone else', chat(), reacted, false, true],
    ['my direct message without reactions', chat({ type: 'direct' }), message(), true, false],
    ['a reacted channel post', chat({ type: 'channel' }), reacted, true, false],
    ['a service line', chat(), message({ type: 'service', reactions: reacted.reactions }), true, false],
  ])('%s', (_name, c, m, mine, offered) => expect(audienceOffered(c, m, mine, NOW)).toBe(offered));
});

describe('loadAudience', () => {
  // Stub for the two requests: a value resolves, an Error rejects, and null marks a request the
  // test doesn't expect, which rejects as well, so that a needless call shows up as a failure.
  const api = (reactors: Reactors | Error | null, seen: SeenBy | Error | null) => {
    const calls: string[] = [];
    // The name is recorded before the outcome is chosen, so failed requests appear in calls too.
    const answer = <T>(v: T | Error | null, name: string) => {
      calls.push(name);
      return v instanceof Error
        ? Promise.reject(v)
        : v === null
          ? Promise.reject(new Error('not asked'))
          : Promise.resolve(v);
    };
    return {
      calls,
      api: { reactors: () => answer(reactors, 'reactors'), seenBy: () => answer(seen, 'seen') },
    };
  };
  // Has reactions, so the request for reactors applies to it.
  const twoReactions = message({
    reactions: [new MessageReaction('👍', 1, ['ben']), new MessageReaction('❤️', 1, ['cleo'])],
  });

  it('lists each person once, reactors first with their first reaction, readers newest first', async () => {
    // Ben reacted twice and also appears among the readers, Cleo's reaction has no time, and Eve
    // has no read time: each is a case the merge has to handle.
    const { api: a } = api(
      {
        reactions: [
          { user: user('ben'), emoji: '👍', reactedAt: at('2026-03-10T11:10:00Z') },
          { user: user('ben'), emoji: '❤️', reactedAt: at('2026-03-10T11:11:00Z') },
          { user: user('cleo'), emoji: '❤️', reactedAt: null },
        ],
        total: 3,
        anonymous: 1,
      },
      {
        users: [user('dan'), user('ben'), user('eve'), user('fay')],
        readAt: new Map([
          ['dan', at('2026-03-10T11:20:00Z')],
          ['ben', at('2026-03-10T11:05:00Z')],
          ['fay', at('2026-03-10T11:30:00Z')],
        ]),
        anonymousReaders: true,
      },
    );
    const audience = await loadAudience(a, chat(), twoReactions, true);
    // Ben appears once, with his earlier 👍, and isn't repeated as a reader. Of the remaining
    // readers Fay (11:30) comes before Dan (11:20), and Eve, without a time, goes last.
    expect(audience.entries.map((e) => [e.user.id, e.emoji, e.reacted])).toEqual([
      ['ben', '👍', true],
      ['cleo', '❤️', true],
      ['fay', null, false],
      ['dan', null, false],
      ['eve', null, false],
    ]);
    // Five people and one for however many anonymous readers.
    expect(audience.seenCount).toBe(6);
    // Counts reactions, not people: the total of 3 plus 1 anonymous gives 4, although only two
    // reactors are listed.
    expect(audience.reactedCount).toBe(4);
  });

  it('asks only for what applies and leaves the seen count out without readers', async () => {
    // The message isn't mine here, so only the reactors may be asked, and a seenCount of null says
    // that readers weren't looked up.
    const { api: a, calls } = api({ reactions: [], total: 0, anonymous: 0 }, null);
    expect(await loadAudience(a, chat(), twoReactions, false)).toEqual({
      entries: [],
      reactedCount: 0,
      seenCount: null,
    });
    expect(calls).toEqual(['reactors']);
    // The reverse case: my message without reactions asks only for readers. Nobody having read it
    // gives 0, which has to stay distinct from null.
    const { api: b, calls: asked } = api(null, { users: [], readAt: new Map(), anonymousReaders: false });
    expect((await loadAudience(b, chat(), message(), true)).seenCount).toBe(0);
    expect(asked).toEqual(['seen']);
  });

  it('fails with the first failure once both requests settled', async () => {
    // Both requests fail, with different errors. The very same reactors error must come out, and
    // calls shows that the readers were asked for all the same.
    const refused = new Error('reactors refused');
    const { api: a, calls } = api(refused, new Error('seen refused'));
    await expect(loadAudience(a, chat(), twoReactions, true)).rejects.toBe(refused);
    expect(calls).toEqual(['reactors', 'seen']);
  });
});

describe('audienceLabel', () => {
  // A seen count of null means unknown and 0 means nobody, so they read differently. With
  // reactions the seen count is added only when it says more: 2 of 2 stays "2 Reacted", 2 of 12
  // becomes "2/12 Reacted".
  it.each([
    [0, null, false, 'Reacted'],
    [0, null, true, 'Seen'],
    [0, 0, true, 'Nobody viewed'],
    [0, 3, true, '3 Seen'],
    [2, null, false, '2 Reacted'],
    [2, 2, true, '2 Reacted'],
    [2, 12, true, '2/12 Reacted'],
  ])('%i reacted, %s seen, readers %s: %s', (r, s, withSeen, text) => expect(audienceLabel(r, s, withSeen)).toBe(text));
});

describe('file facts', () => {
  // The MIME subtype wins over the file name, so a JPEG named x.png is "JPEG". A generic or
  // missing subtype falls back to the extension, and a leading dot as in ".profile" doesn't count
  // as one. Of a compound subtype only the last piece is shown: "EXCEL" or "XML".
  it.each([
    ['image/jpeg', 'x.png', 'Photo · JPEG'],
    ['application/octet-stream', 'notes.txt', 'File · TXT'],
    ['application/octet-stream', '.profile', 'File'],
    ['application/octet-stream', null, 'File'],
    ['audio', 'song.mp3', 'Audio · MP3'],
    ['application/vnd.ms-excel', 'a.xls', 'File · EXCEL'],
    ['image/svg+xml', null, 'Photo · XML'],
  ])('%s named %s is %s', (mime, name, label) => expect(fileTypeLabel(mime, name)).toBe(label));

  // Zero counts as unknown for width, height and duration, so those facts are left out. An empty
  // name becomes "Untitled", and 75 seconds read as 1:15.
  it('lists duration and dimensions only when they are known', () => {
    const labels = (m: Media) => mediaFacts(m).map((f) => f.label);
    expect(labels(media({ width: 0, height: 0 }))).toEqual(['Name', 'Type', 'Size']);
    expect(labels(media({ mimeType: 'audio/ogg', durationSeconds: 0 }))).toEqual(['Name', 'Type', 'Size']);
    expect(mediaFacts(media({ fileName: '', width: 640, height: 480, durationSeconds: 75 }))).toEqual([
      { label: 'Name', value: 'Untitled' },
      { label: 'Type', value: 'Photo · JPEG' },
      { label: 'Size', value: '2 KB' },
      { label: 'Duration', value: '1:15' },
      { label: 'Dimensions', value: '640 × 480' },
    ]);
  });

  // Without links the other counts are dropped. Views and downloads pick singular or plural
  // separately, so 5 views can stand beside 1 download, and 0 takes the plural.
  it.each([
    [0, 0, 0, 'None'],
    [1, 1, 0, '1 · 1 view · 0 downloads'],
    [2, 5, 1, '2 · 5 views · 1 download'],
  ])('%i links, %i views, %i downloads: %s', (l, v, d, text) => expect(shareLinksLabel(l, v, d)).toBe(text));
});
