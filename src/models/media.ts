/**
 * One uploaded file as the server describes it, and one entry of the GIF
 * catalogue. `Media` sits inside messages, stickers, stories, drive items and
 * search hits, so its parser is the strictest of the lot: a bad media object
 * fails where it enters rather than inside a bubble later.
 */
import {
  isTrue,
  lenientLocalTime,
  optInt,
  optNum,
  optString,
  optTrunc,
  reqInt,
  reqString,
  stringOr,
  truncOr,
  truncate,
  wrongKind,
  givenOnly,
  type DateTime,
  type JsonObject,
} from './json.ts';
import { model } from './model.ts';

export interface MediaInit {
  readonly id: string;
  readonly mimeType: string;
  readonly fileSize: number;
  readonly fileName: string | null;
  readonly audioKind?: string | null;
  readonly audioTitle?: string | null;
  readonly audioPerformer?: string | null;
  readonly durationSeconds?: number | null;
  readonly waveform?: readonly number[] | null;
  readonly videoKind?: string | null;
  readonly spoiler?: boolean;
  readonly selfDestructSeconds?: number | null;
  readonly selfDestructAt?: DateTime | null;
  readonly width?: number | null;
  readonly height?: number | null;
  readonly status: string;
  readonly requestsOpen?: boolean;
  readonly requestedByMe?: boolean;
  readonly requestCount?: number | null;
  readonly url: string | null;
  readonly thumbnailUrl: string | null;
  readonly createdAt: string;
  readonly sha256?: string | null;
  readonly encrypted?: boolean;
}

export class Media {
  /**
   * Media id to SHA-256 digest of every media with a digest this process has
   * seen. The media index uses it to tell that two ids hold the same bytes; it is
   * small per entry and lives as long as the process.
   */
  private static readonly _hashes = new Map<string, string>();

  readonly id: string;
  readonly mimeType: string;
  readonly fileSize: number;
  readonly fileName: string | null;
  readonly audioKind: string | null;
  readonly audioTitle: string | null;
  readonly audioPerformer: string | null;
  readonly durationSeconds: number | null;
  readonly waveform: readonly number[] | null;
  readonly videoKind: string | null;
  readonly spoiler: boolean;
  readonly selfDestructSeconds: number | null;
  readonly selfDestructAt: DateTime | null;
  readonly width: number | null;
  readonly height: number | null;
  readonly status: string;
  readonly requestsOpen: boolean;
  readonly requestedByMe: boolean;
  readonly requestCount: number | null;
  readonly url: string | null;
  readonly thumbnailUrl: string | null;
  /** The server's ISO 8601 text, kept as it came. */
  readonly createdAt: string;
  readonly sha256: string | null;
  readonly encrypted: boolean;

  constructor(m: MediaInit) {
    this.id = m.id;
    this.mimeType = m.mimeType;
    this.fileSize = m.fileSize;
    this.fileName = m.fileName;
    this.audioKind = m.audioKind ?? null;
    this.audioTitle = m.audioTitle ?? null;
    this.audioPerformer = m.audioPerformer ?? null;
    this.durationSeconds = m.durationSeconds ?? null;
    this.waveform = m.waveform ?? null;
    this.videoKind = m.videoKind ?? null;
    this.spoiler = m.spoiler ?? false;
    this.selfDestructSeconds = m.selfDestructSeconds ?? null;
    this.selfDestructAt = m.selfDestructAt ?? null;
    this.width = m.width ?? null;
    this.height = m.height ?? null;
    this.status = m.status;
    this.requestsOpen = m.requestsOpen ?? false;
    this.requestedByMe = m.requestedByMe ?? false;
    this.requestCount = m.requestCount ?? null;
    this.url = m.url;
    this.thumbnailUrl = m.thumbnailUrl;
    this.createdAt = m.createdAt;
    this.sha256 = m.sha256 ?? null;
    this.encrypted = m.encrypted ?? false;
    if (this.sha256 !== null) Media._hashes.set(this.id, this.sha256);
  }

  static fromJson(o: JsonObject): Media {
    const encrypted = isTrue(o, 'encrypted');
    return new Media({
      id: reqString(o, 'id'),
      mimeType: reqString(o, 'mime_type'),
      fileSize: reqInt(o, 'file_size'),
      fileName: optString(o, 'file_name'),
      audioKind: optString(o, 'audio_kind'),
      audioTitle: optString(o, 'audio_title'),
      audioPerformer: optString(o, 'audio_performer'),
      durationSeconds: optInt(o, 'duration_seconds'),
      waveform: optTruncs(o, 'waveform'),
      videoKind: optString(o, 'video_kind'),
      spoiler: isTrue(o, 'spoiler'),
      selfDestructSeconds: optTrunc(o, 'self_destruct_seconds'),
      selfDestructAt: lenientLocalTime(o, 'self_destruct_at'),
      width: optTrunc(o, 'width'),
      height: optTrunc(o, 'height'),
      status: reqString(o, 'status'),
      requestsOpen: isTrue(o, 'requests_open'),
      requestedByMe: isTrue(o, 'requested_by_me'),
      requestCount: optTrunc(o, 'request_count'),
      url: optString(o, 'url'),
      thumbnailUrl: optString(o, 'thumbnail_url'),
      createdAt: reqString(o, 'created_at'),
      // A digest of end-to-end encrypted bytes would say which plaintexts match, so it is never kept.
      sha256: encrypted ? null : optString(o, 'sha256'),
      encrypted,
    });
  }

  /** The digest recorded for a media id, or null. */
  static hashOf(mediaId: string): string | null {
    return Media._hashes.get(mediaId) ?? null;
  }

  get isGif(): boolean {
    return this.mimeType === 'image/gif' || this.videoKind === 'gif';
  }

  get isRound(): boolean {
    return this.videoKind === 'round';
  }

  get isMusic(): boolean {
    return this.audioKind === 'music';
  }

  get isRemoved(): boolean {
    return this.status === 'removed';
  }

  get isRemovedByOwner(): boolean {
    return this.status === 'removed_by_owner';
  }

  /** The title the audio player shows. */
  get trackTitle(): string {
    const title = this.audioTitle?.trim() ?? '';
    if (title.length > 0) return title;
    const name = this.fileName;
    if (name === null || name.length === 0) return 'Unknown track';
    const dot = name.lastIndexOf('.');
    return dot > 0 ? name.slice(0, dot) : name;
  }

  /** This media after its sender took the file back: no addresses, requests as given. */
  asRemovedByOwner(requestsOpen: boolean): Media {
    return this.copyWith({
      status: 'removed_by_owner',
      url: null,
      thumbnailUrl: null,
      requestedByMe: false,
      requestsOpen,
    });
  }

  copyWith(changes: Partial<MediaInit>): Media {
    return new Media({ ...this, ...givenOnly(changes) });
  }
}

export interface GifInit {
  readonly id: string;
  readonly previewUrl: string;
  readonly url: string;
  readonly width: number;
  readonly height: number;
  readonly mp4Url: string | null;
}

export class Gif extends model<GifInit>() {
  static fromJson(o: JsonObject): Gif {
    const url = reqString(o, 'url');
    // Read only to refuse a value of the wrong kind; nothing uses them.
    optString(o, 'mime_type');
    optNum(o, 'mp4_size');
    const mp4 = o['mp4_url'];
    return new Gif({
      id: reqString(o, 'id'),
      previewUrl: stringOr(o, 'preview_url', url),
      url,
      width: truncOr(o, 'width', 0),
      height: truncOr(o, 'height', 0),
      mp4Url: typeof mp4 === 'string' && mp4.length > 0 ? mp4 : null,
    });
  }
}

/** A list of numbers, each truncated toward zero; absent gives null, a non-number element fails. */
export function optTruncs(o: JsonObject, key: string): number[] | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw wrongKind(key, 'a list', v);
  const out = new Array<number>(v.length);
  for (let i = 0; i < v.length; i++) {
    const e: unknown = v[i];
    if (typeof e !== 'number' || !Number.isFinite(e)) throw wrongKind(`${key}[${i}]`, 'a number', e);
    out[i] = truncate(e);
  }
  return out;
}
