import { Suspense, type ComponentType } from 'react';
import type { CodeLoader } from '../core/code_loader';
import type { Page } from '../core/navigation';
import { useLoadedCode } from '../core/use_loaded_code';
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

/**
 * A page whose factory comes with its first opening, from a module of page
 * factories: `factory` makes it once from the module, and every opening builds
 * its page from it. The loading state stands until the module has come; a
 * fetch that failed goes to the page's `CodeFailureBoundary` (its error, Back
 * and a retry, which draws the page again and so fetches again).
 */
export function laterPage<M>(code: CodeLoader<M>, name: string, factory: (module: M) => () => Page): () => Page {
  let made: (() => Page) | null = null;
  return () => {
    let page: Page | null = null;
    function Later() {
      const { module, error } = useLoadedCode(code);
      if (error !== null) throw error;
      if (module === null) return <LoadingState label="Loading…" />;
      made ??= factory(module);
      page ??= made();
      return page.build();
    }
    return { name, build: () => <Later /> };
  };
}
