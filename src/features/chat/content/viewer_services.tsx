/**
 * What the full-screen viewers need of the application: the root navigator
 * they are pushed on, the chat store and settings, the media services (loaded
 * with the first viewer), and the player's services. The root view provides
 * them; `useViewerServices` reads them.
 */
import { createContext, useContext } from 'react';
import type { NavigatorKey } from '../../../core/navigation';
import type { ClockPreference } from '../../../core/relative_time';
import type { PictureDecoder } from '../../../platform/picture_decoder';
import type { AudioPlayback } from '../../../services/media/audio_playback';
import type { MediaIndex } from '../../../services/media/media_index';
import type { MediaScope } from '../../../services/media/open_with';
import type { ChatsStore } from '../../../services/chats/chats_store';
import type { AppSettings } from '../../../services/settings/app_settings';
import type { PlayerServices } from '../../../widgets/quillmer_player_state';

/** The media services the viewers use, once loaded. */
export interface ViewerMedia {
  readonly index: MediaIndex;
  /** The media index with the saver, the downloads list and the traffic counter. */
  readonly scope: MediaScope;
  readonly audio: AudioPlayback;
  readonly player: PlayerServices;
  /** Decodes the strip's local photos at their small size; none: the strip shows their placeholders. */
  readonly pictures: PictureDecoder | null;
}

export interface ViewerServices {
  readonly navigator: NavigatorKey;
  /** The loaded messages the viewers page through, and the self-destruct time they report. */
  readonly chats: Pick<
    ChatsStore,
    'threadKeys' | 'messagesOf' | 'hasOlder' | 'hasNewer' | 'loadMoreMessages' | 'loadNewer' | 'selfDestructAt'
  >;
  readonly settings: AppSettings;
  /** The device's clock, which the viewers' send times follow as the thread's do. */
  readonly clock: ClockPreference;
  /** The page's origin: stream addresses ("/v/…") are answered there. */
  readonly origin: string;
  /** The media services, built on the first call. */
  media(): Promise<ViewerMedia>;
  /** The media services when they were built already. */
  readonly loadedMedia: ViewerMedia | null;
  /** Called once the media services are built (at once when they are); returns the undo. */
  onMediaLoaded(listener: () => void): () => void;
}

export const ViewerServicesContext = createContext<ViewerServices | null>(null);

/** The viewers' services; null where no root view provides them (isolated view tests). */
export function useViewerServices(): ViewerServices | null {
  return useContext(ViewerServicesContext);
}
