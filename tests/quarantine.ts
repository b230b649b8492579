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
    file: 'tests/browser/texts_and_places.flow.ts',
    test: "Cleo's links > cards show pictures large or as a thumbnail; the video plays in the app and nothing else loads in it",
    cause:
      "a click on the video frame's new-tab link (refused by the frame's sandbox) sometimes opened the message's tap menu over the player, which then took the next click: the player's events passed through the card to the message around it (they end at the card now); listed until full runs show it holds",
    issue: 45,
  },
];

export function isQuarantined(file: string, test: string): boolean {
  return quarantine.some((q) => q.file === file && q.test === test);
}
