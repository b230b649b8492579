/** What the info pages keep of people and members: each member's tags in each chat, each person's profile photos. */
import { HttpError } from '../../http';
import { StateKey } from '../../registry';

/** At most this many tags per member, each at most this many user-perceived characters. */
export const MAX_TAGS = 5;
export const MAX_TAG_LENGTH = 24;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The tags each member carries in each chat: chat id to user id to the tags. */
export class MemberTags {
  private readonly byChat = new Map<string, Map<string, readonly string[]>>();

  of(chatId: string, userId: string): readonly string[] {
    return this.byChat.get(chatId)?.get(userId) ?? [];
  }

  set(chatId: string, userId: string, tags: readonly string[]): void {
    let chat = this.byChat.get(chatId);
    if (!chat) this.byChat.set(chatId, (chat = new Map()));
    chat.set(userId, tags);
  }
}

/** The tags of a request body, or the refusal: a list of at most five distinct, non-blank short texts. */
export function tagsOf(value: unknown): string[] {
  if (!Array.isArray(value) || value.some((t) => typeof t !== 'string')) {
    throw new HttpError(400, 'invalid_request', '"tags" must be a list of texts.', 'tags');
  }
  const tags = [...new Set((value as string[]).map((t) => t.trim()).filter((t) => t !== ''))];
  if (tags.length > MAX_TAGS) throw new HttpError(400, 'invalid_request', 'At most five tags.', 'tags');
  if (tags.some((t) => [...graphemes.segment(t)].length > MAX_TAG_LENGTH)) {
    throw new HttpError(400, 'invalid_request', 'A tag is at most 24 characters.', 'tags');
  }
  return tags;
}

/** Each person's profile photos, newest first; the first is the current one. */
export class ProfilePhotos {
  readonly byUser = new Map<string, Array<{ readonly id: string; readonly mediaId: string }>>();

  current(userId: string): string | null {
    return this.byUser.get(userId)?.[0]?.mediaId ?? null;
  }

  holds(mediaId: string): boolean {
    for (const photos of this.byUser.values()) if (photos.some((p) => p.mediaId === mediaId)) return true;
    return false;
  }
}

/** The members' tags of each group. */
export const MEMBER_TAGS = new StateKey<MemberTags>('member_tags');

/** Each person's profile photos. */
export const PROFILE_PHOTOS = new StateKey<ProfilePhotos>('profile_photos');
