import { useCallback, useEffect, useState } from 'react';
import { CodeLoadError, type CodeLoader } from './code_loader';

export interface LoadedCode<M> {
  /** The module, or null while it is being fetched or after its fetch failed. */
  readonly module: M | null;
  /** The failed fetch, until `retry`. */
  readonly error: CodeLoadError | null;
  retry(): void;
}

/**
 * The loader's module for a view: drawn at once when it has come, else
 * fetched while `wanted` (the view draws its stand-in meanwhile, and an error
 * with `retry` when the fetch failed).
 */
export function useLoadedCode<M>(loader: CodeLoader<M>, wanted = true): LoadedCode<M> {
  const [module, setModule] = useState<M | null>(() => loader.loaded);
  const [error, setError] = useState<CodeLoadError | null>(null);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => loader.onLoaded(setModule), [loader]);
  useEffect(() => {
    if (!wanted || loader.loaded !== null) return;
    let live = true;
    loader.load().catch((e: unknown) => {
      if (live) setError(e instanceof CodeLoadError ? e : new CodeLoadError(e));
    });
    return () => {
      live = false;
    };
  }, [loader, wanted, attempt]);
  const retry = useCallback(() => {
    setError(null);
    setAttempt((n) => n + 1);
  }, []);
  return { module, error: module === null ? error : null, retry };
}
