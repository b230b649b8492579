// Encrypts and decrypts a 64 MiB file with the secret files' cipher (`encryptFile`, then `decryptFile`
// with its digest check and its ".part" move), between files of one file store, beside the least the
// same two passes can do: raw WebCrypto AES-256-CTR over the same 1 MiB chunks with a hash-wasm
// SHA-256 of the ciphertext, read from and written to files of the same store in the same steps.
// Every round runs both in a rotating order, so a slower stretch of a shared machine falls on both.
// Prints MB/s and the ratio of the cipher's time over the baseline's (median and spread over the rounds).
import { createSHA256 } from 'hash-wasm';
import { nodeTempDirectories } from '../src/platform/node/node_files.ts';
import { decryptFile, encryptFile, SECRET_FILE_CHUNK } from '../src/e2e/secret_files.ts';
import { OlmBridge } from '../src/quillmer_olm/index.ts';

const SIZE = 64 * 1024 * 1024;
const ROUNDS = 7;
const WARMUPS = 1;

await OlmBridge.init();
const dirs = nodeTempDirectories();
const files = dirs.temp;
const plain = crypto.getRandomValues(new Uint8Array(SIZE).subarray(0, 65_536));
const whole = new Uint8Array(SIZE);
for (let at = 0; at < SIZE; at += plain.length) whole.set(plain, at);
await files.writeFile('plain', whole);

const key = await crypto.subtle.importKey('raw', crypto.getRandomValues(new Uint8Array(32)), 'AES-CTR', false, [
  'encrypt',
]);
const iv = new Uint8Array(16);

/** One pass of the baseline: chunks read, AES-CTR at their offset, SHA-256 of the ciphertext, written. */
async function rawPass(from: string, to: string, hashInput: boolean): Promise<string> {
  const input = await files.openRead(from);
  const output = await files.openWrite(to);
  const hash = await createSHA256();
  hash.init();
  for (let at = 0; at < input.size; at += SECRET_FILE_CHUNK) {
    const chunk = await input.read(at, Math.min(SECRET_FILE_CHUNK, input.size - at));
    const counter = iv.slice();
    new DataView(counter.buffer).setBigUint64(8, BigInt(at / 16));
    const out = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-CTR', counter, length: 64 }, key, chunk as Uint8Array<ArrayBuffer>),
    );
    hash.update(hashInput ? chunk : out);
    await output.write(out);
  }
  await output.close();
  await input.close();
  return hash.digest('hex');
}

const jobs = {
  cipher: async () => {
    const keys = await encryptFile({ files, path: 'plain' }, { files, path: 'cipher.enc' });
    await decryptFile({ files, path: 'cipher.enc' }, keys, { files, path: 'cipher.dec' });
  },
  raw: async () => {
    await rawPass('plain', 'raw.enc', false);
    await rawPass('raw.enc', 'raw.dec', true);
    await files.rename('raw.dec', 'raw.out');
  },
};
type Name = keyof typeof jobs;
const times: Record<Name, number[]> = { cipher: [], raw: [] };
const names = Object.keys(jobs) as Name[];
for (let round = 0; round < WARMUPS + ROUNDS; round++) {
  const order = round % 2 === 0 ? names : [...names].reverse();
  for (const name of order) {
    const start = performance.now();
    await jobs[name]();
    if (round >= WARMUPS) times[name].push(performance.now() - start);
  }
}
const check = await files.readFile('cipher.dec');
if (check.length !== SIZE || check[SIZE - 1] !== whole[SIZE - 1]) throw new Error('the round trip changed the file');

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const mbps = (ms: number) => ((2 * SIZE) / 1_048_576 / (ms / 1000)).toFixed(0);
const ratios = times.cipher.map((t, i) => t / times.raw[i]!);
console.log(`secret files: encryptFile + decryptFile of 64 MiB, ${ROUNDS} rounds`);
console.log(`  cipher   ${median(times.cipher).toFixed(0)} ms  (${mbps(median(times.cipher))} MB/s)`);
console.log(`  raw      ${median(times.raw).toFixed(0)} ms  (${mbps(median(times.raw))} MB/s)`);
console.log(
  `  ratio    ${median(ratios).toFixed(2)}× (spread ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}; aim ≤ 1.3×)`,
);
await import('node:fs').then((fs) => fs.rmSync(dirs.root, { recursive: true, force: true }));
