export {
  ChatListScreen,
  FILL_TARGET,
  type ChatListScreenHandle,
  type ChatListScreenProps,
  type ChatListTarget,
  type InvitationsRowProps,
  type PasscodeSource,
  type SecretRequests,
} from './chat_list_screen';
export { isUnread, listedChats, nextUnreadChatId, unreadOnTop, unreadTotal, visibleChatsOf } from './chat_list_order';
export { peerOnline, typingNames } from './chat_row_inputs';
export { canForwardTo, canShareTo } from './send_targets';
// The picker's sheet loads with its first use: the list's first frame goes without it.
export { pickChat, pickChats } from './chat_picker_loader';
export type { ChatPickerScope, PickChatsOptions } from './chat_picker';
export { customMuteUntil, kMutedForever, mutedLabel, muteUntilFor } from './mute_times';
// The sheet itself loads with its first use: the list's first frame goes without it.
export { deleteOrLeaveChat, pickMuteUntil } from './list_extras_loader';
export { deleteLabelFor } from './chat_actions';
// The folder settings page (`ChatFoldersScreen`, in ./chat_folders_screen) is not re-exported here: a
// static import through this index would hold its sheets and their text fields in the first frame's
// chunk. Whoever shows it loads it with a dynamic import.
export { NewChatScreen } from './new_chat_screen_loader';
export { sortContacts } from './new_chat_people';
export type { NewChatScreenProps } from './new_chat_screen';
