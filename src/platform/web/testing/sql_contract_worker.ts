/**
 * Runs one check of the database contract in a worker (synchronous access
 * handles exist only there), against the cipher VFS or, as a control, the
 * file pool's plain VFS.
 */
import { sqlContract } from '../../testing/contract/sql_contract';
import { WebSqlFiles } from '../web_sql_files';

export interface ContractJob {
  readonly check: string;
  readonly directory: string;
  readonly plain: boolean;
}

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<ContractJob>) => void) | null;
  postMessage(message: { error: string | null }): void;
};

scope.onmessage = (event) => {
  const { check, directory, plain } = event.data;
  const run = async () => {
    const contract = sqlContract.find((c) => c.name === check);
    if (contract === undefined) throw new Error(`no check ${check}`);
    const files = await WebSqlFiles.openPool(directory, plain ? { vfs: 'opfs-sahpool' } : {});
    await contract.run(async () => ({ files, storedBytes: () => files.storedBytes() }));
  };
  run().then(
    () => scope.postMessage({ error: null }),
    (error: unknown) => scope.postMessage({ error: String(error) }),
  );
};
