/**
 * A stand-in for the REST client in unit tests, where the real one would need
 * a server that answers in an order the test chooses. Used by tests only.
 */
import { ApiException } from '../api_errors';

/** What a scripted client answers for an operation the test left out. */
export class UnscriptedCall extends ApiException {
  constructor(readonly operation: string) {
    super(0, 'network_unavailable', `"${operation}" is not scripted by this test`);
  }
}

/**
 * A client of the operations `F` (a family's interface or a `Pick` of
 * `ApiService`): each operation in `answers` answers as written there, typed
 * as `F` declares it, so a changed signature breaks the tests that script it.
 * An operation left out fails with `UnscriptedCall`, as an unreachable server
 * would fail it.
 */
export function scriptedApi<F extends object>(answers: Partial<F>): F {
  const given: Partial<F> = answers;
  return new Proxy(given, {
    get(target, name, receiver) {
      if (typeof name !== 'string' || name in target) return Reflect.get(target, name, receiver) as unknown;
      // Not a thenable: awaiting the client itself must not call an operation.
      if (name === 'then') return undefined;
      return () => Promise.reject(new UnscriptedCall(name));
    },
  }) as F;
}
