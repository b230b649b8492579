import type { CachedImage, ImageCache, LoadedPicture } from './cached_image';

/** Pictures decoded at most this wide are kept; bigger ones are decoded for each view. */
export const RECENT_PICTURE_MAX_WIDTH = 256;

/**
 * The small pictures decoded lately (avatars in long lists), kept decoded so
 * that a row scrolled back into view draws at once instead of reading and
 * decoding its picture again. The least recently used go first.
 */
export class RecentPictures implements Pick<ImageCache, 'load'> {
  private readonly entries = new Map<string, Promise<LoadedPicture>>();

  constructor(
    private readonly cache: Pick<ImageCache, 'load'>,
    private readonly max = 256,
  ) {}

  load(image: CachedImage, maxWidth: number | null = null): Promise<LoadedPicture> {
    if (maxWidth === null || maxWidth > RECENT_PICTURE_MAX_WIDTH) return this.cache.load(image, maxWidth);
    const key = `${image.url}|${image.firstFrameOnly}|${maxWidth}`;
    const kept = this.entries.get(key);
    if (kept !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, kept);
      return kept;
    }
    const loading = this.cache.load(image, maxWidth);
    this.entries.set(key, loading);
    // A failure is not kept: the next view asks again.
    loading.catch(() => {
      if (this.entries.get(key) === loading) this.entries.delete(key);
    });
    for (const oldest of this.entries.keys()) {
      if (this.entries.size <= this.max) break;
      this.entries.delete(oldest);
    }
    return loading;
  }
}
