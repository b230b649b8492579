// What a page of the built client loads before its first frame: the page's own scripts (index.html's
// module scripts and their preloads), the chunks that hold the modules that frame draws (the lazy
// screens start-up fetches before it, such as the sign-in screens), and everything those import
// statically. Read from the built files themselves: the code for the imports, the source maps for
// which module went into which chunk.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** One built script. */
export interface Chunk {
  /** Its address under the build folder ("assets/main-abc.js"). */
  readonly file: string;
  readonly gzipBytes: number;
  /** The chunks it imports statically (they load with it). */
  readonly imports: readonly string[];
  /** The modules built into it, as paths from the repository's root ("src/app.tsx", "node_modules/react/..."). */
  readonly sources: readonly string[];
}

export interface FirstScripts {
  readonly chunks: readonly Chunk[];
  readonly gzipBytes: number;
}

/** A build's scripts, by address. */
export class BuiltScripts {
  private constructor(
    private readonly dir: string,
    readonly byFile: ReadonlyMap<string, Chunk>,
    /** The scripts and preloads index.html names. */
    readonly pageScripts: readonly string[],
  ) {}

  /** Null when `dir` holds no build (no index.html). */
  static read(dir: string): BuiltScripts | null {
    if (!existsSync(join(dir, 'index.html'))) return null;
    const byFile = new Map<string, Chunk>();
    for (const name of readdirSync(join(dir, 'assets'))) {
      if (!name.endsWith('.js')) continue;
      const file = `assets/${name}`;
      const code = readFileSync(join(dir, file), 'utf8');
      byFile.set(file, {
        file,
        gzipBytes: gzipSync(code).length,
        imports: staticImportsOf(code).map((spec) => `assets/${spec}`),
        sources: sourcesOf(join(dir, `${file}.map`)),
      });
    }
    return new BuiltScripts(dir, byFile, pageScriptsOf(readFileSync(join(dir, 'index.html'), 'utf8')));
  }

  /** The chunks that hold `module` (a path from the repository's root); empty when none does. */
  chunksOf(module: string): string[] {
    return [...this.byFile.values()].filter((c) => c.sources.includes(module)).map((c) => c.file);
  }

  /**
   * The page's scripts, the chunks of `modules` and all they import statically. Throws when a module
   * is in no chunk: the list of what the first frame draws no longer matches the code.
   */
  firstScripts(modules: readonly string[]): FirstScripts {
    const start = [...this.pageScripts];
    for (const module of modules) {
      const holding = this.chunksOf(module);
      if (holding.length === 0) throw new Error(`no chunk of the build in ${this.dir} holds ${module}`);
      start.push(...holding);
    }
    const seen = new Set<string>();
    const walk = (file: string) => {
      if (seen.has(file)) return;
      const chunk = this.byFile.get(file);
      if (chunk === undefined) throw new Error(`${file} is imported but not in the build`);
      seen.add(file);
      chunk.imports.forEach(walk);
    };
    start.forEach(walk);
    const chunks = [...seen].map((f) => this.byFile.get(f)!).sort((a, b) => b.gzipBytes - a.gzipBytes);
    return { chunks, gzipBytes: chunks.reduce((sum, c) => sum + c.gzipBytes, 0) };
  }
}

/**
 * The chunks a built script imports statically. The bundler writes them as `import{a as b}from"./x.js"`,
 * `import"./x.js"` or `export{...}from"./x.js"`; `import("./x.js")` loads later and is not one.
 */
export function staticImportsOf(code: string): string[] {
  const found = new Set<string>();
  for (const m of code.matchAll(/\b(?:import|export)\s*(?:[\w$*\s{},]*?\bfrom\s*)?["'`]\.\/([\w.-]+\.js)["'`]/g)) {
    found.add(m[1]!);
  }
  return [...found];
}

/** The module scripts and module preloads of the page, as addresses under the build folder. */
export function pageScriptsOf(html: string): string[] {
  const found = new Set<string>();
  for (const tag of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const text = tag[0];
    const isScript = text.startsWith('<script') && /\btype="module"/.test(text);
    const isPreload = text.startsWith('<link') && /\brel="modulepreload"/.test(text);
    const address = /\b(?:src|href)="\/?(assets\/[^"]+\.js)"/.exec(text)?.[1];
    if ((isScript || isPreload) && address !== undefined) found.add(address);
  }
  return [...found];
}

function sourcesOf(mapFile: string): string[] {
  if (!existsSync(mapFile)) return [];
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources?: string[] };
  // The maps sit in assets/ of the build folder, which sits in the repository: "../../src/app.tsx".
  return (map.sources ?? []).map((s) => s.replace(/^(\.\.\/)+/, ''));
}

/** A line per chunk, largest first: its size and its largest modules' folders. */
export function describeChunks(chunks: readonly Chunk[], top = 10): string {
  return chunks
    .slice(0, top)
    .map((c) => `${(c.gzipBytes / 1024).toFixed(1).padStart(7)} KB  ${c.file}  (${folders(c.sources)})`)
    .join('\n');
}

function folders(sources: readonly string[]): string {
  const counts = new Map<string, number>();
  for (const s of sources) {
    const parts = s.split('/');
    const key =
      parts[0] === 'node_modules'
        ? parts.slice(0, parts[1]?.startsWith('@') ? 3 : 2).join('/')
        : parts.slice(0, Math.min(3, parts.length - 1)).join('/') || s;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 4)
    .map(([k, n]) => `${k} ${n}`)
    .join(', ');
}
