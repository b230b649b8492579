/*
 * Runs one test server for all cases and reaches it over HTTP, over its event socket and through
 * its state in the same process. A test usually prepares accounts, chats, limits or the clock
 * directly, then checks what a client is told. The server is shared, so what one test leaves
 * behind is there for the next; the sign-in tests therefore use phone numbers of their own.
 * Requests sent from different loopback addresses count as different requesters.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpError } from './http';
import { startTestServer, type TestServer } from './testing';
import { call, SocketProbe, TEST_DEVICE } from './test_client';

/**
 * What an attacker tried against the devserver, one row each: every request is
 * refused or bounded, and the server keeps answering after it.
 */
let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
  // A handler whose own failure cannot be answered as it stands.
  t.server.context.router
    .get('/api/v1/probe/bad-status', () => {
      // Number('abc') is NaN, which Node refuses as a status code, so sending this error fails in
      // its turn. The table below expects a 500 instead.
      throw new HttpError(Number('abc'), 'x', 'x');
    })
    .get('/api/v1/probe/bad-header', () => {
      // Node throws on a line break in a header value, so the 400 given here cannot be sent with
      // its header and the client gets a 500.
      throw new HttpError(400, 'x', 'x', null, null, { 'retry-after': '1\r\nset-cookie: a=b' });
    });
});
afterAll(() => t.stop());

/**
 * Needs no token, so it can follow any refused request and fails if that request took the server
 * down.
 */
async function stillAnswers(): Promise<void> {
  expect((await call(t.url, 'GET', '/api/v1/app/config')).status).toBe(200);
}

interface Posted {
  readonly status: number;
  readonly error: { code: string; details: Record<string, unknown> | null } | null;
}

/** A POST from another loopback address: another requester. */
function postFrom(
  localAddress: string,
  path: string,
  body: unknown,
  headers: Record<string, string> = { 'content-type': 'application/json' },
): Promise<Posted> {
  // Uses node:http because fetch has no option for the local address. The machine must be able to
  // bind that address; otherwise the request errors and the promise rejects.
  return new Promise((resolve, reject) => {
    // A string is sent as it stands, which lets a test pass text it has encoded itself.
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    // The length is counted in bytes, as the header requires; a character outside ASCII takes more
    // than one.
    const req = request(
      `${t.url}${path}`,
      { method: 'POST', localAddress, headers: { ...headers, 'content-length': Buffer.byteLength(text) } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          // An empty body is read as {}, so an answer without content gives a null error rather
          // than a parse failure.
          const answer = JSON.parse(Buffer.concat(chunks).toString() || '{}') as { error?: Posted['error'] };
          resolve({ status: res.statusCode ?? 0, error: answer.error ?? null });
        });
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

const askCode = async (from: string, phone: string) =>
  (await postFrom(from, '/api/v1/auth/otp/request', { phone_number: phone, device: TEST_DEVICE })).status;
const verifyFrom = (from: string, phone: string, code: string) =>
  postFrom(from, '/api/v1/auth/otp/verify', { phone_number: phone, otp_code: code, device: TEST_DEVICE });
/**
 * Differs from the real code in every case: 000000 unless that is the code itself, then 111111.
 */
const wrongCodeFor = (code: string) => (code === '000000' ? '111111' : '000000');

/**
 * deep(3) gives [[[]]], which is valid JSON, so depth is all that a parser can object to.
 */
const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

describe('holes', () => {
  // Statuses 99 and 1000 lie just outside the 100 to 999 that Node can send. The test route
  // refuses its bad parameters with 400; the two probe routes fail while their error is being
  // answered, hence 500.
  it.each([
    ['a test answer with status "abc"', '/api/v1/test/answer?status=abc', 400],
    ['a test answer with status 99', '/api/v1/test/answer?status=99', 400],
    ['a test answer with status 1000', '/api/v1/test/answer?status=1000', 400],
    ['a raw test answer with status 1000', '/api/v1/test/answer?status=1000&raw=x', 400],
    ['a test answer with CR/LF in a header', `/api/v1/test/answer?retry_after=${encodeURIComponent('1\r\nx: y')}`, 400],
    ['a test answer whose data is not JSON', '/api/v1/test/answer?status=200&data=%7B', 400],
    ['a failure whose status cannot be sent', '/api/v1/probe/bad-status', 500],
    ['a failure whose header cannot be sent', '/api/v1/probe/bad-header', 500],
  ])('%s ends only that answer', async (_name, path, status) => {
    const answer = await call(t.url, 'GET', path);
    expect(answer.status).toBe(status);
    await stillAnswers();
  });

  it.each([
    ['the registration stub', '/orbitune/api/register-device'],
    ['the code request', '/api/v1/auth/otp/request'],
  ])('a 50,000-deep JSON body to %s is refused by the one depth limit', async (_name, path) => {
    // Both routes must give the same status and error code, whether or not they are part of the
    // versioned API.
    const answer = await call(t.url, 'POST', path, { body: deep(50_000) });
    expect([answer.status, answer.json.error?.code]).toEqual([400, 'invalid_json']);
    // The object around the arrays makes this 65 levels. The routes may still refuse the content,
    // so the check is just that it causes no server error.
    expect((await call(t.url, 'POST', path, { body: `{"a":${deep(64)}}` })).status).not.toBe(500);
    await stillAnswers();
  });

  it('a 50,000-deep socket frame is dropped and the socket goes on', async () => {
    const account = await t.createAccount();
    const socket = await SocketProbe.forToken(t.url, t.signIn(account).accessToken);
    // The first bracket and the last are rewritten so that data is an object holding the nested
    // arrays: deep(2) would become {"a":[[]]}. The frame thus has the usual outer shape and is
    // unusual in its depth alone.
    socket.socket.send(`{"event":"app.state","data":${deep(50_000).replace('[', '{"a":[').replace(/\]$/, ']}')}}`);
    socket.send('app.state', { state: 'background' });
    const other = await t.createAccount();
    const chat = t.directChat(account, other);
    // A message from the other account must still arrive on the same socket, which shows that it
    // is open and being served.
    t.state.postMessage(chat, { senderId: other.id, type: 'text', body: 'hi', entities: null, clientMessageId: null });
    await socket.next('message.new');
    expect(socket.closed).toBeNull();
    socket.close();
  });

  it('media is readable by its uploader and by members of a chat that shows it, 404 to anyone else', async () => {
    // The member and the stranger begin with the same rights; the chat message posted later is
    // what separates them.
    const [owner, member, stranger] = [await t.createAccount(), await t.createAccount(), await t.createAccount()];
    const token = (a: typeof owner) => t.signIn(a).accessToken;
    const opened = await call(t.url, 'POST', '/api/v1/media/uploads', {
      token: token(owner),
      body: { mime_type: 'image/png', file_size: 1 },
    });
    // The upload address is resolved against the server's URL below, which works for a relative
    // address and leaves an absolute one unchanged.
    const { media_id: id, upload_url: url } = opened.json.data as { media_id: string; upload_url: string };
    // One byte is sent, matching the file_size of 1 that was announced.
    await fetch(new URL(url, t.url), { method: 'PUT', body: 'x' });
    await call(t.url, 'POST', `/api/v1/media/${id}/complete`, { token: token(owner) });
    const read = async (who: typeof owner) => await call(t.url, 'GET', `/api/v1/media/${id}`, { token: token(who) });
    expect((await read(owner)).status).toBe(200);
    // The member is signed in but no chat shows the file yet. The answer is 404 rather than 403,
    // so it does not tell that the id exists.
    const refused = await read(member);
    expect([refused.status, refused.json.error?.code]).toEqual([404, 'media_not_found']);
    const chat = t.directChat(owner, member);
    // Posting the message with the media id is what opens the file to the member; nothing is
    // changed on the file itself.
    t.state.postMessage(chat, {
      senderId: owner.id,
      type: 'image',
      body: null,
      entities: null,
      clientMessageId: null,
      fields: { media_id: id },
    });
    expect((await read(member)).status).toBe(200);
    expect((await read(stranger)).status).toBe(404);
  });

  it('the public profile honours the phone and last-seen privacy settings', async () => {
    const [ann, ben] = [await t.createAccount(), await t.createAccount()];
    const annToken = t.signIn(ann).accessToken;
    const benToken = t.signIn(ben).accessToken;
    const chat = t.directChat(ann, ben);
    // A fixed time lets the test compare the exact string later.
    ann.lastSeenAt = '2026-01-01T00:00:00.000Z';
    // Reads Ann through two routes, her profile and the peer of the shared chat, and requires them
    // to be equal. A privacy rule applied in one route and not the other would fail here.
    const seenByBen = async () => {
      const profile = (await call(t.url, 'GET', `/api/v1/users/${ann.id}`, { token: benToken })).json.data;
      const peer = (
        (await call(t.url, 'GET', `/api/v1/chats/${chat.id}`, { token: benToken })).json.data as {
          peer: unknown;
        }
      ).peer;
      expect(peer).toEqual(profile);
      const { phone_number, last_seen_at } = profile as Record<string, unknown>;
      return [phone_number, last_seen_at];
    };
    expect(await seenByBen()).toEqual([ann.phoneNumber, '2026-01-01T00:00:00.000Z']);
    // The contacts setting hides the values too: the test never makes Ben a contact of Ann, and
    // sharing a direct chat is not enough.
    for (const setting of ['nobody', 'contacts']) {
      const patched = await call(t.url, 'PATCH', '/api/v1/users/me', {
        token: annToken,
        body: { phone_visibility: setting, last_seen_visibility: setting },
      });
      expect(patched.status).toBe(200);
      expect(await seenByBen()).toEqual([null, null]);
    }
    // The owner still sees everything of their own.
    const own = (await call(t.url, 'GET', `/api/v1/users/${ann.id}`, { token: annToken })).json.data;
    // By now Ann's settings are at contacts, the last value of the loop, and her own number is
    // still shown to her.
    expect(own).toMatchObject({ phone_number: ann.phoneNumber });
    // And a hidden online state is not told through the socket either.
    const socket = await SocketProbe.forToken(t.url, benToken);
    // Ann connects after Ben, so Ben's socket is already listening when she comes online.
    const annSocket = await SocketProbe.forToken(t.url, annToken);
    // The message serves as a marker. Frames on a socket keep their order, so once it has arrived,
    // a presence frame sent earlier would already be in the list.
    t.state.postMessage(chat, { senderId: ann.id, type: 'text', body: 'x', entities: null, clientMessageId: null });
    await socket.next('message.new');
    expect(socket.frames.filter((f) => f.event === 'user.presence')).toEqual([]);
    annSocket.close();
    socket.close();
  });

  it('30,000 anonymous QR starts and code requests stay bounded, and expire', async () => {
    const sessions = t.state.sessions;
    // The cap is set far below the 30,000 starts, so that they are sure to run into it.
    t.configure({ maxPendingSignIns: 5_000 });
    const device = { platform: 'web', deviceName: 'x', installId: null };
    for (let i = 0; i < 30_000; i++) sessions.startQrLogin(device);
    expect(sessions.pendingCounts().qrLogins).toBe(5_000);
    // Each round has its own number and its own address, so no limit per number or per requester
    // stops the loop early. Round 300 uses +19990000300 and 10.0.1.44.
    for (let i = 0; i < 30_000; i++)
      sessions.issueCode(`+1999${String(i).padStart(7, '0')}`, `10.0.${i >> 8}.${i & 255}`);
    // The sum is longer than either period alone, so both the codes and the counted requests are
    // past their time.
    t.advanceClock(t.state.settings.codeRequestWindowMs + t.state.settings.codeTtlMs);
    // Started after the clock moved, this login is the one that must survive the sweep; the 5,000
    // older ones must be gone.
    sessions.startQrLogin(device);
    sessions.sweep();
    expect(sessions.pendingCounts()).toMatchObject({ qrLogins: 1, codes: 0, codeRequests: 0, requesters: 0 });
    // Over HTTP a start still works.
    expect(
      (await call(t.url, 'POST', '/api/v1/auth/qr/start', { body: { platform: 'web', device_name: 'x' } })).status,
    ).toBe(200);
    // Later tests use the same server, so the cap is raised again.
    t.configure({ maxPendingSignIns: 10_000 });
  });

  it('a send retried after its message was deleted answers it as deleted, never with its text', async () => {
    const [ann, ben] = [await t.createAccount(), await t.createAccount()];
    const token = t.signIn(ann).accessToken;
    const chat = t.directChat(ann, ben);
    const path = `/api/v1/chats/${chat.id}/messages`;
    const send = (body: object) => call(t.url, 'POST', path, { token, body: { type: 'text', ...body } });
    const first = await send({ body: 'secret plans', client_message_id: 'c-1' });
    const id = (first.json.data as { id: string }).id;
    expect((await call(t.url, 'DELETE', `${path}/${id}?for=everyone`, { token })).status).toBe(204);
    // The same client_message_id marks this as a repeat: it gets 200 and the first message's id,
    // not a second message.
    const retried = await send({ body: 'secret plans', client_message_id: 'c-1' });
    expect(retried.status).toBe(200);
    expect(retried.json.data).toMatchObject({ id, body: null, entities: null, client_message_id: 'c-1' });
    expect((retried.json.data as { deleted_at: string | null }).deleted_at).not.toBeNull();
    // Searches the raw answer, so the text cannot slip through in a field the checks above do not
    // name.
    expect(retried.text).not.toContain('secret plans');

    // A retry whose reply target was deleted meanwhile is the original send, not a refusal.
    const target = ((await send({ body: 'target' })).json.data as { id: string }).id;
    const reply = await send({ body: 'a reply', client_message_id: 'c-2', reply_to_message_id: target });
    expect(reply.status).toBe(201);
    await call(t.url, 'DELETE', `${path}/${target}?for=everyone`, { token });
    // The known client id must win over the check of the reply target, which no longer exists. The
    // answer is 200 with the first reply's id, where the original send got 201.
    const again = await send({ body: 'a reply', client_message_id: 'c-2', reply_to_message_id: target });
    expect([again.status, (again.json.data as { id: string }).id]).toEqual([
      200,
      (reply.json.data as { id: string }).id,
    ]);
  });

  it("nobody can spend a phone's code requests for its owner; each requester has its own bound", async () => {
    const owner = '+15557770001';
    // One requester uses up its five requests for this number and the sixth is refused. Another
    // address can still ask for the same number, so the count belongs to the pair, not to the
    // number.
    for (let i = 0; i < 5; i++) expect(await askCode('127.0.0.2', owner)).toBe(200);
    expect(await askCode('127.0.0.2', owner)).toBe(429);
    expect(await askCode('127.0.0.1', owner)).toBe(200);
    // The second bound counts one requester's requests across different numbers. Eight numbers
    // pass; the ninth is refused although nobody has asked for it before, and another address then
    // gets it.
    t.configure({ codeRequestsPerRequester: 8 });
    for (let i = 0; i < 8; i++) expect(await askCode('127.0.0.3', `+1555888${String(i).padStart(4, '0')}`)).toBe(200);
    expect(await askCode('127.0.0.3', '+15558889999')).toBe(429);
    expect(await askCode('127.0.0.4', '+15558889999')).toBe(200);
  });

  it("another's request for the owner's number sends the owner's live code again; it never replaces it", async () => {
    const owner = '+15557770101';
    expect(await askCode('127.0.0.1', owner)).toBe(200);
    const code = t.lastCode(owner)!;
    // Four left after one wrong guess means that a code allows five.
    expect((await verifyFrom('127.0.0.1', owner, wrongCodeFor(code))).error?.details).toEqual({ attempts_left: 4 });
    expect(await askCode('127.0.0.2', owner)).toBe(200);
    expect(t.lastCode(owner)).toBe(code);
    // The same code, with the wrong guess it already had.
    expect((await verifyFrom('127.0.0.2', owner, wrongCodeFor(code))).error?.details).toEqual({ attempts_left: 3 });
    expect((await verifyFrom('127.0.0.1', owner, code)).status).toBe(200);
  });

  it('wrong codes from several requesters lock the number for everyone, and the lock ends', async () => {
    const phone = '+15557770102';
    const guesses: Array<[number, string | undefined]> = [];
    // Three requesters make two guesses each, so none of them comes near five alone. The third
    // one's first guess is the fifth in all, and from there the answers turn to 429.
    for (const from of ['127.0.0.5', '127.0.0.6', '127.0.0.7']) {
      expect(await askCode(from, phone)).toBe(200);
      for (let i = 0; i < 2; i++) {
        const answer = await verifyFrom(from, phone, wrongCodeFor(t.lastCode(phone)!));
        guesses.push([answer.status, answer.error?.code]);
      }
    }
    expect(guesses).toEqual([
      [400, 'invalid_code'],
      [400, 'invalid_code'],
      [400, 'invalid_code'],
      [400, 'invalid_code'],
      [429, 'too_many_attempts'],
      [429, 'too_many_attempts'],
    ]);
    // Locked: even the right code is refused, and no new code is sent.
    const code = t.lastCode(phone)!;
    // This address has made no guess for the number, so the refusal comes from the lock on the
    // number.
    expect((await verifyFrom('127.0.0.1', phone, code)).status).toBe(429);
    const asked = await postFrom('127.0.0.1', '/api/v1/auth/otp/request', { phone_number: phone });
    expect(asked).toMatchObject({
      status: 429,
      error: { code: 'action_rate_limited', details: { action: 'otp_request', retry_after: expect.any(Number) } },
    });
    // An unchanged last code shows that the refused request did not issue a new one.
    expect(t.lastCode(phone)).toBe(code);

    // Moving the clock by the length of the lock is enough to end it, and the number can then ask
    // and sign in as usual.
    t.advanceClock(t.state.settings.codeLockMs);
    expect(await askCode('127.0.0.1', phone)).toBe(200);
    const fresh = t.lastCode(phone)!;
    expect((await verifyFrom('127.0.0.1', phone, fresh)).status).toBe(200);
  });

  // Browsers send plain text and both form types to another origin without asking it first, while
  // JSON needs a preflight. Refusing them keeps foreign pages from posting here unasked.
  const TEXT = { 'content-type': 'text/plain;charset=UTF-8', origin: 'https://elsewhere.test' };
  it.each([
    ['text', TEXT],
    ['a form', { 'content-type': 'application/x-www-form-urlencoded', origin: 'https://elsewhere.test' }],
    ['a multipart form', { 'content-type': 'multipart/form-data; boundary=x' }],
    ['a body without a type', {} as Record<string, string>],
    ['JSON by another name', { 'content-type': 'application/jsonp' }],
  ])('%s is refused with 415 where JSON is read', async (_name, headers) => {
    // The body is valid JSON for this route in every row, so the content type is the sole reason
    // for a refusal.
    const body = JSON.stringify({ phone_number: '+15557770103', device: TEST_DEVICE });
    const asked = await postFrom('127.0.0.1', '/api/v1/auth/otp/request', body, headers);
    expect([asked.status, asked.error?.code]).toEqual([415, 'unsupported_media_type']);
    // No code was issued, so the request was refused before it had an effect.
    expect(t.lastCode('+15557770103')).toBeNull();
  });

  it('every route that reads JSON refuses text, signed in or not, and takes JSON of any spelling', async () => {
    const account = await t.createAccount();
    const other = await t.createAccount();
    const chat = t.directChat(account, other);
    const token = t.signIn(account).accessToken;
    // One body carries fields for several routes, so the same call serves the whole list.
    const send = (method: string, path: string, contentType: string) =>
      fetch(`${t.url}${path}`, {
        method,
        headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
        body: JSON.stringify({ type: 'text', body: 'hi', up_to_sequence: 0, display_name: 'Ann' }),
      }).then((r) => r.status);
    for (const [method, path] of [
      ['POST', `/api/v1/chats/${chat.id}/messages`],
      ['POST', `/api/v1/chats/${chat.id}/read`],
      ['PATCH', '/api/v1/users/me'],
      ['POST', '/api/v1/auth/refresh'],
    ] as const) {
      // The path is part of the compared pair so that a failure names its route.
      expect([path, await send(method, path, 'text/plain')]).toEqual([path, 415]);
      // Capitals and a charset parameter must still count as JSON. Just 415 is ruled out, as a
      // route may refuse the content for its own reasons: the body has no refresh token, for
      // example.
      expect([path, await send(method, path, 'Application/JSON; charset=utf-8')]).not.toEqual([path, 415]);
    }
  });
});
