/*
 * Records a square video of the front camera and, separately, the microphone, then joins the two
 * into one MP4. The order matters: `openCamera` registers a track, `crop` draws its centre on a
 * canvas, the video recorder records that canvas's stream, and `mux` reads both files once their
 * recorders have stopped. Maps keyed by track id link these steps. The camera runs until
 * `release`, the canvas until `uncrop`, and the microphone from the start of a sound recording
 * until its stop or disposal.
 */
import type { FileStore } from '../files';
import type {
  RoundAudioRecorder,
  RoundCameraStream,
  RoundTrackRecorder,
  RoundVideoChannel,
  RoundVideoDevices,
} from '../round_video';

const VIDEO_TYPE = 'video/mp4;codecs=avc1';
// Chromium records no AAC: the sound goes as Opus in MP4, which MP4 players read as well.
const AUDIO_TYPE = 'audio/mp4;codecs=opus';
const AUDIO_BITS = 64_000;
/**
 * The most frames a second captured from the canvas; a camera that gives fewer sets the pace,
 * since each drawing follows a camera frame.
 */
const FRAME_RATE = 30;

/** A camera track's square copy: the centre of every frame drawn on a canvas, whose stream is recorded. */
interface Crop {
  readonly track: MediaStreamTrack;
  stop(): void;
}

/** Records one stream into a file: `MediaRecorder` chunks held until stop, then written whole. */
class StreamFileRecorder implements RoundTrackRecorder {
  /**
   * Set together with `path` in `start` and cleared together with it; null means there is nothing
   * to stop.
   */
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];
  private path: string | null = null;

  /**
   * `stream` is a function so that it runs at each start, opening a device or looking up a track
   * only then. `onStopped` lets go of what it opened, after a stop or an abort.
   */
  constructor(
    private readonly temp: FileStore,
    private readonly stream: () => Promise<MediaStream>,
    private readonly options: MediaRecorderOptions,
    private readonly onStopped: () => void = () => {},
  ) {}

  async start(path: string): Promise<void> {
    const stream = await this.stream();
    const recorder = new MediaRecorder(stream, this.options);
    this.chunks = [];
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) this.chunks.push(event.data);
    };
    const started = new Promise<void>((resolve, reject) => {
      recorder.onstart = () => resolve();
      recorder.onerror = () => reject(new Error('round video: the recorder failed to start'));
    });
    recorder.start();
    // Stored before the wait below, so that a `stop` or `abort` made while the recorder is
    // starting finds it.
    this.recorder = recorder;
    this.path = path;
    await started;
  }

  /** Ends the recording without writing anything. */
  abort(): void {
    const recorder = this.recorder;
    // With these fields cleared, a `stop` that follows an abort returns early and writes no file.
    this.recorder = null;
    this.path = null;
    this.chunks = [];
    if (recorder !== null && recorder.state !== 'inactive') recorder.stop();
    this.onStopped();
  }

  async stop(): Promise<void> {
    const recorder = this.recorder;
    const path = this.path;
    // Taken before the first wait, so a second `stop` finds null and the file is written once.
    this.recorder = null;
    this.path = null;
    if (recorder === null || path === null) return;
    if (recorder.state !== 'inactive') {
      await new Promise<void>((resolve) => {
        // The recorder was started without a time slice, so its data comes when it stops, in an
        // event ahead of this one. Building the blob any earlier would miss it.
        recorder.onstop = () => resolve();
        recorder.stop();
      });
    }
    // Called before the file is written, so the microphone is not held open during the write.
    this.onStopped();
    const blob = new Blob(this.chunks, { type: recorder.mimeType });
    this.chunks = [];
    await this.temp.writeFile(path, new Uint8Array(await blob.arrayBuffer()));
  }
}

/**
 * The round video's devices in the browser: `getUserMedia` for the camera and
 * the microphone, `MediaRecorder` writing H.264 and Opus in MP4, a canvas that
 * squares the camera's frames, and `mediabunny` joining the two files by
 * copying their packets.
 */
export class WebRoundVideo implements RoundVideoDevices {
  private readonly crops = new Map<string, Crop>();
  /** The camera tracks handed out, by id, for "crop" to find. */
  private readonly opened = new Map<string, MediaStreamTrack>();

  constructor(readonly temp: FileStore) {}

  get supported(): boolean {
    return (
      typeof MediaRecorder !== 'undefined' &&
      MediaRecorder.isTypeSupported(VIDEO_TYPE) &&
      MediaRecorder.isTypeSupported(AUDIO_TYPE) &&
      typeof HTMLCanvasElement.prototype.captureStream === 'function'
    );
  }

  readonly channel: RoundVideoChannel = {
    crop: ({ trackId }) => this.crop(trackId),
    uncrop: async ({ trackId }) => {
      this.crops.get(trackId)?.stop();
      this.crops.delete(trackId);
    },
    mux: ({ video, audio, out }) => this.mux(video, audio, out),
  };

  async openCamera(): Promise<RoundCameraStream> {
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: 'user', width: 640, height: 480 },
      audio: false,
    });
    const track = stream.getTracks()[0];
    if (track === undefined) throw new Error('round video: the camera gave no track');
    this.opened.set(track.id, track);
    return {
      preview: stream,
      trackId: track.id,
      release: () => {
        // From here on `crop` answers false for this id. A crop already running is ended by
        // `uncrop`, not by this.
        this.opened.delete(track.id);
        for (const t of stream.getTracks()) t.stop();
      },
    };
  }

  videoRecorder(stream: RoundCameraStream): RoundTrackRecorder {
    // Looked up when recording starts, so a recorder may be made before its track is squared.
    const cropped = async () => {
      const crop = this.crops.get(stream.trackId);
      if (crop === undefined) throw new Error('round video: the camera track was not squared');
      return new MediaStream([crop.track]);
    };
    return new StreamFileRecorder(this.temp, cropped, { mimeType: VIDEO_TYPE });
  }

  audioRecorder(): RoundAudioRecorder {
    let microphone: MediaStream | null = null;
    const release = () => {
      for (const t of microphone?.getTracks() ?? []) t.stop();
      microphone = null;
    };
    const open = async () => {
      // Stops the stream of an earlier start first, so that at most one is held for this recorder.
      release();
      microphone = await navigator.mediaDevices.getUserMedia({
        audio: {
          channelCount: 1,
          sampleRate: 44_100,
          autoGainControl: false,
          echoCancellation: false,
          noiseSuppression: false,
        },
      });
      return microphone;
    };
    const recorder = new StreamFileRecorder(
      this.temp,
      open,
      { mimeType: AUDIO_TYPE, audioBitsPerSecond: AUDIO_BITS },
      release,
    );
    return {
      hasPermission: async () => {
        try {
          const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
          // The stream was opened only to learn whether it is allowed, so it is stopped at once.
          for (const t of stream.getTracks()) t.stop();
          return true;
        } catch {
          return false;
        }
      },
      start: (path) => recorder.start(path),
      stop: () => recorder.stop(),
      // What is still being recorded is dropped: the recording it belonged to deletes its files.
      dispose: () => recorder.abort(),
    };
  }

  private async crop(trackId: string): Promise<boolean> {
    const source = this.opened.get(trackId);
    if (source === undefined) return false;
    // Squaring the same track again replaces the earlier crop, whose canvas track ends here.
    this.crops.get(trackId)?.stop();
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = new MediaStream([source]);
    await video.play();
    // The video's size is known once it plays, and is 0 when there is no picture. A 640 by 480
    // camera gives a side of 480.
    const side = Math.min(video.videoWidth, video.videoHeight);
    if (side === 0) return false;
    const canvas = document.createElement('canvas');
    canvas.width = side;
    canvas.height = side;
    const context = canvas.getContext('2d');
    if (context === null) return false;
    let running = true;
    const draw = () => {
      if (!running) return;
      const { videoWidth: w, videoHeight: h } = video;
      const s = Math.min(w, h);
      // Centres the square: a frame of 640 by 480 gives s = 480, taken from x = 80, y = 0. The
      // frame is measured anew each time, while the canvas keeps its first size, so the recorded
      // size stays the same even if the camera's changes.
      context.drawImage(video, (w - s) / 2, (h - s) / 2, s, s, 0, 0, side, side);
      // One request gives one callback, so each drawing asks for the next; once `running` is false
      // the chain ends at the check above.
      video.requestVideoFrameCallback(draw);
    };
    // Draws a first frame before the capture begins, so that the stream does not open on a blank
    // canvas.
    draw();
    const track = canvas.captureStream(FRAME_RATE).getVideoTracks()[0];
    if (track === undefined) {
      running = false;
      return false;
    }
    this.crops.set(trackId, {
      track,
      // Ends the drawing and the canvas track only. The camera's own track belongs to the stream
      // from `openCamera` and goes on until its `release`.
      stop: () => {
        running = false;
        track.stop();
        video.srcObject = null;
      },
    });
    return true;
  }

  private async mux(videoPath: string, audioPath: string, outPath: string): Promise<string> {
    // Imported here, so the library is loaded when a join is first asked for and not along with
    // this module.
    const mb = await import('mediabunny');
    const open = async (path: string, type: string) =>
      new mb.Input({ source: new mb.BlobSource(await this.temp.blob(path, type)), formats: mb.ALL_FORMATS });
    const videoInput = await open(videoPath, 'video/mp4');
    const audioInput = await open(audioPath, 'audio/mp4');
    try {
      const videoTrack = await videoInput.getPrimaryVideoTrack();
      const audioTrack = await audioInput.getPrimaryAudioTrack();
      // A null codec is one the library does not recognise, and the output tracks below cannot be
      // declared without one.
      if (videoTrack === null || audioTrack === null || videoTrack.codec === null || audioTrack.codec === null) {
        throw new Error('round video: a recording has no track to join');
      }
      const target = new mb.BufferTarget();
      const output = new mb.Output({ format: new mb.Mp4OutputFormat({ fastStart: 'in-memory' }), target });
      const videoOut = new mb.EncodedVideoPacketSource(videoTrack.codec);
      const audioOut = new mb.EncodedAudioPacketSource(audioTrack.codec);
      // Both tracks have to be declared before `output.start()`; the output takes no new ones
      // afterwards.
      output.addVideoTrack(videoOut);
      output.addAudioTrack(audioOut);
      await output.start();
      const videoConfig = await videoTrack.getDecoderConfig();
      const audioConfig = await audioTrack.getDecoderConfig();
      const copy = async (
        track: typeof videoTrack | typeof audioTrack,
        add: (packet: InstanceType<typeof mb.EncodedPacket>, first: boolean) => Promise<void>,
      ) => {
        let first = true;
        for await (const packet of new mb.EncodedPacketSink(track).packets()) {
          // Only the first packet of a track carries the decoder configuration, which the MP4
          // needs to describe that track. The encoded packets are copied as they are, so nothing
          // loses quality.
          await add(packet, first);
          first = false;
        }
      };
      // Both tracks go in together so that the file interleaves them.
      await Promise.all([
        copy(videoTrack, (p, first) => videoOut.add(p, first ? { decoderConfig: videoConfig! } : undefined)),
        copy(audioTrack, (p, first) => audioOut.add(p, first ? { decoderConfig: audioConfig! } : undefined)),
      ]);
      await output.finalize();
      if (target.buffer === null) throw new Error('round video: nothing was joined');
      // The output path is touched only after the whole join has succeeded, so a failure leaves no
      // partial file there.
      await this.temp.writeFile(outPath, new Uint8Array(target.buffer));
      return outPath;
    } finally {
      // Runs after a failed join as well, so the readers do not outlive the call.
      videoInput.dispose();
      audioInput.dispose();
    }
  }
}
