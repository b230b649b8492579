/** The words of the drive's upload panel and of its one-line summary outside the drive. */
import { formatBytes } from '../../core/media_types';
import type { DriveUploadsInFlight } from '../../services/media/drive_uploads';

const speedPart = (inFlight: DriveUploadsInFlight) =>
  inFlight.bytesPerSecond > 0 ? ` · ${formatBytes(Math.round(inFlight.bytesPerSecond))}/s` : '';

/** "Uploading 4 of 5 · 3.2 MB left", finished, failed and paused entries counting as passed. */
export function uploadsHeaderText(inFlight: DriveUploadsInFlight): string {
  if (inFlight.files === 0) return 'Uploads finished';
  const at = inFlight.count - inFlight.files + 1;
  return `Uploading ${at} of ${inFlight.count} · ${formatBytes(inFlight.bytesLeft)} left${speedPart(inFlight)}`;
}

/** "Uploading 1 file · 99%"; null while nothing waits or uploads. */
export function uploadsLineText(inFlight: DriveUploadsInFlight): string | null {
  if (inFlight.files === 0) return null;
  const noun = inFlight.files === 1 ? 'file' : 'files';
  return `Uploading ${inFlight.files} ${noun} · ${Math.floor(inFlight.progress * 100)}%${speedPart(inFlight)}`;
}
