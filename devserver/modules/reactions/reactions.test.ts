/*
 * Drives the reaction routes over HTTP while one member's socket listens for what is pushed. A
 * single message goes through a first reaction, a second member's, a replacement and a removal, so
 * each expected list depends on the steps before it. The end state is then read back through the
 * message page and the reactors list, and the requests that must be refused come last.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, SocketProbe } from '../../test_client';
import { startTestServer, type TestServer } from '../../testing';

describe('reactions', () => {
  let t: TestServer;
  beforeEach(async () => {
    t = await startTestServer();
  });
  afterEach(() => t.stop());

  it('keeps one reaction per member, tells the members live, and nobody outside the chat', async () => {
    const ann = await t.createAccount({ displayName: 'Ann' });
    const ben = await t.createAccount({ displayName: 'Ben' });
    const cleo = await t.createAccount({ displayName: 'Cleo' });
    // Cleo stays out of the group, so her calls below are those of someone outside the chat.
    const chat = t.group(ann, 'Trip', [ben]);
    const annToken = t.signIn(ann).accessToken;
    const benToken = t.signIn(ben).accessToken;
    const cleoToken = t.signIn(cleo).accessToken;
    const sent = await call(t.url, 'POST', `/api/v1/chats/${chat.id}/messages`, {
      token: annToken,
      body: { type: 'text', body: 'Lunch?' },
    });
    const id = (sent.json.data as { id: string }).id;
    const path = `/api/v1/chats/${chat.id}/messages/${id}/reactions`;
    // Opened before the first reaction, because the hub sends an event only to sockets open when
    // it is published.
    const annSocket = await SocketProbe.forToken(t.url, annToken);
    try {
      const react = (token: string, emoji: unknown) => call(t.url, 'PUT', path, { token, body: { emoji } });
      expect((await react(benToken, '👍')).json.data).toMatchObject({
        reactions: [{ emoji: '👍', count: 1, user_ids: [ben.id] }],
      });
      const live = await annSocket.next('message.reaction', (d) => d.id === id);
      expect(live.data.reactions).toEqual([{ emoji: '👍', count: 1, user_ids: [ben.id] }]);
      const received = await annSocket.next('reaction.received');
      expect(received.data).toMatchObject({ chat_id: chat.id, message_id: id, title: 'Ben' });

      // The stored order is now Ben 👍, Ann 👍. Ben's 🔥 then moves him behind Ann, so 👍 comes first
      // and lists Ann alone.
      await react(annToken, '👍');
      // Another emoji replaces Ben's reaction.
      expect((await react(benToken, '🔥')).json.data).toMatchObject({
        reactions: [
          { emoji: '👍', count: 1, user_ids: [ann.id] },
          { emoji: '🔥', count: 1, user_ids: [ben.id] },
        ],
      });
      const taken = await call(t.url, 'DELETE', path, { token: annToken });
      // Ann's was the last 👍, so its group disappears instead of staying with a count of 0.
      expect((taken.json.data as { reactions: unknown }).reactions).toEqual([
        { emoji: '🔥', count: 1, user_ids: [ben.id] },
      ]);
      await annSocket.next('message.reaction', (d) => Array.isArray(d.reactions) && d.reactions.length === 1);
      // Only the reactions of others reach the sender as an alert.
      expect(annSocket.frames.filter((f) => f.event === 'reaction.received')).toHaveLength(2);

      const page = await call(t.url, 'GET', `/api/v1/chats/${chat.id}/messages`, { token: benToken });
      expect((page.json.data as { id: string; reactions: unknown }[]).find((m) => m.id === id)?.reactions).toEqual([
        { emoji: '🔥', count: 1, user_ids: [ben.id] },
      ]);
      const reactors = await call(t.url, 'GET', `/api/v1/chats/${chat.id}/messages/${id}/reactors`, {
        token: annToken,
      });
      expect(reactors.json.data).toMatchObject({ total: 1, reactions: [{ emoji: '🔥', user: { id: ben.id } }] });

      // The calls run one after another, in the order of the expected codes. The empty text fails
      // as blank, "two words" is short enough but fails the whitespace test, and 5 is not a
      // string.
      expect([
        (await react(cleoToken, '👍')).status,
        (await call(t.url, 'DELETE', path, { token: cleoToken })).status,
        (await react(benToken, '')).status,
        (await react(benToken, 'two words')).status,
        (await react(benToken, 5)).status,
        (
          await call(t.url, 'PUT', `/api/v1/chats/${chat.id}/messages/nope/reactions`, {
            token: benToken,
            body: { emoji: '👍' },
          })
        ).status,
      ]).toEqual([403, 403, 400, 400, 400, 404]);
    } finally {
      annSocket.close();
    }
  });
});
