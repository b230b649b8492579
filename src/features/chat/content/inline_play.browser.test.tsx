/*
 * Checks when inline videos and GIF clips start and stop, which depends on how much of each view a
 * scroller really shows. Each test puts a file in the rig's index, renders the content with its
 * views scrolled out of sight, then scrolls to exact fractions. Outcomes are read from data
 * attributes and from the in-memory video port, whose record of players tells a paused player from
 * one never made or already disposed of. Changes that may take time are polled.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CachedImage, type ImageCache } from '../../../core/cached_image';
import { Media } from '../../../models/media';
import { MemoryVideoPort } from '../../../platform/memory/memory_video_player';
import { GifVideoContent } from './image_content';
import { MediaContentScope } from './media_content_scope';
import { contentRig } from './testing/content_services';
import { VideoContent } from './video_content';

afterEach(cleanup);

/**
 * Each view is 100 px high, so a fraction turns into whole pixels: 0.59 is 59 px and 0.6 is 60 px.
 */
const HEIGHT = 100;
/** The scroller's height, and the spacer above the views. */
const VIEW = 300;

const aVideo = (id: string, videoKind: string | null = null) =>
  new Media({
    id,
    mimeType: 'video/mp4',
    fileSize: 1000,
    fileName: `${id}.mp4`,
    status: 'ready',
    url: `https://media.example/${id}`,
    thumbnailUrl: null,
    videoKind,
    createdAt: '2026-03-05T12:00:00Z',
  });

/** Two frames: by then the observer has told what the last scroll showed. */
const frames = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

/** A scroller whose content puts the views below a spacer of its own height; `show` scrolls a view to `fraction` visible. */
function scroller(children: React.ReactNode) {
  // At scroll position 0 the first spacer fills the 300 px window, so the views start wholly
  // hidden. The lower spacer leaves 900 px of room beneath them.
  return (
    <div data-key="scroller" style={{ height: VIEW, overflowY: 'scroll', position: 'relative' }}>
      <div style={{ height: VIEW }} />
      {children}
      <div style={{ height: VIEW * 3 }} />
    </div>
  );
}

/**
 * With index 0 and fraction 0.59 the scroll position is 59, so the window covers 59 to 359 and a
 * view starting at 300 shows 59 of its 100 px. Index 3 with fraction 0 gives 300, which shows
 * three stacked views whole.
 */
async function show(container: HTMLElement, index: number, fraction: number): Promise<void> {
  const box = container.querySelector('[data-key="scroller"]')!;
  // The view's top is at VIEW + index * HEIGHT; this shows its top `fraction` at the scroller's bottom.
  box.scrollTop = index * HEIGHT + HEIGHT * fraction;
  await frames();
}

describe('inline videos', () => {
  it('start at 60 % visible, not 59 %; keep playing at 20 % and stop at 19 %', async () => {
    const port = new MemoryVideoPort();
    const rig = contentRig(port);
    const media = aVideo('v1');
    // The bytes are in the index before the first render, so the view finds its file there and no
    // download comes into the test.
    await rig.index.put(media.id, new Uint8Array([1, 2, 3]));
    const { container } = render(
      <MediaContentScope value={rig.services}>
        {scroller(<VideoContent media={media} chatId="c1" fixedSize={null} size={{ width: 240, height: HEIGHT }} />)}
      </MediaContentScope>,
    );
    const state = () => container.querySelector(`[data-key="video-${media.id}"]`)!.getAttribute('data-inline');
    await show(container, 0, 0.59);
    // One pixel short of the threshold no player exists at all, rather than one made and left
    // paused.
    expect(port.made).toHaveLength(0);
    await show(container, 0, 0.6);
    await expect.poll(state).toBe('playing');
    expect(container.textContent).toContain('Tap for sound');
    expect(port.last!.volume).toBe(0);
    expect(port.last!.looping).toBe(true);
    // 20 px is far less than the 60 that started it, yet it plays on: start and stop have separate
    // thresholds, so a small scroll around either one does not switch the video back and forth.
    await show(container, 0, 0.2);
    expect(state()).toBe('playing');
    await show(container, 0, 0.19);
    await expect.poll(state).toBe('still');
    // Stopping gives back both things a start took, the player and the slot.
    expect(port.last!.disposed).toBe(true);
    expect(rig.videoSlots.count).toBe(0);
  });

  it('two of three play; a start whose play fails gives its slot back and says so', async () => {
    const port = new MemoryVideoPort();
    // Only the first controller made refuses to play; the flag is cleared at once, so later ones
    // keep the port's own `play`.
    let failNext = true;
    const failing = {
      create: (source: Parameters<MemoryVideoPort['create']>[0]) => {
        const controller = port.create(source);
        if (failNext) {
          failNext = false;
          // The method is replaced on the instance the port has already recorded, so the failed
          // player still counts in `port.made`.
          controller.play = () => Promise.reject(new Error('play refused'));
        }
        return controller;
      },
    };
    const rig = contentRig(failing);
    const videos = ['a', 'b', 'c'].map((id) => aVideo(id));
    for (const v of videos) await rig.index.put(v.id, new Uint8Array([1]));
    const { container } = render(
      <MediaContentScope value={rig.services}>
        {scroller(
          <div style={{ display: 'flex', flexDirection: 'column' }}>
            {videos.map((v) => (
              <VideoContent key={v.id} media={v} chatId="c1" fixedSize={null} size={{ width: 240, height: HEIGHT }} />
            ))}
          </div>,
        )}
      </MediaContentScope>,
    );
    const inline = (id: string) => container.querySelector(`[data-key="video-${id}"]`)!.getAttribute('data-inline');
    // The first to start fails: its slot is free again and it shows why.
    await show(container, 3, 0);
    // The error is looked up without a video id, as the test does not fix which of the three
    // starts first.
    await expect
      .poll(() => container.querySelector('[data-key="video-error"]')?.textContent)
      .toBe("This video couldn't be played.");
    await expect.poll(() => videos.filter((v) => inline(v.id) === 'playing').length).toBe(2);
    expect(rig.videoSlots.count).toBe(2);
    // Only the two playing videos still hold a live player, so the one that failed must have been
    // disposed of.
    expect(port.made.filter((c) => !c.disposed)).toHaveLength(2);
  });

  it('hiding the application stops them and frees their slots', async () => {
    const port = new MemoryVideoPort();
    const rig = contentRig(port);
    const media = aVideo('v2');
    await rig.index.put(media.id, new Uint8Array([1]));
    const { container } = render(
      <MediaContentScope value={rig.services}>
        {scroller(<VideoContent media={media} chatId="c1" fixedSize={null} size={{ width: 240, height: HEIGHT }} />)}
      </MediaContentScope>,
    );
    await show(container, 0, 1);
    const state = () => container.querySelector(`[data-key="video-${media.id}"]`)!.getAttribute('data-inline');
    await expect.poll(state).toBe('playing');
    // Nothing is scrolled here: the view stays fully visible, so the stop can come only from the
    // application being hidden.
    rig.setAppVisible(false);
    await expect.poll(state).toBe('still');
    expect(rig.videoSlots.count).toBe(0);
  });
});

describe('GIF clips', () => {
  it('stay still at exactly half visible and play, muted and looping, past it', async () => {
    const port = new MemoryVideoPort();
    const rig = contentRig(port);
    const media = aVideo('g1', 'gif');
    await rig.index.put(media.id, new Uint8Array([1]));
    const { container } = render(
      <MediaContentScope value={rig.services}>
        {scroller(<GifVideoContent media={media} chatId="c1" size={{ width: 200, height: HEIGHT }} />)}
      </MediaContentScope>,
    );
    const playing = () => container.querySelector(`[data-key="gif-clip-${media.id}"]`)!.getAttribute('data-playing');
    // The clip compares with `> 0.5`, so 50 of 100 px does not count as visible. Nothing is held,
    // no player is made and the play badge stays.
    await show(container, 0, 0.5);
    expect(port.made).toHaveLength(0);
    expect(container.querySelector('[data-key="gif-paused-badge"]')).not.toBeNull();
    await show(container, 0, 0.51);
    await expect.poll(playing).toBe('true');
    expect(port.last!.volume).toBe(0);
    expect(port.last!.looping).toBe(true);
    // Scrolled away, the clip lets its player go.
    await show(container, 0, 0.3);
    // At 30 px the clip is no longer visible, so `holding` falls to false and `useClip` is given
    // null instead of the file, even though part of the clip still shows.
    await expect.poll(() => port.last!.disposed).toBe(true);
  });

  it('with autoplay off make no player until tapped; the thumbnail covers the black box until the clip is ready', async () => {
    const port = new MemoryVideoPort();
    const rig = contentRig(port);
    const media = new Media({ ...aVideo('g2', 'gif'), thumbnailUrl: 'https://media.example/g2.jpg' });
    await rig.index.put(media.id, new Uint8Array([1]));
    const thumbnail = new CachedImage('https://media.example/g2.jpg', false);
    // `ClipSurface` draws a thumbnail only when the index returns one and an image cache is
    // present, so the test supplies both.
    Object.assign(rig.index, { thumbnailOf: () => thumbnail });
    const decodedAt: number[] = [];
    const services = {
      ...rig.services,
      settings: { ...rig.services.settings, autoplayGifs: false },
      imageCache: {
        // Notes the width asked for at each load, with 0 standing for null, and returns a small
        // real bitmap that can be drawn.
        load: async (_image: CachedImage, width: number | null) => {
          decodedAt.push(width ?? 0);
          return { bitmap: await createImageBitmap(new ImageData(4, 4)), frameCount: 1, animation: null };
        },
      } as Partial<ImageCache> as ImageCache,
    };
    const { container } = render(
      <MediaContentScope value={services}>
        {scroller(<GifVideoContent media={media} chatId="c1" size={{ width: 200, height: HEIGHT }} />)}
      </MediaContentScope>,
    );
    const clip = () => container.querySelector<HTMLElement>(`[data-key="gif-clip-${media.id}"]`)!;
    const cover = () => container.querySelector(`[data-key="clip-thumbnail-${media.id}"] canvas`);
    await show(container, 0, 1);
    await expect.poll(cover).not.toBeNull();
    // One load, at the 200 px width of the clip's box.
    expect(decodedAt).toEqual([200]);
    // The clip is fully visible, but with autoplay off and no tap yet `wantsPlay` is false, so
    // `holding` stays false.
    expect(port.made).toHaveLength(0);
    expect(container.querySelector('[data-key="gif-paused-badge"]')).not.toBeNull();
    // A tap plays it; once its player is ready the thumbnail goes.
    clip().click();
    // The tap sets `userPlay` to true, which overrides the autoplay setting; only then is the file
    // handed to `useClip`.
    await expect.poll(() => clip().getAttribute('data-playing')).toBe('true');
    expect(cover()).toBeNull();
    // A second tap pauses it, and the paused clip keeps its player while it shows.
    clip().click();
    await expect.poll(() => clip().getAttribute('data-playing')).toBe('false');
    // Pausing leaves `holding` and `visible` both true, so the same player is kept; a count of 2
    // would mean it had been rebuilt.
    expect(port.made).toHaveLength(1);
    expect(port.last!.disposed).toBe(false);
  });
});
