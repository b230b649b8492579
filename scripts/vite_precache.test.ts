/*
 * Feeds small in-memory file lists to the precache function and checks which files stay, their
 * order and their revisions; no build is run.
 */
import { describe, expect, it } from 'vitest';
import { precacheEntries } from './vite_precache';

describe('the precache list of a build', () => {
  it('keeps what the application loads, hashed names without a revision and the others by their content', () => {
    const entries = precacheEntries([
      { name: 'sw.js', bytes: 'the worker' },
      { name: 'index.html', bytes: '<!doctype html>' },
      { name: 'assets/main-abc123.js', bytes: 'code' },
      { name: 'assets/main-abc123.js.map', bytes: '{}' },
      { name: 'assets/roboto-latin-400-x1.woff2', bytes: 'font' },
      { name: 'assets/roboto-latin-400-x2.woff', bytes: 'font' },
      { name: 'manifest.webmanifest', bytes: new Uint8Array([1, 2]) },
    ]);
    // The worker, the source map and the WOFF copy drop out, and the rest come sorted by address,
    // not in input order. Only the length of a revision is compared: 16 hex digits cut from a
    // SHA-256 digest.
    expect(entries.map((e) => [e.url, e.revision === null ? null : e.revision.length])).toEqual([
      ['/assets/main-abc123.js', null],
      ['/assets/roboto-latin-400-x1.woff2', null],
      ['/index.html', 16],
      ['/manifest.webmanifest', 16],
    ]);
  });

  it('gives a page of other content another revision', () => {
    const [a] = precacheEntries([{ name: 'index.html', bytes: 'one' }]);
    const [b] = precacheEntries([{ name: 'index.html', bytes: 'two' }]);
    // Both entries share one address, so only the bytes can make the revisions differ.
    expect(a!.revision).not.toBe(b!.revision);
  });
});
