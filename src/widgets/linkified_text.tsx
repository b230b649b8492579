/**
 * A message text as the reader sees and touches it: bold, italic, underline,
 * strikethrough, inline code, code blocks with a copy button, quotes,
 * spoilers hidden until tapped, and tappable links, addresses, numbers,
 * mentions and hashtags, with the hits of an in-chat search marked.
 *
 * The view opens nothing itself: a tapped address goes to `onOpenLink`, whose
 * owner decides which schemes may open (the message link opener).
 */
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import {
  createContext,
  useContext,
  useMemo,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  type Ref,
} from 'react';
import {
  entitiesFor,
  entityCopyText,
  entityUri,
  matchRanges,
  strongDirectionOf,
  type MatchRange,
} from '../core/linkify';
import type { TextEntity } from '../models/entities';
import type { Clipboard } from '../platform/clipboard';
import { showCopied, useMaybeSnackBars } from './snack_bars';
import { TextClipboardContext } from './text_clipboard';

/** The latest press on an entity of a text, for the message menu to offer that entity's actions. */
export interface EntityPress {
  readonly copyText: string;
  readonly open: () => void;
  readonly body: string;
  /** The entity's kind; a "text_link" is given as "url". */
  readonly kind: string;
}

/**
 * Remembers on which entity the latest press went down. Every press anywhere
 * in the page is counted (one capturing listener, before any view sees it),
 * so a press on an entity is stale once any later press happened. Presses are
 * told apart by their count, not their pointer id: a mouse's id is the same
 * for every click.
 */
export class EntityPresses {
  private presses = 0;
  private last: { readonly press: EntityPress; readonly at: number } | null = null;

  /** Counts the presses of `target` (the page's window); answers the undo. */
  watch(target: EventTarget): () => void {
    const count = () => this.presses++;
    target.addEventListener('pointerdown', count, { capture: true });
    return () => target.removeEventListener('pointerdown', count, { capture: true });
  }

  /** Records a press on an entity, made by the latest counted press. */
  pressed(press: EntityPress): void {
    this.last = { press, at: this.presses };
  }

  /** The latest press, when it was the page's latest press and fell on an entity of `body`. */
  pressedEntityIn(body: string | null): EntityPress | null {
    const last = this.last;
    if (last === null || body === null || last.press.body !== body || last.at !== this.presses) return null;
    return last.press;
  }
}

/** The page's press record, provided by the screen that offers entity actions. */
export const EntityPressesContext = createContext<EntityPresses | null>(null);

export interface LinkifiedTextProps {
  readonly body: string;
  /** Ordinary text; its colour is the base colour (else the colour around the text). */
  readonly style?: CSSProperties;
  /** Link-like spans; its colour is also the accent of code and quote blocks. */
  readonly linkStyle: CSSProperties;
  /** The server's entities; null when the message has no entity list (detected @-names then count). */
  readonly entities: readonly TextEntity[] | null;
  /** An @-name tapped, without its "@"; absent disables name-only mentions. */
  readonly onMention?: (name: string) => void;
  /** A mention's user tapped; absent disables id mentions. */
  readonly onMentionId?: (userId: string) => void;
  /** A hashtag tapped, "#" included; absent disables hashtags. */
  readonly onHashtag?: (tag: string) => void;
  /** Any other tapped address (web, mail, phone, or whatever a text link carries). */
  readonly onOpenLink?: (address: string) => void;
  readonly highlightQuery?: string | null;
  /** The background of search hits; absent switches highlighting off. */
  readonly highlightColor?: string | null;
  /** Where "Copy code" puts a code block; absent hides nothing, the copy just does not happen. */
  readonly clipboard?: Clipboard | null;
  /** The text's box, for a layout that measures its last line. */
  readonly textRef?: Ref<HTMLDivElement>;
  readonly className?: string;
}

const MONOSPACE = 'monospace, Consolas, Menlo, "Courier New"';
const LINK_KINDS = new Set(['url', 'text_link', 'email', 'phone', 'mention', 'hashtag']);

/** A share of a colour over nothing: the base colour is `currentColor` wherever text keeps its colour. */
const share = (color: string, percent: number) => `color-mix(in srgb, ${color} ${percent}%, transparent)`;

function keep(e: TextEntity, body: string, flags: { mention: boolean; mentionId: boolean; hashtag: boolean }): boolean {
  if (e.offset < 0 || e.length <= 0 || e.offset + e.length > body.length) return false;
  if (e.type === 'hashtag') return flags.hashtag;
  if (e.type === 'mention') return (e.userId !== null && flags.mentionId) || (flags.mention && body[e.offset] === '@');
  return true;
}

interface Segment {
  readonly from: number;
  readonly to: number;
  readonly style: CSSProperties | null;
  readonly link: TextEntity | null;
  /** The offset of the unrevealed spoiler that hides the segment, or null. */
  readonly hiddenBy: number | null;
  /** A search hit covers it. */
  readonly hit: boolean;
}

interface Look {
  readonly linkStyle: CSSProperties;
  readonly highlightColor: string | null;
  readonly revealed: ReadonlySet<number>;
}

/** The segments of [from, to): cut at every entity and search edge, each styled by what covers it. */
function segmentsOf(
  from: number,
  to: number,
  inline: readonly TextEntity[],
  ranges: readonly MatchRange[],
  look: Look,
): Segment[] {
  const cuts = new Set([from, to]);
  const cut = (at: number) => {
    if (at >= from && at <= to) cuts.add(at);
  };
  for (const e of inline) {
    cut(e.offset);
    cut(e.offset + e.length);
  }
  for (const r of ranges) {
    cut(r.start);
    cut(r.end);
  }
  const points = [...cuts].sort((a, b) => a - b);
  const out: Segment[] = [];
  for (let i = 0; i + 1 < points.length; i++) {
    const start = points[i]!;
    const end = points[i + 1]!;
    let weight: CSSProperties['fontWeight'];
    let italic = false;
    let underline = false;
    let strike = false;
    let code = false;
    let hiddenBy: number | null = null;
    let link: TextEntity | null = null;
    for (const e of inline) {
      if (e.offset > start || e.offset + e.length < end) continue;
      switch (e.type) {
        case 'bold':
          weight = 700;
          break;
        case 'italic':
          italic = true;
          break;
        case 'underline':
          underline = true;
          break;
        case 'strikethrough':
          strike = true;
          break;
        case 'code':
          code = true;
          break;
        case 'spoiler':
          if (!look.revealed.has(e.offset)) hiddenBy = e.offset;
          break;
        default:
          if (LINK_KINDS.has(e.type) && (link === null || e.length < link.length)) link = e;
      }
    }
    const highlighted = look.highlightColor !== null && ranges.some((r) => r.start <= start && r.end >= end);
    const styled = weight !== undefined || italic || underline || strike || code;
    let style: CSSProperties | null = null;
    if (styled || link !== null || highlighted) {
      const collected: CSSProperties = {};
      if (weight !== undefined) collected.fontWeight = weight;
      if (italic) collected.fontStyle = 'italic';
      if (code) {
        collected.fontFamily = MONOSPACE;
        collected.backgroundColor = share('currentColor', 12);
      }
      style = link !== null ? { ...look.linkStyle, ...collected } : collected;
      if (underline || strike) {
        const existing = String(style.textDecorationLine ?? style.textDecoration ?? '')
          .split(/\s+/)
          .filter((d) => d === 'underline' || d === 'line-through' || d === 'overline');
        const lines = new Set(existing);
        if (underline) lines.add('underline');
        if (strike) lines.add('line-through');
        style = { ...style, textDecoration: undefined, textDecorationLine: [...lines].join(' ') };
      }
      if (highlighted) style = { ...style, backgroundColor: look.highlightColor! };
    }
    out.push({ from: start, to: end, style, link: hiddenBy === null ? link : null, hiddenBy, hit: highlighted });
  }
  return out;
}

/** A code block: its language, a copy button and the code as written. */
export function CodeBlock({
  code,
  language,
  accent,
  clipboard,
}: {
  code: string;
  language: string | null;
  accent: string;
  clipboard: Clipboard | null;
}) {
  const snackBars = useMaybeSnackBars();
  const copy = async () => {
    if (clipboard === null) return;
    await clipboard.writeText(code);
    // The snack-bar host outlives the text; showing on it after the view is gone is harmless.
    if (snackBars !== null) showCopied(snackBars, 'Copied');
  };
  return (
    <div data-key="pre-block" className="ql-pre" contentEditable={false}>
      <div className="ql-pre-head">
        <span data-key="pre-language" className="ql-pre-language" style={{ color: accent }}>
          {language !== null && language !== '' ? language : 'code'}
        </span>
        <Tooltip title="Copy code">
          <IconButton
            data-key="pre-copy"
            aria-label="Copy code"
            onClick={(event) => {
              event.stopPropagation();
              copy().catch(() => {});
            }}
            sx={{ p: 0, minWidth: 28, minHeight: 28, color: accent }}
          >
            <ContentCopyRounded sx={{ fontSize: 16 }} />
          </IconButton>
        </Tooltip>
      </div>
      <pre className="ql-pre-code">{code}</pre>
    </div>
  );
}

/** A quote: a bar in the accent colour and the quoted text. */
export function QuoteBlock({ accent, children }: { accent: string; children: ReactNode }) {
  return (
    <div data-key="quote-block" className="ql-quote" style={{ borderInlineStartColor: accent }}>
      {children}
    </div>
  );
}

/**
 * The text's look as classes, for the screen's rules to place once: the blocks tint with the text's
 * own colour, so they read on either side's bubble.
 */
export const kLinkifiedTextRules =
  '.ql-body{white-space:pre-wrap;overflow-wrap:anywhere;text-align:start}' +
  '.ql-link{cursor:pointer}' +
  `.ql-spoiler{-webkit-text-fill-color:transparent;background-color:${share('currentColor', 35)};` +
  'text-decoration:none;cursor:pointer;border-radius:2px}' +
  `.ql-pre{display:block;margin:4px 0;border-radius:6px;overflow:hidden;background:${share('currentColor', 8)};` +
  'white-space:normal}' +
  `.ql-pre-head{display:flex;align-items:center;justify-content:space-between;padding-left:8px;` +
  `background:${share('currentColor', 6)}}` +
  '.ql-pre-language{font-size:12px;font-weight:600;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}' +
  `.ql-pre-code{margin:0;padding:6px 8px 8px 8px;font-family:${MONOSPACE};white-space:pre-wrap;` +
  'overflow-wrap:anywhere;font-size:inherit;line-height:inherit}' +
  `.ql-quote{display:block;margin:4px 0;border-radius:6px;overflow:hidden;background:${share('currentColor', 8)};` +
  'border-inline-start:3px solid grey;padding:4px 8px}';

export function LinkifiedText(props: LinkifiedTextProps) {
  const { body, entities, onMention, onMentionId, onHashtag, onOpenLink, highlightQuery } = props;
  const highlightColor = props.highlightColor ?? null;
  const presses = useContext(EntityPressesContext);
  const pageClipboard = useContext(TextClipboardContext);
  // Revealed spoilers belong to the body they were revealed in.
  const [spoilers, setSpoilers] = useState<{ body: string; offsets: ReadonlySet<number> }>({
    body,
    offsets: new Set(),
  });
  const revealed = spoilers.body === body ? spoilers.offsets : new Set<number>();
  const mention = onMention !== undefined;
  const mentionId = onMentionId !== undefined;
  const hashtag = onHashtag !== undefined;
  const kept = useMemo(
    () => entitiesFor(body, entities).filter((e) => keep(e, body, { mention, mentionId, hashtag })),
    [body, entities, mention, mentionId, hashtag],
  );
  const direction = strongDirectionOf(body) ?? undefined;
  const ranges = highlightColor !== null ? matchRanges(body, highlightQuery ?? null) : [];
  const className = props.className === undefined ? 'ql-body' : `ql-body ${props.className}`;

  if (kept.length === 0 && ranges.length === 0) {
    return (
      <div ref={props.textRef} data-key="message-text" className={className} dir={direction} style={props.style}>
        {body}
      </div>
    );
  }

  const open = (e: TextEntity) => {
    const text = body.slice(e.offset, e.offset + e.length);
    if (e.type === 'mention') {
      if (e.userId !== null && onMentionId) onMentionId(e.userId);
      else if (body[e.offset] === '@') onMention?.(text.slice(1));
      return;
    }
    if (e.type === 'hashtag') {
      onHashtag?.(text);
      return;
    }
    const uri = entityUri(e, body);
    if (uri !== null) onOpenLink?.(uri.href);
  };

  const accent = String(props.linkStyle.color ?? props.style?.color ?? 'currentColor');
  const look: Look = { linkStyle: props.linkStyle, highlightColor, revealed };
  const blocks = kept.filter((e) => e.type === 'pre' || e.type === 'blockquote').sort((a, b) => a.offset - b.offset);
  const pres = kept.filter((e) => e.type === 'pre');
  const inline = kept.filter(
    (e) =>
      e.type !== 'pre' &&
      e.type !== 'blockquote' &&
      !pres.some((p) => p.offset < e.offset + e.length && e.offset < p.offset + p.length),
  );
  const links: TextEntity[] = [];

  const reveal = (offset: number) => (event: MouseEvent) => {
    event.stopPropagation();
    setSpoilers({ body, offsets: new Set([...revealed, offset]) });
  };
  const activate = (e: TextEntity) => (event: MouseEvent | KeyboardEvent) => {
    if ('key' in event && event.key !== 'Enter') return;
    event.preventDefault();
    event.stopPropagation();
    open(e);
  };

  /** The segments of a range; a link's segments in a row share one link element. */
  const drawInline = (from: number, to: number, key: string): ReactNode[] => {
    const out: ReactNode[] = [];
    const segments = segmentsOf(from, to, inline, ranges, look);
    for (let i = 0; i < segments.length;) {
      const s = segments[i]!;
      const text = body.slice(s.from, s.to);
      if (s.hiddenBy !== null) {
        out.push(
          <span
            key={`${key}${s.from}`}
            data-key="spoiler"
            role="button"
            aria-label="Spoiler, tap to reveal"
            className="ql-spoiler"
            // Hidden text takes no style of its own: its cover is the base colour, even over a link.
            onClick={reveal(s.hiddenBy)}
          >
            {text}
          </span>,
        );
        i++;
        continue;
      }
      if (s.link === null) {
        // A search hit is marked as one, for the reader's tools as much as for the eye.
        out.push(
          s.style === null ? (
            text
          ) : s.hit ? (
            <mark key={`${key}${s.from}`} style={{ color: 'inherit', ...s.style }}>
              {text}
            </mark>
          ) : (
            <span key={`${key}${s.from}`} style={s.style}>
              {text}
            </span>
          ),
        );
        i++;
        continue;
      }
      const link = s.link;
      const run: Segment[] = [];
      while (i < segments.length && segments[i]!.link === link) run.push(segments[i++]!);
      let index = links.indexOf(link);
      if (index < 0) index = links.push(link) - 1;
      const uri = link.type === 'mention' || link.type === 'hashtag' ? null : entityUri(link, body);
      // Only an address that may leave the page is written on the element; a tap takes the opener's road either way.
      const href = uri !== null && /^(https?|mailto|tel):$/.test(uri.protocol) ? uri.href : undefined;
      out.push(
        <a
          key={`${key}${s.from}`}
          href={href}
          role={href === undefined ? 'link' : undefined}
          tabIndex={href === undefined ? 0 : undefined}
          target={href !== undefined && uri?.protocol.startsWith('http') ? '_blank' : undefined}
          rel="noopener noreferrer"
          className="ql-link"
          data-entity={index}
          style={run.length === 1 ? (run[0]!.style ?? undefined) : props.linkStyle}
          onClick={activate(link)}
          onKeyDown={href === undefined ? activate(link) : undefined}
          // A middle click takes the same road, so a request's link still asks first.
          onAuxClick={(event) => {
            if (event.button === 1) activate(link)(event);
          }}
        >
          {run.length === 1
            ? body.slice(run[0]!.from, run[0]!.to)
            : run.map((r) => (
                <span key={r.from} style={r.style ?? undefined}>
                  {body.slice(r.from, r.to)}
                </span>
              ))}
        </a>,
      );
    }
    return out;
  };

  const children: ReactNode[] = [];
  let cursor = 0;
  for (const block of blocks) {
    if (block.offset < cursor) continue;
    children.push(...drawInline(cursor, block.offset, `i${cursor}-`));
    const end = block.offset + block.length;
    if (block.type === 'pre') {
      children.push(
        <CodeBlock
          key={`pre${block.offset}`}
          code={body.slice(block.offset, end)}
          language={block.language}
          accent={accent}
          clipboard={props.clipboard ?? pageClipboard}
        />,
      );
    } else {
      children.push(
        <QuoteBlock key={`quote${block.offset}`} accent={accent}>
          <div dir={direction} className="ql-body">
            {drawInline(block.offset, end, `q${block.offset}-`)}
          </div>
        </QuoteBlock>,
      );
    }
    cursor = end;
  }
  children.push(...drawInline(cursor, body.length, `i${cursor}-`));

  const onPointerDown =
    presses !== null && links.length > 0
      ? (event: PointerEvent) => {
          const hit = (event.target as Element | null)?.closest?.('[data-entity]');
          const index = hit ? Number(hit.getAttribute('data-entity')) : NaN;
          const e = links[index];
          if (e === undefined) return;
          presses.pressed({
            copyText: entityCopyText(e, body),
            open: () => open(e),
            body,
            kind: e.type === 'text_link' ? 'url' : e.type,
          });
        }
      : undefined;

  return (
    <div
      ref={props.textRef}
      data-key="message-text"
      className={className}
      dir={direction}
      style={props.style}
      onPointerDown={onPointerDown}
    >
      {children}
    </div>
  );
}
