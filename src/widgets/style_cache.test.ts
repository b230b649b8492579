/*
 * Runs small style strings through a real emotion cache and compares the exact CSS that comes out.
 * Each table row sends one declaration or rule through both plugins, so it also shows that the
 * other plugin leaves it alone.
 */
import type { SerializedStyles } from '@emotion/react';
import { describe, expect, it } from 'vitest';
import { createStyleCache } from './style_cache.ts';

/** The CSS the cache writes for `styles` under the class `.x`. */
function written(styles: string): string {
  // A new cache for each call, because every style here has the same name and emotion keeps its
  // work by name.
  const cache = createStyleCache();
  const rules: string[] = [];
  const sheet = { insert: (rule: string) => rules.push(rule) } as unknown as typeof cache.sheet;
  const serialized: SerializedStyles = { name: 'x', styles, next: undefined } as SerializedStyles;
  const returned = cache.insert('.x', serialized, sheet, true);
  // Emotion returns the CSS as a string when it runs without a DOM, and otherwise passes it to the
  // sheet rule by rule; both ways end in one string.
  return typeof returned === 'string' ? returned : rules.join('');
}

describe('createStyleCache', () => {
  // The prefixed form comes first, so a browser that knows both ends up with the standard one.
  // `background-clip` depends on its value: only `text` gets the prefix.
  it.each([
    ['user-select', 'user-select:none;', '.x{-webkit-user-select:none;user-select:none;}'],
    ['a mask', 'mask-image:url(a.svg);', '.x{-webkit-mask-image:url(a.svg);mask-image:url(a.svg);}'],
    [
      'backdrop-filter',
      'backdrop-filter:blur(4px);',
      '.x{-webkit-backdrop-filter:blur(4px);backdrop-filter:blur(4px);}',
    ],
    ['text as the background clip', 'background-clip:text;', '.x{-webkit-background-clip:text;background-clip:text;}'],
    ['another background clip', 'background-clip:padding-box;', '.x{background-clip:padding-box;}'],
    ['flex', 'display:flex;align-items:center;', '.x{display:flex;align-items:center;}'],
    ['a transition', 'transition:transform 1s;', '.x{transition:transform 1s;}'],
    ['a placeholder', '&::placeholder{color:red;}', '.x::placeholder{color:red;}'],
  ])('prefixes only what current browsers still need: %s', (_, styles, css) => {
    expect(written(styles)).toBe(css);
  });

  // Only a plain pixel number matches, so `rem`, `calc` and `inherit` pass through. `!important`
  // has to land after the closing bracket of `calc`, or the declaration would be invalid.
  it.each([
    ['pixels', 'font-size:13px;', '.x{font-size:calc(13px * var(--qm-text-scale, 1));}'],
    ['a fraction', 'font-size:12.5px;', '.x{font-size:calc(12.5px * var(--qm-text-scale, 1));}'],
    ['important', 'font-size:11px !important;', '.x{font-size:calc(11px * var(--qm-text-scale, 1))!important;}'],
    ['rem, which the root scales', 'font-size:0.875rem;', '.x{font-size:0.875rem;}'],
    ['a size already scaled', 'font-size:calc(15px * 2);', '.x{font-size:calc(15px * 2);}'],
    ['inherit', 'font-size:inherit;', '.x{font-size:inherit;}'],
    ['another property in pixels', 'line-height:20px;', '.x{line-height:20px;}'],
  ])('scales font sizes in pixels by the text scale: %s', (_, styles, css) => {
    expect(written(styles)).toBe(css);
  });

  it('writes keyframes once, unprefixed', () => {
    expect(written('@keyframes k{from{opacity:0;}}')).toBe('@keyframes k{from{opacity:0;}}');
  });
});
