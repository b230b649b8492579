/*
 * Pins down the marker format from both sides: marker text to entities, entities to marker text,
 * and one through the other and back. The one-way tables hold the edge cases, such as markers that
 * stay literal, nesting and invalid ranges. `rows` flattens entities to short arrays in a fixed
 * order for the parser's cases, while the round trip compares the entities themselves.
 */
import { describe, expect, it } from 'vitest';
import { TextEntity } from '../../../models/entities.ts';
import { parseMarkers, toMarkers } from './inline_markers.ts';

/**
 * An entity type with the url and the language it needs, null where it has none.
 */
type Row = [string, string | null, string | null];
// Entities at the same offset with the same length come in no particular order.
const rows = (list: readonly TextEntity[]) =>
  [...list]
    .sort((x, y) => x.offset - y.offset || y.length - x.length || x.type.localeCompare(y.type))
    .map((e) => [e.type, e.offset, e.length, e.url ?? e.language ?? undefined].filter((x) => x !== undefined));

describe('parseMarkers', () => {
  // Each row is marker text, the plain text left, and the entities found. 33 letters exceed the 32
  // allowed for a language, so they become content: 33 + a line break + "x" = 35. An emoji here
  // takes two UTF-16 units, hence bold at 2 with length 2. Links are cut before italics, so
  // underscores in an address survive.
  it.each<[string, string, unknown[]]>([
    [
      '**a** __b__',
      'a b',
      [
        ['bold', 0, 1],
        ['italic', 2, 1],
      ],
    ],
    ['`**x**`', '**x**', [['code', 0, 5]]],
    ['```js\nx=1```', 'x=1', [['pre', 0, 3, 'js']]],
    ['```\nx=1\n```', 'x=1', [['pre', 0, 3]]],
    ['```' + 'a'.repeat(33) + '\nx```', 'a'.repeat(33) + '\nx', [['pre', 0, 35]]],
    ['```\n```', '```\n```', []],
    ['++ a++', '++ a++', []],
    ['~~a ~~', '~~a ~~', []],
    ['** a **', ' a ', [['bold', 0, 3]]],
    ['>>>quote<<< more', 'quote more', [['blockquote', 0, 5]]],
    ['[t](ftp://x.com)', '[t](ftp://x.com)', []],
    ['[t](https://x.com/a b)', '[t](https://x.com/a b)', []],
    ['[a\nb](https://x.com)', '[a\nb](https://x.com)', []],
    ['[site](https://x.com/__a__)', 'site', [['text_link', 0, 4, 'https://x.com/__a__']]],
    [
      '**__x__**',
      'x',
      [
        ['bold', 0, 1],
        ['italic', 0, 1],
      ],
    ],
    [
      '**a**b**c**',
      'abc',
      [
        ['bold', 0, 1],
        ['bold', 2, 1],
      ],
    ],
    [
      '**[l](https://x.com)**',
      'l',
      [
        ['bold', 0, 1],
        ['text_link', 0, 1, 'https://x.com'],
      ],
    ],
    [
      '||s|| ++u++ ~~d~~',
      's u d',
      [
        ['spoiler', 0, 1],
        ['underline', 2, 1],
        ['strikethrough', 4, 1],
      ],
    ],
    ['****', '****', []],
    ['😀**😁**', '😀😁', [['bold', 2, 2]]],
  ])('%j', (markers, text, entities) => {
    const parsed = parseMarkers(markers);
    expect(parsed.text).toBe(text);
    expect(rows(parsed.entities)).toEqual(entities);
  });

  it('shifts given entities as markers are cut, and a given code entity protects its markers', () => {
    // The code covers 6 to 11, all of the second "**x**". Cutting the four asterisks around "a"
    // moves it to 2 and shrinks the italic from 5 to 1.
    const given = [new TextEntity('code', 6, 5), new TextEntity('italic', 0, 5)];
    const parsed = parseMarkers('**a** **x**', given);
    expect(parsed.text).toBe('a **x**');
    expect(rows(parsed.entities)).toEqual([
      ['bold', 0, 1],
      ['italic', 0, 1],
      ['code', 2, 5],
    ]);
  });
});

describe('toMarkers', () => {
  // Where one entity ends and the next begins, the closing marker must come first, as in
  // "**abc**__de__". The "ab" row has a range past the end, a negative offset and a link without
  // an address, and all three are skipped. Partly overlapping ranges give crossed markers.
  it.each<[string, TextEntity[], string]>([
    ['abcde', [new TextEntity('bold', 0, 5), new TextEntity('italic', 0, 3)], '**__abc__de**'],
    ['abcde', [new TextEntity('bold', 0, 3), new TextEntity('italic', 3, 2)], '**abc**__de__'],
    ['x=1', [new TextEntity('pre', 0, 3, null, null, 'js')], '```js\nx=1\n```'],
    ['Ann', [new TextEntity('mention', 0, 3, null, 'u1')], 'Ann'],
    ['ab', [new TextEntity('bold', 1, 5), new TextEntity('bold', -1, 2), new TextEntity('text_link', 0, 1)], 'ab'],
    ['abc', [new TextEntity('bold', 0, 2), new TextEntity('italic', 1, 2)], '**a__b**c__'],
  ])('%j with %o', (text, entities, markers) => {
    expect(toMarkers(text, entities)).toBe(markers);
  });
});

describe('round trip', () => {
  const kinds: Row[] = [
    ['bold', null, null],
    ['italic', null, null],
    ['underline', null, null],
    ['strikethrough', null, null],
    ['code', null, null],
    ['spoiler', null, null],
    ['blockquote', null, null],
    ['pre', null, 'py'],
    ['text_link', 'https://example.com/x', null],
  ];

  it.each(kinds)('%s nested inside another kind and next to a third comes back', (type, url, language) => {
    const inner = new TextEntity(type, 1, 3, url, null, language);
    // The neighbours are chosen to differ from the tested kind, so three distinct kinds always
    // meet.
    const [outer, next] =
      type === 'bold' ? ['spoiler', 'italic'] : type === 'italic' ? ['bold', 'spoiler'] : ['bold', 'italic'];
    // The parser's own order, by offset and then longest first, because the comparison below
    // depends on order.
    const entities = [new TextEntity(outer!, 0, 5), inner, new TextEntity(next!, 5, 2)].sort(
      (x, y) => x.offset - y.offset || y.length - x.length,
    );
    const parsed = parseMarkers(toMarkers('abcdefg', entities));
    expect(parsed.text).toBe('abcdefg');
    expect(parsed.entities).toEqual(entities);
  });
});
