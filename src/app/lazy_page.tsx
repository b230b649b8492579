import { Suspense, type ComponentType } from 'react';
import type { Page } from '../core/navigation';
import { LoadingState } from '../widgets/state_views';

/** A page whose screen's code comes with its first opening. */
export const lazyPage =
  (name: string, Screen: ComponentType): (() => Page) =>
  () => ({
    name,
    build: () => (
      <Suspense fallback={<LoadingState label="Loading…" />}>
        <Screen />
      </Suspense>
    ),
  });
