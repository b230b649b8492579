/**
 * Classes for elements that mount by the dozen on every scrolled frame (list rows and their parts),
 * and for the plain boxes of the first frame (the root view, the home shell, the list's frame).
 * A styled component serialises and hashes its styles on every mount and adds two components to
 * the tree; these styles are written out once (by the caller, per palette or size) and put in the
 * page's style sheet on first use, so that a mount costs one class name.
 */
import type { EmotionCache } from '@emotion/cache';
import { __unsafe_useEmotionCache, type SerializedStyles } from '@emotion/react';
import { STYLE_PLUGINS } from './style_cache';

/** The page's style cache (the one `CacheProvider` gives, or emotion's own). */
export const useStyleCache: () => EmotionCache | null = __unsafe_useEmotionCache;

/** The class name of `styles` in `cache`, their rule inserted the first time. */
export function sharedClass(cache: EmotionCache | null, styles: SerializedStyles): string | undefined {
  if (cache === null) return undefined;
  const name = `${cache.key}-${styles.name}`;
  if (cache.inserted[styles.name] === undefined) {
    // Keyframes the styles name follow them (as emotion inserts them), with no selector of their own.
    for (let part: SerializedStyles | undefined = styles; part !== undefined; part = part.next)
      cache.insert(part === styles ? `.${name}` : '', part, cache.sheet, true);
  }
  return name;
}

/**
 * A style object as the shared classes write it: camel-case properties, nested rules under
 * selectors that name the element as `&` (or hold it as their ancestor where they do not).
 */
export interface StyleRules {
  readonly [key: string]: string | number | undefined | StyleRules;
}

/** A style object written out as the rules the style cache would make of it, for one class. */
export interface CompiledClass {
  readonly id: string;
  /** The rules, with `\f` where the class's selector goes. */
  readonly rules: readonly string[];
}

const SELF = '\f';

/** Properties whose numbers stand as they are; the others' numbers are pixels. */
const UNITLESS = new Set([
  'fontWeight',
  'lineHeight',
  'gridRow',
  'gridColumn',
  'flex',
  'flexGrow',
  'flexShrink',
  'opacity',
  'order',
  'zIndex',
]);

function declaration(property: string, value: string | number): string {
  const name = property.startsWith('--') ? property : property.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
  const text =
    typeof value === 'number' && value !== 0 && !UNITLESS.has(property) && !property.startsWith('--')
      ? `${value}px`
      : String(value);
  // The cache's own plugins: the text scale, the prefixed forms some browsers still need.
  const element = { type: 'decl', props: name, children: text, value: `${name}:${text};`, return: '' };
  for (const plugin of STYLE_PLUGINS) plugin(element as unknown as Parameters<typeof plugin>[0], 0, [], () => '');
  return element.return || element.value;
}

/** `key`'s selectors under each of `parents`, written as the style cache writes them (no space around `>`). */
function nested(parents: readonly string[], key: string): string[] {
  const out: string[] = [];
  for (const part of key.split(',')) {
    const selector = part.trim().replace(/\s*>\s*/g, '>');
    for (const parent of parents)
      out.push(selector.includes('&') ? selector.replaceAll('&', parent) : `${parent} ${selector}`);
  }
  return out;
}

function write(selectors: readonly string[], styles: StyleRules, rules: string[]) {
  let own = '';
  const inner: [string, StyleRules][] = [];
  for (const key of Object.keys(styles)) {
    const value = styles[key];
    if (value === undefined) continue;
    if (typeof value === 'object') inner.push([key, value]);
    else own += declaration(key, value);
  }
  if (own !== '') rules.push(`${selectors.join(',')}{${own}}`);
  for (const [key, value] of inner) write(nested(selectors, key), value, rules);
}

/**
 * Writes `styles` out once, without the style cache's general parser: the shared classes are long
 * (a row's looks for every state and both densities) and compiled on the first frame a list draws.
 */
export function compileClass(styles: StyleRules): CompiledClass {
  const rules: string[] = [];
  write([SELF], styles, rules);
  let h = 0x811c9dc5;
  for (const rule of rules) for (let i = 0; i < rule.length; i++) h = Math.imul(h ^ rule.charCodeAt(i), 0x01000193);
  return { id: `s${(h >>> 0).toString(36)}`, rules };
}

/** The class name of `compiled` in `cache`, its rules inserted into the cache's sheet the first time. */
export function compiledClass(cache: EmotionCache | null, compiled: CompiledClass): string | undefined {
  if (cache === null) return undefined;
  const name = `${cache.key}-${compiled.id}`;
  if (cache.inserted[compiled.id] === undefined) {
    const selector = `.${name}`;
    for (const rule of compiled.rules) cache.sheet.insert(rule.replaceAll(SELF, selector));
    cache.inserted[compiled.id] = true;
  }
  return name;
}
