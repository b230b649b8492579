import { rmSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { fileStoreContract } from './testing/contract/files_contract';
import { keystoreContract } from './testing/contract/keystore_contract';
import { preferencesContract } from './testing/contract/preferences_contract';
import { describeContract } from './testing/contract/run_contract';
import { MemoryFileStore } from './memory/memory_files';
import { MemoryKeystore } from './memory/memory_keystore';
import { MemoryPreferences } from './memory/memory_preferences';
import { nodeTempDirectories } from './node/node_files';
import type { FileStore } from './files';

const roots: string[] = [];
afterAll(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })));

describeContract('memory file store', fileStoreContract, async () => new MemoryFileStore());
describeContract('node file store', fileStoreContract, async () => {
  const dirs = nodeTempDirectories();
  roots.push(dirs.root);
  return dirs.support;
});

describeContract('memory preferences', preferencesContract, async () => {
  const prefs = new MemoryPreferences();
  return { prefs, reopen: async () => prefs };
});

describeContract('memory keystore', keystoreContract, async () => {
  const keystore = new MemoryKeystore();
  return { keystore, reopen: async () => keystore };
});

describe('the file contract catches a faulty adapter', () => {
  /** Renames by copying only when the target is absent: the fault the contract must see. */
  class NonReplacingRename extends MemoryFileStore {
    override async rename(from: string, to: string): Promise<void> {
      if (await this.exists(to)) {
        await this.delete(from);
        return;
      }
      await super.rename(from, to);
    }
  }

  it('fails the rename check', async () => {
    const check = fileStoreContract.find((c) => c.name.startsWith('rename'))!;
    await expect(check.run(async () => new NonReplacingRename())).rejects.toThrow(/target replaced/);
  });

  it('fails the abort check when abort publishes the data', async () => {
    class LeakyAbort extends MemoryFileStore {
      override async openWrite(path: string) {
        const out = await super.openWrite(path);
        return { ...out, abort: () => out.close() };
      }
    }
    const check = fileStoreContract.find((c) => c.name.startsWith('streamed writes'))!;
    await expect(check.run(async () => new LeakyAbort() as FileStore)).rejects.toThrow(/after abort/);
  });
});
