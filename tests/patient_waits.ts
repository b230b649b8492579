import { vi } from 'vitest';

// CI runs every project at once on a busy machine: a screen that needs a key
// derivation, a lazily loaded module or a few round trips can take longer than
// the default second of `vi.waitFor`.
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: 10_000, ...options })) as typeof vi.waitFor;
