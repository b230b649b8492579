/*
 * Lints short code snippets under made-up file paths with the layer configuration and checks
 * exactly which rule ids come back. One ESLint instance serves every row, and each table row gives
 * a path, a snippet and the expected list of ids. The path matters as much as the code, since the
 * same import can pass in one folder and be refused in another. The tables go from the basic
 * import directions to the finer folder rules, then the devserver's tiers, and end with the
 * browser globals that may be used only in certain folders.
 */
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { layersConfig } from './layers.js';

/**
 * With `overrideConfigFile: true` ESLint looks up no config file, so the rules of the repository's
 * own setup cannot add ids to the lists below. The parser entry is needed because ESLint's default
 * parser cannot read type syntax such as `import type { A }`. `cwd` is the parent of this test's
 * folder, the repository's root, and a row's `src/core/x.ts` is resolved against it.
 */
const eslint = new ESLint({
  cwd: new URL('..', import.meta.url).pathname,
  overrideConfigFile: true,
  overrideConfig: [{ files: ['**/*.{ts,tsx}'], languageOptions: { parser: tseslint.parser } }, ...layersConfig],
});

/**
 * The snippet is linted as text, as if it stood at `filePath`. It is parsed but not run, so a row
 * may open a socket or a database without any effect.
 */
async function problems(filePath: string, code: string): Promise<string[]> {
  // One text goes in, so the first result is the one that belongs to it.
  const [result] = await eslint.lintText(code, { filePath });
  // A syntax error has no rule id, so its message takes the id's place. A row with a slip in its
  // snippet then fails with the parser's own words, where dropping the entry would let it pass as
  // a row that expects no problems.
  return result!.messages.map((m) => m.ruleId ?? m.message);
}

describe('layer rule', () => {
  // The basic directions. From `src/core/x.ts`, `../features/chat/y` leads to
  // `src/features/chat/y` and is refused, while `src/features/chat/x.ts` may take
  // `../../core/log`. A re-export and a dynamic import are held to the same rule as a plain
  // import. The client and the devserver are closed to each other both ways, but tests are not
  // treated alike: one under `src/` may import the devserver, whereas one in `devserver/` still
  // may not import the client.
  it.each([
    ['src/core/x.ts', "import { a } from '../features/chat/y';", ['layers/imports']],
    ['src/models/x.ts', "export * from '../services/api_service';", ['layers/imports']],
    ['src/platform/x.ts', "const m = import('../core/log');", ['layers/imports']],
    ['src/features/chat/x.ts', "import { a } from '../../core/log';", []],
    ['src/services/x.ts', "import { a } from '../models/chat';", []],
    ['src/app.tsx', "import { a } from './features/home/home';", []],
    ['src/core/x.ts', "import { a } from '../../devserver/server';", ['layers/imports']],
    ['devserver/x.ts', "import { a } from '../src/models/chat';", ['layers/imports']],
    ['tests/browser/x.ts', "import { a } from '../../devserver/server';", []],
    ['src/services/x.test.ts', "import { a } from '../../devserver/testing';", []],
    ['devserver/x.test.ts', "import { a } from '../src/models/chat';", ['layers/imports']],
  ])('%s: %s', async (file, code, expected) => {
    // The whole list is compared, so `[]` means no report at all and a single id means exactly
    // one. An import reported twice would fail its row.
    expect(await problems(file, code)).toEqual(expected);
  });

  // Most rules here are shown by a pair, one row that passes and a near twin that is refused; keep
  // both when changing one. Folders of equal rank import each other, as services and e2e do, while
  // a lower one is refused the way up. Having an index is not enough inside the chat: `attach` may
  // import `../composer`, but `composer` may not import `../attach`. A dynamic import or source
  // address must be spelled out: `import(name)` is refused even without a known target, while a
  // template with no placeholders is judged as an ordinary path.
  it.each([
    // Only the folders of the design live under src/.
    ['src/helpers/x.ts', 'export const a = 1;', ['layers/imports']],
    ['src/app/x.ts', "import { a } from '../features/home';", []],
    ['src/features/chat/list/x.ts', "import { a } from '../../../widgets/w';", []],
    // The ranks: orbitune and e2e beside services, quillmer_olm below e2e.
    ['src/services/x.ts', "import { a } from '../e2e/store_wipe';", []],
    ['src/e2e/x.ts', "import { a } from '../services/api';", []],
    ['src/orbitune/x.ts', "import { a } from '../services/api';", []],
    ['src/e2e/x.ts', "import { a } from '../quillmer_olm/olm';", []],
    ['src/quillmer_olm/x.ts', "import { a } from '../e2e/store_wipe';", ['layers/imports']],
    ['src/services/x.ts', "import { a } from '../widgets/w';", ['layers/imports']],
    // Adapters: the platform, the start-up files and tests only.
    ['src/services/x.ts', "import { a } from '../platform/memory/memory_locks';", ['layers/imports']],
    ['src/features/home/x.tsx', "import { a } from '../../platform/web/web_locks';", ['layers/imports']],
    ['src/app/create_app_services.ts', "import { a } from '../platform/web/web_locks';", ['layers/imports']],
    ['src/app/web_ports.ts', "import { a } from '../platform/web/web_locks';", []],
    ['src/main.tsx', "import { a } from './platform/web/web_service_worker';", []],
    ['src/platform/node/x.ts', "import { a } from '../web/web_socket_channel';", []],
    ['src/services/x.test.ts', "import { a } from '../platform/memory/memory_locks';", []],
    ['src/services/api/testing/x.ts', "import { a } from '../../../platform/memory/memory_locks';", []],
    ['src/services/api/testing/x.ts', "import { a } from '../../../../devserver/testing';", []],
    ['src/services/api/x.ts', "import { a } from '../../../devserver/testing';", ['layers/imports']],
    // Dynamic imports and addresses of source files.
    ['src/core/x.ts', 'const m = import(name);', ['layers/imports']],
    ['src/services/x.test.ts', 'const m = import(`../${name}`);', ['layers/imports']],
    ['src/platform/x.ts', 'const m = import(`../core/log`);', ['layers/imports']],
    ['src/core/x.ts', "const w = new URL('../features/chat/worker.ts', import.meta.url);", ['layers/imports']],
    ['src/core/x.ts', 'const w = new URL(name, import.meta.url);', ['layers/imports']],
    ['src/core/x.ts', "const w = new URL('./worker.ts', import.meta.url);", []],
    ['src/core/x.ts', "const u = new URL('https://a.example/x');", []],
    // One feature reaches another only through its index.ts.
    ['src/features/home/x.tsx', "import { a } from '../chat/list/chat_row';", ['layers/imports']],
    ['src/features/home/x.tsx', "import { a } from '../chat/list';", []],
    ['src/features/home/x.tsx', "import { a } from '../chat/list/index';", []],
    ['src/features/chat/x.tsx', "import { a } from './testing/fake';", []],
    ['src/features/home/testing/x.tsx', "import { a } from '../../chat/testing/fake';", []],
    ['src/features/home/x.tsx', "import { a } from '../chat/testing/fake';", ['layers/imports']],
    ['src/features/home/x.tsx', "import { a } from '../settings/index.ts';", []],
    ['src/features/chat/thread/x.tsx', "import { a } from '../composer/composer_bar';", ['layers/imports']],
    ['src/features/chat/composer/x.tsx', "import { a } from '../thread';", []],
    ['src/features/chat/thread/x.tsx', "import { a } from './bubbles/bubble';", []],
    ['src/features/chat/x.tsx', "import { a } from './list/chat_row';", ['layers/imports']],
    ['src/features/chat/list/x.tsx', "import { a } from '../chat_screen';", ['layers/imports']],
    // The chat's folders, and the features beside them, import only downwards in their order.
    ['src/features/chat/composer/x.tsx', "import type { A } from '../attach';", ['layers/imports']],
    ['src/features/chat/composer/x.tsx', "const m = import('../attach');", ['layers/imports']],
    ['src/features/chat/attach/x.tsx', "import { a } from '../composer';", []],
    ['src/features/chat/thread/x.tsx', "import { a } from '../composer';", ['layers/imports']],
    ['src/features/chat/content/x.tsx', "import { a } from '../thread';", []],
    ['src/features/chat/list/x.tsx', "const m = import('../../groups');", ['layers/imports']],
    ['src/features/chat/info/x.tsx', "import { a } from '../actions';", []],
    ['src/features/chat/actions/x.tsx', "import { a } from '../info';", ['layers/imports']],
    ['src/features/chat/thread/x.tsx', "import { a } from '../../stories';", []],
    ['src/features/stories/x.tsx', "import { a } from '../chat/list';", ['layers/imports']],
    ['src/features/groups/x.tsx', "import { a } from '../communities';", []],
    ['src/features/communities/x.tsx', "import { a } from '../groups';", ['layers/imports']],
    ['src/features/groups/x.tsx', "import { a } from '../chat/info';", []],
    // Features outside the order, and the chat's own files, are not held to it.
    ['src/features/settings/x.tsx', "import { a } from '../groups';", []],
    ['src/features/stories/x.tsx', "import { a } from '../settings';", []],
    ['src/features/chat/x.tsx', "import { a } from './info';", []],
    // A folder's test scaffolding stands where the folder does; a test puts together what it needs.
    ['src/features/chat/thread/testing/x.tsx', "import { a } from '../../attach';", ['layers/imports']],
    ['src/features/chat/testing/x.tsx', "import { a } from '../attach';", []],
    ['src/features/chat/content/x.test.tsx', "import { a } from '../composer/testing/frame';", []],
  ])('%s: %s', async (file, code, expected) => {
    // The one id `layers/imports` covers many reasons: an unknown folder, a wrong rank, a path
    // past an index, an unreadable target. A snippet that breaks two of these could therefore go
    // on passing after one of them stopped working, so let each refused row break only the rule it
    // is there for.
    expect(await problems(file, code)).toEqual(expected);
  });

  // The devserver's tiers: core < records < stores < chat rules < group kinds < routes.
  it.each([
    // Only modules/index.ts installs routes, and it alone imports a module's index or routes.
    ['devserver/modules/drive/routes.ts', "import type { DevServerContext } from '../../server';", ['layers/imports']],
    ['devserver/modules/drive/routes.ts', "import type { DevServerContext } from '../../context';", []],
    ['devserver/modules/storage/routes.ts', "import { MEDIA_STORE } from '../media/routes';", ['layers/imports']],
    ['devserver/modules/storage/limits.ts', "import { MEDIA_STORE } from '../media';", ['layers/imports']],
    [
      'devserver/modules/drive/share_routes.ts',
      "import { a } from '../drive_requests/request_routes';",
      ['layers/imports'],
    ],
    ['devserver/modules/storage/routes.ts', "import { MEDIA_STORE } from '../media/media_store';", []],
    ['devserver/modules/groups/index.ts', "import { installGroupRoutes } from './group_routes';", []],
    ['devserver/modules/index.ts', "import { mediaModule } from './media';", []],
    ['devserver/modules/groups/group_routes.ts', "import { MODULES } from '../index';", ['layers/imports']],
    ['devserver/server.ts', "import { installModules } from './modules';", []],
    ['devserver/world.ts', "import { CALLS } from './modules/calls/routes';", ['layers/imports']],
    ['devserver/world.ts', "import { CALLS } from './modules/calls/calls';", []],
    // A face imports from its own tier or lower; routes read every face.
    [
      'devserver/modules/media/media_store.ts',
      "import { CHAT_RULES } from '../message_marks/rules';",
      ['layers/imports'],
    ],
    ['devserver/modules/chats/records.ts', "import { MEDIA_STORE } from '../media/media_store';", ['layers/imports']],
    ['devserver/modules/media/media_store.ts', "import { installMediaRoutes } from './routes';", ['layers/imports']],
    ['devserver/modules/groups/standing.ts', "import { CHAT_RULES } from '../message_marks/rules';", []],
    ['devserver/modules/storage/limits.ts', "import { MEDIA_STORE } from '../media/media_store';", []],
    ['devserver/modules/media/routes.ts', "import { CHAT_RULES } from '../message_marks/rules';", []],
    // The core takes the records its shared state is made of, and nothing above them.
    ['devserver/state.ts', "import { Chats } from './modules/chats/chats';", []],
    ['devserver/state.ts', "import { MEDIA_STORE } from './modules/media/media_store';", ['layers/imports']],
    ['devserver/http.ts', "import { startDevServer } from './server';", ['layers/imports']],
    // Every module has a tier; tests reach into any file.
    ['devserver/modules/weather/routes.ts', 'export const a = 1;', ['layers/imports']],
    ['devserver/modules/groups/groups.test.ts', "import { a } from '../media/routes';", []],
  ])('%s: %s', async (file, code, expected) => {
    // A tier belongs to the file, not just to its module: `../message_marks/rules` is refused in
    // `media/media_store.ts` but accepted in `media/routes.ts`. The `weather` row imports nothing
    // and is still refused, so a new module folder needs its tier in the configuration before any
    // file in it can pass.
    expect(await problems(file, code)).toEqual(expected);
  });

  // Two groups of globals are told apart. Storage and device access is refused even in a feature,
  // as `window.navigator.onLine` shows, and is accepted in `src/platform/web`. The page itself,
  // such as `document` or `window`, is refused in core, models and services but open to widgets
  // and features. The id depends on how the global is reached: a bare name gives
  // `no-restricted-globals`, a property read through `window` or `globalThis` gives
  // `no-restricted-properties`. In core, `window.innerWidth` gives the former, because `window`
  // itself is refused there.
  it.each([
    ['src/core/x.ts', 'indexedDB.open("a");', ['no-restricted-globals']],
    ['src/services/x.ts', 'localStorage.getItem("a");', ['no-restricted-globals']],
    ['src/features/x.tsx', 'const n = window.navigator.onLine;', ['no-restricted-properties']],
    ['src/core/x.ts', 'new Notification("hi");', ['no-restricted-globals']],
    ['src/platform/web/x.ts', 'indexedDB.open("a"); navigator.storage.getDirectory();', []],
    // Below the views, the page itself is refused too.
    ['src/services/x.ts', 'document.title = "a";', ['no-restricted-globals']],
    ['src/core/x.ts', 'const l = location.href;', ['no-restricted-globals']],
    ['src/models/x.ts', 'const s = new WebSocket("ws://127.0.0.1");', ['no-restricted-globals']],
    ['src/services/x.ts', 'const c = new BroadcastChannel("a");', ['no-restricted-globals']],
    ['src/core/x.ts', 'const w = window.innerWidth;', ['no-restricted-globals']],
    ['src/core/x.ts', 'const d = globalThis.document;', ['no-restricted-properties']],
    ['src/widgets/x.tsx', 'document.title = "a";', []],
    ['src/features/x.tsx', 'const w = window.innerWidth;', []],
  ])('%s: %s', async (file, code, expected) => {
    expect(await problems(file, code)).toEqual(expected);
  });
});
