/**
 * An animated GIF held as bytes, played in a bubble one decoded frame at a
 * time (at most 540 pixels high), only while more than half of it is on
 * screen and the application is shown; a tap pauses and resumes it. Also the
 * two small marks of GIFs everywhere.
 */
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import PlayArrow from '@mui/icons-material/PlayArrow';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { cssColor } from '../core/app_colors';
import { logFailure } from '../core/log';
import { useAppColors, scaledPx } from '../core/theme';
import type { GifDecoderPort, GifFrame, GifFrameSource, GifSize } from '../platform/gif_frames';
import { useVisibleFraction, type Flag } from './visible_fraction';

/** The size a GIF is decoded at: 540 pixels high when it is taller, else its own. */
export function gifDecodeSize(width: number, height: number): GifSize {
  if (height <= 540) return { width, height };
  // Keeps the proportions: 1920×1080 becomes 1920 × 540 / 1080 = 960 wide. The width is not
  // rounded, so other shapes can give a fraction.
  return { width: (width * 540) / height, height: 540 };
}

/** How long a frame shows: its declared time, or 100 ms when it declares less than 20. */
export function gifFrameMs(declaredMs: number): number {
  return declaredMs < 20 ? 100 : declaredMs;
}

export function GifLabel() {
  return (
    <span
      data-key="gif-label"
      style={{
        background: 'rgba(0,0,0,0.45)',
        color: '#fff',
        fontSize: scaledPx(12),
        fontWeight: 600,
        borderRadius: 10,
        padding: '2px 6px',
        lineHeight: 1.4,
      }}
    >
      GIF
    </span>
  );
}

export function GifPlayBadge() {
  return (
    <span
      data-key="gif-paused-badge"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 2,
        background: 'rgba(0,0,0,0.54)',
        color: '#fff',
        fontWeight: 600,
        borderRadius: 12,
        padding: '4px 8px',
      }}
    >
      <PlayArrow sx={{ fontSize: 18, color: '#fff' }} />
      GIF
    </span>
  );
}

export interface LimitedGifProps {
  /** Reads the GIF's bytes. */
  readonly load: () => Promise<Uint8Array>;
  /**
   * Starts playback when the view becomes visible; without it only a tap does.
   */
  readonly autoplay: boolean;
  /** The box's height without `size`. */
  readonly height: number;
  /**
   * When given, it fixes the box's width and height and removes the rounded corners.
   */
  readonly size?: GifSize | null;
  readonly decoder: GifDecoderPort;
  /** Whether the application is on screen. */
  readonly appVisible: Flag;
  readonly dataKey?: string;
}

const kCorner: React.CSSProperties = { position: 'absolute', left: 6, top: 6, pointerEvents: 'none' };
const kCentre: React.CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  pointerEvents: 'none',
};

/** The playback of one view; it holds the decoder and the one frame shown. */
class GifPlayback {
  /**
   * Owned by this object and closed in `dispose`. Together with `decoding` it keeps `decode` from
   * opening the GIF twice.
   */
  source: GifFrameSource | null = null;
  /**
   * The frame on the canvas, also owned here: it is closed when the next one replaces it.
   */
  frame: GifFrame | null = null;
  durationMs = 0;
  failed = false;
  /**
   * Whether more than half of the box was on screen at the last report.
   */
  visible = false;
  playing = false;
  /**
   * True while a frame is being read, so that reads from the same source never overlap.
   */
  fetching = false;
  /**
   * Set when playback was stopped, or could not start, because the application was hidden; it is
   * consumed when the application shows again.
   */
  resumeOnShow = false;
  /**
   * Checked after awaits, since the view may have been taken down while a load or a frame was
   * pending.
   */
  mounted = true;
  private timer: ReturnType<typeof setTimeout> | null = null;

  /**
   * `props` is a function so that code resuming after an await sees the latest props, not those of
   * the first render. This class is no React state, so changes reach the screen only through
   * `redraw`.
   */
  constructor(
    private readonly props: () => LimitedGifProps,
    private readonly redraw: () => void,
  ) {}

  get animated(): boolean {
    return (this.source?.frameCount ?? 0) >= 2;
  }

  private decoding = false;

  /** Opens the GIF once; a view shown again after it was taken down opens it anew. */
  async decode(): Promise<void> {
    // Returns early while an opening is under way or once one has succeeded. `dispose` clears
    // `source`, which is what allows a later opening.
    if (this.decoding || this.source !== null) return;
    this.decoding = true;
    try {
      const bytes = await this.props().load();
      const source = await this.props().decoder.open(bytes, gifDecodeSize);
      // The view went away during the load, and `dispose` could not close a source it never saw,
      // so it is closed here.
      if (!this.mounted) {
        source.close();
        return;
      }
      this.source = source;
      await this.nextFrame();
      // Visibility may have been reported before the source was there, when `play` did nothing
      // because the frame count was still 0. This starts the playback that report asked for.
      if (this.mounted && this.props().autoplay && this.visible) this.play();
    } catch (error) {
      if (!this.mounted) return;
      logFailure('gif: decoding failed: ')(error);
      this.failed = true;
      this.redraw();
    } finally {
      this.decoding = false;
    }
  }

  /**
   * Reads one frame and puts it in place of the current one. A call during another read returns at
   * once; errors go to the caller, which is `decode` for the first frame and `tick` for later
   * ones.
   */
  private async nextFrame(): Promise<void> {
    const source = this.source;
    if (source === null || this.fetching) return;
    this.fetching = true;
    try {
      const frame = await source.nextFrame();
      // The source may have been closed or replaced during the read. A frame that arrives too late
      // is closed instead of shown, as nothing else would own it.
      if (this.mounted && this.source === source) {
        this.frame?.close();
        this.frame = frame;
        this.durationMs = gifFrameMs(frame.durationMs);
        this.redraw();
      } else frame.close();
    } finally {
      // Cleared even after a failure; otherwise each later read would return early and the picture
      // would stand still.
      this.fetching = false;
    }
  }

  /**
   * Does nothing for a still picture or when already playing. While the application is hidden it
   * only notes the wish, and `appVisibility` carries it out later.
   */
  play(): void {
    if (!this.animated || this.playing) return;
    if (this.props().appVisible.value) {
      this.playing = true;
      this.redraw();
      // The current frame gets its full duration before the next is read.
      this.schedule();
    } else this.resumeOnShow = true;
  }

  /**
   * The timer is cancelled even when not playing. A read already under way is not stopped: its
   * frame is still shown, but `tick` then schedules no other.
   */
  pause(): void {
    this.cancel();
    if (this.playing && this.mounted) {
      this.playing = false;
      this.redraw();
    }
  }

  private cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /**
   * Cancelling first keeps at most one timer pending. The delay is that of the frame now shown, so
   * a GIF with frames of 70 and 200 ms keeps its uneven pace.
   */
  private schedule(): void {
    this.cancel();
    this.timer = setTimeout(() => void this.tick(), this.durationMs);
  }

  private async tick(): Promise<void> {
    if (!this.playing) return;
    try {
      await this.nextFrame();
    } catch (error) {
      logFailure('gif: a frame failed: ')(error);
    }
    // The next timer starts only after the read has ended, so slow decoding delays playback
    // instead of piling up reads. A failed frame is logged and tried again after the same delay;
    // the flags are checked anew because a pause or unmount may have come during the read.
    if (this.mounted && this.playing) this.schedule();
  }

  visibility(fraction: number): void {
    if (!this.mounted) return;
    const visible = fraction > 0.5;
    // Reports on the same side of one half change nothing, so scrolling from 0.6 to 0.9 does not
    // restart a GIF the person paused.
    if (visible === this.visible) return;
    this.visible = visible;
    if (visible) {
      // Without autoplay, a GIF that left the screen stays paused when it returns.
      if (this.props().autoplay) this.play();
    } else this.pause();
  }

  appVisibility(shown: boolean): void {
    if (shown) {
      if (!this.resumeOnShow) return;
      this.resumeOnShow = false;
      // The wish is already cleared here, so a GIF that is off screen when the application returns
      // does not start from this call.
      if (this.visible && !this.playing && this.animated) {
        this.playing = true;
        this.redraw();
        this.schedule();
      }
    } else if (this.playing) {
      // Only a GIF that was playing is marked, so one paused by a tap stays paused when the
      // application comes back.
      this.resumeOnShow = true;
      this.pause();
    }
  }

  /**
   * Marks the view as gone before releasing anything, so that pending awaits discard their
   * results. Clearing `source` also lets `decode` open the GIF anew if the effect runs again.
   */
  dispose(): void {
    this.mounted = false;
    this.cancel();
    this.frame?.close();
    this.frame = null;
    this.source?.close();
    this.source = null;
  }
}

export function LimitedGif(props: LimitedGifProps) {
  const colors = useAppColors();
  // The number itself is unused; raising it makes React render again and read the playback's
  // fields.
  const [, setVersion] = useState(0);
  const latest = useRef(props);
  latest.current = props;
  // The initializer runs once per mounted view, so one playback lives through all its renders.
  const [gif] = useState(
    () =>
      new GifPlayback(
        () => latest.current,
        () => setVersion((n) => n + 1),
      ),
  );
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const watch = useVisibleFraction((fraction) => gif.visibility(fraction));

  useEffect(() => {
    // An earlier cleanup may have set this to false; it must be true before `decode`, which would
    // otherwise close the source it opens.
    gif.mounted = true;
    const flag = latest.current.appVisible;
    const off = flag.subscribe(() => gif.appVisibility(flag.value));
    void gif.decode();
    return () => {
      off();
      gif.dispose();
    };
  }, [gif]);

  const frame = gif.frame;
  // Runs after the canvas is in the document but before the browser paints, so a new frame never
  // shows as an empty canvas. Play and pause redraws keep the same frame and skip it.
  useLayoutEffect(() => {
    const c = canvas.current;
    if (c === null || frame === null) return;
    // Assigning a canvas dimension clears the canvas even when the value is unchanged, so it is
    // set only when it differs.
    if (c.width !== frame.bitmap.width) c.width = frame.bitmap.width;
    if (c.height !== frame.bitmap.height) c.height = frame.bitmap.height;
    c.getContext('2d')?.drawImage(frame.bitmap, 0, 0);
  }, [frame]);

  const size = props.size ?? null;
  // The box is 180 wide until the first frame arrives, then takes the source's width, unless
  // `size` fixed it from the start.
  const width = size?.width ?? (frame === null ? 180 : (gif.source?.width ?? 180));
  const height = size?.height ?? props.height;
  return (
    <div
      ref={watch}
      data-key={props.dataKey}
      data-playing={gif.playing ? 'true' : 'false'}
      role="button"
      tabIndex={-1}
      onClick={(event) => {
        // Keeps the tap from also reaching click handlers of the message around it.
        event.stopPropagation();
        if (gif.playing) gif.pause();
        else gif.play();
      }}
      style={{
        position: 'relative',
        width,
        height,
        maxWidth: '100%',
        overflow: 'hidden',
        borderRadius: size === null ? 8 : 0,
        background: frame === null ? cssColor(colors.surface) : undefined,
        cursor: 'pointer',
      }}
    >
      {frame === null ? (
        gif.failed && (
          <div style={kCentre}>
            <BrokenImageOutlined sx={{ color: cssColor(colors.textSecondary) }} />
          </div>
        )
      ) : (
        <canvas ref={canvas} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
      )}
      {frame !== null && gif.animated && !gif.playing && (
        <div style={kCentre}>
          <GifPlayBadge />
        </div>
      )}
      {frame !== null && gif.animated && gif.playing && (
        <div style={kCorner}>
          <GifLabel />
        </div>
      )}
    </div>
  );
}
