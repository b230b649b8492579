/**
 * The cloud drive over the root graph: the services its screens read, the
 * home's drive tab, and the ways into it from the drawer and notifications.
 */
import { useSyncExternalStore, type Ref } from 'react';
import { appNavigatorKey, type Page } from '../core/navigation';
import type { StorageSlotHandle } from '../features/home';
import type { DriveServices } from '../features/storage/drive_services';
import { CloudStorageScreen, cloudStoragePage, DriveUploadsLine, openCloudStorage, shareLinkPage } from './drive_code';
import type { StorageTarget } from '../services/push/push_payloads';
import type { AppSheets } from '../widgets/app_sheet';
import { closeDesktopPopups, type DesktopPopups } from '../widgets/desktop_popup';
import type { ChatJump } from '../widgets/chat_pane';
import { linkOpenerOf } from './link_opener';
import type { RootServices } from './root_services';
import { subscriptionPage } from './settings_entries';
import { openVideoPlayer } from '../features/chat/content/openers';
import type { ViewerServices } from '../features/chat/content/viewer_services';

/**
 * Builds the one object the drive's screens read. Nothing here waits for the media services up
 * front: the members that need them await `root.around.media()` when called, so making this object
 * starts no load.
 */
export function driveServices(
  root: RootServices,
  options: {
    readonly popups: DesktopPopups;
    readonly chatPage: (chatId: string, jump: ChatJump | null) => Page;
    readonly viewers: ViewerServices;
  },
): DriveServices {
  const { app } = root;
  const plans = subscriptionPage(root);
  return {
    api: app.api,
    store: root.chats,
    uploads: {
      // A getter, so a screen holding this object sees null turn into the queue once the media
      // services are loaded. It answers at once; a caller that can wait uses `load` below.
      get current() {
        return root.around.mediaLoaded === null ? null : root.chats.driveUploads;
      },
      load: async () => {
        await root.around.media();
        return root.chats.driveUploads;
      },
    },
    events: app.socket.events,
    layout: app.settings,
    pickFiles: (gallery) =>
      root.around.device.picked.pick({ multiple: true, ...(gallery ? { accept: 'image/*,video/*' } : {}) }),
    images: root.imageCache,
    resolveMediaUrl: (url) => app.config.resolveMediaUrl(url),
    media: async () => {
      const { media } = await root.around.media();
      return { index: media.index, saver: media.saver, downloads: root.downloads, settings: app.settings };
    },
    // Popups close first, so the chat does not open beneath one. A true answer from
    // `paneOpener.open` ends the road here; otherwise the chat is pushed as a page, which does
    // nothing while there is no navigator.
    openChat: (_context, chatId, messageId) => {
      closeDesktopPopups(options.popups);
      const jump = { topicId: null, messageId };
      if (root.paneOpener.open(chatId, jump)) return;
      void appNavigatorKey.current?.push(options.chatPage(chatId, jump));
    },
    uploadFile: async (file, mimeType, onProgress) => {
      const { transfers } = await root.around.media();
      return transfers.uploader.upload(file, { mimeType, purpose: 'drive', asFile: true, onProgress });
    },
    // No cookies go with the request and the browser's HTTP cache is neither read nor written.
    fetchPlain: (url, signal) => fetch(url, { signal, credentials: 'omit', cache: 'no-store' }),
    openLink: linkOpenerOf(root, 'drive'),
    playVideo: (video) => openVideoPlayer(options.viewers, video),
    openPlans: async (context) => {
      await (context.navigator ?? appNavigatorKey.current)?.push(plans());
    },
  };
}

/** The home's drive tab. */
export function StorageTab({ ref }: { readonly ref?: Ref<StorageSlotHandle> }) {
  return <CloudStorageScreen isTab ref={ref} />;
}

/** The upload line, once the media services (and with them the queue) are there. */
function UploadsLine({ root }: { root: RootServices }) {
  const loaded = useSyncExternalStore(
    (changed) => root.around.onMediaLoaded(changed),
    () => root.around.mediaLoaded !== null,
  );
  // The queue is read only once the snapshot is true, the same condition under which
  // `uploads.current` hands it out.
  return loaded ? <DriveUploadsLine queue={root.chats.driveUploads} /> : null;
}

/** The drawer's way into the drive and its upload line. */
export function driveDrawerEntries(root: RootServices, sheets: AppSheets) {
  return {
    // The navigator is read at the tap, not when the drawer's entries are made.
    openCloudStorage: (_context: unknown, section: 'requests' | 'all') =>
      void openCloudStorage({ navigator: appNavigatorKey.current, sheets }, section),
    driveUploadsLine: <UploadsLine root={root} />,
  };
}

/** The page a tapped storage notification opens: the requests or the drive. */
export function storagePage(target: StorageTarget): Page | null {
  // A share target needs its code: 'abc' gives the page named 'share-abc', while a null code, like
  // any other kind, gives null and opens no page.
  if (target.kind === 'requests') return cloudStoragePage('requests');
  if (target.kind === 'drive') return cloudStoragePage('all');
  if (target.kind === 'share' && target.code !== null) return shareLinkPage(target.code);
  return null;
}
