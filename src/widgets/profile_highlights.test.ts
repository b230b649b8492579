/*
 * Checks where a shortcut picture is loaded from once its first address was refused. Each row
 * gives a message an old media record and hands renewedPicture a fake renewal, which notes the id
 * it was asked for and answers with a new record or null.
 */
import { describe, expect, it } from 'vitest';
import { Media } from '../models/media';
import { message } from '../services/chats/testing/fakes';
import { renewedPicture } from './profile_highlights';

const json = (over: Record<string, unknown> = {}) => ({
  id: 'm1',
  mime_type: 'image/png',
  file_size: 10,
  status: 'ready',
  created_at: '2026-01-01T00:00:00Z',
  url: '/old',
  thumbnail_url: '/old-thumb',
  ...over,
});

describe('a refused shortcut picture', () => {
  it.each([
    ['a photo takes the renewed thumbnail', 'image', { url: '/new', thumbnail_url: '/new-thumb' }, 'R/new-thumb'],
    ['a photo without one takes the renewed photo', 'image', { url: '/new', thumbnail_url: null }, 'R/new'],
    ['a file without a thumbnail gives up', 'document', { url: '/new', thumbnail_url: null }, null],
    ['no renewed record gives up', 'image', null, null],
  ] as const)('%s', async (_, type, renewed, expected) => {
    const m = message('c', 1, { type, media: json() });
    const asked: string[] = [];
    const fresh = async (media: Media) => {
      asked.push(media.id);
      return renewed === null ? null : Media.fromJson(json(renewed));
    };
    // The resolver's R prefix shows that the chosen address went through it.
    expect(await renewedPicture(m, fresh, (url) => `R${url}`)()).toBe(expected);
    expect(asked).toEqual(['m1']);
  });
});
