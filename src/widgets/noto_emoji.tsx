/**
 * An emoji drawn large: the glyph of the colour emoji font, or, for an emoji
 * of the animated set while more than half of it is on screen, its animation
 * played frame by frame `loops` times, after which the glyph returns. Frames
 * are decoded one at a time at the pixel size drawn; an emoji that scrolls
 * away stops and lets its decoder go, keeping the downloaded bytes for the
 * next start. Nothing animates without the configured animated-emoji origin,
 * or where the browser has no image decoder.
 */
import { useEffect, useRef, useState } from 'react';
import { useInView } from 'react-intersection-observer';
import { log } from '../core/log';
import { animatedEmojiUrl } from '../core/emoji';
import { useOutsideServices } from './outside_services';

export interface NotoEmojiProps {
  readonly emoji: string;
  /** The square box's edge, in CSS pixels. */
  readonly size: number;
  readonly animate: boolean;
  /** Runs of the animation each time it starts. */
  readonly loops?: number;
  /** After one complete run, this view never animates again. */
  readonly playOnce?: boolean;
  /** The animation's address; by default the configured animated set's. */
  readonly animationUrl?: string | null;
}

/** How long a frame that declares no duration is shown. */
export const kDefaultFrameMs = 40;

/** The pixel edge frames are decoded at: the box's edge on the screen, rounded up, within 16 to 512. */
export function emojiFrameEdge(size: number, ratio: number): number {
  return Math.min(512, Math.max(16, Math.ceil(size * ratio)));
}

/** One frame at a time of an animation, each scaled to the requested edge. */
interface FrameDecoder {
  readonly frameCount: number;
  /** Frame `index`: its picture (closed by the caller) and how long it shows, in milliseconds. */
  frame(index: number): Promise<{ readonly image: VideoFrame; readonly durationMs: number }>;
  close(): void;
}

function pictureType(bytes: Uint8Array): string {
  const ascii = (at: number, n: number) => String.fromCharCode(...bytes.subarray(at, at + n));
  if (ascii(0, 4) === 'GIF8') return 'image/gif';
  if (ascii(1, 3) === 'PNG') return 'image/png';
  return 'image/webp';
}

/** The browser's image decoder for `bytes`; null where there is none. */
async function openFrameDecoder(bytes: Uint8Array, edge: number): Promise<FrameDecoder | null> {
  if (typeof ImageDecoder === 'undefined') return null;
  const decoder = new ImageDecoder({
    data: bytes,
    type: pictureType(bytes),
    desiredWidth: edge,
    desiredHeight: edge,
  });
  try {
    await decoder.tracks.ready;
    const track = decoder.tracks.selectedTrack;
    const frameCount = track?.frameCount ?? 1;
    return {
      frameCount,
      async frame(index) {
        const { image } = await decoder.decode({ frameIndex: index % frameCount });
        const micros = image.duration ?? 0;
        return { image, durationMs: micros > 0 ? micros / 1000 : kDefaultFrameMs };
      },
      close: () => decoder.close(),
    };
  } catch (error) {
    decoder.close();
    throw error;
  }
}

/** The emoji's look as a class, for the thread's rules to place once (with the bubbles'). */
export const kNotoEmojiRules =
  '.qe{display:inline-flex;align-items:center;justify-content:center;' +
  'font-family:"Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji", sans-serif;line-height:1}';

function Glyph({ emoji, size }: { emoji: string; size: number }) {
  return (
    <span
      role="img"
      aria-label={emoji}
      className="qe"
      data-key="noto-emoji-glyph"
      style={{
        // Colour emoji glyphs stand taller than the font size; 0.8 keeps them inside the box.
        fontSize: size * 0.8,
        width: size,
        height: size,
        fontFamily: '"Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji", sans-serif',
        lineHeight: 1,
      }}
    >
      {emoji}
    </span>
  );
}

export function NotoEmoji({ emoji, size, animate, loops = 1, playOnce = false, animationUrl }: NotoEmojiProps) {
  const outside = useOutsideServices();
  const url = !animate
    ? null
    : animationUrl !== undefined
      ? animationUrl
      : animatedEmojiUrl(emoji, outside.animatedEmojiHost);
  if (url === null) return <Glyph emoji={emoji} size={size} />;
  return (
    <AnimatedEmoji
      emoji={emoji}
      size={size}
      url={url}
      loops={loops}
      playOnce={playOnce}
      bytesOf={(address) => (outside.imageCache !== null ? outside.imageCache.bytes(address) : fetchBytes(address))}
    />
  );
}

async function fetchBytes(url: string): Promise<Uint8Array> {
  const answer = await fetch(url, { credentials: 'omit', referrerPolicy: 'no-referrer' });
  if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
  return new Uint8Array(await answer.arrayBuffer());
}

interface AnimatedEmojiProps {
  readonly emoji: string;
  readonly size: number;
  readonly url: string;
  readonly loops: number;
  readonly playOnce: boolean;
  readonly bytesOf: (url: string) => Promise<Uint8Array>;
}

function AnimatedEmoji({ emoji, size, url, loops, playOnce, bytesOf }: AnimatedEmojiProps) {
  // Crossings only: a threshold just above one half tells "more than half on screen" from "half or less".
  const { ref, inView } = useInView({ threshold: 0.51 });
  const canvas = useRef<HTMLCanvasElement>(null);
  const [showing, setShowing] = useState(false);
  const [shown, setShown] = useState(0);
  const work = useRef({ generation: 0, bytes: null as Uint8Array | null, bytesUrl: '', completed: false });
  const latest = useRef({ loops, playOnce, bytesOf });
  latest.current = { loops, playOnce, bytesOf };

  useEffect(() => {
    const state = work.current;
    // Another emoji's bytes are no use.
    if (state.bytesUrl !== url) {
      state.bytes = null;
      state.bytesUrl = url;
    }
    if (!inView || (latest.current.playOnce && state.completed)) return;
    const generation = ++state.generation;
    let decoder: FrameDecoder | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const current = () => state.generation === generation;
    const edge = emojiFrameEdge(size, window.devicePixelRatio || 1);

    const next = async (remaining: number, index: number) => {
      if (decoder === null || !current()) return;
      if (remaining <= 0) {
        state.completed = true;
        setShowing(false);
        return;
      }
      const { image, durationMs } = await decoder.frame(index);
      const target = canvas.current;
      if (!current() || target === null) {
        image.close();
        return;
      }
      target.width = edge;
      target.height = edge;
      target.getContext('2d')?.drawImage(image, 0, 0, edge, edge);
      image.close();
      setShowing(true);
      setShown(index + 1);
      timer = setTimeout(() => void next(remaining - 1, index + 1).catch(stopOn), durationMs);
    };
    const stopOn = (error: unknown) => {
      if (current()) log('emoji: animation failed: ', error);
      setShowing(false);
    };

    void (async () => {
      state.bytes ??= await latest.current.bytesOf(url);
      if (!current()) return;
      const opened = await openFrameDecoder(state.bytes, edge);
      if (opened === null) return;
      if (!current()) {
        opened.close();
        return;
      }
      decoder = opened;
      await next(opened.frameCount * latest.current.loops, 0);
    })().catch(stopOn);

    return () => {
      // A newer start, a stop, or the view going away: pending work drops its results.
      state.generation++;
      if (timer !== null) clearTimeout(timer);
      decoder?.close();
      decoder = null;
      setShowing(false);
    };
  }, [inView, url, size]);

  return (
    <span
      ref={ref}
      data-key="noto-emoji"
      data-playing=""
      data-frames-shown={shown}
      style={{ display: 'inline-block', position: 'relative', width: size, height: size, verticalAlign: 'middle' }}
    >
      <canvas
        ref={canvas}
        data-key="noto-emoji-frame"
        role="img"
        aria-label={emoji}
        hidden={!showing}
        style={{ position: 'absolute', inset: 0, width: size, height: size }}
      />
      {!showing && <Glyph emoji={emoji} size={size} />}
    </span>
  );
}
