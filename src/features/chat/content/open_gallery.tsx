/**
 * Opening the full-screen gallery from a photo of a conversation: the
 * thread's photos (and album videos) as the chat store holds them, and
 * paging further into the thread's history while the person swipes.
 */
import type { Media } from '../../../models/media';
import type { Message } from '../../../models/message';
import type { ChatsStore } from '../../../services/chats/chats_store';
import { FullScreenGallery, type FullScreenGalleryProps } from './full_screen_gallery';
import { pushViewer } from './push_viewer';
import type { ViewerActions } from './viewer_actions';
import type { ViewerServices } from './viewer_services';

/** The gallery's photos, oldest first, and the message of each (null when not loaded). */
export interface GalleryLists {
  readonly photos: readonly Media[];
  readonly messages: readonly (Message | null)[];
}

export type LoadMore = (options: { older: boolean }) => Promise<GalleryLists | null>;

function isGif(media: Media): boolean {
  return media.mimeType === 'image/gif' || media.videoKind === 'gif';
}

/**
 * The photos of a thread for a start media: images, and videos of albums,
 * that are not deleted, moderated or GIFs and have an address; the start
 * media alone when it is not among them.
 */
export function galleryPhotos(messages: readonly Message[], media: Media): Media[] {
  const kept: Media[] = [];
  for (const m of messages) {
    const item = m.media;
    if (item === null || m.deletedAt !== null || m.moderation !== null) continue;
    if (!(m.type === 'image' || (m.type === 'video' && m.albumId !== null))) continue;
    if (item.url === null || isGif(item)) continue;
    kept.push(item);
  }
  return kept.some((p) => p.id === media.id) ? kept : [media];
}

/** The lists of a thread: its photos and, for each, the message that carries it. */
export function galleryLists(messages: readonly Message[], media: Media): GalleryLists {
  const photos = galleryPhotos(messages, media);
  const byMedia = new Map<string, Message>();
  for (const m of messages) if (m.media !== null) byMedia.set(m.media.id, m);
  return { photos, messages: photos.map((p) => byMedia.get(p.id) ?? null) };
}

/** A vertical drag closes the gallery past a fifth of the height or faster than 1,000 px/s. */
export function closesGallery(offset: number, height: number, velocity: number): boolean {
  return Math.abs(offset) > 0.2 * height || Math.abs(velocity) > 1000;
}

/** Which way to load more: older near the start, newer near the end, none when exhausted. */
export function loadDirection(index: number, count: number, exhausted: ReadonlySet<boolean>): boolean | null {
  if (index <= 2 && !exhausted.has(true)) return true;
  if (index >= count - 3 && !exhausted.has(false)) return false;
  return null;
}

/** The thread's pages of a chat, loaded further until the photo count grows (5 pages at most per call). */
export function galleryLoader(
  store: Pick<ChatsStore, 'messagesOf' | 'hasOlder' | 'hasNewer' | 'loadMoreMessages' | 'loadNewer'>,
  chatId: string,
  media: Media,
): LoadMore {
  const collect = () => galleryLists(store.messagesOf(chatId) ?? [], media);
  return async ({ older }) => {
    const n = collect().photos.length;
    for (let attempt = 0; attempt < 5; attempt++) {
      if (older ? !store.hasOlder(chatId) : !store.hasNewer(chatId)) break;
      await (older ? store.loadMoreMessages(chatId) : store.loadNewer(chatId));
      if (collect().photos.length > n) break;
    }
    const lists = collect();
    return lists.photos.length > n ? lists : null;
  };
}

/** The gallery over the root navigator with the given lists and options; completes when it closes. */
export async function pushGallery(
  services: ViewerServices,
  props: Omit<FullScreenGalleryProps, 'services' | 'media' | 'onClose'>,
): Promise<void> {
  const viewerMedia = await services.media();
  const navigator = services.navigator.current;
  if (navigator === null) return;
  await pushViewer(
    navigator,
    (close) => <FullScreenGallery {...props} services={services} media={viewerMedia} onClose={close} />,
    { name: 'gallery', seeThrough: true },
  );
}

/**
 * Opens the gallery on a photo (or album video) of the chat, over the
 * conversation; completes when it closes.
 */
export async function openGallery(
  services: ViewerServices,
  media: Media,
  actions: ViewerActions | null,
  chatId: string,
): Promise<void> {
  const store = services.chats;
  const lists = galleryLists(store.messagesOf(chatId) ?? [], media);
  const settings = services.settings;
  await pushGallery(services, {
    photos: lists.photos,
    messages: lists.messages,
    actions,
    chatId,
    startIndex: lists.photos.findIndex((p) => p.id === media.id),
    tapToShowNext: settings.tapToShowNextMedia,
    reduceMotion: settings.reduceAnimations || settings.powerSaving,
    loadMore: galleryLoader(store, chatId, media),
  });
}
