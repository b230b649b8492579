/**
 * Pasting keeps the formatting of copied pages and documents: the clipboard's
 * HTML becomes plain text with bold, italic, code, code blocks and links, laid
 * out in lines (paragraphs, line breaks, list bullets, table cells). HTML
 * without formatting gives way to the tidied plain text.
 *
 * Pasted HTML is outside input: it is parsed into an inert document (never
 * attached to the page, no script runs, nothing loads) and only walked.
 */
import { TextEntity } from '../../../models/entities.ts';
import type { TextWithEntities } from './inline_markers.ts';

/** Parses HTML into a document that is never shown; the browser's `DOMParser` by default. */
export type HtmlParser = (html: string) => Document;

const inertParser: HtmlParser = (html) => new DOMParser().parseFromString(html, 'text/html');

const SKIPPED = new Set(['script', 'style', 'head', 'title', 'meta', 'button', 'svg', 'template', 'noscript']);
const TWO_BREAKS = new Set(['p', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'table', 'hr']);
const ONE_BREAK = new Set([
  'div',
  'li',
  'tr',
  'section',
  'article',
  'header',
  'footer',
  'dt',
  'dd',
  'figure',
  'main',
  'aside',
  'details',
  'summary',
]);
const NORMAL_WEIGHT = /font-weight:(normal|[1-4]00)/;
const LANGUAGE = /(?:^|\s)(?:language|lang)-([\w+#.-]{1,32})/;
const MAX_LINK = 2048;
const ELEMENT_NODE = 1;
const TEXT_NODE = 3;

interface Open {
  readonly type: string;
  readonly url: string | null;
  readonly language: string | null;
  start: number | null;
}

/** The address of a pasted link, when it is a plain http(s) address with a host and no user information. */
function linkUrl(href: string | null): string | null {
  if (href === null) return null;
  const url = href.trim();
  if (url.length > MAX_LINK) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  if (parsed.hostname === '' || parsed.username !== '' || parsed.password !== '') return null;
  // The URL parser forgives what the address as written lacks: "https:///x" gets
  // the host "x", "http://@host" an empty user. Judge the authority as typed.
  const authority = /^https?:\/\/([^/?#\\]*)/i.exec(url)?.[1] ?? '';
  if (authority === '' || authority.includes('@')) return null;
  return url;
}

/** The walker's state for one conversion. */
class Builder {
  private out = '';
  private line = '';
  private lastBreak = 0;
  private pendingBreaks = 0;
  private listItemDepth = 0;
  private readonly entities: TextEntity[] = [];
  private readonly open: Open[] = [];
  /** One entry per open list: the last number of an ordered list, or null for bullets. */
  private readonly lists: Array<number | null> = [];

  private get length(): number {
    return this.out.length + this.line.length;
  }

  walk(node: Node): void {
    for (const child of Array.from(node.childNodes)) {
      if (child.nodeType === TEXT_NODE) this.emit(child.textContent ?? '', false);
      else if (child.nodeType === ELEMENT_NODE) this.element(child as Element);
    }
  }

  result(): TextWithEntities {
    this.line = this.line.replace(/[ \t]+$/, '');
    this.clip(this.length);
    const sorted = [...this.entities].sort((x, y) => x.offset - y.offset);
    return { text: this.out + this.line, entities: sorted };
  }

  private element(el: Element): void {
    const tag = el.tagName.toLowerCase();
    if (SKIPPED.has(tag)) return;
    if (tag === 'br') {
      if (this.length > 0) this.pendingBreaks = Math.min(this.pendingBreaks + 1, 2);
      return;
    }
    if (tag === 'pre') {
      this.codeBlock(el);
      return;
    }
    this.blockBreaks(tag);
    if ((tag === 'td' || tag === 'th') && el.previousElementSibling !== null) this.emit(' | ', true);
    if (tag === 'li') {
      this.listItemDepth++;
      const depth = this.lists.length;
      if (depth > 0) {
        const last = this.lists[depth - 1]!;
        const prefix = '  '.repeat(depth - 1);
        if (last === null) {
          this.emit(`${prefix}- `, true);
        } else {
          this.lists[depth - 1] = last + 1;
          this.emit(`${prefix}${last + 1}. `, true);
        }
        this.lastBreak = this.length;
      }
    }
    if (tag === 'ul') this.lists.push(null);
    if (tag === 'ol') {
      const start = el.getAttribute('start');
      const n = start !== null && /^\s*[+-]?\d+\s*$/.test(start) ? Number.parseInt(start, 10) : 1;
      this.lists.push(n - 1);
    }
    const format = this.formatOf(tag, el);
    if (format !== null) this.open.push(format);
    this.walk(el);
    if (format !== null) this.close(format);
    if (tag === 'ul' || tag === 'ol') this.lists.pop();
    if (tag === 'li') this.listItemDepth--;
    this.blockBreaks(tag);
  }

  private breaksOf(tag: string): number {
    if (tag === 'p') return this.listItemDepth > 0 ? 1 : 2;
    if (TWO_BREAKS.has(tag)) return 2;
    if (ONE_BREAK.has(tag)) return 1;
    // Asked before the list is pushed and after it is popped: `lists` holds the lists around it.
    if (tag === 'ul' || tag === 'ol') return this.lists.length > 0 ? 1 : 2;
    return 0;
  }

  private blockBreaks(tag: string): void {
    this.breakRule(this.breaksOf(tag));
  }

  private breakRule(n: number): void {
    if (n > 0 && this.lastBreak < this.length) this.pendingBreaks = Math.max(this.pendingBreaks, n);
  }

  private formatOf(tag: string, el: Element): Open | null {
    const make = (type: string, url: string | null = null): Open => ({ type, url, language: null, start: null });
    switch (tag) {
      case 'b':
      case 'strong': {
        const style = (el.getAttribute('style') ?? '').replace(/\s/g, '');
        return NORMAL_WEIGHT.test(style) ? null : make('bold');
      }
      case 'h1':
      case 'h2':
      case 'h3':
      case 'h4':
      case 'h5':
      case 'h6':
        return make('bold');
      case 'i':
      case 'em':
        return make('italic');
      case 'code':
        return make('code');
      case 'a': {
        const url = linkUrl(el.getAttribute('href'));
        return url === null ? null : make('text_link', url);
      }
      default:
        return null;
    }
  }

  private emit(raw: string, isRaw: boolean): void {
    let text = raw;
    if (!isRaw) {
      text = text.replace(/[ \t\r\n\f]+/g, ' ');
      if (text === ' ' && (this.pendingBreaks >= 1 || this.line === '' || this.line.endsWith(' '))) return;
    }
    if (text === '') return;
    if (this.pendingBreaks > 0 && this.length > 0) {
      this.line = this.line.replace(/[ \t]+$/, '');
      this.clip(this.length);
      this.out += this.line + '\n'.repeat(this.pendingBreaks);
      this.line = '';
      this.lastBreak = this.out.length;
    }
    this.pendingBreaks = 0;
    if (!isRaw && text.startsWith(' ') && (this.line === '' || this.line.endsWith(' '))) {
      text = text.slice(1);
      if (text === '') return;
    }
    for (const format of this.open) format.start ??= this.length;
    const parts = text.split('\n');
    this.line += parts[0]!;
    for (const part of parts.slice(1)) {
      this.out += this.line + '\n';
      this.line = part;
    }
  }

  private close(format: Open): void {
    const i = this.open.lastIndexOf(format);
    if (i >= 0) this.open.splice(i, 1);
    if (format.start === null || format.start >= this.length) return;
    this.entities.push(
      new TextEntity(format.type, format.start, this.length - format.start, format.url, null, format.language),
    );
  }

  /** Entities and open formats are cut back to `limit` (after trailing blanks were removed). */
  private clip(limit: number): void {
    for (let i = this.entities.length - 1; i >= 0; i--) {
      const e = this.entities[i]!;
      if (e.offset >= limit) this.entities.splice(i, 1);
      else if (e.offset + e.length > limit) this.entities[i] = e.copyWith({ length: limit - e.offset });
    }
    for (const format of this.open) if (format.start !== null && format.start > limit) format.start = limit;
  }

  private codeBlock(pre: Element): void {
    this.breakRule(1);
    const code = pre.querySelector('code');
    const source = code ?? pre;
    const language =
      LANGUAGE.exec(code?.getAttribute('class') ?? '')?.[1] ??
      LANGUAGE.exec(pre.getAttribute('class') ?? '')?.[1] ??
      null;
    const text = (source.textContent ?? '').replace(/\r\n/g, '\n').replace(/^\n+/, '').replace(/\s+$/, '');
    if (text !== '') {
      const format: Open = { type: 'pre', url: null, language, start: null };
      this.open.push(format);
      this.emit(text, true);
      this.close(format);
    }
    this.breakRule(1);
  }
}

/** Plain text and entities of pasted HTML. */
export function htmlToPasted(html: string, parse: HtmlParser = inertParser): TextWithEntities {
  const nul = html.indexOf('\u0000');
  const cut = nul >= 0 ? html.slice(0, nul) : html;
  const lt = cut.indexOf('<');
  if (lt < 0) return { text: '', entities: [] };
  const body = parse(cut.slice(lt)).body;
  if (body === null) return { text: '', entities: [] };
  const builder = new Builder();
  builder.walk(body);
  return builder.result();
}

/** Plain text tidied: "\n" line ends, at most one empty line in a row, no empty lines at either end. */
export function cleanPastedText(text: string): string {
  return text
    .replace(/\r\n/g, '\n')
    .replace(/\n(?:[ \t]*\n){2,}/g, '\n\n')
    .replace(/^(?:[ \t]*\n)+/, '')
    .replace(/(?:\n[ \t]*)+$/, '');
}

/**
 * What a paste brings: the HTML's text and entities when it carries any
 * formatting, else the tidied plain text; null when there is nothing. A
 * failure while reading the HTML falls back to the plain text.
 */
export function pastedFrom(
  html: string | null,
  plain: string | null,
  parse: HtmlParser = inertParser,
): TextWithEntities | null {
  if (html !== null && html !== '') {
    try {
      const converted = htmlToPasted(html, parse);
      if (converted.text !== '' && converted.entities.length > 0) return converted;
    } catch (error) {
      console.warn(`rich paste: pasted HTML could not be read: ${String(error)}`);
    }
  }
  const text = cleanPastedText(plain ?? '');
  return text === '' ? null : { text, entities: [] };
}

/** The clipboard of a paste event, as far as the composer reads it. */
export interface PastedData {
  getData(format: string): string;
}

/** What a `paste` event's clipboard brings as text (`ClipboardEvent.clipboardData`). */
export function pastedFromClipboard(data: PastedData, parse: HtmlParser = inertParser): TextWithEntities | null {
  let html: string | null;
  try {
    html = data.getData('text/html');
  } catch {
    html = null;
  }
  return pastedFrom(html, data.getData('text/plain'), parse);
}
