import type { FileRef } from '../../../core/storage/local_cipher';
import type { Media } from '../../../models/media';
import type { Message } from '../../../models/message';
import { localCopyOf } from '../../../services/media/open_with';
import { FullScreenVideo } from './full_screen_video';
import { downloadAlongside } from './media_downloads';
import { pushViewer } from './push_viewer';
import type { ViewerActions } from './viewer_actions';
import type { ViewerServices } from './viewer_services';

/** Where a video plays from. */
export type VideoStart = 'local' | 'stream' | 'downloadFirst';

export function videoStartOf(hasFile: boolean, media: Media): VideoStart {
  if (hasFile) return 'local';
  return media.encrypted ? 'downloadFirst' : 'stream';
}

/**
 * Opens a video message on a page of its own and completes when it closes:
 * from a local file, else (encrypted) after a complete download, else on its
 * stream address while a local copy may download alongside. A failed
 * download or address look-up rejects, and nothing opens.
 */
export async function openVideoPlayer(
  services: ViewerServices,
  video: Media,
  options: { chatId?: string | null; message?: Message | null; actions?: ViewerActions | null } = {},
): Promise<void> {
  const chatId = options.chatId ?? null;
  const media = await services.media();
  const navigator = services.navigator.current;
  if (navigator === null) return;
  let file: FileRef | null = localCopyOf(video, media.scope) ?? (await media.index.reveal(video.id));
  let url = '';
  switch (videoStartOf(file !== null, video)) {
    case 'local':
      break;
    case 'downloadFirst':
      file = await media.index.download(video, media.scope.settings, { chatId, downloads: media.scope.downloads });
      break;
    case 'stream':
      downloadAlongside(services, media, video, chatId);
      url = await media.index.streamUrl(video);
      break;
  }
  await pushViewer(
    navigator,
    (close) => (
      <FullScreenVideo
        services={services}
        media={media}
        url={url}
        file={file}
        video={video}
        message={options.message ?? null}
        actions={options.actions ?? null}
        chatId={chatId}
        onClose={close}
      />
    ),
    { name: 'video-player' },
  );
}
