/**
 * The info pages as the application opens them: the chat info panel, a
 * person's profile and a chat's shared media, each fetched with its first
 * opening; and what those pages ask of the application.
 */
import { Suspense, type ReactNode } from 'react';
import { lazy } from '../widgets/lazy_view';
import type { Page } from '../core/navigation';
import { log } from '../core/log';
import { CodeLoader, CodeLoadError } from '../core/code_loader';
import type { Chat } from '../models/chat';
import { OFFICIAL_USER_ID } from '../models/user';
import { PictureDecodeError } from '../platform/picture_decoder';
import type { InfoServices } from '../widgets/info_services';
import { openChatFromPopup, openScreen, type ScreenContext } from '../widgets/desktop_popup';
import type { ContactsEntries } from './contacts_pages';
import { ApiException } from '../services/api/api_errors';
import { LoadingState } from '../widgets/state_views';
import type { RootServices } from './root_services';
import { callPlacing } from './call_placing';
import { madeSecretScreens } from './secret_screens';
import { appNavigatorKey } from '../core/navigation';
import { placeCall } from '../services/calls/place_call';
import type { GroupServices } from '../features/groups';
import { openChannelDetail } from './channel_pages';
import { openGroupDetail } from './group_pages';
import { linkOpenerOf } from './link_opener';

const info = () => import('../features/chat/info');
// The forward's pickers come with the first forward.
const forwardingCode = new CodeLoader(() => import('../features/chat/actions/forwarding'));
const LazyPanel = lazy(() => info().then((m) => ({ default: m.ChatInfoPanel })));
const LazyProfile = lazy(() => info().then((m) => ({ default: m.UserProfileScreen })));
const LazyShared = lazy(() => info().then((m) => ({ default: m.SharedMediaScreen })));

function Loading({ children }: { children: ReactNode }) {
  return <Suspense fallback={<LoadingState label="Loading…" />}>{children}</Suspense>;
}

/** A profile opens this wide inside the desktop panes. */
export const PROFILE_WIDTH = 480;

export function InfoPanel({ chatId, onClose }: { chatId: string; onClose: () => void }) {
  return (
    <Loading>
      <LazyPanel chatId={chatId} onClose={onClose} />
    </Loading>
  );
}

export function profilePage(userId: string, chatId: string, openChatOnMessage: boolean): Page {
  return {
    name: `profile-${userId}`,
    build: () => (
      <Loading>
        <LazyProfile userId={userId} chatId={chatId} openChatOnMessage={openChatOnMessage} />
      </Loading>
    ),
  };
}

export function sharedMediaPage(chatId: string, title: string): Page {
  return {
    name: `shared-${chatId}`,
    build: () => (
      <Loading>
        <LazyShared chatId={chatId} title={title} />
      </Loading>
    ),
  };
}

/**
 * Opens a person's profile with the direct chat with them (made when there is none), as a page on a
 * phone and a pop-up in the desktop panes; its Message then opens the chat. A screen that went while
 * the chat was being made (`stillShown`) opens nothing.
 */
export async function openUserProfile(
  root: RootServices,
  context: ScreenContext & { readonly stillShown?: () => boolean },
  userId: string,
): Promise<void> {
  // The official account writes in the service chat, which has no peer.
  const official = userId === OFFICIAL_USER_ID;
  const known = root.chats.chats.find((c) =>
    official ? c.isService : c.type === 'direct' && c.peer?.id === userId && !c.isSavedMessages,
  );
  let chat: Chat | undefined = known;
  if (chat === undefined && official) throw new Error('info: no service chat to show the official account with');
  if (chat === undefined) {
    chat = await root.app.api.createDirectChat(userId);
    root.chats.upsertChat(chat);
    if (context.stillShown?.() === false) return;
  }
  await openScreen(context, profilePage(userId, chat.id, true), { width: PROFILE_WIDTH });
}

/**
 * What the info pages ask of the application, over the service graph; `say` shows a snack bar. Made again
 * when the account's secret chats open or close (`secretChatsOpen`), so that the pages offering a secret
 * chat draw again then.
 */
export function infoServices(
  root: RootServices,
  say: (text: string) => void,
  groups: GroupServices,
  contacts: ContactsEntries,
  secretChatsOpen: boolean,
): InfoServices {
  const startSecretChat = async (userId: string, stillShown: () => boolean) => {
    const screens = madeSecretScreens(root);
    const navigator = appNavigatorKey.current;
    if (screens === null || navigator === null) return;
    const context = { navigator, popups: null, popup: null, chatPane: null, conversationPane: null };
    try {
      const secret = await import('../features/secret');
      await secret.startSecretChatWith(screens, { context, snack: say, stillShown }, userId);
    } catch (error) {
      log('info: opening the secret chat failed: ', error);
    }
  };
  return {
    // Offered while the account's secret chats run.
    ...(secretChatsOpen ? { startSecretChat } : {}),
    openLink: linkOpenerOf(root, 'info'),
    profileLink: (username) => root.app.config.profileLink(username),
    placeCall: (chatId, type) =>
      void placeCall(callPlacing(root, say), chatId, type).catch((error: unknown) =>
        log('info: placing a call failed: ', error),
      ),
    // A pop-up answers nothing when it closes: the caller reads the person again then too.
    editContact: async (context, user, contact) =>
      (await openScreen<boolean>(context, contacts.editContactPage(user, contact))) ?? true,
    openGroup: (context, chatId) =>
      void openGroupDetail(context, chatId, groups).catch((error: unknown) =>
        log('info: opening the group failed: ', error),
      ),
    openChannel: (context, chatId) =>
      void openChannelDetail(context, chatId, groups).catch((error: unknown) =>
        log('info: opening the channel failed: ', error),
      ),
    openUserProfile: (context, userId) =>
      void openUserProfile(root, context, userId).catch((error: unknown) =>
        log('info: opening a profile failed: ', error),
      ),
    forwardMessage: async ({ context, sheets, message, senderName, shown, snack }) => {
      try {
        const scope = { sheets, chats: root.chats, api: root.app.api, store: root.chats, snack };
        const { forwardOf, pickForwardTarget } = await forwardingCode.load();
        const target = await pickForwardTarget(scope, message.chatId, [message.id], null);
        if (target === null || !shown()) return;
        const forward = forwardOf([message], message.chatId, () => senderName, target.hideSender, target.silent);
        const topicId = target.topic?.id ?? null;
        // The chat shown in the pane stays as it is: its conversation takes the forward there.
        if (root.pendingForwards.handToShown(target.chatId, topicId, forward)) {
          context.popup?.close();
          return;
        }
        root.pendingForwards.put(target.chatId, forward);
        openChatFromPopup(context, target.chatId, { topicId });
      } catch (error) {
        snack(
          error instanceof ApiException || error instanceof CodeLoadError
            ? error.message
            : 'Something went wrong. Check your connection and try again.',
        );
      }
    },
    decodePicture: async (bytes, maxWidth) => {
      const decoder = (await root.around.media()).device.pictures;
      if (!decoder) throw new PictureDecodeError('info: no picture decoder here');
      return decoder.decode(bytes, maxWidth);
    },
  };
}
