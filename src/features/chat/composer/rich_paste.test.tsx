// Runs in happy-dom for its DOMParser; the walker only reads the parsed tree.
import { describe, expect, it } from 'vitest';
import { cleanPastedText, htmlToPasted, pastedFrom, pastedFromClipboard } from './rich_paste.ts';

/**
 * Flattens each entity to type, offset and length, plus the link address or code language if it
 * has one. Missing extras are filtered out, so bold is a plain triple such as ["bold", 2, 4].
 */
const rows = (html: string) => {
  const { text, entities } = htmlToPasted(html);
  return {
    text,
    entities: entities.map((e) =>
      [e.type, e.offset, e.length, e.url ?? e.language ?? undefined].filter((x) => x !== undefined),
    ),
  };
};

// Offsets count in the finished text, breaks included: "Title" (5) plus two breaks and "body " (5)
// puts the italic at 12. An `ol` with start 3 is held as 2 and raised before each item, giving
// "3." and "4.". The two long links sit on either side of the limit: 20 characters plus 2028 make
// the allowed 2048, one more drops the link but keeps its text. Input is read from the first "<"
// up to a NUL character, which is why "junk before" and "lost" vanish.
describe('htmlToPasted', () => {
  it.each<[string, string, unknown[]]>([
    ['<p>a <b>bold</b> word</p>', 'a bold word', [['bold', 2, 4]]],
    ['<p><b style="font-weight: 400">x</b> <strong style="font-weight: normal">y</strong></p>', 'x y', []],
    ['<p>one</p><p>two</p>', 'one\n\ntwo', []],
    ['<p>a<br>b</p>', 'a\nb', []],
    ['<p>a<br><br><br>b</p>', 'a\n\nb', []],
    ['<br><br>a', 'a', []],
    ['<ol start="3"><li>x</li><li>y<ul><li>z</li></ul></li></ol>', '3. x\n4. y\n  - z', []],
    ['<ol start="x"><li>a</li></ol>', '1. a', []],
    ['<table><tr><td>a</td><td>b</td><td>c</td></tr><tr><th>d</th><td>e</td></tr></table>', 'a | b | c\nd | e', []],
    [
      '<pre><code class="hl language-python">def f():\n    return 1\n\n</code></pre>',
      'def f():\n    return 1',
      [['pre', 0, 21, 'python']],
    ],
    ['<pre class="lang-c++">\n\nx</pre>', 'x', [['pre', 0, 1, 'c++']]],
    ['<p>use <code>npm ci</code> now</p>', 'use npm ci now', [['code', 4, 6]]],
    ['<a href=" https://example.com/a ">link</a>', 'link', [['text_link', 0, 4, 'https://example.com/a']]],
    ['<a href="javascript:alert(1)">x</a>', 'x', []],
    ['<a href="ftp://example.com">x</a>', 'x', []],
    ['<a href="https://user:pw@example.com">x</a>', 'x', []],
    ['<a href="https://@example.com">x</a>', 'x', []],
    ['<a href="https:///path">x</a>', 'x', []],
    ['<a href="https:\\\\example.com">x</a>', 'x', []],
    // The weight test is on the style as written: CSS in capitals stays bold.
    ['<b style="FONT-WEIGHT:400">x</b>', 'x', [['bold', 0, 1]]],
    [`<a href="https://example.com/${'a'.repeat(2029)}">x</a>`, 'x', []],
    [
      `<a href="https://example.com/${'a'.repeat(2028)}">x</a>`,
      'x',
      [['text_link', 0, 1, `https://example.com/${'a'.repeat(2028)}`]],
    ],
    [
      '<h2>Title</h2><p>body <i>it</i></p>',
      'Title\n\nbody it',
      [
        ['bold', 0, 5],
        ['italic', 12, 2],
      ],
    ],
    ['<b>  spaced  </b>  text  ', 'spaced text', [['bold', 0, 7]]],
    ['<script>alert(1)</script><style>p{}</style><p>kept</p><button>no</button>', 'kept', []],
    ['junk before <b>b</b>', 'b', [['bold', 0, 1]]],
    ['<b>a</b>\u0000<i>lost</i>', 'a', [['bold', 0, 1]]],
    ['no markup at all', '', []],
    ['<b></b><i> </i>x', 'x', []],
    ['<li><p>item</p><p>more</p></li>', 'item\nmore', []],
  ])('%j', (html, text, entities) => {
    expect(rows(html)).toEqual({ text, entities });
  });

  it('never runs what it parses', () => {
    const w = window as unknown as { pasted?: boolean };
    // The script element is skipped by the walker, and the image has no child nodes to read, so
    // only the bold text is left to convert.
    htmlToPasted('<img src=x onerror="window.pasted = true"><script>window.pasted = true</script><b>x</b>');
    expect(w.pasted).toBeUndefined();
  });
});

describe('choosing and tidying', () => {
  it('takes formatted HTML, else the tidied plain text, else nothing', () => {
    expect(pastedFrom('<p><b>hi</b></p>', 'hi')?.entities).toHaveLength(1);
    // The HTML converts to text but yields no entities, so the plain version is used. Its blank
    // lines shrink to one and the outer ones go, while the space before "one" stays because only
    // whole empty lines are removed.
    expect(pastedFrom('<p>one</p><p>two</p>', '\r\n one\r\n\r\n\r\n\r\n\r\n\r\ntwo\r\n\r\n')).toEqual({
      text: ' one\n\ntwo',
      entities: [],
    });
    // Lines holding just spaces or tabs count as empty, so nothing remains and the result is null,
    // not an empty text.
    expect(pastedFrom('', ' \n\t\n')).toBeNull();
    expect(pastedFrom(null, null)).toBeNull();
  });

  it('falls back to plain text when the HTML cannot be read', () => {
    // Passed as the parser argument, its error is caught inside `pastedFrom`. The empty entity
    // list proves the plain text was used, as the HTML would have brought a bold one.
    const broken = () => {
      throw new Error('parser gone');
    };
    expect(pastedFrom('<b>x</b>', 'x', broken)).toEqual({ text: 'x', entities: [] });
  });

  it('reads a paste event clipboard', () => {
    // Just the one method the reader needs; every format other than HTML answers with the plain
    // "x".
    const data = { getData: (f: string) => (f === 'text/html' ? '<em>x</em>' : 'x') };
    expect(pastedFromClipboard(data)?.entities.map((e) => e.type)).toEqual(['italic']);
  });

  // Covers each tidying step: CRLF to "\n", runs of blank lines cut to one, and empty lines
  // dropped at both ends. The indentation of "  lead" survives, since it belongs to a line with
  // text.
  it.each([
    ['a\r\nb', 'a\nb'],
    ['a\n\n\n\n\n\nb', 'a\n\nb'],
    ['a\n \n\t\nb', 'a\n\nb'],
    ['\n  \n  lead\n', '  lead'],
    ['end\n \n\n', 'end'],
  ])('cleanPastedText(%j) = %j', (input, output) => {
    expect(cleanPastedText(input)).toBe(output);
  });
});
