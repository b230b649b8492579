/*
 * Posts contacts and stickers to a running test server, in a group that Ben owns and Ann has
 * joined. The single test goes from accepted posts and bad input to the same kinds of post with
 * rights switched off. The order matters, because the permission change holds for everything after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call } from '../../test_client';
import { startTestServer, type TestServer } from '../../testing';
import { STICKER_SHELVES } from '../stickers/shelves';

describe('contact and sticker messages', () => {
  let t: TestServer;
  // Each test gets its own server, so permissions changed in one can't reach another.
  beforeEach(async () => {
    t = await startTestServer();
  });
  afterEach(() => t.stop());

  it('posts contacts (send_text) and stickers (send_gifs), refusing bad input and missing rights', async () => {
    const ann = await t.createAccount({ displayName: 'Ann' });
    const ben = await t.createAccount({ displayName: 'Ben' });
    const group = t.group(ben, 'Team', [ann]);
    const token = t.signIn(ann).accessToken;
    const contact = (body: unknown) => call(t.url, 'POST', `/api/v1/chats/${group.id}/contact`, { token, body });
    const message = (body: unknown) => call(t.url, 'POST', `/api/v1/chats/${group.id}/messages`, { token, body });
    const sticker = t.server.context.registry.get(STICKER_SHELVES).addPack(ben.id, 'Cats', 2).stickers[0]!;

    // The name goes in with spaces around it and comes back as "Cy", which shows that the route
    // stores the trimmed text.
    const sent = await contact({ display_name: ' Cy ', phone_number: '+358 40 123 4567' });
    expect(sent.status).toBe(201);
    expect(sent.json.data).toMatchObject({
      type: 'contact',
      contact: { display_name: 'Cy', phone_number: '+358 40 123 4567' },
    });
    // "call me" fails the phone pattern because of its letters, while the next request has a good
    // number and fails on its blank name.
    expect((await contact({ display_name: 'Cy', phone_number: 'call me' })).status).toBe(400);
    expect((await contact({ display_name: '  ', phone_number: '+1 555 0100' })).status).toBe(400);
    const posted = await message({ type: 'sticker', sticker_id: sticker.id });
    expect(posted.status).toBe(201);
    expect(posted.json.data).toMatchObject({ type: 'sticker', sticker: { id: sticker.id } });
    expect((await message({ type: 'sticker', sticker_id: 'nope' })).status).toBe(404);

    await call(t.url, 'PUT', `/api/v1/test/chats/${group.id}/permissions`, {
      body: { send_text: false, send_gifs: false },
    });
    // Ben's identical body is accepted at the end of the test, so this 403 comes from Ann's
    // missing right and not from the input.
    expect((await contact({ display_name: 'Cy', phone_number: '+1 555 0100' })).status).toBe(403);
    expect((await message({ type: 'sticker', sticker_id: sticker.id })).status).toBe(403);
    const place = await call(t.url, 'POST', `/api/v1/chats/${group.id}/location`, {
      token,
      body: { latitude: 1, longitude: 2 },
    });
    expect(place.status).toBe(403);
    // The group's owner is an admin and is not limited.
    const owner = t.signIn(ben).accessToken;
    const byOwner = await call(t.url, 'POST', `/api/v1/chats/${group.id}/contact`, {
      token: owner,
      body: { display_name: 'Cy', phone_number: '+1 555 0100' },
    });
    expect(byOwner.status).toBe(201);
  });
});
