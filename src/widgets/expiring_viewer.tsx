/**
 * Timed media: the short time labels, the fire badge that carries them, and
 * the frame around a full-screen viewer that counts down and closes itself
 * when the time is up.
 */
import LocalFireDepartment from '@mui/icons-material/LocalFireDepartment';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Media } from '../models/media';

const MAX_SECONDS = 2 ** 31;

/** "2w", "3d", "5h", "59s", else whole minutes "1m"; each rounded down. */
export function ttlShort(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  if (s >= 604_800) return `${Math.floor(s / 604_800)}w`;
  if (s >= 86_400) return `${Math.floor(s / 86_400)}d`;
  if (s >= 3_600) return `${Math.floor(s / 3_600)}h`;
  if (s < 60) return `${s}s`;
  return `${Math.floor(s / 60)}m`;
}

/** Whole seconds from `nowMs` until `atMs`, rounded up and kept within 0 … 2^31. */
export function secondsLeft(atMs: number, nowMs: number): number {
  return Math.min(Math.max(Math.ceil((atMs - nowMs) / 1000), 0), MAX_SECONDS);
}

/**
 * What a self-destructing media's cover reads: "View once", the seconds it
 * will last ("30s") until it is opened, then the time left; null for media
 * that does not destruct.
 */
export function selfDestructLabel(
  media: Pick<Media, 'selfDestructSeconds' | 'selfDestructAt'>,
  nowMs: number,
): string | null {
  const seconds = media.selfDestructSeconds;
  if (seconds === null) return null;
  if (seconds === 0) return 'View once';
  if (media.selfDestructAt === null) return `${seconds}s`;
  return ttlShort(secondsLeft(media.selfDestructAt.epochMs, nowMs));
}

export function SelfDestructBadge({ label, large, dataKey }: { label: string; large: boolean; dataKey?: string }) {
  return (
    <span
      data-key={dataKey}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: large ? 4 : 2,
        padding: large ? '4px 12px' : '2px 8px',
        borderRadius: 16,
        background: 'rgba(0,0,0,0.54)',
        color: '#fff',
        fontSize: large ? 14 : 13,
        lineHeight: 1.3,
        whiteSpace: 'nowrap',
      }}
    >
      <LocalFireDepartment sx={{ fontSize: large ? 18 : 16, color: '#fff' }} />
      {label}
    </span>
  );
}

/** How often the viewer looks at the time. */
export const EXPIRING_TICK_MS = 250;

export interface ExpiringViewerProps {
  /** When the media destructs, in milliseconds since the epoch. */
  readonly destructAt: number;
  /** Shown in the badge instead of the countdown ("View once"). */
  readonly title?: string | null;
  /** Closes the page; false when the close was refused. */
  readonly close: () => boolean;
  readonly children: ReactNode;
  readonly now?: () => number;
}

/**
 * The viewer page with its countdown badge. Once the time is up the media is
 * no longer drawn, and the page is asked to close on every tick until it has
 * closed: a refused close must not leave destructed media on screen.
 */
export function ExpiringViewer({ destructAt, title, close, children, now = Date.now }: ExpiringViewerProps) {
  const [, redraw] = useState(0);
  const closed = useRef(false);
  const left = secondsLeft(destructAt, now());
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    const tick = () => {
      if (!closed.current && secondsLeft(destructAt, now()) < 1) closed.current = closeRef.current();
      redraw((n) => n + 1);
    };
    tick();
    const timer = setInterval(tick, EXPIRING_TICK_MS);
    return () => clearInterval(timer);
  }, [destructAt, now]);
  const expired = left < 1;
  return (
    <div data-key="expiring-viewer" style={{ position: 'absolute', inset: 0, background: '#000' }}>
      {!expired && children}
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 'calc(env(safe-area-inset-top, 0px) + 12px)',
          display: 'flex',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <SelfDestructBadge dataKey="secret-viewer-timer" large label={title ?? ttlShort(left)} />
      </div>
    </div>
  );
}
