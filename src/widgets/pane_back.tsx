import { createContext, useContext, useMemo, useRef, type ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import { useListenable } from '../core/use_listenable';
import { Notifier } from '../core/notifier';
import { useMaybeNavigator } from './navigator_view';

interface PaneBackValue {
  /** Runs the current action; null when the pane has none. */
  readonly run: (() => void) | null;
}

const PaneBackContext = createContext<PaneBackValue | null>(null);

/**
 * Gives the pages of the conversation column a back button of their own that
 * leaves the column. Views below re-render when the action comes or goes, not
 * when one action is swapped for another.
 */
export function PaneBack({ onBack, children }: { onBack: (() => void) | null; children: ReactNode }) {
  const latest = useRef(onBack);
  latest.current = onBack;
  const hasAction = onBack !== null;
  const value = useMemo<PaneBackValue>(() => ({ run: hasAction ? () => latest.current?.() : null }), [hasAction]);
  return <PaneBackContext.Provider value={value}>{children}</PaneBackContext.Provider>;
}

// Stands in for a navigator where there is none, so the hook below can always subscribe.
const noNavigator = new Notifier();

/**
 * The back button a page of the conversation column shows at the start of its
 * bar: only inside a `PaneBack` with an action, and only when the page's own
 * navigator cannot pop (then its own back button is there instead).
 */
export function usePaneBackLeading(): ReactNode {
  const pane = useContext(PaneBackContext);
  const navigator = useMaybeNavigator();
  useListenable(navigator ?? noNavigator);
  if (!pane?.run || navigator?.canPop) return null;
  return (
    <IconButton data-key="pane-back" aria-label="Back" edge="start" onClick={pane.run}>
      <BackArrow />
    </IconButton>
  );
}

function BackArrow() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
    </svg>
  );
}
