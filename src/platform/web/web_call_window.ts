import type { CallWindow } from '../call_media';

/**
 * Picture-in-picture of a call through the media session: while offered,
 * the browser's own control puts the peer's video into a floating window.
 */
export class WebCallWindow implements CallWindow {
  allowPip(on: boolean): void {
    const session = navigator.mediaSession as MediaSession | undefined;
    if (!session) return;
    try {
      session.setActionHandler(
        'enterpictureinpicture' as MediaSessionAction,
        on
          ? () => {
              const video = document.querySelector<HTMLVideoElement>('[data-key="call-video-peer"]');
              video?.requestPictureInPicture().catch(() => {});
            }
          : null,
      );
    } catch {
      // a browser without that action
    }
  }
}
