export { AudioMiniPlayer } from './audio_mini_player_slot.tsx';
export { downloadAlongside, opensExternally, startMediaDownload } from './media_downloads.ts';
export { MediaDownloadRing, MediaMenuButton, ringValue } from './media_pieces.tsx';
export { useMediaActionUi } from './media_action_ui.tsx';
export { MediaTaps, useMediaTap } from './media_taps.tsx';
export { openGallery, openGalleryList, openPdfFile, openTextFile, openVideoPlayer } from './openers.ts';
export type { GalleryList } from './open_gallery_list.tsx';
export { opensAsText } from './text_rules.ts';
export type { ViewerActions } from './viewer_actions.ts';
export { ViewerServicesContext, useViewerServices, type ViewerMedia, type ViewerServices } from './viewer_services.tsx';
export {
  InlineVideoSlots,
  MediaContentScope,
  useMediaContent,
  type ContentSettings,
  type MediaContentServices,
} from './media_content_scope.tsx';
export { type ClipController, type ClipVideoPort } from './clip_player.ts';
export {
  OutgoingAlbumBubble,
  OutgoingMediaBubble,
  type OutgoingActions,
  type OutgoingItem,
} from './outgoing_media_bubble.tsx';
