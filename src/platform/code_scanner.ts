import type { CameraPreview } from './camera';

/** One open scanning camera; `close` stops the camera and the reports. */
export interface CodeScannerSession {
  readonly preview: CameraPreview;
  close(): void;
}

/** The camera as a QR code reader. */
export interface CodeScanner {
  /**
   * Opens the camera and calls `onDetect` with the texts of the codes found in
   * one frame (a code without text reads null), for every frame with a code,
   * a few frames a second. Fails when the camera is missing or refused.
   */
  open(onDetect: (codes: readonly (string | null)[]) => void): Promise<CodeScannerSession>;
}
