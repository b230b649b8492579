/*
 * Covers the order in which wallpaperOf decides: photo, then the chat's key, then the account's,
 * then the doodle. Each table row holds the chat's fields, the account key and the expected
 * result.
 */
import { describe, expect, it } from 'vitest';
import { chat } from '../../../services/chats/testing/fakes';
import { wallpaperOf } from './thread_wallpaper';

describe('wallpaperOf', () => {
  it.each([
    [
      'a photo of the chat',
      { wallpaper_url: '/media/w.jpg', wallpaper: 'dusk' },
      'ink',
      { kind: 'photo', url: '/media/w.jpg' },
    ],
    ['the chat key over the account', { wallpaper: 'sand' }, 'ink', { kind: 'color', color: 0xfffdfbf7 }],
    ['the account key', {}, 'ink', { kind: 'color', color: 0xfff8fafc }],
    ['the default key', { wallpaper: 'default' }, 'ink', { kind: 'doodle' }],
    ['no key at all', {}, null, { kind: 'doodle' }],
    ['an unknown key', { wallpaper: 'neon' }, null, { kind: 'doodle' }],
  ])('%s', (_, fields, account, expected) => {
    // In the 'default' row the account's 'ink' is not used, since only a missing chat key falls
    // through.
    expect(wallpaperOf(chat('c', fields), account, 'light')).toEqual(expected);
  });

  it('takes the dark value in the dark theme', () => {
    expect(wallpaperOf(chat('c', { wallpaper: 'plain' }), null, 'dark')).toEqual({ kind: 'color', color: 0xff181818 });
  });
});
