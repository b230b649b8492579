// The viewers' titles give the send time by the device's clock, as the thread's bubbles do; the album strip
// decodes its local photos at its own small size.
import { render, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Notifier } from '../../../core/notifier';
import type { ClockPreference } from '../../../core/relative_time';
import type { FileRef } from '../../../core/storage/local_cipher';
import { Media } from '../../../models/media';
import { Message } from '../../../models/message';
import { MemoryFileStore } from '../../../platform/memory/memory_files';
import type { PictureBitmap, PictureDecoder } from '../../../platform/picture_decoder';
import type { MediaIndex } from '../../../services/media/media_index';
import { memoryPlayerServices } from '../../../widgets/testing/memory_player_services';
import { FullScreenGallery } from './full_screen_gallery';
import { FullScreenVideo } from './full_screen_video';
import type { ViewerActions } from './viewer_actions';
import type { ViewerMedia, ViewerServices } from './viewer_services';

// Five past three in the afternoon, the device's own time.
const SENT = new Date(new Date().getFullYear(), 2, 5, 15, 5).toISOString();

/**
 * With a null address the gallery's page draws the broken-image icon and asks for no download, so
 * the index below can do without download methods. The strip still looks for a file by id.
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
 * Copies the photo's fields and overrides what makes it a video; the address matches the one the
 * video page is given.
 */
const video = new Media({ ...photo, id: 'v1', mimeType: 'video/mp4', fileName: 'v1.mp4', url: 'https://m.example/v1' });
/**
 * The id follows from the media, such as `m-p1`, so two photos give two distinct messages. Passing
 * one `albumId` to several puts them in the same album.
 */
const messageOf = (media: Media, albumId: string | null = null) =>
  new Message({
    id: `m-${media.id}`,
    chatId: 'c1',
    senderId: 'u2',
    sequence: 1,
    type: 'image',
    media,
    albumId,
    createdAt: SENT,
  });

/**
 * Null callbacks keep their entries out of the menu. For the video page this leaves 'save' alone,
 * because `video` has an address and the content is not locked.
 */
const actions: ViewerActions = {
  reply: null,
  forward: null,
  delete: null,
  // Has no effect on the menu here: `delete` is null, and that is tested first.
  canAct: () => true,
  senderName: () => 'Ben Ortiz',
  contentLocked: false,
  showInChat: null,
};

/**
 * Builds just the services these views touch. The casts hide what is left out, so a view that
 * starts using another service finds it undefined at run time, not at compile time.
 */
function servicesWith(
  clock: ClockPreference,
  { files = new Map(), pictures = null }: { files?: Map<string, FileRef>; pictures?: PictureDecoder | null } = {},
): { services: ViewerServices; media: ViewerMedia } {
  // A real notifier underneath, because the views subscribe to the index through `useListenable`;
  // the lookups are laid on top of it.
  const index = Object.assign(new Notifier(), {
    fileFor: (id: string) => files.get(id) ?? null,
    // Without thumbnails, a strip item that has no file has nothing to draw and keeps its
    // placeholder.
    thumbnailOf: () => null,
  });
  const media = {
    index: index as unknown as MediaIndex,
    pictures,
    player: memoryPlayerServices(),
  } as Partial<ViewerMedia> as ViewerMedia;
  // The origin is needed as soon as the video page renders: it compares the video's address with
  // it to decide whether a fresh address can be asked for.
  const services = { clock, origin: 'https://app.example' } as Partial<ViewerServices> as ViewerServices;
  return { services, media };
}

/** The gallery on the first of the messages' photos, with the actions of a conversation. */
function gallery(services: ViewerServices, media: ViewerMedia, messages: readonly Message[]) {
  // The photos are taken from the messages in order, so both lists share their indexes. Each
  // message must carry a media.
  return render(
    <FullScreenGallery
      services={services}
      media={media}
      photos={messages.map((m) => m.media!)}
      messages={messages}
      actions={actions}
      chatId="c1"
      startIndex={0}
      tapToShowNext={false}
      reduceMotion
      loadMore={null}
      onClose={() => {}}
    />,
  );
}

// Both rows describe the same instant, 15:05 local time, so only the clock preference can account
// for the different text.
describe.each([
  [true, '15:05'],
  [false, '3:05 PM'],
])('with the 24-hour clock %s', (alwaysUse24HourFormat, time) => {
  it(`the gallery's title reads ${time}`, async () => {
    const { services, media } = servicesWith({ alwaysUse24HourFormat });
    const { findByText, container } = gallery(services, media, [messageOf(photo)]);
    // Waits for the title to be there, since the query on the next line does not wait.
    await findByText('Ben Ortiz');
    // `textContent` joins the elements without a separator, which is why the name runs straight
    // into the date.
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
    // Matches part of an element's text, so the test does not depend on what else stands in the
    // same element.
    await findByText(`5 Mar, ${time}`, { exact: false });
  });
});

describe('the album strip', () => {
  it('decodes the photos on the device 120 wide', async () => {
    const store = new MemoryFileStore();
    // The content is arbitrary: the decoder below ignores its bytes, but the file must exist to be
    // read.
    await store.writeFile('p1', new Uint8Array([0xff, 0xd8, 0xff]));
    // Collects the width of each decode, in order, so an extra decode shows up as well as a wrong
    // width.
    const widths: (number | null)[] = [];
    const pictures: PictureDecoder = {
      decode: async (_bytes, maxWidth) => {
        widths.push(maxWidth);
        return { width: 120, height: 90, close: () => {} } as PictureBitmap;
      },
    };
    // Has no entry in the map of files, which makes it the photo that is not on the device.
    const second = new Media({ ...photo, id: 'p2' });
    const { services, media } = servicesWith(
      { alwaysUse24HourFormat: true },
      { files: new Map([['p1', { files: store, path: 'p1' }]]), pictures },
    );
    const { container } = gallery(services, media, [messageOf(photo, 'a1'), messageOf(second, 'a1')]);
    const strip = (id: string) => container.querySelector(`[data-key="album-strip-${id}"]`)!;
    // The canvas appears only after the file has been read and decoded, so `widths` is filled by
    // the time it is compared.
    await waitFor(() => expect(strip('p1').querySelector('canvas')).not.toBeNull());
    // One entry means the strip's decode of `p1` was the only one: the large page does not use the
    // decoder, and `p2` has no file to decode.
    expect(widths).toEqual([120]);
    // The photo not on the device keeps its placeholder.
    expect(strip('p2').querySelector('[data-key="strip-placeholder-p2"]')).not.toBeNull();
  });
});
