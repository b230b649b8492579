/*
 * Runs the member, tag, photo and shared-item routes over HTTP against one test server that the
 * whole run shares. Chats, files and groups are mostly put straight into the server's state, and
 * the answers are then read back through the routes as a signed-in person would see them. Three
 * people are signed in once at the start and reused, so chats and photos made by one test are
 * still there for the tests after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signInByCode, type SignedIn } from '../../test_client';
import { startTestServer, type TestServer } from '../../testing';
import type { Account } from '../auth/accounts';
import type { ChatRecord } from '../chats/records';

let t: TestServer;
let ann: SignedIn;
let ben: SignedIn;
let cleo: SignedIn;

beforeAll(async () => {
  t = await startTestServer();
  ann = await signInByCode(t.url, '+15553460001');
  ben = await signInByCode(t.url, '+15553460002');
  cleo = await signInByCode(t.url, '+15553460003');
});
afterAll(() => t.stop());

const as = (who: SignedIn) => ({ token: who.accessToken });
/**
 * The server runs in the test's own process, so an account can be taken straight from its state.
 * The person must have signed in first, or the lookup gives nothing.
 */
const person = (who: SignedIn): Account => t.state.accounts.get(who.userId)!;
const get = async (who: SignedIn, path: string) => call(t.url, 'GET', path, as(who));

describe('shared items', () => {
  let chat: ChatRecord;
  beforeAll(() => {
    chat = t.world.direct(person(ann), person(ben));
    // The content is a dummy of three bytes: the MIME type and the audio kind are what sort the
    // file into a category.
    const file = (mimeType: string, audioKind: 'voice' | 'music' | null = null) =>
      t.world.file(person(ben), { mimeType, bytes: new Uint8Array([1, 2, 3]), audioKind });
    t.world.fileMessage(chat, person(ben), file('audio/mpeg', 'music'));
    t.world.fileMessage(chat, person(ben), file('audio/mpeg', 'music'));
    t.world.fileMessage(chat, person(ben), file('audio/ogg', 'voice'));
    t.world.fileMessage(chat, person(ben), file('image/png'));
    t.world.fileMessage(chat, person(ben), file('application/pdf'));
    // One message with two links, to show that the links category counts messages and not
    // addresses.
    t.state.postMessage(chat, {
      senderId: person(ann).id,
      type: 'text',
      body: 'see https://example.com/a and http://example.org',
      entities: null,
      clientMessageId: null,
    });
  });

  it('counts each category, lists one by one newest first with its links, and refuses outsiders', async () => {
    const counts = await get(ann, `/api/v1/chats/${chat.id}/shared/counts`);
    // Six messages were posted: two music files, a voice message, a picture, a PDF and the text.
    // The two links of the text add one to the count.
    expect(counts.json.data).toEqual({ photos: 1, videos: 0, files: 1, music: 2, voice: 1, links: 1 });
    const links = await get(ann, `/api/v1/chats/${chat.id}/shared?category=links`);
    // The links come back in the order they stand in the text.
    expect((links.json.data as Array<{ links: string[] }>)[0]!.links).toEqual([
      'https://example.com/a',
      'http://example.org',
    ]);
    const media = await get(ann, `/api/v1/chats/${chat.id}/shared?category=media`);
    // The media category takes pictures and videos together, so the PDF and the audio must stay
    // out of it.
    expect((media.json.data as Array<{ type: string }>).map((m) => m.type)).toEqual(['image']);
    // Cleo is signed in but not in this chat, so she is refused for membership and not for a
    // missing session.
    expect((await get(cleo, `/api/v1/chats/${chat.id}/shared?category=media`)).status).toBe(403);
    expect((await get(ann, `/api/v1/chats/${chat.id}/shared?category=nonsense`)).status).toBe(400);
  });

  it('pages by fifty with a next cursor', async () => {
    // A chat of its own keeps these files out of the counts above. 51 files are one more than a
    // page holds, the smallest number that needs a second page.
    const many = t.world.direct(person(ann), person(cleo));
    for (let i = 0; i < 51; i++) {
      t.world.fileMessage(
        many,
        person(cleo),
        t.world.file(person(cleo), { mimeType: 'application/pdf', bytes: new Uint8Array([i]) }),
      );
    }
    const first = await get(ann, `/api/v1/chats/${many.id}/shared?category=files`);
    expect((first.json.data as unknown[]).length).toBe(50);
    const cursor = (first.json.meta as { next_cursor: string }).next_cursor;
    const second = await get(
      ann,
      `/api/v1/chats/${many.id}/shared?category=files&cursor=${encodeURIComponent(cursor)}`,
    );
    expect((second.json.data as unknown[]).length).toBe(1);
    // The second page starts at 50 and would end at 100, past the 51 files, so no cursor follows.
    expect((second.json.meta as { next_cursor: string | null }).next_cursor).toBeNull();
  });
});

describe('profile photos and groups in common', () => {
  it('shows a person’s photos newest first to those who share a chat, and lets only the owner delete theirs', async () => {
    // Without a chat in common Ann would get the 404 that the stranger gets below.
    t.world.direct(person(ann), person(ben));
    const seeded = await call(t.url, 'POST', `/api/v1/test/users/${ben.userId}/photos`, { body: { count: 3 } });
    expect(seeded.status).toBe(200);
    const photos = (await get(ann, `/api/v1/users/${ben.userId}/photos`)).json.data as Array<Record<string, unknown>>;
    // The photo added last stands first in the list, and being first is what makes it current.
    expect(photos.map((p) => p['is_current'])).toEqual([true, false, false]);
    const profile = await get(ann, `/api/v1/users/${ben.userId}`);
    // Addresses are signed afresh on every answer: the file is what must match.
    const file = (url: unknown) => new URL(url as string).pathname;
    // The avatar in the profile is derived from the same photo list, so it must be the first
    // photo's file.
    expect(file((profile.json.data as { avatar_url: string }).avatar_url)).toBe(file(photos[0]!['url']));
    const stranger = await signInByCode(t.url, '+15553460009');
    expect((await get(stranger, `/api/v1/users/${ben.userId}/photos`)).status).toBe(404);

    // The route searches the caller's own photos, so Ben's photo id is simply not found when Ann
    // sends it, and Ben's list stays as it was.
    expect((await call(t.url, 'DELETE', `/api/v1/users/me/photos/${photos[0]!['id']}`, as(ann))).status).toBe(404);
    const deleted = await call(t.url, 'DELETE', `/api/v1/users/me/photos/${photos[0]!['id']}`, as(ben));
    // With the first photo gone the second moves up, and the answer to the deletion already
    // carries it as the avatar.
    expect(file((deleted.json.data as { avatar_url: string }).avatar_url)).toBe(file(photos[1]!['url']));
    expect(((await get(ben, '/api/v1/users/me/photos')).json.data as unknown[]).length).toBe(2);
  });

  it('lists the groups both are in', async () => {
    const club = t.world.group(person(ann), 'Club', [person(ben), person(cleo)]);
    // Cleo and Ann share this group but Ben is not in it, so it must be missing from the answer.
    t.world.group(person(ann), 'Without Ben', [person(cleo)]);
    const groups = (await get(ann, `/api/v1/users/${ben.userId}/groups-in-common`)).json.data;
    // The exact match relies on the order of the tests: "Big" and "Crew", which Ann and Ben also
    // share, are made further down. The member count of 3 includes the owner.
    expect(groups).toEqual([{ id: club.id, name: 'Club', avatar_url: null, member_count: 3 }]);
  });
});

describe('member pages and tags', () => {
  it('pages members owner first, searches them, and keeps searches of mentions unpaged', async () => {
    const group = t.world.group(person(ann), 'Big', [person(ben), person(cleo)]);
    // The page size belongs to the whole server, so it is put back in the finally block even when
    // an expectation fails, or later tests would get pages of two.
    t.state.configure({ memberPageSize: 2 });
    try {
      const first = await get(ben, `/api/v1/groups/${group.id}/members`);
      // Ben asks, yet Ann comes first: the order follows the owner, not the viewer.
      expect((first.json.data as Array<{ is_owner: boolean }>).map((m) => m.is_owner)).toEqual([true, false]);
      const next = (first.json.meta as { next_cursor: string }).next_cursor;
      const rest = await get(ben, `/api/v1/groups/${group.id}/members?cursor=${next}`);
      expect((rest.json.data as unknown[]).length).toBe(1);
      expect((rest.json.meta as { next_cursor: null }).next_cursor).toBeNull();
      // The limit parameter alone switches paging off, even with an empty search: three members
      // come back although a page holds two.
      const mention = await get(ben, `/api/v1/groups/${group.id}/members?q=&limit=20`);
      expect((mention.json.data as unknown[]).length).toBe(3);
    } finally {
      t.state.configure({ memberPageSize: 50 });
    }
  });

  it('lets a member set their own tags within the limits and only an admin set others’', async () => {
    const group = t.world.group(person(ann), 'Crew', [person(ben)]);
    const tags = (who: SignedIn, userId: string, list: unknown) =>
      call(t.url, 'PUT', `/api/v1/chats/${group.id}/members/${userId}/tags`, { ...as(who), body: { tags: list } });
    const own = await tags(ben, ben.userId, [' designer ', 'on call', 'designer']);
    // Spaces around a tag are cut and the repeated "designer" is dropped, while the order of the
    // rest is kept.
    expect((own.json.data as { tags: string[] }).tags).toEqual(['designer', 'on call']);
    // Ben is a plain member without the right to ban, so someone else's tags are closed to him.
    expect((await tags(ben, ann.userId, ['boss'])).status).toBe(403);
    // Six tags are too many, and below 25 letters are too long for one tag. Ann owns the group, so
    // these refusals are about the list and not about her rights.
    expect((await tags(ann, ben.userId, ['a', 'b', 'c', 'd', 'e', 'f'])).status).toBe(400);
    expect((await tags(ann, ben.userId, ['x'.repeat(25)])).status).toBe(400);
    // Each flag is two code points and four UTF-16 units, so 24 flags have a string length of 96.
    // That they pass where 25 letters fail shows that the limit counts visible characters.
    expect((await tags(ann, ben.userId, ['🇺🇦'.repeat(24)])).status).toBe(200);
    const listed = (await get(ann, `/api/v1/groups/${group.id}/members`)).json.data as Array<{ tags: string[] }>;
    expect(listed.map((m) => m.tags)).toContainEqual(['🇺🇦'.repeat(24)]);
  });

  it('takes the right to ban for others’ tags and the members’ permission for one’s own, as the client offers them', async () => {
    const [owner, admin, moderator, member, restricted] = await Promise.all(
      ['Owner', 'Admin', 'Moderator', 'Member', 'Restricted'].map((displayName) => t.createAccount({ displayName })),
    );
    const group = t.group(owner!, 'Tags', [admin!, moderator!, member!, restricted!]);
    const token = (who: Account) => t.signIn(who).accessToken;
    const by = (who: Account, method: string, path: string, body: unknown) =>
      call(t.url, method, path, { token: token(who), body });
    // An admin without the right to ban: the case below proves that the role by itself does not
    // open others' tags.
    await by(owner!, 'PUT', `/api/v1/chats/${group.id}/admins/${admin!.id}`, {
      role: 'admin',
      rights: { change_info: true },
    });
    await by(owner!, 'PUT', `/api/v1/chats/${group.id}/admins/${moderator!.id}`, {
      role: 'moderator',
      rights: { ban_users: true },
    });
    // Takes away the one permission that tagging oneself needs; the member beside them keeps the
    // group's default.
    await by(owner!, 'PUT', `/api/v1/chats/${group.id}/restrictions/${restricted!.id}`, {
      permissions: { edit_own_tags: false },
      until: null,
    });
    // Each case holds its name, who asks, whose tags are set and the status expected.
    const cases: Array<[string, Account, Account, number]> = [
      ['the owner tags a member', owner!, member!, 200],
      ['a moderator who may ban tags a member', moderator!, member!, 200],
      ['an admin who may not ban tags a member', admin!, member!, 403],
      ['a member tags themselves', member!, member!, 200],
      ['a member restricted from it tags themselves', restricted!, restricted!, 403],
    ];
    const answers = [];
    for (const [name, who, whom] of cases)
      answers.push([
        name,
        (await by(who, 'PUT', `/api/v1/chats/${group.id}/members/${whom.id}/tags`, { tags: ['x'] })).status,
      ]);
    // Names and statuses are compared in one go, so a failure shows which cases differ instead of
    // stopping at the first.
    expect(answers).toEqual(cases.map(([name, , , status]) => [name, status]));
  });
});
