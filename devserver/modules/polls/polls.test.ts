/*
 * Checks polls from creation to closing, over HTTP and over a member's socket. Each test starts
 * its own server, so accounts, chats and polls don't carry over. The first test follows one poll
 * through a fixed sequence in which later counts depend on earlier votes; the second covers text
 * limits and the permission to send polls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, SocketProbe } from '../../test_client';
import { startTestServer, type TestServer } from '../../testing';

/**
 * The part of the server's poll JSON that these tests read.
 */
interface PollJson {
  id: string;
  total_voters: number;
  closed: boolean;
  options: { id: string; votes: number; voted_by_me: boolean }[];
}

describe('polls', () => {
  let t: TestServer;
  beforeEach(async () => {
    t = await startTestServer();
  });
  afterEach(() => t.stop());

  it('takes votes, changes and takes them back, closes for good, and marks each voter their own', async () => {
    const ann = await t.createAccount({ displayName: 'Ann' });
    const ben = await t.createAccount({ displayName: 'Ben' });
    // Cleo has an account and a token but stays out of the group, to stand for an outsider.
    const cleo = await t.createAccount({ displayName: 'Cleo' });
    const chat = t.group(ann, 'Trip', [ben]);
    const annToken = t.signIn(ann).accessToken;
    const benToken = t.signIn(ben).accessToken;
    const cleoToken = t.signIn(cleo).accessToken;
    const base = `/api/v1/chats/${chat.id}/polls`;
    // Connected before the poll is created, so that its "message.new" reaches this socket.
    const annSocket = await SocketProbe.forToken(t.url, annToken);
    // The `finally` closes the socket even when an assertion throws.
    try {
      const created = await call(t.url, 'POST', base, {
        token: annToken,
        body: { question: 'Where?', options: ['Beach', 'Hills', 'Town'], multiple_choice: true, anonymous: true },
      });
      expect(created.status).toBe(201);
      const message = created.json.data as { id: string; type: string; poll: PollJson };
      expect(message.type).toBe('poll');
      const poll = message.poll;
      expect(poll.options.map((o) => o.votes)).toEqual([0, 0, 0]);
      expect((await annSocket.next('message.new', (d) => d.id === message.id)).data.poll).toMatchObject({
        id: poll.id,
      });
      const [beach, hills, town] = poll.options.map((o) => o.id) as [string, string, string];

      // `ids` is `unknown` so that malformed values can be sent as well.
      const vote = (token: string, ids: unknown, pollId = poll.id) =>
        call(t.url, 'POST', `${base}/${pollId}/vote`, { token, body: { option_ids: ids } });
      const benVote = (await vote(benToken, [beach, hills])).json.data as PollJson;
      expect(benVote.options.map((o) => [o.votes, o.voted_by_me])).toEqual([
        [1, true],
        [1, true],
        [0, false],
      ]);
      // Same counts as in Ben's answer but no marks: the broadcast is built once for all members,
      // without a viewer.
      const live = await annSocket.next('poll.updated', (d) => d.id === poll.id);
      expect((live.data as unknown as PollJson).options.map((o) => [o.votes, o.voted_by_me])).toEqual([
        [1, false],
        [1, false],
        [0, false],
      ]);
      // Ann's vote for "Town" stays and Ben's empty list removes him. That leaves one voter and
      // counts of 0, 0, 1, with "Town" marked because Ann is the one loading the page.
      await vote(annToken, [town]);
      await vote(benToken, []);
      const page = await call(t.url, 'GET', `/api/v1/chats/${chat.id}/messages`, { token: annToken });
      const seen = (page.json.data as { id: string; poll?: PollJson }[]).find((m) => m.id === message.id)!.poll!;
      expect([seen.total_voters, seen.options.map((o) => [o.votes, o.voted_by_me])]).toEqual([
        1,
        [
          [0, false],
          [0, false],
          [1, true],
        ],
      ]);

      // Statuses in order: an outsider votes, an unknown option, ids that aren't a list, a member
      // who is neither author nor moderator closes, an unknown poll, a single option, a blank
      // question, equal options. None of these may change the poll, which has to be still open for
      // the next step.
      expect([
        (await vote(cleoToken, [beach])).status,
        (await vote(benToken, ['other'])).status,
        (await vote(benToken, 'x')).status,
        (await call(t.url, 'POST', `${base}/${poll.id}/close`, { token: benToken })).status,
        (await call(t.url, 'POST', `${base}/nope/vote`, { token: benToken, body: { option_ids: [] } })).status,
        (await call(t.url, 'POST', base, { token: annToken, body: { question: 'Q', options: ['only'] } })).status,
        (await call(t.url, 'POST', base, { token: annToken, body: { question: ' ', options: ['a', 'b'] } })).status,
        (await call(t.url, 'POST', base, { token: annToken, body: { question: 'Q', options: ['a', 'a'] } })).status,
      ]).toEqual([403, 400, 400, 403, 404, 400, 400, 400]);

      const closed = await call(t.url, 'POST', `${base}/${poll.id}/close`, { token: annToken });
      expect((closed.json.data as PollJson).closed).toBe(true);
      // Earlier votes sent "poll.updated" too, so the predicate waits for the one that reports
      // closing.
      await annSocket.next('poll.updated', (d) => d.closed === true);
      // The option is a valid one, so the 409 comes from the closed state alone.
      expect((await vote(benToken, [beach])).status).toBe(409);

      // Leaves out "multiple_choice", which then defaults to false, so voting for both options
      // must fail.
      const single = await call(t.url, 'POST', base, {
        token: benToken,
        body: { question: 'When?', options: ['Now', 'Later'] },
      });
      const singlePoll = (single.json.data as { poll: PollJson }).poll;
      const both = singlePoll.options.map((o) => o.id);
      expect((await vote(annToken, both, singlePoll.id)).status).toBe(400);
    } finally {
      annSocket.close();
    }
  });

  it('limits the question and the answers in code points, and needs the right to send polls', async () => {
    const ann = await t.createAccount({ displayName: 'Ann' });
    const ben = await t.createAccount({ displayName: 'Ben' });
    const chat = t.group(ann, 'Trip', [ben]);
    const base = `/api/v1/chats/${chat.id}/polls`;
    // Reduces a response to its status and error code, with null for success.
    const post = async (account: typeof ann, question: string, options: string[]) => {
      const r = await call(t.url, 'POST', base, { token: t.signIn(account).accessToken, body: { question, options } });
      return [r.status, (r.json.error as { code?: string } | undefined)?.code ?? null];
    };
    // One code point but two UTF-16 units: 255 of them have a `length` of 510, so a limit on
    // `length` would refuse the first case.
    const smile = '\u{1F600}';
    // Pairs around each limit: 255 and 256 for the question, 100 and 101 for an answer, then 11
    // answers where 10 are allowed. A bad question has its own error code, while bad answers share
    // the general one.
    expect([
      await post(ann, smile.repeat(255), ['a', 'b']),
      await post(ann, `${smile.repeat(256)}`, ['a', 'b']),
      await post(ann, '  ', ['a', 'b']),
      await post(ann, 'Q', [smile.repeat(100), 'b']),
      await post(ann, 'Q', [smile.repeat(101), 'b']),
      await post(
        ann,
        'Q',
        Array.from({ length: 11 }, (_, i) => `o${i}`),
      ),
    ]).toEqual([
      [201, null],
      [400, 'invalid_question'],
      [400, 'invalid_question'],
      [201, null],
      [400, 'invalid_request'],
      [400, 'invalid_request'],
    ]);
    // Set directly on the chat record in the server's state. It stops Ben, an ordinary member, but
    // not Ann, whose group it is.
    chat.permissions = { send_polls: false };
    expect([await post(ben, 'Q', ['a', 'b']), (await post(ann, 'Q', ['a', 'b']))[0]]).toEqual([
      [403, 'not_allowed'],
      201,
    ]);
  });
});
