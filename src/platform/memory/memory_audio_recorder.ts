/*
 * Plays a microphone from preset fields: questions about permission, codec and devices return what
 * the fields hold. Starting logs the config and raises a flag; stopping lowers it and hands back
 * the preset bytes. Levels come only from `emit`, whether or not a recording runs.
 */
import type { AudioInputDevice, AudioRecorder, RecordingConfig } from '../audio_recorder';

/** A recorder for tests: the test sets what permission, devices and recorded bytes it gives. */
export class MemoryAudioRecorder implements AudioRecorder {
  permission = true;
  aac = false;
  devices: AudioInputDevice[] = [];
  /** What the next `stop` gives. */
  recorded: Uint8Array | null = new Uint8Array(4096);
  readonly started: RecordingConfig[] = [];
  recording = false;
  private readonly listeners = new Set<(level: number) => void>();

  async hasPermission(): Promise<boolean> {
    return this.permission;
  }
  supportsAacLc(): boolean {
    return this.aac;
  }
  async listInputDevices(): Promise<readonly AudioInputDevice[]> {
    return this.devices;
  }
  async start(config: RecordingConfig): Promise<void> {
    this.started.push(config);
    this.recording = true;
  }
  async stop(): Promise<Uint8Array | null> {
    this.recording = false;
    return this.recorded;
  }
  async pause(): Promise<void> {}
  async resume(): Promise<void> {}
  onAmplitude(listener: (level: number) => void): () => void {
    this.listeners.add(listener);
    // The caller must keep this function, as it is the only way to remove a single listener.
    return () => this.listeners.delete(listener);
  }
  emit(level: number): void {
    // Walks the live set, so a listener removed during the loop before its turn is not called.
    for (const l of this.listeners) l(level);
  }
  dispose(): void {
    this.listeners.clear();
  }
}
