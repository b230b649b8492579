/*
 * Pins down how untyped server values become spans, link previews and service details, and how
 * long text is measured, cut and turned into a file name. The parsers have two ways to refuse:
 * null when the value as a whole is unusable, and `ModelParseError` when a present optional has
 * the wrong kind. The splitting cases check part sizes through a small helper, and call
 * `splitLongText` directly where spans or exact bodies matter.
 */
import { describe, expect, it } from 'vitest';
import { ModelParseError } from './json.ts';
import {
  LinkPreview,
  ServiceInfo,
  TextEntity,
  captionTooLong,
  charactersOver,
  splitLongText,
  txtFileName,
} from './entities.ts';

const EMOJI = '😀'; // one code point, two UTF-16 units

describe('TextEntity', () => {
  it('reads a span, truncating its numbers', () => {
    const e = TextEntity.tryParse({ type: 'bold', offset: 2.9, length: 3 });
    expect(e).toEqual(new TextEntity('bold', 2, 3));
  });

  // The list row wraps a valid entity: `tryParse` does not unwrap it, that is left to `listFrom`.
  it.each([
    ['a numeric type', { type: 5, offset: 0, length: 1 }],
    ['no length', { type: 'bold', offset: 0 }],
    ['a string offset', { type: 'bold', offset: '1', length: 1 }],
    ['a list', [{ type: 'bold', offset: 0, length: 1 }]],
    ['a string', 'bold'],
  ])('yields nothing for %s', (_, value) => expect(TextEntity.tryParse(value)).toBeNull());

  it('fails on a present optional of the wrong kind', () => {
    expect(() => TextEntity.tryParse({ type: 'text_link', offset: 0, length: 1, url: 7 })).toThrow(ModelParseError);
  });

  // An item is skipped only when `tryParse` returns null; nothing catches a throw, so one
  // wrong-kind optional fails the whole list.
  it('listFrom skips malformed items and is null for a non-list', () => {
    const list = TextEntity.listFrom([
      { type: 'bold', offset: 0, length: 1 },
      { type: 'italic' },
      { type: 'code', offset: 3, length: 2 },
    ]);
    expect(list?.map((e) => e.type)).toEqual(['bold', 'code']);
    expect(TextEntity.listFrom({ type: 'bold', offset: 0, length: 1 })).toBeNull();
  });

  it('writes the exact keys in order', () => {
    expect(Object.keys(new TextEntity('bold', 0, 4).toJson())).toEqual(['type', 'offset', 'length']);
    // `JSON.stringify` goes through `toJSON`, and the comparison is on text, so key order counts
    // and the null url must leave no key.
    expect(JSON.stringify(new TextEntity('mention', 1, 2, null, 'u1'))).toBe(
      '{"type":"mention","offset":1,"length":2,"user_id":"u1"}',
    );
    expect(Object.keys(new TextEntity('pre', 0, 1, 'x', 'y', 'ts').toJson())).toEqual([
      'type',
      'offset',
      'length',
      'url',
      'user_id',
      'language',
    ]);
  });

  it('ignores the language in equality and hash', () => {
    const a = new TextEntity('pre', 0, 3, null, null, 'dart');
    const b = new TextEntity('pre', 0, 3, null, null, 'ts');
    expect(a.equals(b)).toBe(true);
    // Equal entities need equal hashes, so a field left out of `equals` must stay out of
    // `hashCode` too.
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(a.copyWith({ length: 4 }))).toBe(false);
    expect(String(a)).toBe('TextEntity(pre, 0, 3)');
  });
});

describe('LinkPreview and ServiceInfo', () => {
  it('a preview needs a string url', () => {
    expect(LinkPreview.tryParse({ title: 'x', site_name: 'y' })).toBeNull();
    const p = LinkPreview.tryParse({ url: 'https://a.test', title: 'A', image_width: 640.7, image_height: 480 });
    expect([p?.url, p?.title, p?.imageWidth, p?.imageHeight, p?.siteName]).toEqual([
      'https://a.test',
      'A',
      640,
      480,
      null,
    ]);
    expect(() => LinkPreview.tryParse({ url: 'u', title: 3 })).toThrow(ModelParseError);
  });

  it('service info tolerates odd action and actor but not odd title', () => {
    // The 3 is dropped from the list, while a `target_ids` that is present but no list throws.
    const s = ServiceInfo.tryParse({ target_ids: ['a', 3, 'b'] })!;
    expect([s.action, s.actorId, s.targetIds, s.title]).toEqual(['', '', ['a', 'b'], null]);
    expect(ServiceInfo.tryParse({ action: 5, actor_id: {} })?.action).toBe('');
    expect(ServiceInfo.tryParse('member_joined')).toBeNull();
    expect(() => ServiceInfo.tryParse({ target_ids: 'a' })).toThrow(ModelParseError);
    expect(() => ServiceInfo.tryParse({ title: 1 })).toThrow(ModelParseError);
  });
});

describe('text limits', () => {
  it('counts code points, not units', () => {
    // 4096 emoji are 8192 units, yet exactly at the limit.
    expect(charactersOver(EMOJI.repeat(4096))).toBe(0);
    expect(charactersOver('a'.repeat(4097))).toBe(1);
    expect(charactersOver('')).toBe(-4096);
  });

  it('a caption is measured trimmed', () => {
    expect(captionTooLong(` ${'a'.repeat(4097)} `)).toBe(
      'The caption is too long (4097 characters; at most 4096). Shorten it to send.',
    );
    expect(captionTooLong(`${'a'.repeat(4096)}   \n`)).toBeNull();
  });

  // Gives part sizes in UTF-16 units, not code points; an undefined `max` falls back to the
  // default limit.
  const lengths = (text: string, max?: number) => splitLongText(text, [], max).map((p) => p.body.length);

  // With 4096 letters in the first window the midpoint is 2048: a blank at 1000 is ignored and the
  // cut is hard, one at 3000 is used. The search includes the unit just past the window, so a
  // break at 4096 is dropped instead of opening the next part.
  it.each([
    ['4,097 letters', 'a'.repeat(4097), [4096, 1]],
    ['a line break at 3,000', 'a'.repeat(3000) + '\n' + 'a'.repeat(1096), [3000, 1096]],
    ['a blank before the midpoint', 'a'.repeat(1000) + ' ' + 'a'.repeat(3096), [4096, 1]],
    ['a blank after the midpoint', 'a'.repeat(3000) + ' ' + 'a'.repeat(1096), [3000, 1096]],
    ['a line break at the cut itself', 'a'.repeat(4096) + '\n' + 'b', [4096, 1]],
    [
      'a line break before the midpoint and a blank after',
      'a'.repeat(100) + '\n' + 'a'.repeat(3000) + ' ' + 'a'.repeat(1000),
      [3101, 1000],
    ],
    ['exactly the limit', 'a'.repeat(4096), [4096]],
  ])('%s', (_, text, expected) => expect(lengths(text)).toEqual(expected));

  it('an empty text is one empty part', () => {
    expect(splitLongText('', [new TextEntity('bold', 0, 3)])).toEqual([{ body: '', entities: [] }]);
  });

  it('keeps a surrogate pair whole at the cut', () => {
    const text = 'a'.repeat(4095) + EMOJI + 'b'.repeat(10);
    const parts = splitLongText(text, []);
    // 4095 letters and one emoji make 4096 code points but 4097 units.
    expect(parts.map((p) => p.body.length)).toEqual([4097, 10]);
    expect(parts[0]!.body.endsWith(EMOJI)).toBe(true);
  });

  it('clips a span that straddles the cut into both parts', () => {
    const text = 'a'.repeat(5000);
    const parts = splitLongText(text, [
      new TextEntity('bold', 4090, 10),
      new TextEntity('text_link', 10, 2, 'https://x.test'),
    ]);
    // The bold span covers 4090 to 4100; the cut at 4096 leaves 6 units here and 4 in the next
    // part, where offsets restart at 0.
    expect(parts[0]!.entities).toEqual([
      new TextEntity('bold', 4090, 6),
      new TextEntity('text_link', 10, 2, 'https://x.test'),
    ]);
    expect(parts[1]!.entities).toEqual([new TextEntity('bold', 0, 4)]);
  });

  it('drops a span that covers only the dropped separator', () => {
    const text = 'a'.repeat(3000) + '\n' + 'a'.repeat(1096);
    // The parts cover 0 to 3000 and 3001 to 4097, so a span over unit 3000 alone overlaps neither.
    const parts = splitLongText(text, [new TextEntity('code', 3000, 1)]);
    expect(parts.map((p) => p.entities.length)).toEqual([0, 0]);
  });

  it('pages a long text with a small maximum and never stalls', () => {
    expect(lengths('abcdefghij', 3)).toEqual([3, 3, 3, 1]);
    expect(lengths('ab cd ef', 4)).toEqual([2, 2, 2]);
    // A maximum of 0 is raised to 1, otherwise the loop would never advance.
    expect(lengths('abc', 0)).toEqual([1, 1, 1]);
  });

  // Control characters go before blanks are collapsed, so a tab joins its neighbours. Reserved
  // names match only up to a dot or the end, which spares "console". The cut to 100 code points is
  // trimmed again: 99 letters and a blank become 99.
  it.each([
    ['  report: Q1/Q2?.TXT ', 'report Q1 Q2.txt'],
    ['...', 'Message.txt'],
    ['nul', 'nul_.txt'],
    ['aux.log', 'aux_.log.txt'],
    ['COM1', 'COM1_.txt'],
    ['console', 'console.txt'],
    ['a\u0000b\tc', 'abc.txt'],
    ['a'.repeat(300), 'a'.repeat(100) + '.txt'],
    ['a'.repeat(98) + ' b', 'a'.repeat(98) + ' b.txt'],
    ['a'.repeat(99) + ' bbb', 'a'.repeat(99) + '.txt'],
    ['', 'Message.txt'],
  ])('txtFileName(%j) is %j', (text, name) => expect(txtFileName(text)).toBe(name));
});
