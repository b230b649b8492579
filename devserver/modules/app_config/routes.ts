import type { DevServerContext } from '../../context';
import { requireSession } from '../../input';
import { stateOf } from '../../state';
import { APP_CONFIG, AppConfigState } from './config';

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
