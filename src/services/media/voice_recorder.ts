/*
 * Turns a microphone session into a file in the temporary folder, using a platform recorder that
 * hands over its bytes when stopped. `path` is the state the steps share: it is set once the
 * recorder has started and cleared before the recorder is stopped, so a second stop or cancel
 * finds nothing to do. Recordings that pass both limits are given to the caller and remembered in
 * `made`; the others are deleted.
 */
import type { FileRef } from '../../core/storage/local_cipher';
import type { AudioInputDevice, AudioRecorder, RecordingConfig } from '../../platform/audio_recorder';
import type { FileStore } from '../../platform/files';
import { prefString, type Preferences } from '../../platform/preferences';
import { TEMP_PATH } from './media_files';

/** The preference holding the chosen microphone's label. */
export const VOICE_MIC_KEY = 'settings_voice_mic';
const MIN_MS = 700;
const MIN_BYTES = 2048;
/**
 * Captures name, kind and an optional detail: "USB Mic (usb device, 2)" gives "USB Mic", "usb
 * device" and "2". The first group is greedy, so the last brackets of a label count.
 */
const MIC_LABEL = /^(.*) \(([^,)]*)(?:, ?([^)]*))?\)$/;

const QUIET: Pick<RecordingConfig, 'autoGain' | 'echoCancel' | 'noiseSuppress' | 'channels'> = {
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
  channels: 1,
};

export interface VoiceRecorderDeps {
  /** The web `WebAudioRecorder`, a memory one in tests. */
  readonly recorder: AudioRecorder;
  /** The media files (`RootedFileStore`): recordings go to "/temp". */
  readonly files: FileStore;
  readonly prefs: Preferences;
  readonly now?: () => number;
}

/** Voice messages from the microphone: mono, on the chosen microphone, too-short recordings dropped. */
export class VoiceRecorder {
  private path: string | null = null;
  private startedAt = 0;
  private extension = 'wav';
  private readonly now: () => number;
  private readonly made = new Set<string>();

  constructor(private readonly deps: VoiceRecorderDeps) {
    this.now = deps.now ?? Date.now;
  }

  /**
   * The recordings this run handed out: a composer may hold one in its preview, so clearing the
   * temporary files keeps them.
   */
  get recordings(): ReadonlySet<string> {
    return this.made;
  }

  get isRecording(): boolean {
    return this.path !== null;
  }

  async start(): Promise<boolean> {
    const r = this.deps.recorder;
    if (!(await r.hasPermission())) return false;
    const aac = r.supportsAacLc();
    const format: Pick<RecordingConfig, 'encoder' | 'bitRate' | 'sampleRate'> = aac
      ? { encoder: 'aacLc', bitRate: 64_000, sampleRate: 44_100 }
      : { encoder: 'wav', bitRate: 128_000, sampleRate: 16_000 };
    // The extension must follow the encoder chosen above, because the file name is built from it.
    this.extension = aac ? 'm4a' : 'wav';
    const label = prefString(this.deps.prefs, VOICE_MIC_KEY);
    // Devices are listed only when a label was saved; with no label or no match the id is null.
    const device = label === undefined ? null : VoiceRecorder.chosenMic(await r.listInputDevices(), label);
    // One reading of the clock serves as both the file name and the start of the elapsed time, so
    // the time the recorder takes to start counts too.
    const started = this.now();
    await r.start({ ...format, ...QUIET, deviceId: device?.id ?? null });
    // Set only after the recorder has started: if starting fails, `isRecording` stays false.
    this.path = `${TEMP_PATH}/voice_${started}.${this.extension}`;
    this.startedAt = started;
    return true;
  }

  /** The recording, or null when it was shorter than 0.7 s or 2,048 bytes (it is deleted). */
  async stop(): Promise<FileRef | null> {
    const path = this.path;
    if (path === null) return null;
    const elapsed = this.now() - this.startedAt;
    // Cleared before the first await, so a second call made meanwhile returns null and does not
    // stop the recorder twice.
    this.path = null;
    const bytes = await this.deps.recorder.stop();
    if (bytes !== null) await this.deps.files.writeFile(path, bytes);
    // A failed size lookup becomes null and is handled like a recording that is too small.
    const size = await this.deps.files.size(path).catch(() => null);
    if (size !== null && elapsed >= MIN_MS && size >= MIN_BYTES) {
      this.made.add(path);
      return { files: this.deps.files, path };
    }
    await this.deps.files.delete(path).catch(() => {});
    return null;
  }

  async cancel(): Promise<void> {
    const path = this.path;
    if (path === null) return;
    this.path = null;
    // The bytes are discarded and a failure is swallowed, so the deletion below still runs.
    await this.deps.recorder.stop().catch(() => null);
    await this.deps.files.delete(path).catch(() => {});
  }

  pause(): Promise<void> {
    return this.deps.recorder.pause();
  }
  resume(): Promise<void> {
    return this.deps.recorder.resume();
  }

  /** Input levels, 0 to 1, every 100 ms. */
  onAmplitude(listener: (level: number) => void): () => void {
    return this.deps.recorder.onAmplitude(listener);
  }

  dispose(): void {
    this.deps.recorder.dispose();
  }

  static micsToOffer(devices: readonly AudioInputDevice[]): AudioInputDevice[] {
    return devices.filter((d) => !d.label.toLowerCase().includes('fm tuner'));
  }

  /**
   * Compares the full raw label, so the preference must hold what the device reports and not the
   * shortened text from `micName`. The first of several equal labels wins.
   */
  static chosenMic(devices: readonly AudioInputDevice[], label: string): AudioInputDevice | null {
    return devices.find((d) => d.label === label) ?? null;
  }

  /**
   * Makes the text for display only; a label without a bracketed ending comes back unchanged.
   */
  static micName(label: string): string {
    const m = MIC_LABEL.exec(label);
    if (!m) return label;
    const [, name, kind, detail] = m;
    if (kind === 'built-in microphone') {
      return detail !== undefined && detail !== '' ? `Phone microphone (${detail})` : 'Phone microphone';
    }
    return `${name} (${kind})`;
  }
}
