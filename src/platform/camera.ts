/**
 * The device camera: a live picture to show, a still frame as JPEG, or a
 * recording. What a view draws the live picture from is the page's own
 * stream object where the DOM is declared, and opaque elsewhere.
 */
export type CameraPreview = typeof globalThis extends { MediaStream: { prototype: infer S } } ? S : unknown;

export interface CameraRecording {
  readonly bytes: Uint8Array;
  /** "video/mp4" where the platform records it, else "video/webm". */
  readonly mimeType: string;
}

/** One open camera; `close` stops it (and a recording under way). */
export interface CameraSession {
  readonly preview: CameraPreview;
  takePhoto(): Promise<Uint8Array>;
  startRecording(): void;
  stopRecording(): Promise<CameraRecording>;
  close(): void;
}

export interface Camera {
  /** Whether recordings come as MP4 (some browsers record WebM only); unknown counts as no. */
  recordsMp4?(): boolean;
  /** Asks for the camera (and the microphone with `audio`); fails when it is refused or missing. */
  open(options: { readonly audio: boolean }): Promise<CameraSession>;
}
