/**
 * Classes for elements that mount by the dozen on every scrolled frame (list rows and their parts),
 * and for the plain boxes of the first frame (the root view, the home shell, the list's frame).
 * A styled component serialises and hashes its styles on every mount and adds two components to
 * the tree; these styles are serialised once (by the caller, per palette or size) and put in the
 * page's style cache on first use, so that a mount costs one class name.
 */
import type { EmotionCache } from '@emotion/cache';
import { __unsafe_useEmotionCache, type SerializedStyles } from '@emotion/react';

/** The page's style cache (the one `CacheProvider` gives, or emotion's own). */
export const useStyleCache: () => EmotionCache | null = __unsafe_useEmotionCache;

/** The class name of `styles` in `cache`, their rule inserted the first time. */
export function sharedClass(cache: EmotionCache | null, styles: SerializedStyles): string | undefined {
  if (cache === null) return undefined;
  const name = `${cache.key}-${styles.name}`;
  if (cache.inserted[styles.name] === undefined) {
    // Keyframes the styles name follow them (as emotion inserts them), with no selector of their own.
    for (let part: SerializedStyles | undefined = styles; part !== undefined; part = part.next)
      cache.insert(part === styles ? `.${name}` : '', part, cache.sheet, true);
  }
  return name;
}
