// The one test command: type check, lint, format check, build, then every Vitest project
// (node, dom, browser, e2e). Ends with "N passed, N failed" adding up all of it.
//
// The build comes first (the browser tests load it); the type check, lint and format check need
// nothing from the tests and nothing of theirs, so they run beside Vitest, and their output is
// printed once each has ended, after Vitest's, so that neither is interleaved with the other.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const bin = (name) => `node_modules/.bin/${name}`;
const checks = [
  ['type check', bin('tsc'), ['-b']],
  ['lint', bin('eslint'), ['.', '--max-warnings=0']],
  [
    'format',
    bin('prettier'),
    ['--check', '--log-level', 'warn', 'src', 'devserver', 'tests', 'bench', 'scripts', 'eslint'],
  ],
];

/** Runs a command to its end; `quiet` keeps its output (both streams, in order) for later. */
function run(command, args, { quiet = false, env = process.env } = {}) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit', env });
    const output = [];
    if (quiet) {
      for (const stream of [child.stdout, child.stderr]) {
        stream.setEncoding('utf8');
        stream.on('data', (text) => output.push(text));
      }
    }
    const end = (ok, extra = '') =>
      resolve({ ok, seconds: (Date.now() - started) / 1000, output: output.join('') + extra });
    child.on('error', (error) => end(false, `${command}: ${error.message}\n`));
    child.on('close', (code) => end(code === 0));
  });
}

const seconds = (result) => `${result.seconds.toFixed(1)} s`;
let passed = 0;
let failed = 0;
const failedSteps = [];
function count(name, ok) {
  if (ok) passed++;
  else {
    failed++;
    failedSteps.push(name);
  }
}

const started = Date.now();
const running = checks.map(([name, command, args]) => ({ name, result: run(command, args, { quiet: true }) }));
console.log(`\n== ${running.map((c) => c.name).join(', ')}: started beside the build and the tests`);

console.log('\n== build');
const build = await run(bin('vite'), ['build', '--logLevel', 'warn']);
console.log(`== build: ${build.ok ? 'ok' : 'FAILED'} (${seconds(build)})`);
count('build', build.ok);

console.log('\n== tests');
mkdirSync('.tmp', { recursive: true });
const report = '.tmp/vitest.json';
const retriedReport = '.tmp/vitest-retried.json';
rmSync(report, { force: true });
rmSync(retriedReport, { force: true });
const vitest = await run(
  bin('vitest'),
  [
    'run',
    '--reporter=default',
    '--reporter=./tests/retried_reporter.ts',
    '--reporter=json',
    `--outputFile.json=${report}`,
    ...process.argv.slice(2),
  ],
  {
    env: {
      ...process.env,
      QUILLMER_BUILT: build.ok ? '1' : '0',
      QUILLMER_RETRIED_REPORT: retriedReport,
    },
  },
);
let testsOk = vitest.ok;
if (existsSync(report)) {
  const summary = JSON.parse(readFileSync(report, 'utf8'));
  passed += summary.numPassedTests;
  failed += summary.numFailedTests;
  // A suite that failed to load has no failed test of its own: count it.
  const brokenSuites = summary.testResults.filter(
    (r) => r.status === 'failed' && r.assertionResults.length === 0,
  ).length;
  failed += brokenSuites;
  if (!vitest.ok && summary.numFailedTests === 0 && brokenSuites === 0) failed++;
  // A test that passed only on its retry has failed, unless it is quarantined (tests/quarantine.ts).
  const retried = existsSync(retriedReport) ? JSON.parse(readFileSync(retriedReport, 'utf8')) : [];
  const unexcused = retried.filter((t) => !t.quarantined).length;
  passed -= unexcused;
  failed += unexcused;
  if (unexcused > 0) testsOk = false;
} else {
  failed++;
}
console.log(`== tests: ${testsOk ? 'ok' : 'FAILED'} (${seconds(vitest)})`);
if (!testsOk) failedSteps.push('tests');

for (const { name, result } of running) {
  const { ok, output } = await result;
  console.log(`\n== ${name}`);
  if (output.trim() !== '') process.stdout.write(output.endsWith('\n') ? output : `${output}\n`);
  console.log(`== ${name}: ${ok ? 'ok' : 'FAILED'} (${seconds(await result)})`);
  count(name, ok);
}

console.log(`\n== all steps: ${((Date.now() - started) / 1000).toFixed(1)} s`);
if (failedSteps.length > 0) console.log(`\nfailed: ${failedSteps.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 && failedSteps.length === 0 ? 0 : 1);
