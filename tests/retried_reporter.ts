import type { Reporter, TestCase } from 'vitest/node';

/**
 * Prints every test that passed only on a retry, with what failed first: a flow that needs a second
 * run is slow or racy somewhere, and the first error says where.
 */
export default class RetriedReporter implements Reporter {
  private readonly lines: string[] = [];

  onTestCaseResult(test: TestCase): void {
    const retries = test.diagnostic()?.retryCount ?? 0;
    const result = test.result();
    if (retries === 0 || result.state !== 'passed') return;
    // A test that passed on a retry keeps the errors of the runs before.
    const first = result.errors?.[0];
    const why = first ? (first.message ?? String(first)).split('\n').slice(0, 6).join('\n    ') : 'no error kept';
    this.lines.push(`${test.module.moduleId.replace(process.cwd() + '/', '')} > ${test.fullName}\n    ${why}`);
  }

  onTestRunEnd(): void {
    if (this.lines.length === 0) return;
    console.log(`\nPassed on a retry (${this.lines.length}):`);
    for (const line of this.lines) console.log(`  ${line}`);
  }
}
