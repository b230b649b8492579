import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { startDevServer, type DevServer } from '../devserver/server';
import { World } from '../devserver/world';
import { SignedInProfiles } from '../tests/browser/signed_in_profiles';

/** The built client served by a devserver in test mode, its world, and profiles that open signed in. */
export interface SignedInBench {
  readonly server: DevServer;
  readonly world: World;
  readonly profiles: SignedInProfiles;
  /** Closes the browsers and the server and removes a build made here. */
  close(): Promise<void>;
}

/**
 * Serves BENCH_DIST, a build made elsewhere; without it the client is built here first, into a
 * temporary folder named after the bench.
 */
export async function startSignedInBench(
  name: string,
  viewport: { width: number; height: number },
): Promise<SignedInBench> {
  let builtDir: string | null = null;
  let dist = process.env.BENCH_DIST ?? '';
  if (dist === '') {
    builtDir = await mkdtemp(join(tmpdir(), `quillmer-${name}-`));
    const root = new URL('..', import.meta.url).pathname;
    await build({ root, logLevel: 'error', build: { outDir: builtDir, emptyOutDir: true } });
    dist = builtDir;
  }
  const server = await startDevServer({ port: 0, testMode: true, log: null, staticDir: dist });
  const profiles = SignedInProfiles.home(server.url, viewport);
  return {
    server,
    world: new World(server.context.registry),
    profiles,
    async close() {
      await profiles.close();
      await server.close();
      if (builtDir !== null) await rm(builtDir, { recursive: true, force: true });
    },
  };
}
