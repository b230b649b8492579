import type { PictureInPicture } from '../picture_in_picture';

/**
 * The Picture-in-Picture API of video elements. The browser says only that
 * the video left picture-in-picture; a video that is paused when it leaves
 * was closed by the user (closing the window pauses it), one still playing
 * came back to the page.
 */
export class WebPictureInPicture implements PictureInPicture {
  private readonly changed = new Set<(on: boolean) => void>();
  private readonly dismissed = new Set<() => void>();
  private readonly watched = new WeakSet<HTMLVideoElement>();

  get supported(): boolean {
    return typeof document !== 'undefined' && document.pictureInPictureEnabled === true;
  }

  async enter(video: HTMLVideoElement): Promise<void> {
    if (!this.supported) return;
    this.watch(video);
    await video.requestPictureInPicture();
  }

  onChanged(listener: (on: boolean) => void): () => void {
    this.changed.add(listener);
    return () => this.changed.delete(listener);
  }

  onDismissed(listener: () => void): () => void {
    this.dismissed.add(listener);
    return () => this.dismissed.delete(listener);
  }

  private watch(video: HTMLVideoElement): void {
    if (this.watched.has(video)) return;
    this.watched.add(video);
    video.addEventListener('enterpictureinpicture', () => {
      for (const listener of [...this.changed]) listener(true);
    });
    video.addEventListener('leavepictureinpicture', () => {
      if (video.paused) for (const listener of [...this.dismissed]) listener();
      else for (const listener of [...this.changed]) listener(false);
    });
  }
}
