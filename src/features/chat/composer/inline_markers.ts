/**
 * The plain-text form of formatted composer content: "**" around bold, "__"
 * around italic, backticks around code, "[text](address)" for links, and so on.
 * Drafts are stored in it, and markers typed by hand become formatting when a
 * message is sent. The format has no escape: marker characters stay literal
 * only inside code or a code block.
 */
import { TextEntity } from '../../../models/entities.ts';

/** Plain text with its formatting spans, in UTF-16 units of that text. */
export interface TextWithEntities {
  readonly text: string;
  readonly entities: readonly TextEntity[];
}

interface Span {
  type: string;
  start: number;
  end: number;
  url: string | null;
  userId: string | null;
  language: string | null;
}

interface MarkerPass {
  readonly type: string;
  readonly pattern: RegExp;
  /** Lengths of the two markers of a match, and the extra fields of its entity. */
  readonly measure: (m: RegExpExecArray) => { open: number; close: number; url?: string; language?: string };
}

const fixed =
  (open: number, close = open) =>
  () => ({ open, close });

// Not in Unicode mode: "\w" is [A-Za-z0-9_], as drafts written elsewhere expect.
const PASSES: readonly MarkerPass[] = [
  {
    type: 'pre',
    pattern: /```([\w+-]{1,32}\n)?([\s\S]+?)```/,
    measure: (m) => {
      const lang = m[1] ?? '';
      const content = m[2] ?? '';
      const leadingBreak = content.startsWith('\n');
      // A single line break counted at the start of the content is not counted again at its end.
      const trailingBreak = content.endsWith('\n') && !(leadingBreak && content.length === 1);
      const out: { open: number; close: number; language?: string } = {
        open: 3 + lang.length + (leadingBreak ? 1 : 0),
        close: 3 + (trailingBreak ? 1 : 0),
      };
      if (lang !== '') out.language = lang.slice(0, -1);
      return out;
    },
  },
  { type: 'code', pattern: /`([^`\n]+)`/, measure: fixed(1) },
  {
    type: 'text_link',
    pattern: /\[([^\]\n]+)\]\((https?:\/\/[^\s)]+)\)/,
    measure: (m) => ({ open: 1, close: 3 + (m[2] ?? '').length, url: m[2] ?? '' }),
  },
  { type: 'bold', pattern: /\*\*([\s\S]+?)\*\*/, measure: fixed(2) },
  { type: 'italic', pattern: /__([\s\S]+?)__/, measure: fixed(2) },
  { type: 'spoiler', pattern: /\|\|([\s\S]+?)\|\|/, measure: fixed(2) },
  { type: 'underline', pattern: /\+\+(?=\S)([\s\S]+?)(?<=\S)\+\+/, measure: fixed(2) },
  { type: 'strikethrough', pattern: /~~(?=\S)([\s\S]+?)(?<=\S)~~/, measure: fixed(2) },
  { type: 'blockquote', pattern: />>>([\s\S]+?)<<</, measure: fixed(3) },
];

const isCode = (s: Span) => s.type === 'code' || s.type === 'pre';
const overlaps = (s: Span, x: number, y: number) => s.start < y && s.end > x;

/**
 * Turns marker text into plain text with entities. `entities` already belong
 * to `text`; they move as markers are cut out, and a "code" or "pre" among them
 * keeps the markers it covers literal.
 */
export function parseMarkers(text: string, entities: readonly TextEntity[] = []): TextWithEntities {
  let t = text;
  const spans: Span[] = entities.map((e) => ({
    type: e.type,
    start: e.offset,
    end: e.offset + e.length,
    url: e.url,
    userId: e.userId,
    language: e.language,
  }));

  const cut = (p: number, q: number) => {
    t = t.slice(0, p) + t.slice(p + q);
    const move = (bound: number) => (bound <= p ? bound : bound < p + q ? p : bound - q);
    for (const s of spans) {
      s.start = move(s.start);
      s.end = move(s.end);
    }
  };

  for (const pass of PASSES) {
    let a = 0;
    while (a <= t.length) {
      // The search sees the text from `a` on only, look-behind included.
      const m = pass.pattern.exec(t.slice(a));
      if (m === null) break;
      const g = a + m.index;
      const end = g + m[0].length;
      const { open, close, url, language } = pass.measure(m);
      const content = end - g - open - close;
      const guarded = spans.some((s) => isCode(s) && (overlaps(s, g, g + open) || overlaps(s, end - close, end)));
      if (content < 1 || guarded) {
        a = g + 1;
        continue;
      }
      cut(end - close, close);
      cut(g, open);
      spans.push({
        type: pass.type,
        start: g,
        end: g + content,
        url: url ?? null,
        userId: null,
        language: language ?? null,
      });
      a = g;
    }
  }

  const kept = spans
    .filter((s) => s.end - s.start > 0)
    .sort((x, y) => x.start - y.start || y.end - y.start - (x.end - x.start));
  return {
    text: t,
    entities: kept.map((s) => new TextEntity(s.type, s.start, s.end - s.start, s.url, s.userId, s.language)),
  };
}

interface Insertion {
  readonly at: number;
  readonly opening: boolean;
  /** Openings are ordered by the entity's length, closings by its offset. */
  readonly key: number;
  /**
   * How far out the entity's markers go among entities over the same range:
   * earlier entities outside later ones, code and code blocks innermost (they
   * keep the markers inside them literal).
   */
  readonly outer: number;
  readonly marker: string;
}

function markersOf(e: TextEntity): [string, string] | null {
  switch (e.type) {
    case 'bold':
      return ['**', '**'];
    case 'italic':
      return ['__', '__'];
    case 'underline':
      return ['++', '++'];
    case 'strikethrough':
      return ['~~', '~~'];
    case 'code':
      return ['`', '`'];
    case 'spoiler':
      return ['||', '||'];
    case 'blockquote':
      return ['>>>', '<<<'];
    case 'pre':
      return ['```' + (e.language ?? '') + '\n', '\n```'];
    case 'text_link':
      return e.url === null ? null : ['[', `](${e.url})`];
    default:
      // Mentions and detected links have no marker form and are lost in marker text.
      return null;
  }
}

/** Writes a text with its entities as marker text; entities outside the text are skipped. */
export function toMarkers(text: string, entities: readonly TextEntity[]): string {
  const records: Insertion[] = [];
  entities.forEach((e, index) => {
    if (e.offset < 0 || e.length <= 0 || e.offset + e.length > text.length) return;
    const markers = markersOf(e);
    if (markers === null) return;
    const outer = e.type === 'code' || e.type === 'pre' ? -1 : entities.length - index;
    records.push({ at: e.offset, opening: true, key: e.length, outer, marker: markers[0] });
    records.push({ at: e.offset + e.length, opening: false, key: e.offset, outer, marker: markers[1] });
  });
  records.sort((x, y) => {
    if (x.at !== y.at) return y.at - x.at;
    if (x.opening !== y.opening) return x.opening ? -1 : 1;
    if (x.key !== y.key) return x.key - y.key;
    // Two entities over the same range: inner markers are written next to the text, so they nest.
    return x.opening ? x.outer - y.outer : y.outer - x.outer;
  });
  let out = text;
  // Positions only fall, so an insertion never moves the ones still to come.
  for (const r of records) out = out.slice(0, r.at) + r.marker + out.slice(r.at);
  return out;
}
