/**
 * The outside services the shared views draw from: map tiles, the animated
 * emoji images, the video site's embed player and thumbnails, the maps place
 * search, each an origin of the configuration (empty: off), and the sealed
 * image cache that keeps what they sent. Without a provider every one is off.
 */
import { createContext, useContext } from 'react';
import type { ImageCache } from '../core/cached_image';

export interface OutsideServices {
  /** Tile address template with {z}, {x}, {y}; empty draws maps without tiles. */
  readonly mapTileUrl: string;
  readonly animatedEmojiHost: string;
  readonly youTubeEmbedHost: string;
  readonly youTubeThumbnailHost: string;
  readonly mapsSearchOrigin: string;
  readonly imageCache: ImageCache | null;
}

export const kNoOutsideServices: OutsideServices = {
  mapTileUrl: '',
  animatedEmojiHost: '',
  youTubeEmbedHost: '',
  youTubeThumbnailHost: '',
  mapsSearchOrigin: '',
  imageCache: null,
};

export const OutsideServicesContext = createContext<OutsideServices>(kNoOutsideServices);

export function useOutsideServices(): OutsideServices {
  return useContext(OutsideServicesContext);
}
