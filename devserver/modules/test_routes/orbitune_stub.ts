import { StateKey } from '../../registry';
import type { DevServerContext } from '../../context';

/** One request the stub received. */
export interface OrbituneRequest {
  readonly path: string;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  /** The body as parsed JSON, key order kept. */
  readonly body: unknown;
  readonly raw: string;
}

/** The stub's state, under `ORBITUNE_STUB` in the registry. */
export interface OrbituneStub {
  readonly requests: OrbituneRequest[];
  /** The status "register-device" answers; 201 by default. */
  registerStatus: number;
}

export const ORBITUNE_STUB_BASE = '/orbitune/api';
export const ORBITUNE_STUB = new StateKey<OrbituneStub>('orbitune');

/** The stub of one test server (test mode only). */
export function orbituneStubOf(context: DevServerContext): OrbituneStub {
  const stub = context.registry.find(ORBITUNE_STUB);
  if (!stub) throw new Error('the registration-service stub runs only in test mode');
  return stub;
}

/**
 * A stand-in for the push-registration service, for tests of its client:
 * it records every request to "/orbitune/api/…" and answers "register-device"
 * with a chosen status, the other three with 200. Test mode only.
 */
export function installOrbituneStub(context: DevServerContext): void {
  const stub = context.registry.provide<OrbituneStub>(ORBITUNE_STUB, { requests: [], registerStatus: 201 });
  for (const name of ['register-device', 'track-open', 'track-click', 'heartbeat']) {
    context.router.post(`${ORBITUNE_STUB_BASE}/${name}`, async (ctx) => {
      const body = await ctx.body();
      stub.requests.push({ path: `/${name}`, headers: { ...ctx.req.headers }, body, raw: JSON.stringify(body) });
      return { status: name === 'register-device' ? stub.registerStatus : 200, data: { ok: true } };
    });
  }
}
