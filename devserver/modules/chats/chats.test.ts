/*
 * Checks, with a clock set by hand, that `Chats.sync` reports an edit stamped with exactly the
 * marker's millisecond.
 */
import { describe, expect, it } from 'vitest';
import { Chats } from './chats';

describe('thread sync', () => {
  it('reports an edit made in the same millisecond as the sync that gave the marker', () => {
    let now = 1_000;
    const chats = new Chats(() => now);
    const chat = chats.createGroup('ann', 'Club', ['ben']);
    const first = chats.addMessage(chat, {
      senderId: 'ann',
      type: 'text',
      body: 'hi',
      entities: null,
      clientMessageId: null,
    }).message;
    chats.addMessage(chat, { senderId: 'ben', type: 'text', body: 'yo', entities: null, clientMessageId: null });
    now = 2_000;
    // The sync that hands out the marker 2,000 runs first; the edit lands in that same millisecond.
    const marker = now;
    first.body = 'hi there';
    first.editedAtMs = now;
    // Sequence 2 is the newest, so nothing counts as newer; "hi there" comes back only because its
    // edit time 2,000 is at or past the marker, and "yo" was never edited.
    expect(chats.sync(chat, 2, marker).map((m) => m.body)).toEqual(['hi there']);
  });
});
