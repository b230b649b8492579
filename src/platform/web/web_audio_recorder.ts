/*
 * Captures microphone samples in memory and returns them as one WAV file when recording stops.
 * `start` opens the stream, builds the audio graph and keeps everything in one session object; the
 * worklet posts sample blocks to it, and `stop` takes it apart and joins the blocks. A timer
 * reports the loudest sample of the last interval to the level listeners. Nothing is written out
 * along the way, so memory grows with the length of the recording.
 */
import type { AudioInputDevice, AudioRecorder, RecordingConfig } from '../audio_recorder';
import workletUrl from './pcm_capture_worklet.ts?worker&url';
import { encodeWav } from './wav';

interface Session {
  readonly stream: MediaStream;
  readonly context: AudioContext;
  readonly node: AudioWorkletNode;
  readonly blocks: Float32Array[];
  readonly timer: ReturnType<typeof setInterval>;
  /**
   * Largest absolute sample since the last timer tick.
   */
  peak: number;
}

/**
 * Records the microphone as WAV: `getUserMedia` without gain control, echo
 * cancellation or noise suppression, resampled by an `AudioContext` at the
 * asked rate, its samples taken by an `AudioWorklet`.
 */
export class WebAudioRecorder implements AudioRecorder {
  private session: Session | null = null;
  private readonly listeners = new Set<(level: number) => void>();

  async hasPermission(): Promise<boolean> {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      // The stream was opened just to ask for permission; stopping its tracks releases the
      // microphone again.
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch {
      return false;
    }
  }

  supportsAacLc(): boolean {
    return false;
  }

  async listInputDevices(): Promise<readonly AudioInputDevice[]> {
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices.filter((d) => d.kind === 'audioinput').map((d) => ({ id: d.deviceId, label: d.label }));
  }

  async start(config: RecordingConfig): Promise<void> {
    // A running recording is ended first and its samples are discarded.
    if (this.session) await this.stop();
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        ...(config.deviceId !== null ? { deviceId: { exact: config.deviceId } } : {}),
        channelCount: config.channels,
        autoGainControl: config.autoGain,
        echoCancellation: config.echoCancel,
        noiseSuppression: config.noiseSuppress,
      },
    });
    try {
      const context = new AudioContext({ sampleRate: config.sampleRate });
      await context.audioWorklet.addModule(workletUrl);
      const node = new AudioWorkletNode(context, 'pcm-capture');
      const blocks: Float32Array[] = [];
      // Reports ten times a second and resets the peak, so samples of -0.6 and 0.4 within one tick
      // give 0.6. `session` is declared below, which works because the callback cannot run before
      // this synchronous stretch ends.
      const timer = setInterval(() => {
        const level = session.peak;
        session.peak = 0;
        for (const l of this.listeners) l(level);
      }, 100);
      const session: Session = { stream, context, node, blocks, timer, peak: 0 };
      node.port.onmessage = (event: MessageEvent<Float32Array>) => {
        blocks.push(event.data);
        for (const s of event.data) session.peak = Math.max(session.peak, Math.abs(s));
      };
      // The node is not connected to the context's destination here, so this code does not route
      // the microphone to the speakers.
      context.createMediaStreamSource(stream).connect(node);
      this.session = session;
    } catch (error) {
      // If setup fails after the microphone was opened, no session exists for `stop` to end, so
      // the tracks are stopped here.
      for (const track of stream.getTracks()) track.stop();
      throw error;
    }
  }

  async stop(): Promise<Uint8Array | null> {
    const s = this.session;
    if (!s) return null;
    // Cleared before the first await, so a second `stop` meanwhile returns null instead of closing
    // the same context twice.
    this.session = null;
    clearInterval(s.timer);
    for (const track of s.stream.getTracks()) track.stop();
    s.node.disconnect();
    // Taken from the context, since the WAV header must match the rate at which the samples were
    // really produced.
    const rate = s.context.sampleRate;
    // A failed close is ignored, so the recorded samples are still returned.
    await s.context.close().catch(() => {});
    // Measured after the await, so blocks delivered while the context closed are included. Two
    // blocks of 128 give 256 samples, the second copied to offset 128.
    const length = s.blocks.reduce((n, b) => n + b.length, 0);
    const samples = new Float32Array(length);
    let at = 0;
    for (const b of s.blocks) {
      samples.set(b, at);
      at += b.length;
    }
    return encodeWav(samples, rate);
  }

  async pause(): Promise<void> {
    // The session stays open while paused: the worklet is messaged, but the stream and the level
    // timer are left running.
    this.session?.node.port.postMessage('pause');
  }

  async resume(): Promise<void> {
    this.session?.node.port.postMessage('resume');
  }

  onAmplitude(listener: (level: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    // The timer and tracks are stopped synchronously, before `stop` first awaits; the resulting
    // file is dropped.
    void this.stop();
    this.listeners.clear();
  }
}
