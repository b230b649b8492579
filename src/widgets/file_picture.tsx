/**
 * A picture of a file on this device, decoded through the picture decoder at
 * the width it is shown at (a preview, a thumbnail of a row), so that a large
 * photo never sits in memory at its full size.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import type { FileStore } from '../platform/files';
import type { PictureBitmap, PictureDecoder } from '../platform/picture_decoder';
import { BitmapPicture } from './cached_picture';

export interface LocalPictureFile {
  readonly files: Pick<FileStore, 'readFile'>;
  readonly path: string;
}

/**
 * The file's picture at most `width` pixels wide: null while it is read and
 * decoded, 'failed' when there is no decoder or the bytes are no picture.
 */
export function useFilePicture(
  file: LocalPictureFile | null,
  decoder: PictureDecoder | null,
  width: number,
): PictureBitmap | 'failed' | null {
  const [picture, setPicture] = useState<{ path: string; shown: PictureBitmap | 'failed' } | null>(null);
  // A media index hands out a new reference to the same file on every look-up: the file is its store and path.
  const files = file?.files ?? null;
  const path = file?.path ?? null;
  useEffect(() => {
    if (files === null || path === null) return;
    if (decoder === null) {
      setPicture({ path, shown: 'failed' });
      return;
    }
    let gone = false;
    let decoded: PictureBitmap | null = null;
    files
      .readFile(path)
      .then((bytes) => decoder.decode(bytes, width))
      .then(
        (bitmap) => {
          if (gone) bitmap.close();
          else {
            decoded = bitmap;
            setPicture({ path, shown: bitmap });
          }
        },
        () => {
          if (!gone) setPicture({ path, shown: 'failed' });
        },
      );
    return () => {
      gone = true;
      decoded?.close();
    };
  }, [files, path, decoder, width]);
  return path !== null && picture?.path === path ? picture.shown : null;
}

/** A decoded picture covering its box. */
export function CoverPicture({
  bitmap,
  alt = '',
  style,
}: {
  bitmap: PictureBitmap;
  alt?: string;
  style?: CSSProperties;
}) {
  return (
    <BitmapPicture
      bitmap={bitmap}
      alt={alt}
      style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover', ...style }}
    />
  );
}
