import type { Body } from '../../input';
import { StateKey } from '../../registry';
import type { MessageRecord } from '../chats/records';

export interface ChatWideStore {
  /** Account id to the ids it blocked. */
  readonly blocks: Map<string, Set<string>>;
  readonly reports: ReportRecord[];
  /** Chat id to its auto-delete period in seconds. */
  readonly autoDelete: Map<string, number>;
  /** Message id to when it leaves its chat (server clock), for messages posted while their chat had a period. */
  readonly expiring: Map<string, { readonly chatId: string; readonly atMs: number }>;
}

export interface ReportRecord {
  readonly by: string;
  readonly kind: string;
  readonly id: string;
  readonly body: Body;
  /** A reported message, as it was; the chat's staff see its reports. */
  readonly message?: MessageRecord;
  readonly atMs?: number;
}

/** The reasons a report gives. */
export const REASONS = new Set([
  'spam',
  'violence',
  'child_abuse',
  'illegal_goods',
  'pornography',
  'harassment',
  'copyright',
  'fraud',
  'personal_details',
  'other',
]);

/** Blocks, reports, auto-delete periods, translation and search inside one chat. */
export const CHAT_WIDE = new StateKey<ChatWideStore>('chat_wide');
