// Seeded property runs over the composer model: whatever a person does, the
// entities stay where others can read them.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { TextEntity } from '../../../models/entities.ts';
import { EntityTextController, shiftEntities } from './composer_entities.ts';
import { EditingValue, TextSelection } from './editing_value.ts';
import { parseMarkers, toMarkers } from './inline_markers.ts';

/**
 * The fixed seed makes fast-check generate the same cases on each run, so a failure comes back
 * when the tests are run again.
 */
const SEED = 20261226;
const run = { seed: SEED, numRuns: 300 };

/**
 * The two faces share their high surrogate, the joined emoji is five code units long, and the
 * marker characters come single and doubled. `maxLength` in `textOf` counts pieces, so the text
 * itself can be longer than that.
 */
const piece = fc.constantFrom('a', 'b', ' ', '\n', '😀', '😁', '👩\u200d💻', 'e\u0301', '*', '_', '`', '**', '[', ']');
const textOf = (max: number) => fc.array(piece, { maxLength: max }).map((p) => p.join(''));
const KINDS = ['bold', 'italic', 'underline', 'strikethrough', 'code', 'pre', 'spoiler', 'blockquote', 'text_link'];

/** Offsets of `text` that do not split a surrogate pair. */
function bounds(text: string): number[] {
  const out = [0];
  let i = 0;
  // Iterating a string goes by code point, so `ch.length` is 2 for a surrogate pair: "a😀" gives 0,
  // 1, 3 and leaves out 2.
  for (const ch of text) out.push((i += ch.length));
  return out;
}

/**
 * The two ends of the text never count as inside a pair, and the guard keeps both index reads in
 * range.
 */
const insidePair = (text: string, at: number) =>
  at > 0 && at < text.length && /[\ud800-\udbff]/.test(text[at - 1]!) && /[\udc00-\udfff]/.test(text[at]!);

/**
 * Offsets here are plain random numbers, because the text they will meet is not known when the
 * list of operations is generated; `apply` maps them onto the current text.
 */
type Op =
  | { kind: 'edit'; from: number; to: number; insert: string }
  | { kind: 'toggle'; from: number; to: number; type: string }
  | { kind: 'mention'; from: number; label: string }
  | { kind: 'paste'; from: number; text: string; entity: [number, number, string] }
  | { kind: 'markers'; text: string }
  | { kind: 'clear'; from: number; to: number };

/**
 * Edits carry 5 of the 11 weight units, so most entities that exist go through several re-basings
 * before a run ends.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record({ kind: fc.constant('edit' as const), from: fc.nat(), to: fc.nat(), insert: textOf(3) }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('toggle' as const),
      from: fc.nat(),
      to: fc.nat(),
      type: fc.constantFrom(...KINDS),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('mention' as const),
      from: fc.nat(),
      label: fc.constantFrom('Ann', 'Ben Lee', '😀 Zoë'),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('paste' as const),
      from: fc.nat(),
      text: fc.constantFrom('bold', 'x😀y'),
      entity: fc.tuple(fc.nat(2), fc.integer({ min: 1, max: 2 }), fc.constantFrom('bold', 'code')),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('markers' as const), text: textOf(8) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('clear' as const), from: fc.nat(), to: fc.nat() }) },
);

/** Picks a pair-safe offset of the current text from a random number. */
const at = (text: string, n: number) => {
  const b = bounds(text);
  // The remainder wraps the number into the list of bounds: with bounds 0, 1, 3 the number 5 picks
  // index 2, which is offset 3. The list holds at least 0, so an empty text works too.
  return b[n % b.length]!;
};

/**
 * Changes the controller by one operation and records in `labels` which text each mention was
 * inserted with, for `checkEntities` to compare later.
 */
function apply(c: EntityTextController, o: Op, labels: Map<string, string>): void {
  const text = c.text;
  switch (o.kind) {
    case 'edit': {
      // The two numbers come in no order, so they are sorted before slicing; equal ones make a
      // pure insertion.
      const [x, y] = [at(text, o.from), at(text, o.to)].sort((p, q) => p - q) as [number, number];
      c.value = new EditingValue(
        text.slice(0, x) + o.insert + text.slice(y),
        TextSelection.collapsed(x + o.insert.length),
      );
      break;
    }
    case 'toggle':
    case 'clear':
      // The offsets stay unsorted, so backward selections occur as well. Equal ones give a caret,
      // on which both calls do nothing.
      c.selection = new TextSelection(at(text, o.from), at(text, o.to));
      if (o.kind === 'toggle') c.toggle(o.type, o.type === 'text_link' ? { url: 'https://example.com' } : {});
      else c.clearFormatting();
      break;
    case 'mention': {
      const x = at(text, o.from);
      // Ids are never taken out of the map, so its size gives a fresh id even after an earlier
      // mention was dropped.
      const id = `u${labels.size}`;
      labels.set(id, o.label);
      c.selection = TextSelection.collapsed(x);
      c.insertMention(x, x, o.label, { userId: id });
      break;
    }
    case 'paste': {
      c.selection = TextSelection.collapsed(at(text, o.from));
      const [offset, length, type] = o.entity;
      const b = bounds(o.text);
      // The last bound is left out as a start, so at least one character follows it and the entity
      // cannot be empty. In "x😀y" the bounds are 0, 1, 3, 4: offset 1 with length 2 starts at 1
      // and ends at index 3, giving 1..4.
      const s = b[offset % (b.length - 1)]!;
      const e = b[Math.min(b.length - 1, b.indexOf(s) + length)]!;
      c.insertWithEntities(o.text, [new TextEntity(type, s, e - s)]);
      break;
    }
    case 'markers':
      c.setMarkers(o.text);
      break;
  }
}

function checkEntities(text: string, entities: readonly TextEntity[], labels: Map<string, string>): void {
  for (const e of entities) {
    expect(e.offset).toBeGreaterThanOrEqual(0);
    expect(e.length).toBeGreaterThanOrEqual(1);
    expect(e.offset + e.length).toBeLessThanOrEqual(text.length);
    // Both ends are tested, since a bound between two halves would cut a character in two; the
    // message shows the entity and the text.
    expect(insidePair(text, e.offset) || insidePair(text, e.offset + e.length), `${e} in ${JSON.stringify(text)}`).toBe(
      false,
    );
    // An edit that touches a mention drops it, so one that survives must still cover exactly the
    // label it was inserted with.
    if (e.type === 'mention') expect(text.slice(e.offset, e.offset + e.length)).toBe(labels.get(e.userId!));
  }
}

/** Re-basing as first written down: prefix and suffix found by comparing slices, never inside a pair. */
function slowShift(a: string, b: string, list: readonly TextEntity[]): TextEntity[] {
  if (a === b) return [...list];
  // The search starts at the longest possible prefix and shrinks until the slices agree, at the
  // latest at 0, where both are empty.
  let p = Math.min(a.length, b.length);
  while (a.slice(0, p) !== b.slice(0, p)) p--;
  if (insidePair(a, p) || insidePair(b, p)) p--;
  // The suffix may only use what the prefix left over, so the two never overlap: "aaa" to "aa"
  // gives a prefix of 2 and a suffix of 0.
  let s = Math.min(a.length, b.length) - p;
  // The slice start is counted from the front because `slice(-0)` would return the whole string
  // when the suffix is empty.
  while (a.slice(a.length - s) !== b.slice(b.length - s)) s--;
  if (insidePair(a, a.length - s) || insidePair(b, b.length - s)) s--;
  const oldEnd = a.length - s;
  const newEnd = b.length - s;
  const out: TextEntity[] = [];
  for (const x of list) {
    const o = x.offset;
    const e = o + x.length;
    if (x.type === 'mention' && o < oldEnd && e > p) continue;
    // A start inside the replaced range moves behind the new text and an end inside it moves back
    // to the prefix, so an entity wholly inside comes out empty or reversed and is dropped below.
    const start = o < p ? o : o < oldEnd ? newEnd : o + b.length - a.length;
    const end = e <= p ? e : e < oldEnd ? p : e + b.length - a.length;
    if (end > start) out.push(x.copyWith({ offset: start, length: end - start }));
  }
  return out;
}

describe('composer model under random use', () => {
  it('keeps entities inside the text, on pair bounds, mentions on their labels; trimmed sorted and at most 100', () => {
    fc.assert(
      fc.property(textOf(10), fc.array(op, { minLength: 1, maxLength: 25 }), (start, ops) => {
        const c = new EntityTextController({ text: start });
        const labels = new Map<string, string>();
        for (const o of ops) {
          apply(c, o, labels);
          // Checked after each operation and not only at the end, so a failure points at the step
          // that broke the rule.
          checkEntities(c.text, c.entities, labels);
          const t = c.trimmed;
          expect(t.entities.length).toBeLessThanOrEqual(100);
          for (let i = 1; i < t.entities.length; i++) {
            expect(t.entities[i]!.offset).toBeGreaterThanOrEqual(t.entities[i - 1]!.offset);
          }
          for (const e of t.entities) expect(e.offset + e.length).toBeLessThanOrEqual(t.text.length);
        }
      }),
      run,
    );
  });

  it('re-bases as the slow reference does', () => {
    const entity = fc
      .tuple(fc.nat(20), fc.integer({ min: 1, max: 6 }), fc.constantFrom('bold', 'mention'))
      .map(([o, l, t]) => new TextEntity(t, o, l, null, t === 'mention' ? 'u' : null));
    fc.assert(
      fc.property(textOf(10), textOf(10), fc.array(entity, { maxLength: 5 }), (a, b, list) => {
        // Random entities may lie outside the text or split a pair. Only those that meet the
        // preconditions of `shiftEntities` are kept, and the list may end up empty.
        const inside = list.filter(
          (e) => e.offset + e.length <= a.length && !insidePair(a, e.offset) && !insidePair(a, e.offset + e.length),
        );
        expect(shiftEntities(a, b, inside)).toEqual(slowShift(a, b, inside));
      }),
      { ...run, numRuns: 1000 },
    );
  });
});

describe('marker round trip', () => {
  // Nested and adjacent spans over letters; along one nesting path each kind once; code blocks and code innermost.
  interface Node {
    type: string;
    children: Array<Node | string>;
  }
  const leafKinds = ['code', 'pre'];
  // Letters only, so the plain text can never be read as a marker.
  const word = fc.stringMatching(/^[a-z]{1,4}$/);
  const tree: fc.Arbitrary<Array<Node | string>> = fc.letrec<{ nodes: Array<Node | string>; node: Node | string }>(
    (tie) => ({
      nodes: fc.array(tie('node'), { minLength: 1, maxLength: 3 }),
      node: fc.oneof(
        { depthSize: 'small', withCrossShrink: true },
        word,
        fc.record({ type: fc.constantFrom(...KINDS), children: tie('nodes') }),
      ),
    }),
  ).nodes;

  function flatten(nodes: Array<Node | string>, path: string[], out: { text: string; entities: TextEntity[] }) {
    for (const n of nodes) {
      if (typeof n === 'string') {
        out.text += n;
        continue;
      }
      const start = out.text.length;
      // A kind already open on the path, or anything within code or a code block, adds its text
      // but no entity, which keeps the tree to what the markers are expected to express.
      if (path.includes(n.type) || path.some((k) => leafKinds.includes(k))) {
        flatten(n.children, path, out);
        continue;
      }
      flatten(n.children, [...path, n.type], out);
      if (out.text.length === start) continue;
      const url = n.type === 'text_link' ? 'https://example.com/p' : null;
      const language = n.type === 'pre' ? 'py' : null;
      // The entity is added after its children, so inner ones come before outer ones in the list;
      // `norm` removes that difference.
      out.entities.push(new TextEntity(n.type, start, out.text.length - start, url, null, language));
    }
  }

  // Sorts a copy by offset, then longer first, then by kind, so that lists built in different
  // orders compare equal. User ids are left out because the trees contain no mentions.
  const norm = (list: readonly TextEntity[]) =>
    [...list]
      .sort((x, y) => x.offset - y.offset || y.length - x.length || x.type.localeCompare(y.type))
      .map((e) => [e.type, e.offset, e.length, e.url, e.language]);

  it('parseMarkers(toMarkers(x)) gives x back', () => {
    fc.assert(
      fc.property(tree, (nodes) => {
        const x = { text: '', entities: [] as TextEntity[] };
        flatten(nodes, [], x);
        const markers = toMarkers(x.text, x.entities);
        // A code span right before a code block writes four backticks in a row, which read as the block's opening.
        fc.pre(!markers.includes('````'));
        const parsed = parseMarkers(markers);
        expect(parsed.text).toBe(x.text);
        expect(norm(parsed.entities)).toEqual(norm(x.entities));
      }),
      run,
    );
  });
});
