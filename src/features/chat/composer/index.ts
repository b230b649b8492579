// The composer's way in for other features.
export {
  COMPOSER_KINDS,
  EntityTextController,
  MAX_ENTITIES,
  entitySegments,
  firstTypedLink,
  normalizeLinkUrl,
  shiftEntities,
  toggleLinkOnSelection,
  type ComposerKeyHandler,
  type EntityDetector,
  type ComposerState,
  type TextSegment,
} from './composer_entities.ts';
export { ComposerHistory } from './composer_history.ts';
export { ComposerContextMenu, type ToolbarAnchor } from './composer_context_menu.tsx';
export {
  EditingValue,
  TextRange,
  TextSelection,
  type ComposerKey,
  type KeyResult,
  type TextInputFormatter,
} from './editing_value.ts';
export { EmojiReplaceFormatter } from './emoji_replace.ts';
export {
  ComposerPanel,
  EmojiTab as EmojiPickerPanel,
  KeyboardHeight,
  type ComposerPanelProps,
} from './composer_panel.tsx';
export { usePanelSlot, type ComposerPanelOptions } from './composer_bar_parts.tsx';
export { GifSearchModel, gifSearchOf, type GifSearch } from './gif_search.ts';
export { EmojiSuggestionStrip } from './emoji_suggestion_strip.tsx';
export {
  applyEmojiSuggestion,
  composerSpellCheck,
  emojiSuggestionsFor,
  loadEmojiNames,
  type EmojiSuggestion,
  type NamedEmoji,
} from './emoji_suggestions.ts';
export { EntityTextField, type EntityTextFieldProps } from './entity_text_field.tsx';
export { parseMarkers, toMarkers, type TextWithEntities } from './inline_markers.ts';
export { LinkPreviewChip } from './link_preview_chip.tsx';
export { LinkUrlDialog, useLinkDialog } from './link_url_dialog.tsx';
export { MentionJumpButton, type JumpTarget } from './mention_jump_button.tsx';
export {
  MentionSuggestionsModel,
  badgeLabel,
  memberName,
  mentionQueryAt,
  type MentionQuery,
  type MentionSource,
} from './mention_autocomplete.ts';
export { MentionSuggestions } from './mention_suggestions.tsx';
export { imageKindOf, pastedImageFile, type ImageKind } from './pasted_image.ts';
export { cleanPastedText, htmlToPasted, pastedFrom, pastedFromClipboard } from './rich_paste.ts';
export {
  ChatComposer,
  composerKeyAction,
  oneLinePreview,
  type ChatComposerProps,
  type ComposerKeyAction,
  type ComposerKeyState,
} from './chat_composer.tsx';
export {
  ComposerModel,
  DRAFT_DELAY_MS,
  canEditMessage,
  editTooLong,
  slowSecondsOf,
  waitLabel,
  type ComposerModelDeps,
  type LongTextAsk,
  type LongTextChoice,
  type PendingForward,
  type TextFileSend,
} from './composer_model.ts';
export {
  ThreadComposer,
  composerRowExtras,
  composerDropTarget,
  composerSlots,
  type ComposerEmojiSettings,
  pendingMessageOf,
  replyAuthor,
  type ComposerThreadApi,
  type ComposerThreadStore,
  type ComposerThreadDeps,
} from './composer_thread.tsx';
export {
  ATTACH_ACCEPT,
  attachOptions,
  ComposerRoads,
  type AttachingComposer,
  type AttachOption,
  type AttachSheetOpener,
  type AttachSheets,
  type AttachUi,
  type ComposerMediaDeps,
  type PollPoster,
} from './composer_roads.ts';
export type { SendFilesDialogDeps, SendFilesDialogProps } from './send_files_dialog.tsx';
export { albumIds, FileRoad, rightForKind, type SendFilesChoice, type SendFilesRequest } from './file_road.ts';
export { ScheduledList, formatSchedule, offersWhenOnline } from './scheduled_messages.ts';
export { SendTimeAsker, SendTimeDialog } from './send_time_picker.tsx';
export { VoiceRecording, noteSeconds, type VoiceRecorderLike, type VoiceStage } from './voice_recording.ts';
export { VoiceMicButton, VoiceRecorderBar } from './voice_recorder_bar.tsx';
