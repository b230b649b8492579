/**
 * What the round video recorder records with: the front camera (video only),
 * a recorder of its picture and one of the microphone, each writing its own
 * file in the temporary directory, and the "quillmer/round_video" channel,
 * which squares the camera's frames and joins the two files into one MP4.
 */
import type { CameraPreview } from './camera';
import type { FileStore } from './files';

/** The open front camera. */
export interface RoundCameraStream {
  /** What the preview shows (mirrored, covering its circle); null where there is no picture to show. */
  readonly preview: CameraPreview | null;
  /** The id of the stream's first track, the camera track. */
  readonly trackId: string;
  /** Stops the camera. */
  release(): void;
}

/** One recorder writing one file; `stop` resolves once the file is whole. */
export interface RoundTrackRecorder {
  start(path: string): Promise<void>;
  stop(): Promise<void>;
}

/** The microphone's recorder: mono, 44,100 Hz, 64 kbit/s, without gain, echo or noise processing. */
export interface RoundAudioRecorder extends RoundTrackRecorder {
  /** Asks for the microphone; false when refused or missing. */
  hasPermission(): Promise<boolean>;
  dispose(): void;
}

/** The channel "quillmer/round_video"; results are as the other side sends them. */
export interface RoundVideoChannel {
  /** Squares the frames of the camera track from now on; usable only when the answer is exactly true. */
  crop(args: { readonly trackId: string }): Promise<unknown>;
  uncrop(args: { readonly trackId: string }): Promise<void>;
  /** Joins the picture of "video" and the sound of "audio" into one MP4 at "out". */
  mux(args: { readonly video: string; readonly audio: string; readonly out: string }): Promise<unknown>;
}

export interface RoundVideoDevices {
  /** Whether this platform records and joins MP4: without it there are no video messages. */
  readonly supported: boolean;
  /** The temporary directory the recordings are written to. */
  readonly temp: FileStore;
  readonly channel: RoundVideoChannel;
  /** The front camera, video only, 640 × 480; fails when it is refused or missing. */
  openCamera(): Promise<RoundCameraStream>;
  /** A recorder of the stream's first (video) track. */
  videoRecorder(stream: RoundCameraStream): RoundTrackRecorder;
  audioRecorder(): RoundAudioRecorder;
}
