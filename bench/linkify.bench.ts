// Detects and merges the spans of 1,000 message bodies the way a thread does (`detectEntities`,
// then `entitiesFor` with the server's list, or without one), against a bare `matchAll` of the same
// pattern over the same bodies, in the same run: aim at most 1.5x. The two are timed in
// alternation, run by run, so that a busy machine slows both alike.

// The client's sources sit in another TypeScript project than bench/, so they are loaded by a
// computed path and typed here by what this benchmark uses.
interface Entity {
  readonly type: string;
  readonly offset: number;
  readonly length: number;
}
const load = (path: string) => import(new URL(`../src/${path}`, import.meta.url).href);
const { entitiesFor, kLinkifyPattern } = (await load('core/linkify.ts')) as {
  entitiesFor(body: string, entities: readonly Entity[] | null): Entity[];
  kLinkifyPattern: RegExp;
};
const { TextEntity } = (await load('models/entities.ts')) as {
  TextEntity: new (type: string, offset: number, length: number) => Entity;
};

const RUNS = 60;
const WARMUPS = 10;
const BODIES = 1000;

const shapes = [
  (i: number) => `See you at ${i % 12} by the harbour, bring the tickets please`,
  (i: number) => `The agenda is on https://plans.example.org/week/${i}?view=full (page two).`,
  (i: number) => `Ask @harbour_crew${i} or mail desk${i}@harbour.example.com about #tickets${i}`,
  (i: number) => `Call +1 (555) 010-${String(1000 + i).slice(-4)} or look at harbour.co.uk/times`,
  (i: number) =>
    `A longer note about the plans for the weekend, the weather and who brings what, number ${i}, ` +
    'with nothing in it to link at all, as most messages are.',
];
const bodies = Array.from({ length: BODIES }, (_, i) => shapes[i % shapes.length]!(i));
// A third of the bodies come with a server list (a bold start), the rest without one.
const lists = bodies.map((_, i) => (i % 3 === 0 ? [new TextEntity('bold', 0, 3)] : null));

function bare(): number {
  const start = performance.now();
  let n = 0;
  for (const body of bodies) for (const _ of body.matchAll(kLinkifyPattern)) n++;
  const took = performance.now() - start;
  if (n === 0) throw new Error('the pattern found nothing');
  return took;
}

function ours(): number {
  const start = performance.now();
  let n = 0;
  for (let i = 0; i < BODIES; i++) n += entitiesFor(bodies[i]!, lists[i]!).length;
  const took = performance.now() - start;
  if (n === 0) throw new Error('nothing was detected');
  return took;
}

const p = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) * q)]!;
for (let i = 0; i < WARMUPS; i++) {
  bare();
  ours();
}
const bareRuns: number[] = [];
const ourRuns: number[] = [];
for (let i = 0; i < RUNS; i++) {
  bareRuns.push(bare());
  ourRuns.push(ours());
}
const line = (name: string, xs: number[]) =>
  console.log(
    `  ${name} p10 ${p(xs, 0.1).toFixed(2)} ms, p50 ${p(xs, 0.5).toFixed(2)} ms, p90 ${p(xs, 0.9).toFixed(2)} ms`,
  );
console.log(`linkify: ${BODIES.toLocaleString('en-US')} bodies`);
line('bare matchAll              ', bareRuns);
line('detectEntities + entitiesFor', ourRuns);
const ratios = ourRuns.map((t, i) => t / bareRuns[i]!);
console.log(
  `  detection takes ${(p(ourRuns, 0.5) / p(bareRuns, 0.5)).toFixed(2)}x a bare matchAll ` +
    `(run by run p10 ${p(ratios, 0.1).toFixed(2)}x, p90 ${p(ratios, 0.9).toFixed(2)}x; lower is better; aim: at most 1.5x)`,
);
