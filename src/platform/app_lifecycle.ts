/**
 * Where the application stands in its life: shown and focused (`resumed`),
 * shown without focus (`inactive`), not shown (`hidden`: another tab or
 * window is in front), put away (`paused`: the page is being left or frozen),
 * or going away (`detached`). Every lifecycle source speaks these states;
 * a source may use only some of them.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycle {
  /** Listens to changes of the state; returns the undo. */
  onChange(listener: (state: AppLifecycleState) => void): () => void;
}
