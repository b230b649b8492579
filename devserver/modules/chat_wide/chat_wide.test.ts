/*
 * Runs search in a chat, blocks, reports, auto-delete periods, translation and the reach rules
 * against one test server that all the suites share, mostly over HTTP. The first two suites use
 * three people signed in by code and one chat between `ann` and `ben`, whose four messages are
 * posted before any test starts. The later suites make fresh accounts through the server handle,
 * so a block or a privacy key set in one case can't decide another. The reach suite crosses a
 * table of roads with a table of conditions and compares each pair with a table of outcomes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signInByCode, SocketProbe, type SignedIn } from '../../test_client';
import { startTestServer, type TestServer } from '../../testing';

let t: TestServer;
let ann: SignedIn;
let ben: SignedIn;
let cleo: SignedIn;
let chatId: string;

beforeAll(async () => {
  t = await startTestServer();
  ann = await signInByCode(t.url, '+15551230001');
  ben = await signInByCode(t.url, '+15551230002');
  cleo = await signInByCode(t.url, '+15551230003');
  // Only `ann` and `ben` are in this chat. `cleo` stays outside it, which the 403 in the search
  // test depends on.
  const opened = await call(t.url, 'POST', '/api/v1/chats', {
    token: ann.accessToken,
    body: { peer_user_id: ben.userId },
  });
  chatId = (opened.json.data as { id: string }).id;
  // Posted one after another, because the search test relies on their order. Three of the four
  // hold "plans" in some letter case, two of those from `ben`; 'lunch?' is the one that must not
  // match.
  for (const [who, body] of [
    [ann, 'plans for Monday'],
    [ben, 'the plans are fine'],
    [ann, 'lunch?'],
    [ben, 'PLANS again'],
  ] as const) {
    await call(t.url, 'POST', `/api/v1/chats/${chatId}/messages`, {
      token: who.accessToken,
      body: { type: 'text', body },
    });
  }
});
afterAll(() => t.stop());

const get = (who: SignedIn, path: string) => call(t.url, 'GET', path, { token: who.accessToken });

describe('search in one chat', () => {
  it('answers matches newest first, by sender when asked, and 403 outside one’s chats', async () => {
    const all = await get(ann, `/api/v1/chats/${chatId}/messages/search?q=plans`);
    expect((all.json.data as { body: string }[]).map((m) => m.body)).toEqual([
      'PLANS again',
      'the plans are fine',
      'plans for Monday',
    ]);
    // The sender and the text must both match: `ann`'s own 'plans for Monday' drops out of the
    // three and `ben`'s two remain.
    const bens = await get(ann, `/api/v1/chats/${chatId}/messages/search?q=plans&from=${ben.userId}`);
    expect((bens.json.data as unknown[]).length).toBe(2);
    // `cleo` has a valid session, so the 403 comes from not being a member of the chat and not
    // from her token.
    expect((await get(cleo, `/api/v1/chats/${chatId}/messages/search?q=plans`)).status).toBe(403);
  });
});

describe('blocks, reports, auto-delete, translation', () => {
  it('keeps blocks, takes reports with a known reason, periods or null, and marks translations', async () => {
    // Leaves the `body` key out altogether when no body is given. A null period still gets
    // through, since it sits inside an object.
    const opts = (body?: unknown) => ({ token: ann.accessToken, ...(body === undefined ? {} : { body }) });
    // The block is set, listed, lifted and listed again, so the list is seen both filled and
    // empty.
    expect((await call(t.url, 'PUT', `/api/v1/blocks/${cleo.userId}`, opts())).status).toBe(204);
    expect((await get(ann, '/api/v1/blocks')).json.data).toMatchObject([{ id: cleo.userId }]);
    expect((await call(t.url, 'DELETE', `/api/v1/blocks/${cleo.userId}`, opts())).status).toBe(204);
    expect((await get(ann, '/api/v1/blocks')).json.data).toEqual([]);

    expect((await call(t.url, 'POST', `/api/v1/users/${cleo.userId}/reports`, opts({ reason: 'spam' }))).status).toBe(
      204,
    );
    // 'meh' is well within the route's 32 characters, so it is the set of known reasons that
    // refuses it, not the length.
    expect((await call(t.url, 'POST', `/api/v1/users/${cleo.userId}/reports`, opts({ reason: 'meh' }))).status).toBe(
      400,
    );

    // Opened before the PUT, because "chat.auto_delete" is published while that request is
    // handled, and only when the period really changes: here from null to 604800, seven days in
    // seconds.
    const benSocket = await SocketProbe.forToken(t.url, ben.accessToken);
    const period = await call(t.url, 'PUT', `/api/v1/chats/${chatId}/auto-delete`, opts({ seconds: 604800 }));
    expect(period.json.data).toEqual({ auto_delete_seconds: 604800 });
    // Ben learns of it at once, and finds it with the chat.
    const told = await benSocket.next('chat.auto_delete', (d) => d['chat_id'] === chatId);
    expect(told.data['auto_delete_seconds']).toBe(604800);
    benSocket.socket.close();
    expect((await get(ben, `/api/v1/chats/${chatId}`)).json.data).toMatchObject({ auto_delete_seconds: 604800 });
    // Null removes the chat's entry, and the answer reads the map again afterwards, so it says
    // null and not 0.
    const off = await call(t.url, 'PUT', `/api/v1/chats/${chatId}/auto-delete`, opts({ seconds: null }));
    expect(off.json.data).toEqual({ auto_delete_seconds: null });

    const tr = await call(t.url, 'POST', '/api/v1/ai/translate-batch', opts({ texts: ['hi'], target_language: 'de' }));
    expect(tr.json.data).toEqual({ translations: ['[de] hi'] });
  });
});

describe('chat-wide rights', () => {
  it('lets only admins set the auto-delete timer of a group or a channel; either person in a direct chat', async () => {
    const [owner, admin, member] = await Promise.all([t.createAccount(), t.createAccount(), t.createAccount()]);
    const group = t.group(owner, 'Rights', [admin, member]);
    // Written straight to the member record that the route reads, so no request for a promotion is
    // needed. The route compares with 'admin' alone and knows no separate owner role, so the
    // owner's 200 further down also shows that whoever makes a group or channel holds it.
    group.members.get(admin.id)!.role = 'admin';
    const channel = t.state.createChannel(owner.id, 'Rights news', [admin.id, member.id]);
    channel.members.get(admin.id)!.role = 'admin';
    const direct = t.directChat(owner, member);
    // Gives the status and the error code as a pair, with null for the code when the change was
    // accepted. Each call sends the same period, one day, so after the first accepted one in a
    // chat the value stays as it is and only the permission is put to the test.
    const setTimer = async (who: typeof owner, chatId: string) => {
      const answer = await call(t.url, 'PUT', `/api/v1/chats/${chatId}/auto-delete`, {
        token: t.signIn(who).accessToken,
        body: { seconds: 86400 },
      });
      return [answer.status, answer.json.error?.code ?? null];
    };
    for (const chat of [group, channel]) {
      // The chat's type is passed as the message, so a failure says whether the group or the
      // channel broke the rule.
      expect(await setTimer(member, chat.id), chat.type).toEqual([403, 'not_allowed']);
      expect(await setTimer(admin, chat.id), chat.type).toEqual([200, null]);
      expect(await setTimer(owner, chat.id), chat.type).toEqual([200, null]);
    }
    // The route looks at roles only where `hasRoles` holds, so an ordinary member of a direct chat
    // is expected to get through.
    expect(await setTimer(member, direct.id)).toEqual([200, null]);
  });
});

describe('search sees what the pages show', () => {
  it('finds no message hidden for the viewer, none in a history they cleared, and no withheld text', async () => {
    const [dora, emil] = await Promise.all([t.createAccount(), t.createAccount()]);
    const chat = t.directChat(dora, emil);
    const doraToken = t.signIn(dora).accessToken;
    const emilToken = t.signIn(emil).accessToken;
    const send = async (token: string, body: string) =>
      (
        (await call(t.url, 'POST', `/api/v1/chats/${chat.id}/messages`, { token, body: { type: 'text', body } })).json
          .data as { id: string }
      ).id;
    // Takes the raw query, so one helper covers a search by text and one by sender alone.
    const search = async (token: string, query: string) =>
      (
        (await call(t.url, 'GET', `/api/v1/chats/${chat.id}/messages/search?${query}`, { token })).json.data as {
          body: string | null;
        }[]
      ).map((m) => m.body);

    // Each of the three messages has its own fate: the first is deleted for Dora only, the second
    // is withheld by a moderator, and the third is left alone so that a search still has something
    // to find.
    const hiddenForDora = await send(emilToken, 'secret recipe one');
    await call(t.url, 'DELETE', `/api/v1/chats/${chat.id}/messages/${hiddenForDora}?for=me`, { token: doraToken });
    const removed = await send(emilToken, 'secret recipe two');
    // The search skips any message that has a moderation, whoever asks, so Emil doesn't find this
    // one either, though he sent it.
    t.world.moderate(t.state.chats.messageById(chat, removed)!, 'removed');
    await send(emilToken, 'secret recipe three');

    expect(await search(doraToken, 'q=secret')).toEqual(['secret recipe three']);
    // With `from` alone there is no text to compare, so this shows that hidden and withheld
    // messages are left out on that path too.
    expect(await search(doraToken, `from=${emil.id}`)).toEqual(['secret recipe three']);
    // The one Dora hid is hers to hide: Emil still finds it.
    expect(await search(emilToken, 'q=secret')).toEqual(['secret recipe three', 'secret recipe one']);

    // Clears the history in Emil's view alone: both of his searches come back empty, while Dora
    // still finds the third message.
    await call(t.url, 'DELETE', `/api/v1/chats/${chat.id}/history?for=me`, { token: emilToken });
    expect(await search(emilToken, 'q=secret')).toEqual([]);
    expect(await search(emilToken, `from=${emil.id}`)).toEqual([]);
    expect(await search(doraToken, 'q=recipe')).toEqual(['secret recipe three']);
  });
});

describe('every road to a person', () => {
  type Person = { readonly id: string; readonly token: string };
  // Each side of a case is a new account, with no contacts, blocks or privacy keys left over from
  // other cases.
  const someone = async (): Promise<Person> => {
    const account = await t.createAccount();
    return { id: account.id, token: t.signIn(account).accessToken };
  };
  const as = (who: Person, method: string, path: string, body?: unknown) =>
    call(t.url, method, path, { token: who.token, ...(body === undefined ? {} : { body }) });
  // Reads just the first page of the list, which is enough for a new person who has a single chat.
  const inList = async (who: Person, chatId: string, requests: boolean) =>
    ((await as(who, 'GET', `/api/v1/chats?requests=${requests}`)).json.data as Array<{ id: string }>).some(
      (c) => c.id === chatId,
    );
  /** Where a first message from `from` ended up for `to`. */
  const landed = async (to: Person, chatId: string) =>
    (await inList(to, chatId, false)) ? 'chat' : (await inList(to, chatId, true)) ? 'request' : 'nowhere';

  /** Each road: the privacy key that governs it, and what became of `from`'s try to reach `to`. */
  const roads: Record<string, { key: string; take: (from: Person, to: Person) => Promise<string> }> = {
    'a story reply': {
      key: 'message',
      take: async (from, to) => {
        // The story is public, so its own audience doesn't stand in the way and the outcome rests
        // on blocks and the message key.
        const story = await as(to, 'POST', '/api/v1/stories', { type: 'text', body: 'Hi', privacy: 'public' });
        const reply = await as(from, 'POST', `/api/v1/stories/${(story.json.data as { id: string }).id}/reply`, {
          type: 'text',
          body: 'Nice',
        });
        return reply.status === 201 ? landed(to, (reply.json.data as { chat_id: string }).chat_id) : 'refused';
      },
    },
    'a new chat': {
      key: 'message',
      // A refusal may come at either step, on opening the chat or on posting in it, and both count
      // as 'refused'. A chat that opens but takes no message has not reached the person.
      take: async (from, to) => {
        const opened = await as(from, 'POST', '/api/v1/chats', { peer_user_id: to.id });
        if (opened.status !== 200) return 'refused';
        const chatId = (opened.json.data as { id: string }).id;
        const sent = await as(from, 'POST', `/api/v1/chats/${chatId}/messages`, { type: 'text', body: 'Hello' });
        return sent.status === 201 ? landed(to, chatId) : 'refused';
      },
    },
    'a secret-chat request': {
      key: 'message',
      take: async (from, to) =>
        (await as(from, 'POST', '/api/v1/secret-chats', { user_id: to.id })).status === 201 ? 'delivered' : 'refused',
    },
    'a call in their chat': {
      key: 'call',
      take: async (from, to) => {
        // Made on the server directly, so that a block or a key has its say at the call and not
        // already when the chat is opened.
        const chat = t.directChat(t.state.accounts.get(from.id)!, t.state.accounts.get(to.id)!);
        const rang = await as(from, 'POST', '/api/v1/calls', { chat_id: chat.id, type: 'audio' });
        // A call that rang is left at once, so the case doesn't end with the caller still in it.
        if (rang.status === 201) await as(from, 'POST', `/api/v1/calls/${(rang.json.data as { id: string }).id}/leave`);
        return rang.status === 201 ? 'rings' : 'refused';
      },
    },
    'an addition to a group': {
      key: 'invite',
      take: async (from, to) => {
        const group = t.group(t.state.accounts.get(from.id)!, 'Club', []);
        const added = (await as(from, 'POST', `/api/v1/groups/${group.id}/members/batch`, { user_ids: [to.id] })).json
          .data as { added: string[]; invited: string[]; skipped: Array<{ reason: string }> };
        // One person was asked for, so the first list that isn't empty tells the outcome. A
        // skipped person is told by the reason, such as 'privacy_restricted'.
        return added.added.length > 0 ? 'added' : added.invited.length > 0 ? 'invited' : added.skipped[0]!.reason;
      },
    },
  };
  /** What stands between them, for the road's privacy key. */
  const conditions: Record<string, (from: Person, to: Person, key: string) => Promise<unknown>> = {
    // With nothing set, `keyAllows` falls back to "everybody", so two strangers may reach each
    // other.
    nothing: async () => {},
    'they are blocked': (from, to) => as(to, 'PUT', `/api/v1/blocks/${from.id}`),
    'they blocked the person': (from, to) => as(from, 'PUT', `/api/v1/blocks/${to.id}`),
    'the key says nobody': (_from, to, key) => as(to, 'PATCH', '/api/v1/users/me', { [`${key}_visibility`]: 'nobody' }),
    'the key says contacts, and they are none': (_from, to, key) =>
      as(to, 'PATCH', '/api/v1/users/me', { [`${key}_visibility`]: 'contacts' }),
    'the key says nobody but them': async (from, to, key) => {
      // Closes the key to everyone, then makes an exception for `from`. `keyAllows` looks at
      // exceptions before the setting, so the outcome must equal the one under 'nothing'.
      await as(to, 'PATCH', '/api/v1/users/me', { [`${key}_visibility`]: 'nobody' });
      await as(to, 'PUT', `/api/v1/users/me/privacy/exceptions/${key}/${from.id}`, { allow: true });
    },
  };
  // The columns stand in the order of the keys in `conditions`, so adding or moving a condition
  // means changing each row. Being strangers, the two meet among the requests and not in the main
  // list. For a group, a closed key still yields an invitation, while a block in either direction
  // yields a skip.
  const expected: Record<string, readonly string[]> = {
    // nothing, blocked, blocking, nobody, contacts, nobody but them
    'a story reply': ['request', 'refused', 'refused', 'refused', 'refused', 'request'],
    'a new chat': ['request', 'refused', 'refused', 'refused', 'refused', 'request'],
    'a secret-chat request': ['delivered', 'refused', 'refused', 'refused', 'refused', 'delivered'],
    'a call in their chat': ['rings', 'refused', 'refused', 'refused', 'refused', 'rings'],
    'an addition to a group': ['added', 'privacy_restricted', 'privacy_restricted', 'invited', 'invited', 'added'],
  };
  // Five roads by six conditions make 30 cases, with the outcome picked by position: for 'a new
  // chat', index 4 is the contacts condition and gives 'refused'.
  const cases = Object.entries(expected).flatMap(([road, outcomes]) =>
    Object.keys(conditions).map((condition, i) => [road, condition, outcomes[i]!] as const),
  );

  it.each(cases)('%s when %s: %s', async (road, condition, outcome) => {
    const [from, to] = [await someone(), await someone()];
    // The road's own key goes in, so 'the key says nobody' writes `message_visibility` for a new
    // chat but `call_visibility` for a call. It has to be in place before the road is taken.
    await conditions[condition]!(from, to, roads[road]!.key);
    expect(await roads[road]!.take(from, to)).toBe(outcome);
  });

  /** What one posts in a chat one already has, each road of it. */
  const posts: Array<[string, (chatId: string) => [string, unknown]]> = [
    ['a message', (id) => [`/api/v1/chats/${id}/messages`, { type: 'text', body: 'Hi' }]],
    ['a poll', (id) => [`/api/v1/chats/${id}/polls`, { question: 'Lunch?', options: ['Yes', 'No'] }]],
    ['a contact', (id) => [`/api/v1/chats/${id}/contact`, { display_name: 'Dan', phone_number: '+15550001111' }]],
    ['a location', (id) => [`/api/v1/chats/${id}/location`, { latitude: 1, longitude: 2 }]],
    [
      'a scheduled message',
      (id) => [`/api/v1/chats/${id}/scheduled`, { body: 'Later', send_at: '2999-01-01T00:00:00Z' }],
    ],
  ];
  it.each(posts)('refuses %s to someone who blocked the sender, in a chat they had', async (_what, request) => {
    const [from, to] = [await someone(), await someone()];
    const chat = t.directChat(t.state.accounts.get(from.id)!, t.state.accounts.get(to.id)!);
    // One message makes this a chat that is going, which frees the sender from the message key.
    // `reachRefusal` checks blocks before that, so the block must still refuse.
    await as(from, 'POST', `/api/v1/chats/${chat.id}/messages`, { type: 'text', body: 'Hello' });
    await as(to, 'PUT', `/api/v1/blocks/${from.id}`);
    const [path, body] = request(chat.id);
    const answer = await as(from, 'POST', path, body);
    // The code matters as much as the status: a closed privacy key would answer 403 as well, but
    // with 'privacy_restricted'.
    expect([answer.status, answer.json.error?.code]).toEqual([403, 'user_blocked']);
  });
});
