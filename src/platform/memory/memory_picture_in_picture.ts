/*
 * Tests act as the platform here: two separate listener sets are called synchronously, one for
 * on/off changes and one for dismissals. `enter` counts the request and then goes through the same
 * `change` that tests call, whereas `dismiss` reaches just its own set and sends no `false`.
 */
import type { PictureInPicture } from '../picture_in_picture';

/** Picture-in-picture that tests drive with `change` and `dismiss`. */
export class MemoryPictureInPicture implements PictureInPicture {
  readonly supported = true;
  entered = 0;
  private readonly changed = new Set<(on: boolean) => void>();
  private readonly dismissed = new Set<() => void>();

  async enter(_video: HTMLVideoElement): Promise<void> {
    this.entered++;
    this.change(true);
  }

  onChanged(listener: (on: boolean) => void): () => void {
    this.changed.add(listener);
    return () => this.changed.delete(listener);
  }

  onDismissed(listener: () => void): () => void {
    this.dismissed.add(listener);
    return () => this.dismissed.delete(listener);
  }

  change(on: boolean): void {
    for (const listener of [...this.changed]) listener(on);
  }

  dismiss(): void {
    for (const listener of [...this.dismissed]) listener();
  }
}
