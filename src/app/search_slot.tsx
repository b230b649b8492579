/**
 * The home shell's search over the root graph: its recent searches in the
 * sealed store of their own, the join sheet of the links, and the device's
 * copy of a download handed to the browser.
 */
import { Suspense } from 'react';
import { lazy } from '../widgets/lazy_view';
import type { ClockPreference } from '../core/relative_time';
import { showJoinChatSheet } from '../features/chat/deep_link_loader';
// Beside the screen, not through its index: the recent searches are built with the graph, the screen later.
import { RecentSearches } from '../features/search/recent_searches';
import type { SearchServices } from '../features/search/search_screen';
import { LoadingState } from '../widgets/state_views';
import { linkServicesOf } from './link_services';
import type { RootServices } from './root_services';

// The screen's code comes with the first search, not with the chat list.
const SearchScreen = lazy(() => import('../features/search').then((m) => ({ default: m.SearchScreen })));

/** The named sealed store the recent searches live in. */
const RECENT_SEARCH_STORE = 'recent-search';

export function searchSlot(root: RootServices, clock: ClockPreference) {
  const links = linkServicesOf(root);
  const services: SearchServices = {
    recents: new RecentSearches(root.app.encryptedStore.named(RECENT_SEARCH_STORE), root.ports.preferences),
    clock,
    offerToJoin: (context, preview) => showJoinChatSheet(context, links, { preview }),
    plainCopyOf: async (download) => {
      const loaded = await root.around.media();
      return root.app.encryptedStore.plainCopyOf(loaded.media.index.fileAt(download.path));
    },
    handOver: async (copy, download) => {
      const loaded = await root.around.media();
      const outcome = await loaded.media.saver.saveFile(
        copy,
        download.mimeType ?? 'application/octet-stream',
        download.fileName,
      );
      return outcome === 'saved' || outcome === 'handedOff';
    },
  };
  return function Search({ onClose }: { onClose: () => void }) {
    return (
      <Suspense fallback={<LoadingState label="Loading search…" />}>
        <SearchScreen onClose={onClose} services={services} />
      </Suspense>
    );
  };
}
