/** The time shown under a round video note. */
import { formatDuration } from '../../../core/media_types';

/** Where an opened note's player stands. */
export interface RoundPlayback {
  readonly durationMs: number;
  readonly positionMs: number;
}

/** The time left once the player knows the length, else the note's own length, else nothing. */
export function roundLengthLabel(playback: RoundPlayback | null, durationSeconds: number | null): string | null {
  if (playback !== null && playback.durationMs > 0) {
    return formatDuration(Math.max(0, playback.durationMs - playback.positionMs));
  }
  if (durationSeconds !== null) return formatDuration(durationSeconds * 1000);
  return null;
}
