import type { AppConfigSettings } from '../core/config/app_config';

type OutsideKey = 'mapTileUrl' | 'animatedEmojiHost' | 'youTubeEmbedHost' | 'youTubeThumbnailHost' | 'mapsSearchOrigin';
const KEYS: readonly OutsideKey[] = [
  'mapTileUrl',
  'animatedEmojiHost',
  'youTubeEmbedHost',
  'youTubeThumbnailHost',
  'mapsSearchOrigin',
];

/**
 * The outside services this page was built or served with: the JSON object of
 * its "quillmer-outside" meta tag. Only text values of the known keys count;
 * a tag that is missing or does not read leaves every service off.
 */
export function pageOutsideSettings(doc: Document): Partial<Pick<AppConfigSettings, OutsideKey>> {
  const content = doc.querySelector('meta[name="quillmer-outside"]')?.getAttribute('content') ?? '';
  let parsed: unknown;
  try {
    parsed = JSON.parse(content);
  } catch {
    return {};
  }
  if (typeof parsed !== 'object' || parsed === null) return {};
  const settings: Partial<Record<OutsideKey, string>> = {};
  for (const key of KEYS) {
    const value = (parsed as Record<string, unknown>)[key];
    if (typeof value === 'string') settings[key] = value;
  }
  return settings;
}
