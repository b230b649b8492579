import type { DevModule } from '../../module';
import { HttpError } from '../../http';
import { memberChat, readObject, requireSession, requireString } from '../../input';
import type { RouteContext } from '../../router';
import type { DevServerContext } from '../../context';
import { stateOf } from '../../state';
import { GROUP_STANDING } from '../groups/standing';
import { GROUP_STORE } from '../groups/group_state';
import { commentShape, POST_COMMENTS, POST_VIEWS, PostComments } from './comments';

const MAX_COMMENT = 4096;

/**
 * Channel posts carry their counts: "view_count" (the readers who reported a
 * view; the author's own views do not count) and "comment_count".
 * - POST …/messages/{id}/view reports a view;
 * - GET …/messages/{id}/comments lists a post's comments, oldest first;
 * - POST …/messages/{id}/comments {"body"} adds one, refused while the channel
 *   has comments switched off; the staff who post comment as the channel.
 */
export const channelPostsModule: DevModule = {
  name: 'channel_posts',
  install(context: DevServerContext) {
    const state = stateOf(context);
    const views = context.registry.provide(POST_VIEWS, new Map());
    const comments = context.registry.provide(POST_COMMENTS, new PostComments());

    state.shapes.messages.extras.push((message) => {
      if (message.type === 'service' || state.chats.get(message.chatId)?.type !== 'channel') return {};
      return { view_count: views.get(message.id)?.size ?? 0, comment_count: comments.count(message.id) };
    });

    /** A post of a channel the caller reads. */
    const postOf = (ctx: RouteContext) => {
      const { account } = requireSession(state, ctx);
      const chat = memberChat(state, ctx.params.chatId!, account.id);
      const message = state.chats.messageById(chat, ctx.params.messageId!);
      if (!message || state.hiddenMessages.isHiddenFor(chat.id, account.id, message.id))
        throw new HttpError(404, 'message_not_found', 'This message does not exist.');
      if (chat.type !== 'channel' || message.type === 'service')
        throw new HttpError(400, 'not_a_post', 'Only channel posts have this.');
      return { account, chat, message };
    };

    context.router.post('/api/v1/chats/:chatId/messages/:messageId/view', (ctx) => {
      const { account, message } = postOf(ctx);
      if (message.senderId !== account.id) {
        let seen = views.get(message.id);
        if (!seen) views.set(message.id, (seen = new Set()));
        seen.add(account.id);
      }
      return { status: 204 };
    });

    context.router.get('/api/v1/chats/:chatId/messages/:messageId/comments', (ctx) => {
      const { chat, message } = postOf(ctx);
      const deletedAt = (id: string) => {
        const gone = state.hiddenMessages.deletedForEveryone(chat.id, id);
        return gone === null ? null : new Date(gone.atMs).toISOString();
      };
      return { data: comments.of(message.id).map((c, i) => commentShape(c, i, deletedAt(c.id))) };
    });

    context.router.post('/api/v1/chats/:chatId/messages/:messageId/comments', async (ctx) => {
      const { account, chat, message } = postOf(ctx);
      if (!context.registry.find(GROUP_STORE)!.controlsOf(chat.id).commentsEnabled)
        throw new HttpError(403, 'comments_disabled', 'This channel has comments switched off.');
      const body = requireString(await readObject(ctx), 'body', { max: MAX_COMMENT, nonBlank: true }).trim();
      const comment = comments.add({
        chatId: chat.id,
        postId: message.id,
        senderId: account.id,
        body,
        anonymous: context.registry.find(GROUP_STANDING)!.hasRight(chat, account.id, 'post_messages'),
        createdAt: new Date(state.now()).toISOString(),
      });
      // The post's count changed: readers hear of the comment, and a catch-up brings the post.
      message.changedAtMs = state.now();
      const shaped = commentShape(comment, comments.count(message.id) - 1, null);
      state.hub.publish(chat.members.keys(), 'comment.new', { ...shaped, comment_on_message_id: message.id });
      return { status: 201, data: shaped };
    });
  },
};
