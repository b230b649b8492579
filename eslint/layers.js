// The layering of the code base, judged by lint rather than by review:
// a file may import only from its own layer or the layers below it; the
// client (src/) and the development server (devserver/) never import each
// other; only src/platform/ touches the browser's storage and device globals;
// the adapters of src/platform/{web,memory,node}/ are named only by the
// platform itself, the start-up files and tests; one feature reaches another
// only through that feature's index.ts.
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..');

/** The folders of src/ and their rank, from the bottom up; a file may import from its own rank or lower. */
const LAYERS = new Map([
  ['platform', 0],
  ['models', 1],
  ['core', 2],
  ['quillmer_olm', 3],
  ['services', 4],
  ['orbitune', 4],
  ['e2e', 4],
  ['widgets', 5],
  ['features', 6],
  ['app', 7],
  // The service worker's modules, beside src/sw.ts.
  ['sw', 7],
]);
const TOP = 7; // src/app.tsx, src/main.tsx, src/sw.ts

/** The files that build the platform's adapters and hand them to the service graph. */
const START_UP = new Set([
  'src/main.tsx',
  'src/sw.ts',
  'src/secret_worker.ts',
  'src/sticker_worker.ts',
  'src/app/web_ports.ts',
  'src/app/web_device_ports.ts',
  'src/app/web_root.tsx',
  'src/app/page_stores.ts',
]);
const START_UP_FOLDERS = ['src/sw/'];
const ADAPTERS = /^src\/platform\/(web|memory|node)\//;

/** Tests, and the scaffolding that only tests use. */
export function isTestFile(rel) {
  return /\.(test|flow)\.tsx?$/.test(rel) || /(^|\/)testing\//.test(rel);
}

/**
 * The area a file belongs to: {area: 'src'|'devserver'|'other', rank, layer,
 * feature, rel}. An unknown folder of src/ has no rank.
 */
export function placeOf(file) {
  const rel = path.relative(ROOT, path.resolve(file)).split(path.sep);
  const relPath = rel.join('/');
  if (rel[0] === 'devserver') return { area: 'devserver', rel: relPath };
  if (rel[0] !== 'src') return { area: 'other', rel: relPath };
  if (rel.length === 2) return { area: 'src', rank: TOP, layer: 'app', rel: relPath };
  const rank = LAYERS.get(rel[1]);
  return { area: 'src', rank, layer: rel[1], feature: featureOf(rel), rel: relPath };
}

/** The features of features/chat/; an import of one names its folder, which reads like a file. */
const CHAT_FEATURES = new Set(['list', 'thread', 'composer', 'content', 'actions', 'attach', 'info']);

/** "features/<area>" or "features/chat/<sub>" of a path under src/features/; "features" for its own files. */
function featureOf(rel) {
  if (rel[1] !== 'features') return null;
  if (rel.length < 4) return rel.length === 3 && !/\.tsx?$/.test(rel[2]) ? `features/${rel[2]}` : 'features';
  if (rel[2] === 'chat' && CHAT_FEATURES.has(rel[3])) return `features/chat/${rel[3]}`;
  return `features/${rel[2]}`;
}

/**
 * The chat's folders and the features beside them, from the bottom up: the thread's message views, the media
 * they show, the composer, the chat list, the message actions, the attach sheet, the chat info, then the
 * screens of communities and groups, which host the chat's pieces. Stories are below them all: a bubble quotes a
 * story. A feature of this order imports from a lower one only; the others are outside it.
 */
const FEATURE_ORDER = [
  'features/stories',
  'features/chat/thread',
  'features/chat/content',
  'features/chat/composer',
  'features/chat/list',
  'features/chat/actions',
  'features/chat/attach',
  'features/chat/info',
  'features/communities',
  'features/groups',
];
const FEATURE_RANKS = new Map(FEATURE_ORDER.map((feature, rank) => [feature, rank]));

/** Whether a resolved target is the index of its feature (or the feature's folder itself). */
function isFeatureIndex(target) {
  const parts = target.rel.split('/');
  const depth = target.feature.split('/').length + 1; // "src" + the feature's folders
  if (parts.length === depth) return true; // the folder: resolves to its index.ts
  return parts.length === depth + 1 && /^index(\.tsx?)?$/.test(parts[depth]);
}

// ---- The devserver's tiers ----
//
// The devserver is the shared core (the files of devserver/ itself) and its modules
// (devserver/modules/<area>/). A module is its routes (index.ts, routes.ts, *_routes.ts), which
// only modules/index.ts installs, and its faces: every other file, holding its keys, stores,
// record types and helpers. Other modules build on a module through its faces alone, and a
// face imports only from its own tier or a lower one, so that a change ripples one way:
//   core < records < stores < chat rules < group kinds < routes.
// The core's shared state is made of the records (accounts, sessions, chats, the message and
// user shapes, the event hub), so core files take those and nothing above them.

/** The tiers, from the bottom up. */
const TIERS = ['core', 'records', 'stores', 'chat rules', 'group kinds', 'routes'];
const ROUTES_TIER = TIERS.indexOf('routes');

/** The tier of each module's faces; a module of routes alone sits with the routes. */
const MODULE_TIERS = new Map(
  Object.entries({
    // The records every route reads, and the parts of the shared state.
    records: ['auth', 'chats', 'messages', 'message_requests', 'profile', 'realtime'],
    // One area's keyed store, its record types and its helpers.
    stores: [
      'account_email',
      'app_config',
      'calls',
      'channel_posts',
      'composer_help',
      'devices',
      'downloads',
      'drive',
      'drive_requests',
      'health',
      'info_pages',
      'locations',
      'media',
      'media_bubbles',
      'media_viewers',
      'outside_stubs',
      'payments',
      'people',
      'pins',
      'polls',
      'reactions',
      'scheduled',
      'secret_chats',
      'stickers',
      'storage',
      'support',
      'unread_marks',
    ],
    // Who may do what in a chat, what its staff did and what holds chat-wide.
    'chat rules': ['message_marks', 'moderation', 'chat_staff', 'chat_wide'],
    // The group chats, those built on them and what gathers them.
    'group kinds': ['groups', 'channels', 'forums', 'communities'],
    // Modules of routes only.
    routes: ['contact_cards', 'message_info', 'search', 'test_routes', 'message_test_routes'],
  }).flatMap(([tier, modules]) => modules.map((module) => [module, TIERS.indexOf(tier)])),
);

/** Files of devserver/ that put the server together (or stand in for old paths): above every tier. */
const DEVSERVER_TOP = /^devserver\/(server|main|world|testing|test_client)\.ts$|^devserver\/routes\//;

const DEVSERVER_MESSAGES = {
  tier: "'{{from}}' ({{fromTier}}) may not import from '{{to}}' ({{toTier}}): only from its own tier or a lower one.",
  routes: "'{{from}}' may not import '{{to}}': only modules/index.ts installs routes; take the module's face.",
  server: "'{{from}}' may not import server.ts: a module takes its context from context.ts.",
  unknownModule: 'devserver/modules/{{module}}/ has no tier: place it in MODULE_TIERS of eslint/layers.js.',
};

/**
 * A file of the devserver: its module (null outside modules/), whether it is one of the module's
 * routes, and its rank among TIERS (the installer and the top files above them all).
 */
function devserverPlaceOf(rel) {
  const parts = rel.replace(/\.(ts|js)$/, '').split('/');
  if (parts[1] !== 'modules') {
    const top = DEVSERVER_TOP.test(rel) || DEVSERVER_TOP.test(`${rel}.ts`);
    return { module: null, routes: false, rank: top ? TIERS.length + 1 : 0, name: top ? 'top' : 'core' };
  }
  // devserver/modules itself and its own files (its index): the installer of every module's routes.
  if (parts.length === 2 || (parts.length === 3 && (parts[2] === 'index' || /\.(ts|js)$/.test(rel)))) {
    return { module: null, routes: false, installer: true, rank: TIERS.length, name: 'installer' };
  }
  const module = parts[2];
  // A module's folder is its index.
  const routes = parts.length === 3 || (parts.length === 4 && /^(index|routes|.+_routes)$/.test(parts[3]));
  const tier = MODULE_TIERS.get(module) ?? ROUTES_TIER;
  const rank = routes ? ROUTES_TIER : tier;
  return { module, routes, rank, name: TIERS[rank] };
}

function checkDevserver(context, node, fromRel, toRel) {
  const here = devserverPlaceOf(fromRel);
  const there = devserverPlaceOf(toRel);
  const data = { from: fromRel, to: toRel, fromTier: here.name, toTier: there.name };
  if (/^devserver\/server(\.ts)?$/.test(toRel) && here.module !== null) {
    context.report({ node, messageId: 'server', data });
    return;
  }
  if (there.installer && !here.installer && fromRel !== 'devserver/server.ts') {
    context.report({ node, messageId: 'routes', data });
    return;
  }
  if (there.routes && there.module !== here.module && !here.installer) {
    context.report({ node, messageId: 'routes', data });
    return;
  }
  // The top files put the server together from every tier.
  if (here.name === 'top') return;
  // The core takes the records its shared state is made of.
  const limit = here.name === 'core' ? TIERS.indexOf('records') : here.rank;
  if (there.rank > limit) context.report({ node, messageId: 'tier', data });
}

const importRule = {
  meta: {
    type: 'problem',
    messages: {
      upward: "'{{from}}' may not import from the higher layer '{{to}}'.",
      crossing: "'{{from}}' may not import from '{{to}}': the client and the development server stay apart.",
      unknownFolder:
        'src/{{folder}}/ is not a folder of the design: use platform, models, core, services, orbitune, quillmer_olm, e2e, widgets, features or app.',
      adapter:
        'Only src/platform/, the start-up files and tests import the adapters of src/platform/{{kind}}/; take the port instead.',
      feature: "'{{from}}' reaches '{{to}}' only through its index.ts.",
      featureUpward: "'{{from}}' may not import from '{{to}}', which stands above it ({{order}}).",
      dynamic: 'Import and address source files with a literal path, so the layer rule can check them.',
      ...DEVSERVER_MESSAGES,
    },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    const here = placeOf(file);
    if (here.area === 'other') return {};
    const isTest = isTestFile(here.rel);
    const isTestCase = /\.(test|flow)\.tsx?$/.test(here.rel);
    const isStartUp = START_UP.has(here.rel) || START_UP_FOLDERS.some((folder) => here.rel.startsWith(folder));
    function check(node, source) {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const target = placeOf(path.resolve(path.dirname(file), source));
      if (target.area === 'other') return;
      if (target.area !== here.area) {
        if (isTest && here.area === 'src' && target.area === 'devserver') return;
        context.report({ node, messageId: 'crossing', data: { from: here.area, to: target.area } });
        return;
      }
      if (here.area === 'devserver') {
        if (!isTest) checkDevserver(context, node, here.rel, target.rel);
        return;
      }
      if (here.area !== 'src') return;
      if (target.rank === undefined) return; // reported where the file lives
      if (target.rank > here.rank) {
        context.report({ node, messageId: 'upward', data: { from: here.layer, to: target.layer } });
        return;
      }
      const adapter = ADAPTERS.exec(target.rel);
      if (adapter && here.layer !== 'platform' && !isTest && !isStartUp) {
        context.report({ node, messageId: 'adapter', data: { kind: adapter[1] } });
        return;
      }
      // Tests and test scaffolding may reach into any feature's files.
      if (
        !isTest &&
        here.feature &&
        target.feature &&
        here.feature !== target.feature &&
        target.feature !== 'features' &&
        !isFeatureIndex(target)
      ) {
        context.report({ node, messageId: 'feature', data: { from: here.feature, to: target.feature } });
        return;
      }
      // A test puts together what it tests with what it needs (a frame, a page); scaffolding of a folder is
      // held to the folder's place, as its own files are.
      const from = isTestCase ? undefined : FEATURE_RANKS.get(here.feature);
      const to = FEATURE_RANKS.get(target.feature);
      if (from !== undefined && to !== undefined && to > from) {
        const order = FEATURE_ORDER.slice(from, to + 1).join(' < ');
        context.report({ node, messageId: 'featureUpward', data: { from: here.feature, to: target.feature, order } });
      }
    }
    /** A path given as a literal or as a template without expressions; undefined otherwise. */
    function literalPath(node) {
      if (node.type === 'Literal') return typeof node.value === 'string' ? node.value : undefined;
      if (node.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked;
      return undefined;
    }
    function isImportMetaUrl(node) {
      return (
        node?.type === 'MemberExpression' &&
        node.object.type === 'MetaProperty' &&
        node.object.meta.name === 'import' &&
        node.property.type === 'Identifier' &&
        node.property.name === 'url'
      );
    }
    return {
      Program(node) {
        if (here.area === 'src' && here.rank === undefined) {
          context.report({ node, messageId: 'unknownFolder', data: { folder: here.layer } });
        }
        const module = here.area === 'devserver' ? devserverPlaceOf(here.rel).module : null;
        if (module && !MODULE_TIERS.has(module)) {
          context.report({ node, messageId: 'unknownModule', data: { module } });
        }
      },
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression(node) {
        const source = literalPath(node.source);
        if (source === undefined) context.report({ node, messageId: 'dynamic' });
        else check(node, source);
      },
      NewExpression(node) {
        if (node.callee.type !== 'Identifier' || node.callee.name !== 'URL' || !isImportMetaUrl(node.arguments[1])) {
          return;
        }
        const source = literalPath(node.arguments[0]);
        if (source === undefined) context.report({ node, messageId: 'dynamic' });
        else check(node, source.startsWith('.') ? source : `./${source}`);
      },
    };
  },
};

export const layersPlugin = { rules: { imports: importRule } };

const PLATFORM_GLOBALS = ['indexedDB', 'localStorage', 'sessionStorage', 'navigator', 'Notification'];
const message = 'Only src/platform/ touches browser storage and device globals; go through a port.';
/** Refused below the views as well: the page itself and its connections belong to ports. */
const PAGE_GLOBALS = ['document', 'location', 'window', 'BroadcastChannel', 'WebSocket'];
const pageMessage = 'Models, core and services run without a page: go through a port of src/platform/.';

/** Flat-config entries for the layering; used by eslint.config.js and by its own test. */
export const layersConfig = [
  {
    files: ['src/**/*.{ts,tsx}', 'devserver/**/*.ts'],
    plugins: { layers: layersPlugin },
    rules: { 'layers/imports': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': ['error', ...PLATFORM_GLOBALS.map((name) => ({ name, message }))],
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self'].flatMap((object) =>
          PLATFORM_GLOBALS.map((property) => ({ object, property, message })),
        ),
      ],
    },
  },
  {
    files: ['src/models/**/*.{ts,tsx}', 'src/core/**/*.{ts,tsx}', 'src/services/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/*.flow.ts', '**/testing/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...PLATFORM_GLOBALS.map((name) => ({ name, message })),
        ...PAGE_GLOBALS.map((name) => ({ name, message: pageMessage })),
      ],
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self'].flatMap((object) =>
          [...PLATFORM_GLOBALS, ...PAGE_GLOBALS].map((property) => ({ object, property, message: pageMessage })),
        ),
      ],
    },
  },
];
