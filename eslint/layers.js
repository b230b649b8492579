// The layering of the code base, judged by lint rather than by review:
// a file may import only from its own layer or the layers below it; the
// client (src/) and the development server (devserver/) never import each
// other; only src/platform/ touches the browser's storage and device globals.
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..');

/** Layers from the bottom up; a file may import from its own rank or lower. */
const LAYERS = [
  ['platform', 0],
  ['models', 1],
  ['core', 2],
  ['services', 3],
  ['orbitune', 4],
  ['quillmer_olm', 5],
  ['e2e', 6],
  ['widgets', 7],
  ['features', 8],
];
const TOP = 9; // src/app.tsx, src/main.tsx, src/sw.ts and anything else at the top of src/

/** The area a file belongs to: {area: 'src'|'devserver'|'other', rank, layer}. */
export function placeOf(file) {
  const rel = path.relative(ROOT, path.resolve(file)).split(path.sep);
  if (rel[0] === 'devserver') return { area: 'devserver' };
  if (rel[0] !== 'src') return { area: 'other' };
  if (rel.length === 2) return { area: 'src', rank: TOP, layer: 'app' };
  const found = LAYERS.find(([name]) => name === rel[1]);
  return found ? { area: 'src', rank: found[1], layer: found[0] } : { area: 'src', rank: TOP, layer: rel[1] };
}

const importRule = {
  meta: {
    type: 'problem',
    messages: {
      upward: "'{{from}}' may not import from the higher layer '{{to}}'.",
      crossing: "'{{from}}' may not import from '{{to}}': the client and the development server stay apart.",
    },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    const here = placeOf(file);
    if (here.area === 'other') return {};
    // Tests of the client may start the real devserver to talk to.
    const isTest = /\.(test|e2e)\.tsx?$/.test(file);
    function check(node, source) {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const target = placeOf(path.resolve(path.dirname(file), source));
      if (target.area === 'other') return;
      if (target.area !== here.area) {
        if (isTest && here.area === 'src' && target.area === 'devserver') return;
        context.report({ node, messageId: 'crossing', data: { from: here.area, to: target.area } });
      } else if (here.area === 'src' && target.rank > here.rank) {
        context.report({ node, messageId: 'upward', data: { from: here.layer, to: target.layer } });
      }
    }
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
    };
  },
};

export const layersPlugin = { rules: { imports: importRule } };

const PLATFORM_GLOBALS = ['indexedDB', 'localStorage', 'sessionStorage', 'navigator', 'Notification'];
const message = 'Only src/platform/ touches browser storage and device globals; go through a port.';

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
];
