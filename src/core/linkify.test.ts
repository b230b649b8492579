/*
 * Runs the detection on literal texts and follows the spans through what is built on them: merging
 * with server spans, then the address, the web link and the copy text. Search hits and text
 * direction are checked at the end without any spans. Expected spans are mostly compared as kind
 * and text cut out by offset and length, so a wrong offset shows up as wrong text. The order of
 * expected lists counts, since detection gives spans in text order.
 */
import { describe, expect, it } from 'vitest';
import { TextEntity } from '../models/entities.ts';
import {
  detectEntities,
  entitiesFor,
  entityCopyText,
  entityUri,
  linkInMessage,
  matchRanges,
  strongDirectionOf,
  webLinkOf,
} from './linkify.ts';

/** What the detection finds, as kind and text. */
const found = (text: string) => detectEntities(text).map((e) => [e.type, text.slice(e.offset, e.offset + e.length)]);

describe('detectEntities', () => {
  it.each<[string, string[][]]>([
    ['mail ann.lee+work@mail.example.org now', [['email', 'ann.lee+work@mail.example.org']]],
    ['see www.x.com.', [['url', 'www.x.com']]],
    ['go to https://x.test/a?b=1, then', [['url', 'https://x.test/a?b=1']]],
    ['(https://x.com/a).', [['url', 'https://x.com/a']]],
    ['https://en.x.org/wiki/Foo_(bar) ok', [['url', 'https://en.x.org/wiki/Foo_(bar)']]],
    ['"https://x.com/q" said', [['url', 'https://x.com/q']]],
    [
      'bare x.com and x.co.uk/path but not x.fr or x.museum',
      [
        ['url', 'x.com'],
        ['url', 'x.co.uk/path'],
      ],
    ],
    ['@abcd is short', []],
    ['@abcde is a name', [['mention', '@abcde']]],
    ['mail@abcde.xyz is mail', [['email', 'mail@abcde.xyz']]],
    ['x@abcdefg', []],
    ['call +1 (555) 123-4567 today', [['phone', '+1 (555) 123-4567']]],
    ['a+15551234567 is no number', []],
    [
      '#123 #1a #über #日本 x#tag &#38; a/#b',
      [
        ['hashtag', '#1a'],
        ['hashtag', '#über'],
        ['hashtag', '#日本'],
      ],
    ],
  ])('%s', (text, expected) => expect(found(text)).toEqual(expected));

  it('only the 19 listed top-level domains make a bare domain a link', () => {
    // Repeats the domains written in the pattern, so a domain added there or taken out there has
    // to be changed here too.
    const listed = 'com net org io in dev app me co ai info edu gov xyz tv ly gg uk us'.split(' ');
    for (const tld of listed) expect(found(`on site.${tld} now`), tld).toEqual([['url', `site.${tld}`]]);
    // "comx" starts with a listed domain and fails only through the word boundary after the domain
    // list. The second argument of expect names the failing domain, which a loop would otherwise
    // hide.
    for (const tld of ['fr', 'de', 'test', 'museum', 'comx', 'c']) expect(found(`on site.${tld} now`), tld).toEqual([]);
  });
});

describe('entitiesFor', () => {
  // The spans lie at 3 to 10 for the name, 15 to 20 for the domain and 21 to 25 for the tag; the
  // server spans below are placed by these numbers.
  const body = 'hi @abcdef see x.com #tag';
  it('without a server list takes every detected span, @-names too', () =>
    expect(entitiesFor(body, null).map((e) => e.type)).toEqual(['mention', 'url', 'hashtag']));

  // An empty list is not the same as null: it means the server has looked and found no names, so a
  // detected one is left out.
  it('with a server list, even an empty one, never adds detected @-names', () =>
    expect(entitiesFor(body, []).map((e) => e.type)).toEqual(['url', 'hashtag']));

  it('drops a detected span under a server span, but a hashtag only under a link, mention or code', () => {
    // Covers the whole body, so the domain overlaps it and is dropped; the hashtag stays because
    // bold is not among the kinds that block it.
    const bold = new TextEntity('bold', 0, body.length);
    expect(entitiesFor(body, [bold]).map((e) => e.type)).toEqual(['bold', 'hashtag']);
    // Covers exactly "#tag". The domain ends at 20, before this span starts, and survives. It
    // comes second in the result although it stands earlier in the text, because server spans are
    // put first and nothing is sorted here.
    const code = new TextEntity('code', 21, 4);
    expect(entitiesFor(body, [code]).map((e) => e.type)).toEqual(['code', 'url']);
  });
});

describe('addresses and copy texts', () => {
  const body = 'x.com me@x.io +1 (555) 123-4567';
  // The cast is not checked at run time: the table below relies on the detection giving exactly
  // these three, in text order.
  const [url, email, phone] = detectEntities(body) as [TextEntity, TextEntity, TextEntity];

  // The columns are the parsed address, the web link and the copy text. Parsing normalizes, so the
  // first gains a final slash or a lower-case scheme, while the other two keep the written form.
  it.each<[string, TextEntity, string | null, string | null, string]>([
    ['bare domain', url, 'https://x.com/', 'https://x.com', 'https://x.com'],
    ['e-mail', email, 'mailto:me@x.io', null, 'me@x.io'],
    ['phone', phone, 'tel:+15551234567', null, '+1 (555) 123-4567'],
    [
      'text link',
      new TextEntity('text_link', 0, 5, 'HTTPS://y.test/a'),
      'https://y.test/a',
      'HTTPS://y.test/a',
      'HTTPS://y.test/a',
    ],
    [
      'text link to a script',
      new TextEntity('text_link', 0, 5, 'javascript:alert(1)'),
      'javascript:alert(1)',
      null,
      'javascript:alert(1)',
    ],
    ['text link without address', new TextEntity('text_link', 0, 5), null, null, 'x.com'],
    ['bold', new TextEntity('bold', 0, 5), null, null, 'x.com'],
  ])('%s', (_name, entity, uri, web, copy) => {
    expect(entityUri(entity, body)?.href ?? null).toBe(uri);
    expect(webLinkOf(entity, body)).toBe(web);
    expect(entityCopyText(entity, body)).toBe(copy);
  });

  it('linkInMessage takes the first web link by position, server spans included', () => {
    expect(linkInMessage(null, null)).toBeNull();
    // The e-mail is detected but has no web link, and its "x.io" is used up by that match, so it
    // is not found again as a bare domain.
    expect(linkInMessage('mail me@x.io', null)).toBeNull();
    const later = new TextEntity('text_link', 0, 4, 'https://first.test');
    expect(linkInMessage('here and x.com', [later])).toBe('https://first.test');
    // The server span at 10 comes first in the merged list; only the sort by offset lets the
    // domain at 0 win.
    expect(linkInMessage('x.com and here', [new TextEntity('text_link', 10, 4, 'https://second.test')])).toBe(
      'https://x.com',
    );
  });
});

describe('matchRanges and strongDirectionOf', () => {
  // The search goes on at the end of a hit, so "aaaa" gives 0 and 2 but not 1. A blank query has
  // to be turned away beforehand: an empty needle would match without ever moving on, and the loop
  // would not end.
  it.each<[string, string | null, Array<[number, number]>]>([
    [
      'Tea, TEA and tea',
      ' tea ',
      [
        [0, 3],
        [5, 8],
        [13, 16],
      ],
    ],
    [
      'aaaa',
      'aa',
      [
        [0, 2],
        [2, 4],
      ],
    ],
    ['anything', '  ', []],
    ['anything', null, []],
    // Lower-casing "İ" gives two units: no hit could be placed on the body.
    ['İstanbul tea', 'tea', []],
  ])('%s / %s', (body, query, ranges) => expect(matchRanges(body, query).map((r) => [r.start, r.end])).toEqual(ranges));

  // Digits, blanks and punctuation are not letters, so "123" is passed over and the first Hebrew
  // letter decides; later letters of the other direction change nothing.
  it.each<[string, 'rtl' | 'ltr' | null]>([
    ['123 שלום hello', 'rtl'],
    ['hello مرحبا', 'ltr'],
    ['ܫܠܡܐ', 'rtl'],
    ['42 ...', null],
  ])('%s reads %s', (text, direction) => expect(strongDirectionOf(text)).toBe(direction));
});
