import { isRecord } from '../../platform/guards';
/**
 * What a notification opens, and the payload texts that carry it through the
 * notification system: "msg:" for a chat, "storage:" for the drive and
 * invitations, "call:" for a call (a bare chat id from older notifications
 * still opens that chat).
 */

/** The data of one push: keys to values (texts, as push services deliver them). */
export type PushData = Readonly<Record<string, unknown>>;

const text = (data: PushData, key: string): string | null => {
  const value = data[key];
  return typeof value === 'string' ? value : null;
};

/** A chat to open, at a message or topic, as one of the stored accounts. */
export class PushTarget {
  constructor(
    readonly chatId: string,
    readonly messageId: string | null = null,
    readonly topicId: string | null = null,
    readonly accountUserId: string | null = null,
  ) {
    Object.freeze(this);
  }

  /** A target when "chat_id" is a text. */
  static fromData(data: PushData): PushTarget | null {
    const chatId = text(data, 'chat_id');
    if (chatId === null) return null;
    return new PushTarget(chatId, text(data, 'message_id'), text(data, 'topic_id'), text(data, 'account_user_id'));
  }

  /** The data keys of the target; absent values are left out. */
  toData(): Record<string, string> {
    const out: Record<string, string> = { chat_id: this.chatId };
    if (this.messageId !== null) out['message_id'] = this.messageId;
    if (this.topicId !== null) out['topic_id'] = this.topicId;
    if (this.accountUserId !== null) out['account_user_id'] = this.accountUserId;
    return out;
  }
}

export type StorageTargetKind = 'requests' | 'share' | 'drive' | 'invitations';

/** A storage or invitation notification's destination. */
export class StorageTarget {
  constructor(
    readonly kind: string,
    readonly code: string | null = null,
  ) {
    Object.freeze(this);
  }

  static fromData(data: PushData): StorageTarget | null {
    switch (text(data, 'type')) {
      case 'share_access_requested':
      case 'media_requested':
        return new StorageTarget('requests');
      case 'share_access_decided': {
        const code = text(data, 'code');
        return code !== null && code !== '' ? new StorageTarget('share', code) : null;
      }
      case 'media_restored': {
        const chatId = text(data, 'chat_id');
        return data['chat_id'] === undefined || data['chat_id'] === null || chatId === ''
          ? new StorageTarget('drive')
          : null;
      }
      case 'group_invitation':
        return new StorageTarget('invitations');
      default:
        return null;
    }
  }
}

const MESSAGE_PREFIX = 'msg:';
const STORAGE_PREFIX = 'storage:';
const CALL_PREFIX = 'call:';

export function encodeMessagePayload(target: PushTarget): string {
  return MESSAGE_PREFIX + JSON.stringify(target.toData());
}

export function decodeMessagePayload(payload: string | null | undefined): PushTarget | null {
  if (payload === null || payload === undefined || payload === '') return null;
  if (payload.startsWith(MESSAGE_PREFIX)) {
    const json = jsonObjectOf(payload.slice(MESSAGE_PREFIX.length));
    return json === null ? null : PushTarget.fromData(json);
  }
  return payload.includes(':') ? null : new PushTarget(payload);
}

export function encodeStoragePayload(target: StorageTarget): string {
  return STORAGE_PREFIX + JSON.stringify({ kind: target.kind, code: target.code });
}

export function decodeStoragePayload(payload: string | null | undefined): StorageTarget | null {
  if (!payload?.startsWith(STORAGE_PREFIX)) return null;
  const json = jsonObjectOf(payload.slice(STORAGE_PREFIX.length));
  if (json === null || typeof json['kind'] !== 'string') return null;
  const code = json['code'] ?? null;
  if (code !== null && typeof code !== 'string') return null;
  return new StorageTarget(json['kind'], code);
}

/** The call notification's payload map, when it is a "call:" payload with a text "call_id". */
export function decodeCallPayload(payload: string | null | undefined): Record<string, unknown> | null {
  if (!payload?.startsWith(CALL_PREFIX)) return null;
  const json = jsonObjectOf(payload.slice(CALL_PREFIX.length));
  return json !== null && typeof json['call_id'] === 'string' ? json : null;
}

function jsonObjectOf(textValue: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(textValue);
    return isRecord(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
