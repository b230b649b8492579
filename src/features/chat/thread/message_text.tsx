/**
 * A message text with its formatting spans, drawn as React elements: bold,
 * italic, underline, strikethrough, code, spoilers, links, mentions and
 * hashtags, plus links, names and tags found in the plain parts, and the hits
 * of an in-chat search. Links open only through `onOpenLink`, and only with
 * the web, mail and phone schemes; any other scheme stays plain text.
 */
import { Fragment, useState, type CSSProperties, type ReactNode } from 'react';
import { WEB_LINK_SOURCE } from '../../../core/link_detection';
import type { TextEntity } from '../../../models/entities.ts';

/**
 * The callbacks may be left out: links, names and tags are then still drawn as links, but a click
 * on them does nothing.
 */
export interface MessageTextProps {
  readonly text: string;
  readonly entities: readonly TextEntity[] | null;
  /** The text's colour; none takes the colour around it. */
  readonly color?: string;
  readonly linkStyle: CSSProperties;
  readonly markColor: string;
  readonly searchQuery?: string | null;
  readonly onOpenLink?: (url: string) => void;
  readonly onMention?: (userId: string) => void;
  readonly onPublicName?: (name: string) => void;
  readonly onHashtag?: (tag: string) => void;
}

/**
 * Entries carry the colon because they are compared with `URL.protocol`, which includes it and is
 * lowercase for any spelling.
 */
const SAFE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** The address to open for a link text, or null when it is not one this client may open. */
export function safeLinkTarget(raw: string): string | null {
  const text = raw.trim();
  const candidate = /^[a-z][a-z0-9+.-]*:/i.test(text) ? text : `https://${text}`;
  // `new URL` throws on text it cannot parse, which counts as not openable. On success the
  // normalised `href` is returned, not the raw text.
  try {
    const url = new URL(candidate);
    return SAFE_SCHEMES.has(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * Group 1 is a link, group 2 the character before a name or tag, group 3 the name or tag with its
 * sign. They are read by number, so `WEB_LINK_SOURCE` must hold no capturing group of its own.
 * Group 2 keeps an @ inside a word from starting a name, and at least two characters must follow
 * the sign: "#a" stays plain.
 */
const FOUND = new RegExp(String.raw`(${WEB_LINK_SOURCE})|(^|[^\p{L}\p{N}_])([@#][\p{L}\p{N}_]{2,})`, 'gu');

/**
 * A link with a null `url` is drawn as ordinary text. A mention with a null `userId` has just its
 * typed name to go by.
 */
type Span =
  | { kind: 'plain'; text: string }
  | { kind: 'link'; text: string; url: string | null }
  | { kind: 'mention'; text: string; userId: string | null }
  | { kind: 'hashtag'; text: string };

/** Whether a text could hold anything `FOUND` finds: a cheap look before the full search. */
const MAYBE_FOUND = /[@#]|https?:\/\/|www\./;

/** Links, @names and #tags in text that carries no spans of its own. */
function detected(text: string): Span[] {
  // Empty text yields no span at all. The pattern has no global flag, so `test` carries no
  // position from one call to the next.
  if (!MAYBE_FOUND.test(text)) return text.length > 0 ? [{ kind: 'plain', text }] : [];
  const out: Span[] = [];
  let at = 0;
  for (const m of text.matchAll(FOUND)) {
    const start = m.index + (m[1] ? 0 : (m[2]?.length ?? 0));
    const found = m[1] ?? m[3] ?? '';
    if (start > at) out.push({ kind: 'plain', text: text.slice(at, start) });
    if (m[1]) out.push({ kind: 'link', text: found, url: safeLinkTarget(found) });
    else if (found.startsWith('@')) out.push({ kind: 'mention', text: found, userId: null });
    else out.push({ kind: 'hashtag', text: found });
    at = start + found.length;
  }
  if (at < text.length) out.push({ kind: 'plain', text: text.slice(at) });
  return out;
}

/**
 * Wraps each hit of the search in a mark, ignoring case. The early return for an empty query is
 * needed: `indexOf` with an empty string would find the same place again and the loop below would
 * never end.
 */
function marked(text: string, query: string, color: string, key: string): ReactNode {
  if (query.length === 0) return text;
  const lower = text.toLowerCase();
  const q = query.toLowerCase();
  const parts: ReactNode[] = [];
  let at = 0;
  // Searching resumes behind the last hit, so hits never overlap: "aa" in "aaa" marks the first
  // two letters and leaves the third plain.
  for (let i = lower.indexOf(q); i >= 0; i = lower.indexOf(q, i + q.length)) {
    if (i > at) parts.push(text.slice(at, i));
    parts.push(
      <mark key={`${key}-${i}`} style={{ background: color, color: 'inherit', borderRadius: 2 }}>
        {text.slice(i, i + q.length)}
      </mark>,
    );
    at = i + q.length;
  }
  if (parts.length === 0) return text;
  if (at < text.length) parts.push(text.slice(at));
  return parts;
}

/**
 * `start` and `end` are positions in the text, `end` exclusive. `active` holds the original
 * entities, whose offsets are not clipped to the text.
 */
interface Piece {
  start: number;
  end: number;
  active: TextEntity[];
}

/** The text cut at every span edge, each piece with the spans that cover it. */
function pieces(text: string, entities: readonly TextEntity[]): Piece[] {
  // Clips spans to the text and drops those with nothing left, whether empty or wholly outside it.
  const valid = entities
    .map((e) => ({ e, start: Math.max(0, e.offset), end: Math.min(text.length, e.offset + e.length) }))
    .filter((x) => x.end > x.start);
  // Both ends of the text are cuts even without spans, so unformatted text comes out as one piece.
  // For empty text the two coincide and no piece results.
  const cuts = new Set([0, text.length]);
  for (const x of valid) {
    cuts.add(x.start);
    cuts.add(x.end);
  }
  // The comparison must be numeric; the default sort compares as strings and would put 10 before
  // 9.
  const sorted = [...cuts].sort((a, b) => a - b);
  const out: Piece[] = [];
  for (let i = 0; i + 1 < sorted.length; i++) {
    const start = sorted[i] ?? 0;
    const end = sorted[i + 1] ?? 0;
    // No span edge lies inside a piece, so a span covers it fully or not at all. With bold over 0
    // to 5 and italic over 3 to 8 in ten characters, the cuts are 0, 3, 5, 8 and 10, and the piece
    // from 3 to 5 carries both.
    out.push({ start, end, active: valid.filter((x) => x.start <= start && x.end >= end).map((x) => x.e) });
  }
  return out;
}

export function MessageText(props: MessageTextProps) {
  const { text, entities, color, linkStyle, markColor, searchQuery, onOpenLink, onMention, onPublicName, onHashtag } =
    props;
  // Offsets of the spoilers opened so far. A spoiler cut into several pieces by other spans has
  // one offset, so a tap on one piece opens them all.
  const [revealed, setRevealed] = useState<ReadonlySet<number>>(() => new Set());
  const query = searchQuery?.trim() ?? '';

  const drawSpan = (span: Span, key: string): ReactNode => {
    const content = marked(span.text, query, markColor, key);
    // Keeps the browser from following the `href` itself and the click from reaching handlers
    // around the text, then runs the callback.
    const activate = (run: () => void) => (event: React.MouseEvent) => {
      event.preventDefault();
      event.stopPropagation();
      run();
    };
    switch (span.kind) {
      case 'plain':
        // Plain text needs no element of its own: a thread draws thousands of these.
        return <Fragment key={key}>{content}</Fragment>;
      case 'link': {
        const { url } = span;
        if (url === null) return <span key={key}>{content}</span>;
        const open = activate(() => onOpenLink?.(url));
        return (
          <a
            key={key}
            href={url}
            target="_blank"
            rel="noopener noreferrer"
            style={linkStyle}
            onClick={open}
            // A middle click opens through the same road, so a request's link still asks first.
            onAuxClick={(event) => {
              // `auxclick` also fires for the other non-primary buttons; they keep their usual
              // behaviour.
              if (event.button === 1) open(event);
            }}
          >
            {content}
          </a>
        );
      }
      case 'mention': {
        const { userId } = span;
        const open = userId !== null ? () => onMention?.(userId) : () => onPublicName?.(span.text.replace(/^@/, ''));
        return (
          <a key={key} href="#" role="link" style={linkStyle} onClick={activate(open)}>
            {content}
          </a>
        );
      }
      case 'hashtag':
        return (
          <a key={key} href="#" role="link" style={linkStyle} onClick={activate(() => onHashtag?.(span.text))}>
            {content}
          </a>
        );
      default: {
        // Compiles only while each kind of `Span` has a case above, so a new kind shows up as a
        // type error here.
        const never: never = span;
        return never;
      }
    }
  };

  const list = entities ?? [];
  const out: ReactNode[] = [];
  for (const piece of pieces(text, list)) {
    const slice = text.slice(piece.start, piece.end);
    // Pieces start at distinct positions, so the start makes a unique key.
    const key = `p${piece.start}`;
    const types = new Set(piece.active.map((e) => e.type));
    const link = piece.active.find((e) => e.type === 'text_link' || e.type === 'url' || e.type === 'email');
    const mention = piece.active.find((e) => e.type === 'mention');
    const tag = piece.active.find((e) => e.type === 'hashtag');
    let spans: Span[];
    if (link?.type === 'text_link')
      spans = [{ kind: 'link', text: slice, url: link.url ? safeLinkTarget(link.url) : null }];
    else if (link?.type === 'email') spans = [{ kind: 'link', text: slice, url: safeLinkTarget(`mailto:${slice}`) }];
    else if (link) spans = [{ kind: 'link', text: slice, url: safeLinkTarget(slice) }];
    else if (mention) spans = [{ kind: 'mention', text: slice, userId: mention.userId }];
    else if (tag) spans = [{ kind: 'hashtag', text: slice }];
    else if (types.has('code') || types.has('pre')) spans = [{ kind: 'plain', text: slice }];
    else spans = detected(slice);
    // Wrappers are added from the inside out: bold is innermost, then the other styles, then the
    // code block or inline code, with the spoiler blur around everything. A piece that is both
    // `pre` and `code` gets just the block.
    let node: ReactNode = spans.map((s, i) => drawSpan(s, `${key}-${i}`));
    if (types.has('bold')) node = <strong key={`${key}b`}>{node}</strong>;
    if (types.has('italic')) node = <em key={`${key}i`}>{node}</em>;
    if (types.has('underline')) node = <u key={`${key}u`}>{node}</u>;
    if (types.has('strikethrough')) node = <s key={`${key}s`}>{node}</s>;
    if (types.has('pre')) {
      node = (
        <pre
          key={`${key}pre`}
          style={{
            margin: '2px 0',
            padding: '6px 8px',
            borderRadius: 6,
            background: 'rgba(127, 127, 127, 0.14)',
            overflowX: 'auto',
            fontSize: '0.88em',
            fontFamily: 'ui-monospace, "Roboto Mono", monospace',
            whiteSpace: 'pre',
          }}
        >
          {node}
        </pre>
      );
    } else if (types.has('code')) {
      node = (
        <code
          key={`${key}c`}
          style={{
            padding: '0 3px',
            borderRadius: 4,
            background: 'rgba(127, 127, 127, 0.16)',
            fontSize: '0.9em',
            fontFamily: 'ui-monospace, "Roboto Mono", monospace',
          }}
        >
          {node}
        </code>
      );
    }
    const spoiler = piece.active.find((e) => e.type === 'spoiler');
    if (spoiler && !revealed.has(spoiler.offset)) {
      node = (
        <span
          key={`${key}sp`}
          data-key="spoiler"
          role="button"
          aria-label="Spoiler, tap to reveal"
          onClick={(event) => {
            event.stopPropagation();
            // A new set is needed for a redraw; React skips the update when the state is still the
            // same object.
            setRevealed(new Set([...revealed, spoiler.offset]));
          }}
          style={{ filter: 'blur(4px)', cursor: 'pointer', userSelect: 'none' }}
        >
          {node}
        </span>
      );
    }
    out.push(node);
  }
  return (
    <span className="qb-text" style={color === undefined ? undefined : { color }} data-key="message-text">
      {out}
    </span>
  );
}
