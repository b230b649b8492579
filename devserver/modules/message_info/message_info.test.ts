/*
 * Exercises the message info routes over HTTP against a new server per test: who read a message
 * and when, the starred and highlighted lists, translation and the crowd maker. Most tests build
 * the same four-person group and act through its members' tokens. Read marks, stars and rules are
 * set through the API as a client would, or through test routes that take no token, and the
 * answers are then read back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call } from '../../test_client';
import { startTestServer, type TestServer } from '../../testing';

describe('message info', () => {
  let t: TestServer;
  beforeEach(async () => {
    t = await startTestServer();
  });
  afterEach(() => t.stop());

  // Dan gets no token and never reads, so he is the member that a list of readers has to leave
  // out.
  async function group() {
    const ann = await t.createAccount({ displayName: 'Ann' });
    const ben = await t.createAccount({ displayName: 'Ben' });
    const cleo = await t.createAccount({ displayName: 'Cleo' });
    const dan = await t.createAccount({ displayName: 'Dan' });
    const chat = t.group(ann, 'Trip', [ben, cleo, dan]);
    const tokens = { ann: t.signIn(ann).accessToken, ben: t.signIn(ben).accessToken, cleo: t.signIn(cleo).accessToken };
    const send = async (token: string, body: string) => {
      const sent = await call(t.url, 'POST', `/api/v1/chats/${chat.id}/messages`, {
        token,
        body: { type: 'text', body },
      });
      return sent.json.data as { id: string; sequence: number };
    };
    // Reading is a mark, not a flag per message: a mark at sequence n counts as having read
    // everything up to n.
    const read = (token: string, upTo: number) =>
      call(t.url, 'POST', `/api/v1/chats/${chat.id}/read`, { token, body: { up_to_sequence: upTo } });
    const seenBy = (token: string, id: string) =>
      call(t.url, 'GET', `/api/v1/chats/${chat.id}/messages/${id}/seen-by`, { token });
    return { ann, ben, cleo, dan, chat, tokens, send, read, seenBy };
  }

  it("lists the readers of the sender's message with the time their read mark passed it", async () => {
    const g = await group();
    const first = await g.send(g.tokens.ann, 'Lunch?');
    const second = await g.send(g.tokens.ann, 'At one?');
    await g.read(g.tokens.ben, first.sequence);
    // Moves the server clock between Ben's two reads, so his marks carry times at least 60,000 ms
    // apart.
    t.advanceClock(60_000);
    await g.read(g.tokens.ben, second.sequence);
    // Cleo jumps straight to the second message; that one move is also the time she read the
    // first.
    await g.read(g.tokens.cleo, second.sequence);

    const answer = (await g.seenBy(g.tokens.ann, second.id)).json.data as {
      users: { id: string; read_at: string | null }[];
      anonymous_readers: boolean;
    };
    // Sorted on both sides because the order of readers isn't under test. Ann is missing as the
    // sender, although sending moves her own mark, and Dan because his mark never got there.
    expect(answer.users.map((u) => u.id).sort()).toEqual([g.ben.id, g.cleo.id].sort());
    expect(answer.anonymous_readers).toBe(false);
    const firstSeen = (await g.seenBy(g.tokens.ann, first.id)).json.data as typeof answer;
    // The time is taken from the first move whose mark reached the message. Ben's moves are first
    // at T and second at about T + 60 s, so the first message gives T and the later move doesn't
    // overwrite it.
    const benFirst = Date.parse(firstSeen.users.find((u) => u.id === g.ben.id)!.read_at!);
    const benSecond = Date.parse(answer.users.find((u) => u.id === g.ben.id)!.read_at!);
    // Ben read the first message a minute before the second.
    expect(benSecond - benFirst).toBeGreaterThanOrEqual(60_000);
  });

  it('refuses anyone but the sender, and anyone outside the chat', async () => {
    const g = await group();
    const sent = await g.send(g.tokens.ann, 'Lunch?');
    // Ben is a member and stopped by the sender check; Eve, below, is stopped earlier, by the
    // membership check.
    expect((await g.seenBy(g.tokens.ben, sent.id)).status).toBe(403);
    const outsider = t.signIn(await t.createAccount({ displayName: 'Eve' })).accessToken;
    expect((await g.seenBy(outsider, sent.id)).status).toBe(403);
    // Ann passes the membership check, so what remains is the lookup, which answers 404 before the
    // sender is compared.
    expect((await g.seenBy(g.tokens.ann, 'nope')).status).toBe(404);
  });

  it('counts an anonymous admin among readers and reactors without naming them', async () => {
    const g = await group();
    const sent = await g.send(g.tokens.ann, 'Lunch?');
    // Gives Cleo the anonymous right before she reads or reacts. The seen-by route looks the right
    // up when it is asked, not when the mark moves.
    await call(t.url, 'PUT', `/api/v1/test/chats/${g.chat.id}/rules`, {
      body: { staff: { [g.cleo.id]: { role: 'admin', rights: { anonymous: true } } } },
    });
    await g.read(g.tokens.cleo, sent.sequence);
    await g.read(g.tokens.ben, sent.sequence);
    for (const token of [g.tokens.ben, g.tokens.cleo])
      await call(t.url, 'PUT', `/api/v1/chats/${g.chat.id}/messages/${sent.id}/reactions`, {
        token,
        body: { emoji: '👍' },
      });
    // toMatchObject compares array lengths, so one entry for Ben also proves that Cleo isn't
    // named; she shows up just in the flag.
    expect((await g.seenBy(g.tokens.ann, sent.id)).json.data).toMatchObject({
      users: [{ id: g.ben.id }],
      anonymous_readers: true,
    });
    const reactors = await call(t.url, 'GET', `/api/v1/chats/${g.chat.id}/messages/${sent.id}/reactors`, {
      token: g.tokens.ann,
    });
    // Two people reacted, but the total counts the named one and the anonymous one is told apart:
    // 1 and 1, not 2.
    expect(reactors.json.data).toMatchObject({ reactions: [{ user: { id: g.ben.id } }], total: 1, anonymous: 1 });
  });

  it("lists each member's own starred and highlighted messages in the thread's order", async () => {
    const g = await group();
    const a = await g.send(g.tokens.ann, 'one');
    const b = await g.send(g.tokens.ben, 'two');
    const base = `/api/v1/chats/${g.chat.id}/messages`;
    // Stars the later message first, so a list in the order of starring would come out as b, a and
    // fail the check below.
    await call(t.url, 'PUT', `${base}/${b.id}/star`, { token: g.tokens.ann, body: { color: 'blue' } });
    await call(t.url, 'PUT', `${base}/${a.id}/star`, { token: g.tokens.ann, body: { color: 'red' } });
    // Without a body the star has no colour.
    await call(t.url, 'PUT', `${base}/${a.id}/star`, { token: g.tokens.ben });
    await call(t.url, 'PUT', `${base}/highlights`, {
      token: g.tokens.ann,
      body: { message_ids: [b.id], color: 'green' },
    });
    // Reduces a message to id, star colour and highlight; a missing star colour and a null one
    // both become null.
    const list = async (token: string, which: string) =>
      ((await call(t.url, 'GET', `${base}/${which}`, { token })).json.data as Record<string, unknown>[]).map((m) => [
        m['id'],
        m['star_color'] ?? null,
        m['highlight'],
      ]);
    expect(await list(g.tokens.ann, 'starred')).toEqual([
      [a.id, 'red', null],
      [b.id, 'blue', 'green'],
    ]);
    // Ben starred the same message as Ann, yet sees neither her red nor her green highlight on the
    // other one.
    expect(await list(g.tokens.ben, 'starred')).toEqual([[a.id, null, null]]);
    // Highlighted messages keep their star colour: the two marks are independent and are both
    // shown in either list.
    expect(await list(g.tokens.ann, 'highlighted')).toEqual([[b.id, 'blue', 'green']]);
    const outsider = t.signIn(await t.createAccount({})).accessToken;
    expect((await call(t.url, 'GET', `${base}/starred`, { token: outsider })).status).toBe(403);
  });

  it('translates only while the configuration offers the AI', async () => {
    const g = await group();
    const translate = () =>
      call(t.url, 'POST', '/api/v1/ai/translate', {
        token: g.tokens.ann,
        body: { text: 'Hola', target_language: 'en' },
      });
    // The setting is read on each request, so the same call goes from 403 to an answer without a
    // restart.
    expect((await translate()).status).toBe(403);
    await call(t.url, 'PUT', '/api/v1/test/app-config/ai', { body: { ai: true } });
    expect((await call(t.url, 'GET', '/api/v1/app/config')).json.data).toMatchObject({ ai: true });
    // The translator just puts the target language in brackets before the text.
    expect((await translate()).json.data).toEqual({ text: '[en] Hola' });
  });

  it('makes a crowd of new people around one message of the owner', async () => {
    const ann = await t.createAccount({ displayName: 'Ann' });
    const made = await call(t.url, 'POST', '/api/v1/test/chats/crowd', { body: { owner_id: ann.id, count: 100 } });
    const { chat_id: chatId } = made.json.data as { chat_id: string };
    const chat = await call(t.url, 'GET', `/api/v1/chats/${chatId}`, { token: t.signIn(ann).accessToken });
    // The 100 new people plus the owner make 101.
    expect(chat.json.data).toMatchObject({ member_count: 101 });
  });
});
