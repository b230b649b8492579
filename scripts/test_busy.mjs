// The test command on a busy machine: every core but one spins in a process of this script's own
// while `npm test` runs, so that a test that leans on the machine's speed (a fixed wait, a time
// limit of its own, a measure taken before the next frame) fails here as it would on a loaded
// CI machine. The spinners end with the run, however it ends. Arguments go on to `npm test`.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';

const spinners = Math.max(1, availableParallelism() - 1);
// Each spinner also ends by itself once this script is gone (its parent changes), so that a killed
// run leaves no core spinning.
const spin = `const parent = ${process.pid}; for (;;) { for (let i = 0; i < 5e7; i++); if (process.ppid !== parent) process.exit(0); }`;
const busy = Array.from({ length: spinners }, () => spawn(process.execPath, ['-e', spin], { stdio: 'ignore' }));
console.log(`test:busy: ${spinners} spinning processes keep every core but one busy`);

let ended = false;
function endSpinners() {
  if (ended) return;
  ended = true;
  for (const child of busy) child.kill('SIGKILL');
}
process.on('exit', endSpinners);

const test = spawn('npm', ['test', '--', ...process.argv.slice(2)], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    endSpinners();
    test.kill(signal);
  });
}
test.on('close', (code, signal) => {
  endSpinners();
  process.exit(code ?? (signal ? 1 : 0));
});
