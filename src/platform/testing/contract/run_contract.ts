import { describe, it } from 'vitest';
import type { ContractCheck } from './check';

/** Runs every check of a contract as one test each, against the adapter `make` builds. */
export function describeContract<T>(title: string, checks: readonly ContractCheck<T>[], make: () => Promise<T>): void {
  describe(title, () => {
    for (const check of checks) it(check.name, () => check.run(make));
  });
}
