/**
 * Which background lies under a conversation: the chat's photo, the plain
 * colour of its wallpaper key (the chat's own, else the account's default),
 * or the painted doodle when the key names no colour.
 */
import { cssColor, type Argb } from '../../../core/app_colors';
import { wallpaperColor } from '../../../core/color_lookups';
import type { Brightness } from '../../../core/theme';
import type { Chat } from '../../../models/chat';

export type Wallpaper =
  | { readonly kind: 'photo'; readonly url: string }
  | { readonly kind: 'color'; readonly color: Argb }
  | { readonly kind: 'doodle' };

/** The background of a thread of `chat`, for the account's default key and the theme's brightness. */
export function wallpaperOf(chat: Chat, accountKey: string | null, brightness: Brightness): Wallpaper {
  if (chat.wallpaperUrl !== null && chat.wallpaperUrl !== '') return { kind: 'photo', url: chat.wallpaperUrl };
  const color = wallpaperColor(chat.wallpaper ?? accountKey ?? 'default', brightness);
  return color !== null ? { kind: 'color', color } : { kind: 'doodle' };
}

/** The colour under the doodles and under a photo that is still loading. */
export function defaultWallColor(brightness: Brightness): string {
  return brightness === 'dark' ? '#0e1621' : cssColor(0xffdfe7ef);
}
