import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import type { LoadedPicture } from '../core/cached_image';
import { AvatarPicturesProvider } from './chat_avatar';
import { ZoomablePicture } from './full_screen_photo';

afterEach(cleanup);

it('draws a small picture as large as the screen allows, its shape kept', async () => {
  const canvas = new OffscreenCanvas(64, 32);
  canvas.getContext('2d')!.fillRect(0, 0, 64, 32);
  const picture: LoadedPicture = { bitmap: canvas.transferToImageBitmap(), frameCount: 1, animation: null };
  const pictures = { cache: { load: async () => picture }, resolveMediaUrl: (url: string) => url };
  render(
    <div style={{ width: 390, height: 600, display: 'flex' }}>
      <AvatarPicturesProvider value={pictures}>
        <ZoomablePicture url="https://media.test/p.png" alt="Ann" />
      </AvatarPicturesProvider>
    </div>,
  );
  await expect.poll(() => document.querySelector('canvas')?.getBoundingClientRect().width ?? 0).toBe(390);
  expect(document.querySelector('canvas')!.getBoundingClientRect().height).toBe(600);
});
