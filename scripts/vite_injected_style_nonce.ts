import type { Plugin } from 'vite';

/** The `<style>` element a library's bundled `styleInject` helper makes at import. */
const INJECTED = /(function styleInject\s*\([^)]*\)\s*\{[\s\S]*?var style = document\.createElement\(["']style["']\);)/;
const WITH_NONCE =
  '$1\n  var pageNonce = document.querySelector(\'meta[property="csp-nonce"]\');\n' +
  '  if (pageNonce && pageNonce.nonce) style.nonce = pageNonce.nonce;';

/** Gives `code`'s injected stylesheet the page's style nonce; null when it injects none. */
export function withInjectedStyleNonce(code: string): string | null {
  if (!code.includes('styleInject')) return null;
  const changed = code.replace(INJECTED, WITH_NONCE);
  return changed === code ? null : changed;
}

/**
 * Some libraries (the zoom-and-pan one) insert their stylesheet as a `<style>` element
 * when they are imported. The page's content security policy admits only `<style>`
 * elements that carry its nonce, so such a sheet would be refused and its rules lost:
 * the element is given the nonce the page names, as the application's own styles are.
 * Named for both the build and the dev server's dependency bundling.
 */
export function injectedStyleNoncePlugin(): Plugin {
  return {
    name: 'quillmer-injected-style-nonce',
    transform(code, id) {
      if (!id.includes('node_modules')) return null;
      const changed = withInjectedStyleNonce(code);
      return changed === null ? null : { code: changed, map: null };
    },
  };
}
