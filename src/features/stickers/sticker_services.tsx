/**
 * What the sticker views need from the service graph, handed down once by the
 * application: the account's sticker store, the pack operations of the REST
 * client, the image cache, the file picker and clipboard, and the picture
 * preparation that runs on a background worker.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { ImageCache } from '../../core/cached_image';
import type { Media } from '../../models/media';
import type { Clipboard } from '../../platform/clipboard';
import type { PickedFiles } from '../../platform/picked_files';
import type { StickersApi } from '../../services/api/stickers_api';
import type { PreparedSticker } from '../../services/chats/sticker_pictures';
import type { StickersStore } from '../../services/chats/stickers_store';

/** The pack operations the sticker screens call. */
export type StickerPackApi = Pick<
  StickersApi,
  'getStickerPack' | 'createStickerPack' | 'renameStickerPack' | 'deleteStickerPack' | 'addSticker' | 'removeSticker'
>;

/** A picture made ready to be a sticker, or the sentence saying why it cannot be one. */
export type PrepareSticker = (bytes: Uint8Array, fileName: string) => Promise<[PreparedSticker, null] | [null, string]>;

export interface StickerServices {
  readonly store: StickersStore;
  readonly api: StickerPackApi;
  /** Null where pictures cannot be cached (no decoder): stickers then show their placeholder. */
  readonly images: Pick<ImageCache, 'load'> | null;
  /** A server path gets the API origin in front. */
  readonly resolveMediaUrl: (url: string) => string;
  /** A current address for a media whose address was refused. */
  readonly freshUrl: ((media: Media) => Promise<string | null>) | null;
  readonly picked: Pick<PickedFiles, 'pick'>;
  readonly clipboard: Clipboard;
  readonly prepare: PrepareSticker;
}

const StickerServicesContext = createContext<StickerServices | null>(null);

export function StickerServicesScope({ value, children }: { value: StickerServices; children: ReactNode }) {
  return <StickerServicesContext.Provider value={value}>{children}</StickerServicesContext.Provider>;
}

/** The sticker services above the view; a sticker view without them is a programming error. */
export function useStickerServices(): StickerServices {
  const services = useContext(StickerServicesContext);
  if (services === null) throw new Error('stickers: no StickerServicesScope above this view');
  return services;
}

/** The sticker services above the view, or null where there are none (a view test, a page of its own). */
export function useMaybeStickerServices(): StickerServices | null {
  return useContext(StickerServicesContext);
}
