/**
 * The style cache the views' styles (MUI's and our own, written by emotion)
 * go through: one per page, given to emotion's provider at the root.
 */
import createCache, { type EmotionCache, type StylisPlugin } from '@emotion/cache';
import { TEXT_SCALE_VAR } from '../core/theme';

/**
 * Properties that browsers the build targets (see its `es2023` target) still
 * know only with the `-webkit-` prefix, or that some of them do: Safari's
 * `user-select`, `text-size-adjust` and `box-decoration-break`, Safari 17's
 * `backdrop-filter`, the masks of older Safari.
 */
const WEBKIT_ONLY = new Set([
  'user-select',
  'backdrop-filter',
  'text-size-adjust',
  'box-decoration-break',
  'mask',
  'mask-image',
  'mask-size',
  'mask-repeat',
  'mask-position',
  'mask-clip',
  'mask-origin',
  'mask-composite',
]);

/**
 * Adds the `-webkit-` form before a declaration that needs it, and nothing
 * else. Emotion's default prefixer also writes the forms of browsers long
 * gone (`-webkit-box`, `-ms-flexbox`, `@-webkit-keyframes`…) for every flex,
 * transform and transition: several declarations for each one written, for
 * the browser to parse and drop, on every style a view first draws.
 */
export const webkitPrefixer: StylisPlugin = (element) => {
  if (element.type !== 'decl' || element.return) return;
  const property = element.props as string;
  const needed =
    WEBKIT_ONLY.has(property) || (property === 'background-clip' && /\btext\b/.test(element.children as string));
  if (needed) element.return = `-webkit-${element.value}${element.value}`;
};

const PIXEL_SIZE = /^(\d+(?:\.\d+)?|\.\d+)px(\s*!important)?$/;

/**
 * Every text is drawn at the text size the person chose: a font size in pixels becomes that size
 * times the page's text scale (sizes in `rem` follow the root's size, which the scale sets; other
 * units and sizes already worked out, such as `calc`, stand as they are). A view that shows another
 * scale, as a preview of one, sets the variable on its own element.
 */
export const textScaler: StylisPlugin = (element) => {
  if (element.type !== 'decl' || element.return || element.props !== 'font-size') return;
  const match = PIXEL_SIZE.exec((element.children as string).trim());
  if (match === null) return;
  element.return = `font-size:calc(${match[1]}px * var(${TEXT_SCALE_VAR}, 1))${match[2] ?? ''};`;
};

/** The page's style cache's own plugins, in the order it runs them. */
export const STYLE_PLUGINS: readonly StylisPlugin[] = [textScaler, webkitPrefixer];

/** The page's style cache; `nonce` is the one the page's content security policy admits for <style>. */
export function createStyleCache(nonce?: string): EmotionCache {
  return createCache({ key: 'css', stylisPlugins: [...STYLE_PLUGINS], ...(nonce ? { nonce } : {}) });
}
