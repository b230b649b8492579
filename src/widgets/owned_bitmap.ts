import { useEffect, useState } from 'react';
import type { PictureBitmap } from '../platform/picture_decoder';

/**
 * A decoded picture that one view owns: closed once another replaces it or the view goes, and never
 * while it may still be drawn (a closed bitmap cannot be drawn, and a canvas drawn again from it, as
 * a remounted one is, would throw).
 */
export function useOwnedBitmap(): readonly [PictureBitmap | null, (bitmap: PictureBitmap) => void] {
  const [bitmap, setBitmap] = useState<PictureBitmap | null>(null);
  useEffect(() => () => bitmap?.close(), [bitmap]);
  return [bitmap, setBitmap];
}
