/**
 * What the shared lists read of the media on the device: the media index
 * (loaded with the first list that needs it), per item without redrawing the
 * others, and the opening of a file row, which hands the file to the device.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { logFailure } from '../../../core/log';
import { confirmRiskyOpen } from '../../../core/risky_files';
import type { Message } from '../../../models/message';
import { DownloadCancelled, savedFileName } from '../../../services/media/media_saver';
import type { MediaIndex } from '../../../services/media/media_index';
import { localFileOf, openOnDevice, type MediaScope } from '../../../services/media/open_with';
import { useViewerServices } from '../content';

/** What the tiles and rows ask of the media index. */
export type SharedIndex = Pick<MediaIndex, 'fileFor' | 'thumbnailOf' | 'freshUrl' | 'progressOf' | 'subscribe'>;

/** The media services as the lists see them: still being built, built, or none here (views tested alone). */
export type SharedMedia = 'waiting' | { readonly index: SharedIndex; readonly scope: MediaScope } | null;

/** The media services, asked for on mount when `wanted`, so the lists know what is on the device. */
export function useSharedMedia(wanted: boolean): SharedMedia {
  const services = useViewerServices();
  const [, setBuilt] = useState(0);
  useEffect(() => {
    if (!wanted || services === null || services.loadedMedia !== null) return;
    const undo = services.onMediaLoaded(() => setBuilt((n) => n + 1));
    services.media().catch(logFailure('shared media: the media services failed: '));
    return undo;
  }, [services, wanted]);
  if (!wanted || services === null) return null;
  const loaded = services.loadedMedia;
  return loaded === null ? 'waiting' : { index: loaded.index, scope: loaded.scope };
}

/**
 * A value read from the index, redrawing the caller only when its key changes:
 * a download's progress redraws its own row, not the whole list.
 */
export function useIndexValue<T>(
  index: SharedIndex | null,
  read: (index: SharedIndex) => T,
  keyOf: (value: T) => string,
): T | null {
  const last = useRef<{ key: string; value: T } | null>(null);
  const readRef = useRef(read);
  readRef.current = read;
  const keyRef = useRef(keyOf);
  keyRef.current = keyOf;
  const snapshot = useCallback((): T | null => {
    if (index === null) return null;
    const value = readRef.current(index);
    const key = keyRef.current(value);
    if (last.current?.key === key) return last.current.value;
    last.current = { key, value };
    return value;
  }, [index]);
  const subscribe = useCallback(
    (listener: () => void) => (index === null ? () => {} : index.subscribe(listener)),
    [index],
  );
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** What opening a file row may tell the person. */
export interface FileRowUi {
  readonly mounted: () => boolean;
  confirmRisky(fileName: string): Promise<boolean>;
  snack(text: string): void;
}

/**
 * Opens a file, music or voice message of a list on the device: its local
 * copy, downloaded first when there is none, then handed over (after the
 * question for a file that can run code).
 */
export async function openFileRow(scope: MediaScope, ui: FileRowUi, message: Message): Promise<void> {
  const media = message.media;
  if (media === null || media.url === null) return;
  try {
    const file = await localFileOf(media, scope, message.chatId);
    if (!ui.mounted()) return;
    if (!(await confirmRiskyOpen((name) => ui.confirmRisky(name), file.path, media.fileName))) return;
    const outcome = await openOnDevice(scope, file, media.mimeType, savedFileName(media));
    if (outcome !== 'saved' && outcome !== 'handedOff' && ui.mounted()) {
      ui.snack('No app on this device can open that file.');
    }
  } catch (error) {
    if (error instanceof DownloadCancelled) return;
    logFailure('shared media: opening a file failed: ')(error);
    if (ui.mounted()) ui.snack("Couldn't download it. Check your connection.");
  }
}
