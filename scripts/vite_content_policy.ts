import type { Plugin } from 'vite';
import { contentPolicy, CSP_NONCE_PLACEHOLDER, newNonce } from '../devserver/content_policy.ts';

/** Origins from a space-separated setting. */
export function originsFrom(setting: string | undefined): string[] {
  return (setting ?? '').split(/\s+/).filter((o) => o !== '');
}

/**
 * Puts the content security policy into index.html as its first meta tag, and
 * has Vite mark its own script and style tags with the nonce (and name it in a
 * meta tag that src/main.tsx hands to emotion).
 *
 * The build keeps the nonce placeholder: the server that sends the page puts a
 * fresh nonce there, as the devserver does. The Vite dev server makes one nonce
 * when it starts and lets its own inline start-up script (React refresh) run by it.
 */
export function contentPolicyPlugin(origins: { connectOrigins: string[]; mediaOrigins: string[] }): Plugin {
  let nonce = CSP_NONCE_PLACEHOLDER;
  let dev = false;
  return {
    name: 'quillmer-content-policy',
    config(_config, env) {
      dev = env.command === 'serve';
      if (dev) nonce = newNonce();
      return { html: { cspNonce: nonce } };
    },
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: {
            'http-equiv': 'Content-Security-Policy',
            content: contentPolicy({ ...origins, styleNonce: nonce, scriptNonce: dev ? nonce : null, inMeta: true }),
          },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}
