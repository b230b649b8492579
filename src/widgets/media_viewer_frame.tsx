/**
 * The frame shared by the full-screen viewers: the page they are pushed as
 * (opaque, or see-through over the conversation), the expandable caption
 * under a photo, the video page's title block, the double-tap zoom and the
 * watermark that protected screens paint over what they show.
 */
import GlobalStyles from '@mui/material/GlobalStyles';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { Page } from '../core/navigation';
import type { TextEntity } from '../models/entities';
import { useAppScope } from '../services/chats/app_scope';
import { LinkifiedText } from './linkified_text';
import { scaledPx } from '../core/theme';

const FADE_MS = 200;
const FADE_CSS =
  `@keyframes qm-viewer-in{from{opacity:0}to{opacity:1}}` +
  `.qm-viewer{position:fixed;inset:0;z-index:1300;display:flex;flex-direction:column;` +
  `animation:qm-viewer-in ${FADE_MS}ms ease-out}` +
  `.qm-viewer.qm-opaque{background:#000}` +
  `@media (prefers-reduced-motion: reduce){.qm-viewer{animation:none}}`;

/**
 * The page of a viewer built by `builder`. See-through: the page below stays
 * drawn behind it, and it fades in over 200 ms (at once when the platform
 * asks for reduced motion); otherwise a full page of its own.
 */
export function mediaViewerRoute(
  builder: () => ReactNode,
  options: { readonly seeThrough?: boolean; readonly name?: string } = {},
): Page {
  const seeThrough = options.seeThrough === true;
  return {
    name: options.name ?? 'media-viewer',
    seeThrough,
    build: () => (
      <div className={seeThrough ? 'qm-viewer' : 'qm-viewer qm-opaque'} data-key="media-viewer">
        <GlobalStyles styles={FADE_CSS} />
        {builder()}
      </div>
    ),
  };
}

/** Scale 2.5 about a point: the point under the finger stays there while the picture grows. */
export function zoomedAt(position: { readonly x: number; readonly y: number }): {
  scale: number;
  x: number;
  y: number;
} {
  return { scale: 2.5, x: -1.5 * position.x, y: -1.5 * position.y };
}

/** A title in white and its non-empty details joined by " · " in white at 70 %. */
export function ViewerInfo({ title, details }: { title: string; details: readonly (string | null)[] }) {
  const line = details.filter((d): d is string => d !== null && d !== '').join(' · ');
  return (
    <div data-key="viewer-info" style={{ minWidth: 0, color: '#fff' }}>
      {title !== '' && (
        <div style={{ fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {title}
        </div>
      )}
      {line !== '' && (
        <div
          style={{
            fontSize: scaledPx(13),
            opacity: 0.7,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {line}
        </div>
      )}
    </div>
  );
}

const CAPTION_STYLE = { color: '#fff', fontSize: 15, lineHeight: 1.35 } as const;
const CAPTION_LINK = { color: '#4082bc', textDecoration: 'underline', textDecorationColor: '#4082bc' } as const;

/**
 * A photo's caption: three lines at most, clipped; a tap shows up to 40 % of
 * the screen's height with scrolling, a second tap collapses it.
 */
export function ViewerCaption({ text, entities }: { text: string; entities: readonly TextEntity[] | null }) {
  const [expanded, setExpanded] = useState(false);
  const probe = useRef<HTMLSpanElement>(null);
  const [lineHeight, setLineHeight] = useState(15 * 1.35);
  // One letter is laid out to learn the line height at the page's text scale.
  useLayoutEffect(() => {
    const height = probe.current?.getBoundingClientRect().height ?? 0;
    if (height > 0) setLineHeight(height);
  }, []);
  return (
    <div
      data-key="viewer-caption"
      role="button"
      aria-expanded={expanded}
      onClick={(e) => {
        e.stopPropagation();
        setExpanded((v) => !v);
      }}
      style={{
        ...CAPTION_STYLE,
        padding: '8px 16px',
        cursor: 'pointer',
        maxHeight: expanded ? '40vh' : lineHeight * 3,
        overflowY: expanded ? 'auto' : 'hidden',
        position: 'relative',
      }}
    >
      <span
        ref={probe}
        aria-hidden
        style={{ position: 'absolute', visibility: 'hidden', ...CAPTION_STYLE, display: 'inline-block' }}
      >
        A
      </span>
      <div data-key="viewer-caption-text">
        <LinkifiedText body={text} entities={entities} linkStyle={CAPTION_LINK} style={CAPTION_STYLE} />
      </div>
    </div>
  );
}

/** The watermark's text: the name, then "••" and the phone's last 4 digits, each only when present. */
export function labelFor(name: string | null, phone: string | null): string {
  const digits = (phone ?? '').replace(/[^0-9]/g, '');
  const kept = digits.length >= 4 ? digits.slice(-4) : digits;
  const parts = [(name ?? '').trim(), kept === '' ? '' : `••${kept}`].filter((p) => p !== '');
  return parts.join(' · ');
}

const MARK_STYLE = {
  position: 'absolute',
  left: '50%',
  transform: 'translate(-50%, -50%) rotate(-15deg)',
  whiteSpace: 'nowrap',
  fontSize: 16,
  fontWeight: 600,
  color: 'rgba(154, 164, 178, 0.22)',
  textShadow: '0 0 2px rgba(0, 0, 0, 0.08)',
  direction: 'ltr',
} as const;

/** The signed-in user's name and phone digits twice across the view, letting every touch through. */
export function ViewerWatermark() {
  const me = useAppScope().chats.me;
  const label = me === null ? '' : labelFor(me.displayName ?? me.username, me.phoneNumber);
  if (label === '') return null;
  return (
    <div
      data-key="viewer-watermark"
      aria-hidden
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}
    >
      <span style={{ ...MARK_STYLE, top: '33%' }}>{label}</span>
      <span style={{ ...MARK_STYLE, top: '70%' }}>{label}</span>
    </div>
  );
}
