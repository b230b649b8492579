/**
 * The channel pages as the application opens them (fetched with their first
 * opening): a channel's page, its comments and inbox, New Channel and Discover.
 */
import { Suspense, type ReactNode } from 'react';
import { lazy } from '../widgets/lazy_view';
import type { Page } from '../core/navigation';
import type { ClockPreference } from '../core/relative_time';
import type { Message } from '../models/message';
import type { ChatPreview } from '../models/chat_preview';
import { showJoinChatSheet } from '../features/chat/deep_link_loader';
import type { DeepLinkServices } from '../features/chat/deep_link_router';
import type { RouteContext } from '../features/chat/route_context';
import type { GroupServices } from '../features/groups';
import { openScreen, type ScreenContext } from '../widgets/desktop_popup';
import { LoadingState } from '../widgets/state_views';
import { GROUP_PAGE_WIDTH } from './group_pages';
import type { RootServices } from './root_services';

const channels = () => import('../features/channels');
const LazyChannel = lazy(() => channels().then((m) => ({ default: m.ChannelDetailScreen })));
const LazyComments = lazy(() => channels().then((m) => ({ default: m.PostCommentsScreen })));
const LazyInbox = lazy(() => channels().then((m) => ({ default: m.ChannelInboxScreen })));
const LazyNewChannel = lazy(() => channels().then((m) => ({ default: m.NewChannelScreen })));
const LazyDiscover = lazy(() => channels().then((m) => ({ default: m.DiscoverChannelsScreen })));

function loading(label: string, page: ReactNode) {
  return <Suspense fallback={<LoadingState label={label} />}>{page}</Suspense>;
}

export function channelDetailPage(chatId: string, services: GroupServices): Page {
  return {
    name: `channel-${chatId}`,
    build: () => loading('Loading channel…', <LazyChannel chatId={chatId} services={services} />),
  };
}

/** Opens a channel's page: a pushed page on a phone, a pop-up in the desktop panes. */
export function openChannelDetail(context: ScreenContext, chatId: string, services: GroupServices): Promise<unknown> {
  return openScreen(context, channelDetailPage(chatId, services), { width: GROUP_PAGE_WIDTH });
}

export function postCommentsPage(
  chatId: string,
  post: Message,
  commentsEnabled: boolean,
  clock: ClockPreference,
): Page {
  return {
    name: `comments-${post.id}`,
    build: () =>
      loading(
        'Loading comments…',
        <LazyComments chatId={chatId} post={post} commentsEnabled={commentsEnabled} clock={clock} />,
      ),
  };
}

export function channelInboxPage(chatId: string, title: string, clock: ClockPreference): Page {
  return {
    name: `channel-inbox-${chatId}`,
    build: () => loading('Loading…', <LazyInbox chatId={chatId} title={title} clock={clock} />),
  };
}

/** "New Channel": a name, a description, public or private; its thread then takes the page's place. */
export function newChannelPage(): Page {
  return { name: 'new-channel', build: () => loading('Loading…', <LazyNewChannel />) };
}

/** "Discover Channels": its rows open a joined channel, or the join sheet of the chat links. */
export function discoverChannelsPage(root: RootServices): Page {
  // The join sheet of a ready preview reaches no other kind of link.
  const links: DeepLinkServices = {
    api: root.app.api,
    upsertChat: (chat) => root.chats.upsertChat(chat),
    openShareLink: async () => {},
    showStickerPackSheet: async () => {},
    openUserProfile: async () => {},
  };
  const showJoinSheet = (context: RouteContext, preview: ChatPreview) => showJoinChatSheet(context, links, { preview });
  return {
    name: 'discover-channels',
    build: () => loading('Loading…', <LazyDiscover showJoinSheet={showJoinSheet} />),
  };
}
