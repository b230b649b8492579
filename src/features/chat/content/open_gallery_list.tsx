/**
 * Opening the full-screen gallery over a list another screen has loaded (a
 * chat's shared media): those photos only, with no paging further and with
 * the display options of the person's settings left aside.
 */
import type { Media } from '../../../models/media';
import type { Message } from '../../../models/message';
import { FullScreenGallery } from './full_screen_gallery';
import { pushViewer } from './push_viewer';
import type { ViewerActions } from './viewer_actions';
import type { ViewerServices } from './viewer_services';

export interface GalleryList {
  readonly photos: readonly Media[];
  /** The message of each photo, in the same order. */
  readonly messages: readonly Message[];
  readonly startIndex: number;
  readonly actions: ViewerActions | null;
  readonly chatId: string;
}

export async function openGalleryList(services: ViewerServices, list: GalleryList): Promise<void> {
  if (list.photos.length === 0) return;
  const viewerMedia = await services.media();
  const navigator = services.navigator.current;
  if (navigator === null) return;
  await pushViewer(
    navigator,
    (close) => (
      <FullScreenGallery
        services={services}
        media={viewerMedia}
        photos={list.photos}
        messages={list.messages}
        actions={list.actions}
        chatId={list.chatId}
        startIndex={list.startIndex}
        tapToShowNext={false}
        reduceMotion={false}
        loadMore={null}
        onClose={close}
      />
    ),
    { name: 'gallery', seeThrough: true },
  );
}
