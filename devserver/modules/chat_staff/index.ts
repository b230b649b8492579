import type { DevServerContext } from '../../context';
import type { DevModule } from '../../module';
import { StateKey } from '../../registry';
import { stateOf } from '../../state';
import type { ChatRecord, MessageRecord } from '../chats/chats';
import { AdminLog } from './admin_log';
import { installLogRoutes } from './log_routes';
import { installReportRoutes } from './report_routes';
import { installReactionSettingsRoutes } from './reaction_settings';

export { AdminLog, LOG_KEPT_MS } from './admin_log';

/** Each group's and channel's log of recent actions. */
export const ADMIN_LOG = new StateKey<AdminLog>('admin_log');

/** Writes an action into the chat's log (groups and channels only; nothing when the log is not installed). */
export function logAction(
  context: DevServerContext,
  chat: ChatRecord,
  action: string,
  actorId: string | null,
  targetId: string | null = null,
  details: Record<string, unknown> = {},
): void {
  if (chat.type !== 'group' && chat.type !== 'channel') return;
  context.registry.find(ADMIN_LOG)?.record(chat.id, action, actorId, targetId, details);
}

/** What the log keeps of a message an action was about: what it said, or its kind. */
export function messageFacts(message: MessageRecord): Record<string, unknown> {
  return { body: message.body, type: message.type };
}

/** What a chat's staff reads and sets: the log of recent actions, members' reports and the reaction settings. */
export const chatStaffModule: DevModule = {
  name: 'chat_staff',
  install(context) {
    const log = context.registry.provide(ADMIN_LOG, new AdminLog(stateOf(context).now));
    installLogRoutes(context, log);
    installReportRoutes(context);
    installReactionSettingsRoutes(context);
  },
};
