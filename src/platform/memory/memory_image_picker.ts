import type { ImagePicker, ImageSource, PickedImage } from '../image_codecs';

/** Hands out the image it was given, once per pick; records the sources asked for. */
export class MemoryImagePicker implements ImagePicker {
  next: PickedImage | null = null;
  readonly sources: ImageSource[] = [];

  async pick(source: ImageSource): Promise<PickedImage | null> {
    this.sources.push(source);
    return this.next;
  }
}
