/** A named check of a port's contract; it throws when the adapter breaks the contract. */
export interface ContractCheck<T> {
  readonly name: string;
  run(make: () => Promise<T>): Promise<void>;
}

export class ContractViolation extends Error {
  override name = 'ContractViolation';
}

export function expectEqual(actual: unknown, expected: unknown, what: string): void {
  // Compared as JSON text, so the order of an object's keys counts, and undefined in an array
  // equals null.
  const a = JSON.stringify(actual, bytesAsArray);
  const e = JSON.stringify(expected, bytesAsArray);
  if (a !== e) throw new ContractViolation(`${what}: expected ${e}, got ${a}`);
}

export async function expectRejects(promise: Promise<unknown>, what: string, errorName?: string): Promise<void> {
  try {
    await promise;
  } catch (error) {
    if (errorName && (error as Error).name !== errorName) {
      throw new ContractViolation(`${what}: expected ${errorName}, got ${String(error)}`);
    }
    return;
  }
  // Stands after the try: thrown inside it, this would be caught as the awaited failure.
  throw new ContractViolation(`${what}: expected a failure`);
}

function bytesAsArray(_key: string, value: unknown): unknown {
  // Otherwise JSON would write bytes as an object keyed by index, {"0":1} instead of [1].
  return value instanceof Uint8Array ? [...value] : value;
}
