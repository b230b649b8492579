/*
 * Drives the community routes over HTTP in one long scenario with three accounts: Ann creates the
 * chats and the community, Ben is in both of her groups, and Cleo starts in only one. Each step
 * builds on the state left by the steps before it, so the order of the calls matters. A fresh
 * server is started for each test and stopped after it, so no communities carry over between
 * tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Account } from '../../accounts';
import { call } from '../../test_client';
import { startTestServer, type TestServer } from '../../testing';
import { CHANNEL_STORE } from '../channels/channel_store';

describe('communities', () => {
  let t: TestServer;
  beforeEach(async () => {
    t = await startTestServer();
  });
  afterEach(() => t.stop());

  it('gathers the owner’s chats; members see the public ones and a count of the rest, and join', async () => {
    const [ann, ben, cleo] = await Promise.all(
      ['Ann', 'Ben', 'Cleo'].map((displayName) => t.createAccount({ displayName })),
    );
    // Signs the caller in anew for each request and flattens the answer, so a refusal can be
    // checked by its error code alone. The optional chaining covers answers without a JSON body,
    // such as a 204.
    const as = async (who: Account | undefined, method: string, path: string, body?: unknown) => {
      const answer = await call(t.url, method, path, {
        token: t.signIn(who!).accessToken,
        ...(body !== undefined ? { body } : {}),
      });
      return { status: answer.status, code: answer.json?.error?.code ?? null, data: answer.json?.data };
    };
    const weekend = t.group(ann!, 'Weekend plans', [cleo!, ben!]);
    const notes = t.state.createChannel(ann!.id, 'Park notes', []);
    const secret = t.group(ann!, 'Board', [ben!]);
    // Makes the channel the one chat Cleo may see without being in it; "Board" stays private, so
    // it can only be counted for her.
    t.server.context.registry.get(CHANNEL_STORE).setPublic(notes.id, true);
    const made = await as(ann, 'POST', '/api/v1/communities', { name: ' Riverside School ' });
    expect(made).toMatchObject({ status: 201, data: { name: 'Riverside School', is_owner: true, chat_count: 0 } });
    const id = (made.data as { id: string }).id;
    for (const chat of [weekend, notes, secret])
      expect((await as(ann, 'PUT', `/api/v1/chats/${chat.id}/community`, { community_id: id })).data).toEqual({
        community: { id, name: 'Riverside School' },
      });
    // Only staff with "change_info" move a chat, and only into a community of their own.
    expect((await as(ben, 'PUT', `/api/v1/chats/${weekend.id}/community`, { community_id: null })).code).toBe(
      'forbidden',
    );
    // Ann passes the staff check on her own chat here, so this "forbidden" comes from the target
    // community belonging to Ben.
    const bens = (await as(ben, 'POST', '/api/v1/communities', { name: 'Mine' })).data as { id: string };
    expect((await as(ann, 'PUT', `/api/v1/chats/${weekend.id}/community`, { community_id: bens.id })).code).toBe(
      'forbidden',
    );
    expect((await as(cleo, 'GET', `/api/v1/chats/${weekend.id}`)).data).toMatchObject({ community: { id } });

    // Of the three chats, Cleo is in one and may join another, which leaves one private. The list
    // follows the order in which the chats were put in.
    const page = await as(cleo, 'GET', `/api/v1/communities/${id}`);
    expect(page.data).toMatchObject({
      community: { name: 'Riverside School', is_owner: false, chat_count: 3 },
      chats: [
        { id: weekend.id, type: 'group', is_member: true, can_join: false, member_count: 3 },
        { id: notes.id, type: 'channel', is_member: false, can_join: true, member_count: 1 },
      ],
      private_chat_count: 1,
    });
    expect((await as(cleo, 'PATCH', `/api/v1/communities/${id}`, { name: 'Mine' })).code).toBe('forbidden');
    expect((await as(cleo, 'POST', `/api/v1/channels/${secret.id}/subscribe`)).code).toBe('private_chat');
    expect((await as(cleo, 'POST', `/api/v1/channels/${notes.id}/subscribe`)).data).toMatchObject({ id: notes.id });
    expect(t.state.chats.get(notes.id)!.members.has(cleo!.id)).toBe(true);

    // The owner takes a chat out, renames, and deletes: the chats stay, in no community.
    expect((await as(ann, 'DELETE', `/api/v1/communities/${id}/chats/${secret.id}`)).status).toBe(204);
    // Three chats were put in and one was just taken out, hence 2.
    expect((await as(ann, 'PATCH', `/api/v1/communities/${id}`, { name: 'Riverside' })).data).toMatchObject({
      chat_count: 2,
    });
    expect((await as(ann, 'GET', '/api/v1/communities')).data).toMatchObject([{ name: 'Riverside' }]);
    expect((await as(ann, 'DELETE', `/api/v1/communities/${id}`)).status).toBe(204);
    // The group still exists and reports null, since deleting a community only clears the link
    // from its chats.
    expect((await as(cleo, 'GET', `/api/v1/chats/${weekend.id}`)).data).toMatchObject({ community: null });
    expect((await as(cleo, 'GET', `/api/v1/communities/${id}`)).code).toBe('community_not_found');
  });
});
