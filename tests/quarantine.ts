/**
 * Tests allowed to pass on their retry while their cause is being mended. A test that passes only
 * on its retry fails the run unless it is listed here; a listed test still runs, and its retries
 * are still printed. Keep this list short, and empty when it can be: every entry is a known race
 * that users may meet too.
 */
export interface QuarantinedTest {
  /** The test file, relative to the repository root. */
  readonly file: string;
  /** The test's full name: its describe blocks and its own name, joined by " > ". */
  readonly test: string;
  /** What makes it fail on its first run, as far as it is known. */
  readonly cause: string;
  /** The number of the issue that mends the cause. */
  readonly issue: number;
}

export const quarantine: readonly QuarantinedTest[] = [
  {
    file: 'tests/browser/info_pages.flow.ts',
    test: 'the profile on a phone > opens from the header: "@ben", counters from "…" to "50+", "No details to show.", and "Secret chat"',
    cause: 'a counter read as 0 where 1 was expected once, on a quiet machine; not yet found',
    issue: 56,
  },
];

export function isQuarantined(file: string, test: string): boolean {
  return quarantine.some((q) => q.file === file && q.test === test);
}
