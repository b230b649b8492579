/**
 * What a tap on a message's media opens: photos the gallery, videos the
 * player (the gallery for album videos), voice notes and music the audio
 * player, small text files the text viewer, other files a download.
 */
import { useCallback, type ReactNode } from 'react';
import { logFailure } from '../../../core/log';
import { categoryForMimeType } from '../../../core/media_types';
import type { Message } from '../../../models/message';
import type { MediaActionUi } from '../../../services/media/open_with';
import { MediaTapContext } from '../../../widgets/media_tap';
import { useMediaActionUi } from './media_action_ui';
import { openGallery, openOutside, openTextFile, openVideoPlayer } from './openers';
import { opensAsText } from './text_rules';
import type { ViewerServices } from './viewer_services';
import { useViewerServices } from './viewer_services';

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

/** A conversation's tap on media, with the question it may ask before a risky file. */
export function useMediaTap(): { tap: ((message: Message) => void) | null; dialog: ReactNode } {
  const services = useViewerServices();
  const { ui, dialog } = useMediaActionUi();
  const tap = useCallback(
    (message: Message) => {
      if (services === null) return;
      openMessageMedia(services, ui, message).catch(logFailure('viewers: opening the media failed: '));
    },
    [services, ui],
  );
  return { tap: services === null ? null : tap, dialog };
}

/** Lets the conversations' media placeholders below open the viewers. */
export function MediaTaps({ children }: { children: ReactNode }) {
  const { tap, dialog } = useMediaTap();
  return (
    <MediaTapContext.Provider value={tap}>
      {children}
      {dialog}
    </MediaTapContext.Provider>
  );
}
