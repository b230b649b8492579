// The send time in the viewers' titles follows the device's clock, as the thread's bubbles do.
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ScreenAwake } from '../../../core/desktop_window';
import { Notifier } from '../../../core/notifier';
import { InCallState, PlayingMedia } from '../../../core/playing_media';
import type { ClockPreference } from '../../../core/relative_time';
import { Media } from '../../../models/media';
import { Message } from '../../../models/message';
import { MemoryAppWindow } from '../../../platform/memory/memory_app_window';
import { MemoryPictureInPicture } from '../../../platform/memory/memory_picture_in_picture';
import { MemoryPlayerDisplay } from '../../../platform/memory/memory_player_display';
import { MemoryPreferences } from '../../../platform/memory/memory_preferences';
import { MemoryVideoPort } from '../../../platform/memory/memory_video_player';
import { MemoryWakeLock } from '../../../platform/memory/memory_wake_lock';
import type { MediaIndex } from '../../../services/media/media_index';
import { VideoPositions } from '../../../services/media/video_progress';
import { FullScreenGallery } from './full_screen_gallery';
import { FullScreenVideo } from './full_screen_video';
import type { ViewerActions } from './viewer_actions';
import type { ViewerMedia, ViewerServices } from './viewer_services';

// Five past three in the afternoon, the device's own time.
const SENT = new Date(new Date().getFullYear(), 2, 5, 15, 5).toISOString();

/**
 * Without an address here and with an index that finds no file, the gallery has no picture to
 * show; the title is what the test reads. SENT is built from local parts, so it reads back as
 * 15:05 in whatever time zone the test runs.
 */
const photo = new Media({
  id: 'p1',
  mimeType: 'image/jpeg',
  fileSize: 10,
  fileName: 'p1.jpg',
  status: 'ready',
  url: null,
  thumbnailUrl: null,
  createdAt: SENT,
});
/**
 * The spread copies the photo's own fields, so it relies on Media keeping them under the names its
 * constructor takes.
 */
const video = new Media({ ...photo, id: 'v1', mimeType: 'video/mp4', fileName: 'v1.mp4', url: 'https://m.example/v1' });
/**
 * The message and its media carry the same time, so the expected title does not depend on which of
 * the two a viewer reads.
 */
const messageOf = (media: Media) =>
  new Message({
    id: `m-${media.id}`,
    chatId: 'c1',
    senderId: 'u2',
    sequence: 1,
    type: 'image',
    media,
    createdAt: SENT,
  });

/**
 * The null entries withhold the optional actions. The sender's name is fixed, so the titles do not
 * depend on the message's sender id.
 */
const actions: ViewerActions = {
  reply: null,
  forward: null,
  delete: null,
  canAct: () => true,
  senderName: () => 'Ben Ortiz',
  contentLocked: false,
  showInChat: null,
};

/**
 * Builds just the parts listed here and casts them to the full types. A viewer that starts to read
 * another service, such as chats or settings, finds undefined at run time without a compile error,
 * so that service must be added here too.
 */
function servicesWith(clock: ClockPreference): { services: ViewerServices; media: ViewerMedia } {
  // The lookups are added to a real Notifier, so viewers can subscribe to the index as usual; both
  // answer null, meaning no local file or thumbnail.
  const index = Object.assign(new Notifier(), { fileFor: () => null, thumbnailOf: () => null });
  // One store backs both the saved positions and the player's preferences, and each call makes a
  // new one, so nothing carries over between tests.
  const prefs = new MemoryPreferences();
  const media = {
    index: index as unknown as MediaIndex,
    pictures: null,
    player: {
      video: new MemoryVideoPort(),
      playing: new PlayingMedia({ window: new MemoryAppWindow(), pictureInPicture: new MemoryPictureInPicture() }),
      screenAwake: new ScreenAwake(new MemoryWakeLock()),
      positions: new VideoPositions(prefs),
      prefs,
      progress: { mediaProgress: async () => null, putMediaProgress: async () => {} },
      pauseAudio: () => {},
      display: new MemoryPlayerDisplay(),
      pictureInPicture: new MemoryPictureInPicture(),
      inCall: new InCallState(),
    },
  } as Partial<ViewerMedia> as ViewerMedia;
  const services = { clock, origin: 'https://app.example' } as Partial<ViewerServices> as ViewerServices;
  return { services, media };
}

// Both rows describe the same moment, 15:05 local time, so a difference in the title can come only
// from the clock setting.
describe.each([
  [true, '15:05'],
  [false, '3:05 PM'],
])('with the 24-hour clock %s', (alwaysUse24HourFormat, time) => {
  it(`the gallery's title reads ${time}`, async () => {
    const { services, media } = servicesWith({ alwaysUse24HourFormat });
    const { findByText, container } = render(
      <FullScreenGallery
        services={services}
        media={media}
        photos={[photo]}
        messages={[messageOf(photo)]}
        actions={actions}
        chatId="c1"
        startIndex={0}
        tapToShowNext={false}
        reduceMotion
        loadMore={null}
        onClose={() => {}}
      />,
    );
    // Waits for the sender's name, so the title is in the page before the query below reads it.
    await findByText('Ben Ortiz');
    // textContent joins the name and the time without a separator, hence "Ben Ortiz5 Mar".
    // Comparing the whole string also rules out extra text in the title.
    expect(container.querySelector('[data-key="gallery-title"]')!.textContent).toBe(`Ben Ortiz5 Mar, ${time}`);
  });

  it(`the video page's title reads ${time}`, async () => {
    const { services, media } = servicesWith({ alwaysUse24HourFormat });
    const { findByText } = render(
      <FullScreenVideo
        services={services}
        media={media}
        url="https://m.example/v1"
        file={null}
        video={video}
        message={messageOf(video)}
        actions={actions}
        chatId="c1"
        onClose={() => {}}
      />,
    );
    // The await is the assertion: findByText rejects when nothing matches in time. A partial match
    // is enough, so other text may stand in the same element.
    await findByText(`5 Mar, ${time}`, { exact: false });
  });
});
