import { writeFileSync } from 'node:fs';
import { relative } from 'node:path';
import type { Reporter, TestCase } from 'vitest/node';
import { isQuarantined } from './quarantine';

/** A test that failed first and passed on a retry. */
export interface RetriedTest {
  readonly file: string;
  readonly test: string;
  readonly quarantined: boolean;
  /** The first lines of what failed first. */
  readonly firstError: string;
}

/**
 * Prints every test that passed only on a retry, with what failed first: such a test is slow or
 * racy somewhere, and the first error says where. It has failed, unless tests/quarantine.ts lists
 * it; with QUILLMER_RETRIED_REPORT set, the list is also written there as JSON for the test
 * command to count.
 */
export default class RetriedReporter implements Reporter {
  private readonly retried: RetriedTest[] = [];

  onTestCaseResult(test: TestCase): void {
    const retries = test.diagnostic()?.retryCount ?? 0;
    const result = test.result();
    if (retries === 0 || result.state !== 'passed') return;
    // A test that passed on a retry keeps the errors of the runs before.
    const first = result.errors?.[0];
    const file = relative(process.cwd(), test.module.moduleId);
    const name = test.fullName;
    this.retried.push({
      file,
      test: name,
      quarantined: isQuarantined(file, name),
      firstError: first ? (first.message ?? String(first)).split('\n').slice(0, 6).join('\n') : 'no error kept',
    });
  }

  onTestRunEnd(): void {
    const target = process.env.QUILLMER_RETRIED_REPORT;
    if (target) writeFileSync(target, JSON.stringify(this.retried, null, 2));
    if (this.retried.length === 0) return;
    const failed = this.retried.filter((t) => !t.quarantined);
    const excused = this.retried.filter((t) => t.quarantined);
    const print = (t: RetriedTest) =>
      console.log(`  ${t.file} > ${t.test}\n    ${t.firstError.replaceAll('\n', '\n    ')}`);
    if (failed.length > 0) {
      console.log(`\nPassed only on a retry, so failed (${failed.length}):`);
      failed.forEach(print);
    }
    if (excused.length > 0) {
      console.log(`\nPassed on a retry, quarantined in tests/quarantine.ts (${excused.length}):`);
      excused.forEach(print);
    }
  }
}
