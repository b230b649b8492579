/*
 * Follows message requests from end to end over HTTP and sockets: how one appears, is accepted,
 * deleted, brought back or held back by a block, and who may clear a history. One server and three
 * signed-in people serve all the tests, and their chats and requests carry over from one test to
 * the next. The counts in the second test therefore rely on the first having accepted its request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signInByCode, SocketProbe, type SignedIn } from '../../test_client';
import { startTestServer, type TestServer } from '../../testing';

let t: TestServer;
let ann: SignedIn;
let ben: SignedIn;
let cleo: SignedIn;
let annSocket: SocketProbe;
let cleoSocket: SocketProbe;

// The sockets open before any message is sent, so the frames the tests wait for cannot have passed
// already. The group is made through the world helper with the same phone numbers the sign-ins
// used, which ties it to those accounts.
beforeAll(async () => {
  t = await startTestServer();
  ann = await signInByCode(t.url, '+15552340001');
  ben = await signInByCode(t.url, '+15552340002');
  cleo = await signInByCode(t.url, '+15552340003');
  annSocket = await SocketProbe.forToken(t.url, ann.accessToken);
  cleoSocket = await SocketProbe.forToken(t.url, cleo.accessToken);
  // Ann and Ben share a group, so they know each other; Cleo shares nothing with Ann.
  t.world.group(t.world.person({ phone: '+15552340001' }), 'Book club', [t.world.person({ phone: '+15552340002' })]);
});
// The sockets close before the server stops, so no client is still connected when it shuts down.
afterAll(async () => {
  annSocket.close();
  cleoSocket.close();
  await t.stop();
});

const as = (who: SignedIn) => ({ token: who.accessToken });
const open = async (from: SignedIn, to: SignedIn) =>
  (
    (await call(t.url, 'POST', '/api/v1/chats', { ...as(from), body: { peer_user_id: to.userId } })).json.data as {
      id: string;
    }
  ).id;
/**
 * Returns the stored message, whose sequence the first test uses as its read position.
 */
const send = async (who: SignedIn, chatId: string, body: string) =>
  (await call(t.url, 'POST', `/api/v1/chats/${chatId}/messages`, { ...as(who), body: { type: 'text', body } })).json
    .data as { sequence: number };
const get = async (who: SignedIn, path: string) => (await call(t.url, 'GET', path, as(who))).json.data;
const listIds = async (who: SignedIn, query = '') =>
  ((await get(who, `/api/v1/chats${query}`)) as { id: string }[]).map((c) => c.id);
const count = async (who: SignedIn) => ((await get(who, '/api/v1/chats/requests/count')) as { count: number }).count;

describe('message requests', () => {
  it('a stranger’s first message waits as a request, unread by them, until it is accepted', async () => {
    const chatId = await open(cleo, ann);
    // An empty chat from a stranger shows nowhere.
    expect(await listIds(ann)).not.toContain(chatId);
    expect(await count(ann)).toBe(0);

    const { sequence } = await send(cleo, chatId, 'hi Ann, it’s Cleo');
    expect(await listIds(ann)).not.toContain(chatId);
    // The chat is left out of the plain list and appears only when requests are asked for, so both
    // queries are checked.
    expect(await listIds(ann, '?requests=true')).toEqual([chatId]);
    expect(await count(ann)).toBe(1);
    expect(await get(ann, `/api/v1/chats/${chatId}`)).toMatchObject({ is_request: true });
    // The one who asked sees an ordinary chat.
    expect(await listIds(cleo)).toContain(chatId);
    expect(await get(cleo, `/api/v1/chats/${chatId}`)).toMatchObject({ is_request: false });

    // Ann reads it: her own devices hear, Cleo learns nothing.
    await call(t.url, 'POST', `/api/v1/chats/${chatId}/read`, { ...as(ann), body: { up_to_sequence: sequence } });
    // Waiting for Ann's own event makes sure the read has been handled before Cleo's view is
    // checked; otherwise the null below could simply mean it came too early.
    await annSocket.next('message.read', (d) => d.chat_id === chatId);
    // The chat's shape overrides the read position with null for as long as another member has not
    // accepted.
    expect(await get(cleo, `/api/v1/chats/${chatId}`)).toMatchObject({ peer_last_read_sequence: null });

    const accepted = await call(t.url, 'POST', `/api/v1/chats/${chatId}/accept`, as(ann));
    expect(accepted.json.data).toMatchObject({ id: chatId, is_request: false });
    await annSocket.next('chat.updated', (d) => d.chat_id === chatId && d.is_request === false);
    // Now Cleo learns how far Ann has read, and only now.
    const read = await cleoSocket.next('message.read', (d) => d.chat_id === chatId);
    expect(read.data).toMatchObject({ user_id: ann.userId, up_to_sequence: sequence });
    // The frames kept since the socket opened must hold exactly one read event. Had the read
    // before acceptance reached Cleo as well, there would be two.
    expect(cleoSocket.frames.filter((f) => f.event === 'message.read' && f.data.chat_id === chatId)).toHaveLength(1);
    expect(await get(cleo, `/api/v1/chats/${chatId}`)).toMatchObject({ peer_last_read_sequence: sequence });
    expect(await listIds(ann)).toContain(chatId);
    expect(await count(ann)).toBe(0);
  });

  it('someone who shares a chat writes straight into the list; a deleted request returns with the next message', async () => {
    // The book club made during setup is the shared chat that lets Ben skip the request stage.
    const known = await open(ben, ann);
    await send(ben, known, 'see you at the club');
    expect(await listIds(ann)).toContain(known);

    // A fourth person is needed here: Ben shares a group with Ann, and Cleo's chat was accepted in
    // the first test, so neither would start a new request.
    const dan = await signInByCode(t.url, '+15552340004');
    const chatId = await open(dan, ann);
    await send(dan, chatId, 'buy my course');
    // The one request is Dan's, as Cleo's no longer counts.
    expect(await count(ann)).toBe(1);
    expect((await call(t.url, 'DELETE', `/api/v1/chats/${chatId}/history?for=me`, as(ann))).status).toBe(204);
    await annSocket.next('message.hidden', (d) => d.chat_id === chatId);
    expect(await count(ann)).toBe(0);
    expect(await listIds(ann, '?requests=true')).toEqual([]);
    // Clearing with "for=me" hid the message from Ann alone; Dan still has it.
    expect(await get(dan, `/api/v1/chats/${chatId}/messages`)).toHaveLength(1);

    await send(dan, chatId, 'last chance');
    // Deleting hid the messages but did not settle the request, so one new visible message is
    // enough to bring it back.
    expect(await listIds(ann, '?requests=true')).toEqual([chatId]);
    // Someone blocked brings no request back.
    await call(t.url, 'PUT', `/api/v1/blocks/${dan.userId}`, as(ann));
    expect(await count(ann)).toBe(0);
    await call(t.url, 'DELETE', `/api/v1/blocks/${dan.userId}`, as(ann));
    // The block held the request out of the count without ending it: lifting the block restores it
    // with no new message from Dan.
    expect(await count(ann)).toBe(1);
    // Answering accepts.
    await send(ann, chatId, 'no thanks');
    expect(await listIds(ann)).toContain(chatId);
    // Ann never called the accept route for this chat; her own message settled the request.
    expect(await count(ann)).toBe(0);
  });

  it('answers 403 outside one’s chats and clears for everyone only where allowed', async () => {
    const chatId = await open(cleo, ben);
    // Ann is not in the chat between Cleo and Ben, so both calls stop at the membership check.
    expect((await call(t.url, 'POST', `/api/v1/chats/${chatId}/accept`, as(ann))).status).toBe(403);
    expect((await call(t.url, 'DELETE', `/api/v1/chats/${chatId}/history?for=me`, as(ann))).status).toBe(403);
    // Ben is a member and gets past that check, so the 400 comes from the scope: "me" is the one
    // value "for" accepts.
    expect((await call(t.url, 'DELETE', `/api/v1/chats/${chatId}/history?for=all`, as(ben))).status).toBe(400);
    const group = t.world.group(t.world.person({ phone: '+15552340003' }), 'Cleo’s', [
      t.world.person({ phone: '+15552340001' }),
    ]);
    // Without "for" the history goes for everyone, which in a group takes the admin role. Ann is a
    // plain member and is refused; Cleo, who made the group, may do it.
    expect((await call(t.url, 'DELETE', `/api/v1/chats/${group.id}/history`, as(ann))).status).toBe(403);
    expect((await call(t.url, 'DELETE', `/api/v1/chats/${group.id}/history`, as(cleo))).status).toBe(204);
  });
});
