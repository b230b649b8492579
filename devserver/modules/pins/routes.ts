import type { ChatRecord, MessageRecord } from '../chats/records';
import { HttpError } from '../../http';
import { memberChat, readObject, requireSession } from '../../input';
import type { DevServerContext } from '../../context';
import { stateOf, type DevState } from '../../state';
import { logAction, messageFacts } from '../chat_staff/staff_log';
import { GROUP_STANDING } from '../groups/standing';
import { CHAT_RULES } from '../message_marks/rules';
import { holdsRight } from '../message_marks/ranks';
import type { Pins } from './pins';

const HIGHLIGHTS = new Set(['red', 'yellow', 'green', 'blue']);

/**
 * Pinning and unpinning one message, and a chat's pinned messages, newest
 * pin first; the member's highlight colours. Every member of a direct chat may pin; in a channel its staff
 * with "pin_messages"; in a group whoever may as its permissions say. Members who see the message hear
 * "message.pinned" with it.
 */
export function installPinRoutes(context: DevServerContext, pins: Pins): void {
  const state = stateOf(context);
  const r = context.router;

  state.shapes.messages.extras.push((message) => {
    const pin = pins.of(message.chatId).get(message.id);
    return {
      pinned_at: pin ? new Date(pin.atMs).toISOString() : null,
      pinned_by: pin?.by ?? null,
    };
  });

  /**
   * In a channel its staff with the right to pin; in a group whoever its permissions let pin (its staff
   * always), as the member's copy of the chat says; in a one-to-one chat either person.
   */
  const mayPin = (chat: ChatRecord, userId: string): boolean => {
    if (chat.type === 'channel') return holdsRight(chat, userId, 'pin_messages', context.registry.find(CHAT_RULES));
    if (chat.type === 'group') return context.registry.get(GROUP_STANDING).may(chat, userId, 'pin_messages');
    return true;
  };
  const target = (ctx: { params: Record<string, string | undefined> }, userId: string) => {
    const chat = memberChat(state, ctx.params.chatId!, userId);
    const message = visible(state, chat, userId, ctx.params.messageId!);
    if (!message) throw new HttpError(404, 'message_not_found', 'This message does not exist.');
    if (chat.service) throw new HttpError(403, 'not_allowed', 'Nothing can be pinned here.');
    if (!mayPin(chat, userId)) throw new HttpError(403, 'not_allowed', "You can't pin messages here.");
    return { chat, message };
  };
  const told = (chat: ChatRecord, message: MessageRecord) => {
    const shape = state.shapes.messages.of(message);
    const viewers = [...chat.members.keys()].filter((id) => !state.hiddenMessages.isHiddenFor(chat.id, id, message.id));
    state.hub.publish(viewers, 'message.pinned', shape);
    return { data: shape };
  };

  r.put('/api/v1/chats/:chatId/messages/:messageId/pin', (ctx) => {
    const { account } = requireSession(state, ctx);
    const { chat, message } = target(ctx, account.id);
    if (!pins.of(chat.id).has(message.id)) {
      pins.pin(chat.id, message.id, account.id, state.now());
      logAction(context, chat, 'message_pinned', account.id, null, messageFacts(message));
    }
    return told(chat, message);
  });

  r.delete('/api/v1/chats/:chatId/messages/:messageId/pin', (ctx) => {
    const { account } = requireSession(state, ctx);
    const { chat, message } = target(ctx, account.id);
    if (pins.of(chat.id).delete(message.id))
      logAction(context, chat, 'message_unpinned', account.id, null, messageFacts(message));
    return told(chat, message);
  });

  // Highlights are each member's own colours; the answer lists the messages that took the colour.
  r.put('/api/v1/chats/:chatId/messages/highlights', async (ctx) => {
    const { account } = requireSession(state, ctx);
    const chat = memberChat(state, ctx.params.chatId!, account.id);
    const body = await readObject(ctx);
    const ids = body['message_ids'];
    const colour = body['color'];
    if (!Array.isArray(ids) || ids.length === 0 || ids.length > 100 || ids.some((id) => typeof id !== 'string')) {
      throw new HttpError(400, 'invalid_request', '"message_ids" must list 1 to 100 message ids.', 'message_ids');
    }
    if (colour !== null && !(typeof colour === 'string' && HIGHLIGHTS.has(colour))) {
      throw new HttpError(400, 'invalid_request', '"color" must be red, yellow, green, blue or null.', 'color');
    }
    const mine = pins.highlightsOf(chat.id, account.id);
    const changed = (ids as string[]).filter((id) => visible(state, chat, account.id, id) !== undefined);
    for (const id of changed) {
      if (colour === null) mine.delete(id);
      else mine.set(id, colour);
    }
    return { data: { message_ids: changed } };
  });

  r.get('/api/v1/chats/:chatId/pinned', (ctx) => {
    const { account } = requireSession(state, ctx);
    const chat = memberChat(state, ctx.params.chatId!, account.id);
    const shown = [...pins.of(chat.id)]
      .sort((a, b) => b[1].atMs - a[1].atMs)
      .flatMap(([id]) => {
        const message = visible(state, chat, account.id, id);
        return message ? [state.shapes.messages.of(message)] : [];
      });
    return { data: shown };
  });
}

function visible(state: DevState, chat: ChatRecord, userId: string, id: string): MessageRecord | undefined {
  const message = state.chats.messageById(chat, id);
  return message && !state.hiddenMessages.isHiddenFor(chat.id, userId, id) ? message : undefined;
}
