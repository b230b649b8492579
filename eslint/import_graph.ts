// The import graph of the product's files, read with the TypeScript compiler's own pre-processor: static,
// type-only and dynamic imports and re-exports alike, each relative specifier resolved to the file it names.
// Tests and the scaffolding in testing/ folders stand apart: they put together what they test, and are not
// part of what ships.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { isTestFile } from './layers.js';

/** One import of a product file: the line it stands on, its specifier and the file that resolves to. */
export interface Import {
  readonly from: string;
  readonly to: string;
  readonly line: number;
  readonly specifier: string;
}

export interface ImportGraph {
  /** The product files, as paths from the root with '/'. */
  readonly files: readonly string[];
  /** The imports of each file that name another product file, in the file's order. */
  readonly imports: ReadonlyMap<string, readonly Import[]>;
}

const SOURCE = /\.tsx?$/;

/** The product files under `folders` of `root`, with their text. */
export function readSources(root: string, folders: readonly string[]): Map<string, string> {
  const sources = new Map<string, string>();
  const walk = (folder: string) => {
    for (const entry of fs.readdirSync(path.join(root, folder), { withFileTypes: true })) {
      const rel = `${folder}/${entry.name}`;
      if (entry.isDirectory()) {
        if (entry.name !== 'node_modules') walk(rel);
      } else if (SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts') && !isTestFile(rel)) {
        sources.set(rel, fs.readFileSync(path.join(root, rel), 'utf8'));
      }
    }
  };
  for (const folder of folders) walk(folder);
  return sources;
}

/** The graph of `sources` (path → text); imports of packages, and of files not among them, are left out. */
export function importGraphOf(sources: ReadonlyMap<string, string>): ImportGraph {
  const files = [...sources.keys()].filter((file) => !isTestFile(file)).sort();
  const known = new Set(files);
  const resolve = (from: string, specifier: string): string | null => {
    if (!specifier.startsWith('.')) return null;
    const base = path.posix.normalize(path.posix.join(path.posix.dirname(from), specifier.replace(/\?.*$/, '')));
    const candidates = [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`];
    if (base.endsWith('.js')) candidates.push(base.replace(/\.js$/, '.ts'), base.replace(/\.js$/, '.tsx'));
    return candidates.find((candidate) => known.has(candidate)) ?? null;
  };
  const imports = new Map<string, Import[]>();
  for (const from of files) {
    const text = sources.get(from)!;
    const { importedFiles } = ts.preProcessFile(text, true, true);
    const own: Import[] = [];
    for (const { fileName, pos } of importedFiles) {
      const to = resolve(from, fileName);
      if (to === null || to === from) continue;
      own.push({ from, to, line: lineAt(text, pos), specifier: fileName });
    }
    imports.set(from, own);
  }
  return { files, imports };
}

function lineAt(text: string, pos: number): number {
  let line = 1;
  for (let i = text.indexOf('\n'); i !== -1 && i < pos; i = text.indexOf('\n', i + 1)) line++;
  return line;
}

/**
 * The circles of the graph (its strongly connected components of more than one file), each as its sorted
 * files, over `files` only when given and without the `skipped` import.
 */
export function circlesOf(graph: ImportGraph, files: readonly string[] = graph.files, skipped?: Import): string[][] {
  const within = new Set(files);
  const next = (file: string) =>
    (graph.imports.get(file) ?? []).filter((i) => i !== skipped && within.has(i.to)).map((i) => i.to);
  // Tarjan's algorithm, with an explicit stack: a long chain of imports does not exhaust the call stack.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  let counter = 0;
  for (const start of files) {
    if (index.has(start)) continue;
    const frames: { file: string; targets: string[]; at: number }[] = [];
    const enter = (file: string) => {
      index.set(file, counter);
      low.set(file, counter);
      counter++;
      stack.push(file);
      onStack.add(file);
      frames.push({ file, targets: next(file), at: 0 });
    };
    enter(start);
    while (frames.length > 0) {
      const frame = frames[frames.length - 1]!;
      if (frame.at < frame.targets.length) {
        const target = frame.targets[frame.at++]!;
        if (!index.has(target)) enter(target);
        else if (onStack.has(target)) low.set(frame.file, Math.min(low.get(frame.file)!, index.get(target)!));
        continue;
      }
      frames.pop();
      const parent = frames[frames.length - 1];
      if (parent) low.set(parent.file, Math.min(low.get(parent.file)!, low.get(frame.file)!));
      if (low.get(frame.file) !== index.get(frame.file)) continue;
      const circle: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        circle.push(member);
      } while (member !== frame.file);
      if (circle.length > 1) circles.push(circle.sort());
    }
  }
  return circles.sort((a, b) => b.length - a.length || a[0]!.localeCompare(b[0]!));
}

const folderOf = (file: string) => path.posix.dirname(file);

/** Whether the files of a circle lie in more than one folder. */
export function crossesFolders(files: readonly string[]): boolean {
  return new Set(files.map(folderOf)).size > 1;
}

/**
 * The import that closes a circle: of its imports across folders (of all its imports, inside one folder),
 * the one whose cut leaves the smallest circle among its files; with the way from the imported file back.
 */
export function closingImport(graph: ImportGraph, files: readonly string[]): { import: Import; back: string[] } {
  const within = new Set(files);
  const inside = files.flatMap((file) => (graph.imports.get(file) ?? []).filter((i) => within.has(i.to)));
  const across = inside.filter((i) => folderOf(i.from) !== folderOf(i.to));
  const candidates = across.length > 0 ? across : inside;
  let best = candidates[0]!;
  let bestLeft = Infinity;
  for (const candidate of candidates) {
    const left = circlesOf(graph, files, candidate)[0]?.length ?? 0;
    if (left < bestLeft) [best, bestLeft] = [candidate, left];
  }
  return { import: best, back: shortestWay(graph, within, best.to, best.from) };
}

/** The fewest files from `start` to `end` along imports among `within`, both ends included. */
function shortestWay(graph: ImportGraph, within: ReadonlySet<string>, start: string, end: string): string[] {
  const cameFrom = new Map<string, string | null>([[start, null]]);
  const queue = [start];
  for (let at = 0; at < queue.length && !cameFrom.has(end); at++) {
    for (const { to } of graph.imports.get(queue[at]!) ?? []) {
      if (!within.has(to) || cameFrom.has(to)) continue;
      cameFrom.set(to, queue[at]!);
      queue.push(to);
    }
  }
  const way: string[] = [];
  for (let file: string | null | undefined = end; file != null; file = cameFrom.get(file)) way.unshift(file);
  return way;
}

/**
 * What is wrong with the circles of the graph's files under `area`: every circle across folders, every circle
 * inside one folder that `allowed` does not hold, and every circle of `allowed` that is no longer one (so that
 * the list stays exact). Each names the import that closes the circle, and the circle's files.
 */
export function circleProblems(graph: ImportGraph, area: string, allowed: readonly (readonly string[])[]): string[] {
  const under = (file: string) => file.startsWith(`${area}/`);
  const key = (files: readonly string[]) => [...files].sort().join(' ');
  const circles = circlesOf(graph, graph.files.filter(under));
  const found = new Set(circles.map(key));
  const listed = new Set(allowed.filter((files) => files.some(under)).map(key));
  const problems: string[] = [];
  for (const files of circles) {
    const across = crossesFolders(files);
    if (!across && listed.has(key(files))) continue;
    const { import: closing, back } = closingImport(graph, files);
    problems.push(
      [
        `${across ? 'A circle across folders' : 'A circle not in the allowed list'} (${files.length} files) is closed by`,
        `  ${closing.from}:${closing.line} importing '${closing.specifier}' (${closing.to}),`,
        `  which leads back: ${back.join(' → ')}.`,
        `  Its files: ${files.join(', ')}`,
      ].join('\n'),
    );
  }
  for (const files of listed) {
    if (!found.has(files)) problems.push(`The allowed circle ${files} is no longer one: take it off the list.`);
  }
  return problems;
}
