import type { ReactNode } from 'react';
import type { Navigator } from '../../../core/navigation';
import { mediaViewerRoute } from '../../../widgets/media_viewer_frame';

/**
 * Pushes a viewer page built with its own close (which removes that page and
 * any above it, and does nothing once it is gone); completes when it closes.
 */
export async function pushViewer(
  navigator: Navigator,
  build: (close: () => void) => ReactNode,
  options: { readonly name: string; readonly seeThrough?: boolean },
): Promise<void> {
  let id = -1;
  const close = () => {
    if (navigator.pages.some((p) => p.id === id)) navigator.popUntil((route) => route.id < id);
  };
  const shown = navigator.push(mediaViewerRoute(() => build(close), options));
  id = navigator.top.id;
  await shown;
}
