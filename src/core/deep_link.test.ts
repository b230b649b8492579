/*
 * Checks which links the parser accepts and what values it takes from them, first with tables of
 * exact cases and then with generated links. The path table serves twice: each form is read
 * through the custom scheme and through https, and the same forms later seed the mutations. The
 * generated part draws from one seeded number sequence and asserts general rules instead of exact
 * results: no exception, and values that remain a single path segment.
 */
import { describe, expect, it } from 'vitest';
import {
  InviteDeepLink,
  MessageDeepLink,
  NameDeepLink,
  ShareDeepLink,
  StickerPackDeepLink,
  parseDeepLink,
  reservedWords,
  type AnyDeepLink,
} from './deep_link';

const hosts = {
  webBaseUrl: 'https://quillmer.example',
  productDomain: 'quillmer.example',
};
const parse = (uri: string) => parseDeepLink(uri, hosts);

/**
 * Exactly 22 characters, so dropping one or adding one tests both edges of the share code's
 * length; the names of 32 and 33 letters do the same for the longest name.
 */
const share22 = 'A1b2C3d4E5f6G7h8I9j0Kk';
const name32 = 'a'.repeat(32);
const name33 = 'a'.repeat(33);

/** Every path form, read the same through the custom scheme (host form) and on an own https host. */
const pathForms: Array<[string, AnyDeepLink | null]> = [
  ['/join/abc', new InviteDeepLink('abc')],
  ['/join/Ab-9_z', new InviteDeepLink('Ab-9_z')],
  ['/Join/abc', null],
  ['/addstickers/Cats_Pack', new StickerPackDeepLink('cats_pack')],
  ['/addstickers/cat', null],
  ['/s/' + share22, new ShareDeepLink(share22)],
  ['/s/' + share22.slice(1), null],
  ['/s/' + share22 + 'x', null],
  ['/s/' + share22.slice(1) + '_', null],
  ['/u/alice_1', new NameDeepLink('alice_1')],
  ['/u/Alice_1', new NameDeepLink('Alice_1')],
  ['/u/abcde', new NameDeepLink('abcde')],
  ['/u/abcd', null],
  ['/u/1abcde', null],
  ['/u/_abcde', null],
  ['/u/' + name32, new NameDeepLink(name32)],
  ['/u/' + name33, null],
  ['/u//alice_1/', new NameDeepLink('alice_1')],
  ['/alice_1', new NameDeepLink('alice_1')],
  ['/' + name33, null],
  ['/chats/42', new MessageDeepLink('42', null, null)],
  ['/chats/42?m=&topic=7', new MessageDeepLink('42', null, '7')],
  ['/chats/42?m=9&topic=7&x=1#frag', new MessageDeepLink('42', '9', '7')],
  ['/chats/42?m=..%2Fauth', new MessageDeepLink('42', null, null)],
  ['/chats/42/extra', null],
  ['/u/alice_1/extra', null],
  ['/', null],
];

describe('parseDeepLink', () => {
  it.each(pathForms)('%s through the custom scheme and https', (path, expected) => {
    expect(parse(`quillmer://${path.slice(1)}`)).toEqual(expected);
    expect(parse(`https://quillmer.example${path}`)).toEqual(expected);
  });

  // The URL parser lowers the scheme's case, and the port plays no part in the host check. Hosts
  // are compared whole, so a longer host that merely begins with the product domain is refused.
  it.each([
    ['quillmer:join/abc', new InviteDeepLink('abc')],
    ['quillmer:/u/alice_1', new NameDeepLink('alice_1')],
    ['QUILLMER://u/alice_1', new NameDeepLink('alice_1')],
    ['web+quillmer://u/alice_1', new NameDeepLink('alice_1')],
    ['web+quillmer:chats/42?m=5', new MessageDeepLink('42', '5', null)],
    ['http://quillmer.example/u/alice_1', new NameDeepLink('alice_1')],
    ['https://www.quillmer.example/u/alice_1', new NameDeepLink('alice_1')],
    ['https://QUILLMER.example:8443/u/alice_1', new NameDeepLink('alice_1')],
    ['https://evil.example/u/alice_1', null],
    ['https://quillmer.example.evil.example/u/alice_1', null],
    ['ftp://quillmer.example/u/alice_1', null],
    ['mailto:alice_1@quillmer.example', null],
    ['javascript:alert(1)', null],
    ['not a link', null],
    ['', null],
  ])('%s', (uri, expected) => expect(parse(uri)).toEqual(expected));

  // Without a product domain, the web origin's host takes its place, and only host names count:
  // ports 8787 and 5173 still match. With both given, both are own hosts. An unparsable origin and
  // no domain leave no own host, so even the product's link gives null.
  it('takes the host of the web origin as an own host, and as the product domain by default', () => {
    const web = { webBaseUrl: 'http://127.0.0.1:8787' };
    expect(parseDeepLink('http://127.0.0.1:5173/u/alice_1', web)).toEqual(new NameDeepLink('alice_1'));
    expect(
      parseDeepLink('https://app.quillmer.example/u/alice_1', {
        ...hosts,
        webBaseUrl: 'https://app.quillmer.example',
      }),
    ).toEqual(new NameDeepLink('alice_1'));
    expect(
      parseDeepLink('https://quillmer.example/u/alice_1', {
        webBaseUrl: 'not a url',
      }),
    ).toBeNull();
  });

  it('never reads one of the 21 reserved words as a name, in any case', () => {
    expect(reservedWords.size).toBe(21);
    for (const word of reservedWords) {
      const upper = word[0]!.toUpperCase() + word.slice(1);
      expect(parse(`https://quillmer.example/${word}`)).toBeNull();
      expect(parse(`https://quillmer.example/${upper}`)).toBeNull();
      expect(parse(`quillmer://${word}`)).toBeNull();
    }
    // Reserved words are compared with the whole segment, so a name that only starts with one
    // stays valid.
    expect(parse('https://quillmer.example/settings_x')).toEqual(new NameDeepLink('settings_x'));
  });

  // Segments are decoded after the path is split, so "..%2F..%2Fauth" arrives as one segment
  // containing slashes and fails the id pattern. A plain ".." is resolved by the URL parser
  // beforehand, which leaves too few segments. "%zz" makes decoding throw, which reads as null,
  // and 129 letters are one over the limit.
  it.each([
    // Ids and codes that would leave their path segment once put into a request path.
    'https://quillmer.example/chats/..',
    'https://quillmer.example/chats/..%2Fauth%2Flogout-all%3F',
    'https://quillmer.example/join/..%2F..%2Fauth',
    'https://quillmer.example/join/a%20b',
    'https://quillmer.example/join/%E2%82%AC',
    'https://quillmer.example/join/%zz',
    'quillmer://chats/%2E%2E',
    'quillmer://join/' + 'a'.repeat(129),
  ])('refuses %s', (uri) => expect(parse(uri)).toBeNull());
});

describe('parseDeepLink under fuzzing', () => {
  // A small seeded generator, so that a failure can be replayed.
  function random(seed: number): () => number {
    // The state is kept as an unsigned 32-bit integer, and the final division by 2 to the power 32
    // gives a number from 0 up to but not including 1, which `pick` needs to stay within its list.
    let state = seed >>> 0;
    return () => {
      state = (state + 0x6d2b79f5) >>> 0;
      let t = state;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }
  // All generators below draw from this one sequence, so adding a draw or changing the size of a
  // list alters the links that follow.
  const next = random(20261221);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;

  const schemes = [
    'quillmer://',
    'quillmer:',
    'web+quillmer://',
    'https://quillmer.example/',
    'http://www.quillmer.example/',
    'https://other.example/',
    'HTTPS://QUILLMER.EXAMPLE/',
    'data:',
    'file:///',
  ];
  const words = [
    'join',
    'addstickers',
    's',
    'u',
    'chats',
    'settings',
    'Join',
    'alice_1',
    share22,
    'Cats_Pack',
    '42',
    '..',
    '.',
    '%2F',
    '%2e%2e',
    '%',
    '%zz',
    '?',
    '#',
    '&',
    'a/b',
    'a\\b',
    '€',
    '\u0000',
    ' ',
    '',
    name33,
  ];
  // Indexed by UTF-16 unit, so a draw can insert half of the emoji's surrogate pair and test
  // malformed text too.
  const alphabet = 'aZ09_-./\\?#&=%:@!$\'"()*+,;[]{}<>| \t\n€😀\u0000';

  function randomLink(): string {
    let link = pick(schemes);
    const count = Math.floor(next() * 4);
    for (let i = 0; i < count; i++) link += (i > 0 ? '/' : '') + pick(words);
    if (next() < 0.4) link += `?m=${pick(words)}&topic=${pick(words)}`;
    return link;
  }

  function mutate(link: string): string {
    const chars = [...link];
    const edits = 1 + Math.floor(next() * 3);
    for (let i = 0; i < edits; i++) {
      // The position may be one past the end: an insertion then appends, a deletion does nothing,
      // and a replacement is clamped to the last character.
      const at = Math.floor(next() * (chars.length + 1));
      const c = alphabet[Math.floor(next() * alphabet.length)]!;
      const op = next();
      if (op < 0.4) chars.splice(at, 0, c);
      else if (op < 0.7) chars.splice(at, 1);
      else chars[Math.min(at, chars.length - 1)] = c;
    }
    return chars.join('');
  }

  const seeds = pathForms.flatMap(([path]) => [`quillmer://${path.slice(1)}`, `https://quillmer.example${path}`]);

  it('never throws and never yields a value that leaves its path segment, over 12,000 links', () => {
    let recognised = 0;
    for (let i = 0; i < 12_000; i++) {
      // Even rounds build a link from parts; odd rounds damage a known form or a built link, which
      // keeps many inputs close to the border between accepted and refused.
      const link = i % 2 === 0 ? randomLink() : mutate(next() < 0.5 ? pick(seeds) : randomLink());
      let result: AnyDeepLink | null = null;
      expect(() => (result = parse(link)), link).not.toThrow();
      if (result === null) continue;
      recognised++;
      for (const value of valuesOf(result)) {
        // Put into a request path, the value stays exactly one segment and reads back unchanged.
        const path = new URL(`https://api.example/api/v1/chats/${encodeURIComponent(value)}/read`).pathname;
        // The six parts are the empty one before the first slash, "api", "v1", "chats", the value
        // and "read". A value of ".." would pass through encoding unchanged and be resolved away,
        // leaving "/api/v1/read" with four parts.
        expect(path.split('/'), link).toHaveLength(6);
        expect(value, link).toMatch(/^[A-Za-z0-9_-]+$/);
      }
    }
    // The generator reaches the grammar's accepting paths, not just its refusals.
    expect(recognised).toBeGreaterThan(300);
  });

  function valuesOf(link: AnyDeepLink): string[] {
    switch (link.kind) {
      case 'invite':
      case 'share':
        return [link.code];
      case 'stickerPack':
      case 'name':
        return [link.name];
      case 'message':
        return [link.chatId, link.messageId, link.topicId].filter((v): v is string => v !== null);
      default: {
        // Compiles only while the cases above cover each kind, so a new kind of link must be added
        // here before the type check passes.
        const never: never = link;
        return never;
      }
    }
  }
});
