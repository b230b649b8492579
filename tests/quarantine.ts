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

export const quarantine: readonly QuarantinedTest[] = [];

export function isQuarantined(file: string, test: string): boolean {
  return quarantine.some((q) => q.file === file && q.test === test);
}
