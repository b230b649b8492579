import type { Body } from '../../input';
import { StateKey } from '../../registry';

export interface ScheduledRecord {
  readonly id: string;
  readonly chatId: string;
  readonly senderId: string;
  readonly type: string;
  /** The message body as the kind of `type` reads it (voice notes post as "audio"). */
  readonly content: Body;
  /** The forum topic it goes into; null outside forums. */
  readonly topicId: string | null;
  /** Null for "when online". */
  sendAtMs: number | null;
  readonly silent: boolean;
  readonly createdAt: string;
}

export class ScheduledStore {
  readonly entries = new Map<string, ScheduledRecord>();
}

export const SCHEDULED = new StateKey<ScheduledStore>('scheduled');
