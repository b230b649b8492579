/*
 * Holds the memory adapters and the Node file store to the shared platform contracts, then tests
 * some of those contracts themselves. For the second part, a deliberately broken adapter is passed
 * straight to one check, which must reject with its own message. A contract that grew too lax to
 * notice the fault would therefore fail here.
 */
import { rmSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { biometricsContract } from './testing/contract/biometrics_contract';
import { fileStoreContract } from './testing/contract/files_contract';
import { gifFramesContract } from './testing/contract/gif_frames_contract';
import { keystoreContract } from './testing/contract/keystore_contract';
import { preferencesContract } from './testing/contract/preferences_contract';
import { describeContract } from './testing/contract/run_contract';
import { MemoryBiometrics } from './memory/memory_biometrics';
import { MemoryFileStore } from './memory/memory_files';
import { MemoryGifFrames } from './memory/memory_gif_frames';
import { MemoryKeystore } from './memory/memory_keystore';
import { MemoryPreferences } from './memory/memory_preferences';
import { nodeTempDirectories } from './node/node_files';
import type { FileStore } from './files';
import type { GifDecoderPort } from './gif_frames';

/**
 * Filled by the Node file store's factory and emptied from the disk once, after all tests; `force`
 * tolerates a folder that is already gone.
 */
const roots: string[] = [];
afterAll(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })));

describeContract('memory file store', fileStoreContract, async () => new MemoryFileStore());
describeContract('node file store', fileStoreContract, async () => {
  const dirs = nodeTempDirectories();
  // Recorded before the store is handed out, so the folder is removed even when a check fails.
  roots.push(dirs.root);
  return dirs.support;
});

describeContract('memory biometrics', biometricsContract, async () => {
  const biometrics = new MemoryBiometrics();
  return {
    biometrics,
    // Sets the answer on the very instance the check holds, so the change takes effect on its next
    // attempt.
    setPassing: async (passing) => {
      biometrics.answer = passing;
    },
  };
});

describeContract('memory preferences', preferencesContract, async () => {
  const prefs = new MemoryPreferences();
  // Reopening gives back the same object, so whatever it holds carries over; a new instance would
  // not share its state.
  return { prefs, reopen: async () => prefs };
});

describeContract('memory keystore', keystoreContract, async () => {
  const keystore = new MemoryKeystore();
  return { keystore, reopen: async () => keystore };
});

describeContract('memory GIF frames', gifFramesContract, async () => ({ decoder: new MemoryGifFrames(), pixel: null }));

describe('the GIF frames contract catches a faulty adapter', () => {
  it('fails a decoder that makes up a delay where a frame declares none', async () => {
    const memory = new MemoryGifFrames();
    const guessing: GifDecoderPort = {
      async open(bytes, sizeFor) {
        const source = await memory.open(bytes, sizeFor);
        return {
          ...source,
          nextFrame: async () => {
            const frame = await source.nextFrame();
            // Only a zero (or otherwise falsy) delay is replaced: 40 stays 40, 0 becomes 100.
            return { ...frame, durationMs: frame.durationMs || 100 };
          },
        };
      },
    };
    // The check is found by the start of its name. If it is renamed, `check` is undefined and the
    // test fails on the next line rather than passing without having run anything.
    const check = gifFramesContract.find((c) => c.name.startsWith('hands out frames'))!;
    await expect(check.run(async () => ({ decoder: guessing, pixel: null }))).rejects.toThrow(/delays and sizes/);
  });
});

describe('the file contract catches a faulty adapter', () => {
  /** Renames by copying only when the target is absent: the fault the contract must see. */
  class NonReplacingRename extends MemoryFileStore {
    override async rename(from: string, to: string): Promise<void> {
      // With both a and b present, renaming a to b drops a and leaves b with its old content, so
      // the moved data is lost. With b absent the rename works as usual, so only a check that
      // renames onto an existing file can notice.
      if (await this.exists(to)) {
        await this.delete(from);
        return;
      }
      await super.rename(from, to);
    }
  }

  it('fails the rename check', async () => {
    const check = fileStoreContract.find((c) => c.name.startsWith('rename'))!;
    // The pattern ties the rejection to the replaced target; a failure for some other reason does
    // not satisfy the test.
    await expect(check.run(async () => new NonReplacingRename())).rejects.toThrow(/target replaced/);
  });

  it('fails the abort check when abort publishes the data', async () => {
    class LeakyAbort extends MemoryFileStore {
      override async openWrite(path: string) {
        const out = await super.openWrite(path);
        // Everything but `abort` is passed through. Aborting now ends in the ordinary `close`, so
        // data that should be dropped is kept as if the write had finished.
        return { ...out, abort: () => out.close() };
      }
    }
    const check = fileStoreContract.find((c) => c.name.startsWith('streamed writes'))!;
    await expect(check.run(async () => new LeakyAbort() as FileStore)).rejects.toThrow(/after abort/);
  });
});

describe('the biometrics contract catches a faulty adapter', () => {
  it('fails an adapter that passes anyone before enrolling', async () => {
    class PassesEveryone extends MemoryBiometrics {
      override async authenticate(): Promise<boolean> {
        // Returns the preset answer without looking at enrolment, which is the fault the check has
        // to see.
        return this.answer;
      }
    }
    const check = biometricsContract.find((c) => c.name.startsWith('passes nobody'))!;
    const biometrics = new PassesEveryone();
    // `setPassing` does nothing here, so `answer` keeps the value the memory adapter starts with.
    await expect(check.run(async () => ({ biometrics, setPassing: async () => {} }))).rejects.toThrow(
      /check before enrolling/,
    );
  });
});
