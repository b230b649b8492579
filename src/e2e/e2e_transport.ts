import { EventStream } from '../core/event_stream';
import type { FileRef } from '../core/storage/local_cipher';
import type { JsonObject } from '../models/json';
import type { ApiService } from '../services/api';
import type { WebSocketService } from '../services/realtime/websocket_service';
import type { MediaUploader } from '../services/media/media_uploader';
import { isE2eEvent } from './secret_codec';

/** A socket event of secret chats. */
export interface E2eEvent {
  readonly event: string;
  readonly data: JsonObject;
}

/** One page of the device's to-device queue: its raw items, oldest first, and the cursor after it. */
export interface ToDevicePage {
  readonly items: readonly JsonObject[];
  readonly next: number | null;
}

/** The one seam through which the secret chats engine reaches the server. */
export interface E2eTransport {
  sendSecret(txnId: string, messages: readonly JsonObject[], push?: string | null): Promise<void>;
  /** Always the server's fresh answer, never an offline copy. */
  pullToDevice(after: number): Promise<ToDevicePage>;
  /** The server may drop every item up to and including `upToId`. */
  ackToDevice(upToId: number): Promise<void>;
  /** The answer's counts: "one_time_key_count", "fallback_key_present". */
  uploadKeys(body: JsonObject): Promise<JsonObject>;
  /** Device id to its claimed key object ({"key"}). */
  claimKeys(deviceIds: readonly string[]): Promise<JsonObject>;
  /** User id to {"devices": device keys documents}. */
  queryKeys(userIds: readonly string[]): Promise<JsonObject>;
  listSecretChats(): Promise<JsonObject[]>;
  createSecretChat(userId: string): Promise<JsonObject>;
  acceptSecretChat(chatId: string): Promise<JsonObject>;
  declineSecretChat(chatId: string): Promise<JsonObject | null>;
  closeSecretChat(chatId: string): Promise<JsonObject | null>;
  reportSecretChat(chatId: string, reason: string, details: string | null, evidence: readonly unknown[]): Promise<void>;
  iceServers(): Promise<JsonObject[]>;
  /** Uploads an encrypted file for the chat; the new media id. */
  uploadSecretFile(file: FileRef, chatId: string): Promise<string>;
  downloadSecretFile(mediaId: string, file: FileRef): Promise<void>;
  /** Tells the server the file arrived, so that it may drop it. */
  secretMediaReceived(mediaId: string): Promise<void>;
  secretChatsEnabled(): Promise<boolean>;
  readonly events: EventStream<E2eEvent>;
  /** One event per successful connection of the socket. */
  readonly reconnected: EventStream<void>;
}

/** The REST operations the transport makes. */
export type E2eApi = Pick<
  ApiService,
  | 'e2eSendToDevice'
  | 'e2eToDevice'
  | 'e2eAckToDevice'
  | 'e2eUploadKeys'
  | 'e2eClaimKeys'
  | 'e2eQueryKeys'
  | 'listSecretChats'
  | 'createSecretChat'
  | 'secretChatAction'
  | 'reportSecretChat'
  | 'iceServers'
  | 'downloadMediaTo'
  | 'secretMediaReceived'
  | 'secretChatsEnabled'
>;

export type E2eSocket = Pick<WebSocketService, 'events' | 'opened'>;
export type E2eUploader = Pick<MediaUploader, 'upload'>;

/** `E2eTransport` over the REST client, the event socket and the media uploader of the signed-in account. */
export class ApiE2eTransport implements E2eTransport {
  readonly events = new EventStream<E2eEvent>();
  readonly reconnected = new EventStream<void>();
  private readonly undo: Array<() => void> = [];

  constructor(
    readonly api: E2eApi,
    readonly socket: E2eSocket,
    private readonly uploader: E2eUploader,
  ) {
    this.undo.push(
      socket.events.listen((e) => {
        if (isE2eEvent(e.event)) this.events.emit({ event: e.event, data: e.data });
      }),
      socket.opened.listen(() => this.reconnected.emit()),
    );
  }

  sendSecret(txnId: string, messages: readonly JsonObject[], push?: string | null): Promise<void> {
    return this.api.e2eSendToDevice(txnId, messages, push);
  }

  async pullToDevice(after: number): Promise<ToDevicePage> {
    const page = await this.api.e2eToDevice(after);
    const next = /^\d+$/.test(page.nextCursor ?? '') ? Number(page.nextCursor) : NaN;
    return { items: page.data, next: Number.isSafeInteger(next) ? next : null };
  }

  ackToDevice(upToId: number): Promise<void> {
    return this.api.e2eAckToDevice(upToId);
  }

  uploadKeys(body: JsonObject): Promise<JsonObject> {
    return this.api.e2eUploadKeys(body);
  }

  claimKeys(deviceIds: readonly string[]): Promise<JsonObject> {
    return this.api.e2eClaimKeys(deviceIds);
  }

  queryKeys(userIds: readonly string[]): Promise<JsonObject> {
    return this.api.e2eQueryKeys(userIds);
  }

  listSecretChats(): Promise<JsonObject[]> {
    return this.api.listSecretChats();
  }

  createSecretChat(userId: string): Promise<JsonObject> {
    return this.api.createSecretChat(userId);
  }

  async acceptSecretChat(chatId: string): Promise<JsonObject> {
    const chat = await this.api.secretChatAction(chatId, 'accept');
    if (chat === null) throw new Error('the server answered an accepted secret chat with nothing');
    return chat;
  }

  declineSecretChat(chatId: string): Promise<JsonObject | null> {
    return this.api.secretChatAction(chatId, 'decline');
  }

  closeSecretChat(chatId: string): Promise<JsonObject | null> {
    return this.api.secretChatAction(chatId, 'close');
  }

  reportSecretChat(
    chatId: string,
    reason: string,
    details: string | null,
    evidence: readonly unknown[],
  ): Promise<void> {
    return this.api.reportSecretChat(chatId, reason, details, evidence);
  }

  iceServers(): Promise<JsonObject[]> {
    return this.api.iceServers();
  }

  async uploadSecretFile(file: FileRef, chatId: string): Promise<string> {
    const media = await this.uploader.upload(file, { mimeType: 'application/octet-stream', secretChatId: chatId });
    return media.id;
  }

  downloadSecretFile(mediaId: string, file: FileRef): Promise<void> {
    return this.api.downloadMediaTo(mediaId, file);
  }

  secretMediaReceived(mediaId: string): Promise<void> {
    return this.api.secretMediaReceived(mediaId);
  }

  secretChatsEnabled(): Promise<boolean> {
    return this.api.secretChatsEnabled();
  }

  dispose(): void {
    for (const fn of this.undo.splice(0).reverse()) fn();
  }
}
