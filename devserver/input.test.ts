/*
 * Drives a running test server over HTTP and checks which texts and emoji its routes take or
 * refuse. One server, two accounts and a few chats are set up once and shared by the tests, so
 * what one test writes stays there for the next. A table of routes feeds two parametrised tests:
 * one sends texts that must answer 400 with the field's name, the other sends texts that must
 * pass. File names and stories have rules of their own and are tested apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Account } from './modules/auth/accounts';
import type { ChatRecord } from './modules/chats/records';
import { call } from './test_client';
import { startTestServer, type TestServer } from './testing';

/**
 * Filled in by beforeAll, but FIELDS and the it.each tables are built earlier, while vitest
 * collects the tests. That is why FIELDS holds functions for its paths and bodies: reading
 * group.id or photoId directly in the table would meet undefined.
 */
let t: TestServer;
let ann: Account;
let ben: Account;
let token: string;
let group: ChatRecord;
let forum: ChatRecord;
let direct: ChatRecord;
let photoId: string;

beforeAll(async () => {
  t = await startTestServer();
  ann = await t.createAccount({ displayName: 'Ann' });
  ben = await t.createAccount({ displayName: 'Ben' });
  token = t.signIn(ann).accessToken;
  group = t.group(ann, 'Trip', [ben]);
  forum = t.group(ann, 'Forum', [ben]);
  // The topic row of FIELDS posts into this chat, so its forum switch is set before any test runs.
  await call(t.url, 'PUT', `/api/v1/chats/${forum.id}/forum`, { token, body: { enabled: true } });
  direct = t.directChat(ann, ben);
  // The caption row sends this id as its media_id. Eight zero bytes are enough, since only the
  // text beside the picture is under test.
  photoId = t.world.file(ann, { mimeType: 'image/png', bytes: new Uint8Array(8), fileName: 'a.png' }).id;
});
afterAll(() => t.stop());

/** Each route that takes a title, a name, a bio, a caption, a poll's text or a file name: the field and a body with it. */
const FIELDS: Array<[string, string, () => string, string, (text: string) => unknown]> = [
  ['a group’s name', 'POST', () => '/api/v1/groups', 'name', (name) => ({ name })],
  [
    'a group’s description',
    'PATCH',
    () => `/api/v1/groups/${group.id}`,
    'description',
    (d) => ({ name: 'Trip', description: d }),
  ],
  ['a channel’s name', 'POST', () => '/api/v1/channels', 'name', (name) => ({ name, visibility: 'private' })],
  ['a community’s name', 'POST', () => '/api/v1/communities', 'name', (name) => ({ name })],
  ['a topic’s title', 'POST', () => `/api/v1/chats/${forum.id}/topics`, 'title', (title) => ({ title })],
  [
    'an admin’s title',
    'PUT',
    () => `/api/v1/chats/${group.id}/admins/${ben.id}`,
    'title',
    (title) => ({ role: 'admin', title }),
  ],
  ['an invite link’s name', 'POST', () => `/api/v1/groups/${group.id}/invites`, 'name', (name) => ({ name })],
  ['a display name', 'PATCH', () => '/api/v1/users/me', 'display_name', (n) => ({ display_name: n })],
  ['a bio', 'PATCH', () => '/api/v1/users/me', 'bio', (bio) => ({ bio })],
  [
    'a profile link’s caption',
    'PUT',
    () => '/api/v1/users/me/links',
    'caption',
    (caption) => ({ links: [{ url: 'https://a.example', caption }] }),
  ],
  ['a contact’s name', 'PUT', () => `/api/v1/contacts/${ben.id}`, 'display_name', (n) => ({ display_name: n })],
  [
    'a shared contact’s name',
    'POST',
    () => `/api/v1/chats/${direct.id}/contact`,
    'display_name',
    (n) => ({ display_name: n, phone_number: '+15550001111' }),
  ],
  ['a chat folder’s name', 'POST', () => '/api/v1/folders', 'name', (name) => ({ name })],
  [
    'a caption',
    'POST',
    () => `/api/v1/chats/${direct.id}/messages`,
    'body',
    (body) => ({ type: 'image', media_id: photoId, body }),
  ],
  [
    'a poll’s question',
    'POST',
    () => `/api/v1/chats/${direct.id}/polls`,
    'question',
    (question) => ({ question, options: ['Yes', 'No'] }),
  ],
  [
    'a poll’s option',
    'POST',
    () => `/api/v1/chats/${direct.id}/polls`,
    'options',
    (option) => ({ question: 'Go?', options: [option, 'No'] }),
  ],
  ['a sticker pack’s title', 'POST', () => '/api/v1/stickers/packs', 'title', (title) => ({ title })],
  ['a story’s text', 'POST', () => '/api/v1/stories', 'body', (body) => ({ type: 'text', body })],
  [
    'a file’s name',
    'POST',
    () => '/api/v1/media/uploads',
    'file_name',
    (n) => ({ mime_type: 'text/plain', file_size: 1, file_name: n }),
  ],
];

/**
 * Signed in as Ann, who also made the group, the forum and the direct chat that the paths point
 * at.
 */
const send = (method: string, path: string, body: unknown) => call(t.url, method, path, { token, body });

describe('texts people write', () => {
  it.each(
    FIELDS.flatMap(([what, ...rest]) =>
      [
        ['a lone surrogate', 'half \ud83d an emoji'],
        ['a control character', 'null \u0000 byte'],
        ['an escape sequence', 'colour \u001b[31m'],
      ].map(([bad, text]) => [what, bad!, text!, ...rest] as const),
    ),
  )('refuses %s with %s (400, naming the field)', async (_what, _bad, text, method, path, field, body) => {
    // The path and the body are built only here, inside the test, when the ids exist.
    const answer = await send(method, path(), body(text));
    // For a nested text the field is the key the table gives: "caption" for a link inside "links",
    // but "options" for one option of a poll.
    expect([answer.status, answer.json.error?.field]).toEqual([400, field]);
  });

  // A file's name is a drive item's, which takes no tab or line break.
  it.each(
    FIELDS.filter(([, , , field]) => field !== 'file_name').map(
      ([what, method, path, , body]) => [what, method, path, body] as const,
    ),
  )('takes %s with emoji, tabs and line breaks', async (_what, method, path, body) => {
    // Tab and line feed lie outside the refused control ranges, and a whole emoji is one code
    // point to a pattern with the u flag, so its two halves don't count as lone surrogates.
    const answer = await send(method, path(), body('Ok 👍\tfine\nyes'));
    // The routes succeed with different codes, 201 for a new group for example, so any status
    // below 300 will do.
    expect(answer.status).toBeLessThan(300);
  });

  // U+202E shows what follows it from right to left, so this name reads as "gnpexe.". The pattern
  // for such characters is tested only under the "file name" rule.
  it('refuses in a file’s name, and only there, the controls that turn a text’s direction', async () => {
    const reversed = 'gnp\u202e.exe';
    const upload = await send('POST', '/api/v1/media/uploads', {
      mime_type: 'text/plain',
      file_size: 1,
      file_name: reversed,
    });
    expect([upload.status, upload.json.error?.field]).toEqual([400, 'file_name']);
    // The same request with an accent and an emoji passes, which pins the 400 above on the
    // direction control.
    const plain = await send('POST', '/api/v1/media/uploads', {
      mime_type: 'text/plain',
      file_size: 1,
      file_name: 'Día 👍.txt',
    });
    expect(plain.status).toBe(200);
    expect((await send('POST', '/api/v1/groups', { name: `Trip \u202eright to left` })).status).toBe(201);
  });
});

describe('stories', () => {
  it.each([
    ['text', 201],
    ['image', 404],
    ['video', 404],
    ['poll', 400],
    ['<b>', 400],
  ])('take the type %j: %i', async (type, status) => {
    // An image or a video needs a file: a missing one is a 404, a type outside the three a 400.
    const body = type === 'text' ? { type, body: 'Hi' } : { type, body: 'Hi', media_id: 'missing' };
    // The unknown types carry the missing media_id too, so their 400 shows that a bad type wins
    // over a missing file.
    expect((await send('POST', '/api/v1/stories', body)).status).toBe(status);
  });

  // A reaction is one emoji as a person sees it, whatever its length: the family is three emoji
  // held together by two joiners, 8 UTF-16 units in all. The flag and the two thumbs are both 4
  // units long, yet only the flag is a single character, so counting units could not tell them
  // apart.
  it.each([
    ['👍', 204],
    ['❤️', 204],
    ['👨‍👩‍👧', 204],
    ['🇺🇦', 204],
    ['👍👍', 400],
    ['a', 400],
    ['<img src=x>', 400],
  ])('take a reaction of %j: %i', async (emoji, status) => {
    // Ben posts and Ann reacts, and each case gets a new story, so no earlier reaction can affect
    // the answer.
    const story = await call(t.url, 'POST', '/api/v1/stories', {
      token: t.signIn(ben).accessToken,
      body: { type: 'text', body: 'Hello', privacy: 'public' },
    });
    const id = (story.json.data as { id: string }).id;
    expect((await send('POST', `/api/v1/stories/${id}/reactions`, { emoji })).status).toBe(status);
  });
});
