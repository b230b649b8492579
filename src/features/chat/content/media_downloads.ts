import type { Media } from '../../../models/media';
import type { MediaScope } from '../../../services/media/open_with';
import type { ViewerMedia, ViewerServices } from './viewer_services';

/** Whoever holds the media index with its settings and downloads: the bubbles' services, the viewers'. */
export interface MediaOwner {
  readonly scope: MediaScope;
}

/** Starts the media's download with the current settings and returns at once; its outcome shows in the index. */
export function startMediaDownload(owner: MediaOwner, video: Media, chatId: string | null): void {
  const { index, settings, downloads } = owner.scope;
  index.download(video, settings, { chatId, downloads }).catch(() => {});
}

/** While a video plays from the network: a local copy in the background when the download rules allow it. */
export function downloadAlongside(
  services: ViewerServices,
  media: ViewerMedia,
  video: Media,
  chatId: string | null,
): void {
  if (media.index.progressOf(video.id) !== null) return;
  if (!services.settings.autoDownloadNow('video', { bytes: video.fileSize })) return;
  startMediaDownload(media, video, chatId);
}

/** Whether a media opens outside the application instead of in the viewers: never, here. */
export function opensExternally(): boolean {
  return false;
}
