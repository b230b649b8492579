/**
 * The drive's screens as the rest of the application reaches them: the tab,
 * its pages, its dialog and shared links each come with their first showing,
 * not with the first frame (the drive is a screen of its own, which the chat
 * list does without).
 */
import { Suspense } from 'react';
import { lazy } from '../widgets/lazy_view';
import { CodeLoader } from '../core/code_loader';
import type { Navigator, Page } from '../core/navigation';
import type { CloudStorageScreenProps } from '../features/storage/cloud_storage_screen';
import type { DriveSection } from '../features/storage/drive_place';
import type * as ShareLinks from '../features/storage/share_link_screen';
import type { DriveUploads } from '../services/media/drive_uploads';
import type { AppSheets } from '../widgets/app_sheet';
import { LoadingState } from '../widgets/state_views';

const LazyCloudStorage = lazy(() =>
  import('../features/storage/cloud_storage_screen').then((m) => ({ default: m.CloudStorageScreen })),
);
const LazyShareLink = lazy(() =>
  import('../features/storage/share_link_screen').then((m) => ({ default: m.ShareLinkScreen })),
);
const LazyUploadsLine = lazy(() =>
  import('../features/storage/drive_uploads').then((m) => ({ default: m.DriveUploadsLine })),
);
const openerCode = new CodeLoader(() => import('../features/storage/open_cloud_storage'));
const shareLinkCode = new CodeLoader(() => import('../features/storage/share_link_screen'));

const loading = <LoadingState label="Loading…" />;

export function CloudStorageScreen(props: CloudStorageScreenProps) {
  return (
    <Suspense fallback={loading}>
      <LazyCloudStorage {...props} />
    </Suspense>
  );
}

export function cloudStoragePage(section: DriveSection): Page {
  return { name: 'cloud-storage', build: () => <CloudStorageScreen section={section} isTab={false} /> };
}

/** Opens the drive at a section (a page on a narrow window, else a dialog); completes when it is closed. */
export async function openCloudStorage(
  target: { readonly navigator: Navigator | null; readonly sheets: AppSheets },
  section: DriveSection = 'all',
): Promise<void> {
  await (await openerCode.load()).openCloudStorage(target, section);
}

export function shareLinkPage(code: string): Page {
  return {
    name: `share-${code}`,
    build: () => (
      <Suspense fallback={loading}>
        <LazyShareLink code={code} />
      </Suspense>
    ),
  };
}

export async function openShareLink(...args: Parameters<typeof ShareLinks.openShareLink>): Promise<void> {
  await (await shareLinkCode.load()).openShareLink(...args);
}

/** Drawn once uploads run: nothing stands in while its code comes. */
export function DriveUploadsLine({ queue }: { queue: DriveUploads }) {
  return (
    <Suspense fallback={null}>
      <LazyUploadsLine queue={queue} />
    </Suspense>
  );
}
