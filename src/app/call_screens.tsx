/**
 * The call screens as the root view pushes them: their code (the video
 * tiles, the participants' grid, the controls) comes with the first call
 * shown, not with the first frame.
 */
import { Suspense } from 'react';
import { lazy } from '../widgets/lazy_view';
import type { CallScreenProps } from '../features/calls/call_screen';
import type { GroupCallScreenProps } from '../features/calls/group_call_screen';
import { LoadingState } from '../widgets/state_views';

const LazyCall = lazy(() => import('../features/calls/call_screen').then((m) => ({ default: m.CallScreen })));
const LazyGroupCall = lazy(() =>
  import('../features/calls/group_call_screen').then((m) => ({ default: m.GroupCallScreen })),
);

export function CallScreen(props: CallScreenProps) {
  return (
    <Suspense fallback={<LoadingState label="Loading…" />}>
      <LazyCall {...props} />
    </Suspense>
  );
}

export function GroupCallScreen(props: GroupCallScreenProps) {
  return (
    <Suspense fallback={<LoadingState label="Loading…" />}>
      <LazyGroupCall {...props} />
    </Suspense>
  );
}
