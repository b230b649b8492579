/*
 * Forwards a message from four kinds of chat and checks which origin the copy names. Each table
 * row gives the kind of source and the expected result, where "user" and "chat" say whether the
 * author's and the source chat's ids are on the copy.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { call } from '../../test_client';
import { startTestServer, type TestServer } from '../../testing';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.stop());

it.each([
  ['a one-to-one chat, by its author', 'direct', { user: true, chat: false, name: 'Ann Lee' }],
  ['saved messages, by its author', 'saved', { user: true, chat: false, name: 'Ann Lee' }],
  ['a group, by its author and the group', 'group', { user: true, chat: true, name: 'Ann Lee' }],
  ['a channel, by the channel', 'channel', { user: false, chat: true, name: 'Park news' }],
] as const)('a forward from %s names where it came from', async (_, kind, named) => {
  // Each row makes its own people and chats, so the rows can share one server without affecting
  // each other.
  const ann = t.world.person({ displayName: 'Ann Lee' });
  const ben = t.world.person({ displayName: 'Ben Ortiz' });
  const source =
    kind === 'direct'
      ? t.world.direct(ann, ben)
      : kind === 'saved'
        ? t.world.saved(ann)
        : kind === 'group'
          ? t.world.group(ann, 'Book club', [ben])
          : t.world.channel(ann, 'Park news', [ben]);
  const original = t.world.text(source, ann, 'See you at noon.');
  const answer = await call(t.url, 'POST', `/api/v1/chats/${source.id}/messages/forward`, {
    token: t.signIn(ann).accessToken,
    body: { message_ids: [original.id], to_chat_id: t.world.group(ann, 'Elsewhere', [ben]).id },
  });
  const [copy] = answer.json.data as Array<Record<string, unknown>>;
  // Ids exist only at run time, so they are compared here and the table can hold plain booleans.
  expect({
    user: copy!['forwarded_from_user_id'] === ann.id,
    chat: copy!['forwarded_from_chat_id'] === source.id,
    name: copy!['forwarded_from_name'],
  }).toEqual(named);
  // The original message's id is kept for all four kinds, even where the source chat is not named.
  expect(copy!['forwarded_from_message_id']).toBe(original.id);
});
