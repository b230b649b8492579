/**
 * Views whose code comes with their first drawing, and what stands for them
 * when that code cannot be fetched (offline before the service worker has
 * stored this version, a server fault): the page's error with a retry that
 * fetches again, rather than an error that takes the whole page down.
 */
import { Component, lazy as reactLazy, type ComponentType, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { CodeLoader, CodeLoadError } from '../core/code_loader';
import { ErrorStateView } from './state_views';

/** The views whose fetch failed, each made to fetch again by its reset. */
const failed = new Set<() => void>();

/**
 * React's `lazy`, fetched again after a failure once `retryFailedViews` is
 * called (React keeps a failed fetch's error for good). A failed fetch throws
 * a `CodeLoadError` to the nearest `CodeFailureBoundary`.
 */
// The component's own props are whatever the loaded component takes, as with React's `lazy`.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function lazy<C extends ComponentType<any>>(load: () => Promise<{ default: C }>): C {
  // The loader fetches again after a failure and tells it as a `CodeLoadError`; React's `lazy` does neither.
  const code = new CodeLoader(load);
  const fetchOnce = () =>
    reactLazy(() =>
      code.load().catch((error: unknown) => {
        failed.add(reset);
        throw error;
      }),
    );
  let current = fetchOnce();
  function reset() {
    current = fetchOnce();
  }
  function LazyView(props: object) {
    const Current = current as unknown as ComponentType<object>;
    return <Current {...props} />;
  }
  return LazyView as unknown as C;
}

/** Every view whose code could not be fetched fetches it again when next drawn. */
export function retryFailedViews(): void {
  for (const reset of [...failed]) reset();
  failed.clear();
}

/**
 * Stands for what it holds when a view's code could not be fetched: the error
 * and its retry, which fetches it again, under a back button when `onBack`
 * leaves the page. Other errors pass on unchanged.
 */
export class CodeFailureBoundary extends Component<
  { onBack?: (() => void) | null; children: ReactNode },
  { failure: unknown }
> {
  override state: { failure: unknown } = { failure: null };

  static getDerivedStateFromError(error: unknown): { failure: unknown } {
    return { failure: error };
  }

  override render(): ReactNode {
    const { failure } = this.state;
    if (failure === null) return this.props.children;
    // Not a fetch that failed: the boundaries above (or the page's error) take it, as before.
    if (!(failure instanceof CodeLoadError)) throw failure;
    const { onBack } = this.props;
    return (
      <Box data-key="code-failed" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        {onBack && (
          <AppBar position="static">
            <Toolbar>
              <IconButton data-key="page-back" aria-label="Back" edge="start" onClick={onBack}>
                <ArrowBack />
              </IconButton>
            </Toolbar>
          </AppBar>
        )}
        <ErrorStateView
          message={failure.message}
          onRetry={() => {
            retryFailedViews();
            this.setState({ failure: null });
          }}
        />
      </Box>
    );
  }
}
