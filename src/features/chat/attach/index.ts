// The attach sheet's way in for other features.
export { cameraPage } from './camera_page';
export {
  actionResult,
  attachDuration,
  attachTabs,
  editedName,
  filesResult,
  MEDIA_TIMER_VALUES,
  mediaTimerLabel,
  sendAttachedMedia,
  type AttachedSend,
  type AttachResult,
} from './attach_result';
export { cleanFileName, movedItem, sendFilesTitle } from './send_files_items';
export { PICK_FUTURE, SEND_AS_DOCUMENT_KEY, SendFilesDialogView } from './send_files_dialog';
export { MediaTimerButton } from './media_timer_button';
export { PreviewSendBar, type PreviewSendBarProps } from './preview_send_bar';
export { TimerValue } from './timer_value';
export { VideoFilePreview } from './video_file_preview';
export {
  captureWithPreview,
  previewShared,
  runAttachSheet,
  sendResult,
  type AttachSources,
  type TakenCapture,
} from './attach_road';
export { AttachSheet, NO_GALLERY, showAttachSheet, type AttachSheetProps } from './attach_sheet';
export { galleryKindOf, PhotoLibrary, PhotoLibraryGallery, type GalleryAccess, type GalleryItem } from './gallery';
export { FilePickerSheet, showFilePickerSheet, type FileSheetSources } from './file_picker_sheet';
export { RECENT_FILES_KEY, RecentFiles, type PickableFile } from './recent_files';
export { filledOptions, newPollPage, NewPollScreen, pollFooter, POLL_OFFLINE } from './new_poll_screen';
