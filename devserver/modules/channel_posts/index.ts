import type { DevModule } from '../../module';
import { HttpError } from '../../http';
import { memberChat, requireSession } from '../../input';
import { StateKey } from '../../registry';
import type { DevServerContext } from '../../context';
import { stateOf } from '../../state';

/** Per channel post, the readers who viewed it. */
export const POST_VIEWS = new StateKey<Map<string, Set<string>>>('post_views');

/**
 * Channel posts carry their counts: "view_count" (the readers who reported a
 * view; the author's own views do not count) and "comment_count" (posts have
 * no comments here yet, so 0). POST …/messages/{id}/view reports a view.
 */
export const channelPostsModule: DevModule = {
  name: 'channel_posts',
  install(context: DevServerContext) {
    const state = stateOf(context);
    const views = context.registry.provide(POST_VIEWS, new Map());

    state.shapes.messages.extras.push((message) => {
      if (message.type === 'service' || state.chats.get(message.chatId)?.type !== 'channel') return {};
      return { view_count: views.get(message.id)?.size ?? 0, comment_count: 0 };
    });

    context.router.post('/api/v1/chats/:chatId/messages/:messageId/view', (ctx) => {
      const { account } = requireSession(state, ctx);
      const chat = memberChat(state, ctx.params.chatId!, account.id);
      const message = state.chats.messageById(chat, ctx.params.messageId!);
      if (!message || state.hiddenMessages.isHiddenFor(chat.id, account.id, message.id))
        throw new HttpError(404, 'message_not_found', 'This message does not exist.');
      if (chat.type !== 'channel' || message.type === 'service')
        throw new HttpError(400, 'not_a_post', 'Only channel posts count views.');
      if (message.senderId !== account.id) {
        let seen = views.get(message.id);
        if (!seen) views.set(message.id, (seen = new Set()));
        seen.add(account.id);
      }
      return { status: 204 };
    });
  },
};
