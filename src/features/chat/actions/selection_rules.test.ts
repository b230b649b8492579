/*
 * Checks, without rendering anything, which actions a message selection offers and how a forward
 * is described, held and handed to a conversation. Small builders fill in a valid chat, message
 * and photo, so a case names just the fields it turns on. The selection cases run from a table
 * through selectionFlags and compare part of its result. Two of the forwarding cases pass values
 * from forwardOf through a fresh PendingForwards, where the order of calls decides the outcome.
 */
import { describe, expect, it } from 'vitest';
import { Chat, type ChatInit } from '../../../models/chat';
import { Topic } from '../../../models/chat_listing';
import { Media } from '../../../models/media';
import { Message, type MessageInit } from '../../../models/message';
import { Poll, PollOption } from '../../../models/message_parts';
import { PendingForwards, forwardOf, forwardSummary, topicsOffered } from './forwarding';
import { selectionFlags } from './selection_rules';

const ME = 'ann';
const chat = (init: Partial<ChatInit> = {}) =>
  new Chat({ id: 'c1', type: 'group', lastSequence: 0, unreadCount: 0, createdAt: '2026-01-01T00:00:00Z', ...init });
/**
 * Shared by the whole file, so ids never repeat between tests. The id is built before the sequence
 * is read: the first message gets id m1 and sequence 2.
 */
let next = 1;
const message = (init: Partial<MessageInit> = {}) =>
  new Message({
    id: `m${next++}`,
    chatId: 'c1',
    senderId: 'ben',
    sequence: next,
    type: 'text',
    body: 'hello',
    createdAt: '2026-01-01T10:00:00Z',
    ...init,
  });
/**
 * With null the photo counts as an ordinary one; a value above 0, such as 10, makes the selection
 * locked and not forwardable.
 */
const photo = (selfDestructSeconds: number | null) =>
  new Media({
    id: 'p1',
    mimeType: 'image/jpeg',
    fileSize: 10,
    fileName: null,
    status: 'ready',
    url: '/media/p1',
    thumbnailUrl: null,
    createdAt: '2026-01-01T00:00:00Z',
    selfDestructSeconds,
  });
const poll = new Poll({ id: 'q', question: 'Lunch?', options: [new PollOption('o', 'Yes')] });

describe('selectionFlags', () => {
  type Flags = ReturnType<typeof selectionFlags>;
  // A row holds its name, the chat's overrides, one override object per message, and only the
  // flags that matter to it; toMatchObject ignores the rest.
  it.each<[string, Partial<ChatInit>, Partial<MessageInit>[], Partial<Flags>]>([
    ['texts of others', {}, [{}, {}], { copyable: true, forwardable: true, reportable: true, editable: false }],
    ['my own editable text', {}, [{ senderId: ME }], { editable: true, reportable: false }],
    ['a poll among texts', {}, [{}, { type: 'poll', poll, body: null }], { copyable: false, forwardable: true }],
    [
      'a self-destructing photo',
      {},
      [{}, { type: 'image', media: photo(10), body: null }],
      { copyable: false, locked: true, forwardable: false },
    ],
    ['photos without captions', {}, [{ type: 'image', media: photo(null), body: null }], { copyable: false }],
    ['a service message', {}, [{}, { type: 'service' }], { anyService: true, forwardable: false, reportable: false }],
    ['a deleted message', {}, [{}, { deletedAt: '2026-01-01T11:00:00Z' }], { reportable: false }],
    ['protected content', { protectedContent: true }, [{}], { locked: true, copyable: false, forwardable: false }],
  ])('%s', (_case, init, messages, flags) => {
    // The count passed equals the messages found, so here reportable depends on the messages
    // themselves, not on missing ones.
    const found = messages.map(message);
    expect(selectionFlags(chat(init), found.length, found, ME)).toMatchObject(flags);
  });

  it('a selected message the thread no longer holds makes the selection unreportable', () => {
    const found = [message()];
    // Two ids selected but one message found: the counts differ, which is enough to refuse. In the
    // next check they agree, and the service chat alone refuses.
    expect(selectionFlags(chat(), 2, found, ME).reportable).toBe(false);
    expect(selectionFlags(chat({ isService: true }), 1, found, ME).reportable).toBe(false);
  });
});

describe('forwarding', () => {
  const author = (m: Message) => (m.senderId === ME ? 'You' : m.senderId === 'ben' ? 'Ben' : 'Cleo');
  it('titles and previews one forward or several', () => {
    const one = forwardOf([message({ body: 'Picnic?' })], 'c1', author, true, false);
    expect(one).toMatchObject({ title: 'Forward message', preview: 'Ben: Picnic?', hideSender: true, silent: false });
    // The senders are ben, me, ben, cleo: the title counts four messages, while the preview names
    // each sender once, in order of first appearance.
    const many = forwardOf(
      [message(), message({ senderId: ME }), message(), message({ senderId: 'cleo' })],
      'c1',
      author,
      false,
      true,
    );
    expect(many).toMatchObject({ title: 'Forward 4 messages', preview: 'From: Ben, You, Cleo', fromChatId: 'c1' });
  });

  it('keeps one waiting forward a chat, the newer one; a taken one is gone once the task is over', async () => {
    const waiting = new PendingForwards();
    const a = forwardOf([message()], 'c1', author, false, false);
    const b = forwardOf([message()], 'c1', author, false, false);
    waiting.put('c2', a);
    waiting.put('c2', b);
    // Taking does not remove the forward at once, so a second take in the same run of code gets
    // the same object. No await may come between the two.
    expect(waiting.take('c2')).toBe(b);
    expect(waiting.take('c2')).toBe(b);
    // Gives the queued removal its turn before the last look.
    await Promise.resolve();
    expect(waiting.take('c2')).toBeNull();
  });

  it('hands a forward to the conversation shown last for its chat and topic, none once it is gone', () => {
    const waiting = new PendingForwards();
    const forward = forwardOf([message()], 'c1', author, false, false);
    const got: string[] = [];
    // Each registration returns the function that ends it. The two for the same chat without a
    // topic stack up: the later one receives, and ending it brings the earlier one back.
    const stopFirst = waiting.showing('c2', null, () => got.push('first'));
    const stopSecond = waiting.showing('c2', null, () => got.push('second'));
    waiting.showing('c2', 't1', () => got.push('topic'));
    expect(waiting.handToShown('c2', null, forward)).toBe(true);
    // Topic and chat must both match: a conversation showing t1, or the chat without a topic, does
    // not receive a forward for t2.
    expect(waiting.handToShown('c2', 't2', forward)).toBe(false);
    expect(waiting.handToShown('c3', null, forward)).toBe(false);
    stopSecond();
    expect(waiting.handToShown('c2', null, forward)).toBe(true);
    stopFirst();
    expect(waiting.handToShown('c2', null, forward)).toBe(false);
    expect(waiting.handToShown('c2', 't1', forward)).toBe(true);
    // One entry per accepted hand-over; the refused ones called nobody.
    expect(got).toEqual(['second', 'first', 'topic']);
    // Handed over, it does not wait for the chat's next opening too.
    expect(waiting.take('c2')).toBeNull();
  });

  it('sums up a forward to several chats', () => {
    expect(forwardSummary(3, 3)).toBe('Forwarded to 3 chats.');
    expect(forwardSummary(2, 3)).toBe("Forwarded to 2 of 3 chats; 1 didn't go.");
  });

  it('offers closed topics only to those who manage topics', () => {
    const topics = [new Topic({ id: 't1', title: 'Open' }), new Topic({ id: 't2', title: 'Shut', closed: true })];
    expect(topicsOffered(topics, false).map((t) => t.id)).toEqual(['t1']);
    expect(topicsOffered(topics, true).map((t) => t.id)).toEqual(['t1', 't2']);
  });
});
