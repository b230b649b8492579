// The one test command: type check, lint, format check, build, then every Vitest project
// (node, dom, browser, e2e). Ends with "N passed, N failed" adding up all of it.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const bin = (name) => `node_modules/.bin/${name}`;
const steps = [
  ['type check', bin('tsc'), ['-b']],
  ['lint', bin('eslint'), ['.', '--max-warnings=0']],
  [
    'format',
    bin('prettier'),
    ['--check', '--log-level', 'warn', 'src', 'devserver', 'tests', 'bench', 'scripts', 'eslint'],
  ],
  ['build', bin('vite'), ['build', '--logLevel', 'warn']],
];

let passed = 0;
let failed = 0;
const failedSteps = [];

for (const [name, command, args] of steps) {
  console.log(`\n== ${name}`);
  const started = Date.now();
  const result = spawnSync(command, args, { stdio: 'inherit' });
  const ok = result.status === 0;
  console.log(`== ${name}: ${ok ? 'ok' : 'FAILED'} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  if (ok) passed++;
  else {
    failed++;
    failedSteps.push(name);
  }
}

console.log('\n== tests');
mkdirSync('.tmp', { recursive: true });
const report = '.tmp/vitest.json';
rmSync(report, { force: true });
const vitest = spawnSync(
  bin('vitest'),
  [
    'run',
    '--reporter=default',
    '--reporter=./tests/retried_reporter.ts',
    '--reporter=json',
    `--outputFile.json=${report}`,
    ...process.argv.slice(2),
  ],
  { stdio: 'inherit', env: { ...process.env, QUILLMER_BUILT: failedSteps.includes('build') ? '0' : '1' } },
);
if (existsSync(report)) {
  const summary = JSON.parse(readFileSync(report, 'utf8'));
  passed += summary.numPassedTests;
  failed += summary.numFailedTests;
  // A suite that failed to load has no failed test of its own: count it.
  const brokenSuites = summary.testResults.filter(
    (r) => r.status === 'failed' && r.assertionResults.length === 0,
  ).length;
  failed += brokenSuites;
  if (vitest.status !== 0 && summary.numFailedTests === 0 && brokenSuites === 0) failed++;
} else {
  failed++;
}
if (vitest.status !== 0) failedSteps.push('tests');

if (failedSteps.length > 0) console.log(`\nfailed: ${failedSteps.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 && failedSteps.length === 0 ? 0 : 1);
