/** The updates' feed as the home tab and the drawer's page show it: its code comes with its first showing. */
import { Suspense } from 'react';
import { lazy } from '../widgets/lazy_view';
import { LoadingState } from '../widgets/state_views';

const LazyFeed = lazy(() =>
  import('../features/stories/stories_feed_screen').then((m) => ({ default: m.StoriesFeedScreen })),
);

export function StoriesFeedScreen({ selected }: { selected: boolean }) {
  return (
    <Suspense fallback={<LoadingState label="Loading…" />}>
      <LazyFeed selected={selected} />
    </Suspense>
  );
}
