/*
 * Opens the camera and returns a session whose closures share one stream, one video element, the
 * current recorder and its chunks. The stream serves as the preview, feeds the video element that
 * stills are drawn from, and is the source for clips. Closing the session stops the tracks, after
 * which it can no longer deliver pictures.
 */
import type { Camera, CameraRecording, CameraSession } from '../camera';

const MP4 = 'video/mp4';
const WEBM = 'video/webm';

/** The camera through `getUserMedia`; stills are drawn from a detached video element, clips by `MediaRecorder`. */
export class WebCamera implements Camera {
  recordsMp4(): boolean {
    return typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(MP4);
  }

  async open({ audio }: { readonly audio: boolean }): Promise<CameraSession> {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio });
    const video = document.createElement('video');
    // Muted playback may start without a user gesture, and the microphone is not echoed through
    // the speakers.
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    await video.play().catch(() => {});
    let recorder: MediaRecorder | null = null;
    let chunks: Blob[] = [];
    return {
      preview: stream,
      async takePhoto() {
        // Until the video knows its size both dimensions are 0, and the canvas falls back to 640
        // by 480.
        const width = video.videoWidth || 640;
        const height = video.videoHeight || 480;
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        canvas.getContext('2d')?.drawImage(video, 0, 0, width, height);
        const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
        if (blob === null) throw new Error('camera: the frame could not be encoded');
        return new Uint8Array(await blob.arrayBuffer());
      },
      startRecording() {
        const mimeType = MediaRecorder.isTypeSupported(MP4) ? MP4 : WEBM;
        chunks = [];
        recorder = new MediaRecorder(stream, { mimeType });
        recorder.ondataavailable = (event) => chunks.push(event.data);
        recorder.start(250);
      },
      stopRecording(): Promise<CameraRecording> {
        // The local constant keeps the recorder for the stop handler, because the shared variable
        // is cleared before that handler runs.
        const running = recorder;
        if (running === null) return Promise.reject(new Error('camera: nothing is being recorded'));
        return new Promise((resolve) => {
          // The last data event comes before "stop", so the chunks are complete here.
          running.onstop = () => {
            // The recorder may report codecs as well: "video/mp4;codecs=avc1" is reduced to
            // "video/mp4".
            const mimeType = running.mimeType.startsWith(MP4) ? MP4 : WEBM;
            void new Blob(chunks, { type: mimeType })
              .arrayBuffer()
              .then((buffer) => resolve({ bytes: new Uint8Array(buffer), mimeType }));
          };
          running.stop();
          recorder = null;
        });
      },
      close() {
        if (recorder !== null && recorder.state !== 'inactive') recorder.stop();
        for (const track of stream.getTracks()) track.stop();
        video.srcObject = null;
      },
    };
  }
}
