// The audio bar as a person sees it: a voice message across a phone's list, a track of a queue across the
// conversation column of a desktop window, light and dark.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/600.css';
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { locators, page, userEvent, type Locator } from 'vitest/browser';
import type { Brightness } from '../../../core/theme';
import { Media } from '../../../models/media';
import { MemoryAudioPlayer } from '../../../platform/memory/memory_audio_player';
import { MemoryPreferences } from '../../../platform/memory/memory_preferences';
import { AudioPlayback } from '../../../services/media/audio_playback';
import { GalleryFrame } from '../composer/testing/composer_gallery';
import { AudioMiniPlayer } from './audio_mini_player';
import { ViewerServicesContext, type ViewerMedia, type ViewerServices } from './viewer_services';

afterEach(cleanup);

locators.extend({ getByKey: (name: string) => `[data-key="${name}"]` });
declare module 'vitest/browser' {
  interface LocatorSelectors {
    getByKey(name: string): Locator;
  }
}

function audio(id: string, music: { title: string; performer: string } | null): Media {
  return new Media({
    id,
    mimeType: 'audio/ogg',
    fileSize: 1000,
    fileName: music === null ? null : `${id}.ogg`,
    status: 'ready',
    url: `/media-files/${id}`,
    thumbnailUrl: null,
    createdAt: '2026-12-26T10:00:00Z',
    sha256: null,
    encrypted: false,
    audioKind: music === null ? 'voice' : 'music',
    audioTitle: music?.title ?? null,
    audioPerformer: music?.performer ?? null,
    durationSeconds: music === null ? 42 : 215,
  });
}

/** The application's audio player over a memory player, playing the first of `queue` from the chat "c1". */
async function playing(queue: readonly Media[], player = new MemoryAudioPlayer()): Promise<AudioPlayback> {
  const playback = new AudioPlayback({
    index: {
      fileFor: () => null,
      download: () => Promise.reject(new Error('not here')),
      freshUrl: async () => null,
    },
    prefs: new MemoryPreferences(),
    registry: { add: () => {}, remove: () => {} },
    createPlayer: () => player,
    resolveMediaUrl: (url) => `http://127.0.0.1:1${url}`,
  });
  await playback.toggle(queue[0]!, { chatId: 'c1', next: queue.slice(1) });
  // Halfway through.
  player.reportPosition((queue[0]!.durationSeconds ?? 0) * 500);
  return playback;
}

/** What the bar reads of the application: its audio player alone (it finds the rest only on a tap). */
function servicesWith(playback: AudioPlayback): ViewerServices {
  const loadedMedia = { audio: playback } as Partial<ViewerMedia> as ViewerMedia;
  return {
    loadedMedia,
    media: async () => loadedMedia,
    onMediaLoaded: () => () => {},
  } as Partial<ViewerServices> as ViewerServices;
}

const CASES = [
  // A phone's chat list, and the conversation's column beside the chat list of a 1280 px window.
  ['phone', 390, [audio('v1', null)]],
  [
    'desktop',
    820,
    [
      audio('t1', { title: 'Morning Light', performer: 'The Quiet Harbour' }),
      audio('t2', { title: 'Second Wind', performer: 'The Quiet Harbour' }),
    ],
  ],
] as const;

describe.each(CASES)('the audio bar on a %s', (size, width, queue) => {
  it.each(['light', 'dark'] as Brightness[])('%s', async (brightness) => {
    await page.viewport(width + 32, 200);
    const playback = await playing(queue);
    render(
      <GalleryFrame brightness={brightness}>
        <div data-testid="bar" style={{ width }}>
          <ViewerServicesContext.Provider value={servicesWith(playback)}>
            <AudioMiniPlayer />
          </ViewerServicesContext.Provider>
        </div>
      </GalleryFrame>,
    );
    const bar = page.getByTestId('bar');
    // Halfway: 0:21 of 0:42, 1:47 of 3:35.
    await expect
      .element(bar.getByText(size === 'phone' ? '0:21 / 0:42' : '1:47 / 3:35', { exact: false }))
      .toBeVisible();
    // Wide, a queue of music has every control; narrow, a voice message only its own.
    const wide = width >= 480;
    expect(document.querySelectorAll('[data-key="audio-playlist"]').length).toBe(wide ? 1 : 0);
    await document.fonts.ready;
    await expect.element(bar).toMatchScreenshot(`audio-bar-${size}-${brightness}`, {
      comparatorName: 'pixelmatch',
      comparatorOptions: { threshold: 0.1, allowedMismatchedPixelRatio: 0.001 },
    });
  });
});

describe('the seek line', () => {
  it('with a duration of 0 stays at the start and ignores a press and a tap', async () => {
    const player = new MemoryAudioPlayer();
    const unknown = new Media({ ...audio('v0', null), durationSeconds: 0 });
    const playback = await playing([unknown], player);
    render(
      <GalleryFrame brightness="light">
        <div style={{ width: 360 }}>
          <ViewerServicesContext.Provider value={servicesWith(playback)}>
            <AudioMiniPlayer />
          </ViewerServicesContext.Provider>
        </div>
      </GalleryFrame>,
    );
    const line = page.getByKey('audio-seek');
    await expect.element(line).toBeVisible();
    const fill = () => (line.element().lastElementChild as HTMLElement).style.width;
    await userEvent.click(line, { position: { x: 270, y: 4 } });
    expect(fill()).toBe('0%');
    // A press held down does not move it either.
    const strip = line.element() as HTMLElement;
    const box = strip.getBoundingClientRect();
    strip.dispatchEvent(
      new PointerEvent('pointerdown', {
        bubbles: true,
        clientX: box.left + 200,
        clientY: box.top + 4,
        pointerId: 1,
        pointerType: 'mouse',
        buttons: 1,
      }),
    );
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(fill()).toBe('0%');
    expect(player.calls.filter((c) => c.startsWith('seek'))).toEqual([]);
  });
});
