export {
  ChatListScreen,
  FILL_TARGET,
  type ChatListScreenHandle,
  type ChatListScreenProps,
  type ChatListTarget,
  type PasscodeSource,
} from './chat_list_screen';
export { isUnread, listedChats, nextUnreadChatId, unreadOnTop, unreadTotal, visibleChatsOf } from './chat_list_order';
export { peerOnline, typingNames } from './chat_row_inputs';
export {
  canForwardTo,
  canShareTo,
  pickChat,
  pickChats,
  SAVED_PSEUDO_ID,
  type ChatPickerScope,
  type PickChatsOptions,
} from './chat_picker';
export { customMuteUntil, kMutedForever, mutedLabel, muteUntilFor, pickMuteUntil } from './mute_sheet';
export { ChatFoldersScreen } from './chat_folders_screen';
export { NewChatScreen, type NewChatScreenProps } from './new_chat_screen';
