import { HttpError } from '../../http';
import { optionalString, readObject, requireCount } from '../../input';
import type { DevServerContext } from '../../context';
import { DEFAULT_SETTINGS, type DevSettings } from '../../settings';
import { stateOf } from '../../state';

/**
 * Routes for tests that drive a devserver from outside its process. They
 * exist only when the server was started with `testMode` ("--test-mode"):
 * the last sign-in code of a phone, the ban switch, lifetimes and the clock.
 */
export function installTestHooks(context: DevServerContext): void {
  const state = stateOf(context);
  const r = context.router;

  r.get('/api/v1/test/codes/:phone', (ctx) => {
    const found = state.lastCode(ctx.params.phone!);
    if (!found) throw new HttpError(404, 'not_found', 'No code was sent to this number.');
    return {
      data: { code: found.code, expires_in_seconds: Math.max(0, Math.round((found.expiresAt - state.now()) / 1000)) },
    };
  });

  r.post('/api/v1/test/accounts/:userId/ban', async (ctx) => {
    const body = await readObject(ctx);
    if (!state.accounts.get(ctx.params.userId!)) throw new HttpError(404, 'user_not_found', 'No such account.');
    state.ban(ctx.params.userId!, { reason: optionalString(body, 'reason'), until: optionalString(body, 'until') });
    return { status: 204 };
  });

  r.delete('/api/v1/test/accounts/:userId/ban', (ctx) => {
    state.unban(ctx.params.userId!);
    return { status: 204 };
  });

  // Settings by their names in snake case: {"access_token_ttl_ms": 2000, "code_ttl_ms": 500}.
  r.patch('/api/v1/test/settings', async (ctx) => {
    const body = await readObject(ctx);
    const changes: Partial<DevSettings> = {};
    for (const key of Object.keys(body)) {
      const name = key.replace(/_([a-z])/g, (_m, c: string) => c.toUpperCase());
      if (!(name in DEFAULT_SETTINGS) || name === key)
        throw new HttpError(400, 'invalid_request', `Unknown setting "${key}".`, key);
      changes[name as keyof DevSettings] = requireCount(body, key);
    }
    const settings = state.configure(changes);
    return {
      data: Object.fromEntries(
        Object.entries(settings).map(([k, v]) => [k.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`), v]),
      ),
    };
  });

  r.post('/api/v1/test/clock', async (ctx) => {
    const body = await readObject(ctx);
    state.advanceClock(requireCount(body, 'advance_ms'));
    return { status: 204 };
  });
}
