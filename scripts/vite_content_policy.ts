import type { Plugin } from 'vite';
import {
  contentPolicy,
  CSP_NONCE_PLACEHOLDER,
  newNonce,
  OUTSIDE_META,
  type OutsideSettings,
} from '../devserver/content_policy.ts';

/** Origins from a space-separated setting. */
export function originsFrom(setting: string | undefined): string[] {
  return (setting ?? '').split(/\s+/).filter((o) => o !== '');
}

/** The outside services of a build, from its environment; unset ones are off. */
export function outsideFrom(env: Record<string, string | undefined>): OutsideSettings {
  return {
    mapTileUrl: env['QUILLMER_MAP_TILE_URL'] ?? '',
    animatedEmojiHost: env['QUILLMER_ANIMATED_EMOJI_HOST'] ?? '',
    youTubeEmbedHost: env['QUILLMER_YOUTUBE_EMBED_HOST'] ?? '',
    youTubeThumbnailHost: env['QUILLMER_YOUTUBE_THUMBNAIL_HOST'] ?? '',
    mapsSearchOrigin: env['QUILLMER_MAPS_SEARCH_ORIGIN'] ?? '',
  };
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
export function contentPolicyPlugin(origins: {
  connectOrigins: string[];
  mediaOrigins: string[];
  outside?: OutsideSettings;
}): Plugin {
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
        // The outside services the page uses (see OutsideSettings); a server may fill them per answer.
        {
          tag: 'meta',
          attrs: { name: OUTSIDE_META, content: JSON.stringify(origins.outside ?? {}) },
          injectTo: 'head',
        },
      ],
    },
  };
}
