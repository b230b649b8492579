/**
 * The profile photo of the profile setup over the root graph: the photo
 * picker (camera or gallery, then the crop screen) and the media uploader,
 * both loaded with the media services when the photo circle is first tapped.
 */
import type { AvatarPhotos } from '../features/auth';
import { MediaValidationError } from '../services/media/upload_files';
import type { PhotoPickerHost, PickedPhoto } from '../widgets/photo_picker';
import type { RootServices } from './root_services';

/** The photo circle does nothing where the platform has no photo picker. */
export function avatarPhotos(
  root: RootServices,
  host: Pick<PhotoPickerHost, 'sheets' | 'snackBars' | 'rootNavigator'>,
): AvatarPhotos<PickedPhoto> {
  const temp = root.ports.directories.temp;
  return {
    async pick() {
      const [media, { pickAndCropPhoto }] = await Promise.all([root.around.media(), import('../widgets/photo_picker')]);
      const photos = media.device.photos;
      if (!photos) return null;
      return pickAndCropPhoto({ ...host, picker: photos.picker, codecs: photos.codecs, temp, stillShown: () => true });
    },
    async upload(picture) {
      const [media, { MediaUploader }] = await Promise.all([
        root.around.media(),
        import('../services/media/media_uploader'),
      ]);
      const file = { files: temp, path: picture.path };
      const { mimeType } = await MediaUploader.inspect(file);
      const stored = await media.transfers.uploader.upload(file, { mimeType, purpose: 'avatar' });
      return stored.id;
    },
    refusalMessage: (error) => (error instanceof MediaValidationError ? error.message : null),
  };
}
