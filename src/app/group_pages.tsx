/**
 * The group pages as the application opens them: a group's page (fetched
 * with its first opening) and what it asks of the application.
 */
import { Suspense } from 'react';
import { lazy } from '../widgets/lazy_view';
import type { Page } from '../core/navigation';
import type { ClockPreference } from '../core/relative_time';
import type { GroupServices } from '../features/groups';
import { openScreen, type ScreenContext } from '../widgets/desktop_popup';
import { LoadingState } from '../widgets/state_views';
import { avatarPhotos } from './avatar_photos';
import type { RootServices } from './root_services';

const groups = () => import('../features/groups');
const LazyGroup = lazy(() => groups().then((m) => ({ default: m.GroupDetailScreen })));
const LazyNewGroup = lazy(() => groups().then((m) => ({ default: m.NewGroupScreen })));
const LazyInvitations = lazy(() => groups().then((m) => ({ default: m.GroupInvitationsScreen })));

/** A group's page opens this wide inside the desktop panes. */
export const GROUP_PAGE_WIDTH = 480;

export function groupServices(
  root: RootServices,
  clock: ClockPreference,
  host: Parameters<typeof avatarPhotos>[1] | null,
): GroupServices {
  return {
    clock,
    inviteLink: (code) => root.app.config.inviteLink(code),
    photos: host === null ? null : avatarPhotos(root, host),
  };
}

export function groupDetailPage(chatId: string, services: GroupServices): Page {
  return {
    name: `group-${chatId}`,
    build: () => (
      <Suspense fallback={<LoadingState label="Loading group…" />}>
        <LazyGroup chatId={chatId} services={services} />
      </Suspense>
    ),
  };
}

/** Opens a group's page: a pushed page on a phone, a pop-up in the desktop panes. */
export function openGroupDetail(context: ScreenContext, chatId: string, services: GroupServices): Promise<unknown> {
  return openScreen(context, groupDetailPage(chatId, services), { width: GROUP_PAGE_WIDTH });
}

/** The bar over a group's conversation that counts who waits to join (fetched with the group pages). */
export const LazyJoinRequestsBar = lazy(() => groups().then((m) => ({ default: m.JoinRequestsBar })));

/** "New Group": a name, a description, private or public; its conversation then takes the page's place. */
export function newGroupPage(): Page {
  return {
    name: 'new-group',
    build: () => (
      <Suspense fallback={<LoadingState label="Loading…" />}>
        <LazyNewGroup />
      </Suspense>
    ),
  };
}

/** The invitations to groups and channels that wait for an answer. */
export function groupInvitationsPage(): Page {
  return {
    name: 'group-invitations',
    build: () => (
      <Suspense fallback={<LoadingState label="Loading…" />}>
        <LazyInvitations />
      </Suspense>
    ),
  };
}
