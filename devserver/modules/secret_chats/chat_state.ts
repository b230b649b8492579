import { StateKey } from '../../registry';

type Json = Record<string, unknown>;

export type SecretChatStatus = 'pending' | 'active' | 'closed';

/** A secret chat as the server keeps it: who, which devices, and its state. Its messages never pass here in the clear. */
export interface SecretChatRecord {
  readonly id: string;
  readonly initiatorId: string;
  readonly initiatorDevice: string;
  readonly peerId: string;
  /** The device of the peer that accepted; none while pending. */
  acceptorDevice: string | null;
  status: SecretChatStatus;
  lastActivityMs: number;
}

/** One queued to-device item, as the receiving device pulls it. */
export interface ToDeviceItem {
  readonly id: number;
  readonly type: string;
  readonly secret_chat_id: string;
  readonly sender_user_id: string;
  readonly sender_device_id: string;
  readonly content: unknown;
  readonly created_at: string;
}

export interface SecretChatsState {
  readonly chats: Map<string, SecretChatRecord>;
  /** Waiting to-device items by receiving device, oldest first. */
  readonly queues: Map<string, ToDeviceItem[]>;
  /** Transaction ids already taken, per sending device. */
  readonly txns: Map<string, Set<string>>;
  /** The pushes senders asked for, in order. */
  readonly pushes: Array<{ readonly deviceId: string; readonly kind: string }>;
  readonly reports: Json[];
  /** The status the next to-device send is refused with, of one account's or of anyone's (test mode). */
  refuseNextSend: { readonly status: number; readonly from: string | null } | null;
}

export const SECRET_CHATS = new StateKey<SecretChatsState>('secret_chats.chats');
