import type { TestProject } from 'vitest/node';
import { startDevServer } from '../../devserver/server';

declare module 'vitest' {
  export interface ProvidedContext {
    /** "http://127.0.0.1:<port>" of the devserver the browser tests talk to (test mode). */
    devserverUrl: string;
    /** "http://127.0.0.1:<port>" of its media origin (received files). */
    devserverMediaUrl: string;
  }
}

/**
 * Starts one devserver in test mode on a free loopback port for the browser
 * project; tests read its address with `inject('devserverUrl')` and that of its
 * media origin with `inject('devserverMediaUrl')`. The test pages
 * have the runner's own origin, so they reach it cross-origin.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startDevServer({ port: 0, testMode: true, log: null });
  project.provide('devserverUrl', server.url);
  project.provide('devserverMediaUrl', server.mediaUrl);
  return () => server.close();
}
