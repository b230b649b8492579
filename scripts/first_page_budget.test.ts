// The first page's scripts, read from the build in dist/: what the welcome page and the signed-in
// chat list load before their first frame stays within its budget, and the welcome page carries no
// secret chats engine. npm test builds right before it runs this (QUILLMER_BUILT=1); run alone, it
// checks whatever build dist/ holds, and is skipped, saying so, when there is none.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BuiltScripts, describeChunks, type FirstScripts } from './first_scripts';

/** What each first page should weigh at most, in gzip bytes. */
const AIM = 250 * 1024;

/**
 * Each first page: the modules its first frame draws besides the page's own scripts, and the gzip
 * bytes its scripts may add up to. The welcome page's first frame is drawn before the root graph's
 * code has come, and holds the aim. The signed-in chat list's budget holds what it weighs now, above
 * the aim: its first frame still takes the root graph's page factories, device adapters and the
 * services around the chat store. Lower it as those leave it.
 */
const PAGES: Record<string, { readonly modules: readonly string[]; readonly budget: number }> = {
  // The welcome screen comes before the welcome page's first frame (start-up waits for it); the other
  // sign-in screens come with "Start Messaging".
  'welcome page': { modules: ['src/features/auth/welcome_screen.tsx'], budget: AIM },
  // The root view, the home shell and the chat list, for a signed-in account. (The root view is named as
  // well: the home's code is fetched beside it, so the home's chunks need not import it.)
  'signed-in chat list': {
    modules: [
      'src/app/web_root.tsx',
      'src/features/home/home_shell.tsx',
      'src/features/chat/list/chat_list_screen.tsx',
    ],
    budget: 305 * 1024,
  },
};

/** The secret chats engine: its worker, its Olm layer and the library under it, its host on the page. */
const ENGINE = [
  /^src\/secret_worker\.ts$/,
  /^src\/quillmer_olm\//,
  /^node_modules\/@towns-protocol\/olm\//,
  /^src\/e2e\/secret_engine\.ts$/,
  /^src\/app\/secret_engine_host\.ts$/,
];

const dist = join(import.meta.dirname, '..', 'dist');
const built = BuiltScripts.read(dist);
/** npm test says whether its build step succeeded; without it, whatever dist/ holds is checked. */
const buildStep = process.env.QUILLMER_BUILT;

function buildOrSkip(skip: (note: string) => never): BuiltScripts {
  if (buildStep === '0') skip('the build failed (npm test counts that step): no first page to weigh');
  if (built === null) {
    if (buildStep === '1') throw new Error(`npm test built the client, yet ${dist} holds no index.html`);
    skip(`no build in ${dist}: run "npx vite build" first to weigh the first page`);
  }
  return built;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function overBudget(page: string, first: FirstScripts, budget: number): string {
  return (
    `the ${page}'s first scripts are ${kb(first.gzipBytes)} gzip in ${first.chunks.length} files, ` +
    `over its budget of ${kb(budget)} (the aim is ${kb(AIM)}); the largest:\n${describeChunks(first.chunks)}`
  );
}

describe('the first page of the built client', () => {
  it.for(Object.entries(PAGES))(
    'the %s loads its first frame within its budget',
    ([page, { modules, budget }], { skip }) => {
      const first = buildOrSkip(skip).firstScripts(modules);
      expect(first.gzipBytes, overBudget(page, first, budget)).toBeLessThanOrEqual(budget);
    },
  );

  it('the welcome page carries no secret chats engine (worker, Olm)', ({ skip }) => {
    const first = buildOrSkip(skip).firstScripts(PAGES['welcome page']!.modules);
    const engine = first.chunks.flatMap((c) =>
      c.sources.filter((s) => ENGINE.some((e) => e.test(s))).map((s) => `${c.file}: ${s}`),
    );
    expect(engine, 'secret chats engine in the welcome page').toEqual([]);
  });
});
