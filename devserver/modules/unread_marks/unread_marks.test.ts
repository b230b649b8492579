/*
 * Follows one group chat through the life of its unread marks, checking the HTTP answers and the
 * live socket events against each other. Ann writes the messages that get reactions, Ben reacts
 * and mentions her, and Cleo stays outside the group to test access. The steps build on one
 * another: sequences, counts and events later in the test depend on the sends and reactions before
 * them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, SocketProbe } from '../../test_client';
import { startTestServer, type TestServer } from '../../testing';

describe('unread marks', () => {
  let t: TestServer;
  beforeEach(async () => {
    // A new server for each test keeps sequences and counts from carrying over, which the exact
    // numbers below rely on.
    t = await startTestServer();
  });
  afterEach(() => t.stop());

  it('lists unread mentions and reactions, counts reactions live, and forgets the ones reported seen', async () => {
    const ann = await t.createAccount({ displayName: 'Ann', username: 'ann' });
    const ben = await t.createAccount({ displayName: 'Ben', username: 'ben' });
    const cleo = await t.createAccount({ displayName: 'Cleo' });
    const chat = t.group(ann, 'Trip', [ben]);
    const annToken = t.signIn(ann).accessToken;
    const benToken = t.signIn(ben).accessToken;
    const base = `/api/v1/chats/${chat.id}`;
    const send = async (token: string, body: string) =>
      (
        (await call(t.url, 'POST', `${base}/messages`, { token, body: { type: 'text', body } })).json.data as {
          id: string;
          sequence: number;
        }
      ).id;
    // The order of sending fixes the sequences: Ann's two messages get 1 and 2, Ben's three get 3
    // to 5.
    const mine = await send(annToken, 'Lunch?');
    const other = await send(annToken, 'Or dinner?');
    await send(benToken, 'Hi @ann, yes');
    // Here "ann" stands before the @ sign, as part of a mail address, so it must not count as a
    // mention.
    await send(benToken, 'mail ann@example.org');
    // Upper case must still match the username "ann", which makes two mentions in all, at
    // sequences 3 and 5.
    const mention = await send(benToken, '@ANN at noon');
    // Connected before the reactions are given, so their events arrive live on this socket.
    const annSocket = await SocketProbe.forToken(t.url, annToken);
    try {
      const mentions = await call(t.url, 'GET', `${base}/mentions`, { token: annToken });
      expect((mentions.json.data as { message_id: string }[]).map((m) => m.message_id)).toHaveLength(2);
      expect((mentions.json.data as { message_id: string }[])[1]?.message_id).toBe(mention);

      const react = (id: string, method = 'PUT') =>
        call(t.url, method, `${base}/messages/${id}/reactions`, { token: benToken, body: { emoji: '👍' } });
      await react(mine);
      await react(other);
      // The first reaction brings a count of 1 and the second a count of 2, so the predicate picks
      // out the later event.
      expect((await annSocket.next('chat.unread_reactions', (d) => d.unread_reactions_count === 2)).data).toEqual({
        chat_id: chat.id,
        unread_reactions_count: 2,
      });
      const listed = await call(t.url, 'GET', `${base}/unread-reactions`, { token: annToken });
      expect(listed.json.data).toEqual([
        { message_id: mine, sequence: 1 },
        { message_id: other, sequence: 2 },
      ]);
      // The chat itself must report the same totals as the two lists.
      const chats = await call(t.url, 'GET', `${base}`, { token: annToken });
      expect(chats.json.data).toMatchObject({ unread_reactions_count: 2, unread_mentions_count: 2 });

      // Only one's own messages are marked; someone else's id changes nothing.
      const seen = await call(t.url, 'POST', `${base}/unread-reactions/seen`, {
        token: annToken,
        body: { message_ids: [mine, mention] },
      });
      // `mention` is Ben's message and is skipped; only `mine` is marked seen, so the count goes
      // from 2 to 1 with `other` remaining.
      expect(seen.json.data).toEqual({ unread_reactions_count: 1 });
      await annSocket.next('chat.unread_reactions', (d) => d.unread_reactions_count === 1);
      // Taking the reaction back also lowers the count, from 1 to 0, although `other` was never
      // reported seen.
      await react(other, 'DELETE');
      await annSocket.next('chat.unread_reactions', (d) => d.unread_reactions_count === 0);

      // Mentions follow the read mark instead of a seen report: reading up to 5 covers the last
      // one and empties the list.
      await call(t.url, 'POST', `${base}/read`, { token: annToken, body: { up_to_sequence: 5 } });
      expect((await call(t.url, 'GET', `${base}/mentions`, { token: annToken })).json.data).toEqual([]);

      const cleoToken = t.signIn(cleo).accessToken;
      // Cleo has a valid session but is no member, hence 403 twice. Ann passes the membership
      // check, so her 400s come from the body: 'x' is not a list, and [1] holds an id that is not
      // a string.
      expect([
        (await call(t.url, 'GET', `${base}/mentions`, { token: cleoToken })).status,
        (await call(t.url, 'GET', `${base}/unread-reactions`, { token: cleoToken })).status,
        (await call(t.url, 'POST', `${base}/unread-reactions/seen`, { token: annToken, body: { message_ids: 'x' } }))
          .status,
        (await call(t.url, 'POST', `${base}/unread-reactions/seen`, { token: annToken, body: { message_ids: [1] } }))
          .status,
      ]).toEqual([403, 403, 400, 400]);
    } finally {
      // Runs after a failed expectation too, so the socket is closed before `afterEach` stops the
      // server.
      annSocket.close();
    }
  });
});
