/** Small messages with defaults, and a render in the app's theme, for the message views' tests. */
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Media, type MediaInit } from '../../models/media.ts';
import { Message, type MessageInit } from '../../models/message.ts';
import { darkColors, lightColors } from '../../core/app_colors.ts';
import { buildTheme } from '../../core/theme.ts';

/**
 * Counts for the whole module and is not reset between tests, so a test should read a message's id
 * rather than expect "m1".
 */
let next = 0;

/**
 * Later messages get higher sequences: the first two calls give m1 with 1 and m2 with 2. `init` is
 * spread last and wins, yet a call with its own id still uses up a number.
 */
export function aMessage(init: Partial<MessageInit> = {}): Message {
  next += 1;
  return new Message({
    id: `m${next}`,
    chatId: 'c1',
    senderId: 'u-ben',
    sequence: next,
    type: 'text',
    body: 'hello',
    createdAt: '2026-03-05T12:00:00',
    ...init,
  });
}

/**
 * The id is fixed, unlike a message's, so a test with two media must name their ids.
 */
export function aMedia(init: Partial<MediaInit> = {}): Media {
  return new Media({
    id: 'md1',
    mimeType: 'image/jpeg',
    fileSize: 1000,
    fileName: 'a.jpg',
    status: 'ready',
    url: null,
    thumbnailUrl: null,
    createdAt: '2026-03-05T12:00:00Z',
    ...init,
  });
}

/**
 * Both themes are built once and reused by every render.
 */
const light = buildTheme(lightColors, 'light');
const dark = buildTheme(darkColors, 'dark');

/** Renders in the app's theme; `rerender` keeps the theme. */
export function renderThemed(ui: ReactElement, brightness: 'light' | 'dark' = 'light') {
  const theme = brightness === 'light' ? light : dark;
  return render(ui, { wrapper: ({ children }) => <ThemeProvider theme={theme}>{children}</ThemeProvider> });
}
