/*
 * Logs the kind and edge of each request, then returns the input bytes unscaled, or null where the
 * `failing` test matches them. The edge affects only the log.
 */
import type { MediaThumbnails } from '../media_thumbnails';

/** Answers the bytes themselves, as tests need no drawing; `seconds` is each video's length; `failing` files give null. */
export class MemoryMediaThumbnails implements MediaThumbnails {
  readonly asked: { kind: 'square' | 'fitted' | 'video'; edge: number }[] = [];
  /**
   * By default no input fails and videos last 0 seconds.
   */
  constructor(
    private readonly seconds = 0,
    private readonly failing: (bytes: Uint8Array) => boolean = () => false,
  ) {}

  async square(bytes: Uint8Array, edge: number): Promise<Uint8Array | null> {
    this.asked.push({ kind: 'square', edge });
    return this.failing(bytes) ? null : bytes;
  }
  async fitted(bytes: Uint8Array, edge: number): Promise<Uint8Array | null> {
    this.asked.push({ kind: 'fitted', edge });
    return this.failing(bytes) ? null : bytes;
  }
  async videoFrame(bytes: Uint8Array, _mimeType: string, edge: number) {
    this.asked.push({ kind: 'video', edge });
    // The length is reported even when the frame is null.
    return { frame: this.failing(bytes) ? null : bytes, seconds: this.seconds };
  }
}
