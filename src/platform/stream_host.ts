/** What is needed to make a stream entry: the video and where its plain file goes. */
export interface StreamSpec {
  readonly mediaId: string;
  /** The absolute download address. */
  readonly url: string;
  readonly size: number;
  readonly mimeType: string;
  /** The plain file, a path of the media files ("/temp/…"). */
  readonly path: string;
}

/** A fill that ended early carries the bytes it fetched. */
export interface FillFailure extends Error {
  readonly bytes?: number;
}

/**
 * Where the blocks of streamed videos live and "/v/<token>" is answered: the
 * service worker in the browser, or this process (tests and tools, where the
 * addresses are not reachable).
 */
export interface StreamHost {
  /** The origin under which "/v/<token>" is answered, or null where nothing answers it (fills still work). */
  readonly origin: string | null;
  /** Whether entries can be made and filled now (a page that no service worker controls cannot). */
  readonly working: boolean;
  /** Finds or makes the entry of a video; gives its token. */
  open(spec: StreamSpec): Promise<string>;
  /**
   * Brings every block; gives the file's path and the bytes fetched for it.
   * A stopped fill fails with an error named "StreamAborted".
   */
  fill(
    token: string,
    signal: AbortSignal,
    onProgress: (present: number, size: number) => void,
  ): Promise<{ path: string; bytes: number }>;
  moved(token: string, path: string): Promise<void>;
  /** The function that gives a fresh download address of a stream's media, or null. */
  setRefresher(refresh: (token: string) => Promise<string | null>): void;
}
