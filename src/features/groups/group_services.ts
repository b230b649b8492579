/** What the group screens take from the application. */
import type { ClockPreference } from '../../core/relative_time';

/** A chat photo: picked and framed, then uploaded. */
export interface GroupPhotoPicker<P = unknown> {
  pick(): Promise<P | null>;
  /** The uploaded picture's media id. */
  upload(picture: P): Promise<string>;
  /** The sentence for a picture the upload checks refuse, else null. */
  refusalMessage(error: unknown): string | null;
}

export interface GroupServices {
  readonly clock: ClockPreference;
  /** The shareable link of an invite code. */
  readonly inviteLink: (code: string) => string;
  /** Absent where the platform has no photo picker. */
  readonly photos: GroupPhotoPicker | null;
}
