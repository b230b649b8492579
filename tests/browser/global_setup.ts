import { build } from 'vite';

/**
 * Builds the client once for the browser tests, unless the caller already
 * did (npm test builds right before it runs them).
 */
export default async function setup(): Promise<void> {
  if (process.env.QUILLMER_BUILT === '1') return;
  await build({ logLevel: 'warn' });
}
