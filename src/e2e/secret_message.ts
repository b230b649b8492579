import {
  boolOr,
  intOr,
  isObject,
  optIntOf,
  optStringOf,
  reqBool,
  reqInt,
  reqString,
  stringOr,
  wrongKind,
  type JsonObject,
} from '../models/json';

/** "text", "media", or the service kinds "ttl", "screenshot" and "undecryptable". */
export type SecretMessageKind = 'text' | 'media' | 'ttl' | 'screenshot' | 'undecryptable';

/** Outgoing delivery: being sent, waiting for the network, taken by the server, or refused. */
export type SecretDelivery = 'sending' | 'queued' | 'sent' | 'failed';

export interface SecretMessageFields {
  /** The payload's id (a UUID made by the sender), or "undecryptable-" and the queue item's id. */
  readonly id: string;
  readonly chatId: string;
  readonly out: boolean;
  /** The sender's time, milliseconds since the epoch; the sort key. */
  readonly ts: number;
  readonly kind: string;
  readonly body: string | null;
  readonly entities: readonly unknown[] | null;
  readonly replyTo: string | null;
  readonly media: JsonObject | null;
  /** Seconds; for a "ttl" message the chat's new timer. */
  readonly ttl: number;
  readonly edited: boolean;
  /** Outgoing: the peer read it. */
  readonly read: boolean;
  /** Incoming: first displayed here. */
  readonly seenAt: number | null;
  /** When it is deleted on this device. */
  readonly expiresAt: number | null;
  readonly state: string;
  readonly myReaction: string | null;
  readonly peerReaction: string | null;
}

const DEFAULTS = {
  body: null,
  entities: null,
  replyTo: null,
  media: null,
  ttl: 0,
  edited: false,
  read: false,
  seenAt: null,
  expiresAt: null,
  state: 'sent',
  myReaction: null,
  peerReaction: null,
} as const;

/** One message of a secret chat. */
export class SecretMessage implements SecretMessageFields {
  readonly id!: string;
  readonly chatId!: string;
  readonly out!: boolean;
  readonly ts!: number;
  readonly kind!: string;
  readonly body!: string | null;
  readonly entities!: readonly unknown[] | null;
  readonly replyTo!: string | null;
  readonly media!: JsonObject | null;
  readonly ttl!: number;
  readonly edited!: boolean;
  readonly read!: boolean;
  readonly seenAt!: number | null;
  readonly expiresAt!: number | null;
  readonly state!: string;
  readonly myReaction!: string | null;
  readonly peerReaction!: string | null;

  constructor(
    fields: Pick<SecretMessageFields, 'id' | 'chatId' | 'out' | 'ts' | 'kind'> & Partial<SecretMessageFields>,
  ) {
    Object.assign(this, DEFAULTS, fields);
    Object.freeze(this);
  }

  with(changes: Partial<SecretMessageFields>): SecretMessage {
    return new SecretMessage({ ...this, ...changes });
  }

  /** Neither a text nor a file: never unread, edited, reacted to, or expired by the chat's timer. */
  get isService(): boolean {
    return this.kind !== 'text' && this.kind !== 'media';
  }

  /** All seventeen keys, in their order, nulls written. */
  toJson(): JsonObject {
    return {
      id: this.id,
      chat_id: this.chatId,
      out: this.out,
      ts: this.ts,
      kind: this.kind,
      body: this.body,
      entities: this.entities,
      reply_to: this.replyTo,
      media: this.media,
      ttl: this.ttl,
      edited: this.edited,
      read: this.read,
      seen_at: this.seenAt,
      expires_at: this.expiresAt,
      state: this.state,
      my_reaction: this.myReaction,
      peer_reaction: this.peerReaction,
    };
  }

  static fromJson(o: JsonObject): SecretMessage {
    const entities = o['entities'];
    if (entities !== undefined && entities !== null && !Array.isArray(entities)) {
      throw wrongKind('entities', 'a list', entities);
    }
    const media = o['media'];
    if (media !== undefined && media !== null && !isObject(media)) throw wrongKind('media', 'an object', media);
    return new SecretMessage({
      id: reqString(o, 'id'),
      chatId: reqString(o, 'chat_id'),
      out: reqBool(o, 'out'),
      ts: reqInt(o, 'ts'),
      kind: reqString(o, 'kind'),
      body: optStringOf(o['body'], 'body'),
      entities: (entities as unknown[] | null | undefined) ?? null,
      replyTo: optStringOf(o['reply_to'], 'reply_to'),
      media: (media as JsonObject | null | undefined) ?? null,
      ttl: intOr(o, 'ttl', 0),
      edited: boolOr(o, 'edited'),
      read: boolOr(o, 'read'),
      seenAt: optIntOf(o['seen_at'], 'seen_at'),
      expiresAt: optIntOf(o['expires_at'], 'expires_at'),
      state: stringOr(o, 'state', 'sent'),
      myReaction: optStringOf(o['my_reaction'], 'my_reaction'),
      peerReaction: optStringOf(o['peer_reaction'], 'peer_reaction'),
    });
  }
}
