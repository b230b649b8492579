/**
 * A page address (blob:) for the bytes of a local file, so that an image or
 * video element can draw it; released when the view lets go of it.
 */
import { useEffect, useState } from 'react';
import { mimeTypeForFilename } from '../../../core/media_types';
import type { FileStore } from '../../../platform/files';

export interface LocalFile {
  readonly files: FileStore;
  readonly path: string;
}

/** The address of the file's bytes: undefined while reading, null when it cannot be read. */
export function useFileUrl(file: LocalFile | null, name?: string): string | null | undefined {
  const [url, setUrl] = useState<{ file: LocalFile | null; url: string | null } | null>(null);
  useEffect(() => {
    if (file === null) return;
    let live = true;
    let made: string | null = null;
    file.files.readFile(file.path).then(
      (bytes) => {
        if (!live) return;
        const type = mimeTypeForFilename(name ?? file.path);
        made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
        setUrl({ file, url: made });
      },
      () => {
        if (live) setUrl({ file, url: null });
      },
    );
    return () => {
      live = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [file, name]);
  if (file === null) return null;
  return url?.file === file ? url.url : undefined;
}

/** The address of bytes already in memory (a thumbnail), released with the view. */
export function useBytesUrl(bytes: Uint8Array | null | undefined, type = 'image/jpeg'): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (bytes === null || bytes === undefined) {
      setUrl(null);
      return;
    }
    const made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes, type]);
  return url;
}
