/*
 * Renders StickerImage in a browser, with real GIF bytes and the web decoder, while downloads are
 * answered from memory. The first group checks which element draws an animated sticker; the second
 * replaces a red picture and watches what stays visible until the new one arrives, fails or turns
 * out to be removed. Results are read from the page itself: tag names, inline styles and canvas
 * pixels.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ImageCache, type SealedFiles } from '../../core/cached_image';
import { Media } from '../../models/media';
import { MemoryFileStore } from '../../platform/memory/memory_files';
import { gifOf, gifOfDelays } from '../../platform/testing/gif_bytes';
import { WebPictureDecoder } from '../../platform/web/web_picture_decoder';
import { StickerImage } from './sticker_image';
import { Themed } from '../../widgets/testing/themed';
import { StickerServicesScope } from './sticker_services';
import { stickerRig } from './testing/sticker_rig';

afterEach(cleanup);

const animated = gifOfDelays([10, 10, 10]);
/**
 * The id is the same for each media made here, so two of them differ only in address and status.
 */
function mediaAt(url: string, status = 'ready'): Media {
  return Media.fromJson({
    id: 'm1',
    mime_type: 'image/gif',
    file_size: animated.length,
    status,
    url,
    created_at: '2026-01-01T00:00:00Z',
    width: 16,
    height: 16,
  });
}
const media = mediaAt('https://stickers.test/party.gif');

/**
 * Every call starts with an empty file map, so no picture carries over from one test to the next.
 * The default download builds a new Response each time because a response body can be read only
 * once.
 */
function cacheOf(get: (url: string) => Promise<Response> = async () => new Response(animated as BodyInit)): ImageCache {
  const files = new Map<string, Uint8Array>();
  const sealed: SealedFiles = {
    readBytes: async (file) => files.get(file.path) ?? null,
    writeBytes: async (file, bytes) => void files.set(file.path, bytes),
  };
  return new ImageCache({
    support: new MemoryFileStore(),
    sealed,
    decoder: new WebPictureDecoder(),
    get,
  });
}

describe('an animated sticker', () => {
  it.each([
    [true, 'IMG'],
    [false, 'CANVAS'],
  ])('with animate %s is drawn by an %s', async (animate, tag) => {
    const rig = stickerRig();
    const services = { ...rig.services, images: cacheOf() };
    const view = render(
      <StickerServicesScope value={services}>
        <StickerImage media={media} size={96} animate={animate} />
      </StickerServicesScope>,
    );
    // Download and decoding are asynchronous, so the tag is polled; it is undefined until the
    // picture's element exists.
    await expect.poll(() => view.container.querySelector('[data-key="cached-image"]')?.tagName).toBe(tag);
    // A 16 px picture fills the 96 px box.
    const box = view.container.querySelector<HTMLElement>('[data-key="sticker-image"]')!;
    expect([box.style.width, box.style.height]).toEqual(['96px', '96px']);
  });
});

describe('a sticker picture being replaced', () => {
  // One-pixel stills of the GIF table's red (2) and green (3).
  const red = gifOf({ width: 1, height: 1, frames: [{ delay: 0, pixels: [2] }] });
  const green = gifOf({ width: 1, height: 1, frames: [{ delay: 0, pixels: [3] }] });
  const RED = [255, 0, 0];
  // Reads the top left pixel and drops its alpha, giving [255, 0, 0] for red. Null means that no
  // canvas is there, which the tests use to tell a missing picture from a wrong colour.
  const shownColour = (container: HTMLElement) => {
    const canvas = container.querySelector<HTMLCanvasElement>('canvas[data-key="cached-image"]');
    return canvas === null ? null : Array.from(canvas.getContext('2d')!.getImageData(0, 0, 1, 1).data.slice(0, 3));
  };
  /** A sticker first drawn red through a cache whose downloads `get` answers, and the way to give it new media. */
  async function drawnRed(get: (url: string) => Promise<Response>, animate = false) {
    // The services are created once, outside draw, so a rerender with new media keeps the same
    // cache and looks like a replacement, not a new start.
    const services = { ...stickerRig().services, images: cacheOf(get) };
    const draw = (m: Media) => (
      <Themed>
        <StickerServicesScope value={services}>
          <StickerImage media={m} size={96} animate={animate} />
        </StickerServicesScope>
      </Themed>
    );
    const view = render(draw(mediaAt('https://stickers.test/red.gif')));
    // Returns only once red is really on the canvas; otherwise a later check for the previous
    // picture could pass or fail by timing.
    await expect.poll(() => shownColour(view.container)).toEqual(RED);
    return { view, replace: (m: Media) => view.rerender(draw(m)) };
  }

  it.each([
    ['decoded', new Response(green as BodyInit), [0, 255, 0]],
    ['refused', new Response(null, { status: 404 }), null],
  ])('keeps the previous picture until the new one is %s', async (_, response, after) => {
    // The network stands in: the new address answers only when the test lets it.
    let answer: (response: Response) => void = () => {};
    // The promise runs its function at once, so answer already points to the real resolve when the
    // test calls it.
    const held = new Promise<Response>((resolve) => (answer = resolve));
    const { view, replace } = await drawnRed((url) =>
      url.endsWith('red.gif') ? Promise.resolve(new Response(red as BodyInit)) : held,
    );
    replace(mediaAt('https://stickers.test/green.gif'));
    // One frame gives the component time to react to the new media. The green download is still
    // pending, so red must still be there.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(shownColour(view.container)).toEqual(RED);

    answer(response);
    // The decoded case waits for green; the refused case, whose expected colour is null, waits for
    // the placeholder after the 404.
    if (after !== null) await expect.poll(() => shownColour(view.container)).toEqual(after);
    else await expect.poll(() => view.container.querySelector('[data-key="sticker-unavailable"]')).not.toBeNull();
  });

  it('gives way to the placeholder at once when the new media was removed', async () => {
    const { view, replace } = await drawnRed(async () => new Response(red as BodyInit));
    // The address is unchanged and only the status differs. The checks that follow do not poll, so
    // the change has to be visible as soon as the rerender returns.
    replace(mediaAt('https://stickers.test/red.gif', 'removed'));
    expect(view.container.querySelector('[data-key="sticker-unavailable"]')).not.toBeNull();
    expect(shownColour(view.container)).toBeNull();
  });

  it('shows the first frame of a new animation while the animation itself loads', async () => {
    const { view, replace } = await drawnRed(
      async (url) => new Response((url.endsWith('red.gif') ? red : animated) as BodyInit),
      true,
    );
    // Watched from the moment of the change: the box always holds a picture that shows.
    const empty: string[] = [];
    // Runs after each batch of changes, and attributes are watched because a picture can be hidden
    // by its display style alone. If no visible picture is left, the markup is stored, so a
    // failure shows what the box held.
    const observer = new MutationObserver(() => {
      const shown = Array.from(view.container.querySelectorAll<HTMLElement>('[data-key="cached-image"]')).filter(
        (el) => el.style.display !== 'none',
      );
      if (shown.length === 0) empty.push(view.container.innerHTML);
    });
    observer.observe(view.container, { childList: true, subtree: true, attributes: true });
    replace(mediaAt('https://stickers.test/party.gif'));
    await expect
      .poll(() => view.container.querySelector<HTMLElement>('img[data-key="cached-image"]')?.style.display)
      .toBe('block');
    // Stops watching before the cleanup unmounts the view, which would otherwise count as an empty
    // box.
    observer.disconnect();
    expect(empty).toEqual([]);
  });
});
