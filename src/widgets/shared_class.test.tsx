/*
 * Holds compileClass to the output of the page's emotion cache, which serves as the reference:
 * both get the same style object, and their rules must agree in text and order. A second test
 * covers the ids that class names are built from.
 */
import { css } from '@emotion/react';
import { describe, expect, it } from 'vitest';
import { compileClass, type StyleRules } from './shared_class';
import { createStyleCache } from './style_cache';

/** The rules the page's style cache writes for `styles` under `.x`. */
function cacheRules(styles: StyleRules): string[] {
  // A cache for each call, so that replacing its insert below affects no other case.
  const cache = createStyleCache();
  const written: string[] = [];
  // Has to be in place before the insert that follows; the rules are then collected here and not
  // put into a style sheet.
  cache.sheet.insert = (rule: string) => void written.push(rule);
  cache.insert('.x', css(styles), cache.sheet, false);
  return written;
}

describe('compileClass', () => {
  it.each<[string, StyleRules]>([
    [
      'numbers in pixels, unitless ones and zero as they stand',
      { width: 12, lineHeight: 1.5, fontWeight: 500, gridRow: 1, margin: 0, flex: 'none' },
    ],
    [
      'prefixed properties',
      { userSelect: 'none', WebkitTapHighlightColor: 'transparent', maskImage: 'url("a.svg")', maskSize: '100% 100%' },
    ],
    [
      'values with functions and lists',
      {
        gridTemplateColumns: 'auto minmax(0, 1fr) auto',
        background: 'linear-gradient(rgba(0, 0, 0, 0.05), rgba(0, 0, 0, 0.05))',
        transition: 'transform 200ms ease-out',
      },
    ],
    ['undefined left out', { overflow: undefined, color: '#fff' }],
    [
      'nested rules after the own declarations, in order',
      {
        display: 'grid',
        '&:hover': { background: 'red' },
        '[data-moved="true"] > &:hover': { backgroundImage: 'none' },
        '& > .a, & > .b': { gridColumn: 2 },
        '&[data-c="true"]': { height: 5, '& .t': { fontSize: 3 }, '& > .u': { marginTop: 2 } },
        '&[data-moved="true"] > :last-child': { transform: 'translateX(var(--swipe-x))' },
        color: 'blue',
      },
    ],
  ])('writes what the style cache writes: %s', (_name, styles) => {
    // The compiled rules hold a mark where the selector goes, so it is filled with the same .x
    // first.
    expect(compileClass(styles).rules.map((rule) => rule.replaceAll('\f', '.x'))).toEqual(cacheRules(styles));
  });

  it('names different rules apart and the same rules alike', () => {
    // The objects are separate, so equal ids come from the written rules and not from identity.
    expect(compileClass({ color: 'red' }).id).toBe(compileClass({ color: 'red' }).id);
    expect(compileClass({ color: 'red' }).id).not.toBe(compileClass({ color: 'blue' }).id);
  });
});
