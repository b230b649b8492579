/*
 * Checks how received files are given out, both over HTTP from the media listener and directly on
 * the helpers that choose a file's name and type. The tests share one server, one owner and one
 * token, set up once, so none may count on an empty store. Most files go in through upload, and
 * the signed address in the finished record is what the tests then fetch.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing';
import { call } from '../../test_client';
import type { Account } from '../auth/accounts';
import { attachmentHeader, safeFileName, servedType } from './served_type';

let t: TestServer;
let token: string;
let owner: Account;
beforeAll(async () => {
  t = await startTestServer();
  owner = await t.createAccount();
  token = t.signIn(owner).accessToken;
});
afterAll(() => t.stop());

/** Uploads a file through the API as the client does; its media record. */
async function upload(bytes: Uint8Array<ArrayBuffer>, mimeType: string, fileName: string | null) {
  // The three steps depend on one another: opening gives the id and the address for the bytes, the
  // PUT brings them, and completing comes last because a record carries a download address only
  // once it is ready.
  const opened = await call(t.url, 'POST', '/api/v1/media/uploads', {
    token,
    body: { mime_type: mimeType, file_size: bytes.length, file_name: fileName },
  });
  const { media_id: id, upload_url: uploadUrl } = opened.json.data as { media_id: string; upload_url: string };
  // An upload address given as a bare path is resolved against the API origin, while an absolute
  // one would be used as it is.
  expect((await fetch(new URL(uploadUrl, t.url), { method: 'PUT', body: bytes })).status).toBe(200);
  const done = await call(t.url, 'POST', `/api/v1/media/${id}/complete`, { token });
  return done.json.data as { id: string; url: string };
}

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
const text = (s: string) => new TextEncoder().encode(s);

describe('the media origin', () => {
  it('is its own loopback listener, and the API origin serves no received bytes', async () => {
    expect(t.mediaUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(t.mediaUrl).not.toBe(t.url);
    const media = await upload(PNG, 'image/png', 'a.png');
    const url = new URL(media.url);
    expect(url.origin).toBe(t.mediaUrl);
    expect((await fetch(url)).status).toBe(200);
    // The same signed path on the API origin is not there.
    const onApi = await fetch(t.url + url.pathname + url.search);
    // The JSON content type shows that the API's own error answered here and not the file's bytes.
    expect([onApi.status, onApi.headers.get('content-type')]).toEqual([404, 'application/json; charset=utf-8']);
    // And the media origin has no API, no socket and no client.
    expect((await fetch(`${t.mediaUrl}/api/v1/app/config`)).status).toBe(404);
    expect((await fetch(`${t.mediaUrl}/`)).status).toBe(404);
  });

  // Case and parameters of the declared type do not count: "IMAGE/JPEG; q=1" is served as
  // image/jpeg. A type that is not taken becomes an octet stream and is sent as an attachment
  // instead of being shown inline.
  it.each([
    // declared type, file name, served type, attachment name (null: shown inline)
    ['image/png', 'cat.png', 'image/png', null],
    ['IMAGE/JPEG; q=1', 'cat.jpg', 'image/jpeg', null],
    ['audio/ogg; codecs=opus', 'voice.ogg', 'audio/ogg', null],
    ['video/mp4', 'clip.mp4', 'video/mp4', null],
    ['text/html', 'page.html', 'application/octet-stream', 'page.html'],
    ['image/svg+xml', 'logo.svg', 'application/octet-stream', 'logo.svg'],
    ['image/x-svg', 'logo.svg', 'application/octet-stream', 'logo.svg'],
    ['application/xhtml+xml', 'a.xhtml', 'application/octet-stream', 'a.xhtml'],
    ['text/plain', 'notes.txt', 'application/octet-stream', 'notes.txt'],
    // The name never lends a type: an octet stream called "x.png" stays one.
    ['application/octet-stream', 'x.png', 'application/octet-stream', 'x.png'],
    ['image/png\r\nx: y', '"pass".png', 'application/octet-stream', '_pass_.png'],
    ['image/', null, 'application/octet-stream', '<id>'],
  ])('answers a file declared %j (named %j) as %s', async (declared, name, type, attachment) => {
    // Every row sends the same script text, even those declared as images, so the served type can
    // follow only from the declaration. The bytes must come back unchanged; it is the headers that
    // keep a browser from running them.
    const bytes = text('<script>console.log("ran")</script>');
    const media = await upload(bytes, declared, name);
    const answer = await fetch(media.url);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe(type);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('content-security-policy')).toBe("sandbox; default-src 'none'");
    const disposition = answer.headers.get('content-disposition');
    // A file without a name is saved under its media id, which is known only after the upload, so
    // the row holds "<id>" in its place.
    if (attachment === null) expect(disposition).toBeNull();
    else expect(disposition).toBe(attachmentHeader(attachment === '<id>' ? media.id : attachment));
    expect(new Uint8Array(await answer.arrayBuffer())).toEqual(bytes);
  });

  it('serves a file kept under a name no upload takes under a safe name', async () => {
    const record = t.world.file(owner, {
      mimeType: 'text/plain',
      bytes: text('x'),
      fileName: '../../etc/"pass"\u202e.png',
    });
    const media = (await call(t.url, 'GET', `/api/v1/media/${record.id}`, { token })).json.data as { url: string };
    // Everything up to the last slash is dropped; then both quotes and the direction override each
    // become "_", which gives two in a row before ".png".
    expect((await fetch(media.url)).headers.get('content-disposition')).toBe(attachmentHeader('_pass__.png'));
  });

  it('puts the defence headers on refusals and byte ranges too, and answers a range preflight', async () => {
    const refused = await fetch(`${t.mediaUrl}/media-files/nope?expires=1&sig=x`);
    expect(refused.status).toBe(403);
    expect(refused.headers.get('content-security-policy')).toBe("sandbox; default-src 'none'");
    expect(refused.headers.get('x-content-type-options')).toBe('nosniff');
    // The text is six bytes long, so the range asks for the last two and is answered 206, while
    // HEAD reports the full length of 6.
    const media = await upload(text('<html>'), 'text/html', 'p.html');
    const ranged = await fetch(media.url, { headers: { range: 'bytes=-2' } });
    expect([ranged.status, ranged.headers.get('content-type'), ranged.headers.get('content-disposition')]).toEqual([
      206,
      'application/octet-stream',
      attachmentHeader('p.html'),
    ]);
    const head = await fetch(media.url, { method: 'HEAD' });
    expect([head.status, head.headers.get('content-length')]).toEqual([200, '6']);
    // Browsers may ask this way before a page of another origin sends a Range header, and send it
    // only if the answer allows it. The fetch used here does not ask by itself, so the test does.
    const preflight = await fetch(media.url, { method: 'OPTIONS' });
    expect([preflight.status, preflight.headers.get('access-control-allow-headers')]).toEqual([204, 'range']);
    // The signed address is the one that worked above, so the method alone causes the refusal.
    expect((await fetch(media.url, { method: 'POST' })).status).toBe(405);
  });
});

describe('file names in the answer', () => {
  // Both kinds of slash separate folders and only the last part stays, without leading dots. Line
  // breaks, quotes and the direction override each become one "_", so "\r\n" gives two, while ";"
  // and "=" are kept. An empty or null name takes the fallback, and 300 characters are cut to 150.
  it.each([
    ['report.pdf', 'report.pdf'],
    ['C:\\Users\\me\\secret.doc', 'secret.doc'],
    ['a/b/../c.txt', 'c.txt'],
    ['...hidden', 'hidden'],
    ['evil\u202egnp.exe', 'evil_gnp.exe'],
    ['line\r\nbreak";x=.txt', 'line__break_;x=.txt'],
    ['', 'fallback'],
    [null, 'fallback'],
    ['x'.repeat(300), 'x'.repeat(150)],
  ])('%j is saved as %j', (name, safe) => expect(safeFileName(name, 'fallback')).toBe(safe));

  // The plain parameter gets one "_" for each non-ASCII character, so "üß" gives two. The other
  // holds the percent-encoded UTF-8 bytes, "ü" being %C3%BC. The parentheses are encoded as well,
  // which encodeURIComponent alone would not do.
  it('keeps a non-ASCII name in full as UTF-8 and as "_" in the plain parameter', () => {
    expect(attachmentHeader('Grüße (1).txt')).toBe(
      `attachment; filename="Gr__e (1).txt"; filename*=UTF-8''Gr%C3%BC%C3%9Fe%20%281%29.txt`,
    );
  });

  it('takes image, audio and video types but never SVG or another XML image', () => {
    expect(servedType('image/webp')).toEqual({ contentType: 'image/webp', attachment: false });
    // The made-up "foo+xml" shows that the refusal covers more than SVG, and "bogus" has no slash
    // at all. The second argument of expect names the declared type when a round of the loop
    // fails.
    for (const declared of ['image/svg+xml', 'image/SVG+XML; charset=utf-8', 'image/foo+xml', 'text/html', 'bogus'])
      expect(servedType(declared), declared).toEqual({ contentType: 'application/octet-stream', attachment: true });
  });
});
