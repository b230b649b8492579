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
  // About one run in five, the person who asked for a secret chat never sees it accepted: the asker's page stays on
  // "Waiting for … to accept." while the other side shows the joined chat. Both cases below start a chat that way.
  {
    file: 'tests/browser/secret_thread.flow.ts',
    test: "secret chats between two people > Ann's second tab sends through the first, which holds her secret chats",
    cause: "the asker's page sometimes never takes the acceptance of its secret chat request",
    issue: 53,
  },
  {
    file: 'tests/browser/secret_thread.flow.ts',
    test: 'sending while offline or refused > queues texts in order while offline, and a refused one waits for a tap',
    cause: "the asker's page sometimes never takes the acceptance of its secret chat request",
    issue: 53,
  },
];

export function isQuarantined(file: string, test: string): boolean {
  return quarantine.some((q) => q.file === file && q.test === test);
}
