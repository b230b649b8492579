/**
 * The files the devserver holds: each upload's record and bytes, who may read it, and the signed,
 * expiring addresses it is read at. Routes of other modules find the store with `mediaStoreOf`.
 */
import { createHash, createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { DevServerContext } from '../../context';
import { HttpError } from '../../http';
import { StateKey } from '../../registry';
import type { RouteContext } from '../../router';

/** Upload and download addresses stay valid this long (server clock). */
export const MEDIA_URL_TTL_MS = 10 * 60_000;
export const PART_SIZE = 10 * 1024 * 1024;
/** The largest file the devserver takes. */
export const MAX_MEDIA_BYTES = 64 * 1024 * 1024;

export interface MediaRecord {
  readonly id: string;
  readonly ownerId: string;
  readonly mimeType: string;
  readonly fileSize: number;
  readonly fileName: string | null;
  readonly purpose: string | null;
  readonly encrypted: boolean;
  /** The secret chat an encrypted upload belongs to: only its two users may fetch it. */
  readonly secretChatId?: string | null;
  readonly multipart: boolean;
  readonly createdAt: string;
  /** "voice" or "music" for audio; what the uploader said. */
  readonly audioKind?: string | null;
  readonly durationSeconds?: number | null;
  /** A voice note's 48 bars, each 0 to 31. */
  readonly waveform?: readonly number[] | null;
  bytes: Buffer | null;
  readonly parts: Map<number, { etag: string; bytes: Buffer }>;
  status: 'pending' | 'ready';
}

/** The media store of the devserver, under `MEDIA_STORE` in the registry. */
export class MediaStore {
  readonly records = new Map<string, MediaRecord>();
  /** Test switch: part uploads answer without an ETag. */
  omitEtags = false;
  /** Test switch: upload PUTs are never read, so the client's progress stops. */
  stallUploads = false;
  /**
   * Who besides the uploader may read a file: modules that show files (a chat's
   * messages, later shares and profiles) add a test here.
   */
  readonly readers: Array<(mediaId: string, userId: string) => boolean> = [];
  /**
   * Who may see a file and yet not be given its address in its record (a timed file's recipients, who
   * get it only by opening it): modules add a test here.
   */
  readonly withheld: Array<(mediaId: string, userId: string) => boolean> = [];
  /** Whether the user takes part in the secret chat: the secret chats module adds its test here. */
  readonly secretMembers: Array<(secretChatId: string, userId: string) => boolean> = [];
  /** Test switch: downloads of files are sent this many bytes a second; null sends them at once. */
  throttleBytesPerSecond: number | null = null;
  /** In test mode, the address (origin, path and query) of every download request, in order. */
  readonly downloadLog: string[] = [];
  /** Fields other modules add to a record as one reader sees it (a video's watched position). */
  readonly readerFields: Array<(mediaId: string, userId: string) => Record<string, unknown>> = [];
  /** Test switch: download addresses made from now on live this long (null: `MEDIA_URL_TTL_MS`). */
  urlTtlMs: number | null = null;
  /** Test switch: a file's answer breaks off after this many bytes (null: whole). */
  cutAfterBytes: number | null = null;
  /** Test switch: the record of a media is answered this much later (null: at once). */
  recordDelayMs: number | null = null;
  private readonly secret = randomBytes(32);
  /** Pending uploads by id, to when the space they will take stays set aside for them (server clock). */
  private readonly reservations = new Map<string, number>();

  constructor(
    private readonly now: () => number,
    /** The media origin's address (known once the server listens). */
    private readonly origin: () => string,
  ) {}

  /** Stores a file that is complete already (seeds and test probes). */
  addReady(file: {
    ownerId: string;
    mimeType: string;
    bytes: Buffer;
    fileName?: string | null;
    purpose?: string | null;
  }): MediaRecord {
    const record: MediaRecord = {
      id: randomUUID(),
      ownerId: file.ownerId,
      mimeType: file.mimeType,
      fileSize: file.bytes.length,
      fileName: file.fileName ?? null,
      purpose: file.purpose ?? null,
      encrypted: false,
      multipart: false,
      createdAt: new Date(this.now()).toISOString(),
      bytes: file.bytes,
      parts: new Map(),
      status: 'ready',
    };
    this.records.set(record.id, record);
    return record;
  }

  /**
   * Sets the space of a pending upload aside while its bytes come, so that uploads started together
   * cannot pass the owner's limit together: for as long as an upload address lives, renewed whenever
   * the upload moves on.
   */
  reserve(record: MediaRecord): void {
    this.reservations.set(record.id, this.now() + (this.urlTtlMs ?? MEDIA_URL_TTL_MS));
  }

  /** The upload failed, was given up or completed: its space is no longer set aside. */
  release(record: MediaRecord): void {
    this.reservations.delete(record.id);
  }

  /** Whether the file takes its space: a finished one, or a pending one while its space is set aside. */
  takesSpace(record: MediaRecord): boolean {
    return record.status === 'ready' || (this.reservations.get(record.id) ?? 0) > this.now();
  }

  /** The JSON of a media record, with a fresh signed download address on the media origin. */
  shape(m: MediaRecord): Record<string, unknown> {
    return {
      id: m.id,
      mime_type: m.mimeType,
      file_size: m.fileSize,
      file_name: m.fileName,
      status: m.status,
      // Absolute, on the media origin: received bytes are never served by the API's own origin.
      url: m.status === 'ready' ? this.origin() + this.signed(`/media-files/${m.id}`) : null,
      thumbnail_url: null,
      created_at: m.createdAt,
      encrypted: m.encrypted,
      audio_kind: m.audioKind ?? null,
      duration_seconds: m.durationSeconds ?? null,
      waveform: m.waveform ?? null,
      sha256: m.bytes && !m.encrypted ? createHash('sha256').update(m.bytes).digest('hex') : null,
    };
  }

  /** A signed address of `path`, valid for `ttlMs` (`MEDIA_URL_TTL_MS` unless a test asks otherwise). */
  signed(path: string, ttlMs = this.urlTtlMs ?? MEDIA_URL_TTL_MS): string {
    const expires = this.now() + ttlMs;
    return `${path}?expires=${expires}&sig=${this.signature(path, expires)}`;
  }

  /** Checks the signature and expiry of a signed address; throws the refusal. */
  check(ctx: RouteContext): void {
    const expires = Number(ctx.query.get('expires') ?? 'NaN');
    const sig = ctx.query.get('sig') ?? '';
    const expected = Number.isSafeInteger(expires) ? this.signature(ctx.path, expires) : '';
    const a = Buffer.from(sig);
    const b = Buffer.from(expected);
    if (expected === '' || a.length !== b.length || !timingSafeEqual(a, b)) {
      throw new HttpError(403, 'invalid_signature', 'This address is not valid.');
    }
    if (expires <= this.now()) throw new HttpError(403, 'url_expired', 'This address has expired.');
  }

  /** Whether the account may read the file: its uploader, or someone a chat, share or profile shows it to. */
  mayRead(record: { readonly id: string; readonly ownerId: string }, userId: string): boolean {
    return record.ownerId === userId || this.readers.some((reads) => reads(record.id, userId));
  }

  /** Whether the user takes part in the secret chat. */
  inSecretChat(secretChatId: string, userId: string): boolean {
    return this.secretMembers.some((member) => member(secretChatId, userId));
  }

  private signature(path: string, expires: number): string {
    return createHmac('sha256', this.secret).update(`${path}\n${expires}`).digest('hex');
  }
}

export const MEDIA_STORE = new StateKey<MediaStore>('media');

export function mediaStoreOf(context: DevServerContext): MediaStore {
  return context.registry.get(MEDIA_STORE);
}
