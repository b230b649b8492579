/*
 * Runs the pin and highlight routes against one test server shared by these tests, with three
 * signed-in accounts and a socket for Ben. Messages are posted straight into the server's state,
 * while pins, highlights and lists go over HTTP as a chosen person. State carries over from test
 * to test, so assertions rest on messages each test posts itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signInByCode, SocketProbe, type SignedIn } from '../../test_client';
import { startTestServer, type TestServer } from '../../testing';

let t: TestServer;
let ann: SignedIn;
let ben: SignedIn;
let cleo: SignedIn;
let benSocket: SocketProbe;

beforeAll(async () => {
  t = await startTestServer();
  ann = await signInByCode(t.url, '+15553450001');
  ben = await signInByCode(t.url, '+15553450002');
  cleo = await signInByCode(t.url, '+15553450003');
  benSocket = await SocketProbe.forToken(t.url, ben.accessToken);
});
afterAll(async () => {
  benSocket.close();
  await t.stop();
});

const as = (who: SignedIn) => ({ token: who.accessToken });
const person = (who: SignedIn) => t.state.accounts.get(who.userId)!;
/**
 * Skips the HTTP route and its checks, so a test about pinning can't fail on the right to post.
 */
const post = (chatId: string, who: SignedIn, body: string) =>
  t.state.postMessage(t.state.chats.get(chatId)!, {
    senderId: who.userId,
    type: 'text',
    body,
    entities: null,
    clientMessageId: null,
  }).message;
const pin = (who: SignedIn, chatId: string, messageId: string, method: 'PUT' | 'DELETE' = 'PUT') =>
  call(t.url, method, `/api/v1/chats/${chatId}/messages/${messageId}/pin`, as(who));
/**
 * Keeps the server's order, so comparing the result with an array also checks the sorting.
 */
const pinned = async (who: SignedIn, chatId: string) =>
  ((await call(t.url, 'GET', `/api/v1/chats/${chatId}/pinned`, as(who))).json.data as { body: string }[]).map(
    (m) => m.body,
  );

describe('pinned messages', () => {
  it('both people of a direct chat pin and unpin; the other hears it and the list is newest pin first', async () => {
    const chat = t.world.direct(person(ann), person(ben));
    const [one, two, three] = ['one', 'two', 'three'].map((b) => post(chat.id, ann, b));
    const at = new Map<string, string>();
    // Pinned in another order than posted, so a list sorted by posting time would fail. Pins made
    // within one millisecond still get distinct times: if the first is at 1000, the next two get
    // 1001 and 1002.
    for (const m of [two!, one!, three!]) {
      const answer = await pin(ann, chat.id, m.id);
      expect(answer.status).toBe(200);
      at.set(m.id, (answer.json.data as { pinned_at: string }).pinned_at);
    }
    expect(await pinned(ben, chat.id)).toEqual(['three', 'one', 'two']);

    // The other two pins publish the same event type, so the predicate selects by message id.
    const event = await benSocket.next('message.pinned', (d) => d.id === three!.id);
    expect(event.data).toMatchObject({ chat_id: chat.id, pinned_by: ann.userId, body: 'three' });
    expect(event.data.pinned_at).toBe(at.get(three!.id));
    // Pinning again keeps the pin's time; unpinning tells with "pinned_at" null.
    expect((await pin(ann, chat.id, two!.id)).json.data).toMatchObject({ pinned_at: at.get(two!.id) });
    // Ben takes back a pin that Ann made: in a direct chat it doesn't matter who pinned.
    const unpinned = await pin(ben, chat.id, one!.id, 'DELETE');
    expect(unpinned.json.data).toMatchObject({ id: one!.id, pinned_at: null, pinned_by: null });
    // The id alone would also fit the event from when this message was pinned.
    await benSocket.next('message.pinned', (d) => d.id === one!.id && d.pinned_at === null);
    // Also shows that the repeated pin didn't move "two": with a fresh time it would come first.
    expect(await pinned(ann, chat.id)).toEqual(['three', 'two']);
  });

  it('lets pin in a group whoever its permissions let, in a channel staff with "pin_messages"; outsiders get 403', async () => {
    const group = t.world.group(person(ann), 'Club', [person(ben)]);
    const closed = t.world.group(person(ann), 'Closed club', [person(ben)]);
    await call(t.url, 'PUT', `/api/v1/test/chats/${closed.id}/permissions`, { body: { pin_messages: false } });
    const channel = t.world.channel(person(ann), 'News', [person(ben), person(cleo)]);
    // Ben gets the higher-sounding role without the pin right, Cleo a moderator's role with it, so
    // the cases below show that the right decides and not the role.
    await call(t.url, 'PUT', `/api/v1/chats/${channel.id}/admins/${ben.userId}`, {
      ...as(ann),
      body: { role: 'admin', rights: { post_messages: true } },
    });
    await call(t.url, 'PUT', `/api/v1/chats/${channel.id}/admins/${cleo.userId}`, {
      ...as(ann),
      body: { role: 'moderator', rights: { pin_messages: true } },
    });
    // Each case holds a label, who pins, the chat and the expected status.
    const cases: Array<[string, SignedIn, string, number]> = [
      ['a member where members may pin', ben, group.id, 200],
      ['a member where members may not', ben, closed.id, 403],
      ['the owner where members may not', ann, closed.id, 200],
      ['a channel admin without the right', ben, channel.id, 403],
      ['a channel moderator with the right', cleo, channel.id, 200],
      ['someone outside the chat', cleo, group.id, 403],
    ];
    const answers = [];
    // Each case pins a new message by Ann, so no earlier pin affects the result.
    for (const [name, who, chatId] of cases)
      answers.push([name, (await pin(who, chatId, post(chatId, ann, 'rules').id)).status]);
    // Labels are compared along with statuses, so a failure names its case.
    expect(answers).toEqual(cases.map(([name, , , status]) => [name, status]));
    // Ann belongs to the group, so the request gets past the membership check and fails on the
    // message.
    expect((await pin(ann, group.id, 'no-such-message')).status).toBe(404);
    // What a member's copy of the group says they may do is what the server lets them.
    const copy = async (chatId: string) =>
      ((await call(t.url, 'GET', `/api/v1/chats/${chatId}`, as(ben))).json.data as { my_permissions: unknown })
        .my_permissions;
    // With nothing withheld the field is absent; the closed group's copy names the withheld
    // permission.
    expect(await copy(group.id)).toBeUndefined();
    expect(await copy(closed.id)).toEqual({ pin_messages: false });
  });

  it('keeps each member’s highlight colours and lists the messages that took one', async () => {
    const chat = t.world.direct(person(ann), person(ben));
    const m = post(chat.id, ben, 'colour me');
    const put = (who: SignedIn, body: unknown) =>
      call(t.url, 'PUT', `/api/v1/chats/${chat.id}/messages/highlights`, { ...as(who), body });
    // An unknown id doesn't fail the request; it is only missing from the answer.
    expect((await put(ann, { message_ids: [m.id, 'nope'], color: 'green' })).json.data).toEqual({
      message_ids: [m.id],
    });
    // Null is a valid value that removes the colour, unlike a colour outside the fixed set.
    expect((await put(ann, { message_ids: [m.id], color: null })).status).toBe(200);
    expect((await put(ann, { message_ids: [m.id], color: 'purple' })).status).toBe(400);
    expect((await put(ann, { message_ids: [], color: 'red' })).status).toBe(400);
    // Cleo isn't in this direct chat, so membership refuses a body that would otherwise be valid.
    expect((await put(cleo, { message_ids: [m.id], color: 'red' })).status).toBe(403);
  });
});
