import type { DevServerContext } from '../../context';
import { StateKey } from '../../registry';

/** What the configuration answers; tests change it through `registry.get(APP_CONFIG)`. */
export class AppConfigState {
  /** The update prompt's settings ("enabled", "required", "message"); none prompts nothing. */
  updatePrompt: { enabled: boolean; required?: boolean; message?: string } | null = null;
  /** Whether accounts may start secret chats. */
  secretChats = true;
  /** Whether the AI features (translation) are offered; off unless a test turns them on. */
  ai = false;
}

export const APP_CONFIG = new StateKey<AppConfigState>('app_config');

/**
 * The application configuration the client reads at start-up and on the
 * sign-in screen (before anyone is signed in). Secret chats are on and
 * translation is off here, there is no update prompt unless a test asks for one, and the
 * country is unknown on loopback.
 */
export function installAppConfigRoutes(context: DevServerContext): void {
  const state = context.registry.provide(APP_CONFIG, new AppConfigState());
  context.router.get('/api/v1/app/config', () => ({
    data: { secret_chats: state.secretChats, ai: state.ai, update_prompt: state.updatePrompt, country: null },
  }));
}
