import type { DevServerContext } from '../../context';
import { requireSession } from '../../input';
import { StateKey } from '../../registry';
import { stateOf } from '../../state';

/** What the configuration answers; tests change it through `registry.get(APP_CONFIG)`. */
export class AppConfigState {
  /** The update prompt's settings ("enabled", "required", "message"); none prompts nothing. */
  updatePrompt: { enabled: boolean; required?: boolean; message?: string } | null = null;
  /** Whether accounts may start secret chats. */
  secretChats = true;
  /** Whether the AI features (translation) are offered; off unless a test turns them on. */
  ai = false;
  /** The help content's privacy policy address; none here unless a test sets one. */
  privacyPolicyUrl = '';
  /** The help content's questions and answers, in the order the FAQ lists them. */
  faq: Array<{ readonly question: string; readonly answer: string }> = [];
}

export const APP_CONFIG = new StateKey<AppConfigState>('app_config');

/**
 * The application configuration the client reads at start-up and on the
 * sign-in screen (before anyone is signed in), and the help content. Secret chats are on and
 * translation is off here, there is no update prompt unless a test asks for one, and the
 * country is unknown on loopback.
 */
export function installAppConfigRoutes(context: DevServerContext): void {
  const state = context.registry.provide(APP_CONFIG, new AppConfigState());
  const dev = stateOf(context);
  context.router.get('/api/v1/app/config', () => ({
    data: { secret_chats: state.secretChats, ai: state.ai, update_prompt: state.updatePrompt, country: null },
  }));
  context.router.get('/api/v1/help', (ctx) => {
    requireSession(dev, ctx);
    return { data: { faq: state.faq, privacy_policy_url: state.privacyPolicyUrl } };
  });
}
