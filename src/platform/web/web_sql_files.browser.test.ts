import { describe, expect, it } from 'vitest';
import { sqlContract } from '../testing/contract/sql_contract';
import type { ContractJob } from './testing/sql_contract_worker';

let serial = 0;

/** Runs a check in a worker of its own (one file pool per worker) and answers its failure, or null. */
function runInWorker(check: string, plain: boolean): Promise<string | null> {
  const worker = new Worker(new URL('./testing/sql_contract_worker.ts', import.meta.url), { type: 'module' });
  return new Promise<string | null>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<{ error: string | null }>) => resolve(event.data.error);
    worker.onerror = (event) => reject(new Error(event.message));
    const job: ContractJob = { check, directory: `contract/sql-${Date.now()}-${serial++}`, plain };
    worker.postMessage(job);
  }).finally(() => worker.terminate());
}

describe('SQLite3 Multiple Ciphers in WebAssembly on a file pool', () => {
  for (const check of sqlContract) {
    it(check.name, async () => expect(await runInWorker(check.name, false)).toBeNull());
  }
});

describe('the database contract catches the pool opened through its plain VFS', () => {
  // The plain VFS refuses the key pragma itself: a store opened there fails rather than write plaintext.
  it.each([
    'a keyed database keeps no plaintext in storage and reads back under its key',
    'another key fails the first read with SQLITE_NOTADB',
  ])('fails "%s"', async (check) => {
    expect(await runInWorker(check, true)).toMatch(/^SqlError: SQLITE_ERROR/);
  });
});
