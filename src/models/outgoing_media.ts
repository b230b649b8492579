/**
 * What the user has sent and the server has not yet acknowledged: texts waiting
 * in the outbox (persisted, so their JSON form is a storage format that must not
 * drift) and media being uploaded (memory only), plus the one maker of
 * client-side identifiers. Both describe what was asked for and never change;
 * how far each send has come is the outbox's to keep.
 */
import { TextEntity } from './entities.ts';
import type { Gif, Media } from './media.ts';
import type { LastMessage } from './message_parts.ts';
import { DateTime, isObject, isTrue, optString, givenOnly, type JsonObject } from './json.ts';

// ---- uuidV4 ----------------------------------------------------------------

/** A new random version-4 UUID, lower-case, 8-4-4-4-12. */
export function uuidV4(): string {
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  let hex = '';
  for (const byte of b) hex += HEX[byte];
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

// ---- local times -----------------------------------------------------------

/** ISO 8601 of the local wall-clock time, no zone: "2026-12-16T22:11:07.123" or ".123456". */
export function localIsoText(t: DateTime): string {
  const d = new Date(t.epochMs);
  const two = (n: number) => String(n).padStart(2, '0');
  const y = d.getFullYear();
  const year =
    y >= 0 && y <= 9999 ? String(y).padStart(4, '0') : (y < 0 ? '-' : '+') + String(Math.abs(y)).padStart(6, '0');
  const millis = String(d.getMilliseconds()).padStart(3, '0');
  const micros = t.microsecond === 0 ? '' : String(t.microsecond).padStart(3, '0');
  return (
    `${year}-${two(d.getMonth() + 1)}-${two(d.getDate())}` +
    `T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${millis}${micros}`
  );
}

/** The current time as a local date-time. */
function localNow(): DateTime {
  return DateTime.parse(localIsoText(DateTime.now()));
}

// ---- OutgoingText ----------------------------------------------------------

export interface OutgoingTextInit {
  readonly body: string;
  readonly chatId: string;
  readonly entities: readonly TextEntity[];
  readonly noLinkPreview: boolean;
  readonly replyQuote: string | null;
  readonly replyTo: string | null;
  readonly silent: boolean;
  readonly topicId: string | null;
  /** Default: now, local time. */
  readonly createdAt?: DateTime;
  /** Default: a fresh `uuidV4`. */
  readonly id?: string;
  readonly replacedAt?: DateTime | null;
  readonly replacedPreview?: LastMessage | null;
}

/** An outbox entry as the device keeps it: the text, and why its last delivery was refused (null: it may go). */
export interface StoredOutgoingText {
  readonly text: OutgoingText;
  readonly error: string | null;
}

/** One text accepted for sending, shown at once as a pending bubble and kept in the outbox. */
export class OutgoingText {
  /** The client message id, sent as "client_message_id" and echoed in the resulting message. */
  readonly id: string;
  readonly chatId: string;
  readonly topicId: string | null;
  readonly body: string;
  readonly replyTo: string | null;
  readonly replyQuote: string | null;
  /** Local time. */
  readonly createdAt: DateTime;
  readonly silent: boolean;
  readonly entities: readonly TextEntity[];
  readonly noLinkPreview: boolean;
  /** The chat-list preview this pending text displaced, restored when it is deleted unsent. Not stored. */
  readonly replacedPreview: LastMessage | null;
  /** The chat's last-activity time that went with the displaced preview. Not stored. */
  readonly replacedAt: DateTime | null;

  constructor(t: OutgoingTextInit) {
    this.id = t.id ?? uuidV4();
    this.chatId = t.chatId;
    this.topicId = t.topicId;
    this.body = t.body;
    this.replyTo = t.replyTo;
    this.replyQuote = t.replyQuote;
    this.createdAt = t.createdAt ?? localNow();
    this.silent = t.silent;
    this.entities = t.entities;
    this.noLinkPreview = t.noLinkPreview;
    this.replacedPreview = t.replacedPreview ?? null;
    this.replacedAt = t.replacedAt ?? null;
  }

  /** The outbox form with the refusal of its last delivery; keys and their order are the stored format. */
  toJson(error: string | null = null): JsonObject {
    const out: JsonObject = {
      id: this.id,
      chat_id: this.chatId,
      topic_id: this.topicId,
      body: this.body,
      reply_to: this.replyTo,
    };
    if (this.replyQuote !== null) out['reply_quote'] = this.replyQuote;
    out['created_at'] = localIsoText(this.createdAt);
    out['silent'] = this.silent;
    out['entities'] = this.entities.map((e) => e.toJson());
    out['no_link_preview'] = this.noLinkPreview;
    if (error !== null) out['error'] = error;
    return out;
  }

  /**
   * An outbox entry read back; null unless `value` is an object whose "id",
   * "chat_id" and "body" are texts. An optional text of the wrong kind fails.
   */
  static tryParse(value: unknown): StoredOutgoingText | null {
    if (!isObject(value)) return null;
    const id = value['id'];
    const chatId = value['chat_id'];
    const body = value['body'];
    if (typeof id !== 'string' || typeof chatId !== 'string' || typeof body !== 'string') return null;
    const topicId = optString(value, 'topic_id');
    const replyTo = optString(value, 'reply_to');
    const replyQuote = optString(value, 'reply_quote');
    const error = optString(value, 'error');
    const created = optString(value, 'created_at');
    const text = new OutgoingText({
      id,
      chatId,
      topicId,
      body,
      replyTo,
      replyQuote,
      createdAt: (created === null ? null : DateTime.tryParse(created)?.toLocal()) ?? localNow(),
      silent: isTrue(value, 'silent'),
      noLinkPreview: isTrue(value, 'no_link_preview'),
      entities: TextEntity.listFrom(value['entities']) ?? [],
    });
    return { text, error };
  }

  copyWith(changes: Partial<OutgoingTextInit>): OutgoingText {
    return new OutgoingText({ ...this, ...givenOnly(changes) });
  }
}

// ---- OutgoingMedia ---------------------------------------------------------

/** The kind of media sent; its name is the message "type". */
export type MediaCategory = 'image' | 'video' | 'audio' | 'document';

/** A file of this device that is about to be uploaded. */
export interface LocalFile {
  /** Its path or URI; the last segment is the file's name. */
  readonly path: string;
  /** Its length in bytes now; throws when the file cannot be read. */
  lengthSync(): number;
}

export interface OutgoingMediaInit {
  readonly id: string;
  readonly chatId: string;
  readonly topicId: string | null;
  readonly file: LocalFile;
  readonly category: MediaCategory;
  readonly mimeType: string;
  readonly audioKind: string | null;
  readonly replyToMessageId: string | null;
  readonly createdAt: DateTime;
  readonly silent: boolean;
  readonly videoKind: string | null;
  readonly albumId?: string | null;
  /** Default: a fresh `uuidV4`. */
  readonly clientMessageId?: string;
  readonly caption?: string | null;
  readonly captionEntities?: readonly TextEntity[];
  readonly durationSeconds?: number | null;
  readonly fetch?: (() => Promise<LocalFile>) | null;
  readonly gif?: Gif | null;
  readonly resolveMedia?: (() => Promise<Media>) | null;
  readonly selfDestructSeconds?: number | null;
  readonly spoiler?: boolean;
  readonly waveform?: readonly number[] | null;
}

/**
 * One photo, video, voice note, file or GIF to be uploaded and then sent, as
 * it was asked for. It lives only in memory; the outbox keeps how far it has come.
 */
export class OutgoingMedia {
  /** Local key of the pending bubble. */
  readonly id: string;
  readonly chatId: string;
  readonly topicId: string | null;
  /** The file to upload; a placeholder while `fetch` has not run. */
  readonly file: LocalFile;
  readonly category: MediaCategory;
  readonly mimeType: string;
  /** "voice" or "music" for audio. */
  readonly audioKind: string | null;
  readonly durationSeconds: number | null;
  readonly waveform: readonly number[] | null;
  readonly replyToMessageId: string | null;
  /** Local time the item was queued. */
  readonly createdAt: DateTime;
  /** Sent as "client_message_id". */
  readonly clientMessageId: string;
  readonly gif: Gif | null;
  /** Fetches the file before upload (a GIF download). */
  readonly fetch: (() => Promise<LocalFile>) | null;
  /** Obtains a server media without uploading (a GIF's video form). */
  readonly resolveMedia: (() => Promise<Media>) | null;
  readonly spoiler: boolean;
  readonly selfDestructSeconds: number | null;
  readonly silent: boolean;
  /** "gif" or "round". */
  readonly videoKind: string | null;
  readonly caption: string | null;
  readonly captionEntities: readonly TextEntity[];
  readonly albumId: string | null;

  constructor(m: OutgoingMediaInit) {
    this.id = m.id;
    this.chatId = m.chatId;
    this.topicId = m.topicId;
    this.file = m.file;
    this.category = m.category;
    this.mimeType = m.mimeType;
    this.audioKind = m.audioKind;
    this.durationSeconds = m.durationSeconds ?? null;
    this.waveform = m.waveform ?? null;
    this.replyToMessageId = m.replyToMessageId;
    this.createdAt = m.createdAt;
    this.gif = m.gif ?? null;
    this.fetch = m.fetch ?? null;
    this.resolveMedia = m.resolveMedia ?? null;
    this.clientMessageId = m.clientMessageId ?? uuidV4();
    this.spoiler = m.spoiler ?? false;
    this.selfDestructSeconds = m.selfDestructSeconds ?? null;
    this.silent = m.silent;
    this.videoKind = m.videoKind;
    this.caption = m.caption ?? null;
    this.captionEntities = m.captionEntities ?? [];
    this.albumId = m.albumId ?? null;
  }

  /** The last path segment of the file. */
  get fileName(): string {
    const path = this.file.path;
    return path.slice(path.lastIndexOf('/') + 1);
  }

  /** The file's length in bytes; 0 when it cannot be read. */
  get size(): number {
    try {
      return this.file.lengthSync();
    } catch {
      return 0;
    }
  }
}
