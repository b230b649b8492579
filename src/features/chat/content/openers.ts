/**
 * The viewers' entry points for other screens. Each viewer's code (the
 * gallery, the player, the text viewer) is fetched with its first use, not
 * with the first frame.
 */
import type { FileRef } from '../../../core/storage/local_cipher';
import type { Media } from '../../../models/media';
import type { Message } from '../../../models/message';
import type { PdfDocuments } from '../../../platform/pdf_documents';
import type { MediaActionUi } from '../../../services/media/open_with';
import type { GalleryList } from './open_gallery_list';
import type { ViewerActions } from './viewer_actions';
import type { ViewerServices } from './viewer_services';

/** Opens the full-screen gallery on a photo (or album video) of the chat; completes when it closes. */
export async function openGallery(
  services: ViewerServices,
  media: Media,
  actions: ViewerActions | null,
  chatId: string,
): Promise<void> {
  const { openGallery: open } = await import('./open_gallery');
  return open(services, media, actions, chatId);
}

/** Opens the full-screen gallery over a list a screen loaded, paging no further; completes when it closes. */
export async function openGalleryList(services: ViewerServices, list: GalleryList): Promise<void> {
  const { openGalleryList: open } = await import('./open_gallery_list');
  return open(services, list);
}

/**
 * Opens a video message on a page of its own; completes when it closes. A
 * failed download (encrypted media) or address look-up rejects, and nothing opens.
 */
export async function openVideoPlayer(
  services: ViewerServices,
  media: Media,
  options: { chatId?: string | null; message?: Message | null; actions?: ViewerActions | null } = {},
): Promise<void> {
  const { openVideoPlayer: open } = await import('./open_video_player');
  return open(services, media, options);
}

/** Opens a small text document in the text viewer; completes when it closes. */
export async function openTextFile(services: ViewerServices, media: Media, chatId: string | null): Promise<void> {
  const { openTextFile: open } = await import('./text_file_viewer');
  return open(services, media, chatId);
}

/** Opens a PDF's local file in the PDF viewer; completes when it closes. */
export async function openPdfFile(
  services: ViewerServices,
  documents: PdfDocuments,
  media: Media,
  file: FileRef,
): Promise<void> {
  const navigator = services.navigator.current;
  if (navigator === null) return;
  const { openPdfFile: open } = await import('./pdf_viewer');
  return open(navigator, documents, media, file);
}

/** Hands a received file to the browser as a download, after the question for a risky one. */
export async function openOutside(services: ViewerServices, ui: MediaActionUi, message: Message): Promise<void> {
  const { openOutside: open } = await import('./open_outside');
  return open(services, ui, message);
}
