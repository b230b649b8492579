import { describe, expect, it } from 'vitest';
import { Chat, type ChatInit } from '../../../models/chat';
import { Message, type MessageInit } from '../../../models/message';
import { PublicUser } from '../../../models/user';
import { ApiException } from '../../../services/api';
import { readFlag } from './info_rules';
import { languageCode, replyPrivately, senderName, type PendingReplies } from './message_openers';
import { colourChips } from './starred_messages_screen';

const chat = (init: Partial<ChatInit> = {}) =>
  new Chat({
    id: 'g1',
    type: 'group',
    name: 'Trip',
    lastSequence: 0,
    unreadCount: 0,
    createdAt: '2026-01-01T00:00:00Z',
    ...init,
  });
/**
 * The defaults matter to the tables below: sequence 5 is what read marks are compared with, and
 * sender `ben` is both the known user and the peer of the direct chat.
 */
const message = (init: Partial<MessageInit> = {}) =>
  new Message({
    id: 'x1',
    chatId: 'g1',
    senderId: 'ben',
    sequence: 5,
    type: 'text',
    body: 'hi',
    createdAt: '2026-01-01T10:00:00Z',
    ...init,
  });
const ben = PublicUser.fromJson({ id: 'ben', display_name: 'Ben Ortiz' });

describe('the sender a viewer names', () => {
  // The store knows `ben`, so the anonymous row gets the chat's title because the lookup is
  // skipped, not because it fails.
  const store = { userById: (id: string) => (id === 'ben' ? ben : null) };
  it.each([
    ['my own message', message({ senderId: 'ann' }), 'You'],
    ['a known sender', message(), 'Ben Ortiz'],
    ['an anonymous post', message({ anonymous: true }), 'Trip'],
    ['a sender the store does not know yet', message({ senderId: 'eve' }), 'Trip'],
  ])('%s', (_name, m, name) => expect(senderName(store, chat(), m, 'ann')).toBe(name));
});

// With the message at sequence 5, a mark of 5 counts as read and 4 does not, while a channel post
// stays unread even at 9.
describe('readFlag', () => {
  it.each([
    ['a channel post', chat({ type: 'channel' }), 9, false],
    ['read up to it', chat(), 5, true],
    ['read before it', chat(), 4, false],
    ['no read mark', chat({ type: 'direct' }), undefined, false],
  ])('%s', (_name, c, peerRead, read) => expect(readFlag(c, message(), peerRead)).toBe(read));
});

describe('colourChips', () => {
  it('offers the colours present in their fixed order, by star colour or by highlight', () => {
    // Blue comes before red here, so the expected red, blue shows that the result does not follow
    // message order.
    const marked = [
      message({ id: 'a', starColor: 'blue', highlight: 'green' }),
      message({ id: 'b', starColor: null }),
      message({ id: 'c', starColor: 'red' }),
    ];
    expect(colourChips(marked, false)).toEqual(['red', 'blue']);
    expect(colourChips(marked, true)).toEqual(['green']);
    expect(colourChips([message({ starColor: null })], false)).toEqual([]);
  });
});

describe('replyPrivately', () => {
  const rig = (chats: Chat[], create: () => Promise<Chat>) => {
    const opened: string[] = [];
    const snacks: string[] = [];
    const pendingReplies: PendingReplies = new Map();
    const deps = {
      store: { chats, upsertChat: (c: Chat) => chats.push(c) },
      api: { createDirectChat: create },
      pendingReplies,
      openChat: (id: string) => opened.push(id),
      snack: (text: string) => snacks.push(text),
      stillShown: () => true,
    };
    return { deps, opened, snacks, pendingReplies, chats };
  };
  const direct = chat({ id: 'd1', type: 'direct', peer: ben });

  it('uses the direct chat in the list, or makes one, and leaves the reply waiting for it', async () => {
    // Were the server asked despite the known chat, this rejection would end in a snack and
    // nothing would be opened.
    const known = rig([direct], () => Promise.reject(new Error('not asked')));
    await replyPrivately(known.deps, message());
    expect(known.opened).toEqual(['d1']);
    expect(known.pendingReplies.get('d1')?.id).toBe('x1');

    const made = rig([], async () => direct);
    await replyPrivately(made.deps, message());
    expect(made.chats.map((c) => c.id)).toEqual(['d1']);
    expect(made.opened).toEqual(['d1']);
  });

  it.each([
    [
      new ApiException(403, 'not_allowed', 'Ben accepts messages from contacts only.'),
      'Ben accepts messages from contacts only.',
    ],
    [new TypeError('Failed to fetch'), 'Something went wrong. Check your connection and try again.'],
  ])('a refusal opens nothing and tells why: %s', async (error, text) => {
    // The rejection is caught inside `replyPrivately`, so the await below resolves; only an
    // `ApiException` has its own message shown, and other errors get the general text.
    const failing = rig([], () => Promise.reject(error));
    await replyPrivately(failing.deps, message());
    expect(failing.snacks).toEqual([text]);
    expect(failing.opened).toEqual([]);
    // The reply is stored only once a direct chat exists, so a failure leaves none waiting.
    expect(failing.pendingReplies.size).toBe(0);
  });
});

// `Intl.Locale` lowercases the language and drops the region from it; it throws on a malformed
// tag, which gives the `en` fallback.
describe('languageCode', () => {
  it.each([
    ['en', 'en'],
    ['EN-us', 'en'],
    ['pt-BR', 'pt'],
    ['not a tag!', 'en'],
  ])('%s reads %s', (tag, code) => expect(languageCode(tag)).toBe(code));
});
