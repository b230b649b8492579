/**
 * Media content services over memory stand-ins, for the bubbles' view tests:
 * an index whose files and downloads the test sets, a memory video player,
 * switches for the settings and the application's visibility.
 */
import { Notifier } from '../../../../core/notifier';
import type { FileRef } from '../../../../core/storage/local_cipher';
import { DateTime } from '../../../../models/date_time';
import { MemoryGifFrames } from '../../../../platform/memory/memory_gif_frames';
import type { MemoryVideoPort } from '../../../../platform/memory/memory_video_player';
import { MemoryFileStore } from '../../../../platform/memory/memory_files';
import type { DownloadProgress } from '../../../../services/media/download_queue';
import type { MediaIndex } from '../../../../services/media/media_index';
import { InlineVideoSlots, type MediaContentServices } from '../media_content_scope';
import type { ClipVideoPort } from '../clip_player';

/** A memory stand-in of the media index: the files on the device and the downloads running, as the test sets them. */
export class MemoryContentIndex extends Notifier {
  /**
   * Holds the bytes themselves; every reference in `local` points into this store, so reading
   * through a reference from `fileFor` returns what `put` wrote.
   */
  readonly files = new MemoryFileStore();
  private readonly local = new Map<string, FileRef>();
  private readonly progress = new Map<string, DownloadProgress>();
  /**
   * Media ids in the order they were requested, repeats included, for a test to check.
   */
  readonly downloads: string[] = [];

  /**
   * The bytes are written before the reference is registered and listeners are told, so a listener
   * that reacts by reading finds the file complete. A second call with the same id replaces the
   * first.
   */
  async put(mediaId: string, bytes: Uint8Array): Promise<void> {
    const path = `/support/${mediaId}`;
    await this.files.writeFile(path, bytes);
    this.local.set(mediaId, { files: this.files, path });
    this.notifyListeners();
  }

  /**
   * Null removes the entry, which is also how `cancel` works. Listeners are told even when nothing
   * changed.
   */
  setProgress(mediaId: string, progress: DownloadProgress | null): void {
    if (progress === null) this.progress.delete(mediaId);
    else this.progress.set(mediaId, progress);
    this.notifyListeners();
  }

  fileFor(mediaId: string): FileRef | null {
    return this.local.get(mediaId) ?? null;
  }
  progressOf(mediaId: string): DownloadProgress | null {
    return this.progress.get(mediaId) ?? null;
  }
  isStopped(): boolean {
    return false;
  }
  thumbnailOf(): null {
    return null;
  }
  pathFor(mediaId: string): string | null {
    return this.local.get(mediaId)?.path ?? null;
  }
  hasFile(): boolean {
    return false;
  }
  savedCopyOf(): null {
    return null;
  }
  cancel(mediaId: string): void {
    this.setProgress(mediaId, null);
  }
  /**
   * Only records the request: the promise never settles, so a caller stays waiting. A test plays
   * out the download itself with `setProgress` and `put`.
   */
  download(media: { id: string }): Promise<FileRef> {
    this.downloads.push(media.id);
    return new Promise(() => {});
  }
}

export interface ContentRig {
  readonly services: MediaContentServices;
  readonly index: MemoryContentIndex;
  readonly videoSlots: InlineVideoSlots;
  /** Whether videos play inline (the settings' autoplay with its network rule). */
  autoplayVideos: boolean;
  setAppVisible(visible: boolean): void;
}

export function contentRig(video: MemoryVideoPort | ClipVideoPort | null): ContentRig {
  const index = new MemoryContentIndex();
  // Starts visible and notifies on each `set`, even when the value stays the same.
  const visibility = new (class extends Notifier {
    value = true;
    set(v: boolean) {
      this.value = v;
      this.notifyListeners();
    }
  })();
  const videoSlots = new InlineVideoSlots();
  const rig: ContentRig = {
    index,
    videoSlots,
    autoplayVideos: true,
    setAppVisible: (v) => visibility.set(v),
    services: {
      scope: { index: index as unknown as MediaIndex, saver: null as never, downloads: null, settings: null },
      settings: {
        autoplayGifs: true,
        powerSaving: false,
        autoDownloadNow: () => false,
        // Read from the rig on each call, so a test can flip `autoplayVideos` at any time. The
        // settings' `subscribe` does nothing, so the flip alone redraws no view.
        autoplayVideoNow: () => rig.autoplayVideos,
        holdSecure: async () => {},
        releaseSecure: async () => {},
        subscribe: () => () => {},
      },
      appVisible: visibility,
      audio: null as never,
      audioSettings: null,
      waveforms: { forPath: () => null, subscribe: () => () => {} },
      messagesOf: () => [],
      selfDestructAt: () => {},
      requestRemovedFile: async () => {},
      withdrawFileRequest: async () => {},
      // The answer has no address, so opening a received self-destructing message records time 0
      // and stops before any viewer; a test of the viewer has to replace this.
      openSelfDestruct: async () => ({ at: DateTime.fromEpochMs(0), url: null }),
      resolveMediaUrl: (url) => url,
      readFile: (file) => file.files.readFile(file.path),
      fetchBytes: async () => new Uint8Array(),
      // Fails until replaced, as the album benchmark does with a real decoder.
      decodePicture: () => Promise.reject(new Error('no pictures here')),
      imageCache: null,
      gifs: new MemoryGifFrames(),
      video,
      videoSlots,
      confirmRisky: async () => true,
      snack: () => {},
      // Resolves at once, which looks to the caller like a viewer that has already been closed.
      pushViewer: async () => {},
    },
  };
  return rig;
}
