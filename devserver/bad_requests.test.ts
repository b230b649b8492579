/*
 * Sends malformed, unauthorised and misaddressed requests to a running test server and checks that
 * each is refused with the expected status, code and field, with no chat content in the answer.
 * One server, three signed-in people, one chat and one message are made once before the tests and
 * shared through module variables. A table of rows holds the HTTP cases: one test checks each row
 * by itself, and a later one sends them all again and compares the chat before and after. The
 * socket tests use the same people and chat, sending frames the server has to ignore and opening a
 * connection it has to close.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { call, signInByCode, SocketProbe, TEST_DEVICE, type SignedIn } from './test_client';
import { startTestServer, type TestServer } from './testing';

// Ann and Ben share a chat; Cleo is in none of it and must learn nothing of it.
const SECRET = 'the vault code is 7421';
/**
 * Assigned in beforeAll, which runs only after the whole module, the table of rows included, has
 * been evaluated. Anything that reads these variables must therefore sit inside a function called
 * during a test.
 */
let t: TestServer;
let ann: SignedIn;
let ben: SignedIn;
let cleo: SignedIn;
let chatId: string;
let messageId: string;

// The order matters: sign-ins need the server's address, the chat needs Ann's token and Ben's id,
// and the message needs the chat's id.
beforeAll(async () => {
  t = await startTestServer();
  ann = await signInByCode(t.url, '+15554440001');
  ben = await signInByCode(t.url, '+15554440002');
  cleo = await signInByCode(t.url, '+15554440003');
  const opened = await call(t.url, 'POST', '/api/v1/chats', {
    token: ann.accessToken,
    body: { peer_user_id: ben.userId },
  });
  // The cast checks nothing. Had the chat been refused, the answer would carry an error and no
  // data, so reading the id would throw here and stop the setup before any test ran against an
  // undefined chat.
  chatId = (opened.json.data as { id: string }).id;
  // Gives the chat a text that can be recognised, so that a leak into an answer, or a change to
  // the history, can be noticed.
  const sent = await call(t.url, 'POST', `/api/v1/chats/${chatId}/messages`, {
    token: ann.accessToken,
    body: { type: 'text', body: SECRET },
  });
  messageId = (sent.json.data as { id: string }).id;
});
// Returns what stop gives back, so that a promise from it is waited for before the run goes on.
afterAll(() => t.stop());

/**
 * Ann is a member of the chat, Cleo is signed in but not a member, nobody sends no token, and
 * forged sends one that no sign-in gave out. Ben is not among them: the tests use his token
 * directly, to look at the chat from the side of someone no row acts for.
 */
type Who = 'ann' | 'cleo' | 'nobody' | 'forged';
/**
 * The path is a function because the chat and message ids do not exist while the table is built. A
 * body may be a function for the same reason. A row without a field expects the answer to name
 * none, as null.
 */
type Row = [
  name: string,
  who: Who,
  method: string,
  path: () => string,
  body: unknown,
  status: number,
  code: string,
  field?: string,
];

/**
 * The extra keys are spread last, so they replace the defaults: text({ body: 42 }) gives type
 * "text" with body 42, while text({}) is a valid message. Each row can thus spoil one thing and
 * leave the rest acceptable, so that the refusal has a single cause.
 */
const text = (extra: Record<string, unknown>) => ({ type: 'text', body: 'hi', ...extra });
/**
 * The outer call keeps only the suffix; the inner one reads chatId when the request is sent. Built
 * in one step, chat('/read') would freeze as "/api/v1/chats/undefined/read".
 */
const chat =
  (rest = '') =>
  () =>
    `/api/v1/chats/${chatId}${rest}`;
/**
 * Wraps a path known from the start, so that every row offers a function and send need not tell
 * the two kinds apart.
 */
const fixed = (path: string) => () => path;
const device = TEST_DEVICE;

/**
 * Every row is sent twice, alone and in the replay, so it must be refused both times and leave
 * nothing behind. Some values sit just past a limit: 4,000 letters and 97 emoji make 4,097
 * characters, and an entity at offset 1 with length 5 ends at 6 in a text of 2. The id with %2F in
 * it must be looked up as a plain chat id and not found, rather than resolved to another route.
 * The chat with oneself has a function for its body because Ann's id is not known yet.
 */
const rows: Row[] = [
  ['not JSON', 'nobody', 'POST', fixed('/api/v1/auth/otp/request'), '{"phone_number":', 400, 'invalid_json'],
  ['a list for a body', 'nobody', 'POST', fixed('/api/v1/auth/otp/request'), '[]', 400, 'invalid_body'],
  ['null for a body', 'nobody', 'POST', fixed('/api/v1/auth/otp/request'), 'null', 400, 'invalid_body'],
  ['no phone number', 'nobody', 'POST', fixed('/api/v1/auth/otp/request'), {}, 400, 'invalid_request', 'phone_number'],
  [
    'a number for the phone',
    'nobody',
    'POST',
    fixed('/api/v1/auth/otp/request'),
    { phone_number: 15551234567 },
    400,
    'invalid_request',
    'phone_number',
  ],
  [
    'a short phone',
    'nobody',
    'POST',
    fixed('/api/v1/auth/otp/request'),
    { phone_number: '+1234' },
    400,
    'invalid_phone_number',
    'phone_number',
  ],
  [
    'a device that is not an object',
    'nobody',
    'POST',
    fixed('/api/v1/auth/otp/request'),
    { phone_number: '+15554449999', device: 'x' },
    400,
    'invalid_request',
    'device',
  ],
  [
    'letters for a code',
    'nobody',
    'POST',
    fixed('/api/v1/auth/otp/verify'),
    { phone_number: '+15554440001', otp_code: 'abcdef', device },
    400,
    'invalid_code',
    'otp_code',
  ],
  [
    'no device at verify',
    'nobody',
    'POST',
    fixed('/api/v1/auth/otp/verify'),
    { phone_number: '+15554440001', otp_code: '123456' },
    400,
    'invalid_request',
    'device',
  ],
  [
    'a mistyped platform',
    'nobody',
    'POST',
    fixed('/api/v1/auth/otp/verify'),
    { phone_number: '+15554440001', otp_code: '123456', device: { platform: 1, device_name: 'x' } },
    400,
    'invalid_request',
    'device.platform',
  ],
  [
    'a code never asked for',
    'nobody',
    'POST',
    fixed('/api/v1/auth/otp/verify'),
    { phone_number: '+15554448888', otp_code: '123456', device },
    400,
    'code_expired',
    'otp_code',
  ],
  [
    'a made-up challenge',
    'nobody',
    'POST',
    fixed('/api/v1/auth/2fa/verify'),
    { challenge_token: 'qch_x', password: 'p' },
    400,
    'invalid_challenge',
    'challenge_token',
  ],
  ['no refresh token', 'nobody', 'POST', fixed('/api/v1/auth/refresh'), {}, 400, 'invalid_request', 'refresh_token'],
  [
    'a made-up refresh token',
    'nobody',
    'POST',
    fixed('/api/v1/auth/refresh'),
    { refresh_token: 'qrt_x' },
    401,
    'invalid_refresh_token',
  ],
  ['a QR token nobody holds', 'ann', 'GET', fixed('/api/v1/auth/qr/qqr_nothing'), undefined, 404, 'qr_not_found'],
  [
    'approving a QR sign-in signed out',
    'nobody',
    'POST',
    fixed('/api/v1/auth/qr/qqr_nothing/approve'),
    undefined,
    401,
    'unauthorized',
  ],
  [
    'a QR start without a device name',
    'nobody',
    'POST',
    fixed('/api/v1/auth/qr/start'),
    { platform: 'web' },
    400,
    'invalid_request',
    'device_name',
  ],
  [
    'a password as a number',
    'ann',
    'POST',
    fixed('/api/v1/auth/2fa'),
    { password: 1234 },
    400,
    'invalid_request',
    'password',
  ],
  [
    'turning off a password never set',
    'ann',
    'DELETE',
    fixed('/api/v1/auth/2fa'),
    { password: 'x' },
    409,
    'two_factor_disabled',
  ],
  ['a ticket signed out', 'nobody', 'POST', fixed('/api/v1/ws/ticket'), undefined, 401, 'unauthorized'],
  ['the chat list signed out', 'nobody', 'GET', fixed('/api/v1/chats'), undefined, 401, 'unauthorized'],
  ['a forged bearer token', 'forged', 'GET', fixed('/api/v1/chats'), undefined, 401, 'unauthorized'],
  [
    'a chat-list cursor made up',
    'ann',
    'GET',
    fixed('/api/v1/chats?cursor=xyz'),
    undefined,
    400,
    'invalid_cursor',
    'cursor',
  ],
  [
    'archived as a word',
    'ann',
    'GET',
    fixed('/api/v1/chats?archived=yes'),
    undefined,
    400,
    'invalid_request',
    'archived',
  ],
  [
    'a direct chat with oneself',
    'ann',
    'POST',
    fixed('/api/v1/chats'),
    () => ({ peer_user_id: ann.userId }),
    400,
    'invalid_peer',
    'peer_user_id',
  ],
  [
    'a direct chat with nobody',
    'ann',
    'POST',
    fixed('/api/v1/chats'),
    { peer_user_id: 'nobody' },
    404,
    'user_not_found',
    'peer_user_id',
  ],
  ['a direct chat without a peer', 'ann', 'POST', fixed('/api/v1/chats'), {}, 400, 'invalid_request', 'peer_user_id'],
  [
    'removed chats since a word',
    'ann',
    'GET',
    fixed('/api/v1/chats/removed?since=lately'),
    undefined,
    400,
    'invalid_request',
    'since',
  ],
  ['a chat that does not exist', 'ann', 'GET', fixed('/api/v1/chats/no-such-chat'), undefined, 404, 'chat_not_found'],
  [
    'a chat id that climbs the path',
    'ann',
    'POST',
    fixed('/api/v1/chats/..%2Fauth%2Flogout-all%3F/read'),
    { up_to_sequence: 1 },
    404,
    'chat_not_found',
  ],
  ["someone else's chat", 'cleo', 'GET', chat(), undefined, 403, 'not_a_member'],
  ["someone else's messages", 'cleo', 'GET', chat('/messages'), undefined, 403, 'not_a_member'],
  [
    "someone else's message",
    'cleo',
    'GET',
    () => `/api/v1/chats/${chatId}/messages/${messageId}`,
    undefined,
    403,
    'not_a_member',
  ],
  ["someone else's sync", 'cleo', 'GET', chat('/sync?after_sequence=0'), undefined, 403, 'not_a_member'],
  ["sending into someone else's chat", 'cleo', 'POST', chat('/messages'), text({}), 403, 'not_a_member'],
  ["reading someone else's chat", 'cleo', 'POST', chat('/read'), { up_to_sequence: 1 }, 403, 'not_a_member'],
  ['a text without a body', 'ann', 'POST', chat('/messages'), { type: 'text' }, 400, 'invalid_request', 'body'],
  ['a blank text', 'ann', 'POST', chat('/messages'), text({ body: '  ' }), 400, 'invalid_request', 'body'],
  ['a number for the text', 'ann', 'POST', chat('/messages'), text({ body: 42 }), 400, 'invalid_request', 'body'],
  [
    'a text of 4,097 characters',
    'ann',
    'POST',
    chat('/messages'),
    text({ body: 'a'.repeat(4000) + '😀'.repeat(97) }),
    400,
    'text_too_long',
    'body',
  ],
  ['no type', 'ann', 'POST', chat('/messages'), { body: 'hi' }, 400, 'invalid_request', 'type'],
  [
    'a type not sent here',
    'ann',
    'POST',
    chat('/messages'),
    { type: 'dice', value: 's' },
    400,
    'unsupported_type',
    'type',
  ],
  [
    'a number for the client message id',
    'ann',
    'POST',
    chat('/messages'),
    text({ client_message_id: 7 }),
    400,
    'invalid_request',
    'client_message_id',
  ],
  [
    'a reply to nothing',
    'ann',
    'POST',
    chat('/messages'),
    text({ reply_to_message_id: 'gone' }),
    400,
    'reply_not_found',
    'reply_to_message_id',
  ],
  [
    'a topic in a chat without topics',
    'ann',
    'POST',
    chat('/messages'),
    text({ topic_id: 't1' }),
    400,
    'topic_not_found',
    'topic_id',
  ],
  ['silent as a word', 'ann', 'POST', chat('/messages'), text({ silent: 'yes' }), 400, 'invalid_request', 'silent'],
  [
    'entities that are not a list',
    'ann',
    'POST',
    chat('/messages'),
    text({ entities: 'bold' }),
    400,
    'invalid_request',
    'entities',
  ],
  [
    'an entity past the text',
    'ann',
    'POST',
    chat('/messages'),
    text({ entities: [{ type: 'bold', offset: 1, length: 5 }] }),
    400,
    'invalid_request',
    'entities',
  ],
  [
    'an entity link that is a number',
    'ann',
    'POST',
    chat('/messages'),
    text({ entities: [{ type: 'text_link', offset: 0, length: 2, url: 7 }] }),
    400,
    'invalid_request',
    'entities',
  ],
  [
    'a body over a megabyte',
    'ann',
    'POST',
    chat('/messages'),
    text({ body: 'x'.repeat(1024 * 1024 + 1) }),
    413,
    'payload_too_large',
  ],
  ['a message cursor made up', 'ann', 'GET', chat('/messages?cursor=zzz'), undefined, 400, 'invalid_cursor', 'cursor'],
  [
    'a newer-side cursor given as older',
    'ann',
    'GET',
    chat('/messages?cursor=a1'),
    undefined,
    400,
    'invalid_cursor',
    'cursor',
  ],
  [
    'two page positions at once',
    'ann',
    'GET',
    chat('/messages?cursor=b2&after=a1'),
    undefined,
    400,
    'invalid_request',
    'after',
  ],
  ['a negative limit', 'ann', 'GET', chat('/messages?limit=-1'), undefined, 400, 'invalid_request', 'limit'],
  [
    'around a message not in the chat',
    'ann',
    'GET',
    chat('/messages?around=nothing'),
    undefined,
    404,
    'message_not_found',
    'around',
  ],
  [
    'around a date that is a word',
    'ann',
    'GET',
    chat('/messages?limit=1&around_date=yesterday'),
    undefined,
    400,
    'invalid_request',
    'around_date',
  ],
  ['a sync without a sequence', 'ann', 'GET', chat('/sync'), undefined, 400, 'invalid_request', 'after_sequence'],
  [
    'a sync from a word',
    'ann',
    'GET',
    chat('/sync?after_sequence=abc'),
    undefined,
    400,
    'invalid_request',
    'after_sequence',
  ],
  [
    'a sync marker that is no time',
    'ann',
    'GET',
    chat('/sync?after_sequence=0&changed_since=soon'),
    undefined,
    400,
    'invalid_request',
    'changed_since',
  ],
  [
    'a negative read mark',
    'ann',
    'POST',
    chat('/read'),
    { up_to_sequence: -1 },
    400,
    'invalid_request',
    'up_to_sequence',
  ],
  [
    'a read mark as text',
    'ann',
    'POST',
    chat('/read'),
    { up_to_sequence: '1' },
    400,
    'invalid_request',
    'up_to_sequence',
  ],
  [
    'a fractional read mark',
    'ann',
    'POST',
    chat('/read'),
    { up_to_sequence: 1.5 },
    400,
    'invalid_request',
    'up_to_sequence',
  ],
  ['a wrong verb', 'ann', 'PUT', chat('/read'), {}, 405, 'method_not_allowed'],
  [
    'an unknown setting',
    'nobody',
    'PATCH',
    fixed('/api/v1/test/settings'),
    { nope: 1 },
    400,
    'invalid_request',
    'nope',
  ],
];

/** Sends the row's request as its person. */
function send([, who, method, path, body]: Row) {
  // Built anew on each call, since the access tokens exist only after the sign-ins. The null for
  // nobody means the request goes out without a token.
  const token = { ann: ann.accessToken, cleo: cleo.accessToken, nobody: null, forged: 'qat_forged' }[who];
  // Path and body are resolved at this moment, when the ids are known. The status, code and field
  // of the row are left to the caller, which lets the replay check less than the single tests do.
  return call(t.url, method, path(), { token, body: typeof body === 'function' ? (body as () => unknown)() : body });
}

describe('bad requests', () => {
  // Vitest spreads the tuple into arguments, with the name filling %s; the rest parameter gathers
  // them into a row again for send.
  it.each(rows)('%s: refused in the envelope', async (...row) => {
    const [, , , , , status, code, field] = row;
    const answer = await send(row);
    expect(answer.status).toBe(status);
    // The error must be the only key, so a refusal that also carried data would fail.
    expect(Object.keys(answer.json)).toEqual(['error']);
    // Extra keys inside the error are allowed, but field must match exactly: where the row names
    // none it has to be null, not missing.
    expect(answer.json.error).toMatchObject({ code, message: expect.any(String), field: field ?? null });
    // Looks through the raw text instead of the parsed error, so a leak in any part of the body
    // counts.
    expect(answer.text).not.toContain(SECRET);
    // Ann's phone number is part of the request in several rows, and the answer must not repeat
    // it.
    expect(answer.text).not.toContain('+15554440001');
  });

  // Each of these emoji takes two UTF-16 units, so the text is 4,096 characters but 8,192 units,
  // and a limit counted in units would refuse it. With the refused row of 4,097 characters this
  // fixes the limit at exactly 4,096.
  it('count a text in characters, not UTF-16 units', async () => {
    const sent = await call(t.url, 'POST', `/api/v1/chats/${chatId}/messages`, {
      token: ben.accessToken,
      body: text({ body: '😀'.repeat(4096) }),
    });
    expect(sent.status).toBe(201);
  });

  it('leave the server answering and nothing changed, every one of them', async () => {
    // Reads as Ben, whose token no row uses. Without a cursor or limit this is the server's
    // default page, so the comparison covers the messages on that page.
    const bodies = async () => {
      const page = await call(t.url, 'GET', `/api/v1/chats/${chatId}/messages`, { token: ben.accessToken });
      return (page.json.data as Array<{ body: string }>).map((m) => m.body);
    };
    // Taken just before the replay instead of being written out as a list, because the emoji test
    // may already have added a message.
    const before = await bodies();
    // Makes sure the first reading really holds the history; two empty lists would otherwise
    // compare as equal and prove nothing.
    expect(before).toContain(SECRET);
    // One request at a time, in table order; index 5 is the status the row expects.
    for (const row of rows) expect((await send(row)).status).toBe(row[5]);
    expect(await bodies()).toEqual(before);
    // Her attempts to read, send and mark as read must not have made her a member, so no chat may
    // show up in her list.
    const cleos = await call(t.url, 'GET', '/api/v1/chats', { token: cleo.accessToken });
    expect(cleos.json.data).toEqual([]);
  });
});

describe('bad socket frames', () => {
  // That nothing arrives cannot be waited for directly. A valid message is therefore sent last and
  // awaited, and the frames recorded up to then are compared with the full list expected.
  it('are ignored: nothing reaches others, the socket stays open', async () => {
    const annSocket = await SocketProbe.forToken(t.url, ann.accessToken);
    const cleoSocket = await SocketProbe.forToken(t.url, cleo.accessToken);
    const raw = cleoSocket.socket;
    // A binary frame, sent on the underlying socket because the probe's own send takes an event
    // name and data.
    raw.send(Buffer.from([0, 1, 2]));
    // Each text fails at a different depth: not JSON, JSON that is a list, an event that is not a
    // string, a known event with null data, and a well-formed frame with an unknown event.
    for (const frame of [
      'not json',
      '[]',
      '{"event":5,"data":{}}',
      '{"event":"typing.started","data":null}',
      '{"event":"x","data":{}}',
    ])
      raw.send(frame);
    // Cleo is not in the chat: her typing and delivery marks go nowhere.
    cleoSocket.send('typing.started', { chat_id: chatId });
    cleoSocket.send('message.delivered', { chat_id: chatId, up_to_sequence: 1 });
    // Ann is a member, so membership gives no reason to drop these two frames; only the wrong
    // types do, a word for the sequence and a number for the chat id.
    annSocket.send('message.delivered', { chat_id: chatId, up_to_sequence: 'all' });
    annSocket.send('typing.started', { chat_id: 42 });

    await call(t.url, 'POST', `/api/v1/chats/${chatId}/messages`, {
      token: ben.accessToken,
      body: text({ body: 'still here' }),
    });
    await annSocket.next('message.new', (d) => d.body === 'still here');
    // The exact list matters: a typing or delivery event passed on from the frames above would
    // stand between these two.
    expect(annSocket.frames.map((f) => f.event)).toEqual(['connection.ready', 'message.new']);
    expect(cleoSocket.closed).toBeNull();
    // Cleo gets neither an error frame for what she sent nor the message Ben posted to a chat she
    // is not in.
    expect(cleoSocket.frames.map((f) => f.event)).toEqual(['connection.ready']);
    annSocket.close();
    cleoSocket.close();
  });

  it('a socket without a ticket is closed before any event', async () => {
    const socket = new WebSocket(`${t.wsUrl}/ws?v=3`);
    // The listener is attached in the same turn as the socket is created, so the close cannot
    // happen before anyone listens.
    const closed = await new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
    // Codes from 4000 to 4999 are left to applications by the WebSocket protocol. Receiving one
    // means the handshake was completed and the server then closed the connection itself.
    expect(closed).toBe(4401);
  });
});
