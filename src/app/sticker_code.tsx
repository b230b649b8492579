/**
 * The sticker screens as links and the settings open them: a pack's sheet and
 * the sticker manager come with their first showing, not with the first frame.
 */
import { Suspense } from 'react';
import { lazy } from '../widgets/lazy_view';
import { CodeLoader } from '../core/code_loader';
import type { Page } from '../core/navigation';
import type * as Sheet from '../features/stickers/sticker_pack_sheet';
import { LoadingState } from '../widgets/state_views';

const sheetCode = new CodeLoader(() => import('../features/stickers/sticker_pack_sheet'));
const LazyManager = lazy(() =>
  import('../features/stickers/sticker_manager_screen').then((m) => ({ default: m.StickerManagerScreen })),
);

export async function showStickerPackSheet(...args: Parameters<typeof Sheet.showStickerPackSheet>): Promise<void> {
  await (await sheetCode.load()).showStickerPackSheet(...args);
}

export const stickerManagerPage: Page = {
  name: 'sticker-manager',
  build: () => (
    <Suspense fallback={<LoadingState label="Loading…" />}>
      <LazyManager />
    </Suspense>
  ),
};
