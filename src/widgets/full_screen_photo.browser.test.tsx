/*
 * Runs the zoomable picture in a real browser, because fitting and pinching depend on actual
 * layout and touch events. A bitmap made on the spot is handed over through the pictures provider,
 * so nothing is fetched. The tests then read the canvas box and the zoom factor that the component
 * publishes in data-zoom.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import type { LoadedPicture } from '../core/cached_image';
import { AvatarPicturesProvider } from './chat_avatar';
import { ZoomablePicture } from './full_screen_photo';

afterEach(cleanup);

/** A 64 × 32 picture in a box of 390 × 600. */
function showPicture(): void {
  const canvas = new OffscreenCanvas(64, 32);
  // The drawing also creates the 2D context, without which transferToImageBitmap throws.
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
}

it('draws a small picture as large as the screen allows, its shape kept', async () => {
  showPicture();
  // Loading is asynchronous, so the width is polled and counts as 0 until the canvas exists.
  await expect.poll(() => document.querySelector('canvas')?.getBoundingClientRect().width ?? 0).toBe(390);
  // The canvas element fills the whole box; object-fit keeps the shape inside it, so the 2:1
  // picture covers 390 × 195 of the 390 × 600.
  expect(document.querySelector('canvas')!.getBoundingClientRect().height).toBe(600);
});

/** Two fingers on the picture moving from `from` to `to` pixels apart, around its middle. */
function pinch(target: Element, from: number, to: number): void {
  const box = target.getBoundingClientRect();
  const cx = box.left + box.width / 2;
  const cy = box.top + box.height / 2;
  // The fingers lie on one horizontal line: 100 apart means 50 pixels either side of the middle.
  // Page and client coordinates are equal, which holds while the page is not scrolled.
  const fingers = (apart: number) =>
    [-1, 1].map(
      (side, i) =>
        new Touch({
          identifier: i,
          target,
          clientX: cx + (side * apart) / 2,
          clientY: cy,
          pageX: cx + (side * apart) / 2,
          pageY: cy,
        }),
    );
  const send = (type: string, touches: Touch[]) =>
    target.dispatchEvent(
      new TouchEvent(type, {
        touches,
        targetTouches: touches,
        changedTouches: touches,
        bubbles: true,
        cancelable: true,
      }),
    );
  send('touchstart', fingers(from));
  // Ten even steps imitate a moving hand: from 100 to 250 the distance grows by 15 pixels a step.
  for (let step = 1; step <= 10; step++) send('touchmove', fingers(from + ((to - from) * step) / 10));
  send('touchend', []);
}

it('zooms with a pinch of two fingers, never beyond five times, and back to the fitted picture', async () => {
  showPicture();
  await expect.poll(() => document.querySelector('canvas')).not.toBeNull();
  const zoom = () => Number(document.querySelector('[data-key="photo-zoom"]')!.getAttribute('data-zoom'));
  // The wrapper receives the touches because its own box keeps its size while the content inside
  // is scaled.
  const surface = document.querySelector('.react-transform-wrapper')!;
  pinch(surface, 100, 250);
  await expect.poll(zoom).toBeGreaterThan(1.5);
  // The distance grows 19-fold, far past the limit, so the zoom must stop at 5. The reverse pinch
  // below likewise overshoots and must stop at 1.
  pinch(surface, 20, 380);
  await expect.poll(zoom).toBe(5);
  pinch(surface, 380, 10);
  await expect.poll(zoom).toBe(1);
});
