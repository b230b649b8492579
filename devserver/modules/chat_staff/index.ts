import type { DevModule } from '../../module';
import { stateOf } from '../../state';
import { installLogRoutes } from './log_routes';
import { installReportRoutes } from './report_routes';
import { installReactionSettingsRoutes } from './reaction_settings';
import { ADMIN_LOG, AdminLog } from './staff_log';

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
