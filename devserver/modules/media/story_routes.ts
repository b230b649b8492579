import { randomUUID } from 'node:crypto';
import { HttpError } from '../../http';
import { CHAT_RULES } from '../message_marks/rules';
import { holdsRight } from '../message_marks/ranks';
import { openChatWith, reachRefusal } from '../chat_wide/reach';
import { optionalString, readObject, requireSession, requireString } from '../../input';
import type { RouteContext } from '../../router';
import type { DevServerContext } from '../../context';
import { stateOf, type DevState } from '../../state';
import type { MediaStore } from './media_store';

/** A story lives this long after it was posted. */
export const STORY_LIFETIME_MS = 24 * 3_600_000;
/** "connections": people who share a chat with the author; "public": every account. */
const PRIVACIES = new Set(['connections', 'public']);
/** What a story is made of, as the story model knows it. */
const STORY_TYPES = new Set(['text', 'image', 'video']);
/** One emoji: a sequence of the emoji lists (a flag, a family, a keycap), or one pictograph. */
const ONE_EMOJI = new RegExp('^(?:\\p{RGI_Emoji}|\\p{Extended_Pictographic}\\uFE0F?)$', 'v');

interface StoryRecord {
  readonly id: string;
  readonly authorId: string;
  /** Set for a channel's story: shown to the channel's members. */
  readonly chatId: string | null;
  readonly type: string;
  readonly body: string | null;
  readonly background: string | null;
  readonly mediaId: string | null;
  readonly privacy: string;
  readonly createdAtMs: number;
  /** A story of the service itself (posted through a test route). */
  readonly isOfficial: boolean;
  /** Viewer id to when they first saw it; the author's own looks are not views. */
  readonly viewedBy: Map<string, number>;
  /** Viewer id to their reaction. */
  readonly reactions: Map<string, string>;
}

/** The account the service's own stories are posted by. */
const OFFICIAL_PHONE = '+15550000000';
const OFFICIAL_NAME = 'Quillmer';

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

  const live = (s: StoryRecord) => s.createdAtMs + STORY_LIFETIME_MS > state.now();
  const shownTo = (s: StoryRecord, viewerId: string): boolean => {
    if (!live(s)) return false;
    if (s.chatId !== null) return state.chats.get(s.chatId)?.members.has(viewerId) === true;
    if (s.authorId === viewerId) return true;
    if (s.privacy === 'public') return true;
    return sharesChat(state, s.authorId, viewerId);
  };

  media.readers.push((mediaId, userId) => stories.some((s) => s.mediaId === mediaId && shownTo(s, userId)));

  const post = async (ctx: RouteContext, chatId: string | null) => {
    const { account } = requireSession(state, ctx);
    return { status: 201, data: shape(await compose(ctx, account.id, chatId, false), account.id) };
  };

  const compose = async (ctx: RouteContext, authorId: string, chatId: string | null, isOfficial: boolean) => {
    const body = await readObject(ctx);
    const type = requireString(body, 'type', { max: 32, nonBlank: true });
    if (!STORY_TYPES.has(type)) throw new HttpError(400, 'invalid_request', '"type" is text, image or video.', 'type');
    const text = optionalString(body, 'body', { max: 4096, chars: 'text' });
    const background = optionalString(body, 'background', { max: 200 });
    const mediaId = optionalString(body, 'media_id', { max: 64 });
    const privacy =
      chatId === null && !isOfficial ? (optionalString(body, 'privacy', { max: 32 }) ?? 'connections') : 'public';
    if (!PRIVACIES.has(privacy)) throw new HttpError(400, 'invalid_request', 'Unknown privacy.', 'privacy');
    if (mediaId !== null) {
      const record = media.records.get(mediaId);
      // Only a finished file of the poster's own: a story never shows somebody else's file.
      if (!record || record.ownerId !== authorId || record.status !== 'ready') {
        throw new HttpError(404, 'media_not_found', 'This file is no longer available.', 'media_id');
      }
    }
    if (mediaId === null && (text === null || text.trim() === '')) {
      throw new HttpError(400, 'invalid_request', 'A story needs a file or a text.', 'body');
    }
    const story: StoryRecord = {
      id: randomUUID(),
      authorId,
      chatId,
      type,
      body: text,
      background,
      mediaId,
      privacy,
      createdAtMs: state.now(),
      isOfficial,
      viewedBy: new Map(),
      reactions: new Map(),
    };
    stories.push(story);
    return story;
  };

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
      is_official: s.isOfficial,
      muted: mutes.get(viewerId)?.has(s.authorId) === true,
      view_count: s.viewedBy.size,
      viewed: s.viewedBy.has(viewerId),
      my_reaction: s.reactions.get(viewerId) ?? null,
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
    if (!chat || !member) throw new HttpError(404, 'chat_not_found', 'Chat not found.');
    if (chat.type !== 'channel' || (member.role !== 'admin' && chat.ownerId !== account.id)) {
      throw new HttpError(403, 'forbidden', 'Only the admins of a channel post its stories.');
    }
    return post(ctx, chat.id);
  });

  // A channel's expired stories, newest first, for those who post in it.
  r.get('/api/v1/chats/:chatId/stories/archive', (ctx) => {
    const { account } = requireSession(state, ctx);
    const chat = state.chats.get(ctx.params.chatId!);
    if (!chat || !chat.members.has(account.id)) throw new HttpError(404, 'chat_not_found', 'Chat not found.');
    if (chat.type !== 'channel' || !holdsRight(chat, account.id, 'post_messages', context.registry.find(CHAT_RULES)))
      throw new HttpError(403, 'forbidden', 'Only those who post in a channel see its archive.');
    const expired = stories
      .filter((s) => s.chatId === chat.id && !live(s))
      .sort((a, b) => b.createdAtMs - a.createdAtMs);
    return { data: expired.map((s) => shape(s, account.id)) };
  });

  r.get('/api/v1/stories/feed', (ctx) => {
    const { account } = requireSession(state, ctx);
    const shown = stories.filter((s) => shownTo(s, account.id)).sort((a, b) => b.createdAtMs - a.createdAtMs);
    return { data: shown.map((s) => shape(s, account.id)) };
  });

  /** The story of the path as its viewer may see it: 404 when gone, 403 when not shown to them. */
  const visible = (ctx: RouteContext, viewerId: string): StoryRecord => {
    const story = stories.find((s) => s.id === ctx.params.storyId);
    if (!story || !live(story)) throw new HttpError(404, 'story_not_found', 'This story is no longer available.');
    if (!shownTo(story, viewerId)) throw new HttpError(403, 'forbidden', "You can't see this story.");
    return story;
  };
  /** The author, or for a channel's story its owner or an admin who may post. */
  const mayManage = (story: StoryRecord, userId: string): boolean => {
    if (story.authorId === userId) return true;
    if (story.chatId === null) return false;
    const chat = state.chats.get(story.chatId);
    return chat !== undefined && holdsRight(chat, userId, 'post_messages', context.registry.find(CHAT_RULES));
  };
  const managed = (ctx: RouteContext, userId: string): StoryRecord => {
    const story = visible(ctx, userId);
    if (!mayManage(story, userId)) throw new HttpError(403, 'forbidden', 'Only its author can do that.');
    return story;
  };

  r.get('/api/v1/stories/:storyId', (ctx) => {
    const { account } = requireSession(state, ctx);
    const story = visible(ctx, account.id);
    if (story.authorId !== account.id && !story.viewedBy.has(account.id)) story.viewedBy.set(account.id, state.now());
    return { data: shape(story, account.id) };
  });

  r.delete('/api/v1/stories/:storyId', (ctx) => {
    const { account } = requireSession(state, ctx);
    const story = managed(ctx, account.id);
    stories.splice(stories.indexOf(story), 1);
    return { status: 204 };
  });

  r.get('/api/v1/stories/:storyId/viewers', (ctx) => {
    const { account } = requireSession(state, ctx);
    const story = managed(ctx, account.id);
    const viewers = [...story.viewedBy].flatMap(([userId, atMs]) => {
      const viewer = state.accounts.get(userId);
      if (!viewer) return [];
      return [{ user: state.shapes.users.seenBy(viewer, account.id), viewed_at: new Date(atMs).toISOString() }];
    });
    return { data: viewers };
  });

  r.post('/api/v1/stories/:storyId/reply', async (ctx) => {
    const { account } = requireSession(state, ctx);
    const story = visible(ctx, account.id);
    const body = await readObject(ctx);
    const type = requireString(body, 'type', { max: 32 });
    if (type !== 'text') throw new HttpError(400, 'invalid_request', 'A reply is a text.', 'type');
    const text = requireString(body, 'body', { max: 4096, nonBlank: true });
    if (story.authorId === account.id)
      throw new HttpError(400, 'invalid_request', "You can't reply to your own story.");
    const channel = story.chatId === null ? undefined : state.chats.get(story.chatId);
    // A channel's story is answered in the channel's direct messages, a person's in the chat with them.
    // A person's is a message to them, on the road every first message takes.
    const refusal = channel ? null : reachRefusal(context, account.id, story.authorId, 'message');
    if (refusal) throw refusal;
    const chat = channel
      ? state.openChannelLine(channel, account.id)
      : openChatWith(context, account.id, story.authorId);
    const { message } = state.postMessage(chat, {
      senderId: account.id,
      type: 'text',
      body: text,
      entities: null,
      clientMessageId: null,
      fields: { reply_to_story_id: story.id },
    });
    return { status: 201, data: state.shapes.messages.of(message, account.id) };
  });

  r.post('/api/v1/stories/:storyId/reactions', async (ctx) => {
    const { account } = requireSession(state, ctx);
    const story = visible(ctx, account.id);
    const emoji = requireString(await readObject(ctx), 'emoji', { max: 32, nonBlank: true });
    if (!ONE_EMOJI.test(emoji)) throw new HttpError(400, 'invalid_request', '"emoji" must be one emoji.', 'emoji');
    story.reactions.set(account.id, emoji);
    return { status: 204 };
  });

  r.delete('/api/v1/stories/:storyId/reactions', (ctx) => {
    const { account } = requireSession(state, ctx);
    visible(ctx, account.id).reactions.delete(account.id);
    return { status: 204 };
  });

  if (context.options.testMode) {
    // POST /api/v1/test/stories/official {type, body?, background?}: a public story of the service itself.
    r.post('/api/v1/test/stories/official', async (ctx) => {
      const official =
        state.accounts.byPhoneNumber(OFFICIAL_PHONE) ??
        state.accounts.create(OFFICIAL_PHONE, { displayName: OFFICIAL_NAME, username: null });
      const story = await compose(ctx, official.id, null, true);
      return { status: 201, data: shape(story, official.id) };
    });
  }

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

function sharesChat(state: DevState, a: string, b: string): boolean {
  return state.chats.chatsOf(a).some((chat) => chat.type !== 'channel' && chat.members.has(b));
}
