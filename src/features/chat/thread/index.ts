// The message views of a thread, for the conversation screen and the secret thread.
export {
  BubbleStyles,
  MessageBubble,
  bubbleLayout,
  captionOf,
  groupThousands,
  kDefaultBubbleSettings,
  linkCardOf,
  previewOf,
  tinted,
  type BubbleLayout,
  type BubbleSettings,
  type MessageBubbleProps,
} from './message_bubble.tsx';
export { MediaPlaceholder, type MediaSlot, type MediaSlotKind, type MediaSlotRenderer } from './bubble_content.tsx';
export {
  commentsLabel,
  formatTime,
  highlightColor,
  highlightColors,
  timeText,
  type Receipt,
} from './bubble_time_row.tsx';
export { CallContent } from './call_content.tsx';
export { ContactContent, accountLine, dialLink, sharedContactOf } from './contact_content.tsx';
export { copyContactNumber, messageContact, type ContactActionDeps } from './contact_actions.ts';
export { ChatWideActions, type ChatWideDeps, type WallpaperPhotos } from './chat_wide_actions.tsx';
export { reactionRefusal, toggleBubbleReaction, type BubbleActionDeps } from './bubble_actions.ts';
export { bigEmojiSize } from './frameless_bubbles.tsx';
export { PollContent, pollKindLine, pollShowsResults } from './poll_content.tsx';
export {
  ReplyThumb,
  replyThumbOf,
  replyThumbSource,
  type ReplyThumbSource,
  type ThumbPicture,
} from './reply_thumb.tsx';
export { serviceLine, type ServiceLineLookup } from './service_line.ts';
export { SwipeToReply, kSwipeArmPx, kSwipeMaxPx, swipeStep } from './swipe_to_reply.tsx';
export { ChatThreadScreen, type ChatThreadScreenProps, type ThreadShell } from './chat_thread_screen.tsx';
export {
  JumpDownValue,
  ThreadController,
  type JumpDown,
  type ThreadApi,
  type ThreadControllerDeps,
  type ThreadStore,
} from './thread_controller.ts';
export {
  BottomArea,
  bottomChoice,
  canWrite,
  restrictedNotice,
  type BottomChoice,
  type BottomSlots,
} from './bottom_area.tsx';
export { ScrollToBottomButton, ThreadList, UnreadDivider } from './thread_list.tsx';
export {
  authorName,
  type MessageMenus,
  type PendingLook,
  type PendingMediaSend,
  type PendingSend,
  type RowContext,
} from './thread_rows.tsx';
export { chatAround, mayModerate, mayPin, type ChatAroundOptions } from './chat_around.tsx';
export { type SelectionBars, type ThreadAround, type ThreadCompanion } from './chat_thread_screen.tsx';
export {
  MessageRequestBar,
  MessageRequestScope,
  MessageRequestsRow,
  MessageRequestsScreen,
  RequestMediaGate,
  confirmRequestLink,
  requestGateSize,
  useIsMessageRequest,
} from './message_requests.tsx';
export { MessageLinkOpener, linkDecision, type MessageLinkPorts, type MessageLinks } from './message_links.tsx';
export { onThreadKey, type ThreadKeyEvent, type ThreadKeyTarget } from './thread_keys.ts';
export {
  copiedText,
  kNothingToCopy,
  SelectionActions,
  selectionRowExtras,
  type MessageSelection,
} from './message_selection.ts';
export { ThreadLiveLocations } from './thread_live_locations.tsx';
export { defaultWallColor } from './thread_wallpaper.tsx';
