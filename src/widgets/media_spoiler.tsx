/**
 * Media marked as a spoiler, hidden behind a strong blur with a "Spoiler"
 * pill until it is tapped; once shown it stays shown for the life of the
 * view. Interactive spoilers (previews in the send dialog) keep passing
 * touches to the media and cannot be tapped away.
 */
import { useState, type ReactNode } from 'react';
import { scaledPx } from '../core/theme';

export interface MediaSpoilerProps {
  readonly children: ReactNode;
  readonly interactive: boolean;
}

export function MediaSpoiler({ children, interactive }: MediaSpoilerProps) {
  const [revealed, setRevealed] = useState(false);
  if (revealed) return <>{children}</>;
  const covered = (
    <>
      <div style={{ overflow: 'hidden', pointerEvents: interactive ? undefined : 'none' }}>
        <div style={{ filter: 'blur(20px)' }}>{children}</div>
      </div>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <span
          style={{
            background: 'rgba(0,0,0,0.45)',
            color: '#fff',
            fontWeight: 600,
            fontSize: scaledPx(14),
            padding: '4px 12px',
            borderRadius: 16,
          }}
        >
          Spoiler
        </span>
      </div>
    </>
  );
  if (interactive) {
    return (
      <div data-key="media-spoiler" style={{ position: 'relative', overflow: 'hidden' }}>
        {covered}
      </div>
    );
  }
  return (
    <div
      data-key="media-spoiler"
      role="button"
      tabIndex={0}
      aria-label="Show spoiler"
      style={{ position: 'relative', overflow: 'hidden', cursor: 'pointer' }}
      onClick={(event) => {
        event.stopPropagation();
        setRevealed(true);
      }}
      onKeyDown={(event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        setRevealed(true);
      }}
    >
      {covered}
    </div>
  );
}
