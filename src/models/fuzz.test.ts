/**
 * Mutation fuzz over every registered parser: realistic server objects with
 * keys dropped, values swapped for other kinds, numbers made fractional, lists
 * and objects broken at any depth. A parse must either succeed (and its derived
 * values must then read without failing) or throw `ModelParseError`. Seeded, so
 * a failure names the seed and mutant that reproduce it.
 */
import { describe, expect, it } from 'vitest';
import { splitLongText, TextEntity } from './entities.ts';
import { FUZZ_TARGETS } from './testing/fuzz_registry.ts';
import { ModelParseError } from './json.ts';

const SEED = 0x5eed_2026;
const TOTAL_MUTANTS = 120_000;

/** mulberry32: small, fast and good enough to pick mutations. */
function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

class Mutator {
  constructor(private readonly random: () => number) {}

  int(n: number): number {
    return Math.floor(this.random() * n);
  }

  pick<T>(list: readonly T[]): T {
    return list[this.int(list.length)]!;
  }

  /** A value of any kind, sometimes nested. */
  value(depth = 0): Json {
    switch (this.int(depth > 2 ? 9 : 12)) {
      case 0:
        return null;
      case 1:
        return this.random() < 0.5;
      case 2:
        return this.pick([0, -1, 1, 2.5, -2.9, 1e21, -0, 2 ** 53 + 2, Number.MAX_VALUE, 0.1]);
      case 3:
        return this.int(1000);
      case 4:
        return this.pick([
          '',
          ' ',
          'x',
          'true',
          '2026-01-05T10:00:00Z',
          'yesterday',
          '\ud83d',
          '😀',
          'a'.repeat(300),
          '__proto__',
        ]);
      case 5:
        return this.pick([
          'video',
          'service',
          'call',
          'some',
          'none',
          'member',
          'admin',
          'channel',
          'direct',
          'channel_dm',
          'mention',
        ]);
      case 6:
        return '2026-13-40T99:99:99Z';
      case 7:
        return [];
      case 8:
        return {};
      case 9:
        return [this.value(depth + 1), this.value(depth + 1)];
      case 10:
        return { id: 'x', [this.pick(['type', 'to', 'from', 'body', 'user_ids'])]: this.value(depth + 1) };
      default:
        return this.deep();
    }
  }

  /** A deeply nested value: parsers must not walk unknown values without bound. */
  deep(): Json {
    let v: Json = 'core';
    for (let i = 0; i < 200; i++) v = this.random() < 0.5 ? [v] : { v };
    return v;
  }

  /** A copy of `root` with one to four mutations at random places. */
  mutate(root: Json): Json {
    let out = clone(root);
    const times = 1 + this.int(4);
    for (let i = 0; i < times; i++) out = this.mutateOnce(out);
    return out;
  }

  private mutateOnce(root: Json): Json {
    const containers: Array<Json[] | { [key: string]: Json }> = [];
    collect(root, containers);
    if (containers.length === 0 || this.random() < 0.02) return this.value();
    const target = this.pick(containers);
    if (Array.isArray(target)) {
      const i = this.int(target.length + 1);
      switch (this.int(3)) {
        case 0:
          target.splice(i, 1);
          break;
        case 1:
          target.splice(i, 0, this.value());
          break;
        default:
          if (i < target.length) target[i] = this.tweak(target[i]!);
      }
      return root;
    }
    const keys = Object.keys(target);
    const key =
      keys.length > 0 && this.random() < 0.9 ? this.pick(keys) : this.pick(['extra', 'type', 'to', 'id', '__proto__']);
    switch (this.int(4)) {
      case 0:
        delete target[key];
        break;
      case 1:
        target[key] = this.value();
        break;
      default:
        target[key] = this.tweak(target[key] ?? null);
    }
    return root;
  }

  /** A near miss of `v`: the wrong kind by a little. */
  private tweak(v: Json): Json {
    if (typeof v === 'number') return this.pick([v + 0.5, -v, String(v), v * 1e300, null]);
    if (typeof v === 'string') return this.pick([v.length, '', ` ${v} `, v.slice(0, -1), [v], { v }]);
    if (typeof v === 'boolean') return this.pick([String(v), v ? 1 : 0, !v, null]);
    if (Array.isArray(v)) return this.pick([{ ...v }, v.length, [...v, ...v], 'list']);
    if (v === null) return this.value();
    return this.pick([[v], 'object', null, Object.keys(v)]);
  }
}

function clone(v: Json): Json {
  if (Array.isArray(v)) return v.map(clone);
  if (v !== null && typeof v === 'object') {
    const out: { [key: string]: Json } = {};
    for (const k of Object.keys(v)) out[k] = clone(v[k]!);
    return out;
  }
  return v;
}

function collect(v: Json, into: Array<Json[] | { [key: string]: Json }>, depth = 0): void {
  if (depth > 12 || v === null || typeof v !== 'object') return;
  into.push(v);
  for (const child of Array.isArray(v) ? v : Object.values(v)) collect(child, into, depth + 1);
}

describe('model parsers under mutation', () => {
  it('registers every target with samples', () => {
    expect(FUZZ_TARGETS.length).toBeGreaterThan(20);
    for (const t of FUZZ_TARGETS) expect(t.samples.length, t.name).toBeGreaterThan(0);
  });

  it(`${TOTAL_MUTANTS} mutants either parse or fail with ModelParseError`, () => {
    const perTarget = Math.ceil(TOTAL_MUTANTS / FUZZ_TARGETS.length);
    let parsed = 0;
    let refused = 0;
    for (const [index, target] of FUZZ_TARGETS.entries()) {
      const seed = SEED + index;
      const m = new Mutator(prng(seed));
      for (let i = 0; i < perTarget; i++) {
        const mutant = m.mutate(target.samples[i % target.samples.length] as Json);
        try {
          const value = target.parse(mutant);
          target.exercise?.(value);
          parsed++;
        } catch (e) {
          if (e instanceof ModelParseError) {
            refused++;
            continue;
          }
          const shown = JSON.stringify(mutant)?.slice(0, 2000);
          throw new Error(`${target.name}, seed ${seed}, mutant ${i}: ${String(e)}\n${shown}`, { cause: e });
        }
      }
    }
    // Both roads are taken: the mutations neither break everything nor nothing.
    expect(parsed).toBeGreaterThan(TOTAL_MUTANTS / 10);
    expect(refused).toBeGreaterThan(TOTAL_MUTANTS / 10);
    expect(parsed + refused).toBeGreaterThanOrEqual(TOTAL_MUTANTS);
  }, 180_000); // the work is long: seconds of parsing on a quiet machine, many times that on a busy one
});

describe('splitLongText on random texts', () => {
  const m = new Mutator(prng(SEED));
  const alphabet = ['a', 'b', ' ', '\n', '😀', '\ud83d', '\ude00', 'é'];
  const countPoints = (s: string) => {
    let n = 0;
    for (let i = 0; i < s.length; i++) {
      const c = s.charCodeAt(i);
      if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length) i++;
      n++;
    }
    return n;
  };

  it('parts fit, keep every unit but the separators they cut at, and clip spans inside them', () => {
    for (let round = 0; round < 2000; round++) {
      let text = '';
      const length = m.int(120);
      for (let i = 0; i < length; i++) text += m.pick(alphabet);
      const max = 1 + m.int(20);
      const entities = Array.from({ length: m.int(4) }, () => new TextEntity('bold', m.int(140) - 10, m.int(60)));
      const parts = splitLongText(text, entities, max);
      let pos = 0;
      for (const part of parts) {
        expect(countPoints(part.body)).toBeLessThanOrEqual(max);
        expect(text.startsWith(part.body, pos)).toBe(true);
        pos += part.body.length;
        // A part that stops at a blank or a line break was cut there (a hard cut never stops before one);
        // a separator that ends the text is dropped with nothing after it.
        if (pos < text.length && (text[pos] === ' ' || text[pos] === '\n')) pos++;
        for (const e of part.entities) {
          expect(e.offset).toBeGreaterThanOrEqual(0);
          expect(e.length).toBeGreaterThanOrEqual(0);
          expect(e.offset + e.length).toBeLessThanOrEqual(part.body.length);
        }
      }
      expect(pos).toBe(text.length);
    }
  });
});
