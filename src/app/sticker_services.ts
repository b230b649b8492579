import type { StickerServices } from '../features/stickers';
import type { RootServices } from './root_services';

/** The sticker views' services over the root graph. */
export function stickerServicesOf(root: RootServices): StickerServices {
  const device = root.around.device;
  return {
    store: root.around.stickers,
    api: root.app.api,
    images: root.imageCache,
    resolveMediaUrl: (url) => root.app.config.resolveMediaUrl(url),
    // The media index loads with the media services; a refused address waits for them.
    freshUrl: async (media) => (await root.around.media()).media.index.freshUrl(media),
    picked: device.picked,
    clipboard: device.clipboard,
    prepare: device.prepareSticker ?? (async () => [null, "Couldn't read this picture."]),
  };
}
