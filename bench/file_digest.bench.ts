// The SHA-256 of files: the WebAssembly digest the application uses for every file it hashes
// (`fileDigest`: downloads while they stream, exported copies, update packages) beside the
// JavaScript one of @noble/hashes, over 64 MiB fed in pieces as a download's body gives them
// (64 KiB) and as a file is read back (1 MiB), in alternated rounds. Prints MB/s, median and
// spread, and each round's time of the JavaScript digest over the WebAssembly one's (above 1: the
// WebAssembly one is faster).
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { fileDigest } from '../src/core/file_digest.ts';
import { LocalCipher } from '../src/core/storage/local_cipher.ts';

const SIZE = 64 * 1024 * 1024;
const ROUNDS = 7;
const WARMUPS = 1;
const data = LocalCipher.randomBytes(SIZE);

async function wasm(piece: number): Promise<string> {
  const digest = await fileDigest();
  for (let at = 0; at < SIZE; at += piece) digest.update(data.subarray(at, at + piece));
  return digest.hex();
}

function javascript(piece: number): string {
  const digest = sha256.create();
  for (let at = 0; at < SIZE; at += piece) digest.update(data.subarray(at, at + piece));
  return bytesToHex(digest.digest());
}

const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const spread = (xs: readonly number[], digits: number) =>
  `${median(xs).toFixed(digits)} (${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)})`;
const mbps = (ms: number) => SIZE / 1e6 / (ms / 1000);

console.log(`64 MiB, ${ROUNDS} alternated rounds after ${WARMUPS} warm-up, medians (min–max)`);
for (const piece of [65_536, 1_048_576]) {
  const times = { wasm: [] as number[], javascript: [] as number[] };
  for (let round = 0; round < WARMUPS + ROUNDS; round++) {
    const order = round % 2 === 0 ? (['wasm', 'javascript'] as const) : (['javascript', 'wasm'] as const);
    const digests: string[] = [];
    for (const which of order) {
      const start = performance.now();
      digests.push(which === 'wasm' ? await wasm(piece) : javascript(piece));
      if (round >= WARMUPS) times[which].push(performance.now() - start);
    }
    if (digests[0] !== digests[1]) throw new Error('the two digests differ');
  }
  const over = times.javascript.map((t, i) => t / times.wasm[i]!);
  console.log(
    `pieces of ${piece / 1024} KiB: WebAssembly ${spread(times.wasm.map(mbps), 0)} MB/s, ` +
      `JavaScript ${spread(times.javascript.map(mbps), 0)} MB/s; ` +
      `JavaScript's time over WebAssembly's ${spread(over, 2)}`,
  );
}
