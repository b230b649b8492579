import { isRecord } from '../platform/guards';
import type { NavigatorKey, Page } from './navigation';
/** A video handed to the application from outside, to be played in the media viewer. */
export class ExternalVideo {
  constructor(
    /** A content or file URI, or a local path. */
    readonly uri: string,
    readonly name: string,
    /** Bytes, when known. */
    readonly size: number | null,
  ) {}

  get isContentUri(): boolean {
    return this.uri.startsWith('content://');
  }

  /** What the player opens: the content URI, or the file path (a "file://" URI made a path). */
  get videoSource():
    { readonly kind: 'content'; readonly uri: string } | { readonly kind: 'file'; readonly path: string } {
    if (this.isContentUri) return { kind: 'content', uri: this.uri };
    return { kind: 'file', path: this.uri.startsWith('file://') ? (filePathOf(this.uri) ?? this.uri) : this.uri };
  }

  /** Where the player keeps its position: the path or URI and the size. */
  get resumeKey(): string {
    return fileResumeKey(this.uri, this.size);
  }

  equals(other: ExternalVideo): boolean {
    return this.uri === other.uri && this.name === other.name && this.size === other.size;
  }

  toString(): string {
    return `ExternalVideo(${this.uri}, ${this.name}, ${this.size})`;
  }
}

/** The resume key of a video opened from outside: its path or URI and its size (empty when unknown). */
export function fileResumeKey(uri: string, size: number | null): string {
  return `f:${uri}|${size ?? ''}`;
}

/** What opening needs: the root navigator's key, a way to run after the next frame, and the player's page. */
export interface ExternalVideoOpener {
  readonly navigator: NavigatorKey;
  /** Runs `fn` after the next frame is drawn. */
  readonly afterFrame: (fn: () => void) => void;
  /** The media viewer's page with the video player for this video (view key "external-" + uri). */
  readonly playerPage: (video: ExternalVideo, options: { resumeKey: string; title: string; viewKey: string }) => Page;
}

/** Opens a video from outside in the media viewer; before the first frame it waits for one. */
export function openExternalVideo(video: ExternalVideo, opener: ExternalVideoOpener): void {
  const navigator = opener.navigator.current;
  if (!navigator) {
    opener.afterFrame(() => openExternalVideo(video, opener));
    return;
  }
  void navigator.push(
    opener.playerPage(video, { resumeKey: video.resumeKey, title: video.name, viewKey: `external-${video.uri}` }),
  );
}

const videoExtensions = new Set(['mp4', 'mkv', 'mov', 'webm', 'avi', 'm4v']);

/** Reads a file's size in bytes, null when the file cannot be read. */
export type FileSizeReader = (path: string) => Promise<number | null>;

/**
 * The first argument that names a readable video file: options ("-…") and
 * application links ("quillmer:…") are skipped, a "file://" URI becomes its
 * path, and the name must end in one of the video extensions.
 */
export async function videoFromArgs(args: readonly string[], sizeOf: FileSizeReader): Promise<ExternalVideo | null> {
  for (const raw of args) {
    const arg = raw.trim();
    if (arg.length === 0 || arg.startsWith('-') || arg.startsWith('quillmer:')) continue;
    const path = arg.startsWith('file://') ? filePathOf(arg) : arg;
    if (path === null) continue;
    const name = path.split(/[/\\]/).pop() ?? '';
    const dot = name.lastIndexOf('.');
    // No dot, or only a leading one (".mp4"), is no extension.
    if (dot <= 0 || !videoExtensions.has(name.slice(dot + 1).toLowerCase())) continue;
    let size: number | null;
    try {
      size = await sizeOf(path);
    } catch {
      size = null;
    }
    if (size === null) continue;
    return new ExternalVideo(path, name, size);
  }
  return null;
}

function filePathOf(uri: string): string | null {
  try {
    const path = decodeURIComponent(new URL(uri).pathname);
    // "file:///C:/videos/a.mp4" is the Windows path "C:/videos/a.mp4".
    return /^\/[A-Za-z]:\//.test(path) ? path.slice(1) : path;
  } catch {
    return null;
  }
}

/**
 * Reads the map of a view request {"uri", "mime", "name", "size"}: the URI
 * must be a content or file URI, and a given type must be a video type.
 */
export function videoFromAndroid(value: unknown): ExternalVideo | null {
  if (!isRecord(value)) return null;
  const map = value as Record<string, unknown>;
  const uri = map['uri'];
  if (typeof uri !== 'string') return null;
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return null;
  }
  if (url.protocol !== 'content:' && url.protocol !== 'file:') return null;
  const mime = map['mime'];
  if (typeof mime === 'string' && mime.length > 0 && !mime.startsWith('video/')) return null;
  const given = map['name'];
  const name = typeof given === 'string' && given.length > 0 ? given : (lastSegment(url) ?? 'Video');
  const size = map['size'];
  return new ExternalVideo(uri, name, typeof size === 'number' && Number.isFinite(size) ? Math.trunc(size) : null);
}

function lastSegment(url: URL): string | null {
  const last = url.pathname.split('/').pop() ?? '';
  if (last.length === 0) return null;
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}
