import { FileNotFoundError, type FileStore } from '../files';
import type {
  RoundAudioRecorder,
  RoundCameraStream,
  RoundTrackRecorder,
  RoundVideoChannel,
  RoundVideoDevices,
} from '../round_video';
import { MemoryFileStore } from './memory_files';

/**
 * Round video devices for tests: each recorder writes a small file naming
 * its track on stop, "mux" writes both names into the output, and every step
 * can be made to fail. It keeps what was asked of it.
 */
export class MemoryRoundVideo implements RoundVideoDevices {
  readonly temp: FileStore;
  supported = true;
  cameraFails = false;
  cropAnswer: unknown = true;
  microphone = true;
  startFails: 'audio' | 'video' | null = null;
  muxFails = false;
  /** Holds "mux" until it settles, where set. */
  muxWaits: Promise<void> | null = null;
  /** "crop", "uncrop" and "mux" calls, and camera releases, in order. */
  readonly calls: string[] = [];
  private tracks = 0;

  constructor(temp: FileStore = new MemoryFileStore()) {
    this.temp = temp;
  }

  readonly channel: RoundVideoChannel = {
    crop: async ({ trackId }) => {
      this.calls.push(`crop ${trackId}`);
      return this.cropAnswer;
    },
    uncrop: async ({ trackId }) => {
      this.calls.push(`uncrop ${trackId}`);
    },
    mux: async ({ video, audio, out }) => {
      this.calls.push(`mux ${video} ${audio} ${out}`);
      await this.muxWaits;
      if (this.muxFails) throw new Error('memory round video: mux failed');
      const parts = await Promise.all([video, audio].map((p) => this.temp.readFile(p)));
      const joined = new TextEncoder().encode(parts.map((p) => new TextDecoder().decode(p)).join('+'));
      await this.temp.writeFile(out, joined);
      return out;
    },
  };

  async openCamera(): Promise<RoundCameraStream> {
    if (this.cameraFails) throw new Error('memory round video: no camera');
    const trackId = `camera-${++this.tracks}`;
    return { preview: null, trackId, release: () => this.calls.push(`release ${trackId}`) };
  }

  videoRecorder(): RoundTrackRecorder {
    return this.recorder('video');
  }

  audioRecorder(): RoundAudioRecorder {
    return { ...this.recorder('audio'), hasPermission: async () => this.microphone, dispose: () => {} };
  }

  private recorder(kind: 'audio' | 'video'): RoundTrackRecorder {
    let path: string | null = null;
    return {
      start: async (p) => {
        if (this.startFails === kind) throw new Error(`memory round video: the ${kind} recorder failed`);
        path = p;
        // Written at once, so that a test sees a partial file that is left behind.
        await this.temp.writeFile(p, new Uint8Array());
      },
      stop: async () => {
        if (path === null) return;
        const at = path;
        path = null;
        if (!(await this.temp.exists(at))) throw new FileNotFoundError(at);
        await this.temp.writeFile(at, new TextEncoder().encode(kind));
      },
    };
  }
}
