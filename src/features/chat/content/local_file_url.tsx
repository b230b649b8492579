import { useEffect, useState } from 'react';
import type { FileRef } from '../../../core/storage/local_cipher';

/**
 * A page address (`blob:`) of a local file while the view lives, revoked when
 * it goes; null until made, and when there is no file or it cannot be opened.
 * The address reads the file as it is used (a video by ranges), never the
 * whole file first. Received bytes thus never become a page of the app's origin.
 */
export function useLocalFileUrl(given: FileRef | null, mimeType: string): string | null {
  const [url, setUrl] = useState<{ key: string; url: string } | null>(null);
  // A media index hands out a new reference to the same file on every look-up.
  const files = given?.files ?? null;
  const path = given?.path ?? null;
  useEffect(() => {
    if (files === null || path === null) return;
    const file = { files, path };
    let made: string | null = null;
    let gone = false;
    file.files.blob(file.path, mimeType).then(
      (blob) => {
        if (gone) return;
        made = URL.createObjectURL(blob);
        setUrl({ key: path, url: made });
      },
      () => {},
    );
    return () => {
      gone = true;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [files, path, mimeType]);
  return url !== null && url.key === path ? url.url : null;
}
