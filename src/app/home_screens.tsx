import type { ChatListSlotProps, ConversationSlotProps, HomeSlots } from '../features/home';
import { Suspense, type Ref } from 'react';
import { lazy } from '../widgets/lazy_view';
import type { ChatListScreenHandle } from '../features/chat/list/chat_list_screen';
import { ChatListScreen } from './home_code';
import { log } from '../core/log';
import type { Page } from '../core/navigation';
import type { ClockPreference } from '../core/relative_time';
import type { ChatJump } from '../widgets/chat_pane';
import { useMaybeNavigator } from '../widgets/navigator_view';
import { LoadingState } from '../widgets/state_views';
import { InfoPanel } from './info_pages';
import { SecretRequestsOf, secretScreensOf } from './secret_screens';
import type { RootServices } from './root_services';
import { StorageTab } from './drive_screens';
import { StoriesTab } from './stories_screens';
import { searchSlot } from './search_slot';
// The bar's slot itself, not the content folder's index: the home's first frame takes nothing else of it.
import { AudioMiniPlayer } from '../features/chat/content/audio_mini_player_slot';

/** The switch is set at once; a failed write of it is only logged. */
const logPanelWrite = (error: unknown) => log('home: saving the info panel switch failed: ', error);

// The conversation and its composer load with the first chat opened, not with the list.
const HomeConversation = lazy(() => import('./home_conversation'));
// The invitations row comes with the group screens, fetched once an invitation waits.
const GroupInvitationsRow = lazy(() => import('../features/groups').then((m) => ({ default: m.GroupInvitationsRow })));
// A forum's topics load with the first forum opened.
const TopicsScreen = lazy(() => import('../features/communities').then((m) => ({ default: m.TopicsScreen })));
// The secret thread and request rows load with their first showing.
const SecretChatPane = lazy(() => import('../features/secret').then((m) => ({ default: m.SecretChatPane })));
const SecretRequestRow = lazy(() => import('../features/secret').then((m) => ({ default: m.SecretRequestRow })));

/**
 * The screens the home shell hosts, over the one service graph; the shell draws stand-ins for the rest.
 * `clock` is the platform's (read at every draw): the list and the conversation tell the time alike.
 */
export function homeScreens(root: RootServices, clock: ClockPreference): HomeSlots {
  const config = root.app.config;
  const screens = secretScreensOf(root, clock);
  const secretRequests =
    screens &&
    new SecretRequestsOf(screens, (chatId) => (
      <Suspense key={chatId} fallback={null}>
        <SecretRequestRow screens={screens} chatId={chatId} />
      </Suspense>
    ));
  const resolveMediaUrl = (url: string) => config.resolveMediaUrl(url);
  function ChatList({ ref, ...props }: ChatListSlotProps) {
    // The screen's handle is a slot handle (its reselect always gives a promise): the shell may hold it as one.
    const handle = ref as Ref<ChatListScreenHandle> | undefined;
    return (
      <ChatListScreen
        {...props}
        ref={handle}
        resolveMediaUrl={resolveMediaUrl}
        clock={clock}
        passcode={root.passcodes}
        onLock={() => root.lockRequests.request()}
        secretRequests={secretRequests}
        invitationsRow={GroupInvitationsRow}
      />
    );
  }
  // A forum's topic opens as its thread; other chats as their conversation.
  const threadPage = (chatId: string, jump: ChatJump | null): Page => ({
    name: `chat-${chatId}`,
    build: () => <Thread chatId={chatId} topicId={jump?.topicId ?? null} messageId={jump?.messageId ?? null} />,
  });
  const chatPage = (chatId: string, jump: ChatJump | null): Page => ({
    name: `chat-${chatId}`,
    build: () => <Conversation chatId={chatId} topicId={jump?.topicId ?? null} messageId={jump?.messageId ?? null} />,
  });
  // A forum opens on its topics; a topic asked for opens its thread over them, so Back lands on the topics.
  function Topics({ chatId, opening = null }: { chatId: string; opening?: ChatJump | null }) {
    return (
      <Suspense fallback={<LoadingState label="Loading…" />}>
        <TopicsScreen
          chatId={chatId}
          topicPage={(id, topicId) => threadPage(id, { topicId, messageId: null })}
          opening={opening === null ? null : threadPage(chatId, opening)}
        />
      </Suspense>
    );
  }
  function Conversation(props: ConversationSlotProps) {
    const forum = root.chats.chatById(props.chatId)?.isForum;
    // A topic is only ever a forum's: a chat not yet in the list opens on its topics too.
    if (props.topicId !== null && forum !== false) return <Topics chatId={props.chatId} opening={props} />;
    if (props.topicId === null && props.messageId === null && forum === true) return <Topics chatId={props.chatId} />;
    return <Thread {...props} />;
  }
  function Thread(props: ConversationSlotProps) {
    const navigator = useMaybeNavigator();
    return (
      <Suspense fallback={<LoadingState label="Loading conversation…" />}>
        <HomeConversation
          {...props}
          root={root}
          clock24={clock.alwaysUse24HourFormat}
          pushChat={(chatId, jump) => void navigator?.push(chatPage(chatId, jump))}
        />
      </Suspense>
    );
  }
  function ChatInfo({ chatId }: { chatId: string }) {
    return <InfoPanel chatId={chatId} onClose={() => void root.infoPanel.set(false).catch(logPanelWrite)} />;
  }
  const Search = searchSlot(root, clock);
  if (screens === null)
    return {
      ChatList,
      Conversation,
      Topics,
      InfoPanel: ChatInfo,
      Storage: StorageTab,
      Stories: StoriesTab,
      Search,
      AudioBar: AudioMiniPlayer,
    };
  function SecretChat({ chatId }: { chatId: string }) {
    return (
      <Suspense fallback={<LoadingState label="Loading conversation…" />}>
        <SecretChatPane screens={screens!} chatId={chatId} />
      </Suspense>
    );
  }
  const isSecretChat = (chatId: string) => screens.source.current?.chat(chatId) != null;
  return {
    ChatList,
    Conversation,
    Topics,
    InfoPanel: ChatInfo,
    SecretChat,
    isSecretChat,
    Storage: StorageTab,
    Stories: StoriesTab,
    Search,
    AudioBar: AudioMiniPlayer,
  };
}
