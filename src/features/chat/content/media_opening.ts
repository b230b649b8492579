/**
 * What a tap on a message's media opens: photos the gallery, videos the
 * player (the gallery for album videos), voice notes and music the audio
 * player, small text files the text viewer, other files a download.
 */
import { categoryForMimeType } from '../../../core/media_types';
import type { Message } from '../../../models/message';
import type { MediaActionUi } from '../../../services/media/open_with';
import { openGallery, openOutside, openTextFile, openVideoPlayer } from './openers';
import { opensAsText } from './text_rules';
import type { ViewerServices } from './viewer_services';

/** The viewer a message's media opens in. */
export type MediaOpening = 'gallery' | 'video' | 'audio' | 'text' | 'outside' | null;

export function openingOf(message: Message): MediaOpening {
  const media = message.media;
  if (media === null || media.url === null) return null;
  if (message.type === 'image') return 'gallery';
  if (message.type === 'video') return message.albumId !== null ? 'gallery' : 'video';
  if (message.type === 'audio') return 'audio';
  const category = categoryForMimeType(media.mimeType);
  if (category === 'image') return 'gallery';
  if (category === 'video') return 'video';
  return opensAsText(media) ? 'text' : 'outside';
}

export async function openMessageMedia(services: ViewerServices, ui: MediaActionUi, message: Message): Promise<void> {
  const media = message.media;
  if (media === null) return;
  const chatId = message.chatId;
  switch (openingOf(message)) {
    case 'gallery':
      return openGallery(services, media, null, chatId);
    case 'video':
      return openVideoPlayer(services, media, { chatId, message, actions: null });
    case 'audio': {
      const loaded = await services.media();
      return loaded.audio.toggle(media, { chatId });
    }
    case 'text':
      return openTextFile(services, media, chatId);
    case 'outside':
      return openOutside(services, ui, message);
    case null:
      return;
  }
}
