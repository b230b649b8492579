/*
 * Checks which layout a link preview gets, what a tap on it does and how its pictures fail. Cards
 * are rendered with a services context that decides whether a video plays in the app or opens as a
 * link, and a spy records the opened addresses. The picture tests supply an image cache that
 * rejects, so they see only the box left behind. Elements are found by their `data-key`, since the
 * cards set no ids.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LinkPreview } from '../models/entities.ts';
import { LinkPreviewCard, previewPictureIsLarge } from './link_preview_card.tsx';
import { AvatarPicturesProvider } from './chat_avatar.tsx';
import { kNoOutsideServices, OutsideServicesContext } from './outside_services.tsx';

afterEach(cleanup);

// Large needs a width of at least 300 and of 1.3 times the height: 400×400 fails because 400 is
// under 520, and 250×100 fails on width alone. A missing or zero side counts as unknown size,
// which is drawn large.
it.each([
  [1200, 630, true],
  [400, 400, false],
  [250, 100, false],
  [390, 300, true], // exactly 1.3 times as wide
  [389, 300, false],
  [null, 630, true],
  [0, 630, true],
])('previewPictureIsLarge(%s, %s) is %s', (w, h, large) => expect(previewPictureIsLarge(w, h)).toBe(large));

describe('LinkPreviewCard', () => {
  // Renders one card and returns the link spy, so that a test can tap the card and then ask what
  // was opened.
  const card = (preview: LinkPreview, onOpenLink = vi.fn(), embedHost = '') => {
    render(
      <OutsideServicesContext.Provider value={{ ...kNoOutsideServices, youTubeEmbedHost: embedHost }}>
        <LinkPreviewCard preview={preview} accent="blue" color="black" onOpenLink={onOpenLink} />
      </OutsideServicesContext.Provider>,
    );
    return onOpenLink;
  };
  const byKey = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);

  it('names the site by the host when the preview has no site name, and opens the link', () => {
    const open = card(new LinkPreview({ url: 'https://example.test/a', title: 'A page' }));
    // `textContent` joins the site line and the title without a space, hence "example.testA page".
    expect(byKey('link-preview')?.textContent).toBe('example.testA page');
    fireEvent.click(byKey('link-preview')!);
    expect(open).toHaveBeenCalledWith('https://example.test/a');
  });

  it('without a site name or an address that reads shows no site line and opens nothing', () => {
    // This text makes `new URL` throw in two places: the site name falls back to null, and the tap
    // returns before calling `onOpenLink`.
    const open = card(new LinkPreview({ url: 'not a link', title: 'A page' }));
    expect(byKey('link-preview')?.textContent).toBe('A page');
    fireEvent.click(byKey('link-preview')!);
    expect(open).not.toHaveBeenCalled();
  });

  it('a video card reads "YouTube"; without the player configured a tap opens the link', () => {
    const url = 'https://youtu.be/dQw4w9WgXcQ?t=42';
    const open = card(new LinkPreview({ url }));
    // The host youtu.be is not used as the name here: a video card without a site name falls back
    // to a fixed label.
    expect(byKey('youtube-preview')?.textContent).toBe('YouTube');
    fireEvent.click(byKey('youtube-preview')!);
    expect(open).toHaveBeenCalledWith(url);
    expect(byKey('youtube-player')).toBeNull();
  });

  it('with the player configured a tap plays the video in the app, from its start time', () => {
    const open = card(new LinkPreview({ url: 'https://youtu.be/dQw4w9WgXcQ?t=42' }), vi.fn(), 'https://embed.test');
    fireEvent.click(byKey('youtube-preview')!);
    // The `t=42` of the link must arrive as `start=42` in the player's address.
    expect(byKey('youtube-frame')?.getAttribute('src')).toBe(
      'https://embed.test/embed/dQw4w9WgXcQ?autoplay=1&rel=0&playsinline=1&start=42',
    );
    expect(byKey('youtube-frame')?.getAttribute('sandbox')).not.toContain('allow-popups');
    expect(open).not.toHaveBeenCalled();
  });

  // React events bubble through the component tree, even out of a portal, so an overlay drawn
  // elsewhere on the page would still trigger the message's handlers.
  it('keeps what happens in the player from the message around the card', () => {
    const around = { click: vi.fn(), pointerDown: vi.fn() };
    render(
      <OutsideServicesContext.Provider value={{ ...kNoOutsideServices, youTubeEmbedHost: 'https://embed.test' }}>
        <div onClick={around.click} onPointerDown={around.pointerDown}>
          <LinkPreviewCard
            preview={new LinkPreview({ url: 'https://youtu.be/dQw4w9WgXcQ' })}
            accent="blue"
            color="black"
          />
        </div>
      </OutsideServicesContext.Provider>,
    );
    fireEvent.click(byKey('youtube-preview')!);
    // Pressed on the player, not on the card: the card itself stops clicks and the Enter key but
    // lets pointer presses through.
    fireEvent.pointerDown(byKey('youtube-player')!);
    fireEvent.click(byKey('youtube-close')!);
    expect(around.click).not.toHaveBeenCalled();
    expect(around.pointerDown).not.toHaveBeenCalled();
  });
});

describe('the pictures of a card', () => {
  // `box` holds the expected inline width and height. A null width is not checked, and a height of
  // 0 stands for no inline height at all. 400×400 is not wide enough to be large, so it becomes
  // the 56 px thumbnail.
  it.each([
    ['a thumbnail keeps its square', 400, 400, 'link-preview-thumb', [56, 56]],
    ['a large one of unknown size takes no height', null, null, 'link-preview-image', [null, 0]],
  ] as const)('come through the image cache; one that does not load draws nothing: %s', async (_, w, h, name, box) => {
    const asked: string[] = [];
    // The load always rejects, which forces the failure path, and `asked` records which address
    // was requested.
    const cache = {
      load: async (image: { url: string }) => {
        asked.push(image.url);
        throw new Error('offline');
      },
    };
    render(
      <AvatarPicturesProvider value={{ cache, resolveMediaUrl: (url) => `https://media.test${url}` }}>
        <LinkPreviewCard
          preview={
            new LinkPreview({ url: 'https://example.test/a', imageUrl: '/p.png', imageWidth: w, imageHeight: h })
          }
          accent="blue"
          color="black"
        />
      </AvatarPicturesProvider>,
    );
    // The load starts outside the test's control, so the test waits for it. The address must
    // already have passed through `resolveMediaUrl`.
    await vi.waitFor(() => expect(asked).toEqual(['https://media.test/p.png']));
    const picture = document.querySelector<HTMLElement>(`[data-key="${name}"]`)!;
    // Neither picture element may remain after the failure, so no broken image is shown inside the
    // box.
    expect(picture.querySelector('img, canvas')).toBeNull();
    const [width, height] = box;
    if (width !== null) expect(picture.style.width).toBe(`${width}px`);
    // With unknown dimensions the card sets no height or aspect ratio, so the empty box collapses,
    // whereas the thumbnail's fixed square holds its place.
    expect(picture.style.height).toBe(height === 0 ? '' : `${height}px`);
  });
});
