/** How far an upload has come, as the pending bubbles show it. */

/** The percentage of one upload: "46%" for 0.456. */
export function uploadPercent(progress: number): string {
  return `${Math.round(progress * 100)}%`;
}

/** The percentage of an album: the mean of its items' progress. */
export function albumUploadPercent(progresses: readonly number[]): string {
  if (progresses.length === 0) return uploadPercent(0);
  return uploadPercent(progresses.reduce((a, b) => a + b, 0) / progresses.length);
}

/** What the ring shows of an upload: a sliver from the start, so a fresh upload is seen to be under way. */
export function uploadRingValue(progress: number): number {
  return Math.min(1, Math.max(0.03, progress));
}
