// What `npm start` and `npm run dev` share: child processes that stop together, and the address
// printed once every server answers.
import { spawn } from 'node:child_process';

const children = [];
let stopping = false;

/** Starts a child that inherits the terminal; when one stops by itself, the rest are stopped too. */
export function run(command, args, env = {}) {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`start: ${args[0]} stopped (${signal ?? code}); stopping the rest`);
    stop(code ?? 1);
  });
  children.push(child);
  return child;
}

/** Runs a command to its end; rejects when it fails. */
export function runToEnd(command, args, env = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
    children.push(child);
    child.on('exit', (code, signal) => {
      children.splice(children.indexOf(child), 1);
      if (code === 0) resolve();
      else reject(new Error(`${args[0]} failed (${signal ?? code})`));
    });
  });
}

export function stop(code = 0) {
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500).unref();
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

const answers = (url) =>
  fetch(url, { signal: AbortSignal.timeout(2000) }).then(
    () => true,
    () => false,
  );

/** Prints `line` once every address answers, so that it never leads to a refused connection. */
export async function announceWhenReady(urls, line) {
  while (!stopping) {
    const all = await Promise.all(urls.map(answers));
    if (all.every(Boolean)) {
      console.log(`\n${line}\n`);
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}
