/**
 * The bar waveform of a voice note: one rounded vertical line per sample
 * (0 to 31), the played part in full colour and the rest at 35 %. The audio
 * bubbles, the voice recorder bar and the secret chat screens draw it.
 */
import { memo, useLayoutEffect, useRef, useState } from 'react';

export interface WaveformLine {
  readonly x: number;
  readonly top: number;
  readonly bottom: number;
  readonly played: boolean;
}

export interface WaveformLines {
  /** The lines' width; their caps are round. */
  readonly stroke: number;
  readonly lines: readonly WaveformLine[];
}

/** Where each bar of `samples` stands in a box of `w` by `h` at `progress` (clamped to 0 to 1). */
export function waveformLines(samples: readonly number[], progress: number, w: number, h: number): WaveformLines {
  const n = samples.length;
  if (n === 0) return { stroke: 0, lines: [] };
  const p = Math.min(Math.max(Number.isFinite(progress) ? progress : 0, 0), 1);
  const step = w / n;
  const stroke = Math.min(Math.max(step * 0.6, 1), 3);
  const lines = samples.map((sample, i) => {
    const s = Math.min(Math.max(sample, 0), 31);
    const bar = Math.max(stroke, (s / 31) * h);
    return {
      x: step * i + step / 2,
      top: (h - bar) / 2 + stroke / 2,
      bottom: (h + bar) / 2 - stroke / 2,
      played: p >= (i + 0.5) / n,
    };
  });
  return { stroke, lines };
}

export interface VoiceWaveformProps {
  readonly samples: readonly number[];
  readonly progress: number;
  /** A CSS colour; the unplayed bars take it at 35 %. */
  readonly color: string;
  readonly height: number;
  readonly dataKey?: string;
}

/** The waveform across the full width it is given, `height` high. */
export const VoiceWaveform = memo(function VoiceWaveform({
  samples,
  progress,
  color,
  height,
  dataKey = 'voice-waveform',
}: VoiceWaveformProps) {
  const box = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = box.current;
    if (el === null) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const { stroke, lines } = waveformLines(samples, progress, width, height);
  return (
    <div ref={box} data-key={dataKey} style={{ width: '100%', height, flex: 1, minWidth: 0 }}>
      {width > 0 && (
        <svg width={width} height={height} style={{ display: 'block' }} aria-hidden="true">
          {lines.map((line, i) => (
            <line
              key={i}
              x1={line.x}
              x2={line.x}
              y1={line.top}
              y2={line.bottom}
              stroke={color}
              strokeOpacity={line.played ? 1 : 0.35}
              strokeWidth={stroke}
              strokeLinecap="round"
            />
          ))}
        </svg>
      )}
    </div>
  );
});
