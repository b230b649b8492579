import { Notifier } from '../../core/notifier';
import { prefString, type Preferences } from '../../platform/preferences';

export const WAVEFORM_BARS = 48;
const KEY = 'voice_waveforms';
const MAX_ENTRIES = 300;

/** The 48 bars (0 to 31) of level samples between 0 and 1. */
export function waveformBars(samples: readonly number[]): number[] {
  const n = samples.length;
  if (n === 0) return new Array<number>(WAVEFORM_BARS).fill(0);
  const bars: number[] = [];
  for (let b = 0; b < WAVEFORM_BARS; b++) {
    const from = Math.floor((b * n) / WAVEFORM_BARS);
    const to = Math.max(Math.floor(((b + 1) * n) / WAVEFORM_BARS), from + 1);
    let peak = 0;
    for (let i = from; i < to && i < n; i++) peak = Math.max(peak, samples[i]!);
    bars.push(Math.round(Math.min(Math.max(peak, 0), 1) * 31));
  }
  return bars;
}

/** The key of a file: its name, without ".qme", from "voice_" on when it holds that. */
export function waveformKey(path: string): string {
  let name = path.split(/[/\\]/).pop() ?? path;
  if (name.endsWith('.qme')) name = name.slice(0, -'.qme'.length);
  const at = name.indexOf('voice_');
  return at >= 0 ? name.slice(at) : name;
}

/** The bars of voice notes recorded on this device, by file key, the newest 300. */
export class VoiceWaveforms extends Notifier {
  private map: Map<string, number[]> | null = null;
  private loading: Promise<void> | null = null;

  constructor(private readonly prefs: Preferences) {
    super();
  }

  /** The remembered bars of a file; null until loaded (loading starts, listeners hear when it ends). */
  forPath(path: string | null): readonly number[] | null {
    if (path === null || path === '') return null;
    if (this.map === null) {
      void this.load();
      return null;
    }
    return this.map.get(waveformKey(path)) ?? null;
  }

  async remember(path: string, bars: readonly number[]): Promise<void> {
    await this.load();
    const map = this.map!;
    const key = waveformKey(path);
    map.delete(key);
    map.set(key, [...bars]);
    while (map.size > MAX_ENTRIES) map.delete(map.keys().next().value!);
    this.notifyListeners();
    try {
      await this.prefs.set(KEY, JSON.stringify(Object.fromEntries(map)));
    } catch {
      // Remembered for this run.
    }
  }

  private load(): Promise<void> {
    if (this.map !== null) return Promise.resolve();
    this.loading ??= (async () => {
      const map = new Map<string, number[]>();
      try {
        const raw = prefString(this.prefs, KEY);
        const parsed: unknown = raw === undefined ? null : JSON.parse(raw);
        if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
          for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
            if (!Array.isArray(value)) break;
            map.set(
              key,
              value.filter((v): v is number => Number.isInteger(v)),
            );
          }
        }
      } catch {
        // What was read stays.
      }
      this.map = map;
      this.loading = null;
      this.notifyListeners();
    })();
    return this.loading;
  }
}
