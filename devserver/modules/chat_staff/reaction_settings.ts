/*
 * Replaces a chat's reaction settings as a whole. The request passes the rights check first, then
 * its fields are checked one by one, and nothing is stored until the last check has passed. The
 * stored settings are then logged, announced to the members and returned. The announcement carries
 * just the chat's id, not the new settings.
 */
import type { DevServerContext } from '../../context';
import { HttpError } from '../../http';
import { readObject } from '../../input';
import { stateOf } from '../../state';
import { CHAT_RULES } from '../message_marks/rules';
import { logAction } from './staff_log';
import { staffChat } from './staff_chat';

const MODES = new Set(['all', 'some', 'none']);
const MAX_LIMIT = 11;
const MAX_ALLOWED = 100;

/**
 * PUT /api/v1/chats/{id}/reaction-settings {"mode", "allowed" (with "some"), "max_per_message"}
 * ("change_info"): which reactions members may add, which the reaction routes then enforce.
 */
export function installReactionSettingsRoutes(context: DevServerContext): void {
  const state = stateOf(context);
  context.router.put('/api/v1/chats/:chatId/reaction-settings', async (ctx) => {
    const { chat, account } = staffChat(context, ctx, ['change_info']);
    const body = await readObject(ctx);
    const mode = body['mode'];
    if (typeof mode !== 'string' || !MODES.has(mode))
      throw new HttpError(400, 'invalid_request', '"mode" is all, some or none.', 'mode');
    const max = body['max_per_message'];
    // Numeric strings and fractions are refused: 11 passes, while "5", 2.5 and 12 answer 400.
    if (typeof max !== 'number' || !Number.isInteger(max) || max < 1 || max > MAX_LIMIT)
      throw new HttpError(
        400,
        'invalid_request',
        `"max_per_message" is a whole number from 1 to ${MAX_LIMIT}.`,
        'max_per_message',
      );
    let allowed: string[] = [];
    // With "all" or "none" a given `allowed` is neither checked nor kept; the stored list is
    // empty.
    if (mode === 'some') {
      const given = body['allowed'];
      if (!Array.isArray(given) || given.length > MAX_ALLOWED || given.some((e) => typeof e !== 'string' || e === ''))
        throw new HttpError(400, 'invalid_request', '"allowed" lists the emoji members may use.', 'allowed');
      if (given.length === 0)
        throw new HttpError(400, 'invalid_request', 'Choose at least one reaction, or turn reactions off.', 'allowed');
      // Repeats are dropped in order of first appearance, after the length check: 101 entries are
      // refused even if many are the same.
      allowed = [...new Set(given as string[])];
    }
    const settings = { mode, allowed, max_per_message: max };
    // The log entry holds this same object, so a later change must store a new one; editing it in
    // place would rewrite the logged action too.
    context.registry.get(CHAT_RULES).ensure(chat.id).reactionSettings = settings;
    logAction(context, chat, 'reactions_changed', account.id, null, { to: settings });
    state.hub.publish(chat.members.keys(), 'chat.updated', { chat_id: chat.id });
    return { data: { reaction_settings: settings } };
  });
}
