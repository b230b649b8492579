import { useEffect, useState } from 'react';
import type { FileRef } from '../../../core/storage/local_cipher';

/** The page address of a local file, or null until made; `unreadable` when the file could not be opened. */
export interface LocalFileUrl {
  readonly url: string | null;
  readonly unreadable: boolean;
}

/**
 * A page address (`blob:`) of a local file while the view lives, revoked when
 * it goes; null until made, and when there is no file or it cannot be opened.
 * The address reads the file as it is used (a video by ranges), never the
 * whole file first. Received bytes thus never become a page of the app's origin.
 */
export function useLocalFile(given: FileRef | null, mimeType: string): LocalFileUrl {
  const [made, setMade] = useState<{ key: string; url: string | null } | null>(null);
  // A media index hands out a new reference to the same file on every look-up.
  const files = given?.files ?? null;
  const path = given?.path ?? null;
  useEffect(() => {
    if (files === null || path === null) return;
    let url: string | null = null;
    let gone = false;
    files.blob(path, mimeType).then(
      (blob) => {
        if (gone) return;
        url = URL.createObjectURL(blob);
        setMade({ key: path, url });
      },
      () => {
        if (!gone) setMade({ key: path, url: null });
      },
    );
    return () => {
      gone = true;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [files, path, mimeType]);
  const current = made !== null && made.key === path ? made : null;
  return { url: current?.url ?? null, unreadable: current !== null && current.url === null };
}
