/** A microphone as the platform lists it. */
export interface AudioInputDevice {
  readonly id: string;
  readonly label: string;
}

export interface RecordingConfig {
  readonly encoder: 'aacLc' | 'wav';
  readonly bitRate: number;
  readonly sampleRate: number;
  readonly channels: number;
  /** Null: the default microphone. */
  readonly deviceId: string | null;
  readonly autoGain: false;
  readonly echoCancel: false;
  readonly noiseSuppress: false;
}

/**
 * The platform's audio recorder: the web one records PCM through an
 * `AudioWorklet` into WAV (browsers record Opus, never AAC); the memory one
 * serves tests.
 */
export interface AudioRecorder {
  /** Asks for the microphone; false when refused. */
  hasPermission(): Promise<boolean>;
  /** Whether the platform encodes AAC-LC. */
  supportsAacLc(): boolean;
  listInputDevices(): Promise<readonly AudioInputDevice[]>;
  start(config: RecordingConfig): Promise<void>;
  /** Ends the recording and gives its encoded bytes (null when nothing was recorded). */
  stop(): Promise<Uint8Array | null>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** The input level, 0 to 1, every 100 ms while recording. */
  onAmplitude(listener: (level: number) => void): () => void;
  dispose(): void;
}
