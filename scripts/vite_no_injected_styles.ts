import type { Plugin } from 'vite';

/** The bundled `styleInject` helper with which a library puts its stylesheet into the page at import. */
const INJECTOR = /function styleInject\s*\(([^)]*)\)\s*\{/;

/** `code` with its injected stylesheet left out; null when it injects none. */
export function withoutInjectedStyles(code: string): string | null {
  if (!INJECTOR.test(code)) return null;
  return code.replace(INJECTOR, (helper) => `${helper}\n  return;`);
}

/**
 * Some libraries (the zoom-and-pan one) insert their stylesheet as a `<style>` element
 * when they are imported. The page's content security policy admits only `<style>`
 * elements that carry its nonce, so the browser would refuse it and log the refusal;
 * the views that use such a library set what they need on their own elements, so the
 * sheet is not inserted at all. Named for both the build and the dev server's
 * dependency bundling.
 */
export function noInjectedStylesPlugin(): Plugin {
  return {
    name: 'quillmer-no-injected-styles',
    transform(code, id) {
      if (!id.includes('node_modules')) return null;
      const changed = withoutInjectedStyles(code);
      return changed === null ? null : { code: changed, map: null };
    },
  };
}
