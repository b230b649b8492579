/**
 * The app scope of a view under test that uses some of the services: each
 * one given is typed as the scope declares it, and a view that asks for one
 * the test left out fails at once, naming it. Used by tests only.
 */
import type { AppScopeValue } from '../app_scope';

export function viewScope(given: Partial<AppScopeValue>): AppScopeValue {
  return new Proxy(given, {
    get(target, name, receiver) {
      if (typeof name === 'string' && !(name in target)) throw new Error(`app scope: the test gives no "${name}"`);
      return Reflect.get(target, name, receiver) as unknown;
    },
  }) as AppScopeValue;
}
