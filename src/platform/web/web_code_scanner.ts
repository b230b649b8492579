/*
 * Scans the camera's picture for QR codes and hands the texts found to the caller's callback.
 * Opening starts the stream, plays it in a video element, picks a frame reader and then begins a
 * chain of timers, each reading one frame and scheduling the next. Closing, or a failure while
 * opening, ends the chain and releases the camera.
 */
import type { CodeScanner, CodeScannerSession } from '../code_scanner';

/** Frames looked at per second, at most. */
const FRAME_MS = 200;

interface DetectedBarcode {
  readonly rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}
type BarcodeDetectorClass = new (options: { formats: string[] }) => BarcodeDetectorLike;

/** Reads one frame's codes: the browser's own detector where it has one, else jsQR over the frame's pixels. */
async function frameReader(video: HTMLVideoElement): Promise<() => Promise<(string | null)[]>> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (Detector !== undefined) {
    const detector = new Detector({ formats: ['qr_code'] });
    return async () => (await detector.detect(video)).map((code) => code.rawValue);
  }
  // Loaded on demand, so browsers with their own detector never fetch the library.
  const { default: jsQR } = await import('jsqr');
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  return async () => {
    const width = video.videoWidth;
    const height = video.videoHeight;
    // Before the first frame the size is 0, and reading pixels from an empty area would throw.
    if (context === null || width === 0 || height === 0) return [];
    canvas.width = width;
    canvas.height = height;
    context.drawImage(video, 0, 0, width, height);
    const found = jsQR(context.getImageData(0, 0, width, height).data, width, height, {
      inversionAttempts: 'dontInvert',
    });
    return found === null ? [] : [found.data];
  };
}

/** `getUserMedia` with a detached video element that frames are read from. */
export class WebCodeScanner implements CodeScanner {
  async open(onDetect: (codes: readonly (string | null)[]) => void): Promise<CodeScannerSession> {
    const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    let closed = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const stop = () => {
      closed = true;
      if (timer !== null) clearTimeout(timer);
      for (const track of stream.getTracks()) track.stop();
      video.srcObject = null;
    };
    try {
      await video.play();
      const read = await frameReader(video);
      const tick = async () => {
        if (closed) return;
        try {
          const codes = await read();
          // The session may have been closed while the frame was being read; the second check
          // keeps a late result from the caller.
          if (!closed && codes.length > 0) onDetect(codes);
        } catch {
          // A frame that cannot be read (the camera still starting) is skipped.
        }
        // Scheduling only after the read has finished keeps reads from overlapping. With a pause
        // of 200 ms, at most five frames a second are read.
        if (!closed) timer = setTimeout(() => void tick(), FRAME_MS);
      };
      timer = setTimeout(() => void tick(), FRAME_MS);
    } catch (error) {
      // The caller gets no session to close when opening fails, so the camera is released here.
      stop();
      throw error;
    }
    return { preview: stream, close: stop };
  }
}
