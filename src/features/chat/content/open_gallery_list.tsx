/**
 * Opening the full-screen gallery over a list another screen has loaded (a
 * chat's shared media): those photos only, with no paging further and with
 * the display options of the person's settings left aside.
 */
import type { Media } from '../../../models/media';
import type { Message } from '../../../models/message';
import { pushGallery } from './open_gallery';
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
  await pushGallery(services, { ...list, tapToShowNext: false, reduceMotion: false, loadMore: null });
}
