import type { ChatListSlotProps, HomeSlots } from '../features/home';
import type { Ref } from 'react';
import { ChatListScreen, type ChatListScreenHandle } from '../features/chat/list';
import type { RootServices } from './root_services';

/** The screens the home shell hosts, over the one service graph; the shell draws stand-ins for the rest. */
export function homeScreens(root: RootServices): HomeSlots {
  const config = root.app.config;
  const resolveMediaUrl = (url: string) => config.resolveMediaUrl(url);
  function ChatList({ ref, ...props }: ChatListSlotProps) {
    // The screen's handle is a slot handle (its reselect always gives a promise): the shell may hold it as one.
    const handle = ref as Ref<ChatListScreenHandle> | undefined;
    return <ChatListScreen {...props} ref={handle} resolveMediaUrl={resolveMediaUrl} passcode={null} />;
  }
  return { ChatList };
}
