import type { FileSaveOptions, FileSaveOutcome, FileSaver } from '../file_saver';
import type { FileStore } from '../files';

const SLICE = 1_048_576;

interface SavePicker {
  showSaveFilePicker?(options: { suggestedName: string }): Promise<FileSystemFileHandle>;
}

/**
 * Saves into a file the person picks (File System Access API) or, where the
 * browser has no picker, hands the bytes over as a download. The download is
 * an attachment link to a blob typed "application/octet-stream", so the
 * browser never renders it in the application's origin.
 */
export class WebFileSaver implements FileSaver {
  async save(
    file: { files: FileStore; path: string },
    _mimeType: string,
    name: string,
    options: FileSaveOptions = {},
  ): Promise<FileSaveOutcome> {
    const fileStays = options.fileStays === true;
    const picker = (window as unknown as SavePicker).showSaveFilePicker;
    if (picker) {
      let handle: FileSystemFileHandle;
      try {
        handle = await picker.call(window, { suggestedName: name });
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'handedOff';
        if (error instanceof DOMException && error.name === 'NotAllowedError') return 'denied';
        // Chromium refuses the picker once no user gesture is left (after a long download): the link road is left.
        if (error instanceof DOMException && error.name === 'SecurityError') return downloadLink(file, name, fileStays);
        throw error;
      }
      const out = await handle.createWritable();
      try {
        await copyInto(file, (bytes) => out.write(bytes as Uint8Array<ArrayBuffer>));
        await out.close();
      } catch (error) {
        await out.abort().catch(() => {});
        throw error;
      }
      return 'saved';
    }
    return downloadLink(file, name, fileStays);
  }

  canShareFile(mimeType: string, name: string): boolean {
    // The browser judges a file by its type and name, so an empty one of the same kind answers.
    return (
      typeof navigator.canShare === 'function' &&
      navigator.canShare({ files: [new File([], name, { type: mimeType })] })
    );
  }

  async share(file: { files: FileStore; path: string }, mimeType: string, name: string): Promise<boolean> {
    const shared = new File([await blobOf(file, mimeType)], name, { type: mimeType });
    if (typeof navigator.canShare !== 'function' || !navigator.canShare({ files: [shared] })) return false;
    try {
      await navigator.share({ files: [shared] });
    } catch (error) {
      // The person closed the sheet: nothing to report.
      if (error instanceof DOMException && error.name === 'AbortError') return true;
      throw error;
    }
    return true;
  }
}

// A copy: callers delete a temporary file once the save returns, which would cancel a download of the file itself.
async function blobOf(file: { files: FileStore; path: string }, type: string): Promise<Blob> {
  const parts: BlobPart[] = [];
  await copyInto(file, async (bytes) => {
    parts.push(bytes as Uint8Array<ArrayBuffer>);
  });
  return new Blob(parts, { type });
}

/**
 * Hands the file over as a download of an attachment link: of the file itself, read from the disk as
 * the download goes, when it stays; else of a copy.
 */
async function downloadLink(
  file: { files: FileStore; path: string },
  name: string,
  fileStays: boolean,
): Promise<'handedOff'> {
  const type = 'application/octet-stream';
  const url = URL.createObjectURL(await (fileStays ? file.files.blob(file.path, type) : blobOf(file, type)));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // The browser has taken the blob once the click ran; give it a moment before letting go.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return 'handedOff';
}

async function copyInto(
  file: { files: FileStore; path: string },
  write: (bytes: Uint8Array) => Promise<void>,
): Promise<void> {
  const source = await file.files.openRead(file.path);
  try {
    for (let at = 0; at < source.size;) {
      const bytes = await source.read(at, SLICE);
      if (bytes.length === 0) break;
      await write(bytes);
      at += bytes.length;
    }
  } finally {
    await source.close();
  }
}
