/**
 * What the chat list draws or runs only after a person asks for it: the
 * archive, a chat's menu and its dialogs, the selection bar and its bulk
 * actions, the mute sheet. One module, fetched as one piece by
 * `list_extras_loader` on first use or once the list is idle.
 */
export { ArchivedChatsScreen } from './archived_chats_screen';
export { applyBulkChatAction } from './bulk_actions';
export { ChatMenu, deleteOrLeaveChat, runChatMenuChoice } from './chat_menu';
export { pickMuteUntil } from './mute_sheet';
export { SelectionBar } from './selection_bar';
