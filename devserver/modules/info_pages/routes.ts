/*
 * Serves the profile photos of people, the groups two people share, and a chat's files and links
 * by category. Photos live in one list per person with the newest first, and the first entry is
 * the current avatar; the user shapes are hooked up to that list, so a deletion shows wherever an
 * avatar is given. Shared items are not stored anywhere: they are picked out of the chat's
 * messages on each request, for the pages and for the counts alike. In test mode one more route
 * fills a person's photo list.
 */
import { HttpError } from '../../http';
import { memberChat, readObject, requireCount, requireSession } from '../../input';
import type { DevServerContext } from '../../context';
import { png } from '../../pictures';
import { stateOf } from '../../state';
import type { ChatRecord, MessageRecord } from '../chats/records';
import { mediaStoreOf, type MediaRecord } from '../media/media_store';
import type { ProfilePhotos } from './stores';

type Json = Record<string, unknown>;

/** Shared items on one page. */
export const SHARED_PAGE = 50;
/** At most this many photos a test may give a person at once. */
const MAX_TEST_PHOTOS = 20;

/**
 * The global flag is required: matchAll throws without it. An address ends at white space, a quote
 * or an angle bracket.
 */
const URL_IN_TEXT = /\bhttps?:\/\/[^\s<>"]+/gi;

/** The categories of a chat's shared items, by what a message carries. */
const CATEGORIES: Readonly<Record<string, (m: MessageRecord, media: MediaRecord | undefined) => boolean>> = {
  // The record is undefined when the message names no file or the store no longer has it, so such
  // a message drops out of the file categories.
  media: (m, media) => media !== undefined && (m.type === 'image' || m.type === 'video'),
  photos: (m, media) => media !== undefined && m.type === 'image',
  videos: (m, media) => media !== undefined && m.type === 'video',
  files: (m, media) => media !== undefined && m.type === 'document',
  // Audio of no stated kind counts as music; just the kind "voice" is kept out.
  music: (m, media) => media !== undefined && m.type === 'audio' && media.audioKind !== 'voice',
  voice: (m, media) => media !== undefined && m.type === 'audio' && media.audioKind === 'voice',
  links: (m) => linksIn(m.body).length > 0,
};
/**
 * The media category is left out because it is the sum of photos and videos.
 */
const COUNTED = ['photos', 'videos', 'files', 'music', 'voice', 'links'] as const;

function linksIn(body: string | null): string[] {
  return body === null ? [] : [...body.matchAll(URL_IN_TEXT)].map((found) => found[0]);
}

/**
 * What the info pages read beside the chat and the person: a person's profile photos (and one's own
 * deletion of them), the groups shared with a person, and a chat's shared items by category with
 * their counts. A person is visible to those who share a chat with them; a chat to its members.
 */
export function installInfoPageRoutes(context: DevServerContext, photos: ProfilePhotos): void {
  const state = stateOf(context);
  const r = context.router;
  const media = () => mediaStoreOf(context);
  // A missing account, a banned one and one without a chat in common give the same 404, so the
  // answer does not tell them apart. "me" stands for the viewer, who needs no shared chat.
  const visiblePerson = (viewerId: string, userId: string) => {
    const id = userId === 'me' ? viewerId : userId;
    const person = state.accounts.get(id);
    if (!person || person.ban || (id !== viewerId && !state.contactsOf(viewerId).has(id))) {
      throw new HttpError(404, 'user_not_found', 'This person could not be found.');
    }
    return person;
  };
  const photoUrl = (mediaId: string) => {
    const record = media().records.get(mediaId);
    return record === undefined ? null : ((media().shape(record).url as string | null) ?? null);
  };
  media().readers.push((mediaId) => photos.holds(mediaId));
  // From here on the user shapes take avatars from the photo list. Someone without photos gets
  // null.
  state.shapes.users.avatarUrlOf = (userId) => {
    const current = photos.current(userId);
    return current === null ? null : photoUrl(current);
  };

  r.get('/api/v1/users/:userId/photos', (ctx) => {
    const { account } = requireSession(state, ctx);
    const person = visiblePerson(account.id, ctx.params.userId!);
    return {
      data: (photos.byUser.get(person.id) ?? []).map((p, i) => ({
        id: p.id,
        url: photoUrl(p.mediaId),
        is_current: i === 0,
      })),
    };
  });

  r.delete('/api/v1/users/me/photos/:photoId', (ctx) => {
    const { account } = requireSession(state, ctx);
    const mine = photos.byUser.get(account.id) ?? [];
    // The search covers the caller's own list alone, so another person's photo id ends in the 404
    // below.
    const at = mine.findIndex((p) => p.id === ctx.params.photoId);
    if (at < 0) throw new HttpError(404, 'photo_not_found', 'This photo could not be found.');
    // Stores a new list without that position. If it was the first, the next photo becomes
    // current; if it was the last one left, the avatar becomes null.
    photos.byUser.set(
      account.id,
      mine.filter((_, i) => i !== at),
    );
    // Must be built after the removal, so that the avatar in it is already the new one. The stored
    // profile settings override fields of the same name.
    const data = { ...state.shapes.users.own(account), ...(state.profileSettings.get(account.id) ?? {}) };
    // Published to the owner's account alone, with the same data as the answer plus the user id.
    state.hub.publish([account.id], 'user.updated', { ...data, user_id: account.id });
    return { data };
  });

  r.get('/api/v1/users/:userId/groups-in-common', (ctx) => {
    const { account } = requireSession(state, ctx);
    const person = visiblePerson(account.id, ctx.params.userId!);
    // Asking about oneself gives an empty list instead of one's own groups.
    const groups = state.chats
      .chatsOf(account.id)
      .filter((chat) => chat.type === 'group' && chat.members.has(person.id) && person.id !== account.id);
    return {
      data: groups.map((chat) => ({
        id: chat.id,
        name: chat.name,
        avatar_url: null,
        member_count: chat.members.size,
      })),
    };
  });

  const sharedIn = (chat: ChatRecord, viewerId: string, category: string): MessageRecord[] => {
    const fits = CATEGORIES[category];
    if (fits === undefined) throw new HttpError(400, 'invalid_request', 'Unknown category.', 'category');
    const out: MessageRecord[] = [];
    // Walks from the end of the messages, so the newest item comes first.
    for (let i = chat.messages.length - 1; i >= 0; i--) {
      const m = chat.messages[i]!;
      // Messages hidden for this viewer are skipped, so two members of one chat can get different
      // lists and counts.
      if (state.hiddenMessages.isHiddenFor(chat.id, viewerId, m.id)) continue;
      // Message fields are untyped, so the id is checked to be a string before the lookup.
      const mediaId = m.fields['media_id'];
      const record = typeof mediaId === 'string' ? media().records.get(mediaId) : undefined;
      if (fits(m, record)) out.push(m);
    }
    return out;
  };

  r.get('/api/v1/chats/:chatId/shared', (ctx) => {
    const { account } = requireSession(state, ctx);
    const chat = memberChat(state, ctx.params.chatId!, account.id);
    const all = sharedIn(chat, account.id, ctx.query.get('category') ?? '');
    const cursor = ctx.query.get('cursor');
    // The cursor is an offset into the newest-first list; text, negative numbers and fractions are
    // refused.
    const start = cursor === null || cursor === '' ? 0 : Number(cursor);
    if (!Number.isSafeInteger(start) || start < 0) {
      throw new HttpError(400, 'invalid_request', 'This cursor is not valid.', 'cursor');
    }
    // With 51 items the first page ends at 50 and gives the cursor "50"; with exactly 50 there is
    // no cursor, so no empty page follows.
    const end = start + SHARED_PAGE;
    return {
      data: all
        .slice(start, end)
        .map((m): Json => ({ ...state.shapes.messages.of(m, account.id), links: linksIn(m.body) })),
      meta: { next_cursor: end < all.length ? String(end) : null },
    };
  });

  r.get('/api/v1/chats/:chatId/shared/counts', (ctx) => {
    const { account } = requireSession(state, ctx);
    const chat = memberChat(state, ctx.params.chatId!, account.id);
    // Counts with the same filter as the lists, so a number agrees with what paging through its
    // category gives. The messages are walked once per category.
    return { data: Object.fromEntries(COUNTED.map((c) => [c, sharedIn(chat, account.id, c).length])) };
  });

  // Everything below is registered in test mode only, so routes for normal use belong above this
  // line.
  if (!context.options.testMode) return;
  // POST /api/v1/test/users/{id}/photos {"count"}: that many new photos of the person, each of a colour
  // of its own, the last one current.
  r.post('/api/v1/test/users/:userId/photos', async (ctx) => {
    const person = state.accounts.get(ctx.params.userId!);
    if (!person) throw new HttpError(404, 'user_not_found', 'No such account.');
    const count = requireCount(await readObject(ctx), 'count');
    if (count > MAX_TEST_PHOTOS) throw new HttpError(400, 'invalid_request', 'Too many photos.', 'count');
    // An existing list is changed in place; storing it afterwards matters for a person who had no
    // photos yet.
    const list = photos.byUser.get(person.id) ?? [];
    for (let i = 0; i < count; i++) {
      // The list grows with each round, so the value moves on: 0, 67, 134, 201, then 268 wraps to
      // 12. As 67 and 256 share no factor, it repeats only after 256 photos.
      const hue = (list.length * 67) % 256;
      const record = media().addReady({
        ownerId: person.id,
        mimeType: 'image/png',
        bytes: png(64, 64, (x, y) => [hue, (x * 4) % 256, (y * 4) % 256]),
        fileName: `photo-${list.length + 1}.png`,
      });
      // Put in front, which makes it the current photo until the next round. The media id doubles
      // as the photo id.
      list.unshift({ id: record.id, mediaId: record.id });
    }
    photos.byUser.set(person.id, list);
    // Returns the ids of the whole list, newest first, including photos the person had before.
    return { data: { photo_ids: list.map((p) => p.id) } };
  });
}
