import type { PictureBitmap } from './picture_decoder';

/** A decoded picture (its first frame), ready to be drawn; `close` frees it. */
export interface DecodedPicture {
  readonly width: number;
  readonly height: number;
  /** What a canvas draws; null where there is no canvas (tests). */
  readonly source: PictureBitmap | null;
  close(): void;
}

export interface DrawRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Decoding, scaling and encoding of pictures. Every failure is thrown; callers decide what it means. */
export interface ImageCodecs {
  /** Width and height from the picture's header. */
  size(bytes: Uint8Array): Promise<{ width: number; height: number }>;
  /** The first frame. */
  decode(bytes: Uint8Array): Promise<DecodedPicture>;
  /** The play time of an animation in whole milliseconds: the sum of its frames' durations. */
  animationMs(bytes: Uint8Array): Promise<number>;
  /** The first frame scaled to `width` × `height`, as PNG. */
  resizeToPng(bytes: Uint8Array, width: number, height: number): Promise<Uint8Array>;
  /** A black square of `side` pixels with `picture` drawn into `rect`, as PNG. */
  renderSquarePng(picture: DecodedPicture, side: number, rect: DrawRect): Promise<Uint8Array>;
}

/** Where a picture comes from. */
export type ImageSource = 'camera' | 'gallery';

export interface PickedImage {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** The platform's picker of one picture; null when the person picked nothing. */
export interface ImagePicker {
  pick(source: ImageSource): Promise<PickedImage | null>;
}
