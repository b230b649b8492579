import { boolOr, intOr, isObject, optStringOf, reqBool, reqString, wrongKind, type JsonObject } from '../models/json';
import { PublicUser } from '../models/user';

export type SecretChatStatus = 'pending' | 'active' | 'closed';

export interface SecretChatFields {
  readonly id: string;
  readonly isInitiator: boolean;
  /** The server's state: "pending", "active" or "closed". */
  readonly status: string;
  /** The other user as the server describes a public user. */
  readonly peer: JsonObject;
  readonly peerDeviceId: string | null;
  /** Set, with `peerEd`, only once the peer device's keys were verified. */
  readonly peerCurve: string | null;
  readonly peerEd: string | null;
  readonly isRequest: boolean;
  /** An Olm session links the two devices. */
  readonly ready: boolean;
  /** Seconds; 0 is off. */
  readonly ttl: number;
  /** Milliseconds since the epoch. */
  readonly lastActivity: number;
  readonly directMedia: boolean;
  readonly protectFiles: boolean;
  /** Until when the peer counts as typing; kept in memory only. */
  readonly peerTypingUntil: number | null;
}

/** One secret chat as this device knows it. */
export class SecretChat implements SecretChatFields {
  readonly id!: string;
  readonly isInitiator!: boolean;
  readonly status!: string;
  readonly peer!: JsonObject;
  readonly peerDeviceId!: string | null;
  readonly peerCurve!: string | null;
  readonly peerEd!: string | null;
  readonly isRequest!: boolean;
  readonly ready!: boolean;
  readonly ttl!: number;
  readonly lastActivity!: number;
  readonly directMedia!: boolean;
  readonly protectFiles!: boolean;
  readonly peerTypingUntil!: number | null;

  constructor(fields: SecretChatFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  with(changes: Partial<SecretChatFields>): SecretChat {
    return new SecretChat({ ...this, ...changes });
  }

  get peerId(): string {
    return String(this.peer['id']);
  }

  get peerUser(): PublicUser {
    return PublicUser.fromJson(this.peer);
  }

  get isIncomingRequest(): boolean {
    return !this.isInitiator && this.status === 'pending';
  }

  /** This side waits for the other. */
  get waiting(): boolean {
    return !this.ready && !this.isIncomingRequest;
  }

  peerTypingAt(now: number): boolean {
    return this.peerTypingUntil !== null && now < this.peerTypingUntil;
  }

  get peerTyping(): boolean {
    return this.peerTypingAt(Date.now());
  }

  /** All thirteen keys, in their order, nulls written. */
  toJson(): JsonObject {
    return {
      id: this.id,
      is_initiator: this.isInitiator,
      status: this.status,
      peer: this.peer,
      peer_device_id: this.peerDeviceId,
      peer_curve: this.peerCurve,
      peer_ed: this.peerEd,
      is_request: this.isRequest,
      ready: this.ready,
      ttl: this.ttl,
      last_activity: this.lastActivity,
      direct_media: this.directMedia,
      protect_files: this.protectFiles,
    };
  }

  static fromJson(o: JsonObject): SecretChat {
    const peer = o['peer'];
    if (!isObject(peer)) throw wrongKind('peer', 'an object', peer);
    return new SecretChat({
      id: reqString(o, 'id'),
      isInitiator: reqBool(o, 'is_initiator'),
      status: reqString(o, 'status'),
      peer,
      peerDeviceId: optStringOf(o['peer_device_id'], 'peer_device_id'),
      peerCurve: optStringOf(o['peer_curve'], 'peer_curve'),
      peerEd: optStringOf(o['peer_ed'], 'peer_ed'),
      isRequest: boolOr(o, 'is_request'),
      ready: boolOr(o, 'ready'),
      ttl: intOr(o, 'ttl', 0),
      lastActivity: intOr(o, 'last_activity', 0),
      directMedia: boolOr(o, 'direct_media'),
      protectFiles: boolOr(o, 'protect_files'),
      peerTypingUntil: null,
    });
  }
}
