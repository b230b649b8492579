/*
 * Computes a channel's statistics afresh at each call from its members and messages, with view and
 * comment counts taken from two registry entries. Either entry may be absent, and its counts are
 * then zero.
 */
import type { DevServerContext } from '../../context';
import { stateOf } from '../../state';
import { POST_COMMENTS, POST_VIEWS } from '../channel_posts/comments';
import type { ChatRecord } from '../chats/records';

const WEEK_MS = 7 * 24 * 60 * 60 * 1000;
const TOP_POSTS = 5;
const PREVIEW = 80;

/** A channel's figures: subscribers and who joined this week, posts, their views, the most-read posts. */
export function channelStats(context: DevServerContext, chat: ChatRecord): Record<string, unknown> {
  const state = stateOf(context);
  const views = context.registry.find(POST_VIEWS);
  const comments = context.registry.find(POST_COMMENTS);
  const since = state.now() - WEEK_MS;
  // The owner is not counted as having joined, even in a channel made this week.
  const joined = [...chat.members.values()].filter(
    (m) => m.userId !== chat.ownerId && Date.parse(m.joinedAt) >= since,
  ).length;
  const posts = chat.messages
    .filter((m) => m.type !== 'service')
    .map((m) => ({ m, views: views?.get(m.id)?.size ?? 0 }));
  const total = posts.reduce((sum, p) => sum + p.views, 0);
  // With views of 10, 4 and 0, the total is 14, the average rounds to 5, and only two posts are
  // listed. Equal views put the later post first.
  const top = posts
    .filter((p) => p.views > 0)
    .sort((a, b) => b.views - a.views || b.m.sequence - a.m.sequence)
    .slice(0, TOP_POSTS);
  return {
    subscriber_count: chat.members.size,
    joined_last_7_days: joined,
    post_count: posts.length,
    total_views: total,
    average_views: posts.length === 0 ? 0 : Math.round(total / posts.length),
    top_posts: top.map(({ m, views: n }) => ({
      message_id: m.id,
      preview: (m.body ?? '').slice(0, PREVIEW),
      type: m.type,
      view_count: n,
      comment_count: comments?.count(m.id) ?? 0,
    })),
  };
}
