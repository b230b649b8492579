// The home screen's code, fetched as one chunk (see home_code.tsx).
export { HomeShell } from '../features/home/home_shell';
export { ChatListScreen } from '../features/chat/list/chat_list_screen';
