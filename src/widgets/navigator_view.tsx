import { createContext, useContext, useEffect, type ReactNode } from 'react';
import type { Navigator, NavigatorKey } from '../core/navigation';
import { useListenable } from '../core/use_listenable';
import { CodeFailureBoundary } from './lazy_view';

const NavigatorContext = createContext<Navigator | null>(null);

/** The navigator of the nearest `NavigatorView`, or null outside any. */
export function useMaybeNavigator(): Navigator | null {
  return useContext(NavigatorContext);
}

/** The navigator of the nearest `NavigatorView`; a view that needs one and has none is a programming error. */
export function useNavigator(): Navigator {
  const navigator = useMaybeNavigator();
  if (!navigator) throw new Error('navigator: no NavigatorView above this view');
  return navigator;
}

/**
 * Draws a navigator's pages. Every page stays mounted, so a page below the top
 * keeps its state (scroll position, typed text) while it is covered; the top
 * one is shown, and under see-through pages the pages below them too, down to
 * the first opaque one.
 */
export function NavigatorView({ navigator, navigatorKey }: { navigator: Navigator; navigatorKey?: NavigatorKey }) {
  useListenable(navigator);
  useEffect(() => {
    if (!navigatorKey) return;
    navigatorKey.current = navigator;
    return () => {
      if (navigatorKey.current === navigator) navigatorKey.current = null;
    };
  }, [navigator, navigatorKey]);

  const pages = navigator.pages;
  let firstShown = pages.length - 1;
  while (firstShown > 0 && pages[firstShown]?.seeThrough === true) firstShown--;
  return (
    <NavigatorContext.Provider value={navigator}>
      {pages.map((route, index) => (
        <PageSlot
          key={route.id}
          name={route.name}
          shown={index >= firstShown}
          onBack={index > 0 ? () => void navigator.remove(route.id) : null}
        >
          {route.build()}
        </PageSlot>
      ))}
    </NavigatorContext.Provider>
  );
}

function PageSlot({
  name,
  shown,
  onBack,
  children,
}: {
  name: string;
  shown: boolean;
  /** Leaves the page; null for the navigator's root. */
  onBack: (() => void) | null;
  children: ReactNode;
}) {
  return (
    <div data-key={`page-${name}`} hidden={!shown} style={shown ? { display: 'contents' } : undefined}>
      {/* A page whose code could not be fetched shows why, with a retry, and the pages below stay. */}
      <CodeFailureBoundary onBack={onBack}>{children}</CodeFailureBoundary>
    </div>
  );
}
