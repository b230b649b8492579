/*
 * Keeps stories in memory and serves the routes that post them, list them in a feed and mute their
 * authors. One visibility rule decides both which stories an account's feed holds and, through the
 * media store's reader list, whose files it may read. The rule is applied at each read, so expiry
 * and changes of chat membership count at once, without any cleanup step. Personal and channel
 * stories go through the same posting function, which stores a story only after every check has
 * passed; the channel route checks the poster's role before that.
 */
import { randomUUID } from 'node:crypto';
import { HttpError } from '../../http';
import { optionalString, readObject, requireSession, requireString } from '../../input';
import type { RouteContext } from '../../router';
import type { DevServerContext } from '../../context';
import { stateOf, type DevState } from '../../state';
import type { MediaStore } from './routes';

/** A story lives this long after it was posted. */
export const STORY_LIFETIME_MS = 24 * 3_600_000;
/** "connections": people who share a chat with the author; "public": every account. */
const PRIVACIES = new Set(['connections', 'public']);

interface StoryRecord {
  readonly id: string;
  readonly authorId: string;
  /** Set for a channel's story: shown to the channel's members. */
  readonly chatId: string | null;
  readonly type: string;
  readonly body: string | null;
  readonly background: string | null;
  readonly mediaId: string | null;
  /**
   * One of `PRIVACIES`. A channel's story holds "public", but its readers are decided by
   * membership before this is looked at.
   */
  readonly privacy: string;
  /**
   * Taken from `state.now()`, the same clock that `live` compares with.
   */
  readonly createdAtMs: number;
  readonly viewedBy: Set<string>;
}

/**
 * Stories: posting (the file must be the poster's own finished upload), the
 * feed of the stories shown to an account, and muting an author. A story's
 * file is readable by those it is shown to, as a chat's files are by its members.
 */
export function installStoryRoutes(context: DevServerContext, media: MediaStore): void {
  const state = stateOf(context);
  const r = context.router;
  const stories: StoryRecord[] = [];
  /** Viewer id to the authors whose stories the viewer muted. */
  const mutes = new Map<string, Set<string>>();

  // The bound is strict: a story posted at 0 is live at 86,399,999 ms and gone at 86,400,000.
  const live = (s: StoryRecord) => s.createdAtMs + STORY_LIFETIME_MS > state.now();
  // The order matters. Expiry comes first, so even the author loses an old story. Membership comes
  // before authorship and privacy, so a channel's "public" story stays closed to outsiders, and to
  // its author once they have left the channel.
  const shownTo = (s: StoryRecord, viewerId: string): boolean => {
    if (!live(s)) return false;
    if (s.chatId !== null) return state.chats.get(s.chatId)?.members.has(viewerId) === true;
    if (s.authorId === viewerId) return true;
    if (s.privacy === 'public') return true;
    return sharesChat(state, s.authorId, viewerId);
  };

  // Several stories may carry the same file; one that is shown to the user is enough. When the
  // last such story expires, this grant ends with it.
  media.readers.push((mediaId, userId) => stories.some((s) => s.mediaId === mediaId && shownTo(s, userId)));

  const post = async (ctx: RouteContext, chatId: string | null) => {
    const { account } = requireSession(state, ctx);
    const body = await readObject(ctx);
    const type = requireString(body, 'type', { max: 32, nonBlank: true });
    const text = optionalString(body, 'body', { max: 4096 });
    const background = optionalString(body, 'background', { max: 200 });
    const mediaId = optionalString(body, 'media_id', { max: 64 });
    // A privacy sent with a channel's story is ignored, not refused. Elsewhere a missing one means
    // "connections".
    const privacy = chatId === null ? (optionalString(body, 'privacy', { max: 32 }) ?? 'connections') : 'public';
    if (!PRIVACIES.has(privacy)) throw new HttpError(400, 'invalid_request', 'Unknown privacy.', 'privacy');
    if (mediaId !== null) {
      const record = media.records.get(mediaId);
      // Only a finished file of the poster's own: a story never shows somebody else's file.
      if (!record || record.ownerId !== account.id || record.status !== 'ready') {
        throw new HttpError(404, 'media_not_found', 'This file is no longer available.', 'media_id');
      }
    }
    // With a file the text may be missing or blank; without one, a text of spaces alone is
    // refused.
    if (mediaId === null && (text === null || text.trim() === '')) {
      throw new HttpError(400, 'invalid_request', 'A story needs a file or a text.', 'body');
    }
    const story: StoryRecord = {
      id: randomUUID(),
      authorId: account.id,
      chatId,
      type,
      body: text,
      background,
      mediaId,
      privacy,
      createdAtMs: state.now(),
      viewedBy: new Set(),
    };
    stories.push(story);
    return { status: 201, data: shape(story, account.id) };
  };

  // The result depends on the viewer: `muted`, `viewed` and the author's profile are worked out
  // for `viewerId`. `post` can use this constant although it is declared later, because it runs
  // only on a request, after the installation has finished. A file whose record is gone gives null
  // media.
  const shape = (s: StoryRecord, viewerId: string): Record<string, unknown> => {
    const author = state.accounts.get(s.authorId);
    const record = s.mediaId === null ? undefined : media.records.get(s.mediaId);
    return {
      id: s.id,
      author: author ? state.shapes.users.seenBy(author, viewerId) : null,
      type: s.type,
      body: s.body,
      background: s.background,
      media: record ? media.shape(record) : null,
      chat_id: s.chatId,
      is_official: false,
      muted: mutes.get(viewerId)?.has(s.authorId) === true,
      view_count: s.viewedBy.size,
      viewed: s.viewedBy.has(viewerId),
      my_reaction: null,
      created_at: new Date(s.createdAtMs).toISOString(),
      privacy: s.privacy,
      expires_at: new Date(s.createdAtMs + STORY_LIFETIME_MS).toISOString(),
    };
  };

  r.post('/api/v1/stories', (ctx) => post(ctx, null));

  r.post('/api/v1/chats/:chatId/stories', (ctx) => {
    const { account } = requireSession(state, ctx);
    const chat = state.chats.get(ctx.params.chatId!);
    const member = chat?.members.get(account.id);
    // An unknown chat and one the account is not in get the same 404, so the answer does not
    // reveal that the chat exists.
    if (!chat || !member) throw new HttpError(404, 'chat_not_found', 'Chat not found.');
    // Being the owner is enough without the admin role, but in a chat that is not a channel even
    // the owner is refused.
    if (chat.type !== 'channel' || (member.role !== 'admin' && chat.ownerId !== account.id)) {
      throw new HttpError(403, 'forbidden', 'Only the admins of a channel post its stories.');
    }
    return post(ctx, chat.id);
  });

  r.get('/api/v1/stories/feed', (ctx) => {
    const { account } = requireSession(state, ctx);
    // `filter` makes a new array, so sorting newest first leaves `stories` in posting order. Muted
    // authors' stories stay in the list, marked by `muted`.
    const shown = stories.filter((s) => shownTo(s, account.id)).sort((a, b) => b.createdAtMs - a.createdAtMs);
    return { data: shown.map((s) => shape(s, account.id)) };
  });

  // Repeating a call changes nothing and still answers 204, as does unmuting an author who was not
  // muted. Only the viewer's own set changes.
  const mute = (ctx: RouteContext, muted: boolean) => {
    const { account } = requireSession(state, ctx);
    const authorId = ctx.params.authorId!;
    if (!state.accounts.get(authorId)) throw new HttpError(404, 'user_not_found', 'User not found.');
    const set = mutes.get(account.id) ?? new Set<string>();
    if (muted) set.add(authorId);
    else set.delete(authorId);
    mutes.set(account.id, set);
    return { status: 204 };
  };
  r.put('/api/v1/story-mutes/:authorId', (ctx) => mute(ctx, true));
  r.delete('/api/v1/story-mutes/:authorId', (ctx) => mute(ctx, false));
}

/**
 * Channels are left out, or all subscribers of a channel would count as each other's connections.
 * One shared chat of another type is enough.
 */
function sharesChat(state: DevState, a: string, b: string): boolean {
  return state.chats.chatsOf(a).some((chat) => chat.type !== 'channel' && chat.members.has(b));
}
