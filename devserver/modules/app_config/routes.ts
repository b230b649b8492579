import type { DevServerContext } from '../../context';

/**
 * The application configuration the client reads at start-up and on the
 * sign-in screen (before anyone is signed in). Secret chats and translation
 * are off here, there is no update prompt, and the country is unknown on
 * loopback.
 */
export function installAppConfigRoutes(context: DevServerContext): void {
  context.router.get('/api/v1/app/config', () => ({
    data: { secret_chats: false, ai: false, update_prompt: null, country: null },
  }));
}
