/*
 * Counts the calls that reach the wrapped loader to tell which pictures RecentPictures kept, with
 * room for two entries.
 */
import { describe, expect, it, vi } from 'vitest';
import { CachedImage, type LoadedPicture } from './cached_image';
import { RecentPictures } from './recent_pictures';

const picture = { bitmap: {}, frameCount: 1, animation: null } as unknown as LoadedPicture;

describe('RecentPictures', () => {
  it('decodes a small picture once, not a big one, forgets the least recent, and never keeps a failure', async () => {
    const load = vi.fn(async (image: CachedImage) => {
      if (image.url.endsWith('bad')) throw new Error('refused');
      return picture;
    });
    const recent = new RecentPictures({ load }, 2);
    const a = new CachedImage('https://m.test/a', true);
    await recent.load(a, 80);
    await recent.load(a, 80);
    expect(load).toHaveBeenCalledTimes(1);
    await recent.load(a, null);
    await recent.load(a, null);
    // A null width bypasses the kept entries, so both calls load: 1 + 2 = 3.
    expect(load).toHaveBeenCalledTimes(3);
    await recent.load(new CachedImage('https://m.test/b', true), 80);
    await recent.load(new CachedImage('https://m.test/c', true), 80);
    await recent.load(a, 80);
    // Loading b and then c pushed a out, so a is loaded again: 3 + 3 = 6.
    expect(load).toHaveBeenCalledTimes(6);
    const bad = new CachedImage('https://m.test/bad', true);
    await expect(recent.load(bad, 80)).rejects.toThrow('refused');
    await expect(recent.load(bad, 80)).rejects.toThrow('refused');
    // Each failing request reaches the loader, because a rejected entry is removed: 6 + 2 = 8.
    expect(load).toHaveBeenCalledTimes(8);
  });
});
