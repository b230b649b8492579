/*
 * Checks how the mention list picks recent senders from a thread ordered oldest to newest: reading
 * backwards, each once, up to a limit.
 */
import { describe, expect, it } from 'vitest';
import { message } from '../../../services/chats/testing/fakes';
import { recentSenderIds } from './composer_thread';

describe('the mention list’s recent senders', () => {
  it('takes the 50 newest distinct senders of 70, newest first', () => {
    // Senders u0 … u69 in order, each twice, the newest last.
    const messages = Array.from({ length: 140 }, (_, i) => message('g1', i + 1, { sender_id: `u${i % 70}` }));
    const ids = recentSenderIds(messages);
    expect(ids).toHaveLength(50);
    expect(ids[0]).toBe('u69');
    // Reading back from u69, the 50th distinct sender is 69 - 49 = 20.
    expect(ids[49]).toBe('u20');
  });

  it('skips cleared messages', () => {
    const messages = [
      message('g1', 1, { sender_id: 'ann' }),
      message('g1', 2, { sender_id: 'ben', cleared: true }),
      message('g1', 3, { sender_id: 'cleo' }),
    ];
    // Ben's only message is cleared, so he is left out entirely.
    expect(recentSenderIds(messages)).toEqual(['cleo', 'ann']);
  });
});
