/**
 * A chat's photo wallpaper over the root graph: one picture from the
 * platform's gallery, then the media uploader, both loaded with the media
 * services when "Choose from gallery" is first chosen.
 */
import type { WallpaperPhotos } from '../features/chat/thread';
import type { PickedImage } from '../platform/image_codecs';
import { MediaValidationError } from '../services/media/upload_files';
import type { RootServices } from './root_services';

export function wallpaperPhotos(root: RootServices): WallpaperPhotos<PickedImage> {
  const temp = root.ports.directories.temp;
  return {
    async pick() {
      const media = await root.around.media();
      return (await media.device.photos?.picker.pick('gallery')) ?? null;
    },
    async upload(picture, onProgress) {
      const [media, { MediaUploader }] = await Promise.all([
        root.around.media(),
        import('../services/media/media_uploader'),
      ]);
      const dir = `wallpaper-${crypto.randomUUID()}`;
      const path = `${dir}/${picture.name}`;
      await temp.writeFile(path, picture.bytes);
      try {
        const file = { files: temp, path };
        const { mimeType } = await MediaUploader.inspect(file);
        return (await media.transfers.uploader.upload(file, { mimeType, onProgress })).id;
      } finally {
        await temp.delete(dir).catch(() => {});
      }
    },
    refusalMessage: (error) => (error instanceof MediaValidationError ? error.message : null),
  };
}
