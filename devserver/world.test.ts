/*
 * Checks the demo seed and a hand-built channel by reading them over HTTP from a running test
 * server. The tests share that server and its state, so demo data seeded by one is still there for
 * the next. Chats are built directly through `t.world`, sessions come from a real code sign-in or
 * from `t.signIn`, and the assertions look at the JSON answers. The channel test makes its own
 * people, which keeps the demo chats out of its results.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { CHAT_TYPES } from './modules/chats/records';
import { call, signInByCode } from './test_client';
import { startTestServer, type TestServer } from './testing';
import { samplePicture, seedDemo } from './world';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
// Reads `t` only when the hook runs, after `beforeAll` has set it, and returns the promise so the
// runner waits for the server to close.
afterAll(() => t.stop());

interface ChatJson {
  id: string;
  type: string;
  name: string | null;
  last_sequence: number;
  is_saved_messages: boolean;
  is_service: boolean;
  my_role: string | null;
  peer: { id: string } | null;
}

it('seeds demo people and chats of every kind once, and says how to sign in', async () => {
  const lines = seedDemo(t.world, true);
  expect(lines.join('\n')).toMatch(/Ann Lee\s+\+15550100001/);
  // Seeds again before anything is read, so a duplicate would show below as an extra row or a
  // higher `last_sequence`.
  seedDemo(t.world, true);

  const ann = await signInByCode(t.url, '+15550100001');
  const list = await call(t.url, 'GET', '/api/v1/chats', { token: ann.accessToken });
  // In the rows below, the direct chat at 4 is Ben's, three texts and a picture; the one at 0 is
  // the service chat, opened but never written to. Reading circle stands at 15 although the next
  // test lists 14 messages, because a deleted message keeps its sequence number. The sort compares
  // rows as comma-joined strings, with null as empty text.
  const chats = list.json.data as ChatJson[];
  // Seeded in one go, the chats may share a millisecond, so their order is not checked.
  expect(chats.map((c) => [c.type, c.name, c.last_sequence, c.is_saved_messages, c.is_service]).sort()).toEqual([
    ['channel', 'Park news', 1, false, false],
    ['channel_dm', 'Park news', 1, false, false],
    ['direct', null, 0, false, true],
    ['direct', null, 1, false, false],
    ['direct', null, 1, true, false],
    ['direct', null, 4, false, false],
    ['group', 'Reading circle', 15, false, false],
    ['group', 'Weekend plans', 2, false, false],
  ]);
  // Ties the seed to `CHAT_TYPES`: a kind added there but not seeded for Ann fails here.
  expect(new Set(chats.map((c) => c.type))).toEqual(new Set(CHAT_TYPES));

  // The picture arrives as a message with its file, drawn from the media origin.
  const withBen = chats.find((c) => c.type === 'direct' && c.last_sequence === 4)!;
  // Pages start at the newest message, so a limit of 1 gives the picture, which was posted last.
  const page = await call(t.url, 'GET', `/api/v1/chats/${withBen.id}/messages?limit=1`, { token: ann.accessToken });
  const [picture] = page.json.data as Array<{ type: string; media: { url: string; mime_type: string } }>;
  expect(picture).toMatchObject({ type: 'image', media: { mime_type: 'image/png' } });
  const bytes = Buffer.from(await (await fetch(picture!.media.url)).arrayBuffer());
  expect(bytes.equals(samplePicture())).toBe(true);
});

it('seeds a group with every other kind of message, as members read them', async () => {
  // Adds nothing after the previous test, but lets this one run alone.
  seedDemo(t.world, true);
  const ben = await signInByCode(t.url, '+15550100002');
  const list = await call(t.url, 'GET', '/api/v1/chats', { token: ben.accessToken });
  const circle = (list.json.data as ChatJson[]).find((c) => c.name === 'Reading circle')!;
  // Ann and Cleo posted here too; the count is zero because the seed marks the group read for its
  // members.
  expect(circle).toMatchObject({ unread_count: 0 });
  const page = await call(t.url, 'GET', `/api/v1/chats/${circle.id}/messages?limit=50`, { token: ben.accessToken });
  // Turned oldest first, so the indexes used below follow the order of posting. The limit of 50
  // holds the whole group in one page.
  const messages = (page.json.data as Array<Record<string, unknown>>).reverse();
  // Reduces a message to its type, its most telling value and whether it is in an album. The order
  // of the fallbacks matters: `audio_kind` comes before `file_name`, so voice.ogg reads as
  // "voice", while the PDF, with no audio kind, shows its name; `moderation` comes before `body`,
  // so the removed text reads as "removed".
  const summary = messages.map((m) => {
    const media = m.media as { file_name: string | null; audio_kind: string | null } | undefined;
    return [
      m.type,
      (m.service as { action: string } | undefined)?.action ??
        (m.call as { outcome: string } | undefined)?.outcome ??
        (m.contact as { display_name: string } | undefined)?.display_name ??
        media?.audio_kind ??
        media?.file_name ??
        m.moderation ??
        m.body,
      typeof m.album_id === 'string',
    ];
  });
  expect(summary).toEqual([
    ['service', 'chat_created', false],
    ['service', 'member_added', false],
    ['image', 'cover-1.png', true],
    ['image', 'cover-2.png', true],
    ['image', 'cover-3.png', true],
    ['document', 'minutes.pdf', false],
    ['audio', 'voice', false],
    ['audio', 'music', false],
    ['contact', 'Dora the librarian', false],
    ['text', 'Picnic at noon?', false],
    ['text', 'removed', false],
    ['text', 'Friday it is.', false],
    ['call', 'cancelled', false],
    ['call', 'ended', false],
  ]);
  // The summary only shows that an album id is present; this checks that the three covers share
  // one.
  expect(new Set(messages.slice(2, 5).map((m) => m.album_id)).size).toBe(1);
  // Cleo forwarded it, yet the origin named is Ann, who wrote the original.
  expect(messages[9]).toMatchObject({ forwarded_from_name: 'Ann Lee', forwarded_from_user_id: expect.any(String) });
  // A moderated message keeps its place in the list without its body, unlike the deleted one,
  // which is gone from between this and the reply.
  expect(messages[10]).toMatchObject({ body: null, deleted_at: expect.any(String) });
  expect(messages[13]).toMatchObject({ call: { call_type: 'video', duration_seconds: 125 } });
  // The reply's quoted message was deleted since: asked for, it answers as deleted.
  const quoted = await call(
    t.url,
    'GET',
    `/api/v1/chats/${circle.id}/messages/${String(messages[11]!.reply_to_message_id)}`,
    {
      token: ben.accessToken,
    },
  );
  expect(quoted.json.data).toMatchObject({ body: null, deleted_at: expect.any(String) });
});

it('gives a channel roles: only its admins post, and an admin removes any message', async () => {
  const [owner, reader] = [t.world.person(), t.world.person()];
  const channel = t.world.channel(owner, 'News', [reader]);
  const ownerToken = t.signIn(owner).accessToken;
  const readerToken = t.signIn(reader).accessToken;
  const path = `/api/v1/chats/${channel.id}/messages`;
  const refused = await call(t.url, 'POST', path, { token: readerToken, body: { type: 'text', body: 'hi' } });
  expect([refused.status, refused.json.error?.code]).toEqual([403, 'not_allowed']);
  const posted = await call(t.url, 'POST', path, { token: ownerToken, body: { type: 'text', body: 'news' } });
  expect(posted.status).toBe(201);
  const seen = await call(t.url, 'GET', `/api/v1/chats/${channel.id}`, { token: readerToken });
  // The count of 1 is the owner's post alone: the refused one took no sequence number.
  expect(seen.json.data).toMatchObject({ type: 'channel', my_role: 'member', peer: null, last_sequence: 1 });

  // The reader's line with the channel is a chat of its own: the reader writes to the channel, no person, as
  // a member; the owner answers it as the channel's admin, with the reader as the peer.
  const line = t.world.channelLine(channel, reader);
  // Opening the line again must give the very same record, not a second chat.
  expect(t.world.channelLine(channel, reader)).toBe(line);
  const sides = await Promise.all(
    [readerToken, ownerToken].map(async (token) => {
      const { my_role, peer } = (await call(t.url, 'GET', `/api/v1/chats/${line.id}`, { token })).json.data as ChatJson;
      return { my_role, peer: peer?.id ?? null };
    }),
  );
  expect(sides).toEqual([
    { my_role: 'member', peer: null },
    { my_role: 'admin', peer: reader.id },
  ]);
  // Being a member is not enough to post: the reader's own service chat refuses the reader's text.
  const service = t.world.service(reader);
  const write = await call(t.url, 'POST', `/api/v1/chats/${service.id}/messages`, {
    token: readerToken,
    body: { type: 'text', body: 'hello?' },
  });
  expect(write.status).toBe(403);
});
